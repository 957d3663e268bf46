/*
 * Tests who may act as a push device and how large a push message may be. Most cases go through
 * the sandbox's HTTP routes and then look into its push hub to see what really changed, so a
 * refusal must also leave no trace. A fresh sandbox is opened before each test and closed after
 * it; small helpers register devices, open streams and get a shopper's session. One group works on
 * a database directory instead, to check devices stored without a credential.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DEVICE_CREDENTIAL_HEADER } from '../src/shared-values/session-state';
import { MAX_PUSH_MESSAGE_BYTES, MAX_PUSH_RECIPIENTS } from './body-limits';
import { PushHub } from './push';
import { openDatabase } from './store';
import { SARA, testSandbox } from './test-helpers';

/**
 * Replaced before each test, so devices, links and inbox entries do not carry over; the helpers
 * below read it at call time.
 */
let sb: ReturnType<typeof testSandbox>;
beforeEach(() => {
  sb = testSandbox();
});
afterEach(() => sb.close());

/**
 * A staff device the test sandbox already holds: tests send to this token without registering it.
 */
const STAFF = 'staff-device-support-0001';
/**
 * Compared with partial matchers below, so a delivered message may carry further fields.
 */
const MESSAGE = { data: { screen: 'HELP-CENTER', targetId: '3' }, messageId: 'm-1' };

interface Device {
  token: string;
  credential: string;
}

/**
 * Registers with an empty body, which makes the sandbox issue both a token and a credential. The
 * status is checked here so that a failed registration shows at its source rather than as an
 * undefined token later. With a session in `headers` the device can be linked to that phone.
 */
async function newDevice(headers: Record<string, string> = {}): Promise<Device> {
  const answer = await sb.call('POST', '/cloud/messaging/register', {}, headers);
  expect(answer.status).toBe(200);
  return answer.body as Device;
}

/** Opens a device's stream; of an open one, the first event is read and the stream let go. */
async function openStream(token: string, credential?: string) {
  // The token travels in the query and the credential in a header. With no credential the header
  // is absent altogether, not empty.
  const answer = await sb.app.request(
    `/cloud/messaging/stream?token=${encodeURIComponent(token)}`,
    {
      headers: credential === undefined ? {} : { [DEVICE_CREDENTIAL_HEADER]: credential },
    },
  );
  // A refusal is a complete JSON body, while an open stream is read as bytes below.
  if (answer.status !== 200)
    return { status: answer.status, body: (await answer.json()) as unknown };
  // Takes one chunk and cancels. Waiting for the whole body would mean waiting for the stream to
  // end.
  const reader = (answer.body as ReadableStream<Uint8Array>).getReader();
  const { value } = await reader.read();
  await reader.cancel();
  return { status: 200, body: new TextDecoder().decode(value) };
}

const launchMessage = (token: string, credential?: string) =>
  sb.call('POST', '/cloud/messaging/initial', { token, credential });

/**
 * With a shopper's session in `headers`, an accepted call links the device to the shopper's phone,
 * so the tests can check that a refused one does not.
 */
const reRegister = (token: string, credential?: string, headers: Record<string, string> = {}) =>
  sb.call('POST', '/cloud/messaging/register', { token, credential }, headers);

/**
 * Returns the header of a new session for the phone. The session's token sits inside
 * `storageValue`, which is itself JSON text. The call also gives the phone a device of its own, so
 * tests look for one particular token among the phone's devices and never expect an empty list.
 */
async function shopperSession(phone = SARA.phone): Promise<Record<string, string>> {
  const answer = await sb.call('POST', '/sandbox/sessions', { phone });
  const state = JSON.parse(answer.body.storageValue);
  return { Authorization: `Bearer ${state.session.token}` };
}

/**
 * The code is fixed but the wording of the message is free, so rewording it breaks no test.
 */
const refused = { error: { code: 'permission-denied', message: expect.any(String) } };

