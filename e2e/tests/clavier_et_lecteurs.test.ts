/*
 * Drives the staff screens with the keyboard and reads back where the focus is after each move.
 * The first test logs in, is refused once, and follows the focus from title to field to dialog and
 * back. The second, run in each language, goes from dashboard to list to edition screen to the
 * add-action page, checking accessibility on the way and working the menus with the keys. Focus is
 * mostly polled, since it may move a moment after a screen or menu appears. The steps build on one
 * another: each menu check starts from the choice the last one left.
 */
import type { Locator, Page } from '@playwright/test';
import { verifier_sans_violation_grave } from '../accessibilite.ts';
import { COMPTES_DEMO, se_connecter, visible } from '../connexion.ts';
import { expect, test } from '../fixtures.ts';
import { attendre_la_fin_des_animations, capturer_apres_les_polices } from '../formulaires.ts';

type Langue = 'fr' | 'en';

const TEXTES = {
  fr: {
    titre_connexion: 'CONNECTEZ VOUS POUR CONTINUER',
    aucune: 'Aucune plainte ne correspond à votre recherche.',
    ajouter: 'Ajouter une action',
    statut: 'Traitement de la plainte',
  },
  en: {
    titre_connexion: 'LOG IN TO CONTINUE',
    aucune: 'No complaint matches your search.',
    ajouter: 'Add an action',
    statut: 'Complaint status',
  },
} as const;

const cartes = (page: Page): Locator => page.locator('[data-testid^="carte-plainte-"]').filter({ visible: true });

/** The id of what has the focus, or of its nearest ancestor that has one. */
function focus_sur(page: Page): Promise<string | null> {
  // `closest` starts with the focused element itself, so an input with its own id reports that id,
  // and one without reports its wrapper's. The result is null when nothing up the tree carries an
  // id.
  return page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);
}

/** The text of the heading that has the focus; nothing when the focus is elsewhere. */
function titre_focalise(page: Page): Promise<string | null> {
  // Looks at the explicit `role` attribute, so a native heading tag without one counts as no
  // heading. A focused heading with no text gives an empty string, not null.
  return page.evaluate(() => {
    const actif = document.activeElement;
    return actif?.getAttribute('role') === 'heading' ? (actif.textContent ?? '').trim() : null;
  });
}

async function tabuler_jusqu_a(page: Page, testid: string): Promise<void> {
  // The focus is read before each press, so no Tab is sent if it is already in place, and at most
  // eight are. The check after the loop then fails with the id actually reached.
  for (let essais = 0; essais < 8 && (await focus_sur(page)) !== testid; essais++) await page.keyboard.press('Tab');
  expect(await focus_sur(page)).toBe(testid);
}

async function choisir_la_langue(page: Page, langue: Langue): Promise<void> {
  await page.goto('/');
  await expect(visible(page, 'page-acceuil')).toBeVisible();
  if (langue === 'en') {
    await visible(page, 'controle-de-langue').click();
    await expect(visible(page, 'drapeau-royaume-uni')).toBeVisible();
  }
  await expect(page.locator('html')).toHaveAttribute('lang', langue);
}

