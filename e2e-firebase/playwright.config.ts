import { defineConfig } from '@playwright/test';

import base from '../playwright.config';

// The Firebase build's journeys: `npm run test:firebase` builds the app, starts the emulators
// and runs them one at a time (they share the emulators' data).
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: '../test-results/e2e-firebase-artifacts',
  globalSetup: undefined,
  fullyParallel: false,
  workers: 1,
  reporter: [['list'], ['json', { outputFile: '../test-results/e2e-firebase-results.json' }]],
});
