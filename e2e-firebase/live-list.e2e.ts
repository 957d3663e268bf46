import { ReceiptsPage } from '../e2e/pages/receipts.page';
import { expect, posReceiptJson, Shoppers, test } from './fixtures';

test.describe('the list follows the store', () => {
  test('a receipt written while the list is open appears at the next load, one document read', async ({
    app,
    page,
  }) => {
    const published = await app.publishReceipts(Shoppers.sara);
    await app.signIn(Shoppers.sara);
    const list = new ReceiptsPage(page);
    await expect(list.rows.first()).toBeVisible();
    // The home shell's opening loads the list twice: the store sends each listed receipt once
    // (the list leaves out events and states it does not show).
    await expect.poll(() => app.serverReads()).toBeGreaterThan(0);
    await list.settled();
    const first = await app.serverReads();
    expect(first).toBeLessThanOrEqual(published.length);
    // The favourites are a query of their own: their first load reads them.
    await list.tab('Favorite').click();
    await list.tab('All').click();
    await list.settled();
    const opened = await app.serverReads();

    // Nothing changed: a pull and tab switches read nothing from the server.
    await list.pullToRefresh();
    await list.settled();
    await list.tab('Favorite').click();
    await list.tab('All').click();
    await list.settled();
    expect(await app.serverReads()).toBe(opened);

    // A point of sale writes a receipt for the shopper while the list is open.
    const id = await app.postReceipt(
      posReceiptJson('Live Coffee Corner', Math.floor(Date.now() / 1000) + 3600, {
        number: 91,
        product: 'Coffee',
        total: '23.0',
      }),
    );
    await app.publishReceipts(Shoppers.sara, [id]);
    await expect(list.row('Live Coffee Corner')).toHaveCount(0);

    await list.pullToRefresh();
    await list.settled();
    await expect(list.rows.first()).toContainText('Live Coffee Corner');
    expect(await app.serverReads()).toBe(opened + 1);
  });
});
