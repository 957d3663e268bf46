/**
 * A month's receipts as a CSV file for a spreadsheet: UTF-8 with a byte-order mark (so that
 * spreadsheet programs read Arabic as Arabic), CRLF line ends, fields quoted as RFC 4180 says. The
 * quoting is a few lines of code of our own, tested here, rather than a library: the file has
 * one shape, and no parsing is needed.
 */

import { type ReceiptFigures, riyalsText, saudiIsoText } from './insights-figures';

const BYTE_ORDER_MARK = '\uFEFF';
const LINE_END = '\r\n';

/**
 * A text that a spreadsheet would take for a formula (it starts with =, +, -, @, or a tab or
 * carriage return that some programs skip) gets an apostrophe in front, so that it is shown as
 * the text it is and never run.
 */
export function neutralised(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

/** One field as RFC 4180 writes it: in double quotes, its quotes doubled, when it needs them. */
export function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A text field: neutralised, then quoted. Amounts and dates are written as they are. */
export function csvText(text: string): string {
  return csvField(neutralised(text));
}

/** The keys of the header's texts, in the order of the columns. */
export const CSV_COLUMNS = [
  'Date and time',
  'Merchant',
  'Order number',
  'Order type',
  'Total',
  'VAT',
  'Amount before VAT',
  'Payment methods',
  'Receipt id',
] as const;

/** The whole file's text, the byte-order mark first: a header line and one line per receipt. */
export function receiptsCsv(
  receipts: readonly ReceiptFigures[],
  t: (key: string) => string,
): string {
  const lines = [CSV_COLUMNS.map((key) => csvText(t(key))).join(',')];
  // Oldest first, as a ledger reads.
  for (const receipt of [...receipts].sort((a, b) => a.seconds - b.seconds)) {
    lines.push(
      [
        saudiIsoText(receipt.seconds),
        csvText(receipt.merchant),
        csvText(receipt.number),
        csvText(receipt.orderType === undefined ? '' : t(receipt.orderType)),
        riyalsText(receipt.total),
        riyalsText(receipt.vat),
        riyalsText(receipt.beforeVat),
        csvText(receipt.paymentMethods.map((method) => t(method)).join('; ')),
        csvText(receipt.id),
      ].join(','),
    );
  }
  return BYTE_ORDER_MARK + lines.join(LINE_END) + LINE_END;
}
