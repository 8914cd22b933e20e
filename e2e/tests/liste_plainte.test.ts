/*
 * Drives the staff complaint list in a browser: its header and cards, the search and export, the
 * keyboard, the refusal an observer meets, and opening by address. Each test starts from the same
 * helper, which logs in, taps a dashboard counter and returns the number it showed. That number is
 * the reference later held against the list's header and, for the late complaints, against the
 * count of cards. Accessibility checks and pictures are taken along the way, once fading has ended
 * where a dialog is involved.
 */
import type { Locator, Page } from '@playwright/test';
import { verifier_l_accessibilite } from '../accessibilite.ts';
import { se_connecter, visible, type RoleDemo } from '../connexion.ts';
import { capturer, expect, test, type Environnement } from '../fixtures.ts';

/**
 * The locator is resolved again at each use, so `first()` or `last()` may point to another card
 * once a search has changed the list. Cards present in the page but hidden are left out.
 */
const cartes = (page: Page): Locator => page.locator('[data-testid^="carte-plainte-"]').filter({ visible: true });

/**
 * A test id of `carte-plainte-AB12` gives `AB12`; a card without the attribute gives an empty
 * string.
 */
async function code_de(carte: Locator): Promise<string> {
  const testid = await carte.getAttribute('data-testid');
  return (testid ?? '').replace('carte-plainte-', '');
}

/** Logged in as `role`, in English when asked, then a dashboard counter tapped. */
async function ouvrir_la_liste(
  page: Page,
  env: Environnement,
  role: RoleDemo,
  compteur: 'en-retard' | 'au-total',
  en_anglais = false,
): Promise<number> {
  // The language is switched before the login, and the wait for the flag makes sure the switch has
  // taken effect before the login starts.
  if (en_anglais) {
    await page.goto('/');
    await visible(page, 'controle-de-langue').click();
    await expect(visible(page, 'drapeau-royaume-uni')).toBeVisible();
  }
  await se_connecter(page, env, role);
  // Read once, with no retry. A counter at 0 fails the next line, and so does a text that is no
  // number, since `NaN` is not greater than 0; the tests can therefore count on at least one card.
  const nombre = Number(await visible(page, `compteur-plaintes-${compteur}`).innerText());
  expect(nombre).toBeGreaterThan(0);
  await visible(page, `carte-plaintes-${compteur}`).click();
  await expect(visible(page, 'page-liste-plainte')).toBeVisible();
  // The address keeps the filter shown.
  await expect(page).toHaveURL(/\/page_liste_plainte\?filtre=/);
  // `searchParams` decodes the value, so `en%20retard` and `en+retard` both read `en retard`.
  // `page.url()` does not wait, which is why the retrying check on the address comes first.
  expect(new URL(page.url()).searchParams.get('filtre')).toBe(compteur === 'en-retard' ? 'en retard' : 'tout');
  await expect(cartes(page).first()).toBeVisible();
  return nombre;
}

/** axe-core on the refusal dialog, once it has stopped fading in. */
async function verifier_le_dialogue(page: Page, ou: string): Promise<void> {
  // Half-faded colours could fail the contrast rules. With no animation at all `every` is true at
  // once, while one that runs without end would hold this until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await verifier_l_accessibilite(page, ou);
}

/**
 * Fonts come first, then the end of the animations, then the picture: text still drawn in a
 * fallback font would change its look and its line breaks.
 */
async function capturer_apres_les_polices(page: Page, nom: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await capturer(page, nom);
}

