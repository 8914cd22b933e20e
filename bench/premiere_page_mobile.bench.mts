// What a slow phone gets from `npm start`: Lighthouse's mobile audit (simulated slow 4G, CPU slowed 4×) of the
// home screen, the filing wizard, the consultation, the dashboard and the list, in the tests' Chromium, three
// runs each, the median; beside it the bare Expo + Paper app, exported the same way and served by the same
// static server, audited in the same run.
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import lighthouse from 'lighthouse';
import { trouver_chromium } from '../e2e/chromium.ts';
import { precompresser } from '../scripts/precompression.mjs';
import { servir_l_export } from '../scripts/serveur_statique.mjs';
import { mediane, noter_la_figure } from './figure.ts';
import { arreter_npm_start, lancer_npm_start, type NpmStart } from './npm_start.mts';

const ICI = dirname(fileURLToPath(import.meta.url));
const RACINE = join(ICI, '..');
/**
 * Every audit launches its own browser, so the cost grows quickly: the five screens and the bare
 * app make 6 × 3 = 18 audits in a run.
 */
const TOURS = 3;
const LCP_MAXIMUM_S = 2.5;

interface Page {
  nom: string;
  chemin: string;
  performance_minimum: number;
  /** Undefined where only the score has a goal. */
  lcp_maximum_s?: number;
  /** A staff screen: opened with a session. */
  connecte?: boolean;
}

/**
 * Each path is resolved against the address `npm start` prints. The scores are on the 0 to 100
 * scale `auditer` returns, and adding an entry adds `TOURS` audits.
 */
const PAGES: Page[] = [
  { nom: 'accueil', chemin: '/', performance_minimum: 90, lcp_maximum_s: LCP_MAXIMUM_S },
  { nom: 'dépôt', chemin: '/page_depot_de_plainte', performance_minimum: 90, lcp_maximum_s: LCP_MAXIMUM_S },
  { nom: 'consultation', chemin: '/page_consultation_de_plainte', performance_minimum: 90, lcp_maximum_s: LCP_MAXIMUM_S },
  { nom: 'tableau de bord', chemin: '/page_dashboard', performance_minimum: 75, connecte: true },
  { nom: 'liste', chemin: '/page_liste_plainte', performance_minimum: 75, connecte: true },
];

// The version lighthouse runs with, installed beside it in the browser tests' packages.
const { launch } = (await import(
  pathToFileURL(createRequire(join(RACINE, 'e2e', 'package.json')).resolve('chrome-launcher')).href
)) as typeof import('chrome-launcher');

interface Session {
  token: string;
  pls_json: string;
}

/**
 * Logs in through the API instead of the login form. `mot_de_passe` must be the value given to
 * `lancer_npm_start`, which hands it to the server as its demonstration password. The user is
 * serialised again because localStorage holds only strings.
 */
async function session_de_demo(url_serveur: string, mot_de_passe: string): Promise<Session> {
  const formulaire = new FormData();
  formulaire.append('identifiant', 'administrateur@example.org');
  formulaire.append('mot_de_passe', mot_de_passe);
  const reponse = await fetch(`${url_serveur}/api/connexion?app_version=1.0.0`, { method: 'POST', body: formulaire });
  const enveloppe = (await reponse.json()) as { statut: boolean; data?: { user: unknown; token: string } };
  if (!enveloppe.statut || !enveloppe.data) throw new Error(`demonstration login refused (${reponse.status})`);
  return { token: enveloppe.data.token, pls_json: JSON.stringify(enveloppe.data.user) };
}

interface Mesure {
  performance: number;
  lcp_s: number;
}

/**
 * One audit in a browser of its own (a fresh profile: nothing cached). A staff screen gets its session first,
 * written where the app keeps it; the cache is emptied after, so the audit still starts cold.
 */
