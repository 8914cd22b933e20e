// One keystroke in the staff list's search field where users type it: in Chromium, the list's screen bundled from
// the app's sources for a page over the reference server's 10,000 complaints, from the text set to the new
// result's cards and count laid out, against `JSON.parse` of the same answer in the same page. Then the same with
// Chromium's CPU throttled four times.
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer as serveur_tcp } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { trouver_chromium } from '../e2e/chromium.ts';
import { demarrer_serveur_de_reference } from '../e2e/serveur_de_reference.ts';
import { comparer, type Bornes } from './figure.ts';
import { jeton_de } from './serveur_sous_charge.mts';

const ICI = dirname(fileURLToPath(import.meta.url));
const RACINE = join(ICI, '..');
/**
 * Used in four places that must agree: the count the reference server is started with, the least
 * `preparer` must read, the least each parse must find, and the figure's name.
 */
const PLAINTES = 10_000;
/**
 * At least 9 measured rounds run even past the 20 s budget; from there to 21, a round starts only
 * while time is left. `comparer` counts the whole of each round against that budget, its untimed
 * part included.
 */
const BORNES: Bornes = { echauffement: 3, tours_minimum: 9, tours_maximum: 21, budget_ms: 20_000 };
// Each keystroke narrows differently: a text found in many complaints, then one found in fewer, in turn.
const TEXTES = ['ja', 'jac', 'be', 'bes', 'ar', 'arn'];

/**
 * What the page hands back for one round. Only `ms` enters the figure; the two counts are there to
 * check that the work was really done.
 */
interface Tour {
  ms: number;
  cartes: number;
  trouvees: number;
}

function port_libre(): Promise<number> {
  return new Promise((resolve) => {
    const serveur = serveur_tcp().listen(0, '127.0.0.1', () => {
      const { port } = serveur.address() as AddressInfo;
      // Resolving from the close callback means the port is released before the caller listens on
      // it.
      serveur.close(() => resolve(port));
    });
  });
}

/**
 * Bundles the page in memory. The server's URL is written into the script, so that server must
 * already be running. With PROFIL_DE_LA_FRAPPE set the code stays unminified, which keeps function
 * names readable in the profile.
 */
async function paquet_de_la_page(url_serveur: string): Promise<string> {
  const resultat = await build({
    entryPoints: [join(ICI, 'page_de_la_liste', 'frappe.tsx')],
    bundle: true,
    write: false,
    minify: !process.env.PROFIL_DE_LA_FRAPPE,
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    absWorkingDir: RACINE,
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    loader: { '.js': 'jsx', '.ttf': 'dataurl', '.png': 'empty' },
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_PUBLIC_URL_SERVEUR': JSON.stringify(url_serveur),
      __DEV__: 'false',
    },
    banner: { js: 'var process = globalThis.process || { env: {} };' },
    logLevel: 'error',
  });
  return resultat.outputFiles[0]!.text;
}

function servir_la_page(port: number, script: string): Promise<Server> {
  const serveur = createServer((requete, reponse) => {
    if (requete.url === '/page.js') {
      reponse.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
      reponse.end(script);
      return;
    }
    reponse.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    reponse.end('<!doctype html><meta charset="utf-8"><title>liste</title><body style="margin:0"><script src="/page.js"></script>');
  });
  return new Promise((pret) => serveur.listen(port, '127.0.0.1', () => pret(serveur)));
}

type Mesures = Record<'application' | 'plancher', () => Promise<Tour>>;

/**
 * Returns a function to call once per round, as `comparer` expects. `cote` goes in as an argument
 * because the callback runs inside the page, where this module's variables don't exist. The time
 * is the page's own, so the round trip to the browser isn't counted.
 */
