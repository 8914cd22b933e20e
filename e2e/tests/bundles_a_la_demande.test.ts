import type { Page } from '@playwright/test';
import { se_connecter, visible } from '../connexion.ts';
import { expect, test } from '../fixtures.ts';

// Each side downloads its own screens: what the staff's screens are, by the element that says each is drawn, is
// in their code as it is in the page.
const ECRANS_PUBLICS = ['page-depot-de-plainte', 'page-consultation-de-plainte', 'page-recu-de-plainte', 'page-mes-plaintes'];
const ECRANS_DU_PERSONNEL = ['page-connexion', 'page-dashboard', 'page-liste-plainte', 'page-editer-plainte', 'page-rapport'];

/** The code of every script `page` receives from now on, by address. */
function scripts_recus(page: Page): Map<string, Promise<string>> {
  const recus = new Map<string, Promise<string>>();
  page.on('response', (reponse) => {
    if (reponse.request().resourceType() === 'script') recus.set(new URL(reponse.url()).pathname, reponse.text());
  });
  return recus;
}

/** The screens of `ecrans` whose code arrived among `recus`. */
async function ecrans_dans(recus: Map<string, Promise<string>>, ecrans: readonly string[]): Promise<string[]> {
  const code = (await Promise.all(recus.values())).join('\n');
  return ecrans.filter((ecran) => code.includes(`"${ecran}"`));
}

test('up to the dashboard, no public screen is downloaded; the dashboard’s own screens are', async ({ page, env }) => {
  const recus = scripts_recus(page);
  await se_connecter(page, env, 'Administrateur');
  await expect(visible(page, 'carte-statistique-0').locator('svg').first()).toBeVisible();
  expect(await ecrans_dans(recus, ECRANS_PUBLICS)).toEqual([]);
  expect(await ecrans_dans(recus, ECRANS_DU_PERSONNEL)).toEqual(['page-connexion', 'page-dashboard']);
});

for (const { chemin, temoin } of [
  { chemin: '/page_depot_de_plainte', temoin: 'page-depot-de-plainte' },
  { chemin: '/page_consultation_de_plainte', temoin: 'page-consultation-de-plainte' },
  { chemin: '/page_mes_plaintes', temoin: 'page-mes-plaintes' },
]) {
  test(`a link to ${chemin} downloads no staff screen`, async ({ page }) => {
    const recus = scripts_recus(page);
    await page.goto(chemin);
    await expect(visible(page, temoin)).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(await ecrans_dans(recus, ECRANS_DU_PERSONNEL)).toEqual([]);
    expect(await ecrans_dans(recus, ECRANS_PUBLICS)).toEqual(ECRANS_PUBLICS);
  });
}
