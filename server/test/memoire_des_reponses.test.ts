/*
 * Exercises a cache that keeps one answer per key for as long as the data's generation stands. The
 * generation is a plain variable read through a callback, and the builds stay pending until the
 * test ends them, so the order of asking, moving and finishing is set by hand. The field taille
 * carries the build's number, which tells which build answered each asker.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { ReponseCompressee } from '../src/domain/ateliers.ts';
import { MemoireDesReponses } from '../src/domain/memoire_des_reponses.ts';

/** Builds that end when the test says, each answer marked with its build's number. */
function chantier() {
  // Filled as builds start: fins[0] ends the first one, and fins.length is the number begun so
  // far.
  const fins: { finir: () => void; echouer: () => void }[] = [];
  const construire = () =>
    new Promise<ReponseCompressee>((resoudre, rejeter) => {
      const numero = fins.length + 1;
      fins.push({
        finir: () => resoudre({ br: Buffer.alloc(0), taille: numero }),
        echouer: () => rejeter(new Error(`build ${numero} failed`)),
      });
    });
  return { fins, construire };
}

/**
 * The generation is read asynchronously, so a build starts some promise steps after the call. One
 * setImmediate lets those steps run; without it fins[0] could still be undefined.
 */
const tour = () => new Promise((fin) => setImmediate(fin));

describe('answers kept per generation of the data', () => {
  it('shares one build among the askers of one generation, and keeps it until the generation moves', async () => {
    let generation = '7';
    const memoire = new MemoireDesReponses(4, async () => generation);
    const { fins, construire } = chantier();
    const ensemble = [1, 2, 3].map(() => memoire.obtenir('liste', construire));
    await tour();
    assert.equal(fins.length, 1);
    fins[0].finir();
    assert.deepEqual(
      (await Promise.all(ensemble)).map((r) => r.taille),
      [1, 1, 1],
    );
    assert.equal((await memoire.obtenir('liste', construire)).taille, 1);

    generation = '8';
    const apres = memoire.obtenir('liste', construire);
    await tour();
    fins[1].finir();
    assert.equal((await apres).taille, 2);
    assert.equal(fins.length, 2);
  });

  it('has whoever asks during an older build wait for one build after it, shared by all of them', async () => {
    let generation = '1';
    const memoire = new MemoireDesReponses(4, async () => generation);
    const { fins, construire } = chantier();
    const premier = memoire.obtenir('liste', construire);
    await tour();
    generation = '2';
    // Two ask at generation 2 and one at generation 3 while build 1 runs. Build 2 starts after all
    // three have asked, so its answer is recent enough for each.
    const suivants = [memoire.obtenir('liste', construire), memoire.obtenir('liste', construire)];
    generation = '3';
    suivants.push(memoire.obtenir('liste', construire));
    await tour();
    assert.equal(fins.length, 1, 'nothing starts while the older build runs');
    fins[0].finir();
    // The first asker still gets the build it started, although the generation has moved since.
    assert.equal((await premier).taille, 1);
    await tour();
    fins[1].finir();
    assert.deepEqual(
      (await Promise.all(suivants)).map((r) => r.taille),
      [2, 2, 2],
    );
    assert.equal((await memoire.obtenir('liste', construire)).taille, 2);
    assert.equal(fins.length, 2);
  });

  it('keeps no failed build: the next asker starts another', async () => {
    const memoire = new MemoireDesReponses(4, async () => '1');
    const { fins, construire } = chantier();
    const rate = memoire.obtenir('liste', construire);
    await tour();
    fins[0].echouer();
    await assert.rejects(rate, /build 1 failed/);
    // The generation has not moved, so a second build can only mean that the failure was not kept.
    const reprise = memoire.obtenir('liste', construire);
    await tour();
    fins[1].finir();
    assert.equal((await reprise).taille, 2);
  });
});
