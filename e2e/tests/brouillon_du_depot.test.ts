/*
 * Follows a complaint draft through the browser's local storage: a name is typed in the wizard,
 * the page is reloaded once storage holds it, and the wizard then offers the draft. One test
 * resumes it and files the complaint, the other discards it; both end with the storage entry gone
 * and the name field empty. The helpers run in order, home screen, then wizard without an offer,
 * then typing and reload, since each starts on the screen the one before it left.
 */
import type { Page } from '@playwright/test';
import { verifier_l_accessibilite } from '../accessibilite.ts';
import { visible } from '../connexion.ts';
import { expect, test } from '../fixtures.ts';
import { attendre_la_fin_des_animations, capturer_apres_les_polices, choisir } from '../formulaires.ts';

/**
 * Must be the key the app writes. The later checks for null would also pass on a key nobody uses;
 * they mean something because the typed name was first seen under this same key.
 */
const CLE_DU_BROUILLON = 'public.brouillon_du_depot';

function brouillon_garde(page: Page): Promise<string | null> {
  // Gives the stored text as it is, unparsed, or null when the key is absent.
  return page.evaluate((cle) => window.localStorage.getItem(cle), CLE_DU_BROUILLON);
}

async function ouvrir_l_accueil(page: Page, langue: 'fr' | 'en'): Promise<void> {
  await page.goto('/');
  await expect(visible(page, 'page-acceuil')).toBeVisible();
  if (langue === 'en') {
    await visible(page, 'controle-de-langue').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  }
}

/** Opens the wizard from the home screen; once its lists are in, no draft has been offered. */
async function ouvrir_le_depot_sans_offre(page: Page): Promise<void> {
  await visible(page, 'bouton-deposer').click();
  await expect(visible(page, 'etape-1')).toBeVisible();
  // `/\S/` accepts a label in either language and waits out a blank selector. Looking for the
  // dialog before this point could pass merely because it was too early for an offer.
  await expect(visible(page, 'selecteur-categorie')).toHaveText(/\S/);
  await expect(visible(page, 'dialogue-du-brouillon')).toHaveCount(0);
}

/** Step 2 with a name typed, then a reload once the draft holds it: the draft is offered. */
async function taper_puis_recharger(page: Page, nom: string): Promise<void> {
  await visible(page, 'bouton-etape-1-continuer').click();
  await expect(visible(page, 'etape-2')).toBeVisible();
  await visible(page, 'champ-nom-poseur').fill(nom);
  // Kept a moment after the last key, not at each one.
  await expect.poll(() => brouillon_garde(page)).toContain(nom);
  // Reloading before the name is stored would lose it, and the offer with it.
  await page.reload();
  await expect(visible(page, 'dialogue-du-brouillon')).toBeVisible();
  // A dialog still fading in could upset the contrast checks and the screenshots that follow.
  await attendre_la_fin_des_animations(page);
}

test.describe('a draft of the filing wizard', () => {
  test('typed in step 2, it survives a reload, comes back when resumed, and goes once the complaint is filed', async ({
    page,
  }) => {
    await ouvrir_l_accueil(page, 'fr');
    await ouvrir_le_depot_sans_offre(page);
    // The label returned here is compared with the selector after the draft is resumed, so the
    // draft is tested on a choice from step 1 as well as on text from step 2.
    const region = await choisir(page, 'selecteur-region', 1);
    await taper_puis_recharger(page, 'Jean Ébah');

    await expect(visible(page, 'titre-du-dialogue')).toHaveText('Brouillon de plainte');
    await verifier_l_accessibilite(page, 'draft offer (fr)');
    await capturer_apres_les_polices(page, 'brouillon_offre');
    await visible(page, 'bouton-reprendre-le-brouillon').click();
    await expect(visible(page, 'dialogue-du-brouillon')).toHaveCount(0);

    await expect(visible(page, 'selecteur-region')).toContainText(region);
    // Resuming lands on step 1, so the name is reached by going forward again.
    await visible(page, 'bouton-etape-1-continuer').click();
    await expect(visible(page, 'champ-nom-poseur')).toHaveValue('Jean Ébah');
    await visible(page, 'bouton-etape-2-continuer').click();
    await visible(page, 'champ-motif-reduit').fill('Pot-de-vin exigé au guichet');
    await visible(page, 'champ-contenu-plainte').fill('Un agent a exigé une somme pour délivrer un acte gratuit.');
    await visible(page, 'bouton-enregistrer').click();
    // Only a filing the server accepted lets the draft go.
    await expect.poll(() => brouillon_garde(page)).toBeNull();
    await expect(visible(page, 'dialogue')).toContainText('Notez ces informations');

    // Noted: a receipt left before that would come back at the next start.
    await visible(page, 'bouton-j-ai-compris').click();
    await visible(page, 'bouton-j-ai-note').click();
    await ouvrir_l_accueil(page, 'fr');
    // Opening the wizard anew shows that the filed draft is neither offered nor poured back into
    // the fields.
    await ouvrir_le_depot_sans_offre(page);
    await visible(page, 'bouton-etape-1-continuer').click();
    await expect(visible(page, 'champ-nom-poseur')).toHaveValue('');
  });

  test('"Recommencer", in English: the draft is deleted and the fields are empty', async ({ page }) => {
    await ouvrir_l_accueil(page, 'en');
    await ouvrir_le_depot_sans_offre(page);
    await taper_puis_recharger(page, 'Awa Njoya');

    await expect(visible(page, 'titre-du-dialogue')).toHaveText('Complaint draft');
    await expect(visible(page, 'bouton-reprendre-le-brouillon')).toHaveText('Resume the draft');
    await verifier_l_accessibilite(page, 'draft offer (en)');
    await capturer_apres_les_polices(page, 'brouillon_offre_en');
    await visible(page, 'bouton-recommencer').click();
    await expect(visible(page, 'dialogue-du-brouillon')).toHaveCount(0);
    // The dialog closing does not prove the deletion, so storage is polled separately.
    await expect.poll(() => brouillon_garde(page)).toBeNull();

    // Waits for the lists again before moving on from step 1.
    await expect(visible(page, 'selecteur-categorie')).toHaveText(/\S/);
    await visible(page, 'bouton-etape-1-continuer').click();
    await expect(visible(page, 'champ-nom-poseur')).toHaveValue('');
  });
});
