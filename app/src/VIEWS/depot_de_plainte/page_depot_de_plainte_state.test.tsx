/*
 * Tests the wizard's state object directly, mostly without drawing the page: the fields it sends,
 * its reaction to the answer, the category refresh, the place cascade, the date picker and the
 * loading of reference data. The local server builds its replies from variables of this file,
 * which are read when a request arrives, so a test can change them until then. Defaults are
 * restored before each test. The state under test lives in one shared variable, which the server
 * handler also reads and the cleanup releases.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import React from 'react';
import { Text } from 'react-native';
import type { ObjetJson } from '../../MODELS/lecture_json';
import { ModelCategorieDePlainte } from '../../MODELS/model_categorie_de_plainte';
import { ModelRegion } from '../../MODELS/model_region';
import { ModelResponse } from '../../MODELS/model_reponse';
import { ModelUtilisateur } from '../../MODELS/model_utilisateur';
import { afficher_dialogue } from '../../PLATEFORME/dialogues';
import { ecouter_le_journal } from '../../PLATEFORME/journal';
import { aller_a, cle_de_la_route_courante, retour, route_courante } from '../../PLATEFORME/navigation';
import { ecrire_preference, effacer_toutes_les_preferences } from '../../PLATEFORME/preferences';
import { vider_le_registre } from '../../PLATEFORME/registre';
import { fermer_surcouche, fermer_toutes_les_surcouches, surcouches } from '../../PLATEFORME/surcouches';
import {
  fausse_categorie,
  fausse_commune,
  fausse_enveloppe,
  fausse_region,
  faux_departement,
  faux_utilisateur,
  mot_de_passe_genere,
} from '../../../test/fabriques';
import { rendre_la_pile, routes_de_la_pile } from '../../../test/rendu';
import { REPONSE_INCONNUE, serveur_local_du_fichier, type ReponseChoisie } from '../../../test/serveur_local';
import { annee_mois_jour } from '../composants/jour_du_calendrier';
import {
  PageDepotDePlainteState,
  PERIODE_DU_RAFRAICHISSEMENT_DES_CATEGORIES_MS,
  texte_du_recu,
} from './page_depot_de_plainte_state';

const DEPOT = '/api/enregistrer_plainte';
/**
 * Compared as a whole with the names received, so an extra, absent, repeated or moved field fails
 * the test.
 */
const ORDRE_DES_CHAMPS = [
  'anonymat',
  'civilite',
  'nom_poseur',
  'tel_poseur',
  'email_poseur',
  'plainte_pour_autrui',
  'nom_plaignant',
  'numero_plaignant',
  'email_plaignant',
  'id_region',
  'id_localite',
  'categorie_id',
  'date_incident',
  'motif_reduit',
  'contenu_plainte',
  'date_plainte',
];

let reponse_au_depot: ReponseChoisie;
let categories_du_serveur: ObjetJson[];
/**
 * When true, the category route answers 503 while the region route keeps working.
 */
let reponse_categories_en_echec: boolean;
/**
 * Stays undefined until a filing reaches the server, which keeps "never sent" apart from "sent
 * while not loading".
 */
let chargement_pendant_le_depot: boolean | undefined;
/** What the user does while the filing is on its way. */
let pendant_le_depot: (() => void) | undefined;
let etat: PageDepotDePlainteState;

/**
 * The default key is enough for tests that do not navigate. Tests that check which screen closes
 * pass the key of the route really opened.
 */
function nouvel_etat(cle_route = 'route-du-depot'): PageDepotDePlainteState {
  etat = new PageDepotDePlainteState({ cle_route });
  return etat;
}

/**
 * Goes through fromJson, so the record is built the way a server record is, not assembled by hand.
 */
function categorie(champs: ObjetJson): ModelCategorieDePlainte {
  return ModelCategorieDePlainte.fromJson(fausse_categorie(champs));
}

function region(champs: ObjetJson): ModelRegion {
  return ModelRegion.fromJson(fausse_region(champs));
}

/** A place tree with distinct identifiers at every level: region 100, department 200, commune 300. */
const ARBRE = () => [
  fausse_region({
    id: 100,
    localites_enfants: [faux_departement({ id: 200, localites_enfants: [fausse_commune({ id: 300 })] })],
  }),
];

