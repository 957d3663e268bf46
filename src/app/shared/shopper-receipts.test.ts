/*
 * Follows a receipt's code from its text to the preview, the duplicate key, the stored document
 * and back again. Codes are put together from their parts with the fixture helpers, so that a case
 * can spoil one part and leave the others good. The last group shares one set of stored fields,
 * made once and copied for each change.
 */
import { describe, expect, it } from 'vitest';

import { Timestamp } from '../../shared-values/cloud-values';
import { firstPhase, tlv } from './e-invoice-qr.fixtures';
import {
  duplicateKey,
  readScannedCode,
  readShopperReceipt,
  shopperReceiptFields,
} from './shopper-receipts';

const VAT = '310122393500003';
/**
 * The time comes first and has no default because the cases vary it most; the defaults give 100.00
 * before VAT.
 */
const code = (time: string, total = '115.00', vat = '15.00', seller = 'Bakery') =>
  tlv(...firstPhase(seller, VAT, time, total, vat));

describe('readScannedCode', () => {
  // Every row names the same moment: 14:07 at +03:00 is 11:07 UTC. `Date.UTC` counts months from
  // zero, so 2 is March, and 05/03 has to be read day first, not as 3 May.
  it.each([
    // A zone written in the code is kept; a time without one is Saudi time, as printed.
    { time: '2024-03-05T11:07:00Z', seconds: Date.UTC(2024, 2, 5, 11, 7) / 1000 },
    { time: '2024-03-05T14:07:00+03:00', seconds: Date.UTC(2024, 2, 5, 11, 7) / 1000 },
    { time: '2024-03-05 14:07:00', seconds: Date.UTC(2024, 2, 5, 11, 7) / 1000 },
    { time: '05/03/2024 02:07 PM', seconds: Date.UTC(2024, 2, 5, 11, 7) / 1000 },
  ])('reads the time $time', ({ time, seconds }) => {
    const reading = readScannedCode(code(time));
    expect(reading).toMatchObject({ ok: true, scanned: { issuedAt: seconds } });
  });

  it('gives the preview its figures, the amount before VAT in halalas', () => {
    // The spaces and line break around the code must not reach the saved text, which is compared
    // below without them.
    const reading = readScannedCode(`  ${code('2024-03-05T11:07:00Z', '100.10', '13.06')}\n`);
    // The amount before VAT is worked out in whole halalas: 10010 less 1306 is 8704, so 87.04.
    expect(reading).toEqual({
      ok: true,
      scanned: {
        code: code('2024-03-05T11:07:00Z', '100.10', '13.06'),
        seller: 'Bakery',
        vatNumber: VAT,
        vatNumberValid: true,
        issuedAt: Date.UTC(2024, 2, 5, 11, 7) / 1000,
        total: 100.1,
        vat: 13.06,
        beforeVat: 87.04,
      },
    });
  });

  it('marks a VAT number that is not of the Saudi form', () => {
    const text = tlv(...firstPhase('Shop', '12345', '2024-03-05T11:07:00Z', '10', '1.3'));
    // A VAT number of another form is only flagged; the code is still accepted.
    expect(readScannedCode(text)).toMatchObject({ ok: true, scanned: { vatNumberValid: false } });
  });

  // The checks run in order: decoding, length, amounts, time. Each text is therefore good up to
  // the check that refuses it, and a long text that does not decode would be 'not-e-invoice', not
  // 'too-long'. 1e400 is beyond the largest number JavaScript holds and would become Infinity.
  it.each([
    { name: 'a link', text: 'https://example.com/receipt/1', refusal: 'not-e-invoice' },
    { name: 'plain text', text: 'hello there', refusal: 'not-e-invoice' },
    { name: 'an empty text', text: '', refusal: 'not-e-invoice' },
    {
      name: 'a truncated code',
      text: code('2024-03-05T11:07:00Z').slice(0, 40),
      refusal: 'not-e-invoice',
    },
    {
      name: 'a code without its VAT total',
      text: tlv(...firstPhase('Shop', VAT, '2024-03-05T11:07:00Z', '10', '1').slice(0, 4)),
      refusal: 'not-e-invoice',
    },
    { name: 'a total that is text', text: code('2024-03-05T11:07:00Z', 'ten'), refusal: 'amount' },
    {
      name: 'a VAT that is not finite',
      text: code('2024-03-05T11:07:00Z', '10', '1e400'),
      refusal: 'amount',
    },
    { name: 'a time that is no time', text: code('yesterday'), refusal: 'time' },
    { name: 'a date that does not exist', text: code('2024-02-30T10:00:00Z'), refusal: 'time' },
    {
      name: 'a code longer than the store keeps',
      text: tlv(...firstPhase('S'.repeat(800), VAT, '2024-03-05T11:07:00Z', '10', '1', 'long')),
      refusal: 'too-long',
    },
  ])('refuses $name', ({ text, refusal }) => {
    expect(readScannedCode(text)).toEqual({ ok: false, refusal });
  });
});

describe('duplicateKey', () => {
  it('is the same for the same VAT number, time and total however the total is written', () => {
    // The space before the VAT number is trimmed away before the key is built.
    expect(duplicateKey(` ${VAT}`, 1709636820, 115)).toBe(duplicateKey(VAT, 1709636820, 115.0));
  });

  // Each row changes one of the three parts by little: another number, 60 seconds, or one halala.
  it.each([
    ['another VAT number', duplicateKey('310122393500013', 1709636820, 115)],
    ['another time', duplicateKey(VAT, 1709636880, 115)],
    ['another total', duplicateKey(VAT, 1709636820, 115.01)],
  ])('differs for %s', (_name, other) => {
    expect(other).not.toBe(duplicateKey(VAT, 1709636820, 115));
  });
});

describe('readShopperReceipt', () => {
  const reading = readScannedCode(code('2024-03-05T11:07:00Z'));
  // Narrows the union so that `scanned` can be used below, and stops with a clear message if the
  // fixture itself is refused.
  if (!reading.ok) throw new Error('fixture code refused');
  const fields = shopperReceiptFields('+966512345678', reading.scanned, new Date(1709712000000));

  it('reads back what was saved', () => {
    // The date is given in milliseconds and stored in whole seconds: 1709712000000 becomes
    // 1709712000.
    expect(fields.added_at).toEqual(new Timestamp(1709712000, 0));
    // `beforeVat` is not among the stored fields; it is worked out again as 11500 less 1500
    // halalas, so 100.
    expect(readShopperReceipt({ id: 's1', data: fields })).toMatchObject({
      id: 's1',
      seller: 'Bakery',
      total: 115,
      vat: 15,
      beforeVat: 100,
      favorite: false,
      addedAt: 1709712000,
    });
  });

  it('takes whole amounts the store hands back as integers', () => {
    // The big integers must come back as ordinary numbers, because the amount before VAT is
    // computed from them.
    const data = { ...fields, total: 115n, vat: 15n, favorite: true };
    expect(readShopperReceipt({ id: 's1', data })).toMatchObject({ total: 115, favorite: true });
  });

  it.each([
    ['without its code', { code: null }],
    ['with a total that is text', { total: '115' }],
    ['with a time that is a number', { issued_at: 1709636820n }],
  ])('leaves out a document %s', (_name, change) => {
    // The change is spread last, over a copy, so it wins over the good field and leaves `fields`
    // intact for the other rows. A document that cannot be read gives undefined instead of
    // throwing.
    expect(readShopperReceipt({ id: 's1', data: { ...fields, ...change } })).toBeUndefined();
  });
});
