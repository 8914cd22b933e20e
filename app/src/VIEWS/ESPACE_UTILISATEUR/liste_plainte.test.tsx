/*
 * Mounts the complaint list in a navigation stack, over staff data from a test server, and checks
 * its count, search, empty message, way back and mounting of cards. Each test goes through one
 * helper that logs in, waits for the data, fills the controller's filter list and then opens the
 * page. The filter list, not the full staff list, is what the page shows, so tests vary it to get
 * their case.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { DashboardController } from '../../CONTROLLERS/dashboard_controller';
import type { ObjetJson } from '../../MODELS/lecture_json';
import { ModelPlainte } from '../../MODELS/model_plainte';
import { aller_a, cle_de_la_route_courante, reference_de_navigation } from '../../PLATEFORME/navigation';
import { effacer_toutes_les_preferences } from '../../PLATEFORME/preferences';
import { enregistrer_ou_trouver, vider_le_registre } from '../../PLATEFORME/registre';
import { initialiser_traduction } from '../../PLATEFORME/traduction';
import { fausse_categorie, fausse_plainte } from '../../../test/fabriques';
import { rendre_la_pile, routes_de_la_pile } from '../../../test/rendu';
import { ListePlainte } from './liste_plainte';
import { PAS_DES_CARTES } from './liste_plainte/disposition_des_cartes';
import {
  chargement_termine,
  connecter_en_tant_que,
  serveur_du_personnel,
  type DonneesDuPersonnel,
} from './liste_plainte/espace_du_personnel_de_test';

// Pins the device's locale, because the expected texts are French whatever machine runs the tests.
// Jest hoists this call above the imports.
jest.mock('../../PLATEFORME/locale_appareil', () => ({ locale_de_lappareil: () => 'fr_FR' }));

const CATEGORIE = fausse_categorie({ id: 3, name: 'Vol' });

function plainte(code: string, champs: ObjetJson = {}): ObjetJson {
  // The given fields are spread last, so a test can override any default, as the ten thousand
  // complaints do with their ids.
  return fausse_plainte({ code_plainte: code, categorie_id: 3, categorie: CATEGORIE, ...champs });
}

let donnees: DonneesDuPersonnel;
/**
 * Takes a function rather than the value: `donnees` is still undefined here and is replaced before
 * each test.
 */
const serveur = serveur_du_personnel(() => donnees);

beforeEach(async () => {
  vider_le_registre();
  // Emptied in place, so that the server and the tests go on sharing the same array.
  serveur.requetes.length = 0;
  await effacer_toutes_les_preferences();
  await initialiser_traduction();
  donnees = {
    plaintes: [plainte('PL-AAA1', { nom_plaignant: 'Awa Njoya' }), plainte('PL-BBB2'), plainte('PL-CCC3')],
    etapes: [],
    categories: [CATEGORIE],
  };
});

afterEach(() => vider_le_registre());

/** As the dashboard does it: the staff data loaded, a filter chosen, then the list opened over it. */
async function ouvrir_la_liste(
  choisir: (controller: DashboardController) => ModelPlainte[] = (controller) => controller.liste_plaintes,
  sur_le_tableau_de_bord = false,
): Promise<DashboardController> {
  await connecter_en_tant_que('Administrateur');
  await rendre_la_pile({ '/page_liste_plainte': ListePlainte });
  const controller = enregistrer_ou_trouver(DashboardController, { cle_route: cle_de_la_route_courante() ?? '' });
  // The load has to end before the filter is set, since `choisir` picks from the complaints it
  // brings.
  await chargement_termine(serveur, controller);
  // Both fields change in one action, so no observer sees the new filter name with the old list.
  runInAction(() => {
    controller.filtre_actif = 'en retard';
    controller.liste_plaintes_du_filtre = choisir(controller);
  });
  if (sur_le_tableau_de_bord) {
    void aller_a('/page_dashboard');
    await waitFor(() => expect(routes_de_la_pile()).toEqual(['/page_acceuil', '/page_dashboard']));
  }
  void aller_a('/page_liste_plainte');
  await waitFor(() => expect(screen.getByTestId('page-liste-plainte')).toBeTruthy());
  // The list mounts its cards in batches, on timers of its own.
  await act(() => new Promise((fin) => setTimeout(fin, 300)));
  return controller;
}

/**
 * A function, so that each call reads the screen as it is then; the query gives an empty array
 * instead of throwing when no card is there.
 */
const cartes = () => screen.queryAllByTestId(/^carte-plainte-/);

