// `npm start` as a user runs it, for the figures that measure what it serves: the reference server with
// demonstration data, and the web export it builds into a folder of the run and serves.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RACINE = join(dirname(fileURLToPath(import.meta.url)), '..');

export function port_libre(): Promise<number> {
  return new Promise((resolve) => {
    const serveur = createServer().listen(0, '127.0.0.1', () => {
      const { port } = serveur.address() as { port: number };
      serveur.close(() => resolve(port));
    });
  });
}

export interface NpmStart {
  enfant: ChildProcess;
  app_url: string;
  url_serveur: string;
}

/** `node scripts/start.mjs` as `npm start` runs it, building into a folder of this run. */
export async function lancer_npm_start(dossier_web: string, mot_de_passe: string): Promise<NpmStart> {
  const [port_serveur, port_app] = await Promise.all([port_libre(), port_libre()]);
  const enfant = spawn(process.execPath, [join(RACINE, 'scripts', 'start.mjs')], {
    cwd: RACINE,
    env: {
      ...process.env,
      PORT: String(port_serveur),
      APP_PORT: String(port_app),
      DATABASE_URL: ':memory:',
      DEMO_PASSWORD: mot_de_passe,
      DOSSIER_WEB_NPM_START: dossier_web,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let sortie = '';
  const app_url = await new Promise<string>((resoudre, rejeter) => {
    const delai = setTimeout(() => rejeter(new Error(`npm start did not serve the web app:\n${sortie}`)), 300_000);
    const lire = (morceau: Buffer) => {
      if (sortie.length > 100_000) return;
      sortie += morceau.toString();
      const trouve = /Web app: (http:\/\/\S+)/.exec(sortie);
      if (trouve) {
        clearTimeout(delai);
        resoudre(trouve[1] as string);
      }
    };
    enfant.stdout?.on('data', lire);
    enfant.stderr?.on('data', lire);
    enfant.once('exit', (code) => {
      clearTimeout(delai);
      rejeter(new Error(`npm start exited (${code}):\n${sortie}`));
    });
  });
  return { enfant, app_url, url_serveur: `http://127.0.0.1:${port_serveur}` };
}

/** Stops the whole group npm start leads: the server and the web app's. */
export function arreter_npm_start({ enfant }: NpmStart): void {
  if (!enfant.pid) return;
  try {
    process.kill(-enfant.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}
