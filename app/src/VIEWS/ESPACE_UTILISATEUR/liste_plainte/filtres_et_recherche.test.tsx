/*
 * Runs the list's real state object against the loopback staff server, to check that the
 * dashboard's filter, the chosen criteria, the order and the search combine correctly. Every test
 * goes through `liste_ouverte`, which logs in, renders the navigation stack, waits for the
 * controller's load and only then picks the dashboard list. The tests then act on the state as the
 * screen would and read the displayed complaints and the header back. The data, the registry and
 * the record of requests are renewed before each test, because the server is shared by the whole
 * file.
 */
import { runInAction } from 'mobx';
import type { ObjetJson } from '../../../MODELS/lecture_json';
import type { ModelPlainte } from '../../../MODELS/model_plainte';
import { cle_de_la_route_courante } from '../../../PLATEFORME/navigation';
import { vider_le_registre } from '../../../PLATEFORME/registre';
import { fermer_toutes_les_surcouches } from '../../../PLATEFORME/surcouches';
import { initialiser_traduction } from '../../../PLATEFORME/traduction';
import { fausse_categorie, fausse_etape, faux_delai, fausse_plainte } from '../../../../test/fabriques';
import { rendre_la_pile } from '../../../../test/rendu';
import { ListePlainteState } from '../liste_plainte_state';
import {
  chargement_termine,
  connecter_en_tant_que,
  serveur_du_personnel,
  type DonneesDuPersonnel,
} from './espace_du_personnel_de_test';

// Jest hoists this call above the imports, so the device language is French before any module
// reads it. The header assertions rely on it for their literal ' sur '.
jest.mock('../../../PLATEFORME/locale_appareil', () => ({ locale_de_lappareil: () => 'fr_FR' }));

const RECEPTION = fausse_etape({ id: 31, name: 'Réception', rang_traitement: 1 });
// One day for the first step: every complaint filed long ago and not acted on is late, by its age.
const VOL = fausse_categorie({
  id: 3,
  name: 'Vol',
  gravite: '2',
  liste_delai_phase: [faux_delai({ categorie_id: 3, etape_traitement_id: 31, delai_en_jours: 1, phase: RECEPTION })],
});
const VIOLENCE = fausse_categorie({ id: 4, name: 'Violences', gravite: '1' });

/**
 * Vol is the default category. A case that changes it must pass both `categorie_id` and
 * `categorie`, as PL-2 does, because the category criterion reads the first and the gravity
 * criterion the second.
 */
function plainte(code: string, champs: ObjetJson): ObjetJson {
  return fausse_plainte({ code_plainte: code, categorie_id: 3, categorie: VOL, ...champs });
}

let donnees: DonneesDuPersonnel;
/**
 * The closure reads `donnees` at each request, so the object assigned in `beforeEach` is the one
 * served although the server is created once.
 */
const serveur = serveur_du_personnel(() => donnees);
let ouverte: ListePlainteState | undefined;

beforeEach(async () => {
  vider_le_registre();
  // `chargement_termine` looks for '/api/stats' among the recorded requests. One left from the
  // previous test would meet that condition before the new load had got there.
  serveur.requetes.length = 0;
  donnees = {
    plaintes: [
      plainte('PL-1', { statut: 'en attente', nom_plaignant: 'Élodie Ngo', date_plainte: '2024-03-10', id_region: 2 }),
      plainte('PL-2', { statut: 'en traitement', date_plainte: '2024-03-05', categorie_id: 4, categorie: VIOLENCE }),
      plainte('PL-3', { statut: 'en attente', nom_plaignant: 'Elodie Bassa', date_plainte: '2024-02-01', id_region: 5 }),
      plainte('PL-4', { statut: 'terminer', date_plainte: '2024-01-15', id_region: 5 }),
    ],
    etapes: [RECEPTION],
    categories: [VOL, VIOLENCE],
  };
  await initialiser_traduction();
});

afterEach(() => {
  ouverte?.liberer();
  fermer_toutes_les_surcouches();
  vider_le_registre();
});

/**
 * The order matters: the login is stored before anything renders, the stack is rendered before its
 * current route key is read, and the load ends before a list is picked, since
 * `liste_plaintes_du_filtre` is set to the controller's list as it stands at that moment.
 */
async function liste_ouverte(filtre: 'tout' | 'en attente'): Promise<ListePlainteState> {
  await connecter_en_tant_que('Administrateur');
  await rendre_la_pile();
  const etat = new ListePlainteState({ cle_route: cle_de_la_route_courante() ?? '' });
  const controller = etat.controller;
  await chargement_termine(serveur, controller);
  // Both fields change in one action, so that no reaction sees the new filter with the old list.
  runInAction(() => {
    controller.filtre_actif = filtre;
    controller.liste_plaintes_du_filtre = filtre === 'tout' ? controller.liste_plaintes : controller.liste_plaintes_en_attente;
  });
  etat.demarrer();
  ouverte = etat;
  return etat;
}

