import { expect, test } from '../fixtures.ts';

// Each worker launches its own browser as its first act.
for (const numero of [1, 2]) {
  test(`worker ${numero} starts the browser`, async ({ browser }) => {
    const page = await browser.newPage();
    await page.setContent(`<p>${numero}</p>`);
    await expect(page.locator('p')).toHaveText(String(numero));
  });
}
