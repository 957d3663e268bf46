/**
 * The figures of the spending insights, read from the receipts the app holds with the invoice's
 * own computations: a receipt's total and VAT are the two-decimal amounts its invoice shows, so a
 * month's sums are sums of what each invoice shows, to the halala. Sums are kept in whole halalas,
 * so that adding thousands of receipts loses nothing.
 */

import { amountText } from '../../ui/amounts';
import { type DocMap, isDocMap, Timestamp, valueAt } from '../../../shared-values/cloud-values';
import { peekAt } from '../../../shared-values/lean-values';
import {
  labelText,
  listAt,
  orderOf,
  orderTypeKey,
  taxesTotal,
  taxSums,
  textAt,
  vatAmount,
} from '../../shared/invoice-model';
import type { ScannedReceipt } from '../../shared/shopper-receipts';
import { INSIGHTS_SCANNED } from '../../i18n/texts/insights-texts';

/** Saudi Arabia keeps one offset all year: UTC+03:00, no daylight saving. */
export const SAUDI_OFFSET_SECONDS = 3 * 3600;

/** Why a receipt the shopper holds is not in the sums. */
export type LeftOutReason =
  /** An order the list does not show: voided or returned (a status other than 4 or 5). */
  | 'not-listed'
  /** A total that cannot be read as an amount. */
  | 'no-total'
  /** A time that cannot be read, so no month can be given to it. */
  | 'no-date';

/**
 * A receipt counted in the sums, as the chart needs it: its month and total. Its VAT and payments
 * are read only for the months whose figures are shown, so that the chart of a long history does
 * not add up every receipt's taxes.
 */
export interface CountedReceipt {
  readonly id: string;
  readonly merchant: string;
  /** Seconds since the epoch. */
  readonly seconds: number;
  /** "YYYY-MM" of the receipt's month in Saudi time. */
  readonly month: string;
  readonly total: number;
  /** The order number as the invoice shows it. */
  readonly number: string;
  /** The order type's translation key; undefined for a code without a label. */
  readonly orderType: string | undefined;
  /** The document itself (empty for a scanned receipt). */
  readonly receipt: DocMap;
  /** A receipt the shopper added by scanning its paper's QR code. */
  readonly scanned?: ScannedReceipt;
}

/** One receipt as the insights count it, with its VAT and payments. */
export interface ReceiptFigures extends CountedReceipt {
  readonly vat: number;
  /** The total less the VAT. */
  readonly beforeVat: number;
  /** The payment methods' names (translation keys), in the order paid, each once. */
  readonly paymentMethods: readonly string[];
  /** Per payment method, the halalas paid that way. */
  readonly payments: readonly { readonly method: string; readonly amount: number }[];
}

/** A receipt left out of the sums, with what names it. */
export interface LeftOutReceipt {
  readonly id: string;
  readonly merchant: string;
  readonly number: string;
  readonly reason: LeftOutReason;
  /** Its month, when its time can be read. */
  readonly month: string | undefined;
}

/** The receipts sorted into those counted and those left out. */
export interface SortedReceipts {
  /** Newest first. */
  readonly counted: readonly CountedReceipt[];
  readonly leftOut: readonly LeftOutReceipt[];
}

/** A group of a month's receipts (a merchant, an order type, a payment method) and its sum. */
export interface Share {
  /** The merchant's name, or a translation key (an order type, a payment method). */
  readonly name: string;
  /** A merchant of scanned paper receipts, kept apart from a partner merchant of that name. */
  readonly scanned: boolean;
  readonly total: number;
  readonly count: number;
  /** Its part of the month's total, from 0 to 1. */
  readonly share: number;
}

/** The order-type group of receipts whose type has no label. */
export const OTHER_ORDER_TYPE = 'Other';

/** The figures of one month. */
export interface MonthFigures {
  readonly month: string;
  readonly total: number;
  readonly vat: number;
  readonly count: number;
  /** The total divided by the count, to the nearest halala; 0 for an empty month. */
  readonly average: number;
  /** The ten merchants of the largest totals, largest first. */
  readonly merchants: readonly Share[];
  readonly orderTypes: readonly Share[];
  readonly payments: readonly Share[];
  /** The month's receipts, newest first. */
  readonly receipts: readonly ReceiptFigures[];
  /** Receipts of the month left out of the sums, and those of no month at all. */
  readonly leftOut: readonly LeftOutReceipt[];
}

