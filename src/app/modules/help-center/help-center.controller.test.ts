/*
 * Drives the help form's controller over real HTTP against a server on a local port that plays
 * both the backend and the push endpoint. A case sets replies by path, opens and fills the form,
 * calls sendRequest and compares what the server received with the notice, the current route and
 * the log. A stored request leads on to /api/get-tokens and then to /fcm/send. That staff alert
 * may still be under way when sendRequest resolves, so cases that depend on it have to wait for
 * it.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { makeTestServices, shown, type TestServices } from '../../../test/test-services';
import { HelpCenterController } from './help-center.controller';

/**
 * One request as it arrived: the path is the request URL unchanged, and the body stays unparsed
 * text.
 */
interface Received {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  text: string;
}

/**
 * "drop" means that the connection is cut without any HTTP answer.
 */
type Reply = { status: number; body?: unknown } | 'drop';

/** A backend and push endpoint on one local port: records each request, answers by path. */
class LocalServer {
  /**
   * A request is added once its body has been read to the end, and before it is answered.
   */
  readonly received: Received[] = [];
  /**
   * Looked up by exact path when a request is answered, so a case can replace a default reply
   * after the server has started.
   */
  readonly replies = new Map<string, Reply>();
  private server: Server | undefined;
  /**
   * Empty until start has finished, because the port is not known earlier.
   */
  url = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      let text = '';
      // Lets the stream decode the text, so that a multi-byte character split over two chunks
      // stays whole. The Arabic alert titles depend on this.
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (text += chunk));
      req.on('end', () => {
        const path = req.url ?? '';
        this.received.push({ method: req.method ?? '', path, headers: req.headers, text });
        // A path without a reply gets a 404 at once, so an unplanned request is recorded and does
        // not hang.
        const reply = this.replies.get(path) ?? { status: 404, body: { message: 'Not found.' } };
        if (reply === 'drop') {
          // The request has already been recorded here, so it counts as received although the
          // client sees only a broken connection.
          req.socket.destroy();
          return;
        }
        res.writeHead(reply.status, { 'content-type': 'application/json' });
        res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
      });
    });
    // Port 0 lets the system pick a free port, which is why the URL can be built only after
    // listening has begun.
    await new Promise<void>((done) => this.server?.listen(0, '127.0.0.1', done));
    this.url = `http://127.0.0.1:${(this.server?.address() as AddressInfo).port}`;
  }

  /**
   * Cuts the open connections first, because close calls back only when none is left. Needs a
   * started server, since nothing else settles the promise.
   */
  stop(): Promise<void> {
    return new Promise((done) => {
      this.server?.closeAllConnections();
      this.server?.close(() => done());
    });
  }

  requests(path: string): Received[] {
    return this.received.filter((request) => request.path === path);
  }
}

/**
 * The log case searches for a part of this text. If the key changes, that search must change with
 * it, or it would pass without checking anything.
 */
const SERVER_KEY = 'AAAA1234567:test-server-key-for-the-local-push-endpoint';
const STAFF_TOKENS = ['staff-device-0001', 'staff-device-0002'];

/**
 * The record as the backend returns it after storing. The subject has outer spaces on purpose for
 * the alert text to carry. The extra fields are spread last and replace whole fields: { user: {} }
 * gives a record without a sender name.
 */
function storedRequest(category: string, extra: Record<string, unknown> = {}) {
  return {
    id: 17,
    category,
    subject: ' Missing receipt ',
    description: 'My order does not appear.',
    user: { name: 'Sara Alqahtani' },
    created_at: '2024-01-15T10:30:00.000000Z',
    ...extra,
  };
}

/**
 * Replaced before each case, so neither recorded requests nor changed replies carry over.
 */
let server: LocalServer;

beforeEach(async () => {
  server = new LocalServer();
  await server.start();
  // The defaults describe the full success: the request is stored, two staff tokens come back and
  // the push is accepted. A case overwrites only the steps it is about.
  server.replies.set('/api/create-help-center', {
    status: 201,
    body: { helpCenter: storedRequest('complaint') },
  });
  server.replies.set('/api/get-tokens', { status: 200, body: { user: STAFF_TOKENS } });
  server.replies.set('/fcm/send', { status: 200, body: { success: 2, failure: 0 } });
});

afterEach(async () => {
  await server.stop();
});

