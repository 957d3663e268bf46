/*
 * Runs the cloud adapter against a real sandbox server, started afresh for each test, so that
 * queries, writes, sign-in and push messages travel over HTTP. A test drives the adapter as the
 * app would, then checks the outcome there or from the other side: in the server's database and
 * push connections, its `/sandbox` routes, the texts it sent or the adapter's storage. `running`,
 * `sms` and `clouds` are shared by the tests and renewed or emptied around each one. Where the
 * order of events matters, a test forces it with a write held by the server, a gate in a wrapped
 * `fetch`, or polling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { startSandbox, type RunningSandbox } from '../../../../sandbox/server';
import {
  CloudError,
  type CloudQuery,
  type PushMessage,
  type VerifyPhoneHandlers,
} from '../cloud-services';
import { encodeFields, Timestamp } from '../../../shared-values/cloud-values';
import { PACKED_TYPE } from '../../../shared-values/lean-values';
import { MemoryLog } from '../log';
import { fetchEventStream } from './event-stream';
import { SANDBOX_STORAGE_KEY, SandboxCloud, type StorageLike } from './sandbox-cloud';
import { DEVICE_CREDENTIAL_HEADER } from '../../../shared-values/session-state';

/**
 * One instance acts as the storage of one installation: handing the same instance to a second
 * adapter plays a reload, and a new instance plays a new device. `data` is open so that a test can
 * list the keys that were written.
 */
class MemoryStorage implements StorageLike {
  readonly data = new Map<string, string>();
  getItem(key: string) {
    // A missing key must read as null, as in the browser's storage, while the map gives undefined.
    // `??` leaves a stored empty string as it is, which `||` would turn into null.
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.data.set(key, value);
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
}

/**
 * The receipts hold this number without its country code, so receipt queries ask for '512345678',
 * while the notifications, the sessions and the pushes by phone use the full form.
 */
const SARA = '+966512345678';
/**
 * Assigned before each test, so its address can only be read inside a test or a helper called from
 * one, not while the tests are being declared.
 */
let running: RunningSandbox;
/**
 * Texts in the order they were sent, so `sms.at(-1)` holds the newest code.
 */
let sms: { phone: string; code: string }[];
/**
 * Adapters to close after the test. One built without `adapter()` has to be pushed here by hand,
 * or nothing closes it.
 */
const clouds: SandboxCloud[] = [];

beforeEach(async () => {
  sms = [];
  running = await startSandbox({
    scenario: 'demo',
    faultHoldMs: 300,
    onSms: (phone, code) => sms.push({ phone, code }),
  });
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the adapters over, so the next test starts with none.
  // They are closed before the server because an event stream that loses its server keeps asking
  // again until it is closed.
  for (const cloud of clouds.splice(0)) cloud.close();
  await running.close();
});

/**
 * Without arguments this is a signed-out device of its own with a visible page, as the defaults
 * are built anew at each call. The stream's pause is set after the spread, so 50 ms wins over any
 * pause in `options`, and a test of reconnection needn't wait the usual 2 seconds.
 */
function adapter(
  storage = new MemoryStorage(),
  hidden = () => false,
  log = new MemoryLog(),
): SandboxCloud {
  const cloud = new SandboxCloud(running.url, storage, {
    openStream: (url, onEvent, options) =>
      fetchEventStream(url, onEvent, { ...options, retryMs: 50 }),
    isHidden: hidden,
    log,
  });
  clouds.push(cloud);
  return cloud;
}

/**
 * Takes a session straight from the sandbox instead of going through a code. The server names both
 * the storage key and the value, so the tests needn't know the session's form, and the value is in
 * place before the adapter is built, as after a reload.
 */
async function signedIn(
  phone = SARA,
  log = new MemoryLog(),
): Promise<{ cloud: SandboxCloud; storage: MemoryStorage }> {
  const answer = await fetch(`${running.url}/sandbox/sessions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  const { storageKey, storageValue } = (await answer.json()) as {
    storageKey: string;
    storageValue: string;
  };
  const storage = new MemoryStorage();
  storage.setItem(storageKey, storageValue);
  return { cloud: adapter(storage, () => false, log), storage };
}

/**
 * The statuses are bigints because a plain number stands for a real in app values, even when it is
 * whole: `4n` is the integer 4, and `4` would be 4.0.
 */
const allTab = (phone: string): CloudQuery => ({
  collection: 'Receipts',
  where: [
    { path: 'order.customer.phone', value: phone },
    { path: 'event', value: 'customer.order.created' },
  ],
  either: [
    { path: 'order.status', value: 4n },
    { path: 'order.status', value: 5n },
  ],
  orderBy: { path: 'timestamp', direction: 'desc' },
});
/**
 * Arms a fault for one request to the path, so it must be called just before the request it is
 * meant for; a later request to the same path goes through as usual.
 */
async function holdNext(path: string): Promise<void> {
  const answer = await fetch(`${running.url}/sandbox/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, mode: 'timeout', count: 1 }),
  });
  // Without this check a fault that was refused would go unnoticed, and the test would run with no
  // hold at all.
  expect(answer.status).toBe(200);
}

