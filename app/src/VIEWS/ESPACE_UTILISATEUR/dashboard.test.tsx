import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DashboardController } from '../../CONTROLLERS/dashboard_controller';
import type { ObjetJson } from '../../MODELS/lecture_json';
import { aller_a, retour } from '../../PLATEFORME/navigation';
import {
  ecrire_preference,
  effacer_toutes_les_preferences,
  lire_preference,
  STOCKAGE_INDISPONIBLE,
} from '../../PLATEFORME/preferences';
import { controleur_enregistre, vider_le_registre } from '../../PLATEFORME/registre';
import { fermer_toutes_les_surcouches } from '../../PLATEFORME/surcouches';
import { initialiser_traduction } from '../../PLATEFORME/traduction';
import {
  fausse_action,
  fausse_categorie,
  fausse_enveloppe,
  fausse_etape,
  fausse_plainte,
  fausse_region,
  fausse_stat,
  faux_delai,
  faux_utilisateur,
} from '../../../test/fabriques';
import { mettre_le_magasin_en_panne, rejets_non_geres } from '../../../test/magasin_en_panne';
import { rendre_la_pile, routes_de_la_pile } from '../../../test/rendu';
import { serveur_local_du_fichier } from '../../../test/serveur_local';
import { Dashboard } from './dashboard';
import { dire_les_refus_du_stockage } from '../../UTILITAIRES/avis_du_stockage';

// A fixed device locale, so that the French texts do not depend on the machine running the tests.
jest.mock('../../PLATEFORME/locale_appareil', () => ({ locale_de_lappareil: () => 'fr_FR' }));

// One category whose single step is due 5 days after filing: a complaint of 2024 without an action
// on that step is late, one with such an action is not.
const etape = fausse_etape({ id: 41 });
const categorie = fausse_categorie({
  id: 3,
  liste_delai_phase: [faux_delai({ categorie_id: 3, etape_traitement_id: 41, delai_en_jours: 5, phase: etape })],
});
/**
 * The action counts for the category's step because both carry the id 41.
 */
const traitee = [fausse_action({ etape_traitement_id: 41 })];

let profil: ObjetJson;
let plaintes: ObjetJson[];
let stats: ObjetJson[];
/** Set, the list's answer waits for it. */
let liste_retenue: Promise<void> | undefined;
/** What the total counter showed when each list request came. */
let total_a_la_demande_de_liste: unknown[];

const serveur = serveur_local_du_fichier(async ({ chemin }) => {
  if (chemin === '/api/liste_plainte') {
    // Read before the wait below, so it holds what was on screen when the request came in;
    // undefined means the counter was not drawn yet.
    total_a_la_demande_de_liste.push(screen.queryByTestId('compteur-plaintes-au-total')?.props.children);
    // Goes straight on when no promise is set, which is the usual case.
    await liste_retenue;
  }
  // Rebuilt for each request, so that it picks up the current profile, complaints and statistics.
  const donnees: Record<string, ObjetJson | ObjetJson[]> = {
    '/api/info_user': profil,
    '/api/liste_categorie_plainte': [categorie],
    '/api/liste_region': [fausse_region()],
    '/api/liste_plainte': { liste_etapes_de_traitement: [etape], liste_plaintes: plaintes },
    '/api/stats': stats,
    // Unlike the list's lengths: the counters show which they come from.
    '/api/compteurs_plaintes': { total: 40, en_attente: 30, en_retard: 20 },
  };
  const data = donnees[chemin];
  return data === undefined
    ? { statut: 404, corps: { statut: false, message: 'inconnu' } }
    : { corps: fausse_enveloppe(data) };
});

/**
 * Counts the requests made to one endpoint since the test began; the tests use it to tell a first
 * load from a reload.
 */
const demandes = (chemin: string) => serveur.requetes.filter((requete) => requete.chemin === `/api/${chemin}`).length;

beforeEach(async () => {
  // The chart kit animates its line from mount on, with no way to stop it: its frames are fake timers,
  // dropped after each test.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  serveur.requetes.length = 0;
  vider_le_registre();
  // Before the translation is initialised, or a language stored by the previous test would be
  // taken up.
  await effacer_toutes_les_preferences();
  await initialiser_traduction();
  profil = faux_utilisateur({ name: 'Awa Bella', user_type: 'Administrateur' });
  // The first three are pending, which gives 3. The first and the last have no action on the step,
  // which gives 2 late ones, as a status of "traitee" does not exempt a complaint. The total is 4.
  plaintes = [
    fausse_plainte({ statut: 'en attente' }),
    fausse_plainte({ statut: 'en attente', liste_toutes_actions: traitee }),
    fausse_plainte({ statut: 'en attente', liste_toutes_actions: traitee }),
    fausse_plainte({ statut: 'traitee' }),
  ];
  stats = [fausse_stat()];
  liste_retenue = undefined;
  total_a_la_demande_de_liste = [];
});

