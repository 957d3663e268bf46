/*
 * Checks the conversion between app values and the store's typed wire form in both directions,
 * along with the JSON reader that keeps integers and reals apart. Values are encoded and decoded
 * again to show that nothing is lost, and malformed or out-of-range input must raise an error. The
 * lenient mode is tested for the extra forms it accepts and for the limits it still keeps.
 */
import { describe, expect, it } from 'vitest';

import { Timestamp, type DocMap } from './cloud-values';
import {
  decodeFields,
  decodeValue,
  encodeFields,
  parseKindedJson,
  timestampText,
  TypedValueError,
} from './typed-values';

describe('typed value codec', () => {
  // `int` and `real` are both two, once as `2n` and once as `2`, so mixing up the kinds shows.
  // `big` is the highest signed 64-bit integer, which a double cannot hold exactly.
  const doc: DocMap = {
    int: 2n,
    real: 2,
    fraction: 24.5,
    negative: -7n,
    big: 9223372036854775807n,
    text: 'مقهى',
    yes: true,
    none: null,
    when: new Timestamp(1709647620, 123456789),
    list: [1n, 1.5, 'a', [false]],
    nested: { deeper: { empty: {}, emptyList: [] } },
  };

  it('round-trips every kind, keeping integers and reals apart', () => {
    // The trip through JSON text also proves that no `bigint` is left in the encoded form, since
    // `JSON.stringify` throws on one.
    const back = decodeFields(JSON.parse(JSON.stringify(encodeFields(doc))));
    expect(back).toEqual(doc);
    expect(typeof back.int).toBe('bigint');
    expect(typeof back.real).toBe('number');
  });

  it('writes the wire form of the store', () => {
    expect(encodeFields({ a: 2n, b: 2, c: null, d: new Timestamp(0, 5) })).toEqual({
      a: { integerValue: '2' },
      b: { doubleValue: 2 },
      c: { nullValue: null },
      d: { timestampValue: '1970-01-01T00:00:00.000000005Z' },
    });
  });

  it.each([
    { name: 'NaN', value: Number.NaN, wire: 'NaN' },
    { name: 'Infinity', value: Number.POSITIVE_INFINITY, wire: 'Infinity' },
    { name: '-Infinity', value: Number.NEGATIVE_INFINITY, wire: '-Infinity' },
  ])('carries $name as text', ({ value, wire }) => {
    // JSON has no number for these three and `JSON.stringify` would write `null`, so they have to
    // travel as text.
    const encoded = encodeFields({ x: value });
    expect(encoded.x).toEqual({ doubleValue: wire });
    // `toBe` compares as `Object.is` does, so NaN counts as equal to itself.
    expect(decodeFields(JSON.parse(JSON.stringify(encoded))).x).toBe(value);
  });

  it.each([
    {
      name: 'timestamps with an offset',
      text: '2024-03-05T17:07:00.5+03:00',
      seconds: 1709647620,
      nanos: 500000000,
    },
    {
      name: 'timestamps without a fraction',
      text: '2024-03-05T14:07:00Z',
      seconds: 1709647620,
      nanos: 0,
    },
  ])('reads $name', ({ text, seconds, nanos }) => {
    // Both rows name the same second, as 17:07 at +03:00 is 14:07 in UTC. The fraction .5 becomes
    // 500000000 nanoseconds.
    expect(decodeValue({ timestampValue: text })).toEqual(new Timestamp(seconds, nanos));
  });

  it.each([
    { name: 'the largest 64-bit integer', value: 2n ** 63n },
    { name: 'the smallest 64-bit integer', value: -(2n ** 63n) - 1n },
  ])('refuses to write one past $name, naming the range', ({ value }) => {
    // The integer sits in a map inside a list inside a map, so the range check has to reach nested
    // values as well.
    expect(() => encodeFields({ order: { lines: [{ quantity: value }] } })).toThrow(
      /out of range: the store keeps integers from -9223372036854775808 to 9223372036854775807/,
    );
  });

  it('writes the 64-bit bounds themselves', () => {
    const bounds = { low: -(2n ** 63n), high: 2n ** 63n - 1n };
    expect(decodeFields(encodeFields(bounds))).toEqual(bounds);
  });

  it('refuses to write maps nested deeper than 20 levels', () => {
    let deep: DocMap = { leaf: 1n };
    // Ends with 22 maps, 21 of them inside the outermost, so the limit of 20 is passed whether or
    // not the outermost one counts.
    for (let i = 0; i < 21; i++) deep = { inner: deep };
    expect(() => encodeFields(deep)).toThrow(TypedValueError);
  });

  it('writes timestamps with nine fractional digits', () => {
    // The nanoseconds are padded on the left: 120 must give .000000120, because .120 would mean
    // 120 milliseconds.
    expect(timestampText(new Timestamp(1709647620, 120))).toBe('2024-03-05T14:07:00.000000120Z');
  });

  it.each([
    { name: 'two kinds in one value', value: { integerValue: '1', stringValue: 'x' } },
    { name: 'an unknown kind', value: { bytesValue: 'AA==' } },
    { name: 'an integer with a fraction', value: { integerValue: '1.5' } },
    { name: 'an integer beyond 64 bits', value: { integerValue: '9223372036854775808' } },
    { name: 'a text that is a number', value: { stringValue: 5 } },
    { name: 'a bare JSON value', value: 5 },
    { name: 'a bad timestamp', value: { timestampValue: 'yesterday' } },
    { name: 'a list that is a map', value: { arrayValue: { values: {} } } },
  ])('refuses $name', ({ value }) => {
    // Reading keeps the same range as writing: 9223372036854775808 is one past the highest 64-bit
    // integer.
    expect(() => decodeValue(value)).toThrow(TypedValueError);
  });

  // The Firestore SDK's internal form, read leniently; the strict reading refuses each of these.
  it.each([
    { name: 'an integer as a number', value: { integerValue: 7 }, app: 7n },
    {
      name: 'a timestamp as seconds and nanos',
      value: { timestampValue: { seconds: '1709631000', nanos: 5 } },
      app: new Timestamp(1709631000, 5),
    },
    {
      name: 'a reference',
      value: { referenceValue: 'projects/p/databases/(default)/documents/Users/u1' },
      app: 'projects/p/databases/(default)/documents/Users/u1',
    },
    { name: 'bytes', value: { bytesValue: 'AA==' }, app: null },
    {
      name: 'a geo point',
      value: { geoPointValue: { latitude: 24.7, longitude: 46.7 } },
      app: { latitude: 24.7, longitude: 46.7 },
    },
    { name: 'a value with no kind the app reads', value: { unknownValue: 1 }, app: null },
  ])('reads $name only in the lenient mode', ({ value, app }) => {
    // The lenient reading can lose information: bytes and unknown kinds become null, and a
    // reference becomes its bare path text.
    expect(decodeValue(value, 0, { lenient: true })).toEqual(app);
    if (!('integerValue' in value)) expect(() => decodeValue(value)).toThrow(TypedValueError);
  });

  it.each([
    { name: 'an integer beyond 64 bits', value: { integerValue: '9223372036854775808' } },
    { name: 'an integer with a fraction', value: { integerValue: 1.5 } },
    { name: 'a bad timestamp text', value: { timestampValue: 'yesterday' } },
    { name: 'nanos past a second', value: { timestampValue: { seconds: 1, nanos: 1e9 } } },
  ])('refuses $name in the lenient mode too', ({ value }) => {
    // Leniency widens the accepted forms, not the ranges. Nanos must stay below 1e9, which is
    // already a whole second.
    expect(() => decodeValue(value, 0, { lenient: true })).toThrow(TypedValueError);
  });
});

describe('kinded JSON', () => {
  it('reads 2 as an integer and 2.0, 2e0 as reals, beyond the double range too', () => {
    // `JSON.parse` would give the same number for 2, 2.0 and 2e0, so the kind has to come from how
    // the number is written. An integer has no negative zero, hence `0n` for -0. The value of `e`
    // is beyond 64 bits and still read exactly, so this reader does not apply the codec's range.
    expect(
      parseKindedJson('{"a":2,"b":2.0,"c":2e0,"d":-0,"e":12345678901234567890,"f":[1,1.5]}'),
    ).toEqual({
      a: 2n,
      b: 2,
      c: 2,
      d: 0n,
      e: 12345678901234567890n,
      f: [1n, 1.5],
    });
  });

  it('throws on invalid JSON', () => {
    // Any error will do here; unlike the codec's tests, no error type is asked for.
    expect(() => parseKindedJson('{"a":')).toThrow();
  });
});
