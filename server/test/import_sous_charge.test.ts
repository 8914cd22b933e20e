/*
 * Runs the reference import on a SQLite file while a second connection, in a worker thread,
 * competes for the write lock. Each test asks `nouvelle` for a freshly migrated file, waits until
 * the worker holds the lock, then starts the import. The worker is stopped in a `finally`, so its
 * thread ends even when an assertion fails. Once both tests are over, the connections are closed
 * before the directory that holds their files is removed.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { lire_fichier_de_references } from '../src/admin/fichier_de_references.ts';
import { importer_references } from '../src/admin/import_des_references.ts';
import { migrer, ouvrir_base, type BaseOuverte } from '../src/db/base.ts';
import { sqlite_seulement } from './outils.ts';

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

async function serveur_qui_ecrit(chemin: string, tenir_ms: number) {
  // One shared Int32: 0 lets the worker run, 1 stops it. The worker's loop never returns to its
  // event loop, so a posted message would not be received there; shared memory is read at each
  // turn.
  const arret = new SharedArrayBuffer(4);
  const fil = new Worker(code_du_serveur, { eval: true, workerData: { chemin, arret, tenir_ms } });
  // 'pret' is posted after `begin immediate`, so the lock is already held when the caller starts
  // its import.
  await new Promise((pret) => fil.once('message', pret));
  return {
    arreter: async () => {
      // The worker posts twice: 'pret', already consumed, then its count of writes. The next
      // message is therefore the count.
      const fin = new Promise<number>((resoudre) => fil.once('message', resoudre));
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
    const serveur = await serveur_qui_ecrit(chemin, 6_000);
    try {
      const bilan = await importer_references(base, lecture.fichier);
      assert.ok(bilan.lieux_ajoutes > 0);
    } finally {
      // A count above zero shows that the worker got past its commit and wrote before being told
      // to stop.
      assert.ok((await serveur.arreter()) > 0);
    }
  });

  it('says in French what to do when the lock never comes', async () => {
    const { chemin, base } = await nouvelle();
    // `Date.now() + Infinity` is never reached: the worker keeps its lock, writes nothing and
    // rolls back when stopped. Hence no check of its count below.
    const serveur = await serveur_qui_ecrit(chemin, Infinity);
    try {
      await assert.rejects(importer_references(base, lecture.fichier, { attente_max_ms: 1_000 }), {
        name: 'Refus',
        message: 'La base est occupée : réessayez dans un moment, ou arrêtez les serveurs pendant l’import.',
      });
      // Read while the worker still holds its lock, since `begin immediate` keeps out writers and
      // not readers. No row means that the refused import left nothing behind.
      assert.equal(await base.selectFrom('localites').select('id').executeTakeFirst(), undefined);
    } finally {
      await serveur.arreter();
    }
  });
});
