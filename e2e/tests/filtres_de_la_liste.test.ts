import type { Locator, Page } from '@playwright/test';
import { verifier_l_accessibilite } from '../accessibilite.ts';
import { se_connecter, visible } from '../connexion.ts';
import { expect, test } from '../fixtures.ts';

const cartes = (page: Page): Locator => page.locator('[data-testid^="carte-plainte-"]').filter({ visible: true });

async function codes_des_cartes(page: Page): Promise<string[]> {
  const ids = await cartes(page).evaluateAll((noeuds) => noeuds.map((n) => n.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.replace('carte-plainte-', ''));
}

/** Opens the selector and picks the entry of that name (a fresh paper menu may swallow the first press). */
async function choisir(page: Page, selecteur: string, entree: string): Promise<void> {
  const menu = page.getByRole('listbox').filter({ visible: true });
  await expect(async () => {
    if (!(await menu.isVisible())) await visible(page, selecteur).click();
    await expect(menu).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
  await menu.getByRole('option', { name: entree, exact: true }).click();
  await expect(menu).toHaveCount(0);
}

test.describe('the criteria and order of the staff list', () => {
  // A window tall enough for the virtualised list to mount every card: the other files add complaints as they
  // run, and the counts and orders below compare whole lists.
  test.use({ viewport: { width: 390, height: 4000 } });

  test('a refresh with nothing new is a 304 and keeps the counters; status, gravity, order and search narrow the cards, the header says how many of the filter list are left', async ({
    page,
    env,
  }) => {
    // The counters show before the list comes: the refresh below is to find the list held.
    const premiere_liste = page.waitForResponse((r) => r.url().includes('/api/liste_plainte'));
    await se_connecter(page, env, 'Administrateur');
    await (await premiere_liste).finished();
    const total = Number(await visible(page, 'compteur-plaintes-au-total').innerText());
    const en_attente = Number(await visible(page, 'compteur-plaintes-en-attente').innerText());

    // The browser sends the tag of the list it holds: nothing new, nothing sent back.
    const relue = page.waitForResponse((r) => r.url().includes('/api/liste_plainte'));
    await visible(page, 'bouton-actualiser').click();
    expect((await relue).status()).toBe(304);
    await expect(visible(page, 'compteur-plaintes-au-total')).toHaveText(String(total));
    await expect(visible(page, 'compteur-plaintes-en-attente')).toHaveText(String(en_attente));

    await visible(page, 'carte-plaintes-au-total').click();
    await expect(visible(page, 'page-liste-plainte')).toBeVisible();
    await expect(cartes(page).first()).toBeVisible();
    // Only the cards near the visible part are mounted: the first ones stand for the order.
    const premiers = (await codes_des_cartes(page)).slice(0, 5);
    const entete = `${total} Plaintes [ TOUT ]`;

    const bouton = page.getByRole('button', { name: /^Filtres et tri/ }).filter({ visible: true });
    await expect(bouton).toHaveAttribute('aria-expanded', 'false');
    await bouton.click();
    await expect(bouton).toHaveAttribute('aria-expanded', 'true');
    await verifier_l_accessibilite(page, 'the complaint list with its criteria shown');

    await choisir(page, 'filtre-statut', 'En attente');
    await expect(cartes(page)).toHaveCount(en_attente);
    // The header says how many of the filter's complaints the criteria leave.
    await expect(visible(page, 'entete-liste-plainte')).toHaveText(`${en_attente} sur ${entete}`);
    await expect(bouton).toHaveAccessibleName(/Filtres et tri \(1\)/);

    const recentes = await codes_des_cartes(page);
    await choisir(page, 'tri-des-plaintes', 'Les plus anciennes d’abord');
    await expect.poll(() => codes_des_cartes(page)).toEqual([...recentes].reverse());

    await choisir(page, 'filtre-gravite', 'Gravité 1');
    const graves = await cartes(page).count();
    expect(graves).toBeGreaterThan(0);
    for (const carte of await cartes(page).all()) await expect(carte).toContainText('Niveau de Gravité : 1');

    // The search narrows what the criteria keep, and says so when it leaves none.
    const premier = (await codes_des_cartes(page))[0]!;
    await page.getByLabel('Rechercher une plainte').filter({ visible: true }).fill(premier.toLowerCase());
    await expect(cartes(page)).toHaveCount(1);
    await page.getByLabel('Rechercher une plainte').filter({ visible: true }).fill('zzz-aucune');
    await expect(visible(page, 'recherche-sans-resultat')).toBeVisible();
    await verifier_l_accessibilite(page, 'the complaint list with criteria and a search that leave none');
    await page.getByRole('button', { name: 'Effacer la recherche' }).filter({ visible: true }).click();
    await expect(cartes(page)).toHaveCount(graves);

    await page.getByRole('button', { name: 'Effacer les filtres' }).filter({ visible: true }).click();
    await expect.poll(async () => (await codes_des_cartes(page)).slice(0, 5)).toEqual(premiers);
    await expect(visible(page, 'entete-liste-plainte')).toHaveText(entete);
  });

  test('in English the criteria read in English and pass the accessibility checks', async ({ page, env }) => {
    await page.goto('/');
    await visible(page, 'controle-de-langue').click();
    await expect(visible(page, 'drapeau-royaume-uni')).toBeVisible();
    await se_connecter(page, env, 'Operateur');
    await visible(page, 'carte-plaintes-au-total').click();
    await expect(cartes(page).first()).toBeVisible();
    await page.getByRole('button', { name: /^Filters and sort/ }).filter({ visible: true }).click();
    await expect(visible(page, 'filtre-statut')).toHaveAccessibleName('Status : All statuses');
    await choisir(page, 'tri-des-plaintes', 'Most days late first');
    await expect(visible(page, 'tri-des-plaintes')).toHaveAccessibleName('Sort : Most days late first');
    await verifier_l_accessibilite(page, 'the complaint list with its criteria, in English');
  });
});
