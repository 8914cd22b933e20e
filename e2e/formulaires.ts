import type { Page } from '@playwright/test';
import { visible } from './connexion.ts';
import { capturer, expect } from './fixtures.ts';

/** Picks entry `indice` of a drop-down selector; returns the text it shows. */
export async function choisir(page: Page, selecteur: string, indice: number): Promise<string> {
  const entree = visible(page, `${selecteur}-entree-${indice}`);
  // A paper menu that has just mounted finishes closing a moment later and would swallow an
  // early opening: open again until the entry shows.
  await expect(async () => {
    if (!(await entree.isVisible())) await visible(page, selecteur).click();
    await expect(entree).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
  const texte = (await entree.innerText()).trim();
  await entree.click();
  await expect(visible(page, `${selecteur}-entree-${indice}`)).toHaveCount(0);
  await expect(visible(page, selecteur)).toContainText(texte);
  return texte;
}

/** A day as the date picker names its cell (months from 0) and as a date field then shows it. */
export function jour_du_calendrier(date: Date): { testid: string; affiche: string } {
  const deux = (n: number) => String(n).padStart(2, '0');
  return {
    testid: `react-native-paper-dates-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`,
    affiche: `${deux(date.getDate())}/${deux(date.getMonth() + 1)}/${date.getFullYear()}`,
  };
}

/** Opens the date picker from the frame of field `champ`, picks `date` in the month it opens on, saves. */
export async function choisir_un_jour(page: Page, champ: string, date: Date): Promise<void> {
  const jour = jour_du_calendrier(date);
  await visible(page, `${champ}-cadre`).click();
  await visible(page, jour.testid).click();
  await visible(page, 'react-native-paper-dates-save').click();
  await expect(visible(page, champ)).toHaveValue(jour.affiche);
}

/** Dialogs, sheets and pages have finished sliding or fading in. */
export async function attendre_la_fin_des_animations(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

/** Once the fonts are in and dialogs have faded in. */
export async function capturer_apres_les_polices(page: Page, nom: string, secrets: string[] = []): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await attendre_la_fin_des_animations(page);
  await capturer(page, nom, secrets);
}
