// Two server processes on one database against one of them alone: the staff list's answers per second, then
// filings per second, the same load (connections and load processes) sent to one, then split between both; and
// one server's filings against the bare Argon2id rate. PostgreSQL when it can be started here, else one SQLite
// file; servers, database and load all on 127.0.0.1, bounded in time.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demarrer_serveur_de_reference, type ServeurDeReference } from '../e2e/serveur_de_reference.ts';
import { demarrer_grappe_postgres, nouvelle_base, type GrappePostgres } from '../server/test/grappe_postgres.ts';
import { mediane, noter_la_figure } from './figure.ts';
import { formulaire_de_depot, lancer_json } from './serveur_sous_charge.mts';

const ici = dirname(fileURLToPath(import.meta.url));
const connexions = 100;
const processus_de_charge = 4;
const duree_ms = 2000;
// Filings: enough in flight to keep a server's hashing pool busy, the pool smaller than the machine.
const fils_par_serveur = 4;
const connexions_de_depot = 16;

interface Mesure {
  reussies: number;
  echecs: number;
  par_seconde: number;
}

interface Requete {
  chemin: string;
  entetes: Record<string, string>;
  methode?: 'GET' | 'POST';
  corps?: Buffer;
}

function une_charge(url: string, nombre: number, requete: Requete, ms: number, rang: number): Promise<Mesure> {
  const reglage = {
    url,
    connexions: nombre,
    duree_ms: ms,
    methode: requete.methode ?? 'GET',
    entetes: requete.entetes,
    corps_base64: requete.corps?.toString('base64'),
    // Filings from addresses of their own, each load process in its own range.
    adresses_variees: requete.methode === 'POST' ? rang + 1 : undefined,
  };
  return new Promise((resoudre, rejeter) => {
    const enfant = spawn(process.execPath, [join(ici, 'charge_http.mjs'), JSON.stringify(reglage)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let sortie = '';
    enfant.stdout.on('data', (morceau: Buffer) => (sortie += morceau.toString()));
    enfant.on('error', rejeter);
    enfant.on('exit', (code) => {
      if (code !== 0) return rejeter(new Error(`load process ended ${code}`));
      const r = JSON.parse(sortie) as { statuts: Record<string, number>; erreurs: number; duree_ms: number };
      const reussies = Object.entries(r.statuts).reduce((n, [s, k]) => n + (s.startsWith('2') ? k : 0), 0);
      const echecs = r.erreurs + Object.values(r.statuts).reduce((n, k) => n + k, 0) - reussies;
      resoudre({ reussies, echecs, par_seconde: (reussies * 1000) / r.duree_ms });
    });
  });
}

interface Debit {
  par_seconde: number;
  echecs: number;
}

/** The load processes, in turn on each server given: together they send the same load whatever the servers. */
async function charger(
  serveurs: ServeurDeReference[],
  requete: Requete,
  ms = duree_ms,
  nombre = connexions,
): Promise<Debit> {
  const mesures = await Promise.all(
    Array.from({ length: processus_de_charge }, (_, i) =>
      une_charge(
        `${serveurs[i % serveurs.length].url}/api${requete.chemin}?app_version=1.0.0`,
        nombre / processus_de_charge,
        requete,
        ms,
        i,
      ),
    ),
  );
  return {
    par_seconde: mesures.reduce((n, m) => n + m.par_seconde, 0),
    echecs: mesures.reduce((n, m) => n + m.echecs, 0),
  };
}

async function jeton_de(serveur: ServeurDeReference): Promise<string> {
  const formulaire = new FormData();
  formulaire.append('identifiant', 'administrateur@example.org');
  formulaire.append('mot_de_passe', serveur.mot_de_passe_demo);
  const r = await fetch(`${serveur.url}/api/connexion?app_version=1.0.0`, { method: 'POST', body: formulaire });
  return ((await r.json()) as { data: { token: string } }).data.token;
}

let grappe: GrappePostgres | undefined;
let moteur = 'PostgreSQL';
const dossier = mkdtempSync(join(tmpdir(), 'deux-instances-'));
try {
  grappe = await demarrer_grappe_postgres();
} catch (erreur) {
  moteur = 'SQLite';
  console.warn(
    `deux instances: ${erreur instanceof Error ? erreur.message.split('\n')[0] : String(erreur)}; on SQLite`,
  );
}
/** One server alone, then both, `tours` times in alternating order: the shared machine's load drifts less within a pair. */
async function cote_a_cote(
  serveurs: ServeurDeReference[],
  requete: Requete,
  tours: number,
  nombre = connexions,
): Promise<[Debit, Debit][]> {
  const [premier] = serveurs;
  // Warmed up both ways: the servers' code and the database's caches settle before anything is timed.
  await charger([premier], requete, 1500, nombre);
  await charger(serveurs, requete, 1500, nombre);
  const paires: [Debit, Debit][] = [];
  for (let i = 0; i < tours; i++) {
    const seul_d_abord = i % 2 === 0;
    const premiere = await charger(seul_d_abord ? [premier] : serveurs, requete, duree_ms, nombre);
    const seconde = await charger(seul_d_abord ? serveurs : [premier], requete, duree_ms, nombre);
    paires.push(seul_d_abord ? [premiere, seconde] : [seconde, premiere]);
  }
  return paires;
}

const en_clair = (paires: [Debit, Debit][]) =>
  paires.map(([un, deux]) => `${Math.round(deux.par_seconde)}/${Math.round(un.par_seconde)}`).join(', ');

const base_commune = grappe?.url ?? join(dossier, 'base.sqlite');
const serveurs: ServeurDeReference[] = [];
async function arreter_les_serveurs() {
  for (const serveur of serveurs.splice(0).reverse()) await serveur.arreter();
}
try {
  const env = { DATABASE_URL: base_commune, DEMO_COMPLAINTS: '1000', UV_THREADPOOL_SIZE: '16' };
  // The second finds the data the first seeded; the first one's accounts and password serve both.
  serveurs.push(await demarrer_serveur_de_reference({ env }));
  serveurs.push(await demarrer_serveur_de_reference({ env }));
  const entetes = { authorization: `Bearer ${await jeton_de(serveurs[0])}`, 'accept-encoding': 'gzip, deflate, br' };
  const paires = await cote_a_cote(serveurs, { chemin: '/liste_plainte', entetes }, 5);
  const ratio = mediane(paires.map(([un, deux]) => deux.par_seconde / un.par_seconde));
  const echecs = paires.flat().reduce((n, m) => n + m.echecs, 0);
  const atteint = ratio >= 1.6 && echecs === 0;
  noter_la_figure(
    `deux instances liste_plainte 1000 (${moteur}): 2 serveurs = ${ratio.toFixed(2)} × 1 serveur (≥ 1.6, 0 erreur)` +
      `${atteint ? '' : ' MISSED'}  [median of 5 pairs: ${en_clair(paires)} req/s, ${connexions} connections from ${processus_de_charge} processes, ${echecs} errors]`,
  );
  await arreter_les_serveurs();

  // Filings, each server with a hashing pool of its own as on a machine of its own, on a database of their own;
  // every filing from an address of its own through a trusted proxy, as a surge of many people's.
  const env_des_depots = {
    DATABASE_URL: grappe ? await nouvelle_base(grappe.url) : join(dossier, 'depots.sqlite'),
    DEMO_COMPLAINTS: '0',
    UV_THREADPOOL_SIZE: String(fils_par_serveur),
    TRUST_PROXY: '1',
    FILINGS_PER_HOUR: '1000000000',
    FILING_SURGE_PER_HOUR: '1000000000',
  };
  serveurs.push(await demarrer_serveur_de_reference({ env: env_des_depots }));
  serveurs.push(await demarrer_serveur_de_reference({ env: env_des_depots }));
  const { corps, type } = await formulaire_de_depot(serveurs[0]);
  const depot: Requete = {
    chemin: '/enregistrer_plainte',
    methode: 'POST',
    entetes: { 'content-type': type, 'content-length': String(corps.length) },
    corps,
  };
  const depots = await cote_a_cote(serveurs, depot, 5, connexions_de_depot);
  const ratio_depots = mediane(depots.map(([un, deux]) => deux.par_seconde / un.par_seconde));
  const echecs_depots = depots.flat().reduce((n, m) => n + m.echecs, 0);

  // The bare hash rate of one process with the server's pool, `en_vol` hashes always in flight.
  const hachages = async (en_vol = connexions_de_depot) => {
    const r = await lancer_json(
      ['--import', 'tsx', join(ici, 'hachages_argon2.mts'), String(en_vol), String(duree_ms)],
      { ...process.env, UV_THREADPOOL_SIZE: String(fils_par_serveur) },
    );
    return ((r.faits as number) * 1000) / (r.duree_ms as number);
  };
  // What two servers' filings can reach on this machine at best: the same hashes in two processes at once,
  // as the two servers share the filings' hashes, against one process, in alternated pairs.
  const plafonds: [number, number][] = [];
  const en_deux = async () =>
    (await Promise.all([0, 1].map(() => hachages(connexions_de_depot / 2)))).reduce((a, b) => a + b);
  for (let i = 0; i < 5; i++) {
    if (i % 2 === 0) plafonds.push([await hachages(), await en_deux()]);
    else {
      const deux = await en_deux();
      plafonds.push([await hachages(), deux]);
    }
  }
  const plafond = mediane(plafonds.map(([un, deux]) => deux / un));
  noter_la_figure(
    `deux instances enregistrer_plainte (${moteur}): 2 serveurs = ${ratio_depots.toFixed(2)} × 1 serveur (≥ 1.6, 0 erreur)` +
      `${ratio_depots >= 1.6 && echecs_depots === 0 ? '' : ' MISSED'}  [median of 5 pairs: ${en_clair(depots)} filings/s, ${connexions_de_depot} connections from ${processus_de_charge} processes, ${fils_par_serveur} hashing threads per server, ${echecs_depots} errors; bare hashes in 2 processes = ${plafond.toFixed(2)} × 1 here]`,
  );
  noter_la_figure(
    `deux instances hachages Argon2id: 2 processus = ${plafond.toFixed(2)} × 1 processus (le plafond des dépôts de deux serveurs sur cette machine, sans objectif)` +
      `  [median of 5 pairs: ${plafonds.map(([un, deux]) => `${Math.round(deux)}/${Math.round(un)}`).join(', ')} per s, ${connexions_de_depot} in flight in all, ${fils_par_serveur} threads per process]`,
  );

  // One server's filings against the bare hash rate with the same pool and as many hashes in flight.
  const tours: [number, Debit][] = [];
  for (let i = 0; i < 3; i++)
    tours.push([await hachages(), await charger([serveurs[0]], depot, duree_ms, connexions_de_depot)]);
  const ratio_hachages = mediane(tours.map(([h, d]) => d.par_seconde / h));
  const echecs_seul = tours.reduce((n, [, d]) => n + d.echecs, 0);
  noter_la_figure(
    `une instance enregistrer_plainte (${moteur}): dépôts = ${ratio_hachages.toFixed(2)} × hachages Argon2id (≥ 0.9, 0 erreur)` +
      `${ratio_hachages >= 0.9 && echecs_seul === 0 ? '' : ' MISSED'}  [median of 3 pairs: ${tours.map(([h, d]) => `${Math.round(d.par_seconde)}/${Math.round(h)}`).join(', ')} per s, ${connexions_de_depot} at once, ${fils_par_serveur} hashing threads, ${echecs_seul} errors]`,
  );
} finally {
  await arreter_les_serveurs();
  await grappe?.arreter();
  rmSync(dossier, { recursive: true, force: true });
}
