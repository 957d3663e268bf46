/*
 * Checks the reading of e-invoice QR texts and their comparison with an invoice. Codes are built
 * by the separate `tlv` and `firstPhase` writers, so the decoder is tested against bytes it did
 * not produce itself. The first group covers decoding, where any fault in the text gives undefined
 * and not an error. The second covers turning a written time into possible moments, and the third
 * compares a decoded code with the invoice's figures. The constants at the top describe one
 * consistent receipt, and the cases vary it one field at a time.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { Timestamp } from '../../shared-values/cloud-values';
import {
  checkEInvoiceQr,
  decodeEInvoiceQr,
  type EInvoiceQr,
  type InvoiceFigures,
  timeCandidates,
  totalsAgree,
} from './e-invoice-qr';
import { firstPhase, type LengthForm, tlv } from './e-invoice-qr.fixtures';

/**
 * Fifteen digits with a 3 at both ends, the form that the VAT number cases at the end accept.
 */
const VAT_NUMBER = '310122393500003';
/**
 * The same moment as `RECEIPT_SECONDS`, so a default code and a default invoice agree on the time.
 */
const TIME = '2024-03-05T14:07:00Z';
// 2024-03-05 14:07:00 UTC
const RECEIPT_SECONDS = 1709647620n;

// A secp256k1 public key in DER (SubjectPublicKeyInfo) and a DER ECDSA signature: bytes that are
// not UTF-8 text.
const PUBLIC_KEY = Uint8Array.from([
  0x30,
  0x56,
  0x30,
  0x10,
  0x06,
  0x07,
  0x2a,
  0x86,
  0x48,
  0xce,
  0x3d,
  0x02,
  0x01,
  0x06,
  0x05,
  0x2b,
  0x81,
  0x04,
  0x00,
  0x0a,
  0x03,
  0x42,
  0x00,
  0x04,
  ...Array.from({ length: 64 }, (_, i) => 255 - i),
]);
const STAMP_SIGNATURE = Uint8Array.from([
  0x30,
  0x45,
  0x02,
  0x21,
  0x00,
  ...Array.from({ length: 32 }, (_, i) => 0x80 + i),
  0x02,
  0x20,
  ...Array.from({ length: 32 }, (_, i) => 0xc0 + i),
]);
/**
 * Handed to the writer as text and expected back as the same text, not as the bytes that the
 * base64 stands for.
 */
const HASH =
  'NWZlY2ViNjZmZmM4NmYzOGQ5NTI3ODZjNmQ2OTZjNzljMmRiYzIzOWRkNGU5MWI0NjcyOWQ3M2EyN2ZiNTdlOQ==';
const SIGNATURE =
  'MEUCIQD7rmWjG0BEZFmpNQVg1JkEoDm6Yo1q8N/dNAk6e9lY3QIgJfEQR6cgOdmHN5E7ih/Y7DO3ZmjHZoHy8ygKIBJFUG8=';

