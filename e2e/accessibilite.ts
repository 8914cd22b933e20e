import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/**
 * A dialog or sheet still fading in is half transparent and has not yet taken its final attributes: axe would
 * judge a moment of the animation. The web's modal is a dialog only once its fade-in has ended and React has
 * drawn it again, and starts its fade one render after it mounts at opacity 0: settled means no animation
 * running, every modal a dialog, and nothing modal under a transparent ancestor. Bounded, so that a page whose
 * clock the test holds is still checked.
 */
async function apres_les_animations(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        if (document.getAnimations().some((animation) => animation.playState === 'running')) return false;
        return [...document.querySelectorAll('[aria-modal="true"]')].every((modale) => {
          if (!modale.hasAttribute('role')) return false;
          for (let noeud: Element | null = modale; noeud; noeud = noeud.parentElement) {
            if (getComputedStyle(noeud).opacity !== '1') return false;
          }
          return true;
        });
      },
      undefined,
      {
        timeout: 5_000,
      },
    )
    .catch(() => undefined);
}

async function violations(page: Page, constructeur: (axe: AxeBuilder) => AxeBuilder = (axe) => axe): Promise<string[]> {
  await apres_les_animations(page);
  const resultat = await constructeur(new AxeBuilder({ page })).analyze();
  return resultat.violations.map(
    (v) => `${v.id} (${v.impact ?? '?'}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`,
  );
}

/**
 * Runs axe-core on what is on screen now and fails on any violation; `ou` names the screen or dialog
 * in the failure. The native stack keeps earlier screens mounted but hidden, and axe skips hidden nodes.
 */
export async function verifier_l_accessibilite(page: Page, ou: string): Promise<void> {
  expect(await violations(page), `accessibility violations on ${ou}`).toEqual([]);
}

/** With the system asking for more contrast: no contrast violation at all, fixed colours included. */
export async function verifier_le_contraste_renforce(page: Page, ou: string): Promise<void> {
  expect(await violations(page, (axe) => axe.withRules(['color-contrast'])), `contrast violations on ${ou}`).toEqual(
    [],
  );
}

/** axe-core on what is on screen now, failing on critical and serious violations only. */
export async function verifier_sans_violation_grave(page: Page, ou: string): Promise<void> {
  await apres_les_animations(page);
  const { violations: trouvees } = await new AxeBuilder({ page }).analyze();
  const graves = trouvees
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.impact ?? '?'}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
  expect(graves, `critical or serious accessibility violations on ${ou}`).toEqual([]);
}
