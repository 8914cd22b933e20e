/*
 * Drives the filing queue against a running reference server through a relay that can be cut or
 * made to lose answers. The queue's requests go to the relay, whose address is set as the
 * server's, while the checks go straight to the server with `direct` and so still work when the
 * relay is cut. The server, the administrator's token and the valid fields are prepared once and
 * shared by the tests. Each test takes the receipts it obtained out of the store.
 */
import axios from 'axios';
import { lire_preference } from '../PLATEFORME/preferences';
import { lire_les_recus_a_confirmer, oublier_le_recu_confirme } from '../PLATEFORME/recus_a_confirmer';
import { nouvelle_cle_de_depot } from '../PLATEFORME/cle_de_depot';
import { demarrer_serveur_de_reference, type ServeurDeReference } from '../../test/serveur_de_reference';
import { demarrer_un_relais, type Relais } from '../../test/relais';
import { CLE_DE_LA_FILE_DES_DEPOTS, FileDesDepots, type DepotEnFile } from './file_des_depots';

// The app reaches the server only through the relay: cutting it is the network going away.
let serveur: ServeurDeReference;
let relais: Relais;
let jeton_admin: string;
let champs_valides: Record<string, string>;

/**
 * Short waits: failed rounds are followed by 50, 100, 200, then 400 ms at each further failure, so
 * five failures in a row cost 1,150 ms of waiting.
 */
const reglages = { attente_initiale_ms: 50, attente_maximale_ms: 400 };

// Straight to the server, past the relay, with Node's HTTP client: what is filed, seen as the staff see it.
async function direct<T>(chemin: string, champs?: Record<string, string>, jeton?: string): Promise<T> {
  // Fields make it a POST, their absence a GET; without a token the header reads `Bearer null`.
  const r = await axios.request<{ data: T }>({
    url: `${serveur.url}/api${chemin}?app_version=1.0.0`,
    method: champs ? 'POST' : 'GET',
    data: champs,
    headers: {
      accept: 'application/json',
      authorization: `Bearer ${jeton ?? null}`,
      'content-type': 'multipart/form-data',
    },
    // Error statuses do not throw: the caller gets whatever `data` the body holds, possibly
    // undefined.
    validateStatus: () => true,
  });
  // The first `data` is axios's body, the second the field of the server's envelope.
  return r.data.data;
}

/**
 * Counts by the reduced motive alone, so a test must file under a motive that nothing else on the
 * server uses.
 */
async function plaintes_de_motif(motif: string): Promise<number> {
  const { liste_plaintes } = await direct<{ liste_plaintes: { motif_reduit: string }[] }>(
    '/liste_plainte',
    undefined,
    jeton_admin,
  );
  return liste_plaintes.filter((p) => p.motif_reduit === motif).length;
}

/**
 * True only when the server returns the complaint for this code and password; an answer without
 * data gives false, hence the `?.`.
 */
async function s_ouvre(recu: { code_plainte: string; mdp_plainte: string }): Promise<boolean> {
  const plainte = await direct<{ code_plainte?: string }>('/consulter_plainte', {
    code_plainte: recu.code_plainte,
    mot_de_passe_plainte: recu.mdp_plainte,
  });
  return plainte?.code_plainte === recu.code_plainte;
}

/**
 * Checks before the first pause, then every 20 ms; running out of time throws, so that the test
 * stops here and not on a later, less clear check.
 */