describe('device credentials', () => {
  it('issues each device a token with a credential of its own', async () => {
    // The awaits run one after the other, so the two registrations do not overlap.
    const [a, b] = [await newDevice(), await newDevice()];
    expect(a.token).not.toBe(b.token);
    expect(a.credential).not.toBe(b.credential);
    // A token gets passed around as an address to send to, so a credential equal to it would prove
    // nothing.
    expect(a.credential).not.toBe(a.token);
  });

  /** The credential a case presents for device A. */
  const CREDENTIALS: { name: string; of: (a: Device, b: Device) => string | undefined }[] = [
    { name: 'no credential', of: () => undefined },
    { name: 'another device’s credential', of: (_a, b) => b.credential },
    { name: 'its token as credential', of: (a) => a.token },
  ];

  // Each case is a function of both devices because the devices exist only once the test body
  // runs.
  describe.each(CREDENTIALS)('with $name', ({ of }) => {
    it('the stream, the launch message and a registration of a device are refused', async () => {
      const [a, b] = [await newDevice(), await newDevice()];
      // Leaves a launch message waiting, so the last step can prove that the refused calls did not
      // use it up.
      sb.push.deliver(a.token, MESSAGE, true);
      const credential = of(a, b);
      expect(await openStream(a.token, credential)).toEqual({ status: 403, body: refused });
      // The status alone would not show whether the hub had already counted the device as
      // connected.
      expect(sb.push.isConnected(a.token)).toBe(false);
      const launch = await launchMessage(a.token, credential);
      expect([launch.status, launch.body]).toEqual([403, refused]);
      // Sent with Sara's session on purpose: had the credential check been skipped, the device
      // would now be hers, which the check on her tokens would catch.
      const again = await reRegister(a.token, credential, await shopperSession());
      expect([again.status, again.body]).toEqual([403, refused]);
      expect(sb.push.tokensOfPhone(SARA.phone)).not.toContain(a.token);
      // Nothing was taken: the device itself still gets its launch message.
      expect((await launchMessage(a.token, a.credential)).body.message).toMatchObject(MESSAGE);
    });
  });

  it('with its own credential, a device opens its stream, reads its launch message once and registers again', async () => {
    const a = await newDevice();
    sb.push.deliver(a.token, MESSAGE, true);
    const stream = await openStream(a.token, a.credential);
    expect(stream.status).toBe(200);
    expect(stream.body).toContain('event: ready');
    expect((await launchMessage(a.token, a.credential)).body).toEqual({
      message: expect.objectContaining(MESSAGE),
    });
    // The first read took the message, so the second finds null.
    expect((await launchMessage(a.token, a.credential)).body).toEqual({ message: null });
    const again = await reRegister(a.token, a.credential, await shopperSession());
    // The token is kept and no new credential is handed out; the device is now Sara's.
    expect([again.status, again.body]).toEqual([200, { token: a.token }]);
    expect(sb.push.tokensOfPhone(SARA.phone)).toContain(a.token);
  });

  it('refuses a token it does not know as it refuses a wrong credential', async () => {
    const unknown = 'sbx-nobody-has-this-token-0000';
    const credential = 'c'.repeat(43);
    // Unknown tokens get the same 403 as a wrong credential, so the answer does not tell which
    // tokens exist.
    expect((await openStream(unknown, credential)).status).toBe(403);
    expect((await launchMessage(unknown, credential)).status).toBe(403);
    // A registration with it makes a new device, under a token of the sandbox's own.
    const registered = await reRegister(unknown, credential);
    expect(registered.status).toBe(200);
    expect(registered.body.token).not.toBe(unknown);
    expect(registered.body.credential).toEqual(expect.any(String));
    // The token the caller made up is not adopted; the device exists under the issued one alone.
    expect(sb.push.isKnown(unknown)).toBe(false);
  });

  it('a staff token handed to a shopper opens nothing of the staff device, whose alerts still reach the inbox', async () => {
    const login = await sb.call('POST', '/api/login', { phone: SARA.phone, fcm_token: null });
    const tokens = await sb.call('GET', '/api/get-tokens', undefined, {
      Authorization: `Bearer ${login.body.token}`,
    });
    // Shoppers do receive staff tokens through this route, which is why holding a token must not
    // be enough to act as the device.
    expect(tokens.body.user).toContain(STAFF);
    const alert = await sb.call(
      'POST',
      '/fcm/send',
      { registration_ids: [STAFF], notification: { title: 'قام Sara بتقديم طلب شكوى' } },
      { Authorization: 'key=sandbox-push-key' },
    );
    expect(alert.body).toMatchObject({ success: 1 });

    // The shopper has the token but no credential, so all three ways in are tried without one.
    expect((await openStream(STAFF)).status).toBe(403);
    expect((await launchMessage(STAFF)).status).toBe(403);
    expect((await reRegister(STAFF, undefined, await shopperSession())).status).toBe(403);
    expect(sb.push.tokensOfPhone(SARA.phone)).not.toContain(STAFF);

    const inbox = await sb.call('GET', '/sandbox/inbox');
    // Matches the whole list, so the inbox must hold exactly this one alert.
    expect(inbox.body).toEqual([
      expect.objectContaining({ token: STAFF, label: 'Support desk (Riyadh)' }),
    ]);
  });

  it('a staff device opens its stream with its own credential, and is never linked to a phone', async () => {
    const credential = sb.push.addStaff('staff-device-test-0001', 'Test desk');
    expect((await openStream('staff-device-test-0001', credential)).status).toBe(200);
    // The registration succeeds and the session is valid, yet no link follows: a staff device
    // stays out of the phone's tokens, and with that out of what is sent to the shopper.
    const again = await reRegister('staff-device-test-0001', credential, await shopperSession());
    expect(again.status).toBe(200);
    expect(sb.push.tokensOfPhone(SARA.phone)).not.toContain('staff-device-test-0001');
  });

  // Sign-in itself succeeds in both cases. The credential decides just whether the device is
  // linked, so a missing one does not lock the shopper out.
  it.each([
    { name: 'without its credential', withCredential: false, linked: false },
    { name: 'with its credential', withCredential: true, linked: true },
  ])('a sign-in links the device to the phone only $name', async ({ withCredential, linked }) => {
    const device = await newDevice();
    const sent = await sb.call('POST', '/cloud/auth/send-code', { phone: SARA.phone });
    // The newest code is the last entry, so it must be read after the send request has been
    // answered.
    const code = sb.sms.at(-1)?.code;
    const signIn = await sb.call('POST', '/cloud/auth/sign-in', {
      verificationId: sent.body.verificationId,
      code,
      deviceToken: device.token,
      ...(withCredential ? { deviceCredential: device.credential } : {}),
    });
    expect(signIn.status).toBe(200);
    expect(sb.push.tokensOfPhone(SARA.phone).includes(device.token)).toBe(linked);
  });

  it('a device token written into a Users document links no device to the phone', async () => {
    const device = await newDevice();
    const written = await sb.call(
      'POST',
      '/cloud/update',
      { collection: 'Users', id: 'u-sara', fields: { fcmToken: { stringValue: device.token } } },
      await shopperSession(),
    );
    // The write must succeed for the next check to mean anything: the field is stored, and still
    // the hub links nothing.
    expect(written.status).toBe(200);
    expect(sb.push.tokensOfPhone(SARA.phone)).not.toContain(device.token);
  });

  it('hands a shopper’s session for tests a device with its credential', async () => {
    const answer = await sb.call('POST', '/sandbox/sessions', { phone: SARA.phone });
    const state = JSON.parse(answer.body.storageValue);
    // The same token is given twice, beside the stored state and within it; the credential is read
    // from the state.
    expect(state.deviceToken).toBe(answer.body.deviceToken);
    expect((await openStream(state.deviceToken, state.deviceCredential)).status).toBe(200);
    expect(sb.push.tokensOfPhone(SARA.phone)).toContain(state.deviceToken);
  });
});

