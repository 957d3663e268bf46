/*
 * Exercises the sandbox's cloud emulation through its HTTP routes, called in process: queries and
 * their typed, lean and packed answers, access rules, receipts that shoppers add, and phone
 * sign-in. A sandbox is opened before each test and closed after it; `sessionFor` supplies the
 * session header, and `query` sends a typed query and decodes its answer. That decoded answer is
 * the yardstick for the lean and packed forms. Where a state cannot be reached through the routes,
 * tests write to `sb.db` or through a `DocumentStore` of their own. Tests that depend on time move
 * `sb.clock.now` forward instead of waiting.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import Database from 'better-sqlite3';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { CloudQuery, EqualityFilter } from '../src/shared-values/cloud-query';
import { valueAt, type DocMap } from '../src/shared-values/cloud-values';
import { decodeFields, encodeFields, encodeValue } from '../src/shared-values/typed-values';
import {
  allReceiptsQuery,
  favoriteReceiptsQuery,
  sortedReceiptsQuery,
} from '../src/app/shared/receipt-queries';
import { MemoryLog } from '../src/app/services/log';
import { queryRequest, readQueryAnswer } from '../src/app/services/sandbox/document-wire';
import { BODIES_PER_FRAME, PACKED_TYPE } from '../src/shared-values/lean-values';
import { SandboxCloud } from '../src/app/services/sandbox/sandbox-cloud';
import {
  accessOutcome,
  ACCESS_CASES,
  ACCESS_DOCUMENTS,
} from '../src/app/services/testing/access-cases';
import { QUERY_DOCUMENTS } from '../src/shared-values/testing/query-cases';
import { firstPhase, tlv } from '../src/app/shared/e-invoice-qr.fixtures';
import {
  readScannedCode,
  readShopperReceipt,
  shopperReceiptFields,
  shopperReceiptsQuery,
} from '../src/app/shared/shopper-receipts';
import { ATTEMPTS_PER_CODE, CODE_LIFETIME_MS, RECENT_LOGIN_MS } from './phone-auth';
import { queryPaths } from './cloud';
import { type Collection, DocumentStore } from './store';
import { LAYLA, OMAR, SARA, testSandbox } from './test-helpers';

/**
 * The helpers read this variable when they are called, so a test may put another sandbox in its
 * place, as the test with a store file does. Whatever it holds at the end is what `afterEach`
 * closes.
 */
let sb: ReturnType<typeof testSandbox>;
beforeEach(() => {
  sb = testSandbox();
});
afterEach(() => sb.close());

/**
 * Gets a session from the control API, without a code by SMS. `storageValue` is JSON text in the
 * form the client keeps in its storage, so the token has to be parsed out of it.
 */
async function sessionFor(phone: string): Promise<Record<string, string>> {
  const answer = await sb.call('POST', '/sandbox/sessions', { phone });
  const state = JSON.parse(answer.body.storageValue);
  return { Authorization: `Bearer ${state.session.token}` };
}

/**
 * JSON cannot carry a bigint (`JSON.stringify` throws on one) and would write 4.0 as 4. The typed
 * form keeps integers and reals apart on the wire.
 */
const enc = (f: EqualityFilter) => ({ path: f.path, value: encodeValue(f.value) });

/**
 * Does not throw when the query is refused: `docs` is then empty and `error` is set. A test that
 * expects an empty list should therefore look at `status` too, or a refusal would pass for a query
 * without matches.
 */
async function query(q: CloudQuery, headers: Record<string, string>) {
  const answer = await sb.call(
    'POST',
    '/cloud/query',
    { ...q, where: q.where.map(enc), either: q.either?.map(enc) },
    headers,
  );
  const docs =
    answer.status === 200
      ? (answer.body.documents as { id: string; fields: unknown }[]).map((d) => ({
          id: d.id,
          data: decodeFields(d.fields),
        }))
      : [];
  return { status: answer.status, error: answer.body?.error as { code: string } | undefined, docs };
}

/**
 * Receipts hold the national number, while notices hold the full one with its prefix. The access
 * rules below refuse a receipt query that uses the full number.
 */
const mine = { path: 'order.customer.phone', value: SARA.national };
const created = { path: 'event', value: 'customer.order.created' };
/**
 * Integers are bigints throughout these tests; a plain number stands for a real.
 */
const status45 = [
  { path: 'order.status', value: 4n },
  { path: 'order.status', value: 5n },
] as const;

/**
 * The cast holds only for documents whose timestamp is a stored integer.
 */
function seconds(doc: { data: DocMap }): bigint {
  return doc.data.timestamp as bigint;
}

