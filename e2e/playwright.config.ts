import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  globalSetup: './global_setup.ts',
  fullyParallel: false,
  // One at a time: the files share one reference server, which keeps one session per staff account, so two files
  // logging in with the same demonstration account at once would end each other's login.
  workers: 1,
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
