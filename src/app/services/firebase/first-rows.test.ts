/*
 * These tests run FirstRows over an in-memory store backend and check what survives in it. One
 * instance keeps rows, and a fresh instance over the same backend usually reads them, so the
 * assertion goes through the stored text and its parsing instead of the first instance's memory.
 * The deferred write is replaced by one that runs at once, so awaiting `keep` also waits for the
 * write to finish. Races and failures are staged by replacing the backend's `get` or `set`, or by
 * planting text under the rows' key.
 */
import { describe, expect, it } from 'vitest';

import type { CloudDocument } from '../cloud-services';
import { type DocMap, Timestamp } from '../../../shared-values/cloud-values';
import { LocalStore, MemoryStoreBackend } from '../../store/local-store';
import {
  FIRST_ROWS_COUNT,
  FIRST_ROWS_KEY,
  FIRST_ROWS_MAX_CHARS,
  FIRST_ROWS_QUERIES,
  FirstRows,
} from './first-rows';

/**
 * FirstRows compares these keys as whole strings and never parses them. Rows are told apart only
 * because the shopper's number is part of the key.
 */
const SARA_LIST = 'list of +966500000001';
const SARA_SCANNED = 'scanned of +966500000001';
const OMAR_LIST = 'list of +966500000002';

/** A receipt with values of every kind the store keeps, integers and reals of the same size. */
function receipt(id: string, fields: DocMap = {}): CloudDocument {
  // Every call builds a new object, and `keep` compares documents by identity, so two receipts
  // with the same id still count as different documents. The spread comes last so that a test can
  // override a default field.
  return {
    id,
    data: {
      business: { name: `Shop ${id}` },
      timestamp: 1_700_000_000n,
      order: {
        status: 4n,
        total_price: 2,
        products: [{ name: 'Tea', quantity: 2n, price: 2.5 }, null],
      },
      date: new Timestamp(1_700_000_000, 120_000_000),
      favorite: false,
      ...fields,
    },
  };
}

/** A device store with a shopper signed in, and the kept rows over it. */
function device(options: { signedIn?: boolean } = {}) {
  const backend = new MemoryStoreBackend();
  // FirstRows asks only whether this entry is null; what it says does not affect the rows. Without
  // it `write` returns before storing anything.
  if (options.signedIn !== false) backend.data.set('user', '{"phone":"+966500000001"}');
  const rows = new FirstRows(backend, (write) => write());
  // An instance loads the stored text once and then answers from that promise. A second instance
  // has no such promise, so its first read shows what the backend really holds.
  return { backend, rows, fresh: () => new FirstRows(backend, (write) => write()) };
}

/**
 * An undefined answer stays undefined here, so a query with no rows is not mistaken for an empty
 * list.
 */
const ids = (documents: readonly CloudDocument[] | undefined) =>
  documents?.map((document) => document.id);

