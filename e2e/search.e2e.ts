/*
 * Types into the search boxes of the receipts list and the notices list, and checks that differing
 * spellings, cases and spacing still lead to the right rows. Both tests open the app as Sara with
 * a fake clock; the receipts test first posts two receipts of its own beside those she already
 * has. A check fills the box, lets a retrying assertion wait for the list to change, and then
 * looks closer. Both tests end by clearing the box, which must bring rows back.
 */
import { expect, Shoppers, test } from './fixtures';
import { NotificationsPage, openRoute } from './pages/notifications.page';
import { ReceiptsPage } from './pages/receipts.page';

/** A receipt of Sara's from a merchant, as a point of sale writes it. */
function receiptJson(merchant: string, timestamp: number): string {
  // The body is put together as JSON text, so the merchant passes through JSON.stringify, which
  // adds its quotes and escapes. Number and reference are the same on each call; only merchant and
  // timestamp tell two receipts apart.
  return `{
    "event": "customer.order.created",
    "timestamp": ${timestamp},
    "business": { "name": ${JSON.stringify(merchant)} },
    "order": {
      "status": 4, "number": 9001, "reference": "REF-9001", "type": 1,
      "total_price": 20, "subtotal_price": 17.39, "discount_amount": 0,
      "branch": { "name": "Main" },
      "customer": { "phone": "${Shoppers.sara.national}", "name": "Sara Alqahtani" },
      "products": [], "combos": [], "charges": [], "payments": []
    }
  }`;
}

test.describe('search finds what people type', () => {
  test('receipts in Arabic: letter variants, tatweel, diacritics and spaces', async ({
    app,
    page,
  }) => {
    // Date.now() counts milliseconds, while the receipt carries whole seconds.
    const now = Math.floor(Date.now() / 1000);
    await app.postReceipt(receiptJson('مطعم أبو زيد', now));
    await app.postReceipt(receiptJson('مكتبة إقرأ', now - 60));
    await app.open({ lang: 'ar', dark: true, as: 'sara', fakeClock: true });
    const list = new ReceiptsPage(page);
    // Searching starts once a posted receipt is on screen, so a later miss is not just a list that
    // is still loading.
    await expect(list.row('مطعم أبو زيد')).toBeVisible();

    // Each text as a shopper's keyboard may write it, and the one merchant it must find.
    const searches: [string, string][] = [
      ['ابو زيد', 'مطعم أبو زيد'],
      ['مكتبه اقرا', 'مكتبة إقرأ'],
      ['مقهي', 'مقهى الورد'],
      ['ألورد', 'مقهى الورد'],
      ['مـقـهـى', 'مقهى الورد'],
      ['مَقْهَى', 'مقهى الورد'],
      ['  مقهى الورد  ', 'مقهى الورد'],
      ['حلويات  الريم', 'حلويات الريم'],
    ];
    for (const [text, merchant] of searches) {
      await list.search.fill(text);
      await expect(list.rows.first(), text).toContainText(merchant);
      // merchants() is read once, without retrying, hence the wait on the first row above. The Set
      // folds repeats: two receipts of one merchant still pass, while a single row of another
      // merchant fails.
      expect(new Set(await list.merchants()), text).toEqual(new Set([merchant]));
    }
    // Latin names too, in any case and with spaces at the ends.
    await list.search.fill(' BLUE cafe ');
    await expect(list.rows.first()).toContainText('Blue Cafe');
    expect(new Set(await list.merchants())).toEqual(new Set(['Blue Cafe']));

    // A search that finds nothing names the text searched.
    await list.search.fill(' مطعم الأمس ');
    await expect(list.rows).toHaveCount(0);
    await expect(list.root.getByText('لا يوجد فواتير')).toBeVisible();
    // The text was typed with a space at each end, but the message must quote it without them.
    await expect(list.root.getByRole('status').filter({ hasText: 'لا توجد نتائج' })).toHaveText(
      'لا توجد نتائج لـ «مطعم الأمس»',
    );
    await app.screenshot('search-no-results-ar-dark');

    // Cleared, the search shows every receipt again.
    await list.search.fill('');
    await expect(list.row('مطعم أبو زيد')).toBeVisible();
  });

  test('notices in English compare both sides in lower case, as the receipts do', async ({
    app,
    page,
  }) => {
    await app.open({ lang: 'en', dark: false, as: 'sara', fakeClock: true });
    await openRoute(page, '/notifications');
    const notices = new NotificationsPage(page);
    // Three notices are the unfiltered baseline, so a count of 1 below shows that the filter
    // acted.
    await expect(notices.rows).toHaveCount(3);
    for (const text of ['Blue', 'blue', 'BLUE CAFE', ' blue ']) {
      await notices.search.fill(text);
      await expect(notices.rows, text).toHaveCount(1);
      await expect(notices.rows.first()).toContainText('Double stamps');
    }
    // An Arabic business name is found by its variants too.
    await notices.search.fill('مقهي الورد');
    await expect(notices.rows).toHaveCount(1);
    await expect(notices.rows.first()).toContainText('مقهى الورد');

    await notices.search.fill('Red Cafe');
    await expect(notices.rows).toHaveCount(0);
    await expect(notices.root.getByRole('status').filter({ hasText: 'No results' })).toHaveText(
      'No results for “Red Cafe”',
    );
    await app.screenshot('search-notices-no-results-en-light');
    await notices.search.fill('');
    await expect(notices.rows).toHaveCount(3);
  });
});