afterEach(() => {
  fermer_toutes_les_surcouches();
  vider_le_registre();
  // Clears the chart's pending frames while the fake timers are still installed; after the switch
  // back they would be out of reach.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/** The dashboard over the home route, once its whole load sequence has ended. */
async function ouvrir_le_tableau_de_bord(): Promise<DashboardController> {
  // Token and profile are written before the screen opens, so that it starts with a complete
  // login.
  await ecrire_preference('token', 'jeton-de-test');
  await ecrire_preference('pls_json', JSON.stringify(profil));
  await rendre_la_pile({ '/page_dashboard': Dashboard });
  await act(async () => void aller_a('/page_dashboard'));
  // The statistics request is awaited first, because a loading flag that reads false would not by
  // itself show that a load had run.
  await waitFor(() => expect(demandes('stats')).toBe(1));
  const controller = controleur_enregistre(DashboardController)!;
  await waitFor(() => expect(controller.chargement_en_cours).toBe(false));
  await screen.findByTestId('compteur-plaintes-au-total');
  return controller;
}

const compteur = (nom: string) => screen.getByTestId(`compteur-plaintes-${nom}`);

describe('the dashboard', () => {
  // The role is compared with its exact case: "administrateur" gets the same label as
  // "Administrateur" but no charts. A null name or role is shown as a dash.
  it.each<[string | null, string, string, boolean]>([
    ['Administrateur', 'AWA BELLA', '[ADMINISTRATEUR]', true],
    ['Operateur', 'AWA BELLA', '[OPERATEUR]', true],
    ['Observateur', 'AWA BELLA', '[OBSERVATEUR]', false],
    ['delegue', 'AWA BELLA', '[DELEGUE]', false],
    ['administrateur', 'AWA BELLA', '[ADMINISTRATEUR]', false],
    [null, '-', '[-]', false],
  ])('role %p: header %s %s, charts %p, else the picture', async (role, nom, role_affiche, graphiques) => {
    profil = faux_utilisateur({ name: role === null ? null : 'Awa Bella', user_type: role });
    await ouvrir_le_tableau_de_bord();
    expect(screen.getByTestId('nom-utilisateur')).toHaveTextContent(nom, { exact: true });
    expect(screen.getByTestId('role-utilisateur')).toHaveTextContent(role_affiche, { exact: true });
    if (graphiques) {
      expect(screen.getByText('Statistiques')).toBeTruthy();
      expect(screen.getByTestId('carte-statistique-0')).toBeTruthy();
      expect(screen.queryByTestId('image-empathie')).toBeNull();
    } else {
      // The picture and the charts exclude each other, so each branch also checks that the other
      // one is absent.
      expect(screen.getByTestId('image-empathie').props.source).toEqual(require('../../../assets/images/empathie.jpg'));
      expect(screen.getByText('Ensemble, constuisons un monde')).toBeTruthy();
      expect(screen.getByText('où chacun trouve sa paix')).toBeTruthy();
      expect(screen.queryByText('Statistiques')).toBeNull();
      expect(screen.queryByTestId('carte-statistique-0')).toBeNull();
    }
  });

  it('counts pending, late and all complaints; with none, all three show 0', async () => {
    await ouvrir_le_tableau_de_bord();
    // props.children is the raw value, so these are compared as numbers and in the order pending,
    // late, total.
    expect([compteur('en-attente'), compteur('en-retard'), compteur('au-total')].map((c) => c.props.children)).toEqual([
      3, 2, 4,
    ]);
    // Only the list becomes empty; the counting endpoint still answers 40, 30 and 20. Zeros on
    // screen therefore come from the list.
    plaintes = [];
    await act(async () => fireEvent.press(screen.getByTestId('bouton-actualiser')));
    await waitFor(() => expect(compteur('au-total')).toHaveTextContent('0', { exact: true }));
    expect(compteur('en-attente')).toHaveTextContent('0', { exact: true });
    expect(compteur('en-retard')).toHaveTextContent('0', { exact: true });
  });

  it('shows the server’s counts until the list has come; a counter tapped meanwhile waits for the list', async () => {
    let liberer_la_liste = () => {};
    // The promise's executor runs immediately, so liberer_la_liste is the real release function
    // before any request is made.
    liste_retenue = new Promise((fin) => {
      liberer_la_liste = fin;
    });
    // The opening helper waits for the load to end; here the test has to stop while the list is
    // still held back.
    await ecrire_preference('token', 'jeton-de-test');
    await ecrire_preference('pls_json', JSON.stringify(profil));
    await rendre_la_pile({ '/page_dashboard': Dashboard });
    await act(async () => void aller_a('/page_dashboard'));
    await waitFor(() => expect(compteur('au-total')).toHaveTextContent('40', { exact: true }));
    expect(compteur('en-attente')).toHaveTextContent('30', { exact: true });
    expect(compteur('en-retard')).toHaveTextContent('20', { exact: true });
    // Waiting for the list alone does not cover the page: the server's counts stay readable.
    expect(screen.queryByTestId('vue-de-chargement')).toBeNull();
    await waitFor(() => expect(demandes('liste_plainte')).toBe(1));
    // Drawn before the list is asked for, whose reading would hold the page.
    expect(total_a_la_demande_de_liste).toEqual([40]);

    await act(async () => fireEvent.press(screen.getByTestId('carte-plaintes-en-retard')));
    // The tap is remembered under a loading view, and the stack does not move until the list is
    // there.
    expect(screen.getByTestId('vue-de-chargement')).toBeTruthy();
    expect(routes_de_la_pile()).toEqual(['/page_acceuil', '/page_dashboard']);
    await act(async () => liberer_la_liste());
    await waitFor(() => expect(routes_de_la_pile()).toContain('/page_liste_plainte'));
    const controller = controleur_enregistre(DashboardController)!;
    // The very same array, holding the 2 late complaints of the list and not the 20 the server had
    // counted.
    expect(controller.liste_plaintes_du_filtre).toBe(controller.liste_plaintes_en_retard);
    expect(controller.liste_plaintes_du_filtre).toHaveLength(2);

    await act(async () => retour());
    // Coming back loads everything a second time, and the counters now show the list's figures
    // instead of 40, 30 and 20.
    await waitFor(() => expect(demandes('stats')).toBe(2));
    expect([compteur('en-attente'), compteur('en-retard'), compteur('au-total')].map((c) => c.props.children)).toEqual([
      3, 2, 4,
    ]);
  });

  it.each([
    ['carte-plaintes-en-attente', 'en attente', 'liste_plaintes_en_attente'],
    ['carte-plaintes-en-retard', 'en retard', 'liste_plaintes_en_retard'],
    ['carte-plaintes-au-total', 'tout', 'liste_plaintes'],
  ] as const)(
    '%s opens the list on "%s" with the very list; back, everything reloads',
    async (carte, filtre, liste) => {
      const controller = await ouvrir_le_tableau_de_bord();
      // Read before the press, then compared by identity: the list screen must receive this array
      // and not a copy or a reloaded one.
      const attendue = controller[liste];
      await act(async () => fireEvent.press(screen.getByTestId(carte)));
      expect(routes_de_la_pile()).toEqual(['/page_acceuil', '/page_dashboard', '/page_liste_plainte']);
      expect(controller.filtre_actif).toBe(filtre);
      expect(controller.liste_plaintes_du_filtre).toBe(attendue);

      await act(async () => retour());
      await waitFor(() => expect(demandes('stats')).toBe(2));
      expect(demandes('liste_plainte')).toBe(2);
    },
  );

  it('"Enregistrer une plainte" opens the filing wizard and reloads on return', async () => {
    await ouvrir_le_tableau_de_bord();
    await act(async () => fireEvent.press(screen.getByTestId('bouton-enregistrer-une-plainte')));
    expect(routes_de_la_pile()).toEqual(['/page_acceuil', '/page_dashboard', '/page_depot_de_plainte']);
    // Still one request: opening the wizard reloads nothing, only the return does.
    expect(demandes('info_user')).toBe(1);
    await act(async () => retour());
    await waitFor(() => expect(demandes('info_user')).toBe(2));
  });

  it('a statistic without labels takes no room and a failed one shows its placeholder beside the others', async () => {
    // An empty name leaves the second statistic without labels, and the "x" among the third one's
    // values cannot be read as a number.
    stats = [fausse_stat(), fausse_stat({ name: '' }), fausse_stat({ titre: 'Par région', valeur: '1,x,3' })];
    await ouvrir_le_tableau_de_bord();
    const dessinee = screen.getByTestId('carte-statistique-0');
    expect(within(dessinee).getByText('JANVIER (3) | ')).toBeTruthy();
    expect(within(dessinee).getByText('Plaintes par mois')).toBeTruthy();
    expect(within(dessinee).queryByTestId('statistique-illisible')).toBeNull();
    expect(screen.queryByTestId('carte-statistique-1')).toBeNull();
    // The failed statistic keeps index 2 although the one before it draws nothing: the numbering
    // follows the server's list, not the visible cards.
    const echec = screen.getByTestId('carte-statistique-2');
    expect(within(echec).getByText('Par région')).toBeTruthy();
    expect(within(echec).getByTestId('statistique-illisible')).toHaveTextContent(
      'Cette statistique ne peut pas être affichée : ses valeurs sont illisibles.',
    );
  });

  it('opens in the stored language, and the flag switches it', async () => {
    // beforeEach has already initialised the translation from an empty store, so English can only
    // come from a later reading of this preference.
    await ecrire_preference('cle_langue_utilisee', 'en');
    await ouvrir_le_tableau_de_bord();
    await waitFor(() => expect(screen.getByText('Pending complaints')).toBeTruthy());
    expect(screen.getByTestId('drapeau-royaume-uni')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('controle-de-langue')));
    await waitFor(() => expect(screen.getByText('Plaintes en attente')).toBeTruthy());
    expect(screen.getByTestId('drapeau-france')).toBeTruthy();
    // The switch is stored as well as shown, so the choice outlasts the screen.
    expect(await lire_preference('cle_langue_utilisee')).toBe('fr');
  });

  it('logout: "Retour" and the barrier keep the login, "Confirmer" ends it on a new home screen', async () => {
    await ouvrir_le_tableau_de_bord();
    // Both ways of closing the dialogue are tried on the same dashboard; the second round also
    // shows that it can be opened again after a refusal.
    for (const fermer of ['bouton-dialogue-retour', 'barriere-du-dialogue']) {
      await act(async () => fireEvent.press(screen.getByTestId('bouton-deconnexion')));
      expect(screen.getByText('Confirmer la deconnexion')).toBeTruthy();
      expect(screen.getByText('Etes vous sûr(e) de vouloir vous deconnecter ?')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByTestId(fermer)));
      expect(screen.queryByTestId('dialogue')).toBeNull();
      expect(await lire_preference('token')).toBe('jeton-de-test');
      expect(routes_de_la_pile()).toEqual(['/page_acceuil', '/page_dashboard']);
    }
    await act(async () => fireEvent.press(screen.getByTestId('bouton-deconnexion')));
    // A separate act, because the confirm button can be found only once the dialogue has been
    // drawn.
    await act(async () => fireEvent.press(screen.getByTestId('bouton-dialogue-confirmer')));
    await waitFor(() => expect(routes_de_la_pile()).toEqual(['/page_acceuil']));
    expect(screen.queryByTestId('dialogue')).toBeNull();
    expect(await lire_preference('token')).toBeNull();
    // The controller leaves the registry with its route, so the next login does not find the lists
    // of this one.
    expect(controleur_enregistre(DashboardController)).toBeUndefined();
  });
});

