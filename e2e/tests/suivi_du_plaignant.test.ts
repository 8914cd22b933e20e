/*
 * Drives the filer's side of a complaint through the real web app and checks it against what staff
 * see in a second browser. Each test files its own complaint with `deposer_et_garder`, and the
 * code and password that returns feed the rest of the test. Staff actions go straight to the HTTP
 * API through `api` and `ajouter_une_action`, so the filer's page learns of them when it is loaded
 * again. The order matters: the complaint must be kept on the device before the action is added,
 * and it must be finished before it can be rated or reopened here.
 */
import type { Browser, Page } from '@playwright/test';
import { verifier_l_accessibilite, verifier_sans_violation_grave } from '../accessibilite.ts';
import { COMPTES_DEMO, se_connecter, visible } from '../connexion.ts';
import { expect, lancer_un_navigateur, test, type Environnement } from '../fixtures.ts';
import { attendre_la_fin_des_animations, capturer_apres_les_polices, deposer_par_l_assistant } from '../formulaires.ts';

/**
 * What the filer needs to find a complaint again. The code also builds the test ids of its rows
 * and cards, such as `plainte-gardee <code>`.
 */
interface Paire {
  code_plainte: string;
  mdp_plainte: string;
}

/**
 * The presence of `champs` alone picks the verb: left out it is a GET without a body, while even
 * an empty object makes a POST. The form goes out as FormData with no content type set by hand,
 * because fetch must write the multipart boundary itself. Without a token no authorization header
 * is sent, which is how the login call goes through.
 */
