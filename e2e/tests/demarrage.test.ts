import { execFileSync, spawn } from 'node:child_process';
import { createConnection, createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '../fixtures.ts';

const RACINE = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

function port_libre(): Promise<number> {
  return new Promise((resolve) => {
    const serveur = createServer().listen(0, '127.0.0.1', () => {
      const { port } = serveur.address() as { port: number };
      serveur.close(() => resolve(port));
    });
  });
}

function ecoute(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const connexion = createConnection({ port, host: '127.0.0.1' });
    connexion.once('connect', () => {
      connexion.destroy();
      resolve(true);
    });
    connexion.once('error', () => resolve(false));
  });
}

/** Every process under `racine`, whatever group it leads. */
function descendants(racine: number): number[] {
  const lignes = execFileSync('ps', ['-eo', 'pid=,ppid='], { encoding: 'utf8' }).trim().split('\n');
  const enfants = new Map<number, number[]>();
  for (const ligne of lignes) {
    const [pid, ppid] = ligne.trim().split(/\s+/).map(Number) as [number, number];
    enfants.set(ppid, [...(enfants.get(ppid) ?? []), pid]);
  }
  const trouves: number[] = [];
  const a_voir = [racine];
  while (a_voir.length > 0) {
    for (const enfant of enfants.get(a_voir.pop() as number) ?? []) {
      trouves.push(enfant);
      a_voir.push(enfant);
    }
  }
  return trouves;
}

test.describe('npm start', () => {
  test.setTimeout(120_000);

  for (const signal of ['SIGTERM', 'SIGHUP'] as const) {
    test(`a ${signal} to npm stops the server and the bundler with it`, async () => {
      const port_app = await port_libre();
      const npm = spawn('npm', ['start'], {
        cwd: RACINE,
        env: { ...process.env, PORT: '0', APP_PORT: String(port_app), DATABASE_URL: ':memory:' },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      let sortie = '';
      npm.stdout.on('data', (morceau: Buffer) => (sortie += morceau.toString()));
      let lances: number[] = [];
      try {
        await expect.poll(() => /Serveur prêt sur http:\/\/127\.0\.0\.1:(\d+)/.exec(sortie)?.[1], { timeout: 60_000 }).toBeTruthy();
        const port_serveur = Number(/Serveur prêt sur http:\/\/127\.0\.0\.1:(\d+)/.exec(sortie)?.[1]);
        await expect.poll(() => ecoute(port_app), { timeout: 60_000 }).toBe(true);
        lances = descendants(npm.pid as number);
        process.kill(npm.pid as number, signal);
        await expect.poll(() => ecoute(port_serveur), { timeout: 20_000 }).toBe(false);
        await expect.poll(() => ecoute(port_app), { timeout: 20_000 }).toBe(false);
      } finally {
        for (const pid of [npm.pid as number, ...lances]) {
          try {
            process.kill(pid, 'SIGKILL');
          } catch {
            // already gone
          }
        }
      }
    });
  }
});
