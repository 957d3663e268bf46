import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CloudError, type PhoneCredential, type VerifyPhoneHandlers } from '../cloud-services';
import { type AuthPlugin, NativePhoneAuth, type WebAuthSession, WebPhoneAuth } from './phone-auth';
import { FakeEvents, fakePlugin } from './testing/fakes';

/** Records what reached the four handlers, in order. */
function recordingHandlers() {
  const seen: string[] = [];
  const errors: CloudError[] = [];
  const credentials: PhoneCredential[] = [];
  const handlers: VerifyPhoneHandlers = {
    verificationCompleted: (credential) => {
      credentials.push(credential);
      seen.push('completed');
    },
    verificationFailed: (error) => {
      errors.push(error);
      seen.push(`failed:${error.code}`);
    },
    codeSent: (id, resendToken) => seen.push(`sent:${id}:${resendToken}`),
    codeAutoRetrievalTimeout: (id) => seen.push(`timeout:${id}`),
  };
  return { seen, errors, credentials, handlers };
}

class FakeWebSession implements WebAuthSession {
  user = false;
  signIns: [string, string][] = [];
  signInError: Error | undefined = undefined;
  sendError: Error | undefined = undefined;
  sent = 0;
  deletes = 0;
  signOuts = 0;

  sendCode(): Promise<string> {
    this.sent += 1;
    return this.sendError === undefined
      ? Promise.resolve(`web-verification-${this.sent}`)
      : Promise.reject(this.sendError);
  }
  signInWithPhone(verificationId: string, code: string): Promise<void> {
    if (this.signInError !== undefined) return Promise.reject(this.signInError);
    this.signIns.push([verificationId, code]);
    this.user = true;
    return Promise.resolve();
  }
  hasUser(): boolean {
    return this.user;
  }
  deleteUser(): Promise<void> {
    this.deletes += 1;
    this.user = false;
    return Promise.resolve();
  }
  signOut(): Promise<void> {
    this.signOuts += 1;
    this.user = false;
    return Promise.resolve();
  }
}

const PHONE = '+966512345678';

