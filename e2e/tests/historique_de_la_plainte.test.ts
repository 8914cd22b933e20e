/*
 * Files a complaint as a member of the public, has an administrator reword its reason, then checks
 * what each side reads. The staff edition screen must list the edit above the filing, in French
 * and then in English, while the public consultation keeps the words filed and adds a dated note.
 * The order of steps matters: the filing yields a receipt whose code finds the complaint on the
 * staff side, and whose code and password open it on the public side. The filing and the staff
 * steps share one page; each public reading gets a browser context of its own.
 */
import type { Browser, Page } from '@playwright/test';
import { verifier_l_accessibilite } from '../accessibilite.ts';
import { se_connecter, visible } from '../connexion.ts';
import { expect, test, type Environnement } from '../fixtures.ts';
import { capturer_apres_les_polices, deposer_par_l_assistant, type Recu } from '../formulaires.ts';

const cartes = (page: Page) => page.locator('[data-testid^="carte-plainte-"]').filter({ visible: true });
/**
 * A row needs both the test id prefix and an `aria-label`, so an unlabelled element with a
 * `historique-` id inside the list does not upset the counts and positions below.
 */
const lignes = (page: Page) => visible(page, 'historique-liste').locator('[data-testid^="historique-"][aria-label]');

/**
 * Enters by the counter of all complaints, so that no filter hides the one sought, and waits for
 * the search to leave a single card before pressing it. On return the edition screen shows that
 * code.
 */
async function ouvrir_par_son_code(page: Page, env: Environnement, code: string): Promise<void> {
  await se_connecter(page, env, 'Administrateur');
  await visible(page, 'carte-plaintes-au-total').click();
  await expect(visible(page, 'page-liste-plainte')).toBeVisible();
  await visible(page, 'champ-recherche').fill(code);
  await expect(cartes(page)).toHaveCount(1);
  await visible(page, `carte-plainte-${code}`).click();
  await expect(visible(page, 'entete-de-la-plainte')).toContainText(`ID : ${code}`);
}

/** A member of the public, on a device of their own in `locale`, opens the complaint with its receipt. */
async function consulter(browser: Browser, env: Environnement, recu: Recu, locale: string): Promise<Page> {
  // A separate context shares neither cookies nor storage with the staff page, so the
  // administrator's session and the language chosen there do not leak in. The caller closes it
  // through the returned page.
  const contexte = await browser.newContext({ baseURL: env.app_url, viewport: { width: 390, height: 844 }, locale });
  const page = await contexte.newPage();
  await page.goto('/');
  await visible(page, 'bouton-consulter').click();
  await visible(page, 'champ-code-plainte').fill(recu.code);
  await visible(page, 'champ-mot-de-passe-plainte').fill(recu.mot_de_passe);
  await visible(page, 'bouton-acceder-a-la-plainte').click();
  await expect(visible(page, 'details-de-la-plainte')).toBeVisible();
  return page;
}

/**
 * Built on the UTC day, whatever the time zone of the machine. `getUTCMonth()` counts from 0,
 * hence the `+ 1`: the fifth of March has month 2 and reads `05/03/` followed by the year.
 */
const aujourd_hui = (moment: Date) =>
  `${String(moment.getUTCDate()).padStart(2, '0')}/${String(moment.getUTCMonth() + 1).padStart(2, '0')}/${moment.getUTCFullYear()}`;

test.describe('the history of a complaint', () => {
  test('an edited reason shows old → new in the history; the filer still reads the words filed, with the correction noted', async ({
    page,
    browser,
    env,
  }) => {
    test.setTimeout(180_000);
    // The remainder keeps the last five digits of the clock: 1700000123456 gives 23456. The value
    // comes round again every 100 seconds, so the complaint is looked up by its code, not by this
    // reason.
    const depose = `Borne fontaine hors service ${Date.now() % 100_000}`;
    const corrige = 'Borne-fontaine du quartier Nord hors service';
    const recu = await deposer_par_l_assistant(page, {
      poseur: { nom: 'Paul Ekane', telephone: '+237 650 00 33 44', email: 'paul.ekane@example.org' },
      motif: depose,
      contenu: 'La borne ne donne plus d’eau depuis une semaine.',
    });
    // Noted, since a receipt not noted comes back at the next start of the app on this browser.
    await visible(page, 'bouton-j-ai-note').click();
    await expect(visible(page, 'page-acceuil')).toBeVisible();
    const secrets = [recu.mot_de_passe];

    await ouvrir_par_son_code(page, env, recu.code);
    // One row before the edit is the baseline: the two rows expected after the save then mean that
    // it added exactly one.
    await expect(lignes(page)).toHaveCount(1);
    await expect(lignes(page).first()).toHaveAttribute('aria-label', /Plainte déposée/);

    await visible(page, 'bouton-modification-etape-1-continuer').click();
    await visible(page, 'bouton-modification-etape-2-continuer').click();
    await visible(page, 'champ-motif-reduit').fill(corrige);
    // This reading and the one after the confirmation enclose the save, and supply the day or days
    // accepted in the public note.
    const avant = new Date();
    await visible(page, 'bouton-sauvegarder').click();
    await expect(visible(page, 'dialogue')).toContainText('La plainte a bien été modifiée.');
    await visible(page, 'bouton-j-ai-compris').click();
    const apres = new Date();

    // Newest first: the edit above the filing, with what it replaced.
    await expect(lignes(page)).toHaveCount(2);
    await expect(lignes(page).nth(0)).toHaveAttribute('aria-label', /Champ modifié : Motif/);
    await expect(lignes(page).nth(0)).toContainText(`${depose} → ${corrige}`);
    await expect(lignes(page).nth(0)).toContainText('administrateur@example.org');
    await expect(lignes(page).nth(1)).toContainText('Le plaignant');
    const section = visible(page, 'historique-de-la-plainte');
    await section.scrollIntoViewIfNeeded();
    await verifier_l_accessibilite(page, 'the edition screen with its history, in French');
    await capturer_apres_les_polices(page, 'historique', secrets);

    await page.goto('/');
    await visible(page, 'controle-de-langue').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // A full page load, not a walk through the list: the login and the language must both outlive
    // it for the English rows to appear.
    await page.goto(`/page_editer_plainte?code=${recu.code}`);
    await expect(visible(page, 'historique-de-la-plainte')).toContainText('History');
    await expect(lignes(page).nth(0)).toHaveAttribute('aria-label', /Field edited: Reason/);
    await verifier_l_accessibilite(page, 'the edition screen with its history, in English');

    // The day of the correction as the server wrote it, whichever side of midnight the save fell.
    const jours = [...new Set([aujourd_hui(avant), aujourd_hui(apres)])].join('|');
    for (const [locale, note] of [
      ['fr-FR', "Corrigé par l'administration le"],
      ['en-US', 'Corrected by the administration on'],
    ] as const) {
      const public_ = await consulter(browser, env, recu, locale);
      await expect(visible(public_, 'valeur-Motif')).toHaveText(`: ${depose}`);
      // `jours` holds one date, or two joined by `|` when the readings fell on different days. The
      // parentheses confine that choice to the date; without them the `|` would cut the whole
      // pattern in two.
      await expect(visible(public_, 'correction-motif')).toHaveText(new RegExp(`^${note} (${jours})$`));
      // Only the reason was edited, so the contents must carry no note.
      await expect(visible(public_, 'correction-contenu')).toHaveCount(0);
      await verifier_l_accessibilite(public_, `the consultation of a corrected complaint (${locale})`);
      await public_.context().close();
    }
  });
});
