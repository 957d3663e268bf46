/*
 * Checks that a help request is never stored twice when its first send stays unanswered, and that
 * the shopper is told the right thing after each outcome. `openHelpCenter` builds the services
 * around a `HelpBackend`, opens the route and fills the form. A test then queues answers in
 * `creates` and `lists`, and `press` runs the controller while fake time passes. The results are
 * read from the snackbars in `told`, the request paths the backend counted, and the records it
 * holds. Queued answers are used up in order, so they must be pushed before the press that is to
 * meet them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { Snackbar } from '../../ui/alert';
import { ConnectionTexts } from '../../i18n/texts/connection-texts';
import { HelpCenterTexts } from '../../i18n/texts/help-center-texts';
import { jsonResponse, makeTestServices, type TestServices } from '../../../test/test-services';
import { HelpCenterController } from './help-center.controller';

// A send that gets no answer may still be stored by a slow backend, and the backend takes no
// idempotency key: these tests drive the controller against a small fake backend that stores
// requests as the real one does, on a fake clock.

type Raw = { status: number; body?: string; type?: string };
/** How the fake answers a create: stores and answers 201, stores after the client gave up, … */
type CreateAnswer = 'store' | 'store-late' | 'drop' | 'hang' | Raw;
/** How the fake answers the tickets list: the stored requests, a dropped connection, or raw. */
type ListAnswer = 'list' | 'drop' | Raw;

/** How long a held create takes to be stored: past the client's 5 s time-out. */
const LATE_MS = 7000;
/**
 * The fake clock's start. `Date.UTC` counts months from 0, so 5 is June.
 */
const NOW = Date.UTC(2025, 5, 1, 9, 0, 0);

interface Form {
  category: string;
  subject: string;
  description: string;
}

/** The backend's time text, with microseconds, as the operator's backend writes `created_at`. */
function backendTime(ms: number): string {
  // The pattern has one group, so `$1000Z` is read as `$1` followed by `000Z`: `.250Z` becomes
  // `.250000Z`. The controller compares creation times in microseconds.
  return new Date(ms).toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}

/** Never answers; the client's own time-out aborts it. */
function never(signal: AbortSignal | null | undefined): Promise<Response> {
  // Settles only through the abort event. Without a signal the promise stays pending for good, and
  // the press waiting on it would not end.
  return new Promise((_, reject) => {
    signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });
}

/**
 * Builds an answer outside the normal JSON path, such as an HTML page or cut JSON. A missing body
 * becomes null, which gives the response of the "empty 200" case.
 */
function raw(answer: Raw): Response {
  return new Response(answer.body ?? null, {
    status: answer.status,
    headers: answer.type ? { 'content-type': answer.type } : {},
  });
}

/**
 * A backend in memory whose `fetch` stands in for the network. It picks a handler by path; the
 * create and list handlers take their next queued answer or fall back to normal behaviour, and
 * both work on the same `stored` array. A late create can therefore show up in a list asked for
 * afterwards.
 */
class HelpBackend {
  readonly stored: Record<string, unknown>[] = [];
  /** Answers of the next creates, in turn; 'store' once they run out. */
  readonly creates: CreateAnswer[] = [];
  /** Answers of the next list requests, in turn; 'list' once they run out. */
  readonly lists: ListAnswer[] = [];
  /** The path of every request, in order. */
  readonly paths: string[] = [];

  /**
   * The default for `at` is evaluated at the call, so a late create is stamped with the moment it
   * is stored, not the moment it was sent. Tests pass `at` to place a record in the past or the
   * future.
   */
  store(form: Form, at = Date.now()): Record<string, unknown> {
    const record = {
      id: this.stored.length + 1,
      ...form,
      user: { name: 'Sara Alqahtani' },
      created_at: backendTime(at),
    };
    // Newest first. The record returned is the very object kept in the array, so a test can still
    // change it, as the one with the unreadable creation time does.
    this.stored.unshift(record);
    return record;
  }

  count(path: string): number {
    return this.paths.filter((sent) => sent === path).length;
  }

