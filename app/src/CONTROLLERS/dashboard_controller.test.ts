/*
 * Drives a DashboardController through staff loads against a local test server and checks what
 * reaches the lists, the stored preferences and the overlays. The server picks its answer from
 * `reponses` by path and notes the controller's loading flag as a request comes in, so both the
 * order of requests and the flag during them can be asserted. Tests start from an emptied store
 * and a new controller; `connecter` then writes the login that `verif_is_logged` looks for.
 */
import { waitFor } from '@testing-library/react-native';
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';
import type { ObjetJson, ValeurJson } from '../MODELS/lecture_json';
import { ecrire_preference, effacer_toutes_les_preferences, lire_preference } from '../PLATEFORME/preferences';
import { vider_le_registre } from '../PLATEFORME/registre';
import { fermer_toutes_les_surcouches, surcouches } from '../PLATEFORME/surcouches';
import {
  fausse_categorie,
  fausse_enveloppe,
  fausse_etape,
  fausse_plainte,
  fausse_region,
  fausse_stat,
  faux_delai,
  faux_utilisateur,
} from '../../test/fabriques';
import { REPONSE_INCONNUE, serveur_local_du_fichier, type ReponseChoisie } from '../../test/serveur_local';
import { DashboardController } from './dashboard_controller';

const INFO = '/api/info_user';
const CATEGORIES = '/api/liste_categorie_plainte';
const REGIONS = '/api/liste_region';
const COMPTEURS = '/api/compteurs_plaintes';
const PLAINTES = '/api/liste_plainte';
const STATS = '/api/stats';

let reponses: Record<string, ReponseChoisie>;
let chargement_pendant_la_requete: Record<string, boolean>;
let controleur: DashboardController;

/**
 * The handler reads `controleur` when a request arrives, not when the server is set up, so it sees
 * the instance the current test created.
 */
const serveur = serveur_local_du_fichier((requete) => {
  chargement_pendant_la_requete[requete.chemin] = controleur.chargement_en_cours;
  return reponses[requete.chemin] ?? REPONSE_INCONNUE;
});

const ETAPE = fausse_etape({ id: 1, name: 'Réception' });
// Filed long ago in a category whose first step allows one day: late unless acted on.
const CATEGORIE = fausse_categorie({
  id: 5,
  type: 'X',
  liste_delai_phase: [faux_delai({ categorie_id: 5, etape_traitement_id: 1, delai_en_jours: 1, phase: ETAPE })],
});

function plainte(code: string, champs: ObjetJson = {}): ObjetJson {
  return fausse_plainte({ code_plainte: code, categorie_id: 5, date_plainte: '2020-01-01', ...champs });
}

function repondre(champs: Partial<Record<string, ValeurJson | ReponseChoisie>> = {}): void {
  const enveloppe = (data: ValeurJson) => ({ corps: fausse_enveloppe(data) });
  reponses = {
    [INFO]: enveloppe(faux_utilisateur({ name: 'Alix', user_type: 'Administrateur' })),
    [CATEGORIES]: enveloppe([CATEGORIE]),
    [REGIONS]: enveloppe([fausse_region()]),
    [COMPTEURS]: enveloppe({ total: 7, en_attente: 3, en_retard: 2 }),
    [PLAINTES]: enveloppe({ liste_etapes_de_traitement: [ETAPE], liste_plaintes: [] }),
    [STATS]: enveloppe([fausse_stat()]),
  };
  for (const [chemin, reponse] of Object.entries(champs)) {
    reponses[chemin] = reponse as ReponseChoisie;
  }
}

async function connecter(profil: ObjetJson = faux_utilisateur()): Promise<void> {
  await ecrire_preference('token', 'jeton-de-test');
  await ecrire_preference('pls_json', JSON.stringify(profil));
}

const codes = (liste: readonly { code_plainte?: string }[]) => liste.map((p) => p.code_plainte);
const chemins = () => serveur.requetes.map((r) => r.chemin);

