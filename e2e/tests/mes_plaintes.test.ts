/*
 * Checks the complaints a browser keeps in its local storage: listed, opened in one tap, forgotten
 * singly or together, and untouched by a staff logout. Pairs get there in two ways: `deposer`
 * files through the API and `garder_dans_le_navigateur` writes the result into the storage, while
 * `deposer_et_garder` goes through the wizard and the receipt's checkbox. The storage belongs to
 * the app's origin, so a test loads the app before writing to it, and it writes before opening the
 * list. The server holds the complaints themselves, which is why a kept pair must come from a real
 * filing.
 */
import type { Page } from '@playwright/test';
import { verifier_l_accessibilite } from '../accessibilite.ts';
import { se_connecter, visible } from '../connexion.ts';
import { expect, test, type Environnement } from '../fixtures.ts';
import { attendre_la_fin_des_animations, capturer_apres_les_polices, deposer_par_l_assistant } from '../formulaires.ts';

/**
 * The two strings that open a complaint, under the names shared by the server's answer and the
 * browser's storage.
 */
interface Paire {
  code_plainte: string;
  mdp_plainte: string;
}

/**
 * A node of the place tree. The top level is the regions, then come departments, then communes;
 * the children are optional because a node may have none.
 */
interface Lieu {
  id: number;
  localites_enfants?: Lieu[];
}

interface Categorie {
  id: number;
  categories_enfants?: Categorie[];
}

/**
 * Reads one API path and unwraps the `statut`/`data` envelope. A refused request fails the test
 * with the path as its message; the data is left `unknown`, so the caller states its shape.
 */
async function lire(env: Environnement, chemin: string): Promise<unknown> {
  const reponse = await fetch(`${env.serveur_url}/api${chemin}?app_version=1.0.0`);
  const enveloppe = (await reponse.json()) as { statut: boolean; data: unknown };
  expect(enveloppe.statut, chemin).toBe(true);
  return enveloppe.data;
}

/**
 * Follows the first child down until a category has none. If 3 has children 7 and 8, and 7 has no
 * children, the answer is 7. A missing list and an empty one both end the descent.
 */
function feuille(categorie: Categorie): Categorie {
  const enfant = categorie.categories_enfants?.[0];
  return enfant ? feuille(enfant) : categorie;
}

/** A complaint filed on the reference server the way the wizard posts it; its code and password. */
async function deposer(env: Environnement): Promise<Paire> {
  // The two requests run together; the order of the results is that of the array, so the names on
  // the left must keep it.
  const [regions, categories] = (await Promise.all([
    lire(env, '/liste_region'),
    lire(env, '/liste_categorie_plainte'),
  ])) as [Lieu[], Categorie[]];
  // Flattens the regions into one row of departments and takes the first with at least one
  // commune. A department without a list, or with an empty one, is passed over, because
  // `id_localite` below needs a commune.
  const departement = regions
    .flatMap((region) => region.localites_enfants ?? [])
    .find((d) => d.localites_enfants?.length);
  expect(departement, 'a department with communes').toBeTruthy();
  const aujourd_hui = new Date().toISOString().slice(0, 10);
  // `id_region` carries the id of the department and `id_localite` that of its first commune. The
  // incident date keeps the year and month of today's date and puts 01 as the day, so it cannot
  // fall after the filing date.
  const champs: Record<string, string> = {
    anonymat: 'NON',
    civilite: 'femme',
    nom_poseur: 'Awa Njoya',
    tel_poseur: '+237 650 11 22 33',
    email_poseur: 'awa.njoya@example.org',
    plainte_pour_autrui: 'non',
    nom_plaignant: '',
    numero_plaignant: '',
    email_plaignant: '',
    id_region: String(departement!.id),
    id_localite: String(departement!.localites_enfants![0]!.id),
    categorie_id: String(feuille(categories[0]!).id),
    date_incident: `${aujourd_hui.slice(0, 8)}01`,
    motif_reduit: 'Racket au marché',
    contenu_plainte: 'Un agent a exigé une somme pour laisser passer la marchandise.',
    date_plainte: aujourd_hui,
  };
  // No content type is set by hand: `fetch` derives it from the form, with the multipart boundary
  // the server needs to split the fields.
  const formulaire = new FormData();
  for (const [nom, valeur] of Object.entries(champs)) formulaire.append(nom, valeur);
  const reponse = await fetch(`${env.serveur_url}/api/enregistrer_plainte?app_version=1.0.0`, {
    method: 'POST',
    body: formulaire,
  });
  const enveloppe = (await reponse.json()) as { statut: boolean; message: string; data: Paire };
  expect(enveloppe.statut, enveloppe.message).toBe(true);
  // Copies the two fields alone, so whatever else the server answers does not reach the storage
  // when the pair is spread there later.
  return { code_plainte: enveloppe.data.code_plainte, mdp_plainte: enveloppe.data.mdp_plainte };
}