describe('when the device store refuses every read and write', () => {
  let reparer = () => undefined as void;
  // As the application's entry does.
  let ne_plus_dire: () => void = () => undefined;
  beforeAll(() => {
    ne_plus_dire = dire_les_refus_du_stockage();
  });
  afterAll(() => ne_plus_dire());
  afterEach(() => reparer());

  // Each case gives its name, the action to carry out with the store broken, and the stack
  // expected afterwards.
  it.each<[string, () => Promise<void>, string[]]>([
    [
      '"Actualiser"',
      () => act(async () => fireEvent.press(screen.getByTestId('bouton-actualiser'))),
      ['/page_acceuil', '/page_dashboard'],
    ],
    [
      'a counter, and back',
      async () => {
        await act(async () => fireEvent.press(screen.getByTestId('carte-plaintes-au-total')));
        expect(routes_de_la_pile()).toContain('/page_liste_plainte');
        await act(async () => retour());
      },
      ['/page_acceuil', '/page_dashboard'],
    ],
    [
      'the logout confirmation',
      async () => {
        await act(async () => fireEvent.press(screen.getByTestId('bouton-deconnexion')));
        await act(async () => fireEvent.press(screen.getByTestId('bouton-dialogue-confirmer')));
      },
      ['/page_acceuil'],
    ],
  ])('%s says so once, rejects nothing, and the app goes on', async (_cas, agir, pile) => {
    // Opened while the store still works, since the helper has to write the token and the profile.
    const controller = await ouvrir_le_tableau_de_bord();
    const avant = demandes('stats');
    reparer = mettre_le_magasin_en_panne();
    // The waits are inside the callback, so a promise rejected late, after the action itself has
    // returned, is still caught.
    const rejets = await rejets_non_geres(async () => {
      await agir();
      // Exactly one message, however many reads and writes the action makes fail.
      await waitFor(() => expect(screen.getAllByText(STOCKAGE_INDISPONIBLE)).toHaveLength(1));
      await waitFor(() => expect(routes_de_la_pile()).toEqual(pile));
    });
    expect(rejets).toEqual([]);
    // A stack of one route means the logout went through to the home screen, where no dashboard is
    // left to reload.
    if (pile.length > 1) {
      // The login this session knew is kept: the lists were loaded again.
      await waitFor(() => expect(demandes('stats')).toBe(avant + 1));
      expect(controller.chargement_en_cours).toBe(false);
    }
  });
});
