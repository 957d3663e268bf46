/*
 * Drives the sandbox over HTTP-style calls and checks its development routes, its body limits, its
 * push relay and the faults it can be told to produce. The first three suites build a sandbox with
 * testSandbox and call its app directly. The last one starts a listening server and uses fetch,
 * because a dropped connection or a time-out shows only to a network client. Tests of a suite
 * share one variable: a test must assign its sandbox before anything else, and the afterEach hook
 * closes whatever it holds. Effects are mostly read back through a second route, such as a login,
 * the request log or a stored document.
 */
import { afterEach, describe, expect, it } from 'vitest';

import type { DocMap } from '../src/shared-values/cloud-values';
import {
  MAX_API_BODY_BYTES,
  MAX_CONTROL_BODY_BYTES,
  startSandbox,
  type RunningSandbox,
} from './server';
import { EARLIEST_NOW, LATEST_NOW } from './control';
import { DocumentStore } from './store';
import { SARA, testSandbox } from './test-helpers';

describe('control API', () => {
  // Assigned anew by each test, not in a beforeEach, since some tests need their own options. A
  // test that forgot the assignment would work on a sandbox the hook has already closed.
  let sb: ReturnType<typeof testSandbox>;
  afterEach(() => sb.close());

  it('is absent outside development mode', async () => {
    sb = testSandbox({ dev: false });
    for (const path of ['/sandbox/', '/sandbox/sms', '/sandbox/requests']) {
      expect((await sb.call('GET', path)).status).toBe(404);
    }
    expect((await sb.call('POST', '/sandbox/reset', { scenario: 'empty' })).status).toBe(404);
    // The backend route still answers, so the 404s above come from the mode and not from an app
    // that serves nothing.
    expect(
      (await sb.call('POST', '/api/login', { phone: SARA.phone, fcm_token: null })).status,
    ).toBe(200);
  });

  it('resets to a scenario and refuses unknown ones', async () => {
    sb = testSandbox();
    expect((await sb.call('POST', '/sandbox/reset', { scenario: 'nope' })).status).toBe(400);
    expect((await sb.call('POST', '/sandbox/reset', { scenario: 'empty' })).status).toBe(200);
    // The login doubles as a probe of the data: 404 means the scenario holds no such shopper, and
    // 200 after the demo reset means she is back.
    expect(
      (await sb.call('POST', '/api/login', { phone: SARA.phone, fcm_token: null })).status,
    ).toBe(404);
    await sb.call('POST', '/sandbox/reset', { scenario: 'demo' });
    expect(
      (await sb.call('POST', '/api/login', { phone: SARA.phone, fcm_token: null })).status,
    ).toBe(200);
  });

  // 8.64e15 milliseconds is the last instant a JavaScript Date can hold, so one more gives an
  // invalid date. Its negative is still a valid Date, and a check for invalid dates alone would
  // let it through. The cases one past LATEST_NOW and one before EARLIEST_NOW pin the exact
  // bounds.
  it.each([
    { name: 'past the dates a clock can show', now: 8.64e15 + 1 },
    { name: 'the earliest date a clock can show', now: -8.64e15 },
    { name: 'far beyond any date', now: 1e20 },
    { name: 'after the year 9999', now: LATEST_NOW + 1 },
    { name: 'too early for the scenario’s dates', now: EARLIEST_NOW - 1 },
    { name: 'a text', now: '2025-06-01' },
    { name: 'null', now: null },
  ])('refuses a reset whose now is $name with 400, and keeps the data', async ({ now }) => {
    sb = testSandbox();
    const answer = await sb.call('POST', '/sandbox/reset', { scenario: 'empty', now });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/now must be/);
    // The refused reset asked for the empty scenario. Had the data been cleared before now was
    // checked, this login would answer 404, so 200 shows that the check comes first.
    expect(
      (await sb.call('POST', '/api/login', { phone: SARA.phone, fcm_token: null })).status,
    ).toBe(200);
  });

  // Both bounds are themselves allowed; together with the refusals one millisecond outside them,
  // this fixes the range as inclusive at both ends.
  it.each([
    { name: 'earliest', now: EARLIEST_NOW },
    { name: 'latest', now: LATEST_NOW },
  ])('writes the demo for the $name now it takes, and shows it', async ({ now }) => {
    sb = testSandbox();
    expect((await sb.call('POST', '/sandbox/reset', { scenario: 'demo', now })).status).toBe(200);
    const page = await sb.call('GET', '/sandbox/');
    expect(page.status).toBe(200);
    expect(page.text).not.toContain('not a date');
    // Exactly four digits are wanted for the year: ISO text for years before 0 or after 9999
    // carries a sign and six digits, which this pattern would not match.
    const notice = await sb.call('GET', '/sandbox/documents/Notifications/n-001');
    expect(notice.body.fields.date.timestampValue).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  });

  // 199 and 600 lie just outside the range 200 to 599, which is also what the standard Response
  // constructor accepts. The text '500' must be refused rather than converted.
  it.each([
    { name: 'a fraction', status: 500.5 },
    { name: 'a text', status: '500' },
    { name: 'below 200', status: 199 },
    { name: 'above 599', status: 600 },
    { name: 'null', status: null },
  ])('refuses a fault whose status is $name with 400', async ({ status }) => {
    sb = testSandbox();
    const answer = await sb.call('POST', '/sandbox/faults', {
      path: '/api/login',
      mode: 'html',
      count: 1,
      status,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/integer/);
    // Not armed: the path answers as usual.
    expect(
      (await sb.call('POST', '/api/login', { phone: SARA.phone, fcm_token: null })).status,
    ).toBe(200);
  });

  it('arms a fault with an integer status', async () => {
    sb = testSandbox();
    const answer = await sb.call('POST', '/sandbox/faults', {
      path: '/api/login',
      mode: 'html',
      count: 1,
      status: 502,
    });
    expect(answer.status).toBe(200);
    // Without a status of its own the html mode answers 200, as the table in the faults suite
    // shows, so the 502 here can come only from the request that armed it.
    expect((await sb.call('POST', '/api/login', { phone: SARA.phone })).status).toBe(502);
  });

  it('seeds the same document ids at every reset', async () => {
    sb = testSandbox();
    const first = await sb.call('GET', '/sandbox/documents/Receipts/r-sara-030');
    await sb.call('POST', '/sandbox/reset', { scenario: 'demo' });
    // The whole body is compared and not just the status, so the reseeded receipt must also carry
    // the same values under its id.
    expect((await sb.call('GET', '/sandbox/documents/Receipts/r-sara-030')).body).toEqual(
      first.body,
    );
    // A reset that went on counting from the earlier seeding, instead of starting over, would have
    // written a receipt under this next number.
    expect((await sb.call('GET', '/sandbox/documents/Receipts/r-sara-031')).status).toBe(404);
  });

  it('refuses control requests from another origin', async () => {
    sb = testSandbox();
    // Origin and Host name different hosts, which is how a browser's request from a page of
    // another site looks to the server.
    const answer = await sb.call(
      'POST',
      '/sandbox/reset',
      { scenario: 'empty' },
      { Origin: 'http://evil.example', Host: 'localhost:5173' },
    );
    expect(answer.status).toBe(403);
  });

  it('writes a receipt from raw JSON, keeping number kinds', async () => {
    sb = testSandbox();
    // Sent as raw text because JSON.stringify would write 2.0 as 2 and lose the difference under
    // test. The stored form must keep it: 2.0 becomes a doubleValue of 2, while 2 becomes the
    // integerValue '2', held as text.
    const answer = await sb.call(
      'POST',
      '/sandbox/receipts',
      '{"document":{"timestamp":7,"order":{"total_price":2.0,"type":2}}}',
    );
    expect(answer.status).toBe(201);
    const doc = await sb.call('GET', `/sandbox/documents/Receipts/${answer.body.id}`);
    expect(doc.body.fields).toEqual({
      timestamp: { integerValue: '7' },
      order: {
        mapValue: { fields: { total_price: { doubleValue: 2 }, type: { integerValue: '2' } } },
      },
    });
    // A list is valid JSON but no document, and the next body is cut off in the middle; both are
    // the sender's mistakes and get 400, not a server error.
    expect((await sb.call('POST', '/sandbox/receipts', '{"document":[1]}')).status).toBe(400);
    expect((await sb.call('POST', '/sandbox/receipts', '{"document":')).status).toBe(400);
  });

  it('logs backend and push requests with bodies, masking tokens and keys', async () => {
    sb = testSandbox();
    const login = await sb.call('POST', '/api/login', {
      phone: SARA.phone,
      fcm_token: 'device-secret',
    });
    await sb.call('GET', '/api/get-tokens', undefined, {
      Authorization: `Bearer ${login.body.token}`,
    });
    await sb.call(
      'POST',
      '/fcm/send',
      { to: 'staff-device-support-0001', notification: { title: 't' } },
      { Authorization: 'key=sandbox-push-key' },
    );
    const log = await sb.call('GET', '/sandbox/requests');
    // The log runs in order of arrival, oldest first, which the indexes used below rely on.
    expect(log.body.map((e: { path: string }) => e.path)).toEqual([
      '/api/login',
      '/api/get-tokens',
      '/fcm/send',
    ]);
    // Masking goes by field: the device token is replaced while the phone beside it stays
    // readable. A request without an Authorization header is logged as null, not as a masked
    // value.
    expect(log.body[0]).toMatchObject({
      authorization: null,
      body: { phone: SARA.phone, fcm_token: '***' },
      status: 200,
    });
    expect(log.body[1].authorization).toBe('Bearer ***');
    expect(log.body[2].authorization).toBe('key=***');
    // The raw text of the log is searched as well, so a secret that slipped into some other field
    // of an entry would also fail the test.
    expect(log.text).not.toContain(login.body.token);
    expect(log.text).not.toContain('device-secret');
    expect(log.text).not.toContain('sandbox-push-key');
  });

  it('lists SMS codes newest first', async () => {
    sb = testSandbox();
    await sb.call('POST', '/cloud/auth/send-code', { phone: SARA.phone });
    // Gives the second code a later time, so that newest first has just one right order.
    sb.clock.now += 1000;
    await sb.call('POST', '/cloud/auth/send-code', { phone: '+966555123456' });
    const list = await sb.call('GET', '/sandbox/sms');
    expect(list.body.map((m: { phone: string }) => m.phone)).toEqual(['+966555123456', SARA.phone]);
    // sb.sms collects messages in the order they were sent, so its index 1 is the second code, the
    // one the route must list first.
    expect(list.body[0].code).toBe(sb.sms[1]!.code);
  });

  it('renders the developer page with every value escaped', async () => {
    sb = testSandbox();
    // The receipt carries the shopper's national number so that the page lists it with hers, and
    // its business name holds markup that would run as a script if it were written out as it is.
    await sb.call('POST', '/sandbox/receipts', {
      document: {
        timestamp: 1,
        business: { name: '<script>alert(1)</script>' },
        order: { customer: { phone: SARA.national }, total_price: 3 },
      },
    });
    const page = await sb.call('GET', '/sandbox/');
    expect(page.status).toBe(200);
    expect(page.text).toContain('Sara Alqahtani');
    expect(page.text).toContain('Blue Cafe');
    expect(page.text).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page.text).not.toContain('<script>alert(1)');
  });

  // Integers are given as bigint and reals as number, the two kinds the store tells apart, so both
  // get an oversized case. Null and missing are separate cases: a null is shown as a value that is
  // no date, with empty text, while an absent field gives '(none)'.
  it.each([
    { name: 'a text', timestamp: 'yesterday', shown: '(not a date: yesterday)' },
    { name: 'a huge integer', timestamp: 10n ** 15n, shown: '(not a date: 1000000000000000)' },
    { name: 'a huge real', timestamp: 9.9e300, shown: '(not a date: 9.9e+300)' },
    { name: 'not a number', timestamp: Number.NaN, shown: '(not a date: NaN)' },
    { name: 'a map', timestamp: { seconds: 1n }, shown: '(not a date: (a map))' },
    { name: 'a list', timestamp: [1n], shown: '(not a date: (a list))' },
    { name: 'true', timestamp: true, shown: '(not a date: true)' },
    { name: 'null', timestamp: null, shown: '(not a date: )' },
    { name: 'missing', timestamp: undefined, shown: '(none)' },
  ])(
    'renders the developer page when a receipt’s timestamp is $name',
    async ({ timestamp, shown }) => {
      sb = testSandbox();
      // The other fields are of unexpected kinds too: a map for the name, a text for the total and
      // a list for the status. The page must get through the whole row, not just its date.
      const document: DocMap = {
        business: { name: { nested: true } },
        order: { customer: { phone: SARA.national }, total_price: 'lots', status: [] },
      };
      // Undefined stands for the missing case, so the key is left out altogether instead of being
      // stored with some value.
      if (timestamp !== undefined) document.timestamp = timestamp;
      // Written straight through a store on the same database, because JSON cannot carry these
      // values: JSON.stringify throws on a bigint and turns NaN into null.
      new DocumentStore(sb.db).put('Receipts', 'odd-receipt', document);
      const page = await sb.call('GET', '/sandbox/');
      expect(page.status).toBe(200);
      expect(page.text).toContain(shown);
      // The other receipts of the shopper are still listed, with their dates.
      expect(page.text).toContain('Blue Cafe');
      // The odd receipt shows no date of this form, so a match must come from another row.
      expect(page.text).toMatch(/<td>\d{4}-\d\d-\d\d \d\d:\d\d<\/td>/);
      expect(page.text).toContain('<td>odd-receipt</td><td>(a map)</td>');
    },
  );

  it('lists a stored document the codec cannot read by its id, and still renders', async () => {
    sb = testSandbox();
    // Plain SQL goes past the store's encoding, which could not produce an integerValue of 'x'.
    // The owner column is filled in so that the row still belongs to the shopper.
    sb.db
      .prepare("INSERT INTO documents (collection, id, fields, owner) VALUES ('Receipts', ?, ?, ?)")
      .run('broken-receipt', '{"timestamp":{"integerValue":"x"}}', SARA.national);
    const page = await sb.call('GET', '/sandbox/');
    expect(page.status).toBe(200);
    // The id has a cell of its own and the message spans the other six columns, so the broken row
    // keeps the table's width.
    expect(page.text).toContain(
      '<td>broken-receipt</td><td colspan="6">(unreadable document)</td>',
    );
  });

  it('writes a receipt through the page form for the given phone', async () => {
    sb = testSandbox();
    // The phone is typed in its local form with a leading 0, and the document has no customer. The
    // form handler must turn 0555123456 into 555123456 and add the customer map around it, as the
    // last check shows.
    const form = new URLSearchParams({
      phone: '0555123456',
      document: '{"business":{"name":"Form Shop"},"order":{"total_price":2.0}}',
    });
    const answer = await sb.app.request('/sandbox/page/receipt', { method: 'POST', body: form });
    // A 303 makes the browser fetch the next page with GET, so reloading that page does not send
    // the form again.
    expect(answer.status).toBe(303);
    const note = decodeURIComponent(answer.headers.get('location') ?? '');
    // The new id is known only from the note in the redirect's address. If the wording did not
    // match, id would be undefined and the lookup below would find no receipt.
    const id = /Receipt (\S+) written for 555123456/.exec(note)?.[1];
    const doc = await sb.call('GET', `/sandbox/documents/Receipts/${id}`);
    expect(doc.body.fields.order.mapValue.fields.customer).toEqual({
      mapValue: { fields: { phone: { stringValue: '555123456' } } },
    });
  });
});