describe('FirstRows', () => {
  it('keeps the first rows of an answer whole, read back with their kinds at the next start', async () => {
    const { rows, fresh } = device();
    // Forty is over the limit of 30, so r0 to r29 are kept and r30 to r39 are dropped.
    const answer = Array.from({ length: 40 }, (_, i) => receipt(`r${i}`));
    await rows.keep(SARA_LIST, answer);
    const read = await fresh().read(SARA_LIST);
    expect(read).toHaveLength(FIRST_ROWS_COUNT);
    expect(ids(read)).toEqual(ids(answer.slice(0, FIRST_ROWS_COUNT)));
    // 2 stays an integer and 2.0 a real; timestamps, nesting and nulls as they were.
    expect(read?.[0]?.data).toEqual(answer[0]?.data);
    // JSON has no bigint, so 4n and 2 come back as different kinds only because the fields are
    // stored in their typed encoding.
    const order = read?.[0]?.data.order as DocMap;
    expect(order.status).toBe(4n);
    expect(order.total_price).toBe(2);
    expect(typeof order.total_price).toBe('number');
  });

  it('tells how long the answer was, for the splash to know a long list', async () => {
    const { rows, fresh } = device();
    expect(await rows.total(SARA_LIST)).toBeUndefined();
    await rows.keep(
      SARA_LIST,
      Array.from({ length: 45 }, (_, i) => receipt(`r${i}`)),
    );
    // The total is the length of the whole answer, taken before it is cut: 45, although only 30
    // documents are stored.
    expect(await fresh().total(SARA_LIST)).toBe(45);
    expect(await fresh().total(OMAR_LIST)).toBeUndefined();
  });

  it("never gives one shopper's rows for another's query", async () => {
    const { rows, fresh } = device();
    await rows.keep(SARA_LIST, [receipt('r1')]);
    expect(await fresh().read(OMAR_LIST)).toBeUndefined();
    expect(ids(await fresh().read(SARA_LIST))).toEqual(['r1']);
  });

  it('keeps the two opening queries side by side, and no more', async () => {
    const { rows, fresh } = device();
    await rows.keep(SARA_LIST, [receipt('r1')]);
    await rows.keep(SARA_SCANNED, [receipt('s1')]);
    expect(ids(await fresh().read(SARA_LIST))).toEqual(['r1']);
    expect(ids(await fresh().read(SARA_SCANNED))).toEqual(['s1']);
    expect(FIRST_ROWS_QUERIES).toBe(2);
    // A third query (another shopper's, after a new sign-in) pushes out the oldest.
    await rows.keep(OMAR_LIST, [receipt('o1')]);
    // Each write puts its query in front and cuts the list to two. Before this one the order was
    // scanned, list; after it, Omar's list, scanned, so Sara's list falls off the end.
    expect(await fresh().read(SARA_LIST)).toBeUndefined();
    expect(ids(await fresh().read(OMAR_LIST))).toEqual(['o1']);
  });

  it('keeps what fits of rows too large, from the first; none when the first does not fit', async () => {
    const { rows, backend, fresh } = device();
    // A quarter of 131072 is 32768 characters. Three such documents with their other fields stay
    // under the limit, while four notes alone use it up, so the fourth document ends the loop.
    const big = 'x'.repeat(FIRST_ROWS_MAX_CHARS / 4);
    await rows.keep(
      SARA_LIST,
      Array.from({ length: 10 }, (_, i) => receipt(`r${i}`, { note: big })),
    );
    expect(ids(await fresh().read(SARA_LIST))).toEqual(['r0', 'r1', 'r2']);
    // The limit counts the query's key and the documents, not the JSON wrapped around them; the
    // 200 characters leave room for that.
    expect(backend.data.get(FIRST_ROWS_KEY)!.length).toBeLessThanOrEqual(
      FIRST_ROWS_MAX_CHARS + 200,
    );

    // The first document alone passes the limit, so nothing is encoded. The query's earlier entry
    // is then dropped too, and with no queries left the key itself is removed.
    await rows.keep(SARA_LIST, [receipt('huge', { note: 'x'.repeat(FIRST_ROWS_MAX_CHARS) })]);
    expect(await fresh().read(SARA_LIST)).toBeUndefined();
  });

  it('writes nothing while no shopper is stored (a late answer after logout)', async () => {
    const { rows, backend } = device({ signedIn: false });
    await rows.keep(SARA_LIST, [receipt('r1')]);
    expect(backend.data.has(FIRST_ROWS_KEY)).toBe(false);
  });

  it('is erased with the store at logout', async () => {
    const { rows, backend, fresh } = device();
    await rows.keep(SARA_LIST, [receipt('r1')]);
    expect(backend.data.has(FIRST_ROWS_KEY)).toBe(true);
    const store = new LocalStore(backend);
    await store.open();
    await store.erase();
    expect(await fresh().read(SARA_LIST)).toBeUndefined();
  });

  it('leaves nothing behind when the store is erased while the rows are being written', async () => {
    const { rows, backend, fresh } = device();
    const store = new LocalStore(backend);
    await store.open();
    // The logout's erase lands after the look at the user, just before the rows are set.
    const set = backend.set.bind(backend);
    // The erase runs inside the write, after `write` has already seen a user, and the real `set`
    // then puts the rows into an erased store. Only the second look at the user, made after the
    // write, can remove them.
    backend.set = async (key, value) => {
      if (key === FIRST_ROWS_KEY) await store.erase();
      return set(key, value);
    };
    await rows.keep(SARA_LIST, [receipt('r1')]);
    expect(backend.data.has(FIRST_ROWS_KEY)).toBe(false);
    // The same instance is asked too, because its memory must be reset along with the stored text.
    expect(await rows.read(SARA_LIST)).toBeUndefined();
    expect(await fresh().read(SARA_LIST)).toBeUndefined();
  });

  it("never writes back rows erased with the store, when the next shopper's are kept", async () => {
    const { rows, backend, fresh } = device();
    await rows.keep(SARA_LIST, [receipt('r1')]);
    // Sara's rows are now in this instance's memory, which an erase of the backend does not touch.
    expect(ids(await rows.read(SARA_LIST))).toEqual(['r1']);
    // Logout erases the store; another shopper signs in on the same page, and their list loads.
    const store = new LocalStore(backend);
    await store.open();
    await store.erase();
    backend.data.set('user', '{"phone":"+966500000002"}');
    await rows.keep(OMAR_LIST, [receipt('o1')]);
    // `write` merges with what the backend holds at that moment, not with the rows in memory.
    // Merging with memory would have stored r1 again beside Omar's o1.
    expect(await fresh().read(SARA_LIST)).toBeUndefined();
    expect(ids(await fresh().read(OMAR_LIST))).toEqual(['o1']);
  });

  it('does not write an answer again whose first rows are the documents kept last', async () => {
    const { rows, backend } = device();
    let writes = 0;
    const set = backend.set.bind(backend);
    backend.set = (key, value) => {
      writes += 1;
      return set(key, value);
    };
    const answer = [receipt('r1'), receipt('r2')];
    await rows.keep(SARA_LIST, answer);
    // The array is new but holds the same two objects, and the comparison is made document by
    // document, so `keep` returns before any write.
    await rows.keep(SARA_LIST, [...answer]);
    expect(writes).toBe(1);
    // A new row in front makes three documents against the two kept last, so the answer is
    // written.
    await rows.keep(SARA_LIST, [receipt('r0'), ...answer]);
    expect(writes).toBe(2);
  });

  // The entries fail at different stages: parsing the JSON, the outer shape, the check of each
  // query, or, for the unknown kind of value, only the decoding inside `read`.
  it.each([
    ['text that is not JSON', '{"queries": ['],
    ['another shape', '[1, 2, 3]'],
    [
      'a document without id',
      JSON.stringify({ queries: [{ query: SARA_LIST, documents: [{}], total: 1 }] }),
    ],
    [
      'no count of the answer',
      JSON.stringify({ queries: [{ query: SARA_LIST, documents: [{ id: 'r1', fields: {} }] }] }),
    ],
    [
      'a value of no known kind',
      JSON.stringify({
        queries: [
          { query: SARA_LIST, documents: [{ id: 'r1', fields: { a: { oddValue: 1 } } }], total: 1 },
        ],
      }),
    ],
    [
      'more documents than are kept',
      JSON.stringify({
        queries: [
          {
            query: SARA_LIST,
            documents: Array.from({ length: FIRST_ROWS_COUNT + 1 }, (_, i) => ({
              id: `r${i}`,
              fields: {},
            })),
            total: FIRST_ROWS_COUNT + 1,
          },
        ],
      }),
    ],
  ])('ignores a stored entry of %s', async (_name, text) => {
    const { backend, rows } = device();
    // The text has to be planted before the first read, since the instance loads it then and does
    // not load it again for later reads.
    backend.data.set(FIRST_ROWS_KEY, text);
    expect(await rows.read(SARA_LIST)).toBeUndefined();
    // And the next answer is kept over it.
    await rows.keep(SARA_LIST, [receipt('r1')]);
    // Reading through the same instance works because storing replaces its loaded rows as well.
    expect(ids(await rows.read(SARA_LIST))).toEqual(['r1']);
  });

  it('never fails: a store that cannot be read or written counts as no rows kept', async () => {
    const backend = new MemoryStoreBackend();
    backend.get = () => Promise.reject(new Error('disk gone'));
    backend.set = () => Promise.reject(new Error('disk gone'));
    const rows = new FirstRows(backend, (write) => write());
    expect(await rows.read(SARA_LIST)).toBeUndefined();
    // The write already fails at its look at the user. `keep` catches that and forgets the query,
    // which with nothing loaded only removes the key, so the promise still resolves.
    await expect(rows.keep(SARA_LIST, [receipt('r1')])).resolves.toBeUndefined();
  });

  it('forgets rows it could not encode, rather than keep older ones', async () => {
    const { rows, fresh } = device();
    await rows.keep(SARA_LIST, [receipt('r1')]);
    let deep: DocMap = {};
    for (let i = 0; i < 30; i++) deep = { deep };
    await rows.keep(SARA_LIST, [receipt('r2', { deep })]);
    // When encoding the nested maps throws, `keep` falls back to forgetting the query, which
    // removes the stored r1. Otherwise a cold start would show rows older than the last answer.
    expect(await fresh().read(SARA_LIST)).toBeUndefined();
  });
});
