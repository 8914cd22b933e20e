/*
 * These end-to-end tests drive the complaint edition screen in a browser, once per kind of
 * account, and check what each may see and do there. The helpers chain: a login leads to a
 * counter, the counter to a list of cards, and the search field to a single complaint, each step
 * waiting for its page before the next begins. The longest test files its own complaint and
 * follows it through two actions, a corrected reason and a reading by the public in a separate
 * browser context. The others use the demonstration data. Checks that something is absent mostly
 * follow a wait for something present, so that a page still loading does not pass them.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { verifier_l_accessibilite } from '../accessibilite.ts';
import { COMPTES_DEMO, se_connecter, visible, type RoleDemo } from '../connexion.ts';
import { expect, test, type Environnement } from '../fixtures.ts';
import {
  attendre_la_fin_des_animations,
  capturer_apres_les_polices,
  choisir,
  choisir_un_jour,
  deposer_par_l_assistant,
  jour_du_calendrier,
  type Recu,
} from '../formulaires.ts';

/**
 * The rest of the test id is the complaint's code, hence the match by prefix. Hidden cards are
 * filtered out because callers count these and click the first.
 */
const cartes = (page: Page): Locator => page.locator('[data-testid^="carte-plainte-"]').filter({ visible: true });

/** Logged in as `role`, the counter `compteur` tapped: its list of complaints. */
async function ouvrir_la_liste(
  page: Page,
  env: Environnement,
  role: RoleDemo,
  compteur: 'en-retard' | 'au-total',
): Promise<void> {
  await se_connecter(page, env, role);
  await visible(page, `carte-plaintes-${compteur}`).click();
  await expect(visible(page, 'page-liste-plainte')).toBeVisible();
  // Callers click or search the cards straight away, so an empty list fails here rather than in
  // the middle of a later step.
  await expect(cartes(page).first()).toBeVisible();
}

/** Narrows the list to `code` by the search field and opens that complaint. */
async function ouvrir_par_son_code(page: Page, code: string): Promise<void> {
  await visible(page, 'champ-recherche').fill(code);
  // Waiting for exactly one card shows that the search has taken effect before the click. A code
  // that also matched a second complaint would stop the test here.
  await expect(cartes(page)).toHaveCount(1);
  await visible(page, `carte-plainte-${code}`).click();
  await expect(visible(page, 'page-editer-plainte')).toBeVisible();
  // The header is compared with the code asked for, so the steps that follow cannot run on another
  // complaint.
  await expect(visible(page, 'entete-de-la-plainte')).toContainText(`ID : ${code}`);
}

/**
 * The text is checked before the dialog is dismissed, so a refusal or an error shown in its place
 * fails with its own wording. The wait for zero dialogs keeps a later call from reading this one
 * again.
 */
async function fermer_le_message(page: Page, message: string): Promise<void> {
  await expect(visible(page, 'dialogue')).toContainText(message);
  await visible(page, 'bouton-j-ai-compris').click();
  await expect(visible(page, 'dialogue')).toHaveCount(0);
}

/** Fills and saves the add-action page; the picker, when `jour` is given, sets the date. */
async function ajouter_une_action(
  page: Page,
  action: { visibilite: 'PUBLIC' | 'PRIVEE'; intitule: string; description: string; jour?: Date },
): Promise<void> {
  await visible(page, 'bouton-ajouter-action').click();
  const ajout = visible(page, 'page-ajouter-action');
  await expect(ajout).toBeVisible();
  // The complaint's own status, kept: the action only records what was done.
  await expect(visible(page, 'selecteur-statut')).toHaveText('EN ATTENTE');
  await choisir(page, 'selecteur-etape', 0);
  // Options are picked by position: 0 for PUBLIC, 1 for PRIVEE. The warning checked just after
  // belongs to the private choice, so it would reveal options that had changed places.
  await choisir(page, 'selecteur-type-action', action.visibilite === 'PUBLIC' ? 0 : 1);
  // The count of 0 matters as much as the 1: when the form still holds PRIVEE from an earlier
  // save, choosing PUBLIC has to remove the warning.
  await expect(visible(page, 'avertissement-action-privee')).toHaveCount(action.visibilite === 'PRIVEE' ? 1 : 0);
  // Without `jour` the date field is left as the form shows it. The filing test relies on this to
  // see that the second action keeps the first one's date.
  if (action.jour) await choisir_un_jour(page, 'champ-date-action', action.jour);
  await visible(page, 'champ-intitule-action').fill(action.intitule);
  await visible(page, 'champ-description-action').fill(action.description);
  await visible(page, 'bouton-enregistrer-action').click();
  await fermer_le_message(page, "L'action a bien été enregistrée.");
  // The edition screen must be back before returning, since callers go on to read its cards or
  // press its add button again.
  await expect(visible(page, 'page-ajouter-action')).toHaveCount(0);
}

