/*
 * Drives AcceuilController against a local HTTP server and checks what it holds after a load:
 * category groups, default selections, regions by staff zone, and what survives a failure. A test
 * picks its answers in `reponses`, starts a load, then reads the controller's fields and the
 * requests the server recorded. Several tests load twice, because what the second load must leave
 * alone only shows against values set by the first. A new controller and an empty preference store
 * precede each test. The last group renders the navigation stack to watch the start hook open the
 * dashboard.
 */
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';
import { act, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import type { ObjetJson, ValeurJson } from '../MODELS/lecture_json';
import { ModelUtilisateur } from '../MODELS/model_utilisateur';
import { cle_de_la_route_courante, route_courante } from '../PLATEFORME/navigation';
import { ecrire_preference, effacer_toutes_les_preferences } from '../PLATEFORME/preferences';
import { enregistrer_ou_trouver, vider_le_registre } from '../PLATEFORME/registre';
import { fermer_toutes_les_surcouches, surcouches } from '../PLATEFORME/surcouches';
import {
  fausse_categorie,
  fausse_commune,
  fausse_enveloppe,
  fausse_region,
  faux_departement,
  faux_utilisateur,
} from '../../test/fabriques';
import { rendre, rendre_la_pile, routes_de_la_pile } from '../../test/rendu';
import { REPONSE_INCONNUE, serveur_local_du_fichier, type ReponseChoisie } from '../../test/serveur_local';
import { AcceuilController } from './acceuil_controller';

// One loopback server for the file (the base address is read once); each test chooses its answers.
let reponses: Record<string, ReponseChoisie>;
/**
 * Gets one entry per request received, in arrival order, so `[true, true]` means the flag was up
 * when both requests reached the server.
 */
let chargement_pendant_la_requete: boolean[];
let controleur: AcceuilController;

const CATEGORIES = '/api/liste_categorie_plainte';
const REGIONS = '/api/liste_region';

/**
 * Replaces the whole answer table, so an override made earlier for one path is gone after this
 * call.
 */
function repondre_avec(categories: ValeurJson, regions: ValeurJson): void {
  reponses = {
    [CATEGORIES]: { corps: fausse_enveloppe(categories) },
    [REGIONS]: { corps: fausse_enveloppe(regions) },
  };
}

/**
 * `champs` is spread last and therefore wins over the name and type given before it.
 */
function categorie(name: string, type: string | null, champs: ObjetJson = {}): ObjetJson {
  return fausse_categorie({ name, type, ...champs });
}

function noms(liste: readonly { name?: unknown }[]): unknown[] {
  return liste.map((element) => element.name);
}

/**
 * The handler reads `controleur` and `reponses` when a request arrives, not when the server is
 * created. That is why a test can swap the answers between two loads, and why `controleur` must be
 * set before any request goes out.
 */
const serveur = serveur_local_du_fichier((requete) => {
  chargement_pendant_la_requete.push(controleur.chargement_en_cours);
  return reponses[requete.chemin] ?? REPONSE_INCONNUE;
});

beforeEach(async () => {
  await effacer_toutes_les_preferences();
  // Emptied in place because the array belongs to the server that the whole file shares; without
  // this, the request counts would include those of earlier tests.
  serveur.requetes.length = 0;
  chargement_pendant_la_requete = [];
  repondre_avec([], []);
  controleur = new AcceuilController();
});

afterEach(() => {
  fermer_toutes_les_surcouches();
  vider_le_registre();
});

describe('the reference-data load', () => {
  // The category loader lowers the flag when its answer lands, and the region loader raises it
  // again before its own request. The second `true` depends on that second raise.
  it('asks for categories, then regions, with the loading flag up while each is out', async () => {
    repondre_avec([categorie('A', 'X')], [fausse_region()]);
    await controleur.recuperer_liste_region_et_categorie_de_plainte();
    expect(serveur.requetes.map((r) => r.chemin)).toEqual([CATEGORIES, REGIONS]);
    expect(chargement_pendant_la_requete).toEqual([true, true]);
    expect(controleur.chargement_en_cours).toBe(false);
    expect(controleur.connexion_internet_disponible).toBe(true);
  });

  it.each([
    ['no connection', NetInfoStateType.none],
    ['an Ethernet link', NetInfoStateType.ethernet],
  ])('with %s, requests nothing, changes nothing and shows nothing', async (_cas, type) => {
    // `isConnected` is true in both cases, so it is the link type alone that makes the controller
    // count the device as offline.
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ type, isConnected: true } as NetInfoState);
    await controleur.recuperer_liste_region_et_categorie_de_plainte();
    expect(serveur.requetes).toHaveLength(0);
    expect(controleur.connexion_internet_disponible).toBe(false);
    expect(controleur.chargement_en_cours).toBe(false);
    expect(controleur.liste_types_de_categorie).toEqual([]);
    expect(surcouches()).toHaveLength(0);
  });

  it('finds the connection again on the next try', async () => {
    // `Once` covers only the first of the two loads. The second gets the mock's usual answer, so
    // the two requests counted below both come from it.
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ type: NetInfoStateType.none } as NetInfoState);
    await controleur.recuperer_liste_region_et_categorie_de_plainte();
    await controleur.recuperer_liste_region_et_categorie_de_plainte();
    expect(controleur.connexion_internet_disponible).toBe(true);
    expect(serveur.requetes).toHaveLength(2);
  });
});

