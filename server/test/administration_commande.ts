import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { ReglagesDeLaBase } from './outils.ts';

const racine = fileURLToPath(new URL('../..', import.meta.url));

export interface Issue {
  code: number | null;
  sortie: string;
  erreurs: string;
}

/** What DATABASE_URL names for a server on these settings. */
export function database_url(reglages: ReglagesDeLaBase): string {
  return reglages.url_postgres ?? reglages.chemin_base;
}

/** The command as an administrator runs it, `entree` on its standard input (a pipe, not a terminal). */
export function administrer(database: string, args: string[], entree = ''): Promise<Issue> {
  return new Promise((resoudre, rejeter) => {
    const enfant = spawn(process.execPath, ['--import', 'tsx', 'server/src/admin/main.ts', ...args], {
      cwd: racine,
      env: { PATH: process.env.PATH ?? '', DATABASE_URL: database },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let sortie = '';
    let erreurs = '';
    enfant.stdout.on('data', (m: Buffer) => (sortie += m.toString()));
    enfant.stderr.on('data', (m: Buffer) => (erreurs += m.toString()));
    enfant.on('error', rejeter);
    enfant.on('close', (code) => resoudre({ code, sortie, erreurs }));
    enfant.stdin.end(entree);
  });
}

/** Fails with what the command said, so that a broken step shows why. */
export async function administrer_sans_faute(database: string, args: string[], entree = ''): Promise<string> {
  const issue = await administrer(database, args, entree);
  if (issue.code !== 0) throw new Error(`admin ${args.join(' ')} exited ${issue.code}: ${issue.erreurs}`);
  return issue.sortie;
}
