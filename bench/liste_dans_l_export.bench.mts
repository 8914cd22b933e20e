// The staff list at scale in the web export, in Chromium: scrolling to the end of 10,000 complaints against the
// end of 100, and, with the CPU throttled four times, login → dashboard counters at 50,000 complaints against
// 100. One export, built against a relay on 127.0.0.1 that each round points at the server of the size it
// measures, so that both sides of a figure run the same bundle in the same conditions.
import { chromium, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer as serveur_tcp } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { trouver_chromium } from '../e2e/chromium.ts';
import { demarrer_serveur_de_reference, type ServeurDeReference } from '../e2e/serveur_de_reference.ts';
import { servir_dossier } from '../e2e/serveur_statique.ts';
import { connexion_chronometree } from './connexion_chronometree.mts';
import { comparer, type Bornes } from './figure.ts';
import { jeton_de } from './serveur_sous_charge.mts';

const RACINE = join(dirname(fileURLToPath(import.meta.url)), '..');
const ATTENTE = { timeout: 180_000 };
const BORNES_DEFILEMENT: Bornes = { echauffement: 1, tours_minimum: 3, tours_maximum: 5, budget_ms: 60_000 };
const BORNES_CONNEXION: Bornes = { echauffement: 1, tours_minimum: 3, tours_maximum: 5, budget_ms: 90_000 };

function port_libre(): Promise<number> {
  return new Promise((resolve) => {
    const serveur = serveur_tcp().listen(0, '127.0.0.1', () => {
      const { port } = serveur.address() as AddressInfo;
      serveur.close(() => resolve(port));
    });
  });
}

/** Forwards every request, as it came, to the server `cible()` names at that moment. */
function relayer(port: number, cible: () => ServeurDeReference): Promise<Server> {
  const agent = new Agent({ keepAlive: true });
  const relais = createServer((entree, sortie) => {
    const vers = new URL(entree.url ?? '/', cible().url);
    const amont = request(
      vers,
      { method: entree.method, headers: { ...entree.headers, host: vers.host }, agent },
      (reponse) => {
        sortie.writeHead(reponse.statusCode ?? 502, reponse.headers);
        reponse.pipe(sortie);
      },
    );
    amont.on('error', () => {
      if (!sortie.headersSent) sortie.writeHead(502);
      sortie.end();
    });
    entree.pipe(amont);
  });
  return new Promise((pret) => relais.listen(port, '127.0.0.1', () => pret(relais)));
}

const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** From the click on "se connecter" to the dashboard with its counters filled, in ms. */
function se_connecter(page: Page, serveur: ServeurDeReference): Promise<number> {
  return connexion_chronometree(page, serveur.mot_de_passe_demo, ATTENTE);
}

/** The code of the last complaint the administrator's list shows: the server's order is the list's newest first. */
async function dernier_code(serveur: ServeurDeReference): Promise<{ code: string; nombre: number }> {
  const jeton = await jeton_de(serveur);
  const r = await fetch(`${serveur.url}/api/liste_plainte?app_version=1.0.0`, {
    headers: { authorization: `Bearer ${jeton}` },
  });
  const plaintes = ((await r.json()) as { data: { liste_plaintes: { code_plainte: string }[] } }).data.liste_plaintes;
  return { code: plaintes[plaintes.length - 1]!.code_plainte, nombre: plaintes.length };
}

// Page code as text, so that the bundler's helpers stay out of it. The list's scrolling box takes the keyboard,
// as after a Tab into it.
const FOCUS_SUR_LA_LISTE = `(() => {
  const boite = [...document.querySelectorAll('[data-testid="liste-des-plaintes"]')].find((e) => e.offsetParent !== null);
  const defilante = boite && [boite, ...boite.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 1);
  if (!defilante) throw new Error('nothing to scroll');
  if (defilante.tabIndex < 0) defilante.tabIndex = 0;
  defilante.focus();
})()`;

/** Whether the card of `code` is wholly inside the list's box. */
function derniere_a_l_ecran(code: string): string {
  return `(() => {
    const boite = [...document.querySelectorAll('[data-testid="liste-des-plaintes"]')].find((e) => e.offsetParent !== null);
    const carte = boite && boite.querySelector('[data-testid="carte-plainte-' + ${JSON.stringify(code)} + '"]');
    if (!carte) return false;
    const r = carte.getBoundingClientRect();
    const cadre = boite.getBoundingClientRect();
    return r.height > 0 && r.bottom <= cadre.bottom + 1 && r.top >= cadre.top - 1;
  })()`;
}