describe('query engine', () => {
  it('all tab: own order-created receipts with status 4 or 5, newest first', async () => {
    const { docs, status } = await query(
      {
        collection: 'Receipts',
        where: [mine, created],
        either: status45,
        orderBy: { path: 'timestamp', direction: 'desc' },
      },
      await sessionFor(SARA.phone),
    );
    expect(status).toBe(200);
    // The bounds keep the loop below from passing on an empty list, and show that the filters
    // leave something out.
    expect(docs.length).toBeGreaterThan(15);
    expect(docs.length).toBeLessThan(30);
    for (const doc of docs) {
      expect(valueAt(doc.data, 'order.customer.phone')).toBe(SARA.national);
      expect(doc.data.event).toBe('customer.order.created');
      expect([4n, 5n]).toContain(valueAt(doc.data, 'order.status'));
    }
    const times = docs.map(seconds);
    // Bigints are compared with `>` because a sort callback has to return a number; the difference
    // of two bigints would throw.
    expect(times).toEqual([...times].sort((a, b) => (a > b ? -1 : 1)));
  });

  it('favourite tab: only documents with favorite true', async () => {
    const headers = await sessionFor(SARA.phone);
    const all = await query(
      { collection: 'Receipts', where: [mine, created], either: status45 },
      headers,
    );
    const fav = await query(
      {
        collection: 'Receipts',
        where: [mine, { path: 'favorite', value: true }, created],
        either: status45,
        orderBy: { path: 'timestamp', direction: 'desc' },
      },
      headers,
    );
    expect(fav.docs.length).toBeGreaterThan(0);
    expect(fav.docs.every((d) => d.data.favorite === true)).toBe(true);
    // The store's filter must agree with filtering the unstarred list here. A receipt without the
    // field gives `undefined`, which is not `true`, so it falls out on both sides.
    expect(fav.docs.length).toBe(all.docs.filter((d) => d.data.favorite === true).length);
    // Some receipts lack the field entirely; they count as not favourite.
    expect(all.docs.some((d) => !('favorite' in d.data))).toBe(true);
  });

  it.each([
    { name: 'timestamp ascending', path: 'timestamp', direction: 'asc' as const },
    { name: 'timestamp descending', path: 'timestamp', direction: 'desc' as const },
    { name: 'total ascending', path: 'order.total_price', direction: 'asc' as const },
    { name: 'total descending', path: 'order.total_price', direction: 'desc' as const },
  ])('sorts by $name, comparing integers and reals by value', async ({ path, direction }) => {
    const { docs } = await query(
      {
        collection: 'Receipts',
        where: [mine, created],
        either: status45,
        orderBy: { path, direction },
      },
      await sessionFor(SARA.phone),
    );
    // Totals come back as a mix of bigints and numbers, so they are made plain numbers before they
    // are subtracted.
    const values = docs.map((d) => Number(valueAt(d.data, path)));
    const sorted = [...values].sort((a, b) => (direction === 'asc' ? a - b : b - a));
    expect(values).toEqual(sorted);
    // Makes sure that the totals really hold both kinds. With one kind alone, the sort would say
    // nothing about comparing integers with reals.
    const kinds = new Set(docs.map((d) => typeof valueAt(d.data, 'order.total_price')));
    if (path === 'order.total_price') expect(kinds).toEqual(new Set(['bigint', 'number']));
  });

  it('either-or status never lets status 3 through', async () => {
    const headers = await sessionFor(SARA.phone);
    const any = await query({ collection: 'Receipts', where: [mine] }, headers);
    // Shows first that Sara has a receipt with status 3; without one, the check after the next
    // query would prove nothing.
    expect(any.docs.some((d) => valueAt(d.data, 'order.status') === 3n)).toBe(true);
    const listed = await query(
      { collection: 'Receipts', where: [mine], either: status45 },
      headers,
    );
    expect(listed.docs.some((d) => valueAt(d.data, 'order.status') === 3n)).toBe(false);
    expect(listed.docs.length).toBeLessThan(any.docs.length);
  });

  it('an integer filter matches a real stored value and the other way round (4 equals 4.0)', async () => {
    const headers = await sessionFor(SARA.phone);
    // Sent as text, because an object literal with 4.0 would be written as 4 and stored as an
    // integer.
    const real = await sb.call(
      'POST',
      '/sandbox/receipts',
      '{"document":{"event":"x","timestamp":1,"order":{"status":4.0,"customer":{"phone":"512345678"}}}}',
    );
    // In JavaScript 4.0 and 4 are the same number, so each pair holds one integer and one real, in
    // opposite order.
    const filters = [
      [
        { path: 'order.status', value: 4n },
        { path: 'order.status', value: 4.0 },
      ],
      [
        { path: 'order.status', value: 4 },
        { path: 'order.status', value: 4n },
      ],
    ];
    for (const [a, b] of filters) {
      const found = await query(
        { collection: 'Receipts', where: [mine, { path: 'event', value: 'x' }], either: [a!, b!] },
        headers,
      );
      // The receipt satisfies both alternatives of the pair and must still come back once.
      expect(found.docs.map((d) => d.id)).toEqual([real.body.id]);
    }
    const asText = await query(
      { collection: 'Receipts', where: [mine, { path: 'order.status', value: '4' }] },
      headers,
    );
    // Equality crosses between integers and reals, but not from numbers to text.
    expect(asText.docs).toHaveLength(0);
  });

  it('keeps the kind of each number: 2 stays an integer, 2.0 a real', async () => {
    // Raw text again: 9007199254740993 is 2^53 + 1, which a JavaScript number would round to
    // 9007199254740992, and 2.0 would lose its fraction on the way through `JSON.stringify`.
    const written = await sb.call(
      'POST',
      '/sandbox/receipts',
      '{"document":{"event":"k","timestamp":5,"order":{"customer":{"phone":"512345678"},"products":[{"quantity":2,"unit_price":2.0,"total_price":24.5,"big":9007199254740993}]}}}',
    );
    expect(written.status).toBe(201);
    const { docs } = await query(
      { collection: 'Receipts', where: [mine, { path: 'event', value: 'k' }] },
      await sessionFor(SARA.phone),
    );
    const line = (valueAt(docs[0]!.data, 'order.products') as DocMap[])[0]!;
    expect(line).toEqual({
      quantity: 2n,
      unit_price: 2,
      total_price: 24.5,
      big: 9007199254740993n,
    });
    expect(typeof line.unit_price).toBe('number');
  });

  it('leaves out documents that lack the ordered field, and orders by id without an order', async () => {
    const headers = await sessionFor(SARA.phone);
    // Written first although its id sorts last, so that the order found below cannot be the order
    // of writing.
    await sb.call('POST', '/sandbox/receipts', {
      id: 'zz-no-time',
      document: { event: 'o', order: { customer: { phone: SARA.national } } },
    });
    await sb.call('POST', '/sandbox/receipts', {
      id: 'aa-time',
      document: { event: 'o', timestamp: 3, order: { customer: { phone: SARA.national } } },
    });
    const unordered = await query(
      { collection: 'Receipts', where: [mine, { path: 'event', value: 'o' }] },
      headers,
    );
    expect(unordered.docs.map((d) => d.id)).toEqual(['aa-time', 'zz-no-time']);
    const ordered = await query(
      {
        collection: 'Receipts',
        where: [mine, { path: 'event', value: 'o' }],
        orderBy: { path: 'timestamp', direction: 'asc' },
      },
      headers,
    );
    // Ordering by a field also filters on it: the receipt without a timestamp is left out, not
    // placed first or last.
    expect(ordered.docs.map((d) => d.id)).toEqual(['aa-time']);
  });

  it('notices: only those whose phone is the whole stored number', async () => {
    const { docs } = await query(
      { collection: 'Notifications', where: [{ path: 'phone', value: SARA.phone }] },
      await sessionFor(SARA.phone),
    );
    expect(docs).toHaveLength(3);
    expect(docs.every((d) => d.data.phone === SARA.phone && d.data.date !== undefined)).toBe(true);
  });

  // The form of a query is judged before its access. Several of these bodies lack the phone
  // filter, which alone would bring `permission-denied`, yet `invalid-argument` is expected. The
  // session is valid, so it cannot be the cause either.
  it.each([
    {
      name: 'a bad field path',
      body: {
        collection: 'Receipts',
        where: [{ path: "order'; DROP TABLE documents;--", value: { stringValue: 'x' } }],
      },
    },
    { name: 'an unknown collection', body: { collection: 'sqlite_master', where: [] } },
    {
      name: 'an either of two fields',
      body: {
        collection: 'Receipts',
        where: [],
        either: [
          { path: 'a', value: { integerValue: '1' } },
          { path: 'b', value: { integerValue: '1' } },
        ],
      },
    },
    {
      name: 'a malformed typed value',
      body: { collection: 'Receipts', where: [{ path: 'event', value: { integerValue: 'four' } }] },
    },
    {
      name: 'a map as filter value',
      body: { collection: 'Receipts', where: [{ path: 'event', value: { mapValue: {} } }] },
    },
  ])('refuses $name with invalid-argument', async ({ body }) => {
    const answer = await sb.call('POST', '/cloud/query', body, await sessionFor(SARA.phone));
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('invalid-argument');
  });
});

