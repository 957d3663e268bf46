import type { Page } from '@playwright/test';
import QRCode from 'qrcode';

import { firstPhase, tlv } from '../src/app/shared/e-invoice-qr.fixtures';
import { expect, test } from './fixtures';
import { ScanReceiptPage } from './pages/scan-receipt.page';

/**
 * Photos of a paper receipt's code as a phone takes them, drawn in the page: a 1280×720 JPEG of a
 * grey counter with the receipt's paper on it, the code tilted, blurred, faded or far away. Each
 * is chosen with "Choose a photo" and either read (the preview shows the receipt) or refused with
 * the screen's translated message; a photo is never left busy and never shows a raw error.
 */

const SELLER = 'Corner Bakery';
const TOTAL = '230.00';

/** A second-phase code: tags 1 to 5, the invoice hash, its signature, the key and the stamp. */
const RECEIPT_CODE = tlv(
  ...firstPhase(SELLER, '310122393500003', '2024-03-05T11:07:00Z', TOTAL, '30.00'),
  { tag: 6, value: 'kL2vTg1Yh2Qm5pGv0nH3sXf8e4QJd7oWc9aZr6tUy1E=' },
  {
    tag: 7,
    value:
      'MEUCIQDc4aP7kJ0i5mZ2Qe8vYb1xW9oR3sT6uN0lK4jH2gF1dAIgV5cX8bN3mQ7pR2sL9tY4wZ6aE1fH0kJ3oU8iT5rD2g=',
  },
  { tag: 8, value: new Uint8Array(88).map((_, i) => (i * 37 + 11) & 0xff) },
  { tag: 9, value: new Uint8Array(72).map((_, i) => (i * 53 + 7) & 0xff) },
);

/** A QR code that is not an e-invoice code. */
const LINK_CODE = 'https://example.com/receipt/1';

interface Shot {
  /** The code's side in the frame, in pixels, without its quiet zone. */
  side: number;
  /** Degrees, clockwise. */
  angle?: number;
  /** The blur's spread in pixels (CSS `blur()`) over the receipt: an unfocused or shaken camera. */
  blur?: number;
  /** The difference between the dark modules and the paper, as a share of black on white. */
  contrast?: number;
  /** No code at all: the paper alone. */
  blank?: boolean;
}

type Outcome = 'read' | 'no code' | 'not e-invoice' | 'not a picture';

interface PhotoCase {
  name: string;
  text?: string;
  shot?: Shot;
  /** Bytes that are not a picture. */
  bytes?: Buffer;
  outcome: Outcome;
}

/** The first phase's tags alone: a smaller code (41 modules). */
const FIRST_PHASE_CODE = tlv(
  ...firstPhase(SELLER, '310122393500003', '2024-03-05T11:07:00Z', TOTAL, '30.00'),
);

/**
 * The second-phase code has 85 modules a side: at 300 px, 3.5 px a module, a receipt held at
 * about 25 cm; at 600 px it fills the camera's guide. A blur of 3 px at 300 px (0.85 of a module)
 * leaves no module to tell apart, and neither do 60 px (0.7 px a module): those are refused, as
 * they are by every binarizer and option of the decoder (see the README).
 */
const CASES: PhotoCase[] = [
  { name: 'upright', shot: { side: 300 }, outcome: 'read' },
  { name: 'tilted 10°', shot: { side: 300, angle: 10 }, outcome: 'read' },
  { name: 'tilted 25°', shot: { side: 300, angle: 25 }, outcome: 'read' },
  { name: 'blurred 1 px', shot: { side: 300, blur: 1 }, outcome: 'read' },
  { name: 'blurred 3 px', shot: { side: 300, blur: 3 }, outcome: 'no code' },
  { name: 'blurred 3 px, held closer (600 px)', shot: { side: 600, blur: 3 }, outcome: 'read' },
  { name: 'contrast 30 %', shot: { side: 300, contrast: 0.3 }, outcome: 'read' },
  {
    name: 'tilted 25°, blurred 1 px, contrast 30 %',
    shot: { side: 300, angle: 25, blur: 1, contrast: 0.3 },
    outcome: 'read',
  },
  { name: 'small: 60 px in the frame', shot: { side: 60 }, outcome: 'no code' },
  {
    name: 'small: 60 px, a first-phase code',
    text: FIRST_PHASE_CODE,
    shot: { side: 60 },
    outcome: 'read',
  },
  { name: 'no code on the paper', shot: { side: 300, blank: true }, outcome: 'no code' },
  {
    name: 'a link, not an e-invoice code',
    text: LINK_CODE,
    shot: { side: 200 },
    outcome: 'not e-invoice',
  },
  {
    name: 'a file that is not a picture',
    bytes: Buffer.from('this is not a JPEG, only text'),
    outcome: 'not a picture',
  },
];