const serveur = serveur_local_du_fichier((requete) => {
  if (requete.chemin === DEPOT) {
    // Sampled while the client is still waiting for its reply, the only moment at which the
    // loading flag should be true.
    chargement_pendant_le_depot = etat.controller.chargement_en_cours;
    // Runs before the reply is returned, so whatever the user does here has happened by the time
    // the state handles the answer.
    pendant_le_depot?.();
    return reponse_au_depot;
  }
  if (requete.chemin === '/api/liste_region') return { corps: fausse_enveloppe(ARBRE()) };
  if (requete.chemin === '/api/liste_categorie_plainte') {
    if (reponse_categories_en_echec) return { statut: 503, corps: { statut: false, message: 'indisponible' } };
    return { corps: fausse_enveloppe(categories_du_serveur) };
  }
  return REPONSE_INCONNUE;
});

beforeEach(async () => {
  await effacer_toutes_les_preferences();
  // Empties the existing array in place, because the server helper keeps adding to that same
  // array.
  serveur.requetes.length = 0;
  chargement_pendant_le_depot = undefined;
  pendant_le_depot = undefined;
  reponse_categories_en_echec = false;
  // An empty child list makes this category selectable itself, so an untouched form ends up with
  // category 400.
  categories_du_serveur = [fausse_categorie({ id: 400, type: 'X', categories_enfants: [] })];
  reponse_au_depot = { corps: fausse_enveloppe({ code_plainte: 'K7Q2', mdp_plainte: mot_de_passe_genere() }) };
});

afterEach(() => {
  // The variable keeps the state of an earlier test when a test builds none, so liberer may run
  // twice on one object and must accept it. It also comes before the real timers return, so that a
  // fake timer is cleared by the clock that created it.
  etat?.liberer();
  fermer_toutes_les_surcouches();
  vider_le_registre();
  jest.useRealTimers();
});

async function charger_les_donnees_de_reference(): Promise<void> {
  // Goes straight to the controller, so the state does not derive its offered categories; a test
  // that needs them must select the type afterwards.
  await etat.controller.recuperer_liste_region_et_categorie_de_plainte();
}

function champs_envoyes(): Record<string, string> {
  const depots = serveur.requetes.filter((r) => r.chemin === DEPOT);
  // Insists on exactly one filing, so a double submission fails here instead of passing unnoticed.
  expect(depots).toHaveLength(1);
  return depots[0].champs;
}

describe('the sixteen fields of a filing', () => {
  it('an untouched form goes through the three steps and sends empty texts, "-" and the held place', async () => {
    nouvel_etat();
    await charger_les_donnees_de_reference();
    // Selects the type the controller already holds, which derives the categories at once instead
    // of waiting for the periodic refresh.
    etat.onSetTypeDeCategorie(etat.controller.type_de_categorie_selectionne);
    etat.aller_a_letape(2);
    etat.aller_a_letape(3);
    await etat.envoyer_la_plainte();

    const depot = serveur.requetes.find((r) => r.chemin === DEPOT);
    expect(depot?.champs_en_ordre.map(([nom]) => nom)).toEqual(ORDRE_DES_CHAMPS);
    // No token was stored, so the filing goes out without an authorization header.
    expect(depot?.entetes.authorization).toBeUndefined();
    // id_region carries the department's identifier, 200, and id_localite the commune's, 300; the
    // region's own 100 is not sent. The two dates also differ when empty: the incident date
    // becomes "-" and the filing date stays empty.
    expect(champs_envoyes()).toEqual({
      anonymat: 'NON',
      civilite: 'femme',
      nom_poseur: '',
      tel_poseur: '',
      email_poseur: '',
      plainte_pour_autrui: 'non',
      nom_plaignant: '',
      numero_plaignant: '',
      email_plaignant: '',
      id_region: '200',
      id_localite: '300',
      categorie_id: '400',
      date_incident: '-',
      motif_reduit: '',
      contenu_plainte: '',
      date_plainte: '',
    });
    expect(chargement_pendant_le_depot).toBe(true);
    expect(etat.controller.chargement_en_cours).toBe(false);
  });

  it('victim fields hidden by a "NON" are still sent; choices go out in their own case', async () => {
    nouvel_etat();
    etat.champ_plainte_pour_autrui.text = 'OUI';
    etat.champ_nom_plaignant.text = 'Lina Okafor';
    etat.champ_numero_plaignant.text = '+237 650 00 00 00';
    etat.champ_email_plaignant.text = 'lina@example.org';
    // Switching back to "NON" does not clear the victim fields filled in just before, so the three
    // values are still expected in the request.
    etat.champ_plainte_pour_autrui.text = 'NON';
    etat.champ_anonymat.text = 'OUI';
    etat.champ_civilite.text = 'HOMME';
    etat.champ_nom_poseur.text = '  Jean Ébah ';
    // Day first: 05/03/2024 is 5 March and must be sent as 2024-03-05.
    etat.champ_date_incident.text = '05/03/2024';
    etat.champ_date_plainte.text = '2024-03-09';
    await etat.envoyer_la_plainte();
    // "HOMME" and "NON" are sent in lower case, while the anonymity choice keeps its capitals. The
    // spaces around the name are kept too. No places were loaded, so both place identifiers are 0.
    expect(champs_envoyes()).toMatchObject({
      anonymat: 'OUI',
      civilite: 'homme',
      plainte_pour_autrui: 'non',
      nom_plaignant: 'Lina Okafor',
      numero_plaignant: '+237 650 00 00 00',
      email_plaignant: 'lina@example.org',
      nom_poseur: '  Jean Ébah ',
      date_incident: '2024-03-05',
      date_plainte: '2024-03-09',
      id_region: '0',
      id_localite: '0',
    });
  });

  it('the "AUCUN" placeholder category sends an empty categorie_id', async () => {
    nouvel_etat();
    // No loaded category has this type, so the selection falls back to the placeholder.
    etat.onSetTypeDeCategorie('type sans catégorie');
    expect(etat.controller.categorie_selectionnee.name).toBe('AUCUN');
    await etat.envoyer_la_plainte();
    expect(champs_envoyes().categorie_id).toBe('');
  });

  it('moving between the steps keeps every holder', () => {
    nouvel_etat();
    etat.champ_motif_reduit.text = 'Racket';
    etat.champ_nom_poseur.text = 'Awa';
    // Jumps over step 2 and comes back through it, since the values belong to the state and not to
    // the card on screen.
    etat.aller_a_letape(3);
    etat.aller_a_letape(2);
    etat.aller_a_letape(1);
    etat.aller_a_letape(2);
    etat.aller_a_letape(3);
    expect([etat.etape_du_formulaire, etat.champ_motif_reduit.text, etat.champ_nom_poseur.text]).toEqual([3, 'Racket', 'Awa']);
  });
});

