/*
 * Checks the QR codes stored in the demo receipts against figures the app's invoice model computes
 * from the same documents. Each test opens a sandbox of its own through demoChecks, which reads
 * the receipts back, decodes their codes and compares them; the tests then look at different parts
 * of that result.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { checkEInvoiceQr, decodeEInvoiceQr } from '../../src/app/shared/e-invoice-qr';
import { taxesTotal, taxSums, vatAmount } from '../../src/app/shared/invoice-model';
import { valueAt } from '../../src/shared-values/cloud-values';
import { decodeFields } from '../../src/shared-values/typed-values';
import { DocumentStore } from '../store';
import { testSandbox } from '../test-helpers';

/** Every demo receipt with its QR code checked against the invoice's own figures. */
function demoChecks() {
  const sandbox = testSandbox();
  opened.push(sandbox);
  return new DocumentStore(sandbox.db).rows('Receipts').map((row) => {
    const doc = decodeFields(JSON.parse(row.fields));
    const order = valueAt(doc, 'order');
    const text = valueAt(order, 'meta.foodics.receipt_qr');
    const code = decodeEInvoiceQr(text);
    // Stays undefined where no code was decoded, which keeps "nothing to compare" apart from a
    // mismatch.
    const check =
      code &&
      checkEInvoiceQr(code, {
        total: valueAt(order, 'total_price'),
        vat: vatAmount(order, taxesTotal(taxSums(order))),
        timestamp: doc.timestamp,
      });
    return { id: row.id, hasText: typeof text === 'string', code, check };
  });
}

/**
 * demoChecks uses this list above its declaration, which works because it is first called when the
 * tests run.
 */
const opened: { close(): void }[] = [];

describe('demo receipts QR codes', () => {
  afterEach(() => {
    // splice(0) empties the list while handing out its entries, so no sandbox is closed twice.
    for (const sandbox of opened.splice(0)) sandbox.close();
  });

  it('decode as e-invoice codes wherever a receipt has one', () => {
    const receipts = demoChecks();
    // The lower bounds keep the last expectation from passing on an empty list.
    expect(receipts.length).toBeGreaterThan(50);
    const withText = receipts.filter((receipt) => receipt.hasText);
    expect(withText.length).toBeGreaterThan(40);
    expect(withText.filter((receipt) => receipt.code === undefined)).toEqual([]);
  });

  it('agree with their invoices, all but the one written with another total', () => {
    const checked = demoChecks().filter((receipt) => receipt.check !== undefined);
    const disagreeing = checked.filter(
      ({ check }) => !(check?.total && check.vat && check.time && check.vatNumber),
    );
    expect(disagreeing.map(({ id, check }) => ({ id, check }))).toEqual([
      { id: 'r-sara-002', check: { total: false, vat: true, time: true, vatNumber: true } },
    ]);
  });

  it('write the replaced codes as given, with the receipt time', () => {
    const byId = new Map(demoChecks().map((receipt) => [receipt.id, receipt]));
    expect(byId.get('r-sara-002')?.code).toMatchObject({
      seller: 'Blue Cafe Trading Est.',
      total: '96.25',
      vatTotal: '11.25',
    });
    // 2.87 is the VAT contained in 22.0 at 15 percent: 22 - 22 / 1.15 = 2.8696.
    expect(byId.get('r-sara-003')?.code).toMatchObject({
      seller: 'مؤسسة الورد للمقاهي',
      total: '22.0',
      vatTotal: '2.87',
    });
  });
});