/** Files a complaint through the wizard and keeps it on this browser from its receipt; its pair. */
async function deposer_et_garder(page: Page): Promise<Paire> {
  const recu = await deposer_par_l_assistant(page, {
    poseur: { nom: 'Awa Njoya' },
    motif: 'Racket au marché',
    contenu: 'Un agent a exigé une somme pour laisser passer la marchandise.',
  });
  // The box comes before the confirmation: ticking stores nothing by itself, and confirming both
  // keeps the pair and leaves the receipt.
  await page.getByRole('checkbox', { name: 'Garder cette plainte sur cet appareil' }).click();
  await visible(page, 'bouton-j-ai-note').click();
  await expect(visible(page, 'page-acceuil')).toBeVisible();
  return { code_plainte: recu.code, mdp_plainte: recu.mot_de_passe };
}

/** Puts the pairs in the browser's storage as the receipt's opt-in keeps them, newest first. */
async function garder_dans_le_navigateur(page: Page, paires: Paire[]): Promise<void> {
  // Each rank is dated one minute before the previous one: rank 0 is now, rank 2 is two minutes
  // ago. The first pair given is therefore the newest.
  const maintenant = Date.now();
  const gardees = paires.map((paire, rang) => ({
    ...paire,
    gardee_le: new Date(maintenant - rang * 60_000).toISOString(),
  }));
  // Replaces the whole stored list instead of adding to it, so a pair kept earlier by the receipt
  // would be lost; call it first when both are used.
  await page.evaluate((texte) => localStorage.setItem('public.plaintes_gardees', texte), JSON.stringify(gardees));
}

async function ouvrir_mes_plaintes(page: Page): Promise<void> {
  await visible(page, 'lien-mes-plaintes').click();
  await expect(visible(page, 'page-mes-plaintes')).toBeVisible();
}

/** Opens the confirmation dialog from `bouton`, checks it, and cancels it. */
async function verifier_le_dialogue_puis_annuler(page: Page, bouton: string, ou: string): Promise<void> {
  await visible(page, bouton).click();
  await expect(visible(page, 'dialogue')).toBeVisible();
  await attendre_la_fin_des_animations(page);
  await verifier_l_accessibilite(page, ou);
  await visible(page, 'bouton-confirmation-annuler').click();
  // The dialog must be gone before returning, or the next call could take the closing one for its
  // own.
  await expect(visible(page, 'dialogue')).toHaveCount(0);
}

