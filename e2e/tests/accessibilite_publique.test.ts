/*
 * Walks the public screens in French and English, scanning each state for accessibility and
 * checking where the keyboard focus lands after each move. The helpers build on one another: home
 * first, then the wizard up to step 3, which the filing test takes over to send. Server answers
 * that are hard to obtain on demand, such as a failure, a published action or a refused
 * connection, are put in place by intercepting requests in the page. A last test repeats a shorter
 * walk with the system's higher contrast setting.
 */
import type { Page } from '@playwright/test';
import { verifier_l_accessibilite, verifier_le_contraste_renforce } from '../accessibilite.ts';
import { visible } from '../connexion.ts';
import { expect, test } from '../fixtures.ts';
import { attendre_la_fin_des_animations, capturer_apres_les_polices, choisir, choisir_un_jour } from '../formulaires.ts';

type Langue = 'fr' | 'en';

/**
 * Page titles are compared whole, so a change of wording in the app has to be made here too.
 */
const TEXTES = {
  fr: { accueil: 'Accueil – VIRENO KORVAL', depot: 'Déposer une plainte – VIRENO KORVAL', recu: 'Notez ces informations' },
  en: { accueil: 'Home – VIRENO KORVAL', depot: 'File a complaint – VIRENO KORVAL', recu: 'Notez ces informations' },
} as const;

async function ouvrir_l_accueil(page: Page, langue: Langue): Promise<void> {
  await page.goto('/');
  await expect(visible(page, 'page-acceuil')).toBeVisible();
  // The screen opens on its title; the language control keeps the focus once pressed.
  await expect.poll(() => titre_focalise(page)).toBe('VIRENO KORVAL');
  if (langue === 'en') {
    await visible(page, 'controle-de-langue').click();
    await expect(visible(page, 'drapeau-royaume-uni')).toBeVisible();
  }
  // The control must change the document's declared language and its title, not just the visible
  // text: screen readers pick their voice from the first.
  await expect(page.locator('html')).toHaveAttribute('lang', langue);
  await expect(page).toHaveTitle(TEXTES[langue].accueil);
}

async function ouvrir_le_depot(page: Page): Promise<void> {
  await visible(page, 'bouton-deposer').click();
  await expect(visible(page, 'etape-1')).toBeVisible();
  // Waits for a category to be filled in, so that the scan of step 1 does not run on a half-loaded
  // form.
  await expect(visible(page, 'selecteur-categorie')).toHaveText(/\S/);
}

/** The id of what has the focus, or of its nearest ancestor that has one. */
function focus_sur(page: Page): Promise<string | null> {
  // The focused element often has no id of its own, so the search climbs from it; null means that
  // no ancestor has one either.
  return page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);
}

/** The text of the heading that has the focus; nothing when the focus is elsewhere. */
function titre_focalise(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const actif = document.activeElement;
    // Reads the role attribute itself, so a plain h1 without an explicit role would give null.
    return actif?.getAttribute('role') === 'heading' ? (actif.textContent ?? '').trim() : null;
  });
}

/** One complaint filed through the wizard as far as step 3, to be sent by the caller. */
async function jusqu_a_l_etape_3(page: Page, langue: Langue): Promise<void> {
  await ouvrir_le_depot(page);
  await expect(page).toHaveTitle(TEXTES[langue].depot);
  // Polled because the focus may move a moment after the step has appeared.
  await expect.poll(() => focus_sur(page)).toBe('champ-date-incident-cadre');
  await verifier_l_accessibilite(page, `wizard step 1 (${langue})`);

  // The calendar: named, keyboard-closable, and it gives the focus back.
  const premier = new Date();
  // The first of the current month is never in the future and is in the month the picker opens on.
  premier.setDate(1);
  await visible(page, 'champ-date-incident-cadre').click();
  await expect(visible(page, 'selecteur-de-date')).toBeVisible();
  // A scan in mid-fade would measure blended colours and report contrast the settled dialog does
  // not have.
  await attendre_la_fin_des_animations(page);
  await verifier_l_accessibilite(page, `date picker (${langue})`);
  await page.keyboard.press('Escape');
  await expect(visible(page, 'selecteur-de-date')).toHaveCount(0);
  await expect.poll(() => focus_sur(page)).toBe('champ-date-incident-cadre');
  await choisir_un_jour(page, 'champ-date-incident', premier);

  await choisir(page, 'selecteur-region', 0);
  await visible(page, 'bouton-etape-1-continuer').click();
  await expect(visible(page, 'etape-2')).toBeVisible();
  await expect.poll(() => focus_sur(page)).toBe('champ-nom-poseur');
  // Enter walks the one-line fields: the filer's three, then the victim's once "OUI" shows them.
  await page.keyboard.type('Jean Ébah');
  for (const suivant of ['champ-tel-poseur', 'champ-email-poseur']) {
    await page.keyboard.press('Enter');
    // Read once, without polling: Enter must already have moved the focus when the key press
    // returns.
    expect(await focus_sur(page)).toBe(suivant);
  }
  await choisir(page, 'selecteur-pour-autrui', 0);
  // Picking from the selector leaves the text fields, so the walk resumes from the filer's last
  // one, which must now lead to the victim's name.
  await visible(page, 'champ-email-poseur').focus();
  await page.keyboard.press('Enter');
  expect(await focus_sur(page)).toBe('champ-nom-plaignant');
  await expect(visible(page, 'champ-nom-poseur')).toHaveValue('Jean Ébah');
  await verifier_l_accessibilite(page, `wizard step 2 (${langue})`);

  // The victim's fields are still empty here, and step 3 is expected to open all the same.
  await visible(page, 'bouton-etape-2-continuer').click();
  await expect(visible(page, 'etape-3')).toBeVisible();
  await expect.poll(() => focus_sur(page)).toBe('selecteur-anonymat');
  await visible(page, 'champ-motif-reduit').fill('Pot-de-vin');
  await verifier_l_accessibilite(page, `wizard step 3 (${langue})`);
}

