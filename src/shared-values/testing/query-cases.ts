/*
 * Holds seed documents and queries together with the ids each query must return, in order. Small
 * builders wrap plain values in typed form, short receipt seeds are expanded into full documents,
 * and one flat list gathers everything a store must be loaded with. Documents carry typed values
 * while the filters carry app values, so the two meet only after decoding.
 */
import type { CloudQuery } from '../cloud-query';
import type { TypedValue } from '../cloud-values';

/**
 * Documents and queries that both document stores must answer alike: the Firestore emulator
 * (with the security rules) and the sandbox's emulation. Values are in the store's typed form.
 */

export const SHOPPER = '+966512345678';
/**
 * Receipts are seeded and filtered by this form, without the `+966` of `SHOPPER`. Equality is on
 * the whole text, so the two forms never match each other.
 */
export const NATIONAL = '512345678';
export const OTHER_NATIONAL = '598765432';

/**
 * The integer is carried as decimal text: `int(4)` gives `{ integerValue: '4' }`. Pass whole
 * numbers only, because the decoder refuses a text such as '1.5'.
 */
export const int = (value: number): TypedValue => ({ integerValue: String(value) });
export const real = (value: number): TypedValue => ({ doubleValue: value });
export const text = (value: string): TypedValue => ({ stringValue: value });
export const map = (fields: Record<string, TypedValue>): TypedValue => ({ mapValue: { fields } });

export interface ReceiptSeed {
  id: string;
  phone?: string;
  event?: string;
  status?: number;
  timestamp: number;
  /**
   * Already typed, unlike the other fields, so a seed can choose between an integer and a real
   * total.
   */
  total: TypedValue;
  favorite?: boolean;
}

/**
 * Fills in what a seed leaves out: the created event, status 4 and the shopper's national number.
 * A seed then states only what sets it apart, as `r6` does with its phone.
 */
export function receiptFields(seed: ReceiptSeed): Record<string, TypedValue> {
  const fields: Record<string, TypedValue> = {
    event: text(seed.event ?? 'customer.order.created'),
    timestamp: int(seed.timestamp),
    business: map({ name: text(`Shop ${seed.id}`) }),
    order: map({
      status: int(seed.status ?? 4),
      total_price: seed.total,
      customer: map({ phone: text(seed.phone ?? NATIONAL) }),
    }),
  };
  // Written only when the seed sets it, so a receipt can lack the field altogether. `r1` has none
  // and `r3` has false, and neither matches a filter for `true`.
  if (seed.favorite !== undefined) fields.favorite = { booleanValue: seed.favorite };
  return fields;
}

/**
 * `r1` to `r3` pass the shared filters, and each of the others fails exactly one: `r4` by status
 * 3, `r5` by its event, `r6` by its phone. Those three are also the newest, so a store that
 * ignored a filter would show one at the head of the newest-first list.
 */
export const RECEIPTS: ReceiptSeed[] = [
  { id: 'r1', timestamp: 1000, total: real(12.5), status: 4 },
  { id: 'r2', timestamp: 3000, total: int(40), status: 5, favorite: true },
  { id: 'r3', timestamp: 2000, total: real(7.25), status: 4, favorite: false },
  { id: 'r4', timestamp: 4000, total: int(99), status: 3 },
  { id: 'r5', timestamp: 5000, total: int(5), event: 'customer.order.updated' },
  { id: 'r6', timestamp: 6000, total: int(1), phone: OTHER_NATIONAL },
];

/**
 * One of the two must hold, on top of every `where` filter.
 */
const statusEither = [
  { path: 'order.status', value: 4n },
  { path: 'order.status', value: 5n },
] as const;

export const base = (national: string) => [
  { path: 'order.customer.phone', value: national },
  { path: 'event', value: 'customer.order.created' },
];

/**
 * `ids` is an ordered list. For the highest total first, 40, 12.5 and 7.25 give r2, r1, r3;
 * compared as texts, 7.25 would wrongly lead.
 */
export const QUERY_CASES: { name: string; query: CloudQuery; ids: string[] }[] = [
  {
    name: 'all receipts, newest first',
    query: {
      collection: 'Receipts',
      where: base(NATIONAL),
      either: statusEither,
      orderBy: { path: 'timestamp', direction: 'desc' },
    },
    ids: ['r2', 'r3', 'r1'],
  },
  {
    name: 'favourites, newest first',
    query: {
      collection: 'Receipts',
      where: [
        { path: 'order.customer.phone', value: NATIONAL },
        { path: 'favorite', value: true },
        { path: 'event', value: 'customer.order.created' },
      ],
      either: statusEither,
      orderBy: { path: 'timestamp', direction: 'desc' },
    },
    ids: ['r2'],
  },
  {
    name: 'oldest first',
    query: {
      collection: 'Receipts',
      where: base(NATIONAL),
      either: statusEither,
      orderBy: { path: 'timestamp', direction: 'asc' },
    },
    ids: ['r1', 'r3', 'r2'],
  },
  {
    name: 'highest total first, integers and reals compared as numbers',
    query: {
      collection: 'Receipts',
      where: base(NATIONAL),
      either: statusEither,
      orderBy: { path: 'order.total_price', direction: 'desc' },
    },
    ids: ['r2', 'r1', 'r3'],
  },
  {
    name: 'lowest total first',
    query: {
      collection: 'Receipts',
      where: base(NATIONAL),
      either: statusEither,
      orderBy: { path: 'order.total_price', direction: 'asc' },
    },
    ids: ['r3', 'r1', 'r2'],
  },
  {
    name: 'notices by the whole phone text, no order',
    query: { collection: 'Notifications', where: [{ path: 'phone', value: SHOPPER }] },
    ids: ['n1'],
  },
];

/** Every document the cases run over, by collection. */
export const QUERY_DOCUMENTS: {
  collection: string;
  id: string;
  /**
   * Notice `n2` holds the number without its prefix, so the notice query, which asks for the whole
   * phone text, must leave it out.
   */
  fields: Record<string, TypedValue>;
}[] = [
  ...RECEIPTS.map((receipt) => ({
    collection: 'Receipts',
    id: receipt.id,
    fields: receiptFields(receipt),
  })),
  {
    collection: 'Notifications',
    id: 'n1',
    fields: {
      phone: text(SHOPPER),
      title: text('Hello'),
      date: { timestampValue: '2024-03-05T09:30:00.123456Z' },
    },
  },
  {
    collection: 'Notifications',
    id: 'n2',
    fields: { phone: text(NATIONAL), title: text('Not this one') },
  },
  { collection: 'Users', id: 'u1', fields: { phone: text(SHOPPER), name: text('Sara') } },
  { collection: 'Users', id: 'u2', fields: { phone: text('+966598765432'), name: text('Omar') } },
];