/**
 * `where` replaces the spread one as a whole, so the conditions of `allTab` are listed again
 * before the new one; otherwise the phone and event conditions would be lost.
 */
const favouriteTab = (phone: string): CloudQuery => ({
  ...allTab(phone),
  where: [...allTab(phone).where, { path: 'favorite', value: true }],
});

/**
 * Starts a verification and resolves with the arguments of the first call to the handler named by
 * `which`. Other events are ignored, so if a different one comes instead, the promise stays
 * pending and the test ends by its time limit.
 */
function nextEvent<K extends keyof VerifyPhoneHandlers>(
  cloud: SandboxCloud,
  phone: string,
  which: K,
  timeoutSeconds = 60,
): Promise<Parameters<VerifyPhoneHandlers[K]>> {
  return new Promise((resolve) => {
    const handlers = {
      verificationCompleted: () => undefined,
      verificationFailed: () => undefined,
      codeSent: () => undefined,
      codeAutoRetrievalTimeout: () => undefined,
      // Comes last so that it replaces the empty handler of the same name above.
      [which]: (...args: unknown[]) => resolve(args as Parameters<VerifyPhoneHandlers[K]>),
    } as VerifyPhoneHandlers;
    void cloud.verifyPhoneNumber(phone, handlers, timeoutSeconds);
  });
}

