// `npm run bench`: runs every figure file of this folder (*.bench.ts through jest, *.bench.mts through node with
// tsx) and prints the figures at the end.
// A figure that misses its goal says so on its line; only a figure that cannot run makes this fail.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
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
  [
    '--expose-gc',
    jest,
    '--config',
    join(ici, 'jest.config.js'),
    '--runInBand',
    '--passWithNoTests',
    ...process.argv.slice(2),
  ],
  { cwd: join(ici, '..'), stdio: 'inherit', env: { ...process.env, BENCH_FIGURES: fichier_des_figures } },
);

// Figures that need no app code (a server under load) run as plain scripts, after the jest ones and alone.
const filtres = process.argv.slice(2).filter((argument) => !argument.startsWith('-'));
const scripts = readdirSync(ici)
  .filter((nom) => nom.endsWith('.bench.mts'))
  .filter((nom) => filtres.length === 0 || filtres.some((filtre) => nom.includes(filtre)));
const echecs_des_scripts = scripts.filter(
  (nom) =>
    spawnSync(process.execPath, ['--import', 'tsx', join(ici, nom)], {
      cwd: join(ici, '..'),
      stdio: 'inherit',
      env: { ...process.env, BENCH_FIGURES: fichier_des_figures },
    }).status !== 0,
);

const figures = existsSync(fichier_des_figures) ? readFileSync(fichier_des_figures, 'utf8').trim() : '';
rmSync(dossier, { recursive: true, force: true });
console.log(`\nFigures:\n${figures || '(none)'}`);
process.exit(execution.status === 0 && echecs_des_scripts.length === 0 ? 0 : 1);