async function attendre_que(condition: () => boolean, delai_ms: number): Promise<void> {
  const fin = Date.now() + delai_ms;
  while (!condition()) {
    if (Date.now() > fin) throw new Error('waited in vain');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * A new key at each call, and `autres` spread last so that a test can replace a valid field with
 * one the server refuses.
 */
function depot(motif: string, autres: Record<string, string> = {}): Omit<DepotEnFile, 'cree_le_ms'> {
  const cle = nouvelle_cle_de_depot();
  if (cle === undefined) throw new Error('no random source');
  return { cle, champs: { ...champs_valides, motif_reduit: motif, ...autres }, brouillon: { textes: {}, choix: {} } };
}

beforeAll(async () => {
  serveur = await demarrer_serveur_de_reference({ demo: true });
  relais = await demarrer_un_relais(serveur.url);
  process.env.EXPO_PUBLIC_URL_SERVEUR = relais.url;
  const connexion = await direct<{ token: string }>('/connexion', {
    identifiant: 'administrateur@example.org',
    mot_de_passe: serveur.mot_de_passe_demo,
  });
  jeton_admin = connexion.token;
  const regions =
    await direct<{ localites_enfants: { id: number; localites_enfants: { id: number }[] }[] }[]>('/liste_region');
  // What is sent as `id_region` is the id of this second level, not of the region above it, and
  // `id_localite` comes from the level below.
  const departement = regions[0].localites_enfants[0];
  const categories = await direct<{ id: number }[]>('/liste_categorie_plainte');
  champs_valides = {
    anonymat: 'NON',
    civilite: 'femme',
    nom_poseur: 'Awa Réseau',
    tel_poseur: '+999 01 02 03 04',
    email_poseur: 'awa@example.org',
    plainte_pour_autrui: 'non',
    nom_plaignant: '',
    numero_plaignant: '',
    email_plaignant: '',
    id_region: String(departement.id),
    id_localite: String(departement.localites_enfants[0].id),
    categorie_id: String(categories[0].id),
    date_incident: '2026-12-30',
    contenu_plainte: 'Filed where the network comes and goes.',
    date_plainte: '',
  };
}, 90_000);

// The `?.` lets the cleanup run even when the preparation failed before the relay or the server
// existed.
afterAll(async () => {
  await relais?.fermer();
  await serveur?.arreter();
});

// Runs after a failed test too, so that a cut or a count of answers to lose does not reach the
// next one.
afterEach(() => {
  relais.retablir();
  relais.perdre_les_reponses(0);
});

describe('the filing queue against the reference server behind a relay', () => {
  it('a filing made offline waits through a restart and goes by itself when the network is back', async () => {
    relais.couper();
    const avant = new FileDesDepots(reglages);
    const en_file = await avant.mettre_en_file(depot('Hors ligne'));
    // A direct attempt sets no retry timer; it only reports that nothing answered, and the filing
    // stays queued.
    expect((await avant.envoyer(en_file)).genre).toBe('en_attente');
    avant.arreter();
    expect(await lire_preference(CLE_DE_LA_FILE_DES_DEPOTS)).toContain(en_file.cle);

    // The app starts again, still offline, then the network comes back: nobody taps anything.
    const apres = new FileDesDepots(reglages);
    apres.demarrer();
    // With waits of 50 then 100 ms, this pause leaves time for retries and not just the first
    // attempt; none may drop the filing.
    await new Promise((r) => setTimeout(r, 200));
    expect(apres.depots.map((d) => d.cle)).toEqual([en_file.cle]);
    relais.retablir();
    // Nothing is called on the queue after the return of the network: its own retry timer, at most
    // 400 ms long, is enough.
    await attendre_que(() => apres.depots.length === 0, 30_000);
    apres.arreter();

    const [annonce] = apres.annonces;
    expect(annonce.genre).toBe('envoye');
    if (annonce.genre !== 'envoye') return;
    expect(await s_ouvre(annonce.recu)).toBe(true);
    expect((await lire_les_recus_a_confirmer()).map((r) => r.code_plainte)).toContain(annonce.recu.code_plainte);
    // An empty queue erases its preference instead of writing an empty list, hence null.
    expect(await lire_preference(CLE_DE_LA_FILE_DES_DEPOTS)).toBeNull();
    await oublier_le_recu_confirme(annonce.recu.code_plainte);
  }, 60_000);

  it('an answer lost five times after the server filed it makes one complaint, whose pair opens it', async () => {
    const motif = `Réponse perdue ${Date.now()}`;
    relais.perdre_les_reponses(5);
    const file = new FileDesDepots(reglages);
    await file.mettre_en_file(depot(motif));
    file.envoyer_bientot();
    await attendre_que(() => file.depots.length === 0, 30_000);
    file.arreter();
    // Proves that the losses did happen; without it, one complaint could simply mean one attempt.
    expect(relais.reponses_perdues()).toBeGreaterThanOrEqual(5);
    expect(await plaintes_de_motif(motif)).toBe(1);
    const [annonce] = file.annonces;
    if (annonce?.genre !== 'envoye') throw new Error('no receipt announced');
    // The receipt comes from a later answer than the one lost when the complaint was filed, and
    // its pair must still open that complaint.
    expect(await s_ouvre(annonce.recu)).toBe(true);
    await oublier_le_recu_confirme(annonce.recu.code_plainte);
  }, 60_000);

  it('a refused filing waits for its correction and the two behind it go', async () => {
    const file = new FileDesDepots(reglages);
    const refusee = await file.mettre_en_file(depot('Refusée', { categorie_id: '999999' }));
    const seconde = await file.mettre_en_file(depot('Deuxième en file'));
    const troisieme = await file.mettre_en_file(depot('Troisième en file'));
    // Queuing sends nothing by itself, so all three go in this one round, and awaiting it replaces
    // any polling.
    await file.envoyer_la_file();
    file.arreter();
    expect(file.depots.map((d) => d.cle)).toEqual([refusee.cle]);
    expect(file.depots[0].a_corriger).toEqual(expect.any(String));
    // A refused filing is still in `depots` but no longer in `en_attente`, so a further round
    // would not send it again.
    expect(file.en_attente).toEqual([]);
    expect(file.annonces.map((a) => a.genre)).toEqual(['a_corriger', 'envoye', 'envoye']);
    expect(await plaintes_de_motif('Deuxième en file')).toBe(1);
    expect(await plaintes_de_motif('Troisième en file')).toBe(1);
    // The stored text must follow too: the refused filing keeps it from being erased, but the two
    // sent ones have left it.
    for (const cle of [seconde.cle, troisieme.cle])
      expect(await lire_preference(CLE_DE_LA_FILE_DES_DEPOTS)).not.toContain(cle);
    for (const a of file.annonces) if (a.genre === 'envoye') await oublier_le_recu_confirme(a.recu.code_plainte);
  }, 60_000);
});
