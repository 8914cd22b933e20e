// Two server processes on one database against one of them alone: the staff list's answers per second, the
// same load (connections and load processes) sent to one, then split between both. PostgreSQL when it can be
// started here, else one SQLite file; servers, database and load all on 127.0.0.1, bounded in time.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demarrer_serveur_de_reference, type ServeurDeReference } from '../e2e/serveur_de_reference.ts';
import { demarrer_grappe_postgres, type GrappePostgres } from '../server/test/grappe_postgres.ts';
import { mediane, noter_la_figure } from './figure.ts';

const ici = dirname(fileURLToPath(import.meta.url));
const connexions = 100;
const processus_de_charge = 4;
const duree_ms = 2000;

interface Mesure {
  reussies: number;
  echecs: number;
  par_seconde: number;
}

function une_charge(url: string, nombre: number, entetes: Record<string, string>, ms: number): Promise<Mesure> {
  const reglage = { url, connexions: nombre, duree_ms: ms, methode: 'GET', entetes };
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
async function charger(serveurs: ServeurDeReference[], entetes: Record<string, string>, ms = duree_ms): Promise<Debit> {
  const mesures = await Promise.all(
    Array.from({ length: processus_de_charge }, (_, i) =>
      une_charge(
        `${serveurs[i % serveurs.length].url}/api/liste_plainte?app_version=1.0.0`,
        connexions / processus_de_charge,
        entetes,
        ms,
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
const env = {
  DATABASE_URL: grappe?.url ?? join(dossier, 'base.sqlite'),
  DEMO_COMPLAINTS: '1000',
  UV_THREADPOOL_SIZE: '16',
};
const serveurs: ServeurDeReference[] = [];
try {
  // The second finds the data the first seeded; the first one's accounts and password serve both.
  serveurs.push(await demarrer_serveur_de_reference({ env }));
  serveurs.push(await demarrer_serveur_de_reference({ env }));
  const [premier] = serveurs;
  const entetes = { authorization: `Bearer ${await jeton_de(premier)}`, 'accept-encoding': 'gzip, deflate, br' };
  // Warmed up both ways: the servers' code and the database's caches settle before anything is timed.
  await charger([premier], entetes, 1500);
  await charger(serveurs, entetes, 1500);
  // Side by side, five times, in alternating order: the shared machine's load drifts less within a pair.
  const paires: [Debit, Debit][] = [];
  for (let i = 0; i < 5; i++) {
    const seul_d_abord = i % 2 === 0;
    const premiere = await charger(seul_d_abord ? [premier] : serveurs, entetes);
    const seconde = await charger(seul_d_abord ? serveurs : [premier], entetes);
    paires.push(seul_d_abord ? [premiere, seconde] : [seconde, premiere]);
  }
  const ratio = mediane(paires.map(([un, deux]) => deux.par_seconde / un.par_seconde));
  const echecs = paires.flat().reduce((n, m) => n + m.echecs, 0);
  const atteint = ratio >= 1.6 && echecs === 0;
  noter_la_figure(
    `deux instances liste_plainte 1000 (${moteur}): 2 serveurs = ${ratio.toFixed(2)} × 1 serveur (≥ 1.6, 0 erreur)` +
      `${atteint ? '' : ' MISSED'}  [median of 5 pairs: ${paires.map(([un, deux]) => `${Math.round(deux.par_seconde)}/${Math.round(un.par_seconde)}`).join(', ')} req/s, ${connexions} connections from ${processus_de_charge} processes, ${echecs} errors]`,
  );
} finally {
  for (const serveur of serveurs.reverse()) await serveur.arreter();
  await grappe?.arreter();
  rmSync(dossier, { recursive: true, force: true });
}
