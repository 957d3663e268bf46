import { mkdirSync, writeFileSync } from 'node:fs';

import type { Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { decodeEInvoiceQr } from '../src/app/shared/e-invoice-qr';
import { firstPhase, tlv } from '../src/app/shared/e-invoice-qr.fixtures';
import { type AppDriver, expect, Shoppers, test } from './fixtures';
import { ViewReceiptsPage } from './pages/view-receipts.page';

/** Reads QR codes as most phone readers do: dark modules on a light ground, never inverted. */
function readQr(png: Buffer): string | undefined {
  const image = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height, {
    inversionAttempts: 'dontInvert',
  })?.data;
}

/** The QR code as the screen shows it, with the paper around it. */
async function shownQr(page: Page, qr: Locator): Promise<string | undefined> {
  await qr.scrollIntoViewIfNeeded();
  const box = await qr.boundingBox();
  if (!box) return undefined;
  const margin = 24;
  const png = await page.screenshot({
    clip: {
      x: box.x - margin,
      y: box.y - margin,
      width: box.width + 2 * margin,
      height: box.height + 2 * margin,
    },
    animations: 'disabled',
  });
  return readQr(png);
}

async function openReceipt(
  app: AppDriver,
  options: { lang: 'ar' | 'en'; dark: boolean },
  row: RegExp,
): Promise<ViewReceiptsPage> {
  await ViewReceiptsPage.recordShares(app.page);
  await app.open({ ...options, as: 'sara', fakeClock: true });
  await app.route('/home').getByRole('button', { name: row }).first().click();
  const invoice = new ViewReceiptsPage(app.page);
  await expect(invoice.root).toBeVisible();
  return invoice;
}

const TEXTS = {
  en: {
    vatNo: 'VAT No.',
    agree: 'The QR code agrees with the invoice totals',
    differ: 'The QR code differs from the invoice totals',
  },
  ar: {
    vatNo: 'الرقم الضريبي',
    agree: 'رمز QR يطابق مبالغ الفاتورة',
    differ: 'رمز QR لا يطابق مبالغ الفاتورة',
  },
} as const;

// The mark's colours: a darker green and red on white paper, lighter ones on the dark paper.
const MARK = {
  agree: { light: 'rgb(46, 125, 50)', dark: 'rgb(129, 199, 132)' },
  differ: { light: 'rgb(198, 40, 40)', dark: 'rgb(239, 154, 154)' },
} as const;

// Demo receipts of Sara's: one whose code agrees with the invoice, one whose code has another total.
const RECEIPTS = [
  {
    name: 'agrees',
    row: /^مقهى الورد, .*, 22(\.0+)? /,
    seller: 'مؤسسة الورد للمقاهي',
    vatNumber: '300457812300003',
    total: '22.0',
    outcome: 'agree',
  },
  {
    name: 'differs',
    row: /^Blue Cafe, .*, 86\.25 /,
    seller: 'Blue Cafe Trading Est.',
    vatNumber: '310122393500003',
    total: '96.25',
    outcome: 'differ',
  },
] as const;