/** The halalas of a two-decimal amount text ("12.35" → 1235); undefined for any other text. */
export function halalasOf(text: string): number | undefined {
  const match = /^(-?)(\d+)\.(\d\d)$/.exec(text);
  if (!match) return undefined;
  const whole = Number(match[2]) * 100 + Number(match[3]);
  if (!Number.isSafeInteger(whole)) return undefined;
  return match[1] === '-' && whole !== 0 ? -whole : whole;
}

/** Halalas as a two-decimal amount text: 1235 → "12.35", -5 → "-0.05". */
export function riyalsText(halalas: number): string {
  const sign = halalas < 0 ? '-' : '';
  const abs = Math.abs(halalas);
  const whole = Math.floor(abs / 100);
  return `${sign}${whole}.${String(abs % 100).padStart(2, '0')}`;
}

/** The whole seconds of a receipt's `timestamp`, or undefined when it holds none. */
export function receiptSeconds(value: unknown): number | undefined {
  let seconds: number | undefined;
  if (typeof value === 'bigint') seconds = Number(value);
  else if (value instanceof Timestamp) seconds = value.seconds;
  // The list's date reads only whole seconds; a real there is no timestamp.
  if (seconds === undefined || !Number.isSafeInteger(seconds)) return undefined;
  // Within what a Date holds.
  return Math.abs(seconds) <= 8.64e12 ? seconds : undefined;
}

/** The Saudi-time calendar fields of a moment. */
function saudiDate(seconds: number): Date {
  return new Date((seconds + SAUDI_OFFSET_SECONDS) * 1000);
}

/** "YYYY-MM" of the moment's month in Saudi time. */
export function saudiMonth(seconds: number): string {
  const date = saudiDate(seconds);
  return monthKey(date.getUTCFullYear(), date.getUTCMonth() + 1);
}

export function monthKey(year: number, month: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
}

/** The year and month (1–12) of a "YYYY-MM" key. */
export function monthParts(key: string): { year: number; month: number } {
  const [year, month] = key.split('-').map(Number);
  return { year: year ?? 1970, month: month ?? 1 };
}

/** The `count` months that end with the one of `seconds`, oldest first. */
export function lastMonths(seconds: number, count = 12): string[] {
  const date = saudiDate(seconds);
  const months: string[] = [];
  for (let back = count - 1; back >= 0; back--) {
    const index = date.getUTCFullYear() * 12 + date.getUTCMonth() - back;
    months.push(monthKey(Math.floor(index / 12), (index % 12) + 1));
  }
  return months;
}

/** The moment in ISO 8601 with the Saudi offset: 2024-03-31T23:59:59+03:00. */
export function saudiIsoText(seconds: number): string {
  const iso = saudiDate(seconds).toISOString();
  return `${iso.slice(0, 19)}+03:00`;
}

/** Whether the list shows the order: a created order in status 4 or 5. */
function isListed(receipt: DocMap): boolean {
  const status = valueAt(receipt, 'order.status');
  return status === 4n || status === 5n;
}

function paymentsOf(receipt: DocMap): { method: string; amount: number }[] {
  const payments: { method: string; amount: number }[] = [];
  for (const payment of listAt(orderOf(receipt), 'payments')) {
    const method = textAt(payment, 'payment_method.name');
    if (method === undefined) continue;
    const amount = halalasOf(amountText(valueAt(payment, 'amount'))) ?? 0;
    const same = payments.find((entry) => entry.method === method);
    if (same) same.amount += amount;
    else payments.push({ method, amount });
  }
  return payments;
}

/**
 * A receipt's total in halalas as the sums count it (`countReceipt`), or undefined when they
 * leave it out; it reads the status, the total and the time alone, which a long answer's
 * documents give without unpacking the rest of the order.
 */
export function chartTotal(receipt: DocMap): number | undefined {
  const status = peekAt(receipt, 'order.status');
  if (status !== 4n && status !== 5n) return undefined;
  if (receiptSeconds(receipt.timestamp) === undefined) return undefined;
  return halalasOf(amountText(peekAt(receipt, 'order.total_price')));
}

