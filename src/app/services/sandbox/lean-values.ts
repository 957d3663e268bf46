import {
  parseTimestampText,
  Timestamp,
  timestampText,
  type DocMap,
  type DocValue,
} from '../cloud-values';

/**
 * The lean wire form of a document, for long query answers: plain JSON values, read with a bare
 * `JSON.parse`, with kinds sent beside them only where plain JSON would lose one:
 *
 * - `r`: a real that is a whole number (2.0), sent as a JSON number;
 * - `n`: a real JSON has no number for (NaN, ±Infinity, -0), sent as its text;
 * - `i`: an integer beyond the doubles' exact range, sent as its decimal text;
 * - `t`: a timestamp, sent as RFC 3339 text.
 *
 * Any other JSON number is an integer when whole and a real otherwise. Kinds form a sparse tree
 * beside the values: `{ "order": { "products": { "0": { "unit_price": "r" } } } }`.
 *
 * A document is split in two: its head (fields that are not maps or lists, and small ones) and
 * its body (the large maps and lists). The head is read with the answer; the body stays text
 * until one of its fields is first read.
 */

export type Kind = 'r' | 'n' | 'i' | 't';
export interface KindTree {
  [key: string]: Kind | KindTree;
}

/** Plain fields with their kinds. */
export interface LeanPart {
  fields: Record<string, unknown>;
  kinds?: KindTree;
}

/** The head of a document: its small fields, and the names of the fields kept in its body. */
export interface LeanHead extends LeanPart {
  lazy?: string[];
}

/** A map or list whose plain JSON is at most this long travels in the head. */
const SMALL = 256;

function plainOf(value: DocValue): [unknown, Kind | KindTree | undefined] {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') {
    return [value, undefined];
  }
  if (typeof value === 'bigint') {
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
      ? [Number(value), undefined]
      : [value.toString(), 'i'];
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || Object.is(value, -0)) {
      return [Object.is(value, -0) ? '-0' : String(value), 'n'];
    }
    return [value, Number.isInteger(value) ? 'r' : undefined];
  }
  if (value instanceof Timestamp) return [timestampText(value), 't'];
  const entries: [string, DocValue][] = Array.isArray(value)
    ? value.map((item, i) => [String(i), item])
    : Object.entries(value);
  const plain: unknown[] | Record<string, unknown> = Array.isArray(value) ? [] : {};
  let kinds: KindTree | undefined;
  for (const [key, item] of entries) {
    const [itemPlain, itemKind] = plainOf(item);
    if (Array.isArray(plain)) plain.push(itemPlain);
    else plain[key] = itemPlain;
    if (itemKind !== undefined) (kinds ??= {})[key] = itemKind;
  }
  return [plain, kinds];
}

/** The lean form of a document: its head's JSON text and its body's, on two lines. */
export function encodeLean(data: DocMap): string {
  const head: LeanHead = { fields: {} };
  const body: LeanPart = { fields: {} };
  for (const [key, value] of Object.entries(data)) {
    const [plain, kind] = plainOf(value);
    const large =
      typeof plain === 'object' && plain !== null && JSON.stringify(plain).length > SMALL;
    const part = large ? body : head;
    part.fields[key] = plain;
    if (kind !== undefined) (part.kinds ??= {})[key] = kind;
    if (large) (head.lazy ??= []).push(key);
  }
  return `${JSON.stringify(head)}\n${JSON.stringify(body)}`;
}

/** Splits a stored lean form into its head and body texts. */
export function leanParts(lean: string): { head: string; body: string } {
  const at = lean.indexOf('\n');
  return { head: lean.slice(0, at), body: lean.slice(at + 1) };
}

/** One plain value back to an app value, by its kind. */
export function fromPlain(raw: unknown, kind: Kind | KindTree | undefined): DocValue {
  if (typeof kind === 'string') {
    switch (kind) {
      case 'r':
        return raw as number;
      case 'n':
        return Number(raw);
      case 'i':
        return BigInt(raw as string);
      case 't':
        return parseTimestampText(raw as string);
    }
  }
  if (typeof raw === 'number') return Number.isInteger(raw) ? BigInt(raw) : raw;
  if (raw === null || typeof raw !== 'object') return raw as DocValue;
  if (Array.isArray(raw)) return raw.map((item, i) => fromPlain(item, kind?.[String(i)]));
  const out: DocMap = {};
  for (const key of Object.keys(raw)) {
    out[key] = fromPlain((raw as Record<string, unknown>)[key], kind?.[key]);
  }
  return out;
}

/**
 * A document from its head and the text of its body. The head's fields are read now; each body
 * field is read when first used, and the body's text is parsed once for all of them. The fields
 * are enumerable properties, so the document is a plain map to every reader, and copying its
 * property descriptors copies it without reading the body.
 */
export function readLean(head: LeanHead, bodyText: string): DocMap {
  const doc = fromPlain(head.fields, head.kinds) as DocMap;
  if (head.lazy === undefined) return doc;
  let body: LeanPart | undefined;
  for (const key of head.lazy) {
    let value: DocValue | undefined;
    Object.defineProperty(doc, key, {
      enumerable: true,
      configurable: true,
      get() {
        if (value === undefined) {
          body ??= JSON.parse(bodyText) as LeanPart;
          value = fromPlain(body.fields[key], body.kinds?.[key]);
        }
        return value;
      },
      set(this: DocMap, next: DocValue) {
        Object.defineProperty(this, key, {
          value: next,
          enumerable: true,
          configurable: true,
          writable: true,
        });
      },
    });
  }
  return doc;
}

/**
 * The lean answer to a query: every head on the first line, then one body per line, the whole
 * one JSON text. A document sent in the typed form instead has its typed fields under `typed`
 * in its head, and a body of null.
 */
export function leanAnswer(heads: string[], bodies: string[]): string {
  return `{"heads":[${heads.join(',')}],\n"bodies":[\n${bodies.join(',\n')}\n]}`;
}

/** The heads of a lean answer, and the text of each body, without parsing the bodies. */
export function splitLeanAnswer(text: string): { heads: unknown[]; bodies: string[] } {
  const first = text.indexOf('\n');
  const { heads } = JSON.parse(`${text.slice(0, first - 1)}}`) as { heads: unknown[] };
  const bodies: string[] = [];
  let at = text.indexOf('\n', first + 1) + 1;
  for (let i = 0; i < heads.length; i++) {
    const end = text.indexOf('\n', at);
    bodies.push(text.slice(at, text.charCodeAt(end - 1) === 44 /* , */ ? end - 1 : end));
    at = end + 1;
  }
  return { heads, bodies };
}

export function isLeanAnswer(text: string): boolean {
  return text.startsWith('{"heads":');
}
