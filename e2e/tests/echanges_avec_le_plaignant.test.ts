/*
 * Follows a complaint's conversation between staff and the person who filed it, with each side in
 * a browser context of its own. The first test goes through the screens: a complaint is filed with
 * a mail address, staff ask a question, the mail is checked for leaked details, the filer answers
 * from the consultation, and staff see the answer after a reload. The receipt's code and password
 * link the steps, since they are what opens the consultation. The second test builds a thread of
 * 50 messages through the API, then measures how many are mounted and how long the browser's main
 * thread is blocked while it is opened and scrolled.
 */
import type { Browser, Page } from '@playwright/test';
import { verifier_l_accessibilite } from '../accessibilite.ts';
import { courriels_recus, type CourrielRecu } from '../boite_aux_lettres.ts';
import { se_connecter, visible } from '../connexion.ts';
import { expect, test, type Environnement } from '../fixtures.ts';
import { attendre_la_fin_des_animations, capturer_apres_les_polices, deposer_par_l_assistant, type Recu } from '../formulaires.ts';

/**
 * Matches only descendants of the list, so the list's own test id, which also begins with "fil-",
 * is not counted. The locator is evaluated again at each use and follows messages as they arrive.
 */
const messages = (page: Page, liste: string) => visible(page, liste).locator('[data-testid^="fil-"][aria-label]');

/** The edition screen drawn, not its loading view (the staff lists reload once after the first load). */
async function edition_affichee(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { level: 1 }).filter({ visible: true }).first()).toBeVisible();
  // The heading alone is not enough: the thread must be drawn too before an accessibility check or
  // a capture.
  await expect(visible(page, 'fil-avec-le-plaignant')).toBeVisible();
}

/**
 * Signs in first, so it suits a fresh context. The header check makes sure the complaint opened is
 * the one with this code.
 */
async function ouvrir_par_son_code(page: Page, env: Environnement, code: string): Promise<void> {
  await se_connecter(page, env, 'Administrateur');
  await page.goto(`/page_editer_plainte?code=${code}`);
  await expect(visible(page, 'entete-de-la-plainte')).toContainText(`ID : ${code}`);
}

/** The filer, on a phone of their own in `locale`, opens the complaint with its receipt. */
async function consulter(browser: Browser, env: Environnement, recu: Recu, locale: string): Promise<Page> {
  // A new context shares no cookies or storage with the staff's, so access rests on the receipt
  // alone. The caller must close it through the returned page.
  const contexte = await browser.newContext({ baseURL: env.app_url, viewport: { width: 390, height: 844 }, locale });
  const page = await contexte.newPage();
  await page.goto('/');
  await visible(page, 'bouton-consulter').click();
  await visible(page, 'champ-code-plainte').fill(recu.code);
  await visible(page, 'champ-mot-de-passe-plainte').fill(recu.mot_de_passe);
  await visible(page, 'bouton-acceder-a-la-plainte').click();
  await expect(visible(page, 'details-de-la-plainte')).toBeVisible();
  // Either the thread or the empty notice ends the wait. The notice is matched in French only, so
  // a consultation in another language needs at least one message; the English one below is opened
  // when there are two.
  await expect(visible(page, 'fil-de-ma-plainte').or(page.getByText('Aucun échange pour l’instant.'))).toBeVisible();
  return page;
}

/**
 * Polls the received mails for up to 30 s, because sending is not tied to the staff's request. The
 * callback stores its latest find outside the poll, and that mail is returned once the poll
 * passes.
 */
