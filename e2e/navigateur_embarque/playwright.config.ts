import { defineConfig } from '@playwright/test';

// Two workers starting at once on a machine without a system browser, as a first `npm test` does.
export default defineConfig({
  testDir: '.',
  testMatch: 'deux_navigateurs.essai.ts',
  globalSetup: './preparation.ts',
  workers: 2,
  fullyParallel: true,
  retries: 0,
  timeout: 120_000,
  reporter: [['list']],
  outputDir: '../test-results/navigateur-embarque',
});