describe('decodeEInvoiceQr', () => {
  it.each<{ name: string; text: string; expected: Partial<EInvoiceQr> }>([
    {
      name: 'an English seller',
      text: tlv(...firstPhase('Blue Cafe', VAT_NUMBER, TIME, '115.00', '15.00')),
      expected: {
        seller: 'Blue Cafe',
        vatNumber: VAT_NUMBER,
        time: TIME,
        total: '115.00',
        vatTotal: '15.00',
      },
    },
    {
      name: 'an Arabic seller, its length in bytes',
      text: tlv(...firstPhase('شاي', VAT_NUMBER, TIME, '10.00', '1.30')),
      expected: { seller: 'شاي', vatNumber: VAT_NUMBER, total: '10.00', vatTotal: '1.30' },
    },
    {
      name: 'amounts written with one decimal',
      text: tlv(...firstPhase('Bobs Records', VAT_NUMBER, TIME, '100.0', '15.0')),
      expected: { total: '100.0', vatTotal: '15.0' },
    },
    {
      name: 'a time without a zone',
      text: tlv(...firstPhase('Bobs Records', VAT_NUMBER, '2022-04-25T15:30:00', '10', '1.3')),
      expected: { time: '2022-04-25T15:30:00' },
    },
    {
      name: 'a time written day/month/year',
      text: tlv(...firstPhase('Bobs Records', VAT_NUMBER, '25/04/2022 15:30:00', '10', '1.3')),
      expected: { time: '25/04/2022 15:30:00' },
    },
    {
      name: 'records in another order',
      text: tlv(...firstPhase('Cafe', VAT_NUMBER, TIME, '5', '0.65').reverse()),
      expected: { seller: 'Cafe', total: '5', vatTotal: '0.65' },
    },
  ])('reads $name', ({ text, expected }) => {
    // Matches only the fields a case names, so each row can list just what it is about.
    expect(decodeEInvoiceQr(text)).toMatchObject(expected);
  });

  // Guards the writer that the other cases rely on: the length must count UTF-8 bytes, two for
  // each of these letters, and not characters.
  it('writes 6 bytes for a seller of 3 Arabic letters', () => {
    const bytes = Buffer.from(tlv({ tag: 1, value: 'شاي' }), 'base64');
    expect([...bytes.subarray(0, 2)]).toEqual([1, 6]);
  });

  it('reads a second-phase code: tags 6 and 7 as text, 8 and 9 as bytes', () => {
    const text = tlv(
      ...firstPhase(
        'مؤسسة الورد للمقاهي',
        '300457812300003',
        '2023-11-14T22:13:20Z',
        '57.50',
        '7.50',
      ),
      { tag: 6, value: HASH },
      { tag: 7, value: SIGNATURE },
      { tag: 8, value: PUBLIC_KEY },
      { tag: 9, value: STAMP_SIGNATURE },
    );
    const code = decodeEInvoiceQr(text);
    expect(code).toMatchObject({
      seller: 'مؤسسة الورد للمقاهي',
      vatNumber: '300457812300003',
      total: '57.50',
      invoiceHash: HASH,
      signature: SIGNATURE,
    });
    // The two byte fields are compared whole: had they gone through text decoding, the bytes that
    // are not valid UTF-8 would have been replaced.
    expect(code?.publicKey).toEqual(PUBLIC_KEY);
    expect(code?.stampSignature).toEqual(STAMP_SIGNATURE);
  });

  it('leaves the second-phase fields out of a first-phase code', () => {
    const code = decodeEInvoiceQr(tlv(...firstPhase('Cafe', VAT_NUMBER, TIME, '5', '0.65')));
    expect(code).toBeDefined();
    // Compares the names of the fields and not their values, because `toEqual` on the object would
    // overlook a field that is present but undefined.
    expect(Object.keys(code ?? {}).sort()).toEqual([
      'seller',
      'time',
      'total',
      'vatNumber',
      'vatTotal',
    ]);
  });

  // 200 letters of one byte are written as 0x81, 200. 150 Arabic letters take 300 bytes, written
  // as 0x82, 1, 44 (256 + 44). 'Cafe' gives 0x81, 4, a long form where the short one would do. All
  // five records of the code use the long form, not just the seller.
  it.each([
    { name: '0x81 and one length byte', seller: 'a'.repeat(200) },
    { name: '0x82 and two length bytes', seller: 'ب'.repeat(150) },
    { name: '0x81 for a short value', seller: 'Cafe' },
  ])('reads lengths in the long form: $name', ({ seller }) => {
    const text = tlv(...firstPhase(seller, VAT_NUMBER, TIME, '115.00', '15.00', 'long'));
    expect(decodeEInvoiceQr(text)).toMatchObject({ seller, vatNumber: VAT_NUMBER, time: TIME });
  });

  // These lengths look like the markers of the long form. Taken as a marker, 0x81 would use the
  // first 'x' (120) as the length and leave 8 letters over, the next of them read as tag 120.
  // After 0x82, two letters would give a length of 30840, far past the end. The decoder has to
  // settle on the reading that fits the whole text.
  it.each([129, 130])('still reads a one-byte length of %i (0x81, 0x82)', (size) => {
    const seller = 'x'.repeat(size);
    const text = tlv(...firstPhase(seller, VAT_NUMBER, TIME, '1', '0.13'));
    expect(decodeEInvoiceQr(text)?.seller).toBe(seller);
  });

  it('reads base64 without padding, in the URL alphabet or with spaces around it', () => {
    // The seller is chosen for its encoding: its last three characters, a space, '~' and '?',
    // become 'IH4/', so the URL alphabet really changes the text.
    const text = tlv(...firstPhase('Cafe ~?', VAT_NUMBER, TIME, '5', '0.65'));
    const bare = text.replace(/=+$/, '');
    const url = text.replaceAll('+', '-').replaceAll('/', '_');
    for (const variant of [bare, url, ` ${text}\n`]) {
      expect(decodeEInvoiceQr(variant)?.seller).toBe('Cafe ~?');
    }
  });

  const valid = tlv(...firstPhase('Blue Cafe', VAT_NUMBER, TIME, '115.00', '15.00'));
  // The cut codes are cut as bytes and encoded again, so their base64 stays well formed and only
  // the records are broken.
  const validBytes = Buffer.from(valid, 'base64');

  // The texts are typed unknown because the decoder must also stand values that are not strings.
  // Most of the broken codes start from five good records, which shows that one fault rejects the
  // whole code and no partial result comes back. Examples: cutting three bytes leaves 2 of the 5
  // that '15.00' declares, and a written length of 40 has only 4 bytes behind it. The 41
  // characters of the wrong-length case are one more than a multiple of four, which no base64 text
  // can have.
  it.each<{ name: string; text: unknown }>([
    { name: 'an empty text', text: '' },
    { name: 'spaces only', text: '   ' },
    { name: 'a URL', text: 'https://qasima.example/receipts/r-sara-001?check=1' },
    { name: 'plain text', text: 'Thank you for your visit' },
    { name: 'a word that happens to be base64', text: 'receipt' },
    { name: 'bad base64', text: 'AQlCbHVlIENhZmU*AAA=' },
    { name: 'base64 with a space inside', text: `${valid.slice(0, 8)} ${valid.slice(8)}` },
    { name: 'base64 of a wrong length', text: `${valid.replace(/=+$/, '')}A`.slice(0, 4 * 10 + 1) },
    {
      name: 'a code cut inside its last value',
      text: validBytes.subarray(0, -3).toString('base64'),
    },
    {
      name: 'a code cut after a tag',
      text: Buffer.concat([validBytes, Buffer.from([6])]).toString('base64'),
    },
    {
      name: 'a code cut inside a long length',
      text: Buffer.concat([validBytes, Buffer.from([6, 0x82, 0x01])]).toString('base64'),
    },
    {
      name: 'a length beyond the end',
      text: tlv(...firstPhase('Cafe', VAT_NUMBER, TIME, '5', '0.65').slice(0, 4), {
        tag: 5,
        value: '0.65',
        length: 40,
      }),
    },
    {
      name: 'a long length beyond the end',
      text: tlv(...firstPhase('Cafe', VAT_NUMBER, TIME, '5', '0.65').slice(0, 4), {
        tag: 5,
        value: '0.65',
        form: 'long',
        length: 300,
      }),
    },
    {
      name: 'an unknown tag 10',
      text: tlv(...firstPhase('Cafe', VAT_NUMBER, TIME, '5', '0.65'), { tag: 10, value: 'x' }),
    },
    {
      name: 'a tag 0',
      text: tlv({ tag: 0, value: '' }, ...firstPhase('Cafe', VAT_NUMBER, TIME, '5', '0.65')),
    },
    {
      name: 'a tag given twice',
      text: tlv(...firstPhase('Cafe', VAT_NUMBER, TIME, '5', '0.65'), { tag: 1, value: 'Other' }),
    },
    {
      name: 'no VAT total (tag 5)',
      text: tlv(...firstPhase('Cafe', VAT_NUMBER, TIME, '5', '0.65').slice(0, 4)),
    },
    {
      name: 'a seller that is not UTF-8',
      text: tlv(
        { tag: 1, value: Uint8Array.from([0xc3, 0x28]) },
        ...firstPhase('Cafe', VAT_NUMBER, TIME, '5', '0.65').slice(1),
      ),
    },
    {
      name: 'an invoice hash that is not UTF-8',
      text: tlv(...firstPhase('Cafe', VAT_NUMBER, TIME, '5', '0.65'), {
        tag: 6,
        value: Uint8Array.from([0xff, 0xfe]),
      }),
    },
    { name: 'a text far too long for a QR code', text: 'A'.repeat(20_000) },
    { name: 'null', text: null },
    { name: 'a number', text: 42n },
  ])('decodes $name to nothing', ({ text }) => {
    expect(decodeEInvoiceQr(text)).toBeUndefined();
  });

  it('never throws, whatever the text or the bytes behind it', () => {
    // There is no assertion inside: an exception from the decoder is what fails the property.
    fc.assert(
      fc.property(fc.string({ maxLength: 300 }), (text) => {
        decodeEInvoiceQr(text);
      }),
    );
    // Random texts are seldom valid base64, so random bytes are encoded here to get past that step
    // and reach the reading of the records.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        decodeEInvoiceQr(Buffer.from(bytes).toString('base64'));
      }),
    );
  });

  it('reads back whatever tags 1 to 5 a producer writes, in either length form', () => {
    fc.assert(
      fc.property(
        fc.array(fc.string({ maxLength: 200 }), { minLength: 5, maxLength: 5 }),
        fc.constantFrom<LengthForm>('short', 'long'),
        (values, form) => {
          // The short form has a single length byte, so longer values are skipped there: 300 would
          // be stored as 44 and describe another record.
          fc.pre(values.every((value) => Buffer.byteLength(value) <= 255 || form === 'long'));
          // The array has exactly five items; the defaults only satisfy the type checker.
          const [seller = '', vat = '', time = '', total = '', tax = ''] = values;
          const code = decodeEInvoiceQr(tlv(...firstPhase(seller, vat, time, total, tax, form)));
          // The values are arbitrary text, even empty, so decoding must not judge whether a time
          // or an amount makes sense; that is left to `checkEInvoiceQr`.
          expect(code).toEqual({ seller, vatNumber: vat, time, total, vatTotal: tax });
        },
      ),
    );
  });
});