describe('lean answers', () => {
  const allTab: CloudQuery = {
    collection: 'Receipts',
    where: [mine, created],
    either: status45,
    orderBy: { path: 'timestamp', direction: 'desc' },
  };
  const notices: CloudQuery = {
    collection: 'Notifications',
    where: [{ path: 'phone', value: SARA.phone }],
  };

  // Only receipts have to reach half the length; for notices the documents alone are compared.
  it.each([
    { name: 'receipts', q: allTab, halfOrLess: true },
    { name: 'notices', q: notices, halfOrLess: false },
  ])(
    'carry the same documents and values as the typed answer: $name',
    async ({ q, halfOrLess }) => {
      const headers = await sessionFor(SARA.phone);
      const typed = await query(q, headers);
      const lean = await sb.call('POST', '/cloud/query', { ...queryRequest(q) }, headers);
      expect(lean.status).toBe(200);
      // Collects whatever the reader notes while decoding. It must stay empty, so that a document
      // read with complaints does not count as a match.
      const log = new MemoryLog();
      const docs = readQueryAnswer(lean.text, q.collection, log);
      expect(typed.docs.length).toBeGreaterThan(2);
      expect(docs).toEqual(typed.docs);
      expect(log.entries).toEqual([]);
      // Receipts travel in half the typed form's length at most.
      if (halfOrLess)
        expect(lean.text.length).toBeLessThan(
          JSON.stringify(typed.docs.map((d) => encodeFields(d.data))).length / 2,
        );
    },
  );

  it('packed, come in frames that unpack to the same bytes, and read as the same documents', async () => {
    // Enough receipts for several frames of bodies.
    const docs = new DocumentStore(sb.db);
    // Serves as the pattern for 400 copies that differ only in id and timestamp. It must itself
    // meet the filters of the "All" tab, or the copies would not be in the answer.
    const model = docs.rows('Receipts', SARA.national)[0] as { fields: string };
    const data = decodeFields(JSON.parse(model.fields));
    for (let i = 0; i < 400; i++) {
      docs.put('Receipts', `many-${String(i).padStart(3, '0')}`, { ...data, timestamp: BigInt(i) });
    }
    const headers = await sessionFor(SARA.phone);
    // `JSON.stringify` leaves out a key whose value is `undefined`, so the plain call sends no
    // `packed` field at all.
    const call = (packed: boolean) =>
      sb.app.request('/cloud/query', {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...queryRequest(allTab), packed: packed ? 'frames' : undefined }),
      });
    const [packed, plain] = await Promise.all([call(true), call(false)]);
    expect(packed.headers.get('Content-Type')).toBe(PACKED_TYPE);
    const plainBytes = Buffer.from(await plain.arrayBuffer());
    const packedBytes = Buffer.from(await packed.arrayBuffer());
    expect(packedBytes.length).toBeLessThan(plainBytes.length / 4);
    // Each frame after its length; unpacked and joined, the plain answer.
    const frames: Buffer[] = [];
    // A frame is a length of four bytes, big-endian, followed by that many bytes of gzip. With a
    // length of 100 at offset 0, the data fills offsets 4 to 103 and the next frame starts at 104.
    for (let at = 0; at < packedBytes.length; at += 4 + packedBytes.readUInt32BE(at)) {
      frames.push(gunzipSync(packedBytes.subarray(at + 4, at + 4 + packedBytes.readUInt32BE(at))));
    }
    // Each frame unpacks by itself, and the joined result must equal the plain answer byte for
    // byte, not merely hold the same documents.
    expect(Buffer.concat(frames).equals(plainBytes)).toBe(true);
    const read = readQueryAnswer(plainBytes, 'Receipts', new MemoryLog());
    expect(read.filter((doc) => doc.id.startsWith('many-'))).toHaveLength(400);
    // One frame comes before the bodies, then one for each full or partly filled group of them. If
    // a frame held 100 bodies, 420 documents would make 1 + 5 = 6 frames.
    expect(frames).toHaveLength(1 + Math.ceil(read.length / BODIES_PER_FRAME));
    expect(readQueryAnswer(packedBytes, 'Receipts', new MemoryLog(), true)).toEqual(read);
  });

  it('work out and keep the lean form of a row written without one', async () => {
    const text = JSON.stringify(
      encodeFields({
        event: 'bulk',
        timestamp: 9n,
        order: { total_price: 2, customer: { phone: SARA.national } },
      }),
    );
    // Names four columns and leaves out `lean`, as a writer that knows nothing of the lean form
    // would. `owner` has to be given here, because this insert does not pass through the store's
    // `put`.
    sb.db
      .prepare('INSERT INTO documents (collection, id, fields, owner) VALUES (?, ?, ?, ?)')
      .run('Receipts', 'bulk-1', text, SARA.national);
    const q: CloudQuery = {
      collection: 'Receipts',
      where: [mine, { path: 'event', value: 'bulk' }],
    };
    const lean = await sb.call(
      'POST',
      '/cloud/query',
      queryRequest(q),
      await sessionFor(SARA.phone),
    );
    const [doc] = readQueryAnswer(lean.text, 'Receipts', new MemoryLog());
    // The total must return as the number 2 and not as 2n, so the lean form worked out from the
    // stored text keeps the kind of each number.
    expect(doc?.data).toEqual({
      event: 'bulk',
      timestamp: 9n,
      order: { total_price: 2, customer: { phone: SARA.national } },
    });
    // Read after the query, so a value here shows that answering also saved the lean form in the
    // row.
    const stored = sb.db.prepare("SELECT lean FROM documents WHERE id = 'bulk-1'").get() as {
      lean: string | null;
    };
    expect(stored.lean).not.toBeNull();
  });
});

