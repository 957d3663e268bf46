import {
  Bytes,
  DocumentReference,
  Timestamp as FirestoreTimestamp,
  GeoPoint,
} from 'firebase/firestore';

import { type DocMap, type DocValue, Timestamp } from '../cloud-values';

/**
 * One value in the store's own wire form (`{ integerValue: "2" }`, `{ doubleValue: 2 }`, …).
 * Integers arrive as text (or a number on some transports); timestamps as an RFC 3339 text or
 * as `{ seconds, nanos }`.
 */
export interface WireValue {
  nullValue?: unknown;
  booleanValue?: boolean;
  integerValue?: string | number;
  doubleValue?: number | string;
  timestampValue?: string | { seconds?: string | number; nanos?: number };
  stringValue?: string;
  bytesValue?: unknown;
  referenceValue?: string;
  geoPointValue?: { latitude?: number; longitude?: number };
  arrayValue?: { values?: WireValue[] };
  mapValue?: { fields?: Record<string, WireValue> };
}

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
  if (fields !== undefined) return fromWireFields(fields);
  return fromPublicMap(snapshot.data() ?? {});
}

function internalFields(snapshot: SnapshotLike): Record<string, WireValue> | undefined {
  const document = snapshot._document as
    { data?: { value?: { mapValue?: { fields?: unknown } } } } | null | undefined;
  const mapValue = document?.data?.value?.mapValue;
  if (mapValue === undefined || typeof mapValue !== 'object' || mapValue === null) return undefined;
  // An empty document has no `fields` at all.
  const fields = mapValue.fields ?? {};
  return typeof fields === 'object' && fields !== null
    ? (fields as Record<string, WireValue>)
    : undefined;
}

export function fromWireFields(fields: Record<string, WireValue>): DocMap {
  const out: DocMap = {};
  for (const [name, value] of Object.entries(fields)) out[name] = fromWireValue(value);
  return out;
}

export function fromWireValue(value: WireValue): DocValue {
  if ('integerValue' in value && value.integerValue !== undefined) {
    return BigInt(value.integerValue);
  }
  if ('doubleValue' in value && value.doubleValue !== undefined) return Number(value.doubleValue);
  if ('stringValue' in value && value.stringValue !== undefined) return value.stringValue;
  if ('booleanValue' in value && value.booleanValue !== undefined) return value.booleanValue;
  if ('timestampValue' in value && value.timestampValue !== undefined) {
    return wireTimestamp(value.timestampValue);
  }
  if ('mapValue' in value && value.mapValue !== undefined) {
    return fromWireFields(value.mapValue.fields ?? {});
  }
  if ('arrayValue' in value && value.arrayValue !== undefined) {
    return (value.arrayValue.values ?? []).map(fromWireValue);
  }
  if ('referenceValue' in value && value.referenceValue !== undefined) return value.referenceValue;
  if ('geoPointValue' in value && value.geoPointValue !== undefined) {
    return {
      latitude: value.geoPointValue.latitude ?? 0,
      longitude: value.geoPointValue.longitude ?? 0,
    };
  }
  // Null, bytes and sentinel values the app never reads.
  return null;
}

function wireTimestamp(value: NonNullable<WireValue['timestampValue']>): Timestamp {
  if (typeof value === 'string') {
    // RFC 3339 with up to nine fractional digits; Date keeps only milliseconds, so read them apart.
    const match = /^(.*?)(?:\.(\d{1,9}))?(Z|[+-]\d\d:\d\d)$/.exec(value);
    const whole = match ? `${match[1]}${match[3]}` : value;
    const fraction = match?.[2] ?? '';
    const seconds = Math.floor(Date.parse(whole) / 1000);
    return new Timestamp(seconds, fraction === '' ? 0 : Number(fraction.padEnd(9, '0')));
  }
  return new Timestamp(Number(value.seconds ?? 0), value.nanos ?? 0);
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