  /**
   * An arrow property, so `this` stays bound when the bare function is handed to the test
   * services.
   */
  readonly fetch = (input: string, init: RequestInit): Promise<Response> => {
    // The base only matters for relative addresses; an absolute one keeps its own host. Taking the
    // path alone drops host and query, so `count` can compare exact texts.
    const path = new URL(input, 'http://backend.test').pathname;
    this.paths.push(path);
    if (path === '/api/create-help-center') {
      return this.create(JSON.parse(init.body as string) as Form, init.signal);
    }
    if (path === '/api/get-all-help-center') return this.list();
    if (path === '/api/get-tokens')
      return Promise.resolve(jsonResponse(200, { user: ['staff-1'] }));
    // Any other path succeeds, which includes the push send that follows a stored request.
    return Promise.resolve(jsonResponse(200, { success: 1 }));
  };

  /**
   * Only 'store' and 'store-late' add a record. A raw answer stores nothing whatever its status,
   * even a 201.
   */
  private create(form: Form, signal: AbortSignal | null | undefined): Promise<Response> {
    const answer = this.creates.shift() ?? 'store';
    if (answer === 'store') {
      return Promise.resolve(jsonResponse(201, { helpCenter: this.store(form) }));
    }
    if (answer === 'store-late') {
      // The timer is not tied to the signal, so the client's abort does not cancel it. A create
      // sent at 0 s is given up at 5 s and stored at 7 s, which is the gap these tests are about.
      setTimeout(() => this.store(form), LATE_MS);
      return never(signal);
    }
    if (answer === 'hang') return never(signal);
    // `fetch` reports a network failure by rejecting with a TypeError, so the client gets no
    // status here, just as with a time-out.
    if (answer === 'drop') return Promise.reject(new TypeError('connection reset'));
    return Promise.resolve(raw(answer));
  }

  private list(): Promise<Response> {
    const answer = this.lists.shift() ?? 'list';
    if (answer === 'list') {
      // A copy is handed out, so nothing done with the answer can change the records the
      // assertions count.
      return Promise.resolve(jsonResponse(200, { helpCenter: structuredClone(this.stored) }));
    }
    if (answer === 'drop') return Promise.reject(new TypeError('connection reset'));
    return Promise.resolve(raw(answer));
  }
}

/**
 * The blanks around the subject are deliberate: the form must keep them exactly as typed, while
 * the match with a stored request must ignore them.
 */
const FORM: Form = {
  category: 'Question',
  subject: ' Missing receipt ',
  description: 'My order at Blue Cafe is not listed.',
};

interface Opened {
  services: TestServices;
  controller: HelpCenterController;
  backend: HelpBackend;
  /** Every snackbar asked for, in order, as kind and message. */
  told: { kind: string; message: string }[];
}

/**
 * Leaves the help-center screen open on top of `/settings` with a valid form, so a test can tell
 * from the current route whether the screen was closed. The language decides whether `told` holds
 * the English keys themselves or their translations.
 */
async function openHelpCenter(lang: 'ar' | 'en' = 'en'): Promise<Opened> {
  const backend = new HelpBackend();
  const services = await makeTestServices({
    lang,
    fetch: backend.fetch,
    stored: { token: 'bearer', user: { name: 'Sara Alqahtani', phone: '+966512345678' } },
  });
  const told: { kind: string; message: string }[] = [];
  // Bound before the spy replaces the method. Calling `services.snackbars.show` inside the mock
  // would call the mock again without end.
  const show = services.snackbars.show.bind(services.snackbars);
  vi.spyOn(services.snackbars, 'show').mockImplementation((snackbar: Snackbar) => {
    told.push({ kind: snackbar.kind, message: snackbar.message });
    // The real method still runs, so `snackbars.current` and the way a back step treats a showing
    // snackbar stay true to the app.
    show(snackbar);
  });
  void services.router.push('/settings');
  void services.router.push('/help-center');
  // The route's own controller, closed when the route leaves the stack.
  const controller = services.router.registry.find(HelpCenterController);
  // If no category matched, the value would stay empty and `sendRequest` would stop at the form
  // check without sending anything.
  const category = controller.allCategories.find((each) => each.value === FORM.category);
  if (category) controller.selectCategory(category);
  controller.subjectInput.set(FORM.subject);
  controller.setDetails(FORM.description);
  return { services, controller, backend, told };
}

