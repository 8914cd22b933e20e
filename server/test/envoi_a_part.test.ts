import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { chargeurs } from '../src/avis/envoi_a_part.ts';

describe('the sender process’s options', () => {
  it('keeps the loaders of the server’s own options and none of the others', () => {
    const cas: [string[], string[]][] = [
      [
        ['--import', 'tsx'],
        ['--import', 'tsx'],
      ],
      // A server run by a test runner, a profiler or an inspector: the child must not run tests or open a port.
      [
        ['--import', 'tsx', '--test', '--test-concurrency=1'],
        ['--import', 'tsx'],
      ],
      [['--cpu-prof', '--cpu-prof-dir=/tmp/p', '--inspect=9229', '--import=tsx'], ['--import=tsx']],
      // tsx's own command starts node this way.
      [
        ['--require', '/t/preflight.cjs', '--import', 'file:///t/loader.mjs', '--watch'],
        ['--require', '/t/preflight.cjs', '--import', 'file:///t/loader.mjs'],
      ],
      [
        ['-r', 'x.cjs', '--experimental-loader', 'y.mjs'],
        ['-r', 'x.cjs', '--experimental-loader', 'y.mjs'],
      ],
      [[], []],
    ];
    for (const [options, attendues] of cas) assert.deepEqual(chargeurs(options), attendues, options.join(' '));
  });
});
