import { gunzipSync } from 'fflate';

import {
  parseTimestampText,
  Timestamp,
  timestampText,
  type DocMap,
  type DocValue,
  valueAt,
} from './cloud-values';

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
 * until one of its fields is first read. The head also carries a few values from inside the
 * body that a reader of many documents needs of each (`PEEKED_PATHS`), so that adding up
 * thousands of receipts' totals reads no body.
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

/**
 * The head of a document: its small fields, the names of the fields kept in its body, and the
 * values at `PEEKED_PATHS` inside them, in that order, with their kinds by index.
 */
export interface LeanHead extends LeanPart {
  lazy?: string[];
  peek?: unknown[];
  peekKinds?: Record<string, Kind>;
}

/**
 * Values inside a receipt's large `order` that a reader of every receipt needs: whether the list
 * shows it, and its total.
 */
export const PEEKED_PATHS: readonly string[] = ['order.status', 'order.total_price'];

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
  // Peeked only when every path holds a value that is no map or list, as a receipt's do.
  const peeked = PEEKED_PATHS.map((path) => valueAt(data, path));
  const first = (path: string) => path.slice(0, path.indexOf('.'));
  if (
    PEEKED_PATHS.every((path) => head.lazy?.includes(first(path))) &&
    peeked.every(
      (value) =>
        value !== undefined &&
        (value === null || typeof value !== 'object' || value instanceof Timestamp),
    )
  ) {
    const peek: unknown[] = [];
    peeked.forEach((value, i) => {
      const [plain, kind] = plainOf(value);
      peek.push(plain);
      // A value of no map or list has a kind of one letter.
      if (kind !== undefined) (head.peekKinds ??= {})[String(i)] = kind as Kind;
    });
    head.peek = peek;
  }
  return `${JSON.stringify(head)}\n${JSON.stringify(body)}`;
}