describe('documents', () => {
  it('decodes documents into app values: integers as bigint, reals as number, timestamps', async () => {
    const { cloud } = await signedIn();
    const receipts = await cloud.query(allTab('512345678'));
    expect(receipts.length).toBeGreaterThan(10);
    expect(typeof receipts[0]!.data.timestamp).toBe('bigint');
    const totals = receipts.map(
      (r) => typeof (r.data.order as { total_price: unknown }).total_price,
    );
    // Comparing the set of types asks for both kinds at least once and for nothing else: a single
    // receipt without a total would add 'undefined' and fail the test.
    expect(new Set(totals)).toEqual(new Set(['bigint', 'number']));
    const notices = await cloud.query({
      collection: 'Notifications',
      where: [{ path: 'phone', value: SARA }],
    });
    expect(notices).toHaveLength(3);
    expect(notices[0]!.data.date).toBeInstanceOf(Timestamp);
  });

  it('leaves out a document it cannot read and notes it in the log; the others are listed', async () => {
    // The list before the bad row exists, as the measure for the list after it.
    const listed = await (await signedIn()).cloud.query(allTab('512345678'));
    // A row written past the store's checks, as an older database may hold one.
    const good = JSON.stringify(
      encodeFields({
        event: 'customer.order.created',
        timestamp: 4_000_000_000n,
        order: { status: 5n, customer: { phone: '512345678' }, products: [{ quantity: 1n }] },
      }),
    );
    // 9223372036854775808 is 2^63, one more than the largest signed 64-bit integer. The closing
    // quote in the pattern matters: it matches the quantity "1", not the start of a longer number.
    // The row otherwise meets the query's conditions, so it is its value that keeps it out and not
    // a filter.
    const bad = good.replace('"integerValue":"1"', '"integerValue":"9223372036854775808"');
    // Shows that the replacement found its text; if the encoding changed, the row would be a good
    // one and the test would check nothing.
    expect(bad).not.toBe(good);
    running.sandbox.db
      .prepare('INSERT INTO documents (collection, id, fields, owner) VALUES (?, ?, ?, ?)')
      .run('Receipts', 'bad-line', bad, '512345678');

    const log = new MemoryLog();
    const { cloud } = await signedIn(SARA, log);
    const receipts = await cloud.query(allTab('512345678'));
    expect(receipts.map((r) => r.id)).toEqual(listed.map((r) => r.id));
    // The whole log is compared, so the row must be noted exactly once and nothing else may be
    // logged.
    expect(log.entries).toEqual([
      {
        level: 'error',
        message: 'Receipts/bad-line left out of the query result: integerValue out of range',
        detail: '',
      },
    ]);
  });

  it('shows a pending favourite in a query started right after the update', async () => {
    const { cloud } = await signedIn();
    const all = await cloud.query(allTab('512345678'));
    // `!== true` also accepts a receipt that has no `favorite` field at all.
    const target = all.find((r) => r.data.favorite !== true)!;
    // The server holds the write, so it is surely unconfirmed while the queries run.
    await holdNext('/cloud/update');
    let confirmed = false;
    // Not awaited, so the queries below start while the write is still on its way.
    const write = cloud.update('Receipts', target.id, { favorite: true }).then(() => {
      confirmed = true;
    });
    const [favourites, allAgain] = await Promise.all([
      cloud.query(favouriteTab('512345678')),
      cloud.query(allTab('512345678')),
    ]);
    // Has to come before `await write`. It proves that both queries were answered while the update
    // was unconfirmed, so neither waited for it.
    expect(confirmed).toBe(false);
    await write;
    expect(favourites.map((r) => r.id)).toContain(target.id);
    expect(allAgain.find((r) => r.id === target.id)!.data.favorite).toBe(true);
    const times = favourites.map((r) => r.data.timestamp as bigint);
    // The new favourite must stand in its place by time and not just at an end of the list. The
    // comparison returns 1 or -1 because a sort needs a number, and subtracting bigints would give
    // a bigint.
    expect(times).toEqual([...times].sort((a, b) => (a > b ? -1 : 1)));
    // With the write confirmed, the receipt must still be listed.
    const later = await cloud.query(favouriteTab('512345678'));
    expect(later.map((r) => r.id)).toContain(target.id);
  });

  it('asks for a packed answer, and reads it as the unpacked one', async () => {
    const { storage } = await signedIn();
    const types: (string | null)[] = [];
    // Without `packed`, the server answers unpacked.
    const cloudOf = (unpacked: boolean) =>
      new SandboxCloud(running.url, storage, {
        fetch: async (input, init) => {
          const query = (input as string).endsWith('/cloud/query');
          // `JSON.stringify` leaves out a property that is undefined, so the unpacked request
          // carries no `packed` field at all.
          const body =
            query && unpacked
              ? JSON.stringify({ ...JSON.parse(init?.body as string), packed: undefined })
              : init?.body;
          const response = await fetch(input, { ...init, body });
          if (query) types.push(response.headers.get('Content-Type'));
          return response;
        },
      });
    const [packing, plain] = [cloudOf(false), cloudOf(true)];
    clouds.push(packing, plain);
    const packed = await packing.query(allTab('512345678'));
    const unpacked = await plain.query(allTab('512345678'));
    // The queries were awaited one after the other, so the types stand in the order packed,
    // unpacked.
    expect(types).toEqual([PACKED_TYPE, 'application/json']);
    // Keeps the comparison below from passing on two empty lists.
    expect(packed.length).toBeGreaterThan(10);
    expect(packed).toEqual(unpacked);
  });

  it('fails a packed answer cut short as one it cannot read', async () => {
    const { storage } = await signedIn();
    const cloud = new SandboxCloud(running.url, storage, {
      fetch: async (input, init) => {
        const response = await fetch(input, init);
        if (!(input as string).endsWith('/cloud/query')) return response;
        const bytes = new Uint8Array(await response.arrayBuffer());
        // Keeps the first half of the bytes, rounded down (1001 would give 500), along with the
        // original headers, so the answer still declares itself packed.
        return new Response(bytes.subarray(0, bytes.length >> 1), { headers: response.headers });
      },
    });
    clouds.push(cloud);
    const error = await cloud.query(allTab('512345678')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudError);
    expect((error as CloudError).code).toBe('internal');
  });

  it('reads the same query asked twice at once in one request, each caller its own list', async () => {
    const { storage } = await signedIn();
    // Counts query requests; answers are held on the way back until released.
    let queries = 0;
    let release: () => void = () => {};
    // Open at first, so the two queries asked together pass straight through.
    let gate: Promise<void> = Promise.resolve();
    const cloud = new SandboxCloud(running.url, storage, {
      fetch: async (input, init) => {
        const response = await fetch(input, init);
        if ((input as string).endsWith('/cloud/query')) {
          // Counted once the server has answered but before the gate, so a count that has gone up
          // means that the server has already read its data, though the caller has nothing yet.
          queries += 1;
          await gate;
        }
        return response;
      },
    });
    clouds.push(cloud);
    const [first, second] = await Promise.all([
      cloud.query(allTab('512345678')),
      cloud.query(allTab('512345678')),
    ]);
    expect(queries).toBe(1);
    expect(first.length).toBeGreaterThan(0);
    expect(first.map((r) => r.id)).toEqual(second.map((r) => r.id));
    // Shortening one list must leave the other as it was, which shows that the callers share the
    // request but not the array.
    first.pop();
    expect(second).toHaveLength(first.length + 1);

    // A query answered by the server before a write is not shared with one asked after it.
    gate = new Promise((open) => (release = open));
    const target = second.find((r) => r.data.favorite !== true)!;
    const before = cloud.query(favouriteTab('512345678'));
    // Waits until the server has answered this query; only then is it certain that the answer
    // predates the update below.
    await expect.poll(() => queries).toBe(2);
    await cloud.update('Receipts', target.id, { favorite: true });
    const after = cloud.query(favouriteTab('512345678'));
    // A third request while the second is still held at the gate proves that the later query did
    // not join the earlier one.
    await expect.poll(() => queries).toBe(3);
    release();
    expect((await before).map((r) => r.id)).not.toContain(target.id);
    expect((await after).map((r) => r.id)).toContain(target.id);
  });

  it('drops an unfavourited receipt from the favourites right away', async () => {
    const { cloud } = await signedIn();
    const favourites = await cloud.query(favouriteTab('512345678'));
    const target = favourites[0]!;
    // The write is held so that the query can run before the update is confirmed.
    await holdNext('/cloud/update');
    const write = cloud.update('Receipts', target.id, { favorite: false });
    const after = await cloud.query(favouriteTab('512345678'));
    await write;
    expect(after.map((r) => r.id)).not.toContain(target.id);
    // Exactly one fewer: only the unfavourited receipt may go.
    expect(after).toHaveLength(favourites.length - 1);
  });

  it('fails an update of a missing document with not-found, and the query shows no trace of it', async () => {
    const { cloud } = await signedIn();
    await expect(cloud.update('Receipts', 'r-missing', { favorite: true })).rejects.toMatchObject({
      code: 'not-found',
    });
    // The `catch` is attached at once and turns the failure into a value. Otherwise the update
    // could fail while the query is awaited and count as an unhandled rejection.
    const refused = cloud
      .update('Receipts', 'r-omar-001', { favorite: true })
      .catch((e: unknown) => e);
    const during = await cloud.query(allTab('512345678'));
    expect(await refused).toMatchObject({ code: 'permission-denied' });
    expect(during.map((r) => r.id)).not.toContain('r-omar-001');
  });

  it('refuses queries with permission-denied when signed out', async () => {
    const cloud = adapter();
    const error = await cloud.query(allTab('512345678')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudError);
    expect(error).toMatchObject({ code: 'permission-denied' });
  });
});

