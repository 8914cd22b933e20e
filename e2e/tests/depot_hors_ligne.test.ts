/*
 * Drives a browser through filing a complaint with the network cut and checks that the filing is
 * kept, counted on the home screen and sent once the network returns. A shared helper fills the
 * wizard up to its send button, so that each test can go offline just before sending. From there
 * one path ends on the receipt and another on a refusal that is corrected and sent again, both in
 * French and in English, while a last test only captures the waiting state. The expected wording
 * comes from one table keyed by language.
 */
import type { Page } from '@playwright/test';
import { verifier_l_accessibilite } from '../accessibilite.ts';
import { visible } from '../connexion.ts';
import { expect, test } from '../fixtures.ts';
import { capturer_apres_les_polices, ouvrir_l_assistant } from '../formulaires.ts';

type Langue = 'fr' | 'en';

/**
 * The count is compared as whole text, so it holds only while exactly one filing waits; a second
 * one in the same browser context would fail the tests.
 */
const TEXTES = {
  fr: {
    attente: 'Votre plainte partira dès que le réseau revient',
    compte: "1 plainte(s) en attente d'envoi",
    envoyee: 'Votre plainte en attente a été envoyée.',
    voir: 'Voir le reçu',
    refusee: 'Votre plainte en attente a été refusée par le serveur :',
    corriger: 'À corriger',
  },
  en: {
    attente: 'Your complaint will be sent as soon as the network is back',
    compte: '1 complaint(s) waiting to be sent',
    envoyee: 'Your waiting complaint has been sent.',
    voir: 'See the receipt',
    refusee: 'Your waiting complaint was refused by the server:',
    corriger: 'To be corrected',
  },
} as const;

/**
 * Stops with the form filled and nothing sent; the caller cuts the network and presses the send
 * button itself. The default reason applies only when the argument is left out: an empty string is
 * kept, which is how the refusal test gets a form without a reason.
 */
async function remplir_jusqu_a_l_envoi(page: Page, langue: Langue, motif = `Sans réseau (${langue})`): Promise<void> {
  await page.goto('/');
  await expect(visible(page, 'page-acceuil')).toBeVisible();
  if (langue === 'en') {
    await visible(page, 'controle-de-langue').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  }
  await ouvrir_l_assistant(page);
  await visible(page, 'bouton-etape-1-continuer').click();
  await visible(page, 'champ-nom-poseur').fill('Awa Hors Ligne');
  await visible(page, 'bouton-etape-2-continuer').click();
  await visible(page, 'champ-motif-reduit').fill(motif);
  await visible(page, 'champ-contenu-plainte').fill('Déposée dans une zone sans couverture.');
}

for (const langue of ['fr', 'en'] as const) {
  test(`a filing made offline waits, then goes by itself when the browser is online again (${langue})`, async ({
    page,
    context,
  }) => {
    const textes = TEXTES[langue];
    await remplir_jusqu_a_l_envoi(page, langue);
    // Cut only now, since the page loads and the wizard steps before this ran with the network. It
    // applies to the whole context.
    await context.setOffline(true);
    await visible(page, 'bouton-enregistrer').click();
    await expect(visible(page, 'dialogue')).toContainText(textes.attente);
    await verifier_l_accessibilite(page, `the waiting filing's dialog (${langue})`);
    await visible(page, 'bouton-j-ai-compris').click();
    await expect(visible(page, 'dialogue')).toHaveCount(0);
    await expect(visible(page, 'plaintes-en-attente')).toHaveText(textes.compte);
    await verifier_l_accessibilite(page, `the home screen with a filing waiting (${langue})`);

    // Nothing is clicked or reloaded between here and the banner, so the sending has to come from
    // the app itself.
    await context.setOffline(false);
    const bandeau = visible(page, 'bandeau-des-depots');
    await expect(bandeau).toContainText(textes.envoyee, { timeout: 30_000 });
    await expect(visible(page, 'plaintes-en-attente')).toHaveCount(0);
    await verifier_l_accessibilite(page, `the banner of a filing sent in the background (${langue})`);
    await capturer_apres_les_polices(page, `bandeau_du_depot_envoye_${langue}`);

    // By keyboard: Tab reaches the banner's button, Enter opens the receipt.
    const voir = bandeau.getByRole('button', { name: textes.voir });
    // The number of stops before the button is not fixed, so each attempt presses Tab once and
    // looks for the focus for 200 ms, until it lands there or 20 s have passed.
    await expect(async () => {
      await page.keyboard.press('Tab');
      await expect(voir).toBeFocused({ timeout: 200 });
    }).toPass({ timeout: 20_000 });
    await page.keyboard.press('Enter');
    await expect(visible(page, 'page-recu-de-plainte')).toBeVisible();
    await expect(visible(page, 'valeur-code-plainte')).toHaveText(/\S+/);
    await expect(visible(page, 'bandeau-des-depots')).toHaveCount(0);
  });
}

