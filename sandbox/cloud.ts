import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

import { Hono, type Context } from 'hono';
import { streamSSE } from 'hono/streaming';

import type { CloudDocument, CloudQuery, EqualityFilter } from '../src/shared-values/cloud-query';
import {
  Timestamp,
  valueAt,
  type DocMap,
  type DocValue,
  type FilterValue,
} from '../src/shared-values/cloud-values';
import {
  applyFieldUpdates,
  isFieldPath,
  matchesQuery,
  sortDocuments,
  valuesEqual,
} from '../src/shared-values/query-engine';
import { decodeFields, decodeValue, TypedValueError } from '../src/shared-values/typed-values';
import {
  encodeLean,
  leanAnswerFrames,
  leanParts,
  PACKED_TYPE,
} from '../src/shared-values/lean-values';
import { DEVICE_CREDENTIAL_HEADER } from '../src/shared-values/session-state';
import { CloudFault, type PhoneAuth, type Session } from './phone-auth';
import { isDeviceToken, type PushHub } from './push';
import { isCollection, OWNER_PATH, type Collection, type DocumentStore } from './store';
import { bearerToken, isPlainObject as isRecord, readJson } from './util';

const DOC_ID = /^[A-Za-z0-9_-]{1,128}$/;

export function isDocumentId(id: unknown): id is string {
  return typeof id === 'string' && DOC_ID.test(id);
}

export interface CloudDeps {
  docs: DocumentStore;
  auth: PhoneAuth;
  push: PushHub;
}

function fault(c: Context, error: unknown): Response {
  if (error instanceof CloudFault) {
    return c.json({ error: { code: error.code, message: error.message } }, error.status as 400);
  }
  if (error instanceof TypedValueError) {
    return c.json({ error: { code: 'invalid-argument', message: error.message } }, 400);
  }
  throw error;
}

/**
 * A device request without the device's own credential. An unknown token is refused alike, so
 * that the answer tells nothing of which tokens exist.
 */
const deviceDenied = (c: Context) =>
  c.json(
    {
      error: { code: 'permission-denied', message: 'This device token needs its own credential.' },
    },
    403,
  );

const denied = () =>
  new CloudFault(403, 'permission-denied', 'Missing or insufficient permissions.');
const invalid = (message: string) => new CloudFault(400, 'invalid-argument', message);

const SAUDI_PHONE = /^[+]966[0-9]{9}$/;

/**
 * The national number of a signed-in "+966…" phone, as receipts carry it; null for a number of
 * another form, which owns no receipts.
 */
export function nationalNumber(phone: string): string | null {
  return SAUDI_PHONE.test(phone) ? phone.slice(4, 13) : null;
}

function liveSession(deps: CloudDeps, c: Context): Session {
  const session = deps.auth.session(bearerToken(c));
  if (!session || session.deleted) throw denied();
  return session;
}

function parseFilter(raw: unknown): EqualityFilter {
  if (!isRecord(raw) || !isFieldPath(raw.path)) throw invalid('a filter needs a valid field path');
  const value = decodeValue(raw.value);
  if (!['string', 'number', 'bigint', 'boolean'].includes(typeof value)) {
    throw invalid('a filter value must be a text, number or boolean');
  }
  return { path: raw.path, value: value as FilterValue };
}

export function parseQuery(body: unknown): CloudQuery & { collection: Collection } {
  if (!isRecord(body)) throw invalid('the query must be a JSON object');
  const { collection, where = [], either, orderBy } = body;
  if (!isCollection(collection)) throw invalid('unknown collection');
  if (!Array.isArray(where) || where.length > 10) throw invalid('where must be a list of filters');
  const query: CloudQuery & { collection: Collection } = {
    collection,
    where: where.map(parseFilter),
  };
  if (either !== undefined && either !== null) {
    if (!Array.isArray(either) || either.length !== 2) throw invalid('either needs two filters');
    const pair = [parseFilter(either[0]), parseFilter(either[1])] as const;
    if (pair[0].path !== pair[1].path) throw invalid('both filters of either must name one field');
    query.either = pair;
  }
  if (orderBy !== undefined && orderBy !== null) {
    if (
      !isRecord(orderBy) ||
      !isFieldPath(orderBy.path) ||
      (orderBy.direction !== 'asc' && orderBy.direction !== 'desc')
    ) {
      throw invalid('orderBy needs a field path and a direction');
    }
    query.orderBy = { path: orderBy.path, direction: orderBy.direction };
  }
  return query;
}

