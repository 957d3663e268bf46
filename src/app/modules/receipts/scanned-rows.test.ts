/*
 * Checks how scanned receipts turn into list rows and how those rows are placed among partner
 * receipts. Documents built by `scannedDoc` go through `scannedRows`, which reads, converts and
 * sorts them; `sortKey` is checked alone because both the sort and the merge compare rows by that
 * number. The `mergeRows` cases skip the documents and hand over finished rows, and both lists
 * must already be in the order passed, since the merge does not sort. A final case counts field
 * reads to keep the merge's search short on a long list.
 */
import { describe, expect, it } from 'vitest';

import type { CloudDocument } from '../../services/cloud-services';
import { Timestamp, type DocMap } from '../../../shared-values/cloud-values';
import type { ReceiptEntry } from '../../shared/receipt-queries';
import { mergeRows, type RowOrder, scannedEntry, scannedRows, sortKey } from './scanned-rows';

/**
 * `extra` is spread last, so a case can replace a default field as well as add one: passing `{
 * total: 20n }` wins over the `total` argument. Times are whole seconds, and `added_at` falls 60
 * seconds after `issued_at`.
 */
function scannedDoc(id: string, seconds: number, total: number, extra: DocMap = {}): CloudDocument {
  return {
    id,
    data: {
      phone: '+966512345678',
      code: `code-${id}`,
      seller: `Shop ${id}`,
      vat_number: '300000000000003',
      issued_at: new Timestamp(seconds, 0),
      total,
      vat: 1.5,
      favorite: false,
      added_at: new Timestamp(seconds + 60, 0),
      duplicate_key: `k-${id}`,
      ...extra,
    },
  };
}

/**
 * Partner rows carry bigint times and, in most cases, bigint totals, while scanned rows carry
 * plain number totals; the mix makes the comparisons cross both types.
 */
const partner = (id: string, timestamp: bigint, total: bigint | number): ReceiptEntry => ({
  id,
  timestamp,
  business: { name: `Partner ${id}` },
  order: { total_price: total },
});

const ids = (rows: readonly { id: string }[]): string[] => rows.map((row) => row.id);

const NEWEST: RowOrder = { field: 'timestamp', descending: true };
const OLDEST: RowOrder = { field: 'timestamp', descending: false };
const HIGHEST: RowOrder = { field: 'order.total_price', descending: true };
const LOWEST: RowOrder = { field: 'order.total_price', descending: false };

describe('scanned rows', () => {
  it('gives a scanned receipt the fields a row is drawn and sorted by', () => {
    const [row] = scannedRows([scannedDoc('s1', 1700000000, 115, { favorite: true })], NEWEST);
    expect(row?.entry).toEqual({
      id: 's1',
      business: { name: 'Shop s1' },
      timestamp: 1700000000n,
      order: { total_price: 115 },
      favorite: true,
    });
    expect(row?.receipt).toMatchObject({ id: 's1', seller: 'Shop s1', total: 115, vat: 1.5 });
  });

  it('reads a whole total the store gave back as an integer as the same amount', () => {
    const [row] = scannedRows([scannedDoc('s1', 1700000000, 0, { total: 20n })], HIGHEST);
    expect(row?.entry.order).toEqual({ total_price: 20 });
  });

  it('leaves out a document that is not a scanned receipt', () => {
    // Without a `code`, and with text where the total should be a number, the document yields no
    // receipt, and the loop moves on to the next one instead of failing the whole list.
    const broken: CloudDocument = { id: 'bad', data: { seller: 'No code', total: 'ten' } };
    const rows = scannedRows([broken, scannedDoc('s1', 1, 2)], NEWEST);
    expect(rows.map((row) => row.entry.id)).toEqual(['s1']);
  });

  it.each([
    { order: NEWEST, expected: ['late', 'mid', 'early'] },
    { order: OLDEST, expected: ['early', 'mid', 'late'] },
    { order: HIGHEST, expected: ['mid', 'early', 'late'] },
    { order: LOWEST, expected: ['late', 'early', 'mid'] },
  ])('sorts by $order.field, descending $order.descending', ({ order, expected }) => {
    // The three documents are given in neither time nor total order, and the two orders differ: by
    // time early, mid, late (1000, 2000, 3000), by total late, early, mid (10.5, 50, 99.99).
    // Sorting by the wrong field therefore can't pass by chance.
    const documents = [
      scannedDoc('early', 1000, 50),
      scannedDoc('late', 3000, 10.5),
      scannedDoc('mid', 2000, 99.99),
    ];
    expect(scannedRows(documents, order).map((row) => row.entry.id)).toEqual(expected);
  });

  it('reads numbers, integers and store times as sort keys, and nothing else', () => {
    expect(sortKey(partner('a', 5n, 2.5), 'timestamp')).toBe(5);
    expect(sortKey(partner('a', 5n, 2.5), 'order.total_price')).toBe(2.5);
    // Nanoseconds become a fraction of a second: 7 + 500,000,000 / 1e9 = 7.5.
    expect(sortKey({ id: 'a', timestamp: new Timestamp(7, 500_000_000) }, 'timestamp')).toBe(7.5);
    expect(sortKey({ id: 'a', timestamp: 'yesterday' }, 'timestamp')).toBeUndefined();
    expect(sortKey({ id: 'a' }, 'order.total_price')).toBeUndefined();
  });
});