describe('timeCandidates', () => {
  // The candidates are plain numbers of seconds, hence the conversion from bigint.
  const at = Number(RECEIPT_SECONDS);
  // A text with a zone names one moment. Without one it yields two, UTC first and then Saudi time:
  // 14:07 in Saudi Arabia is 11:07 UTC, so the second is 3 * 3600 seconds earlier. Numeric dates
  // are read day first, so 5-3-2024 is 5 March. On the 12-hour clock 12:07 AM is 00:07, 14 hours
  // before the receipt, and 12:07 PM is 2 hours before it.
  it.each<{ text: string; expected: number[] }>([
    { text: '2024-03-05T14:07:00Z', expected: [at] },
    { text: '2024-03-05T14:07:00.000Z', expected: [at] },
    { text: '2024-03-05T17:07:00+03:00', expected: [at] },
    { text: '2024-03-05 17:07:00+0300', expected: [at] },
    { text: '2024-03-05T09:07:00-05:00', expected: [at] },
    // Without a zone: UTC or Saudi time.
    { text: '2024-03-05T14:07:00', expected: [at, at - 3 * 3600] },
    { text: '2024-03-05T14:07', expected: [at, at - 3 * 3600] },
    { text: '05/03/2024 14:07:00', expected: [at, at - 3 * 3600] },
    { text: '5-3-2024 02:07 PM', expected: [at, at - 3 * 3600] },
    { text: '05.03.2024, 17:07 +03:00', expected: [at] },
    { text: '05/03/2024 12:07 AM Z', expected: [at - 14 * 3600] },
    { text: '05/03/2024 12:07 PM Z', expected: [at - 2 * 3600] },
  ])('reads $text', ({ text, expected }) => {
    expect(timeCandidates(text)).toEqual(expected);
  });

  // Dates off the calendar must be refused and not rolled over as JavaScript's `Date.UTC` does,
  // where 30 February 2024 becomes 1 March. Hour 24, 13 with PM and an offset of 25 hours are out
  // of range. A date without a time of day and a bare count of seconds are refused as well.
  it.each([
    '',
    'yesterday',
    '2024-02-30T10:00:00Z',
    '31/04/2024 10:00',
    '2024-13-01T10:00:00Z',
    '2024-03-05T24:00:00Z',
    '05/03/2024 13:07 PM',
    '2024-03-05T14:07:00+25:00',
    '2024-03-05',
    '1709647620',
  ])('refuses %j', (text) => {
    expect(timeCandidates(text)).toEqual([]);
  });
});