/**
 * Read access as the security rules grant it: a shopper may list only the receipts and notices
 * they own, and the query itself must say so (the rules are no filter); `Users` documents are
 * read by no shopper. Returns the owner value the query is bound to.
 */
function checkReadAccess(query: CloudQuery & { collection: Collection }, session: Session): string {
  if (query.collection === 'Users') throw denied();
  const ownValue = query.collection === 'Receipts' ? nationalNumber(session.phone) : session.phone;
  if (ownValue === null) throw denied();
  const path = OWNER_PATH[query.collection];
  const owned = query.where.some(
    (filter) => filter.path === path && valuesEqual(filter.value, ownValue),
  );
  if (!owned) throw denied();
  return ownValue;
}

/** The field paths a query reads: its filters' and its order's. */
export function queryPaths(query: CloudQuery): string[] {
  return [
    ...new Set([
      ...query.where.map((f) => f.path),
      ...(query.either ?? []).map((f) => f.path),
      ...(query.orderBy ? [query.orderBy.path] : []),
    ]),
  ];
}

interface MatchedRow {
  id: string;
  /** The typed JSON text of the document, as stored: always in a typed answer, else when the
   * row has no lean form. */
  text: string | null;
  /** The UTF-8 bytes of its lean form, in a lean answer, when the row has one. */
  lean: Buffer | null;
}

export function executeQuery(
  docs: DocumentStore,
  query: CloudQuery & { collection: Collection },
  owner: string | undefined,
  typed = true,
): MatchedRow[] {
  const paths = queryPaths(query);
  const matched: (CloudDocument & MatchedRow)[] = [];
  const segments = paths.map((path) => path.split('.'));
  // Many rows hold the same value at a path (the owner, the event, the status): each distinct
  // typed text of a plain value is decoded once.
  const decoded = new Map<string, DocValue>();
  for (const row of docs.rowsWithValues(query.collection, owner, paths, query.where, typed)) {
    // Only the fields the query reads are decoded; the document travels as stored.
    const data = queriedFields(row.values, segments, decoded);
    if (data !== null && matchesQuery(data, query)) {
      matched.push({ id: row.id, data, text: row.fields, lean: row.lean });
    }
  }
  return sortDocuments(matched, query) as (CloudDocument & MatchedRow)[];
}

/** The typed answer: every document as the store's REST interface sends it. */
function typedAnswer(found: MatchedRow[]): string {
  return `{"documents":[${found
    .map((doc) => `{"id":${JSON.stringify(doc.id)},"fields":${doc.text}}`)
    .join(',')}]}`;
}

/**
 * The lean answer, put together from the stored bytes of each row's lean form without turning
 * them into text. A row without its lean form gets one now (and keeps it); a stored document
 * that is no valid document goes in the typed form, for the reader to leave out. Given as the
 * answer's frames (see `leanAnswerFrames`).
 */
function leanAnswerOf(
  docs: DocumentStore,
  collection: Collection,
  found: MatchedRow[],
): Uint8Array[][] {
  const heads: Uint8Array[][] = [];
  const bodies: Uint8Array[] = [];
  for (const doc of found) {
    const id = JSON.stringify(doc.id);
    let lean: Uint8Array | null = doc.lean;
    if (lean === null && doc.text !== null) {
      try {
        const text = encodeLean(decodeFields(JSON.parse(doc.text)));
        docs.keepLean(collection, doc.id, doc.text, text);
        lean = Buffer.from(text);
      } catch (error) {
        if (!(error instanceof TypedValueError)) throw error;
        heads.push([Buffer.from(`{"id":${id},"typed":${doc.text}}`)]);
        bodies.push(Buffer.from('null'));
        continue;
      }
    }
    const { head, body } = leanParts(lean as Uint8Array);
    heads.push([Buffer.from(`{"id":${id},`), head.subarray(1)]);
    bodies.push(body);
  }
  return leanAnswerFrames(heads, bodies);
}