describe('packed answers asked again', () => {
  // Every created order of Sara's, newest first, as the insights read them.
  const everyOrder: CloudQuery = {
    collection: 'Receipts',
    where: [mine, created],
    orderBy: { path: 'timestamp', direction: 'desc' },
  };

  // Asks for a session on each call, so the tests of reuse also require that doing so does not
  // make a kept answer stale. It asserts the status itself, and a refusal therefore fails here and
  // not as an empty list.
  async function packedQuery(q: CloudQuery, phone = SARA.phone) {
    const answer = await sb.app.request('/cloud/query', {
      method: 'POST',
      headers: { ...(await sessionFor(phone)), 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...queryRequest(q), packed: 'frames' }),
    });
    expect(answer.status).toBe(200);
    const bytes = new Uint8Array(await answer.arrayBuffer());
    return readQueryAnswer(bytes, 'Receipts', new MemoryLog(), true);
  }

  /** The documents of a typed answer to the same query: what the store holds now. */
  const typedNow = async (q: CloudQuery, phone = SARA.phone) =>
    (await query(q, await sessionFor(phone))).docs;

  it('are sent as packed before until a document of the collection changes, then anew', async () => {
    // The spy sits on the prototype because the sandbox's own store object is out of reach here.
    // The method still runs as usual; the spy only records its calls.
    const reads = vi.spyOn(DocumentStore.prototype, 'rowsWithValues');
    const first = await packedQuery(everyOrder);
    expect(first.length).toBeGreaterThan(10);
    expect(first).toEqual(await typedNow(everyOrder));
    // Forgets the reads made so far, so that the check at the end covers just the two repeated
    // queries.
    reads.mockClear();
    // The same query again, and after a write to another collection: the kept answer.
    expect(await packedQuery(everyOrder)).toEqual(first);
    // Writes to Users, not to Receipts: an answer about receipts has to survive it.
    await sb.call(
      'POST',
      '/cloud/update',
      { collection: 'Users', id: 'u-sara', fields: { fcmToken: { stringValue: 'device-2' } } },
      await sessionFor(SARA.phone),
    );
    expect(await packedQuery(everyOrder)).toEqual(first);
    expect(reads).not.toHaveBeenCalled();
    // Puts the real method back, since the prototype is shared with the sandboxes of later tests.
    reads.mockRestore();
  });

  // A new store object on the same database. Writes through it bypass the object that the sandbox
  // answers from, so a change has to be noticed without that object's help.
  const docs = () => new DocumentStore(sb.db);
  // Relies on the descending order: the first document has the latest timestamp.
  const newest = async () => (await packedQuery(everyOrder))[0]!;
  it.each([
    {
      name: 'a starred receipt',
      // Turns the star round, whatever it was. A receipt without the field gives `!undefined`, so
      // it becomes starred, and the stored value changes in either case.
      write: async () => {
        const { id, data } = await newest();
        const answer = await sb.call(
          'POST',
          '/cloud/update',
          { collection: 'Receipts', id, fields: { favorite: { booleanValue: !data.favorite } } },
          await sessionFor(SARA.phone),
        );
        expect(answer.status).toBe(200);
      },
    },
    {
      name: 'a receipt written by a point of sale',
      write: async () => {
        const { data } = await newest();
        // A copy of a listed receipt still meets the query's filters, so the answer must gain a
        // document.
        docs().put('Receipts', 'new-order', { ...data, timestamp: 9_000_000_000n });
      },
    },
    {
      name: 'a receipt deleted by SQL of its own',
      // Goes past the store's methods altogether, so a kept answer that was dropped only by `put`
      // or by the update route would stay in use.
      write: async () => {
        const { id } = await newest();
        sb.db.prepare("DELETE FROM documents WHERE collection = 'Receipts' AND id = ?").run(id);
      },
    },
    {
      name: 'a reset of the store',
      write: async () => {
        sb.reset('demo');
        // A reset to the same scenario could bring back equal documents; this extra receipt makes
        // sure that the answer differs from the one before.
        docs().put('Receipts', 'after-reset', {
          event: 'customer.order.created',
          timestamp: 1n,
          order: { status: 4n, customer: { phone: SARA.national } },
        });
      },
    },
  ])('show $name in the next answer', async ({ write }) => {
    // Also fills the kept answer. Without this first call there would be nothing stale to catch
    // after the write.
    const before = await packedQuery(everyOrder);
    await write();
    const now = await typedNow(everyOrder);
    // Makes sure that the write changed the result, so that the comparison after it means
    // something.
    expect(now).not.toEqual(before);
    expect(await packedQuery(everyOrder)).toEqual(now);
  });

  it('show a change another connection made to the store’s file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qasima-answers-'));
    try {
      // The sandbox from `beforeEach` is closed before its variable is replaced, as `afterEach`
      // would no longer reach it.
      sb.close();
      sb = testSandbox({ dataDir: dir });
      const before = await packedQuery(everyOrder);
      // A second connection to the same file; nothing that the sandbox's own connection does
      // announces this write.
      const other = new Database(join(dir, 'sandbox.sqlite'));
      other
        .prepare("DELETE FROM documents WHERE collection = 'Receipts' AND id = ?")
        .run(before[0]!.id);
      other.close();
      const after = await packedQuery(everyOrder);
      expect(after.map((d) => d.id)).toEqual(before.slice(1).map((d) => d.id));
    } finally {
      // The file's sandbox is closed before its directory is removed. A fresh one takes its place
      // so that `afterEach` has an open sandbox to close, also when an assertion above has failed.
      sb.close();
      sb = testSandbox();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('are each their own shopper’s and their own query’s', async () => {
    const omars: CloudQuery = {
      ...everyOrder,
      where: [{ path: 'order.customer.phone', value: OMAR.national }, created],
    };
    // Differs from `everyOrder` only in `either`, so a kept answer found by collection, filters
    // and order alone would be the wrong one.
    const listed: CloudQuery = { ...everyOrder, either: status45 };
    const sara = await packedQuery(everyOrder);
    const omar = await packedQuery(omars, OMAR.phone);
    expect(omar.length).toBeGreaterThan(0);
    expect(omar).toEqual(await typedNow(omars, OMAR.phone));
    const saras = new Set(sara.map((d) => d.id));
    // No receipt id may appear in the answers of both shoppers.
    expect(omar.filter((d) => saras.has(d.id))).toEqual([]);
    const shown = await packedQuery(listed);
    expect(shown).toEqual(await typedNow(listed));
    expect(shown.length).toBeLessThan(sara.length);
    // Sara's first query once more, after two others have been answered: it must still give its
    // own result.
    expect(await packedQuery(everyOrder)).toEqual(sara);
  });
});