/** Reads one receipt as the chart counts it, or why it is left out. */
export function countReceipt(receipt: DocMap & { id?: unknown }): CountedReceipt | LeftOutReceipt {
  const order = orderOf(receipt);
  const id = typeof receipt.id === 'string' ? receipt.id : '';
  const merchant = textAt(receipt, 'business.name') ?? '';
  const number = labelText(valueAt(order, 'number'));
  const seconds = receiptSeconds(receipt.timestamp);
  const month = seconds === undefined ? undefined : saudiMonth(seconds);
  const leftOut = (reason: LeftOutReason): LeftOutReceipt => ({
    id,
    merchant,
    number,
    reason,
    month,
  });
  if (!isListed(receipt)) return leftOut('not-listed');
  const total = halalasOf(amountText(valueAt(order, 'total_price')));
  if (total === undefined) return leftOut('no-total');
  if (seconds === undefined || month === undefined) return leftOut('no-date');
  return {
    id,
    merchant,
    seconds,
    month,
    total,
    number,
    orderType: orderTypeKey(valueAt(order, 'type')),
    receipt,
  };
}

/** The order type (and CSV order type) of a scanned paper receipt, which has none of its own. */
export const SCANNED_ORDER_TYPE = INSIGHTS_SCANNED;

/** An amount of riyals as whole halalas; undefined for one no receipt could show. */
function halalasOfRiyals(amount: number): number | undefined {
  const halalas = Math.round(amount * 100);
  return Number.isSafeInteger(halalas) ? halalas : undefined;
}

/**
 * A scanned paper receipt as the sums count it: its seller as the merchant, its invoice time as
 * its moment, no order number; or why it is left out.
 */
export function countScanned(scanned: ScannedReceipt): CountedReceipt | LeftOutReceipt {
  const seconds = Number.isSafeInteger(scanned.issuedAt)
    ? receiptSeconds(BigInt(scanned.issuedAt))
    : undefined;
  const month = seconds === undefined ? undefined : saudiMonth(seconds);
  const total = halalasOfRiyals(scanned.total);
  const base = { id: scanned.id, merchant: scanned.seller, number: '' };
  if (total === undefined) return { ...base, reason: 'no-total', month };
  if (seconds === undefined || month === undefined) return { ...base, reason: 'no-date', month };
  return {
    ...base,
    seconds,
    month,
    total,
    orderType: SCANNED_ORDER_TYPE,
    receipt: {},
    scanned,
  };
}

// A receipt's VAT and payments, read once.
const details = new WeakMap<CountedReceipt, ReceiptFigures>();

/**
 * A counted receipt with its VAT and payments. The total and the VAT are the invoice's
 * two-decimal amounts (the VAT with the invoice's fallback of 15 % contained in the total).
 */
export function receiptFigures(counted: CountedReceipt): ReceiptFigures {
  const known = details.get(counted);
  if (known) return known;
  if (counted.scanned) {
    const vat = halalasOfRiyals(counted.scanned.vat) ?? 0;
    const figures: ReceiptFigures = {
      ...counted,
      vat,
      beforeVat: counted.total - vat,
      paymentMethods: [],
      payments: [],
    };
    details.set(counted, figures);
    return figures;
  }
  const order = orderOf(counted.receipt);
  const vatValue = vatAmount(order, taxesTotal(taxSums(order)));
  const vat = vatValue === undefined ? 0 : (halalasOf(amountText(vatValue)) ?? 0);
  const payments = paymentsOf(counted.receipt);
  const figures: ReceiptFigures = {
    ...counted,
    vat,
    beforeVat: counted.total - vat,
    paymentMethods: payments.map((payment) => payment.method),
    payments,
  };
  details.set(counted, figures);
  return figures;
}

export function isLeftOut(read: CountedReceipt | LeftOutReceipt): read is LeftOutReceipt {
  return 'reason' in read;
}

/** Reads one receipt whole: its figures, or why it is left out. */
export function readReceipt(receipt: DocMap & { id?: unknown }): ReceiptFigures | LeftOutReceipt {
  const read = countReceipt(receipt);
  return isLeftOut(read) ? read : receiptFigures(read);
}