test.describe('QR code check', () => {
  for (const receipt of RECEIPTS) {
    for (const lang of ['ar', 'en'] as const) {
      for (const dark of [true, false]) {
        const look = dark ? 'dark' : 'light';
        test(`a code that ${receipt.name}, in ${lang}, ${look}`, async ({ app }) => {
          const invoice = await openReceipt(app, { lang, dark }, receipt.row);
          const texts = TEXTS[lang];
          const line = invoice.root.getByTestId('receipt-qr-check');
          await expect(line).toHaveAttribute('data-totals', receipt.outcome);
          await expect(line).toContainText(
            `${receipt.seller} · ${texts.vatNo} ${receipt.vatNumber}`,
          );
          await expect(line).toContainText(texts[receipt.outcome]);
          await expect(line).not.toContainText(
            texts[receipt.outcome === 'agree' ? 'differ' : 'agree'],
          );
          await expect(line.locator('.receipt-qr-mark')).toHaveCSS(
            'color',
            MARK[receipt.outcome][look],
          );
          // The other checks agree for both: the time and the VAT number's form.
          await expect(line).toHaveAttribute('data-time', 'agree');
          await expect(line).toHaveAttribute('data-vat-number', 'valid');

          // The code reads back, uninverted, as the point of sale's code for this receipt.
          const text = await shownQr(app.page, invoice.qr);
          expect(decodeEInvoiceQr(text)).toMatchObject({
            seller: receipt.seller,
            vatNumber: receipt.vatNumber,
            total: receipt.total,
          });
          await app.screenshot(`qr-check-${receipt.name}-${lang}-${look}`);
        });
      }
    }
  }

  /** A receipt newer than the seeded ones whose code is of the second phase, tags 6 to 9. */
  function secondPhaseReceipt(): { json: string; qr: string } {
    const seconds = Math.floor(Date.now() / 1000) + 3600;
    const time = new Date(seconds * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z');
    const publicKey = Uint8Array.from({ length: 88 }, (_, i) => (i * 37 + 0x30) & 0xff);
    const stamp = Uint8Array.from({ length: 72 }, (_, i) => (i * 53 + 0x80) & 0xff);
    const qr = tlv(
      ...firstPhase('شاي', '399999999900003', time, '24.5', '3.2'),
      { tag: 6, value: 'NWZlY2ViNjZmZmM4NmYzOGQ5NTI3ODZjNmQ2OTZjNzljMmRiYzIzOWRkNGU5MQ==' },
      {
        tag: 7,
        value:
          'MEUCIQD7rmWjG0BEZFmpNQVg1JkEoDm6Yo1q8N/dNAk6e9lY3QIgJfEQR6cgOdmHN5E7ih/Y7DO3ZmjHZoHy8ygKIBJFUG8=',
      },
      { tag: 8, value: publicKey },
      { tag: 9, value: stamp },
    );
    const json = `{
      "event": "customer.order.created",
      "timestamp": ${seconds},
      "business": { "name": "Second Phase Tea" },
      "order": {
        "status": 4, "number": 7001, "reference": "REF-7001", "type": 1,
        "total_price": 24.5, "subtotal_price": 21.3, "discount_amount": 0,
        "branch": { "name": "Olaya Street" },
        "customer": { "phone": "${Shoppers.sara.national}", "name": "Sara Alqahtani" },
        "products": [{
          "product": { "name": "Karak" }, "quantity": 1, "unit_price": 21.3, "total_price": 21.3,
          "discount_amount": 0, "taxes": [{ "pivot": { "amount": 3.2 } }], "options": []
        }],
        "combos": [], "charges": [], "payments": [],
        "meta": { "foodics": { "receipt_qr": "${qr}" } }
      }
    }`;
    return { json, qr };
  }

  for (const dark of [true, false]) {
    const look = dark ? 'dark' : 'light';
    test(`a second-phase code scans and agrees, ${look}`, async ({ app }) => {
      const { json, qr } = secondPhaseReceipt();
      await app.postReceipt(json);
      const invoice = await openReceipt(app, { lang: 'en', dark }, /^Second Phase Tea,/);
      const line = invoice.root.getByTestId('receipt-qr-check');
      await expect(line).toHaveAttribute('data-totals', 'agree');
      await expect(line).toHaveAttribute('data-time', 'agree');
      await expect(line).toContainText('شاي · VAT No. 399999999900003');
      expect(await shownQr(app.page, invoice.qr)).toBe(qr);
      await app.screenshot(`qr-check-second-phase-en-${look}`);
    });
  }

  for (const lang of ['ar', 'en'] as const) {
    test(`the shared image carries the code and its line, in ${lang}, dark`, async ({ app }) => {
      const invoice = await openReceipt(app, { lang, dark: true }, RECEIPTS[1].row);
      await expect(invoice.root.getByTestId('receipt-qr-check')).toBeVisible();
      await invoice.shareButton.click();
      await expect.poll(async () => (await invoice.sharedFiles()).length).toBe(1);
      const [file] = await invoice.sharedFiles();
      // Whatever the capture's encoding, the browser redraws it as PNG pixels to read.
      const png = await app.page.evaluate(
        async ({ data, type }) => {
          const image = new Image();
          image.src = `data:${type};base64,${data}`;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = image.naturalWidth;
          canvas.height = image.naturalHeight;
          canvas.getContext('2d')?.drawImage(image, 0, 0);
          return canvas.toDataURL('image/png').slice('data:image/png;base64,'.length);
        },
        file ?? { data: '', type: '' },
      );
      const bytes = Buffer.from(png, 'base64');
      mkdirSync('test-results/screens', { recursive: true });
      writeFileSync(`test-results/screens/qr-check-shared-${lang}-dark.png`, bytes);
      expect(decodeEInvoiceQr(readQr(bytes))).toMatchObject({
        seller: 'Blue Cafe Trading Est.',
        total: '96.25',
      });
    });
  }
});
