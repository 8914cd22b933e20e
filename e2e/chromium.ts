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

/**
 * The setting first, then Debian's chromium on PATH, then the browser shipped
 * inside an npm package, so the browser tests run on a machine without one.
 */
export async function trouver_chromium(): Promise<NavigateurTrouve> {
  const reglage = process.env.CHROMIUM_PATH;
  if (reglage) return { executablePath: reglage, args: [] };
  const systeme = sur_le_path('chromium') ?? sur_le_path('chromium-browser');
  if (systeme) return { executablePath: systeme, args: [] };
  const paquet = await import('@sparticuz/chromium');
  const embarque = paquet.default;
  return { executablePath: await embarque.executablePath(), args: embarque.args };
}