/** A card of the action list by its title, with the badge it carries. */
function carte_de_l_action(page: Page, intitule: string): Locator {
  // `hasText` looks for the title anywhere in the card, ignoring case. A title that also occurred
  // in another action's text would match two cards, and assertions expecting one element would
  // fail.
  return page.locator('[data-testid^="carte-action-"]').filter({ visible: true, hasText: intitule });
}

/** A member of the public, on a device of their own, reads the complaint's public record. */
async function consulter_en_public(browser: Browser, env: Environnement, recu: Recu): Promise<Page> {
  // A fresh context has its own cookies and storage, so the staff login of the main page does not
  // carry over. The caller owns it and closes it through the returned page.
  const contexte = await browser.newContext({
    baseURL: env.app_url,
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
  });
  const page = await contexte.newPage();
  await page.goto('/');
  await visible(page, 'bouton-consulter').click();
  await visible(page, 'champ-code-plainte').fill(recu.code);
  await visible(page, 'champ-mot-de-passe-plainte').fill(recu.mot_de_passe);
  await visible(page, 'bouton-acceder-a-la-plainte').click();
  // A refused code or password stops here, so the caller receives a page already showing the
  // complaint.
  await expect(visible(page, 'details-de-la-plainte')).toBeVisible();
  return page;
}

