// Runs the API suite twice: on SQLite, then on PostgreSQL with one throwaway cluster for the whole run.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { demarrer_grappe_postgres, type GrappePostgres } from './grappe_postgres.ts';

const dossier_du_serveur = fileURLToPath(new URL('..', import.meta.url));
const fichiers =
  process.argv.length > 2
    ? process.argv.slice(2)
    : readdirSync(new URL('.', import.meta.url))
        .filter((f) => f.endsWith('.test.ts'))
        .sort()
        .map((f) => `test/${f}`);

function essais(env: Record<string, string>): Promise<number> {
  return new Promise((resoudre) => {
    const enfant = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...fichiers], {
      cwd: dossier_du_serveur,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    enfant.on('exit', (code) => resoudre(code ?? 1));
  });
}

console.log('# API tests on SQLite');
const sur_sqlite = await essais({ TEST_DATABASE: 'sqlite' });

console.log('# API tests on PostgreSQL');
let grappe: GrappePostgres | undefined;
let sur_postgres = 1;
try {
  grappe = await demarrer_grappe_postgres();
  const arreter = () => void grappe?.arreter().finally(() => process.exit(1));
  process.once('SIGINT', arreter);
  process.once('SIGTERM', arreter);
  sur_postgres = await essais({ TEST_DATABASE: 'postgres', TEST_POSTGRES_URL: grappe.url });
} catch (erreur) {
  // Said as the test runner says a failure, so that the count of the run shows it.
  console.log(`not ok - PostgreSQL suite: ${erreur instanceof Error ? erreur.message : String(erreur)}`);
  console.log('ℹ fail 1');
} finally {
  await grappe?.arreter();
}
process.exitCode = sur_sqlite === 0 && sur_postgres === 0 ? 0 : 1;