describe('body sizes', () => {
  let sb: ReturnType<typeof testSandbox>;
  afterEach(() => sb.close());

  // Builds a login body of exactly the given size: the padding is what remains after the head and
  // the two closing characters. For 60,000 it is 60,000 - head.length - 2, which adds up to 60,000
  // again. Characters equal bytes because the text is plain ASCII. A size smaller than head and
  // ending would make repeat throw.
  const loginOf = (bytes: number) => {
    const head = `{"phone":"${SARA.phone}","fcm_token":null,"pad":"`;
    return `${head}${'x'.repeat(bytes - head.length - 2)}"}`;
  };
  /** A body sent as a stream, so that no length is declared. */
  const streamed = (text: string) =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        const bytes = new TextEncoder().encode(text);
        // subarray stops at the end of the array, so the last chunk may be shorter: 10,000,000
        // bytes give 610 full chunks and one of 5,760.
        for (let at = 0; at < bytes.length; at += 16_384) {
          controller.enqueue(bytes.subarray(at, at + 16_384));
        }
        controller.close();
      },
    });

  it.each([
    { name: 'with its length declared', declared: true },
    { name: 'streamed without a length', declared: false },
  ])('refuses a backend body over 64 KB with 413, $name', async ({ declared }) => {
    sb = testSandbox();
    const text = loginOf(MAX_API_BODY_BYTES + 1);
    // A Request built in process gets no Content-Length by itself, so the declared case sets it by
    // hand. A stream body needs duplex 'half', which the RequestInit type lacks, hence the widened
    // type. Without a declared length the server can notice the excess only while reading.
    const init: RequestInit & { duplex?: string } = declared
      ? {
          method: 'POST',
          body: text,
          headers: { 'Content-Type': 'application/json', 'Content-Length': `${text.length}` },
        }
      : { method: 'POST', body: streamed(text), duplex: 'half' };
    const answer = await sb.app.request('/api/login', init);
    expect(answer.status).toBe(413);
    const log = await sb.call('GET', '/sandbox/requests');
    expect(log.body).toHaveLength(1);
    expect(log.body[0]).toMatchObject({ path: '/api/login', status: 413 });
    // A refused request is still logged, with a note where its body would be.
    expect(log.body[0].body).toMatch(/refused/);
  });

  it('reads a backend body of exactly 64 KB, and the log keeps only its size', async () => {
    sb = testSandbox();
    const answer = await sb.call('POST', '/api/login', loginOf(MAX_API_BODY_BYTES));
    // Read and judged by the backend: the padding is no field of a login.
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/unknown field pad/);
    const log = await sb.call('GET', '/sandbox/requests');
    expect(log.body[0]).toMatchObject({
      size: MAX_API_BODY_BYTES,
      body: `[${MAX_API_BODY_BYTES} bytes, too large to keep]`,
    });
  });

  it('keeps the log small however large the bodies sent', async () => {
    sb = testSandbox();
    // Two kinds of large body are tried: five far over the limit, which are refused, and then five
    // of 60,000 bytes, which are read but are too large for the log to keep.
    for (let i = 0; i < 5; i++) {
      const answer = await sb.app.request('/api/login', {
        method: 'POST',
        body: streamed(loginOf(10_000_000)),
        duplex: 'half',
      } as RequestInit);
      expect(answer.status).toBe(413);
    }
    for (let i = 0; i < 5; i++) await sb.call('POST', '/api/login', loginOf(60_000));
    const log = await sb.call('GET', '/sandbox/requests');
    expect(log.body).toHaveLength(10);
    // Allows 400 characters per entry, 4,000 in all. Keeping just the five bodies that were read
    // would already take 300,000.
    expect(log.text.length).toBeLessThan(10 * 400);
  });

  it('accepts a receipt of 200 product lines on the control API, and refuses one over 1 MiB', async () => {
    sb = testSandbox();
    const line = (i: number) => ({
      product: { name: `Product number ${i} with a longer name` },
      quantity: 2,
      unit_price: 12.5,
      total_price: 25.0,
      discount_amount: 0,
      taxes: [{ pivot: { amount: 3.26 } }],
      options: [
        {
          modifier_option: { name: 'Extra cheese', price: 3 },
          tax_exclusive_discount_amount: 0,
          quantity: 1,
          taxes: [{ pivot: { amount: 0.39 } }],
        },
      ],
    });
    const document = {
      timestamp: 1_750_000_000,
      business: { name: 'Big Order' },
      order: {
        customer: { phone: SARA.national },
        products: Array.from({ length: 200 }, (_, i) => line(i)),
      },
    };
    const text = JSON.stringify({ document }, null, 2);
    // Guards the test itself: the receipt has to exceed the backend's limit, or its acceptance
    // would not show that the control API has a larger one. The indentation added by stringify
    // helps it get there.
    expect(text.length).toBeGreaterThan(MAX_API_BODY_BYTES);
    const written = await sb.call('POST', '/sandbox/receipts', text);
    expect(written.status).toBe(201);
    const stored = await sb.call('GET', `/sandbox/documents/Receipts/${written.body.id}`);
    expect(stored.body.fields.order.mapValue.fields.products.arrayValue.values).toHaveLength(200);

    // The padding alone is as long as the limit, so the rest of the document takes the body over
    // it.
    const huge = JSON.stringify({
      document: { ...document, pad: 'x'.repeat(MAX_CONTROL_BODY_BYTES) },
    });
    expect((await sb.call('POST', '/sandbox/receipts', huge)).status).toBe(413);
  });
});