beforeEach(async () => {
  await effacer_toutes_les_preferences();
  serveur.requetes.length = 0;
  chargement_pendant_la_requete = {};
  repondre();
  controleur = new DashboardController();
});

afterEach(() => {
  fermer_toutes_les_surcouches();
  vider_le_registre();
});

describe('verif_is_logged', () => {
  // The login needs a token and a readable profile together. In the third row the token is present
  // but the JSON is cut short, so parsing fails and the login ends as if the profile were missing.
  it.each([
    ['no stored profile', { token: 'jeton' }],
    ['no stored token', { pls_json: JSON.stringify(faux_utilisateur()) }],
    ['an unreadable stored profile', { token: 'jeton', pls_json: '{"id": "pas un nombre"' }],
  ])('with %s, ends the stored login and loads nothing', async (_cas, stockees: Record<string, string>) => {
    for (const [cle, valeur] of Object.entries(stockees)) await ecrire_preference(cle, valeur);
    // A preference that is not part of the login: finding it gone afterwards shows that more than
    // the two login keys was cleared.
    await ecrire_preference('cle_langue_utilisee', 'en');
    await controleur.verif_is_logged();
    // Leaves time for a request that ought not to be sent; an immediate check could pass before it
    // arrived.
    await new Promise((fin) => setTimeout(fin, 20));
    // A stored token is the server's to forget too: the logout tells it, and nothing else is sent.
    await waitFor(() => expect(chemins()).toEqual(stockees.token === undefined ? [] : ['/api/deconnexion']));
    expect(await lire_preference('cle_langue_utilisee')).toBeNull();
    expect(controleur.chargement_en_cours).toBe(false);
  });

  it('loads the profile, reference data, complaints and statistics in that order, loading shown until the regions', async () => {
    // Two names tell the profiles apart: 'Stocké' is in the store, 'Alix' is what the server
    // answers.
    await connecter(faux_utilisateur({ name: 'Stocké', ids_zone_intervention: [] }));
    repondre({ [PLAINTES]: { corps: fausse_enveloppe({ liste_etapes_de_traitement: [ETAPE], liste_plaintes: [plainte('A')] }) } });
    await controleur.verif_is_logged();

    expect(chemins()).toEqual([INFO, CATEGORIES, REGIONS, COMPTEURS, PLAINTES, STATS]);
    expect(serveur.requetes.every((r) => r.entetes.authorization === 'Bearer jeton-de-test')).toBe(true);
    // The region loader lowers the flag when its answer lands: the screens come back before the complaints.
    expect(chargement_pendant_la_requete).toEqual({
      [INFO]: true,
      [CATEGORIES]: true,
      [REGIONS]: true,
      [COMPTEURS]: false,
      [PLAINTES]: false,
      [STATS]: false,
    });
    expect(controleur.chargement_en_cours).toBe(false);
    // The refreshed profile is stored; the screens see it at the next check, which reads the store first.
    expect(controleur.le_pls_en_back.name).toBe('Stocké');
    expect(JSON.parse((await lire_preference('pls_json')) ?? '{}').name).toBe('Alix');
    expect(await lire_preference('nom_utilisateur')).toBe('Alix');
    expect(await lire_preference('user_type')).toBe('Administrateur');
    expect(codes(controleur.liste_plaintes)).toEqual(['A']);
    expect(controleur.liste_stats).toHaveLength(1);
    expect(controleur.liste_regions).toHaveLength(1);
  });

  it('a refusal of one request is shown and the sequence goes on with the next', async () => {
    await connecter();
    // Only the profile request fails. The five paths after it are still asked, and the single
    // overlay means the refusal was shown once and nothing later added another.
    repondre({ [INFO]: { statut: 403, corps: { statut: false, message: 'Profil indisponible', data: null } } });
    await controleur.verif_is_logged();
    expect(chemins()).toEqual([INFO, CATEGORIES, REGIONS, COMPTEURS, PLAINTES, STATS]);
    expect(surcouches()).toHaveLength(1);
    expect(controleur.liste_stats).toHaveLength(1);
  });

  it('a 401 ends the stored login', async () => {
    await connecter();
    repondre({ [INFO]: { statut: 401, corps: { statut: false, message: 'Session expirée', data: null } } });
    await controleur.verif_is_logged();
    // Gives the end of the login time to clear both keys before the store is read.
    await new Promise((fin) => setTimeout(fin, 20));
    expect(await lire_preference('token')).toBeNull();
    expect(await lire_preference('pls_json')).toBeNull();
    expect(controleur.chargement_en_cours).toBe(false);
  });

  it('once the staff area has closed, a load under way sends nothing more', async () => {
    await connecter();
    const chargement = controleur.verif_is_logged();
    // The load has been started but not awaited, so the area closes while it is still at an early
    // asynchronous step, before the profile request has gone out.
    controleur.liberer();
    await chargement;
    expect(chemins()).toEqual([]);
    expect(controleur.chargement_en_cours).toBe(false);
  });
});

