/*
 * Checks the invoice screen from the receipt's JSON to the picture a shopper shares. Two builders
 * write receipts as raw text, the tests post them before opening the app, and a helper in each
 * block taps the merchant's row and returns the invoice's page object. The first block covers an
 * ordinary receipt, its looks and a script that fails to load. The second covers long numbers,
 * amounts beyond the number range, huge texts and invoices of hundreds of lines. Shared images are
 * judged by their bytes, their size and the QR code read back from them.
 */
import { mkdirSync, writeFileSync } from 'node:fs';

import { expect, Shoppers, test } from './fixtures';
import { snackbar } from './pages/login.page';
import { shareScale } from '../src/app/services/platform/capture';
import { jpegSize, ViewReceiptsPage } from './pages/view-receipts.page';

/**
 * Serves as the receipt's merchant, the start of the list row's name and the start of the shared
 * file's name, and goes into a pattern unescaped, so it should keep to plain letters and spaces.
 */
const MERCHANT = 'Invoice Journey Cafe';
/**
 * Placed between quotes in the JSON without escaping, so it must hold no quote or backslash. The
 * tests compare it with what a decoder reads from the drawn code.
 */
const QR_TEXT = 'AQ9JbnZvaWNlIEpvdXJuZXkCDzMxMDEyMjM5MzUwMDAwMw==';

