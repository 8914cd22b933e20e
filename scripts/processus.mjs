// What `npm start` and `npm run dev` share: the reference server with demonstration data, and stopping all
// that they started.
import { spawn } from 'node:child_process';

export const racine = new URL('..', import.meta.url).pathname;
const enfants = [];
const a_la_fin = [];

/** Runs before this process exits, however it stops. */
export function avant_de_sortir(action) {
  a_la_fin.push(action);
}

// Each child leads its own process group, so stopping it stops what npm and npx started under it.
export function arreter(code = 0) {
  for (const enfant of enfants) {
    try {
      process.kill(-enfant.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  for (const action of a_la_fin) {
    try {
      action();
    } catch {
      // exiting anyway
    }
  }
  process.exit(code);
}

/** Starts `commande` as the leader of a process group of its own, stopped with this process. */
export function lancer(commande, args, options) {
  const enfant = spawn(commande, args, { ...options, detached: true });
  enfants.push(enfant);
  enfant.once('exit', () => enfants.splice(enfants.indexOf(enfant), 1));
  return enfant;
}

export function surveiller_les_arrets() {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => arreter(0));
  // `npm start` runs this under a shell that does not pass a SIGTERM on: when npm (or the shell) is killed,
  // this process is only left without its parent. It then stops what it started.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) arreter(0);
  }, 500).unref();
}

/**
 * Starts the reference server with demonstration data; `pret` gets its address once it printed it. Its output
 * (the demonstration accounts and password among it) goes to this terminal.
 */
export function demarrer_le_serveur(pret) {
  const serveur = lancer('npm', ['run', '--silent', 'server'], {
    cwd: racine,
    env: { ...process.env, PORT: process.env.PORT ?? '3000', DEMO_DATA: process.env.DEMO_DATA ?? '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  serveur.on('exit', (code) => {
    console.error(`reference server stopped (${code})`);
    arreter(code ?? 1);
  });
  let deja_pret = false;
  let debut = '';
  serveur.stdout.on('data', (morceau) => {
    process.stdout.write(morceau);
    if (deja_pret) return;
    // A line may arrive in two pieces.
    debut = (debut + morceau.toString()).slice(-4096);
    const trouve = /Serveur prêt sur (http:\/\/\S+)/.exec(debut);
    if (trouve) {
      deja_pret = true;
      pret(trouve[1]);
    }
  });
}
