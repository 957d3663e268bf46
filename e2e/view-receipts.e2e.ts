import { mkdirSync, writeFileSync } from 'node:fs';

import { expect, Shoppers, test } from './fixtures';
import { snackbar } from './pages/login.page';
import { ViewReceiptsPage } from './pages/view-receipts.page';

const MERCHANT = 'Invoice Journey Cafe';
const QR_TEXT = 'AQ9JbnZvaWNlIEpvdXJuZXkCDzMxMDEyMjM5MzUwMDAwMw==';

/** A receipt as a point of sale writes it: `12` stays an integer, `24.5` and `2.0` reals. */
function receiptJson(timestamp: number): string {
  return `{
    "event": "customer.order.created",
    "timestamp": ${timestamp},
    "business": { "name": "${MERCHANT}" },
    "order": {
      "status": 4,
      "number": 9001,
      "reference": "REF-9001",
      "type": 2,
      "total_price": 24.5,
      "subtotal_price": 21.3,
      "discount_amount": 0,
      "branch": { "name": "Olaya Street" },
      "customer": { "phone": "${Shoppers.sara.national}", "name": "Sara Alqahtani", "email": "sara@example.com" },
      "kitchen_notes": "No onions",
      "products": [
        {
          "product": { "name": "Cheese Croissant" },
          "quantity": 2,
          "unit_price": 12,
          "total_price": 24.5,
          "discount_amount": 0,
          "taxes": [{ "pivot": { "amount": 3.2 } }],
          "options": [
            {
              "modifier_option": { "name": "Oat Milk", "price": 3 },
              "tax_exclusive_discount_amount": 0,
              "quantity": 1,
              "taxes": []
            }
          ]
        }
      ],
      "combos": [],
      "charges": [{ "charge": { "name": "Service Charge" }, "amount": 2.0, "taxes": [] }],
      "payments": [{ "payment_method": { "name": "Cash" }, "amount": 24.5, "tips": 0 }],
      "meta": { "foodics": { "receipt_qr": "${QR_TEXT}" } }
    }
  }`;
}

