import { ODD_TEXTS } from '../src/app/services/platform/capture.fixtures';
import { expect, Shoppers, test } from './fixtures';
import { snackbar } from './pages/login.page';
import { ReceiptsPage } from './pages/receipts.page';
import { jpegSize, ViewReceiptsPage } from './pages/view-receipts.page';

// Receipts whose texts hold characters an XML picture cannot carry as they are (control
// characters, noncharacters, halves of surrogate pairs) are shared as every other receipt is.

/** A receipt with `odd` in its merchant, branch, reference, number and every text of its lines. */
function receiptJson(odd: string, tag: string, timestamp: number): string {
  const text = (label: string) => JSON.stringify(`${label} ${odd} ${tag}`);
  const option = (label: string) => `{
    "modifier_option": { "name": ${text(label)}, "price": 3 },
    "tax_exclusive_discount_amount": 0, "quantity": 1, "taxes": []
  }`;
  return `{
    "event": "customer.order.created",
    "timestamp": ${timestamp},
    "business": { "name": ${text('Merchant')} },
    "order": {
      "status": 4,
      "number": ${JSON.stringify(`N${odd}${tag}`)},
      "reference": ${JSON.stringify(`REF${odd}${tag}`)},
      "type": 2, "total_price": 24.5, "subtotal_price": 21.3, "discount_amount": 0,
      "branch": { "name": ${text('Branch')} },
      "customer": { "phone": "${Shoppers.layla.national}", "name": ${text('Customer')} },
      "kitchen_notes": ${text('Notes')},
      "products": [
        {
          "product": { "name": ${text('Product')} }, "quantity": 2, "unit_price": 12,
          "total_price": 24.5, "discount_amount": 0, "taxes": [],
          "options": [${option('Option')}]
        },
        {
          "product": { "name": ${text('Voided')} }, "quantity": 1, "unit_price": 5,
          "total_price": 5, "discount_amount": 0, "taxes": [], "options": [],
          "void_reason": { "name": ${text('Reason')} }
        }
      ],
      "combos": [
        {
          "combo_size": { "name": ${text('Size')}, "combo": { "name": ${text('Combo')} } },
          "quantity": 1,
          "combo_products": [
            {
              "combo_option": { "name": ${text('Side')} }, "total_price": 4, "quantity": 1,
              "taxes": [], "options": [${option('Extra')}]
            }
          ]
        }
      ],
      "charges": [],
      "payments": [{ "payment_method": { "name": "Cash" }, "amount": 24.5, "tips": 0 }]
    }
  }`;
}

for (const lang of ['ar', 'en'] as const) {
  test(`receipts with control characters and broken surrogates in their texts are shared (${lang})`, async ({
    app,
    page,
  }) => {
    test.setTimeout(180_000);
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // Newer than every seeded receipt, in the table's order from the top of the list.
    const newest = Math.floor(Date.now() / 1000) + 7200;
    for (const [index, odd] of ODD_TEXTS.entries()) {
      await app.postReceipt(receiptJson(odd.text, `T${index}`, newest - index));
    }
    await ViewReceiptsPage.recordShares(page);
    await app.open({ lang, dark: lang === 'ar', as: 'layla' });

    const list = new ReceiptsPage(page);
    const invoice = new ViewReceiptsPage(page);
    const failed: string[] = [];
    for (const [index, odd] of ODD_TEXTS.entries()) {
      const tag = `T${index}`;
      await list.rows.nth(index).locator('.receipt-open').click();
      await expect(invoice.root).toBeVisible();
      // The invoice is the case's, and shows the character as the document holds it.
      await expect(invoice.root.locator('.invoice-reference')).toContainText(tag);
      expect(await invoice.root.locator('.invoice-merchant').textContent()).toBe(
        `Merchant ${odd.text} ${tag}`,
      );
      await invoice.toggleDetails();
      await expect(invoice.details).toBeVisible();

      const before = (await invoice.sharedFiles()).length;
      await invoice.shareButton.click();
      const shared = await expect
        .poll(async () => (await invoice.sharedFiles()).length, { timeout: 15_000 })
        .toBeGreaterThan(before)
        .then(() => true)
        .catch(() => false);
      if (!shared) {
        failed.push(odd.name);
      } else {
        const file = (await invoice.sharedFiles())[before]!;
        expect(file.name).toContain(`${tag} No. N`);
        expect(file.type).toBe('image/jpeg');
        const bytes = Buffer.from(file.data, 'base64');
        const size = jpegSize(bytes);
        const box = await invoice.invoiceArea.boundingBox();
        const height = await invoice.fullHeight();
        // The whole invoice area, at the page's density of 2, laid out as the page lays it out;
        // but U+0000, which neither XML nor a style sheet can carry, is left out of the copied
        // texts, and their lines may then fall otherwise.
        expect(size?.width).toBe(Math.floor(Math.ceil(box?.width ?? 0) * 2));
        const within = odd.text.includes('\u0000') ? 0.1 : 0.005;
        expect(Math.abs((size?.height ?? 0) - height * 2)).toBeLessThanOrEqual(
          Math.max(2, height * 2 * within),
        );
        if (index === ODD_TEXTS.length - 1) {
          await invoice.saveSharedImage(
            bytes,
            `test-results/screens/invoice-odd-texts-shared-${lang}.png`,
          );
          await app.screenshot(`invoice-odd-texts-${lang}`);
        }
      }
      await expect(snackbar(page)).toHaveCount(0);
      await page.goBack();
      await expect(list.root).toBeVisible();
    }
    console.info(
      `share texts (${lang}): ${ODD_TEXTS.length - failed.length} of ${ODD_TEXTS.length} shared` +
        (failed.length > 0 ? `; not shared: ${failed.join(', ')}` : ''),
    );
    expect(failed).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
}