async function courriel_pour(adresse: string, code: string): Promise<CourrielRecu> {
  const dossier = process.env.E2E_DOSSIER_DES_COURRIELS ?? '';
  let trouve: CourrielRecu | undefined;
  await expect
    .poll(
      () => {
        trouve = courriels_recus(dossier).find((c) => c.destinataires.includes(adresse) && /question/i.test(c.texte));
        return trouve !== undefined;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  // Checked after the search and not as part of it, so a mail with the wrong code fails here at
  // once with its text, not as a timeout.
  expect(trouve!.texte).toContain(code);
  return trouve!;
}

test.describe('the conversation with the filer', () => {
  test('staff ask; the filer is mailed without the words, answers from the consultation; staff read the answer', async ({
    page: appareil_du_plaignant,
    browser,
    env,
  }) => {
    // Starts as the filer's page and is later reassigned to the staff's, so the helpers below act
    // on whichever device it holds at that moment.
    let page = appareil_du_plaignant;
    test.setTimeout(240_000);
    // The last five digits of the clock make the word differ between runs: a clock ending in 12345
    // gives Zorglub12345. It goes into both the question and the mail address, so the mail can be
    // found by its address and searched for the question's words.
    const marque = `Zorglub${Date.now() % 100_000}`;
    const question = `À quelle heure exacte ${marque} le guichet a-t-il fermé ?`;
    const reponse = 'Vers 16 h, vingt minutes avant l’heure affichée.';
    const motif = 'Guichet fermé avant l’heure';
    const recu = await deposer_par_l_assistant(page, {
      poseur: { nom: 'Nadia Fokou', telephone: '+237 650 22 11 00', email: 'nadia.fokou@example.org' },
      motif,
      contenu: 'Le guichet des actes de naissance a fermé avant l’heure affichée.',
    });
    const secrets = [recu.mot_de_passe];
    const adresse = `suivi.${marque.toLowerCase()}@example.org`;
    await attendre_la_fin_des_animations(page);
    await page.getByRole('checkbox', { name: 'Me prévenir par e-mail quand ma plainte avance' }).click();
    await page.getByRole('textbox', { name: 'Adresse e-mail' }).fill(adresse);
    await page.getByRole('button', { name: 'Enregistrer cette adresse' }).click();
    await expect(visible(page, 'annonce-d-abonnement')).toBeVisible();

    await appareil_du_plaignant.context().close();

    // Staff, on a device of their own.
    page = await (await browser.newContext({ baseURL: env.app_url })).newPage();
    await ouvrir_par_son_code(page, env, recu.code);
    const section = visible(page, 'fil-avec-le-plaignant');
    await expect(section).toContainText('Aucun échange pour l’instant.');
    await expect(visible(page, 'entete-en-attente-du-plaignant')).toHaveCount(0);
    await section.scrollIntoViewIfNeeded();
    // Waits again after the scroll, since the accessibility check must not run on the loading view
    // shown during the list's reload.
    await edition_affichee(page);
    await verifier_l_accessibilite(page, 'the edition screen with its empty thread, in French');

    // The keyboard opens the dialog, Escape closes it, and the focus is back on the button.
    const demander = visible(page, 'demander-un-complement');
    await demander.focus();
    await page.keyboard.press('Enter');
    const dialogue = visible(page, 'dialogue-demander-complement');
    await expect(dialogue).toBeVisible();
    await expect(visible(page, 'champ-question-complement')).toBeFocused();
    await expect(visible(page, 'champ-jours-complement')).toHaveValue('15');
    await verifier_l_accessibilite(page, 'the dialog "Demander un complément", in French');
    await page.keyboard.press('Escape');
    await expect(dialogue).toHaveCount(0);
    await expect(demander).toBeFocused();

    await page.keyboard.press('Space');
    await expect(dialogue).toBeVisible();
    // Nine characters with the space, one under the minimum of ten, so the refusal is tested right
    // at its limit.
    await page.keyboard.type('Trop bref');
    await page.keyboard.press('Tab');
    // Tab has moved to the number of days, which holds 15; selecting it first makes the typing
    // replace the value instead of adding to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('10');
    await visible(page, 'envoyer-demander-complement').focus();
    await page.keyboard.press('Enter');
    // Refused on this side, as a value beside the form: the question is too short.
    await expect(visible(page, 'erreur-demander-complement')).toHaveText('Le texte doit compter de 10 à 2000 caractères.');
    await expect(visible(page, 'envoyer-demander-complement')).toHaveText('Réessayer');
    await verifier_l_accessibilite(page, 'the dialog with its error, in French');
    await visible(page, 'champ-question-complement').fill(question);
    // The wait is set up before the click and awaited after it, otherwise a quick response could
    // pass unseen.
    const envoi = page.waitForResponse((r) => r.url().includes('/api/demander_complement/'));
    await visible(page, 'envoyer-demander-complement').click();
    expect((await envoi).status()).toBe(200);
    await expect(dialogue).toHaveCount(0);
    await expect(messages(page, 'fil-du-personnel')).toHaveCount(1);
    await expect(messages(page, 'fil-du-personnel').first()).toContainText(question);
    await expect(messages(page, 'fil-du-personnel').first()).toContainText('Alix Marchal');
    await expect(visible(page, 'entete-en-attente-du-plaignant')).toHaveText('En attente du plaignant');
    await expect(visible(page, 'question-ouverte-personnel')).toBeVisible();
    await expect(visible(page, 'retirer-la-question')).toBeVisible();
    // While a question is open, the button to ask another is gone. It is back once the answer is
    // in, and the English part below relies on that.
    await expect(demander).toHaveCount(0);

    // The staff card says it too.
    await visible(page, 'lien-retour-liste').click();
    await visible(page, 'carte-plaintes-au-total').click();
    await visible(page, 'champ-recherche').fill(recu.code);
    await expect(visible(page, `en-attente-${recu.code}`)).toHaveText('En attente du plaignant');
    await verifier_l_accessibilite(page, 'the staff list with a complaint waiting for its filer, in French');
    await visible(page, `carte-plainte-${recu.code}`).click();
    await expect(visible(page, 'entete-en-attente-du-plaignant')).toBeVisible();

    // The mail says a question waits, and nothing of it.
    const courriel = await courriel_pour(adresse, recu.code);
    // The marker stands for the question's text; the others are the staff member's name, the
    // reason, the filer's name and the password. The code is the one detail the mail must carry.
    for (const prive of [marque, 'Alix Marchal', motif, 'Nadia Fokou', recu.mot_de_passe]) {
      expect(courriel.texte).not.toContain(prive);
    }

    // The trailing underscore is needed because "public" is a reserved word in strict mode, which
    // modules always use.
    const public_ = await consulter(browser, env, recu, 'fr-FR');
    await expect(visible(public_, 'texte-question-en-attente')).toHaveText(question);
    // The filer sees the role of whoever asked, while the staff's view of the same message shows
    // the name.
    await expect(messages(public_, 'fil-de-ma-plainte').first()).toContainText('Administrateur');
    await expect(messages(public_, 'fil-de-ma-plainte').first()).not.toContainText('Alix Marchal');
    await visible(public_, 'fil-du-plaignant').scrollIntoViewIfNeeded();
    await verifier_l_accessibilite(public_, 'the consultation with a question waiting, in French');
    await visible(public_, 'champ-reponse-complement').focus();
    await public_.keyboard.type(reponse);
    await public_.keyboard.press('Tab');
    await expect(visible(public_, 'bouton-reponse-complement')).toBeFocused();
    const envoi_reponse = public_.waitForResponse((r) => r.url().includes('/api/repondre_complement'));
    await public_.keyboard.press('Enter');
    const recue = await envoi_reponse;
    expect(recue.status()).toBe(200);
    // A key of 32 hexadecimal digits goes with the answer, so that a repeated send can be told
    // from a second answer. Playwright gives header names in lower case, hence the spelling here.
    expect(recue.request().headers()['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
    await expect(visible(public_, 'confirmation-reponse-complement')).toHaveText('Votre réponse a été transmise au service.');
    await expect(visible(public_, 'question-en-attente')).toHaveCount(0);
    await expect(messages(public_, 'fil-de-ma-plainte')).toHaveCount(2);
    // Messages run from oldest to newest: index 0 is the question, index 1 the answer.
    await expect(messages(public_, 'fil-de-ma-plainte').nth(1)).toContainText('Plaignant');
    await verifier_l_accessibilite(public_, 'the consultation after the answer, in French');
    await visible(public_, 'fil-du-plaignant').scrollIntoViewIfNeeded();
    await capturer_apres_les_polices(public_, 'fil_cote_plaignant', secrets);
    await public_.context().close();

    // The staff page has been open since before the answer; the reload fetches the thread anew, so
    // no live update is assumed.
    await page.reload();
    await expect(messages(page, 'fil-du-personnel')).toHaveCount(2);
    await expect(messages(page, 'fil-du-personnel').nth(1)).toContainText(reponse);
    await expect(messages(page, 'fil-du-personnel').nth(1)).toContainText('Plaignant');
    await expect(messages(page, 'fil-du-personnel').first()).toContainText('Répondue');
    await expect(visible(page, 'entete-en-attente-du-plaignant')).toHaveCount(0);
    await visible(page, 'fil-avec-le-plaignant').scrollIntoViewIfNeeded();
    await edition_affichee(page);
    await verifier_l_accessibilite(page, 'the edition screen with the answered thread, in French');
    await capturer_apres_les_polices(page, 'fil_cote_personnel', secrets);

    // In English, both sides and the dialog.
    await page.goto('/');
    await visible(page, 'controle-de-langue').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // A full page load after the switch, so the English text below also shows that the chosen
    // language outlasts it.
    await page.goto(`/page_editer_plainte?code=${recu.code}`);
    await expect(visible(page, 'fil-avec-le-plaignant')).toContainText('Exchanges with the complainant');
    await expect(messages(page, 'fil-du-personnel').first()).toContainText('Answered');
    await edition_affichee(page);
    await verifier_l_accessibilite(page, 'the edition screen with its thread, in English');
    await visible(page, 'demander-un-complement').click();
    await expect(visible(page, 'dialogue-demander-complement')).toContainText('Your question to the complainant');
    await verifier_l_accessibilite(page, 'the dialog "Ask for more information", in English');
    await visible(page, 'annuler-demander-complement').click();
    await expect(visible(page, 'dialogue-demander-complement')).toHaveCount(0);

    const anglais = await consulter(browser, env, recu, 'en-US');
    await expect(visible(anglais, 'fil-du-plaignant')).toContainText('Exchanges with the service');
    await expect(visible(anglais, 'bloc-precision')).toContainText('Add a detail');
    await verifier_l_accessibilite(anglais, 'the consultation with its thread, in English');
    await anglais.context().close();
    await page.context().close();
  });
});

/** POST a form to the reference server, as the app sends it. */
async function poster(env: Environnement, chemin: string, champs: Record<string, string>, entetes: Record<string, string> = {}) {
  // No content type is set by hand: fetch derives it from the form data, including the boundary
  // the server needs to split the fields.
  const corps = new FormData();
  for (const [nom, valeur] of Object.entries(champs)) corps.append(nom, valeur);
  const reponse = await fetch(`${env.serveur_url}/api${chemin}`, { method: 'POST', body: corps, headers: entetes });
  // The HTTP status is not looked at; callers that care check "statut" and pass "message" as the
  // text of the failure.
  return (await reponse.json()) as { statut: boolean; message: string; data: Record<string, unknown> };
}

/**
 * Returns only the "data" part, typed unknown, so each caller casts it to the shape it needs.
 * Without a token no authorization header is sent, as for the two lists that fill the form.
 */
async function lire(env: Environnement, chemin: string, jeton?: string) {
  const reponse = await fetch(`${env.serveur_url}/api${chemin}`, jeton ? { headers: { authorization: `Bearer ${jeton}` } } : {});
  return ((await reponse.json()) as { data: unknown }).data;
}

test.describe('a long thread', () => {
  test('50 messages on a phone at 4× CPU: the list mounts the messages near view, and no task runs long', async ({ page, env }) => {
    test.setTimeout(180_000);
    const regions = (await lire(env, '/liste_region')) as { localites_enfants: { id: number; localites_enfants: { id: number }[] }[] }[];
    const categories = (await lire(env, '/liste_categorie_plainte')) as { id: number }[];
    // Skips localities without children, since the first child's id is needed for the filing's
    // "id_localite".
    const departement = regions.flatMap((r) => r.localites_enfants).find((d) => d.localites_enfants.length > 0)!;
    const jour = new Date().toISOString().slice(0, 10);
    const depot = await poster(env, '/enregistrer_plainte', {
      anonymat: 'OUI',
      civilite: 'femme',
      plainte_pour_autrui: 'non',
      id_region: String(departement.id),
      id_localite: String(departement.localites_enfants[0]!.id),
      categorie_id: String(categories[0]!.id),
      date_incident: jour,
      date_plainte: jour,
      motif_reduit: 'Longue conversation',
      contenu_plainte: 'Une plainte dont le fil compte cinquante messages.',
    });
    expect(depot.statut, depot.message).toBe(true);
    // The lower-cased password serves both the API answers and the consultation form further down.
    const recu = { code: String(depot.data.code_plainte), mot_de_passe: String(depot.data.mdp_plainte).toLowerCase() };
    const paire = { code_plainte: recu.code, mot_de_passe_plainte: recu.mot_de_passe };
    const connexion = await poster(env, '/connexion', { identifiant: 'administrateur@example.org', mot_de_passe: env.mot_de_passe_demo });
    const jeton = String(connexion.data.token);
    const liste = (await lire(env, '/liste_plainte', jeton)) as { liste_plaintes: { id: number; code_plainte: string }[] };
    // The filing returns a code, but the route for asking takes the numeric id, so the id is
    // looked up in the staff list.
    const id = liste.liste_plaintes.find((p) => p.code_plainte === recu.code)!.id;
    // 25 rounds of one question and one answer make the 50 messages. Each call is awaited, so
    // every question is answered before the next is asked and the order of the thread is known.
    for (let n = 1; n <= 25; n++) {
      const question = await poster(env, `/demander_complement/${id}`, { question: `Question numéro ${n} : pouvez-vous préciser ce point ?` }, { authorization: `Bearer ${jeton}` });
      expect(question.statut, question.message).toBe(true);
      // The key changes each round, from cle-1 to cle-25; a reused one would present a new answer
      // as a repeat of an earlier one.
      const reponse = await poster(env, '/repondre_complement', { ...paire, reponse: `Réponse numéro ${n}, avec quelques détails de plus.` }, { 'Idempotency-Key': `cle-${n}` });
      expect(reponse.statut, reponse.message).toBe(true);
    }

    // DevTools protocol sessions exist only in Chromium, so this test cannot run in another
    // engine.
    const cdp = await page.context().newCDPSession(page);
    await page.goto('/');
    await visible(page, 'bouton-consulter').click();
    await visible(page, 'champ-code-plainte').fill(recu.code);
    await visible(page, 'champ-mot-de-passe-plainte').fill(recu.mot_de_passe);
    // Installed on the loaded page just before the measured tap. The durations live on window, so
    // a full page load after this point would lose them. The browser reports a task as long from
    // 50 ms.
    await page.evaluate(() => {
      const fenetre = window as unknown as { longues: number[] };
      fenetre.longues = [];
      new PerformanceObserver((liste) => {
        for (const tache of liste.getEntries()) fenetre.longues.push(tache.duration);
      }).observe({ type: 'longtask' });
    });
    // Slowed only now, so that filling in the form is neither slowed nor measured.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const debut = Date.now();
    await visible(page, 'bouton-acceder-a-la-plainte').click();
    const messages_montes = visible(page, 'fil-de-ma-plainte').locator('[data-testid^="fil-"][aria-label]');
    await expect(messages_montes.first()).toBeVisible({ timeout: 30_000 });
    // Includes the polling of the assertion above, so it is approximate; it is printed but no
    // limit is set on it.
    const affiche_ms = Date.now() - debut;
    const montes_d_abord = await messages_montes.count();
    // Scrolled through to the newest, as a reader would.
    await visible(page, 'fil-de-ma-plainte').hover();
    // Twelve turns of 500 pixels, 6000 in all, sent to the list because the mouse was placed over
    // it.
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 500);
    await expect(visible(page, 'fil-de-ma-plainte').getByText('Réponse numéro 25, avec quelques détails de plus.')).toBeVisible();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const montes = await messages_montes.count();
    const longues = await page.evaluate(() => (window as unknown as { longues: number[] }).longues);
    // The 0 covers a run without long tasks: Math.max with no argument gives -Infinity.
    const plus_longue = Math.max(0, ...longues);
    console.log(
      `fil de 50 messages à 4× CPU : affiché en ${affiche_ms} ms, ${montes_d_abord} messages montés d'abord, ${montes} ` +
        `au bout du fil, tâche la plus longue ${Math.round(plus_longue)} ms (${longues.length} tâches longues)`,
    );
    expect(montes_d_abord).toBeLessThanOrEqual(20);
    // Even at the end of the thread some messages must be unmounted; reaching 50 would mean the
    // list keeps all it has drawn.
    expect(montes).toBeLessThan(50);
    // The consultation's own first drawing included: well under the tenth of a second a tap may take.
    expect(plus_longue).toBeLessThan(150);
    await capturer_apres_les_polices(page, 'fil_de_50_messages', [recu.mot_de_passe]);
  });
});
