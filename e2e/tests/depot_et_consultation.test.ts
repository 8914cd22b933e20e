import type { Page } from '@playwright/test';
import { visible } from '../connexion.ts';
import { expect, test } from '../fixtures.ts';
import { capturer_apres_les_polices, choisir } from '../formulaires.ts';

async function ouvrir_l_accueil(page: Page): Promise<void> {
  await page.goto('/');
  await expect(visible(page, 'page-acceuil')).toBeVisible();
}

/** Opens the wizard from the home screen and waits for the reference data. */
async function ouvrir_le_depot(page: Page): Promise<void> {
  await visible(page, 'bouton-deposer').click();
  await expect(visible(page, 'etape-1')).toBeVisible();
  await expect(visible(page, 'selecteur-commune')).toBeVisible();
  // The offered categories are derived on the wizard's first refresh, half a second in.
  await expect(visible(page, 'selecteur-categorie')).toHaveText(/\S/);
}

async function saisir(page: Page, champ: string, texte: string): Promise<void> {
  await visible(page, champ).fill(texte);
}

/** The first day of this month: the incident cannot lie in the future. */
function premier_du_mois(): { testid: string; affiche: string } {
  const maintenant = new Date();
  const mois = String(maintenant.getMonth() + 1).padStart(2, '0');
  return {
    testid: `react-native-paper-dates-day-${maintenant.getFullYear()}-${maintenant.getMonth()}-1`,
    affiche: `01/${mois}/${maintenant.getFullYear()}`,
  };
}

interface Recu {
  code: string;
  mot_de_passe: string;
}

/** Files one complaint for someone else through the three steps; returns the receipt. */
async function deposer_une_plainte(page: Page, avec_captures: boolean): Promise<Recu & { categorie: string }> {
  await ouvrir_l_accueil(page);
  await ouvrir_le_depot(page);

  // Step 1: date, kind and place.
  const jour = premier_du_mois();
  await visible(page, 'champ-date-incident-cadre').click();
  await visible(page, jour.testid).click();
  await visible(page, 'react-native-paper-dates-save').click();
  await expect(visible(page, 'champ-date-incident')).toHaveValue(jour.affiche);
  await choisir(page, 'selecteur-type-de-plainte', 2);
  const categorie = await choisir(page, 'selecteur-categorie', 1);
  await choisir(page, 'selecteur-region', 1);
  await choisir(page, 'selecteur-departement', 1);
  await choisir(page, 'selecteur-commune', 1);
  if (avec_captures) await capturer_apres_les_polices(page, 'depot_etape_1');
  await visible(page, 'bouton-etape-1-continuer').click();

  // Step 2: who files, and for whom.
  await expect(visible(page, 'etape-2')).toBeVisible();
  await saisir(page, 'champ-nom-poseur', 'Jean Ébah');
  await saisir(page, 'champ-tel-poseur', '+237 650 11 22 33');
  await saisir(page, 'champ-email-poseur', 'jean.ebah@example.org');
  await expect(visible(page, 'champ-nom-plaignant')).toHaveCount(0);
  await choisir(page, 'selecteur-pour-autrui', 0);
  await saisir(page, 'champ-nom-plaignant', 'Lina Okafor');
  await saisir(page, 'champ-numero-plaignant', '+237 670 44 55 66');
  await saisir(page, 'champ-email-plaignant', 'lina.okafor@example.org');
  await choisir(page, 'selecteur-civilite', 0);
  if (avec_captures) {
    await capturer_apres_les_polices(page, 'depot_etape_2');
    await visible(page, 'bouton-etape-2-continuer').scrollIntoViewIfNeeded();
    await capturer_apres_les_polices(page, 'depot_etape_2_suite');
  }
  await visible(page, 'bouton-etape-2-continuer').click();

  // Step 3: the complaint itself.
  await expect(visible(page, 'etape-3')).toBeVisible();
  await choisir(page, 'selecteur-anonymat', 1);
  await saisir(page, 'champ-motif-reduit', 'Pot-de-vin exigé au guichet');
  await saisir(page, 'champ-contenu-plainte', 'Un agent a exigé une somme pour délivrer un acte gratuit.');
  if (avec_captures) await capturer_apres_les_polices(page, 'depot_etape_3');
  await visible(page, 'bouton-enregistrer').click();

  // The wizard closes; the receipt shows over the home screen.
  const dialogue = visible(page, 'dialogue');
  await expect(dialogue).toContainText('Notez ces informations');
  await expect(visible(page, 'page-acceuil')).toBeVisible();
  const texte = await dialogue.innerText();
  const code = /Code Plainte : (\S+)/.exec(texte)?.[1];
  const mot_de_passe = /Mot de passe plainte : (\S+)/.exec(texte)?.[1];
  expect(code).toBeTruthy();
  expect(mot_de_passe).toMatch(/[a-z]/);
  if (avec_captures) await capturer_apres_les_polices(page, 'depot_recu', [mot_de_passe as string]);
  await visible(page, 'bouton-j-ai-compris').click();
  await expect(visible(page, 'dialogue')).toHaveCount(0);
  return { code: code as string, mot_de_passe: mot_de_passe as string, categorie };
}

