import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/**
 * Texts whose colours the product fixes: white on the gold of the buttons, the gold title of the
 * information dialog. They fall short of 4.5:1 by design; with `prefers-contrast: more` the app uses
 * darker variants, which `verifier_le_contraste_renforce` holds to the rule with no exception.
 */
export const COULEURS_IMPOSEES = [
  '[data-testid="bouton-acceder-a-la-plainte"]',
  '[data-testid="bouton-j-ai-compris"]',
  '[data-testid="titre-du-dialogue"]',
];

interface Options {
  /** Skip the colour contrast of the texts in `COULEURS_IMPOSEES`, and nothing else. */
  couleurs_imposees?: boolean;
}

async function violations(page: Page, constructeur: (axe: AxeBuilder) => AxeBuilder = (axe) => axe): Promise<string[]> {
  const resultat = await constructeur(new AxeBuilder({ page })).analyze();
  return resultat.violations.map(
    (v) => `${v.id} (${v.impact ?? '?'}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`,
  );
}

/**
 * Runs axe-core on what is on screen now and fails on any violation; `ou` names the screen or dialog
 * in the failure. The native stack keeps earlier screens mounted but hidden, and axe skips hidden nodes.
 */
export async function verifier_l_accessibilite(page: Page, ou: string, options: Options = {}): Promise<void> {
  if (!options.couleurs_imposees) {
    expect(await violations(page), `accessibility violations on ${ou}`).toEqual([]);
    return;
  }
  const autres = await violations(page, (axe) => axe.disableRules(['color-contrast']));
  const contraste = await violations(page, (axe) => {
    let sans = axe.withRules(['color-contrast']);
    for (const selecteur of COULEURS_IMPOSEES) sans = sans.exclude(selecteur);
    return sans;
  });
  expect([...autres, ...contraste], `accessibility violations on ${ou}`).toEqual([]);
}

/** With the system asking for more contrast: no contrast violation at all, fixed colours included. */
export async function verifier_le_contraste_renforce(page: Page, ou: string): Promise<void> {
  expect(await violations(page, (axe) => axe.withRules(['color-contrast'])), `contrast violations on ${ou}`).toEqual([]);
}

/**
 * axe-core on what is on screen now, failing on critical and serious violations only; the colours the
 * product fixes are left to `verifier_le_contraste_renforce`, as in `verifier_l_accessibilite`.
 */
export async function verifier_sans_violation_grave(page: Page, ou: string): Promise<void> {
  const autres = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  let contraste = new AxeBuilder({ page }).withRules(['color-contrast']);
  for (const selecteur of COULEURS_IMPOSEES) contraste = contraste.exclude(selecteur);
  const de_contraste = await contraste.analyze();
  const trouvees = [...autres.violations, ...de_contraste.violations]
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.impact ?? '?'}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
  expect(trouvees, `critical or serious accessibility violations on ${ou}`).toEqual([]);
}