/** Presses "Send" and moves the fake clock on until the press has been dealt with. */
async function press(controller: HelpCenterController): Promise<void> {
  let done = false;
  const sending = controller.sendRequest().then(() => {
    done = true;
  });
  // Small steps stop the clock soon after the press ends. A timed-out create ends at about 5 s, so
  // the next press can start before the late store at 7 s; one big jump would skip that moment.
  // The 60 s cap leaves room for the 15 s settling wait plus a 5 s time-out.
  for (let waited = 0; !done && waited < 60_000; waited += 250) {
    await vi.advanceTimersByTimeAsync(250);
  }
  await sending;
  // Checked after every press, so a path that leaves the busy state on fails here, whatever its
  // test is about.
  expect(controller.isSending).toBe(false);
}

/**
 * The texts are compared untrimmed, because the shopper must be able to press again with the same
 * form.
 */
function expectFormKept(opened: Opened): void {
  expect(opened.services.router.current?.name).toBe('/help-center');
  expect(opened.controller.categoryValue).toBe(FORM.category);
  expect(opened.controller.subjectInput.text).toBe(FORM.subject);
  expect(opened.controller.detailsInput.text).toBe(FORM.description);
}

const ar = HelpCenterTexts.ar;
/**
 * The English texts serve as translation keys. In an English test `told` holds them unchanged; in
 * an Arabic one they are looked up in the `ar` tables, where `connection` belongs to
 * `ConnectionTexts` and the others to `HelpCenterTexts`.
 */
const KEYS = {
  sent: 'Your help request has been sent successfully',
  mayHaveBeenSent:
    'No answer came in time, so your help request may have been sent. Press Send again to check before it is sent again',
  alreadyReceived: 'Your help request had already reached the help center',
  cannotTell:
    'Could not check yet whether your help request reached the help center. Try again in a moment',
  notSent: 'Your help request was not sent. Try again',
  sessionEnded: 'Your session has ended. Log in again to send your help request',
  connection: 'Could not reach the service. Check your connection and try again',
};

// The fake timers replace `Date` as well, so the controller's send time, its waits and the
// backend's `created_at` all follow one clock.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a first send', () => {
  // Three groups: no answer at all gives a warning that the request may have been sent; a 500,
  // 503, 401 or 400 gives an error; and a 200 is an error too, because only a 201 counts as
  // stored.
  const cases: {
    name: string;
    answer: CreateAnswer;
    kind: string;
    message: string;
    /**
     * How many records the backend holds once `LATE_MS` has passed after the press, not at the
     * time the message is shown.
     */
    stored: number;
  }[] = [
    {
      name: 'held past 5 s',
      answer: 'hang',
      kind: 'warning',
      message: KEYS.mayHaveBeenSent,
      stored: 0,
    },
    {
      name: 'held past 5 s, stored later',
      answer: 'store-late',
      kind: 'warning',
      message: KEYS.mayHaveBeenSent,
      stored: 1,
    },
    {
      name: 'a dropped connection',
      answer: 'drop',
      kind: 'warning',
      message: KEYS.mayHaveBeenSent,
      stored: 0,
    },
    {
      name: 'a 500',
      answer: { status: 500, body: '{"message":"Server Error"}', type: 'application/json' },
      kind: 'error',
      message: KEYS.connection,
      stored: 0,
    },
    {
      name: 'a 503 page',
      answer: { status: 503, body: '<h1>Unavailable</h1>', type: 'text/html' },
      kind: 'error',
      message: KEYS.connection,
      stored: 0,
    },
    {
      name: 'a 401',
      answer: { status: 401, body: '{"message":"Unauthenticated."}', type: 'application/json' },
      kind: 'error',
      message: KEYS.sessionEnded,
      stored: 0,
    },
    {
      name: 'a 400',
      answer: { status: 400, body: '{"message":"subject is required"}', type: 'application/json' },
      kind: 'error',
      message: KEYS.notSent,
      stored: 0,
    },
    {
      name: 'a 200 page',
      answer: { status: 200, body: '<h1>Bad Gateway</h1>', type: 'text/html' },
      kind: 'error',
      message: KEYS.notSent,
      stored: 0,
    },
    {
      name: 'a 200 of cut JSON',
      answer: { status: 200, body: '{"helpCenter": {', type: 'application/json' },
      kind: 'error',
      message: KEYS.notSent,
      stored: 0,
    },
    {
      name: 'an empty 200',
      answer: { status: 200 },
      kind: 'error',
      message: KEYS.notSent,
      stored: 0,
    },
  ];

  it.each(cases)(
    '$name: ends the busy state, keeps the form and tells the shopper in Arabic',
    async ({ answer, kind, message, stored }) => {
      const opened = await openHelpCenter('ar');
      opened.backend.creates.push(answer);
      await press(opened.controller);
      // Lets a late create reach the store, and shows that it brings no further message and no
      // second request.
      await vi.advanceTimersByTimeAsync(LATE_MS);
      const shown = message === KEYS.connection ? ConnectionTexts.ar[message] : ar[message];
      expect(shown).toBeDefined();
      // A missing translation that fell back to the English key would otherwise pass unnoticed.
      expect(shown).not.toBe(message);
      expect(opened.told).toEqual([{ kind, message: shown }]);
      expectFormKept(opened);
      expect(opened.backend.count('/api/create-help-center')).toBe(1);
      // A first send has no unanswered one before it, so the tickets list must not be asked for.
      expect(opened.backend.count('/api/get-all-help-center')).toBe(0);
      expect(opened.backend.count('/api/get-tokens')).toBe(0);
      expect(opened.backend.stored).toHaveLength(stored);
    },
  );

  it('an unreadable 201 counts as stored: the screen closes with the success', async () => {
    const opened = await openHelpCenter();
    opened.backend.creates.push({ status: 201, body: '<p>Created</p>', type: 'text/html' });
    await press(opened.controller);
    expect(opened.told).toEqual([{ kind: 'success', message: KEYS.sent }]);
    expect(opened.services.router.current?.name).toBe('/settings');
    // The staff alert is built from the returned record. A page instead of JSON holds none, so the
    // alert is left out while the shopper still sees the success.
    expect(opened.backend.count('/api/get-tokens')).toBe(0);
  });

  it('a failure after the shopper left shows nothing', async () => {
    const opened = await openHelpCenter();
    opened.backend.creates.push('hang');
    const sending = opened.controller.sendRequest();
    // Leaves while the create is still pending. The time-out then fires with the controller
    // already closed, and that is what silences the warning.
    opened.services.router.back();
    await vi.advanceTimersByTimeAsync(5000);
    await sending;
    expect(opened.told).toEqual([]);
  });
});