describe('the answer to a filing', () => {
  it('the receipt is the message, then the code and the password, spaced and on their own lines', () => {
    const reponse = new ModelResponse({
      statut: true,
      message: 'Votre plainte a bien été enregistrée.',
      data: { code_plainte: 'K7Q2', mdp_plainte: 'abc-123' },
    });
    // The match is exact, including the space on each side of every line break.
    expect(texte_du_recu(reponse)).toBe(
      'Votre plainte a bien été enregistrée. \n Notez ces informations : \n Code Plainte : K7Q2 \n Mot de passe plainte : abc-123',
    );
    // An empty list as data has neither the code nor the password, and each is then shown as "-".
    expect(texte_du_recu(new ModelResponse({ statut: true, message: 'ok', data: [] }))).toBe(
      'ok \n Notez ces informations : \n Code Plainte : - \n Mot de passe plainte : -',
    );
  });

  it('a success closes the wizard and shows the receipt, dialog and page, over the screen that opened it', async () => {
    // Generated once and used in both the reply and the expected text, so the test proves that
    // this very password is displayed.
    const mdp = mot_de_passe_genere();
    reponse_au_depot = { corps: fausse_enveloppe({ code_plainte: 'K7Q2', mdp_plainte: mdp }, { message: 'Enregistrée' }) };
    await rendre_la_pile();
    await act(async () => void aller_a('/page_depot_de_plainte'));
    // The key must be read after the navigation, while the wizard is the current route: it tells
    // the state which screen to close.
    nouvel_etat(cle_de_la_route_courante());
    await act(() => etat.envoyer_la_plainte());
    // The wizard's entry is gone from the stack and the receipt stands in its place, above the
    // home page.
    expect(routes_de_la_pile()).toEqual(['/page_acceuil', '/page_recu_de_plainte']);
    expect(
      screen.getByText(`Enregistrée \n Notez ces informations : \n Code Plainte : K7Q2 \n Mot de passe plainte : ${mdp}`),
    ).toBeTruthy();
  });

  it.each([
    {
      cas: 'left while the answer was on its way',
      avant: async () => undefined,
      // The wizard has already left the stack when the answer comes. Closing whatever is on top
      // would remove the dashboard, so the routes below show that it remains.
      pendant: () => retour(),
      routes: ['/page_acceuil', '/page_dashboard', '/page_recu_de_plainte'],
      textes: [] as string[],
    },
    {
      cas: 'with another screen and a dialog opened above it',
      // Here the wizard lies under another screen and a dialog. Only its own entry must go,
      // leaving the list page and the dialog where they are.
      avant: async () => {
        await act(async () => void aller_a('/page_liste_plainte'));
        await act(async () => void afficher_dialogue({ contenu: <Text>Liste rechargée</Text>, fermable_par_la_barriere: false }));
      },
      pendant: undefined,
      routes: ['/page_acceuil', '/page_dashboard', '/page_liste_plainte', '/page_recu_de_plainte'],
      textes: ['Liste rechargée'],
    },
  ])('a wizard opened from the dashboard, $cas, closes itself and nothing else', async ({ avant, pendant, routes, textes }) => {
    await rendre_la_pile();
    await act(async () => void aller_a('/page_dashboard'));
    await act(async () => void aller_a('/page_depot_de_plainte'));
    // Taken before avant runs; afterwards the current route may be the list page, and the state
    // would hold the wrong key.
    nouvel_etat(cle_de_la_route_courante());
    await avant();
    // Left undefined in the second case, where the server then replies without any user action in
    // between.
    pendant_le_depot = pendant;
    await act(() => etat.envoyer_la_plainte());
    expect(routes_de_la_pile()).toEqual(routes);
    // Dialogs opened earlier lie under the receipt.
    for (const texte of textes) expect(screen.getByText(texte, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText(/Notez ces informations/)).toBeTruthy();
  });

  it('a refusal shows only the server’s message and keeps step 3 with every value', async () => {
    // A 422 with statut false counts as a refusal, and its message is the text expected on screen.
    reponse_au_depot = { statut: 422, corps: { statut: false, message: "La plainte n'a pas été enregistrée : motif manquant." } };
    await rendre_la_pile();
    await act(async () => void aller_a('/page_depot_de_plainte'));
    nouvel_etat(cle_de_la_route_courante());
    etat.aller_a_letape(3);
    etat.champ_contenu_plainte.text = 'Ce qui s’est passé';
    await act(() => etat.envoyer_la_plainte());
    expect(route_courante()).toBe('/page_depot_de_plainte');
    // A string given to getByText must match the whole text, so a prefix or suffix added to the
    // server's message would fail.
    expect(screen.getByText("La plainte n'a pas été enregistrée : motif manquant.")).toBeTruthy();
    expect(etat.etape_du_formulaire).toBe(3);
    expect(etat.champ_contenu_plainte.text).toBe('Ce qui s’est passé');
    // The loading flag must drop after a refusal too, not only after a success.
    expect(etat.controller.chargement_en_cours).toBe(false);
  });
});

describe('category type selection', () => {
  // Each case lists the expected offers as identifier and name. Across the cases the selection
  // follows one order of preference: the first offered category, else the first category of the
  // type, else the "AUCUN" placeholder.
  it.each([
    {
      cas: 'a type the map does not hold: the "AUCUN" placeholder, nothing offered',
      groupe: undefined,
      proposees: [],
      selection: 'AUCUN',
    },
    {
      cas: 'parents with children: one renamed copy per child',
      // The parents are not offered, only their children: each copy keeps the child's identifier
      // and gets "parent -> child" as its name, in the order of the parents.
      groupe: () => [
        categorie({ id: 1, name: 'Harcèlement', categories_enfants: [fausse_categorie({ id: 11, name: 'moral' }), fausse_categorie({ id: 12, name: 'au travail' })] }),
        categorie({ id: 2, name: 'Biens', categories_enfants: [fausse_categorie({ id: 21, name: 'Vol' })] }),
      ],
      proposees: [
        [11, 'Harcèlement -> moral'],
        [12, 'Harcèlement -> au travail'],
        [21, 'Biens -> Vol'],
      ],
      selection: 'Harcèlement -> moral',
    },
    {
      cas: 'an empty child list is offered as it is, an absent one not at all',
      // The difference between an absent list and an empty one matters: record 1 has no list and
      // is left out, record 2 has an empty one and is offered under its own name.
      groupe: () => [categorie({ id: 1, name: 'Sans liste' }), categorie({ id: 2, name: 'Feuille', categories_enfants: [] })],
      proposees: [[2, 'Feuille']],
      selection: 'Feuille',
    },
    {
      cas: 'nothing offered for the type: its first category stays selected',
      groupe: () => [categorie({ id: 1, name: 'Sans liste' })],
      proposees: [],
      selection: 'Sans liste',
    },
  ])('$cas', ({ groupe, proposees, selection }) => {
    nouvel_etat();
    // Without a group the map stays as the new controller made it, which is how the first case
    // gets a type that is not held.
    if (groupe) runInAction(() => (etat.controller.categories_par_type = new Map([['T', groupe()]])));
    etat.onSetTypeDeCategorie('T');
    expect(etat.controller.type_de_categorie_selectionne).toBe('T');
    expect(etat.liste_categories_proposees.map((c) => [c.id, c.name])).toEqual(proposees);
    expect(etat.controller.categorie_selectionnee.name).toBe(selection);
  });

  it('copies are independent of the received records and keep their own children', () => {
    nouvel_etat();
    // The grandchild shows that a copy carries the child's own children, not those of the parent.
    const enfant = fausse_categorie({ id: 11, name: 'moral', categories_enfants: [fausse_categorie({ id: 111, name: 'petit-enfant' })] });
    const parent = categorie({ id: 1, name: 'Harcèlement', categories_enfants: [enfant] });
    runInAction(() => (etat.controller.categories_par_type = new Map([['T', [parent]]])));
    etat.onSetTypeDeCategorie('T');
    const [copie] = etat.liste_categories_proposees;
    expect(copie).not.toBe(parent.categories_enfants?.[0]);
    // The received child must keep its plain name. If the rename reached it, the next derivation
    // would add the prefix again and give "Harcèlement -> Harcèlement -> moral".
    expect(parent.categories_enfants?.[0].name).toBe('moral');
    expect(copie.categories_enfants?.map((c) => c.name)).toEqual(['petit-enfant']);
    expect(copie.liste_delai_phase).toEqual(parent.categories_enfants?.[0].liste_delai_phase);
  });
});

describe('the 500 ms category refresh', () => {
  const PERIODE = PERIODE_DU_RAFRAICHISSEMENT_DES_CATEGORIES_MS;

  beforeEach(() => {
    // Installed before the state is built, so that every timer it sets runs on the fake clock.
    jest.useFakeTimers();
    nouvel_etat();
  });

  it('before any data, selects the "AUCUN" placeholder and offers nothing', () => {
    etat.construire(390);
    // One period is enough for a single pass of the refresh, which must cope with a controller
    // that holds no categories.
    jest.advanceTimersByTime(PERIODE);
    expect(etat.controller.categorie_selectionnee.name).toBe('AUCUN');
    expect(etat.liste_categories_proposees).toEqual([]);
  });

  it('follows the controller’s type and categories as they arrive', () => {
    etat.construire(390);
    jest.advanceTimersByTime(PERIODE);
    runInAction(() => {
      etat.controller.categories_par_type = new Map([['X', [categorie({ id: 5, name: 'Corruption', categories_enfants: [] })]]]);
      etat.controller.type_de_categorie_selectionne = 'X';
    });
    // Still empty right after the change: the refresh polls at each period and does not react to
    // the controller, so the new categories appear only on the next tick.
    expect(etat.liste_categories_proposees).toEqual([]);
    jest.advanceTimersByTime(PERIODE);
    expect(etat.liste_categories_proposees.map((c) => c.name)).toEqual(['Corruption']);
    // The same pass also selects, and the first offered category replaces the placeholder.
    expect(etat.controller.categorie_selectionnee.id).toBe(5);
  });

  it('stops once a category is picked by hand; a type picked afterwards still derives and selects', () => {
    const a = categorie({ id: 5, name: 'A', categories_enfants: [] });
    const b = categorie({ id: 6, name: 'B', categories_enfants: [] });
    runInAction(() => {
      etat.controller.categories_par_type = new Map([
        ['X', [a, b]],
        ['Y', [categorie({ id: 7, name: 'C', categories_enfants: [] })]],
      ]);
      etat.controller.type_de_categorie_selectionne = 'X';
    });
    etat.construire(390);
    jest.advanceTimersByTime(PERIODE);
    // Picks the second category, because the refresh would select the first: if it were still
    // running, "B" would turn back into "A".
    etat.choisir_la_categorie(etat.liste_categories_proposees[1]);
    expect(etat.categorie_choisie).toBe(true);
    // Stands for a later render of the page, which calls construire again and must not bring the
    // refresh back after a pick by hand.
    etat.construire(390);
    jest.advanceTimersByTime(5 * PERIODE);
    expect(etat.controller.categorie_selectionnee.name).toBe('B');
    // The stop concerns the timer only. Choosing a type derives its list and selects "C" directly,
    // with no tick needed.
    etat.onSetTypeDeCategorie('Y');
    expect(etat.controller.categorie_selectionnee.name).toBe('C');
  });

  it('never touches anything once the screen has been released', () => {
    etat.construire(390);
    const avant = etat.controller.categorie_selectionnee;
    // Released before the first period has passed, so not even one pass may happen.
    etat.liberer();
    jest.advanceTimersByTime(10 * PERIODE);
    // A late render after the release must not start the timer again; this call is what the final
    // timer count checks.
    etat.construire(390);
    jest.advanceTimersByTime(10 * PERIODE);
    // Compares the object itself, so even a replacement with equal content would be noticed.
    expect(etat.controller.categorie_selectionnee).toBe(avant);
    expect(etat.controller.liste_categories_du_type).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('runs again after a release and a new start, as StrictMode does on every mount', () => {
    runInAction(() => {
      etat.controller.categories_par_type = new Map([['X', [categorie({ id: 5, name: 'A', categories_enfants: [] })]]]);
      etat.controller.type_de_categorie_selectionne = 'X';
    });
    etat.demarrer();
    etat.liberer();
    // Only a new start revives the refresh after a release; the previous test shows that
    // construire alone does not.
    etat.demarrer();
    // The test never awaits, so no server answer can arrive before this point and the category
    // comes from the map set above.
    jest.advanceTimersByTime(PERIODE);
    expect(etat.liste_categories_proposees.map((c) => c.name)).toEqual(['A']);
  });

  it('builds record the screen width for the selectors', () => {
    // The width held until the first build reports the real one.
    expect(etat.largeur_ecran).toBe(710);
    etat.construire(390);
    expect(etat.largeur_ecran).toBe(390);
  });
});

describe('the place cascade', () => {
  /** Region 1 holds departments 10 (communes 101, 102) and 20 (communes 201, 202). */
  const region_1 = () =>
    region({
      id: 1,
      localites_enfants: [
        faux_departement({ id: 10, localites_enfants: [fausse_commune({ id: 101 }), fausse_commune({ id: 102 })] }),
        faux_departement({ id: 20, localites_enfants: [fausse_commune({ id: 201 }), fausse_commune({ id: 202 })] }),
      ],
    });

  // Puts the same zone in the store and in the controller, so the restriction applies at once and
  // a later reading of the stored login does not change it.
  async function connecter_un_pls(ids_zone_intervention: number[]): Promise<void> {
    await ecrire_preference('token', 'jeton-de-test');
    await ecrire_preference('pls_json', JSON.stringify(faux_utilisateur({ ids_zone_intervention })));
    runInAction(() => {
      etat.controller.est_un_pls = true;
      etat.controller.le_pls_en_back = new ModelUtilisateur({ ids_zone_intervention });
    });
  }

  function selection(): number[] {
    // Returns identifiers in the order region, department, commune, the order of every expected
    // triple below.
    const c = etat.controller;
    return [c.region_selectionnee.id, c.departement_selectionne.id, c.commune_selectionnee.id];
  }

  // The zone filters each level separately, and only where something matches. Zone 20 leaves one
  // department but both its communes, as none of them is listed; adding 202 narrows the communes
  // as well. Zone 999 matches at no level and restricts nothing.
  it.each([
    { cas: 'no staff login: no restriction', zones: undefined, attendu: [1, 10, 101], departements: [10, 20], communes: [101, 102] },
    { cas: 'a zone holding department 20 only', zones: [20], attendu: [1, 20, 201], departements: [20], communes: [201, 202] },
    { cas: 'a zone holding department 20 and commune 202', zones: [20, 202], attendu: [1, 20, 202], departements: [20], communes: [202] },
    { cas: 'a zone that matches nothing here', zones: [999], attendu: [1, 10, 101], departements: [10, 20], communes: [101, 102] },
  ])('choosing a region, $cas', async ({ zones, attendu, departements, communes }) => {
    nouvel_etat();
    // The login comes first, because the handler applies the zone during the call and the results
    // are read immediately after it.
    if (zones) await connecter_un_pls(zones);
    const choisie = region_1();
    etat.onSetRegion(choisie);
    expect(selection()).toEqual(attendu);
    expect(etat.controller.region_selectionnee).toBe(choisie);
    // Read from the chosen record itself: the restriction shortens its own child list instead of
    // keeping a filtered copy elsewhere.
    expect(choisie.localites_enfants.map((d) => d.id)).toEqual(departements);
    expect(etat.controller.departement_selectionne.localites_enfants.map((c) => c.id)).toEqual(communes);
  });

  it('the restriction stays on the record: choosing the region again still offers only the zone', async () => {
    nouvel_etat();
    await connecter_un_pls([20]);
    const choisie = region_1();
    etat.onSetRegion(choisie);
    await waitFor(() => expect(etat.controller.est_un_pls).toBe(true));
    // Index 0 is now department 20, because 10 left the record with the first choice.
    etat.onSetDepartement(choisie.localites_enfants[0]);
    etat.onSetRegion(choisie);
    // Choosing again filters a list that is already short, and the outcome must be the same:
    // department 20 with its first commune, 201.
    expect(choisie.localites_enfants.map((d) => d.id)).toEqual([20]);
    expect(selection()).toEqual([1, 20, 201]);
  });

  it('a region without departments keeps the department and commune held', () => {
    nouvel_etat();
    etat.onSetRegion(region_1());
    etat.onSetRegion(region({ id: 2, localites_enfants: [] }));
    expect(selection()).toEqual([2, 10, 101]);
  });

  it('a department without communes makes the commune an empty record with id 0', () => {
    nouvel_etat();
    etat.onSetRegion(region_1());
    // The department is built inside a region so that it passes through the same conversion as a
    // loaded one; the region itself is not used.
    const sans_commune = region({ id: 3, localites_enfants: [faux_departement({ id: 30, localites_enfants: [] })] }).localites_enfants[0];
    etat.onSetDepartement(sans_commune);
    // Commune 101 from the previous department must not survive, so an empty record takes its
    // place.
    expect(selection()).toEqual([1, 30, 0]);
    expect(etat.controller.commune_selectionnee.name).toBeUndefined();
  });

  it('picking a department or a commune selects it; a pick without a value is ignored', () => {
    nouvel_etat();
    const choisie = region_1();
    etat.onSetRegion(choisie);
    etat.onSetDepartement(choisie.localites_enfants[1]);
    expect(selection()).toEqual([1, 20, 201]);
    // Picks the second commune, since 201 was selected automatically and would not prove that the
    // pick had any effect.
    etat.onSetCommune(choisie.localites_enfants[1].localites_enfants[1]);
    etat.onSetRegion(undefined);
    etat.onSetDepartement(undefined);
    etat.onSetCommune(undefined);
    etat.onSetTypeDeCategorie(undefined);
    etat.choisir_la_categorie(undefined);
    expect(selection()).toEqual([1, 20, 202]);
    // An empty pick must not count as a choice by hand, because that would stop the category
    // refresh.
    expect(etat.categorie_choisie).toBe(false);
  });

  it('a region choice changes nothing in the category values', () => {
    nouvel_etat();
    const avant = [etat.controller.categorie_selectionnee, etat.controller.type_de_categorie_selectionne];
    etat.onSetRegion(region_1());
    expect([etat.controller.categorie_selectionnee, etat.controller.type_de_categorie_selectionne]).toEqual(avant);
  });
});

describe('the date picker', () => {
  function selecteur_ouvert() {
    // Finds the picker among the open overlays by its kind; the throw gives a clear failure and
    // lets the callers use the result without a check.
    const date = surcouches().find((s) => s.genre === 'date');
    if (!date) throw new Error('the date picker is not open');
    return date;
  }

  it('opens on date_du_calendrier, between 1900-01-01 and 2100-01-01', () => {
    nouvel_etat();
    // The promise settles only when the picker closes, so it is not awaited here; the cleanup
    // closes the overlay.
    void etat.showCalendar();
    const { date } = selecteur_ouvert();
    expect(date?.date_initiale).toBe(etat.date_du_calendrier);
    // Months count from 0 in a JavaScript date, so both limits are the first of January.
    expect(date?.premiere).toEqual(new Date(1900, 0, 1));
    expect(date?.derniere).toEqual(new Date(2100, 0, 1));
  });

  it('closed without a date, changes nothing', async () => {
    nouvel_etat();
    const avant = etat.date_du_calendrier;
    // The promise is kept and awaited after the closing; awaiting it here would wait for a picker
    // that nobody closes.
    const fin = etat.showCalendar();
    // Closing without a value is how a cancelled choice reaches the state.
    fermer_surcouche(selecteur_ouvert().id);
    await fin;
    expect([etat.champ_date_incident.text, etat.champ_date_plainte.text, etat.date_du_calendrier]).toEqual(['', '', avant]);
  });

  it('a picked date fills the incident date as day/month/year and the filing date with today', async () => {
    nouvel_etat();
    const fin = etat.showCalendar();
    // Month 2 is March, hence 05/03/2024. The time, 15:42, is given so that the test can show it
    // being dropped: the stored date is midnight of that day.
    fermer_surcouche(selecteur_ouvert().id, new Date(2024, 2, 5, 15, 42));
    await fin;
    expect(etat.champ_date_incident.text).toBe('05/03/2024');
    expect(etat.champ_date_plainte.text).toBe(annee_mois_jour(new Date()));
    expect(etat.date_du_calendrier).toEqual(new Date(2024, 2, 5));
    // A second opening must start from the date just picked, not from the initial one.
    const suivante = etat.showCalendar();
    expect(selecteur_ouvert().date?.date_initiale).toEqual(new Date(2024, 2, 5));
    fermer_surcouche(selecteur_ouvert().id);
    await suivante;
  });

  it('writes years below 1000 with four digits', () => {
    expect(annee_mois_jour(new Date(2024, 0, 9))).toBe('2024-01-09');
    // The year is then set to 905, which must be padded to 0905 so that the text keeps the
    // four-digit year of the format.
    const ancienne = new Date(1900, 11, 31);
    ancienne.setFullYear(905);
    expect(annee_mois_jour(ancienne)).toBe('0905-12-31');
  });
});

describe('reloading the reference data (refresh icon, "Réessayer")', () => {
  // A parent first: the controller's default is then a category the selector does not offer.
  const PARENT_D_ABORD = () => [
    fausse_categorie({
      id: 10,
      name: 'Harcèlement',
      type: 'X',
      categories_enfants: [fausse_categorie({ id: 11, name: 'moral' }), fausse_categorie({ id: 12, name: 'sexuel' })],
    }),
    fausse_categorie({ id: 20, name: 'Corruption', type: 'X', categories_enfants: [] }),
  ];

  it('after a category picked by hand, the offered list and the selection agree again', async () => {
    categories_du_serveur = PARENT_D_ABORD();
    nouvel_etat();
    await etat.recharger_les_donnees_de_reference();
    // The offered order is 11, 12, 20, so index 2 is "Corruption", which a reload would not select
    // by default.
    etat.choisir_la_categorie(etat.liste_categories_proposees[2]);
    expect(etat.controller.categorie_selectionnee.name).toBe('Corruption');

    await etat.recharger_les_donnees_de_reference();
    expect(etat.liste_categories_proposees.map((c) => c.name)).toEqual(['Harcèlement -> moral', 'Harcèlement -> sexuel', 'Corruption']);
    // toContain compares by identity: the selection must be one of the offered objects, not an
    // equal copy or a record from before the reload.
    expect(etat.liste_categories_proposees).toContain(etat.controller.categorie_selectionnee);
    // The selection is the first offered child, 11, and not its parent, 10, which the selector
    // does not offer.
    expect(etat.controller.categorie_selectionnee.id).toBe(11);
    expect(etat.champs_de_la_plainte().categorie_id).toBe('11');
    // The refresh follows the controller again until the next pick by hand.
    expect(etat.categorie_choisie).toBe(false);
  });

  it('a reload that brings no categories keeps the pick made by hand', async () => {
    categories_du_serveur = PARENT_D_ABORD();
    nouvel_etat();
    await etat.recharger_les_donnees_de_reference();
    etat.choisir_la_categorie(etat.liste_categories_proposees[1]);
    // From here the category request fails, while the regions still load.
    reponse_categories_en_echec = true;
    await etat.recharger_les_donnees_de_reference();
    // The earlier list is still held, so the choice of 12 remains valid and the refresh stays
    // stopped.
    expect(etat.controller.categorie_selectionnee.name).toBe('Harcèlement -> sexuel');
    expect(etat.categorie_choisie).toBe(true);
  });

  it('a store that cannot be read ends in the log and stops nothing: the reference data still load', async () => {
    nouvel_etat();
    const journal: string[] = [];
    // Listening starts before the reload so that no line is lost, and the returned function ends
    // it in the finally block.
    const arreter = ecouter_le_journal((ligne) => journal.push(ligne));
    // The profile is read once the regions are in, outside the request manager's own guard.
    const lecture = jest.spyOn(AsyncStorage, 'getItem').mockImplementation(async (cle) => {
      if (cle === 'pls_json') throw new Error('stockage illisible');
      return null;
    });
    try {
      // The call gives the test nothing to wait on, so its progress is followed through the log
      // and the loading flag.
      etat.relancer_le_chargement();
      // Waited for first, because the loading flag could read false simply because the load had
      // not begun.
      await waitFor(() => expect(journal).toContain('preferences | lecture pls_json | échec : stockage illisible'));
      await waitFor(() => expect(etat.controller.chargement_en_cours).toBe(false));
      expect(journal.some((ligne) => ligne.startsWith('GET-request-result | ') && ligne.includes('/api/liste_region'))).toBe(true);
    } finally {
      // The mocked read must go even after a failed assertion, or the tests that follow could not
      // read their preferences.
      lecture.mockRestore();
      arreter();
    }
  });
});

describe('start of the wizard', () => {
  it('refreshes the staff login and loads the reference data', async () => {
    // Only a token is stored, without a profile, and that is enough for the staff flag to become
    // true.
    await ecrire_preference('token', 'jeton-de-test');
    nouvel_etat();
    etat.demarrer();
    // Department 200 comes from the server's place tree, so reaching it means the regions have
    // arrived and a default place has been selected.
    await waitFor(() => expect(etat.controller.departement_selectionne.id).toBe(200));
    expect(etat.controller.est_un_pls).toBe(true);
    // The comparison is exact: categories first, then regions, each requested once.
    expect(serveur.requetes.map((r) => r.chemin)).toEqual(['/api/liste_categorie_plainte', '/api/liste_region']);
  });
});