/** A receipt as a point of sale writes it: `12` stays an integer, `24.5` and `2.0` reals. */
function receiptJson(timestamp: number): string {
  // Text and not an object, because JSON.stringify would write 2.0 as 2 and the difference between
  // integers and reals would be lost.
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

/** A receipt of `lines` product lines; `number`, `total` and the merchant are written as given. */
function longReceiptJson(options: {
  /**
   * In seconds, not milliseconds.
   */
  timestamp: number;
  /**
   * The one text option that is escaped on its way into the JSON, so it is passed without quotes.
   */
  merchant: string;
  /**
   * Raw JSON: '77' becomes a number, while a text needs its own quotes, as in '"INV-1"'.
   */
  number: string;
  lines: number;
  /**
   * Raw JSON text and not a number, so that a test can write 1e400, which a JavaScript number
   * cannot hold.
   */
  total?: string;
  tax?: string;
}): string {
  // One line serves for all the product lines. The order's total does not grow with them: 700
  // lines still say 24.5 unless a total is given.
  const line = `{
    "product": { "name": "Cheese Croissant" }, "quantity": 2, "unit_price": 12,
    "total_price": 24.5, "discount_amount": 0,
    "taxes": [{ "pivot": { "amount": ${options.tax ?? '3.2'} } }],
    "options": [{ "modifier_option": { "name": "Oat Milk", "price": 3 },
      "tax_exclusive_discount_amount": 0, "quantity": 1, "taxes": [] }]
  }`;
  return `{
    "event": "customer.order.created",
    "timestamp": ${options.timestamp},
    "business": { "name": ${JSON.stringify(options.merchant)} },
    "order": {
      "status": 4, "number": ${options.number}, "reference": "REF-LONG", "type": 1,
      "total_price": ${options.total ?? '24.5'}, "subtotal_price": 21.3, "discount_amount": 0,
      "branch": { "name": "Olaya Street" },
      "customer": { "phone": "${Shoppers.sara.national}", "name": "Sara Alqahtani" },
      "products": [${Array.from({ length: options.lines }, () => line).join(',')}],
      "combos": [], "charges": [],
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

  // The app's type is taken from the test function itself. Parameters reads the last overload,
  // title, details and body, so index 2 is the body and its first argument holds the fixtures.
  async function openInvoice(
    app: Parameters<Parameters<typeof test>[2]>[0]['app'],
    options: { lang: 'ar' | 'en'; dark: boolean },
  ): Promise<ViewReceiptsPage> {
    // The recorder is put on the page before the app opens, so that it is in place ahead of the
    // first share.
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
    // The same receipt shows the two ways of printing: the unit price 12 stays 12 and the line
    // total 24.5 keeps its one decimal.
    const line = invoice.productLines.first();
    await expect(line).toContainText('Cheese Croissant');
    await expect(line).toContainText('12 SAR');
    await expect(line).toContainText('24.5 SAR');
    await expect(line).toContainText('Oat Milk (3 SAR) 1x');
    await expect(invoice.totalBox).toHaveText('24.50 SAR');
    // The product's 3.2 is the only tax in the receipt, so it is the whole VAT, here with two
    // decimals. The discount of 0 prints as 0.0 instead.
    await expect(invoice.root.getByTestId('invoice-vat')).toHaveText('3.20 SAR');
    await expect(invoice.root.getByTestId('invoice-discount')).toHaveText('0.0 SAR');
    await expect(invoice.root.getByText('Pick up', { exact: true })).toBeVisible();
    await expect(invoice.root.getByText('Referance Number REF-9001')).toBeVisible();

    // The details open and close.
    await expect(invoice.details).toHaveCount(0);
    await invoice.toggleDetails();
    await expect(invoice.details).toBeVisible();
    await expect(invoice.details).toContainText('Pay Cash: 24.5 SAR');
    // The charge is written as 2.0 in the receipt and gets two decimals here, unlike the payment
    // of 24.5 above it.
    await expect(invoice.details).toContainText('Service Charge: 2.00 SAR');
    // The plus comes after the digits in the document's text, which is what the check reads,
    // wherever it appears on screen.
    await expect(invoice.details).toContainText('Phone Number: 966512345678+');
    await expect(invoice.details).toContainText('Kitchen Notes: No onions');
    // Gives the opening half a second of page time before the picture is taken.
    await app.page.clock.runFor(500);
    await app.screenshot('invoice-en-light-details');
    await invoice.toggleDetails();
    // The closing gets its page time too, before the panel is expected to be gone from the
    // document.
    await app.page.clock.runFor(500);
    await expect(invoice.details).toHaveCount(0);

    // The QR code reads back as the receipt's text.
    await invoice.qr.scrollIntoViewIfNeeded();
    expect(await invoice.decodeQr()).toBe(QR_TEXT);

    // Each tap shares the invoice area as an image named after the merchant and the number.
    await invoice.shareButton.click();
    await invoice.shareButton.click();
    // A share finishes some time after its tap, so the files are polled for. Two taps must give
    // two files, neither swallowed by the other.
    await expect.poll(async () => (await invoice.sharedFiles()).length).toBe(2);
    const [file] = await invoice.sharedFiles();
    expect(file?.name).toBe(`${MERCHANT} No. 9001.jpg`);
    const bytes = Buffer.from(file?.data ?? '', 'base64');
    // The format is read from the first bytes, since the name says nothing sure: FF D8 opens a
    // JPEG, 89 50 4E 47 a PNG. Either is accepted under the .jpg name.
    const isJpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
    const isPng = bytes.subarray(0, 4).toString('hex') === '89504e47';
    expect(isJpeg || isPng).toBe(true);
    // An empty or nearly empty picture could still start with the right bytes.
    expect(bytes.length).toBeGreaterThan(1000);
    // Kept for review beside the screenshots.
    mkdirSync('test-results/screens', { recursive: true });
    // The copy takes its extension from the bytes found, not from the shared name.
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
        // Reading the code in each look proves that the theme's colours leave it readable, beyond
        // the fill checked above.
        expect(await invoice.decodeQr()).toBe(QR_TEXT);
        await app.screenshot(`invoice-${lang}-${dark ? 'dark' : 'light'}`);
        await invoice.toggleDetails();
        await app.page.clock.runFor(500);
        // The Arabic run looks for the phone number's plus, the English one for the label.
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
    // The route handler reads this at each request, so changing it later brings the connection
    // back without touching the route.
    let offline = true;
    // Every address of the invoice's script, the ones asked for again included.
    await page.route(/\/assets\/view-receipts-[^/?]*\.js(\?.*)?$/, (route) =>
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
    // The failed opening must not leave an empty invoice page behind over the list.
    await expect(page.locator('section.route-page[data-route="/view-receipts"]')).toHaveCount(0);
    await app.screenshot('invoice-load-failed-en-light');

    offline = false;
    // Timers started by the failure get five seconds of page time before the second tap.
    await page.clock.runFor(5000);
    // There is no reload in between: the same page must be able to ask for the script again after
    // a failed load.
    await row.click();
    await expect(new ViewReceiptsPage(page).root).toBeVisible();
    await expect(page.locator('.invoice-paper')).toContainText(MERCHANT);
  });
});

test.describe('invoice of unusual documents', () => {
  // Two hours ahead, in seconds, so that the receipt stands near the top of the list. A function,
  // so that the time is taken when a test runs and not when the tests are registered.
  const newest = () => Math.floor(Date.now() / 1000) + 7200;

  async function openReceipt(
    app: Parameters<Parameters<typeof test>[2]>[0]['app'],
    merchant: string | RegExp,
    options: { lang: 'ar' | 'en'; dark: boolean },
  ): Promise<ViewReceiptsPage> {
    await ViewReceiptsPage.recordShares(app.page);
    await app.open({ ...options, as: 'sara', fakeClock: true });
    // A plain name must be followed by a comma in the row's name, so a longer merchant with the
    // same beginning does not match. A caller whose merchant is too long for that passes its own
    // pattern.
    const name = typeof merchant === 'string' ? new RegExp(`^${merchant},`) : merchant;
    await app.route('/home').getByRole('button', { name }).first().click();
    const invoice = new ViewReceiptsPage(app.page);
    await expect(invoice.root).toBeVisible();
    return invoice;
  }

  for (const { lang, dark } of [
    { lang: 'en', dark: false },
    { lang: 'ar', dark: true },
  ] as const) {
    // The looks pair each language with one theme, which covers both writing directions and both
    // themes in two runs.
    test(`a long order number shrinks to fit its column, then wraps at its separators (${lang})`, async ({
      app,
    }) => {
      const merchant = 'Long Number Cafe';
      await app.postReceipt(
        longReceiptJson({
          timestamp: newest(),
          merchant,
          number: '"INV-2026-000123456789"',
          lines: 1,
        }),
      );
      const invoice = await openReceipt(app, merchant, { lang, dark });
      const number = invoice.root.getByTestId('invoice-number');
      await expect(number).toHaveText('INV-2026-000123456789');
      // Runs in the page and returns plain figures, so it can be polled while the fitting is still
      // under way.
      const measure = () =>
        number.evaluate((element) => {
          const text = element.querySelector<HTMLElement>('.invoice-number-text')!;
          const size = parseFloat(getComputedStyle(text).fontSize);
          // The line boxes of the text: one per line it takes.
          const range = document.createRange();
          range.selectNodeContents(text);
          // One line can yield several boxes, but they share a top, so the distinct rounded tops
          // count the lines.
          const tops = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
          const lines = Array.from(text.querySelectorAll(':scope bdi > span'), (part) => ({
            text: part.textContent,
            top: Math.round(part.getBoundingClientRect().top),
          }));
          return {
            size,
            lineCount: tops.size,
            lines,
            // The glyphs against the column: none outside it.
            overflows:
              range.getBoundingClientRect().left < element.getBoundingClientRect().left - 1 ||
              range.getBoundingClientRect().right > element.getBoundingClientRect().right + 1,
          };
        });
      // The number is fitted again once the web font has come.
      await expect.poll(async () => (await measure()).overflows).toBe(false);
      // Measured once more after the poll, so that all the checks below speak of one and the same
      // state.
      const fit = await measure();
      // The text may shrink from 25 down to 14 pixels. Below that it has to wrap instead.
      expect(fit.size).toBeGreaterThanOrEqual(14);
      expect(fit.size).toBeLessThanOrEqual(25);
      expect(fit.overflows).toBe(false);
      // Mid-word it broke over four lines; now a line ends only at a separator.
      expect(fit.lineCount).toBeLessThanOrEqual(2);
      // Without separate parts in the number there is nothing to group, and the count of lines
      // above is the whole check.
      if (fit.lines.length > 0) {
        const rows = new Map<number, string>();
        // Joins the parts that share a top into the row they form, in document order. A break
        // after the second hyphen gives INV-2026- and 000123456789.
        for (const part of fit.lines) rows.set(part.top, (rows.get(part.top) ?? '') + part.text);
        // The last row is left out because it ends with the number itself. In the example only
        // INV-2026- is tested, and it ends at a hyphen.
        for (const row of [...rows.values()].slice(0, -1)) expect(row).toMatch(/[-/_.:\s]$/);
      }
      await app.screenshot(`invoice-long-number-${lang}-${dark ? 'dark' : 'light'}`);
    });
  }

  test('an amount too large for a number shows as a missing one, in the list and the invoice', async ({
    app,
    page,
  }) => {
    // Its total and tax are written as 1e400, beyond the largest double of about 1.8e308, so
    // JSON.parse reads them as Infinity.
    const merchant = 'Infinite Cafe';
    await app.postReceipt(
      longReceiptJson({
        timestamp: newest(),
        merchant,
        number: '77',
        lines: 1,
        total: '1e400',
        tax: '1e400',
      }),
    );
    await app.open({ lang: 'en', dark: false, as: 'sara', fakeClock: true });
    const row = app.route('/home').getByRole('button', { name: new RegExp(`^${merchant},`) });
    // The row has to be there first, or the check for a missing word would pass on a list not yet
    // loaded.
    await expect(row).toBeVisible();
    await expect(app.route('/home')).not.toContainText('Infinity');
    await row.first().click();
    const invoice = new ViewReceiptsPage(page);
    await expect(invoice.root).toBeVisible();
    // An empty text is expected, not a zero: an amount that cannot be read must not look like a
    // free order.
    await expect(invoice.totalBox).toHaveText('');
    await expect(invoice.root.getByTestId('invoice-total')).toHaveText('');
    // The infinite tax counts as missing; the fallback on a missing total has no figure.
    await expect(invoice.root.getByTestId('invoice-vat')).toHaveText('');
    await expect(invoice.root).not.toContainText('Infinity');
    await expect(invoice.root).not.toContainText('NaN');
  });

  test('texts of tens of thousands of characters are shown bounded, the whole kept for the file name', async ({
    app,
  }) => {
    // 100,004 characters, to show that the screen's cost does not follow the length of the text it
    // is given.
    const merchant = `Huge${'M'.repeat(100_000)}`;
    await app.postReceipt(
      longReceiptJson({
        timestamp: newest(),
        merchant,
        number: `"${'9'.repeat(30_000)}"`,
        lines: 1,
      }),
    );
    // Matches only the beginning, so the row is found however much of the name the list shows.
    const invoice = await openReceipt(app, /^HugeM/, { lang: 'en', dark: false });
    const heading = invoice.root.locator('.invoice-merchant');
    // The ellipsis tells the reader that the name was cut. The bound of 300 below leaves room for
    // it.
    await expect(heading).toContainText('…');
    expect(((await heading.textContent()) ?? '').length).toBeLessThanOrEqual(300);
    expect(
      ((await invoice.root.getByTestId('invoice-number').textContent()) ?? '').length,
    ).toBeLessThanOrEqual(64);
  });

  test('an invoice too tall for one image is shared scaled down, never as an empty file', async ({
    app,
  }) => {
    // With 700 lines the invoice grows past what a canvas can hold, which the check on its height
    // confirms before anything is shared.
    const merchant = 'Tall Invoice Cafe';
    await app.postReceipt(
      longReceiptJson({ timestamp: newest(), merchant, number: '700', lines: 700 }),
    );
    const invoice = await openReceipt(app, merchant, { lang: 'en', dark: false });
    await expect(invoice.productLines).toHaveCount(700);
    const height = await invoice.fullHeight();
    // At the page's density of 2 the image would pass the canvas's 32,767 pixels.
    expect(height * 2).toBeGreaterThan(32_767);
    const { file, bytes } = await invoice.shareOnce();
    expect(file.name).toBe(`${merchant} No. 700.jpg`);
    expect(bytes.length).toBeGreaterThan(10_000);
    // Read from the picture's own header. If no size is found the comparisons below fail, so a
    // broken file cannot pass.
    const size = jpegSize(bytes);
    // An area 20,000 points high would need 40,000 pixels at density 2 and fits only at a scale
    // below 1.64.
    expect(size?.height).toBeLessThanOrEqual(32_767);
    // The lower bound catches a picture that was cut short or shrunk far more than the limit asks.
    expect(size?.height).toBeGreaterThan(20_000);
    // Scaled down as a whole: the invoice's own proportions.
    const width = (await invoice.invoiceArea.boundingBox())?.width ?? 1;
    // With zero digits the two ratios may differ by less than 0.5. Cutting the bottom off would
    // lower the picture's ratio by much more.
    expect((size?.height ?? 0) / (size?.width ?? 1)).toBeCloseTo(height / width, 0);
    // The code stands near the invoice's end and has to stay readable after the scaling, so
    // reading it proves both.
    expect(await invoice.decodeQrInImage(bytes)).toBe(QR_TEXT);
  });

  for (const lang of ['en', 'ar'] as const) {
    test(`the lines not yet laid out stand at the height they get (${lang})`, async ({ app }) => {
      // Lines of one, two and three lines of text: plain, with an option, with an option and a
      // coupon.
      const line = (index: number) => `{
        "product": { "name": "Line ${index + 1}" }, "quantity": 1, "unit_price": 5,
        "total_price": 5, "discount_amount": ${index % 3 === 2 ? 1 : 0}, "taxes": [],
        "options": ${
          index % 3 === 0
            ? '[]'
            : `[{ "modifier_option": { "name": "Oat Milk", "price": 3 },
                "tax_exclusive_discount_amount": 0, "quantity": 1, "taxes": [] }]`
        }
      }`;
      const merchant = 'Mixed Lines Cafe';
      // Built with a single line, which is then replaced as a whole by the mixed ones.
      const receipt = longReceiptJson({ timestamp: newest(), merchant, number: '300', lines: 1 });
      await app.postReceipt(
        receipt.replace(
          /"products": \[.*?"combos"/s,
          `"products": [${Array.from({ length: 240 }, (_, index) => line(index)).join(',')}], "combos"`,
        ),
      );
      // The lines have different heights, so one fixed estimate for all of them would show up as a
      // difference below.
      const invoice = await openReceipt(app, merchant, { lang, dark: false });
      await expect(invoice.root.getByTestId('product-line')).toHaveCount(240);
      // Far below the screen the lines are not laid out yet; laid out, they must not move what
      // follows them: the page's height, its scroll bar and a find-in-page would jump.
      const { skipped, standing, laidOut } = await invoice.invoiceArea.evaluate((element) => {
        // The last line is the farthest from the screen. Its index, 239, leaves 2 when divided by
        // 3, so it is of the tallest kind.
        const lines = [...element.querySelectorAll<HTMLElement>('[data-testid="product-line"]')];
        const last = lines[lines.length - 1]!;
        // A line's own cells are what is skipped, not the line.
        const skipped = !last.firstElementChild!.checkVisibility({ contentVisibilityAuto: true });
        const standing = element.getBoundingClientRect().height;
        // The attribute puts the area into the state used for capturing, with every line laid out.
        // Reading the rectangle forces the layout at once, so both heights come from the same
        // moment, and the attribute is removed again.
        element.setAttribute('data-capturing', '');
        const laidOut = element.getBoundingClientRect().height;
        element.removeAttribute('data-capturing');
        return { skipped, standing, laidOut };
      });
      // If nothing had been skipped, the two heights would agree without proving anything.
      expect(skipped).toBe(true);
      // Two thousandths are allowed for rounding over 240 lines: 20 points in an area of 10,000.
      expect(Math.abs(standing - laidOut)).toBeLessThanOrEqual(laidOut * 0.002);
    });
  }

  for (const { lang, dark } of [
    { lang: 'ar', dark: true },
    { lang: 'en', dark: false },
  ] as const) {
    test(`a 200-line invoice is shared whole (${lang}, ${dark ? 'dark' : 'light'})`, async ({
      app,
    }) => {
      const merchant = 'Two Hundred Cafe';
      await app.postReceipt(
        longReceiptJson({ timestamp: newest(), merchant, number: '200', lines: 200 }),
      );
      const invoice = await openReceipt(app, merchant, { lang, dark });
      // Opened before sharing, so the details are part of the area that has to arrive in the
      // picture.
      await invoice.toggleDetails();
      await app.page.clock.runFor(500);
      const { bytes } = await invoice.shareOnce();
      const size = jpegSize(bytes);
      const box = await invoice.invoiceArea.boundingBox();
      const height = await invoice.fullHeight();
      // The whole area, every line laid out, at the page's density within the pixel budget.
      const width = box?.width ?? 0;
      // The app's own rule gives the expected scale for this area at density 2, so the test
      // follows the pixel budget if that changes.
      const scale = shareScale(width, height, 2);
      // The sizes below are compared with the same function's result, so a scale that is far too
      // small would agree with itself. This floor catches it.
      expect(scale).toBeGreaterThan(1.4);
      // The capture rounds the area up to whole points before scaling: within two pixels.
      expect(Math.abs((size?.width ?? 0) - width * scale)).toBeLessThanOrEqual(2);
      // Its height within half a percent: the page's lines may settle by a few points after the
      // capture measured them; a picture cut short misses by far more, and its QR code with it.
      expect(Math.abs((size?.height ?? 0) - height * scale)).toBeLessThanOrEqual(
        Math.max(2, height * scale * 0.005),
      );
      // The picture's own layout reaches the invoice's end: the QR code above the footer.
      expect(await invoice.decodeQrInImage(bytes)).toBe(QR_TEXT);
      await invoice.saveSharedImage(
        bytes,
        `test-results/screens/invoice-200-shared-${lang}-${dark ? 'dark' : 'light'}.png`,
      );
    });
  }
});
