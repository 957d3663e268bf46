import { parse as parseLossless } from 'lossless-json';

import { isDocMap, Timestamp, type DocMap, type DocValue } from '../cloud-values';

/**
 * The wire form of a document value, as the document store's REST interface writes it:
 * integers travel as decimal text, so that 2 and 2.0 stay apart.
 */
export type TypedValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | string }
  | { stringValue: string }
  | { timestampValue: string }
  | { arrayValue: { values?: TypedValue[] } }
  | { mapValue: { fields?: TypedFields } };

export type TypedFields = Record<string, TypedValue>;

/** A value that is not in the typed wire form. */
export class TypedValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TypedValueError';
  }
}

const MAX_DEPTH = 20;

export function encodeValue(value: DocValue, depth = 0): TypedValue {
  if (depth > MAX_DEPTH) throw new TypedValueError('value nested too deeply');
  if (value === null) return { nullValue: null };
  switch (typeof value) {
    case 'boolean':
      return { booleanValue: value };
    case 'bigint':
      return { integerValue: value.toString() };
    case 'number':
      return { doubleValue: Number.isFinite(value) ? value : String(value) };
    case 'string':
      return { stringValue: value };
    default:
      break;
  }
  if (value instanceof Timestamp) return { timestampValue: timestampText(value) };
  if (Array.isArray(value)) {
    return { arrayValue: { values: value.map((item) => encodeValue(item, depth + 1)) } };
  }
  return { mapValue: { fields: encodeFields(value, depth + 1) } };
}

export function encodeFields(fields: DocMap, depth = 0): TypedFields {
  const out: TypedFields = {};
  for (const [key, field] of Object.entries(fields)) out[key] = encodeValue(field, depth);
  return out;
}

const INTEGER = /^-?\d{1,19}$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export function decodeValue(value: unknown, depth = 0): DocValue {
  if (depth > MAX_DEPTH) throw new TypedValueError('value nested too deeply');
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypedValueError('a typed value must be an object');
  }
  const keys = Object.keys(value);
  if (keys.length !== 1) throw new TypedValueError('a typed value must have exactly one kind');
  const kind = keys[0] as string;
  const inner = (value as Record<string, unknown>)[kind];
  switch (kind) {
    case 'nullValue':
      if (inner !== null && inner !== 'NULL_VALUE') throw new TypedValueError('bad nullValue');
      return null;
    case 'booleanValue':
      if (typeof inner !== 'boolean') throw new TypedValueError('bad booleanValue');
      return inner;
    case 'integerValue': {
      const text = typeof inner === 'number' && Number.isSafeInteger(inner) ? String(inner) : inner;
      if (typeof text !== 'string' || !INTEGER.test(text)) {
        throw new TypedValueError('bad integerValue');
      }
      const n = BigInt(text);
      if (n < INT64_MIN || n > INT64_MAX) throw new TypedValueError('integerValue out of range');
      return n;
    }
    case 'doubleValue':
      if (typeof inner === 'number') return inner;
      if (inner === 'NaN') return Number.NaN;
      if (inner === 'Infinity') return Number.POSITIVE_INFINITY;
      if (inner === '-Infinity') return Number.NEGATIVE_INFINITY;
      throw new TypedValueError('bad doubleValue');
    case 'stringValue':
      if (typeof inner !== 'string') throw new TypedValueError('bad stringValue');
      return inner;
    case 'timestampValue':
      if (typeof inner !== 'string') throw new TypedValueError('bad timestampValue');
      return parseTimestampText(inner);
    case 'arrayValue': {
      if (!isPlainObject(inner)) throw new TypedValueError('bad arrayValue');
      const values = inner.values ?? [];
      if (!Array.isArray(values)) throw new TypedValueError('bad arrayValue');
      return values.map((item) => decodeValue(item, depth + 1));
    }
    case 'mapValue': {
      if (!isPlainObject(inner)) throw new TypedValueError('bad mapValue');
      return decodeFields(inner.fields ?? {}, depth + 1);
    }
    default:
      throw new TypedValueError(`unknown value kind ${JSON.stringify(kind)}`);
  }
}

export function decodeFields(fields: unknown, depth = 0): DocMap {
  if (!isPlainObject(fields)) throw new TypedValueError('fields must be an object');
  const out: DocMap = {};
  for (const [key, field] of Object.entries(fields)) out[key] = decodeValue(field, depth);
  return out;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** RFC 3339 in UTC with nine fractional digits, as the store writes timestamps. */
export function timestampText(ts: Timestamp): string {
  const iso = new Date(ts.seconds * 1000).toISOString(); // YYYY-MM-DDTHH:MM:SS.000Z
  return `${iso.slice(0, 19)}.${String(ts.nanoseconds).padStart(9, '0')}Z`;
}

const TIMESTAMP = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/;

export function parseTimestampText(text: string): Timestamp {
  const match = TIMESTAMP.exec(text);
  if (!match) throw new TypedValueError('bad timestampValue');
  const [, base, fraction = '', zone] = match;
  const ms = Date.parse(`${base}${zone}`);
  if (Number.isNaN(ms)) throw new TypedValueError('bad timestampValue');
  return new Timestamp(Math.floor(ms / 1000), Number(fraction.padEnd(9, '0')));
}

/**
 * Parses JSON text into app values, keeping each number literal's kind:
 * `2` becomes the integer 2n and `2.0` the real 2.
 */
export function parseKindedJson(text: string): unknown {
  return parseLossless(text, null, (literal: string) =>
    /^-?\d+$/.test(literal) ? BigInt(literal) : Number(literal),
  );
}

/** Checks that a value parsed by `parseKindedJson` is a document map (no other object kinds inside). */
export function asDocMap(value: unknown): DocMap {
  if (!isDocMap(value)) throw new TypedValueError('a document must be a JSON object');
  return value;
}
