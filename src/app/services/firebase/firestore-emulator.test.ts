/*
 * Runs the Firestore adapter, FirebaseCloud, against a locally started emulator that loads the
 * project's own firestore.rules, so queries, caching, write ordering and access decisions are
 * checked together. Test data goes in over the emulator's REST interface with owner rights, while
 * the behaviour under test goes through adapters that carry a mock shopper token and so meet the
 * rules. The database is wiped and seeded again before each test, and a test may build several
 * adapters over one device store to play successive starts of the app. Read counters on the
 * adapter show whether an answer cost a server read, which the returned documents alone could not
 * tell.
 */
import { resolve } from 'node:path';

import type { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { type ProcessGroup, startGroup } from '../../../../scripts/process-group.mjs';
import { findFirestoreEmulator, freePort } from '../../../../scripts/test-servers.mjs';
import { type CloudQuery, CloudError } from '../cloud-services';
import { type DocMap, Timestamp, type TypedValue } from '../../../shared-values/cloud-values';
import { type AppVisibility, FirebaseCloud } from './firebase-cloud';
import type { PhoneAuth } from './phone-auth';
import { accessOutcome, ACCESS_CASES, ACCESS_DOCUMENTS } from '../testing/access-cases';
import {
  base,
  int,
  map,
  NATIONAL,
  OTHER_NATIONAL,
  QUERY_CASES,
  QUERY_DOCUMENTS,
  real,
  receiptFields,
  SHOPPER,
} from '../../../shared-values/testing/query-cases';
import { FakeEvents, fakePlugin } from './testing/fakes';
import { MemoryStoreBackend, type StoreBackend } from '../../store/local-store';
import { FIRST_ROWS_KEY } from './first-rows';

/**
 * Looked up while the tests are being collected, because skipIf needs its answer before a hook can
 * run.
 */
const emulatorPath = findFirestoreEmulator();
if (emulatorPath === undefined) {
  console.info(
    'Firestore emulator not installed: the Firestore adapter and rules tests are skipped.',
  );
}

/**
 * Shared by the REST address and the adapter's configuration: if the two differed, the adapter
 * would query a project that holds none of the seeded documents. Firebase treats ids that begin
 * with "demo-" as emulator-only projects.
 */
const PROJECT = 'demo-qasima';

/**
 * Polls until the address answers with a success status. A refused connection and an error status
 * are treated alike: wait 200 ms and try again. The deadline is looked at after a failed try, so
 * at least one request is made even with an `ms` of 0.
 */
async function waitUntilUp(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > end) throw new Error(`the emulator did not start at ${url}`);
    await new Promise((next) => setTimeout(next, 200));
  }
}

