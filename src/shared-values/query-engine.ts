import type { CloudDocument, CloudQuery, EqualityFilter, QueryOrder } from './cloud-query';
import { isDocMap, Timestamp, valueAt, type DocMap, type DocValue } from './cloud-values';

/**
 * The query subset the app uses, evaluated the way the document store does:
 * numbers compare by value whatever their kind (4 equals 4.0), values of different kinds never
 * equal each other, and ordering follows the store's ranking of kinds.
 */

/** Equality as the store's `==` filter sees it. */
export function valuesEqual(a: DocValue | undefined, b: DocValue | undefined): boolean {
  if (a === undefined || b === undefined) return false;
  if (isNumeric(a) && isNumeric(b)) return compareNumbers(a, b) === 0;
  return compareValues(a, b) === 0 && kindRank(a) === kindRank(b);
}

export function matchesFilter(doc: DocMap, filter: EqualityFilter): boolean {
  return valuesEqual(valueAt(doc, filter.path), filter.value);
}

/** True when every filter and the either-or hold, and the order field (if any) is present. */
export function matchesQuery(doc: DocMap, query: CloudQuery): boolean {
  if (!query.where.every((filter) => matchesFilter(doc, filter))) return false;
  if (query.either && !query.either.some((filter) => matchesFilter(doc, filter))) return false;
  // The store leaves out documents that lack the field a query orders by.
  if (query.orderBy && valueAt(doc, query.orderBy.path) === undefined) return false;
  return true;
}

/** Filters and orders documents; without an order they come by id, as the store returns them. */
export function runQuery(docs: Iterable<CloudDocument>, query: CloudQuery): CloudDocument[] {
  const kept: CloudDocument[] = [];
  for (const doc of docs) if (matchesQuery(doc.data, query)) kept.push(doc);
  return sortDocuments(kept, query);
}

export function sortDocuments(docs: CloudDocument[], query: CloudQuery): CloudDocument[] {
  const path = query.orderBy?.path;
  if (path === undefined) {
    const order = documentOrder(query);
    return docs.sort((a, b) => order(a, b, a.id, b.id));
  }
  // Each document's value is looked up once, not at every comparison.
  const keyed = docs.map((doc) => ({ doc, key: valueAt(doc.data, path) ?? null }));
  const compare = documentOrder(query, (entry: (typeof keyed)[number]) => entry.key);
  keyed.sort((a, b) => compare(a, b, a.doc.id, b.doc.id));
  keyed.forEach((entry, i) => {
    docs[i] = entry.doc;
  });
  return docs;
}

/**
 * Puts `added` into `sorted` (a query's result in its order) where the query's order places them.
 * Only the documents compared on the way are read, not the whole result.
 */
export function mergeSorted(
  sorted: readonly CloudDocument[],
  added: readonly CloudDocument[],
  query: CloudQuery,
): CloudDocument[] {
  const order = documentOrder(query);
  const compare = (a: CloudDocument, b: CloudDocument) => order(a, b, a.id, b.id);
  const out = sorted.slice();
  for (const doc of added) {
    let low = 0;
    let high = out.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (compare(out[mid] as CloudDocument, doc) <= 0) low = mid + 1;
      else high = mid;
    }
    out.splice(low, 0, doc);
  }
  return out;
}

/**
 * The order of a query's result, as a comparison of two items with their document ids; each
 * item's ordered value is read by `valueOf` (the document's field by default).
 */
function documentOrder<T = CloudDocument>(
  query: CloudQuery,
  valueOf: (item: T) => DocValue = (item) =>
    valueAt((item as CloudDocument).data, (query.orderBy as QueryOrder).path) ?? null,
): (a: T, b: T, idA: string, idB: string) => number {
  const order = query.orderBy;
  const sign = order?.direction === 'desc' ? -1 : 1;
  return (a, b, idA, idB) => {
    if (order) {
      const byField = compareValues(valueOf(a), valueOf(b));
      if (byField !== 0) return sign * byField;
    }
    // Ties, and unordered queries, go by document id in the query's direction.
    return sign * (idA < idB ? -1 : idA > idB ? 1 : 0);
  };
}

function isNumeric(value: DocValue): value is number | bigint {
  return typeof value === 'number' || typeof value === 'bigint';
}