describe('categories grouped by type', () => {
  // Functions rather than constants, so a case builds its own records and cannot see changes made
  // to another's.
  const A = () => categorie('A', 'X');
  const B = () => categorie('B', 'Y');
  const C = () => categorie('C', 'X');
  const D = () => categorie('D', null);

  // In the second case D comes first: it is selected although it belongs to no group, the type
  // falls to X, the first one found, and the list of that type stays empty. In the third, c1 has
  // type X but is only a child, so group X holds P alone.
  it.each([
    {
      cas: 'A(X) B(Y) C(X) D(none)',
      donnees: () => [A(), B(), C(), D()],
      types: ['X', 'Y'],
      groupes: { X: ['A', 'C'], Y: ['B'] },
      selection: 'A',
      type: 'X',
      liste: ['A', 'C'],
    },
    {
      cas: 'D(none) first',
      donnees: () => [D(), A(), B(), C()],
      types: ['X', 'Y'],
      groupes: { X: ['A', 'C'], Y: ['B'] },
      selection: 'D',
      type: 'X',
      liste: [],
    },
    {
      cas: 'children stay inside their parent',
      donnees: () => [categorie('P', 'X', { categories_enfants: [categorie('c1', 'X')] }), B()],
      types: ['X', 'Y'],
      groupes: { X: ['P'], Y: ['B'] },
      selection: 'P',
      type: 'X',
      liste: ['P'],
    },
  ])('$cas', async ({ donnees, types, groupes, selection, type, liste }) => {
    repondre_avec(donnees(), []);
    await controleur.recuperer_liste_region_et_categorie_de_plainte();
    expect(controleur.liste_types_de_categorie).toEqual(types);
    // Key order is compared through arrays because `toEqual` on two objects, as on the next line,
    // ignores it.
    expect([...controleur.categories_par_type.keys()]).toEqual(Object.keys(groupes));
    expect(Object.fromEntries([...controleur.categories_par_type].map(([k, v]) => [k, noms(v)]))).toEqual(groupes);
    expect(controleur.categorie_selectionnee.name).toBe(selection);
    expect(controleur.type_de_categorie_selectionne).toBe(type);
    expect(noms(controleur.liste_categories_du_type)).toEqual(liste);
  });

  // The first load leaves type X and list [A]. The second brings no type at all, so the list of
  // types empties and D is selected, while X and [A] remain from before.
  it('only typeless categories: the first is selected, the type and list stay as they were', async () => {
    repondre_avec([categorie('A', 'X')], []);
    await controleur.recuperer_liste_region_et_categorie_de_plainte();
    repondre_avec([categorie('D', null), categorie('E', null)], []);
    await controleur.recuperer_liste_region_et_categorie_de_plainte();
    expect(controleur.categorie_selectionnee.name).toBe('D');
    expect(controleur.liste_types_de_categorie).toEqual([]);
    expect(controleur.type_de_categorie_selectionne).toBe('X');
    expect(noms(controleur.liste_categories_du_type)).toEqual(['A']);
  });

  it('an empty list selects nothing and every reload starts the groups afresh', async () => {
    repondre_avec([categorie('A', 'X')], []);
    await controleur.recuperer_liste_region_et_categorie_de_plainte();
    const groupes_d_avant = controleur.categories_par_type;
    repondre_avec([], []);
    await controleur.recuperer_liste_region_et_categorie_de_plainte();
    // The map is observed by reference: observers react to a new Map, not to one emptied in place.
    // Hence the check on identity as well as on size.
    expect(controleur.categories_par_type).not.toBe(groupes_d_avant);
    expect(controleur.categories_par_type.size).toBe(0);
    expect(controleur.liste_types_de_categorie).toEqual([]);
    // With nothing to select, the choice made by the first load stays, even though A is no longer
    // in any group.
    expect(controleur.categorie_selectionnee.name).toBe('A');
  });
});

