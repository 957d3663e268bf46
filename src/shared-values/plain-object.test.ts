/*
 * Runs the plain-object check over a table of values, one test per row: three kinds of object it
 * accepts and eight values it must turn down.
 */
import { describe, expect, it } from 'vitest';

import { isPlainObject } from './plain-object';

describe('isPlainObject', () => {
  // `null` and the two lists are the telling rows: `typeof` reports 'object' for them too, so only
  // the separate null and array tests keep them out.
  const cases: { name: string; value: unknown; expected: boolean }[] = [
    { name: 'an empty object', value: {}, expected: true },
    { name: 'a record with a nested record', value: { user: { name: 'Sara' } }, expected: true },
    { name: 'an object without a prototype', value: Object.create(null), expected: true },
    { name: 'null', value: null, expected: false },
    { name: 'undefined', value: undefined, expected: false },
    { name: 'an empty list', value: [], expected: false },
    { name: 'a list of records', value: [{ a: 1 }], expected: false },
    { name: 'a text', value: 'text', expected: false },
    { name: 'a number', value: 0, expected: false },
    { name: 'a boolean', value: true, expected: false },
    { name: 'a bigint', value: 1n, expected: false },
  ];
  it.each(cases)('$name: $expected', ({ value, expected }) => {
    expect(isPlainObject(value)).toBe(expected);
  });
});