// The second look is due 15 s after the first send began. A timed-out create ends at about 5 s, so
// a press made at once looks, waits some 10 s and looks again. A dropped create ends at once, so
// the wait is nearly the full 15 s. With `after` at 30 s the time is already up and one look is
// enough.
describe('pressing again after a send without an answer', () => {
  const cases: {
    name: string;
    first: CreateAnswer;
    /** Time between the first press's end (its warning) and the second press. */
    after: number;
    /**
     * Answers for the looks of the second press; left out, they return the stored requests.
     */
    lists?: ListAnswer[];
    message: string;
    /**
     * Create requests over both presses: 1 means that the second press sent nothing.
     */
    creates: number;
    listed: number;
  }[] = [
    {
      name: 'the backend stores the first while the second press waits: found',
      first: 'store-late',
      after: 0,
      message: KEYS.alreadyReceived,
      creates: 1,
      listed: 2,
    },
    {
      name: 'the first is stored before the press: found at the first look',
      first: 'store-late',
      after: 3000,
      message: KEYS.alreadyReceived,
      creates: 1,
      listed: 1,
    },
    {
      name: 'the first was dropped: looked for twice, then sent',
      first: 'drop',
      after: 0,
      message: KEYS.sent,
      creates: 2,
      listed: 2,
    },
    {
      name: 'the first was dropped long ago: looked for once, then sent',
      first: 'drop',
      after: 30_000,
      message: KEYS.sent,
      creates: 2,
      listed: 1,
    },
    {
      name: 'the list cannot be reached: nothing sent',
      first: 'hang',
      after: 0,
      lists: ['drop'],
      message: KEYS.cannotTell,
      creates: 1,
      listed: 1,
    },
    {
      name: 'the list answers 500: nothing sent',
      first: 'hang',
      after: 0,
      lists: [{ status: 500, body: '{"message":"Server Error"}', type: 'application/json' }],
      message: KEYS.cannotTell,
      creates: 1,
      listed: 1,
    },
    {
      name: 'the list is no list: nothing sent',
      first: 'store-late',
      after: 3000,
      lists: [{ status: 200, body: '<h1>Bad Gateway</h1>', type: 'text/html' }],
      message: KEYS.cannotTell,
      creates: 1,
      listed: 1,
    },
    {
      name: 'the second look fails: nothing sent',
      first: 'drop',
      after: 0,
      lists: ['list', 'drop'],
      message: KEYS.cannotTell,
      creates: 1,
      listed: 2,
    },
  ];

  it.each(cases)('$name', async ({ first, after, lists = [], message, creates, listed }) => {
    const opened = await openHelpCenter();
    opened.backend.creates.push(first);
    await press(opened.controller);
    await vi.advanceTimersByTimeAsync(after);
    opened.backend.lists.push(...lists);
    await press(opened.controller);
    expect(opened.told.map((each) => each.message)).toEqual([KEYS.mayHaveBeenSent, message]);
    expect(opened.backend.count('/api/create-help-center')).toBe(creates);
    expect(opened.backend.count('/api/get-all-help-center')).toBe(listed);
    // Whatever happened, the backend holds the request at most once.
    await vi.advanceTimersByTimeAsync(LATE_MS);
    // At most one rather than exactly one, since a dropped or hanging create followed by an
    // unreadable list leaves nothing stored.
    expect(opened.backend.stored.length).toBeLessThanOrEqual(1);
    // When the list cannot be read the outcome is still open, so the form has to stay for another
    // try; in the other cases the screen closes.
    if (message === KEYS.cannotTell) expectFormKept(opened);
    else expect(opened.services.router.current?.name).toBe('/settings');
  });

  // The first create never delivered its record, so the alert can only be built from the one found
  // in the list.
  it('alerts the staff of the request it found, which no alert had announced', async () => {
    const opened = await openHelpCenter();
    opened.backend.creates.push('store-late');
    await press(opened.controller);
    expect(opened.backend.count('/api/get-tokens')).toBe(0);
    await press(opened.controller);
    expect(opened.backend.count('/api/get-tokens')).toBe(1);
    expect(opened.backend.stored).toHaveLength(1);
  });

  it('ignores presses while it waits for the slow backend', async () => {
    const opened = await openHelpCenter();
    opened.backend.creates.push('store-late');
    await press(opened.controller);
    const second = opened.controller.sendRequest();
    await vi.advanceTimersByTimeAsync(1000);
    expect(opened.controller.isSending).toBe(true);
    // Returns at once because `isSending` is set. Without that guard it would start its own looks,
    // and the list count below would exceed 2.
    await opened.controller.sendRequest();
    await vi.advanceTimersByTimeAsync(20_000);
    await second;
    expect(opened.backend.count('/api/get-all-help-center')).toBe(2);
    expect(opened.backend.count('/api/create-help-center')).toBe(1);
    expect(opened.told.map((each) => each.message)).toEqual([
      KEYS.mayHaveBeenSent,
      KEYS.alreadyReceived,
    ]);
  });

  // An unreadable list must not clear the remembered send. The third press starts before the store
  // at 7 s, so its first look finds nothing and its second, at 15 s, finds the request.
  it('a look that cannot be made is made again at the next press, which finds the request', async () => {
    const opened = await openHelpCenter('ar');
    opened.backend.creates.push('store-late');
    await press(opened.controller);
    opened.backend.lists.push('drop');
    await press(opened.controller);
    await press(opened.controller);
    expect(opened.told.map((each) => each.message)).toEqual([
      ar[KEYS.mayHaveBeenSent],
      ar[KEYS.cannotTell],
      ar[KEYS.alreadyReceived],
    ]);
    expect(opened.backend.count('/api/create-help-center')).toBe(1);
    expect(opened.backend.stored).toHaveLength(1);
  });

  // The second create begins at 15 s, after two empty looks, and replaces the remembered send. Its
  // settling time runs to 30 s, so the record stored at 22 s is found by the third press. Counting
  // from the first send would allow a single look at about 20 s, which misses it and sends a third
  // copy.
  it('a second send without an answer is looked for at the third press', async () => {
    const opened = await openHelpCenter();
    opened.backend.creates.push('drop', 'store-late');
    await press(opened.controller);
    await press(opened.controller);
    await press(opened.controller);
    expect(opened.told.map((each) => each.message)).toEqual([
      KEYS.mayHaveBeenSent,
      KEYS.mayHaveBeenSent,
      KEYS.alreadyReceived,
    ]);
    expect(opened.backend.count('/api/create-help-center')).toBe(2);
    expect(opened.backend.stored).toHaveLength(1);
  });

  it('leaving the screen while it waits sends nothing and shows nothing', async () => {
    const opened = await openHelpCenter();
    opened.backend.creates.push('drop');
    await press(opened.controller);
    const second = opened.controller.sendRequest();
    // Past the warning's snackbar, which a back step would close first.
    await vi.advanceTimersByTimeAsync(5000);
    expect(opened.services.snackbars.current).toBeNull();
    expect(opened.controller.isSending).toBe(true);
    opened.services.router.back();
    // Runs past the 15 s mark at which the second look and the new create would have come.
    await vi.advanceTimersByTimeAsync(20_000);
    await second;
    expect(opened.backend.count('/api/create-help-center')).toBe(1);
    expect(opened.told).toEqual([{ kind: 'warning', message: KEYS.mayHaveBeenSent }]);
  });
});

