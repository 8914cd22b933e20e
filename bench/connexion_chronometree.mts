// The administrator's login as the browser figures time it: from the click to the dashboard with its counters
// filled and no loading view left.
import type { Page } from '@playwright/test';

export async function connexion_chronometree(
  page: Page,
  mot_de_passe: string,
  attente: { timeout: number },
): Promise<number> {
  const visible = (id: string) => page.getByTestId(id).filter({ visible: true });
  await page.goto('/');
  await visible('bouton-compte').click(attente);
  await visible('champ-identifiant').fill('administrateur@example.org', attente);
  await visible('champ-mot-de-passe').fill(mot_de_passe, attente);
  const debut = performance.now();
  await visible('bouton-se-connecter').click(attente);
  await visible('page-dashboard').waitFor(attente);
  await page.waitForFunction(
    () => {
      const compteur = [...document.querySelectorAll('[data-testid="compteur-plaintes-au-total"]')].find(
        (element) => (element as HTMLElement).offsetParent !== null,
      );
      return (
        compteur !== undefined &&
        compteur.textContent !== '0' &&
        document.querySelector('[data-testid="vue-de-chargement"]') === null
      );
    },
    undefined,
    attente,
  );
  return performance.now() - debut;
}
