import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { expect, type Locator, type Page } from '@playwright/test';
import QRCode from 'qrcode';

/** Scanning a paper receipt (/scan-receipt) and a scanned receipt opened (/scanned-receipt). */
export class ScanReceiptPage {
  readonly root: Locator;
  readonly photoInput: Locator;
  readonly codeText: Locator;
  readonly preview: Locator;
  readonly refusal: Locator;
  readonly cameraMessage: Locator;
  readonly scanned: Locator;
  readonly scannedInvoice: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('section.route-page[data-route="/scan-receipt"]:not([hidden])');
    this.photoInput = this.root.locator('input[type="file"]');
    this.codeText = this.root.locator('textarea.scan-paste-text');
    this.preview = this.root.getByTestId('scan-preview');
    this.refusal = this.root.getByRole('alert');
    this.cameraMessage = this.root.locator('.scan-camera-message');
    this.scanned = page.locator('section.route-page[data-route="/scanned-receipt"]:not([hidden])');
    this.scannedInvoice = this.scanned.getByTestId('scanned-invoice');
  }

  /** The text of one row of the preview, by its label. */
  previewValue(label: string): Locator {
    return this.preview.locator('.scan-field', { hasText: label }).locator('dd');
  }

  async paste(text: string, labels: { paste: string; read: string }): Promise<void> {
    await this.root.getByRole('button', { name: labels.paste, exact: true }).click();
    await this.codeText.fill(text);
    await this.root.getByRole('button', { name: labels.read, exact: true }).click();
  }

  /** The app bar's back arrow of the scanned receipt; a first tap may only close a snackbar. */
  async back(): Promise<void> {
    const arrow = this.scanned.locator('header.app-bar button').first();
    await expect(async () => {
      if (await arrow.isVisible()) await arrow.click({ timeout: 1000 });
      await expect(this.scanned).toHaveCount(0, { timeout: 1000 });
    }).toPass();
  }

  async choosePhoto(
    buffer: Buffer,
    { name = 'receipt.png', mimeType = 'image/png' }: { name?: string; mimeType?: string } = {},
  ): Promise<void> {
    await this.photoInput.setInputFiles({ name, mimeType, buffer });
  }

  /** The button that opens the photo picker; disabled while a photo is being read. */
  photoButton(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }
}

/** An e-invoice QR text as a point of sale writes it: base64 of tags 1 to 5. */
export function eInvoiceCode(
  seller: string,
  vat: string,
  time: string,
  total: string,
  tax: string,
) {
  const records = [seller, vat, time, total, tax].map((value, i) => {
    const bytes = Buffer.from(value, 'utf8');
    return Buffer.concat([Buffer.from([i + 1, bytes.length]), bytes]);
  });
  return Buffer.concat(records).toString('base64');
}

/**
 * A Y4M video (a short header, then raw 4:2:0 frames) of the code's QR image held in front of
 * the camera: dark modules on white, 8 pixels each, on a grey table.
 */
export function codeVideo(text: string, file: string): void {
  const width = 640;
  const height = 480;
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const scale = 8;
  const quiet = 4 * scale;
  const side = size * scale + 2 * quiet;
  const left = (width - side) >> 1;
  const top = (height - side) >> 1;
  const luma = Buffer.alloc(width * height, 120);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor((y - quiet) / scale);
      const col = Math.floor((x - quiet) / scale);
      const inCode = row >= 0 && col >= 0 && row < size && col < size;
      luma[(top + y) * width + left + x] = inCode && data[row * size + col] ? 16 : 235;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
}
