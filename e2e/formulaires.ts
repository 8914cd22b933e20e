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

/** What a filing gives back to whoever must find the complaint again. */
export interface Recu {
  code: string;
  mot_de_passe: string;
}

/** Opens the wizard from the home screen and waits for the reference data. */
export async function ouvrir_l_assistant(page: Page): Promise<void> {
  await visible(page, 'bouton-deposer').click();
  await expect(visible(page, 'etape-1')).toBeVisible();
  await expect(visible(page, 'selecteur-commune')).toBeVisible();
  // The offered categories are derived on the wizard's first refresh, half a second in.
  await expect(visible(page, 'selecteur-categorie')).toHaveText(/\S/);
}

/** What is typed and picked in the wizard; whatever is left out keeps the wizard's default. */
export interface Depot {
  poseur: { nom: string; telephone?: string; email?: string };
  /** Filed on behalf of this person, with the first title offered. */
  pour_autrui?: { nom: string; numero: string; email: string };
  motif: string;
  contenu: string;
  /** Ranks of the entries picked: type and category, region, department and commune alike, anonymity. */
  rangs?: { type_de_plainte: number; categorie: number; lieu: number; anonymat: number };
  langue?: 'fr' | 'en';
  /** Prefix of a screenshot of each step and of the receipt dialog; none without. */
  captures?: string;
  /** Runs while the information dialog still covers the receipt page. */
  sous_l_information?: () => Promise<void>;
}

/** The receipt, with the category and the incident's date as the wizard showed them. */
export interface RecuDeLAssistant extends Recu {
  categorie: string;
  date_incident: string;
}

/**
 * From the home screen, files a complaint through the three steps. Returns the pair read from the
 * information dialog, once closed over the receipt page that shows the same pair.
 */
export async function deposer_par_l_assistant(page: Page, depot: Depot): Promise<RecuDeLAssistant> {
  const saisir = (champ: string, texte: string | undefined) =>
    texte === undefined ? Promise.resolve() : visible(page, champ).fill(texte);
  const capturer_l_etape = (suffixe: string, secrets: string[] = []) =>
    depot.captures === undefined
      ? Promise.resolve()
      : capturer_apres_les_polices(page, `${depot.captures}_${suffixe}`, secrets);

  await page.goto('/');
  await expect(visible(page, 'page-acceuil')).toBeVisible();
  if (depot.langue === 'en') {
    await visible(page, 'controle-de-langue').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  }
  await ouvrir_l_assistant(page);

  // The incident cannot lie in the future: the first day of the month the picker opens on.
  const maintenant = new Date();
  await choisir_un_jour(page, 'champ-date-incident', new Date(maintenant.getFullYear(), maintenant.getMonth(), 1));
  const date_incident = await visible(page, 'champ-date-incident').inputValue();
  const { rangs } = depot;
  let categorie = (await visible(page, 'selecteur-categorie').innerText()).trim();
  if (rangs) {
    await choisir(page, 'selecteur-type-de-plainte', rangs.type_de_plainte);
    categorie = await choisir(page, 'selecteur-categorie', rangs.categorie);
    for (const lieu of ['selecteur-region', 'selecteur-departement', 'selecteur-commune']) {
      await choisir(page, lieu, rangs.lieu);
    }
  }
  await capturer_l_etape('etape_1');
  await visible(page, 'bouton-etape-1-continuer').click();

  await expect(visible(page, 'etape-2')).toBeVisible();
  await saisir('champ-nom-poseur', depot.poseur.nom);
  await saisir('champ-tel-poseur', depot.poseur.telephone);
  await saisir('champ-email-poseur', depot.poseur.email);
  if (depot.pour_autrui) {
    // The complainant's fields show only once the filing is for someone else.
    await expect(visible(page, 'champ-nom-plaignant')).toHaveCount(0);
    await choisir(page, 'selecteur-pour-autrui', 0);
    await saisir('champ-nom-plaignant', depot.pour_autrui.nom);
    await saisir('champ-numero-plaignant', depot.pour_autrui.numero);
    await saisir('champ-email-plaignant', depot.pour_autrui.email);
    await choisir(page, 'selecteur-civilite', 0);
  }
  if (depot.captures !== undefined) {
    await capturer_l_etape('etape_2');
    await visible(page, 'bouton-etape-2-continuer').scrollIntoViewIfNeeded();
    await capturer_l_etape('etape_2_suite');
  }
  await visible(page, 'bouton-etape-2-continuer').click();

  await expect(visible(page, 'etape-3')).toBeVisible();
  if (rangs) await choisir(page, 'selecteur-anonymat', rangs.anonymat);
  await saisir('champ-motif-reduit', depot.motif);
  await saisir('champ-contenu-plainte', depot.contenu);
  await capturer_l_etape('etape_3');
  await visible(page, 'bouton-enregistrer').click();

  const dialogue = visible(page, 'dialogue');
  await expect(dialogue).toContainText('Notez ces informations');
  const texte = await dialogue.innerText();
  const code = /Code Plainte : (\S+)/.exec(texte)?.[1] ?? '';
  const mot_de_passe = /Mot de passe plainte : (\S+)/.exec(texte)?.[1] ?? '';
  expect(code).not.toBe('');
  expect(mot_de_passe).not.toBe('');
  // The receipt page under the dialog comes with its own chunk, a moment later: its copy of the
  // password must be there before the picture blots it out.
  await expect(page.getByTestId('valeur-code-plainte')).toHaveText(code);
  await expect(page.getByTestId('valeur-mdp-plainte')).toHaveText(mot_de_passe);
  await capturer_l_etape('recu', [mot_de_passe]);
  await depot.sous_l_information?.();
  await visible(page, 'bouton-j-ai-compris').click();
  await expect(visible(page, 'dialogue')).toHaveCount(0);
  await expect(visible(page, 'valeur-code-plainte')).toHaveText(code);
  // Its text was checked above: a picture may have blotted it out since.
  await expect(visible(page, 'valeur-mdp-plainte')).toBeVisible();
  return { code, mot_de_passe, categorie, date_incident };
}