describe('checkEInvoiceQr', () => {
  // A code that agrees with the default `invoice()`; the fields given replace its own, so a case
  // can fail on that field alone.
  const code = (fields: Partial<EInvoiceQr> = {}): EInvoiceQr => ({
    seller: 'Blue Cafe',
    vatNumber: VAT_NUMBER,
    time: TIME,
    total: '115.00',
    vatTotal: '15.00',
    ...fields,
  });
  // The VAT is the share inside a total that includes 15 %: 115 / 1.15 is 100, which leaves 15 but
  // for a floating-point error. An explicit undefined in `figures` replaces the default too, which
  // is how the cases without a figure are made.
  const invoice = (figures: Partial<InvoiceFigures> = {}): InvoiceFigures => ({
    total: 115n,
    vat: 115 - 115 / 1.15,
    timestamp: RECEIPT_SECONDS,
    ...figures,
  });

  it('agrees on everything for a code that matches the invoice', () => {
    const check = checkEInvoiceQr(code(), invoice());
    expect(check).toEqual({ total: true, vat: true, time: true, vatNumber: true });
    expect(totalsAgree(check)).toBe(true);
  });

  // The invoice's total may be a bigint, a number or a text, while the code's is always text. Both
  // sides are compared in hundredths: 24.504 and 24.5 both come to 2450 and agree, 115.01 and 115
  // come to 11501 and 11500 and do not. An amount that is not a plain decimal number never agrees,
  // so an empty one does not pass for 0.
  it.each<{ name: string; written: string; total: unknown; agrees: boolean }>([
    { name: 'an integer total', written: '115.00', total: 115n, agrees: true },
    { name: 'one decimal against an integer', written: '100.0', total: 100n, agrees: true },
    { name: 'one decimal against a real', written: '100.0', total: 100.0, agrees: true },
    { name: 'no decimals against a real', written: '24', total: 24.0, agrees: true },
    { name: 'spaces around it', written: ' 24.50 ', total: 24.5, agrees: true },
    { name: 'a halala more', written: '115.01', total: 115n, agrees: false },
    { name: 'a halala less', written: '24.49', total: 24.5, agrees: false },
    { name: 'three decimals that round alike', written: '24.504', total: 24.5, agrees: true },
    { name: 'a currency after it', written: '115.00 SAR', total: 115n, agrees: false },
    { name: 'thousands separators', written: '1,150.00', total: 1150n, agrees: false },
    { name: 'an empty amount', written: '', total: 0n, agrees: false },
    { name: 'an invoice without a total', written: '115.00', total: undefined, agrees: false },
    { name: 'the total text the invoice shows', written: '115.0', total: '115.00', agrees: true },
    { name: 'another total text', written: '115.00', total: '115.10', agrees: false },
    {
      name: 'an invoice total text that is not one',
      written: '115.00',
      total: 'ten',
      agrees: false,
    },
  ])('compares the total to the halala: $name', ({ written, total, agrees }) => {
    const check = checkEInvoiceQr(code({ total: written }), invoice({ total }));
    expect(check.total).toBe(agrees);
    // The VAT keeps its matching default here, so the total alone decides the verdict.
    expect(totalsAgree(check)).toBe(agrees);
  });

  // 14.999999999999986 rounds to 1500 halalas, so it agrees with '15.00' and not with '14.99',
  // although the latter is what cutting the digits off would give. A missing VAT on the invoice
  // counts as a disagreement and not as zero.
  it.each<{ name: string; written: string; vat: unknown; agrees: boolean }>([
    {
      name: 'the 15 % share of the total',
      written: '15.00',
      vat: 14.999999999999986,
      agrees: true,
    },
    { name: 'a sum of tax entries', written: '3.2', vat: 3.2, agrees: true },
    { name: 'a VAT total a halala off', written: '14.99', vat: 14.999999999999986, agrees: false },
    { name: 'a negative VAT', written: '-7.50', vat: -7.5, agrees: true },
    { name: 'no VAT amount on the invoice', written: '15.00', vat: undefined, agrees: false },
  ])('compares the VAT total to the halala: $name', ({ written, vat, agrees }) => {
    const check = checkEInvoiceQr(code({ vatTotal: written }), invoice({ vat }));
    expect(check.vat).toBe(agrees);
    // A wrong VAT must not spoil the result for the total, yet it is enough to make `totalsAgree`
    // false.
    expect(check.total).toBe(true);
    expect(totalsAgree(check)).toBe(agrees);
  });

  // One matching candidate is enough: 17:07 without a zone is either 17:07 or 14:07 UTC, and the
  // second is the receipt's moment. Half a minute of difference is accepted and two minutes are
  // not; the cases do not fix the limit between them. '03/05/2024' is read as 3 May and so
  // disagrees. The receipt's own time must be a bigint of seconds or a `Timestamp`: the fractional
  // number is refused although it is only half a second away.
  it.each<{ name: string; time: string; timestamp: unknown; agrees: boolean }>([
    { name: 'the same moment', time: TIME, timestamp: RECEIPT_SECONDS, agrees: true },
    {
      name: 'a store timestamp',
      time: TIME,
      timestamp: new Timestamp(1709647620, 5),
      agrees: true,
    },
    {
      name: 'Saudi time with its zone',
      time: '2024-03-05T17:07:00+03:00',
      timestamp: RECEIPT_SECONDS,
      agrees: true,
    },
    {
      name: 'Saudi time without a zone',
      time: '2024-03-05T17:07:00',
      timestamp: RECEIPT_SECONDS,
      agrees: true,
    },
    {
      name: 'UTC without a zone',
      time: '2024-03-05T14:07:00',
      timestamp: RECEIPT_SECONDS,
      agrees: true,
    },
    { name: 'day/month/year', time: '05/03/2024 17:07', timestamp: RECEIPT_SECONDS, agrees: true },
    {
      name: 'half a minute later',
      time: '2024-03-05T14:07:30Z',
      timestamp: RECEIPT_SECONDS,
      agrees: true,
    },
    {
      name: 'two minutes later',
      time: '2024-03-05T14:09:00Z',
      timestamp: RECEIPT_SECONDS,
      agrees: false,
    },
    { name: 'another day', time: '06/03/2024 17:07', timestamp: RECEIPT_SECONDS, agrees: false },
    {
      name: 'month/day/year misread',
      time: '03/05/2024 17:07',
      timestamp: RECEIPT_SECONDS,
      agrees: false,
    },
    { name: 'a time that is not one', time: 'now', timestamp: RECEIPT_SECONDS, agrees: false },
    { name: 'a receipt without a time', time: TIME, timestamp: undefined, agrees: false },
    { name: 'a receipt time in a real', time: TIME, timestamp: 1709647620.5, agrees: false },
  ])('compares the time: $name', ({ time, timestamp, agrees }) => {
    // Reads the time's result alone, since the other fields keep matching defaults.
    expect(checkEInvoiceQr(code({ time }), invoice({ timestamp })).time).toBe(agrees);
  });

  // Only the form is checked, as the invoice figures here carry no VAT number to compare with. The
  // refused ones have, in turn, 14 digits, 16 digits, a first digit other than 3, a last digit
  // other than 3, a letter O in place of a zero, and nothing at all.
  it.each<{ vatNumber: string; valid: boolean }>([
    { vatNumber: '310122393500003', valid: true },
    { vatNumber: '300000000000003', valid: true },
    { vatNumber: '31012239350003', valid: false },
    { vatNumber: '3101223935000033', valid: false },
    { vatNumber: '210122393500003', valid: false },
    { vatNumber: '310122393500001', valid: false },
    { vatNumber: '3101223935O0003', valid: false },
    { vatNumber: '', valid: false },
  ])('checks the form of the VAT number $vatNumber', ({ vatNumber, valid }) => {
    const check = checkEInvoiceQr(code({ vatNumber }), invoice());
    expect(check.vatNumber).toBe(valid);
    // The totals are judged apart from the number's form.
    expect(totalsAgree(check)).toBe(true);
  });
});