describe('query plans', () => {
  // `expressions` is how many indexed conditions the plan must show besides the collection and the
  // owner. If a query used fewer, SQLite would have to read more of the shopper's rows and filter
  // them afterwards.
  it.each([
    { name: 'the "All" tab', query: allReceiptsQuery(SARA.national), expressions: 1 },
    { name: 'the "Favorite" tab', query: favoriteReceiptsQuery(SARA.national), expressions: 2 },
    {
      name: 'a sort by total',
      query: sortedReceiptsQuery(SARA.national, 'order.total_price', true),
      expressions: 1,
    },
  ])(
    '$name reads the shopper’s listed receipts through the listing index',
    ({ query, expressions }) => {
      const docs = new DocumentStore(sb.db);
      // The plan must be a single search. For `expressions: 2` it reads `documents_listed
      // (collection=? AND owner=? AND <expr>=? AND <expr>=?)`; SQLite prints `<expr>` for an
      // indexed expression that is not a plain column.
      const plan = docs.planOf('Receipts', SARA.national, queryPaths(query), query.where);
      const conditions = [
        'collection=?',
        'owner=?',
        ...Array<string>(expressions).fill('<expr>=?'),
      ];
      expect(plan).toEqual([
        `SEARCH documents USING INDEX documents_listed (${conditions.join(' AND ')})`,
      ]);
      // Every value the query reads comes from the index, in either answer form.
      for (const typed of [true, false]) {
        // An empty list means that no function had to run on a row; the next test shows
        // `json_extract` here for a path outside the index.
        expect(
          docs.functionsOf('Receipts', SARA.national, queryPaths(query), query.where, typed),
        ).toEqual([]);
      }
    },
  );

  it('a path the listing index does not hold is read from the row, still through an index', () => {
    const docs = new DocumentStore(sb.db);
    const query: CloudQuery = {
      collection: 'Receipts',
      where: [{ path: 'order.customer.phone', value: SARA.national }],
      orderBy: { path: 'order.created_at', direction: 'asc' },
    };
    const paths = queryPaths(query);
    expect(docs.functionsOf('Receipts', SARA.national, paths, query.where, false)).toEqual([
      'json_extract',
    ]);
    // Either index will do, as both find the rows by collection and owner. The anchored pattern
    // allows no further condition and no scan of the whole table.
    expect(docs.planOf('Receipts', SARA.national, paths, query.where)).toEqual([
      expect.stringMatching(
        /^SEARCH documents USING INDEX documents_(owner|listed) \(collection=\? AND owner=\?\)$/,
      ),
    ]);
  });
});

describe('integers the store cannot keep', () => {
  const TOO_BIG = '9223372036854775808'; // one past the largest 64-bit integer

  // The bodies are text because a JavaScript number would round these integers before they were
  // sent. The last one lies one below the smallest 64-bit integer, -9223372036854775808.
  it.each([
    { name: 'in timestamp', body: `{"document":{"timestamp":${TOO_BIG},"order":{}}}` },
    {
      name: 'deep in a product line',
      body: `{"document":{"timestamp":1,"order":{"products":[{"quantity":${TOO_BIG}}]}}}`,
    },
    { name: 'below the range', body: '{"document":{"timestamp":-9223372036854775809}}' },
  ])('refuses a receipt with one $name: 400 naming the range, nothing stored', async ({ body }) => {
    // Gives the receipt a known id, so that the lookup afterwards can show it was not stored. The
    // result begins with `{"id":"too-big","document":`.
    const refused = await sb.call(
      'POST',
      '/sandbox/receipts',
      body.replace('{"document"', '{"id":"too-big","document"'),
    );
    expect(refused.status).toBe(400);
    expect(refused.body.message).toMatch(
      /out of range: the store keeps integers from -9223372036854775808 to 9223372036854775807/,
    );
    expect((await sb.call('GET', '/sandbox/documents/Receipts/too-big')).status).toBe(404);
  });

  it('the developer page form says why it did not write the receipt', async () => {
    const form = new URLSearchParams({
      phone: SARA.national,
      document: `{"business":{"name":"Big"},"order":{"total_price":${TOO_BIG}}}`,
    });
    // The page answers a form with a redirect, and the reason travels URL-encoded in its
    // `location`.
    const answer = await sb.app.request('/sandbox/page/receipt', { method: 'POST', body: form });
    const note = decodeURIComponent(answer.headers.get('location') ?? '');
    expect(note).toMatch(/Not written: integer 9223372036854775808 is out of range/);
  });

  it('a stored receipt whose timestamp cannot be read matches no query; the others are listed', async () => {
    // A row written past the store's checks, as an older database may hold one.
    const good = JSON.stringify(
      encodeFields({
        event: 'customer.order.created',
        timestamp: 4_000_000_000n,
        order: { status: 4n, customer: { phone: SARA.national } },
      }),
    );
    // The typed form writes an integer as quoted digits, which is why the search text includes the
    // quotes.
    const bad = good.replace('"4000000000"', `"${TOO_BIG}"`);
    // `replace` returns the text unchanged when it finds nothing; the test would then store a
    // readable receipt.
    expect(bad).not.toBe(good);
    sb.db
      .prepare('INSERT INTO documents (collection, id, fields, owner) VALUES (?, ?, ?, ?)')
      .run('Receipts', 'bad-time', bad, SARA.national);

    const { status, docs } = await query(
      {
        collection: 'Receipts',
        where: [mine, created],
        either: status45,
        orderBy: { path: 'timestamp', direction: 'desc' },
      },
      await sessionFor(SARA.phone),
    );
    expect(status).toBe(200);
    // One unreadable row must neither fail the query nor hide the shopper's other receipts.
    expect(docs.length).toBeGreaterThan(15);
    expect(docs.map((d) => d.id)).not.toContain('bad-time');
  });
});