const codes = (plaintes: readonly ModelPlainte[]) => plaintes.map((p) => p.code_plainte).join(' ');

describe('the criteria and the order with the dashboard filter and the search', () => {
  // Each row gives a name, the dashboard filter, the choice made, the search text and the codes
  // expected in order. In the 'elodie' row with department 5, PL-4 is in the department too and
  // only the name sets PL-3 apart.
  it.each<[string, 'tout' | 'en attente', (etat: ListePlainteState) => void, string, string]>([
    ['nothing chosen', 'tout', () => undefined, '', 'PL-1 PL-2 PL-3 PL-4'],
    ['a status', 'tout', (e) => e.choisir_le_statut('en attente'), '', 'PL-1 PL-3'],
    ['a status outside the dashboard filter', 'en attente', (e) => e.choisir_le_statut('terminer'), '', ''],
    ['a department and the search', 'tout', (e) => e.choisir_le_departement(5), 'elodie', 'PL-3'],
    ['the search without accents finds both spellings', 'tout', () => undefined, 'elodie', 'PL-1 PL-3'],
    ['the oldest first with the search', 'tout', (e) => e.choisir_le_tri('anciennes'), 'elodie', 'PL-3 PL-1'],
    // Violences has the fixtures' five days for its step: filed five days before PL-1, it is one day later.
    ['the most days late first', 'tout', (e) => e.choisir_le_tri('retard'), '', 'PL-4 PL-3 PL-2 PL-1'],
    ['the most serious first', 'en attente', (e) => e.choisir_le_tri('gravite'), '', 'PL-1 PL-3'],
    ['a gravity', 'tout', (e) => e.choisir_la_gravite('1'), '', 'PL-2'],
    ['a category', 'tout', (e) => e.choisir_la_categorie(3), 'pl-', 'PL-1 PL-3 PL-4'],
  ])('%s', async (_cas, filtre, choisir, texte, attendus) => {
    const etat = await liste_ouverte(filtre);
    // Read before any choice is made: this is the unrestricted header, which the restricted one
    // must later end with.
    const entete = etat.entete();
    choisir(etat);
    etat.champ_recherche.text = texte;
    expect(codes(etat.controller.liste_plaintes_affichees)).toBe(attendus);
    // The header says how many cards of the dashboard's filter list are left, once anything narrows them.
    const total = etat.controller.liste_plaintes_du_filtre.length;
    // Splitting an empty string gives one empty element, so the empty case needs its own 0.
    const montrees = attendus === '' ? 0 : attendus.split(' ').length;
    // An order alone is no restriction: the row sorted by days late must keep its header
    // unchanged, while a status that leaves two of four complaints puts '2 sur ' in front.
    const restreinte = texte !== '' || etat.criteres_actifs() > 0;
    expect(etat.entete()).toBe(restreinte ? `${montrees} sur ${entete}` : entete);
    expect(entete.startsWith(`${total} `)).toBe(true);
    expect(etat.recherche_sans_resultat()).toBe(attendus === '');
  });

  it('another region forgets the department and commune; clearing shows the very filter list again', async () => {
    const etat = await liste_ouverte('tout');
    etat.choisir_la_region(1);
    etat.choisir_le_departement(2);
    etat.choisir_la_commune(3);
    expect(etat.criteres_actifs()).toBe(3);
    // PL-2 names no department and neither complaint names a commune or a region's parent: they
    // match through the fixture's default values.
    expect(codes(etat.controller.liste_plaintes_affichees)).toBe('PL-1 PL-2');
    etat.choisir_le_departement(5);
    // A new department drops the commune but keeps the region above it.
    expect(etat.filtres).toMatchObject({ region: 1, departement: 5, commune: undefined });
    etat.choisir_la_region(7);
    expect(etat.filtres).toMatchObject({ region: 7, departement: undefined, commune: undefined });
    expect(codes(etat.controller.liste_plaintes_affichees)).toBe('');
    etat.effacer_les_filtres();
    expect(etat.criteres_actifs()).toBe(0);
    // `toEqual` compares the content and order of the two lists.
    expect(etat.controller.liste_plaintes_affichees).toEqual(etat.controller.liste_plaintes_du_filtre);
  });

  it('offers the categories and gravities of the complaints received', async () => {
    const etat = await liste_ouverte('tout');
    // Vol appears once although three complaints carry it. The order is checked too: by id, or by
    // first complaint received, Vol would come before Violences.
    expect(etat.categories_et_gravites_recues()).toEqual({
      categories: [
        { id: 4, nom: 'Violences' },
        { id: 3, nom: 'Vol' },
      ],
      gravites: ['1', '2'],
    });
  });
});
