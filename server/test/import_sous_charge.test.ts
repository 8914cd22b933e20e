/*
 * Sets the reference import and the filing route against other writers on the same database.
 * Helpers take the write from another connection and hand back a function that lets it go; the
 * tests call it in a `finally`, so a failed assertion does not leave the lock held. The first
 * suite calls the importer directly on a SQLite file while a worker thread writes to it. The other
 * two post to a test server, once with the write held and once during a large import, and accept
 * an answer only as a success or as the agreed 503.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { lire_fichier_de_references } from '../src/admin/fichier_de_references.ts';
import { importer_references } from '../src/admin/import_des_references.ts';
import { migrer, ouvrir_base, type BaseOuverte } from '../src/db/base.ts';
import Database from 'better-sqlite3';
import pg from 'pg';
import { administrer_sans_faute, database_url } from './administration_commande.ts';
import {
  champs_de_depot,
  moteur_des_essais,
  poster,
  serveur_pour_la_suite,
  sqlite_seulement,
  type Reponse,
  type ServeurDeTest,
} from './outils.ts';

const exemple = readFileSync(fileURLToPath(new URL('../exemples/references.json', import.meta.url)), 'utf8');

// Another process's connection, as a server's is: in a thread of its own, so that it writes while the import
// runs. It holds the write lock for a while, as a burst of filings or a long write would, then writes small
// transactions until told to stop.
const code_du_serveur = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require('better-sqlite3');
const base = new Database(workerData.chemin, { timeout: 5000 });
const arret = new Int32Array(workerData.arret);
const ecrire = base.prepare('insert into verrous (numero, moment_ms) values (?, ?) on conflict (numero) do update set moment_ms = excluded.moment_ms');
let ecritures = 0;
let tenu = true;
base.exec('begin immediate');
parentPort.postMessage('pret');
const fin_du_verrou = Date.now() + workerData.tenir_ms;
while (Atomics.load(arret, 0) === 0) {
  if (tenu && Date.now() >= fin_du_verrou) {
    base.exec('commit');
    tenu = false;
  }
  if (!tenu) ecrire.run(ecritures++ % 7, Date.now());
  Atomics.wait(arret, 0, 0, 1);
}
if (tenu) base.exec('rollback');
base.close();
parentPort.postMessage(ecritures);
`;

/**
 * Resolves once the worker has posted its first message, which it sends after `begin immediate`,
 * so the lock is already held when the caller starts its import. The four shared bytes are the
 * stop flag: 0 means keep writing, 1 means stop.
 */
async function serveur_qui_ecrit(chemin: string, tenir_ms: number) {
  const arret = new SharedArrayBuffer(4);
  const fil = new Worker(code_du_serveur, { eval: true, workerData: { chemin, arret, tenir_ms } });
  await new Promise((pret) => fil.once('message', pret));
  return {
    arreter: async () => {
      // Listening starts before the flag is raised. The other way round, the worker could post its
      // count with no one listening, and this promise would not settle.
      const fin = new Promise<number>((resoudre) => fil.once('message', resoudre));
      // The value is stored before the wake-up: a worker woken while the flag still reads 0 would
      // go round its loop again.
      Atomics.store(new Int32Array(arret), 0, 1);
      Atomics.notify(new Int32Array(arret), 0);
      const ecritures = await fin;
      await fil.terminate();
      return ecritures;
    },
  };
}

