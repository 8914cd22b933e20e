/*
 * Files complaints straight through the server's API, finds them again in the staff list and
 * compares the exported CSV with the cards on screen. Each test puts a fresh random mark in its
 * filer names and searches for it, which keeps other complaints out of the counts. The posted form
 * takes its locality and category ids from lists read just before. The saved file is checked as
 * bytes, then split into rows for the checks on headers, codes and names.
 */
import { readFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { verifier_l_accessibilite } from '../accessibilite.ts';
import { se_connecter, visible } from '../connexion.ts';
import { expect, test, type Environnement } from '../fixtures.ts';

interface Lieu {
  id: number;
  localites_enfants?: Lieu[];
}

interface Categorie {
  id: number;
  categories_enfants?: Categorie[];
}

/**
 * A false `statut` fails the test here, with the path as its message. The data comes back as
 * unknown: callers cast it, and its shape is not checked.
 */
async function lire(env: Environnement, chemin: string): Promise<unknown> {
  const reponse = await fetch(`${env.serveur_url}/api${chemin}?app_version=1.0.0`);
  const enveloppe = (await reponse.json()) as { statut: boolean; data: unknown };
  expect(enveloppe.statut, chemin).toBe(true);
  return enveloppe.data;
}

/**
 * Follows the first child down: A holding B holding C gives C. An absent or empty child list ends
 * the descent and returns the node itself.
 */
const feuille = (c: Categorie): Categorie => (c.categories_enfants?.[0] ? feuille(c.categories_enfants[0]) : c);

/** A complaint filed as the wizard posts it, by a filer of that name; its code. */
async function deposer(env: Environnement, nom: string): Promise<string> {
  const [regions, categories] = (await Promise.all([
    lire(env, '/liste_region'),
    lire(env, '/liste_categorie_plainte'),
  ])) as [Lieu[], Categorie[]];
  // Takes the first second-level place that has children of its own, since the form needs both its
  // id and that of a child; an empty child list has length 0 and is passed over.
  const departement = regions.flatMap((r) => r.localites_enfants ?? []).find((d) => d.localites_enfants?.length);
  // The UTC day. Its first eight characters followed by 01 give the incident date, so a filing on
  // the 17th has its incident on the 1st of the same month, never after the filing.
  const aujourd_hui = new Date().toISOString().slice(0, 10);
  const champs: Record<string, string> = {
    anonymat: 'NON',
    civilite: 'femme',
    nom_poseur: nom,
    tel_poseur: '+237 650 11 22 33',
    email_poseur: 'export.essai@example.org',
    plainte_pour_autrui: 'non',
    nom_plaignant: '',
    numero_plaignant: '',
    email_plaignant: '',
    id_region: String(departement!.id),
    id_localite: String(departement!.localites_enfants![0]!.id),
    categorie_id: String(feuille(categories[0]!).id),
    date_incident: `${aujourd_hui.slice(0, 8)}01`,
    motif_reduit: 'Export de la liste',
    contenu_plainte: 'Une plainte faite pour être exportée.',
    date_plainte: aujourd_hui,
  };
  // With a FormData body, fetch writes the multipart header and its boundary itself, so no content
  // type is set below.
  const formulaire = new FormData();
  for (const [cle, valeur] of Object.entries(champs)) formulaire.append(cle, valeur);
  const reponse = await fetch(`${env.serveur_url}/api/enregistrer_plainte?app_version=1.0.0`, {
    method: 'POST',
    body: formulaire,
  });
  const enveloppe = (await reponse.json()) as { statut: boolean; message: string; data: { code_plainte: string } };
  expect(enveloppe.statut, enveloppe.message).toBe(true);
  return enveloppe.data.code_plainte;
}

/** RFC 4180 rows of the text (quotes doubled, cells with commas or line breaks quoted). */
function lire_csv(texte: string): string[][] {
  const lignes: string[][] = [];
  let ligne: string[] = [];
  let cellule = '';
  let citee = false;
  for (let i = 0; i < texte.length; i += 1) {
    const c = texte[i]!;
    if (citee) {
      // The doubled quote has to be tested before the single one, which closes the quoted part.
      // The cell "a ""b""" is read as a "b": each pair adds one quote and skips a character, and
      // the last quote closes.
      if (c === '"' && texte[i + 1] === '"') {
        cellule += '"';
        i += 1;
      } else if (c === '"') citee = false;
      else cellule += c;
    } else if (c === '"') citee = true;
    else if (c === ',') {
      ligne.push(cellule);
      cellule = '';
    } else if (c === '\r' && texte[i + 1] === '\n') {
      ligne.push(cellule);
      lignes.push(ligne);
      ligne = [];
      cellule = '';
      i += 1;
    } else cellule += c;
  }
  // A row is kept only when its line break is met, so a file ending with one gives no empty last
  // row.
  return lignes;
}

const cartes = (page: Page): Locator => page.locator('[data-testid^="carte-plainte-"]').filter({ visible: true });

/**
 * The ids are read at once, in page order and without waiting, so the caller first lets the number
 * of cards settle.
 */
async function codes_des_cartes(page: Page): Promise<string[]> {
  const ids = await cartes(page).evaluateAll((noeuds) => noeuds.map((n) => n.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.replace('carte-plainte-', ''));
}

/** Opens the selector and picks the entry of that name (a fresh paper menu may swallow the first press). */
async function choisir(page: Page, selecteur: string, entree: string): Promise<void> {
  // A retry presses the selector only while no list is shown, so it does not press again over an
  // open menu. The closing check at the end keeps the next choice from finding this menu still
  // there.
  const menu = page.getByRole('listbox').filter({ visible: true });
  await expect(async () => {
    if (!(await menu.isVisible())) await visible(page, selecteur).click();
    await expect(menu).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
  await menu.getByRole('option', { name: entree, exact: true }).click();
  await expect(menu).toHaveCount(0);
}

/** Presses "Exporter" and reads the file the browser saves: its name and rows, the BOM checked. */
async function exporter(page: Page, nom_du_bouton: string): Promise<{ nom: string; lignes: string[][] }> {
  const bouton = page.getByRole('button', { name: nom_du_bouton }).filter({ visible: true });
  // The wait is set up before the press and awaited after it; a download that starts at once would
  // otherwise be missed.
  const telechargement = page.waitForEvent('download');
  await bouton.click();
  const fichier = await telechargement;
  const octets = await readFile((await fichier.path())!);
  // Decoding turns these three bytes into one leading character, which the slice below removes.
  // Left in, it would stick to the first header and "Code" would no longer match.
  expect([...octets.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  return { nom: fichier.suggestedFilename(), lignes: lire_csv(octets.toString('utf8').slice(1)) };
}

test.describe('the staff list exported', () => {
  test('an administrator searches the list, exports it and gets the cards shown, in their order', async ({
    page,
    env,
  }) => {
    // Four bytes give eight lowercase hex digits. The search below types the mark after a
    // lowercase "export" while the names have a capital, so it also relies on a search that
    // ignores case.
    const marque = randomBytes(4).toString('hex');
    // A name with a comma and quotes: it comes back whole through the file's quoting.
    const noms = [`Awa Export${marque}`, `Njoya, "dite Export${marque}"`];
    const codes = [];
    for (const nom of noms) codes.push(await deposer(env, nom));

    await se_connecter(page, env, 'Administrateur');
    await visible(page, 'carte-plaintes-au-total').click();
    await expect(visible(page, 'page-liste-plainte')).toBeVisible();
    await page.getByLabel('Rechercher une plainte').filter({ visible: true }).fill(`export${marque}`);
    await expect(cartes(page)).toHaveCount(2);
    // Just filed, both wait: a criterion that keeps them, and the order read backwards.
    await page
      .getByRole('button', { name: /^Filtres et tri/ })
      .filter({ visible: true })
      .click();
    await choisir(page, 'filtre-statut', 'En attente');
    await choisir(page, 'tri-des-plaintes', 'Les plus anciennes d’abord');
    await expect(cartes(page)).toHaveCount(2);
    const affichees = await codes_des_cartes(page);
    // Sorted on both sides, as only the set of codes matters here; the order shown is compared
    // with the file further down, unsorted.
    expect([...affichees].sort()).toEqual([...codes].sort());

    const { nom, lignes } = await exporter(page, 'Exporter la liste affichée (CSV)');
    expect(nom).toMatch(/^plaintes-\d{4}-\d{2}-\d{2}\.csv$/);
    const [entetes, ...rangees] = lignes;
    expect(entetes!.slice(0, 2)).toEqual(['Code', 'Date de dépôt']);
    expect(rangees.map((r) => r[0])).toEqual(affichees);
    // The column is found by its title, so its position is free. A missing title gives -1, hence
    // undefined cells, and the comparison fails.
    const colonne = entetes!.indexOf('Nom du déposant');
    expect(rangees.map((r) => r[colonne]).sort()).toEqual([...noms].sort());
    await expect(visible(page, 'annonce-de-l-export')).toHaveText('Export de 2 plaintes prêt');
    await verifier_l_accessibilite(page, 'the complaint list after an export');
  });

  test('in English the button, the headers and the announcement read in English', async ({ page, env }) => {
    const marque = randomBytes(4).toString('hex');
    const code = await deposer(env, `Export${marque}`);
    await page.goto('/');
    // The language is switched before the login, and the flag is awaited so that the login starts
    // after the switch.
    await visible(page, 'controle-de-langue').click();
    await expect(visible(page, 'drapeau-royaume-uni')).toBeVisible();
    await se_connecter(page, env, 'Administrateur');
    await visible(page, 'carte-plaintes-au-total').click();
    await page.getByLabel('Search complaints').filter({ visible: true }).fill(`export${marque}`);
    await expect(cartes(page)).toHaveCount(1);

    const { lignes } = await exporter(page, 'Export the list shown (CSV)');
    expect(lignes[0]!.slice(0, 4)).toEqual(['Code', 'Filing date', 'Last change', 'Status']);
    expect(lignes.slice(1).map((r) => r[0])).toEqual([code]);
    await expect(visible(page, 'annonce-de-l-export')).toHaveText('Export of 1 complaint ready');
    await verifier_l_accessibilite(page, 'the complaint list after an export, in English');
  });
});