describe('access rules', () => {
  // A `phone` of null stands for a request without a session header. That case, too, is answered
  // with 403 and `permission-denied`. The cast lets rows without a session and rows with one share
  // a table.
  const denied = [
    { name: 'no session', phone: null, q: { collection: 'Receipts', where: [mine] } },
    {
      name: 'receipts without the phone filter',
      phone: SARA.phone,
      q: { collection: 'Receipts', where: [created] },
    },
    {
      name: 'another shopper’s receipts',
      phone: SARA.phone,
      q: {
        collection: 'Receipts',
        where: [{ path: 'order.customer.phone', value: OMAR.national }],
      },
    },
    {
      name: 'receipts by the full "+966" number',
      phone: SARA.phone,
      q: { collection: 'Receipts', where: [{ path: 'order.customer.phone', value: SARA.phone }] },
    },
    {
      name: 'another shopper’s notices',
      phone: SARA.phone,
      q: { collection: 'Notifications', where: [{ path: 'phone', value: OMAR.phone }] },
    },
    {
      name: 'notices without a filter',
      phone: SARA.phone,
      q: { collection: 'Notifications', where: [] },
    },
  ] as { name: string; phone: string | null; q: CloudQuery }[];

  it.each(denied)('query refused: $name', async ({ phone, q }) => {
    const result = await query(q, phone ? await sessionFor(phone) : {});
    expect(result.status).toBe(403);
    expect(result.error?.code).toBe('permission-denied');
  });

  // Each case is sent as Sara. Besides ownership they cover the field's name, its type, and an
  // allowed field sent together with a forbidden one. A receipt that does not exist is told apart
  // from a forbidden one by 404.
  const updates = [
    {
      name: 'favorite on own receipt',
      id: 'r-sara-001',
      collection: 'Receipts',
      fields: { favorite: { booleanValue: true } },
      status: 200,
    },
    {
      name: 'favorite as text',
      id: 'r-sara-001',
      collection: 'Receipts',
      fields: { favorite: { stringValue: 'yes' } },
      status: 403,
    },
    {
      name: 'another field of own receipt',
      id: 'r-sara-001',
      collection: 'Receipts',
      fields: { 'order.total_price': { integerValue: '1' } },
      status: 403,
    },
    {
      name: 'favorite and another field',
      id: 'r-sara-001',
      collection: 'Receipts',
      fields: { favorite: { booleanValue: true }, event: { stringValue: 'x' } },
      status: 403,
    },
    {
      name: 'favorite on another’s receipt',
      id: 'r-omar-001',
      collection: 'Receipts',
      fields: { favorite: { booleanValue: true } },
      status: 403,
    },
    {
      name: 'fcmToken on own Users document',
      id: 'u-sara',
      collection: 'Users',
      fields: { fcmToken: { stringValue: 'sbx-abcdefghijklmnop' } },
      status: 200,
    },
    {
      name: 'phone on own Users document',
      id: 'u-sara',
      collection: 'Users',
      fields: { phone: { stringValue: OMAR.phone } },
      status: 403,
    },
    {
      name: 'fcmToken on another’s Users document',
      id: 'u-omar',
      collection: 'Users',
      fields: { fcmToken: { stringValue: 'x' } },
      status: 403,
    },
    {
      name: 'a notice',
      id: 'n-001',
      collection: 'Notifications',
      fields: { title: { stringValue: 'x' } },
      status: 403,
    },
    {
      name: 'a missing receipt',
      id: 'r-none',
      collection: 'Receipts',
      fields: { favorite: { booleanValue: true } },
      status: 404,
    },
  ];

  it.each(updates)('update: $name → $status', async ({ id, collection, fields, status }) => {
    // Read through the control API, which shows other shoppers' documents as well, so the state
    // before and after can be compared for refused cases too.
    const before = await sb.call('GET', `/sandbox/documents/${collection}/${id}`);
    const answer = await sb.call(
      'POST',
      '/cloud/update',
      { collection, id, fields },
      await sessionFor(SARA.phone),
    );
    expect(answer.status).toBe(status);
    const after = await sb.call('GET', `/sandbox/documents/${collection}/${id}`);
    if (status === 200) {
      expect(after.body.fields).toMatchObject(fields);
      return;
    }
    expect(answer.body.error.code).toBe(status === 404 ? 'not-found' : 'permission-denied');
    // A refused update must leave the document as it was, also where one of two fields would have
    // been allowed. For the missing receipt, both reads give the same answer.
    expect(after.body).toEqual(before.body);
  });

  it('an update changes only the named field', async () => {
    const before = await sb.call('GET', '/sandbox/documents/Receipts/r-sara-002');
    await sb.call(
      'POST',
      '/cloud/update',
      { collection: 'Receipts', id: 'r-sara-002', fields: { favorite: { booleanValue: true } } },
      await sessionFor(SARA.phone),
    );
    const after = await sb.call('GET', '/sandbox/documents/Receipts/r-sara-002');
    // Compares the whole document, so a field that is lost or changed along the way fails the
    // test.
    expect(after.body.fields).toEqual({ ...before.body.fields, favorite: { booleanValue: true } });
  });

  it.each([
    { name: 'own Users document', collection: 'Users', id: 'u-sara', status: 200, gone: true },
    {
      name: 'another’s Users document',
      collection: 'Users',
      id: 'u-omar',
      status: 403,
      gone: false,
    },
    { name: 'own receipt', collection: 'Receipts', id: 'r-sara-001', status: 403, gone: false },
  ])('delete: $name → $status', async ({ collection, id, status, gone }) => {
    const answer = await sb.call(
      'POST',
      '/cloud/delete',
      { collection, id },
      await sessionFor(SARA.phone),
    );
    expect(answer.status).toBe(status);
    // Looks in the store itself, since the status alone would not show whether the document is
    // gone.
    expect((await sb.call('GET', `/sandbox/documents/${collection}/${id}`)).status).toBe(
      gone ? 404 : 200,
    );
  });
});

