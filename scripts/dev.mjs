// `npm run dev`: the reference server with demonstration data, then the web app from Expo's development server
// (hot reload), pointed at it.
import { demarrer_le_serveur, lancer, arreter, racine, surveiller_les_arrets } from './processus.mjs';

const port_app = process.env.APP_PORT ?? '8081';
surveiller_les_arrets();

demarrer_le_serveur((url_serveur) => {
  const app = lancer('npx', ['expo', 'start', '--web', '--port', port_app], {
    cwd: `${racine}/app`,
    // Not in CI mode: that mode turns the bundler's watching, hence hot reload, off.
    env: { ...process.env, EXPO_PUBLIC_URL_SERVEUR: url_serveur, EXPO_OFFLINE: '1' },
    stdio: 'inherit',
  });
  app.on('exit', (code) => arreter(code ?? 0));
  console.log(`\nWeb app (development): http://localhost:${port_app}  (server: ${url_serveur})\n`);
});