/**
 * Sorts the shopper's receipts into those counted, newest first, and those left out; `scanned`
 * are scanned receipts already read (`countScanned`).
 */
export function sortReceipts(
  receipts: readonly DocMap[],
  scanned: readonly (CountedReceipt | LeftOutReceipt)[] = [],
): SortedReceipts {
  const counted: CountedReceipt[] = [];
  const leftOut: LeftOutReceipt[] = [];
  for (const receipt of receipts) {
    if (!isDocMap(receipt)) continue;
    const read = countReceipt(receipt);
    if (isLeftOut(read)) leftOut.push(read);
    else counted.push(read);
  }
  for (const read of scanned) {
    if (isLeftOut(read)) leftOut.push(read);
    else counted.push(read);
  }
  counted.sort((a, b) => b.seconds - a.seconds);
  return { counted, leftOut };
}

/** Each month's total, for the chart. */
export function monthTotals(
  sorted: SortedReceipts,
  months: readonly string[],
): Map<string, number> {
  const totals = new Map<string, number>(months.map((month) => [month, 0]));
  for (const receipt of sorted.counted) {
    const sum = totals.get(receipt.month);
    if (sum !== undefined) totals.set(receipt.month, sum + receipt.total);
  }
  return totals;
}

function shareOf(part: number, whole: number): number {
  if (whole <= 0 || part <= 0) return 0;
  return Math.min(1, part / whole);
}

function grouped(
  entries: Iterable<{ name: string; amount: number; scanned?: boolean }>,
  whole: number,
  limit = Infinity,
): Share[] {
  const groups = new Map<
    string,
    { name: string; scanned: boolean; total: number; count: number }
  >();
  for (const { name, amount, scanned = false } of entries) {
    const key = `${scanned ? 's' : 'p'}:${name}`;
    const group = groups.get(key) ?? { name, scanned, total: 0, count: 0 };
    group.total += amount;
    group.count += 1;
    groups.set(key, group);
  }
  return [...groups.values()]
    .map((group) => ({ ...group, share: shareOf(group.total, whole) }))
    .sort(
      (a, b) =>
        b.total - a.total || a.name.localeCompare(b.name) || Number(a.scanned) - Number(b.scanned),
    )
    .slice(0, limit);
}

/** The number of merchants the month's list shows. */
export const TOP_MERCHANTS = 10;

/**
 * The figures of the months from `first` to `last` ("YYYY-MM", both included), with the
 * `merchantLimit` merchants of the largest totals.
 */
export function rangeFigures(
  sorted: SortedReceipts,
  first: string,
  last: string,
  merchantLimit = TOP_MERCHANTS,
): MonthFigures {
  const inRange = (month: string | undefined) =>
    month !== undefined && month >= first && month <= last;
  const receipts = sorted.counted.filter((receipt) => inRange(receipt.month)).map(receiptFigures);
  let total = 0;
  let vat = 0;
  for (const receipt of receipts) {
    total += receipt.total;
    vat += receipt.vat;
  }
  const count = receipts.length;
  return {
    month: first === last ? first : `${first}/${last}`,
    total,
    vat,
    count,
    average: count === 0 ? 0 : Math.round(total / count),
    merchants: grouped(
      receipts.map((receipt) => ({
        name: receipt.merchant,
        amount: receipt.total,
        scanned: receipt.scanned !== undefined,
      })),
      total,
      merchantLimit,
    ),
    orderTypes: grouped(
      receipts.map((receipt) => ({
        name: receipt.orderType ?? OTHER_ORDER_TYPE,
        amount: receipt.total,
      })),
      total,
    ),
    payments: grouped(
      receipts.flatMap((receipt) =>
        receipt.payments.map((payment) => ({ name: payment.method, amount: payment.amount })),
      ),
      receipts.reduce(
        (sum, receipt) => sum + receipt.payments.reduce((s, p) => s + p.amount, 0),
        0,
      ),
    ),
    receipts,
    leftOut: sorted.leftOut.filter(
      (receipt) => receipt.month === undefined || inRange(receipt.month),
    ),
  };
}

/** The figures of one month. */
export function monthFigures(sorted: SortedReceipts, month: string): MonthFigures {
  return rangeFigures(sorted, month, month);
}