// The one table of access cases that the Firestore emulator runs with the rules file too.
describe('access rules, as the rules file grants them', () => {
  it.each(ACCESS_CASES)('$name: $outcome', async ({ phone, act, outcome }) => {
    // Starts from an empty store, so that the outcome depends on the documents put in below and
    // not on the demo scenario.
    sb.reset('empty');
    const store = new DocumentStore(sb.db);
    for (const document of [...QUERY_DOCUMENTS, ...ACCESS_DOCUMENTS]) {
      // Written straight to the store, past the access rules under test, because the documents
      // belong to several owners.
      store.put(document.collection as Collection, document.id, decodeFields(document.fields));
    }
    // Stands in for the browser's storage. When `phone` is null it stays empty, and the client
    // then runs without a session.
    const stored = new Map<string, string>();
    if (phone !== null) {
      const answer = await sb.call('POST', '/sandbox/sessions', { phone });
      stored.set(answer.body.storageKey, answer.body.storageValue);
    }
    // The real client, with its `fetch` led into the app in process: the host name is never looked
    // up, and both the client's requests and the server's rules take part in the outcome.
    const cloud = new SandboxCloud(
      'http://sandbox',
      {
        // Follows the Storage contract, where a missing key gives null and not `undefined`.
        getItem: (key) => stored.get(key) ?? null,
        setItem: (key, value) => void stored.set(key, value),
        removeItem: (key) => void stored.delete(key),
      },
      { fetch: (input, init) => Promise.resolve(sb.app.request(input, init)) },
    );
    expect(await accessOutcome(cloud, act)).toBe(outcome);
  });
});

describe('receipts a shopper adds', () => {
  // Each client gets a storage map of its own, so two shoppers can be signed in side by side in
  // one test.
  async function cloudAs(phone: string): Promise<SandboxCloud> {
    const answer = await sb.call('POST', '/sandbox/sessions', { phone });
    const stored = new Map<string, string>([[answer.body.storageKey, answer.body.storageValue]]);
    return new SandboxCloud(
      'http://sandbox',
      {
        getItem: (key) => stored.get(key) ?? null,
        setItem: (key, value) => void stored.set(key, value),
        removeItem: (key) => void stored.delete(key),
      },
      { fetch: (input, init) => Promise.resolve(sb.app.request(input, init)) },
    );
  }

  // The markup in the seller's name is there for the developer page, which has to show it as text.
  const code = tlv(
    ...firstPhase('<b>Bakery</b>', '310122393500003', '2024-03-05T11:07:00Z', '115', '15'),
  );

  it('are added, listed, starred and deleted by their owner, and shown on the developer page', async () => {
    const reading = readScannedCode(code);
    // Fails early if the fixture cannot be read, and narrows the type so that `reading.scanned`
    // can be used.
    if (!reading.ok) throw new Error('fixture code refused');
    const cloud = await cloudAs(SARA.phone);
    const added = cloud.add(
      'ShopperReceipts',
      shopperReceiptFields(SARA.phone, reading.scanned, new Date(Date.UTC(2025, 5, 1))),
    );
    // `add` returns the id at once and the write as a promise. It must settle before the page is
    // fetched, or the receipt might not be there yet.
    await added.written;
    expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);

    const page = await sb.call('GET', '/sandbox/');
    expect(page.text).toContain(code);
    expect(page.text).toContain('&lt;b&gt;Bakery&lt;/b&gt;');
    // The escaped name on the page is not enough: the raw markup must not occur anywhere else on
    // it.
    expect(page.text).not.toContain('<b>Bakery');

    await cloud.update('ShopperReceipts', added.id, { favorite: true });
    const [listed] = await cloud.query(shopperReceiptsQuery(SARA.phone));
    expect(listed?.id).toBe(added.id);
    expect(listed && readShopperReceipt(listed)).toMatchObject({ favorite: true, total: 115 });

    // Another shopper sees none of it and cannot remove it.
    const other = await cloudAs(OMAR.phone);
    // Omar knows the exact id here, so the refusal rests on ownership and not on the id being
    // unknown.
    await expect(other.delete('ShopperReceipts', added.id)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await cloud.delete('ShopperReceipts', added.id);
    expect(await cloud.query(shopperReceiptsQuery(SARA.phone))).toEqual([]);
  });

  it('cannot be written again as another receipt under the same id', async () => {
    const reading = readScannedCode(code);
    if (!reading.ok) throw new Error('fixture code refused');
    const cloud = await cloudAs(SARA.phone);
    const fields = shopperReceiptFields(SARA.phone, reading.scanned, new Date());
    const added = cloud.add('ShopperReceipts', fields);
    await added.written;
    // Sent by hand, because `add` picks an id of its own and could not aim at an existing
    // document. The owner's own session is used, and the fields differ only in the total, so the
    // existing id is what remains to refuse it.
    const rewrite = await sb.call(
      'POST',
      '/cloud/create',
      {
        collection: 'ShopperReceipts',
        id: added.id,
        fields: encodeFields({ ...fields, total: 1 }),
      },
      {
        Authorization: `Bearer ${JSON.parse((await sb.call('POST', '/sandbox/sessions', { phone: SARA.phone })).body.storageValue).session.token}`,
      },
    );
    expect(rewrite.status).toBe(403);
  });
});

