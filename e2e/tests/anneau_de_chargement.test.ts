import type { Page } from '@playwright/test';
import { COMPTES_DEMO, visible } from '../connexion.ts';
import { expect, test, type Environnement } from '../fixtures.ts';

// React tells the developer tools of every commit through this global; installed before the app loads, it
// counts them. The app cannot tell it from the real tools.
async function compter_les_commits(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const fenetre = window as unknown as { __commits_react: number; __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown };
    fenetre.__commits_react = 0;
    fenetre.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      renderers: new Map(),
      supportsFiber: true,
      inject: () => 1,
      onScheduleFiberRoot: () => undefined,
      onCommitFiberRoot: () => {
        fenetre.__commits_react += 1;
      },
      onCommitFiberUnmount: () => undefined,
      onPostCommitFiberRoot: () => undefined,
      checkDCE: () => undefined,
    };
  });
}

const commits = (page: Page) => page.evaluate(() => (window as unknown as { __commits_react: number }).__commits_react);

// The dashboard shows its loading view until its first request, the profile, has come back: held here on its
// way to the real server, it keeps the view up for as long as the test looks at it.
const RETENUE_MS = 6000;

async function ouvrir_le_tableau_de_bord_retenu(page: Page, env: Environnement): Promise<void> {
  await page.goto('/');
  await visible(page, 'bouton-compte').click();
  await visible(page, 'champ-identifiant').fill(COMPTES_DEMO.Administrateur);
  await visible(page, 'champ-mot-de-passe').fill(env.mot_de_passe_demo);
  await page.route('**/api/info_user*', async (route) => {
    await new Promise((resoudre) => setTimeout(resoudre, RETENUE_MS));
    await route.continue();
  });
  await visible(page, 'bouton-se-connecter').click();
}

test.describe('the loading ring on the web', () => {
  test.setTimeout(90_000);

  for (const { mouvement, duree } of [
    { mouvement: 'no-preference', duree: '1s' },
    { mouvement: 'reduce', duree: '4s' },
  ] as const) {
    test(`turns from CSS, without React commits, one turn in ${duree} (prefers-reduced-motion: ${mouvement})`, async ({
      page,
      env,
    }) => {
      await page.emulateMedia({ reducedMotion: mouvement });
      await compter_les_commits(page);
      await ouvrir_le_tableau_de_bord_retenu(page, env);
      const anneau = visible(page, 'anneau-de-progression');
      await expect(anneau).toBeVisible();
      await expect(anneau).toHaveAttribute('role', 'progressbar');

      // The way from the login screen settles in its first few hundred milliseconds; the ring alone is left.
      await page.waitForTimeout(1000);
      const avant = await commits(page);
      await page.waitForTimeout(2000);
      const pendant = (await commits(page)) - avant;
      // Still loading: the two seconds counted were the loading view's.
      await expect(visible(page, 'vue-de-chargement')).toBeVisible({ timeout: 1 });
      expect(avant).toBeGreaterThan(0);
      expect(pendant).toBeLessThanOrEqual(2);

      const style = await anneau.evaluate((element) => {
        const calcule = getComputedStyle(element);
        return {
          nom: calcule.animationName,
          duree: calcule.animationDuration,
          rythme: calcule.animationTimingFunction,
          repetitions: calcule.animationIterationCount,
          largeur: calcule.width,
          trait: calcule.borderTopWidth,
          piste: calcule.borderBottomColor,
          arc: calcule.borderTopColor,
        };
      });
      expect(style).toEqual({
        nom: expect.not.stringMatching(/^none$/),
        duree,
        rythme: 'linear',
        repetitions: 'infinite',
        largeur: '36px',
        trait: '4px',
        piste: 'rgb(255, 255, 255)',
        arc: 'rgba(251, 216, 19, 0.8)',
      });
      // And it does turn: the browser's angle moves between two looks.
      const angle = () => anneau.evaluate((element) => getComputedStyle(element).transform);
      const premier = await angle();
      await page.waitForTimeout(150);
      expect(await angle()).not.toBe(premier);

      await expect(visible(page, 'page-dashboard')).toBeVisible({ timeout: 30_000 });
    });
  }
});
