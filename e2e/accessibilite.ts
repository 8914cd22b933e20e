import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/**
 * Runs axe-core on what is on screen now and fails on any violation; `ou` names the screen or dialog
 * in the failure. The native stack keeps earlier screens mounted but hidden, and axe skips hidden nodes.
 */
export async function verifier_l_accessibilite(page: Page, ou: string): Promise<void> {
  const resultat = await new AxeBuilder({ page }).analyze();
  const violations = resultat.violations.map(
    (v) => `${v.id} (${v.impact ?? '?'}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`,
  );
  expect(violations, `accessibility violations on ${ou}`).toEqual([]);
}
