/*
 * Drives the staff login screen in a real browser, through success, refusal, accessibility and
 * sessions that end. The tests start from the home screen and find elements through visible, which
 * leaves hidden matches aside. Most use the shared server described by env; the test about a
 * session ended elsewhere starts its own server, reroutes the page's API calls to it and adds
 * logins with connexion_de_plus until the page's session is dropped. The token in localStorage is
 * the shared evidence: present after a login, null after a refusal or a lost session.
 */
import type { Page } from '@playwright/test';
import { verifier_l_accessibilite } from '../accessibilite.ts';
import { COMPTES_DEMO, se_connecter, visible } from '../connexion.ts';
import { capturer, expect, test } from '../fixtures.ts';
import { demarrer_serveur_de_reference, type ServeurDeReference } from '../serveur_de_reference.ts';
import { verifier_le_html } from '../validation_html.ts';

/** From the home screen, in the language the flag leaves on, to the empty login screen. */
async function ouvrir_la_connexion(page: Page, en_anglais = false): Promise<void> {
  // Each step waits for the screen or flag it needs before the next click. The goto reloads the
  // app, so a second call in the same test starts again from the home screen with empty fields.
  await page.goto('/');
  await expect(visible(page, 'page-acceuil')).toBeVisible();
  if (en_anglais) {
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
    // getItem returns null for an absent key, so the map gives one boolean per key and the
    // comparison below shows which of the four was not stored.
    const stockees = await page.evaluate(() =>
      ['token', 'nom_utilisateur', 'user_type', 'pls_json'].map((cle) => localStorage.getItem(cle) !== null),
    );
    expect(stockees).toEqual([true, true, true, true]);
    expect(await page.evaluate(() => localStorage.getItem('user_type'))).toBe('Administrateur');

    // Going back from the dashboard must skip the login page. The URL and the absence of a visible
    // login screen are both checked, since either could be right while the other is not.
    await page.goBack();
    await expect(visible(page, 'page-acceuil')).toBeVisible();
    await expect(page).not.toHaveURL(/page_connexion|page_dashboard/);
    await expect(visible(page, 'page-connexion')).toHaveCount(0);
  });

  test('a wrong password shows the server’s message and keeps both fields', async ({ page, env }) => {
    await ouvrir_la_connexion(page);
    // Adding one character to the configured password gives a value that differs from it whatever
    // the environment supplies.
    const faux = `${env.mot_de_passe_demo}x`;
    await page.getByLabel('Email').filter({ visible: true }).fill(COMPTES_DEMO.Operateur);
    await page.getByLabel('Mot de passe').filter({ visible: true }).fill(faux);
    await visible(page, 'bouton-se-connecter').click();

    const dialogue = visible(page, 'dialogue');
    await expect(dialogue).toContainText('Identifiant ou mot de passe incorrect');
    await dialogue.getByText("J'ai compris").click();
    // The dialog has to be gone before the fields are read. They must still hold what was typed,
    // so the member can correct one character instead of starting over.
    await expect(visible(page, 'dialogue')).toHaveCount(0);
    await expect(visible(page, 'champ-identifiant')).toHaveValue(COMPTES_DEMO.Operateur);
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
    // Captured before the fonts are ready, the picture could show fallback lettering and differ
    // from one run to the next.
    await page.evaluate(() => document.fonts.ready);
    await capturer(page, 'connexion', [env.mot_de_passe_demo]);

    // The second pass loads the app again and switches language by the flag, so the values typed
    // for the French capture play no part in the English checks.
    await ouvrir_la_connexion(page, true);
    await expect(visible(page, 'page-connexion')).toContainText('LOG IN TO CONTINUE');
    await expect(visible(page, 'bouton-se-connecter')).toHaveText('LOG IN');
    await expect(visible(page, 'lien-retour-accueil')).toContainText('Back to home');
    await verifier_l_accessibilite(page, 'the login screen in English');
  });
});

const FIN_DE_SESSION = {
  'fr-FR': 'Votre session a pris fin sur cet appareil (connexion sur un autre appareil ou déconnexion à distance).',
  'en-US': 'Your session ended on this device (a login on another device, or a remote logout).',
} as const;

