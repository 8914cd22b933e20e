/*
 * Checks the number of commits that a new SQLite file reports as still waiting for the disk.
 * Operations run one at a time, each listed with the count it should leave in `en_attente`, and
 * `attendre` must bring that count back to zero before the next one starts. A last round does the
 * same with two writers and two waiters at once.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { migrer, ouvrir_base } from '../src/db/base.ts';
import { sqlite_seulement } from './outils.ts';

describe('commits and the disk', sqlite_seulement, () => {
  it('counts every commit, in a transaction or not, and clears them with one sync of the log', async () => {
    const dossier = mkdtempSync(join(tmpdir(), 'disque-'));
    const { base, disque } = ouvrir_base(join(dossier, 'base.sqlite'));
    try {
      await migrer(base);
      // Whatever the migrations left waiting would otherwise be counted in the first case, which
      // expects 0.
      await disque.attendre();
      const ecrire = (adresse: string) => base.insertInto('depots_recents').values({ adresse, moment_ms: 1 }).execute();
      const cas: [string, () => Promise<unknown>, number][] = [
        ['a read', () => base.selectFrom('depots_recents').selectAll().execute(), 0],
        ['a write on its own', () => ecrire('a'), 1],
        [
          'two writes in a transaction',
          () =>
            base.transaction().execute(async (trx) => {
              await trx.insertInto('depots_recents').values({ adresse: 'b', moment_ms: 1 }).execute();
              await trx.insertInto('depots_recents').values({ adresse: 'c', moment_ms: 1 }).execute();
            }),
          1,
        ],
        [
          'a write with its answer',
          () => base.insertInto('depots_recents').values({ adresse: 'd', moment_ms: 1 }).returning('id').execute(),
          1,
        ],
      ];
      for (const [nom, faire, commits] of cas) {
        await faire();
        assert.equal(disque.en_attente, commits, nom);
        await disque.attendre();
        assert.equal(disque.en_attente, 0, nom);
      }
      // Concurrent waiters must both be released; neither may hang because the other's sync
      // already covered its commits.
      await Promise.all([ecrire('e'), ecrire('f')]);
      await Promise.all([disque.attendre(), disque.attendre()]);
      assert.equal(disque.en_attente, 0);
    } finally {
      await base.destroy();
      await disque.fermer();
      rmSync(dossier, { recursive: true, force: true });
    }
  });
});