const gzipped = promisify(gzip);

/**
 * A packed answer: each frame of the answer (see `leanAnswerFrames`) packed with gzip on its own
 * and sent after its packed length, four bytes, most significant first. The frames are packed
 * side by side on zlib's worker threads, off the server's one thread; each is handed on as soon
 * as it and the ones before it are packed.
 */
function packFrames(frames: Uint8Array[][]): Promise<Buffer>[] {
  return frames.map(async (frame) => {
    const packed = await gzipped(Buffer.concat(frame), { level: 1 });
    const length = Buffer.alloc(4);
    length.writeUInt32BE(packed.length);
    return Buffer.concat([length, packed]);
  });
}

function packedStream(parts: readonly Promise<Buffer>[]): ReadableStream<Uint8Array> {
  async function* inOrder(): AsyncGenerator<Buffer> {
    for (const part of parts) yield await part;
  }
  return Readable.toWeb(Readable.from(inOrder())) as ReadableStream<Uint8Array>;
}

/** A packed answer kept for the store's version of the documents it was made of. */
interface KeptAnswer {
  version: string;
  parts: readonly Promise<Buffer>[];
}

/** How many packed answers a store keeps of a collection, and the largest, in packed bytes. */
const MAX_KEPT_ANSWERS = 8;
const MAX_KEPT_BYTES = 32 * 1024 * 1024;

/**
 * Packed answers of one collection by their query and owner, each for as long as no document of
 * the collection has been written or deleted since it was made: a long answer asked again is sent
 * as it was packed, without reading and packing every document anew. Any write to one of the
 * collection's documents makes every answer kept of it stale.
 */
class PackedAnswers {
  private readonly kept = new Map<string, KeptAnswer>();

  constructor(
    private readonly docs: DocumentStore,
    private readonly collection: Collection,
  ) {}

  /** The packed answer of `key` at the collection's current version, made by `make` if none is. */
  answer(key: string, make: () => Uint8Array[][]): readonly Promise<Buffer>[] {
    const version = this.docs.dataVersion(this.collection);
    const found = this.kept.get(key);
    if (found !== undefined && found.version === version) {
      // Kept in the order of their use: the one used longest ago goes first.
      this.kept.delete(key);
      this.kept.set(key, found);
      return found.parts;
    }
    for (const [other, answer] of this.kept) {
      if (answer.version !== version) this.kept.delete(other);
    }
    const frames = make();
    // Making it may have kept a row's lean form, which changes no answer: the version after it
    // is the one the answer holds for.
    const entry: KeptAnswer = {
      version: this.docs.dataVersion(this.collection),
      parts: packFrames(frames),
    };
    this.kept.set(key, entry);
    if (this.kept.size > MAX_KEPT_ANSWERS) this.kept.delete(this.kept.keys().next().value!);
    const forget = () => {
      if (this.kept.get(key) === entry) this.kept.delete(key);
    };
    Promise.all(entry.parts).then((parts) => {
      if (parts.reduce((sum, part) => sum + part.length, 0) > MAX_KEPT_BYTES) forget();
    }, forget);
    return entry.parts;
  }
}

/** Each store's packed answers, by collection. */
const packedAnswers = new WeakMap<DocumentStore, Map<Collection, PackedAnswers>>();

function packedAnswersOf(docs: DocumentStore, collection: Collection): PackedAnswers {
  let stores = packedAnswers.get(docs);
  if (stores === undefined) packedAnswers.set(docs, (stores = new Map()));
  let answers = stores.get(collection);
  if (answers === undefined)
    stores.set(collection, (answers = new PackedAnswers(docs, collection)));
  return answers;
}

/**
 * A query and its owner as one text: equal for equal queries. Filter values keep their kind (an
 * integer is not its text, NaN is not Infinity).
 */
function answerKey(query: CloudQuery, owner: string): string {
  return JSON.stringify([owner, query], (_, value: unknown) => {
    if (typeof value === 'bigint') return { integer: value.toString() };
    if (typeof value === 'number') return { real: Object.is(value, -0) ? '-0' : String(value) };
    return value;
  });
}

