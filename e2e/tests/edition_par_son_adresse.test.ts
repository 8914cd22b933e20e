/*
 * These tests check that the address of the edition screen is enough to find a complaint again:
 * after a reload, on a second device, and with a code the list does not hold. The first two open a
 * complaint from the list and reuse its address, while the last writes the address by hand. A
 * login is needed before the address shows anything of the staff area.
 */
import type { Browser, Page } from '@playwright/test';
import { ouvrir_une_plainte_depuis_la_liste, se_connecter, visible } from '../connexion.ts';
import { capturer, expect, lancer_un_navigateur, test, type Environnement } from '../fixtures.ts';

/**
 * The new context shares no cookies or storage with the first page, so it starts logged out.
 * `baseURL` lets it open relative addresses.
 */
async function nouvel_appareil(navigateur: Browser, env: Environnement): Promise<Page> {
  const contexte = await navigateur.newContext({ baseURL: env.app_url, viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  return contexte.newPage();
}

test.describe('a complaint opened from its address', () => {
  test('a reload of the edition screen shows the same complaint, its actions and its form', async ({ page, env }) => {
    const code = await ouvrir_une_plainte_depuis_la_liste(page, env);
    // The other checks rest on this: the code has to be in the query string for a reload or a
    // shared link to find the complaint.
    expect(new URL(page.url()).searchParams.get('code')).toBe(code);
    // A reload drops what the page held in memory, so the screen has to be rebuilt from its
    // address and what the browser has stored.
    await page.reload();
    await expect(visible(page, 'entete-de-la-plainte')).toContainText(`ID : ${code}`);
    await expect(visible(page, 'formulaire-modification')).toBeVisible();
    await expect(visible(page, 'bouton-ajouter-action')).toBeVisible();
    await expect(visible(page, 'page-dashboard')).toHaveCount(0);
    await capturer(page, 'edition_apres_rechargement');
    // Back to the list leads into the staff area, not to the public home screen.
    await visible(page, 'lien-retour-liste').click();
    await expect(visible(page, 'page-dashboard')).toBeVisible();
  });

  test('a link opened on another device asks for the login, and after it opens that complaint', async ({ page, env }) => {
    const code = await ouvrir_une_plainte_depuis_la_liste(page, env);
    const lien = page.url();
    const appareil = await lancer_un_navigateur();
    const autre = await nouvel_appareil(appareil, env);
    // Without a login the staff area is not shown.
    await autre.goto(lien);
    await expect(visible(autre, 'page-acceuil')).toBeVisible();
    await expect(visible(autre, 'entete-de-la-plainte')).toHaveCount(0);
    await se_connecter(autre, env, 'Administrateur');
    // The same link is opened again, this time with a session on this device.
    await autre.goto(lien);
    await expect(visible(autre, 'entete-de-la-plainte')).toContainText(`ID : ${code}`);
    await expect(visible(autre, 'formulaire-modification')).toBeVisible();
    // The first device's login still works: each login is a session of its own.
    await page.reload();
    await expect(visible(page, 'entete-de-la-plainte')).toContainText(`ID : ${code}`);
    // The test launched this browser itself, so it also closes it.
    await appareil.close();
  });

  test('a code outside the list says so and offers neither an action nor the form', async ({ page, env }) => {
    // The login comes first, since without one the address leads to the public home screen.
    await se_connecter(page, env, 'Administrateur');
    await page.goto('/page_editer_plainte?code=PL-INCONNU');
    // Waiting for the note means the list has been consulted before the button and the form are
    // checked as absent.
    await expect(visible(page, 'note-de-la-plainte')).toContainText("Cette plainte n'est pas dans votre liste");
    await expect(visible(page, 'bouton-ajouter-action')).toHaveCount(0);
    await expect(visible(page, 'formulaire-modification')).toHaveCount(0);
  });
});