async function openHelpCenter(
  options: { lang?: 'ar' | 'en'; key?: string } = {},
): Promise<{ services: TestServices; controller: HelpCenterController }> {
  const base = await makeTestServices({
    lang: options.lang ?? 'en',
    stored: { token: 'bearer-secret', user: { name: 'Sara Alqahtani', phone: '+966512345678' } },
    backendUrl: server.url,
    // Passes requests on to the platform's fetch, so that they really reach the local server.
    fetch: (input, init) => fetch(input, init),
  });
  // A copy with its own config, because the push endpoint's port is known only once the server
  // runs.
  const services: TestServices = {
    ...base,
    config: {
      ...base.config,
      pushSendEndpoint: `${server.url}/fcm/send`,
      pushServerKey: options.key ?? SERVER_KEY,
    },
  };
  // Gives the router the copied services as well, so that it does not differ from the controller
  // in its config.
  base.router.attach(services);
  // With /settings beneath the form, a closed form shows as /settings being the current route.
  void services.router.push('/settings');
  void services.router.push('/help-center');
  return { services, controller: new HelpCenterController(services) };
}

/**
 * The value is an index into allCategories: 0 is complaint, 1 suggestion and 2 Question. An index
 * outside the list selects nothing and leaves the category as it was.
 */
function fill(controller: HelpCenterController, subject: string, details: string, value = 2): void {
  const category = controller.allCategories[value];
  if (category) controller.selectCategory(category);
  controller.subjectInput.set(subject);
  controller.setDetails(details);
}

/** Waits for the staff alert to reach the push endpoint. */
async function staffAlert(): Promise<Received> {
  // Retries until the alert has arrived. It asks for exactly one, so two alerts would fail as
  // well.
  await vi.waitFor(() => expect(server.requests('/fcm/send')).toHaveLength(1));
  const [alert] = server.requests('/fcm/send');
  // Narrows the type; the wait above has already made sure of an entry.
  if (!alert) throw new Error('no staff alert');
  return alert;
}

describe('HelpCenterController checks', () => {
  // The rows fix the order of the checks: category, subject, details. When several fields are
  // wrong, the first in that order gives the warning, so an empty form complains about the
  // category.
  const cases = [
    {
      name: 'no category, both fields empty: the category only',
      category: false,
      subject: '',
      details: '',
      warning: 'Please choose the category',
    },
    {
      name: 'no category, both fields filled',
      category: false,
      subject: 'Subject',
      details: 'Details',
      warning: 'Please choose the category',
    },
    {
      name: 'a subject of blanks',
      category: true,
      subject: '   ',
      details: 'Details',
      warning: 'Please enter the subject',
    },
    {
      name: 'the subject before the details',
      category: true,
      subject: '',
      details: '',
      warning: 'Please enter the subject',
    },
    {
      name: 'details of blanks and line breaks',
      category: true,
      subject: 'Subject',
      details: ' \n ',
      warning: 'Please enter the details of text',
    },
  ];

  it.each(cases)('$name', async ({ category, subject, details, warning }) => {
    const { services, controller } = await openHelpCenter({ lang: 'ar' });
    if (category) controller.selectCategory(controller.allCategories[0]!);
    controller.subjectInput.set(subject);
    controller.setDetails(details);
    await controller.sendRequest();
    // The rows hold the English text, which is also the translation key, so the expected message
    // is turned into Arabic the same way.
    expect(shown(services)).toEqual({ kind: 'warning', message: services.i18n.t(warning) });
    // Nothing waits behind the shown warning, so checking stops at the first problem.
    expect(services.snackbars.pending).toBe(0);
    // Covers every path, so no request of any kind has left the form.
    expect(server.received).toEqual([]);
    expect(controller.isSending).toBe(false);
  });
});

