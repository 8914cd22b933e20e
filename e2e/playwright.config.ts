import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  globalSetup: './global_setup.ts',
  fullyParallel: false,
  // Files side by side against one reference server: each login is a session of its own, so two files logged in
  // with the same demonstration account leave each other be.
  workers: 3,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/resultats.json' }]],
  outputDir: 'test-results/artefacts',
  use: {
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
