import type { Page } from '@playwright/test';
import { HtmlValidate } from 'html-validate';
import { expect } from './fixtures.ts';

// The rules of the HTML standard itself (content models, landmarks, attributes), none of style.
const validateur = new HtmlValidate({ extends: ['html-validate:standard'] });

/** What the standard's rules find in the page as it is rendered now, one line per fault. */
export async function fautes_du_html(page: Page): Promise<string[]> {
  const html = await page.evaluate(() => `<!DOCTYPE html>\n${document.documentElement.outerHTML}`);
  const rapport = await validateur.validateString(html);
  return rapport.results.flatMap((resultat) =>
    resultat.messages.map((message) => `${message.ruleId}: ${message.message} (${message.selector ?? '?'})`),
  );
}

/** The rendered page is valid HTML; `ou` names the screen in the failure. */
export async function verifier_le_html(page: Page, ou: string): Promise<void> {
  expect(await fautes_du_html(page), `HTML faults on ${ou}`).toEqual([]);
}
