import type { Page, Route } from '@playwright/test';

import { ReceiptsPage } from '../e2e/pages/receipts.page';
import { expect, type FirebaseApp, posReceiptJson, Shoppers, test } from './fixtures';

// The app's worker would take the page's requests out of the test's hands.
test.use({ serviceWorkers: 'block' });

/**
 * Holds every request of the page to Firestore until `release` is called: the server is then
 * slow, not gone, so that nothing but the cache can answer before it.
 */
async function holdFirestore(page: Page): Promise<{ release: () => Promise<void> }> {
  const held: Route[] = [];
  let releasing = false;
  const firestore = (url: URL) => url.pathname.includes('/google.firestore.v1.Firestore/');
  await page.route(firestore, async (route) => {
    if (releasing) await route.continue();
    else held.push(route);
  });
  return {
    async release() {
      releasing = true;
      await page.unroute(firestore);
      await Promise.all(held.splice(0).map((route) => route.continue().catch(() => undefined)));
    },
  };
}

/**
 * Installed before the app's code: counts the receipt rows taken out of the list, and whether
 * the busy dots, the empty state or the failed line showed, from the first row painted on.
 */
const WATCH_ROWS = `(() => {
  const seen = (window.__rowWatch = { rows: false, removed: 0, placeholder: 0 });
  new MutationObserver((records) => {
    if (!seen.rows) {
      seen.rows = document.querySelector('.receipt-row') !== null;
      return;
    }
    for (const record of records) {
      for (const node of record.removedNodes) {
        if (node.nodeType === 1 && (node.matches('.receipt-slot, .receipt-row') || node.querySelector('.receipt-row'))) {
          seen.removed += 1;
        }
      }
    }
    if (document.querySelector('.receipts-scroll .busy-dots, .receipts-empty, .load-failed')) {
      seen.placeholder += 1;
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

function rowWatch(page: Page): Promise<{ rows: boolean; removed: number; placeholder: number }> {
  return page.evaluate('({ ...window.__rowWatch })');
}

/** Sara's receipts published and her list shown, at rest, with its merchants as shown. */
async function listShown(app: FirebaseApp, page: Page) {
  await app.publishReceipts(Shoppers.sara);
  await app.signIn(Shoppers.sara);
  const list = new ReceiptsPage(page);
  await expect(list.rows.first()).toBeVisible();
  await list.settled();
  return { list, online: await list.merchants() };
}

test.describe('the list at start comes from the cache', () => {
  test('with the server slow, the cached rows show at once and the server answer replaces them, searched', async ({
    app,
    page,
  }) => {
    const { list, online } = await listShown(app, page);
    expect(online.length).toBeGreaterThan(3);

    // A point of sale writes a receipt while the app is closed (its live query with it, which
    // would otherwise take the receipt into the cache): the cache does not hold it.
    const appUrl = page.url();
    await page.goto('about:blank');
    const id = await app.postReceipt(
      posReceiptJson('Cache Journey Tea House', Math.floor(Date.now() / 1000) + 3600, {
        status: 4,
      }),
    );
    await app.publishReceipts(Shoppers.sara, [id]);

    const server = await holdFirestore(page);
    await page.goto(appUrl);
    await expect(app.route('/home')).toBeVisible({ timeout: 20_000 });
    // Painted from the cache, while every request to the server waits.
    await expect.poll(() => list.merchants(), { timeout: 10_000 }).toEqual(online);
    expect(await app.serverReads()).toBe(0);
    await app.screenshot('firebase-cached-list-en-light');

    // Typed while the cached rows show: the server's answer comes narrowed by it too.
    await list.search.fill('tea');
    const teaRows = (await list.merchants()).filter((name) => name.toLowerCase().includes('tea'));
    await expect.poll(() => list.merchants()).toEqual(teaRows);
    await server.release();
    await expect
      .poll(() => list.merchants(), { timeout: 20_000 })
      .toEqual(['Cache Journey Tea House', ...teaRows]);
    // Every receipt again, the new one first, the others in their order (as many as are built).
    await list.search.fill('');
    await expect.poll(async () => (await list.merchants())[0]).toBe('Cache Journey Tea House');
    const all = await list.merchants();
    expect(all.slice(1)).toEqual(online.slice(0, all.length - 1));
  });

  test('when nothing changed, the server answer after the cached rows changes no row', async ({
    app,
    page,
  }) => {
    const { list, online } = await listShown(app, page);

    await page.addInitScript(WATCH_ROWS);
    const server = await holdFirestore(page);
    await page.reload();
    await expect.poll(() => list.merchants(), { timeout: 20_000 }).toEqual(online);
    await server.release();
    // The server's answer is in once the live query has read from it, and the list is at rest.
    await expect.poll(() => app.serverReads(), { timeout: 20_000 }).toBeGreaterThan(0);
    await list.settled();
    expect(await list.merchants()).toEqual(online);
    expect(await rowWatch(page)).toEqual({ rows: true, removed: 0, placeholder: 0 });
  });

  test("with the device's cache still to be read, the first rows kept from the last start show at once", async ({
    app,
    page,
  }) => {
    const { list, online } = await listShown(app, page);
    // The first rows of the server's answer are kept on the device a moment after it came.
    await expect
      .poll(
        () => page.evaluate(() => localStorage.getItem('CapacitorStorage.firstRows') !== null),
        {
          timeout: 20_000,
        },
      )
      .toBe(true);
    const databases = await page.evaluate(async () =>
      (await indexedDB.databases()).map((database) => database.name ?? ''),
    );
    const sdkCache = databases.find((name) => name.startsWith('firestore/'));
    expect(sdkCache).toBeDefined();

    // The next start finds the SDK's cache empty (as a long list's is while the SDK reads it)
    // and the server slow: only the rows kept apart can show.
    await page.addInitScript((name) => {
      indexedDB.deleteDatabase(name);
    }, sdkCache);
    await page.addInitScript(WATCH_ROWS);
    const server = await holdFirestore(page);
    await page.reload();
    await expect(app.route('/home')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => list.merchants(), { timeout: 10_000 }).toEqual(online);
    // More is to come: the busy dots under the rows, never "No Receipts Found".
    const more = page.locator('.receipts-more .busy-dots');
    await expect(more).toBeVisible();
    expect(await app.serverReads()).toBe(0);
    await app.screenshot('firebase-first-rows-en-light');

    // A search that none of the first rows answers waits for the whole list.
    await list.search.fill('no such shop at all');
    await expect(list.rows).toHaveCount(0);
    await expect(page.locator('.receipts-scroll .busy-dots')).toBeVisible();
    await expect(page.getByText('No Receipts Found')).toHaveCount(0);
    await list.search.fill('');
    await expect.poll(() => list.merchants()).toEqual(online);

    // The whole list then takes the first rows' place without taking any row out.
    await page.evaluate('window.__rowWatch.removed = 0');
    await server.release();
    await expect(more).toHaveCount(0, { timeout: 20_000 });
    await list.settled();
    expect(await list.merchants()).toEqual(online);
    expect((await rowWatch(page)).removed).toBe(0);
  });
});
