/*
 * Assigns a complaint over HTTP, outside the browser, then checks how the staff list shows it. The
 * API steps log in as the administrator, read that account's id and assign it the first complaint,
 * whose code is handed back to find the card in the page. The browser then logs in with the same
 * role, so "mine" in the filter means the account that was just assigned. The assignment comes
 * before the list is opened, so the list can load with it already made. The test runs once per
 * language.
 */
import type { Locator, Page } from '@playwright/test';
import { verifier_l_accessibilite } from '../accessibilite.ts';
import { COMPTES_DEMO, se_connecter, visible } from '../connexion.ts';
import { capturer, expect, test, type Environnement } from '../fixtures.ts';

/**
 * Matches on the prefix of the test id, so cards are counted whatever their complaint codes;
 * hidden ones are left out.
 */
const cartes = (page: Page): Locator => page.locator('[data-testid^="carte-plainte-"]').filter({ visible: true });

/** Through the API, as another administrator's screen would: the first complaint of the list, assigned to them. */
async function assigner_la_premiere(env: Environnement): Promise<string> {
  // Picks the separator from the path: `/connexion` becomes `/api/connexion?app_version=1.0.0`,
  // while a path that already has a query gets `&`.
  const api = (chemin: string) => `${env.serveur_url}/api${chemin}${chemin.includes('?') ? '&' : '?'}app_version=1.0.0`;
  // No content type is set for these bodies: fetch writes the multipart header itself, with the
  // boundary that a hand-written one would lack.
  const formulaire = (champs: Record<string, string>) => {
    const f = new FormData();
    for (const [nom, valeur] of Object.entries(champs)) f.append(nom, valeur);
    return f;
  };
  const connexion = await fetch(api('/connexion'), {
    method: 'POST',
    body: formulaire({ identifiant: COMPTES_DEMO.Administrateur, mot_de_passe: env.mot_de_passe_demo }),
  });
  const { token } = ((await connexion.json()) as { data: { token: string } }).data;
  const entetes = { authorization: `Bearer ${token}` };
  const moi = ((await (await fetch(api('/info_user'), { headers: entetes })).json()) as { data: { id: number } }).data;
  const liste = (await (await fetch(api('/liste_plainte'), { headers: entetes })).json()) as {
    data: { liste_plaintes: { id: number; code_plainte: string }[] };
  };
  // The `!` only quiets the type checker; on an empty list the next line throws when it reads the
  // id.
  const premiere = liste.data.liste_plaintes[0]!;
  const r = await fetch(api(`/assigner_plainte/${premiere.id}`), {
    method: 'POST',
    headers: entetes,
    body: formulaire({ assigne_id: String(moi.id) }),
  });
  // fetch does not reject on an error status, so a refused assignment would go unnoticed without
  // this check.
  expect(r.status).toBe(200);
  return premiere.code_plainte;
}

/** Opens the selector and picks the entry of that name (a fresh paper menu may swallow the first press). */
async function choisir(page: Page, selecteur: string, entree: string): Promise<void> {
  const menu = page.getByRole('listbox').filter({ visible: true });
  // Presses the selector only while the menu is closed, so a retry does not press again on a menu
  // that opened late. Each pass waits up to one second, all of them together ten.
  await expect(async () => {
    if (!(await menu.isVisible())) await visible(page, selecteur).click();
    await expect(menu).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
  await menu.getByRole('option', { name: entree, exact: true }).click();
  await expect(menu).toHaveCount(0);
}

test.describe('the assignee on the card and the assignment criterion', () => {
  test.use({ viewport: { width: 390, height: 4000 } });

  for (const [langue, textes] of [
    ['fr', { assignee: 'Assignée à Alix Marchal', moi: 'Assignées à moi', personne: 'Non assignées', filtres: /^Filtres et tri/ }],
    ['en', { assignee: 'Assigned to Alix Marchal', moi: 'Assigned to me', personne: 'Unassigned', filtres: /^Filters and sort/ }],
  ] as const) {
    test(`in ${langue}: the card names the assignee, "mine" keeps it, "unassigned" leaves it out, axe-core clean`, async ({
      page,
      env,
    }) => {
      const code = await assigner_la_premiere(env);
      if (langue === 'en') {
        await page.goto('/');
        await visible(page, 'controle-de-langue').click();
        await expect(visible(page, 'drapeau-royaume-uni')).toBeVisible();
      }
      await se_connecter(page, env, 'Administrateur');
      await visible(page, 'carte-plaintes-au-total').click();
      await expect(visible(page, 'page-liste-plainte')).toBeVisible();
      await expect(visible(page, `assigne-${code}`)).toHaveText(textes.assignee);

      const bouton = page.getByRole('button', { name: textes.filtres }).filter({ visible: true });
      await bouton.click();
      await choisir(page, 'filtre-assignation', textes.moi);
      // Holds only while no other complaint is assigned to this account.
      await expect(cartes(page)).toHaveCount(1);
      await expect(visible(page, `carte-plainte-${code}`)).toBeVisible();
      await verifier_l_accessibilite(page, `the list kept to the member's assigned complaints (${langue})`);
      if (langue === 'fr') await capturer(page, 'liste_assignees_a_moi');

      await choisir(page, 'filtre-assignation', textes.personne);
      // A card must show first: on an empty list the absence checked next would prove nothing.
      await expect(cartes(page).first()).toBeVisible();
      await expect(visible(page, `carte-plainte-${code}`)).toHaveCount(0);
      await verifier_l_accessibilite(page, `the list kept to unassigned complaints (${langue})`);
    });
  }
});
