import { ReceiptsPage } from '../e2e/pages/receipts.page';
import { ViewReceiptsPage } from '../e2e/pages/view-receipts.page';
import { expect, Shoppers, test } from './fixtures';

test.describe('offline with the persistent cache', () => {
  test('the list and an invoice open offline, and a star set offline reaches the store', async ({
    app,
    page,
    context,
  }) => {
    const ids = await app.publishReceipts(Shoppers.sara);
    await app.signIn(Shoppers.sara);
    const list = new ReceiptsPage(page);
    await expect(list.rows.first()).toBeVisible();
    const online = await list.merchants();
    expect(online.length).toBeGreaterThan(3);

    const starred = async (): Promise<string[]> => {
      const names: string[] = [];
      for (const row of await list.rows.all()) {
        if ((await list.star(row).getAttribute('aria-pressed')) === 'true') {
          names.push((await row.locator('.receipt-name').textContent()) ?? '');
        }
      }
      return names;
    };

    // Offline, the list is queried anew (favourites, then all) and answered from the cache: the
    // favourites tab, never opened online, lists the starred receipts alone, each with its star.
    await context.setOffline(true);
    await list.tab('Favorite').click();
    await expect.poll(() => list.merchants(), { timeout: 20_000 }).not.toEqual(online);
    const favourites = await list.merchants();
    expect(favourites.length).toBeGreaterThan(0);
    expect(await starred()).toEqual(favourites);
    await list.tab('All').click();
    await expect.poll(() => list.merchants(), { timeout: 20_000 }).toEqual(online);

    // The second row's star, toggled offline, shows at once.
    const star = list.star(list.rows.nth(1));
    const before = await star.getAttribute('aria-pressed');
    await star.click();
    const after = before === 'true' ? 'false' : 'true';
    await expect(list.star(list.rows.nth(1))).toHaveAttribute('aria-pressed', after);

    // Its invoice opens from the cache too.
    const row = list.rows.nth(1);
    const merchant = (await row.locator('.receipt-name').textContent()) ?? '';
    await row.locator('.receipt-open').click();
    const invoice = new ViewReceiptsPage(page);
    await expect(invoice.root).toBeVisible();
    await expect(invoice.invoiceArea).toContainText(merchant);
    await expect(invoice.totalBox).toContainText('SAR');
    await app.screenshot('firebase-invoice-offline-en-light');

    // The star is written once the network is back.
    const marks = async (): Promise<string> => {
      const marked: string[] = [];
      for (const id of ids) {
        const document = await app.emulators.read('Receipts', id);
        if ((document?.fields.favorite as { booleanValue?: boolean })?.booleanValue) {
          marked.push(id);
        }
      }
      return marked.sort().join(',');
    };
    const offlineMarks = await marks();
    await context.setOffline(false);
    await expect.poll(marks, { timeout: 30_000 }).not.toBe(offlineMarks);

    // A reload offline: the app's worker (which is the messaging worker too) opens the app from
    // its own files, and the list comes from the cache.
    expect(
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return registration.active?.scriptURL ?? '';
      }),
    ).toMatch(/\/firebase-messaging-sw\.js$/);
    await context.setOffline(true);
    await page.reload();
    await expect(app.route('/home')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => list.merchants(), { timeout: 20_000 }).toEqual(online);
    await app.screenshot('firebase-reload-offline-en-light');
  });
});
