/*
 * These tests check the list's "Escaladées" filter as a delegate uses it, in French and in
 * English. The expected complaints are read from the server's API first, then compared with the
 * cards the filter leaves. Both sides must speak to the same server, so the page's API calls are
 * redirected to the one started here, and the login uses that server's password. The server is
 * shared by both tests and stopped after them.
 */
import type { Locator, Page } from '@playwright/test';
import { verifier_l_accessibilite } from '../accessibilite.ts';
import { COMPTES_DEMO, se_connecter, visible } from '../connexion.ts';
import { capturer, expect, test, type Environnement } from '../fixtures.ts';
import { demarrer_serveur_de_reference, type ServeurDeReference } from '../serveur_de_reference.ts';

// A server of this file's own, scanning every second: the demonstration's late complaints pass up at once, where
// the shared server would wait its five minutes.
let serveur: ServeurDeReference;

test.beforeAll(async () => {
  serveur = await demarrer_serveur_de_reference({ demo: true, env: { ESCALADE_SECONDES: '1' } });
});

test.afterAll(async () => {
  // `serveur` is still undefined if the start failed, and this hook runs even then.
  await serveur?.arreter();
});

const cartes = (page: Page): Locator => page.locator('[data-testid^="carte-plainte-"]').filter({ visible: true });

/**
 * The values of `niveau` are also the keys of the texts in the tests below, so the two must stay
 * the same.
 */
interface Escaladee {
  code_plainte: string;
  escalade: { niveau: 'departement' | 'region'; depuis: string };
}

/** What the delegue's list should keep, asked of the server as the app will ask it. */
async function escaladees_du_delegue(): Promise<Escaladee[]> {
  const connexion = await fetch(`${serveur.url}/api/connexion?app_version=1.0.0`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifiant: COMPTES_DEMO.delegue, mot_de_passe: serveur.mot_de_passe_demo }),
  });
  const { token } = ((await connexion.json()) as { data: { token: string } }).data;
  let liste: Escaladee[] = [];
  // Escalation happens in a background scan, so the list may be empty at first. The request is
  // repeated until it holds something, for 20 seconds at most, and `liste` keeps the answer of the
  // attempt that passed.
  await expect(async () => {
    const r = await fetch(`${serveur.url}/api/plaintes_escaladees?app_version=1.0.0`, {
      headers: { authorization: `Bearer ${token}` },
    });
    liste = ((await r.json()) as { data: Escaladee[] }).data;
    expect(liste.length).toBeGreaterThan(0);
  }).toPass({ timeout: 20_000 });
  return liste;
}

/**
 * Months count from 0, hence the + 1: 5 March 2024 gives day 5 and month 2, written "05/03/2024".
 * The day is taken in the time zone of the test process.
 */
const jour = (iso: string) => {
  const d = new Date(iso);
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
};

test.describe('the criterion "Escaladées" and the escalated cards', () => {
  test.use({ viewport: { width: 390, height: 4000 } });

  // `as const` keeps the keys and strings as literal types, so `textes` can be indexed by
  // `niveau`. The level texts end with a space because the date is appended to them.
  for (const [langue, textes] of [
    ['fr', { entree: 'Escaladées', filtres: /^Filtres et tri/, departement: 'Escaladée au niveau départemental depuis le ', region: 'Escaladée au niveau régional depuis le ' }],
    ['en', { entree: 'Escalated', filtres: /^Filters and sort/, departement: 'Escalated to the département level since ', region: 'Escalated to the regional level since ' }],
  ] as const) {
    test(`in ${langue}: a delegue chooses it from the keyboard, sees only the escalated ones with level and date, axe-core clean`, async ({
      page,
      env,
    }) => {
      const escaladees = await escaladees_du_delegue();
      // The app goes on asking for the shared server's address, and each API call is sent to this
      // file's server with the rest of its path unchanged. It has to be in place before the login,
      // so that the session comes from the server that holds the list.
      await page.route(`${env.serveur_url}/api/**`, (route) =>
        route.continue({ url: route.request().url().replace(env.serveur_url, serveur.url) }),
      );
      // The login helper reads the password from the environment, so it is given a copy carrying
      // this server's own.
      const ici: Environnement = { ...env, mot_de_passe_demo: serveur.mot_de_passe_demo };
      if (langue === 'en') {
        await page.goto('/');
        await visible(page, 'controle-de-langue').click();
        await expect(visible(page, 'drapeau-royaume-uni')).toBeVisible();
      }
      await se_connecter(page, ici, 'delegue');
      await visible(page, 'carte-plaintes-au-total').click();
      await expect(visible(page, 'page-liste-plainte')).toBeVisible();
      const toutes = await cartes(page).count();
      // The full list must be longer than the expected one, otherwise a filter that did nothing
      // would pass the count below.
      expect(toutes).toBeGreaterThan(escaladees.length);

      await page.getByRole('button', { name: textes.filtres }).filter({ visible: true }).click();
      const selecteur = visible(page, 'filtre-escalade');
      await selecteur.focus();
      const menu = page.getByRole('listbox').filter({ visible: true });
      // Enter may be pressed before the selector responds, so it is tried again. It is sent only
      // while the menu is closed, since a second Enter on an open menu could choose an option.
      await expect(async () => {
        if (!(await menu.isVisible())) await page.keyboard.press('Enter');
        await expect(menu).toBeVisible({ timeout: 1_000 });
      }).toPass({ timeout: 10_000 });
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await expect(menu).toHaveCount(0);
      await expect(selecteur).toHaveText(textes.entree);
      // Closing the menu must give the focus back to the selector for a keyboard user. It may
      // arrive slightly later, hence the polling.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null))
        .toBe('filtre-escalade');

      await expect(cartes(page)).toHaveCount(escaladees.length);
      for (const e of escaladees) {
        // Level and date are checked together: "departement" since 5 March 2024 reads "Escaladée
        // au niveau départemental depuis le 05/03/2024" in French.
        await expect(visible(page, `escalade-${e.code_plainte}`)).toHaveText(`${textes[e.escalade.niveau]}${jour(e.escalade.depuis)}`);
      }
      await verifier_l_accessibilite(page, `the list kept to the escalated complaints (${langue})`);
      if (langue === 'fr') {
        // Wide enough for the escalation's whole line beside the late steps, as on a desk's screen.
        await page.setViewportSize({ width: 900, height: 1400 });
        // The new size lays the page out again, so the cards are counted once more before the
        // picture is taken.
        await expect(cartes(page)).toHaveCount(escaladees.length);
        await capturer(page, 'liste_escaladees');
      }
    });
  }
});