describe('importing reference data while a server writes to the SQLite file', sqlite_seulement, () => {
  const dossier = mkdtempSync(join(tmpdir(), 'import-sous-charge-'));
  const ouvertes: BaseOuverte[] = [];
  let numero = 0;
  // Gives each test a migrated file of its own, so a lock or imported rows from one test cannot
  // change the next.
  const nouvelle = async () => {
    const chemin = join(dossier, `${numero++}.sqlite`);
    const ouverte = ouvrir_base(chemin);
    ouvertes.push(ouverte);
    await migrer(ouverte.base);
    return { chemin, base: ouverte.base };
  };
  after(async () => {
    for (const { base, disque } of ouvertes) {
      await base.destroy();
      await disque.fermer();
    }
    rmSync(dossier, { recursive: true, force: true });
  });
  const lecture = lire_fichier_de_references(exemple);
  assert.ok(lecture.ok);

  it('waits past a lock held longer than one busy wait, then imports all', async () => {
    const { chemin, base } = await nouvelle();
    // Six seconds outlast the 5 s a SQLite connection waits for the lock, so a single wait is not
    // enough for the import to get through.
    const serveur = await serveur_qui_ecrit(chemin, 6_000);
    try {
      const bilan = await importer_references(base, lecture.fichier);
      assert.ok(bilan.lieux_ajoutes > 0);
    } finally {
      // The worker counts a write only after it has committed its first transaction, so a count
      // above 0 shows that it let go of the lock and then wrote too.
      assert.ok((await serveur.arreter()) > 0);
    }
  });

  it('says in French what to do when the lock never comes', async () => {
    const { chemin, base } = await nouvelle();
    // With `Infinity` the worker's end of lock is not reached, so it holds the lock until it is
    // told to stop and then rolls back. Worker data is cloned, not passed as JSON, which would
    // turn this value into null.
    const serveur = await serveur_qui_ecrit(chemin, Infinity);
    try {
      await assert.rejects(importer_references(base, lecture.fichier, { attente_max_ms: 1_000 }), {
        name: 'Refus',
        message: 'La base est occupée : réessayez dans un moment, ou arrêtez les serveurs pendant l’import.',
      });
      // Read while the worker still holds its lock: `begin immediate` keeps other writers out, not
      // readers. No row at all means the refused import left nothing behind.
      assert.equal(await base.selectFrom('localites').select('id').executeTakeFirst(), undefined);
    } finally {
      await serveur.arreter();
    }
  });
});

/** Another connection holding the database's write (SQLite's writer's lock, PostgreSQL's lock rows), until let go. */
async function tenir_l_ecriture(serveur: ServeurDeTest): Promise<() => Promise<void>> {
  if (moteur_des_essais === 'sqlite') {
    const autre = new Database(serveur.chemin_base);
    autre.exec('begin immediate');
    return async () => {
      autre.exec('rollback');
      autre.close();
    };
  }
  const autre = new pg.Client({ connectionString: serveur.reglages_de_la_base.url_postgres });
  await autre.connect();
  await autre.query('begin');
  // This mode conflicts with the locks that inserts, updates and row locks take on the table,
  // while plain reads still pass. A request that writes to `verrous` therefore waits here until
  // the rollback.
  await autre.query('lock table verrous in exclusive mode');
  return async () => {
    await autre.query('rollback');
    await autre.end();
  };
}

/**
 * `Number` is needed whatever the declared type says: the PostgreSQL driver returns a count as a
 * string by default, and the strict comparisons below would then fail.
 */