describe('devices kept from before credentials', () => {
  let dir: string;
  // Runs after the test has set `dir`; `force` keeps a directory that is already gone from raising
  // an error.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('are kept, and refused to everyone until registered anew', () => {
    dir = mkdtempSync(join(tmpdir(), 'qasima-devices-'));
    const before = openDatabase(dir).db;
    // Dropping the column recreates a table from before credentials. The device row inserted next
    // therefore has no credential at all.
    before.exec('ALTER TABLE devices DROP COLUMN credential_hash');
    before
      .prepare(
        "INSERT INTO devices (token, kind, created_at) VALUES ('sbx-from-before-00001', 'app', 0)",
      )
      .run();
    before.close();

    // Opening the same directory again has to restore the dropped column, since the hub needs it
    // for the registration below.
    const { db } = openDatabase(dir);
    const hub = new PushHub(db, () => 0);
    expect(hub.isKnown('sbx-from-before-00001')).toBe(true);
    expect(hub.owns('sbx-from-before-00001', 'c'.repeat(43))).toBe(false);
    // Null is the refusal. The old device stays known but cannot be claimed by presenting some
    // credential, as there is none to compare with.
    expect(hub.register('sbx-from-before-00001', 'c'.repeat(43), null)).toBeNull();
    const fresh = hub.register(undefined, undefined, null);
    // `fresh` may be null by its type, so it is tested first; a null would make the value differ
    // from true and fail the test.
    expect(fresh && hub.owns(fresh.token, fresh.credential)).toBe(true);
    db.close();
  });
});

