/*
 * Runs the end of a session through a rendered navigation stack and a local server that answers
 * 401 to everything but the logout call. Each test starts with a fresh token stored and the
 * dashboard above home, so a replaced stack can be told from an untouched one. A refused request
 * must lead to the login screen and its notice, a refused background request must change nothing,
 * and a chosen logout must wipe the notice. The noted session is module state that outlives a
 * test, so each test ends with it at 0.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { mot_de_passe_genere } from '../../test/fabriques';
import { rendre_la_pile, routes_de_la_pile } from '../../test/rendu';
import { serveur_local_du_fichier } from '../../test/serveur_local';
import { aller_a } from '../PLATEFORME/navigation';
import { ecrire_preference, effacer_toutes_les_preferences, lire_preference } from '../PLATEFORME/preferences';
import { vider_le_registre } from '../PLATEFORME/registre';
import { definir_locale, initialiser_traduction } from '../PLATEFORME/traduction';
import { PageConnexion } from '../VIEWS/ESPACE_UTILISATEUR/connexion';
import { ComposantGenerale } from './composant_en_vrac';
import { GestionnaireDeRequete } from './gestionnaire_de_requetes';
import { fin_de_session_notee, SESSION_TERMINEE_AILLEURS } from './fin_de_session';

jest.mock('../PLATEFORME/locale_appareil', () => ({ locale_de_lappareil: () => 'fr_FR' }));

// The server's answer to a token it no longer knows: pushed out by an eleventh login, or ended remotely.
const serveur = serveur_local_du_fichier((requete) =>
  requete.chemin === '/api/deconnexion'
    ? { corps: { statut: true, message: 'ok', data: null } }
    : { statut: 401, corps: { statut: false, message: 'Session expirée, reconnectez-vous', data: null } },
);

let jeton: string;

beforeEach(async () => {
  vider_le_registre();
  await effacer_toutes_les_preferences();
  await initialiser_traduction();
  jeton = mot_de_passe_genere();
  await ecrire_preference('token', jeton);
  await ecrire_preference('pls_json', JSON.stringify({ name: 'Admin', user_type: 'Administrateur' }));
  await rendre_la_pile({ '/page_connexion': PageConnexion });
  // The promise is left alone; the wait below watches the stack itself, so no test starts before
  // the dashboard is on top.
  void aller_a('/page_dashboard');
  await waitFor(() => expect(routes_de_la_pile()).toEqual(['/page_acceuil', '/page_dashboard']));
});

afterEach(async () => {
  // The language is shared by the whole module, so the English row must not hand it on to what
  // follows.
  await act(() => definir_locale('fr'));
  vider_le_registre();
});

const avis = () => screen.queryByTestId('avis-fin-de-session');

describe('a session the server has ended', () => {
  it.each([
    ['fr', SESSION_TERMINEE_AILLEURS],
    ['en', 'Your session ended on this device (a login on another device, or a remote logout).'],
  ] as const)('lands on the login screen, which says why (%s), until it is left', async (langue, texte) => {
    await act(() => definir_locale(langue));
    const reponse = await GestionnaireDeRequete.get_request(`${serveur.url}/api/liste_plainte`);
    expect(reponse.statut).toBe(false);
    await waitFor(() => expect(routes_de_la_pile()).toEqual(['/page_acceuil', '/page_connexion']));
    // No wait is needed here: the logout clears the preferences before it replaces the stack, so
    // once the new stack shows, the token is already gone.
    expect(await lire_preference('token')).toBeNull();
    const message = await screen.findByTestId('avis-fin-de-session');
    expect(message).toHaveTextContent(texte);
    expect(message.props.role).toBe('alert');
    // Nothing of the token is shown.
    expect(message).not.toHaveTextContent(jeton);

    await act(async () => fireEvent.press(screen.getByTestId('lien-retour-accueil')));
    expect(routes_de_la_pile()).toEqual(['/page_acceuil']);
    expect(fin_de_session_notee()).toBe(0);
    void aller_a('/page_connexion');
    await waitFor(() => expect(routes_de_la_pile()).toEqual(['/page_acceuil', '/page_connexion']));
    expect(avis()).toBeNull();
  });

  it('told by a request nobody asked for (a poll), ends nothing and moves no screen', async () => {
    const reponse = await GestionnaireDeRequete.get_request(`${serveur.url}/api/afflux_de_depots`, { en_arriere_plan: true });
    expect(reponse.statut).toBe(false);
    // Something that must not happen cannot be waited for. The pause gives a logout wrongly
    // started in the background time to show in the stack, the token or the count.
    await act(() => new Promise((fin) => setTimeout(fin, 100)));
    expect(routes_de_la_pile()).toEqual(['/page_acceuil', '/page_dashboard']);
    expect(await lire_preference('token')).toBe(jeton);
    expect(fin_de_session_notee()).toBe(0);
  });

  it('a logout the member asks for leads home and says nothing of an earlier ended session', async () => {
    await GestionnaireDeRequete.get_request(`${serveur.url}/api/liste_plainte`);
    // The notice has to be on screen before the logout, otherwise the final 0 would hold even if
    // the logout had cleared nothing.
    await waitFor(() => expect(avis()).not.toBeNull());
    await act(() => ComposantGenerale.deconnexion_utilisateur());
    expect(routes_de_la_pile()).toEqual(['/page_acceuil']);
    expect(fin_de_session_notee()).toBe(0);
  });
});