/**
 * The values a query reads, or null when one of them is not a valid value (a document written
 * past the store's checks): such a document matches no filter and no order.
 */
function queriedFields(
  values: (string | null)[],
  segments: string[][],
  decoded: Map<string, DocValue>,
): DocMap | null {
  const data: DocMap = {};
  try {
    values.forEach((text, i) => {
      if (text === null) return;
      let value = decoded.get(text);
      if (value === undefined) {
        value = decodeValue(JSON.parse(text));
        // Maps, lists and timestamps stay each document's own.
        if (typeof value !== 'object' || value === null) decoded.set(text, value);
      }
      setPath(data, segments[i] as string[], value);
    });
  } catch (error) {
    if (error instanceof TypedValueError) return null;
    throw error;
  }
  return data;
}

function setPath(target: DocMap, segments: string[], value: DocValue): void {
  let map = target;
  for (let i = 0; i < segments.length - 1; i++) {
    const segment = segments[i] as string;
    const next = map[segment];
    map = isRecord(next) ? next : (map[segment] = {});
  }
  map[segments[segments.length - 1] as string] = value;
}

/** The fields of a receipt a shopper added, each with the check of its kind. */
const SHOPPER_RECEIPT_FIELDS: Record<string, (value: DocValue | undefined) => boolean> = {
  phone: (value) => typeof value === 'string',
  code: (value) => typeof value === 'string' && value.length > 0 && value.length <= 1000,
  seller: (value) => typeof value === 'string' && value.length <= 1000,
  vat_number: (value) => typeof value === 'string' && value.length <= 1000,
  issued_at: (value) => value instanceof Timestamp,
  total: (value) => typeof value === 'number' || typeof value === 'bigint',
  vat: (value) => typeof value === 'number' || typeof value === 'bigint',
  favorite: (value) => typeof value === 'boolean',
  added_at: (value) => value instanceof Timestamp,
  duplicate_key: (value) => typeof value === 'string' && value.length <= 1000,
};

/**
 * A receipt a shopper may create, as the rules grant it: their own phone, exactly the fields of
 * an added receipt, each of its kind. A text's length counts UTF-16 units, the rules' characters
 * differ only for letters beyond the basic plane, which an e-invoice code (base64) has none of.
 */
export function isOwnShopperReceipt(data: DocMap, phone: string): boolean {
  const names = Object.keys(data);
  const wanted = Object.keys(SHOPPER_RECEIPT_FIELDS);
  return (
    data.phone === phone &&
    names.length === wanted.length &&
    wanted.every((name) => SHOPPER_RECEIPT_FIELDS[name]!(data[name]))
  );
}

/** The top-level fields whose value an update changes, adds or removes. */
function affectedKeys(before: DocMap, after: DocMap): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => {
    const [a, b] = [before[key], after[key]];
    return a === undefined || b === undefined ? a !== b : !valuesEqual(a, b);
  });
}

/**
 * Write access as the security rules grant it, given the stored document and the document after
 * the update: a shopper may change only the favourite mark (a boolean) of their own receipts and
 * the device token (a text) of their own `Users` document. Fields written with the value they
 * already hold change nothing and are let through.
 */
function checkUpdate(
  collection: Collection,
  before: DocMap,
  after: DocMap,
  session: Session,
): void {
  const changed = affectedKeys(before, after);
  if (collection === 'Receipts') {
    const national = nationalNumber(session.phone);
    const mine = national !== null && valueAt(before, OWNER_PATH.Receipts) === national;
    if (mine && changed.every((key) => key === 'favorite') && typeof after.favorite === 'boolean') {
      return;
    }
  }
  if (collection === 'ShopperReceipts') {
    const mine = before.phone === session.phone;
    if (mine && changed.every((key) => key === 'favorite') && typeof after.favorite === 'boolean') {
      return;
    }
  }
  if (collection === 'Users') {
    const mine = before.phone === session.phone;
    if (mine && changed.every((key) => key === 'fcmToken') && typeof after.fcmToken === 'string') {
      return;
    }
  }
  throw denied();
}