test.describe('"Mes plaintes" on the device', () => {
  test('a kept complaint survives a reload, opens in one tap, and can be forgotten', async ({ page, env }) => {
    // One kept earlier, one kept now from its receipt.
    const ancienne = await deposer(env);
    await page.goto('/');
    await expect(visible(page, 'page-acceuil')).toBeVisible();
    // Stored before the wizard runs, so the receipt adds its pair to an existing list, and with a
    // later date.
    await garder_dans_le_navigateur(page, [ancienne]);
    const recente = await deposer_et_garder(page);
    // After the reload nothing is left in the page's memory, so the list can only come from the
    // storage.
    await page.reload();
    await expect(visible(page, 'page-acceuil')).toBeVisible();

    await ouvrir_mes_plaintes(page);
    await expect(page).toHaveTitle('Mes plaintes – VIRENO KORVAL');
    // The anchored pattern, with its space, matches the rows but not the buttons inside them,
    // whose ids start with `ouvrir-` or `oublier-`. The locator is evaluated at each use and so
    // stays valid after the deletions and the reload below.
    const lignes = page.getByTestId(/^plainte-gardee /).filter({ visible: true });
    await expect(lignes).toHaveCount(2);
    await expect(lignes.nth(0)).toContainText(recente.code_plainte);
    await expect(lignes.nth(1)).toContainText(ancienne.code_plainte);
    await expect(lignes.nth(0)).toContainText(/Gardée le \d\d\/\d\d\/\d{4} \d\d:\d\d/);
    await expect(visible(page, 'lieu-des-plaintes-gardees')).toContainText('dans ce navigateur');
    // The list never shows a password.
    const texte_de_la_page = await visible(page, 'page-mes-plaintes').innerText();
    for (const paire of [recente, ancienne]) expect(texte_de_la_page).not.toContain(paire.mdp_plainte);
    await verifier_l_accessibilite(page, '"Mes plaintes"');
    await capturer_apres_les_polices(page, 'mes_plaintes');

    // One tap: the consultation, its request already sent with the kept pair.
    await visible(page, `ouvrir-plainte-gardee ${ancienne.code_plainte}`).click();
    await expect(visible(page, 'details-de-la-plainte')).toBeVisible();
    await expect(visible(page, 'valeur-ID Plainte')).toHaveText(`: ${ancienne.code_plainte}`);
    await expect(visible(page, 'valeur-Motif')).toHaveText(': Racket au marché');
    // The password must reach the consultation without passing through the address, where the
    // browser's history would keep it.
    expect(page.url()).not.toContain(ancienne.mdp_plainte);
    await visible(page, 'lien-retour-accueil').click();
    await expect(visible(page, 'page-mes-plaintes')).toBeVisible();

    await verifier_le_dialogue_puis_annuler(
      page,
      `oublier-plainte-gardee ${ancienne.code_plainte}`,
      'the forget dialog',
    );
    await verifier_le_dialogue_puis_annuler(page, 'bouton-tout-oublier', 'the forget-all dialog');
    // Both dialogs were cancelled, so both rows must still be there.
    await expect(lignes).toHaveCount(2);

    await visible(page, `oublier-plainte-gardee ${ancienne.code_plainte}`).click();
    await expect(visible(page, 'dialogue')).toContainText(ancienne.code_plainte);
    await visible(page, 'bouton-confirmation-confirmer').click();
    await expect(lignes).toHaveCount(1);
    await expect(lignes.nth(0)).toContainText(recente.code_plainte);

    // The screen's route is in the address: a reload opens it again, from the storage.
    await page.reload();
    await expect(visible(page, 'page-mes-plaintes')).toBeVisible();
    await expect(lignes).toHaveCount(1);
    await visible(page, 'bouton-tout-oublier').click();
    await visible(page, 'bouton-confirmation-confirmer').click();
    await expect(visible(page, 'aucune-plainte-gardee')).toBeVisible();
    await expect(visible(page, 'dialogue')).toHaveCount(0);
    await attendre_la_fin_des_animations(page);
    await verifier_l_accessibilite(page, '"Mes plaintes", empty');
    // Forgetting the last complaint removes the key itself; a stored empty array would give `[]`
    // here, not null.
    expect(await page.evaluate(() => localStorage.getItem('public.plaintes_gardees'))).toBeNull();
  });

  test('in English, the list, its dialogs and its empty state', async ({ page, env }) => {
    const paire = await deposer(env);
    await page.goto('/');
    await expect(visible(page, 'page-acceuil')).toBeVisible();
    await visible(page, 'controle-de-langue').click();
    await expect(visible(page, 'lien-mes-plaintes')).toContainText('My complaints');
    // Written while the app is already running and with no reload, so the screen has to read the
    // storage when it opens.
    await garder_dans_le_navigateur(page, [paire]);

    await ouvrir_mes_plaintes(page);
    await expect(visible(page, 'page-mes-plaintes').getByText('MY COMPLAINTS')).toBeVisible();
    await expect(visible(page, 'plainte-gardee ' + paire.code_plainte)).toContainText('Kept on');
    await expect(visible(page, 'lieu-des-plaintes-gardees')).toContainText('kept in this browser');
    await verifier_l_accessibilite(page, '"Mes plaintes" in English');
    await verifier_le_dialogue_puis_annuler(
      page,
      `oublier-plainte-gardee ${paire.code_plainte}`,
      'the forget dialog in English',
    );
    // Done step by step here, because the shared helper cancels its dialog and this one has to be
    // confirmed to reach the empty state.
    await visible(page, 'bouton-tout-oublier').click();
    await expect(visible(page, 'dialogue')).toContainText('Forget all?');
    await attendre_la_fin_des_animations(page);
    await verifier_l_accessibilite(page, 'the forget-all dialog in English');
    await visible(page, 'bouton-confirmation-confirmer').click();
    await expect(visible(page, 'aucune-plainte-gardee')).toContainText('No complaint is kept on this device.');
    await expect(visible(page, 'dialogue')).toHaveCount(0);
    await attendre_la_fin_des_animations(page);
    await verifier_l_accessibilite(page, '"Mes plaintes", empty, in English');
    await capturer_apres_les_polices(page, 'mes_plaintes_vide_en');
  });

  test('a staff logout on this browser leaves the kept complaints in place', async ({ page, env }) => {
    const paire = await deposer(env);
    await se_connecter(page, env, 'Operateur');
    // Stored after the login, once the app's page is open, so that the logout is what the pair has
    // to survive.
    await garder_dans_le_navigateur(page, [paire]);
    await visible(page, 'bouton-deconnexion').click();
    await visible(page, 'bouton-dialogue-confirmer').click();
    await expect(visible(page, 'page-acceuil')).toBeVisible();
    // The missing token shows that the logout did clear its own entry in the same storage that
    // still holds the pair.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();

    await ouvrir_mes_plaintes(page);
    await expect(visible(page, `plainte-gardee ${paire.code_plainte}`)).toBeVisible();
  });
});