describe('default place', () => {
  // Commune 13, department 14 and region 20 are there only to be passed over; choosing any but the
  // first at some level would give one of those ids.
  it('is the first region, its first department and that one’s first commune', async () => {
    const region = fausse_region({
      id: 10,
      localites_enfants: [
        faux_departement({ id: 11, localites_enfants: [fausse_commune({ id: 12 }), fausse_commune({ id: 13 })] }),
        faux_departement({ id: 14 }),
      ],
    });
    repondre_avec([], [region, fausse_region({ id: 20 })]);
    await controleur.recuperer_liste_region_et_categorie_de_plainte();
    expect(controleur.liste_regions.map((r) => r.id)).toEqual([10, 20]);
    expect(controleur.region_selectionnee.id).toBe(10);
    expect(controleur.departement_selectionne.id).toBe(11);
    expect(controleur.commune_selectionnee.id).toBe(12);
  });

  // The first load always selects 10, 11 and 12, and the second replaces ids from the top down
  // until a level is empty. Region 30 without departments gives [30, 11, 12], so the department
  // and commune kept are those of region 10.
  it.each([
    { cas: 'a first region without departments', regions: () => [fausse_region({ id: 30, localites_enfants: [] })], attendu: [30, 11, 12] },
    {
      cas: 'a first department without communes',
      regions: () => [fausse_region({ id: 30, localites_enfants: [faux_departement({ id: 31, localites_enfants: [] })] })],
      attendu: [30, 31, 12],
    },
    { cas: 'no region at all', regions: () => [], attendu: [10, 11, 12] },
  ])('stops at $cas and keeps the selections below', async ({ regions, attendu }) => {
    const premiere = fausse_region({
      id: 10,
      localites_enfants: [faux_departement({ id: 11, localites_enfants: [fausse_commune({ id: 12 })] })],
    });
    repondre_avec([], [premiere]);
    await controleur.recuperer_liste_region_et_categorie_de_plainte();
    repondre_avec([], regions());
    await controleur.recuperer_liste_region_et_categorie_de_plainte();
    expect([controleur.region_selectionnee.id, controleur.departement_selectionne.id, controleur.commune_selectionnee.id]).toEqual(
      attendu,
    );
  });
});

