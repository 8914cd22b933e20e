// Runs every check of the repository and ends with one line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const racine = new URL('..', import.meta.url).pathname;
const resultats = join(racine, '.tmp');
mkdirSync(resultats, { recursive: true });

/**
 * Runs one check to its end before the next starts, since spawnSync blocks. The status is null
 * when the command could not start or was killed by a signal; that becomes code 1, so such a check
 * counts as failed.
 */
function lancer(titre, commande, args, options = {}) {
  console.log(`\n=== ${titre} ===`);
  const r = spawnSync(commande, args, {
    cwd: options.cwd ?? racine,
    stdio: options.capturer ? ['inherit', 'pipe', 'inherit'] : 'inherit',
    encoding: 'utf8',
    env: { ...process.env, ...options.env },
  });
  // A captured stdout goes through a pipe instead of the terminal, so it is printed here, once the
  // command has ended.
  if (options.capturer) process.stdout.write(r.stdout ?? '');
  return { code: r.status ?? 1, sortie: r.stdout ?? '' };
}

function lire_json(chemin) {
  try {
    return JSON.parse(readFileSync(chemin, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * One entry per check, in running order; the summary and the exit code are computed from these
 * counts alone.
 */
const bilan = [];
function compter(titre, reussis, echoues) {
  bilan.push({ titre, reussis, echoues });
}

// Lint and typecheck count as one check each.
const lint = lancer('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
compter('lint', lint.code === 0 ? 1 : 0, lint.code === 0 ? 0 : 1);
const types = lancer('typecheck', 'npm', ['run', '--silent', 'typecheck']);
compter('typecheck', types.code === 0 ? 1 : 0, types.code === 0 ? 0 : 1);
// No import circle, no floor importing one above it, no screen importing another's folder (ARCHITECTURE.md).
const etages = lancer('imports: circles and floors', 'node', ['scripts/etages_des_imports.mjs']);
compter('imports', etages.code === 0 ? 1 : 0, etages.code === 0 ? 0 : 1);
const controle = lancer('imports: the check itself', 'node', ['--test', 'scripts/etages_des_imports.test.mjs']);
compter('imports (check)', controle.code === 0 ? 1 : 0, controle.code === 0 ? 0 : 1);

// Code that only works in a browser must fail here too: the phone bundles are built as a release would.
const sortie_natif = join(resultats, 'export-natif');
rmSync(sortie_natif, { recursive: true, force: true });
const natif = lancer(
  'phone bundles (Android, iOS)',
  'npx',
  ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', sortie_natif],
  { cwd: join(racine, 'app'), env: { EXPO_OFFLINE: '1', CI: '1' } },
);
rmSync(sortie_natif, { recursive: true, force: true });
compter('phone bundles', natif.code === 0 ? 1 : 0, natif.code === 0 ? 0 : 1);

const sortie_jest = join(resultats, 'jest.json');
// A report left by an earlier run would be counted as this one's if jest stopped before writing
// its own.
rmSync(sortie_jest, { force: true });
const jest = lancer('app: unit and integration tests', 'npx', [
  'jest', '--config', 'app/jest.config.js', '--rootDir', 'app', '--json', `--outputFile=${sortie_jest}`,
]);
const rapport_jest = lire_json(sortie_jest);
if (rapport_jest) {
  // A suite that cannot load fails without any failed test: 1 failed suite and 0 failed tests
  // would add up to nothing, so it counts as one failure.
  const echecs_de_suite = rapport_jest.numFailedTestSuites > 0 && rapport_jest.numFailedTests === 0 ? 1 : 0;
  compter('app', rapport_jest.numPassedTests, rapport_jest.numFailedTests + echecs_de_suite);
} else compter('app', 0, 1);
// When jest exits with an error though its report shows no failure, one failure is added so that
// the total cannot come out clean.
if (jest.code !== 0 && rapport_jest && rapport_jest.numFailedTests === 0 && rapport_jest.numFailedTestSuites === 0) {
  compter('app (runner)', 0, 1);
}

const serveur = lancer('server: API tests', 'npm', ['test', '--silent', '-w', 'server'], { capturer: true });
/**
 * Node's test runner ends with lines such as "# pass 12" or "ℹ pass 12", depending on the
 * reporter. They are summed, so summaries of 12 and 3 give 15.
 */
const passes = [...serveur.sortie.matchAll(/^(?:#|ℹ) pass (\d+)/gm)].reduce((n, m) => n + Number(m[1]), 0);
const echecs = [...serveur.sortie.matchAll(/^(?:#|ℹ) fail (\d+)/gm)].reduce((n, m) => n + Number(m[1]), 0);
compter('server', passes, echecs + (serveur.code !== 0 && echecs === 0 ? 1 : 0));

const sortie_e2e = join(racine, 'e2e', 'test-results', 'resultats.json');
rmSync(sortie_e2e, { force: true });
const e2e = lancer('browser tests', 'npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts']);
const rapport_e2e = lire_json(sortie_e2e);
if (rapport_e2e && existsSync(sortie_e2e)) {
  const s = rapport_e2e.stats;
  // Errors raised outside any test are in a list apart from the stats. A flaky test passed on a
  // retry and counts as passed: 40 expected, 1 flaky, 0 unexpected and exit code 1 give 41 passed,
  // 1 failed.
  const echecs_e2e = s.unexpected + (rapport_e2e.errors?.length ?? 0);
  compter('browser', s.expected + s.flaky, echecs_e2e + (e2e.code !== 0 && echecs_e2e === 0 ? 1 : 0));
} else compter('browser', 0, 1);

console.log('\n=== summary ===');
for (const { titre, reussis, echoues } of bilan) console.log(`${titre}: ${reussis} passed, ${echoues} failed`);
const total_reussis = bilan.reduce((n, b) => n + b.reussis, 0);
const total_echoues = bilan.reduce((n, b) => n + b.echoues, 0);
console.log(`${total_reussis} passed, ${total_echoues} failed`);
// Failures do not stop the run early; the exit code tells them to the caller only here, after the
// last check.
process.exit(total_echoues === 0 ? 0 : 1);
