/*
 * Checks the query engine on in-memory values, from comparing two values up to filtering, sorting,
 * updating and merging documents. Integers are written as `bigint` and reals as `number`, because
 * the engine has to compare the two by value. The merge cases also go through the full query, so
 * both ways of ordering must agree.
 */
import { describe, expect, it } from 'vitest';

import type { CloudDocument } from './cloud-query';
import { Timestamp, type DocValue } from './cloud-values';
import {
  applyFieldUpdates,
  compareValues,
  isFieldPath,
  mergeSorted,
  runQuery,
  valuesEqual,
} from './query-engine';

describe('equality', () => {
  // The large pair is 2^53 + 1 against 2^53. Turning the integer into a double would round it down
  // and make the two equal, so the engine turns the real into a `bigint` instead.
  it.each([
    { name: 'integer and equal real', a: 4n, b: 4, equal: true },
    { name: 'integer and near real', a: 4n, b: 4.000001, equal: false },
    {
      name: 'large integer and its rounded double',
      a: 9007199254740993n,
      b: 9007199254740992,
      equal: false,
    },
    { name: 'number and text', a: 4n, b: '4', equal: false },
    { name: 'true and 1', a: true, b: 1n, equal: false },
    { name: 'equal texts', a: 'x', b: 'x', equal: true },
    { name: 'missing value', a: undefined, b: 'x', equal: false },
  ] as { name: string; a: DocValue | undefined; b: DocValue; equal: boolean }[])(
    '$name',
    ({ a, b, equal }) => {
      expect(valuesEqual(a, b)).toBe(equal);
    },
  );
});

describe('ordering', () => {
  it('ranks kinds as the store does and numbers by value', () => {
    const values: DocValue[] = [
      'a',
      { m: 1n },
      3n,
      null,
      2.5,
      new Timestamp(1, 0),
      true,
      [1n],
      -1,
      false,
    ];
    // Kind decides before value, so -1 comes after `true`. Among the numbers value decides, which
    // puts the real 2.5 between -1 and the integer `3n`.
    const sorted = [...values].sort(compareValues);
    expect(sorted).toEqual([
      null,
      false,
      true,
      -1,
      2.5,
      3n,
      new Timestamp(1, 0),
      'a',
      [1n],
      { m: 1n },
    ]);
  });

  it('orders texts by code point', () => {
    // The code points are 66, 97, 98 and 225; a locale-aware sort would place 'á' beside 'a'.
    expect(['b', 'B', 'á', 'a'].sort(compareValues)).toEqual(['B', 'a', 'b', 'á']);
  });
});

describe('runQuery', () => {
  const docs: CloudDocument[] = [
    { id: 'c', data: { n: 2n, tag: 'x' } },
    { id: 'a', data: { n: 2.5, tag: 'x' } },
    { id: 'b', data: { n: 1n, tag: 'y' } },
    { id: 'd', data: { tag: 'x' } },
  ];

  it('orders ties and unordered results by id', () => {
    // 'd' has no `n`, yet it stays, because this query neither filters nor orders by that field.
    expect(
      runQuery(docs, { collection: 'C', where: [{ path: 'tag', value: 'x' }] }).map((d) => d.id),
    ).toEqual(['a', 'c', 'd']);
  });

  it('sorts descending across integers and reals, leaving out documents without the field', () => {
    const out = runQuery(docs, {
      collection: 'C',
      where: [],
      orderBy: { path: 'n', direction: 'desc' },
    });
    expect(out.map((d) => d.id)).toEqual(['a', 'c', 'b']);
  });

  it('applies the either-or filter', () => {
    const out = runQuery(docs, {
      collection: 'C',
      where: [],
      either: [
        { path: 'n', value: 1 },
        { path: 'n', value: 2.5 },
      ],
    });
    // The filter value 1 is a real and still matches the integer `1n` of 'b'. The result follows
    // the ids, not the order of the alternatives.
    expect(out.map((d) => d.id)).toEqual(['a', 'b']);
  });
});

describe('field paths and updates', () => {
  it.each([
    { path: 'order.customer.phone', ok: true },
    { path: 'favorite', ok: true },
    { path: 'a..b', ok: false },
    { path: "x'; DROP TABLE documents", ok: false },
    { path: '', ok: false },
    { path: '$.order', ok: false },
  ])('$path is valid: $ok', ({ path, ok }) => {
    // Each name between dots needs at least one character, which rules out 'a..b' and the empty
    // path; quotes, spaces and `$` are outside the allowed set.
    expect(isFieldPath(path)).toBe(ok);
  });

  it('sets dotted fields on a copy', () => {
    const doc = { order: { status: 4n }, favorite: false };
    const out = applyFieldUpdates(doc, { favorite: true, 'order.note': 'x' });
    expect(out).toEqual({ order: { status: 4n, note: 'x' }, favorite: true });
    // Nested maps must be copied too: with a shallow copy, `note` would also appear in the input's
    // `order`.
    expect(doc).toEqual({ order: { status: 4n }, favorite: false });
  });
});

describe('placing documents into a sorted result', () => {
  const at = (id: string, timestamp: bigint): CloudDocument => ({ id, data: { timestamp } });
  // Must already be in the query's order, since `mergeSorted` finds each place by binary search
  // and never sorts this list.
  const newestFirst = [at('a', 30n), at('b', 20n), at('c', 10n)];
  const query = {
    collection: 'Receipts',
    where: [],
    orderBy: { path: 'timestamp', direction: 'desc' as const },
  };

  it.each([
    { name: 'before all', added: [at('x', 40n)], ids: ['x', 'a', 'b', 'c'] },
    { name: 'between two', added: [at('x', 25n)], ids: ['a', 'x', 'b', 'c'] },
    { name: 'after all', added: [at('x', 5n)], ids: ['a', 'b', 'c', 'x'] },
    {
      name: 'on a tie, by id in the direction',
      added: [at('bb', 20n)],
      ids: ['a', 'bb', 'b', 'c'],
    },
    { name: 'two at once', added: [at('y', 1n), at('x', 35n)], ids: ['x', 'a', 'b', 'c', 'y'] },
  ])('$name, as sorting the whole would', ({ added, ids }) => {
    // In the tie, 'bb' and 'b' both have 20; descending order also turns the ids round, so the
    // greater id 'bb' comes first.
    const merged = mergeSorted(newestFirst, added, query);
    expect(merged.map((doc) => doc.id)).toEqual(ids);
    expect(runQuery([...newestFirst, ...added], query).map((doc) => doc.id)).toEqual(ids);
  });
});