for (const langue of ['fr', 'en'] as const) {
  test(`a waiting filing the server refuses is offered "À corriger", which opens the wizard on it (${langue})`, async ({
    page,
    context,
  }) => {
    const textes = TEXTES[langue];
    // No reason given: the server refuses it once it gets it.
    await remplir_jusqu_a_l_envoi(page, langue, '');
    await context.setOffline(true);
    await visible(page, 'bouton-enregistrer').click();
    await visible(page, 'bouton-j-ai-compris').click();
    await context.setOffline(false);
    const bandeau = visible(page, 'bandeau-des-depots');
    await expect(bandeau).toContainText(textes.refusee, { timeout: 30_000 });
    // A refused filing still counts as waiting: it leaves the count only once corrected and
    // accepted, as checked at the end.
    await expect(visible(page, 'plaintes-en-attente')).toHaveText(textes.compte);
    await verifier_l_accessibilite(page, `the banner of a refused waiting filing (${langue})`);
    await capturer_apres_les_polices(page, `bandeau_du_depot_a_corriger_${langue}`);
    await bandeau.getByRole('button', { name: textes.corriger }).click();
    await expect(visible(page, 'etape-1')).toBeVisible();
    await visible(page, 'bouton-etape-1-continuer').click();
    // The name typed before going offline is back, which shows the wizard reopened the kept filing
    // and not an empty form.
    await expect(visible(page, 'champ-nom-poseur')).toHaveValue('Awa Hors Ligne');
    await visible(page, 'bouton-etape-2-continuer').click();
    await visible(page, 'champ-motif-reduit').fill('Motif ajouté');
    await visible(page, 'bouton-enregistrer').click();
    await expect(visible(page, 'dialogue')).toContainText('Notez ces informations');
    await visible(page, 'bouton-j-ai-compris').click();
    await visible(page, 'bouton-j-ai-note').click();
    await expect(visible(page, 'page-acceuil')).toBeVisible();
    await expect(visible(page, 'plaintes-en-attente')).toHaveCount(0);
    // Noted: a new start shows no receipt again.
    await page.reload();
    await expect(visible(page, 'page-acceuil')).toBeVisible();
    await expect(visible(page, 'page-recu-de-plainte')).toHaveCount(0);
  });
}

test('the home screen while a filing waits, for the README', async ({ page, context }) => {
  await remplir_jusqu_a_l_envoi(page, 'fr');
  await context.setOffline(true);
  await visible(page, 'bouton-enregistrer').click();
  await visible(page, 'bouton-j-ai-compris').click();
  await expect(visible(page, 'plaintes-en-attente')).toHaveText(TEXTES.fr.compte);
  await capturer_apres_les_polices(page, 'accueil_avec_un_depot_en_attente');
  // Back online so that the filing can leave; the test ends only when the banner reports on it.
  await context.setOffline(false);
  await expect(visible(page, 'bandeau-des-depots')).toBeVisible({ timeout: 30_000 });
});