// The age limit of 10 minutes is counted back from the moment of the look, not from the unanswered
// send. A record made 9 minutes before the look therefore counts even though the send itself is
// only about 30 s old.
describe('which stored request counts as the unanswered one', () => {
  const minutes = (count: number) => count * 60_000;
  const cases: { name: string; stored: Form; at: number; found: boolean }[] = [
    { name: 'the same words, stored now', stored: FORM, at: 0, found: true },
    {
      name: 'trimmed by the backend, its category in lower case',
      stored: {
        category: 'question',
        subject: FORM.subject.trim(),
        description: ` ${FORM.description} `,
      },
      at: 0,
      found: true,
    },
    { name: 'stored 9 minutes ago', stored: FORM, at: -minutes(9), found: true },
    {
      name: 'stored 11 minutes ago: an older request',
      stored: FORM,
      at: -minutes(11),
      found: false,
    },
    { name: 'stored ahead of the device clock', stored: FORM, at: minutes(30), found: true },
    { name: 'another category', stored: { ...FORM, category: 'complaint' }, at: 0, found: false },
    {
      name: 'another subject',
      stored: { ...FORM, subject: 'Missing receipts' },
      at: 0,
      found: false,
    },
    {
      name: 'other details',
      stored: { ...FORM, description: 'My order at Blue Cafe is listed twice.' },
      at: 0,
      found: false,
    },
  ];

  it.each(cases)('$name: found $found', async ({ stored, at, found }) => {
    const opened = await openHelpCenter();
    opened.backend.creates.push('drop');
    await press(opened.controller);
    // Goes beyond the 15 s settling time, so a single look decides and the record stored next is
    // judged by its words and its age alone.
    await vi.advanceTimersByTimeAsync(30_000);
    opened.backend.store(stored, Date.now() + at);
    await press(opened.controller);
    // Entry 0 is the warning of the dropped first send; entry 1 is the outcome of the second
    // press.
    expect(opened.told[1]?.message).toBe(found ? KEYS.alreadyReceived : KEYS.sent);
    expect(opened.backend.count('/api/create-help-center')).toBe(found ? 1 : 2);
  });

  it('a stored request without a readable creation time is not taken for it', async () => {
    const opened = await openHelpCenter();
    opened.backend.creates.push('drop');
    await press(opened.controller);
    await vi.advanceTimersByTimeAsync(30_000);
    // Changes the stored record itself, so the next list carries a text that cannot be read as a
    // time. Its words match, yet it is passed over and the request is sent again.
    opened.backend.store(FORM).created_at = 'yesterday';
    await press(opened.controller);
    expect(opened.backend.count('/api/create-help-center')).toBe(2);
  });

  // The remembered send is compared with the current form first. A different subject makes it
  // another request, so the second press goes straight to the create without the list or the wait.
  it('changed words after the warning are a new request, sent without a look', async () => {
    const opened = await openHelpCenter();
    opened.backend.creates.push('drop');
    await press(opened.controller);
    opened.controller.subjectInput.set('Missing receipt of Sunday');
    await press(opened.controller);
    expect(opened.backend.count('/api/get-all-help-center')).toBe(0);
    expect(opened.backend.count('/api/create-help-center')).toBe(2);
    expect(opened.told.map((each) => each.message)).toEqual([KEYS.mayHaveBeenSent, KEYS.sent]);
  });
});