describe('regions of a logged staff member', () => {
  const REGIONS_DU_SERVEUR = [7, 1, 3, 9].map((id) => fausse_region({ id }));

  // Without the token only the profile is stored. The controller then still reads the zones but
  // does not treat the user as staff, so they restrict nothing.
  async function stocker_la_connexion(ids_zone_intervention: number[], avec_token = true): Promise<void> {
    if (avec_token) await ecrire_preference('token', 'jeton-de-test');
    await ecrire_preference('pls_json', JSON.stringify(faux_utilisateur({ ids_zone_intervention })));
  }

  // The server sends 7, 1, 3, 9. Zones [3, 7] give [7, 3], not [3, 7], because the regions are
  // filtered in place of being looked up zone by zone; the default region is therefore 7.
  it.each([
    { cas: 'zones 3 and 7: only those, in server order', zones: [3, 7], avec_token: true, attendu: [7, 3] },
    { cas: 'an empty zone list: every region', zones: [], avec_token: true, attendu: [7, 1, 3, 9] },
    { cas: 'a profile without a token: no restriction', zones: [3], avec_token: false, attendu: [7, 1, 3, 9] },
  ])('$cas', async ({ zones, avec_token, attendu }) => {
    // Must come before the load: the region loader reads the token and profile from the store once
    // its answer has arrived.
    await stocker_la_connexion(zones, avec_token);
    repondre_avec([], REGIONS_DU_SERVEUR);
    await controleur.recuperer_liste_region_et_categorie_de_plainte();
    expect(controleur.liste_regions.map((r) => r.id)).toEqual(attendu);
    expect(controleur.region_selectionnee.id).toBe(attendu[0]);
  });
});

describe('failed loads', () => {
  beforeEach(() => {
    // `screen` can only search a mounted tree, so an empty view is rendered for the message to be
    // looked up in.
    rendre(<View />);
  });

  it.each([CATEGORIES, REGIONS])('a message with "E-IMPORTANT :" from %s is shown', async (chemin) => {
    // Only the path under test fails; the other keeps the empty list set by the outer
    // `beforeEach`. The refusal is carried by `statut: false` in the body.
    reponses[chemin] = { corps: { statut: false, message: 'E-IMPORTANT : service en maintenance' } };
    await act(() => controleur.recuperer_liste_region_et_categorie_de_plainte());
    expect(await screen.findByText('E-IMPORTANT : service en maintenance')).toBeTruthy();
    expect(controleur.chargement_en_cours).toBe(false);
  });

  it('any other failure is silent and the lists keep what they held', async () => {
    repondre_avec([categorie('A', 'X')], [fausse_region({ id: 5 })]);
    await controleur.recuperer_liste_region_et_categorie_de_plainte();
    reponses = {
      [CATEGORIES]: { corps: { statut: false, message: 'Verifiez votre connexion internet' } },
      [REGIONS]: { statut: 422, corps: { statut: false, message: 'Refusé' } },
    };
    await controleur.recuperer_liste_region_et_categorie_de_plainte();
    // Two requests for the good load and two for the failed one: a refused category list does not
    // keep the regions from being asked for.
    expect(serveur.requetes).toHaveLength(4);
    expect(surcouches()).toHaveLength(0);
    expect(controleur.liste_types_de_categorie).toEqual(['X']);
    expect(controleur.liste_regions.map((r) => r.id)).toEqual([5]);
    expect(controleur.chargement_en_cours).toBe(false);
  });

  it('an unreadable list is dropped without a crash and the old one stays', async () => {
    repondre_avec([categorie('A', 'X')], [fausse_region({ id: 5 })]);
    await controleur.recuperer_liste_region_et_categorie_de_plainte();
    // Both answers are successful envelopes whose records cannot be read: an id that is not a
    // number, then a missing id. The loaders return before touching the lists, so X and region 5
    // remain.
    repondre_avec([{ id: 'pas un entier' }], [{ name: 'sans id' }]);
    await controleur.recuperer_liste_region_et_categorie_de_plainte();
    expect(controleur.liste_types_de_categorie).toEqual(['X']);
    expect(controleur.liste_regions.map((r) => r.id)).toEqual([5]);
    expect(controleur.chargement_en_cours).toBe(false);
    await waitFor(() => expect(surcouches()).toHaveLength(0));
  });
});