describe('push relay', () => {
  let sb: ReturnType<typeof testSandbox>;
  afterEach(() => sb.close());
  // The key a sandbox accepts when the test configures none.
  const key = { Authorization: 'key=sandbox-push-key' };

  it.each<{ name: string; headers: Record<string, string> }>([
    { name: 'no key', headers: {} },
    { name: 'a wrong key', headers: { Authorization: 'key=other' } },
  ])('refuses $name with 401', async ({ headers }) => {
    sb = testSandbox();
    // The recipient is a registered device, so the key is the one thing wrong with the request.
    const answer = await sb.call('POST', '/fcm/send', { to: 'staff-device-support-0001' }, headers);
    expect(answer.status).toBe(401);
    expect(sb.push.deliveries()).toHaveLength(0);
  });

  it('delivers to registered tokens, reports unknown ones, and fills the staff inbox', async () => {
    // A key other than the default shows that the configured one is what the relay checks.
    sb = testSandbox({ pushServerKey: 'configured-key' });
    const answer = await sb.call(
      'POST',
      '/fcm/send',
      {
        registration_ids: ['staff-device-support-0001', 'unknown-device-0000000'],
        notification: { title: 'قام Sara بتقديم طلب شكوى', body: 's - d' },
        data: { screen: 'HELP-CENTER', targetId: 7, sound: 'default' },
        priority: 'high',
      },
      { Authorization: 'key=configured-key' },
    );
    expect(answer.status).toBe(200);
    // A send that fails for some recipients still answers 200. The outcomes are counted and listed
    // in the order of registration_ids, so index 1 belongs to the unknown device.
    expect(answer.body).toMatchObject({ success: 1, failure: 1 });
    expect(answer.body.results[1]).toEqual({ error: 'NotRegistered' });
    const inbox = await sb.call('GET', '/sandbox/inbox');
    expect(inbox.body).toHaveLength(1);
    // Data values arrive as text: the number 7 that was sent is delivered as '7'.
    expect(inbox.body[0].message).toMatchObject({
      notification: { title: 'قام Sara بتقديم طلب شكوى', body: 's - d' },
      data: { screen: 'HELP-CENTER', targetId: '7', sound: 'default' },
    });
    expect((await sb.call('GET', '/sandbox/')).text).toContain('قام Sara بتقديم طلب شكوى');
  });

  it.each([
    { name: 'both to and registration_ids', body: { to: 'a', registration_ids: ['b'] } },
    { name: 'no recipient', body: { notification: {} } },
    { name: 'an empty list', body: { registration_ids: [] } },
    {
      name: 'a notification that is a text',
      body: { to: 'staff-device-support-0001', notification: 'x' },
    },
    { name: 'broken JSON', body: '{"to":' },
  ])('refuses $name with 400', async ({ body }) => {
    sb = testSandbox();
    // Sent with the accepted key, so that 400 is the answer to the body and not a refusal of the
    // sender.
    expect((await sb.call('POST', '/fcm/send', body, key)).status).toBe(400);
  });
});