/** A login as the app posts it, past any page: one more session of the account. */
async function connexion_de_plus(serveur: ServeurDeReference, email: string): Promise<void> {
  // No content type is set by hand: fetch derives the multipart header, with its boundary, from
  // the FormData body.
  const formulaire = new FormData();
  formulaire.append('identifiant', email);
  formulaire.append('mot_de_passe', serveur.mot_de_passe_demo);
  const reponse = await fetch(`${serveur.url}/api/connexion?app_version=1.0.0`, { method: 'POST', body: formulaire });
  // A refused login stops the test here. Otherwise fewer sessions than planned would be opened and
  // the page would keep its own, which would fail later with a less clear cause.
  expect(reponse.status).toBe(200);
}

test.describe('a session ended elsewhere', () => {
  test('a device pushed out by the eleventh login lands on the login screen, which says why, in French and in English', async ({
    browser,
    env,
  }) => {
    test.setTimeout(120_000);
    // A server of this test's own: ten more logins push out every older session of the account, which other
    // files, logged in at the same time on the shared server, must keep.
    const serveur = await demarrer_serveur_de_reference({ demo: true });
    try {
      for (const locale of ['fr-FR', 'en-US'] as const) {
        const contexte = await browser.newContext({ baseURL: env.app_url, viewport: { width: 390, height: 844 }, locale });
        const page = await contexte.newPage();
        // The export knows the shared server's address: its API requests go to this test's server instead.
        await page.route(`${env.serveur_url}/api/**`, async (route) => {
          const reponse = await route.fetch({ url: route.request().url().replace(env.serveur_url, serveur.url) });
          await route.fulfill({ response: reponse });
        });
        // The password comes from this test's server because that server answers the login; the
        // rest of env, such as the app's address, stays shared.
        await se_connecter(page, { ...env, mot_de_passe_demo: serveur.mot_de_passe_demo }, 'Operateur');
        if (locale === 'en-US') await expect(visible(page, 'bouton-deconnexion')).toHaveText('Log out');
        // The page's login is the first and these ten make eleven, the count at which the oldest
        // session goes. They run one after another, so each is accepted before the next is sent.
        for (let i = 0; i < 10; i += 1) await connexion_de_plus(serveur, COMPTES_DEMO.Operateur);

        // The next request the member makes is refused: the device lands on the login screen, told why.
        await visible(page, 'bouton-actualiser').click();
        await expect(visible(page, 'page-connexion')).toBeVisible();
        const avis = visible(page, 'avis-fin-de-session');
        await expect(avis).toHaveText(FIN_DE_SESSION[locale]);
        await expect(avis).toHaveAttribute('role', 'alert');
        // The lost session must also clear the stored token, as the app does not hold a login when
        // the token is absent.
        expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
        await capturer(page, `connexion_fin_de_session_${locale}`);
        await verifier_l_accessibilite(page, `the login screen after a session ended elsewhere (${locale})`);
        await verifier_le_html(page, `the login screen after a session ended elsewhere (${locale})`);

        // Once the screen is left, the notice has been said.
        await visible(page, 'lien-retour-accueil').click();
        await expect(visible(page, 'page-acceuil')).toBeVisible();
        await visible(page, 'bouton-compte').click();
        await expect(visible(page, 'page-connexion')).toBeVisible();
        await expect(visible(page, 'avis-fin-de-session')).toHaveCount(0);
        // A new context per language begins with empty storage, so the English turn inherits
        // neither the login nor the notice of the French one.
        await contexte.close();
      }
    } finally {
      await serveur.arreter();
    }
  });

  test('a logout the member asks for lands home, without the notice', async ({ page, env }) => {
    await se_connecter(page, env, 'Observateur');
    await visible(page, 'bouton-deconnexion').click();
    await visible(page, 'bouton-dialogue-confirmer').click();
    await expect(visible(page, 'page-acceuil')).toBeVisible();
    // The login screen is opened again on purpose: the notice would appear there, so its absence
    // on the home screen alone would prove nothing.
    await visible(page, 'bouton-compte').click();
    await expect(visible(page, 'page-connexion')).toBeVisible();
    await expect(visible(page, 'avis-fin-de-session')).toHaveCount(0);
  });
});
