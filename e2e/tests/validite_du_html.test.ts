/*
 * Checks the web page against the HTML standard in two forms: the source the server sends, and the
 * DOM of each main screen once rendered. The first test fetches the page without a browser; the
 * second walks from the home screen to the staff screens and calls `verifier_la_page` at each
 * stop. Every stop first waits for an element of the new screen, so the check does not run on the
 * previous one.
 */
import { HtmlValidate } from 'html-validate';
import type { Page } from '@playwright/test';
import { se_connecter, visible } from '../connexion.ts';
import { expect, test } from '../fixtures.ts';
import { verifier_le_html } from '../validation_html.ts';

/**
 * Matches cards by prefix, since the codes are not known in advance.
 */
const cartes = (page: Page) => page.locator('[data-testid^="carte-plainte-"]').filter({ visible: true });

/** The page's main landmarks that are not hidden: one per page. */
function reperes_principaux(page: Page): Promise<number> {
  // `closest` starts at the element itself, so a landmark is left out when it or any ancestor
  // carries the `hidden` attribute. Hiding by CSS alone still counts.
  return page.evaluate(() => [...document.querySelectorAll('main, [role="main"]')].filter((e) => !e.closest('[hidden]')).length);
}

async function verifier_la_page(page: Page, ou: string): Promise<void> {
  await verifier_le_html(page, ou);
  expect(await reperes_principaux(page), `main landmarks on ${ou}`).toBe(1);
}

test.describe('the web page as HTML', () => {
  test('the page as served is valid, in French, with a description', async ({ env }) => {
    const html = await (await fetch(`${env.app_url}/`)).text();
    const rapport = await new HtmlValidate({ extends: ['html-validate:standard'] }).validateString(html);
    // Flattened to one string per fault, so a failure prints the faults themselves.
    expect(rapport.results.flatMap((r) => r.messages.map((m) => `${m.ruleId}: ${m.message}`))).toEqual([]);
    expect(html).toMatch(/<html lang="fr">/);
    expect(html).toMatch(/<meta name="description" content="[^"]{20,}">/);
    // `httpEquiv` is the JSX spelling; the HTML attribute `http-equiv` has a hyphen and does not
    // match.
    expect(html).not.toMatch(/httpEquiv/i);
  });

  test('each screen is valid HTML with one main landmark, and the page says the language on screen', async ({
    page,
    env,
  }) => {
    await page.goto('/');
    await expect(visible(page, 'page-acceuil')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    await verifier_la_page(page, 'the home screen');
    await visible(page, 'bouton-deposer').click();
    await expect(visible(page, 'etape-1')).toBeVisible();
    await verifier_la_page(page, 'the filing wizard');
    await page.goBack();
    await visible(page, 'bouton-consulter').click();
    await expect(visible(page, 'page-consultation-de-plainte')).toBeVisible();
    await verifier_la_page(page, 'the consultation');

    await se_connecter(page, env, 'Administrateur');
    await verifier_la_page(page, 'the dashboard');
    await visible(page, 'carte-plaintes-au-total').click();
    // Waits for a card, so the list is checked with content.
    await expect(cartes(page).first()).toBeVisible();
    await verifier_la_page(page, 'the complaint list');
    await cartes(page).first().click();
    await expect(visible(page, 'formulaire-modification')).toBeVisible();
    await verifier_la_page(page, 'the edition screen');

    // The flag changes the page's language with the screen's.
    await page.goBack();
    // Two steps back: edition screen to list, then list to dashboard.
    await page.goBack();
    await expect(visible(page, 'page-dashboard')).toBeVisible();
    await visible(page, 'controle-de-langue').click();
    await expect(visible(page, 'drapeau-royaume-uni')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await verifier_la_page(page, 'the dashboard in English');
    await visible(page, 'controle-de-langue').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  });
});