describe('the complaint list', () => {
  beforeEach(async () => {
    await connecter();
    // The late subset needs the categories, which the reference-data load brings first.
    await controleur.recuperer_liste_region_et_categorie_de_plainte();
    // Drops the reference-data requests, which would otherwise appear in the assertions on paths
    // below.
    serveur.requetes.length = 0;
  });

  it('keeps the pending complaints by their exact status and the late ones by the lateness rule, in list order', async () => {
    // An action on step 1, the only step with a delay in CATEGORIE: it keeps 'TRAITEE' from being
    // late while its status stays pending.
    const action_reception = { id: 9, etape_traitement_id: 1, type_action: 'privee' };
    // Each complaint isolates one cause. 'CASSE' differs from the pending status by its capitals
    // alone, 'TRAITEE' is old but acted on, 'RECENTE' is filed now with one day allowed, and
    // 'EN-RETARD-2' is late though not pending.
    repondre({
      [PLAINTES]: {
        corps: fausse_enveloppe({
          liste_etapes_de_traitement: [ETAPE],
          liste_plaintes: [
            plainte('EN-RETARD', { statut: 'en attente' }),
            plainte('CASSE', { statut: 'En Attente' }),
            plainte('TRAITEE', { statut: 'en attente', liste_toutes_actions: [action_reception] }),
            plainte('RECENTE', { statut: 'terminer', date_plainte: new Date().toISOString() }),
            plainte('EN-RETARD-2', { statut: 'en traitement' }),
          ],
        }),
      },
    });
    await controleur.recuperer_liste_plaintes();
    expect(codes(controleur.liste_plaintes)).toEqual(['EN-RETARD', 'CASSE', 'TRAITEE', 'RECENTE', 'EN-RETARD-2']);
    expect(codes(controleur.liste_plaintes_en_attente)).toEqual(['EN-RETARD', 'TRAITEE']);
    // 'CASSE' is missing from the pending list yet present here: a status that does not match
    // exactly does not stop a complaint from being late.
    expect(codes(controleur.liste_plaintes_en_retard)).toEqual(['EN-RETARD', 'CASSE', 'EN-RETARD-2']);
    expect(controleur.liste_etapes_de_traitement.map((e) => e.name)).toEqual(['Réception']);
    // The subsets hold the very records of the full list.
    expect(controleur.liste_plaintes_en_attente[0]).toBe(controleur.liste_plaintes[0]);
  });

  it('leaves the filter lists alone', async () => {
    // Compared by identity below, so even an equal list put in its place would fail.
    const filtre = controleur.liste_plaintes_du_filtre;
    await controleur.recuperer_liste_plaintes();
    expect(controleur.liste_plaintes_du_filtre).toBe(filtre);
  });

  // In the second row the envelope is valid and the one record has a text as its id: an unreadable
  // complaint rejects the answer as a whole, so the previous lists stay.
  it.each([
    ['a data without the complaint array', { liste_etapes_de_traitement: [] }],
    ['a complaint of the wrong kind', { liste_etapes_de_traitement: [], liste_plaintes: [{ id: 'un' }] }],
    ['no data at all', null],
  ])('%s keeps the previous lists and says so', async (_cas, data) => {
    // A load that succeeds comes first, so the list that must survive is one really received, not
    // the controller's initial value.
    await controleur.recuperer_liste_plaintes();
    const avant = controleur.liste_plaintes;
    repondre({ [PLAINTES]: { corps: fausse_enveloppe(data) } });
    await controleur.recuperer_liste_plaintes();
    expect(controleur.liste_plaintes).toBe(avant);
    expect(surcouches()).toHaveLength(1);
  });

  it('without a connection, requests nothing and keeps the lists; the screens go offline', async () => {
    // Replaces a single `NetInfo.fetch` answer, the one this load asks for before sending; later
    // calls get the usual one again.
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ type: NetInfoStateType.none } as NetInfoState);
    const avant = controleur.liste_plaintes;
    await controleur.recuperer_liste_plaintes();
    expect(chemins()).toEqual([]);
    expect(controleur.connexion_internet_disponible).toBe(false);
    expect(controleur.liste_plaintes).toBe(avant);
  });
});

