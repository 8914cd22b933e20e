// `npm run bench`: runs every figure file of this folder (*.bench.ts) and prints the figures at the end.
// A figure that misses its goal says so on its line; only a figure that cannot run makes this fail.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ici = dirname(fileURLToPath(import.meta.url));
const dossier = mkdtempSync(join(tmpdir(), 'figures-'));
const fichier_des_figures = join(dossier, 'figures.txt');
const jest = createRequire(import.meta.url).resolve('jest/bin/jest');

// One process, one figure at a time: figures timed side by side would share the machine. --expose-gc
// lets a figure collect garbage between its timings.
const execution = spawnSync(
  process.execPath,
  ['--expose-gc', jest, '--config', join(ici, 'jest.config.js'), '--runInBand', ...process.argv.slice(2)],
  { cwd: join(ici, '..'), stdio: 'inherit', env: { ...process.env, BENCH_FIGURES: fichier_des_figures } },
);

const figures = existsSync(fichier_des_figures) ? readFileSync(fichier_des_figures, 'utf8').trim() : '';
rmSync(dossier, { recursive: true, force: true });
console.log(`\nFigures:\n${figures || '(none)'}`);
process.exit(execution.status === 0 ? 0 : 1);
