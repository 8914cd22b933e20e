/*
 * Tests the early counts at two levels: the reader and CompteursDAbord on their own, then the
 * counts inside a full DashboardController load. Requests go to a local test server that looks its
 * answer up by path in `reponses`, so a test changes an answer by calling `repondre` before it
 * starts the load. What was asked, and in which order, is read back from the server's record of
 * requests.
 */
import type { ObjetJson, ValeurJson } from '../MODELS/lecture_json';
import { ecrire_preference, effacer_toutes_les_preferences } from '../PLATEFORME/preferences';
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
import { CompteursDAbord, lire_les_compteurs } from './compteurs_du_serveur';
import { DashboardController } from './dashboard_controller';

const INFO = '/api/info_user';
const CATEGORIES = '/api/liste_categorie_plainte';
const REGIONS = '/api/liste_region';
const COMPTEURS = '/api/compteurs_plaintes';
const PLAINTES = '/api/liste_plainte';
const STATS = '/api/stats';

let reponses: Record<string, ReponseChoisie>;
let controleur: DashboardController;

const serveur = serveur_local_du_fichier((requete) => reponses[requete.chemin] ?? REPONSE_INCONNUE);

const ETAPE = fausse_etape({ id: 1, name: 'Réception' });
const CATEGORIE = fausse_categorie({
  id: 5,
  type: 'X',
  liste_delai_phase: [faux_delai({ categorie_id: 5, etape_traitement_id: 1, delai_en_jours: 1, phase: ETAPE })],
});

function plainte(code: string, champs: ObjetJson = {}): ObjetJson {
  return fausse_plainte({ code_plainte: code, categorie_id: 5, date_plainte: '2020-01-01', ...champs });
}

/**
 * Rebuilds every answer from the defaults, then lets `champs` replace whole responses by path;
 * what an earlier call replaced does not carry over.
 */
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
  for (const [chemin, reponse] of Object.entries(champs)) reponses[chemin] = reponse as ReponseChoisie;
}

/**
 * The staff load needs both keys: with either one missing it ends the login instead of loading.
 */
async function connecter(): Promise<void> {
  await ecrire_preference('token', 'jeton-de-test');
  await ecrire_preference('pls_json', JSON.stringify(faux_utilisateur()));
}

const codes = (liste: readonly { code_plainte?: string }[]) => liste.map((p) => p.code_plainte);
const chemins = () => serveur.requetes.map((r) => r.chemin);
const connecte = () => Promise.resolve(true);

beforeEach(async () => {
  await effacer_toutes_les_preferences();
  serveur.requetes.length = 0;
  repondre();
  controleur = new DashboardController();
});

afterEach(() => {
  fermer_toutes_les_surcouches();
  vider_le_registre();
});

describe('the counts the server tells before the list', () => {
  // All three counts must be whole numbers from zero up, and one bad count discards the others as
  // well: -1 in `en_attente` leaves nothing of the 7.
  it.each([
    ['three counts', { total: 7, en_attente: 3, en_retard: 2 }, { total: 7, en_attente: 3, en_retard: 2 }],
    ['a count missing', { total: 7, en_attente: 3 }, undefined],
    ['a negative count', { total: 7, en_attente: -1, en_retard: 0 }, undefined],
    ['a count that is no whole number', { total: 7.5, en_attente: 3, en_retard: 2 }, undefined],
    ['a count as a text', { total: '7', en_attente: 3, en_retard: 2 }, undefined],
    ['no object', [7, 3, 2], undefined],
  ])('reads %s', (_cas, data, attendus) => {
    expect(lire_les_compteurs(data)).toEqual(attendus);
  });

  // Two separate guards: the first call passes the `liste_recue` check and stops at the probe; the
  // second has a working connection and stops at `liste_recue`, before the probe.
  it('asks nothing offline, and once a list is held', async () => {
    const compteurs = new CompteursDAbord();
    await compteurs.recuperer(() => Promise.resolve(false));
    compteurs.la_liste_est_recue();
    await compteurs.recuperer(connecte);
    expect(chemins()).toEqual([]);
    expect(compteurs.du_serveur).toBeUndefined();
  });

  it('with a screen showing them, holds the list back until the screen has drawn them', async () => {
    const compteurs = new CompteursDAbord();
    // Read once, when the answer has arrived. Were it still false then, `recuperer` would wait
    // only for the next frame and `fini` could already be true at the check below.
    compteurs.a_l_ecran = true;
    let fini = false;
    const chargement = compteurs.recuperer(connecte).then(() => {
      fini = true;
    });
    // Long enough for the local answer, and far under the 3000 ms after which the load would go on
    // by itself.
    await new Promise((fin) => setTimeout(fin, 100));
    expect([compteurs.du_serveur?.total, fini]).toEqual([7, false]);
    compteurs.affiches();
    await chargement;
    expect(fini).toBe(true);
  });

  it('tells a wait for the list when it has come, and at once when no load is under way', async () => {
    const compteurs = new CompteursDAbord();
    // The initial promise is already settled; were it pending before the first load, this line
    // would hang the test.
    await compteurs.attendre_la_liste();
    const arrivee = compteurs.attendre_une_liste();
    let venue = false;
    void compteurs.attendre_la_liste().then(() => {
      venue = true;
    });
    await new Promise((fin) => setTimeout(fin, 10));
    expect(venue).toBe(false);
    arrivee();
    // Calling `arrivee` settles the promise, but its `then` runs as a microtask; a zero timer lets
    // that happen before the check.
    await new Promise((fin) => setTimeout(fin, 0));
    expect(venue).toBe(true);
  });
});

describe('the counts in the staff load', () => {
  // One answer fails by its status, the other succeeds but has a text as its total and no other
  // count. Both end as undefined counts and a log line, and `recuperer` returns normally, so the
  // load goes on.
  it.each([
    ['a refusal', { statut: 500, corps: { statut: false, message: 'Indisponible', data: null } }],
    ['an answer without counts', { corps: fausse_enveloppe({ total: 'beaucoup' }) }],
  ] as const)('%s of the counts is shown to nobody: the list comes and the counters follow it', async (_nom, reponse) => {
    await connecter();
    repondre({
      [COMPTEURS]: reponse,
      [PLAINTES]: { corps: fausse_enveloppe({ liste_etapes_de_traitement: [ETAPE], liste_plaintes: [plainte('A')] }) },
    });
    await controleur.verif_is_logged();
    expect(chemins()).toEqual([INFO, CATEGORIES, REGIONS, COMPTEURS, PLAINTES, STATS]);
    expect(surcouches()).toHaveLength(0);
    expect(controleur.compteurs.du_serveur).toBeUndefined();
    expect(controleur.liste_recue).toBe(true);
    expect(codes(controleur.liste_plaintes)).toEqual(['A']);
  });

  it('asks no counts once a list is held', async () => {
    await connecter();
    // The default list is empty, yet it counts as received: what matters is that a list was read,
    // not its length.
    await controleur.verif_is_logged();
    serveur.requetes.length = 0;
    await controleur.verif_is_logged();
    expect(chemins()).not.toContain(COMPTEURS);
    expect(chemins()).toContain(PLAINTES);
  });

});
