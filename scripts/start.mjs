// Starts the reference server with demonstration data, then the web app pointed at it.
import { spawn } from 'node:child_process';

const racine = new URL('..', import.meta.url).pathname;
const port_serveur = process.env.PORT ?? '3000';
const port_app = process.env.APP_PORT ?? '8081';
const enfants = [];

// Each child leads its own process group, so stopping it stops what npm and npx started under it.
function arreter(code = 0) {
  for (const enfant of enfants) {
    try {
      process.kill(-enfant.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => arreter(0));

// `npm start` runs this under a shell that does not pass a SIGTERM on: when npm (or the shell) is killed,
// this process is only left without its parent. It then stops what it started.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) arreter(0);
}, 500).unref();

const serveur = spawn('npm', ['run', '--silent', 'server'], {
  cwd: racine,
  env: { ...process.env, PORT: port_serveur, DEMO_DATA: process.env.DEMO_DATA ?? '1' },
  stdio: ['ignore', 'pipe', 'inherit'],
  detached: true,
});
enfants.push(serveur);
serveur.on('exit', (code) => {
  console.error(`reference server stopped (${code})`);
  arreter(code ?? 1);
});

let deja_pret = false;
serveur.stdout.on('data', (morceau) => {
  process.stdout.write(morceau);
  const trouve = /Serveur prêt sur (http:\/\/\S+)/.exec(morceau.toString());
  if (trouve && !deja_pret) {
    deja_pret = true;
    lancer_app(trouve[1]);
  }
});

function lancer_app(url_serveur) {
  const app = spawn('npx', ['expo', 'start', '--web', '--port', port_app], {
    cwd: `${racine}/app`,
    env: { ...process.env, EXPO_PUBLIC_URL_SERVEUR: url_serveur, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'inherit',
    detached: true,
  });
  enfants.push(app);
  app.on('exit', (code) => arreter(code ?? 0));
  console.log(`\nWeb app: http://localhost:${port_app}  (server: ${url_serveur})\n`);
}
