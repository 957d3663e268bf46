/*
 * Holds an e-invoice code in front of Chromium's fake camera and checks that the scan screen reads
 * it unprompted and saves the receipt. The code is drawn into a video while this module loads,
 * since the browser takes the file's path from its launch flags.
 */
import { resolve } from 'node:path';

import { chromiumLaunchOptions, findChromium } from '../scripts/chromium-path';
import { expect, test } from './fixtures';
import { codeVideo, eInvoiceCode, ScanReceiptPage } from './pages/scan-receipt.page';

const SELLER = 'Camera Grocer';
const CAMERA_CODE = eInvoiceCode(
  SELLER,
  '310122393500003',
  '2024-06-01T09:30:00Z',
  '57.50',
  '7.50',
);
/**
 * The name must come out the same in each process that loads this module, so it is built from the
 * environment: without QASIMA_RUN it ends in "run.y4m".
 */
const VIDEO = resolve('test-results', `scan-camera-${process.env.QASIMA_RUN ?? 'run'}.y4m`);
codeVideo(CAMERA_CODE, VIDEO);

test.use({
  permissions: ['camera'],
  launchOptions: [
    // Playwright's fixtures name what they use; this one uses none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await use(
        chromiumLaunchOptions(await findChromium(), [
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${VIDEO}`,
        ]),
      );
    },
    { scope: 'worker' },
  ],
});

test('reads a code held in front of the camera, without a shutter, and saves it', async ({
  app,
  page,
}) => {
  await app.open({ as: 'layla', lang: 'en', dark: true });
  const scan = new ScanReceiptPage(page);
  await page.getByRole('button', { name: 'Scan a paper receipt', exact: true }).click();
  await expect(scan.preview).toBeVisible({ timeout: 20_000 });
  await expect(scan.cameraMessage).toHaveCount(0);
  await expect(scan.previewValue('Seller')).toHaveText(SELLER);
  await expect(scan.previewValue('Total with VAT')).toContainText('57.50');
  await scan.preview.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(scan.scannedInvoice.getByRole('heading', { name: SELLER })).toBeVisible();
});
