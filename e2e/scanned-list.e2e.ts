/*
 * Checks that a scanned receipt lives in the receipts list beside the partner receipts, in each
 * language and theme. A code is pasted and saved, then its row is searched for, sorted, starred,
 * opened and looked up again after a reload. The row count taken before the scan is the baseline
 * for the rest: the full list must hold exactly one row more. The receipt is made the newest and
 * the dearest, so its place under each sort is known beforehand.
 */
import { expect, test } from './fixtures';
import { ReceiptsPage } from './pages/receipts.page';
import { eInvoiceCode, ScanReceiptPage } from './pages/scan-receipt.page';

/**
 * The search texts differ from the seller's spelling on purpose: "zahrat" has a small z, and
 * "زهره" ends in ه where the name has ة.
 */
const TEXTS = {
  en: {
    scan: 'Scan a paper receipt',
    paste: 'Paste the code',
    read: 'Read the code',
    save: 'Save',
    mark: 'Scanned receipt',
    all: 'All',
    favorite: 'Favorite',
    apply: 'Apply',
    highest: 'Highest total',
    lowest: 'Lowest total',
    furthest: 'Furthest date',
    nearest: 'Sort by nearest date',
    seller: 'Zahrat Corner Bakery',
    search: 'zahrat',
  },
  ar: {
    scan: 'مسح إيصال ورقي',
    paste: 'الصق الرمز',
    read: 'اقرأ الرمز',
    save: 'حفظ',
    mark: 'إيصال ممسوح',
    all: 'الكل',
    favorite: 'المفضلة',
    apply: 'تطبيق',
    highest: 'الإجمالي الأعلى',
    lowest: 'الإجمالي الأقل',
    furthest: 'التاريخ الأبعد',
    nearest: 'التاريخ الأقرب',
    seller: 'مخبز زهرة الركن',
    search: 'زهره',
  },
};

test.describe('scanned receipts in the receipts list', () => {
  for (const { lang, dark } of [
    { lang: 'en' as const, dark: false },
    { lang: 'ar' as const, dark: true },
    { lang: 'en' as const, dark: true },
    { lang: 'ar' as const, dark: false },
  ]) {
    const t = TEXTS[lang];
    const look = `${lang}-${dark ? 'dark' : 'light'}`;
    test(`in ${look}: a pasted code is listed with its mark, found, sorted, starred and opened`, async ({
      app,
      page,
    }) => {
      await app.open({ as: 'layla', lang, dark });
      const list = new ReceiptsPage(page);
      await expect(list.rows.first()).toBeVisible();
      // count() does not wait, so the first row must be visible before this is read.
      const partnerRows = await list.rows.count();
      const scanned = () => list.row(t.seller);
      // Looks in the scanned receipt's row unless given another one.
      const mark = (row = scanned()) => row.getByRole('img', { name: t.mark, exact: true });
      await expect(list.root.getByRole('img', { name: t.mark, exact: true })).toHaveCount(0);

      // A minute ago, and dearer than any of the demo receipts: first when newest or dearest first.
      const issued = new Date(Date.now() - 60_000).toISOString().replace(/\.\d{3}Z$/, 'Z');
      // The issue time has lost its milliseconds: 11:07:00.000Z becomes 11:07:00Z. The VAT is the
      // 15 % contained in the total: 9999.00 × 15 / 115 = 1304.22.
      const code = eInvoiceCode(t.seller, '310122393500003', issued, '9999.00', '1304.22');
      const scan = new ScanReceiptPage(page);
      await page.getByRole('button', { name: t.scan, exact: true }).click();
      await scan.paste(code, t);
      await scan.preview.getByRole('button', { name: t.save, exact: true }).click();
      await expect(scan.scannedInvoice).toBeVisible();
      await scan.back();

      // Back on the list, the receipt is a row like the others, with its mark.
      await expect(list.rows).toHaveCount(partnerRows + 1);
      await expect(list.rows.first()).toContainText(t.seller);
      await expect(mark()).toBeVisible();
      // Matches the total with one decimal or with two.
      await expect(scanned().locator('.receipt-total')).toContainText('9999.0');
      await list.settled();
      await app.screenshot(`scanned-list-${look}`);

      // The search finds it by its seller, however its letters are typed.
      await list.search.fill(t.search);
      await expect(list.rows).toHaveCount(1);
      await expect(mark(list.rows.first())).toBeVisible();
      // Clearing the search must bring back every row, as the sorts below count the full list.
      await list.search.fill('');
      await expect(list.rows).toHaveCount(partnerRows + 1);

      // Each sort places it among the partner receipts.
      for (const { option, first } of [
        { option: t.highest, first: true },
        { option: t.lowest, first: false },
        { option: t.furthest, first: false },
        { option: t.nearest, first: true },
      ]) {
        await list.sortBy(option, t.apply);
        await expect(list.sheet).toHaveCount(0);
        await list.settled();
        // The full count comes first, so that last() means the end of the whole list and not of
        // one partly drawn.
        await expect(list.rows).toHaveCount(partnerRows + 1);
        await expect(first ? list.rows.first() : list.rows.last()).toContainText(t.seller);
        // The place of one row does not prove the order of the others, so for this sort all the
        // totals are compared, scanned and partner alike.
        if (option === t.highest) {
          const totals = await list.totals();
          expect(totals).toEqual([...totals].sort((a, b) => b - a));
        }
      }

      // Starred, it is under "Favorite" with its mark, and opens as the scanned receipt.
      const star = list.star(scanned());
      await star.click();
      // Waits for the star to be set before changing tabs, since the favourites tab must then hold
      // the row.
      await expect(star).toHaveAttribute('aria-pressed', 'true');
      await list.tab(t.favorite).click();
      await expect(scanned()).toHaveCount(1);
      await expect(mark()).toBeVisible();
      await expect(list.star(scanned())).toHaveAttribute('aria-pressed', 'true');
      await scanned().locator('.receipt-open').click();
      await expect(scan.scannedInvoice.getByRole('heading', { name: t.seller })).toBeVisible();
      await scan.back();

      // The star was stored: after a reload the receipt is still a favourite.
      await page.reload();
      // The reload drops whatever the page kept in memory, so a star seen after it was read back
      // from storage.
      await expect(list.rows.first()).toBeVisible();
      await list.tab(t.favorite).click();
      await expect(list.star(scanned())).toHaveAttribute('aria-pressed', 'true');
      // The scanned receipt must also have survived the reload in the full list, and only once.
      await list.tab(t.all).click();
      await expect(list.rows).toHaveCount(partnerRows + 1);
    });
  }
});