let cible: ServeurDeReference | undefined;
const dossier = mkdtempSync(join(tmpdir(), 'liste-export-'));
const serveurs: ServeurDeReference[] = [];
const a_arreter: Server[] = [];
let site: { url: string; arreter(): Promise<void> } | undefined;
let navigateur: Browser | undefined;
try {
  const port_du_relais = await port_libre();
  const url_du_relais = `http://127.0.0.1:${port_du_relais}`;
  a_arreter.push(await relayer(port_du_relais, () => cible!));
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', join(dossier, 'web')], {
    cwd: join(RACINE, 'app'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_PUBLIC_URL_SERVEUR: url_du_relais, EXPO_OFFLINE: '1', CI: '1', TMPDIR: dossier },
  });
  site = await servir_dossier(join(dossier, 'web'), url_du_relais);
  const demarrer = async (plaintes: number) => {
    const serveur = await demarrer_serveur_de_reference({
      cors_origins: site!.url,
      env: { DEMO_COMPLAINTS: String(plaintes) },
    });
    serveurs.push(serveur);
    return serveur;
  };
  const [cent, dix_mille, cinquante_mille] = await Promise.all([demarrer(100), demarrer(10_000), demarrer(50_000)]);
  const trouve = await trouver_chromium();
  navigateur = await chromium.launch({
    executablePath: trouve.executablePath,
    args: [...trouve.args, '--disable-gpu'],
    headless: true,
  });

  const dans_un_profil = async (
    serveur: ServeurDeReference,
    travail: (page: Page) => Promise<number>,
    ralentissement = 1,
  ) => {
    cible = serveur;
    const contexte = await navigateur!.newContext({
      baseURL: site!.url,
      viewport: { width: 390, height: 844 },
      locale: 'fr-FR',
    });
    try {
      const page = await contexte.newPage();
      if (ralentissement > 1) {
        const cdp = await contexte.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: ralentissement });
      }
      return await travail(page);
    } finally {
      await contexte.close();
    }
  };

  // As a user drags the scroll bar to the bottom, again while the list grows, until the last card shows.
  const defiler = (serveur: ServeurDeReference, dernier: { code: string; nombre: number }) => () =>
    dans_un_profil(serveur, async (page) => {
      await se_connecter(page, serveur);
      await visible(page, 'carte-plaintes-au-total').click(ATTENTE);
      await page.locator('[data-testid^="carte-plainte-"]').filter({ visible: true }).first().waitFor(ATTENTE);
      // A person sees the first cards before reaching for the bar: the list has had its layout by then.
      await page.waitForTimeout(300);
      await page.evaluate(() => new Promise((pret) => requestAnimationFrame(() => requestAnimationFrame(pret))));
      // Timed in the page, frame by frame: the bar dragged down again at each frame while the last card is not
      // on screen (a list that grows as it renders has a new bottom).
      // The key End in the list, pressed again while the last card is not on screen: a list that grows as it
      // renders has a new end.
      await page.evaluate(FOCUS_SUR_LA_LISTE);
      const debut = performance.now();
      for (;;) {
        await page.keyboard.press('End');
        try {
          await page.waitForFunction(derniere_a_l_ecran(dernier.code), undefined, { polling: 'raf', timeout: 2000 });
          break;
        } catch (erreur) {
          if (performance.now() - debut > 120_000)
            throw new Error(`the end of ${dernier.nombre} complaints not reached in 120 s`, { cause: erreur });
        }
      }
      const ms = performance.now() - debut;
      process.stderr.write(`  défilement de ${dernier.nombre} : ${Math.round(ms)} ms\n`);
      return ms;
    });
  const fin_de_100 = await dernier_code(cent);
  const fin_de_10000 = await dernier_code(dix_mille);
  await comparer(
    'liste_plainte web 10000',
    { libelle: 'défilement jusqu’à la dernière carte de 10000', executer: defiler(dix_mille, fin_de_10000) },
    { libelle: 'de 100', executer: defiler(cent, fin_de_100) },
    2,
    BORNES_DEFILEMENT,
  );

  const connexion = (serveur: ServeurDeReference) => () =>
    dans_un_profil(serveur, (page) => se_connecter(page, serveur), 4);
  await comparer(
    'tableau de bord web 50000 CPU 4×',
    { libelle: 'connexion → compteurs à 50000 plaintes', executer: connexion(cinquante_mille) },
    { libelle: 'à 100 plaintes', executer: connexion(cent) },
    3,
    BORNES_CONNEXION,
  );
} finally {
  await navigateur?.close();
  await site?.arreter();
  for (const serveur of a_arreter) await new Promise((fin) => serveur.close(fin));
  await Promise.all(serveurs.map((serveur) => serveur.arreter()));
  rmSync(dossier, { recursive: true, force: true });
}
