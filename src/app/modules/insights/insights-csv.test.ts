/*
 * Checks how receipts become CSV, from the quoting of one field and the defusing of formulas up to
 * a whole file. The file is read back with a small parser, so its rows are compared as cell
 * values, while the byte-order mark and line ends are checked on the raw text.
 */
import { describe, expect, it } from 'vitest';

import { csvField, csvText, neutralised, receiptsCsv } from './insights-csv';
import type { ReceiptFigures } from './insights-figures';

/** Reads a CSV text back as RFC 4180 says, to check what a spreadsheet would see. */
function parseCsv(text: string): string[][] {
  // A row is stored only when its CRLF is met, so text after the last CRLF would be dropped. The
  // file's closing CRLF is thus needed for the last receipt to be counted.
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // Inside quotes, two quotes in a row stand for one, and the extra step skips the second:
      // "say ""hi""" reads as say "hi". A single quote ends the quoted part.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else field += c;
  }
  return rows;
}

describe('fields', () => {
  // Only a comma, a quote, a line feed or a carriage return brings quotes around the text; an
  // empty field stays empty.
  it.each([
    ['Blue Cafe', 'Blue Cafe'],
    ['مقهى الورد', 'مقهى الورد'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\rhere', '"cr\rhere"'],
    ['', ''],
  ])('%j is written %j', (text, written) => {
    expect(csvField(text)).toBe(written);
  });

  // An apostrophe is put before a leading =, +, -, @ or tab. The same sign further in, as in a=b,
  // changes nothing.
  it.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+966512345678', "'+966512345678"],
    ['-5', "'-5"],
    ['@cmd', "'@cmd"],
    ['\t=1', "'\t=1"],
    ['a=b', 'a=b'],
    ["'quoted", "'quoted"],
  ])('%j is neutralised to %j', (text, written) => {
    expect(neutralised(text)).toBe(written);
  });

  it('neutralises before quoting', () => {
    // The apostrophe must land inside the quotes. Added after quoting, it would precede the
    // opening quote, and the field would no longer read as a quoted one.
    expect(csvText('=HYPERLINK("x","y")')).toBe('"\'=HYPERLINK(""x"",""y"")"');
  });
});

/**
 * Overrides are spread last, so even an explicit undefined wins, as the order type of the early
 * receipt shows. The default amounts agree: 2300 less 300 is 2000.
 */
const figures = (over: Partial<ReceiptFigures>): ReceiptFigures => ({
  id: 'r1',
  merchant: 'Blue Cafe',
  seconds: Date.parse('2024-03-31T20:59:59Z') / 1000,
  month: '2024-03',
  total: 2300,
  vat: 300,
  beforeVat: 2000,
  number: '1007',
  orderType: 'Dine in',
  paymentMethods: ['Cash', 'Gift Card'],
  payments: [],
  receipt: {},
  ...over,
});

describe('the file', () => {
  const t = (key: string) => (key === 'Cash' ? 'نقدًا' : key);
  // The later receipt is given first, so the expected order proves sorting. Both sit at the edges
  // of March at +03:00: 1709240400 is still 29 February, 21:00 in UTC, but is written as 1 March,
  // 00:00.
  const text = receiptsCsv(
    [
      figures({ id: 'late', merchant: '=SUM(A1)', number: 'A-1,2', seconds: 1711918799 }),
      figures({
        id: 'early',
        merchant: 'مطعم "النجد"',
        seconds: 1709240400,
        orderType: undefined,
        total: -5,
        vat: 0,
        beforeVat: -5,
        paymentMethods: ['Cash'],
      }),
    ],
    t,
  );

  it('starts with a byte-order mark and ends every line with CRLF', () => {
    expect(text.startsWith('\uFEFFDate and time,')).toBe(true);
    expect(text.endsWith('\r\n')).toBe(true);
    // Once the CRLF pairs are removed, any line break left over would be a bare one.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it('reads back as the header and one line per receipt, oldest first', () => {
    // Cuts off the byte-order mark, which would otherwise stick to the first header cell.
    const rows = parseCsv(text.slice(1));
    // Amounts are in hundredths, so 2300 gives 23.00 and -5 gives -0.05. The negative amount
    // carries no apostrophe, unlike the merchant text starting with =.
    expect(rows).toEqual([
      [
        'Date and time',
        'Merchant',
        'Order number',
        'Order type',
        'Total',
        'VAT',
        'Amount before VAT',
        'Payment methods',
        'Receipt id',
      ],
      [
        '2024-03-01T00:00:00+03:00',
        'مطعم "النجد"',
        '1007',
        '',
        '-0.05',
        '0.00',
        '-0.05',
        'نقدًا',
        'early',
      ],
      [
        '2024-03-31T23:59:59+03:00',
        "'=SUM(A1)",
        'A-1,2',
        'Dine in',
        '23.00',
        '3.00',
        '20.00',
        'نقدًا; Gift Card',
        'late',
      ],
    ]);
  });

  it('writes a header alone for a month without receipts', () => {
    expect(parseCsv(receiptsCsv([], t).slice(1))).toHaveLength(1);
  });
});