/** A complaint of the demonstration data that already carries actions, read from the server. */
async function code_d_une_plainte_avec_actions(env: Environnement): Promise<string> {
  // `fetch` sets the multipart content type and its boundary itself when the body is a `FormData`,
  // which is why no header is given.
  const formulaire = new FormData();
  formulaire.append('identifiant', COMPTES_DEMO.Administrateur);
  formulaire.append('mot_de_passe', env.mot_de_passe_demo.toLowerCase());
  const connexion = await fetch(`${env.serveur_url}/api/connexion?app_version=1.0.0`, {
    method: 'POST',
    body: formulaire,
  });
  const { data: session } = (await connexion.json()) as { data: { token: string } };
  const liste = await fetch(`${env.serveur_url}/api/liste_plainte?app_version=1.0.0`, {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  // The cast describes the JSON for the compiler and checks nothing at run time.
  const { data } = (await liste.json()) as {
    data: { liste_plaintes: { code_plainte: string; liste_toutes_actions?: unknown[] | null }[] };
  };
  // A list that is null or left out counts as empty, so such a complaint is passed over instead of
  // throwing on `length`.
  const avec_actions = data.liste_plaintes.find((plainte) => (plainte.liste_toutes_actions ?? []).length > 0);
  // This makes the `!` on the return hold, and its message names the missing data when no
  // complaint qualifies.
  expect(avec_actions, 'a demonstration complaint with actions').toBeDefined();
  return avec_actions!.code_plainte;
}

test.describe('the complaint edition screen', () => {
  test('an administrator opens a late complaint: its lateness cards, its progress and the edit form', async ({
    page,
    env,
  }) => {
    await ouvrir_la_liste(page, env, 'Administrateur', 'en-retard');
    await cartes(page).first().click();
    await expect(visible(page, 'page-editer-plainte')).toBeVisible();
    // The label before the colon may hold no unaccented lower-case letter: "RÉGION : 12 jour(s) de
    // retard" matches, "Région : 12 jour(s) de retard" does not. The anchors refuse any text
    // around the line.
    await expect(visible(page, 'carte-retard-0')).toHaveText(/^[^a-z]+ : \d+ jour\(s\) de retard$/);
    await expect(visible(page, 'entete-de-la-plainte')).toContainText(/Niveau de Gravité : \d/);
    await expect(visible(page, 'bouton-ajouter-action')).toBeVisible();
    await expect(visible(page, 'etape-modification-1')).toBeVisible();
    await capturer_apres_les_polices(page, 'edition_plainte');
    // The screen opens on its header: no selector of the form takes the focus as it appears.
    await expect(visible(page, 'entete-de-la-plainte')).toBeInViewport();
    // An element without a test id gives an empty string, which passes. The value is read once,
    // without retry, so the wait for the header has to come first.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '')).not.toMatch(
      /^selecteur-/,
    );
    await verifier_l_accessibilite(page, 'the edition screen in French');

    await visible(page, 'etape-modification-1').scrollIntoViewIfNeeded();
    await capturer_apres_les_polices(page, 'edition_formulaire_etape_1');
    await visible(page, 'lien-retour-liste').click();
    await expect(visible(page, 'page-liste-plainte')).toBeVisible();
  });

  test('an administrator records a private and a public action on a filed complaint and corrects its reason; the public sees only the public action', async ({
    page,
    browser,
    env,
  }) => {
    // Filing through the assistant, two actions, a correction and a second context run in one
    // test, so it is given three minutes.
    test.setTimeout(180_000);
    // A member of the public files it for themself, and notes the receipt: one not noted would come back at start.
    const recu = await deposer_par_l_assistant(page, {
      poseur: { nom: 'Aline Kossi', telephone: '+237 650 00 11 22', email: 'aline.kossi@example.org' },
      motif: 'Acte refusé sans paiement',
      contenu: 'Un agent a refusé de délivrer un acte sans paiement.',
    });
    await visible(page, 'bouton-j-ai-note').click();
    await expect(visible(page, 'page-acceuil')).toBeVisible();
    const secrets = [recu.mot_de_passe];

    await ouvrir_la_liste(page, env, 'Administrateur', 'au-total');
    await ouvrir_par_son_code(page, recu.code);
    // The complaint's category and action list both arrived: nothing to warn about.
    await expect(visible(page, 'note-de-la-plainte')).toHaveCount(0);
    // This is the starting point for the later check that recording actions has moved the
    // complaint off this stage.
    await expect(visible(page, 'etape-actuelle')).toHaveText('SOUMISSION');
    await expect(page.locator('[data-testid^="carte-action-"]').filter({ visible: true })).toHaveCount(0);

    // The action cannot precede the filing: today, picked in the calendar.
    const aujourdhui = new Date();
    // The page is opened once for its picture and accessibility check, then left without saving.
    // `ajouter_une_action` presses the add button itself, so it has to start from the edition
    // screen.
    await visible(page, 'bouton-ajouter-action').click();
    await expect(visible(page, 'page-ajouter-action')).toBeVisible();
    await capturer_apres_les_polices(page, 'edition_ajouter_action', secrets);
    await verifier_l_accessibilite(page, 'the add-action page in French');
    await visible(page, 'lien-retour-ajouter-action').click();
    await expect(visible(page, 'page-ajouter-action')).toHaveCount(0);

    await ajouter_une_action(page, {
      visibilite: 'PRIVEE',
      intitule: 'Vérification interne',
      description: 'Agent identifié, audition prévue.',
      jour: aujourdhui,
    });
    // The visibility stays from one save to the next: the form says at once what a private action means.
    await visible(page, 'bouton-ajouter-action').click();
    await expect(visible(page, 'avertissement-action-privee')).toHaveText(
      "Le plaignant ne verra pas cette action et n'en sera pas prévenu.",
    );
    // A page still moving or fading would be pictured and checked in a passing state, with results
    // that change from run to run.
    await attendre_la_fin_des_animations(page);
    await capturer_apres_les_polices(page, 'edition_ajouter_action_privee', secrets);
    await verifier_l_accessibilite(page, 'the add-action page with a private action, in French');
    await visible(page, 'lien-retour-ajouter-action').click();
    await expect(visible(page, 'page-ajouter-action')).toHaveCount(0);
    // No `jour` is passed, on purpose: the date must be the one left by the private action. The
    // form also goes from PRIVEE back to PUBLIC here, which exercises the removal of the warning.
    await ajouter_une_action(page, {
      visibilite: 'PUBLIC',
      intitule: 'Dossier reçu',
      description: 'Votre plainte est à l’étude.',
    });

    const privee = carte_de_l_action(page, 'Vérification interne');
    const publique = carte_de_l_action(page, 'Dossier reçu');
    // The expected text comes from the same `Date` that was given to the picker, so both agree
    // even if midnight passes during the test.
    const date = jour_du_calendrier(aujourdhui).affiche;
    // The second action kept the date picked for the first.
    for (const carte of [privee, publique]) await expect(carte).toContainText(date);
    // The search starts from the card, so the prefix is enough and the badge's index need not be
    // known.
    const badge = (carte: Locator) => carte.locator('[data-testid^="badge-action-"]');
    await expect(badge(privee)).toHaveText('PRIVEE');
    await expect(badge(privee)).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await expect(badge(publique)).toHaveText('PUBLIC');
    // The browser reports computed colours in `rgb()` form, so a hexadecimal value would not
    // match: #1565C0 is written 21, 101, 192.
    await expect(badge(publique)).toHaveCSS('background-color', 'rgb(21, 101, 192)');
    // Something other than a blank must stand between the brackets: "[ X ]" matches, "[  ]" does
    // not.
    await expect(privee).toContainText(/\[ \S.* \]/);
    // The stage was picked by position, so the test asks that it has changed, not which name it
    // now bears.
    await expect(visible(page, 'etape-actuelle')).not.toHaveText('SOUMISSION');

    await privee.click();
    const feuille = visible(page, 'feuille-details-action');
    await expect(feuille).toContainText(`Date : ${date}`);
    await expect(feuille).toContainText('Titre : Vérification interne');
    await expect(feuille).toContainText('Agent identifié, audition prévue.');
    await capturer_apres_les_polices(page, 'edition_details_action', secrets);
    await verifier_l_accessibilite(page, 'the action details sheet in French');
    await visible(page, 'fermer-details-action').click();
    // The sheet must be gone before the form behind it is used.
    await expect(visible(page, 'feuille-details-action')).toHaveCount(0);

    // The reason, corrected on step 3, comes back from the server after the reload.
    await visible(page, 'bouton-modification-etape-1-continuer').click();
    await visible(page, 'bouton-modification-etape-2-continuer').click();
    // The filed reason is read before it is overwritten, which shows that the form was filled from
    // this complaint and that the later value is a real change.
    await expect(visible(page, 'champ-motif-reduit')).toHaveValue('Acte refusé sans paiement');
    await visible(page, 'champ-motif-reduit').fill('Paiement exigé pour un acte gratuit');
    await visible(page, 'bouton-sauvegarder').click();
    await fermer_le_message(page, 'La plainte a bien été modifiée.');
    // After the save the form starts again from its first step, so both continue buttons are
    // pressed a second time to reach the reason.
    await expect(visible(page, 'etape-modification-1')).toBeVisible();
    await visible(page, 'bouton-modification-etape-1-continuer').click();
    await visible(page, 'bouton-modification-etape-2-continuer').click();
    await expect(visible(page, 'champ-motif-reduit')).toHaveValue('Paiement exigé pour un acte gratuit');

    // `public` is a reserved word in module code, hence the trailing underscore.
    const public_ = await consulter_en_public(browser, env, recu);
    await expect(visible(public_, 'action-publique-0')).toContainText('Dossier reçu');
    // Two actions were recorded and one is public, so the public numbering stops at 0. The wait
    // for action 0 comes first, otherwise this would pass before the list had loaded.
    await expect(visible(public_, 'action-publique-1')).toHaveCount(0);
    // The private title must not appear anywhere in the record, not just be missing from the
    // action list.
    await expect(visible(public_, 'details-de-la-plainte')).not.toContainText('Vérification interne');
    // The filer reads their own words as filed; the correction is noted beneath them.
    await expect(visible(public_, 'valeur-Motif')).toHaveText(': Acte refusé sans paiement');
    await expect(visible(public_, 'correction-motif')).toContainText("Corrigé par l'administration le");
    await public_.context().close();
  });

  test('a delegate may add an action only on gravity "1"', async ({ page, env }) => {
    await ouvrir_la_liste(page, env, 'delegue', 'au-total');
    // The lookahead keeps 10 or 12 from passing as gravity 1, and the second pattern takes a level
    // starting with any other digit. The list must hold a complaint of each kind, or the click
    // finds no card.
    for (const { gravite, peut_agir } of [
      { gravite: /Niveau de Gravité : 1(?!\d)/, peut_agir: true },
      { gravite: /Niveau de Gravité : [02-9]/, peut_agir: false },
    ]) {
      await cartes(page).filter({ hasText: gravite }).first().click();
      await expect(visible(page, 'page-editer-plainte')).toBeVisible();
      await expect(visible(page, 'bouton-ajouter-action')).toHaveCount(peut_agir ? 1 : 0);
      // The add button and the refusal line exclude each other: 1 and 0 for gravity 1, 0 and 1
      // otherwise.
      await expect(visible(page, 'refus-de-traitement')).toHaveCount(peut_agir ? 0 : 1);
      // The form is absent in both cases: being allowed to add an action does not let a delegate
      // edit the complaint.
      await expect(visible(page, 'formulaire-modification')).toHaveCount(0);
      // The next round clicks a card again, so each one has to end on the list.
      await visible(page, 'lien-retour-liste').click();
      await expect(visible(page, 'page-liste-plainte')).toBeVisible();
    }
  });

  test('an operator sees the refusal lines and no edit form', async ({ page, env }) => {
    await ouvrir_la_liste(page, env, 'Operateur', 'au-total');
    await cartes(page).first().click();
    // The refusal is awaited first. The two absences checked after it then describe a screen that
    // has settled the operator's rights.
    await expect(visible(page, 'refus-de-traitement')).toHaveText('[Traitement non autorisé]');
    await expect(visible(page, 'bouton-ajouter-action')).toHaveCount(0);
    await expect(visible(page, 'formulaire-modification')).toHaveCount(0);
  });

  test('in English, the edition screen, an action’s details and the add-action page pass the accessibility checks', async ({
    page,
    env,
  }) => {
    // The test opens the card of action 0, so it needs a complaint that has at least one. Asking
    // the server avoids opening cards in turn to find it.
    const code = await code_d_une_plainte_avec_actions(env);
    await page.goto('/');
    await visible(page, 'controle-de-langue').click();
    // The flag confirms the switch before the login begins. The English labels checked further on
    // show that the choice outlasts it.
    await expect(visible(page, 'drapeau-royaume-uni')).toBeVisible();
    await ouvrir_la_liste(page, env, 'Administrateur', 'au-total');
    await ouvrir_par_son_code(page, code);
    await expect(visible(page, 'lien-retour-liste')).toContainText('Back to the list');
    await expect(visible(page, 'bloc-avancement')).toContainText('COMPLAINT PROGRESS');
    await verifier_l_accessibilite(page, 'the edition screen in English');

    await visible(page, 'carte-action-0').click();
    await expect(visible(page, 'feuille-details-action')).toBeVisible();
    // A sheet is a dialog only once it has risen.
    await attendre_la_fin_des_animations(page);
    await verifier_l_accessibilite(page, 'the action details sheet in English');
    await visible(page, 'fermer-details-action').click();

    await visible(page, 'bouton-ajouter-action').click();
    await expect(visible(page, 'page-ajouter-action')).toContainText('Add an action');
    await attendre_la_fin_des_animations(page);
    await verifier_l_accessibilite(page, 'the add-action page in English');
    // Position 1 is the private type, as in `ajouter_une_action`. The warning changes the page,
    // which is why it is checked for accessibility a second time.
    await choisir(page, 'selecteur-type-action', 1);
    await expect(visible(page, 'avertissement-action-privee')).toHaveText(
      'The filer will not see this action and will not be told of it.',
    );
    await verifier_l_accessibilite(page, 'the add-action page with a private action, in English');
  });
});