const un_tour = (page: Page, cote: 'application' | 'plancher') => async (): Promise<number> => {
  const tour = await page.evaluate(
    (nom) => (globalThis as unknown as { mesures_de_la_frappe: Mesures }).mesures_de_la_frappe[nom](),
    cote,
  );
  // The keystroke found complaints and the frame showed their cards; the parse read the whole answer.
  if (cote === 'application' ? tour.trouvees === 0 || tour.cartes === 0 : tour.trouvees < PLAINTES) {
    // A round that did too little stops the run instead of giving a flattering time: 40 complaints
    // found but 0 cards fails a keystroke, 9,999 read fails a parse.
    throw new Error(`${cote}: ${tour.trouvees} complaints, ${tour.cartes} cards`);
  }
  return tour.ms;
};

/**
 * The port comes first because the server needs the page's origin for CORS, while the bundle needs
 * the server's URL.
 */
const port_de_la_page = await port_libre();
const origine = `http://127.0.0.1:${port_de_la_page}`;
const serveur = await demarrer_serveur_de_reference({ cors_origins: origine, env: { DEMO_COMPLAINTS: String(PLAINTES) } });
let site: Server | undefined;
let navigateur: Browser | undefined;
try {
  site = await servir_la_page(port_de_la_page, await paquet_de_la_page(serveur.url));
  const jeton = await jeton_de(serveur);
  const trouve = await trouver_chromium();
  navigateur = await chromium.launch({ executablePath: trouve.executablePath, args: [...trouve.args, '--disable-gpu'], headless: true });
  const page = await navigateur.newPage({ viewport: { width: 390, height: 844 } });
  page.setDefaultTimeout(180_000);
  // An uncaught error in the page doesn't by itself reject `evaluate`, so errors are gathered from
  // before the first load and checked after the preparation and at the end.
  const erreurs_de_la_page: string[] = [];
  page.on('pageerror', (erreur) => erreurs_de_la_page.push(erreur.message));
  await page.goto(origine);
  const lues = await page.evaluate(
    ([j, t]) =>
      (globalThis as unknown as { mesures_de_la_frappe: { preparer: (j: string, t: string[]) => Promise<number> } }).mesures_de_la_frappe.preparer(j, t),
    [jeton, TEXTES] as const,
  );
  if (lues < PLAINTES || erreurs_de_la_page.length > 0) throw new Error(`${lues} complaints read ${erreurs_de_la_page.join('; ')}`);
  const cdp = await page.context().newCDPSession(page);
  const profil = process.env.PROFIL_DE_LA_FRAPPE;
  if (profil) {
    // Keystrokes profiled, for whoever looks for where their time goes.
    for (let i = 0; i < 6; i += 1) await un_tour(page, 'application')();
    // The six keystrokes above stay out of the profile. The sampling interval, in microseconds,
    // has to be set before the profiler starts.
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    await cdp.send('Profiler.start');
    for (let i = 0; i < 30; i += 1) await un_tour(page, 'application')();
    writeFileSync(profil, JSON.stringify((await cdp.send('Profiler.stop')).profile));
  }
  // A profiling run writes no figures. Otherwise rate 1 means no throttling, and each rate holds
  // for both sides of its figure.
  for (const ralentissement of profil ? [] : [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: ralentissement });
    await comparer(
      `recherche ${PLAINTES} Chromium${ralentissement > 1 ? ` CPU ${ralentissement}×` : ''}`,
      { libelle: 'une frappe jusqu’aux cartes disposées', executer: un_tour(page, 'application') },
      { libelle: 'JSON.parse dans la page', executer: un_tour(page, 'plancher') },
      0.1,
      BORNES,
    );
  }
  // The figures are already written by now; throwing still makes the process exit with a failure.
  if (erreurs_de_la_page.length > 0) throw new Error(`the page failed: ${erreurs_de_la_page.join('; ')}`);
} finally {
  // The browser goes first, since `site.close` waits for open connections to end.
  await navigateur?.close();
  await new Promise((fin) => (site ? site.close(fin) : fin(undefined)));
  await serveur.arreter();
}