/** Rank of each kind in the store's ordering: null, booleans, numbers, timestamps, strings, arrays, maps. */
function kindRank(value: DocValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (isNumeric(value)) return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

/** Numeric comparison across integers and reals; NaN sorts before every other number. */
export function compareNumbers(a: number | bigint, b: number | bigint): number {
  if (typeof a === 'bigint' && typeof b === 'bigint') return a < b ? -1 : a > b ? 1 : 0;
  const aNaN = typeof a === 'number' && Number.isNaN(a);
  const bNaN = typeof b === 'number' && Number.isNaN(b);
  if (aNaN || bNaN) return aNaN && bNaN ? 0 : aNaN ? -1 : 1;
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
  // One integer and one real: compare exactly, without rounding the integer to a double.
  if (typeof a === 'bigint') return -compareRealWithInteger(b as number, a);
  return compareRealWithInteger(a, b as bigint);
}

function compareRealWithInteger(real: number, int: bigint): number {
  if (real === Number.POSITIVE_INFINITY) return 1;
  if (real === Number.NEGATIVE_INFINITY) return -1;
  const whole = BigInt(Math.floor(real));
  if (whole !== int) return whole < int ? -1 : 1;
  return real > Math.floor(real) ? 1 : 0;
}

/** Total order of values as the store ranks them. */
export function compareValues(a: DocValue, b: DocValue): number {
  const rank = kindRank(a) - kindRank(b);
  if (rank !== 0) return rank < 0 ? -1 : 1;
  if (a === null || b === null) return 0;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (isNumeric(a) && isNumeric(b)) return compareNumbers(a, b);
  if (a instanceof Timestamp && b instanceof Timestamp) {
    return Math.sign(a.seconds - b.seconds) || Math.sign(a.nanoseconds - b.nanoseconds);
  }
  if (typeof a === 'string' && typeof b === 'string') return compareStrings(a, b);
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const c = compareValues(a[i] as DocValue, b[i] as DocValue);
      if (c !== 0) return c;
    }
    return Math.sign(a.length - b.length);
  }
  if (isDocMap(a) && isDocMap(b)) {
    const ak = Object.keys(a).sort(compareStrings);
    const bk = Object.keys(b).sort(compareStrings);
    for (let i = 0; i < Math.min(ak.length, bk.length); i++) {
      const c = compareStrings(ak[i] as string, bk[i] as string);
      if (c !== 0) return c;
      const v = compareValues(a[ak[i] as string] as DocValue, b[bk[i] as string] as DocValue);
      if (v !== 0) return v;
    }
    return Math.sign(ak.length - bk.length);
  }
  return 0;
}

/** Strings order by their UTF-8 bytes, which is code-point order. */
function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const ai = a[Symbol.iterator]();
  const bi = b[Symbol.iterator]();
  for (;;) {
    const x = ai.next();
    const y = bi.next();
    if (x.done || y.done) return x.done && y.done ? 0 : x.done ? -1 : 1;
    const cx = x.value.codePointAt(0) as number;
    const cy = y.value.codePointAt(0) as number;
    if (cx !== cy) return cx < cy ? -1 : 1;
  }
}

/** Field paths: dot-separated names of letters, digits and underscores. */
const FIELD_PATH = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*){0,15}$/;

export function isFieldPath(path: unknown): path is string {
  return typeof path === 'string' && path.length <= 300 && FIELD_PATH.test(path);
}

/** Sets the fields named by (possibly dotted) paths, creating maps on the way, as an update does. */
export function applyFieldUpdates(doc: DocMap, fields: DocMap): DocMap {
  const out = structuredCloneDoc(doc);
  for (const [path, value] of Object.entries(fields)) {
    const segments = path.split('.');
    let target: DocMap = out;
    for (const segment of segments.slice(0, -1)) {
      const next = target[segment];
      if (!isDocMap(next)) target[segment] = {};
      target = target[segment] as DocMap;
    }
    target[segments[segments.length - 1] as string] = structuredCloneValue(value);
  }
  return out;
}

function structuredCloneDoc(doc: DocMap): DocMap {
  return structuredCloneValue(doc) as DocMap;
}

function structuredCloneValue(value: DocValue): DocValue {
  if (value instanceof Timestamp) return value;
  if (Array.isArray(value)) return value.map(structuredCloneValue);
  if (isDocMap(value)) {
    const out: DocMap = {};
    for (const [k, v] of Object.entries(value)) out[k] = structuredCloneValue(v);
    return out;
  }
  return value;
}
