/*
 * Plays a member of the public in the browser: a complaint is filed through the wizard, then read
 * back with the code and password from its receipt. deposer_une_plainte returns to the home page
 * and hands over that receipt; consulter starts from the same page and stops once the access form
 * is submitted, so its callers check the outcome themselves. The tests that consult file their own
 * complaint first and rely on no other test. The refusal test also calls the server directly, to
 * learn which message the screen must show.
 */
import type { Page } from '@playwright/test';
import { visible } from '../connexion.ts';
import { expect, test } from '../fixtures.ts';
import {
  capturer_apres_les_polices,
  deposer_par_l_assistant,
  ouvrir_l_assistant,
  type Recu,
  type RecuDeLAssistant,
} from '../formulaires.ts';

/**
 * The path is relative, so the browser context has to supply the base URL.
 */
async function ouvrir_l_accueil(page: Page): Promise<void> {
  await page.goto('/');
  await expect(visible(page, 'page-acceuil')).toBeVisible();
}

/**
 * fill replaces what the field holds rather than adding to it, so a field need not be emptied
 * first.
 */
async function saisir(page: Page, champ: string, texte: string): Promise<void> {
  await visible(page, champ).fill(texte);
}

/** Files one complaint for someone else, every step's choice made; back home, returns the receipt. */
async function deposer_une_plainte(page: Page, avec_captures: boolean): Promise<RecuDeLAssistant> {
  // The category and the date of the incident are compared later with what the receipt returned,
  // so changing a rank here does not mean changing the expected texts.
  const recu = await deposer_par_l_assistant(page, {
    poseur: { nom: 'Jean Ébah', telephone: '+237 650 11 22 33', email: 'jean.ebah@example.org' },
    pour_autrui: { nom: 'Lina Okafor', numero: '+237 670 44 55 66', email: 'lina.okafor@example.org' },
    motif: 'Pot-de-vin exigé au guichet',
    contenu: 'Un agent a exigé une somme pour délivrer un acte gratuit.',
    rangs: { type_de_plainte: 2, categorie: 1, lieu: 1, anonymat: 1 },
    captures: avec_captures ? 'depot' : undefined,
  });
  // Read back in capitals below: the password must hold letters for that to mean anything.
  expect(recu.mot_de_passe).toMatch(/[a-z]/);
  // The receipt has already been read into `recu`. It must be closed before returning, because
  // consulter begins with a button of the home page.
  await visible(page, 'bouton-j-ai-note').click();
  await expect(visible(page, 'page-acceuil')).toBeVisible();
  return recu;
}

/**
 * Must be called from the home page. It does not wait for a result after submitting: one caller
 * expects the details, another a refusal dialogue.
 */
async function consulter(page: Page, recu: Recu): Promise<void> {
  await visible(page, 'bouton-consulter').click();
  await expect(visible(page, 'formulaire-acces')).toBeVisible();
  await saisir(page, 'champ-code-plainte', recu.code);
  await saisir(page, 'champ-mot-de-passe-plainte', recu.mot_de_passe);
  // Checked once the password has been typed, so that it is a filled field that is shown to be
  // masked.
  await expect(visible(page, 'champ-mot-de-passe-plainte')).toHaveAttribute('type', 'password');
  await visible(page, 'bouton-acceder-a-la-plainte').click();
}

