/*
 * Follows scanned receipts from the code to the `ShopperReceipts` collection: one read from a
 * photo while online, one pasted while offline. Each test counts the partner receipts first, saves
 * a fresh code from the preview, returns to the list and expects exactly one row more. The store
 * is read directly over REST, apart from the page, to tell what is merely shown from what is
 * written. Whole collections are compared, which works because the `app` fixture empties both
 * emulators before each test.
 */
import type { APIRequestContext } from '@playwright/test';
import QRCode from 'qrcode';

import { HomePage } from '../e2e/pages/home.page';
import { shownText, snackbar } from '../e2e/pages/login.page';
import { ReceiptsPage } from '../e2e/pages/receipts.page';
import { eInvoiceCode, ScanReceiptPage } from '../e2e/pages/scan-receipt.page';
import { SettingsPage } from '../e2e/pages/settings.page';
import { type Emulators, expect, type RestDocument, Shoppers, test } from './fixtures';

const LAYLA = Shoppers.layla;
/**
 * Accessible name of the image a scanned row carries.
 */
const MARK = 'Scanned receipt';
const LABELS = { paste: 'Paste the code', read: 'Read the code' };

/** The `ShopperReceipts` documents in the store, read past the rules. */
async function scannedInStore(
  emulators: Emulators,
  request: APIRequestContext,
): Promise<RestDocument[]> {
  // Lists the whole collection, whoever the receipts belong to, so a stray document of another
  // shopper would fail the comparisons too.
  const response = await request.get(
    `${emulators.firestore}/v1/projects/${emulators.project}/databases/(default)/documents/ShopperReceipts`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  expect(response.status()).toBe(200);
  // An answer without `documents` counts as an empty list, which the checks for "nothing stored"
  // compare with.
  const { documents = [] } = (await response.json()) as { documents?: RestDocument[] };
  return documents;
}

const sellerOf = (document: RestDocument): string =>
  (document.fields.seller as { stringValue?: string } | undefined)?.stringValue ?? '';
/**
 * Keeps a missing field (undefined) apart from a stored false; the first test expects a new
 * receipt to hold false explicitly.
 */
const favoriteOf = (document: RestDocument): boolean | undefined =>
  (document.fields.favorite as { booleanValue?: boolean } | undefined)?.booleanValue;

/** A code of a minute ago, as a point of sale prints it. */
function freshCode(seller: string, total: string, vat: string): string {
  // Drops the milliseconds: a time ending in 10:20:30.123Z becomes 10:20:30Z.
  const time = new Date(Date.now() - 60_000).toISOString().replace(/\.\d{3}Z$/, 'Z');
  return eInvoiceCode(seller, '310122393500003', time, total, vat);
}

test.describe('scanned receipts with Firebase', () => {
  test('one added by its photo is listed, starred, and deleted with the account', async ({
    app,
    page,
    request,
  }) => {
    // Written so that the check at the end, that the `Users` document is gone, has something to
    // prove.
    await app.publishUser(LAYLA.uid, LAYLA.phone);
    await app.publishReceipts(LAYLA);
    await app.signIn(LAYLA);
    const list = new ReceiptsPage(page);
    await expect(list.rows.first()).toBeVisible();
    // The baseline for the row counts below, so the test does not depend on how many demo receipts
    // Layla has.
    const partnerRows = await list.rows.count();

    const seller = 'Zahrat Corner Bakery';
    // A margin of four modules is the quiet zone QR readers expect; eight pixels a module keeps
    // the picture easy to decode.
    const png = await QRCode.toBuffer(freshCode(seller, '230.00', '30.00'), {
      margin: 4,
      scale: 8,
    });
    const scan = new ScanReceiptPage(page);
    await page.getByRole('button', { name: 'Scan a paper receipt', exact: true }).click();
    await scan.choosePhoto(png);
    await expect(scan.preview).toBeVisible();
    await scan.preview.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(scan.scannedInvoice).toBeVisible();
    await scan.back();

    const row = list.row(seller);
    await expect(list.rows).toHaveCount(partnerRows + 1);
    await expect(list.rows.first()).toContainText(seller);
    await expect(row.getByRole('img', { name: MARK, exact: true })).toBeVisible();
    const stored = await scannedInStore(app.emulators, request);
    // Equality with a one-item list also shows that saving wrote a single document.
    expect(stored.map(sellerOf)).toEqual([seller]);
    expect(favoriteOf(stored[0] as RestDocument)).toBe(false);

    // The star writes `favorite` of the scanned receipt's own document, and "Favorite" lists it.
    await list.star(row).click();
    await expect(list.star(row)).toHaveAttribute('aria-pressed', 'true');
    // Polled, since the pressed star on screen does not prove that the write has arrived.
    await expect
      .poll(async () => (await scannedInStore(app.emulators, request)).map(favoriteOf))
      .toEqual([true]);
    await list.tab('Favorite').click();
    await expect(row).toHaveCount(1);
    await expect(list.star(row)).toHaveAttribute('aria-pressed', 'true');
    await list.tab('All').click();
    await expect(list.rows).toHaveCount(partnerRows + 1);
    await list.settled();
    await app.screenshot('firebase-scanned-list-en-light');

    // Deleting the account removes the scanned receipt with it.
    await new HomePage(page).select(shownText('en', 'Settings'));
    const settings = new SettingsPage(page, 'en');
    await settings.row('Delete Account').click();
    await settings.deleteConfirm.click();
    // Waiting for the message and then the login screen matters: the store checks after them read
    // once, without polling.
    await expect(snackbar(page)).toHaveText(
      shownText('en', 'The account has been deleted successfully'),
    );
    await expect(app.route('/login')).toBeVisible();
    expect(await scannedInStore(app.emulators, request)).toEqual([]);
    // Layla's is the only account this test makes, so none may be left.
    expect(await app.emulators.accountPhones()).toEqual([]);
    expect(await app.emulators.read('Users', LAYLA.uid)).toBeUndefined();
  });

  test('offline, a receipt saved shows at once and reaches the store once back', async ({
    app,
    page,
    context,
    request,
  }) => {
    await app.publishReceipts(LAYLA);
    await app.signIn(LAYLA);
    const list = new ReceiptsPage(page);
    await expect(list.rows.first()).toBeVisible();
    const partnerRows = await list.rows.count();

    // Cuts off the browser context only. The `request` fixture still reaches the emulator, so the
    // store can be inspected while the page is offline.
    await context.setOffline(true);
    const seller = 'Offline Corner Shop';
    const scan = new ScanReceiptPage(page);
    await page.getByRole('button', { name: 'Scan a paper receipt', exact: true }).click();
    await scan.paste(freshCode(seller, '57.50', '7.50'), LABELS);
    await scan.preview.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(scan.scannedInvoice).toBeVisible();
    await scan.back();

    // Listed from the device's cache, with its mark, before the store has it.
    const row = list.row(seller);
    await expect(row).toHaveCount(1);
    await expect(row.getByRole('img', { name: MARK, exact: true })).toBeVisible();
    await expect(list.rows).toHaveCount(partnerRows + 1);
    // Shows that the row above came from the device: the store has no scanned receipt yet.
    expect(await scannedInStore(app.emulators, request)).toEqual([]);

    await context.setOffline(false);
    // The longer timeout leaves the client time to reconnect and send the waiting write; the
    // result must be exactly one document.
    await expect
      .poll(async () => (await scannedInStore(app.emulators, request)).map(sellerOf), {
        timeout: 30_000,
      })
      .toEqual([seller]);
  });
});
