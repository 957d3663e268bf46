/*
 * Writes receipts for the demo shopper Layla into the sandbox, opens the insights screen and
 * compares its figures and exported files with sums worked out by hand. Receipts are posted before
 * `app.open`, so they are there when the app loads; a paper receipt goes in through the scan
 * screen afterwards, as it needs the running app. All times are seconds since the epoch, and
 * months are cut in Saudi time by `saudiMonth`, whose key names the chart's bars and the files.
 * The CSV is checked row by row, the PDF by its page count and page size, and a long export is
 * cancelled halfway.
 */
import { mkdirSync, writeFileSync } from 'node:fs';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';

import { type AppDriver, expect, Shoppers, test } from './fixtures';
import { InsightsPage } from './pages/insights.page';
import { eInvoiceCode, ScanReceiptPage } from './pages/scan-receipt.page';

/**
 * Seconds by which Saudi time is ahead of UTC: 3 hours, 10800.
 */
const SAUDI_OFFSET = 3 * 3600;

/** "YYYY-MM" of a moment in Saudi time, and the seconds its month starts at. */
function saudiMonth(seconds: number): { key: string; start: number } {
  // The moment is moved ahead by the offset so that the UTC fields read as Saudi clock time. 22:30
  // UTC on the last day of January becomes 01:30 on 1 February, so the key ends in `-02`.
  const date = new Date((seconds + SAUDI_OFFSET) * 1000);
  const key = date.toISOString().slice(0, 7);
  // The offset is taken off again to get a real moment: in that example the month starts at 21:00
  // UTC on the last day of January.
  const start = Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), 1) / 1000 - SAUDI_OFFSET;
  return { key, start };
}

