import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import lecteur_qr from 'jsqr';
import { verifier_l_accessibilite } from '../accessibilite.ts';
import { visible } from '../connexion.ts';
import { expect, test } from '../fixtures.ts';
import {
  attendre_la_fin_des_animations,
  capturer_apres_les_polices,
  deposer_par_l_assistant,
  type Recu,
} from '../formulaires.ts';

type Langue = 'fr' | 'en';

/**
 * The texts that change with the language, under the same keys, so that one helper can check both.
 */
const TEXTES = {
  fr: {
    titre: 'REÇU DE VOTRE PLAINTE',
    onglet: 'Reçu de plainte – VIRENO KORVAL',
    question: 'Avez-vous noté le code et le mot de passe ?',
  },
  en: {
    titre: 'YOUR COMPLAINT RECEIPT',
    onglet: 'Complaint receipt – VIRENO KORVAL',
    question: 'Have you written down the code and the password?',
  },
} as const;

// The tests read the clipboard back, which the browser would otherwise refuse or ask about.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Files a complaint through the wizard in `langue`: the information dialog, checked over the receipt
 * screen, is closed on the same pair; the address holds neither.
 */
async function deposer_une_plainte(page: Page, langue: Langue): Promise<Recu> {
  const { code, mot_de_passe } = await deposer_par_l_assistant(page, {
    poseur: { nom: 'Awa Ndiaye', telephone: '+237 650 12 34 56', email: 'awa.ndiaye@example.org' },
    motif: 'Reçu refusé au guichet',
    contenu: 'Un agent a refusé de délivrer un reçu pour un paiement.',
    langue,
    sous_l_information: async () => {
      await attendre_la_fin_des_animations(page);
      await verifier_l_accessibilite(page, `the receipt dialog over the receipt screen (${langue})`);
    },
  });
  await expect(visible(page, 'page-recu-de-plainte')).toBeVisible();
  await expect(visible(page, 'page-recu-de-plainte').getByRole('heading')).toHaveText(TEXTES[langue].titre);
  // The wizard that opened the dialog is gone: the focus goes to the receipt's title, not to the page.
  await expect
    .poll(() => page.evaluate(() => (document.activeElement?.getAttribute('role') === 'heading' ? document.activeElement.textContent : null)))
    .toBe(TEXTES[langue].titre);
  await expect(page).toHaveURL(/\/page_recu_de_plainte$/);
  await expect(page).toHaveTitle(TEXTES[langue].onglet);
  expect(page.url()).not.toContain(mot_de_passe);
  // The dialog's layer fades out after it has gone.
  await attendre_la_fin_des_animations(page);
  await verifier_l_accessibilite(page, `the receipt screen (${langue})`);
  return { code, mot_de_passe };
}

/**
 * The key does not exist until something is kept, so null counts as an empty list.
 */
async function gardees_dans_le_navigateur(page: Page): Promise<{ code_plainte: string; mdp_plainte: string }[]> {
  const texte = await page.evaluate(() => localStorage.getItem('public.plaintes_gardees'));
  return texte === null ? [] : (JSON.parse(texte) as { code_plainte: string; mdp_plainte: string }[]);
}

