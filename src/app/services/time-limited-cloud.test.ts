/*
 * Runs the time-limiting wrapper over a fake cloud on Vitest's fake clock, so limits of up to 15 s
 * pass instantly. A test hands the fake a promise it controls, starts the call on the wrapper,
 * moves the clock to just before, onto or past the limit, and reads what the caller got and what
 * the log holds. Calls that simply return a promise share one table of cases; adds, phone
 * verification, opening queries and calls without a limit have tests of their own. The clock must
 * be faked before a call starts, because the wrapper sets its timer as the call is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeCloud } from '../../test/fake-cloud';
import {
  CloudError,
  type CloudDocument,
  type CloudQuery,
  type CloudServices,
  type QueryOptions,
  type VerifyPhoneHandlers,
} from './cloud-services';
import { MemoryLog } from './log';
import { CLOUD_TIME_LIMITS, type TimedCall, TimeLimitedCloud } from './time-limited-cloud';
import { deferred } from '../../test/deferred';

/** Where a call stands: still waiting, or what it gave. */
function track<T>(promise: Promise<T>) {
  // Stays `{ settled: false }` until the promise ends. `toEqual` treats a missing key and an
  // undefined one alike, so comparing with `{ settled: true, value: undefined }` also proves that
  // no error was recorded.
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  // Handling both outcomes here keeps a rejection from being reported as unhandled while the test
  // is still moving the clock. The callbacks run as microtasks, so a test has to await something
  // before it reads the state.
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

/** Each timed call, started on the wrapper with the fake cloud's answer in the test's hands. */
interface TimedCase {
  /**
   * Also the key into `CLOUD_TIME_LIMITS`, and the name expected in the log lines.
   */
  call: TimedCall;
  /**
   * What the caller should receive when the call is answered in time; undefined for calls that
   * yield nothing.
   */
  answer: unknown;
  /** Makes the fake answer the call with `pending`, then starts the call on `cloud`. */
  start(fake: FakeCloud, cloud: CloudServices, pending: Promise<never>): Promise<unknown>;
}

const credential = { verificationId: 'vid-1', code: '482913' };

/**
 * `add` and `verifyPhoneNumber` are left out because their result is not a bare promise: an add
 * returns an id beside its `written` promise, and a verification reports through handlers. Both
 * are tested separately below.
 */
const timedCases: TimedCase[] = [
  {
    call: 'query',
    answer: [{ id: 'r1', data: { favorite: true } }],
    // The pending answer has to be in place first, since the wrapper calls the adapter
    // synchronously.
    start: (fake, cloud, pending) => {
      fake.queryHandler = () => pending;
      return cloud.query({ collection: 'Receipts', where: [] });
    },
  },
  {
    call: 'update',
    answer: undefined,
    start: (fake, cloud, pending) => {
      fake.updateHandler = () => pending;
      return cloud.update('Receipts', 'r1', { favorite: true });
    },
  },
  {
    call: 'delete',
    answer: undefined,
    start: (fake, cloud, pending) => {
      // Replaces the method on this one instance. It takes effect although the wrapper already
      // exists, because the wrapper looks the method up at each call.
      fake.delete = () => pending;
      return cloud.delete('Users', 'u1');
    },
  },
  {
    call: 'signInWithCredential',
    answer: undefined,
    start: (fake, cloud, pending) => {
      fake.signInHandler = () => pending;
      return cloud.signInWithCredential(credential);
    },
  },
  {
    call: 'deleteCurrentUser',
    answer: undefined,
    start: (fake, cloud, pending) => {
      fake.deleteUserHandler = () => pending;
      return cloud.deleteCurrentUser();
    },
  },
  {
    call: 'getToken',
    answer: 'device-token-9',
    start: (fake, cloud, pending) => {
      fake.getToken = () => pending;
      return cloud.getToken();
    },
  },
];

/**
 * Builds a new fake, log and wrapper each time, so no test sees another's calls or log lines.
 * Without `queuedWrites` the wrapper takes it as false, and an update past its limit fails.
 */
function setup(options: { queuedWrites?: boolean } = {}) {
  const fake = new FakeCloud();
  const log = new MemoryLog();
  const cloud = new TimeLimitedCloud(fake, { log, ...options });
  return { fake, log, cloud };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a call a screen waits on', () => {
  it.each(timedCases)(
    '$call fails as a dropped connection at its limit, and not before',
    async ({ call, start }) => {
      const { fake, log, cloud } = setup();
      // This promise never settles, so only the limit's timer can end the call.
      const state = track(start(fake, cloud, new Promise<never>(() => {})));
      // One millisecond short of the limit, then that last one: for `query`, 14,999 ms must leave
      // the call waiting and 15,000 ms must end it.
      await vi.advanceTimersByTimeAsync(CLOUD_TIME_LIMITS[call] - 1);
      expect(state.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(state.error).toBeInstanceOf(CloudError);
      expect(state.error).toMatchObject({ code: 'unavailable' });
      expect(log.text()).toContain(`cloud ${call}: no answer within ${CLOUD_TIME_LIMITS[call]} ms`);
    },
  );

  it.each(timedCases)('$call passes an answer in time through', async ({ call, answer, start }) => {
    const { fake, cloud } = setup();
    // Typed `never` so that the one promise fits the result type of every case; the cast on
    // `resolve` below is the price of that.
    const held = deferred<never>();
    const state = track(start(fake, cloud, held.promise));
    await vi.advanceTimersByTimeAsync(CLOUD_TIME_LIMITS[call] - 1);
    held.resolve(answer as never);
    // Moves no time, but lets the pending microtasks run, so the answer travels through the
    // wrapper's race into `state`.
    await vi.advanceTimersByTimeAsync(0);
    expect(state).toEqual({ settled: true, value: answer });
    // Its timer went with the answer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each(timedCases)('$call passes an error in time through', async ({ call, start }) => {
    const { fake, cloud } = setup();
    const held = deferred<never>();
    const state = track(start(fake, cloud, held.promise));
    const refusal = new CloudError('permission-denied', 'not yours');
    // Well inside every limit: 2,500 ms for an update, 7,500 ms for a query.
    await vi.advanceTimersByTimeAsync(CLOUD_TIME_LIMITS[call] / 2);
    held.reject(refusal);
    await vi.advanceTimersByTimeAsync(0);
    // Identity, not just an equal code: the adapter's error must arrive unwrapped.
    expect(state.error).toBe(refusal);
    // A refusal has to clear the timer as an answer does; otherwise the log would later report a
    // missing answer for a call that had already ended.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each(timedCases)(
    '$call ignores an answer or error after its limit',
    async ({ call, start }) => {
      // Each outcome gets its own setup, so a log line from the first pass cannot satisfy the
      // check in the second.
      for (const lateOutcome of ['answer', 'error'] as const) {
        const { fake, log, cloud } = setup();
        const held = deferred<never>();
        const state = track(start(fake, cloud, held.promise));
        await vi.advanceTimersByTimeAsync(CLOUD_TIME_LIMITS[call]);
        if (lateOutcome === 'answer') held.resolve('late' as never);
        else held.reject(new CloudError('internal', 'late'));
        await vi.advanceTimersByTimeAsync(0);
        // The late outcome changes nothing for the caller: the promise was already rejected at the
        // limit.
        expect(state.error).toMatchObject({ code: 'unavailable' });
        expect(log.text()).toContain(
          `cloud ${call}: ${lateOutcome === 'answer' ? 'answered' : 'failed'} after its limit, ignored`,
        );
      }
    },
  );

  it('a call that throws at once fails with its own error', async () => {
    const { fake, cloud } = setup();
    const broken = new Error('no client');
    // Throws before any promise exists. The wrapper has to turn that into a rejection, or
    // `cloud.query` itself would throw and `rejects` would have nothing to wait for.
    fake.query = () => {
      throw broken;
    };
    await expect(cloud.query({ collection: 'Receipts', where: [] })).rejects.toBe(broken);
  });

  it('each call has its own limit: the backend’s 5 s for writes, longer where known to be slow', () => {
    // The other tests read their limits from this table and would pass with different numbers;
    // this comparison is what pins the values, and it fails if an entry is added or removed.
    expect(CLOUD_TIME_LIMITS).toEqual({
      query: 15_000,
      add: 5000,
      update: 5000,
      delete: 5000,
      verifyPhoneNumber: 15_000,
      signInWithCredential: 10_000,
      deleteCurrentUser: 10_000,
      getToken: 10_000,
    });
  });
});

describe('a write the store’s client keeps (Firestore)', () => {
  it('an update past its limit counts as pending, not failed', async () => {
    const { fake, log, cloud } = setup({ queuedWrites: true });
    fake.updateHandler = () => new Promise<never>(() => {});
    const state = track(cloud.update('Receipts', 'r1', { favorite: true }));
    await vi.advanceTimersByTimeAsync(CLOUD_TIME_LIMITS.update);
    // Settled with no error: the caller sees a finished write although the adapter never answered.
    expect(state).toEqual({ settled: true, value: undefined });
    expect(log.text()).toContain('pending in the client');
  });

  it.each([
    { queuedWrites: true, failed: false },
    { queuedWrites: false, failed: true },
  ])(
    'an add past its limit (queued writes: $queuedWrites) gives its id at once',
    async ({ queuedWrites, failed }) => {
      const { fake, cloud } = setup({ queuedWrites });
      fake.addHandler = () => new Promise<never>(() => {});
      const added = cloud.add('ShopperReceipts', { favorite: false });
      // Read before any time passes: the id comes back synchronously, and only `written` is
      // subject to the limit.
      expect(added.id).toBe(fake.adds[0]?.id);
      const state = track(added.written);
      await vi.advanceTimersByTimeAsync(CLOUD_TIME_LIMITS.add - 1);
      expect(state.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(state.settled).toBe(true);
      // `written` carries no value in either case, so only the error tells a pending write from a
      // failed one.
      if (failed) expect(state.error).toMatchObject({ code: 'unavailable' });
      else expect(state.error).toBeUndefined();
    },
  );

  it('a delete past its limit still fails', async () => {
    // Queued writes are switched on to show that they make no difference here: the wrapper gives
    // only `add` and `update` a way to succeed at the limit.
    const { fake, cloud } = setup({ queuedWrites: true });
    fake.delete = () => new Promise<never>(() => {});
    const state = track(cloud.delete('Users', 'u1'));
    await vi.advanceTimersByTimeAsync(CLOUD_TIME_LIMITS.delete);
    expect(state.error).toMatchObject({ code: 'unavailable' });
  });
});

describe('the phone verification', () => {
  const limit = CLOUD_TIME_LIMITS.verifyPhoneNumber;

  // Writes every handler call into one list, so a test can check which events came through, in
  // what order and how often.
  function recorder() {
    const heard: string[] = [];
    const handlers: VerifyPhoneHandlers = {
      verificationCompleted: (credential) => heard.push(`completed ${credential.verificationId}`),
      verificationFailed: (error) => heard.push(`failed ${error.code}`),
      codeSent: (id) => heard.push(`sent ${id}`),
      codeAutoRetrievalTimeout: (id) => heard.push(`retrieval timed out ${id}`),
    };
    return { heard, handlers };
  }

  /** The handlers the wrapper handed to the fake. */
  function inner(fake: FakeCloud): VerifyPhoneHandlers {
    // Events must be fired on these handlers, not on the recorder's own, which would bypass the
    // wrapper's check for lateness.
    if (!fake.verification) throw new Error('no verification was started');
    return fake.verification.handlers;
  }

  it('without an outcome by its limit, the handlers hear a failure of the connection', async () => {
    const { fake, log, cloud } = setup();
    const { heard, handlers } = recorder();
    const call = track(cloud.verifyPhoneNumber('+966512345678', handlers, 60));
    expect(fake.verification).toMatchObject({ phoneNumber: '+966512345678', timeout: 60 });
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toEqual(['failed unavailable']);
    // The call resolves although the verification failed: the failure is told once, through the
    // handlers, and not a second time as a rejection.
    expect(call).toEqual({ settled: true, value: undefined });
    expect(log.text()).toContain(`cloud verifyPhoneNumber: no outcome within ${limit} ms`);

    // What this verification says afterwards is ignored.
    inner(fake).codeSent('vid-late', null);
    // Dropped without a log line, unlike the two events around it, which are noted as late
    // outcomes.
    inner(fake).codeAutoRetrievalTimeout('vid-late');
    inner(fake).verificationFailed(new CloudError('too-many-requests', 'late'));
    expect(heard).toEqual(['failed unavailable']);
    expect(log.text()).toContain('an outcome after its limit, ignored');
  });

  it.each([
    {
      outcome: 'code sent',
      fire: (h: VerifyPhoneHandlers) => h.codeSent('vid-1', 3),
      heard: 'sent vid-1',
    },
    {
      outcome: 'verification failed',
      fire: (h: VerifyPhoneHandlers) => h.verificationFailed(new CloudError('quota-exceeded', 'q')),
      heard: 'failed quota-exceeded',
    },
    {
      outcome: 'verification completed',
      fire: (h: VerifyPhoneHandlers) => h.verificationCompleted(credential),
      heard: 'completed vid-1',
    },
  ])(
    'an outcome in time ($outcome) passes through and ends the wait',
    async ({ fire, heard: expected }) => {
      const { fake, cloud } = setup();
      const { heard, handlers } = recorder();
      void cloud.verifyPhoneNumber('+966512345678', handlers, 60);
      await vi.advanceTimersByTimeAsync(limit - 1);
      fire(inner(fake));
      // Runs on from 14,999 ms to 29,999 ms, past the 15,000 ms limit. A timer still running would
      // add `failed unavailable` to the list.
      await vi.advanceTimersByTimeAsync(limit);
      expect(heard).toEqual([expected]);
    },
  );

  it('after a code sent in time, later events of the verification still come through', async () => {
    const { fake, cloud } = setup();
    const { heard, handlers } = recorder();
    void cloud.verifyPhoneNumber('+966512345678', handlers, 60);
    inner(fake).codeSent('vid-1', null);
    // At twice the limit the verification still counts as answered, because the code sent at the
    // start ended the wait. Both events below therefore pass.
    await vi.advanceTimersByTimeAsync(limit * 2);
    inner(fake).codeAutoRetrievalTimeout('vid-1');
    inner(fake).verificationCompleted(credential);
    expect(heard).toEqual(['sent vid-1', 'retrieval timed out vid-1', 'completed vid-1']);
  });

  it('a request refused before it is handed over rejects the call and ends the wait', async () => {
    const { fake, cloud } = setup();
    const { heard, handlers } = recorder();
    const refusal = new Error('recaptcha failed');
    fake.verifyPhoneNumber = () => Promise.reject(refusal);
    await expect(cloud.verifyPhoneNumber('+966512345678', handlers, 60)).rejects.toBe(refusal);
    // The refusal has already reached the caller as a rejection; going past the limit shows that
    // the handlers are not told of a second failure.
    await vi.advanceTimersByTimeAsync(limit * 2);
    expect(heard).toEqual([]);
  });

  it('a call that has not returned by the limit returns then, and its late refusal is ignored', async () => {
    const { fake, cloud } = setup();
    const { heard, handlers } = recorder();
    // Stands for the hand-over itself hanging, so neither the call nor any handler has an outcome
    // when the limit comes.
    const handedOver = deferred<void>();
    fake.verifyPhoneNumber = () => handedOver.promise;
    const call = track(cloud.verifyPhoneNumber('+966512345678', handlers, 60));
    await vi.advanceTimersByTimeAsync(limit);
    expect(call).toEqual({ settled: true, value: undefined });
    // The call has already resolved at its limit, so this rejection must neither change its state
    // nor add to `heard`.
    handedOver.reject(new Error('late'));
    await vi.advanceTimersByTimeAsync(0);
    expect(call).toEqual({ settled: true, value: undefined });
    expect(heard).toEqual(['failed unavailable']);
  });
});

describe('calls no screen waits on', () => {
  it('are passed through without a limit', async () => {
    const { fake, cloud } = setup();
    const permission = deferred<'authorized'>();
    fake.requestPermission = () => permission.promise;
    const asked = track(cloud.requestPermission());
    const launch = deferred<null>();
    fake.getInitialMessage = () => launch.promise;
    const initial = track(cloud.getInitialMessage());
    // Four times the longest limit in the table, so a limit applied to either call by mistake
    // would have ended it.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([asked.settled, initial.settled]).toEqual([false, false]);
    permission.resolve('authorized');
    launch.resolve(null);
    await vi.advanceTimersByTimeAsync(0);
    expect([asked.value, initial.value]).toEqual(['authorized', null]);

    await cloud.connect();
    expect(fake.calls.map((call) => call.op)).toContain('connect');
    expect(cloud.phoneCredential('vid-1', '123456')).toEqual({
      verificationId: 'vid-1',
      code: '123456',
    });
    const messages: string[] = [];
    const stop = cloud.onForegroundMessage((message) => messages.push(message.data.screen ?? ''));
    fake.emitForeground({ data: { screen: 'HELP-CENTER' } });
    // The function handed back must really unsubscribe at the adapter: the second message, sent
    // after it, must not be heard.
    stop();
    fake.emitForeground({ data: { screen: 'NOTIFICATIONS' } });
    expect(messages).toEqual(['HELP-CENTER']);
  });
});

describe('an opening query', () => {
  it('is started early through the adapter where it can be, and nothing happens where not', () => {
    const { fake, cloud } = setup();
    const list: CloudQuery = { collection: 'Receipts', where: [] };
    // The fake has no `prepare` at this point, so the wrapper has to skip the call rather than
    // throw.
    expect(() => cloud.prepare(list)).not.toThrow();
    const prepared: CloudQuery[] = [];
    (fake as FakeCloud & { prepare?: (query: CloudQuery) => void }).prepare = (query) =>
      prepared.push(query);
    cloud.prepare(list);
    expect(prepared).toEqual([list]);
  });

  it('reaches the adapter marked as such, its first rows and cached answer passed on in time', async () => {
    const { fake, cloud } = setup();
    let asked: QueryOptions | undefined;
    const answer = deferred<CloudDocument[]>();
    // Captures the options that the adapter receives. Their `onCached` is the wrapper's guarded
    // one, not the caller's, which lets the test fire it both before and after the answer.
    Object.assign(fake, {
      query: (_query: CloudQuery, options?: QueryOptions) => {
        asked = options;
        return answer.promise;
      },
    });
    const heard: boolean[] = [];
    const done = cloud.query(
      { collection: 'Receipts', where: [] },
      { opening: true, onCached: (_found, cached) => heard.push(cached.firstRowsOnly) },
    );
    expect(asked?.opening).toBe(true);
    asked?.onCached?.([], { firstRowsOnly: true });
    asked?.onCached?.([], { firstRowsOnly: false });
    answer.resolve([]);
    await done;
    // The query has settled by now, so this cached answer is dropped: three are fired, but only
    // the first two, `true` and `false`, are heard.
    asked?.onCached?.([], { firstRowsOnly: false });
    expect(heard).toEqual([true, false]);
  });
});