function previousMonth(key: string): string {
  const [year, month] = key.split('-').map(Number) as [number, number];
  // Months are numbered from zero across the years, which takes 1 off `month`, and going one back
  // takes another. For `2024-01` this gives 24287, which splits into year 2023 and remainder 11,
  // so `2023-12`; January needs no case of its own.
  const index = year * 12 + month - 2;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/** A receipt as a point of sale writes it, without tax entries: the VAT is 15 % of the total. */
function receiptJson(merchant: string, total: string, timestamp: number, status = 4): string {
  // `total` is inserted as bare text, so `11.5` reaches the sandbox as the very number literal
  // written in the test. The merchant goes through `JSON.stringify`, which quotes and escapes it.
  // Status 4 is counted in the insights, while the test below expects a receipt with status 3 to
  // be left out.
  return `{
    "event": "customer.order.created",
    "timestamp": ${timestamp},
    "business": { "name": ${JSON.stringify(merchant)} },
    "order": {
      "status": ${status}, "number": 9100, "reference": "REF-9100", "type": 3,
      "total_price": ${total}, "subtotal_price": ${total}, "discount_amount": 0,
      "branch": { "name": "Main" },
      "customer": { "phone": ${JSON.stringify(Shoppers.layla.national)}, "name": "Layla" },
      "products": [], "combos": [], "charges": [],
      "payments": [{ "payment_method": { "name": "Cash" }, "amount": ${total} }]
    }
  }`;
}

test.describe('spending insights', () => {
  for (const { lang, dark, title, count, leftOut, merchants } of [
    {
      lang: 'en' as const,
      dark: false,
      title: 'Spending insights',
      count: 'Receipts',
      leftOut: 'Not counted: 1',
      merchants: 'Top merchants',
    },
    {
      lang: 'ar' as const,
      dark: true,
      title: 'تحليل المصروفات',
      count: 'الفواتير',
      leftOut: 'غير محتسبة: 1',
      merchants: 'أعلى المتاجر',
    },
  ]) {
    test(`in ${lang}, a month's figures, a tapped month, and the month as CSV read back`, async ({
      app,
      page,
    }) => {
      const now = Math.floor(Date.now() / 1000);
      const month = saudiMonth(now);
      // Ten minutes ago, but not before the month began. Four minutes into a month, `now - 600`
      // would fall in the month before and the receipts would be missing from the selected bar.
      const at = Math.max(month.start, now - 600);
      const arabic = await app.postReceipt(receiptJson('مقهى الورد', '23', at));
      // This name would be read as a formula by a spreadsheet program. The screen shows it
      // unchanged, while the CSV must put an apostrophe in front.
      const formula = await app.postReceipt(receiptJson('=SUM(A1)', '11.5', at + 1));
      await app.postReceipt(receiptJson('Voided Order Shop', '80', at + 2, 3));
      await app.open({ as: 'layla', lang, dark });

      await expect(page.getByRole('button', { name: title, exact: true })).toBeVisible();
      await app.screenshot(`insights-entry-${lang}-${dark ? 'dark' : 'light'}`);
      await page.getByRole('button', { name: title, exact: true }).click();
      const insights = new InsightsPage(page);
      await expect(insights.root).toBeVisible();
      await expect(insights.root.getByRole('heading', { name: title })).toBeVisible();
      await expect(insights.bars).toHaveCount(12);
      await expect(insights.selectedBar).toHaveAttribute('data-month', month.key);
      await expect(insights.selectedBar.locator('circle')).toHaveCount(1);
      // 23.00 + 11.50, without the 80 of the receipt with status 3. The prices include 15 % VAT:
      // 23.00 is 20.00 + 3.00 and 11.50 is 10.00 + 1.50, which makes 4.50 below.
      await expect(insights.figure('total')).toContainText('34.50');
      await expect(insights.figure('vat')).toContainText('4.50');
      await expect(insights.figure('count')).toHaveText('2');
      await expect(insights.root.getByText(count, { exact: true })).toBeVisible();
      await expect(insights.leftOut.locator('strong')).toHaveText(leftOut);
      await expect(insights.leftOut).toContainText('Voided Order Shop');
      expect(await insights.shareNames(merchants)).toEqual(['مقهى الورد', '=SUM(A1)']);
      // No two labels of the axis overlap.
      const boxes = await insights.bars
        .locator('text')
        .evaluateAll((texts) =>
          texts.map((text) => text.getBoundingClientRect()).map((r) => [r.left, r.right]),
        );
      // Sorted by left edge first, because in a right-to-left chart the order in the document need
      // not be the order on the screen. Each label must then start at or after the end of its left
      // neighbour.
      const sorted = boxes.sort((a, b) => (a[0] ?? 0) - (b[0] ?? 0));
      for (let i = 1; i < sorted.length; i++) {
        expect(sorted[i]![0]).toBeGreaterThanOrEqual(sorted[i - 1]![1]!);
      }
      await app.screenshot(`insights-${lang}-${dark ? 'dark' : 'light'}`);

      // A tap selects the month before: Layla has no receipts there.
      const before = previousMonth(month.key);
      await insights.bar(before).click();
      await expect(insights.selectedBar).toHaveAttribute('data-month', before);
      await expect(insights.empty).toBeVisible();
      await expect(insights.exportCsvButton).toBeDisabled();
      // Back to the month with receipts, as the export is disabled for the empty one.
      await insights.bar(month.key).click();
      await expect(insights.figure('count')).toHaveText('2');

      const { download, bytes } = await insights.exportCsv();
      expect(download.suggestedFilename()).toBe(`qasima-receipts-${month.key}.csv`);
      // The three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
      // encoding of the Arabic text. They are cut off before the rows are read.
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      const text = bytes.subarray(3).toString('utf8');
      expect(text.endsWith('\r\n')).toBe(true);
      // The final line break is dropped before splitting, or an empty fourth item would appear.
      // What remains is a heading row and the two counted receipts.
      const lines = text.slice(0, -2).split('\r\n');
      expect(lines).toHaveLength(3);
      // After splitting at CRLF no single CR or LF may be left over, so a row cannot break in the
      // middle.
      expect(lines.join('')).not.toMatch(/[\r\n]/);
      // The time is moved to Saudi time and cut after the seconds, which drops the `Z` of
      // `toISOString`; the true offset is written in its place.
      const iso = (seconds: number) =>
        `${new Date((seconds + SAUDI_OFFSET) * 1000).toISOString().slice(0, 19)}+03:00`;
      const delivery = lang === 'ar' ? 'توصيل' : 'Delivery';
      const cash = lang === 'ar' ? 'نقدي' : 'Cash';
      // The rows run from the older receipt to the newer, with total, VAT and net amount side by
      // side and the id from `postReceipt` last. The heading row is not compared.
      expect(lines.slice(1)).toEqual([
        `${iso(at)},مقهى الورد,9100,${delivery},23.00,3.00,20.00,${cash},${arabic}`,
        `${iso(at + 1)},'=SUM(A1),9100,${delivery},11.50,1.50,10.00,${cash},${formula}`,
      ]);
    });
  }
});

/**
 * `addScanned` takes the shape of the `en` entry as its parameter type, so both languages need the
 * same keys.
 */
const EXPORT_TEXTS = {
  en: {
    title: 'Spending insights',
    scan: 'Scan a paper receipt',
    paste: 'Paste the code',
    read: 'Read the code',
    save: 'Save',
    merchants: 'Top merchants',
    scanned: 'Scanned paper receipt',
    cancel: 'Cancel',
    cancelled: 'The export was cancelled',
    of: (n: number, total: number) => `${n} of ${total}`,
  },
  ar: {
    title: 'تحليل المصروفات',
    scan: 'مسح إيصال ورقي',
    paste: 'الصق الرمز',
    read: 'اقرأ الرمز',
    save: 'حفظ',
    merchants: 'أعلى المتاجر',
    scanned: 'فاتورة ورقية ممسوحة',
    cancel: 'إلغاء',
    cancelled: 'أُلغي التصدير',
    of: (n: number, total: number) => `${n} من ${total}`,
  },
};

/**
 * Runs axe (WCAG 2.2 AA) on the insights as they stand; fails on any violation but the contrast
 * of colours, which the journeys of every screen check against the pairs the design fixes.
 */
async function expectAccessible(page: Page, what: string): Promise<void> {
  const result = await new AxeBuilder({ page })
    .include('section.route-page[data-route="/insights"]:not([hidden])')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  // Each violation becomes a line with its rule and the elements concerned, so that the failed
  // comparison with an empty list says what to look for.
  const found = result.violations
    .filter((violation) => violation.id !== 'color-contrast')
    .map((violation) => `${violation.id}: ${violation.nodes.map((n) => n.target).join(' ')}`);
  expect(found, `axe on ${what}`).toEqual([]);
}

/** Adds a paper receipt through the scan screen, by its pasted code, and goes back home. */
async function addScanned(
  app: AppDriver,
  t: (typeof EXPORT_TEXTS)['en'],
  seller: string,
  at: number,
): Promise<void> {
  // Has to start on the home screen, where the scan button is, and ends there again so that the
  // caller can go on to the insights.
  const scan = new ScanReceiptPage(app.page);
  await app.page.getByRole('button', { name: t.scan, exact: true }).click();
  // `toISOString` writes milliseconds, which are `.000` for a whole second and are removed here.
  // The total of 57.50 includes the 7.50 VAT, 15 % of 50.00.
  const code = eInvoiceCode(
    seller,
    '310122393500003',
    new Date(at * 1000).toISOString().replace('.000', ''),
    '57.50',
    '7.50',
  );
  await scan.paste(code, t);
  await scan.preview.getByRole('button', { name: t.save, exact: true }).click();
  // The saved receipt's own heading is awaited before going back, so that leaving the screen
  // cannot overtake the save.
  await expect(scan.scannedInvoice.getByRole('heading', { name: seller })).toBeVisible();
  await scan.back();
  await expect(app.route('/home')).toBeVisible();
}

test.describe('the insights as a PDF file', () => {
  for (const { lang, dark } of [
    { lang: 'en' as const, dark: false },
    { lang: 'ar' as const, dark: true },
    { lang: 'en' as const, dark: true },
    { lang: 'ar' as const, dark: false },
  ]) {
    const t = EXPORT_TEXTS[lang];
    const look = `${lang}-${dark ? 'dark' : 'light'}`;
    test(`in ${look}, a scanned receipt counted and marked, the months as a PDF of N+1 pages`, async ({
      app,
      page,
    }) => {
      const now = Math.floor(Date.now() / 1000);
      const month = saudiMonth(now);
      const at = Math.max(month.start, now - 600);
      await app.postReceipt(receiptJson('مقهى الورد', '23', at));
      await app.postReceipt(receiptJson('Blue Cafe', '11.5', at + 1));
      await app.open({ as: 'layla', lang, dark });
      await addScanned(app, t, 'Corner Bakery', at + 2);

      await page.getByRole('button', { name: t.title, exact: true }).click();
      const insights = new InsightsPage(page);
      await expect(insights.figure('count')).toHaveText('3');
      // 23.00 + 11.50 + the paper receipt's 57.50; VAT 3.00 + 1.50 + 7.50.
      await expect(insights.figure('total')).toContainText('92.00');
      await expect(insights.figure('vat')).toContainText('12.00');
      expect(await insights.scannedMerchants(t.merchants)).toEqual(['Corner Bakery']);
      await expect(insights.root.getByRole('img', { name: t.scanned })).toHaveCount(1);
      await app.screenshot(`insights-scanned-${look}`);
      await expectAccessible(page, `the insights with the exports, ${look}`);

      // From the month before to this one: the same receipts, a file named with both months.
      const before = previousMonth(month.key);
      await insights.periodFrom.selectOption(before);
      // Changing the start of the period must leave its end at the current month, since the file
      // name below is built from both.
      await expect(insights.periodTo).toHaveValue(month.key);
      const { download, bytes } = await insights.exportPdf();
      expect(download.suggestedFilename()).toBe(`qasima-${before}_${month.key}.pdf`);
      expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      // Kept for review beside the screenshots.
      mkdirSync('test-results/screens', { recursive: true });
      writeFileSync(`test-results/screens/insights-export-${look}.pdf`, bytes);
      // Loading the file also proves that it can be parsed as a PDF, beyond the five bytes checked
      // above.
      const pdf = await PDFDocument.load(bytes);
      // The cover, then one page for each of the three receipts.
      expect(pdf.getPageCount()).toBe(4);
      for (const sheet of pdf.getPages()) {
        // The size is A4 in points; a precision of 1 lets the value differ by less than 0.05.
        expect(sheet.getSize().width).toBeCloseTo(595.28, 1);
        expect(sheet.getSize().height).toBeCloseTo(841.89, 1);
      }
      await expect(insights.progress).toHaveCount(0);
      await expect(insights.exportPdfButton).toBeEnabled();
    });

    test(`in ${look}, a long export shows its progress and is cancelled`, async ({ app, page }) => {
      const now = Math.floor(Date.now() / 1000);
      const month = saudiMonth(now);
      const at = Math.max(month.start, now - 3600);
      // 24 receipts, one second apart, make enough pages for the export to be caught under way.
      // With the cover that is 25, the maximum the progress bar must state.
      for (let i = 0; i < 24; i++) await app.postReceipt(receiptJson(`Shop ${i}`, '10', at + i));
      await app.open({ as: 'layla', lang, dark });
      await page.getByRole('button', { name: t.title, exact: true }).click();
      const insights = new InsightsPage(page);
      await expect(insights.figure('count')).toHaveText('24');
      let downloads = 0;
      page.on('download', () => downloads++);
      // A slow phone, so that the export is still under way when it is looked at.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
      await insights.exportPdfButton.click();
      await expect(insights.progressBar).toHaveAttribute('aria-valuemax', '25');
      await expect(insights.progress).toContainText(t.of(1, 25));
      await expect(insights.progressBar).toHaveAttribute('aria-valuenow', '1');
      await app.screenshot(`insights-export-progress-${look}`);
      await expectAccessible(page, `the export's progress, ${look}`);
      // The screen answers while pages are made: the chart still selects a month.
      await insights.bar(previousMonth(month.key)).click();
      await expect(insights.selectedBar).toHaveAttribute('data-month', previousMonth(month.key));
      await insights.progress.getByRole('button', { name: t.cancel, exact: true }).click();
      await expect(page.getByText(t.cancelled)).toBeVisible();
      await expect(insights.progress).toHaveCount(0);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // Read after the cancel message and at full speed again: no file may have been handed over
      // by then.
      expect(downloads).toBe(0);
    });
  }
});