async function api(env: Environnement, chemin: string, champs?: Record<string, string>, token?: string): Promise<unknown> {
  const formulaire = new FormData();
  for (const [nom, valeur] of Object.entries(champs ?? {})) formulaire.append(nom, valeur);
  const reponse = await fetch(`${env.serveur_url}/api${chemin}?app_version=1.0.0`, {
    method: champs === undefined ? 'GET' : 'POST',
    body: champs === undefined ? undefined : formulaire,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
  // Success is read from the envelope's `statut`, not from the HTTP code. A reply that is not JSON
  // throws here, before the assertion can name the path.
  const enveloppe = (await reponse.json()) as { statut: boolean; message: string; data: unknown };
  // The path and the server's message label the assertion, so a refused call says which one it was
  // and why.
  expect(enveloppe.statut, `${chemin}: ${enveloppe.message}`).toBe(true);
  return enveloppe.data;
}

/**
 * Logs in over HTTP with the demo account and leaves the browser page untouched: the filer's page
 * stays signed out while the test holds a staff token.
 */
async function jeton_administrateur(env: Environnement): Promise<string> {
  const data = (await api(env, '/connexion', { identifiant: COMPTES_DEMO.Administrateur, mot_de_passe: env.mot_de_passe_demo })) as {
    token: string;
  };
  return data.token;
}

/** As an administrator, over HTTP: a public action on `code`, on its first step or its last. */
async function ajouter_une_action(env: Environnement, token: string, code: string, statut: string): Promise<void> {
  // The list gives both things the action needs: the numeric id behind the public code, and the
  // processing steps.
  const liste = (await api(env, '/liste_plainte', undefined, token)) as {
    liste_plaintes: { id: number; code_plainte: string }[];
    liste_etapes_de_traitement: { id: number }[];
  };
  // The route takes the id, while the receipt gave the code. The assertion after this lookup is
  // what makes the later `plainte!.id` sound, and it prints the code when nothing matches.
  const plainte = liste.liste_plaintes.find((p) => p.code_plainte === code);
  expect(plainte, code).toBeTruthy();
  const etapes = liste.liste_etapes_de_traitement;
  // 'terminer' takes the last step in the order the API lists them, any other status the first.
  // With steps A, B, C, finishing lands on C and leaves A and B without an action, which the
  // deadline tests rely on. The list must hold at least one step, since `etape.id` is read next.
  const etape = statut === 'terminer' ? etapes[etapes.length - 1]! : etapes[0]!;
  // The date sent is the first ten characters of the ISO string, hence the day in UTC and not in
  // the local zone.
  await api(
    env,
    `/ajouter_une_action/${plainte!.id}`,
    {
      date: new Date().toISOString().slice(0, 10),
      etape_traitement_id: String(etape.id),
      type_action: 'public',
      intitule: statut === 'terminer' ? 'Dossier clos' : 'Réception du dossier',
      description: 'Suite donnée par le service',
      statut,
    },
    token,
  );
}

/**
 * Returns once the browser's storage holds `dernier_etat_vu` for the kept complaint. Returning
 * sooner would let a test reload the page, or add a staff action, before that entry is written.
 */
async function deposer_et_garder(page: Page): Promise<Paire> {
  const recu = await deposer_par_l_assistant(page, {
    poseur: { nom: 'Awa Njoya' },
    motif: 'Racket au marché',
    contenu: 'Un agent a exigé une somme pour laisser passer la marchandise.',
  });
  // The box has to be ticked while the receipt is still open, since the next click closes it.
  await page.getByRole('checkbox', { name: 'Garder cette plainte sur cet appareil' }).click();
  await visible(page, 'bouton-j-ai-note').click();
  await expect(visible(page, 'page-acceuil')).toBeVisible();
  // The follow token comes a moment after the receipt has closed.
  await expect
    .poll(async () => page.evaluate(() => localStorage.getItem('public.plaintes_gardees') ?? ''))
    .toContain('"dernier_etat_vu"');
  return { code_plainte: recu.code, mdp_plainte: recu.mot_de_passe };
}

/**
 * Goes through a full load of the home page rather than a click from the current screen, so the
 * list is built afresh from the device's storage and the server's present state.
 */
async function ouvrir_mes_plaintes(page: Page): Promise<void> {
  await page.goto('/');
  await expect(visible(page, 'page-acceuil')).toBeVisible();
  await visible(page, 'lien-mes-plaintes').click();
  await expect(visible(page, 'page-mes-plaintes')).toBeVisible();
}

/**
 * Checks, then dismisses, the dialog on screen. A string `message` matches as a substring.
 * Animations must end first so that the accessibility check sees the dialog in its final state,
 * and the closing count of 0 keeps the next step from clicking while the dialog is still up.
 */
async function fermer_le_message(page: Page, message: string | RegExp): Promise<void> {
  await expect(visible(page, 'dialogue')).toContainText(message);
  await attendre_la_fin_des_animations(page);
  await verifier_sans_violation_grave(page, `the dialog "${String(message)}"`);
  await visible(page, 'bouton-j-ai-compris').click();
  await expect(visible(page, 'dialogue')).toHaveCount(0);
}

/** A page of another device, at a phone's size (axe needs a context of its own, not the browser's default page). */
async function page_sur(navigateur: Browser, env: Environnement): Promise<Page> {
  // A new context starts with empty storage: no kept complaint and no token from the filer's page.
  // Nobody closes it on its own; it goes when the caller closes the browser in its `finally`.
  const contexte = await navigateur.newContext({ baseURL: env.app_url, viewport: { width: 390, height: 844 } });
  return contexte.newPage();
}

/**
 * Another device: the administrator's list, narrowed to `code`. The whole list: a reopened complaint is
 * "en traitement", and the dashboard's pending list holds "en attente" ones only.
 */
async function ouvrir_chez_le_personnel(navigateur: Browser, env: Environnement, code: string): Promise<Page> {
  const page = await page_sur(navigateur, env);
  await se_connecter(page, env, 'Administrateur');
  await visible(page, 'carte-plaintes-au-total').click();
  await expect(visible(page, 'page-liste-plainte')).toBeVisible();
  // Searching by code leaves the test independent of how many other complaints the list holds.
  await visible(page, 'champ-recherche').fill(code);
  await expect(visible(page, `carte-plainte-${code}`)).toBeVisible();
  return page;
}

test.describe('the filer’s follow-up', () => {
  test('a public action added on another device shows "Nouveau" in Mes plaintes until opened; the consultation shows the promise clock', async ({
    page,
    env,
  }) => {
    const paire = await deposer_et_garder(page);
    await ouvrir_mes_plaintes(page);
    await expect(visible(page, `plainte-gardee ${paire.code_plainte}`)).toBeVisible();
    // The badge must be absent before the staff act, otherwise finding it later would not prove
    // that the action caused it.
    await expect(visible(page, `nouveau ${paire.code_plainte}`)).toHaveCount(0);

    // A staff member, on a device of their own, logs in and records a public action.
    const autre = await lancer_un_navigateur();
    // The `finally` closes the second browser even when an assertion in the block fails, so no
    // process outlives the test.
    try {
      const chez_le_personnel = await page_sur(autre, env);
      await se_connecter(chez_le_personnel, env, 'Administrateur');
      // Uses the session the login has just stored in that browser. A missing token becomes an
      // empty string, which the next line rejects before any API call is made with it.
      const token = await chez_le_personnel.evaluate(() => localStorage.getItem('token') ?? '');
      expect(token).not.toBe('');
      // Not 'terminer', so this goes on the first step and the complaint stays open.
      await ajouter_une_action(env, token, paire.code_plainte, 'en traitement');
    } finally {
      await autre.close();
    }

    await ouvrir_mes_plaintes(page);
    const ligne = visible(page, `plainte-gardee ${paire.code_plainte}`);
    // One action was added since filing, hence the badge and the count of 1 in the row.
    await expect(visible(page, `nouveau ${paire.code_plainte}`)).toHaveText('Nouveau');
    await expect(ligne).toContainText('1 nouvelle action publique');
    await expect(ligne).toContainText('Statut : en traitement');
    await attendre_la_fin_des_animations(page);
    await verifier_sans_violation_grave(page, '"Mes plaintes" with a "Nouveau" entry');
    await capturer_apres_les_polices(page, 'mes_plaintes_nouveau');

    // Changes language from the home page without opening the complaint. The badge must still be
    // there in English, which also shows that looking at the list does not count as having seen
    // the action.
    await page.goto('/');
    await visible(page, 'controle-de-langue').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await visible(page, 'lien-mes-plaintes').click();
    await expect(visible(page, `nouveau ${paire.code_plainte}`)).toHaveText('New');
    await expect(visible(page, `plainte-gardee ${paire.code_plainte}`)).toContainText('1 new public action');
    await verifier_sans_violation_grave(page, '"Mes plaintes" with a "New" entry, in English');

    // Opening the complaint is what clears the badge; the return to the list in French further
    // down checks it.
    await visible(page, `ouvrir-plainte-gardee ${paire.code_plainte}`).click();
    const echeances = visible(page, 'echeances-de-traitement');
    await expect(echeances).toContainText('Processing deadlines');
    await expect(echeances).toContainText(/Handled|On time/);
    await verifier_sans_violation_grave(page, 'the consultation with its promise clock, in English');

    await page.goto('/');
    await visible(page, 'controle-de-langue').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    await visible(page, 'lien-mes-plaintes').click();
    await expect(visible(page, `plainte-gardee ${paire.code_plainte}`)).toBeVisible();
    // Opened once: seen.
    await expect(visible(page, `nouveau ${paire.code_plainte}`)).toHaveCount(0);
    await visible(page, `ouvrir-plainte-gardee ${paire.code_plainte}`).click();
    await expect(visible(page, 'echeances-de-traitement')).toContainText('Échéances de traitement');
    // Matches the day/month/year shape and no fixed day, because the deadlines move with the time
    // the test runs.
    await expect(visible(page, 'echeances-de-traitement')).toContainText(/\d\d\/\d\d\/\d{4}/);
    await verifier_sans_violation_grave(page, 'the consultation with its promise clock');
    // The screen scrolls inside itself: the picture is of the part with the clock.
    await visible(page, 'echeances-de-traitement').scrollIntoViewIfNeeded();
    await capturer_apres_les_polices(page, 'consultation_echeances', [paire.mdp_plainte]);
  });

  test('a finished complaint is rated, the rating reaches the administrator; reopened, it is back in processing with "Réouverte" in the staff list', async ({
    page,
    env,
  }) => {
    const paire = await deposer_et_garder(page);
    // Kept for the whole test: it finishes the complaint now and reads the list again after the
    // reopening.
    const token = await jeton_administrateur(env);
    await ajouter_une_action(env, token, paire.code_plainte, 'terminer');

    await ouvrir_mes_plaintes(page);
    await expect(visible(page, `plainte-gardee ${paire.code_plainte}`)).toContainText('Statut : terminée');
    await visible(page, `ouvrir-plainte-gardee ${paire.code_plainte}`).click();
    // Finished on its last step: the steps before it will not be handled, and are not "on time" either.
    const horloge = visible(page, 'echeances-de-traitement');
    // String matching is case-sensitive here, so 'Traitée' is not satisfied by the 'traitée'
    // inside 'Non traitée'. The two lines therefore prove two different states: the last step
    // handled, an earlier one not.
    await expect(horloge).toContainText('Traitée');
    await expect(horloge).toContainText('Non traitée');
    await expect(horloge).not.toContainText('Dans les délais');
    await verifier_l_accessibilite(page, 'the promise clock of a finished complaint');
    await horloge.scrollIntoViewIfNeeded();
    await capturer_apres_les_polices(page, 'consultation_terminee_echeances', [paire.mdp_plainte]);
    await expect(visible(page, 'bloc-noter')).toBeVisible();
    await expect(visible(page, 'bloc-rouvrir')).toBeVisible();
    await verifier_sans_violation_grave(page, 'the rating and reopening forms');

    // Clicks by accessible name, then waits for `aria-checked`, so the choice is known to be
    // registered before the form is sent.
    await page.getByRole('radio', { name: '4 sur 5' }).filter({ visible: true }).click();
    await expect(page.getByRole('radio', { name: '4 sur 5' }).filter({ visible: true })).toHaveAttribute('aria-checked', 'true');
    await visible(page, 'champ-commentaire-avis').fill('Réponse rapide et claire');
    // 'Réponse rapide et claire' is 24 characters, spaces included: 7 + 1 + 6 + 1 + 2 + 1 + 6.
    // Changing the comment text means changing this number.
    await expect(visible(page, 'champ-commentaire-avis-compteur')).toHaveText('24 / 1000');
    await visible(page, 'bloc-noter').scrollIntoViewIfNeeded();
    await capturer_apres_les_polices(page, 'consultation_noter_ou_rouvrir', [paire.mdp_plainte]);
    await visible(page, 'bouton-noter').click();
    await fermer_le_message(page, 'Merci : votre avis a été enregistré.');
    await expect(visible(page, 'note-donnee')).toHaveText('Votre note : 4/5');
    // Once rated, the rating form goes away. The reopening form is still used below, on this same
    // page.
    await expect(visible(page, 'bloc-noter')).toHaveCount(0);

    const autre = await lancer_un_navigateur();
    try {
      const chez_le_personnel = await ouvrir_chez_le_personnel(autre, env, paire.code_plainte);
      // Finished but not yet reopened: the staff card has no mark. This is the counterpart of the
      // 'Réouverte' check after the reopening.
      await expect(visible(chez_le_personnel, `reouverte-${paire.code_plainte}`)).toHaveCount(0);
      await visible(chez_le_personnel, `carte-plainte-${paire.code_plainte}`).click();
      await expect(visible(chez_le_personnel, 'avis-du-plaignant')).toContainText('Avis du plaignant : 4/5');
      await expect(visible(chez_le_personnel, 'avis-du-plaignant')).toContainText('Réponse rapide et claire');
      await verifier_sans_violation_grave(chez_le_personnel, 'the edition screen with the filer’s rating');
      await capturer_apres_les_polices(chez_le_personnel, 'edition_avis_du_plaignant');
    } finally {
      await autre.close();
    }

    // The filer's page has stayed on the consultation while the staff browser was open, so the
    // reopening starts from there without a reload.
    await visible(page, 'champ-motif-reouverture').fill('Le racket a repris la semaine suivante.');
    await visible(page, 'bouton-rouvrir').click();
    await fermer_le_message(page, 'Votre plainte a été rouverte : elle est de nouveau en traitement.');
    await expect(visible(page, 'plainte-reouverte')).toBeVisible();
    // The text is compared whole, colon and capitals included, and not as a substring.
    await expect(visible(page, 'valeur-Statut')).toHaveText(': EN TRAITEMENT');
    // Reopened: the steps not handled run again, from the reopening.
    await expect(visible(page, 'echeances-de-traitement')).not.toContainText('Non traitée');
    await expect(visible(page, 'echeances-de-traitement')).toContainText('Dans les délais');
    // Confirms on the server what the screen claims. `toMatchObject` compares just these two
    // fields, and fails too if the complaint is not in the list.
    const liste = (await api(env, '/liste_plainte', undefined, token)) as { liste_plaintes: { code_plainte: string; statut: string; reouverte: boolean }[] };
    expect(liste.liste_plaintes.find((p) => p.code_plainte === paire.code_plainte)).toMatchObject({ statut: 'en traitement', reouverte: true });

    // A fresh browser and login, as the earlier one is closed: the staff list is loaded after the
    // reopening and cannot show an older state.
    const encore = await lancer_un_navigateur();
    try {
      const chez_le_personnel = await ouvrir_chez_le_personnel(encore, env, paire.code_plainte);
      const carte = visible(chez_le_personnel, `carte-plainte-${paire.code_plainte}`);
      await expect(visible(chez_le_personnel, `reouverte-${paire.code_plainte}`)).toHaveText('Réouverte');
      await expect(carte).toBeVisible();
      await verifier_sans_violation_grave(chez_le_personnel, 'the staff list with a reopened complaint');
      await capturer_apres_les_polices(chez_le_personnel, 'liste_plainte_reouverte');
      await visible(chez_le_personnel, `carte-plainte-${paire.code_plainte}`).click();
      await expect(visible(chez_le_personnel, 'entete-reouverte')).toHaveText('Réouverte');
    } finally {
      await encore.close();
    }
  });

  test('in English, the rating form and its refusal', async ({ page, env }) => {
    // Files its own complaint instead of reusing the rated one, because the form under test
    // disappears after a rating.
    const paire = await deposer_et_garder(page);
    const token = await jeton_administrateur(env);
    await ajouter_une_action(env, token, paire.code_plainte, 'terminer');
    await page.goto('/');
    await visible(page, 'controle-de-langue').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await visible(page, 'lien-mes-plaintes').click();
    await expect(visible(page, `plainte-gardee ${paire.code_plainte}`)).toContainText('Status: finished');
    await visible(page, `ouvrir-plainte-gardee ${paire.code_plainte}`).click();
    const horloge = visible(page, 'echeances-de-traitement');
    // The same rule as in French: with the last step alone handled, earlier steps read 'Not
    // handled' and none may read 'On time'.
    await expect(horloge).toContainText('Not handled');
    await expect(horloge).not.toContainText('On time');
    await verifier_l_accessibilite(page, 'the promise clock of a finished complaint, in English');
    await horloge.scrollIntoViewIfNeeded();
    await capturer_apres_les_polices(page, 'consultation_terminee_echeances_en', [paire.mdp_plainte]);
    await expect(visible(page, 'bloc-noter')).toContainText('My complaint is resolved');
    await expect(visible(page, 'bloc-rouvrir')).toContainText('My complaint is not resolved');
    await expect(page.getByRole('radio', { name: '5 of 5' }).filter({ visible: true })).toBeVisible();
    await verifier_sans_violation_grave(page, 'the rating and reopening forms in English');
    // No radio has been chosen, so sending the form must bring up the refusal instead of the
    // thanks.
    await visible(page, 'bouton-noter').click();
    await fermer_le_message(page, 'Choose a rating from 1 to 5.');
  });
});