/** Splits a stored lean form, as text or as its UTF-8 bytes, into its head and body. */
export function leanParts<T extends string | Uint8Array>(lean: T): { head: T; body: T } {
  if (typeof lean === 'string') {
    const at = lean.indexOf('\n');
    return { head: lean.slice(0, at) as T, body: lean.slice(at + 1) as T };
  }
  const at = lean.indexOf(NEWLINE);
  return { head: lean.subarray(0, at) as T, body: lean.subarray(at + 1) as T };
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

/** The text of a document's body, or the function that reads it when first asked for. */
export type LeanBody = string | (() => string);

/** What a lean document keeps for its large fields: where their text is, and what was read. */
interface LeanState {
  body: LeanBody;
  part?: LeanPart;
  values: Map<string, DocValue>;
  head: LeanHead;
}

/** Where a lean document keeps its `LeanState`; copying its property descriptors copies it too. */
const LEAN_STATE = Symbol('lean document');

type LeanDoc = DocMap & { [LEAN_STATE]?: LeanState };

/**
 * The accessor of one large field, shared by every document that keeps that field in its body:
 * documents of one shape then share their hidden class, which keeps ten thousand of them (and
 * the list's copies of them) cheap to make.
 */
const accessors = new Map<string, PropertyDescriptor>();
const MAX_SHARED_ACCESSORS = 1000;

function lazyField(key: string): PropertyDescriptor {
  const known = accessors.get(key);
  if (known) return known;
  const accessor: PropertyDescriptor = {
    enumerable: true,
    configurable: true,
    get(this: LeanDoc) {
      const state = this[LEAN_STATE] as LeanState;
      let value = state.values.get(key);
      if (value === undefined) {
        state.part ??= JSON.parse(
          typeof state.body === 'string' ? state.body : state.body(),
        ) as LeanPart;
        value = fromPlain(state.part.fields[key], state.part.kinds?.[key]);
        state.values.set(key, value);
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
  };
  if (accessors.size < MAX_SHARED_ACCESSORS) accessors.set(key, accessor);
  return accessor;
}

/**
 * A document from its head and its body. The head's fields are read now; each body field is read
 * when first used, and the body is read and parsed once for all of them. The fields are
 * enumerable properties, so the document is a plain map to every reader, and copying its
 * property descriptors copies it without reading the body.
 */
export function readLean(head: LeanHead, body: LeanBody): DocMap {
  const doc = fromPlain(head.fields, head.kinds) as LeanDoc;
  if (head.lazy === undefined) return doc;
  const state: LeanState = { body, values: new Map(), head };
  Object.defineProperty(doc, LEAN_STATE, { value: state });
  for (const key of head.lazy) Object.defineProperty(doc, key, lazyField(key));
  return doc;
}

/**
 * The value at a dotted path of a document, as `valueAt` reads it; for a path of `PEEKED_PATHS`
 * whose field a lean document still keeps unread in its body, from its head, reading no body.
 */
export function peekAt(doc: DocMap, path: string): DocValue | undefined {
  const head = (doc as LeanDoc)[LEAN_STATE]?.head;
  const at = head?.peek === undefined ? -1 : PEEKED_PATHS.indexOf(path);
  // Still the body's accessor: the field was not given another value since.
  if (at >= 0 && Object.getOwnPropertyDescriptor(doc, path.slice(0, path.indexOf('.')))?.get) {
    return fromPlain(head?.peek?.[at], head?.peekKinds?.[String(at)]);
  }
  return valueAt(doc, path);
}

/** How a lean answer frames its heads and bodies. */
const FRAME = { start: '{"heads":[', middle: '],\n"bodies":[\n', between: ',\n', end: '\n]}' };

/**
 * The lean answer to a query: every head on the first line, then one body per line, the whole
 * one JSON text. A document sent in the typed form instead has its typed fields under `typed`
 * in its head, and a body of null.
 */
export function leanAnswer(heads: string[], bodies: string[]): string {
  return `${FRAME.start}${heads.join(',')}${FRAME.middle}${bodies.join(FRAME.between)}${FRAME.end}`;
}

/** How many bodies a frame of a packed answer holds (see `leanAnswerFrames`). */
export const BODIES_PER_FRAME = 128;

/**
 * The same answer as UTF-8 byte pieces, from each head's pieces and each body's bytes (stored
 * lean forms go out without being turned into text and back), cut into frames: the first holds
 * the answer up to its first body, each next one `BODIES_PER_FRAME` bodies, each with what
 * follows it. The frames' pieces, one after the other, are the whole answer; a packed answer
 * packs each frame on its own, so that the page unpacks a body's frame only when it reads one.
 */
export function leanAnswerFrames(heads: Uint8Array[][], bodies: Uint8Array[]): Uint8Array[][] {
  const encoder = new TextEncoder();
  const comma = encoder.encode(',');
  const between = encoder.encode(FRAME.between);
  const end = encoder.encode(FRAME.end);
  const first: Uint8Array[] = [encoder.encode(FRAME.start)];
  heads.forEach((head, i) => {
    if (i > 0) first.push(comma);
    first.push(...head);
  });
  first.push(encoder.encode(FRAME.middle));
  const frames = [first];
  bodies.forEach((body, i) => {
    if (i % BODIES_PER_FRAME === 0) frames.push([]);
    frames[frames.length - 1]!.push(body, i === bodies.length - 1 ? end : between);
  });
  if (bodies.length === 0) first.push(end);
  return frames;
}

export { PACKED_TYPE } from './packed-type';

const NEWLINE = 10;
const COMMA = 44;
const LEAN_START = '{"heads":';

/** A lean answer whose lines do not add up to its heads and their bodies. */
export class LeanAnswerError extends Error {
  constructor() {
    super('the lean answer is cut short or malformed');
    this.name = 'LeanAnswerError';
  }
}

/**
 * The heads of a lean answer, and each body, without reading the bodies. An answer received as
 * bytes stays bytes: only the heads are decoded now, and each body is decoded when first read,
 * so that a long list never turns its bodies into text at all.
 */
export function splitLeanAnswer(answer: string | Uint8Array): {
  heads: unknown[];
  bodies: LeanBody[];
} {
  const text = typeof answer === 'string';
  const lineEnd = (from: number): number => {
    const end = text ? answer.indexOf('\n', from) : answer.indexOf(NEWLINE, from);
    if (end < 1) throw new LeanAnswerError();
    return end;
  };
  const first = lineEnd(0);
  const decoder = new TextDecoder();
  const headsText = text
    ? answer.slice(0, first - 1)
    : decoder.decode(answer.subarray(0, first - 1));
  const heads = headsOf(headsText);
  const bodies: LeanBody[] = [];
  let at = lineEnd(first + 1) + 1;
  for (let i = 0; i < heads.length; i++) {
    const end = lineEnd(at);
    const last = text ? answer.charCodeAt(end - 1) : answer[end - 1];
    const [start, stop] = [at, last === COMMA ? end - 1 : end];
    bodies.push(
      text ? answer.slice(start, stop) : () => decoder.decode(answer.subarray(start, stop)),
    );
    at = end + 1;
  }
  return { heads, bodies };
}

/** The heads of a lean answer, from its first line (which ends with a comma). */
function headsOf(firstLine: string): unknown[] {
  let heads: unknown;
  try {
    ({ heads } = JSON.parse(`${firstLine}}`) as { heads: unknown });
  } catch {
    throw new LeanAnswerError();
  }
  if (!Array.isArray(heads)) throw new LeanAnswerError();
  return heads;
}

/** The frames of a packed answer, each sent after its length (4 bytes, most significant first). */
function framesOf(packed: Uint8Array): Uint8Array[] {
  const view = new DataView(packed.buffer, packed.byteOffset, packed.byteLength);
  const frames: Uint8Array[] = [];
  for (let at = 0; at < packed.length;) {
    if (at + 4 > packed.length) throw new LeanAnswerError();
    const length = view.getUint32(at);
    if (at + 4 + length > packed.length) throw new LeanAnswerError();
    frames.push(packed.subarray(at + 4, at + 4 + length));
    at += 4 + length;
  }
  return frames;
}

/** What a body that cannot be unpacked reads as: a document without its large fields. */
const UNREADABLE_BODY = '{"fields":{}}';

/**
 * The heads of a packed answer (see `leanAnswerFrames`), and each body, without unpacking the
 * bodies: each frame of bodies is unpacked when one of its bodies is first read. The answer's
 * frames are all checked to be there now; a frame that then does not unpack gives its bodies
 * without fields, as documents that lack them.
 */
export function splitPackedAnswer(packed: Uint8Array): { heads: unknown[]; bodies: LeanBody[] } {
  const decoder = new TextDecoder();
  const frames = framesOf(packed);
  if (frames.length === 0) throw new LeanAnswerError();
  let first: Uint8Array;
  try {
    first = gunzipSync(frames[0]!);
  } catch {
    throw new LeanAnswerError();
  }
  const firstEnd = first.indexOf(NEWLINE);
  if (firstEnd < 1) throw new LeanAnswerError();
  const heads = headsOf(decoder.decode(first.subarray(0, firstEnd - 1)));
  if (frames.length !== 1 + Math.ceil(heads.length / BODIES_PER_FRAME)) {
    throw new LeanAnswerError();
  }
  const unpacked: (string[] | null)[] = [];
  const frameBodies = (frame: number): string[] | null => {
    if (unpacked[frame] === undefined) {
      try {
        // Each body on its line, followed by a comma but the last of the answer.
        const lines = decoder.decode(gunzipSync(frames[frame]!)).split('\n');
        const count = Math.min(BODIES_PER_FRAME, heads.length - (frame - 1) * BODIES_PER_FRAME);
        // A frame of another number of lines is none that the server packed.
        if (lines.length !== count + 1) throw new LeanAnswerError();
        unpacked[frame] = lines.map((line) => (line.endsWith(',') ? line.slice(0, -1) : line));
      } catch {
        unpacked[frame] = null;
      }
    }
    return unpacked[frame] ?? null;
  };
  const bodies: LeanBody[] = heads.map((_, i) => () => {
    const frame = 1 + Math.floor(i / BODIES_PER_FRAME);
    return frameBodies(frame)?.[i % BODIES_PER_FRAME] ?? UNREADABLE_BODY;
  });
  return { heads, bodies };
}

export function isLeanAnswer(answer: string | Uint8Array): boolean {
  if (typeof answer === 'string') return answer.startsWith(LEAN_START);
  if (answer.length < LEAN_START.length) return false;
  for (let i = 0; i < LEAN_START.length; i++) {
    if (answer[i] !== LEAN_START.charCodeAt(i)) return false;
  }
  return true;
}
