import type { CloudDocument } from '../../services/cloud-services';
import { Timestamp, valueAt } from '../../../shared-values/cloud-values';
import type { ReceiptEntry } from '../../shared/receipt-queries';
import { readShopperReceipt, type ScannedReceipt } from '../../shared/shopper-receipts';

/** A list order: a field path of the receipts' rows, and its direction. */
export interface RowOrder {
  readonly field: string;
  readonly descending: boolean;
}

/** Newest first: the order of every load until a sort chooses another. */
export const NEWEST_FIRST: RowOrder = { field: 'timestamp', descending: true };

/**
 * The list's row of a scanned receipt, in the fields a partner receipt's row is drawn and sorted
 * by: the seller as the merchant's name, the invoice's time as `timestamp` (whole seconds) and
 * the total with VAT as `order.total_price`.
 */
export function scannedEntry(receipt: ScannedReceipt): ReceiptEntry {
  return {
    id: receipt.id,
    business: { name: receipt.seller },
    timestamp: BigInt(receipt.issuedAt),
    order: { total_price: receipt.total },
    favorite: receipt.favorite,
  };
}

/**
 * The rows of the scanned receipts among these documents, each with the receipt it shows, in
 * the given order (on equal keys, in the order of the documents). A document that is not a
 * scanned receipt is left out.
 */
export function scannedRows(
  documents: readonly CloudDocument[],
  order: RowOrder,
): { entry: ReceiptEntry; receipt: ScannedReceipt }[] {
  const key = sortKeyOf(order.field);
  const rows: { entry: ReceiptEntry; receipt: ScannedReceipt; key: number }[] = [];
  for (const document of documents) {
    const receipt = readShopperReceipt(document);
    if (receipt === undefined) continue;
    const entry = scannedEntry(receipt);
    rows.push({ entry, receipt, key: key(entry) ?? 0 });
  }
  rows.sort((a, b) => (order.descending ? b.key - a.key : a.key - b.key));
  return rows;
}

/** A row's value at a sort field, as a number; undefined where it holds no number or time. */
export function sortKey(entry: ReceiptEntry, field: string): number | undefined {
  return sortKeyOf(field)(entry);
}

/** `sortKey` of one field, its path split once for the many rows it reads. */
function sortKeyOf(field: string): (entry: ReceiptEntry) => number | undefined {
  const [first = '', ...rest] = field.split('.');
  return (entry) => {
    // A top-level field (`timestamp`) is read directly; a nested one through its maps.
    const value = rest.length === 0 ? entry[first] : valueAt(entry, field);
    if (typeof value === 'number') return Number.isNaN(value) ? undefined : value;
    if (typeof value === 'bigint') return Number(value);
    if (value instanceof Timestamp) return value.seconds + value.nanoseconds / 1e9;
    return undefined;
  };
}

/**
 * The partner receipts, in the order the store gave them, with the scanned rows (already in
 * that order) placed among them: each goes before the first partner receipt that comes after
 * it, after those it ties with. Each scanned row is placed by a galloping search from where the
 * one before it went (steps of 1, 2, 4, … then halving), so that only a few partner receipts are
 * read for it: a long list's fields stay unread. A partner receipt whose field holds no number
 * counts as coming before every scanned row.
 */
export function mergeRows(
  partner: readonly ReceiptEntry[],
  scanned: readonly ReceiptEntry[],
  order: RowOrder,
): readonly ReceiptEntry[] {
  if (scanned.length === 0) return partner;
  if (partner.length === 0) return scanned;
  const keyOf = sortKeyOf(order.field);
  const comesAfter = (row: ReceiptEntry, key: number): boolean => {
    const own = keyOf(row);
    if (own === undefined) return false;
    return order.descending ? own < key : own > key;
  };
  const merged: ReceiptEntry[] = [];
  let from = 0;
  for (const row of scanned) {
    const key = keyOf(row) ?? 0;
    // The first partner receipt after the row lies in [low, high): found by steps that double.
    let low = from;
    let step = 1;
    while (
      low + step - 1 < partner.length &&
      !comesAfter(partner[low + step - 1] as ReceiptEntry, key)
    ) {
      low += step;
      step *= 2;
    }
    let high = Math.min(partner.length, low + step - 1);
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (comesAfter(partner[middle] as ReceiptEntry, key)) high = middle;
      else low = middle + 1;
    }
    for (let i = from; i < low; i++) merged.push(partner[i] as ReceiptEntry);
    merged.push(row);
    from = low;
  }
  for (let i = from; i < partner.length; i++) merged.push(partner[i] as ReceiptEntry);
  return merged;
}
