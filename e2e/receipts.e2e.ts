/*
 * Drives the receipts list in a real page: order, search, sorting, stars, pull to refresh, opening
 * a receipt, and its look in both languages and themes. Tests that need receipts of their own post
 * them before app.open, so that the first load brings them; the refresh test posts afterwards, so
 * that only a reload can. Several checks expect Blue Cafe on top, which holds only while receipts
 * posted by other tests are absent. Page objects find the elements, and the waiting assertions
 * come before one-time reads such as merchants() and totals().
 */
import { expect, Shoppers, test } from './fixtures';
import { ReceiptsPage } from './pages/receipts.page';

/** A receipt as a point of sale writes it; number literals keep their kind. */
function receiptJson(options: {
  merchant: string;
  phone: string;
  /**
   * Goes into the JSON without quotes, so '42.5' becomes the number 42.5 and '10' stays a whole
   * number. Text that is not a number would make the body invalid JSON.
   */
  total: string;
  /**
   * Unix time in seconds, as now() gives it.
   */
  timestamp: number;
  /**
   * Becomes 4 when left out. The list test passes 3 and expects that receipt to stay out of the
   * list.
   */
  status?: number;
}): string {
  // Written as text because JSON.stringify on a number would turn 10.0 into 10. Only the merchant
  // and the phone are stringified, which adds their quotes and escapes.
  return `{
    "event": "customer.order.created",
    "timestamp": ${options.timestamp},
    "business": { "name": ${JSON.stringify(options.merchant)} },
    "order": {
      "status": ${options.status ?? 4},
      "number": 9001,
      "reference": "REF-9001",
      "type": 1,
      "total_price": ${options.total},
      "subtotal_price": ${options.total},
      "discount_amount": 0,
      "branch": { "name": "Main" },
      "customer": { "phone": ${JSON.stringify(options.phone)}, "name": "Shopper" },
      "products": [], "combos": [], "charges": [], "payments": []
    }
  }`;
}

/**
 * Date.now() counts milliseconds, hence the division and rounding down. It runs in the test
 * process, so page.clock does not move it.
 */
const now = (): number => Math.floor(Date.now() / 1000);