describe('the complaint list screen', () => {
  it('shows one card per complaint under a header counting the filter list, and the search narrows only the cards', async () => {
    await ouvrir_la_liste();
    expect(screen.getByTestId('entete-liste-plainte')).toHaveTextContent('3 Plaintes [ EN RETARD ]');
    expect(cartes()).toHaveLength(3);
    expect(screen.getByRole('button', { name: /ID : PL-AAA1/ })).toBeTruthy();
    expect(screen.getByTestId('carte-plainte-PL-AAA1')).toHaveTextContent(/1 étapes en retard/);
    expect(screen.queryByTestId('icone-fermer-recherche')).toBeNull();

    // Typed in lower case on purpose: "bbb" has to find PL-BBB2. The header then reads "1 sur 3",
    // its total still counting the whole filter list.
    fireEvent.changeText(screen.getByLabelText('Rechercher une plainte'), 'bbb');
    expect(cartes().map((carte) => carte.props.testID)).toEqual(['carte-plainte-PL-BBB2']);
    expect(screen.getByTestId('entete-liste-plainte')).toHaveTextContent('1 sur 3 Plaintes [ EN RETARD ]');

    fireEvent.press(screen.getByRole('button', { name: 'Effacer la recherche' }));
    expect(cartes()).toHaveLength(3);
    expect(screen.getByTestId('champ-recherche').props.value).toBe('');
    expect(screen.queryByTestId('icone-fermer-recherche')).toBeNull();
  });

  // `filtre` is how many complaints the filter keeps. The message needs both a typed search and no
  // match: an empty filter alone does not bring it up.
  it.each([
    { cas: 'a search that finds nothing', filtre: 3, recherche: 'zzz', message: true },
    { cas: 'a search that finds one', filtre: 3, recherche: 'ccc', message: false },
    { cas: 'no search, an empty filter', filtre: 0, recherche: '', message: false },
    { cas: 'a search in an empty filter', filtre: 0, recherche: 'aaa', message: true },
  ])('$cas: the no-match message shows $message', async ({ filtre, recherche, message }) => {
    await ouvrir_la_liste((controller) => controller.liste_plaintes.slice(0, filtre));
    fireEvent.changeText(screen.getByLabelText('Rechercher une plainte'), recherche);
    const texte = screen.queryByText('Aucune plainte ne correspond à votre recherche.');
    expect(texte !== null).toBe(message);
    if (message) expect(texte).toHaveProp('role', 'status');
  });

  it.each([
    ['over the dashboard, one step back to it', true, ['/page_acceuil', '/page_dashboard']],
    ['opened from its address, to a dashboard put under it', false, ['/page_acceuil', '/page_dashboard']],
  ])('"Retour au Tableau de bord" %s', async (_cas, sur_le_tableau_de_bord, attendues) => {
    await ouvrir_la_liste(undefined, sur_le_tableau_de_bord);
    // Index 1 is the route just above the home page: the dashboard in the first case, but the list
    // itself in the second, where no dashboard was opened.
    const sous_la_liste = reference_de_navigation.getRootState()?.routes[1]?.key;
    await act(async () => fireEvent.press(screen.getByTestId('lien-retour-tableau-de-bord')));
    expect(routes_de_la_pile()).toEqual(attendues);
    // One step back keeps the dashboard that was under the list, the very one.
    const tableau_de_bord = reference_de_navigation.getRootState()?.routes[1]?.key;
    // Both cases end on the same paths, so only the route key tells them apart: the same key means
    // the old dashboard was kept, another key that a new one was put there.
    expect(tableau_de_bord === sous_la_liste).toBe(sur_le_tableau_de_bord);
  });

  it('mounts only the cards near the screen out of ten thousand', async () => {
    // Codes count from 0 and ids from 1, so the last complaint is PL-9999 with id 10000. The
    // models are built directly and do not pass through the server.
    const dix_mille = Array.from({ length: 10_000 }, (_, rang) =>
      ModelPlainte.fromJson(plainte(`PL-${rang}`, { id: rang + 1 })),
    );
    await ouvrir_la_liste(() => dix_mille);
    expect(screen.getByTestId('entete-liste-plainte')).toHaveTextContent('10000 Plaintes [ EN RETARD ]');
    // The box is measured and scrolled far down: the cards there come, the ones in between never mount.
    const liste = screen.getByTestId('liste-des-plaintes');
    // The test renderer lays nothing out, so the list learns its sizes only from the events sent
    // below.
    const boite = { width: 390, height: 506 };
    const hauteur = 10_000 * PAS_DES_CARTES;
    await act(async () => {
      fireEvent(liste, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...boite } } });
      fireEvent(liste, 'contentSizeChange', 390, hauteur);
      // Sent after the two sizes. The offset is the content height less the 506 of the box, which
      // is the very end of the list.
      fireEvent.scroll(liste, {
        nativeEvent: {
          contentOffset: { x: 0, y: hauteur - boite.height },
          contentSize: { width: 390, height: hauteur },
          layoutMeasurement: boite,
        },
      });
      // Real time has to pass, as the list mounts cards in batches on timers.
      await new Promise((fin) => setTimeout(fin, 1_000));
    });
    expect(screen.getByTestId('carte-plainte-PL-9999')).toBeTruthy();
    // A card from the middle would be there if the list had mounted everything on the way down.
    expect(screen.queryByTestId('carte-plainte-PL-5000')).toBeNull();
    // A loose ceiling: it leaves room for the first cards and those around the end, yet fails at
    // once if the list stops windowing.
    expect(cartes().length).toBeLessThan(50);
  });
});
