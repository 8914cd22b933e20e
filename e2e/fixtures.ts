import { chromium, test as base, expect, type Browser, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { trouver_chromium } from './chromium.ts';

export const DOSSIER_CAPTURES = join(dirname(fileURLToPath(import.meta.url)), 'screenshots');
mkdirSync(DOSSIER_CAPTURES, { recursive: true });

export interface Environnement {
  /** Address of the web app under test. */
  app_url: string;
  /** Base address of the reference server (without /api). */
  serveur_url: string;
  /** Password of the demonstration staff accounts. */
  mot_de_passe_demo: string;
}

/**
 * Saves a full-page screenshot under e2e/screenshots/<nom>.png. Texts listed in
 * `secrets` are blotted out first, and so are the receipt's QR codes, which hold the
 * password too: no password ends up in a picture.
 */
export async function capturer(page: Page, nom: string, secrets: string[] = []): Promise<void> {
  if (secrets.length > 0) {
    await page.evaluate((a_cacher) => {
      const marcheur = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let noeud = marcheur.nextNode(); noeud; noeud = marcheur.nextNode()) {
        for (const secret of a_cacher) {
          if (noeud.nodeValue?.includes(secret)) noeud.nodeValue = noeud.nodeValue.split(secret).join('••••••••');
        }
      }
    }, secrets);
  }
  await page.screenshot({
    path: join(DOSSIER_CAPTURES, `${nom}.png`),
    fullPage: true,
    mask: [page.locator('[data-testid="qr-du-recu"]')],
    maskColor: '#9E9E9E',
  });
}

/**
 * A browser of its own: another device. (The Chromium shipped in an npm package runs in one process,
 * where every context of one browser shares its storage.)
 */
export async function lancer_un_navigateur(): Promise<Browser> {
  const trouve = await trouver_chromium();
  return chromium.launch({
    executablePath: trouve.executablePath,
    args: [
      ...trouve.args,
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
    headless: true,
  });
}

export const test = base.extend<{ env: Environnement }, { browser: Browser }>({
  browser: [
    async ({}, use) => {
      const navigateur = await lancer_un_navigateur();
      await use(navigateur);
      await navigateur.close();
    },
    { scope: 'worker' },
  ],
  env: async ({}, use) => {
    await use({
      app_url: process.env.E2E_APP_URL ?? '',
      serveur_url: process.env.E2E_SERVEUR_URL ?? '',
      mot_de_passe_demo: process.env.E2E_MOT_DE_PASSE_DEMO ?? '',
    });
  },
  baseURL: async ({}, use) => {
    await use(process.env.E2E_APP_URL);
  },
});

export { expect };