/** The open menu of a selector: a list box, opened again until it shows (a fresh paper menu swallows the first press). */
async function ouvrir_le_menu(page: Page, selecteur: string): Promise<Locator> {
  // A locator is looked up afresh at each use, so the one returned here still serves after the
  // menu closes, to count zero, and again when the same menu is reopened.
  const menu = page.getByRole('listbox').filter({ visible: true });
  await expect(async () => {
    // Pressing while the menu is open could close it again, so a retry presses only if it is still
    // hidden.
    if (!(await menu.isVisible())) await visible(page, selecteur).click();
    await expect(menu).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
  await attendre_la_fin_des_animations(page);
  return menu;
}

test.describe('keyboard and screen readers on the staff side', () => {
  test('a keyboard alone logs in with Enter: each screen opens on its title, a refusal on its button and back to the field', async ({
    page,
    env,
  }) => {
    await choisir_la_langue(page, 'fr');
    await visible(page, 'bouton-compte').click();
    await expect(visible(page, 'page-connexion')).toBeVisible();
    // The screen can be visible before its title takes the focus, hence the poll.
    await expect.poll(() => titre_focalise(page)).toBe(TEXTES.fr.titre_connexion);

    await tabuler_jusqu_a(page, 'champ-identifiant');
    await page.keyboard.type(COMPTES_DEMO.Administrateur);
    // Enter in the e-mail moves on to the password; Enter there sends.
    await page.keyboard.press('Enter');
    expect(await focus_sur(page)).toBe('champ-mot-de-passe');
    // No dialog here means that Enter in the first field did not send a form whose password is
    // still empty.
    await expect(visible(page, 'dialogue')).toHaveCount(0);
    // The extra letter makes the password wrong, to bring up the refusal.
    await page.keyboard.type(`${env.mot_de_passe_demo}x`);
    await page.keyboard.press('Enter');
    await expect(visible(page, 'dialogue')).toContainText('Identifiant ou mot de passe incorrect');
    // The focus must be on the dialog's button before Enter is pressed, or the key would go
    // elsewhere and the dialog stay open.
    await expect.poll(() => focus_sur(page)).toBe('bouton-j-ai-compris');
    await page.keyboard.press('Enter');
    await expect(visible(page, 'dialogue')).toHaveCount(0);
    await expect.poll(() => focus_sur(page)).toBe('champ-mot-de-passe');

    // Selects the refused password so that typing replaces it; otherwise the right one would be
    // added after the wrong one.
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type(env.mot_de_passe_demo);
    await page.keyboard.press('Enter');
    await expect(visible(page, 'page-dashboard')).toBeVisible();
    await expect(page).toHaveURL(/\/page_dashboard$/);
    await expect.poll(() => titre_focalise(page)).toBe('Plaintes');
    await capturer_apres_les_polices(page, 'clavier_tableau_de_bord_titre_focalise');

    await visible(page, 'carte-plaintes-au-total').click();
    await expect(visible(page, 'page-liste-plainte')).toBeVisible();
    await expect.poll(() => titre_focalise(page)).toMatch(/^\d+ Plaintes \[ TOUT \]$/);
  });

  for (const langue of ['fr', 'en'] as const) {
    test(`staff screens with a menu open pass axe, menus answer the keys, an empty search says so (${langue})`, async ({
      page,
      env,
    }) => {
      const textes = TEXTES[langue];
      await choisir_la_langue(page, langue);
      await se_connecter(page, env, 'Administrateur');
      await verifier_sans_violation_grave(page, `the dashboard (${langue})`);

      await visible(page, 'carte-plaintes-en-retard').click();
      await expect(visible(page, 'page-liste-plainte')).toBeVisible();
      await expect(cartes(page).first()).toBeVisible();
      await verifier_sans_violation_grave(page, `the complaint list (${langue})`);
      // With cards on screen the message must be absent, so its appearance below is due to the
      // search.
      await expect(page.getByText(textes.aucune)).toHaveCount(0);
      await visible(page, 'champ-recherche').fill('zzzz-rien');
      await expect(cartes(page)).toHaveCount(0);
      await expect(visible(page, 'recherche-sans-resultat')).toHaveText(textes.aucune);
      await verifier_sans_violation_grave(page, `the complaint list with no match (${langue})`);
      await capturer_apres_les_polices(page, `clavier_recherche_vide_${langue}`);
      // Emptying the search brings the cards back; one of them is opened further down.
      await visible(page, 'champ-recherche').fill('');
      await expect(visible(page, 'recherche-sans-resultat')).toHaveCount(0);

      // A history longer than its box, which must then scroll from the keyboard.
      await page.route('**/api/historique_plainte*', (route) => {
        // The route is set before the card is opened, so the edition screen's request for the
        // history meets it. Months count from zero in `Date.UTC`, and `1 + i` puts the fourteen
        // entries on consecutive days.
        const entrees = Array.from({ length: 14 }, (_, i) => ({
          sequence: i + 1,
          genre: 'statut',
          champ: 'statut',
          ancienne: 'en attente',
          nouvelle: 'en traitement',
          auteur: 'administrateur@example.org',
          moment: new Date(Date.UTC(2026, 11, 1 + i)).toISOString(),
        }));
        // Answers in the server's place, so the length of the history does not depend on what was
        // done to the complaint.
        return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ statut: true, message: '', data: { entrees } }) });
      });
      await cartes(page).first().click();
      await expect(visible(page, 'page-editer-plainte')).toBeVisible();
      await expect(visible(page, 'etape-modification-1')).toBeVisible();
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.closest('[data-testid="page-editer-plainte"]') !== null))
        .toBe(true);
      // Read once, without polling, because the wait above has already seen the focus inside the
      // edition screen.
      expect(await titre_focalise(page)).not.toBeNull();
      // Tab reaches the history list from the control before it, and the arrows then scroll it.
      const historique = visible(page, 'historique-liste');
      await historique.scrollIntoViewIfNeeded();
      await page.evaluate(() => {
        const liste = document.querySelector<HTMLElement>('[data-testid="historique-liste"]');
        // Lists, in document order, what Tab could stop on: elements that are drawn, not inert,
        // and not inside the history list, the list itself excepted.
        const atteignables = [...document.querySelectorAll<HTMLElement>('button, input, textarea, a[href], [tabindex="0"]')].filter(
          (e) => e.getClientRects().length > 0 && !e.closest('[inert]') && (e === liste || !liste?.contains(e)),
        );
        // With the list at index 5, the control at index 4 gets the focus and one Tab should reach
        // the list. If the list is first or not among them, the index is negative, `avant` is
        // undefined and the focus stays where it was.
        const avant = liste ? atteignables[atteignables.indexOf(liste) - 1] : undefined;
        avant?.focus();
      });
      await page.keyboard.press('Tab');
      expect(await focus_sur(page)).toBe('historique-liste');
      const defilement = () => historique.evaluate((e) => e.scrollTop);
      // Starting from zero, any positive offset after PageDown is the key's doing.
      expect(await defilement()).toBe(0);
      await page.keyboard.press('PageDown');
      // The scroll may be animated, so the offset is polled rather than read once.
      await expect.poll(defilement).toBeGreaterThan(0);
      await verifier_sans_violation_grave(page, `the edition screen with a long history (${langue})`);

      await visible(page, 'selecteur-categorie').scrollIntoViewIfNeeded();
      const categories = await ouvrir_le_menu(page, 'selecteur-categorie');
      await expect(categories.getByRole('option', { selected: true })).toHaveCount(1);
      await verifier_sans_violation_grave(page, `the edition screen with the category menu open (${langue})`);
      await capturer_apres_les_polices(page, `clavier_menu_des_categories_${langue}`);
      await page.keyboard.press('Escape');
      await expect(categories).toHaveCount(0);
      // Escape has to give the focus back to the selector, not drop it on the page.
      await expect.poll(() => focus_sur(page)).toBe('selecteur-categorie');

      // The add-action page: opened from its button, it gives the focus back to it on closing.
      await visible(page, 'bouton-ajouter-action').click();
      await expect(visible(page, 'page-ajouter-action')).toBeVisible();
      await expect(visible(page, 'page-ajouter-action').getByRole('heading', { name: textes.ajouter })).toBeVisible();
      const statuts = await ouvrir_le_menu(page, 'selecteur-statut');
      await expect(statuts.getByRole('option')).toHaveCount(3);
      // The status labels are the same in both runs; only the texts around them come from
      // `TEXTES`.
      await expect(statuts.getByRole('option', { name: 'EN ATTENTE', selected: true })).toBeVisible();
      await verifier_sans_violation_grave(page, `the add-action page with the status menu open (${langue})`);
      await capturer_apres_les_polices(page, `clavier_menu_des_statuts_${langue}`);

      // The focus starts on the chosen entry and walks the entries with the arrows.
      const focalisee = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
      await expect.poll(focalisee).toBe('selecteur-statut-entree-0');
      // From entry 0, two presses down reach 2 and a third stays there: the list does not wrap
      // round. Up then gives 1, Home 0 and End 2.
      for (const [touche, attendue] of [
        ['ArrowDown', 1],
        ['ArrowDown', 2],
        ['ArrowDown', 2],
        ['ArrowUp', 1],
        ['Home', 0],
        ['End', 2],
      ] as const) {
        await page.keyboard.press(touche);
        // The key is passed as the message, so a failure tells which press went wrong.
        expect(await focalisee(), touche).toBe(`selecteur-statut-entree-${attendue}`);
      }
      // The loop ended on entry 2, so one press up lands on entry 1, the status expected below.
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('Enter');
      await expect(statuts).toHaveCount(0);
      await expect(visible(page, 'selecteur-statut')).toHaveText('EN TRAITEMENT');
      await expect.poll(() => focus_sur(page)).toBe('selecteur-statut');

      // Space opens it from the keyboard and chooses too; Escape leaves the choice as it was.
      await page.keyboard.press('Space');
      await expect(statuts).toBeVisible();
      // The menu reopens on the chosen entry, 1, not on the first.
      await expect.poll(focalisee).toBe('selecteur-statut-entree-1');
      // Moves to entry 2 before Escape, so that keeping entry 1 shows the move was dropped and not
      // taken as a choice.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Escape');
      await expect(statuts).toHaveCount(0);
      await expect.poll(() => focus_sur(page)).toBe('selecteur-statut');
      await expect(visible(page, 'selecteur-statut')).toHaveText('EN TRAITEMENT');
      // Enter opens the closed selector as Space did, and the focus is on entry 1 again, the
      // choice Escape left alone.
      await page.keyboard.press('Enter');
      await expect(statuts).toBeVisible();
      await expect.poll(focalisee).toBe('selecteur-statut-entree-1');
      await page.keyboard.press('Home');
      await page.keyboard.press('Space');
      await expect(statuts).toHaveCount(0);
      await expect(visible(page, 'selecteur-statut')).toHaveText('EN ATTENTE');
      // The button's accessible name joins label and value, so a screen reader hears the new
      // status along with what it is for.
      await expect(page.getByRole('button', { name: `${textes.statut} : EN ATTENTE` })).toBeVisible();

      await visible(page, 'lien-retour-ajouter-action').click();
      await expect(visible(page, 'page-ajouter-action')).toHaveCount(0);
      // The page is closed by its back link, and the focus must return to the button that opened
      // it.
      await expect.poll(() => focus_sur(page)).toBe('bouton-ajouter-action');
    });
  }
});
