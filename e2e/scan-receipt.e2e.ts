/*
 * Follows one paper receipt through its whole life, once in English and once in Arabic: a wrong
 * code is refused, a photo of the right one is previewed and saved, the same code is refused as a
 * duplicate, and the receipt is deleted. The steps share one test because each needs what the last
 * one left: the duplicate needs the saved receipt, and the deletion starts from the page which the
 * duplicate opened.
 */
import QRCode from 'qrcode';

import { expect, test } from './fixtures';
import { eInvoiceCode, ScanReceiptPage } from './pages/scan-receipt.page';

/**
 * Texts the screen must show, word for word. The whole set for a language is also handed to
 * scan.paste.
 */
const TEXTS = {
  en: {
    scan: 'Scan a paper receipt',
    paste: 'Paste the code',
    read: 'Read the code',
    save: 'Save',
    seller: 'Seller',
    total: 'Total with VAT',
    beforeVat: 'Amount before VAT',
    notEInvoice: 'This QR code is not the e-invoice code of a receipt',
    already: 'This receipt is already in your wallet',
    scannedOn: 'Scanned on',
    delete: 'Delete',
    deleted: 'The receipt has been deleted',
  },
  ar: {
    scan: 'مسح إيصال ورقي',
    paste: 'الصق الرمز',
    read: 'اقرأ الرمز',
    save: 'حفظ',
    seller: 'البائع',
    total: 'الإجمالي شامل الضريبة',
    beforeVat: 'المبلغ قبل الضريبة',
    notEInvoice: 'رمز QR هذا ليس رمز الفاتورة الإلكترونية لإيصال',
    already: 'هذا الإيصال موجود في محفظتك بالفعل',
    scannedOn: 'تاريخ المسح',
    delete: 'حذف',
    deleted: 'حُذف الإيصال',
  },
};

test.describe('paper receipts by their e-invoice code', () => {
  for (const { lang, dark, seller } of [
    { lang: 'en' as const, dark: false, seller: 'Corner Bakery' },
    { lang: 'ar' as const, dark: true, seller: 'مخبز الحي' },
  ]) {
    const t = TEXTS[lang];
    test(`in ${lang}: a link refused, a photo read, saved, opened, a duplicate refused, deleted`, async ({
      app,
      page,
    }) => {
      await app.open({ as: 'layla', lang, dark });
      const scan = new ScanReceiptPage(page);
      await page.getByRole('button', { name: t.scan, exact: true }).click();
      await expect(scan.root).toBeVisible();
      // Without a camera the screen says why and keeps the photo and the pasted text.
      await expect(scan.cameraMessage).toBeVisible();

      await scan.paste('https://example.com/receipt/1', t);
      await expect(scan.refusal).toHaveText(t.notEInvoice);
      await app.screenshot(`scan-refusal-${lang}-${dark ? 'dark' : 'light'}`);

      // The preview's amount before VAT is worked out from the last two values: 115.00 − 15.00 =
      // 100.00.
      const code = eInvoiceCode(
        seller,
        '310122393500003',
        '2024-03-05T11:07:00Z',
        '115.00',
        '15.00',
      );
      // Four modules of white margin, the quiet zone a QR reader expects, and 8 px a module.
      const png = await QRCode.toBuffer(code, { margin: 4, scale: 8 });
      await scan.choosePhoto(png);
      await expect(scan.preview).toBeVisible();
      await expect(scan.previewValue(t.seller)).toHaveText(seller);
      await expect(scan.previewValue(t.total)).toContainText('115.00');
      await expect(scan.previewValue(t.beforeVat)).toContainText('100.00');
      // The refusal of the pasted link must be gone once a good code has been read.
      await expect(scan.refusal).toHaveCount(0);
      await app.screenshot(`scan-preview-${lang}-${dark ? 'dark' : 'light'}`);

      await scan.preview.getByRole('button', { name: t.save, exact: true }).click();
      await expect(scan.scannedInvoice).toBeVisible();
      await expect(scan.scannedInvoice.getByRole('heading', { name: seller })).toBeVisible();
      await expect(scan.scannedInvoice.getByTestId('scanned-qr')).toBeVisible();
      await expect(scan.scannedInvoice).toContainText(t.scannedOn);
      await app.screenshot(`scanned-receipt-${lang}-${dark ? 'dark' : 'light'}`);
      // Holds the route named in the page's data-route attribute, not the browser's address.
      const firstUrl = await scan.scanned.getAttribute('data-route');
      expect(firstUrl).toBe('/scanned-receipt');

      // The same receipt again, by its text: refused, and the first one opens.
      await scan.back();
      await page.getByRole('button', { name: t.scan, exact: true }).click();
      // The first copy came as a photo and this one as text, so the duplicate must be recognised
      // by what the code says, not by how it came in.
      await scan.paste(code, t);
      await scan.preview.getByRole('button', { name: t.save, exact: true }).click();
      await expect(page.getByText(t.already)).toBeVisible();
      await expect(scan.scannedInvoice.getByRole('heading', { name: seller })).toBeVisible();

      // The page and its confirmation dialog both have a button with this name, so each click is
      // limited to its own container.
      await scan.scanned.getByRole('button', { name: t.delete, exact: true }).click();
      await page
        .getByRole('alertdialog')
        .getByRole('button', { name: t.delete, exact: true })
        .click();
      await expect(page.getByText(t.deleted)).toBeVisible();
      await expect(scan.scanned).toHaveCount(0);
    });
  }
});
