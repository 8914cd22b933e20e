import { execFileSync } from 'node:child_process';

export interface NavigateurTrouve {
  executablePath: string;
  args: string[];
}

function sur_le_path(nom: string): string | undefined {
  try {
    return execFileSync('sh', ['-c', `command -v ${nom}`], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

// What `preparer_le_navigateur` found, handed to the workers through their environment.
const CHEMIN_PREPARE = 'E2E_CHROMIUM_PATH';
const ARGUMENTS_PREPARES = 'E2E_CHROMIUM_ARGS';

/**
 * The setting first, then Debian's chromium on PATH, then the browser shipped
 * inside an npm package, so the browser tests run on a machine without one.
 */
export async function trouver_chromium(): Promise<NavigateurTrouve> {
  const prepare = process.env[CHEMIN_PREPARE];
  if (prepare) return { executablePath: prepare, args: JSON.parse(process.env[ARGUMENTS_PREPARES] ?? '[]') as string[] };
  const reglage = process.env.CHROMIUM_PATH;
  if (reglage) return { executablePath: reglage, args: [] };
  const systeme = sur_le_path('chromium') ?? sur_le_path('chromium-browser');
  if (systeme) return { executablePath: systeme, args: [] };
  const paquet = await import('@sparticuz/chromium');
  const embarque = paquet.default;
  return { executablePath: await embarque.executablePath(), args: embarque.args };
}

/**
 * Run once, before the workers start: the npm-shipped browser unpacks itself on first use, and two
 * workers unpacking it to the same place at once fail to start it (spawn ETXTBSY). The workers then
 * read what was found here from their environment.
 */
export async function preparer_le_navigateur(): Promise<NavigateurTrouve> {
  const trouve = await trouver_chromium();
  process.env[CHEMIN_PREPARE] = trouve.executablePath;
  process.env[ARGUMENTS_PREPARES] = JSON.stringify(trouve.args);
  return trouve;
}
