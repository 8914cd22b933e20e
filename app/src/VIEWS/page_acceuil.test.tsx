/*
 * Renders the home screen in a test navigation stack and checks its texts, its language switch and
 * the routes it opens. Each test starts with an emptied registry and no stored preferences, then
 * writes the login entries it needs before opening the screen. The result is read from the
 * rendered elements or from the stack's list of routes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { rendre_la_pile, routes_de_la_pile } from '../../test/rendu';
import { retour } from '../PLATEFORME/navigation';
import { ecrire_preference, effacer_toutes_les_preferences } from '../PLATEFORME/preferences';
import { vider_le_registre } from '../PLATEFORME/registre';
import { initialiser_traduction } from '../PLATEFORME/traduction';
import { PageAcceuil } from './page_acceuil';

// With nothing stored, the device locale decides the first language, so this fixed value makes
// each test start in French.
jest.mock('../PLATEFORME/locale_appareil', () => ({ locale_de_lappareil: () => 'fr_FR' }));
jest.mock('../PLATEFORME/version', () => ({ version_installee: async () => '2.0.1' }));

/**
 * Waiting for the full label means the asynchronous version query has answered. Hidden elements
 * are included because the dashboard may already cover the home screen when a login is stored.
 */
async function ouvrir_l_accueil() {
  await rendre_la_pile({ '/page_acceuil': PageAcceuil });
  await waitFor(() =>
    expect(screen.getByTestId('libelle-version', { includeHiddenElements: true })).toHaveTextContent(
      '[ VIRENO : 2.0.1 ]',
    ),
  );
}

beforeEach(async () => {
  vider_le_registre();
  await effacer_toutes_les_preferences();
  await initialiser_traduction();
});

describe('home screen', () => {
  it('shows its texts in French with the French flag on a French device', async () => {
    await ouvrir_l_accueil();
    expect(screen.getByText('VIRENO KORVAL')).toHaveStyle({ fontSize: 40, fontWeight: 'bold' });
    expect(screen.getByText('BIENVENUE SUR VIRENO KORVAL,')).toBeTruthy();
    expect(screen.getByText('ENSEMBLE, CONSTRUISONS UN MONDE')).toBeTruthy();
    expect(screen.getByText('OU CHACUN TROUVE SA PAIX')).toBeTruthy();
    expect(screen.getByTestId('drapeau-france').props.source).toEqual(
      require('../../assets/icon/france.png'),
    );
    expect(screen.getByTestId('bouton-deposer')).toHaveStyle({ height: 50, borderRadius: 20 });
  });

  it('the flag switches the whole screen to English and back', async () => {
    await ouvrir_l_accueil();
    await act(async () => fireEvent.press(screen.getByTestId('controle-de-langue')));
    await waitFor(() => expect(screen.getByText('File a complaint')).toBeTruthy());
    expect(screen.getByText('Look up a complaint')).toBeTruthy();
    expect(screen.getByText('WHERE EVERYONE FINDS PEACE')).toBeTruthy();
    expect(screen.getByTestId('drapeau-royaume-uni').props.source).toEqual(
      require('../../assets/icon/royaume-uni.png'),
    );
    // The first tap stored English, so this one switches back to French.
    await act(async () => fireEvent.press(screen.getByTestId('controle-de-langue')));
    await waitFor(() => expect(screen.getByText('Déposer une plainte')).toBeTruthy());
    expect(screen.getByTestId('drapeau-france')).toBeTruthy();
  });

  it.each([
    ['bouton-compte', '/page_connexion'],
    ['bouton-consulter', '/page_consultation_de_plainte'],
    ['bouton-deposer', '/page_depot_de_plainte'],
    ['lien-mes-plaintes', '/page_mes_plaintes'],
  ])('%s opens %s over the home screen', async (bouton, route) => {
    await ouvrir_l_accueil();
    await act(async () => fireEvent.press(screen.getByTestId(bouton)));
    // The exact list shows that the home screen stays underneath and is not replaced.
    expect(routes_de_la_pile()).toEqual(['/page_acceuil', route]);
  });

  it('with a stored login the dashboard opens over it, and going back shows it again', async () => {
    // Both entries are needed: the next test stores the token alone and the dashboard stays
    // closed.
    await ecrire_preference('token', 'jeton');
    await ecrire_preference('pls_json', '{"id":1}');
    await ouvrir_l_accueil();
    await waitFor(() => expect(routes_de_la_pile()).toEqual(['/page_acceuil', '/page_dashboard']));
    await act(async () => retour());
    expect(routes_de_la_pile()).toEqual(['/page_acceuil']);
  });

  it('with only a token stored, the dashboard does not open', async () => {
    await ecrire_preference('token', 'jeton');
    await ouvrir_l_accueil();
    // An absence cannot be waited for, since waitFor would succeed at once; 50 ms gives an
    // unwanted navigation time to happen.
    await act(async () => new Promise((fin) => setTimeout(fin, 50)));
    expect(routes_de_la_pile()).toEqual(['/page_acceuil']);
  });
});
