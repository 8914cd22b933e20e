import { COMPTES_DEMO, visible } from '../connexion.ts';
import { expect, test } from '../fixtures.ts';

// A slow phone or laptop, as Chromium's CPU throttling makes one: the dashboard must still come after each login.
// The waits are generous; what is asserted is that it comes, never how fast.
const RALENTISSEMENT = 4;
const CONNEXIONS = 10;
const ATTENTE = { timeout: 90_000 };

test.describe(`a login under ${RALENTISSEMENT}× CPU throttling`, () => {
  test.setTimeout(CONNEXIONS * 120_000);

  test(`the administrator reaches the dashboard ${CONNEXIONS} times out of ${CONNEXIONS}`, async ({ browser, env }) => {
    for (let essai = 1; essai <= CONNEXIONS; essai += 1) {
      // A fresh browser profile each time: every login starts from the home screen with nothing stored.
      const contexte = await browser.newContext({ baseURL: env.app_url, viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
      try {
        const page = await contexte.newPage();
        const cdp = await contexte.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: RALENTISSEMENT });
        await page.goto('/');
        await expect(visible(page, 'page-acceuil')).toBeVisible(ATTENTE);
        await visible(page, 'bouton-compte').click(ATTENTE);
        await visible(page, 'champ-identifiant').fill(COMPTES_DEMO.Administrateur, ATTENTE);
        await visible(page, 'champ-mot-de-passe').fill(env.mot_de_passe_demo, ATTENTE);
        await visible(page, 'bouton-se-connecter').click(ATTENTE);
        await expect(visible(page, 'page-dashboard')).toBeVisible(ATTENTE);
        await expect(visible(page, 'vue-de-chargement')).toHaveCount(0, ATTENTE);
        await expect(visible(page, 'compteur-plaintes-au-total')).not.toHaveText('0', ATTENTE);
      } finally {
        await contexte.close();
      }
    }
  });
});
