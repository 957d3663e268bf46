import {
  Bytes,
  DocumentReference,
  Timestamp as FirestoreTimestamp,
  GeoPoint,
} from 'firebase/firestore';

import {
  decodeValue,
  type DocMap,
  type DocValue,
  Timestamp,
} from '../../../shared-values/cloud-values';

/** The part of a document snapshot this module reads: its data, and the SDK's internal document. */
export interface SnapshotLike {
  data(): Record<string, unknown> | undefined;
  readonly _document?: unknown;
}

/**
 * The fields of a snapshot with integers as `bigint` and reals as `number`.
 *
 * The SDK's public values are plain numbers, so the kind is read from its internal document
 * (`_document.data.value.mapValue.fields`), which keeps the wire form the server sent or the
 * pending local write produced. When that shape is not there (a later SDK release), whole
 * numbers are taken for integers.
 */
export function readDocumentFields(snapshot: SnapshotLike): DocMap {
  const fields = internalFields(snapshot);
  // The SDK's form differs a little from the REST one (integers may be numbers, timestamps
  // `{ seconds, nanos }`): the shared decoder reads it in its lenient mode.
  if (fields !== undefined) return lazyFields(fields, 0);
  return fromPublicMap(snapshot.data() ?? {});
}

const LENIENT = { lenient: true } as const;

/**
 * A field map whose maps and lists are decoded when first read, each one level at a time: a list
 * row reads a receipt's merchant, date and total, and leaves its products, payments and taxes in
 * the SDK's form until its invoice is opened. A field read once is a plain value from then on.
 * The values are those `decodeFields` gives, kinds included.
 *
 * A field not yet read costs the map no function of its own: the map keeps the SDK's fields (the
 * SDK keeps them anyway) behind a hidden key, and its fields of one name share one getter, which
 * reads its own field from there. Maps of the same names in the same order share their shape.
 */
export function lazyFields(fields: Record<string, unknown>, depth: number): DocMap {
  const out: DocMap = {};
  let hidden = false;
  for (const key of Object.keys(fields)) {
    const field = fields[key];
    if (deferred(field) !== undefined) {
      if (!hidden) {
        Object.defineProperty(out, FIELDS, { value: fields });
        Object.defineProperty(out, DEPTH, { value: depth });
        hidden = true;
      }
      Object.defineProperty(out, key, readLater(key));
    } else if (key === '__proto__') {
      settle(out, key, decodeValue(field, depth, LENIENT));
    } else {
      out[key] = decodeValue(field, depth, LENIENT);
    }
  }
  return out;
}

/**
 * A new map of `map`'s fields plus `id` (in place of any `id` field), as spreading it would
 * give, except that the fields not yet read stay unread in the copy: a list entry made of each
 * of 10,000 documents decodes none of their maps until a row or an invoice reads them.
 */
export function withIdLazily(map: DocMap, id: string): DocMap & { readonly id: string } {
  const later = map as DocMap & LaterFields;
  const fields = later[FIELDS];
  if (fields === undefined) return { ...map, id };
  const out: DocMap = {};
  Object.defineProperty(out, FIELDS, { value: fields });
  Object.defineProperty(out, DEPTH, { value: later[DEPTH] ?? 0 });
  for (const key of Object.keys(map)) {
    const own = Object.getOwnPropertyDescriptor(map, key);
    if (own?.get !== undefined) Object.defineProperty(out, key, readLater(key));
    else settle(out, key, own?.value as DocValue);
  }
  settle(out, 'id', id);
  return out as DocMap & { readonly id: string };
}

// Where a map keeps what it reads later: the SDK's fields and their depth, never enumerated.
const FIELDS = Symbol('fields read later');
const DEPTH = Symbol('depth of the fields read later');

interface LaterFields {
  readonly [FIELDS]?: Record<string, unknown>;
  readonly [DEPTH]?: number;
}

/** The getters and setters of the fields read later, one pair per field name. */
const laterByName = new Map<string, PropertyDescriptor>();
// Names are the documents' own: beyond this many, a name's pair is made for its map alone.
const MOST_SHARED_NAMES = 1024;

function readLater(key: string): PropertyDescriptor {
  const shared = laterByName.get(key);
  if (shared !== undefined) return shared;
  const made: PropertyDescriptor = {
    configurable: true,
    enumerable: true,
    get(this: DocMap & LaterFields) {
      const fields = this[FIELDS];
      // Only a map made here has them; a copy made of its accessors, not of its values, does not.
      const value = fields === undefined ? null : decodeDeferred(fields[key], this[DEPTH] ?? 0);
      settle(this, key, value);
      return value;
    },
    set(this: DocMap, value: DocValue) {
      settle(this, key, value);
    },
  };
  if (laterByName.size < MOST_SHARED_NAMES) laterByName.set(key, made);
  return made;
}

/** Makes `key` a plain field of `map` (a `__proto__` key included). */
function settle(map: DocMap, key: string, value: DocValue): void {
  Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
}

/** Which of the two kinds read later a typed value is: a map, a list, or neither. */
function deferred(field: unknown): 'map' | 'list' | undefined {
  if (field === null || typeof field !== 'object') return undefined;
  const value = field as Record<string, unknown>;
  if (value.mapValue !== undefined) return 'map';
  if (value.arrayValue !== undefined) return 'list';
  return undefined;
}

function decodeDeferred(field: unknown, depth: number): DocValue {
  try {
    if (deferred(field) !== 'map') return decodeValue(field, depth, LENIENT);
    const inner = (field as { mapValue: { fields?: unknown } }).mapValue;
    const fields = inner.fields ?? {};
    if (fields === null || typeof fields !== 'object') return {};
    return lazyFields(fields as Record<string, unknown>, depth + 1);
  } catch {
    // The SDK's own values always read; one that would not is left out of the row, not thrown at it.
    return null;
  }
}

function internalFields(snapshot: SnapshotLike): Record<string, unknown> | undefined {
  const document = snapshot._document as
    { data?: { value?: { mapValue?: { fields?: unknown } } } } | null | undefined;
  const mapValue = document?.data?.value?.mapValue;
  if (mapValue === undefined || typeof mapValue !== 'object' || mapValue === null) return undefined;
  // An empty document has no `fields` at all.
  const fields = mapValue.fields ?? {};
  return typeof fields === 'object' && fields !== null
    ? (fields as Record<string, unknown>)
    : undefined;
}

/** The fallback: public SDK values, with every whole number taken for an integer. */
export function fromPublicMap(map: Record<string, unknown>): DocMap {
  const out: DocMap = {};
  for (const [name, value] of Object.entries(map)) out[name] = fromPublicValue(value);
  return out;
}

export function fromPublicValue(value: unknown): DocValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : value;
  if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'bigint') {
    return value;
  }
  if (value instanceof FirestoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromPublicValue);
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof Bytes) return null;
  if (typeof value === 'object') {
    return fromPublicMap(value as Record<string, unknown>);
  }
  return null;
}

/** App values in the form the SDK writes: `bigint` as a number, our timestamps as the SDK's. */
export function toFirestoreValue(value: DocValue): unknown {
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toFirestoreValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [name, field] of Object.entries(value)) out[name] = toFirestoreValue(field);
    return out;
  }
  return value;
}
