/**
 * Values of documents in the cloud store, as app code holds them, and their typed wire form.
 * Integers are `bigint` and reals `number`, so that 2 and 2.0 stay apart end to end.
 */
import { isPlainObject } from './plain-object';

/** A date-time kept by the store: whole seconds since the epoch and the nanoseconds past them. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }
}

export type DocValue = null | boolean | string | number | bigint | Timestamp | DocValue[] | DocMap;

export interface DocMap {
  [field: string]: DocValue;
}

/** A value an equality filter compares with. */
export type FilterValue = string | number | bigint | boolean;

export function isDocMap(value: unknown): value is DocMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp)
  );
}

/** Reads a nested value by a dotted path (`order.customer.phone`); undefined when any step is missing. */
export function valueAt(doc: DocValue | undefined, path: string): DocValue | undefined {
  let current: DocValue | undefined = doc;
  for (const segment of path.split('.')) {
    if (!isDocMap(current)) return undefined;
    current = current[segment];
  }
  return current;
}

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

/** A value that is not in the typed wire form, or that the store cannot keep. */
export class TypedValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TypedValueError';
  }
}

/** The store keeps maps and lists nested at most this deep. */
export const MAX_DEPTH = 20;
/** The store's integers are signed 64-bit. */
export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;

export function encodeValue(value: DocValue, depth = 0): TypedValue {
  if (depth > MAX_DEPTH) throw new TypedValueError('value nested too deeply');
  if (value === null) return { nullValue: null };
  switch (typeof value) {
    case 'boolean':
      return { booleanValue: value };
    case 'bigint':
      if (value < INT64_MIN || value > INT64_MAX) {
        throw new TypedValueError(
          `integer ${value} is out of range: the store keeps integers from ${INT64_MIN} to ${INT64_MAX}`,
        );
      }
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

export interface DecodeOptions {
  /**
   * Reads the form the Firestore SDK keeps internally as well: integers as numbers, timestamps as
   * `{ seconds, nanos }`, references, geo points and bytes; kinds the app never reads (such as
   * sentinels of pending writes) become null.
   */
  lenient?: boolean;
}

const KINDS = new Set([
  'nullValue',
  'booleanValue',
  'integerValue',
  'doubleValue',
  'stringValue',
  'timestampValue',
  'arrayValue',
  'mapValue',
]);
const LENIENT_KINDS = new Set([...KINDS, 'referenceValue', 'geoPointValue', 'bytesValue']);
const INTEGER = /^-?\d{1,19}$/;

function kindOf(value: Record<string, unknown>, lenient: boolean): string {
  if (!lenient) {
    const keys = Object.keys(value);
    if (keys.length !== 1) throw new TypedValueError('a typed value must have exactly one kind');
    const kind = keys[0] as string;
    if (!KINDS.has(kind)) throw new TypedValueError(`unknown value kind ${JSON.stringify(kind)}`);
    return kind;
  }
  for (const key in value) {
    if (LENIENT_KINDS.has(key) && value[key] !== undefined) return key;
  }
  return '';
}

/** Turns one typed value into an app value; throws `TypedValueError` when it is not one. */
export function decodeValue(value: unknown, depth = 0, options: DecodeOptions = {}): DocValue {
  if (depth > MAX_DEPTH) throw new TypedValueError('value nested too deeply');
  if (!isPlainObject(value)) throw new TypedValueError('a typed value must be an object');
  const lenient = options.lenient === true;
  const kind = kindOf(value, lenient);
  const inner = value[kind];
  switch (kind) {
    case 'nullValue':
      if (inner !== null && inner !== 'NULL_VALUE' && !lenient) {
        throw new TypedValueError('bad nullValue');
      }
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
      if (typeof inner === 'string') return parseTimestampText(inner);
      if (lenient && isPlainObject(inner)) {
        const seconds = Number(inner.seconds ?? 0);
        const nanos = Number(inner.nanos ?? 0);
        if (Number.isSafeInteger(seconds) && Number.isInteger(nanos) && nanos >= 0 && nanos < 1e9) {
          return new Timestamp(seconds, nanos);
        }
      }
      throw new TypedValueError('bad timestampValue');
    case 'arrayValue': {
      if (!isPlainObject(inner)) throw new TypedValueError('bad arrayValue');
      const values = inner.values ?? [];
      if (!Array.isArray(values)) throw new TypedValueError('bad arrayValue');
      return values.map((item) => decodeValue(item, depth + 1, options));
    }
    case 'mapValue': {
      if (!isPlainObject(inner)) throw new TypedValueError('bad mapValue');
      return decodeFields(inner.fields ?? {}, depth + 1, options);
    }
    case 'referenceValue':
      if (typeof inner !== 'string') throw new TypedValueError('bad referenceValue');
      return inner;
    case 'geoPointValue': {
      const point = isPlainObject(inner) ? inner : {};
      return { latitude: Number(point.latitude ?? 0), longitude: Number(point.longitude ?? 0) };
    }
    default:
      // Only the lenient reading gets here: bytes, and kinds the app never reads.
      return null;
  }
}

/** Turns a typed field map into a document map. */
export function decodeFields(fields: unknown, depth = 0, options: DecodeOptions = {}): DocMap {
  if (!isPlainObject(fields)) throw new TypedValueError('fields must be an object');
  const out: DocMap = {};
  for (const [key, field] of Object.entries(fields)) out[key] = decodeValue(field, depth, options);
  return out;
}

/** RFC 3339 in UTC with nine fractional digits, as the store writes timestamps. */
export function timestampText(ts: Timestamp): string {
  const iso = new Date(ts.seconds * 1000).toISOString(); // YYYY-MM-DDTHH:MM:SS.000Z
  return `${iso.slice(0, 19)}.${String(ts.nanoseconds).padStart(9, '0')}Z`;
}

const TIMESTAMP = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/;

/** Reads an RFC 3339 text with up to nine fractional digits (Date alone keeps only milliseconds). */
export function parseTimestampText(text: string): Timestamp {
  const match = TIMESTAMP.exec(text);
  if (!match) throw new TypedValueError('bad timestampValue');
  const [, base, fraction = '', zone] = match;
  const ms = Date.parse(`${base}${zone}`);
  if (Number.isNaN(ms)) throw new TypedValueError('bad timestampValue');
  return new Timestamp(Math.floor(ms / 1000), Number(fraction.padEnd(9, '0')));
}