describe('mergeRows', () => {
  // Newest first, as `mergeRows` needs for `NEWEST`. The oldest-first case reverses a copy,
  // because `reverse` works in place and would spoil this shared list.
  const byDate = [partner('p1', 5000n, 10n), partner('p2', 3000n, 30n), partner('p3', 1000n, 20n)];

  // Ties go to the partner receipt: `s-tie` at 3000 follows `p2` at 3000n, because a partner row
  // comes after a scanned one only when its key is strictly smaller (or larger, when ascending).
  // The row `odd` has the text 'n/a' as its time, so it has no key and never counts as coming
  // after; `s1` at 9000 passes it and stops before `p1` at 5000.
  const cases: {
    name: string;
    partner: ReceiptEntry[];
    scanned: ReceiptEntry[];
    order: RowOrder;
    expected: string[];
  }[] = [
    {
      name: 'newest first, scanned among, before, after and tied with partner receipts',
      partner: byDate,
      scanned: [
        scannedEntryAt('s-new', 6000, 1),
        scannedEntryAt('s-tie', 3000, 1),
        scannedEntryAt('s-mid', 2000, 1),
        scannedEntryAt('s-old', 10, 1),
      ],
      order: NEWEST,
      expected: ['s-new', 'p1', 'p2', 's-tie', 's-mid', 'p3', 's-old'],
    },
    {
      name: 'oldest first',
      partner: [...byDate].reverse(),
      scanned: [scannedEntryAt('s-old', 10, 1), scannedEntryAt('s-mid', 2000, 1)],
      order: OLDEST,
      expected: ['s-old', 'p3', 's-mid', 'p2', 'p1'],
    },
    {
      name: 'highest total, integers and reals compared as amounts',
      partner: [partner('p2', 1n, 30n), partner('p3', 1n, 20n), partner('p1', 1n, 10n)],
      scanned: [scannedEntryAt('s25', 1, 25.5), scannedEntryAt('s10', 1, 10)],
      order: HIGHEST,
      expected: ['p2', 's25', 'p3', 'p1', 's10'],
    },
    {
      name: 'lowest total',
      partner: [partner('p1', 1n, 10n), partner('p3', 1n, 20n), partner('p2', 1n, 30n)],
      scanned: [scannedEntryAt('s5', 1, 5), scannedEntryAt('s99', 1, 99)],
      order: LOWEST,
      expected: ['s5', 'p1', 'p3', 'p2', 's99'],
    },
    {
      name: 'only scanned receipts',
      partner: [],
      scanned: [scannedEntryAt('s1', 2, 1), scannedEntryAt('s2', 1, 1)],
      order: NEWEST,
      expected: ['s1', 's2'],
    },
    {
      name: 'a partner receipt without a number at the field stays before the scanned ones',
      partner: [{ id: 'odd', timestamp: 'n/a' }, partner('p1', 5000n, 1n)],
      scanned: [scannedEntryAt('s1', 9000, 1)],
      order: NEWEST,
      expected: ['odd', 's1', 'p1'],
    },
  ];

  it.each(cases)('$name', ({ partner: partnerRows, scanned, order, expected }) => {
    const merged = mergeRows(partnerRows, scanned, order);
    expect(ids(merged)).toEqual(expected);
    // A set compares objects by identity, so a row pushed twice at the border between two
    // placements would make it smaller than the list.
    expect(new Set(merged).size).toBe(merged.length);
  });

  it('hands the partner list back as it is when nothing was scanned', () => {
    expect(mergeRows(byDate, [], NEWEST)).toBe(byDate);
  });

  it('reads only a few partner receipts to place a scanned one in a long list', () => {
    // Each partner's order map is read when first used, as the sandbox's long answers are.
    let reads = 0;
    const longList: ReceiptEntry[] = Array.from({ length: 10_000 }, (_, i) => {
      // The cast is needed because `order` is missing until the getter is defined below.
      const entry = { id: `p${i}`, timestamp: BigInt(10_000 - i) } as ReceiptEntry;
      Object.defineProperty(entry, 'order', {
        enumerable: true,
        get: () => {
          reads += 1;
          return { total_price: BigInt(20_000 - i) };
        },
      });
      return entry;
    });
    // The doubling steps probe indexes 0, 2, 6, 14 and so on up to 8190, 13 probes in all; halving
    // the 4,095 places from 4095 to 8190 takes 12 more, so 25 partner rows are looked at. Copying
    // rows into the result doesn't touch `order`.
    const merged = mergeRows(longList, [scannedEntryAt('s', 0, 15_000.5)], HIGHEST);
    // Totals fall by one from 20,000, so index 4999 holds 15,001 and index 5000 holds 15,000, the
    // first below 15,000.5.
    expect(merged.indexOf(merged.find((row) => row.id === 's') as ReceiptEntry)).toBe(5000);
    // About twice the logarithm of the length, against the 5,000 a walk from the start reads.
    expect(reads).toBeLessThanOrEqual(30);
  });
});

/**
 * Built through `scannedEntry`, so the merge gets rows of the same shape as the list's. `seconds`
 * must be whole, because `BigInt` throws on a fraction.
 */
function scannedEntryAt(id: string, seconds: number, total: number): ReceiptEntry {
  return scannedEntry({
    id,
    code: 'code',
    seller: id,
    vatNumber: '300000000000003',
    vatNumberValid: true,
    issuedAt: seconds,
    total,
    vat: 0,
    beforeVat: total,
    favorite: false,
    addedAt: undefined,
  });
}
