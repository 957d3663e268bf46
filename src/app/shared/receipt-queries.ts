import type { ReceiptEntry } from '../services/receipt-entry';
import type { StoreValue } from '../store/local-store';
import type {
  CloudDocument,
  CloudQuery,
  EqualityFilter,
  QueryOrder,
} from '../services/cloud-services';
import type { DocMap, DocValue } from '../../shared-values/cloud-values';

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

function phoneFilter(nationalNumber: string): EqualityFilter {
  return { path: 'order.customer.phone', value: nationalNumber };
}

/**
 * The query of the "All" tab: the shopper's created orders in status 4 or 5, newest first unless
 * a sort has chosen another order.
 */
export function allReceiptsQuery(
  nationalNumber: string,
  orderBy: QueryOrder = NEWEST_FIRST,
): CloudQuery {
  return {
    collection: RECEIPTS_COLLECTION,
    where: [phoneFilter(nationalNumber), ORDER_CREATED],
    either: STATUS_4_OR_5,
    orderBy,
  };
}

/** The query of the "Favorite" tab: as "All", for the receipts marked as favourites. */
export function favoriteReceiptsQuery(
  nationalNumber: string,
  orderBy: QueryOrder = NEWEST_FIRST,
): CloudQuery {
  return {
    collection: RECEIPTS_COLLECTION,
    where: [phoneFilter(nationalNumber), { path: 'favorite', value: true }, ORDER_CREATED],
    either: STATUS_4_OR_5,
    orderBy,
  };
}

/** A sort's order of a field: descending or ascending. */
export function queryOrder(field: string, descending: boolean): QueryOrder {
  return { path: field, direction: descending ? 'desc' : 'asc' };
}

/** The query of a sort: all of the shopper's receipts, whatever the tab, in the given order. */
export function sortedReceiptsQuery(
  nationalNumber: string,
  field: string,
  descending: boolean,
): CloudQuery {
  return {
    collection: RECEIPTS_COLLECTION,
    where: [phoneFilter(nationalNumber), ORDER_CREATED],
    either: STATUS_4_OR_5,
    orderBy: queryOrder(field, descending),
  };
}

/**
 * The document's fields plus its id, which replaces any `id` field of the document itself.
 * A field defined by an accessor (one that the document reads only when first used, such as a
 * long list's large maps) is copied as that accessor, unread, along with the symbol-keyed
 * properties that accessors keep their state in; any other field is copied by value.
 */
export function receiptEntry(document: CloudDocument): ReceiptEntry {
  const { data } = document;
  const entry: DocMap = {};
  for (const key of Object.getOwnPropertySymbols(data)) {
    Object.defineProperty(
      entry,
      key,
      Object.getOwnPropertyDescriptor(data, key) as PropertyDescriptor,
    );
  }
  for (const key of Object.keys(data)) {
    const field = Object.getOwnPropertyDescriptor(data, key) as PropertyDescriptor;
    if (field.get !== undefined || key === '__proto__') Object.defineProperty(entry, key, field);
    else entry[key] = field.value as DocValue;
  }
  Object.defineProperty(entry, 'id', {
    value: document.id,
    enumerable: true,
    configurable: true,
    writable: true,
  });
  return entry as ReceiptEntry;
}

/** The stored phone less its first four characters ("+966"): the form receipts carry. */
export function nationalNumber(user: Record<string, StoreValue>): string {
  const phone = user.phone;
  if (typeof phone !== 'string' || phone.length <= 4) {
    throw new Error('No phone number is stored for the shopper');
  }
  return phone.substring(4);
}