describe('phone sign-in', () => {
  // The answer holds the `verificationId` but the code comes by SMS, so tests take it from
  // `sb.sms`, where `at(-1)` is the latest message.
  async function send(phone: string) {
    return sb.call('POST', '/cloud/auth/send-code', { phone });
  }
  async function signIn(verificationId: string, code: string) {
    return sb.call('POST', '/cloud/auth/sign-in', { verificationId, code });
  }

  it('signs in with the six-digit code sent, and the session may query', async () => {
    const sent = await send(LAYLA.phone);
    expect(sent.status).toBe(200);
    const code = sb.sms.at(-1)!.code;
    expect(code).toMatch(/^\d{6}$/);
    const answer = await signIn(sent.body.verificationId, code);
    expect(answer.status).toBe(200);
    expect(answer.body.phone).toBe(LAYLA.phone);
    // Uses the new token on a route with access rules, which shows that sign-in gave a session
    // tied to this number.
    const q = await query(
      { collection: 'Receipts', where: [{ path: 'order.customer.phone', value: '533334444' }] },
      { Authorization: `Bearer ${answer.body.token}` },
    );
    expect(q.docs).toHaveLength(3);
    const listed = await sb.call('GET', '/sandbox/sms');
    expect(listed.body[0]).toMatchObject({ phone: LAYLA.phone, code });
  });

  it.each([
    { name: 'a short number', phone: '+96651234', message: 'TOO_SHORT' },
    { name: 'a number with letters', phone: '+9665123abcde', message: 'INVALID_FORMAT' },
    { name: 'a long number', phone: '+9665123456789', message: 'TOO_LONG' },
  ])('refuses $name with invalid-phone-number', async ({ phone, message }) => {
    const answer = await send(phone);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual({ code: 'invalid-phone-number', message });
    // A number that is refused must not cause a message.
    expect(sb.sms).toHaveLength(0);
  });

  it('gives too-many-requests after five sends in ten minutes, and sends again later', async () => {
    for (let i = 0; i < 5; i++) expect((await send(SARA.phone)).status).toBe(200);
    const sixth = await send(SARA.phone);
    expect(sixth.status).toBe(429);
    expect(sixth.body.error.code).toBe('too-many-requests');
    // The sixth request was refused before anything was sent. The next line shows that the count
    // is kept for each number and not for the whole sandbox.
    expect(sb.sms).toHaveLength(5);
    expect((await send(OMAR.phone)).status).toBe(200);
    // One millisecond past the window of 600,000 ms, so that the five earlier sends no longer
    // count.
    sb.clock.now += 10 * 60 * 1000 + 1;
    expect((await send(SARA.phone)).status).toBe(200);
  });

  it('says invalid-verification-code for a wrong code and session-expired after two minutes', async () => {
    const sent = await send(SARA.phone);
    const code = sb.sms.at(-1)!.code;
    // Picks a code that is wrong for certain, even if the one sent happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await signIn(sent.body.verificationId, wrong)).body.error.code).toBe(
      'invalid-verification-code',
    );
    // One millisecond past the lifetime. The right code is then refused as expired, which differs
    // from the answer to a wrong code.
    sb.clock.now += CODE_LIFETIME_MS + 1;
    expect((await signIn(sent.body.verificationId, code)).body.error.code).toBe('session-expired');
  });

  it('accepts only the latest code of a number', async () => {
    const first = await send(SARA.phone);
    const firstCode = sb.sms.at(-1)!.code;
    const second = await send(SARA.phone);
    // A new send voids the earlier code, and the client is told that it expired, not that it was
    // wrong.
    expect((await signIn(first.body.verificationId, firstCode)).body.error.code).toBe(
      'session-expired',
    );
    expect((await signIn(second.body.verificationId, sb.sms.at(-1)!.code)).status).toBe(200);
  });

  it('voids a code after repeated wrong guesses', async () => {
    const sent = await send(SARA.phone);
    const code = sb.sms.at(-1)!.code;
    const wrong = code === '000000' ? '111111' : '000000';
    // Uses up every attempt, after which even the right code gets `session-expired`, so guessing
    // cannot go on against one message.
    for (let i = 0; i < ATTEMPTS_PER_CODE; i++) await signIn(sent.body.verificationId, wrong);
    expect((await signIn(sent.body.verificationId, code)).body.error.code).toBe('session-expired');
  });

  it('deletes the account after a recent sign-in; the session may then remove only its Users document', async () => {
    const headers = await sessionFor(SARA.phone);
    expect((await sb.call('POST', '/cloud/auth/delete-account', {}, headers)).status).toBe(200);
    const q = await query({ collection: 'Receipts', where: [mine] }, headers);
    expect(q.error?.code).toBe('permission-denied');
    // The Users document is removed after the account, so the session must still be accepted for
    // this one deletion although its queries are already refused.
    expect(
      (await sb.call('POST', '/cloud/delete', { collection: 'Users', id: 'u-sara' }, headers))
        .status,
    ).toBe(200);
    expect((await sb.call('GET', '/sandbox/documents/Users/u-sara')).status).toBe(404);
  });

  it('refuses the deletion with requires-recent-login when the sign-in is older than five minutes', async () => {
    const headers = await sessionFor(SARA.phone);
    // One millisecond past the period in which a sign-in counts as recent.
    sb.clock.now += RECENT_LOGIN_MS + 1;
    const answer = await sb.call('POST', '/cloud/auth/delete-account', {}, headers);
    expect(answer.status).toBe(403);
    expect(answer.body.error.code).toBe('requires-recent-login');
    // The refusal must leave the account in place: the same session can still read its receipts.
    expect((await query({ collection: 'Receipts', where: [mine] }, headers)).status).toBe(200);
  });
});