test.describe('invoice', () => {
  test.beforeEach(async ({ app }) => {
    // Newer than every seeded receipt, so that it heads the list.
    await app.postReceipt(receiptJson(Math.floor(Date.now() / 1000) + 3600));
  });

  async function openInvoice(
    app: Parameters<Parameters<typeof test>[2]>[0]['app'],
    options: { lang: 'ar' | 'en'; dark: boolean },
  ): Promise<ViewReceiptsPage> {
    await ViewReceiptsPage.recordShares(app.page);
    await app.open({ ...options, as: 'sara', fakeClock: true });
    await app
      .route('/home')
      .getByRole('button', { name: new RegExp(`^${MERCHANT},`) })
      .first()
      .click();
    const invoice = new ViewReceiptsPage(app.page);
    await expect(invoice.root).toBeVisible();
    return invoice;
  }

  test('shows the receipt with its exact amounts, details, QR code and share', async ({ app }) => {
    const invoice = await openInvoice(app, { lang: 'en', dark: false });

    // Integers print as digits, reals with their decimals; the total box has two decimals.
    await expect(invoice.productLines).toHaveCount(1);
    const line = invoice.productLines.first();
    await expect(line).toContainText('Cheese Croissant');
    await expect(line).toContainText('12 SAR');
    await expect(line).toContainText('24.5 SAR');
    await expect(line).toContainText('Oat Milk (3 SAR) 1x');
    await expect(invoice.totalBox).toHaveText('24.50 SAR');
    await expect(invoice.root.getByTestId('invoice-vat')).toHaveText('3.20 SAR');
    await expect(invoice.root.getByTestId('invoice-discount')).toHaveText('0.0 SAR');
    await expect(invoice.root.getByText('Pick up', { exact: true })).toBeVisible();
    await expect(invoice.root.getByText('Referance Number REF-9001')).toBeVisible();

    // The details open and close.
    await expect(invoice.details).toHaveCount(0);
    await invoice.toggleDetails();
    await expect(invoice.details).toBeVisible();
    await expect(invoice.details).toContainText('Pay Cash: 24.5 SAR');
    await expect(invoice.details).toContainText('Service Charge: 2.00 SAR');
    await expect(invoice.details).toContainText('Phone Number: 966512345678+');
    await expect(invoice.details).toContainText('Kitchen Notes: No onions');
    await app.page.clock.runFor(500);
    await app.screenshot('invoice-en-light-details');
    await invoice.toggleDetails();
    await app.page.clock.runFor(500);
    await expect(invoice.details).toHaveCount(0);

    // The QR code reads back as the receipt's text.
    await invoice.qr.scrollIntoViewIfNeeded();
    expect(await invoice.decodeQr()).toBe(QR_TEXT);

    // Each tap shares the invoice area as an image named after the merchant and the number.
    await invoice.shareButton.click();
    await invoice.shareButton.click();
    await expect.poll(async () => (await invoice.sharedFiles()).length).toBe(2);
    const [file] = await invoice.sharedFiles();
    expect(file?.name).toBe(`${MERCHANT} No. 9001.jpg`);
    const bytes = Buffer.from(file?.data ?? '', 'base64');
    const isJpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
    const isPng = bytes.subarray(0, 4).toString('hex') === '89504e47';
    expect(isJpeg || isPng).toBe(true);
    expect(bytes.length).toBeGreaterThan(1000);
    // Kept for review beside the screenshots.
    mkdirSync('test-results/screens', { recursive: true });
    writeFileSync(`test-results/screens/invoice-shared.${isPng ? 'png' : 'jpg'}`, bytes);
  });

  for (const lang of ['ar', 'en'] as const) {
    for (const dark of [true, false]) {
      test(`looks right in ${lang}, ${dark ? 'dark' : 'light'}`, async ({ app }) => {
        const invoice = await openInvoice(app, { lang, dark });
        await expect(invoice.root.locator('.view-receipts')).toHaveAttribute(
          'dir',
          lang === 'ar' ? 'rtl' : 'ltr',
        );
        await expect(invoice.root.locator('.invoice-paper')).toHaveCSS(
          'background-color',
          dark ? 'rgb(33, 33, 33)' : 'rgb(255, 255, 255)',
        );
        // Dark modules on white in both themes: readers take no other.
        await expect(invoice.root.locator('.receipt-qr path')).toHaveAttribute('fill', '#000000');
        expect(await invoice.decodeQr()).toBe(QR_TEXT);
        await app.screenshot(`invoice-${lang}-${dark ? 'dark' : 'light'}`);
        await invoice.toggleDetails();
        await app.page.clock.runFor(500);
        await expect(invoice.details).toContainText(lang === 'ar' ? '+' : 'Phone Number');
        await invoice.details.scrollIntoViewIfNeeded();
        await app.screenshot(`invoice-${lang}-${dark ? 'dark' : 'light'}-details`);
      });
    }
  }

  test('an invoice whose code did not arrive says so, and opens once the connection is back', async ({
    app,
    page,
  }) => {
    let offline = true;
    await page.route(/\/assets\/view-receipts\.view-[^/]*\.js$/, (route) =>
      offline ? route.abort('internetdisconnected') : route.continue(),
    );
    await app.open({ lang: 'en', dark: false, as: 'sara', fakeClock: true });
    const row = app
      .route('/home')
      .getByRole('button', { name: new RegExp(`^${MERCHANT},`) })
      .first();
    await row.click();
    await expect(snackbar(page)).toHaveText('Error');
    await expect(app.route('/home')).toBeVisible();
    await expect(page.locator('section.route-page[data-route="/view-receipts"]')).toHaveCount(0);
    await app.screenshot('invoice-load-failed-en-light');

    offline = false;
    await page.clock.runFor(5000);
    await row.click();
    await expect(new ViewReceiptsPage(page).root).toBeVisible();
    await expect(page.locator('.invoice-paper')).toContainText(MERCHANT);
  });
});
