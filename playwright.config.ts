import { defineConfig, devices } from '@playwright/test';

import { chromiumLaunchOptions, findChromium } from './scripts/chromium-path';

// `npm test` has found the browser already and hands it on as CHROMIUM_PATH; run directly, the
// config finds it (and unpacks the packaged one if it must).
const browser = await findChromium();
// A named run (QASIMA_RUN) keeps its artifacts and results apart from other runs at the same time.
const run = process.env.QASIMA_RUN ? `-${process.env.QASIMA_RUN}` : '';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Only this folder is emptied at the start of a run; the result files beside it stay.
  outputDir: `test-results/e2e-artifacts${run}`,
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // One more try on CI, where a loaded machine can starve a page; a test that passes only on
  // its second try is reported as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: `test-results/e2e-results${run}.json` }]],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Asia/Riyadh',
    locale: 'en-US',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: chromiumLaunchOptions(browser),
  },
  projects: [{ name: 'chromium' }],
});
