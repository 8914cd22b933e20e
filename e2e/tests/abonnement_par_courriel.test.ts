/*
 * Checks in the browser how someone signs up for mail notices and how the links in those mails
 * turn them off. The first test files a complaint through the wizard, then works on the receipt
 * page it lands on. The others open the reference server's own pages directly, one test per path
 * and language, and use the keyboard alone to answer them. Both groups watch for the POST as well
 * as the text shown.
 */
import { verifier_l_accessibilite } from '../accessibilite.ts';
import { visible } from '../connexion.ts';
import { capturer, expect, test } from '../fixtures.ts';
import { attendre_la_fin_des_animations, deposer_par_l_assistant } from '../formulaires.ts';

// The mail itself is checked by the server's tests, against a real SMTP server.
test.describe('mail notices chosen on the receipt', () => {
  test('the box is unticked, ticking it offers the wizard’s address, and saving it is confirmed', async ({ page }) => {
    await deposer_par_l_assistant(page, {
      poseur: { nom: 'Awa Ndiaye', telephone: '+237 650 12 34 56', email: 'awa.ndiaye@example.org' },
      motif: 'Reçu refusé au guichet',
      contenu: 'Un agent a refusé de délivrer un reçu pour un paiement.',
    });
    await expect(visible(page, 'page-recu-de-plainte')).toBeVisible();
    await attendre_la_fin_des_animations(page);
    const caseacocher = page.getByRole('checkbox', { name: 'Me prévenir par e-mail quand ma plainte avance' });
    await expect(caseacocher).not.toBeChecked();
    // The address field is absent, not merely disabled, until the box is ticked.
    await expect(visible(page, 'champ-email-d-abonnement')).toHaveCount(0);
    await caseacocher.click();
    await expect(caseacocher).toBeChecked();
    const champ = page.getByRole('textbox', { name: 'Adresse e-mail' });
    await expect(champ).toHaveValue('awa.ndiaye@example.org');
    // Replacing the offered address lets the check on the request body tell the edited value from
    // the wizard's.
    await champ.fill('suivi.awa@example.org');
    await verifier_l_accessibilite(page, 'the receipt with the mail notice form');
    // Listening starts before the click: a quick reply could otherwise come before anyone waits
    // for it.
    const envoi = page.waitForResponse((r) => r.url().includes('/api/abonner_plainte'));
    await page.getByRole('button', { name: 'Enregistrer cette adresse' }).click();
    const reponse = await envoi;
    expect(reponse.status()).toBe(200);
    expect(reponse.request().postData()).toContain('suivi.awa@example.org');
    await expect(visible(page, 'annonce-d-abonnement')).toHaveText(
      'C’est noté : vous recevrez un e-mail quand votre plainte avancera.',
    );
    await expect(page.getByRole('button', { name: 'Enregistrer cette adresse' })).toHaveCount(0);
  });
});

// The same page for any token: one made up here shows what a mailed link shows, and stops nothing.
test.describe('the pages of the mails’ links', () => {
  const jeton = 'AbCdEfGhIjKlMnOpQrStUvWxYz012345';
  // Only the staff entries carry `retour`, the button that undoes the choice; the complainant's
  // pages are not checked for one.
  const cas = [
    {
      langue: 'fr',
      chemin: `/api/desabonnement?jeton=${jeton}`,
      question: 'Ne plus recevoir d’e-mail pour cette plainte ?',
      bouton: 'Me désabonner',
      fait: 'Vous ne recevrez plus d’e-mail pour cette plainte.',
    },
    {
      langue: 'en',
      chemin: `/api/desabonnement?jeton=${jeton}&langue=en`,
      question: 'Stop e-mails about this complaint?',
      bouton: 'Unsubscribe',
      fait: 'You will receive no more e-mail about this complaint.',
    },
    {
      langue: 'fr',
      chemin: `/api/avis_du_personnel?jeton=${jeton}`,
      question: 'Ne plus recevoir les e-mails de nouvelles plaintes ?',
      bouton: 'Ne plus les recevoir',
      fait: 'Vous ne recevrez plus d’e-mail de nouvelles plaintes.',
      retour: 'Les recevoir de nouveau',
    },
    {
      langue: 'en',
      chemin: `/api/avis_du_personnel?jeton=${jeton}&langue=en`,
      question: 'Stop e-mails about new complaints?',
      bouton: 'Stop them',
      fait: 'You will receive no more e-mail about new complaints.',
      retour: 'Receive them again',
    },
  ];
  for (const c of cas) {
    test(`${c.chemin.split('?')[0]} in ${c.langue}: a button the keyboard reaches, posting with no script`, async ({
      page,
      env,
    }) => {
      // Gathered from before the first load until the end of the test, so an error logged by the
      // question page, the answer page or the way back fails the final check.
      const refus: string[] = [];
      page.on('console', (m) => {
        // The browser asks for a /favicon.ico of its own accord; the server has none.
        if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) refus.push(m.text());
      });
      // The full address is needed: a relative path would resolve against the web app, not the
      // reference server.
      const reponse = await page.goto(`${env.serveur_url}${c.chemin}`);
      expect(reponse?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
      await expect(page.locator('html')).toHaveAttribute('lang', c.langue);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(c.question);
      await verifier_l_accessibilite(page, `the question of ${c.chemin}`);
      // The path picks the middle of the name: /api/avis_du_personnel in French is saved as
      // lien_personnel_fr, /api/desabonnement in English as lien_plaignant_en.
      await capturer(page, `lien_${c.chemin.includes('personnel') ? 'personnel' : 'plaignant'}_${c.langue}`);
      // One Tab from a fresh page must be enough, so nothing focusable may come before the button.
      await page.keyboard.press('Tab');
      await expect(page.getByRole('button', { name: c.bouton })).toBeFocused();
      // Filtering on the method keeps the page's GET requests from being taken for the answer.
      const envoi = page.waitForResponse((r) => r.request().method() === 'POST');
      await page.keyboard.press('Enter');
      expect((await envoi).status()).toBe(200);
      await expect(page.getByText(c.fait)).toBeVisible();
      // The answer is served at the same address, query included, so the token and the language
      // are still in it.
      expect(page.url()).toBe(`${env.serveur_url}${c.chemin}`);
      await verifier_l_accessibilite(page, `the answer of ${c.chemin}`);
      if (c.retour) {
        await page.keyboard.press('Tab');
        await expect(page.getByRole('button', { name: c.retour })).toBeFocused();
        // Undoing leads back to the first button, so the choice can be made again from the same
        // page.
        await page.keyboard.press('Enter');
        await expect(page.getByRole('button', { name: c.bouton })).toBeVisible();
      }
      expect(refus).toEqual([]);
    });
  }
});