async function consulter(page: Page, recu: Recu): Promise<void> {
  await visible(page, 'bouton-consulter').click();
  await expect(visible(page, 'formulaire-acces')).toBeVisible();
  await saisir(page, 'champ-code-plainte', recu.code);
  await saisir(page, 'champ-mot-de-passe-plainte', recu.mot_de_passe);
  await expect(visible(page, 'champ-mot-de-passe-plainte')).toHaveAttribute('type', 'password');
  await visible(page, 'bouton-acceder-a-la-plainte').click();
}

test.describe('filing and consulting a complaint', () => {
  test('a member of the public files a complaint, then reads it back with the code and password', async ({ page }) => {
    const recu = await deposer_une_plainte(page, true);

    await consulter(page, { code: recu.code, mot_de_passe: recu.mot_de_passe.toUpperCase() });
    const details = visible(page, 'details-de-la-plainte');
    await expect(details).toBeVisible();
    await expect(visible(page, 'valeur-ID Plainte')).toHaveText(`: ${recu.code}`);
    await expect(visible(page, 'valeur-Categorie')).toHaveText(`: ${recu.categorie.toUpperCase()}`);
    await expect(visible(page, 'valeur-Date incident')).toHaveText(`: ${premier_du_mois().affiche}`);
    await expect(visible(page, 'valeur-Motif')).toHaveText(': Pot-de-vin exigé au guichet');
    await expect(visible(page, 'valeur-Statut')).toHaveText(': EN ATTENTE');
    await expect(visible(page, 'valeur-Phase de traitement')).toHaveText(': SOUMISSION');
    await expect(visible(page, 'bloc-poseur')).toContainText('Deposee par');
    await expect(visible(page, 'bloc-poseur')).toContainText('Jean Ébah');
    await expect(visible(page, 'bloc-victime')).toContainText('Lina Okafor');
    await expect(visible(page, 'contenu-de-la-plainte')).toHaveText(
      'Un agent a exigé une somme pour délivrer un acte gratuit.',
    );
    await expect(details.getByText("Aucun élément public pour l'instant")).toBeVisible();
    await capturer_apres_les_polices(page, 'consultation_details');

    await visible(page, 'lien-retour-formulaire').click();
    await expect(visible(page, 'champ-code-plainte')).toHaveValue('');
    await expect(visible(page, 'champ-mot-de-passe-plainte')).toHaveValue('');
  });

  test('a wrong password shows the server’s message and keeps the fields', async ({ page, env }) => {
    const recu = await deposer_une_plainte(page, false);
    const faux = `${recu.mot_de_passe}x`;
    const formulaire = new FormData();
    formulaire.append('code_plainte', recu.code);
    formulaire.append('mot_de_passe_plainte', faux);
    const attendu = (await (
      await fetch(`${env.serveur_url}/api/consulter_plainte`, { method: 'POST', body: formulaire })
    ).json()) as {
      statut: boolean;
      message: string;
    };
    expect(attendu.statut).toBe(false);

    await consulter(page, { code: recu.code, mot_de_passe: faux });
    await expect(visible(page, 'dialogue')).toContainText(attendu.message);
    await capturer_apres_les_polices(page, 'consultation_refus');
    await visible(page, 'bouton-j-ai-compris').click();
    await expect(visible(page, 'champ-code-plainte')).toHaveValue(recu.code);
    await expect(visible(page, 'champ-mot-de-passe-plainte')).toHaveValue(faux);
    await expect(visible(page, 'details-de-la-plainte')).toHaveCount(0);
  });

  test('in English, the wizard shows English labels', async ({ page }) => {
    await ouvrir_l_accueil(page);
    await visible(page, 'controle-de-langue').click();
    await expect(visible(page, 'bouton-deposer')).toHaveText('File a complaint');
    await ouvrir_le_depot(page);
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
      await expect(etape_1.getByText(libelle, { exact: true })).toBeVisible();
    }
    await expect(visible(page, 'page-depot-de-plainte').getByText('FILE A COMPLAINT')).toBeVisible();
    await expect(visible(page, 'bouton-etape-1-continuer')).toHaveText(/CONTINUE/);
    await capturer_apres_les_polices(page, 'depot_etape_1_en');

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
    await page.setViewportSize({ width: 1366, height: 900 });
    const recu = await deposer_une_plainte(page, false);
    await ouvrir_le_depot(page);
    await expect(visible(page, 'bouton-etape-1-continuer')).toBeInViewport();
    await capturer_apres_les_polices(page, 'depot_bureau');
    await visible(page, 'lien-retour-accueil').click();
    await consulter(page, recu);
    await expect(visible(page, 'details-de-la-plainte')).toBeVisible();
    await capturer_apres_les_polices(page, 'consultation_bureau');
  });
});
