import { GeoPoint, Timestamp as FirestoreTimestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';

import { type DocMap, Timestamp } from '../../../shared-values/cloud-values';
import {
  readDocumentFields,
  type SnapshotLike,
  toFirestoreValue,
  withIdLazily,
} from './document-values';

/** A snapshot shaped like the SDK's: public values, plus its internal document when given. */
function snapshot(publicData: Record<string, unknown>, internalFields?: unknown): SnapshotLike {
  return {
    data: () => publicData,
    _document:
      internalFields === undefined
        ? undefined
        : { data: { value: { mapValue: { fields: internalFields } } } },
  };
}

describe('readDocumentFields', () => {
  it('reads the kinds from the internal document', () => {
    const fields = readDocumentFields(
      snapshot(
        { ignored: true },
        {
          real: { doubleValue: 2 },
          whole: { integerValue: '2' },
          big: { integerValue: '9007199254740993' },
          numberInteger: { integerValue: 7 },
          name: { stringValue: 'Cafe' },
          flag: { booleanValue: false },
          none: { nullValue: 'NULL_VALUE' },
          at: { timestampValue: { seconds: '1709631000', nanos: 5 } },
          atText: { timestampValue: '2024-03-05T09:30:00.123456789Z' },
          order: {
            mapValue: {
              fields: {
                lines: { arrayValue: { values: [{ doubleValue: 1.5 }, { integerValue: '3' }] } },
                empty: { arrayValue: {} },
                nothing: { mapValue: {} },
              },
            },
          },
        },
      ),
    );
    expect(fields).toEqual({
      real: 2,
      whole: 2n,
      big: 9007199254740993n,
      numberInteger: 7n,
      name: 'Cafe',
      flag: false,
      none: null,
      at: new Timestamp(1709631000, 5),
      atText: new Timestamp(1709631000, 123456789),
      order: { lines: [1.5, 3n], empty: [], nothing: {} },
    });
    expect(typeof fields.real).toBe('number');
  });

  it('reads an empty document whose internal map has no fields', () => {
    const empty: SnapshotLike = {
      data: () => ({ stale: 1 }),
      _document: { data: { value: { mapValue: {} } } },
    };
    expect(readDocumentFields(empty)).toEqual({});
  });

  it.each([
    { name: 'no internal document', internal: undefined },
    { name: 'an internal document of another shape', internal: 'changed' },
  ])('falls back to whole numbers as integers with $name', ({ internal }) => {
    const snap: SnapshotLike = {
      data: () => ({
        whole: 2,
        real: 2.5,
        unsafe: 2 ** 60,
        at: new FirestoreTimestamp(1709631000, 7),
        nested: { list: [1, 1.25, 'x', null] },
        where: new GeoPoint(24.7, 46.7),
      }),
      _document: internal,
    };
    expect(readDocumentFields(snap)).toEqual({
      whole: 2n,
      real: 2.5,
      unsafe: 2 ** 60,
      at: new Timestamp(1709631000, 7),
      nested: { list: [1n, 1.25, 'x', null] },
      where: { latitude: 24.7, longitude: 46.7 },
    });
  });
});

describe('readDocumentFields, maps and lists read when first used', () => {
  /** A list or map whose insides count their reads: each is one decoding of them. */
  function counted(kind: 'arrayValue' | 'mapValue', insides: unknown) {
    const reads = { count: 0 };
    const key = kind === 'arrayValue' ? 'values' : 'fields';
    const inner = {
      get [key]() {
        reads.count += 1;
        return insides;
      },
    };
    return { reads, value: { [kind]: inner } };
  }

  it('decodes the top fields at once and each map or list only when it is read, once', () => {
    const products = counted('arrayValue', [{ doubleValue: 24.5 }]);
    const order = counted('mapValue', {
      total_price: { doubleValue: 49 },
      products: products.value,
    });
    const fields = readDocumentFields(
      snapshot({}, { favorite: { booleanValue: true }, order: order.value }),
    );
    expect(fields.favorite).toBe(true);
    expect(order.reads.count).toBe(0);
    const read = fields.order as DocMap;
    expect(read.total_price).toBe(49);
    expect(order.reads.count).toBe(1);
    expect(products.reads.count).toBe(0);
    expect(read.products).toEqual([24.5]);
    expect(read.products).toBe(read.products);
    expect(fields.order).toBe(read);
    expect(order.reads.count).toBe(1);
    expect(products.reads.count).toBe(1);
  });

  it('gives what the whole decoding gives: kinds, copies by spreading, JSON, keys', () => {
    const internal = {
      business: { mapValue: { fields: { name: { stringValue: 'Cafe' } } } },
      order: {
        mapValue: {
          fields: {
            status: { integerValue: '4' },
            lines: {
              arrayValue: { values: [{ mapValue: { fields: { q: { doubleValue: 2 } } } }] },
            },
          },
        },
      },
      ['__proto__']: { mapValue: { fields: { polluted: { booleanValue: true } } } },
    };
    const fields = readDocumentFields(snapshot({}, internal));
    expect(Object.keys(fields)).toEqual(['business', 'order', '__proto__']);
    expect({ ...fields, id: 'x' }).toEqual({
      business: { name: 'Cafe' },
      order: { status: 4n, lines: [{ q: 2 }] },
      ['__proto__']: { polluted: true },
      id: 'x',
    });
    expect(Object.getPrototypeOf(fields)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(
      JSON.stringify(fields, (_key, value: unknown) =>
        typeof value === 'bigint' ? `${value}n` : value,
      ),
    ).toBe(
      '{"business":{"name":"Cafe"},"order":{"status":"4n","lines":[{"q":2}]},"__proto__":{"polluted":true}}',
    );
  });

  it('copies a document with its id as spreading does, leaving the fields not yet read unread', () => {
    const order = counted('mapValue', { total_price: { doubleValue: 49 } });
    const fields = readDocumentFields(
      snapshot(
        {},
        {
          id: { stringValue: 'own id field' },
          business: { mapValue: { fields: { name: { stringValue: 'Cafe' } } } },
          order: order.value,
          favorite: { booleanValue: false },
        },
      ),
    );
    // One field read before the copy: the copy takes its value.
    expect(fields.business).toEqual({ name: 'Cafe' });
    const copy = withIdLazily(fields, 'r1');
    expect(order.reads.count).toBe(0);
    expect(Object.keys(copy)).toEqual(['id', 'business', 'order', 'favorite']);
    expect(copy.id).toBe('r1');
    expect(copy.business).toBe(fields.business);
    expect(copy).toEqual({ ...fields, id: 'r1' });
    expect(order.reads.count).toBeGreaterThan(0);
    expect(copy.order).toEqual({ total_price: 49 });
    // The copy is a map of its own: a write to it leaves the document as it was.
    copy.favorite = true;
    expect(fields.favorite).toBe(false);
  });

  it('gives fields not yet read no functions of their own, and keeps what it holds for them unseen', () => {
    const receipt = (total: number, name: string) =>
      readDocumentFields(
        snapshot(
          {},
          {
            business: { mapValue: { fields: { name: { stringValue: name } } } },
            order: { mapValue: { fields: { total_price: { doubleValue: total } } } },
          },
        ),
      );
    const [first, second] = [receipt(1.5, 'Cafe'), receipt(2.5, 'Bakery')];
    const getter = (map: DocMap, key: string) => Object.getOwnPropertyDescriptor(map, key)?.get;
    // Ten thousand receipts in a list hold one getter per field name, not one per field.
    expect(getter(first, 'order')).toBeTypeOf('function');
    expect(getter(second, 'order')).toBe(getter(first, 'order'));
    expect(getter(second, 'business')).toBe(getter(first, 'business'));
    // Each still reads its own fields.
    expect((second.order as DocMap).total_price).toBe(2.5);
    expect((first.business as DocMap).name).toBe('Cafe');
    expect((first.order as DocMap).total_price).toBe(1.5);
    // What is kept for the fields read later is no field: not listed, copied or written out.
    const copy = { ...second };
    expect(Object.getOwnPropertySymbols(copy)).toEqual([]);
    expect(Object.keys(second)).toEqual(['business', 'order']);
    expect(JSON.stringify(second)).toBe(
      '{"business":{"name":"Bakery"},"order":{"total_price":2.5}}',
    );
  });

  it('reads fields of many different names, each its own', () => {
    const documents = Array.from({ length: 1500 }, (_, index) =>
      readDocumentFields(
        snapshot(
          {},
          { [`field${index}`]: { arrayValue: { values: [{ integerValue: `${index}` }] } } },
        ),
      ),
    );
    documents.forEach((fields, index) => {
      expect(fields[`field${index}`]).toEqual([BigInt(index)]);
    });
  });

  it('takes a field written over before it was read', () => {
    const fields = readDocumentFields(
      snapshot({}, { order: { mapValue: { fields: { total: { doubleValue: 1.5 } } } } }),
    );
    fields.order = { total: 3 };
    expect(fields.order).toEqual({ total: 3 });
  });
});

describe('toFirestoreValue', () => {
  it("writes bigint as numbers and our timestamps as the SDK's, deep inside maps and lists", () => {
    const out = toFirestoreValue({ n: 2n, list: [3n, 1.5], at: new Timestamp(10, 20), flag: true });
    expect(out).toEqual({ n: 2, list: [3, 1.5], at: new FirestoreTimestamp(10, 20), flag: true });
    expect((out as { at: unknown }).at).toBeInstanceOf(FirestoreTimestamp);
  });
});
