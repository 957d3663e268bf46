import type { ReceiptEntry } from '../services/receipt-entry';
import type { StoreValue } from '../store/local-store';
import {
  documentWithId,
  type CloudDocument,
  type CloudQuery,
  type EqualityFilter,
  type QueryOrder,
} from '../services/cloud-services';

export type { ReceiptEntry };

export const RECEIPTS_COLLECTION = 'Receipts';

/** The sort options of the sort sheet, by key, in the order the sheet lists them. */
export const SORT_OPTION_KEYS = [
  'Furthest date',
  'Nearest date',
  'Highest total',
  'Lowest total',
] as const;

const ORDER_CREATED: EqualityFilter = { path: 'event', value: 'customer.order.created' };
// Only orders in status 4 or 5 are receipts; both are integers in the documents.
const STATUS_4_OR_5: readonly [EqualityFilter, EqualityFilter] = [
  { path: 'order.status', value: 4n },
  { path: 'order.status', value: 5n },
];
const NEWEST_FIRST: QueryOrder = { path: 'timestamp', direction: 'desc' };

function phoneFilter(phone: string): EqualityFilter {
  return { path: 'order.customer.phone', value: phone };
}

/**
 * The query of the "All" tab: the shopper's created orders in status 4 or 5, newest first unless
 * a sort has chosen another order.
 */
export function allReceiptsQuery(phone: string, orderBy: QueryOrder = NEWEST_FIRST): CloudQuery {
  return {
    collection: RECEIPTS_COLLECTION,
    where: [phoneFilter(phone), ORDER_CREATED],
    either: STATUS_4_OR_5,
    orderBy,
  };
}

/** The query of the "Favorite" tab: as "All", for the receipts marked as favourites. */
export function favoriteReceiptsQuery(
  phone: string,
  orderBy: QueryOrder = NEWEST_FIRST,
): CloudQuery {
  return {
    collection: RECEIPTS_COLLECTION,
    where: [phoneFilter(phone), { path: 'favorite', value: true }, ORDER_CREATED],
    either: STATUS_4_OR_5,
    orderBy,
  };
}

/** A sort's order of a field: descending or ascending. */
export function queryOrder(field: string, descending: boolean): QueryOrder {
  return { path: field, direction: descending ? 'desc' : 'asc' };
}

/** The query of a sort: all of the shopper's receipts, whatever the tab, in the given order. */
export function sortedReceiptsQuery(phone: string, field: string, descending: boolean): CloudQuery {
  return {
    collection: RECEIPTS_COLLECTION,
    where: [phoneFilter(phone), ORDER_CREATED],
    either: STATUS_4_OR_5,
    orderBy: queryOrder(field, descending),
  };
}

/**
 * The list's entry of a document: its fields plus its id, which replaces any `id` field of the
 * document itself, as the cloud gives it (fields read when first used stay unread).
 */
export function receiptEntry(document: CloudDocument): ReceiptEntry {
  return documentWithId(document);
}

/**
 * The stored user's phone less its first four characters ("+966"): the form receipts carry
 * under `order.customer.phone`. (The shopper's own documents, such as scanned receipts, carry
 * the whole "+966…" phone.)
 */
export function receiptsPhone(user: Record<string, StoreValue>): string {
  const phone = user.phone;
  if (typeof phone !== 'string' || phone.length <= 4) {
    throw new Error('No phone number is stored for the shopper');
  }
  return phone.substring(4);
}