type CloudHandler = (deps: CloudDeps, c: Context) => Response | Promise<Response>;

/** A handler whose failures are answered as the store answers them (see `fault`). */
function answeringFaults(run: CloudHandler): CloudHandler {
  return async (deps, c) => {
    try {
      return await run(deps, c);
    } catch (error) {
      return fault(c, error);
    }
  };
}

/** A write's body: the collection and the id of the document it names, and its other fields. */
type WriteBody = Record<string, unknown> & { collection: Collection; id: string };

/** The body of a write that names its document; else refused with the message for `what`. */
function writeTarget(body: unknown, what: string): WriteBody {
  if (!isRecord(body) || !isCollection(body.collection) || !isDocumentId(body.id)) {
    throw invalid(`${what} needs a known collection and a valid document id`);
  }
  return body as WriteBody;
}

const runQuery: CloudHandler = async (deps, c) => {
  const request = await readJson(c);
  const query = parseQuery(request);
  const owner = checkReadAccess(query, liveSession(deps, c));
  // Stored documents are already in both forms: they are sent as they are.
  const lean = isRecord(request) && request.form === 'lean';
  const found = () => executeQuery(deps.docs, query, owner, !lean);
  const headers = { 'Content-Type': 'application/json' };
  if (!lean) return c.body(typedAnswer(found()), 200, headers);
  // A page receives a long answer faster packed and unpacks it itself, a frame at a time:
  // unlike a compressed transfer, which the browser unpacks whole before the page gets it,
  // the page then takes in a tenth of the bytes and unpacks only the bodies it reads.
  if (request.packed !== 'frames') {
    const frames = leanAnswerOf(deps.docs, query.collection, found());
    return c.body(Buffer.concat(frames.flat()), 200, headers);
  }
  const parts = packedAnswersOf(deps.docs, query.collection).answer(answerKey(query, owner), () =>
    leanAnswerOf(deps.docs, query.collection, found()),
  );
  return c.body(packedStream(parts), 200, { 'Content-Type': PACKED_TYPE });
};

const updateDocument: CloudHandler = async (deps, c) => {
  const body = writeTarget(await readJson(c), 'an update');
  const fields = decodeFields(body.fields);
  if (Object.keys(fields).length === 0 || !Object.keys(fields).every(isFieldPath)) {
    throw invalid('an update needs at least one valid field path');
  }
  // Notices are never written by a shopper; for the two collections that a shopper may
  // update, the rules let an update of a missing document through to the store, which
  // refuses it as not found, signed in or not.
  if (body.collection === 'Notifications') throw denied();
  const text = deps.docs.getText(body.collection, body.id);
  if (text === undefined) {
    throw new CloudFault(404, 'not-found', `No document to update: ${body.collection}/${body.id}`);
  }
  const session = liveSession(deps, c);
  const data = decodeFields(JSON.parse(text));
  const updated = applyFieldUpdates(data, fields);
  checkUpdate(body.collection, data, updated, session);
  // A device token written into a Users document links no device to the phone: anyone may
  // write any token there. Devices are linked by their registration and sign-in, which
  // carry their credential.
  deps.docs.put(body.collection, body.id, updated);
  return c.json({ ok: true });
};

/**
 * A document written with an id of the client's choice, as the store's `set`: a new one must be
 * a receipt the shopper adds (the only collection a shopper creates in); one that exists is
 * replaced only as far as an update of it would be let through.
 */
const createDocument: CloudHandler = async (deps, c) => {
  const body = writeTarget(await readJson(c), 'a write');
  const fields = decodeFields(body.fields);
  const session = liveSession(deps, c);
  const text = deps.docs.getText(body.collection, body.id);
  if (text === undefined) {
    if (body.collection !== 'ShopperReceipts' || !isOwnShopperReceipt(fields, session.phone)) {
      throw denied();
    }
  } else {
    checkUpdate(body.collection, decodeFields(JSON.parse(text)), fields, session);
  }
  deps.docs.put(body.collection, body.id, fields);
  return c.json({ ok: true });
};