describe('push message size', () => {
  const key = { Authorization: 'key=sandbox-push-key' };
  /** A message of `bytes` bytes of keys and values; the Arabic title counts two bytes a letter. */
  const messageOf = (bytes: number) => {
    // Counts the title key (5), the title (5 letters, 10 bytes), `screen` (6) and its value (11),
    // 32 in all. The `pad` key takes 3 more, so for 4096 bytes the filler is 4061 letters long.
    const fixed = 'title'.length + 'قسيمة'.length * 2 + 'screen'.length + 'HELP-CENTER'.length;
    return {
      notification: { title: 'قسيمة' },
      data: { screen: 'HELP-CENTER', pad: 'x'.repeat(bytes - fixed - 'pad'.length) },
    };
  };

  // The pair sits on both sides of the limit, so an error of one byte in the counting fails one of
  // the cases.
  it.each([
    { bytes: MAX_PUSH_MESSAGE_BYTES, delivered: true },
    { bytes: MAX_PUSH_MESSAGE_BYTES + 1, delivered: false },
  ])(
    'the send endpoint delivers a message of $bytes bytes: $delivered',
    async ({ bytes, delivered }) => {
      const answer = await sb.call('POST', '/fcm/send', { to: STAFF, ...messageOf(bytes) }, key);
      // The send endpoint answers 200 even for a message that is too big and reports the failure
      // per recipient in `results`.
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject(
        delivered
          ? { success: 1, failure: 0 }
          : { success: 0, failure: 1, results: [{ error: 'MessageTooBig' }] },
      );
      expect(sb.push.deliveries('staff')).toHaveLength(delivered ? 1 : 0);
    },
  );

  it('the developer page’s push refuses a message over the limit', async () => {
    const answer = await sb.call('POST', '/sandbox/push', {
      phone: SARA.phone,
      ...messageOf(MAX_PUSH_MESSAGE_BYTES + 1),
    });
    // Unlike the send endpoint, this route turns the size error into a 400 for the whole request.
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/over 4096 bytes/);
  });

  it('takes the largest message to the most recipients, written with escapes', async () => {
    // The index makes each token different, and the filler brings each to 200 characters, so the
    // request body gets very large.
    const tokens = Array.from({ length: MAX_PUSH_RECIPIENTS }, (_, i) =>
      `sbx-${String(i).padStart(4, '0')}`.padEnd(200, 'x'),
    );
    const { notification, data } = messageOf(MAX_PUSH_MESSAGE_BYTES);
    // Every letter of the title written as an escape, as some senders do.
    const title = [...notification.title]
      .map((letter) => `\\u${letter.charCodeAt(0).toString(16).padStart(4, '0')}`)
      .join('');
    // Assembled by hand because `JSON.stringify` would write the Arabic letters themselves.
    // Escaped, a letter takes six bytes instead of two: the first one, U+0642, becomes a
    // backslash, `u` and `0642`. The request grows, but the message it carries stays exactly at
    // the limit.
    const text = `{"registration_ids":${JSON.stringify(tokens)},"priority":"high","notification":{"title":"${title}"},"data":${JSON.stringify(data)}}`;
    const answer = await sb.call('POST', '/fcm/send', text, key);
    expect(answer.status).toBe(200);
    // The tokens belong to no device, so each recipient fails. What counts is the reason,
    // `NotRegistered` and not `MessageTooBig`, which shows that the body was accepted and the size
    // was measured on the decoded text.
    expect(answer.body).toMatchObject({ success: 0, failure: MAX_PUSH_RECIPIENTS });
    expect(answer.body.results[0]).toEqual({ error: 'NotRegistered' });
  });
});