describe('faults', () => {
  let running: RunningSandbox;
  afterEach(() => running.close());

  // Arms a fault for the next count requests to path. No status is sent, so the mode's own
  // applies, and the check here makes a refused mode fail at once instead of as a puzzling answer
  // later.
  async function arm(path: string, mode: string, count = 1) {
    const answer = await fetch(`${running.url}/sandbox/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path, mode, count }),
    });
    expect(answer.status).toBe(200);
  }
  // Returns the pending fetch without awaiting it, so that a caller can also expect it to reject.
  const login = () =>
    fetch(`${running.url}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: SARA.phone, fcm_token: null }),
    });

  // A null type skips the header check. The bad-json body is cut off but labelled as JSON, so a
  // client fails only when it parses it; html and empty likewise come with status 200 and cannot
  // be told by status alone.
  it.each([
    { mode: '500', status: 500, type: /json/, body: /Server Error/ },
    { mode: '401', status: 401, type: /json/, body: /Unauthenticated/ },
    { mode: 'html', status: 200, type: /text\/html/, body: /<html>/ },
    {
      mode: 'bad-json',
      status: 200,
      type: /application\/json/,
      body: /^\{"token": "abc", "user": \{$/,
    },
    { mode: 'empty', status: 200, type: null, body: /^$/ },
  ])(
    '$mode answers the next request badly, then the path recovers',
    async ({ mode, status, type, body }) => {
      running = await startSandbox({ scenario: 'demo', onSms: () => {} });
      await arm('/api/login', mode);
      const bad = await login();
      expect(bad.status).toBe(status);
      if (type) expect(bad.headers.get('content-type')).toMatch(type);
      expect(await bad.text()).toMatch(body);
      // The fault was armed for one request, which the bad answer used up.
      expect((await login()).status).toBe(200);
    },
  );

  it('refuse drops the connection for the given number of requests', async () => {
    running = await startSandbox({ scenario: 'demo', onSms: () => {} });
    // A count of 2 covers the two rejected logins; they are awaited one after the other, and the
    // third gets through.
    await arm('/api/login', 'refuse', 2);
    await expect(login()).rejects.toThrow();
    await expect(login()).rejects.toThrow();
    expect((await login()).status).toBe(200);
  });

  it('timeout holds the response past the client time-out', async () => {
    // The server holds the answer for 300 ms while the client gives up after 100 ms. A hold
    // shorter than the client's limit would let the request finish and the test fail.
    running = await startSandbox({ scenario: 'demo', faultHoldMs: 300, onSms: () => {} });
    await arm('/api/login', 'timeout');
    const abort = AbortSignal.timeout(100);
    await expect(
      fetch(`${running.url}/api/login`, { method: 'POST', body: '{}', signal: abort }),
    ).rejects.toThrow();
    // The abandoned request has still used up the fault, so the next login is answered normally.
    expect((await login()).status).toBe(200);
  });
});
