/*
 * Files a complaint through the wizard, then signs up for mail notices from the receipt and
 * follows the request to the server. The address given in the wizard is only a suggestion: the
 * test replaces it and checks that the new one is what gets sent.
 */
import { verifier_l_accessibilite } from '../accessibilite.ts';
import { visible } from '../connexion.ts';
import { expect, test } from '../fixtures.ts';
import { attendre_la_fin_des_animations, deposer_par_l_assistant } from '../formulaires.ts';

// The mail itself is checked by the server's tests, against a real SMTP server: the reference server of these
// tests sends none.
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
    // The address field does not exist until the box is ticked, so it is counted rather than
    // tested for visibility.
    await expect(visible(page, 'champ-email-d-abonnement')).toHaveCount(0);
    await caseacocher.click();
    await expect(caseacocher).toBeChecked();
    const champ = page.getByRole('textbox', { name: 'Adresse e-mail' });
    await expect(champ).toHaveValue('awa.ndiaye@example.org');
    // A different address from the wizard's proves that the edited value is sent, not the one
    // already known.
    await champ.fill('suivi.awa@example.org');
    await verifier_l_accessibilite(page, 'the receipt with the mail notice form');
    // The wait is set up before the click; a quick response could otherwise pass unseen.
    const envoi = page.waitForResponse((r) => r.url().includes('/api/abonner_plainte'));
    await page.getByRole('button', { name: 'Enregistrer cette adresse' }).click();
    const reponse = await envoi;
    expect(reponse.status()).toBe(200);
    expect(reponse.request().postData()).toContain('suivi.awa@example.org');
    await expect(visible(page, 'annonce-d-abonnement')).toHaveText(
      'C’est noté : vous recevrez un e-mail quand votre plainte avancera.',
    );
    // Once saved, the form's button is gone, so the same address cannot be submitted again from
    // it.
    await expect(page.getByRole('button', { name: 'Enregistrer cette adresse' })).toHaveCount(0);
  });
});
