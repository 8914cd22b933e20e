import type { Browser, Page } from '@playwright/test';
import { verifier_l_accessibilite } from '../accessibilite.ts';
import { courriels_recus, type CourrielRecu } from '../boite_aux_lettres.ts';
import { se_connecter, visible } from '../connexion.ts';
import { expect, test, type Environnement } from '../fixtures.ts';
import { attendre_la_fin_des_animations, capturer_apres_les_polices, deposer_par_l_assistant, type Recu } from '../formulaires.ts';

const messages = (page: Page, liste: string) => visible(page, liste).locator('[data-testid^="fil-"][aria-label]');

/** The edition screen drawn, not its loading view (the staff lists reload once after the first load). */
async function edition_affichee(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { level: 1 }).filter({ visible: true }).first()).toBeVisible();
  await expect(visible(page, 'fil-avec-le-plaignant')).toBeVisible();
}

async function ouvrir_par_son_code(page: Page, env: Environnement, code: string): Promise<void> {
  await se_connecter(page, env, 'Administrateur');
  await page.goto(`/page_editer_plainte?code=${code}`);
  await expect(visible(page, 'entete-de-la-plainte')).toContainText(`ID : ${code}`);
}

/** The filer, on a phone of their own in `locale`, opens the complaint with its receipt. */
async function consulter(browser: Browser, env: Environnement, recu: Recu, locale: string): Promise<Page> {
  const contexte = await browser.newContext({ baseURL: env.app_url, viewport: { width: 390, height: 844 }, locale });
  const page = await contexte.newPage();
  await page.goto('/');
  await visible(page, 'bouton-consulter').click();
  await visible(page, 'champ-code-plainte').fill(recu.code);
  await visible(page, 'champ-mot-de-passe-plainte').fill(recu.mot_de_passe);
  await visible(page, 'bouton-acceder-a-la-plainte').click();
  await expect(visible(page, 'details-de-la-plainte')).toBeVisible();
  await expect(visible(page, 'fil-de-ma-plainte').or(page.getByText('Aucun échange pour l’instant.'))).toBeVisible();
  return page;
}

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
  expect(trouve!.texte).toContain(code);
  return trouve!;
}

test.describe('the conversation with the filer', () => {
  test('staff ask; the filer is mailed without the words, answers from the consultation; staff read the answer', async ({
    page: appareil_du_plaignant,
    browser,
    env,
  }) => {
    let page = appareil_du_plaignant;
    test.setTimeout(240_000);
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
    await page.keyboard.type('Trop bref');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('10');
    await visible(page, 'envoyer-demander-complement').focus();
    await page.keyboard.press('Enter');
    // Refused on this side, as a value beside the form: the question is too short.
    await expect(visible(page, 'erreur-demander-complement')).toHaveText('Le texte doit compter de 10 à 2000 caractères.');
    await expect(visible(page, 'envoyer-demander-complement')).toHaveText('Réessayer');
    await verifier_l_accessibilite(page, 'the dialog with its error, in French');
    await visible(page, 'champ-question-complement').fill(question);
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
    await expect(demander).toHaveCount(0);

    // The mail says a question waits, and nothing of it.
    const courriel = await courriel_pour(adresse, recu.code);
    for (const prive of [marque, 'Alix Marchal', motif, 'Nadia Fokou', recu.mot_de_passe]) {
      expect(courriel.texte).not.toContain(prive);
    }

    const public_ = await consulter(browser, env, recu, 'fr-FR');
    await expect(visible(public_, 'texte-question-en-attente')).toHaveText(question);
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
    expect(recue.request().headers()['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
    await expect(visible(public_, 'confirmation-reponse-complement')).toHaveText('Votre réponse a été transmise au service.');
    await expect(visible(public_, 'question-en-attente')).toHaveCount(0);
    await expect(messages(public_, 'fil-de-ma-plainte')).toHaveCount(2);
    await expect(messages(public_, 'fil-de-ma-plainte').nth(1)).toContainText('Plaignant');
    await verifier_l_accessibilite(public_, 'the consultation after the answer, in French');
    await visible(public_, 'fil-du-plaignant').scrollIntoViewIfNeeded();
    await capturer_apres_les_polices(public_, 'fil_cote_plaignant', secrets);
    await public_.context().close();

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
