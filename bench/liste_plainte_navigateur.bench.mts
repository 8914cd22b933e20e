// The staff list's full load where users run it: in Chromium, on the reference server's answer for 50,000
// complaints, the app's own code (bundled from its sources for a page) against the floor of fetching the same
// bytes and parsing them in the same page. Then the same with Chromium's CPU throttled four times.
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
import { ligne_de_la_figure, mediane, noter_la_figure, type Bornes } from './figure.ts';
import { jeton_de } from './serveur_sous_charge.mts';

const ICI = dirname(fileURLToPath(import.meta.url));
const RACINE = join(ICI, '..');
const PLAINTES = 50_000;
const BORNES: Bornes = { echauffement: 1, tours_minimum: 3, tours_maximum: 7, budget_ms: 40_000 };
const BORNES_RALENTIES: Bornes = { echauffement: 1, tours_minimum: 3, tours_maximum: 5, budget_ms: 90_000 };

interface Tour {
  ms: number;
  plaintes: number;
  en_retard: number;
}

function port_libre(): Promise<number> {
  return new Promise((resolve) => {
    const serveur = serveur_tcp().listen(0, '127.0.0.1', () => {
      const { port } = serveur.address() as AddressInfo;
      serveur.close(() => resolve(port));
    });
  });
}

/** The app's sources for the page, the web variants first, as the web export resolves them. */
async function paquet_de_la_page(url_serveur: string): Promise<string> {
  const resultat = await build({
    entryPoints: [join(ICI, 'page_de_la_liste', 'entree.ts')],
    bundle: true,
    write: false,
    // Left readable when profiled.
    minify: !process.env.PROFIL_DE_LA_LISTE,
    format: 'iife',
    platform: 'browser',
    absWorkingDir: RACINE,
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    loader: { '.js': 'jsx', '.ttf': 'empty', '.png': 'empty' },
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_PUBLIC_URL_SERVEUR': JSON.stringify(url_serveur),
      __DEV__: 'false',
    },
    // What a library reads of `process` besides the inlined values, as the export's bundler shims it.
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
    reponse.end('<!doctype html><meta charset="utf-8"><title>liste</title><script src="/page.js"></script>');
  });
  return new Promise((pret) => serveur.listen(port, '127.0.0.1', () => pret(serveur)));
}

async function un_tour(page: Page, cote: 'application' | 'plancher'): Promise<Tour> {
  const tour = await page.evaluate(
    (nom) => (globalThis as unknown as { mesures_de_la_liste: Record<string, () => Promise<Tour>> }).mesures_de_la_liste[nom]!(),
    cote,
  );
  // What was timed read the whole list, and the app found late complaints among them.
  if (tour.plaintes < PLAINTES || (cote === 'application' && tour.en_retard === 0)) {
    throw new Error(`${cote}: ${tour.plaintes} complaints read, ${tour.en_retard} late`);
  }
  return tour;
}

/** Alternating which side goes first, each round timed in the page. */
async function comparer(page: Page, nom: string, objectif: number, bornes: Bornes): Promise<void> {
  for (let i = 0; i < bornes.echauffement; i += 1) {
    await un_tour(page, 'application');
    await un_tour(page, 'plancher');
  }
  const mesurees: number[] = [];
  const references: number[] = [];
  const debut = performance.now();
  while (mesurees.length < bornes.tours_maximum && (mesurees.length < bornes.tours_minimum || performance.now() - debut < bornes.budget_ms)) {
    const d_abord = mesurees.length % 2 === 0;
    if (d_abord) mesurees.push((await un_tour(page, 'application')).ms);
    references.push((await un_tour(page, 'plancher')).ms);
    if (!d_abord) mesurees.push((await un_tour(page, 'application')).ms);
  }
  const [m, r] = [mediane(mesurees), mediane(references)];
  const ligne = ligne_de_la_figure(
    {
      nom,
      mesuree: { libelle: 'chargement complet par l’application', executer: () => undefined },
      reference: { libelle: 'fetch + JSON.parse dans la page', executer: () => undefined },
      objectif,
    },
    m / r,
  );
  noter_la_figure(`${ligne}  [${m.toFixed(0)} ms / ${r.toFixed(0)} ms, median of ${mesurees.length} rounds]`);
}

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
  const page = await navigateur.newPage();
  const cdp = await page.context().newCDPSession(page);
  // Each round downloads the answer, as a first load does.
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  page.setDefaultTimeout(180_000);
  const erreurs_de_la_page: string[] = [];
  page.on('pageerror', (erreur) => erreurs_de_la_page.push(erreur.message));
  await page.goto(origine);
  if (erreurs_de_la_page.length > 0) throw new Error(`the page failed: ${erreurs_de_la_page.join('; ')}`);
  const categories = await page.evaluate(
    (j) => (globalThis as unknown as { mesures_de_la_liste: { preparer: (j: string) => Promise<number> } }).mesures_de_la_liste.preparer(j),
    jeton,
  );
  if (categories === 0) throw new Error(`no category read ${erreurs_de_la_page.join('; ')}`);
  const profil = process.env.PROFIL_DE_LA_LISTE;
  if (profil) {
    // One load profiled, for whoever looks for where its time goes: the self time per function.
    const cote = process.env.PROFIL_DU_PLANCHER ? 'plancher' : 'application';
    await un_tour(page, cote);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await un_tour(page, cote);
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(profil, JSON.stringify(profile));
  } else {
    await comparer(page, `liste_plainte ${PLAINTES} Chromium`, 1.2, BORNES);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await comparer(page, `liste_plainte ${PLAINTES} Chromium CPU 4×`, 1.2, BORNES_RALENTIES);
  }
} finally {
  await navigateur?.close();
  await new Promise((fin) => (site ? site.close(fin) : fin(undefined)));
  await serveur.arreter();
}