test.describe('receipts list', () => {
  test('lists the shopper’s receipts newest first, never another shopper’s', async ({
    app,
    page,
  }) => {
    // An hour ahead, which puts it above the demo receipts when the newest come first.
    await app.postReceipt(
      receiptJson({
        merchant: 'Sara Newest Shop',
        phone: Shoppers.sara.national,
        total: '42.5',
        timestamp: now() + 3600,
      }),
    );
    // Dated an hour later than Sara's receipt, so if it leaked into her list it would also take
    // the first row.
    await app.postReceipt(
      receiptJson({
        merchant: 'Omar Only Shop',
        phone: Shoppers.omar.national,
        total: '10',
        timestamp: now() + 7200,
      }),
    );
    // This one carries Sara's own phone and the latest time, so nothing but its status can keep it
    // out.
    await app.postReceipt(
      receiptJson({
        merchant: 'Cancelled Order Shop',
        phone: Shoppers.sara.national,
        total: '10',
        timestamp: now() + 7200,
        status: 3,
      }),
    );
    await app.open({ lang: 'en', dark: false, as: 'sara', fakeClock: true });
    const list = new ReceiptsPage(page);
    // Waits until the list has loaded. The merchants() checks below read once, and "does not
    // contain" would pass on a list that is still empty.
    await expect(list.rows.first()).toContainText('Sara Newest Shop');
    await expect(list.rows.first()).toContainText('42.5 SAR');
    // Demo receipts follow, Blue Cafe's latest first.
    await expect(list.rows.nth(1)).toContainText('Blue Cafe');
    expect(await list.merchants()).not.toContain('Omar Only Shop');
    expect(await list.merchants()).not.toContain('Cancelled Order Shop');
    // A word from Omar's shop name: the search must not reach another shopper's receipt either.
    await list.search.fill('Only');
    await expect(page.getByText('No Receipts Found')).toBeVisible();
    await app.screenshot('receipts-empty-en-light');
  });

  test('searches by merchant name in any case', async ({ app, page }) => {
    await app.open({ lang: 'en', dark: true, as: 'sara', fakeClock: true });
    const list = new ReceiptsPage(page);
    await expect(list.rows.first()).toBeVisible();
    // The last text has a space at each end, which the search must ignore.
    for (const text of ['blue', 'BLUE CAFE', 'Blue', ' Blue Cafe ']) {
      await list.search.fill(text);
      await expect(list.rows.first()).toContainText('Blue Cafe');
      // The sets fold repeated names: three Blue Cafe rows count as one name, while one row of
      // another shop makes the sets differ.
      expect(new Set(await list.merchants())).toEqual(new Set(['Blue Cafe']));
    }
    // One letter longer than the real name, so it must match nothing: a name has to contain the
    // whole text typed.
    await list.search.fill('Blue Cafes');
    await expect(list.root.getByText('No Receipts Found')).toBeVisible();
    await expect(list.rows).toHaveCount(0);
    await app.screenshot('receipts-empty-en-dark');
  });

  test('sorts with the sheet, and a tab tap keeps the order', async ({ app, page }) => {
    await app.open({ lang: 'en', dark: false, as: 'sara', fakeClock: true });
    const list = new ReceiptsPage(page);
    await expect(list.rows.first()).toBeVisible();
    await list.sortButton.click();
    await expect(list.sheet.getByText('Sort By', { exact: true })).toBeVisible();
    await list.sheet.getByRole('radio', { name: 'Lowest total' }).click();
    // The radio is marked while the sheet is still open; Apply comes later.
    await expect(list.sheet.getByRole('radio', { name: 'Lowest total' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await list.animationsDone();
    await app.screenshot('receipts-sort-marked-en-light');
    await list.sheet.getByRole('button', { name: 'Apply' }).click();
    await expect(list.sheet).toHaveCount(0);
    await expect(list.rows.first()).toBeVisible();
    const ascending = await list.totals();
    // An empty list or a single row would pass the order check below without proving anything.
    expect(ascending.length).toBeGreaterThan(3);
    // sort() works in place, so it gets a copy; otherwise the array would be compared with itself.
    // The comparator is needed because the default order is by text, with 10 before 9.
    expect(ascending).toEqual([...ascending].sort((a, b) => a - b));

    await list.sortBy('Highest total', 'Apply');
    // Rows may still stand in the old order just after Apply. A first total above the smallest one
    // shows that the new order has arrived, and only then is the whole list read.
    await expect.poll(async () => (await list.totals())[0]).toBeGreaterThan(ascending[0] ?? 0);
    const descending = await list.totals();
    expect(descending).toEqual([...descending].sort((a, b) => b - a));

    await list.tab('All').click();
    // Lets any reload started by the tap finish before the totals are read once.
    await expect(list.refreshArea).toHaveAttribute('data-refresh', 'idle');
    expect(await list.totals()).toEqual(descending);

    await list.sortBy('Sort by nearest date', 'Apply');
    await expect(list.rows.first()).toContainText('Blue Cafe');
  });

  test('stars and unstars a receipt, and the favourites tab follows', async ({ app, page }) => {
    await app.postReceipt(
      receiptJson({
        merchant: 'Star Test Shop',
        phone: Shoppers.sara.national,
        total: '19',
        timestamp: now() + 3600,
      }),
    );
    await app.open({ lang: 'ar', dark: true, as: 'sara', fakeClock: true });
    const list = new ReceiptsPage(page);
    const row = list.row('Star Test Shop');
    await expect(row).toBeVisible();
    await expect(list.star(row)).toHaveAttribute('aria-pressed', 'false');
    await list.star(row).click();
    await expect(list.star(list.row('Star Test Shop'))).toHaveAttribute('aria-pressed', 'true');
    // The star does not open the receipt.
    await expect(app.route('/home')).toBeVisible();

    await list.tab('المفضلة').click();
    await expect(list.tab('المفضلة')).toHaveAttribute('aria-selected', 'true');
    await expect(list.row('Star Test Shop')).toBeVisible();
    await app.screenshot('receipts-favorites-ar-dark');
    // Unstarring inside the favourites tab must take the row away at once, without changing tabs.
    await list.star(list.row('Star Test Shop')).click();
    await expect(list.row('Star Test Shop')).toHaveCount(0);
  });

  test('pulls to refresh: a new receipt appears and the check mark shows', async ({
    app,
    page,
  }) => {
    await app.open({ lang: 'en', dark: false, as: 'sara', fakeClock: true });
    const list = new ReceiptsPage(page);
    await expect(list.rows.first()).toContainText('Blue Cafe');
    // Typed before Fresh Bakery exists, so the list is empty now and the same text must still
    // narrow the reload.
    await list.search.fill('fresh');
    await expect(list.root.getByText('No Receipts Found')).toBeVisible();
    await app.postReceipt(
      receiptJson({
        merchant: 'Fresh Bakery',
        phone: Shoppers.sara.national,
        total: '7',
        timestamp: now() + 3600,
      }),
    );
    await page.clock.runFor(1000);
    await list.pullToRefresh();
    await expect(list.refreshStatus).toContainText('Refresh');
    await app.screenshot('receipts-refreshed-en-light');
    // The reload comes narrowed by the text the search field keeps.
    await expect(list.rows.first()).toContainText('Fresh Bakery');
    expect(await list.merchants()).toEqual(['Fresh Bakery']);
    await expect(list.search).toHaveValue('fresh');
    // Runs the page's fake clock on by 700 ms, after which the status must have cleared, without a
    // real wait.
    await page.clock.runFor(700);
    await expect(list.refreshStatus).toBeEmpty();
  });

  test('opens a tapped receipt as its invoice', async ({ app, page }) => {
    await app.open({ lang: 'en', dark: false, as: 'sara', fakeClock: true });
    const list = new ReceiptsPage(page);
    // Taps the row's opening part, because the star in the same row does not open the receipt.
    await list.rows.first().locator('.receipt-open').click();
    await expect(app.route('/view-receipts')).toBeVisible();
  });

  for (const look of [
    { lang: 'ar', dark: true },
    { lang: 'ar', dark: false },
    { lang: 'en', dark: true },
    { lang: 'en', dark: false },
  ] as const) {
    const name = `${look.lang}-${look.dark ? 'dark' : 'light'}`;
    test(`looks right in ${name}`, async ({ app, page }) => {
      await app.open({ ...look, as: 'sara', fakeClock: true });
      const list = new ReceiptsPage(page);
      await expect(list.rows.first()).toBeVisible();
      // The language switch names the other language: an Arabic screen offers "English".
      await expect(list.root.getByText(look.lang === 'ar' ? 'English' : 'عربي')).toBeVisible();
      // Rows fit the screen: no row is wider than the list.
      const overflow = await list.scroll.evaluate((el) => el.scrollWidth > el.clientWidth);
      expect(overflow).toBe(false);
      await page.clock.runFor(1000);
      // The screenshot must not catch rows that are still moving.
      await list.settled();
      await app.screenshot(`receipts-${name}`);
      await list.sortButton.click();
      await expect(list.sheet).toBeVisible();
      await list.animationsDone();
      await app.screenshot(`receipts-sort-sheet-${name}`);
    });
  }
});