async function auditer(url: string, session: Session | undefined): Promise<Mesure> {
  const trouve = await trouver_chromium();
  const navigateur = await launch({
    chromePath: trouve.executablePath,
    chromeFlags: [...trouve.args.filter((a) => !a.startsWith('--headless')), '--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    if (session) {
      // Attaches to the browser already running, on the port Lighthouse uses below, so both work
      // in the same profile.
      const pilote = await chromium.connectOverCDP(`http://127.0.0.1:${navigateur.port}`);
      // The default context is the one Lighthouse's tab will share; a context created here would
      // keep its storage to itself.
      const contexte = pilote.contexts()[0];
      if (!contexte) throw new Error('no browser context');
      const onglet = await contexte.newPage();
      // localStorage belongs to an origin, so a tab must be on the app's before anything is
      // written. The icon's address gives that origin without opening a screen.
      await onglet.goto(new URL('/favicon.ico', url).href);
      // This function runs inside the page and cannot see the variables around it, hence the
      // session passed as an argument.
      await onglet.evaluate(({ token, pls_json }) => {
        localStorage.setItem('token', token);
        localStorage.setItem('pls_json', pls_json);
      }, session);
      const cdp = await contexte.newCDPSession(onglet);
      // Empties the HTTP cache only; the two localStorage entries just written stay.
      await cdp.send('Network.clearBrowserCache');
      await onglet.close();
    }
    const resultat = await lighthouse(url, {
      port: navigateur.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // The session above would be wiped otherwise; the cache is empty already.
      disableStorageReset: session !== undefined,
    });
    const lhr = resultat?.lhr;
    const score = lhr?.categories.performance?.score;
    const lcp = lhr?.audits['largest-contentful-paint']?.numericValue;
    // A failed audit leaves the score null or missing. Throwing here keeps it out of the medians.
    if (typeof score !== 'number' || typeof lcp !== 'number') {
      throw new Error(`lighthouse gave no figure for ${url}: ${lhr?.runtimeError?.message ?? 'no result'}`);
    }
    // Lighthouse scores from 0 to 1 and times in milliseconds: 0.87 becomes 87, and 2480 becomes
    // 2.48 s.
    return { performance: Math.round(score * 100), lcp_s: lcp / 1000 };
  } finally {
    navigateur.kill();
  }
}

/**
 * The audits run one after another so they don't compete for the processor. Each figure has its
 * own median, so the two may come from different runs: scores 88, 93, 91 with LCP 2.4, 2.2, 2.6
 * give 91 and 2.4.
 */
async function medianes(url: string, session?: Session): Promise<Mesure> {
  const mesures: Mesure[] = [];
  for (let i = 0; i < TOURS; i += 1) mesures.push(await auditer(url, session));
  return { performance: mediane(mesures.map((m) => m.performance)), lcp_s: mediane(mesures.map((m) => m.lcp_s)) };
}

function exporter_l_application_nue(sortie: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const enfant = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', sortie], {
      cwd: join(ICI, 'application_nue'),
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let erreurs = '';
    enfant.stderr.on('data', (morceau: Buffer) => (erreurs += morceau.toString()));
    // Emitted when `npx` cannot be started at all, a case where `exit` may never come.
    enfant.on('error', reject);
    // A process ended by a signal has a null code, so it is rejected too.
    enfant.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`expo export of the bare app: ${code}\n${erreurs}`))));
  });
}

const dossier = mkdtempSync(join(tmpdir(), 'premiere-page-mobile-'));
const mot_de_passe = randomBytes(12).toString('base64url').toLowerCase();
/**
 * Declared outside the `try` so that the `finally` can stop whatever had started.
 */
let npm_start: NpmStart | undefined;
let site_nu: Server | undefined;
try {
  const sortie_nue = join(dossier, 'nue');
  // Both builds finish before the first audit, so neither slows a measured page.
  [npm_start] = await Promise.all([lancer_npm_start(join(dossier, 'web'), mot_de_passe), exporter_l_application_nue(sortie_nue)]);
  precompresser(sortie_nue);
  // Port 0 lets the system choose a free one, read back from the server's address just below.
  site_nu = await servir_l_export(sortie_nue, 0);
  const nue = await medianes(`http://127.0.0.1:${(site_nu.address() as AddressInfo).port}/`);
  const session = await session_de_demo(npm_start.url_serveur, mot_de_passe);
  for (const page of PAGES) {
    const mesure = await medianes(new URL(page.chemin, npm_start.app_url).href, page.connecte ? session : undefined);
    // Compared before rounding: an LCP of 2.54 s misses the 2.5 s goal although the line prints
    // 2.5. The ratio to the bare app is only reported and decides nothing.
    const atteint =
      mesure.performance >= page.performance_minimum && (page.lcp_maximum_s === undefined || mesure.lcp_s <= page.lcp_maximum_s);
    const lcp_objectif = page.lcp_maximum_s === undefined ? '' : ` (≤ ${page.lcp_maximum_s} s)`;
    const ligne =
      `lighthouse mobile ${page.nom}: performance ${mesure.performance} (≥ ${page.performance_minimum}), ` +
      `LCP ${mesure.lcp_s.toFixed(1)} s${lcp_objectif} = ${(mesure.lcp_s / nue.lcp_s).toFixed(2)} × application nue`;
    noter_la_figure(
      `${atteint ? ligne : `${ligne} MISSED`}  [median of ${TOURS}; application nue: ${nue.performance}, LCP ${nue.lcp_s.toFixed(1)} s]`,
    );
  }
} finally {
  if (npm_start) arreter_npm_start(npm_start);
  await new Promise((resoudre) => (site_nu ? site_nu.close(resoudre) : resoudre(undefined)));
  // Removed last, since both exports are served from inside this folder.
  rmSync(dossier, { recursive: true, force: true });
}
