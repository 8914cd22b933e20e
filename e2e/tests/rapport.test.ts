import type { Page } from '@playwright/test';
import { verifier_sans_violation_grave } from '../accessibilite.ts';
import { se_connecter, visible } from '../connexion.ts';
import { capturer, expect, test, type Environnement } from '../fixtures.ts';

/**
 * The part of the server's answer that the test reads: the total filed, the late complaints per
 * zone and the leading categories.
 */
interface Rapport {
  plaintes_deposees: number;
  retards_par_zone: { name: string; en_retard: number }[];
  categories_principales: { categorie_id: number; name: string; nombre: number }[];
}

const deux = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, since converting to UTC could shift the day. Months count from 0,
 * hence the 1 added: March is 2 and becomes `03`.
 */
const jour = (d: Date) => `${d.getFullYear()}-${deux(d.getMonth() + 1)}-${deux(d.getDate())}`;

/** Last month, as the screen counts it: other files file complaints today, none in a past month. */
function le_mois_dernier(): { du: string; au: string } {
  const maintenant = new Date();
  // In January the month becomes -1, which `Date` turns into December of the year before. Day 0 in
  // the next line is the day before the 1st, so it gives the last day of last month whatever its
  // length.
  const debut = new Date(maintenant.getFullYear(), maintenant.getMonth() - 1, 1);
  const fin = new Date(maintenant.getFullYear(), maintenant.getMonth(), 0);
  return { du: jour(debut), au: jour(fin) };
}

async function rapport_du_serveur(page: Page, env: Environnement, du: string, au: string): Promise<Rapport> {
  // The app's own session: a new login would be one more session of the account, which is fine, but needless.
  const token = await page.evaluate(() => localStorage.getItem('token'));
  const r = await fetch(`${env.serveur_url}/api/rapport?du=${du}&au=${au}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const enveloppe = (await r.json()) as { statut: boolean; data: Rapport };
  expect(enveloppe.statut).toBe(true);
  return enveloppe.data;
}

async function choisir_la_periode(page: Page, libelle: string): Promise<void> {
  await visible(page, 'rapport-periode').click();
  await page.getByRole('option', { name: libelle }).click();
  // Until it has faded out, the list's half-transparent entries fail any contrast check run meanwhile.
  await expect(page.getByRole('option')).toHaveCount(0);
}

for (const langue of ['fr', 'en'] as const) {
  test(`an administrator opens the report from the dashboard and reads its figures and chart (${langue})`, async ({
    page,
    env,
  }) => {
    await se_connecter(page, env, 'Administrateur');
    if (langue === 'en') {
      await visible(page, 'controle-de-langue').click();
      // The `lang` attribute shows that the switch is done before labels in the new language are
      // looked for.
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    }
    await visible(page, 'bouton-rapport').click();
    await expect(visible(page, 'page-rapport')).toBeVisible();
    await expect(page).toHaveTitle(langue === 'fr' ? 'Rapport – VIRENO KORVAL' : 'Report – VIRENO KORVAL');

    await choisir_la_periode(page, langue === 'fr' ? 'Le mois dernier' : 'Last month');
    const { du, au } = le_mois_dernier();
    const attendu = await rapport_du_serveur(page, env, du, au);
    // A month without complaints would leave little to compare, so the data must hold some.
    expect(attendu.plaintes_deposees).toBeGreaterThan(0);
    await expect(visible(page, 'rapport-deposees')).toContainText(String(attendu.plaintes_deposees));
    for (const c of attendu.categories_principales) {
      await expect(visible(page, `rapport-categorie-${c.categorie_id}`)).toContainText(`${c.name} : ${c.nombre}`);
    }

    // The chart is drawn, one bar per zone, and says its bars in words.
    const graphique = visible(page, 'rapport-graphique');
    await expect(graphique.locator('svg').first()).toBeVisible();
    // The bars are drawings, so the label has to give the name and number of each zone in words;
    // the names must also be visible in the chart.
    const etiquette = await graphique.getAttribute('aria-label');
    for (const zone of attendu.retards_par_zone) expect(etiquette).toContain(`${zone.name} : ${zone.en_retard}`);
    for (const zone of attendu.retards_par_zone) await expect(graphique.getByText(zone.name).first()).toBeVisible();

    await verifier_sans_violation_grave(page, `report (${langue})`);
    if (langue === 'fr') {
      // Six months, in a window tall enough for the whole screen: the picture shows what the report is for.
      await choisir_la_periode(page, 'Les 6 derniers mois');
      await expect(visible(page, 'rapport-graphique')).toBeVisible();
      await page.setViewportSize({ width: 390, height: 1500 });
      await expect(visible(page, 'rapport-graphique').locator('svg').first()).toBeVisible();
      await capturer(page, 'rapport');
    }
  });
}

test('the report button is for administrators and operators only', async ({ page, env }) => {
  await se_connecter(page, env, 'Observateur');
  // Waits for a button that this role does have. Without it, the missing report button could
  // simply mean that the dashboard had not been drawn yet.
  await expect(visible(page, 'bouton-actualiser')).toBeVisible();
  await expect(visible(page, 'bouton-rapport')).toHaveCount(0);
});