test.describe('the staff complaint list', () => {
  test('the late counter opens its complaints; a code narrows them to one card and the close icon restores them', async ({
    page,
    env,
  }) => {
    const en_retard = await ouvrir_la_liste(page, env, 'Administrateur', 'en-retard');
    await expect(visible(page, 'entete-liste-plainte')).toHaveText(`${en_retard} Plaintes [ EN RETARD ]`);
    // Compares mounted cards with the dashboard's number, so it needs every late complaint to be
    // mounted at once.
    await expect(cartes(page)).toHaveCount(en_retard);
    // Every complaint of this list is late, and an administrator sees it.
    await expect(cartes(page).first()).toContainText(/\d+ étapes en retard/);
    await capturer_apres_les_polices(page, 'liste_plainte_en_retard');
    await verifier_l_accessibilite(page, 'the complaint list in French');

    // The code is read before the search, because `last()` would afterwards resolve to whichever
    // card is left. Taking the last card also means that a search which merely kept the first one
    // would fail.
    const code = await code_de(cartes(page).last());
    await expect(visible(page, 'icone-fermer-recherche')).toHaveCount(0);
    // Typed in lower case while the card is expected to show the code as it was read: the search
    // has to ignore case.
    await page.getByLabel('Rechercher une plainte').filter({ visible: true }).fill(code.toLowerCase());
    await expect(cartes(page)).toHaveCount(1);
    await expect(cartes(page).first()).toContainText(`ID : ${code}`);
    // The header follows the search.
    await expect(visible(page, 'entete-liste-plainte')).toHaveText(`1 sur ${en_retard} Plaintes [ EN RETARD ]`);
    await capturer_apres_les_polices(page, 'liste_plainte_recherche');
    // What the export said is of the cards it wrote: another set of cards on screen silences it.
    const telechargement = page.waitForEvent('download');
    // The wait for the download is set up before the press, so that a quick one cannot go by
    // unnoticed.
    await visible(page, 'bouton-exporter').click();
    await telechargement;
    await expect(visible(page, 'annonce-de-l-export')).toHaveText('Export de 1 plainte prêt');

    await page.getByRole('button', { name: 'Effacer la recherche' }).filter({ visible: true }).click();
    await expect(cartes(page)).toHaveCount(en_retard);
    await expect(visible(page, 'entete-liste-plainte')).toHaveText(`${en_retard} Plaintes [ EN RETARD ]`);
    // Looked for in the whole page instead of in the announcement's element, so it holds whether
    // that element is emptied or removed.
    await expect(page.getByText('Export de 1 plainte prêt')).toHaveCount(0);
    await expect(visible(page, 'champ-recherche')).toHaveValue('');
    await expect(visible(page, 'icone-fermer-recherche')).toHaveCount(0);

    await visible(page, 'lien-retour-tableau-de-bord').click();
    await expect(visible(page, 'page-dashboard')).toBeVisible();
  });

  test('a keyboard walks the cards with Tab and opens one with Enter or Space, as a button', async ({ page, env }) => {
    await ouvrir_la_liste(page, env, 'Administrateur', 'au-total');
    // Each pass starts and ends on the list; the return link at the end is what lets the second
    // key be tried.
    for (const touche of ['Enter', 'Space'] as const) {
      await expect(cartes(page).nth(1)).toBeVisible();
      await expect(cartes(page).first()).toHaveAttribute('role', 'button');
      await cartes(page).first().focus();
      await page.keyboard.press('Tab');
      // Tab has to go straight from the first card to the second: a focusable element inside a
      // card would take the focus and fail this.
      await expect(cartes(page).nth(1)).toBeFocused();
      // Read before the key is pressed, since the press leaves the list.
      const code = await code_de(cartes(page).nth(1));
      await page.keyboard.press(touche);
      await expect(visible(page, 'page-editer-plainte')).toBeVisible();
      await expect(visible(page, 'entete-de-la-plainte')).toContainText(`ID : ${code}`);
      await visible(page, 'lien-retour-liste').click();
      await expect(visible(page, 'page-liste-plainte')).toBeVisible();
    }
  });

  test('an observer who taps a complaint is told "Details Non autorisé" and stays on the list', async ({
    page,
    env,
  }) => {
    const total = await ouvrir_la_liste(page, env, 'Observateur', 'au-total');
    await expect(visible(page, 'entete-liste-plainte')).toHaveText(`${total} Plaintes [ TOUT ]`);
    // The administrator's cards mention late steps in the first test; for an observer no such text
    // may appear anywhere in the list.
    await expect(visible(page, 'page-liste-plainte').getByText(/étapes en retard/)).toHaveCount(0);

    const carte = cartes(page).first();
    const code = await code_de(carte);
    await expect(
      page.getByRole('button', { name: new RegExp(`ID : ${code}`) }).filter({ visible: true }),
    ).toBeVisible();
    await carte.click();
    const dialogue = visible(page, 'dialogue');
    await expect(dialogue).toContainText('Details Non autorisé');
    await verifier_le_dialogue(page, 'the refusal dialog in French');
    await visible(page, 'bouton-j-ai-compris').click();
    await expect(visible(page, 'dialogue')).toHaveCount(0);
    await expect(visible(page, 'page-liste-plainte')).toBeVisible();
    // The `$` refuses anything after `filtre=tout`: the refusal must leave the address as it was.
    await expect(page).toHaveURL(/\/page_liste_plainte\?filtre=tout$/);
  });

  test('a reload or a bookmark of the list shows the complaints the dashboard counted, on the filter of its address', async ({
    page,
    env,
  }) => {
    const en_retard = await ouvrir_la_liste(page, env, 'Operateur', 'en-retard');
    // A reload drops what the app held in memory, so the filter has to be rebuilt from the address
    // and the complaints loaded again.
    await page.reload();
    await expect(visible(page, 'entete-liste-plainte')).toHaveText(`${en_retard} Plaintes [ EN RETARD ]`);
    await expect(cartes(page)).toHaveCount(en_retard);
    await expect(cartes(page).first()).toContainText(/\d+ étapes en retard/);
    await expect(visible(page, 'page-dashboard')).toHaveCount(0);

    // A bookmark without a filter is the whole list.
    await page.goto('/page_liste_plainte');
    // `[1-9]` refuses a header that counts 0, so this waits for a loaded list. The next line can
    // then read the number at once: `12 Plaintes [ TOUT ]` splits on spaces and gives 12.
    await expect(visible(page, 'entete-liste-plainte')).toHaveText(/^[1-9]\d* Plaintes \[ TOUT \]$/);
    const total = Number((await visible(page, 'entete-liste-plainte').innerText()).split(' ')[0]);
    await expect(cartes(page).first()).toBeVisible();
    await verifier_l_accessibilite(page, 'the complaint list opened from its address');
    // Back to the dashboard leads into the staff area, whose counter says as many, or more where the tests
    // running beside this one have filed meanwhile.
    await visible(page, 'lien-retour-tableau-de-bord').click();
    await expect(visible(page, 'page-dashboard')).toBeVisible();
    // It reads 0 until the dashboard's own load has counted.
    await expect
      .poll(async () => Number(await visible(page, 'compteur-plaintes-au-total').innerText()))
      .toBeGreaterThanOrEqual(total);
  });

  test('in English the list and the refusal dialog read in English and pass the accessibility checks', async ({
    page,
    env,
  }) => {
    const total = await ouvrir_la_liste(page, env, 'Observateur', 'au-total', true);
    await expect(visible(page, 'entete-liste-plainte')).toHaveText(`${total} Complaints [ ALL ]`);
    await expect(visible(page, 'lien-retour-tableau-de-bord')).toContainText('Back to the dashboard');
    await expect(cartes(page).first()).toContainText('Complainant : ');
    await verifier_l_accessibilite(page, 'the complaint list in English');

    await visible(page, 'champ-recherche').fill('zzz');
    await expect(page.getByRole('button', { name: 'Clear the search' }).filter({ visible: true })).toBeVisible();
    await verifier_l_accessibilite(page, 'the complaint list with a search, in English');
    // The search is cleared because the click below needs a card, and `zzz` may leave none.
    await page.getByRole('button', { name: 'Clear the search' }).filter({ visible: true }).click();

    await cartes(page).first().click();
    await expect(visible(page, 'dialogue')).toContainText('Details not allowed');
    await verifier_le_dialogue(page, 'the refusal dialog in English');
    await capturer_apres_les_polices(page, 'liste_plainte_refus_en');
  });
});