describe('check_lutilisateur_est_un_pls', () => {
  // Token and profile act separately: the token alone decides `est_un_pls`, the profile alone
  // decides the name. A profile without a token thus changes the name to 'Admin Démo' but leaves
  // the flag false.
  it.each([
    { cas: 'token and profile', token: true, profil: true, est_un_pls: true, nom: 'Admin Démo' },
    { cas: 'a profile without a token', token: false, profil: true, est_un_pls: false, nom: 'Admin Démo' },
    { cas: 'a token without a profile', token: true, profil: false, est_un_pls: true, nom: 'Déjà là' },
    { cas: 'nothing stored', token: false, profil: false, est_un_pls: false, nom: 'Déjà là' },
  ])('$cas', async ({ token, profil, est_un_pls, nom }) => {
    // A name that no stored profile carries, so that finding it afterwards proves the profile was
    // not replaced.
    controleur.le_pls_en_back = new ModelUtilisateur({ name: 'Déjà là' });
    if (token) await ecrire_preference('token', 'jeton-de-test');
    if (profil) await ecrire_preference('pls_json', JSON.stringify(faux_utilisateur({ name: 'Admin Démo' })));
    await controleur.check_lutilisateur_est_un_pls();
    expect(controleur.est_un_pls).toBe(est_un_pls);
    expect(controleur.le_pls_en_back.name).toBe(nom);
  });

  it('an unreadable stored profile leaves the previous one', async () => {
    controleur.le_pls_en_back = new ModelUtilisateur({ name: 'Déjà là' });
    // This is valid JSON, so parsing succeeds; it is the text where a list of zone ids belongs
    // that makes reading the profile fail.
    await ecrire_preference('pls_json', '{"ids_zone_intervention": "tout"}');
    await controleur.check_lutilisateur_est_un_pls();
    expect(controleur.le_pls_en_back.name).toBe('Déjà là');
  });
});

describe('verif_is_logged, the start hook', () => {
  // The stack is rendered first because the hook only opens the dashboard when the home screen is
  // on top. The hook is not called here: registering the controller under the current route has to
  // start it.
  async function enregistrer_depuis_l_accueil(): Promise<void> {
    await rendre_la_pile();
    await act(async () => {
      enregistrer_ou_trouver(AcceuilController, { cle_route: cle_de_la_route_courante() ?? '' });
    });
  }

  it('with a stored token and profile, opens the dashboard over the home screen', async () => {
    await ecrire_preference('token', 'jeton-de-test');
    await ecrire_preference('pls_json', JSON.stringify(faux_utilisateur()));
    await enregistrer_depuis_l_accueil();
    // The start hook is launched without being awaited, so the route has to be polled until the
    // dashboard appears.
    await waitFor(() => expect(route_courante()).toBe('/page_dashboard'));
    expect(routes_de_la_pile()).toEqual(['/page_acceuil', '/page_dashboard']);
  });

  it.each([
    ['a token without a profile', true, false],
    ['a profile without a token', false, true],
  ])('with %s, stays on the home screen', async (_cas, token, profil) => {
    if (token) await ecrire_preference('token', 'jeton-de-test');
    if (profil) await ecrire_preference('pls_json', JSON.stringify(faux_utilisateur()));
    await enregistrer_depuis_l_accueil();
    // Gives the hook, which nobody awaits, a turn to finish; an unwanted navigation would
    // otherwise come after the check and go unnoticed.
    await act(async () => undefined);
    expect(routes_de_la_pile()).toEqual(['/page_acceuil']);
  });
});