describe('the staff twin of the reference data', () => {
  it('flattens children into the group of their type and keeps every category as received', async () => {
    // Children carry no type of their own; they land in the group of their parent's type, here X.
    const enfant = (id: number, name: string) => fausse_categorie({ id, name, type: null });
    const P = fausse_categorie({ id: 1, name: 'P', type: 'X', categories_enfants: [enfant(11, 'c1'), enfant(12, 'c2')] });
    const Q = fausse_categorie({ id: 2, name: 'Q', type: 'X', categories_enfants: [enfant(13, 'c3')] });
    const R = fausse_categorie({ id: 3, name: 'R', type: 'Y', categories_enfants: [] });
    // c1 comes twice, as a child of P and as an entry of its own. The full list keeps the second
    // as its fourth category, under its plain name.
    repondre({ [CATEGORIES]: { corps: fausse_enveloppe([P, Q, R, enfant(11, 'c1')]) } });
    await controleur.recuperer_liste_region_et_categorie_de_plainte();

    const groupe = (type: string) => controleur.categories_par_type.get(type)?.map((c) => c.name);
    expect(groupe('X')).toEqual(['P -> c1', 'P -> c2', 'Q', 'Q -> c3']);
    expect(groupe('Y')).toEqual(['R']);
    // These names lack the 'P -> ' prefix: it belongs to the group entries, and the received
    // records keep the names they came with.
    expect(controleur.liste_toutes_categories.map((c) => c.name)).toEqual(['P', 'Q', 'R', 'c1']);
    expect(controleur.liste_toutes_categories[0].categories_enfants?.map((c) => c.name)).toEqual(['c1', 'c2']);
    expect(controleur.categorie_selectionnee.name).toBe('P');
    expect(controleur.type_de_categorie_selectionne).toBe('X');
    expect(controleur.chargement_en_cours).toBe(false);
  });

  it('keeps only the regions of the stored profile’s zones', async () => {
    await connecter(faux_utilisateur({ ids_zone_intervention: [30, 10] }));
    await controleur.verif_is_logged();
    serveur.requetes.length = 0;
    repondre({ [REGIONS]: { corps: fausse_enveloppe([10, 20, 30].map((id) => fausse_region({ id }))) } });
    await controleur.recuperer_liste_region_et_categorie_de_plainte();
    // The profile says 30 then 10, the result 10 then 30: the server's order is kept, and 20 is
    // left out. The first region kept becomes the selected one.
    expect(controleur.liste_regions.map((r) => r.id)).toEqual([10, 30]);
    expect(controleur.region_selectionnee.id).toBe(10);
  });
});