/** An error as the SDKs raise it: an Error with a `code`. */
function sdkError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('NativePhoneAuth (Android plugin)', () => {
  let events: FakeEvents;
  let nativeUser: { uid: string } | null;
  let deleteWorks: boolean;
  let requests: { phoneNumber: string; timeout?: number }[];
  let confirmed: { verificationId: string; verificationCode: string }[];
  let web: FakeWebSession;
  let auth: NativePhoneAuth;

  beforeEach(() => {
    vi.useFakeTimers();
    events = new FakeEvents();
    nativeUser = null;
    deleteWorks = true;
    requests = [];
    confirmed = [];
    web = new FakeWebSession();
    const plugin = fakePlugin<AuthPlugin>(events, {
      signInWithPhoneNumber: (options) => {
        requests.push(options);
        return Promise.resolve();
      },
      confirmVerificationCode: (options) => {
        confirmed.push(options);
        nativeUser = { uid: 'native-uid' };
        return Promise.resolve({ user: null, credential: null, additionalUserInfo: null });
      },
      getCurrentUser: () => Promise.resolve({ user: nativeUser as never }),
      // Like the plugin: it resolves whether or not the account went.
      deleteUser: () => {
        if (deleteWorks) nativeUser = null;
        return Promise.resolve();
      },
    });
    auth = new NativePhoneAuth(plugin, web);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks the plugin with the number and the time-out', async () => {
    const { handlers } = recordingHandlers();
    await auth.verify(PHONE, handlers, 60);
    expect(requests).toEqual([{ phoneNumber: PHONE, timeout: 60 }]);
  });

  it('reports code sent, then the retrieval time-out after 60 s without completion', async () => {
    const { seen, handlers } = recordingHandlers();
    await auth.verify(PHONE, handlers, 60);
    events.fire('phoneCodeSent', { verificationId: 'v-1' });
    vi.advanceTimersByTime(59_999);
    expect(seen).toEqual(['sent:v-1:null']);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['sent:v-1:null', 'timeout:v-1']);
  });

  it('cancels the time-out when the device completes the verification', async () => {
    const { seen, credentials, handlers } = recordingHandlers();
    await auth.verify(PHONE, handlers, 60);
    events.fire('phoneCodeSent', { verificationId: 'v-1' });
    events.fire('phoneVerificationCompleted', {
      user: null,
      credential: null,
      additionalUserInfo: null,
      verificationCode: '123456',
    });
    vi.advanceTimersByTime(120_000);
    expect(seen).toEqual(['sent:v-1:null', 'completed']);
    expect(credentials).toEqual([{ verificationId: 'v-1', code: '123456' }]);
  });

  it.each([
    {
      name: 'a blocked device gives "too-many-requests"',
      message:
        'We have blocked all requests from this device due to unusual activity. Try again later.',
      code: 'too-many-requests',
      text: 'We have blocked all requests from this device due to unusual activity. Try again later.',
    },
    {
      name: 'a short number gives the message "TOO_SHORT"',
      message: 'The format of the phone number provided is incorrect. [ TOO_SHORT ]',
      code: 'invalid-phone-number',
      text: 'TOO_SHORT',
    },
  ])('$name, and the failure cancels the time-out', async ({ message, code, text }) => {
    const { seen, errors, handlers } = recordingHandlers();
    await auth.verify(PHONE, handlers, 60);
    events.fire('phoneCodeSent', { verificationId: 'v-1' });
    events.fire('phoneVerificationFailed', { message });
    vi.advanceTimersByTime(120_000);
    expect(seen).toEqual(['sent:v-1:null', `failed:${code}`]);
    expect(errors[0]?.message).toBe(text);
  });

  it('a resend replaces the earlier verification: its handlers and its timer end', async () => {
    const first = recordingHandlers();
    const second = recordingHandlers();
    await auth.verify(PHONE, first.handlers, 60);
    events.fire('phoneCodeSent', { verificationId: 'v-1' });
    vi.advanceTimersByTime(30_000);
    await auth.verify(PHONE, second.handlers, 60);
    events.fire('phoneCodeSent', { verificationId: 'v-2' });
    vi.advanceTimersByTime(60_000);
    expect(first.seen).toEqual(['sent:v-1:null']);
    expect(second.seen).toEqual(['sent:v-2:null', 'timeout:v-2']);
    expect(events.count('phoneCodeSent')).toBe(1);
  });

  it('a rejected request reaches the failure handler', async () => {
    const plugin = fakePlugin<AuthPlugin>(events, {
      signInWithPhoneNumber: () => Promise.reject(new Error('TOO_SHORT')),
    });
    const { seen, errors, handlers } = recordingHandlers();
    await new NativePhoneAuth(plugin, web).verify('+9665', handlers, 60);
    expect(seen).toEqual(['failed:invalid-phone-number']);
    expect(errors[0]?.message).toBe('TOO_SHORT');
  });

  it('signs in the JS SDK and the native layer with the same credential', async () => {
    await auth.signIn({ verificationId: 'v-1', code: '123456' });
    expect(web.signIns).toEqual([['v-1', '123456']]);
    expect(confirmed).toEqual([{ verificationId: 'v-1', verificationCode: '123456' }]);
  });

  it.each([
    { name: 'an expired code', sdkCode: 'auth/code-expired', code: 'session-expired' },
    {
      name: 'a wrong code',
      sdkCode: 'auth/invalid-verification-code',
      code: 'invalid-verification-code',
    },
  ])(
    'a sign-in with $name fails with "$code" and leaves the native layer alone',
    async ({ sdkCode, code }) => {
      web.signInError = sdkError(sdkCode, `Firebase: Error (${sdkCode}).`);
      const failure = await auth.signIn({ verificationId: 'v-1', code: '000000' }).catch((e) => e);
      expect(failure).toBeInstanceOf(CloudError);
      expect((failure as CloudError).code).toBe(code);
      expect(confirmed).toHaveLength(0);
    },
  );

  it('fails the deletion when the plugin resolves but the user is still there', async () => {
    nativeUser = { uid: 'native-uid' };
    deleteWorks = false;
    const failure = await auth.deleteCurrentUser().catch((e) => e);
    expect(failure).toBeInstanceOf(CloudError);
    expect((failure as CloudError).code).toBe('requires-recent-login');
    expect(web.signOuts).toBe(0);
  });

  it('deletes the native account and ends the JS SDK session for it', async () => {
    nativeUser = { uid: 'native-uid' };
    web.user = true;
    await auth.deleteCurrentUser();
    expect(nativeUser).toBeNull();
    expect([web.signOuts, web.user]).toEqual([1, false]);
  });

  it('deletes through the JS SDK when the native layer has nobody signed in', async () => {
    web.user = true;
    await auth.deleteCurrentUser();
    expect([web.deletes, web.user]).toEqual([1, false]);
  });
});

describe('WebPhoneAuth (JS SDK)', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('maps the confirmation to a verification id, then times out retrieval', async () => {
    const web = new FakeWebSession();
    const { seen, handlers } = recordingHandlers();
    await new WebPhoneAuth(web).verify(PHONE, handlers, 60);
    vi.advanceTimersByTime(60_000);
    expect(seen).toEqual(['sent:web-verification-1:null', 'timeout:web-verification-1']);
  });

  it('a refused number reaches the failure handler with "TOO_SHORT"', async () => {
    const web = new FakeWebSession();
    web.sendError = sdkError(
      'auth/invalid-phone-number',
      'Firebase: TOO_SHORT (auth/invalid-phone-number).',
    );
    const { seen, errors, handlers } = recordingHandlers();
    await new WebPhoneAuth(web).verify('+9665', handlers, 60);
    vi.advanceTimersByTime(60_000);
    expect(seen).toEqual(['failed:invalid-phone-number']);
    expect(errors[0]?.message).toBe('TOO_SHORT');
  });

  it('normalises "auth/code-expired" to "session-expired"', async () => {
    const web = new FakeWebSession();
    web.signInError = sdkError('auth/code-expired', 'Firebase: Error (auth/code-expired).');
    const failure = await new WebPhoneAuth(web)
      .signIn({ verificationId: 'v', code: '1' })
      .catch((e) => e);
    expect((failure as CloudError).code).toBe('session-expired');
  });

  it('refuses to delete when nobody is signed in', async () => {
    const failure = await new WebPhoneAuth(new FakeWebSession())
      .deleteCurrentUser()
      .catch((e) => e);
    expect(failure).toBeInstanceOf(CloudError);
  });
});
