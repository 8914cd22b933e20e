// What `npm start` gives a user: from the click on "se connecter" to the loaded dashboard, on the web app that
// `npm start` built and serves itself, against the same release export served by the browser tests' static
// server, both in Chromium and against the one reference server `npm start` started on 127.0.0.1. Then the
// same login on `npm start` with Chromium's CPU throttled 4×, against it unthrottled.
import { chromium, type Browser } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { trouver_chromium } from '../e2e/chromium.ts';
import { servir_dossier } from '../e2e/serveur_statique.ts';
import { connexion_chronometree } from './connexion_chronometree.mts';
import { comparer, type Bornes } from './figure.ts';
import { arreter_npm_start, lancer_npm_start, type NpmStart } from './npm_start.mts';

const BORNES: Bornes = { echauffement: 1, tours_minimum: 3, tours_maximum: 7, budget_ms: 40_000 };
const BORNES_RALENTIES: Bornes = { echauffement: 1, tours_minimum: 3, tours_maximum: 5, budget_ms: 60_000 };
const ATTENTE = { timeout: 120_000 };

/** One login in a fresh profile; the time, in ms, from the click to the dashboard with its counters filled. */
function connexion(
  navigateur: Browser,
  app_url: string,
  mot_de_passe: string,
  ralentissement = 1,
): () => Promise<number> {
  return async () => {
    const contexte = await navigateur.newContext({
      baseURL: app_url,
      viewport: { width: 390, height: 844 },
      locale: 'fr-FR',
    });
    try {
      const page = await contexte.newPage();
      if (ralentissement > 1) {
        const cdp = await contexte.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: ralentissement });
      }
      return await connexion_chronometree(page, mot_de_passe, ATTENTE);
    } finally {
      await contexte.close();
    }
  };
}

const dossier = mkdtempSync(join(tmpdir(), 'demarrage-web-'));
const mot_de_passe = randomBytes(12).toString('base64url').toLowerCase();
let npm_start: NpmStart | undefined;
let navigateur: Browser | undefined;
try {
  npm_start = await lancer_npm_start(join(dossier, 'web'), mot_de_passe);
  // The same policy as npm start's, naming the same API: the export calls that server.
  const site_des_tests = await servir_dossier(join(dossier, 'web'), npm_start.url_serveur);
  const trouve = await trouver_chromium();
  navigateur = await chromium.launch({
    executablePath: trouve.executablePath,
    args: [...trouve.args, '--disable-gpu'],
    headless: true,
  });
  try {
    const sur_npm_start = connexion(navigateur, npm_start.app_url, mot_de_passe);
    await comparer(
      'npm start web',
      { libelle: 'connexion → tableau de bord sur npm start', executer: sur_npm_start },
      {
        libelle: 'export de production (serveur des tests)',
        executer: connexion(navigateur, site_des_tests.url, mot_de_passe),
      },
      1.2,
      BORNES,
    );
    await comparer(
      'npm start web CPU 4×',
      {
        libelle: 'connexion → tableau de bord, CPU ralenti 4×',
        executer: connexion(navigateur, npm_start.app_url, mot_de_passe, 4),
      },
      { libelle: 'sans ralentissement', executer: sur_npm_start },
      // Four times slower at most: the ring and the rest cost nothing beyond the work itself.
      4,
      BORNES_RALENTIES,
    );
  } finally {
    await site_des_tests.arreter();
  }
} finally {
  await navigateur?.close();
  if (npm_start) arreter_npm_start(npm_start);
  rmSync(dossier, { recursive: true, force: true });
}
