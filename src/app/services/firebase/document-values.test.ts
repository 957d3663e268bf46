import { GeoPoint, Timestamp as FirestoreTimestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';

import { Timestamp } from '../../../shared-values/cloud-values';
import { readDocumentFields, type SnapshotLike, toFirestoreValue } from './document-values';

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

describe('toFirestoreValue', () => {
  it("writes bigint as numbers and our timestamps as the SDK's, deep inside maps and lists", () => {
    const out = toFirestoreValue({ n: 2n, list: [3n, 1.5], at: new Timestamp(10, 20), flag: true });
    expect(out).toEqual({ n: 2, list: [3, 1.5], at: new FirestoreTimestamp(10, 20), flag: true });
    expect((out as { at: unknown }).at).toBeInstanceOf(FirestoreTimestamp);
  });
});