test.describe('the receipt that cannot be lost', () => {
  test('back and reload ask first; copy, share and keep work; confirming returns home', async ({ page }) => {
    const recu = await deposer_une_plainte(page, 'fr');

    // The browser's back button: the question, and "Rester" keeps the receipt where it was.
    await page.evaluate(() => history.back());
    await expect(visible(page, 'dialogue')).toContainText(TEXTES.fr.question);
    await attendre_la_fin_des_animations(page);
    await verifier_l_accessibilite(page, 'the leave question (fr)');
    await visible(page, 'bouton-rester-sur-le-recu').click();
    await expect(visible(page, 'dialogue')).toHaveCount(0);
    await expect(visible(page, 'valeur-code-plainte')).toHaveText(recu.code);
    await expect(page).toHaveURL(/\/page_recu_de_plainte$/);

    // A reload gets the browser's own question; dismissed, nothing moves.
    const question_du_navigateur = page.waitForEvent('dialog');
    void page.evaluate(() => location.reload()).catch(() => undefined);
    const dialogue_natif = await question_du_navigateur;
    expect(dialogue_natif.type()).toBe('beforeunload');
    await dialogue_natif.dismiss();
    await expect(visible(page, 'valeur-mdp-plainte')).toHaveText(recu.mot_de_passe);

    // Copies, read back from the clipboard.
    await visible(page, 'bouton-copier-code').click();
    await expect(visible(page, 'annonce-du-recu')).toHaveText('Copié');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(recu.code);
    await visible(page, 'bouton-copier-les-deux').click();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(`Code Plainte : ${recu.code}\nMot de passe plainte : ${recu.mot_de_passe}`);

    // The QR code as the browser draws it reads back as the pair.
    const pixels = await page.evaluate(async () => {
      const svg = document.querySelector('[data-testid="qr-du-recu"] svg') as SVGSVGElement;
      const image = new Image();
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
      await image.decode();
      const toile = document.createElement('canvas');
      toile.width = image.width;
      toile.height = image.height;
      const contexte = toile.getContext('2d') as CanvasRenderingContext2D;
      contexte.drawImage(image, 0, 0);
      const { data, width, height } = contexte.getImageData(0, 0, toile.width, toile.height);
      return { data: Array.from(data), width, height };
    });
    // A CommonJS package: its function is also its own `default`, which is what the type checker sees.
    const lu = lecteur_qr.default(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
    expect(JSON.parse(lu?.data ?? 'null')).toEqual({ code_plainte: recu.code, mdp_plainte: recu.mot_de_passe });

    // This browser has no share sheet: the receipt comes down as a small text file.
    const telechargement = page.waitForEvent('download');
    await visible(page, 'bouton-partager-le-recu').click();
    const fichier = await telechargement;
    expect(fichier.suggestedFilename()).toBe(`plainte-${recu.code}.txt`);
    const contenu = await readFile(await fichier.path(), 'utf8');
    expect(contenu).toContain(`Code Plainte : ${recu.code}`);
    expect(contenu).toContain(`Mot de passe plainte : ${recu.mot_de_passe}`);

    // Kept only once ticked and confirmed; the store says where.
    await expect(visible(page, 'lieu-de-la-garde')).toContainText('stockage de ce navigateur');
    const case_a_cocher = page.getByRole('checkbox', { name: 'Garder cette plainte sur cet appareil' });
    await expect(case_a_cocher).not.toBeChecked();
    // Space ticks and unticks it, as it does a native check box.
    await case_a_cocher.focus();
    for (const cochee of [true, false, true]) {
      await page.keyboard.press('Space');
      await expect(case_a_cocher).toBeChecked({ checked: cochee });
    }
    await expect(case_a_cocher).toBeFocused();
    expect(await gardees_dans_le_navigateur(page)).toEqual([]);
    // The whole screen in one picture, the password blotted out of the page (the screen's state still
    // holds it); then back to the phone's height.
    await page.setViewportSize({ width: 390, height: 1010 });
    await capturer_apres_les_polices(page, 'recu_de_plainte', [recu.mot_de_passe]);
    await page.setViewportSize({ width: 390, height: 844 });
    await visible(page, 'bouton-j-ai-note').click();

    await expect(visible(page, 'page-acceuil')).toBeVisible();
    await expect(visible(page, 'dialogue')).toHaveCount(0);
    await expect(page).not.toHaveURL(/page_recu_de_plainte/);
    const gardees = await gardees_dans_le_navigateur(page);
    expect(gardees.map(({ code_plainte, mdp_plainte }) => ({ code: code_plainte, mot_de_passe: mdp_plainte }))).toEqual(
      [recu],
    );
  });

  test('in English, the receipt and its question read in English; leaving keeps nothing', async ({ page }) => {
    await deposer_une_plainte(page, 'en');
    await expect(page.getByRole('checkbox', { name: 'Keep this complaint on this device' })).toBeVisible();
    const prevenir = page.getByRole('checkbox', { name: 'Tell me by e-mail when my complaint moves forward' });
    await prevenir.focus();
    await page.keyboard.press('Space');
    await expect(prevenir).toBeChecked();
    await expect(visible(page, 'champ-email-d-abonnement')).toBeVisible();
    await page.keyboard.press('Space');
    await expect(prevenir).not.toBeChecked();
    await expect(visible(page, 'champ-email-d-abonnement')).toHaveCount(0);
    await expect(visible(page, 'bouton-j-ai-note')).toHaveText(/I have written this down/);

    await visible(page, 'lien-retour-du-recu').click();
    await expect(visible(page, 'dialogue')).toContainText(TEXTES.en.question);
    await attendre_la_fin_des_animations(page);
    await verifier_l_accessibilite(page, 'the leave question (en)');
    await visible(page, 'bouton-quitter-le-recu').click();

    await expect(visible(page, 'page-acceuil')).toBeVisible();
    await expect(page).not.toHaveURL(/page_recu_de_plainte/);
    expect(await gardees_dans_le_navigateur(page)).toEqual([]);
  });
});