const TEXTS = {
  en: {
    scan: 'Scan a paper receipt',
    choose: 'Choose a photo',
    save: 'Save',
    seller: 'Seller',
    total: 'Total with VAT',
    refusals: {
      'no code': 'No QR code was found in this photo',
      'not e-invoice': 'This QR code is not the e-invoice code of a receipt',
      'not a picture': 'This photo could not be read',
    },
  },
  ar: {
    scan: 'مسح إيصال ورقي',
    choose: 'اختر صورة',
    save: 'حفظ',
    seller: 'البائع',
    total: 'الإجمالي شامل الضريبة',
    refusals: {
      'no code': 'لم يُعثر على رمز QR في هذه الصورة',
      'not e-invoice': 'رمز QR هذا ليس رمز الفاتورة الإلكترونية لإيصال',
      'not a picture': 'تعذّرت قراءة هذه الصورة',
    },
  },
} as const;

/** Draws the shot in the page and gives its JPEG bytes. */
async function photo(page: Page, text: string, shot: Shot) {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const base64 = await page.evaluate(
    ({ size, modules, shot }) => {
      const width = 1280;
      const height = 720;
      const paper = 236;
      const dark = Math.round(paper - (shot.contrast ?? 0.9) * 255);
      // The code on a canvas of its own, 10 px a module, four modules of quiet zone.
      const unit = 10;
      const quiet = 4;
      const code = document.createElement('canvas');
      code.width = code.height = (size + 2 * quiet) * unit;
      const c = code.getContext('2d') as CanvasRenderingContext2D;
      c.fillStyle = `rgb(${paper},${paper},${paper})`;
      c.fillRect(0, 0, code.width, code.height);
      if (!shot.blank) {
        c.fillStyle = `rgb(${dark},${dark},${dark})`;
        for (let y = 0; y < size; y++) {
          for (let x = 0; x < size; x++) {
            if (modules[y * size + x])
              c.fillRect((x + quiet) * unit, (y + quiet) * unit, unit, unit);
          }
        }
      }
      const frame = document.createElement('canvas');
      frame.width = width;
      frame.height = height;
      const f = frame.getContext('2d') as CanvasRenderingContext2D;
      f.fillStyle = 'rgb(112,104,96)';
      f.fillRect(0, 0, width, height);
      f.save();
      if (shot.blur) f.filter = `blur(${shot.blur}px)`;
      f.translate(width / 2, height / 2);
      f.rotate(((shot.angle ?? 0) * Math.PI) / 180);
      const side = (shot.side * (size + 2 * quiet)) / size;
      // The receipt's paper, wider and longer than the code.
      f.fillStyle = `rgb(${paper},${paper},${paper})`;
      f.fillRect(-side, -side * 1.2, side * 2, side * 2.4);
      f.imageSmoothingEnabled = true;
      f.imageSmoothingQuality = 'high';
      f.drawImage(code, -side / 2, -side / 2, side, side);
      f.restore();
      // The camera's noise, the same for every run.
      const pixels = f.getImageData(0, 0, width, height);
      let seed = 20250601;
      for (let i = 0; i < pixels.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const noise = (seed % 17) - 8;
        for (let k = 0; k < 3; k++) pixels.data[i + k] = (pixels.data[i + k] ?? 0) + noise;
      }
      f.putImageData(pixels, 0, 0);
      return frame.toDataURL('image/jpeg', 0.85).split(',')[1] as string;
    },
    { size, modules: Array.from(data), shot },
  );
  return Buffer.from(base64, 'base64');
}

test.describe('photos of a receipt code', () => {
  for (const lang of ['en', 'ar'] as const) {
    const t = TEXTS[lang];
    test(`in ${lang}: each photo is read or refused with the screen's message`, async ({
      app,
      page,
    }) => {
      test.setTimeout(120_000);
      await app.open({ as: 'layla', lang, dark: lang === 'ar' });
      const scan = new ScanReceiptPage(page);
      const results: string[] = [];
      for (const item of CASES) {
        // Each photo on a fresh screen: the message seen is the one this photo gave.
        await page.getByRole('button', { name: t.scan, exact: true }).click();
        await expect(scan.root).toBeVisible();
        const bytes =
          item.bytes ?? (await photo(page, item.text ?? RECEIPT_CODE, item.shot as Shot));
        await scan.choosePhoto(bytes, { name: 'receipt.jpg', mimeType: 'image/jpeg' });
        if (item.outcome === 'read') {
          await expect(scan.preview, item.name).toBeVisible({ timeout: 15_000 });
          await expect(scan.previewValue(t.seller)).toHaveText(SELLER);
          await expect(scan.previewValue(t.total)).toContainText(TOTAL);
          await expect(scan.refusal).toHaveCount(0);
          await expect(
            scan.preview.getByRole('button', { name: t.save, exact: true }),
          ).toBeEnabled();
        } else {
          await expect(scan.refusal, item.name).toHaveText(t.refusals[item.outcome], {
            timeout: 15_000,
          });
          await expect(scan.preview).toHaveCount(0);
          // The screen is free for another photo.
          await expect(scan.photoButton(t.choose)).toBeEnabled();
        }
        results.push(`${item.name}: ${item.outcome}`);
        await page.goBack();
        await expect(scan.root).toHaveCount(0);
      }
      test.info().annotations.push({ type: 'photos', description: results.join('; ') });
    });
  }
});
