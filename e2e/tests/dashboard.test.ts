/*
 * Drives the staff dashboard in a real browser and compares what it shows with counts worked out
 * here from the server's own data. The helpers read the API with the session token taken from the
 * page, recompute the pending, late and total counts, and read the same three figures off the
 * screen. The tests then cover charts, scripts, statistics, reload, logout and accessibility, and
 * at the end which requests the screens send when left alone. Response and request listeners,
 * routes and the fake clock are set up before the step that triggers the traffic, because what
 * happened earlier would be missed.
 */
import type { Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { verifier_l_accessibilite } from '../accessibilite.ts';
import { ouvrir_une_plainte_depuis_la_liste, se_connecter, visible } from '../connexion.ts';
import { capturer, expect, test, type Environnement } from '../fixtures.ts';
import { attendre_la_fin_des_animations } from '../formulaires.ts';

/**
 * The wrapper around the server's JSON answers: lire checks statut and hands on data alone. T is
 * only a cast, so the shape of data is not verified at run time.
 */
interface Enveloppe<T> {
  statut: boolean;
  data: T;
}

/**
 * Just the fields the counts need. Each may be absent or null, and est_en_retard settles what that
 * means.
 */
interface PlainteBrute {
  statut?: string | null;
  categorie_id?: number | null;
  date_plainte?: string | null;
  liste_toutes_actions?: { etape_traitement_id?: number | null }[] | null;
}

interface CategorieBrute {
  id?: number;
  liste_delai_phase?: { etape_traitement_id?: number | null; delai_en_jours?: number | null }[] | null;
}

interface Compteurs {
  en_attente: number;
  en_retard: number;
  au_total: number;
}

const JOUR_MS = 24 * 60 * 60 * 1000;

async function lire<T>(url: string, token?: string): Promise<T> {
  // Without a token no Authorization header is sent at all, which is how the category list is
  // read.
  const reponse = await fetch(url, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  const enveloppe = (await reponse.json()) as Enveloppe<T>;
  // The url is passed as the assertion's message, so a failure names the request that was refused.
  expect(enveloppe.statut, url).toBe(true);
  return enveloppe.data;
}

/**
 * The app's own token: a new login would end the app's session, since the server keeps one per account.
 */
async function jeton_de_l_app(page: Page): Promise<string> {
  // The callback runs inside the browser, where the app's localStorage lives; only the returned
  // string comes back to the test.
  const token = await page.evaluate(() => localStorage.getItem('token'));
  expect(token).not.toBeNull();
  return token!;
}

/** A filing date without a zone is a local date, as the app reads it. */
function moment_de_depot(texte: string): number {
  // Date.parse takes a bare date as midnight UTC, which could shift the day count by some hours.
  // Building it from its parts gives local midnight instead; months count from 0, so "2024-03-05"
  // becomes Date(2024, 2, 5). Text with a time in it does not match and goes to Date.parse.
  const jour = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texte);
  return jour ? new Date(Number(jour[1]), Number(jour[2]) - 1, Number(jour[3])).getTime() : Date.parse(texte);
}

/**
 * Late: some step of the complaint's category is past its delay, counted in whole days from filing,
 * with no action recorded for it.
 */
function est_en_retard(plainte: PlainteBrute, categories: CategorieBrute[], maintenant: number): boolean {
  // A category that is not found, or has no delays, gives an empty list, so some() returns false
  // and the complaint is not late.
  const delais = categories.find((c) => c.id === plainte.categorie_id)?.liste_delai_phase ?? [];
  // A null action list makes the complaint not late, but an empty one does not: with no action
  // recorded, every delay that has run out counts.
  if (!plainte.date_plainte || !plainte.liste_toutes_actions) return false;
  const actions = plainte.liste_toutes_actions;
  // Truncated to full days, then compared strictly. With a delay of 3, a complaint filed 3 days
  // and 20 hours ago gives 3 and is not late; at 4 full days it is. An unreadable date gives NaN,
  // for which the comparison is false.
  const jours = Math.trunc((maintenant - moment_de_depot(plainte.date_plainte)) / JOUR_MS);
  // One overdue step is enough. Steps without a numeric delay are skipped, and an action answers
  // only for the step with the same etape_traitement_id.
  return delais.some(
    (delai) =>
      typeof delai.delai_en_jours === 'number' &&
      jours > delai.delai_en_jours &&
      !actions.some((action) => action.etape_traitement_id === delai.etape_traitement_id),
  );
}

/** The three counts as the server's data gives them now. */
async function compteurs_du_serveur(env: Environnement, token: string): Promise<Compteurs> {
  const api = `${env.serveur_url}/api`;
  const categories = await lire<CategorieBrute[]>(`${api}/liste_categorie_plainte?app_version=1.0.0`);
  // Sent with the app's own token, so the list is the one the server gives to the logged-in
  // account.
  const { liste_plaintes } = await lire<{ liste_plaintes: PlainteBrute[] }>(
    `${api}/liste_plainte?app_version=1.0.0`,
    token,
  );
  // Taken once, so that all complaints are judged at the same instant.
  const maintenant = Date.now();
  // The counts overlap: a complaint can be both pending and late, so the first two need not add up
  // to the total.
  return {
    en_attente: liste_plaintes.filter((p) => p.statut === 'en attente').length,
    en_retard: liste_plaintes.filter((p) => est_en_retard(p, categories, maintenant)).length,
    au_total: liste_plaintes.length,
  };
}

/** "Actualiser", then the end of the load: statistics come last. */
async function actualiser(page: Page): Promise<void> {
  // The wait starts before the click, since a fast response could otherwise arrive unseen and
  // leave the test waiting for another.
  const statistiques = page.waitForResponse((reponse) => reponse.url().includes('/api/stats'));
  await visible(page, 'bouton-actualiser').click();
  await statistiques;
  await expect(visible(page, 'compteur-plaintes-au-total')).toBeVisible();
}

async function compteurs_affiches(page: Page): Promise<Compteurs> {
  // Text that is not a number becomes NaN, which then differs from the server's count and fails
  // the comparison.
  const nombre = async (nom: string) =>
    Number(await visible(page, `compteur-plaintes-${nom}`).innerText({ timeout: 10_000 }));
  return {
    en_attente: await nombre('en-attente'),
    en_retard: await nombre('en-retard'),
    au_total: await nombre('au-total'),
  };
}

/**
 * The counters equal the server's data. Other browser tests file complaints and record actions at the
 * same time, and a day may turn: a reading counts only when the server's counts did not move around it.
 */
async function verifier_les_compteurs(page: Page, env: Environnement): Promise<Compteurs> {
  const token = await jeton_de_l_app(page);
  // The loop has no end condition of its own: it leaves by returning or by a failed expectation,
  // at the fourth reading at the latest.
  for (let essai = 1; ; essai++) {
    const avant = await compteurs_du_serveur(env, token);
    await actualiser(page);
    const lus = await compteurs_affiches(page);
    const apres = await compteurs_du_serveur(env, token);
    // If a complaint is filed during a reading, the total may go from 12 to 13 between avant and
    // apres, and the reading is dropped. Comparing as JSON works because both objects are built
    // with their keys in the same order.
    if (essai < 4 && JSON.stringify(apres) !== JSON.stringify(avant)) continue;
    // On the first three tries this already holds; it can fail only on the fourth, where it
    // reports moving data rather than a wrong counter.
    expect(apres, 'the server’s data kept moving during every reading').toEqual(avant);
    expect(lus).toEqual(avant);
    return lus;
  }
}

/** Opens the logout dialog and waits for its fade-in to end. */
async function ouvrir_la_deconnexion(page: Page): Promise<void> {
  await visible(page, 'bouton-deconnexion').click();
  await expect(visible(page, 'dialogue')).toContainText('Confirmer la deconnexion');
  // Callers take a screenshot or run the accessibility checks right after this, and both would see
  // a half-faded dialog.
  await attendre_la_fin_des_animations(page);
}

test.describe('staff dashboard', () => {
  for (const role of ['Administrateur', 'Operateur'] as const) {
    test(`${role}: header, counters from the server's data, one drawn chart per statistic`, async ({ page, env }) => {
      await se_connecter(page, env, role);
      await expect(visible(page, 'role-utilisateur')).toHaveText(`[${role.toUpperCase()}]`);
      const compteurs = await verifier_les_compteurs(page, env);
      // With no late complaint, 0 would equal 0 whatever the delay rule does; the data must hold
      // at least one for the comparison to mean something.
      if (role === 'Administrateur') expect(compteurs.en_retard).toBeGreaterThan(0);

      const nombre_de_stats = (
        await lire<unknown[]>(`${env.serveur_url}/api/stats?app_version=1.0.0`, await jeton_de_l_app(page))
      ).length;
      // With zero statistics the loop below would check nothing and still pass.
      expect(nombre_de_stats).toBeGreaterThan(0);
      for (let i = 0; i < nombre_de_stats; i++) {
        const carte = visible(page, `carte-statistique-${i}`);
        await expect(carte.locator('svg').first()).toBeVisible();
        await expect(carte).toContainText(') | ');
      }
      await expect(visible(page, 'statistique-illisible')).toHaveCount(0);
      await expect(visible(page, 'image-empathie')).toHaveCount(0);
      if (role === 'Administrateur') {
        await expect(page.getByRole('progressbar')).toHaveCount(0);
        // The counters and the first chart whole, in one phone screen.
        await visible(page, 'carte-statistique-0').scrollIntoViewIfNeeded();
        // Text drawn in a fallback font would change the picture.
        await page.evaluate(() => document.fonts.ready);
        await capturer(page, 'dashboard_administrateur');
      }
    });
  }

  for (const role of ['Observateur', 'delegue'] as const) {
    test(`${role}: counters from the server's data and the picture instead of charts`, async ({ page, env }) => {
      await se_connecter(page, env, role);
      await expect(visible(page, 'role-utilisateur')).toHaveText(`[${role.toUpperCase()}]`);
      await verifier_les_compteurs(page, env);
      // Waiting for the picture first gives weight to the absences checked below: a count of 0
      // would also hold on a page that has drawn nothing yet.
      await expect(visible(page, 'image-empathie')).toBeVisible();
      await expect(visible(page, 'page-dashboard')).toContainText('Ensemble, constuisons un monde');
      await expect(visible(page, 'page-dashboard')).toContainText('où chacun trouve sa paix');
      await expect(visible(page, 'carte-statistique-0')).toHaveCount(0);
      await expect(visible(page, 'page-dashboard').getByText('Statistiques', { exact: true })).toHaveCount(0);
      if (role === 'Observateur') {
        await page.evaluate(() => document.fonts.ready);
        await capturer(page, 'dashboard_observateur');
      }
    });
  }

  test('what the dashboard loads before drawing: the line chart, not the kit\'s other charts nor the receipt\'s QR encoder', async ({
    page,
    env,
  }) => {
    const scripts: string[] = [];
    // Registered before the login, so the scripts of the very first page load are recorded too.
    page.on('response', (reponse) => {
      if (reponse.request().resourceType() === 'script') scripts.push(reponse.url());
    });
    await se_connecter(page, env, 'Administrateur');
    await expect(visible(page, 'carte-statistique-0').locator('svg').first()).toBeVisible();
    // A function rather than a value, so that each poll filters the list as it stands then.
    const du_kit = () => scripts.filter((url) => /\/kit_de_graphiques-[0-9a-f]+\.js$/.test(url));
    // The page may draw before its response event reaches the test.
    await expect.poll(() => du_kit().length).toBe(1);
    const kit = du_kit();
    const texte = await (await fetch(kit[0] ?? '')).text();
    // Shows that exported names can be found in the built file; without it, the absence of the
    // other names below would prove nothing.
    expect(texte).toContain('useLineChart');
    // The names the kit's core exports for each other kind of chart.
    const autres = ['useBarChart', 'usePieChart', 'useRadarChart', 'useBubbleChart', 'usePopulationPyramid', 'useCandleStickChart'];
    // Comparing the filtered list with an empty one makes a failure print the names that were
    // found.
    expect(autres.filter((autre) => texte.includes(autre))).toEqual([]);
    // The limit is on the size after gzip, computed here on the text, so it does not depend on how
    // the server compresses.
    expect(gzipSync(texte).length).toBeLessThan(80 * 1024);
    // The receipt's encoder (its modes are named in it) comes with the receipt only.
    const textes = await Promise.all(scripts.map(async (url) => (await fetch(url)).text()));
    // Promise.all keeps the order, so textes[i] is the content of scripts[i], and a failure lists
    // the urls concerned.
    expect(scripts.filter((_, i) => textes[i]?.includes('Kanji'))).toEqual([]);
  });

  test('an empty statistic takes no room and an unreadable one shows its placeholder; the rest is drawn', async ({
    page,
    env,
  }) => {
    // Must be in place before the login, as the dashboard asks for its statistics on loading.
    await page.route(
      (url) => url.pathname.endsWith('/api/stats'),
      async (route) => {
        // The real request still goes to the server; only its answer is altered.
        const reponse = await route.fetch();
        const enveloppe = (await reponse.json()) as Enveloppe<unknown[]>;
        // Put in front, the empty statistic takes index 0, the unreadable one index 1, and the
        // server's own start at 2. The card numbers expected below follow from this.
        enveloppe.data = [
          { name: '', valeur: '1', titre: 'Vide' },
          { name: 'Nord,Sud', valeur: '4,beaucoup', titre: 'Illisible' },
          ...enveloppe.data,
        ];
        // Keeps the real status and headers and replaces the body.
        await route.fulfill({ response: reponse, json: enveloppe });
      },
    );
    await se_connecter(page, env, 'Administrateur');
    await expect(visible(page, 'carte-statistique-1')).toContainText('Illisible');
    await expect(visible(page, 'carte-statistique-1')).toContainText(
      'Cette statistique ne peut pas être affichée : ses valeurs sont illisibles.',
    );
    // The empty statistic keeps its index though it has no card, so the numbering goes on from 1.
    await expect(visible(page, 'carte-statistique-0')).toHaveCount(0);
    await expect(visible(page, 'carte-statistique-2').locator('svg').first()).toBeVisible();
    await expect(visible(page, 'compteur-plaintes-au-total')).toBeVisible();
  });

  test('a reload keeps the login on the dashboard', async ({ page, env }) => {
    await se_connecter(page, env, 'Operateur');
    await page.reload();
    await expect(page).toHaveURL(/\/page_dashboard$/);
    await expect(visible(page, 'page-dashboard')).toBeVisible();
    // The counters must be filled again after the reload, which shows that the session still
    // fetches data and not just that the page frame is drawn.
    await expect(visible(page, 'compteur-plaintes-au-total')).not.toHaveText('0');
    await expect(visible(page, 'role-utilisateur')).toHaveText('[OPERATEUR]');
  });

  test('logout: "Retour" and the barrier keep the login; "Confirmer" ends it, and back stays out', async ({
    page,
    env,
  }) => {
    await se_connecter(page, env, 'Observateur');
    // Unlike jeton_de_l_app this accepts null, which is the expected value after the logout.
    const jeton = () => page.evaluate(() => localStorage.getItem('token'));

    await ouvrir_la_deconnexion(page);
    await expect(visible(page, 'dialogue')).toContainText('Etes vous sûr(e) de vouloir vous deconnecter ?');
    await page.evaluate(() => document.fonts.ready);
    await capturer(page, 'dashboard_deconnexion');
    await visible(page, 'bouton-dialogue-retour').click();
    await expect(visible(page, 'dialogue')).toHaveCount(0);
    expect(await jeton()).not.toBeNull();

    await ouvrir_la_deconnexion(page);
    // A corner of the dimmed background, away from the dialog.
    await visible(page, 'barriere-du-dialogue').click({ position: { x: 8, y: 8 } });
    await expect(visible(page, 'dialogue')).toHaveCount(0);
    expect(await jeton()).not.toBeNull();
    await expect(page).toHaveURL(/\/page_dashboard$/);

    await ouvrir_la_deconnexion(page);
    await visible(page, 'bouton-dialogue-confirmer').click();
    await expect(visible(page, 'page-acceuil')).toBeVisible();
    await expect(visible(page, 'dialogue')).toHaveCount(0);
    await expect(page).not.toHaveURL(/page_dashboard/);
    expect(await jeton()).toBeNull();

    // The history still leads towards the dashboard; without a token it must not come back.
    await page.goBack();
    await expect(visible(page, 'page-acceuil')).toBeVisible();
    await expect(visible(page, 'page-dashboard')).toHaveCount(0);
    await expect(page).not.toHaveURL(/page_dashboard/);
    expect(await jeton()).toBeNull();
  });

  test('the dashboard and the logout dialog pass the accessibility checks in French and in English', async ({
    page,
    env,
  }) => {
    await se_connecter(page, env, 'Administrateur');
    await expect(visible(page, 'carte-statistique-0').locator('svg').first()).toBeVisible();
    // The chart's loading indicator lingers a moment after the chart has come.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await verifier_l_accessibilite(page, 'the dashboard in French');
    await ouvrir_la_deconnexion(page);
    await verifier_l_accessibilite(page, 'the logout dialog in French');
    await visible(page, 'bouton-dialogue-retour').click();
    // At once, while the emptied overlay still fades out: no dialog without a name is left to read.
    const dialogues_sans_nom = await page.evaluate(
      () =>
        [...document.querySelectorAll('[role="dialog"]')].filter(
          (e) =>
            !e.closest('[aria-hidden="true"]') && !e.getAttribute('aria-label') && !e.getAttribute('aria-labelledby'),
        ).length,
    );
    // A plain value read once, not a retried expectation, which would simply wait until the
    // overlay had gone.
    expect(dialogues_sans_nom).toBe(0);
    // The overlay has to be gone before the next click, which it could otherwise catch.
    await expect(visible(page, 'dialogue')).toHaveCount(0);

    await visible(page, 'controle-de-langue').click();
    await expect(visible(page, 'drapeau-royaume-uni')).toBeVisible();
    await expect(visible(page, 'carte-plaintes-en-attente')).toContainText('Pending complaints');
    await expect(visible(page, 'bouton-deconnexion')).toHaveText('Log out');
    await verifier_l_accessibilite(page, 'the dashboard in English');
    await ouvrir_la_deconnexion(page);
    await expect(visible(page, 'dialogue')).toContainText('Are you sure you want to log out?');
    await expect(visible(page, 'bouton-dialogue-confirmer')).toHaveText('Confirm');
    await verifier_l_accessibilite(page, 'the logout dialog in English');
  });
});

/** The paths of the requests the page sends to the server's API, from now on. */
function requetes_a_l_api(page: Page, env: Environnement): string[] {
  // The caller gets this very array and it keeps filling. Tests empty it with length = 0, which
  // keeps the listener and the test on the same list; a new array would receive nothing.
  const chemins: string[] = [];
  page.on('request', (requete) => {
    const url = new URL(requete.url());
    // Only the path is kept, so "/api/stats?app_version=1.0.0" is recorded as "/api/stats".
    if (url.origin === new URL(env.serveur_url).origin && url.pathname.startsWith('/api/')) chemins.push(url.pathname);
  });
  return chemins;
}

/**
 * Makes the page believe it was hidden or shown. Properties set on document itself mask the
 * browser's own, and the event has to be sent by hand because nothing really changed.
 */
async function rendre_la_page(page: Page, etat: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((valeur) => {
    // configurable lets a second call redefine the property, as when the page goes from hidden
    // back to visible. The state comes in as an argument since this function runs in the browser
    // and cannot see the test's variables.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => valeur });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => valeur === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, etat);
}

const AFFLUX = '/api/afflux_de_depots';
const CINQ_MINUTES_MS = 5 * 60_000;

test.describe('what the staff screens send on their own', () => {
  test('the surge notice is read while the dashboard is in front and visible only: an idle staff screen sends nothing', async ({
    page,
    env,
  }) => {
    // The page's timers on a clock of the test's: minutes pass in a moment.
    await page.clock.install();
    // Two records of the same traffic: chemins is emptied before each phase, while depuis_le_debut
    // keeps everything, so a request made earlier can still be found.
    const chemins = requetes_a_l_api(page, env);
    const depuis_le_debut = requetes_a_l_api(page, env);
    await se_connecter(page, env, 'Administrateur');
    await expect.poll(() => chemins.filter((c) => c === AFFLUX).length).toBeGreaterThan(0);

    // In front and visible, the dashboard reads it each minute.
    chemins.length = 0;
    // The extra second leaves room for the third tick: at one reading a minute, three fall within
    // 181 seconds.
    await page.clock.runFor(3 * 60_000 + 1_000);
    expect(chemins.filter((c) => c === AFFLUX).length).toBeGreaterThanOrEqual(3);

    // Hidden, it reads nothing; visible again, at once. The statistics end the dashboard's load: once asked,
    // nothing of the load is left to come.
    await expect.poll(() => depuis_le_debut.includes('/api/stats')).toBe(true);
    await rendre_la_page(page, 'hidden');
    chemins.length = 0;
    await page.clock.runFor(CINQ_MINUTES_MS);
    expect(chemins).toEqual([]);
    await rendre_la_page(page, 'visible');
    // The exact list is expected: one reading of the notice on return, and no other API request
    // with it.
    await expect.poll(() => chemins).toEqual([AFFLUX]);

    // Under the list, then under the edition screen, nothing at all once they have loaded.
    await visible(page, 'carte-plaintes-au-total').click();
    await expect(page.locator('[data-testid^="carte-plainte-"]').filter({ visible: true }).first()).toBeVisible();
    chemins.length = 0;
    await page.clock.runFor(CINQ_MINUTES_MS);
    expect(chemins).toEqual([]);
    await page.locator('[data-testid^="carte-plainte-"]').filter({ visible: true }).first().click();
    await expect(visible(page, 'formulaire-modification')).toBeVisible();
    // Requests of the screen's own loading must be over before the record is emptied, or they
    // would count as sent while idle.
    await page.waitForLoadState('networkidle');
    chemins.length = 0;
    await page.clock.runFor(CINQ_MINUTES_MS);
    expect(chemins).toEqual([]);
  });

  test('a session ended on the server while a member types on the edition screen: the text stays, no screen moves', async ({
    page,
    env,
  }) => {
    await page.clock.install();
    const code = await ouvrir_une_plainte_depuis_la_liste(page, env);
    const champ = visible(page, 'champ-commentaire');
    // The time makes the text unique, so finding it later cannot be confused with a comment
    // already stored.
    const tape = `Appelé le plaignant, rappel prévu ${Date.now()}`;
    await champ.fill(tape);

    // Ended elsewhere: the device's own token is logged out on the server, past the page.
    const jeton = await page.evaluate(() => localStorage.getItem('token'));
    expect(jeton).toBeTruthy();
    // Sent from the test process, so the page sees neither the request nor its answer and still
    // holds its token.
    const fin = await fetch(`${env.serveur_url}/api/deconnexion?app_version=1.0.0`, {
      method: 'POST',
      headers: { authorization: `Bearer ${jeton}` },
    });
    // Unless the server accepted the logout, the rest would only test a session that is still
    // open.
    expect(fin.status).toBe(200);

    // Lets five minutes of the page's timers fire, enough for any minute-based reading to meet the
    // ended session.
    await page.clock.runFor(CINQ_MINUTES_MS);
    await expect(visible(page, 'page-editer-plainte')).toBeVisible();
    await expect(visible(page, 'page-acceuil')).toHaveCount(0);
    await expect(champ).toHaveValue(tape);
    // The address must still carry the code of the complaint opened at the start.
    expect(new URL(page.url()).searchParams.get('code')).toBe(code);
  });
});