describe('phone sign-in', () => {
  it('sends a code, signs in with it, and keeps the session in its own storage key', async () => {
    const storage = new MemoryStorage();
    const cloud = adapter(storage);
    const [verificationId, resendToken] = await nextEvent(cloud, SARA, 'codeSent');
    expect(resendToken).toBeNull();
    await cloud.signInWithCredential(cloud.phoneCredential(verificationId, sms.at(-1)!.code));
    // The full list of keys is compared, so the adapter may write nothing beside its own key.
    expect([...storage.data.keys()]).toEqual([SANDBOX_STORAGE_KEY]);
    // A new adapter over the same storage (a reload) is still signed in.
    const reloaded = adapter(storage);
    // Read without awaiting anything, so the session must be restored by the time the constructor
    // returns.
    expect(reloaded.currentPhone()).toBe(SARA);
    expect((await reloaded.query(allTab('512345678'))).length).toBeGreaterThan(0);
  });

  it('reports the auto-retrieval time-out after the given seconds', async () => {
    const cloud = adapter();
    // 0.05 seconds is 50 ms, which keeps the wait for the time-out short.
    const sent = nextEvent(cloud, SARA, 'codeAutoRetrievalTimeout', 0.05);
    const [verificationId] = await sent;
    expect(verificationId).toMatch(/.{16,}/);
  });

  it.each([
    {
      name: 'a short number',
      phone: '+96651234',
      code: 'invalid-phone-number',
      message: 'TOO_SHORT',
    },
  ])('fails verification for $name', async ({ phone, code, message }) => {
    const [error] = await nextEvent(adapter(), phone, 'verificationFailed');
    expect(error).toBeInstanceOf(CloudError);
    expect(error).toMatchObject({ code, message });
  });

  it('fails verification with too-many-requests after repeated sends', async () => {
    const cloud = adapter();
    // Five sends succeed and the sixth is refused. Each waits for its `codeSent` before the next
    // begins, so a refusal any earlier would leave this loop hanging.
    for (let i = 0; i < 5; i++) await nextEvent(cloud, SARA, 'codeSent');
    const [error] = await nextEvent(cloud, SARA, 'verificationFailed');
    expect(error.code).toBe('too-many-requests');
  });

  it('rejects a wrong code with invalid-verification-code', async () => {
    const cloud = adapter();
    const [verificationId] = await nextEvent(cloud, SARA, 'codeSent');
    // Chooses another code if the one sent happens to be 123456, so the wrong code can't be right
    // by chance.
    const wrong = sms.at(-1)!.code === '123456' ? '654321' : '123456';
    await expect(
      cloud.signInWithCredential(cloud.phoneCredential(verificationId, wrong)),
    ).rejects.toMatchObject({
      code: 'invalid-verification-code',
    });
  });

  it('deletes the account, then its Users document', async () => {
    const { cloud } = await signedIn();
    await cloud.deleteCurrentUser();
    // The document is deleted after the account, so this call must still succeed once the user is
    // gone. The result is then read from the sandbox directly and not through the adapter.
    await cloud.delete('Users', 'u-sara');
    const doc = await fetch(`${running.url}/sandbox/documents/Users/u-sara`);
    expect(doc.status).toBe(404);
  });
});