const plaintes_stockees = async (serveur: ServeurDeTest) =>
  Number(
    (
      await serveur.base
        .selectFrom('plaintes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

const lieux_stockes = async (serveur: ServeurDeTest) =>
  Number(
    (
      await serveur.base
        .selectFrom('localites')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * Checks the whole busy answer, not just its status. The exposed header matters to a browser app
 * on another origin, whose script could not read `retry-after` without it.
 */
function occupe(r: Reponse): void {
  assert.equal(r.http, 503, r.corps.message);
  assert.equal(r.entetes.get('retry-after'), '2');
  assert.equal(r.entetes.get('access-control-expose-headers'), 'retry-after');
  assert.deepEqual(
    [r.corps.statut, r.corps.status_code, r.corps.data, r.corps.message],
    [false, 503, null, 'Le serveur est très occupé : réessayez dans quelques secondes.'],
  );
}

describe('a filing while another connection holds the write longer than the database waits', () => {
  // PostgreSQL cancels a statement after a second here; SQLite gives up its wait for the lock after 5 s.
  const serveur = serveur_pour_la_suite({ delai_des_requetes_pg_ms: 1_000, depots_par_heure: 1_000 });

  it('is answered 503 with Retry-After and stores nothing, then goes through once the write is let go', async () => {
    const champs = await champs_de_depot(serveur);
    const avant = await plaintes_stockees(serveur);
    const lacher = await tenir_l_ecriture(serveur);
    try {
      occupe(await poster(serveur.api, '/enregistrer_plainte', champs));
    } finally {
      await lacher();
    }
    assert.equal(await plaintes_stockees(serveur), avant);
    // The same fields go in again, so a 200 also shows that the refused attempt left nothing that
    // stands in the way of a retry.
    const ensuite = await poster(serveur.api, '/enregistrer_plainte', champs);
    assert.equal(ensuite.http, 200, ensuite.corps.message);
  });
});

describe('filings while the administration command imports 100,000 places', () => {
  // Six loops file without a pause further down, so the hourly allowance is set high: an answer
  // for too many filings would be neither 200 nor 503 and would fail the test.
  const serveur = serveur_pour_la_suite({ delai_des_requetes_pg_ms: 1_000, depots_par_heure: 10_000 });
  const dossier = mkdtempSync(join(tmpdir(), 'import-de-lieux-'));
  after(() => rmSync(dossier, { recursive: true, force: true }));

  it('get no 500: the import writes in short transactions, and a wait too long is a 503 to retry', async () => {
    const fichier = {
      regions: Array.from({ length: 10 }, (_, r) => ({
        nom: `Région importée ${r}`,
        departements: Array.from({ length: 20 }, (_, d) => ({
          nom: `Département ${r}-${d}`,
          communes: Array.from({ length: 500 }, (_, c) => `Commune ${r}-${d}-${c}`),
        })),
      })),
      etapes: [],
      gravites: [],
      categories: [],
    };
    const chemin = join(dossier, 'lieux.json');
    writeFileSync(chemin, JSON.stringify(fichier));
    const avant = await lieux_stockes(serveur);
    // Regions, departments and communes each count as a place: 10 + 200 + 100,000 = 100,210, the
    // number the command's last message must show.
    const ajoutes = 10 + 10 * 20 + 10 * 20 * 500;
    const champs = await champs_de_depot(serveur);

    // Set when the import ends, whether it succeeds or fails, because the loops below have no
    // other way to stop.
    let fini = false;
    const import_ = administrer_sans_faute(database_url(serveur.reglages_de_la_base), [
      'references',
      'importer',
      chemin,
    ]).finally(() => (fini = true));
    // When some of the places were there and not all: one transaction for the whole import shows no such moment.
    const entre: number[] = [];
    const observer = async () => {
      while (!fini) {
        const lieux = (await lieux_stockes(serveur)) - avant;
        // Both bounds are strict: a count of 0 or 100,210 is skipped, while 50,000 is recorded as
        // a moment when the import was partly visible.
        if (lieux > 0 && lieux < ajoutes) entre.push(performance.now());
        await new Promise((fin) => setTimeout(fin, 5));
      }
    };
    const reponses: { r: Reponse; moment: number }[] = [];
    const deposer_sans_cesse = async () => {
      while (!fini) {
        const r = await poster(serveur.api, '/enregistrer_plainte', champs);
        reponses.push({ r, moment: performance.now() });
      }
    };
    await Promise.all([observer(), ...Array.from({ length: 6 }, deposer_sans_cesse)]);
    assert.match(await import_, /Import terminé : 100210 lieu\(x\) ajouté\(s\)/);
    assert.equal((await lieux_stockes(serveur)) - avant, ajoutes);
    for (const { r } of reponses) {
      if (r.http === 503) occupe(r);
      else assert.equal(r.http, 200, r.corps.message);
    }
    // Keeps the answers that came between the first and last partial counts. If no partial count
    // was seen, `entre[0]` is undefined, each comparison is false and the next assertion fails,
    // which is how an import in one transaction is caught.
    const pendant = reponses.filter(({ moment }) => moment >= entre[0] && moment <= entre[entre.length - 1]);
    assert.ok(pendant.length > 0, 'filings were answered while the places were being written');
  });
});
