/*
 * Loads the app under its content security policy and checks both sides of it: an injected script
 * is refused, and the normal screens cause no refusal. `relever_les_violations` installs its
 * listeners before the first navigation and returns a function that the test calls at the end to
 * read what was gathered. Script markers on `window` stay undefined as long as nothing injected
 * has run.
 */
import type { Page } from '@playwright/test';
import { se_connecter, visible } from '../connexion.ts';
import { expect, test } from '../fixtures.ts';
import { deposer_par_l_assistant } from '../formulaires.ts';

// The export runs under the policy `npm start` sends: what it forbids must not be something a screen needs,
// and what a filer types must never run.

interface Violation {
  /**
   * For an event, the directive that applied and the blocked address; for a console message, the
   * word `console` and the full text.
   */
  directive: string;
  bloque: string;
}

/**
 * Optional because their absence has a meaning: `__xss` and `__en_ligne` are set only by a script
 * that should have been refused.
 */
declare global {
  interface Window {
    __violations?: Violation[];
    __xss?: number;
    __en_ligne?: number;
  }
}

/** Every refusal of the policy on this page from its first script on, and the console's, for the message. */
async function relever_les_violations(page: Page): Promise<() => Promise<Violation[]>> {
  const console_csp: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) console_csp.push(message.text());
  });
  // Runs in each new document before the page's own scripts, so early refusals are caught too. The
  // list restarts with each document, while the console messages are gathered on the test's side
  // and outlast a navigation.
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (evenement) =>
      window.__violations?.push({ directive: evenement.effectiveDirective, bloque: evenement.blockedURI }),
    );
  });
  // Reads at the time of the call, so call it after the last step to be covered. One refusal may
  // appear twice, as an event and as a console message.
  return async () => {
    const vues = await page.evaluate(() => window.__violations ?? []);
    return [...vues, ...console_csp.map((texte) => ({ directive: 'console', bloque: texte }))];
  };
}

/**
 * Each trap writes its own number: 1 for the image handler, 2 for the script, and 3 for the one in
 * the reason field, so a failure tells which of them ran.
 */
const SCRIPTS_DANS_LE_TEXTE =
  'Au guichet : <img src=x onerror="window.__xss=1"> puis <script>window.__xss=2</script> fin.';

test.describe('the content security policy of the web app', () => {
  test('the page carries the policy, and an inline script put into it is refused and never runs', async ({
    page,
    env,
  }) => {
    const reponse = await page.goto('/');
    const entetes = reponse?.headers() ?? {};
    const politique = entetes['content-security-policy'] ?? '';
    // Compared as a set of directives: their order is free and others may be present, but these
    // three must match exactly.
    expect(politique.split('; ')).toEqual(
      expect.arrayContaining([
        "script-src 'self'",
        `connect-src 'self' ${new URL(env.serveur_url).origin}`,
        "object-src 'none'",
      ]),
    );
    expect([entetes['x-content-type-options'], entetes['referrer-policy']]).toEqual(['nosniff', 'no-referrer']);
    await expect(visible(page, 'page-acceuil')).toBeVisible();

    const refus = await page.evaluate(
      () =>
        new Promise<{ directive: string; a_tourne: boolean }>((resoudre) => {
          // Listening has to start before the script is appended, since the refusal follows from
          // the append. With no refusal the promise stays pending and the test times out.
          document.addEventListener(
            'securitypolicyviolation',
            (evenement) => resoudre({ directive: evenement.effectiveDirective, a_tourne: window.__en_ligne === 1 }),
            { once: true },
          );
          const script = document.createElement('script');
          script.textContent = 'window.__en_ligne = 1;';
          document.body.append(script);
        }),
    );
    // The policy names `script-src`; the browser reports the finer directive it applied to a
    // script element, which falls back to it.
    expect(refus).toEqual({ directive: 'script-src-elem', a_tourne: false });
    expect(await page.evaluate(() => window.__en_ligne)).toBeUndefined();
  });

  test('markup in a complaint is shown as text, and the wizard, the receipt and the consultation need nothing forbidden', async ({
    page,
  }) => {
    const violations = await relever_les_violations(page);
    const recu = await deposer_par_l_assistant(page, {
      poseur: { nom: 'Awa <b>Traoré</b>', telephone: '+226 70 11 22 33' },
      motif: 'Balise <script>window.__xss=3</script>',
      contenu: SCRIPTS_DANS_LE_TEXTE,
    });
    // The receipt's QR code is drawn under the policy.
    await expect(visible(page, 'qr-du-recu').first()).toBeVisible();
    await visible(page, 'bouton-j-ai-note').click();
    await expect(visible(page, 'page-acceuil')).toBeVisible();

    await visible(page, 'bouton-consulter').click();
    await visible(page, 'champ-code-plainte').fill(recu.code);
    await visible(page, 'champ-mot-de-passe-plainte').fill(recu.mot_de_passe);
    await visible(page, 'bouton-acceder-a-la-plainte').click();
    const contenu = visible(page, 'contenu-de-la-plainte');
    await expect(contenu).toHaveText(SCRIPTS_DANS_LE_TEXTE);
    await expect(visible(page, 'valeur-Motif')).toHaveText(': Balise <script>window.__xss=3</script>');
    // The text check alone would not show that no element was built from the markup, so the image
    // and the script are looked for as well.
    await expect(visible(page, 'details-de-la-plainte').locator('img[src="x"], script')).toHaveCount(0);
    expect(await page.evaluate(() => window.__xss)).toBeUndefined();
    expect(await violations()).toEqual([]);
  });

  test('the dashboard draws its charts and fonts under the policy', async ({ page, env }) => {
    const violations = await relever_les_violations(page);
    await se_connecter(page, env, 'Administrateur');
    await expect(visible(page, 'carte-statistique-0').locator('svg').first()).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    // `fonts.ready` also resolves when a font has failed or none was asked for, so at least one
    // must really be loaded.
    expect(await page.evaluate(() => [...document.fonts].some((police) => police.status === 'loaded'))).toBe(true);
    expect(await violations()).toEqual([]);
  });
});
