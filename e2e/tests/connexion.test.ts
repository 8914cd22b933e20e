/*
 * Logs in through the real screens and checks what is left behind: the stored session, the browser
 * history, the fields after a refusal and the accessibility of the form in both languages. A
 * successful login must fill localStorage and leave no login screen to go back to; a refused one
 * must store no token.
 */
import type { Page } from '@playwright/test';
import { verifier_l_accessibilite } from '../accessibilite.ts';
import { COMPTES_DEMO, se_connecter, visible } from '../connexion.ts';
import { capturer, expect, test } from '../fixtures.ts';

/** From the home screen, in the language the flag leaves on, to the empty login screen. */
async function ouvrir_la_connexion(page: Page, en_anglais = false): Promise<void> {
  await page.goto('/');
  await expect(visible(page, 'page-acceuil')).toBeVisible();
  if (en_anglais) {
    // Counts on the home screen starting in French: this single click must bring up the British
    // flag.
    await visible(page, 'controle-de-langue').click();
    await expect(visible(page, 'drapeau-royaume-uni')).toBeVisible();
  }
  await visible(page, 'bouton-compte').click();
  await expect(visible(page, 'page-connexion')).toBeVisible();
}

test.describe('staff login', () => {
  test('a demonstration account reaches the dashboard, and back leads home, not to the login', async ({ page, env }) => {
    await se_connecter(page, env, 'Administrateur');
    await expect(page).toHaveURL(/\/page_dashboard$/);
    // Only the presence of each key is compared, so a failure prints true or false and not the
    // token.
    const stockees = await page.evaluate(() =>
      ['token', 'nom_utilisateur', 'user_type', 'pls_json'].map((cle) => localStorage.getItem(cle) !== null),
    );
    expect(stockees).toEqual([true, true, true, true]);
    expect(await page.evaluate(() => localStorage.getItem('user_type'))).toBe('Administrateur');

    // One step back from the dashboard must reach the home screen, which holds only if the login
    // screen left no entry of its own in the history.
    await page.goBack();
    await expect(visible(page, 'page-acceuil')).toBeVisible();
    await expect(page).not.toHaveURL(/page_connexion|page_dashboard/);
    await expect(visible(page, 'page-connexion')).toHaveCount(0);
  });

  test('a wrong password shows the server’s message and keeps both fields', async ({ page, env }) => {
    await ouvrir_la_connexion(page);
    // The real password plus one letter is wrong whatever the real one is.
    const faux = `${env.mot_de_passe_demo}x`;
    await page.getByLabel('Email').filter({ visible: true }).fill(COMPTES_DEMO.Operateur);
    await page.getByLabel('Mot de passe').filter({ visible: true }).fill(faux);
    await visible(page, 'bouton-se-connecter').click();

    const dialogue = visible(page, 'dialogue');
    await expect(dialogue).toContainText('Identifiant ou mot de passe incorrect');
    await dialogue.getByText("J'ai compris").click();
    await expect(visible(page, 'dialogue')).toHaveCount(0);
    await expect(visible(page, 'champ-identifiant')).toHaveValue(COMPTES_DEMO.Operateur);
    // The refused text must still be there, so the user can correct it instead of typing it all
    // again.
    await expect(visible(page, 'champ-mot-de-passe')).toHaveValue(faux);
    await expect(page).toHaveURL(/\/page_connexion$/);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });

  test('the login screen passes the accessibility checks in French and in English', async ({ page, env }) => {
    await ouvrir_la_connexion(page);
    await expect(visible(page, 'page-connexion')).toContainText('CONNECTEZ VOUS POUR CONTINUER');
    await expect(visible(page, 'bouton-se-connecter')).toHaveText('SE CONNECTER');
    await verifier_l_accessibilite(page, 'the login screen in French');
    await visible(page, 'champ-identifiant').fill(COMPTES_DEMO.Administrateur);
    await visible(page, 'champ-mot-de-passe').fill(env.mot_de_passe_demo);
    // The password field shows bullets; the secret is blotted out anyway should it ever show as text.
    await expect(visible(page, 'champ-mot-de-passe')).toHaveAttribute('type', 'password');
    // A capture taken before the web fonts have loaded would show the fallback ones.
    await page.evaluate(() => document.fonts.ready);
    await capturer(page, 'connexion', [env.mot_de_passe_demo]);

    // Starts again from the home screen, on the same page, to go through the form in English.
    await ouvrir_la_connexion(page, true);
    await expect(visible(page, 'page-connexion')).toContainText('LOG IN TO CONTINUE');
    await expect(visible(page, 'bouton-se-connecter')).toHaveText('LOG IN');
    await expect(visible(page, 'lien-retour-accueil')).toContainText('Back to home');
    await verifier_l_accessibilite(page, 'the login screen in English');
  });
});
