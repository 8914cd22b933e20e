/*
 * Runs the project's server as a child process for the tests and hands back a handle to use and
 * stop it. Starting finds the workspace root, makes a temporary folder for the database, spawns
 * the server and waits until its output announces an address. That collected output is shared
 * state: the start reads the address from it, and the handle later searches it for a second
 * process id. The caller must call arreter(), which ends the process and deletes the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export interface ServeurDeReference {
  /** Base address, scheme and host, without "/api". */
  url: string;
  /** Password of the four demonstration staff accounts (generated per run). */
  mot_de_passe_demo: string;
  /** The server's process and, when it sends its notices from one of its own, that one too. */
  processus(): number[];
  /**
   * Resolves once the process has exited and its database folder is deleted.
   */
  arreter(): Promise<void>;
}

export interface OptionsServeurDeReference {
  /**
   * Demonstration data is loaded unless this is exactly false; leaving it out means yes.
   */
  demo?: boolean;
  cors_origins?: string;
  env?: Record<string, string>;
}

const LIGNE_PRETE = /Serveur prêt sur (http:\/\/\S+)/;

/**
 * Climbs from the starting folder to the first package.json with a "workspaces" entry, so a member
 * package's own manifest is passed over.
 */
function racine_du_depot(depart: string): string {
  let dossier = depart;
  for (;;) {
    const manifeste = join(dossier, 'package.json');
    if (existsSync(manifeste) && JSON.parse(readFileSync(manifeste, 'utf8')).workspaces) return dossier;
    const parent = dirname(dossier);
    // At the filesystem root dirname() returns its own argument, which ends the loop.
    if (parent === dossier) throw new Error(`no workspace root above ${depart}`);
    dossier = parent;
  }
}

/** Starts the real reference server on a free loopback port with a fresh database. */
export async function demarrer_serveur_de_reference(
  options: OptionsServeurDeReference = {},
): Promise<ServeurDeReference> {
  const racine = racine_du_depot(process.cwd());
  const dossier = mkdtempSync(join(tmpdir(), 'vireno-serveur-'));
  const mot_de_passe_demo = randomBytes(12).toString('base64url').toLowerCase();
  // Port 0 lets the system pick a free port, so the address is known only from the output.
  // options.env is spread last and overrides any setting above it.
  const enfant: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: racine,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_URL: join(dossier, 'base.sqlite'),
      DEMO_DATA: options.demo === false ? '0' : '1',
      DEMO_PASSWORD: mot_de_passe_demo,
      ...(options.cors_origins ? { CORS_ORIGINS: options.cors_origins } : {}),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  let sortie = '';
  const url = await new Promise<string>((resoudre, rejeter) => {
    const delai = setTimeout(() => rejeter(new Error(`reference server did not start:\n${sortie}`)), 60_000);
    const lire = (morceau: Buffer) => {
      // Reading must go on even when nothing is kept: a full pipe would block the child.
      if (sortie.length > 100_000) return; // started long ago: drain only
      // Chunks can cut a line in two, so the search runs over all the text so far.
      sortie += morceau.toString();
      const trouve = LIGNE_PRETE.exec(sortie);
      if (trouve) {
        clearTimeout(delai);
        resoudre(trouve[1]);
      }
    };
    enfant.stdout?.on('data', lire);
    enfant.stderr?.on('data', lire);
    // After a successful start this rejection has no effect, since the promise is already settled.
    enfant.once('exit', (code) => {
      clearTimeout(delai);
      rejeter(new Error(`reference server exited (${code}):\n${sortie}`));
    });
  });

  return {
    url,
    mot_de_passe_demo,
    processus: () => {
      // Searched at call time, because this line may be printed after the ready line; without it
      // only the child's pid is returned.
      const envoi = /envoyés par un processus à part \(pid (\d+)\)/.exec(sortie)?.[1];
      return [enfant.pid ?? 0, ...(envoi ? [Number(envoi)] : [])].filter((pid) => pid > 0);
    },
    arreter: () =>
      new Promise<void>((resoudre) => {
        // An exited process emits no second 'exit' event, so the folder is removed at once.
        if (enfant.exitCode !== null) {
          rmSync(dossier, { recursive: true, force: true });
          resoudre();
          return;
        }
        enfant.once('exit', () => {
          rmSync(dossier, { recursive: true, force: true });
          resoudre();
        });
        enfant.kill('SIGTERM');
      }),
  };
}