describe('HelpCenterController sending', () => {
  it('sends the request as typed, closes the screen and thanks the shopper', async () => {
    const { services, controller } = await openHelpCenter();
    fill(controller, '  Missing receipt ', ' My order does not appear. ', 0);
    // Held as a promise to look at isSending midway: the flag must already be set when sendRequest
    // hands the promise back.
    const sending = controller.sendRequest();
    expect(controller.isSending).toBe(true);
    await sending;
    const [create] = server.requests('/api/create-help-center');
    expect(create?.method).toBe('POST');
    expect(create?.headers.authorization).toBe('Bearer bearer-secret');
    // Compared as raw text, which fixes the key order and shows that the outer spaces of both
    // fields are sent, although a field of blanks alone is refused.
    expect(create?.text).toBe(
      '{"category":"complaint","subject":"  Missing receipt ","description":" My order does not appear. "}',
    );
    expect(controller.isSending).toBe(false);
    expect(services.router.current?.name).toBe('/settings');
    expect(shown(services)).toEqual({
      kind: 'success',
      message: 'Your help request has been sent successfully',
    });
  });

  // The values differ in case: Question has a capital letter, the other two have none, and the
  // backend receives them just so.
  const alertCases = [
    { value: 0, category: 'complaint', type: 'شكوى' },
    { value: 1, category: 'suggestion', type: 'اقتراح' },
    { value: 2, category: 'Question', type: 'سؤال' },
  ];

  it.each(alertCases)(
    'alerts the staff of a $category in Arabic, whatever the language',
    async ({ value, category, type }) => {
      // The reply carries the row's category because sendNotifications works from the stored
      // record, not from the form.
      server.replies.set('/api/create-help-center', {
        status: 201,
        body: { helpCenter: storedRequest(category) },
      });
      const { controller } = await openHelpCenter({ lang: 'en' });
      fill(controller, 'Subject', 'Details', value);
      await controller.sendRequest();
      expect(JSON.parse(server.requests('/api/create-help-center')[0]?.text ?? '')).toMatchObject({
        category,
      });
      const alert = await staffAlert();
      expect(alert.method).toBe('POST');
      expect(alert.headers.authorization).toBe(`key=${SERVER_KEY}`);
      expect(alert.headers['content-type']).toBe('application/json');
      // Subject and description of the stored record are joined by " - ". The subject ends in a
      // space, hence the two spaces before the dash, and the typed "Subject" and "Details" do not
      // appear. The id 17 is sent as text.
      expect(JSON.parse(alert.text)).toEqual({
        registration_ids: STAFF_TOKENS,
        notification: {
          title: `قام Sara Alqahtani بتقديم طلب ${type}`,
          body: ' Missing receipt  - My order does not appear.',
        },
        data: {
          click_action: 'QASIMA_NOTIFICATION_CLICK',
          sound: 'default',
          screen: 'HELP-CENTER',
          targetId: '17',
        },
      });
      // The two services get different credentials: the backend the shopper's bearer token, the
      // push endpoint the server key.
      expect(server.requests('/api/get-tokens')[0]?.headers.authorization).toBe(
        'Bearer bearer-secret',
      );
    },
  );

  it('sends no Authorization to the push endpoint when no key is configured', async () => {
    const { services, controller } = await openHelpCenter({ key: '' });
    fill(controller, 'Subject', 'Details');
    await controller.sendRequest();
    const alert = await staffAlert();
    // The header is absent altogether, while the alert itself still goes out.
    expect(alert.headers.authorization).toBeUndefined();
    expect(alert.headers['content-type']).toBe('application/json');
    expect(JSON.parse(alert.text).data.screen).toBe('HELP-CENTER');
    await vi.waitFor(() => expect(services.log.text()).toContain('staff notification'));
  });

  it('keeps the key out of the developer log', async () => {
    const { services, controller } = await openHelpCenter();
    fill(controller, 'Subject', 'Details');
    await controller.sendRequest();
    await staffAlert();
    // Waits for a first entry, because an empty log would pass the two checks below without
    // proving anything.
    await vi.waitFor(() => expect(services.log.entries.length).toBeGreaterThan(0));
    expect(services.log.text()).not.toContain('test-server-key');
    expect(services.log.text()).not.toContain('bearer-secret');
  });

  it('closes the screen after a success even while a warning shows', async () => {
    const { services, controller } = await openHelpCenter();
    // The empty subject makes the first press end in a warning. The second press is sent, and must
    // close the form beneath that warning.
    fill(controller, '', 'Details');
    await controller.sendRequest();
    expect(shown(services)?.kind).toBe('warning');
    controller.subjectInput.set('Subject');
    await controller.sendRequest();
    expect(services.router.current?.name).toBe('/settings');
    // The closed form's warning goes at once: the success shows, nothing waits.
    expect(shown(services)).toEqual({
      kind: 'success',
      message: 'Your help request has been sent successfully',
    });
    expect(services.snackbars.pending).toBe(0);
  });

  // Each refused answer brings an error with a text of its own, while a cut connection brings a
  // warning, since the request may have been stored. The Arabic messages are written out in full,
  // so a change of wording has to be made here too.
  const refusals: { name: string; reply: Reply; kind: string; message: string }[] = [
    {
      name: 'a 500 answer',
      reply: { status: 500, body: { message: 'Server Error' } },
      kind: 'error',
      message: 'تعذّر الوصول إلى الخدمة. تحقّق من اتصالك وحاول مرة أخرى',
    },
    {
      name: 'a 200 in place of 201',
      reply: { status: 200, body: { helpCenter: {} } },
      kind: 'error',
      message: 'لم يُرسل طلب المساعدة. حاول مرة أخرى',
    },
    {
      name: 'a 401 answer',
      reply: { status: 401, body: { message: 'Unauthenticated.' } },
      kind: 'error',
      message: 'انتهت جلستك. سجّل الدخول مرة أخرى لإرسال طلب المساعدة',
    },
    {
      name: 'a cut connection',
      reply: 'drop',
      kind: 'warning',
      message:
        'لم يصل ردّ في الوقت المحدد، فربما أُرسل طلب المساعدة. اضغط إرسال مرة أخرى لنتحقق قبل إرساله من جديد',
    },
  ];

  it.each(refusals)(
    'after $name keeps the form filled and tells the shopper',
    async ({ reply, kind, message }) => {
      server.replies.set('/api/create-help-center', reply);
      const { services, controller } = await openHelpCenter({ lang: 'ar' });
      fill(controller, 'Subject', 'Details');
      await controller.sendRequest();
      expect(controller.isSending).toBe(false);
      expect(services.router.current?.name).toBe('/help-center');
      expect(shown(services)).toEqual({ kind, message });
      expect(controller.subjectInput.text).toBe('Subject');
      expect(controller.detailsInput.text).toBe('Details');
      expect(controller.categoryValue).toBe('Question');
      // The staff tokens are not asked for, because an alert needs a stored request.
      expect(server.requests('/api/get-tokens')).toEqual([]);
    },
  );

  it('takes a 201 without the stored record as stored: the screen closes, no staff alert', async () => {
    // The status 201 alone decides what the shopper sees. The missing record only stops the staff
    // alert and leaves one error in the log.
    server.replies.set('/api/create-help-center', { status: 201, body: { message: 'ok' } });
    const { services, controller } = await openHelpCenter();
    fill(controller, 'Subject', 'Details');
    await controller.sendRequest();
    expect(services.router.current?.name).toBe('/settings');
    expect(shown(services)).toEqual({
      kind: 'success',
      message: 'Your help request has been sent successfully',
    });
    expect(server.requests('/api/get-tokens')).toEqual([]);
    expect(services.log.entries.map((entry) => entry.level)).toEqual(['error']);
  });

  it('ignores a press while the request is on its way', async () => {
    const { controller } = await openHelpCenter();
    fill(controller, 'Subject', 'Details');
    // Not awaited, so the second call comes while the first is unanswered. It returns without
    // sending, and one create request is recorded.
    const first = controller.sendRequest();
    await controller.sendRequest();
    await first;
    expect(server.requests('/api/create-help-center')).toHaveLength(1);
  });

  // The pushed number counts requests that reach the push endpoint. It is 0 when the tokens step
  // fails, as nobody can be addressed, and 1 when the push itself fails. A dropped push still
  // counts, because the server records a request before cutting the connection.
  const failures = [
    {
      name: 'the tokens are no list',
      tokens: { status: 200, body: { user: 'staff' } } as Reply,
      push: { status: 200, body: {} } as Reply,
      pushed: 0,
    },
    {
      name: 'the tokens request fails',
      tokens: 'drop' as Reply,
      push: { status: 200, body: {} } as Reply,
      pushed: 0,
    },
    {
      name: 'the push service refuses the key',
      tokens: { status: 200, body: { user: STAFF_TOKENS } } as Reply,
      push: { status: 401, body: { error: 'bad key' } } as Reply,
      pushed: 1,
    },
    {
      name: 'the push service cannot be reached',
      tokens: { status: 200, body: { user: STAFF_TOKENS } } as Reply,
      push: 'drop' as Reply,
      pushed: 1,
    },
  ];

  it.each(failures)(
    'a staff alert that fails ($name) is logged, and the shopper still sees the success',
    async ({ tokens, push, pushed }) => {
      server.replies.set('/api/get-tokens', tokens);
      server.replies.set('/fcm/send', push);
      const { services, controller } = await openHelpCenter();
      fill(controller, 'Subject', 'Details');
      await controller.sendRequest();
      expect(shown(services)?.kind).toBe('success');
      // The error entry marks the end of the failed alert. Counted any earlier, 0 pushes could
      // simply mean that the alert had not got that far.
      await vi.waitFor(() =>
        expect(services.log.entries.some((entry) => entry.level === 'error')).toBe(true),
      );
      expect(server.requests('/fcm/send')).toHaveLength(pushed);
    },
  );

  it('reports no alert for a stored request without a sender name', async () => {
    const { services, controller } = await openHelpCenter();
    // Called directly, so that the whole alert can be awaited. It resolves even though the sender
    // name is missing, and the problem shows up as one error in the log.
    await controller.sendNotifications(storedRequest('complaint', { user: {} }));
    expect(server.requests('/fcm/send')).toEqual([]);
    expect(services.log.entries.map((entry) => entry.level)).toEqual(['error']);
  });
});

