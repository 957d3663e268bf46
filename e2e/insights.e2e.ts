import { expect, Shoppers, test } from './fixtures';
import { InsightsPage } from './pages/insights.page';

const SAUDI_OFFSET = 3 * 3600;

/** "YYYY-MM" of a moment in Saudi time, and the seconds its month starts at. */
function saudiMonth(seconds: number): { key: string; start: number } {
  const date = new Date((seconds + SAUDI_OFFSET) * 1000);
  const key = date.toISOString().slice(0, 7);
  const start = Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), 1) / 1000 - SAUDI_OFFSET;
  return { key, start };
}

function previousMonth(key: string): string {
  const [year, month] = key.split('-').map(Number) as [number, number];
  const index = year * 12 + month - 2;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/** A receipt as a point of sale writes it, without tax entries: the VAT is 15 % of the total. */
function receiptJson(merchant: string, total: string, timestamp: number, status = 4): string {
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
      const at = Math.max(month.start, now - 600);
      const arabic = await app.postReceipt(receiptJson('مقهى الورد', '23', at));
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
      await insights.bar(month.key).click();
      await expect(insights.figure('count')).toHaveText('2');

      const { download, bytes } = await insights.exportCsv();
      expect(download.suggestedFilename()).toBe(`qasima-receipts-${month.key}.csv`);
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      const text = bytes.subarray(3).toString('utf8');
      expect(text.endsWith('\r\n')).toBe(true);
      const lines = text.slice(0, -2).split('\r\n');
      expect(lines).toHaveLength(3);
      expect(lines.join('')).not.toMatch(/[\r\n]/);
      const iso = (seconds: number) =>
        `${new Date((seconds + SAUDI_OFFSET) * 1000).toISOString().slice(0, 19)}+03:00`;
      const delivery = lang === 'ar' ? 'توصيل' : 'Delivery';
      const cash = lang === 'ar' ? 'نقدي' : 'Cash';
      expect(lines.slice(1)).toEqual([
        `${iso(at)},مقهى الورد,9100,${delivery},23.00,3.00,20.00,${cash},${arabic}`,
        `${iso(at + 1)},'=SUM(A1),9100,${delivery},11.50,1.50,10.00,${cash},${formula}`,
      ]);
    });
  }
});