describe('push messaging', () => {
  async function push(body: Record<string, unknown>) {
    const answer = await fetch(`${running.url}/sandbox/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await answer.json()) as { deliveries: { how: string }[] };
  }

  // Waits until the server sees the device's stream, asking every 10 ms. Call it before a push
  // meant for a running app. It has no limit of its own, so a stream that never connects ends in
  // the test's time limit.
  async function connected(token: string): Promise<void> {
    while (!running.sandbox.push.isConnected(token)) await new Promise((r) => setTimeout(r, 10));
  }

  const message = {
    notification: { title: 'T', body: 'B' },
    data: { screen: 'HELP-CENTER', targetId: '3' },
  };

  it('registers a device token once and keeps it', async () => {
    const storage = new MemoryStorage();
    const cloud = adapter(storage);
    const token = await cloud.getToken();
    expect(await cloud.getToken()).toBe(token);
    // A second adapter over the same storage gives the same token, so the token is kept there and
    // not just in memory.
    expect(await adapter(storage).getToken()).toBe(token);
  });

  it('delivers foreground messages and opened notifications to their streams', async () => {
    const { cloud } = await signedIn();
    // Both handlers are set before either push, so a message that reached the wrong one would show
    // up as a mismatch or a promise left waiting.
    const foreground = new Promise<PushMessage>((resolve) => cloud.onForegroundMessage(resolve));
    const opened = new Promise<PushMessage>((resolve) => cloud.onMessageOpenedApp(resolve));
    const token = await cloud.getToken();
    await connected(token);
    await push({ phone: SARA, ...message });
    expect(await foreground).toMatchObject(message);
    await push({ token, ...message, opened: true });
    expect(await opened).toMatchObject(message);
  });

  it('hands a hidden page’s messages to the background handler', async () => {
    const cloud = adapter(new MemoryStorage(), () => true);
    const seen: PushMessage[] = [];
    // Set only to show that it stays silent; it is checked after the background handler has had
    // the message.
    cloud.onForegroundMessage((m) => seen.push(m));
    const background = new Promise<PushMessage>((resolve) =>
      cloud.setBackgroundMessageHandler(async (m) => resolve(m)),
    );
    const token = await cloud.getToken();
    await connected(token);
    await push({ token, ...message });
    expect(await background).toMatchObject(message);
    expect(seen).toHaveLength(0);
  });

  /** The device state the adapter keeps in its storage. */
  const stored = (storage: MemoryStorage) =>
    JSON.parse(storage.getItem(SANDBOX_STORAGE_KEY) ?? '{}') as {
      deviceToken?: string;
      deviceCredential?: string;
    };

  /** A device registered straight with the sandbox, as another installation would. */
  async function otherDevice(): Promise<{ token: string; credential: string }> {
    const answer = await fetch(`${running.url}/cloud/messaging/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    return (await answer.json()) as { token: string; credential: string };
  }

  it('keeps the credential with its token and sends it in a header of the stream, never in its address', async () => {
    const storage = new MemoryStorage();
    const opened: { url: string; headers: Record<string, string> }[] = [];
    const cloud = new SandboxCloud(running.url, storage, {
      openStream: (url, onEvent, options) => {
        // Notes the address and headers, then opens a real stream, so the device still connects
        // and `connected` can finish.
        opened.push({ url, headers: options?.headers ?? {} });
        return fetchEventStream(url, onEvent, { ...options, retryMs: 50 });
      },
    });
    clouds.push(cloud);
    cloud.onForegroundMessage(() => undefined);
    const token = await cloud.getToken();
    await connected(token);
    const { deviceCredential } = stored(storage);
    // Settled first because `toEqual` treats an undefined property as absent: without a
    // credential, a stream opened with no headers would pass the last check.
    expect(deviceCredential).toEqual(expect.any(String));
    expect(opened).toHaveLength(1);
    expect(opened[0]?.url).not.toContain(deviceCredential);
    expect(opened[0]?.headers).toEqual({ [DEVICE_CREDENTIAL_HEADER]: deviceCredential });
  });

  // The tokens come from functions because the table is built before a server runs, and the first
  // case has to ask one for a device.
  it.each([
    { name: 'another device’s token', token: async () => (await otherDevice()).token },
    { name: 'a staff token', token: async () => 'staff-device-support-0001' },
  ])(
    'an installation that stored $name without its credential becomes a device of its own',
    async ({ token }) => {
      const taken = await token();
      const storage = new MemoryStorage();
      storage.setItem(SANDBOX_STORAGE_KEY, JSON.stringify({ deviceToken: taken }));
      const cloud = adapter(storage);
      const seen: PushMessage[] = [];
      cloud.onForegroundMessage((m) => seen.push(m));
      const own = await cloud.getToken();
      expect(own).not.toBe(taken);
      expect(stored(storage)).toEqual({ deviceToken: own, deviceCredential: expect.any(String) });
      await connected(own);
      // Checked once the adapter's own stream is up, so it isn't merely too early for the stored
      // token to have been used.
      expect(running.sandbox.push.isConnected(taken)).toBe(false);
      await push({ token: own, ...message });
      await vi.waitFor(() => expect(seen).toHaveLength(1));
    },
  );

  it('after the sandbox forgets its device, registers a new one and listens again', async () => {
    const { cloud, storage } = await signedIn();
    const seen: PushMessage[] = [];
    cloud.onForegroundMessage((m) => seen.push(m));
    const first = await cloud.getToken();
    await connected(first);
    running.sandbox.reset('demo');
    // Ending the streams makes the adapter ask again, and so come upon a sandbox that no longer
    // knows its device.
    running.sandbox.push.closeAll();
    // Storage is read again on each try, since the token changes while this waits. The test goes
    // on only when the new token is both stored and connected.
    await vi.waitFor(() => {
      const { deviceToken } = stored(storage);
      expect(deviceToken).not.toBe(first);
      expect(running.sandbox.push.isConnected(deviceToken ?? '')).toBe(true);
    });
    await push({ token: stored(storage).deviceToken, ...message });
    // The whole list is compared, so the message must arrive once and not be repeated by a
    // leftover stream.
    await vi.waitFor(() => expect(seen).toEqual([expect.objectContaining(message)]));
  });

  it('asks for no launch message without the device’s credential', async () => {
    const device = await otherDevice();
    await push({ token: device.token, ...message, opened: true });
    const storage = new MemoryStorage();
    storage.setItem(SANDBOX_STORAGE_KEY, JSON.stringify({ deviceToken: device.token }));
    expect(await adapter(storage).getInitialMessage()).toBeNull();
    storage.setItem(
      SANDBOX_STORAGE_KEY,
      JSON.stringify({ deviceToken: device.token, deviceCredential: device.credential }),
    );
    // The same message is still there once the credential is stored, so the request without it did
    // not use it up. A new adapter is built so that it starts from the changed storage.
    expect(await adapter(storage).getInitialMessage()).toMatchObject(message);
  });

  it('keeps a notification opened while the app is closed as the launch message, given once', async () => {
    const { cloud } = await signedIn();
    const token = await cloud.getToken();
    const sent = await push({ token, ...message, opened: true });
    // `launch` says that the message was kept for the next start and not sent down a stream.
    expect(sent.deliveries).toEqual([expect.objectContaining({ how: 'launch' })]);
    expect(await cloud.getInitialMessage()).toMatchObject(message);
    // The first read takes the message away, so the app can't act on the same notification twice.
    expect(await cloud.getInitialMessage()).toBeNull();
  });
});