describe.skipIf(emulatorPath === undefined)('Firestore adapter and rules on the emulator', () => {
  let emulator: ProcessGroup | undefined;
  // Port and address hold real values only once beforeAll has run. cloudFor and seed read them
  // when called, so they must be called from hooks or tests and not while a describe body is being
  // collected.
  let port = 0;
  let documentsUrl = '';
  let appCount = 0;

  // The rules path is resolved against the working directory, so the run has to start in the
  // folder that holds firestore.rules.
  beforeAll(async () => {
    port = await freePort();
    // The launcher script runs Java as its child: the group it leads ends with this test file,
    // however the run ends.
    emulator = startGroup(
      emulatorPath!,
      ['start', '--host=127.0.0.1', `--port=${port}`, `--rules=${resolve('firestore.rules')}`],
      { stdio: 'ignore' },
    );
    documentsUrl = `http://127.0.0.1:${port}/v1/projects/${PROJECT}/databases/(default)/documents`;
    // The 30 second wait is shorter than the hook's 40 seconds, so a slow start ends with
    // waitUntilUp's own message, which names the address, and not with a bare hook timeout.
    await waitUntilUp(`http://127.0.0.1:${port}/`, 30_000);
  }, 40_000);

  afterAll(async () => {
    // Still undefined if beforeAll failed before the process was started, hence the optional call.
    await emulator?.stop();
  }, 15_000);

  /** Writes with the emulator's owner credentials, past the rules, keeping each value's kind. */
  async function seed(collection: string, id: string, fields: Record<string, TypedValue>) {
    // Creates the document under a chosen id. Firestore refuses to create an id that already
    // exists, so seeding depends on the wipe in beforeEach, and a test that seeds more must pick
    // an id not yet used in that collection.
    const response = await fetch(`${documentsUrl}/${collection}?documentId=${id}`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields }),
    });
    expect(response.status).toBe(200);
  }

  // Asks as the owner, so a document that the rules would hide from the shopper is still found.
  // The tests can then tell what is really stored from what the adapter reports.
  async function exists(collection: string, id: string): Promise<boolean> {
    const response = await fetch(`${documentsUrl}/${collection}/${id}`, {
      headers: { Authorization: 'Bearer owner' },
    });
    return response.status === 200;
  }

  const endings: (() => void)[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its content, so a callback is run after its
    // own test and not again after later ones.
    for (const end of endings.splice(0)) end();
  });

  /** An adapter signed in (for the rules) as the shopper with `phone`. */
  function cloudFor(
    phone: string | null,
    visibility?: AppVisibility,
    deviceStore: StoreBackend = new MemoryStoreBackend(),
  ): FirebaseCloud {
    const events = new FakeEvents();
    const messaging = fakePlugin<typeof FirebaseMessaging>(events, {});
    // The shopper's identity comes from the mock token below, so phone sign-in has no part here. A
    // rejection makes a test that reaches it by mistake fail with a clear message.
    const unusedAuth: PhoneAuth = {
      verify: () => Promise.reject(new Error('not used')),
      signIn: () => Promise.reject(new Error('not used')),
      deleteCurrentUser: () => Promise.reject(new Error('not used')),
    };
    // A fresh number gives each adapter its own app name, and with it an SDK cache that starts
    // empty. Tests rely on this to play a new start of the app, where only the device store
    // carries over. The mock uid changes too, so the phone number is what stays the same between
    // two adapters of one shopper.
    appCount += 1;
    // With a null phone no mock token is passed at all, so the requests reach the rules as signed
    // out.
    return new FirebaseCloud(
      {
        apiKey: 'emulator',
        authDomain: '',
        projectId: PROJECT,
        storageBucket: '',
        messagingSenderId: '',
        appId: 'emulator',
        vapidKey: '',
      },
      {
        native: false,
        appName: `emulator-${appCount}`,
        memoryCache: true,
        deviceStore,
        // The write runs in a later task, not inside the query that caused it. That is why the
        // tests below poll the device store with waitFor before relying on its content.
        laterWrite: (write) => setTimeout(write, 0),
        messagingPlugin: messaging,
        phoneAuth: unusedAuth,
        // Every adapter's live queries end after its test, so that none listens to the next.
        visibility: visibility ?? { hidden: () => false, onHidden: (stop) => endings.push(stop) },
        emulator: {
          host: '127.0.0.1',
          port,
          ...(phone === null
            ? {}
            : { mockUserToken: { sub: `uid-${appCount}`, phone_number: phone } }),
        },
      },
    );
  }

  // The wipe uses the emulator's own endpoint, reached by putting "/emulator" before the first
  // "/v1/" of the address. It has to finish before seeding starts, or it could delete fresh
  // documents or leave old ids that make seed fail.
  beforeEach(async () => {
    const cleared = await fetch(documentsUrl.replace('/v1/', '/emulator/v1/'), {
      method: 'DELETE',
      headers: { Authorization: 'Bearer owner' },
    });
    expect(cleared.ok).toBe(true);
    for (const document of [...QUERY_DOCUMENTS, ...ACCESS_DOCUMENTS]) {
      await seed(document.collection, document.id, document.fields);
    }
  });

  it.each(QUERY_CASES)('$name', async ({ query, ids }) => {
    const cloud = cloudFor(SHOPPER);
    await cloud.connect();
    const documents = await cloud.query(query);
    // Compares order as well as content, so a query that returns the right documents in the wrong
    // order fails.
    expect(documents.map((document) => document.id)).toEqual(ids);
  });

  it('keeps integers and reals apart, with timestamps and nesting', async () => {
    // The same 2 is stored once as a real and once as an integer. The quantity must come back as
    // the number 2 and the count as the bigint 2n, also inside a map within an array, and the null
    // beside them must survive.
    await seed('Receipts', 'kinds', {
      ...receiptFields({ id: 'kinds', timestamp: 7000, total: real(2) }),
      lines: {
        arrayValue: { values: [map({ quantity: real(2), count: int(2) }), { nullValue: null }] },
      },
    });
    const cloud = cloudFor(SHOPPER);
    const [document] = await cloud.query({
      collection: 'Receipts',
      where: [{ path: 'timestamp', value: 7000n }, ...base(NATIONAL)],
    });
    const data = document?.data as DocMap;
    // If an upgrade of the SDK stops exposing its internal document, the fallback reads 2n here.
    expect((data.order as DocMap).total_price).toBe(2);
    expect(data.timestamp).toBe(7000n);
    expect(data.lines).toEqual([{ quantity: 2, count: 2n }, null]);

    const [notice] = await cloud.query({
      collection: 'Notifications',
      where: [{ path: 'phone', value: SHOPPER }],
    });
    // The fraction is 0.123456 seconds. A detour through a JavaScript Date, which holds
    // milliseconds, would leave 0.123 and fail here.
    expect(notice?.data.date).toEqual(new Timestamp(1709631000, 123456000));
  });

  it('shows its own pending favourite write in the next query', async () => {
    const cloud = cloudFor(SHOPPER);
    // As in the app: the list has loaded the receipt before its star is toggled.
    await cloud.query(QUERY_CASES[0]!.query);
    const favourites: CloudQuery = QUERY_CASES[1]!.query;
    // Deliberately not awaited until the query has answered: awaiting it first would only show
    // that the server returns a finished write, not that a pending one is visible.
    const write = cloud.update('Receipts', 'r3', { favorite: true });
    const documents = await cloud.query(favourites);
    await write;
    expect(documents.map((document) => document.id)).toEqual(['r2', 'r3']);
    expect(documents[1]?.data.favorite).toBe(true);
  });

  describe('identical queries in flight', () => {
    const listQuery = (): CloudQuery => QUERY_CASES[0]!.query;
    const ids = (documents: { id: string }[]) => documents.map((document) => document.id);

    it('share one server read, each caller with a list of its own', async () => {
      const cloud = cloudFor(SHOPPER);
      await cloud.connect();
      const [first, second] = await Promise.all([
        cloud.query(listQuery()),
        cloud.query(listQuery()),
      ]);
      expect(ids(first)).toEqual(QUERY_CASES[0]!.ids);
      expect(ids(second)).toEqual(ids(first));
      // Separate arrays matter because a caller may sort or change its list in place, which must
      // not reach the other caller.
      expect(first).not.toBe(second);
      // The counter adds up documents, not requests. If the list has 3 documents, one shared read
      // counts 3 and two separate reads would count 6.
      expect(cloud.reads.fromServer).toBe(first.length);
    });

    it('share nothing across a difference of query or of kind', async () => {
      const cloud = cloudFor(SHOPPER);
      await cloud.connect();
      // 7000n and 7000 look the same once printed but are different kinds of value. If in-flight
      // queries were matched on text that drops the kind, these two would be joined and the total
      // below would come out too low.
      const timestampAs = (value: bigint | number): CloudQuery => ({
        collection: 'Receipts',
        where: [{ path: 'timestamp', value }, ...base(NATIONAL)],
      });
      const answers = await Promise.all([
        cloud.query(listQuery()),
        cloud.query(QUERY_CASES[1]!.query),
        cloud.query(timestampAs(7000n)),
        cloud.query(timestampAs(7000)),
      ]);
      const lengths = answers.map((answer) => answer.length);
      // Guards the sum that follows: with empty answers it would be 0 on both sides and prove
      // nothing.
      expect(lengths.slice(0, 2).every((length) => length > 0)).toBe(true);
      expect(cloud.reads.fromServer).toBe(lengths.reduce((sum, length) => sum + length, 0));
    });

    it('a write made between two loads shows in the second', async () => {
      const cloud = cloudFor(SHOPPER);
      await cloud.connect();
      // The order of these three calls is the test. The first load is still in flight when the
      // write begins, and if the second simply joined it, it could resolve to an answer from
      // before the star.
      const before = cloud.query(listQuery());
      const write = cloud.update('Receipts', 'r3', { favorite: true });
      const after = cloud.query(listQuery());
      await write;
      // The first may show it too (it may be answered after the write): the second must.
      const [, starred] = await Promise.all([before, after]);
      expect(starred.find((document) => document.id === 'r3')?.data.favorite).toBe(true);
    });
  });

  describe('loads after the first', () => {
    const listQuery = (): CloudQuery => QUERY_CASES[0]!.query;

    it('cost only what changed: nothing, then the one receipt a point of sale wrote', async () => {
      const cloud = cloudFor(SHOPPER);
      const first = await cloud.query(listQuery());
      const read = cloud.reads.fromServer;
      expect(read).toBe(first.length);
      const again = await cloud.query(listQuery());
      expect(again).toEqual(first);
      expect(cloud.reads.fromServer).toBe(read);

      await seed(
        'Receipts',
        'r-new',
        receiptFields({ id: 'r-new', timestamp: 9_999_999, total: real(10) }),
      );
      let next = again;
      // The new receipt reaches the adapter by its live query at some later moment, so the list is
      // asked again up to 50 times, 100 ms apart. The final count of read + 1 also shows that
      // these repeated loads cost no reads themselves.
      for (let tries = 0; tries < 50 && next.length === first.length; tries++) {
        await new Promise((wait) => setTimeout(wait, 100));
        next = await cloud.query(listQuery());
      }
      expect(next.map((document) => document.id)).toContain('r-new');
      expect(next).toHaveLength(first.length + 1);
      expect(cloud.reads.fromServer).toBe(read + 1);
    });

    it('in the background end their live query: each then reads the server once', async () => {
      // The adapter reads this flag through the closure, so setting it later moves the app to the
      // background. It is set before stop() so that the adapter already finds itself hidden when
      // its live query ends.
      let hidden = false;
      let stop = () => {};
      const cloud = cloudFor(SHOPPER, {
        hidden: () => hidden,
        onHidden: (stopLive) => {
          stop = stopLive;
          // Also registered for afterEach, so the same callback can run twice, once in the test
          // and once after it.
          endings.push(stopLive);
        },
      });
      const first = await cloud.query(listQuery());
      hidden = true;
      stop();
      await seed(
        'Receipts',
        'r-away',
        receiptFields({ id: 'r-away', timestamp: 9_999_998, total: real(12) }),
      );
      const away = await cloud.query(listQuery());
      expect(away).toHaveLength(first.length + 1);
      // The first load reads the whole list, and the load in the background reads it again with
      // the new receipt. With 3 receipts at first, that is 3 + 4 = 7, or 3 * 2 + 1.
      expect(cloud.reads.fromServer).toBe(first.length * 2 + 1);
    });
  });

  describe("the opening list's first rows, kept apart", () => {
    const listQuery = (): CloudQuery => QUERY_CASES[0]!.query;
    const ids = (documents: { id: string }[]) => documents.map((document) => document.id);
    /** The queries whose rows the device keeps, by their collection and order. */
    const keptQueries = (device: MemoryStoreBackend): string[] => {
      // Nothing stored yet counts as no queries, so waitFor can go on polling until the deferred
      // write has landed instead of failing to parse.
      const text = device.data.get(FIRST_ROWS_KEY);
      if (text === undefined) return [];
      return (JSON.parse(text) as { queries: { query: string }[] }).queries.map(
        (entry) => entry.query,
      );
    };
    // A device store that already names the shopper before an adapter is built on it, as after an
    // earlier sign-in. Passing the same store to several adapters is what links one start of the
    // app to the next.
    const signedInDevice = () => {
      const device = new MemoryStoreBackend();
      device.data.set('user', JSON.stringify({ phone: SHOPPER }));
      return device;
    };

    it("are kept after a server answer of the opening query only, and open the next start's list", async () => {
      const device = signedInDevice();
      const cloud = cloudFor(SHOPPER, undefined, device);
      const answer = await cloud.query(listQuery(), { opening: true });
      // A sort and the favourites are no opening query: nothing of theirs is kept.
      await cloud.query(QUERY_CASES[1]!.query);
      // Same filters as the opening list and only the order reversed, so the check for "desc"
      // below can tell which of the two was kept.
      await cloud.query({ ...listQuery(), orderBy: { path: 'timestamp', direction: 'asc' } });
      await vi.waitFor(() => expect(keptQueries(device)).toHaveLength(1), { timeout: 5000 });
      expect(keptQueries(device)[0]).toContain('"desc"');

      // The next start: the SDK's cache (in memory here) is empty, the kept rows are not.
      const early: { ids: string[]; firstRowsOnly: boolean; data: DocMap | undefined }[] = [];
      const next = cloudFor(SHOPPER, undefined, device);
      const documents = await next.query(listQuery(), {
        opening: true,
        onCached: (found, cached) =>
          early.push({
            ids: ids(found),
            firstRowsOnly: cached.firstRowsOnly,
            data: found[0]?.data,
          }),
      });
      // The seeded list is short enough for the kept rows to cover all of it, so the early ids
      // equal the full answer even though they are flagged as first rows only.
      expect(ids(documents)).toEqual(ids(answer));
      expect(early.map(({ ids, firstRowsOnly }) => ({ ids, firstRowsOnly }))).toEqual([
        { ids: ids(answer), firstRowsOnly: true },
      ]);
      // Whole documents with their kinds, as the server gave them.
      expect(early[0]?.data).toEqual(answer[0]?.data);
    });

    it('are never handed to another shopper, nor to a query that is not the opening one', async () => {
      const device = signedInDevice();
      await cloudFor(SHOPPER, undefined, device).query(listQuery(), { opening: true });
      await vi.waitFor(() => expect(keptQueries(device)).toHaveLength(1), { timeout: 5000 });
      const heard: boolean[] = [];
      const onCached = (_found: unknown, cached: { firstRowsOnly: boolean }) =>
        heard.push(cached.firstRowsOnly);
      // Only the phone filter's value changes. The query otherwise matches the kept one, so
      // nothing but the shopper can be the reason for holding the rows back.
      const other: CloudQuery = {
        ...listQuery(),
        where: listQuery().where.map((filter) =>
          filter.path === 'order.customer.phone' ? { ...filter, value: OTHER_NATIONAL } : filter,
        ),
      };
      // Another shopper signed in on the device (before the store had been erased, at worst).
      await cloudFor(`+966${OTHER_NATIONAL}`, undefined, device).query(other, {
        opening: true,
        onCached,
      });
      // The right shopper and the very query that was kept, but without the opening option: that
      // alone must be enough to withhold the rows.
      await cloudFor(SHOPPER, undefined, device).query(listQuery(), { onCached });
      expect(heard).toEqual([]);
    });

    it('of a long list are read during the splash instead of the list itself', async () => {
      const device = signedInDevice();
      await cloudFor(SHOPPER, undefined, device).query(listQuery(), { opening: true });
      await vi.waitFor(() => expect(keptQueries(device)).toHaveLength(1), { timeout: 5000 });
      // As if the answer had held 5,000 receipts.
      const kept = JSON.parse(device.data.get(FIRST_ROWS_KEY)!) as {
        queries: { total: number }[];
      };
      // Only the recorded total is changed, the kept rows stay as they were. The choice between
      // reading ahead and waiting must therefore follow from this number.
      kept.queries[0]!.total = 5000;
      device.data.set(FIRST_ROWS_KEY, JSON.stringify(kept));
      const next = cloudFor(SHOPPER, undefined, device);
      await next.connect();
      next.prepare(listQuery());
      await new Promise((done) => setTimeout(done, 300));
      // After 300 ms no snapshot has arrived, so prepare did not start reading the long list
      // itself.
      expect(next.reads.snapshots).toBe(0);
      const heard: boolean[] = [];
      const load = next.query(listQuery(), {
        opening: true,
        onCached: (_found, cached) => heard.push(cached.firstRowsOnly),
      });
      // Read ahead, they are handed over at once: the list's first frame has them.
      expect(heard).toEqual([true]);
      // The check before this line runs without an await in between, so it passes only if the
      // callback was called inside query itself. The same check afterwards shows that the load
      // does not call it a second time.
      await load;
      expect(heard).toEqual([true]);
      expect(next.reads.snapshots).toBeGreaterThan(0);
    });

    it.each([
      {
        name: "the push token's, at start: what the splash's read has is handed over at once",
        collection: 'Users',
        id: 'u1',
        fields: { fcmToken: 'device-token' },
        atOnce: true,
      },
      {
        name: 'a star, to the list itself: nothing at once, the load reads it',
        collection: 'Receipts',
        id: 'r3',
        fields: { favorite: true },
        atOnce: false,
      },
    ] as { name: string; collection: string; id: string; fields: DocMap; atOnce: boolean }[])(
      'after a write, $name',
      async ({ collection, id, fields, atOnce }) => {
        const device = signedInDevice();
        await cloudFor(SHOPPER, undefined, device).query(listQuery(), { opening: true });
        await vi.waitFor(() => expect(keptQueries(device)).toHaveLength(1), { timeout: 5000 });
        const next = cloudFor(SHOPPER, undefined, device);
        await next.connect();
        next.prepare(listQuery());
        // Documents counted from the server mean that the splash's read has been answered. Without
        // this wait the write could overtake it, and the case would test a different order of
        // events.
        await vi.waitFor(() => expect(next.reads.fromServer).toBeGreaterThan(0), { timeout: 5000 });
        // The list's load no longer shares the splash's read.
        await next.update(collection, id, fields);
        const early: { ids: string[]; firstRowsOnly: boolean }[] = [];
        const load = next.query(listQuery(), {
          opening: true,
          onCached: (found, cached) =>
            early.push({ ids: ids(found), firstRowsOnly: cached.firstRowsOnly }),
        });
        // Taken before the load is awaited, to separate rows handed over inside the call from rows
        // that arrive while it runs.
        const heardAtOnce = early.length;
        const answer = await load;
        expect(heardAtOnce).toBe(atOnce ? 1 : 0);
        // Compared again once the load is done: the token case still has its single call, with the
        // complete list and not just first rows, and the star case has had none, so the older list
        // without the star was never shown.
        expect(early).toEqual(atOnce ? [{ ids: ids(answer), firstRowsOnly: false }] : []);
        if (collection === 'Receipts') {
          expect(answer.find((document) => document.id === id)?.data.favorite).toBe(true);
        }
      },
    );

    it('are what tells the splash to read a list ahead: one never kept is left to the list', async () => {
      const next = cloudFor(SHOPPER, undefined, signedInDevice());
      await next.connect();
      next.prepare(listQuery());
      await new Promise((done) => setTimeout(done, 300));
      // The device knows the shopper but holds no kept rows, and in that case prepare must leave
      // the reading to the list.
      expect(next.reads.snapshots).toBe(0);
    });

    it('reach a load that joins the read started during the splash', async () => {
      const device = signedInDevice();
      await cloudFor(SHOPPER, undefined, device).query(listQuery(), { opening: true });
      await vi.waitFor(() => expect(keptQueries(device)).toHaveLength(1), { timeout: 5000 });
      const next = cloudFor(SHOPPER, undefined, device);
      next.prepare(listQuery());
      // The read is under way (its first rows handed over) before the list asks.
      await new Promise((done) => setTimeout(done, 0));
      const heard: boolean[] = [];
      await next.query(listQuery(), {
        opening: true,
        onCached: (_found, cached) => heard.push(cached.firstRowsOnly),
      });
      // The rows were ready before this caller existed, so the joined read has to pass them on to
      // it, and exactly once.
      expect(heard).toEqual([true]);
    });
  });

  it('reports "not-found" when the document to update does not exist', async () => {
    const cloud = cloudFor(SHOPPER);
    // Turns the rejection into a value to inspect. If the update wrongly succeeded, the value
    // would not be a CloudError and the next check would fail.
    const failure = await cloud.update('Receipts', 'missing', { favorite: true }).catch((e) => e);
    expect(failure).toBeInstanceOf(CloudError);
    expect((failure as CloudError).code).toBe('not-found');
    // An update must not create the document it failed to find, which is checked with the owner's
    // rights.
    expect(await exists('Receipts', 'missing')).toBe(false);
  });

  it("writes the device token on the shopper's own user document and deletes it", async () => {
    const cloud = cloudFor(SHOPPER);
    await cloud.update('Users', 'u1', { fcmToken: 'device-token' });
    await cloud.delete('Users', 'u1');
    // Both steps went through the rules as the shopper. The owner's read confirms that the
    // document is really gone and not merely unreadable.
    expect(await exists('Users', 'u1')).toBe(false);
  });

  it.each(ACCESS_CASES)('$name: $outcome', async ({ phone, act, outcome }) => {
    // A new adapter for each case, so an answer cached for one identity cannot decide the outcome
    // of another.
    expect(await accessOutcome(cloudFor(phone), act)).toBe(outcome);
  });
});
