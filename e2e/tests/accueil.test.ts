/*
 * Checks the home screen: its texts and version, the language switch, the way to the staff login,
 * and the jump to the dashboard when a login is stored. Most tests start by opening the home
 * screen as a visitor. The last one first obtains a real session from the server, writes it into
 * the browser's storage and reloads, so that the application finds it at startup.
 */
import type { Page } from '@playwright/test';
import { capturer, expect, test } from '../fixtures.ts';

/**
 * Drops matches that are in the DOM but not displayed, which would otherwise make a locator
 * ambiguous.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function ouvrir_l_accueil(page: Page): Promise<void> {
  await page.goto('/');
  await expect(visible(page, 'page-acceuil')).toBeVisible();
}

/** A real staff login from the reference server, as the login screen stores it. */
async function connexion_de_demo(serveur_url: string, mot_de_passe: string) {
  // fetch sets the multipart content type and its boundary itself, so no header is given.
  const formulaire = new FormData();
  formulaire.append('identifiant', 'administrateur@example.org');
  // The password generated for the reference server is already in lower case, so this leaves it
  // unchanged.
  formulaire.append('mot_de_passe', mot_de_passe.toLowerCase());
  const reponse = await fetch(`${serveur_url}/api/connexion?app_version=1.0.0`, {
    method: 'POST',
    body: formulaire,
  });
  const enveloppe = (await reponse.json()) as { statut: boolean; data: { user: unknown; token: string } };
  // Fails here on a refused login, before a missing token could confuse the test that uses it.
  expect(enveloppe.statut).toBe(true);
  // The user is turned into text because localStorage holds only strings.
  return { token: enveloppe.data.token, pls_json: JSON.stringify(enveloppe.data.user) };
}

test.describe('home screen', () => {
  test('the app opens on the home screen with its texts, actions and version', async ({ page, env }) => {
    await ouvrir_l_accueil(page);
    await expect(page).toHaveTitle('Accueil – VIRENO KORVAL');
    const accueil = visible(page, 'page-acceuil');
    await expect(accueil.getByText('VIRENO KORVAL', { exact: true })).toBeVisible();
    await expect(accueil.getByText('BIENVENUE SUR VIRENO KORVAL,')).toBeVisible();
    await expect(accueil.getByText('OU CHACUN TROUVE SA PAIX')).toBeVisible();
    await expect(visible(page, 'bouton-consulter')).toHaveText('Consultez un plainte');
    await expect(visible(page, 'bouton-deposer')).toHaveText('Déposer une plainte');
    // The build's server address decides the prefix; a random port may well contain "10".
    const prefixe = `${env.serveur_url}/api/get_last_app_version`.includes('10') ? 'Dev' : 'VIRENO';
    // The anchors require the whole label, for example "[ VIRENO : 1.2.3 ]", without fixing the
    // version number.
    await expect(visible(page, 'libelle-version')).toHaveText(
      new RegExp(`^\\[ ${prefixe} : \\d+\\.\\d+\\.\\d+ \\]$`),
    );
    await expect(visible(page, 'drapeau-france')).toBeVisible();
    // A screenshot taken before the fonts are loaded would show fallback letters.
    await page.evaluate(() => document.fonts.ready);
    await capturer(page, 'accueil');
  });

  test('the flag switches to English and back, and the choice survives a reload', async ({ page }) => {
    await ouvrir_l_accueil(page);
    await visible(page, 'controle-de-langue').click();
    await expect(visible(page, 'drapeau-royaume-uni')).toBeVisible();
    await expect(visible(page, 'bouton-deposer')).toHaveText('File a complaint');
    // The stored value is checked before the reload, which then shows that it is read again at
    // startup.
    expect(await page.evaluate(() => localStorage.getItem('cle_langue_utilisee'))).toBe('en');
    await page.evaluate(() => document.fonts.ready);
    await capturer(page, 'accueil_en');

    await page.reload();
    await expect(visible(page, 'drapeau-royaume-uni')).toBeVisible();
    await expect(visible(page, 'bouton-consulter')).toHaveText('Look up a complaint');

    await visible(page, 'controle-de-langue').click();
    await expect(visible(page, 'drapeau-france')).toBeVisible();
    await expect(visible(page, 'bouton-deposer')).toHaveText('Déposer une plainte');
    // The second reload covers the return to French: a stored "en" left behind would show the
    // British flag here.
    await page.reload();
    await expect(visible(page, 'drapeau-france')).toBeVisible();
    await expect(visible(page, 'bouton-consulter')).toHaveText('Consultez un plainte');
  });

  test('the account icon leads to the staff login and back', async ({ page }) => {
    await ouvrir_l_accueil(page);
    await visible(page, 'bouton-compte').click();
    await expect(page).toHaveURL(/\/page_connexion$/);
    await expect(visible(page, 'page-connexion')).toBeVisible();
    await page.goBack();
    await expect(visible(page, 'page-acceuil')).toBeVisible();
  });

  test('with a stored login the dashboard opens over the home screen', async ({ page, env }) => {
    const login = await connexion_de_demo(env.serveur_url, env.mot_de_passe_demo);
    // Storage belongs to an origin, so the page must be open before the login can be written to
    // it.
    await page.goto('/');
    await page.evaluate(({ token, pls_json }) => {
      localStorage.setItem('token', token);
      localStorage.setItem('pls_json', pls_json);
    }, login);
    // The application has already started without a login; the reload makes it start again with
    // one.
    await page.reload();
    await expect(page).toHaveURL(/\/page_dashboard$/);
    await expect(visible(page, 'page-dashboard')).toBeVisible();
    // The home screen lies under the dashboard in the history, so going back shows it and must not
    // lead to the dashboard again.
    await page.goBack();
    await expect(visible(page, 'page-acceuil')).toBeVisible();
    await expect(page).not.toHaveURL(/page_dashboard/);
  });
});
