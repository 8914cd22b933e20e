import type { Locator, Page } from '@playwright/test';
import { expect, type Environnement } from './fixtures.ts';

/** The four demonstration accounts of the reference server, by role. */
export const COMPTES_DEMO = {
  Administrateur: 'administrateur@example.org',
  Operateur: 'operateur@example.org',
  Observateur: 'observateur@example.org',
  delegue: 'delegue@example.org',
} as const;

export type RoleDemo = keyof typeof COMPTES_DEMO;

export const visible = (page: Page, testId: string): Locator => page.getByTestId(testId).filter({ visible: true });

/** From the home screen, through the login screen, to the loaded dashboard of `role`. */
export async function se_connecter(page: Page, env: Environnement, role: RoleDemo): Promise<void> {
  await page.goto('/');
  await expect(visible(page, 'page-acceuil')).toBeVisible();
  await visible(page, 'bouton-compte').click();
  await expect(visible(page, 'page-connexion')).toBeVisible();
  await visible(page, 'champ-identifiant').fill(COMPTES_DEMO[role]);
  await visible(page, 'champ-mot-de-passe').fill(env.mot_de_passe_demo);
  await visible(page, 'bouton-se-connecter').click();
  await expect(visible(page, 'page-dashboard')).toBeVisible();
  // The counters fill in once the complaint list has arrived.
  await expect(visible(page, 'compteur-plaintes-au-total')).not.toHaveText('0');
}

/** The first complaint of the administrator's whole list, opened from it: its code. */
export async function ouvrir_une_plainte_depuis_la_liste(page: Page, env: Environnement): Promise<string> {
  await se_connecter(page, env, 'Administrateur');
  await visible(page, 'carte-plaintes-au-total').click();
  const carte = page.locator('[data-testid^="carte-plainte-"]').filter({ visible: true }).first();
  const code = ((await carte.getAttribute('data-testid')) ?? '').replace('carte-plainte-', '');
  await carte.click();
  await expect(visible(page, 'entete-de-la-plainte')).toContainText(`ID : ${code}`);
  return code;
}