const deleteDocument: CloudHandler = async (deps, c) => {
  const body = writeTarget(await readJson(c), 'a delete');
  // A deleted account's session may still remove its own Users document: the app deletes
  // the account first and the document after it. Added receipts go before the account.
  const collection = body.collection;
  if (collection !== 'Users' && collection !== 'ShopperReceipts') throw denied();
  // The rules let a missing document's deletion through (it changes nothing), so that an
  // account deletion that was cut off after the document went can be finished.
  const text = deps.docs.getText(collection, body.id);
  if (text === undefined) return c.json({ ok: true });
  const session = deps.auth.session(bearerToken(c));
  if (!session) throw denied();
  const data = decodeFields(JSON.parse(text)) as Record<string, DocValue>;
  if (data.phone !== session.phone) throw denied();
  deps.docs.delete(collection, body.id);
  return c.json({ ok: true });
};

const sendCode: CloudHandler = async (deps, c) => {
  const body = await readJson(c);
  const verificationId = deps.auth.sendCode(isRecord(body) ? body.phone : undefined);
  return c.json({ verificationId });
};

const signIn: CloudHandler = async (deps, c) => {
  const body = await readJson(c);
  if (!isRecord(body)) throw invalid('the sign-in must be a JSON object');
  const { token, session } = deps.auth.signIn(body.verificationId, body.code);
  // The device is linked to the phone only when it proves itself: a token alone could be
  // another's.
  if (deps.push.owns(body.deviceToken, body.deviceCredential)) {
    deps.push.linkPhone(body.deviceToken as string, session.phone);
  }
  return c.json({
    token,
    phone: session.phone,
    uid: session.uid,
    signedInAt: session.signedInAt,
  });
};

const deleteAccount: CloudHandler = (deps, c) => {
  deps.auth.deleteAccount(bearerToken(c));
  return c.json({ ok: true });
};

// A device proves itself with its credential: in the body of its registration and of the
// launch message's request, and in a header of its stream (a stream is a plain GET, and an
// address is no place for a secret).

const registerDevice: CloudHandler = async (deps, c) => {
  const body = await readJson(c);
  const session = deps.auth.session(bearerToken(c));
  const wanted = isRecord(body) && isDeviceToken(body.token) ? body.token : undefined;
  const phone = session && !session.deleted ? session.phone : null;
  const registered = deps.push.register(
    wanted,
    isRecord(body) ? body.credential : undefined,
    phone,
  );
  return registered === null ? deviceDenied(c) : c.json(registered);
};

const initialMessage: CloudHandler = async (deps, c) => {
  const body = await readJson(c);
  if (!isRecord(body) || !deps.push.owns(body.token, body.credential)) return deviceDenied(c);
  return c.json({ message: deps.push.takeLaunchMessage(body.token as string) });
};

const messageStream: CloudHandler = (deps, c) => {
  const token = c.req.query('token');
  if (!isDeviceToken(token) || !deps.push.owns(token, c.req.header(DEVICE_CREDENTIAL_HEADER))) {
    return deviceDenied(c);
  }
  return streamSSE(c, async (stream) => {
    const detach = deps.push.attach(token, stream);
    stream.onAbort(detach);
    await stream.writeSSE({ event: 'ready', data: '{}', retry: 2000 });
    while (!stream.aborted && !stream.closed) {
      await stream.sleep(15_000);
      if (!stream.aborted && !stream.closed) await stream.write(': keep-alive\n\n');
    }
    detach();
  });
};

export function cloudRoutes(deps: CloudDeps): Hono {
  const on = (run: CloudHandler) => (c: Context) => run(deps, c);
  const store = (run: CloudHandler) => on(answeringFaults(run));
  const app = new Hono();
  app.post('/query', store(runQuery));
  app.post('/update', store(updateDocument));
  app.post('/create', store(createDocument));
  app.post('/delete', store(deleteDocument));
  app.post('/auth/send-code', store(sendCode));
  app.post('/auth/sign-in', store(signIn));
  app.post('/auth/delete-account', store(deleteAccount));
  app.post('/messaging/register', on(registerDevice));
  app.post('/messaging/initial', on(initialMessage));
  app.get('/messaging/stream', on(messageStream));
  return app;
}