describe('HelpCenterController form', () => {
  it('takes 250 characters of details and refuses the 251st', async () => {
    const { controller } = await openHelpCenter();
    // The limit is inclusive: 250 characters are taken, and the call with 251 leaves the input at
    // 250.
    controller.setDetails('x'.repeat(250));
    expect(controller.detailsInput.text).toHaveLength(250);
    controller.setDetails('x'.repeat(251));
    expect(controller.detailsInput.text).toHaveLength(250);
  });

  it('starts with no category and the three categories in order', async () => {
    const { controller } = await openHelpCenter({ lang: 'ar' });
    // With nothing chosen, the label is a prompt for the shopper while the value stays empty.
    expect(controller.categoryLabel).toBe('اختر الفئة');
    expect(controller.categoryValue).toBe('');
    expect(controller.categories).toEqual([
      { name: 'شكوى', value: 'complaint' },
      { name: 'اقتراح', value: 'suggestion' },
      { name: 'سؤال', value: 'Question' },
    ]);
  });

  // The search looks for the text anywhere in the name shown in the current language, ignoring
  // case: "io" is found in suggestion and Question. In Arabic "complaint" finds nothing, because
  // the name searched there is شكوى. An empty search brings the full list back.
  const searches = [
    { lang: 'en' as const, text: 'com', kept: ['complaint'] },
    { lang: 'en' as const, text: 'QUEST', kept: ['Question'] },
    { lang: 'en' as const, text: 'io', kept: ['suggestion', 'Question'] },
    { lang: 'en' as const, text: '', kept: ['complaint', 'suggestion', 'Question'] },
    { lang: 'en' as const, text: 'zzz', kept: [] },
    { lang: 'ar' as const, text: 'اق', kept: ['suggestion'] },
    { lang: 'ar' as const, text: 'complaint', kept: [] },
  ];

  it.each(searches)('search "$text" ($lang) keeps $kept', async ({ lang, text, kept }) => {
    const { controller } = await openHelpCenter({ lang });
    controller.searchListCategory(text);
    expect(controller.categories.map((category) => category.value)).toEqual(kept);
    // Only the shown list is narrowed. The full list keeps its three entries, so the indexes that
    // fill uses stay valid during a search.
    expect(controller.allCategories).toHaveLength(3);
  });

  // The lookup ignores case, as SUGGESTION shows, and gives undefined for an unknown value. It
  // answers in Arabic under English too, which the staff alert relies on.
  it.each([
    { value: 'complaint', name: 'شكوى' },
    { value: 'SUGGESTION', name: 'اقتراح' },
    { value: 'Question', name: 'سؤال' },
    { value: 'feedback', name: undefined },
  ])('names $value in Arabic in both languages', async ({ value, name }) => {
    for (const lang of ['ar', 'en'] as const) {
      const { controller } = await openHelpCenter({ lang });
      expect(controller.ticketType(value)).toBe(name);
    }
  });
});