for (const langue of ['fr', 'en'] as const) {
  test.describe(`the public side with axe-core, in ${langue === 'fr' ? 'French' : 'English'}`, () => {
    test('home, the three steps, the calendar, and two dialogs stacked after a failed filing', async ({ page }) => {
      await ouvrir_l_accueil(page, langue);
      await verifier_l_accessibilite(page, `home (${langue})`);
      await jusqu_a_l_etape_3(page, langue);

      // A server failure (≥ 500): its own dialog, then the information dialog with the message over it.
      // The filing's Idempotency-Key makes the browser ask the server first (a preflight): that one goes through.
      await page.route('**/api/enregistrer_plainte*', (route) =>
        route.request().method() === 'OPTIONS'
          ? route.continue()
          : route.fulfill({ status: 502, contentType: 'application/json', body: '{"statut":false,"message":"Passerelle"}' }),
      );
      await visible(page, 'bouton-enregistrer').click();
      // Only the dialog on top carries this title. Once it is closed the title is gone while a
      // dialog remains, which is how the two are told apart below.
      await expect(visible(page, 'titre-du-dialogue')).toHaveText('QUANTIVO');
      await attendre_la_fin_des_animations(page);
      await expect.poll(() => focus_sur(page)).toBe('bouton-j-ai-compris');
      await verifier_l_accessibilite(page, `information dialog over the failure dialog (${langue})`);
      await capturer_apres_les_polices(page, `deux_dialogues_${langue}`);

      // Escape closes the information dialog as its button would, uncovering the other.
      await page.keyboard.press('Escape');
      await expect(visible(page, 'titre-du-dialogue')).toHaveCount(0);
      await expect(visible(page, 'dialogue')).toContainText('Request failed with status code 502');
      await verifier_l_accessibilite(page, `failure dialog (${langue})`);
      await page.keyboard.press('Escape');
      await expect(visible(page, 'dialogue')).toHaveCount(0);
      // With both dialogs gone the focus returns to the button that sent the filing, and step 3 is
      // still open for another try.
      await expect.poll(() => focus_sur(page)).toBe('bouton-enregistrer');
      await expect(visible(page, 'etape-3')).toBeVisible();
    });

    test('the consultation: form, details, an action’s sheet', async ({ page }) => {
      await ouvrir_l_accueil(page, langue);
      await visible(page, 'bouton-consulter').click();
      await expect(visible(page, 'formulaire-acces')).toBeVisible();
      await expect(visible(page, 'champ-code-plainte')).toHaveAttribute('placeholder', 'ABCD2345');
      await expect(visible(page, 'champ-mot-de-passe-plainte')).toHaveAttribute('placeholder', '••••••••••••');
      // Named by their visible labels, not by their placeholders.
      const libelles = langue === 'fr' ? ['Identifiant de la plainte', 'Mot de passe'] : ['Complaint ID', 'Password'];
      // Labels and ids are paired by position: entry 0 must name the code field, entry 1 the
      // password field.
      for (const [indice, libelle] of libelles.entries()) {
        await expect(page.getByLabel(libelle, { exact: true }).filter({ visible: true })).toHaveAttribute(
          'data-testid',
          ['champ-code-plainte', 'champ-mot-de-passe-plainte'][indice] ?? '',
        );
      }
      await verifier_l_accessibilite(page, `consultation form (${langue})`);
      await capturer_apres_les_polices(page, `consultation_formulaire_${langue}`);

      // A complaint with one action made public, which a fresh filing would not have yet.
      await page.route('**/api/consulter_plainte*', async (route) => {
        const plainte = {
          id: 1,
          code_plainte: 'K7Q2M9XA',
          statut: 'en attente',
          date_plainte: '2026-12-01',
          date_incident: '2026-11-28',
          motif_reduit: 'Pot-de-vin',
          anonymat: 'non',
          nom_poseur: 'Jean Ébah',
          nom_plaignant: 'Lina Okafor',
          contenu_plainte: 'Un agent a exigé une somme pour délivrer un acte gratuit. '.repeat(8),
          categorie: { id: 4, name: 'Corruption', type: 'Services publics', categories_enfants: [], liste_delai_phase: [] },
          liste_actions_public: [
            { id: 9, intitule_de_laction: 'Réception', date: '2026-12-02', description_de_laction: 'Dossier reçu.' },
          ],
        };
        // The answer ignores what was sent, so the code and password typed below need not exist on
        // the server.
        await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ statut: true, message: '', data: plainte }) });
      });
      // Enter in the code goes on to the password; Enter there sends, and the details open on the title.
      await visible(page, 'champ-code-plainte').focus();
      await page.keyboard.type('K7Q2M9XA');
      await page.keyboard.press('Enter');
      // Enter in the first field must move on without sending the form, as the password is still
      // missing.
      expect(await focus_sur(page)).toBe('champ-mot-de-passe-plainte');
      await page.keyboard.type('abcdefghijkl');
      await page.keyboard.press('Enter');
      await expect(visible(page, 'details-de-la-plainte')).toBeVisible();
      await expect.poll(() => titre_focalise(page)).toBe(langue === 'fr' ? 'CONSULTATION DE PLAINTE' : 'LOOK UP A COMPLAINT');
      await verifier_l_accessibilite(page, `complaint details (${langue})`);

      await visible(page, 'action-publique-0').click();
      await expect(visible(page, 'details-de-l-action')).toBeVisible();
      await attendre_la_fin_des_animations(page);
      await verifier_l_accessibilite(page, `action sheet (${langue})`);
      await page.keyboard.press('Escape');
      await expect(visible(page, 'details-de-l-action')).toHaveCount(0);
      // Matched by prefix, so the focus may also sit on a part of the action whose id begins the
      // same way.
      await expect.poll(() => focus_sur(page)).toMatch(/^action-publique-0/);
    });

    test('the notice shown when the server cannot be reached', async ({ page }) => {
      await ouvrir_l_accueil(page, langue);
      // Both reference lists are cut off before the wizard is opened; the rest of the app still
      // reaches the server.
      await page.route('**/api/liste_categorie_plainte*', (route) => route.abort('connectionrefused'));
      await page.route('**/api/liste_region*', (route) => route.abort('connectionrefused'));
      await visible(page, 'bouton-deposer').click();
      await expect(visible(page, 'vue-serveur-injoignable')).toBeVisible();
      await verifier_l_accessibilite(page, `server unreachable (${langue})`);
      await capturer_apres_les_polices(page, `serveur_injoignable_${langue}`);
      // Lifted before the retry, which then reaches the real server; with the routes still in
      // place it would fail again.
      await page.unrouteAll();
      await visible(page, 'bouton-reessayer').click();
      await expect(visible(page, 'etape-1')).toBeVisible();
    });
  });
}

test.describe('with the system asking for more contrast', () => {

  test('the fixed colours give way to darker ones that reach 4.5:1', async ({ page }) => {
    // Set before the first load, so the home screen is drawn with the preference already on.
    await page.emulateMedia({ contrast: 'more' });
    await ouvrir_l_accueil(page, 'fr');
    await verifier_le_contraste_renforce(page, 'home');
    await visible(page, 'bouton-consulter').click();
    await expect(visible(page, 'formulaire-acces')).toBeVisible();
    await verifier_le_contraste_renforce(page, 'consultation form');
    // Sent with both fields empty, which brings up the information dialog without needing a
    // complaint on the server.
    await visible(page, 'bouton-acceder-a-la-plainte').click();
    await expect(visible(page, 'titre-du-dialogue')).toBeVisible();
    // The colours are measured only once the dialog is fully opaque.
    await attendre_la_fin_des_animations(page);
    await verifier_le_contraste_renforce(page, 'information dialog');
    await capturer_apres_les_polices(page, 'contraste_renforce_dialogue');
  });
});