test.describe('filing and consulting a complaint', () => {
  test('a member of the public files a complaint, then reads it back with the code and password', async ({ page }) => {
    const recu = await deposer_une_plainte(page, true);

    // The receipt's password holds at least one small letter, so its capitals are a different
    // string: "ab12" would go in as "AB12". Getting the details below shows that case does not
    // matter. The code is typed as given.
    await consulter(page, { code: recu.code, mot_de_passe: recu.mot_de_passe.toUpperCase() });
    const details = visible(page, 'details-de-la-plainte');
    await expect(details).toBeVisible();
    // A string given to toHaveText must match the whole text, hence the leading colon in these
    // values.
    await expect(visible(page, 'valeur-ID Plainte')).toHaveText(`: ${recu.code}`);
    // The details show the category in capitals while the receipt may not, so the receipt's value
    // is converted before comparing.
    await expect(visible(page, 'valeur-Categorie')).toHaveText(`: ${recu.categorie.toUpperCase()}`);
    await expect(visible(page, 'valeur-Date incident')).toHaveText(`: ${recu.date_incident}`);
    await expect(visible(page, 'valeur-Motif')).toHaveText(': Pot-de-vin exigé au guichet');
    // Status and phase of a complaint on which nobody has acted yet.
    await expect(visible(page, 'valeur-Statut')).toHaveText(': EN ATTENTE');
    await expect(visible(page, 'valeur-Phase de traitement')).toHaveText(': SOUMISSION');
    await expect(visible(page, 'bloc-poseur')).toContainText('Deposee par');
    await expect(visible(page, 'bloc-poseur')).toContainText('Jean Ébah');
    // This block is expected because the complaint was filed on behalf of someone else: the filer
    // and the victim are two people.
    await expect(visible(page, 'bloc-victime')).toContainText('Lina Okafor');
    await expect(visible(page, 'contenu-de-la-plainte')).toHaveText(
      'Un agent a exigé une somme pour délivrer un acte gratuit.',
    );
    await expect(details.getByText("Aucun élément public pour l'instant")).toBeVisible();
    await capturer_apres_les_polices(page, 'consultation_details');

    // Leaving the details empties both fields, so the password does not stay on the device for the
    // next person. After a refusal, on the contrary, they are kept.
    await visible(page, 'lien-retour-formulaire').click();
    await expect(visible(page, 'champ-code-plainte')).toHaveValue('');
    await expect(visible(page, 'champ-mot-de-passe-plainte')).toHaveValue('');
  });

  test('a wrong password shows the server’s message and keeps the fields', async ({ page, env }) => {
    const recu = await deposer_une_plainte(page, false);
    // Lengthening the password makes it wrong whatever the receipt held; a mere change of case
    // would still be accepted.
    const faux = `${recu.mot_de_passe}x`;
    const formulaire = new FormData();
    formulaire.append('code_plainte', recu.code);
    formulaire.append('mot_de_passe_plainte', faux);
    // The expected message is asked of the server with the same wrong password, so the test
    // follows its wording instead of holding a copy.
    const attendu = (await (
      await fetch(`${env.serveur_url}/api/consulter_plainte`, { method: 'POST', body: formulaire })
    ).json()) as {
      statut: boolean;
      message: string;
    };
    // Without this check, an accepted password would give a message that is no refusal, and the
    // comparison below would mean little.
    expect(attendu.statut).toBe(false);

    await consulter(page, { code: recu.code, mot_de_passe: faux });
    await expect(visible(page, 'dialogue')).toContainText(attendu.message);
    await capturer_apres_les_polices(page, 'consultation_refus');
    await visible(page, 'bouton-j-ai-compris').click();
    await expect(visible(page, 'champ-code-plainte')).toHaveValue(recu.code);
    await expect(visible(page, 'champ-mot-de-passe-plainte')).toHaveValue(faux);
    // The dialogue has been seen and closed by now, so this absence is checked after the server's
    // answer and not before it.
    await expect(visible(page, 'details-de-la-plainte')).toHaveCount(0);
  });

  test('in English, the wizard shows English labels', async ({ page }) => {
    await ouvrir_l_accueil(page);
    // The language is switched on the home page, and its button is checked before the wizard
    // opens.
    await visible(page, 'controle-de-langue').click();
    await expect(visible(page, 'bouton-deposer')).toHaveText('File a complaint');
    await ouvrir_l_assistant(page);
    const etape_1 = visible(page, 'etape-1');
    await expect(etape_1).toContainText('STEP 1/3: Date and place of the incident');
    for (const libelle of [
      'Date of the incident',
      'Type of complaint',
      'Complaint category',
      'Region',
      'Department',
      'Municipality',
    ]) {
      // By default getByText also matches part of a longer text and ignores case, so a short label
      // such as "Region" could match several elements and fail.
      await expect(etape_1.getByText(libelle, { exact: true })).toBeVisible();
    }
    await expect(visible(page, 'page-depot-de-plainte').getByText('FILE A COMPLAINT')).toBeVisible();
    await expect(visible(page, 'bouton-etape-1-continuer')).toHaveText(/CONTINUE/);
    await capturer_apres_les_polices(page, 'depot_etape_1_en');

    // The test itself fills in nothing: it only walks through the steps to read their labels. The
    // last button is read but not tapped.
    await visible(page, 'bouton-etape-1-continuer').click();
    const etape_2 = visible(page, 'etape-2');
    await expect(etape_2).toContainText('STEP 2/3: ABOUT THE COMPLAINANT');
    await expect(etape_2.getByText('Your full name')).toBeVisible();
    await expect(etape_2.getByText("Are you filing this complaint on someone else's behalf?")).toBeVisible();
    await expect(visible(page, 'selecteur-pour-autrui')).toContainText('NO');
    await capturer_apres_les_polices(page, 'depot_etape_2_en');
    await visible(page, 'bouton-etape-2-continuer').click();
    await expect(visible(page, 'etape-3').getByText('Would you like the complaint to remain anonymous?')).toBeVisible();
    await expect(visible(page, 'bouton-enregistrer')).toHaveText(/Submit/);
  });

  test('at a desktop width the wizard and the details stay usable', async ({ page }) => {
    // Set before the filing, so the whole path, wizard included, runs at this width.
    await page.setViewportSize({ width: 1366, height: 900 });
    const recu = await deposer_une_plainte(page, false);
    await ouvrir_l_assistant(page);
    // toBeVisible would accept a button further down the page; this one must be on screen without
    // scrolling.
    await expect(visible(page, 'bouton-etape-1-continuer')).toBeInViewport();
    await capturer_apres_les_polices(page, 'depot_bureau');
    // This second wizard was opened only to be looked at. It is left through its link because
    // consulter needs the home page.
    await visible(page, 'lien-retour-accueil').click();
    await consulter(page, recu);
    await expect(visible(page, 'details-de-la-plainte')).toBeVisible();
    await capturer_apres_les_polices(page, 'consultation_bureau');
  });
});
