/*
 * Drives OtpController from the request for a code to its end on /home or /login, with the cloud,
 * the backend and the clock all faked. The setup helper opens /otp over /login, which by itself
 * starts a verification. The tests then play the cloud's part by firing that verification's
 * handlers or by making the sign-in fail, and move time forward by hand. Results are read from the
 * controller, the router stack, the store, the snackbars and the log. Because the clock is fake,
 * pending promises and timers move on only when a test awaits or advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeCloud } from '../../../test/fake-cloud';
import { makeTestServices, type TestServices, shown } from '../../../test/test-services';
import { CloudError } from '../../services/cloud-services';
import { CLOUD_TIME_LIMITS } from '../../services/time-limited-cloud';
import { type Answer, FakeBackend } from '../../../test/fake-backend';
import { codeFieldText, OtpController, REFUSED_WAIT_SECONDS } from './otp.controller';

const sara = {
  uid: 'u-sara',
  name: 'Sara',
  phone: '+966512345678',
  gender: 'Female',
  birth_date: null,
};
/**
 * The login flow arrives with its token already in the route's data; it is stored only after the
 * code has been accepted.
 */
const loginData = { token: 'bearer-1', user: sara };
/**
 * Serves twice: as the user in the signup route's data and as the user in the fake backend's login
 * answer, so the stored record can be compared with it.
 */
const signupUser = {
  uid: 'u-new',
  name: 'Noura',
  phone: '+966598765432',
  gender: 'Female',
  birth_date: '2000-01-15 00:00:00.000',
};

/**
 * Without options this is a login for sara whose code request is pending. The login option changes
 * only the backend's answer to /api/login, which matters to the signup flow.
 */
async function setup(
  options: { type?: 'login' | 'signup'; data?: Record<string, unknown>; login?: Answer } = {},
): Promise<{
  services: TestServices;
  cloud: FakeCloud;
  backend: FakeBackend;
  controller: OtpController;
}> {
  const cloud = new FakeCloud();
  const backend = new FakeBackend().answer(
    '/api/login',
    options.login ?? { status: 200, body: { token: 'bearer-new', user: signupUser } },
  );
  const services = await makeTestServices({ cloud, fetch: backend.fetch });
  // Puts /login at the bottom of the stack, so closing the code screen or failing a flow has a
  // screen to return to.
  services.router.replaceAll('/login');
  // The push is not awaited. The controller can be looked up right after it, and the code request
  // has then been made without any timer being advanced.
  void services.router.push('/otp', {
    data: options.data ?? loginData,
    type: options.type ?? 'login',
  });
  const controller = services.router.registry.find(OtpController);
  return { services, cloud, backend, controller };
}

/**
 * Reads the verification that is current at the time of the call. After a resend it returns the
 * newer request's handlers, so a test that needs the older ones must keep them beforehand.
 */
function handlers(cloud: FakeCloud) {
  const verification = cloud.verification;
  if (!verification) throw new Error('no verification was started');
  return verification.handlers;
}

/** Lets the snackbar on screen go, so the next one can be read. */
async function clearSnackbars(services: TestServices): Promise<void> {
  // The extra second lets the timers behind the dismissal run. It also moves every other timer, so
  // a resend countdown started at 60 stands at 59 afterwards.
  services.snackbars.dismiss();
  await vi.advanceTimersByTimeAsync(1000);
}

// The fake clock has to be in place before setup builds the controller, or its countdown and time
// limits would run on real time.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('sending the code', () => {
  it('asks for a code for the number the backend returned, on arrival, busy until an answer', async () => {
    const { cloud, controller } = await setup({
      data: { token: 't', user: { ...sara, phone: '+966533334444' } },
    });
    // This number differs from sara's usual one, which shows that the request takes it from the
    // route's data.
    expect(cloud.verification?.phoneNumber).toBe('+966533334444');
    expect(cloud.verification?.timeout).toBe(60);
    expect(controller.phone).toBe('+966533334444');
    expect(controller.isLoading).toBe(true);
    expect(controller.resendCountdown).toBe(0);
  });

  it('code sent: keeps the id, counts down from 60 and says so', async () => {
    const { services, cloud, controller } = await setup();
    expect(controller.codeState).toBe('sending');
    handlers(cloud).codeSent('vid-1', 7);
    expect(controller.codeState).toBe('sent');
    expect(controller.isLoading).toBe(false);
    expect(controller.verificationId).toBe('vid-1');
    expect(controller.resendCountdown).toBe(60);
    expect(shown(services)).toEqual({
      kind: 'success',
      message: 'Verification code sent successfully',
    });
  });

  // The third error repeats the second one's words and adds "offline", so a single search of the
  // log for "SMS quota exceeded" serves the whole table. The too-short number is the shopper's own
  // slip and is expected to leave no such entry.
  const failures = [
    {
      name: 'number too short',
      error: new CloudError('invalid-phone-number', 'TOO_SHORT'),
      kind: 'warning',
      message: 'Make sure to enter the correct phone number',
      logged: false,
    },
    {
      name: 'any other failure',
      error: new CloudError('quota-exceeded', 'SMS quota exceeded'),
      kind: 'error',
      message: 'Verification code was not sent, try again',
      logged: true,
    },
    {
      name: 'no connection',
      error: new CloudError('unavailable', 'SMS quota exceeded offline'),
      kind: 'error',
      message: 'Verification code was not sent, try again',
      logged: true,
    },
  ];
  it.each(failures)('verification failed, $name', async ({ error, kind, message, logged }) => {
    const { services, cloud, controller } = await setup();
    handlers(cloud).verificationFailed(error);
    expect(shown(services)).toEqual({ kind, message });
    expect(controller.isLoading).toBe(false);
    expect(controller.codeState).toBe('notSent');
    expect(controller.resendCountdown).toBe(0);
    expect(services.log.text().includes('SMS quota exceeded')).toBe(logged);
    // Resend works at once after a failure.
    controller.resend();
    // Two requests: the one made on arrival and this resend, which is allowed because a failed
    // verification leaves the countdown at 0.
    expect(cloud.calls.filter((call) => call.op === 'verifyPhoneNumber')).toHaveLength(2);
  });

  it('verification refused for too many requests: says so, and Resend waits before another try', async () => {
    const { services, cloud, controller } = await setup();
    handlers(cloud).verificationFailed(new CloudError('too-many-requests', 'blocked'));
    expect(shown(services)).toEqual({
      kind: 'error',
      message:
        'You have tried to send the verification code multiple times in a row, please try again later',
    });
    expect(controller.isLoading).toBe(false);
    expect(controller.codeState).toBe('refused');
    expect(controller.resendCountdown).toBe(REFUSED_WAIT_SECONDS);
    expect(services.log.text()).not.toContain('blocked');
    // A function, not a stored number, so the requests are counted afresh at each check.
    const requests = () => cloud.calls.filter((call) => call.op === 'verifyPhoneNumber').length;
    // Stops one second short of the wait: the countdown reads 1 and the resend is ignored, leaving
    // one request. A second later it reaches 0 and the same call makes the second request.
    await vi.advanceTimersByTimeAsync((REFUSED_WAIT_SECONDS - 1) * 1000);
    controller.resend();
    expect([controller.resendCountdown, requests()]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(1000);
    controller.resend();
    expect(requests()).toBe(2);
    // Until the new request has an outcome, the screen keeps saying that no code was sent.
    expect(controller.codeState).toBe('refused');
    handlers(cloud).codeSent('vid-2', null);
    expect(controller.codeState).toBe('sent');
  });

  it('a code request with no outcome in its time ends its busy state as not sent', async () => {
    const { services, controller } = await setup();
    // Checks both sides of the limit: one millisecond before it the controller is still busy, and
    // at the limit itself the request ends as not sent.
    await vi.advanceTimersByTimeAsync(CLOUD_TIME_LIMITS.verifyPhoneNumber - 1);
    expect(controller.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.isLoading).toBe(false);
    expect(controller.codeState).toBe('notSent');
    expect(shown(services)).toEqual({
      kind: 'error',
      message: 'Verification code was not sent, try again',
    });
  });

  it('only the latest request counts: an earlier one answering late changes nothing', async () => {
    const { services, cloud, controller } = await setup();
    // Taken before the resend, because the fake cloud's current verification is replaced by the
    // new request.
    const first = handlers(cloud);
    // Resend while the first request is still in flight (the countdown is at 0).
    controller.resend();
    const second = handlers(cloud);
    second.codeSent('vid-2', null);
    // Removes the notice of the second request's success, so the null at the end proves that the
    // late answers raised no message of their own.
    await clearSnackbars(services);
    first.codeSent('vid-1', null);
    first.verificationFailed(new CloudError('quota-exceeded', 'late'));
    expect(controller.verificationId).toBe('vid-2');
    expect(controller.codeState).toBe('sent');
    expect(shown(services)).toBeNull();
  });

  it('a request that fails before it is handed over counts as a failed verification', async () => {
    const cloud = new FakeCloud();
    // Replaced before the services are built, since the request goes out as soon as the screen
    // opens. That is why this test does not use setup, which makes its own cloud.
    cloud.verifyPhoneNumber = () => Promise.reject(new Error('recaptcha failed'));
    const services = await makeTestServices({ cloud });
    services.router.replaceAll('/login');
    void services.router.push('/otp', { data: loginData, type: 'login' });
    const controller = services.router.registry.find(OtpController);
    // Advancing by zero moves no time but lets the pending promise callbacks run, so the rejection
    // reaches the controller.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.isLoading).toBe(false);
    expect(shown(services)?.message).toBe('Verification code was not sent, try again');
  });

  it('logs the automatic outcomes without the code', async () => {
    const { services, cloud, controller } = await setup();
    // An automatic completion is only logged: it neither signs in nor ends the busy state, and the
    // code it carries must stay out of the log.
    handlers(cloud).verificationCompleted({ verificationId: 'vid-1', code: '482913' });
    handlers(cloud).codeAutoRetrievalTimeout('vid-1');
    const log = services.log.text();
    expect(log).toContain('codeAutoRetrievalTimeout >>> vid-1');
    expect(log).not.toContain('482913');
    expect(controller.isLoading).toBe(true);
    expect(cloud.calls.some((call) => call.op === 'signInWithCredential')).toBe(false);
  });
});

describe('the resend countdown', () => {
  it('runs from 60 to 0 once a second, and Resend acts only at 0', async () => {
    const { cloud, controller } = await setup();
    handlers(cloud).codeSent('vid-1', null);
    const seen: number[] = [controller.resendCountdown];
    // Sixty steps add to the first reading of 60 and give 61 values, 60 down to 0. Resend is tried
    // at each of the 59 readings from 59 to 1, and the request count of one shows that none of
    // them got through.
    for (let second = 0; second < 60; second += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(controller.resendCountdown);
      if (controller.resendCountdown !== 0) controller.resend();
    }
    expect(seen).toEqual(Array.from({ length: 61 }, (_, index) => 60 - index));
    expect(cloud.calls.filter((call) => call.op === 'verifyPhoneNumber')).toHaveLength(1);
    // The tick stops one second after reaching 0.
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(0);
    // Digits left from the earlier code would not fit the new one, so a resend that goes through
    // must empty the field.
    controller.codeInput.set('12');
    controller.resend();
    expect(cloud.calls.filter((call) => call.op === 'verifyPhoneNumber')).toHaveLength(2);
    expect(controller.codeInput.text).toBe('');
    expect(controller.isLoading).toBe(true);
  });

  it('runs one tick at a time when codes arrive twice', async () => {
    const { cloud, controller } = await setup();
    handlers(cloud).codeSent('vid-1', null);
    // Ten seconds bring the first countdown to 50, and the second code sets it back to 60. Three
    // seconds later it must read 57; if the first tick were still running beside the second, it
    // would read 54.
    await vi.advanceTimersByTimeAsync(10_000);
    handlers(cloud).codeSent('vid-2', null);
    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.resendCountdown).toBe(57);
    expect(controller.verificationId).toBe('vid-2');
  });

  it('stops the tick when the code screen closes', async () => {
    const { services, cloud } = await setup();
    handlers(cloud).codeSent('vid-1', null);
    // With the snackbar's timers gone, the one timer left is the countdown's, so the drop to zero
    // after going back shows that closing the screen stopped it.
    await clearSnackbars(services);
    expect(vi.getTimerCount()).toBe(1);
    services.router.back();
    expect(vi.getTimerCount()).toBe(0);
    // A late answer for a closed screen changes nothing.
    handlers(cloud).codeSent('vid-2', null);
    expect(vi.getTimerCount()).toBe(0);
    expect(services.snackbars.current).toBeNull();
  });
});

describe('the code field', () => {
  // Anything but a digit is dropped before the text is cut to six: "482 913" is seven characters
  // long and still keeps all six digits.
  const cases = [
    { name: 'digits as typed', input: '1234', kept: '1234' },
    { name: 'a pasted code with spaces', input: '482 913', kept: '482913' },
    { name: 'letters dropped', input: '4a8b2', kept: '482' },
    { name: 'more than six digits', input: '12345678', kept: '123456' },
  ];
  it.each(cases)('keeps $name', ({ input, kept }) => {
    expect(codeFieldText(input)).toBe(kept);
  });

  it('checks the code when the sixth digit is entered, and not before', async () => {
    const { cloud, controller } = await setup();
    handlers(cloud).codeSent('vid-1', null);
    // Five digits must not start a sign-in; the sixth does so by itself, with the id received from
    // codeSent.
    controller.codeChanged('48291');
    expect(cloud.calls.some((call) => call.op === 'signInWithCredential')).toBe(false);
    controller.codeChanged('482913');
    await vi.advanceTimersByTimeAsync(0);
    const signIns = cloud.calls.filter((call) => call.op === 'signInWithCredential');
    expect(signIns).toHaveLength(1);
    expect(signIns[0]?.args).toEqual([{ verificationId: 'vid-1', code: '482913' }]);
  });
});

describe('checking the code', () => {
  it('a wrong code is told at once, over the notice that the code was sent', async () => {
    const { services, cloud, controller } = await setup();
    handlers(cloud).codeSent('vid-1', null);
    expect(shown(services)?.message).toBe('Verification code sent successfully');
    // The "sent" notice is deliberately left on screen here: the error has to take its place at
    // once and not queue behind it.
    cloud.signInHandler = () => Promise.reject(new CloudError('invalid-verification-code', 'x'));
    controller.codeChanged('111111');
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(services)).toEqual({
      kind: 'error',
      message: 'The entered verification code is incorrect',
    });
  });

  it('the wrong code’s message does not stay over the receipts once the right code signs in', async () => {
    const { services, cloud, controller } = await setup();
    handlers(cloud).codeSent('vid-1', null);
    cloud.signInHandler = () => Promise.reject(new CloudError('invalid-verification-code', 'x'));
    controller.codeChanged('111111');
    await vi.advanceTimersByTimeAsync(0);
    // The first error is still showing when the right code goes in, so the successful sign-in has
    // to clear it on its way to /home.
    cloud.signInHandler = () => Promise.resolve();
    controller.codeChanged('482913');
    await vi.advanceTimersByTimeAsync(0);
    expect(services.router.stack.map((entry) => entry.name)).toEqual(['/home']);
    expect(shown(services)).toBeNull();
    // Five more seconds would bring up a message that was merely waiting its turn.
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown(services)).toBeNull();
  });

  it('a sign-in with no answer in its time ends its busy state with the connection message', async () => {
    const { services, cloud, controller } = await setup();
    handlers(cloud).codeSent('vid-1', null);
    await clearSnackbars(services);
    // Keeps the sign-in's resolve function, so the test can let the cloud answer after the time
    // limit has already ended the attempt.
    let answer: (() => void) | undefined;
    cloud.signInHandler = () => new Promise<void>((resolve) => (answer = resolve));
    controller.codeChanged('482913');
    await vi.advanceTimersByTimeAsync(CLOUD_TIME_LIMITS.signInWithCredential - 1);
    expect(controller.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.isLoading).toBe(false);
    expect(shown(services)).toEqual({
      kind: 'error',
      message: 'Could not reach the service. Check your connection and try again',
    });
    // Its late answer is ignored: nothing is stored, the screen stays.
    answer?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(services.store.read('token')).toBeUndefined();
    expect(services.router.current?.name).toBe('/otp');
    expect(controller.codeInput.text).toBe('482913');
  });

  it('login flow: stores token then user and replaces the stack with /home', async () => {
    const { services, cloud, controller } = await setup();
    handlers(cloud).codeSent('vid-1', null);
    const writes: string[] = [];
    // Bound to its object because it is called on its own below. The wrapper notes the key and
    // then passes the write on, so the values are still stored and can be read back.
    const set = services.storeBackend.set.bind(services.storeBackend);
    services.storeBackend.set = (key, value) => {
      writes.push(key);
      return set(key, value);
    };
    // Fills the field without codeChanged, which would start the check by itself at six digits.
    // Calling sendOtp directly lets the test await the whole flow.
    controller.codeInput.set('482913');
    await controller.sendOtp();
    expect(writes).toEqual(['token', 'user']);
    expect(services.store.read('token')).toBe('bearer-1');
    expect(services.store.read('user')).toEqual(sara);
    expect(services.router.stack.map((entry) => entry.name)).toEqual(['/home']);
    expect(controller.isClosed).toBe(true);
    // /home is the only entry left, so going back changes nothing and cannot lead back to the code
    // screen.
    services.router.back();
    expect(services.router.stack.map((entry) => entry.name)).toEqual(['/home']);
  });

  // Token and user are stored together or not at all: a valid token beside a user that is plain
  // text must not be kept on its own. The code itself is accepted in these cases, and the flow
  // fails only on the data it was opened with.
  it.each([
    { name: 'no token', data: { user: sara } },
    { name: 'a token that is no text', data: { token: 7, user: sara } },
    { name: 'no user record', data: { token: 'bearer-1', user: 'sara' } },
  ])(
    'login flow: an answer with $name stores nothing and goes back to /login',
    async ({ data }) => {
      const { services, cloud, controller } = await setup({ data: { ...data } });
      handlers(cloud).codeSent('vid-1', null);
      await clearSnackbars(services);
      controller.codeInput.set('482913');
      await controller.sendOtp();
      expect([services.store.read('token'), services.store.read('user')]).toEqual([
        undefined,
        undefined,
      ]);
      expect(services.router.stack.map((entry) => entry.name)).toEqual(['/login']);
      expect(shown(services)).toEqual({ kind: 'error', message: 'Error' });
      expect(controller.isLoading).toBe(false);
    },
  );

  // The code "constructor" is a name that plain JavaScript objects inherit, so a message lookup
  // that did not check for own keys would find a function instead of falling back to "Error". An
  // error with no code at all shows its own message.
  const errors = [
    {
      name: 'expired code',
      error: new CloudError('session-expired', 'expired'),
      message: 'The verification code has expired. Please, please re-send',
    },
    {
      name: 'wrong code',
      error: new CloudError('invalid-verification-code', 'wrong'),
      message: 'The entered verification code is incorrect',
    },
    ...['internal', 'user-disabled', 'quota-exceeded', 'constructor', ''].map((code) => ({
      name: `code "${code}", the generic error text and never the code`,
      error: new CloudError(code, 'the service said no'),
      message: 'Error',
    })),
    ...['unavailable', 'network-request-failed'].map((code) => ({
      name: `code "${code}", the connection message`,
      error: new CloudError(code, 'offline'),
      message: 'Could not reach the service. Check your connection and try again',
    })),
    { name: 'an error without a code', error: new Error('offline'), message: 'offline' },
  ];
  // A failed sign-in leaves the shopper on /otp with the digits in place, free to correct them,
  // and stores no token.
  it.each(errors)('$name: an error snackbar, the digits kept', async ({ error, message }) => {
    const { services, cloud, controller } = await setup();
    handlers(cloud).codeSent('vid-1', null);
    await clearSnackbars(services);
    cloud.signInHandler = () => Promise.reject(error);
    controller.codeChanged('111111');
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(services)).toEqual({ kind: 'error', message });
    expect(controller.codeInput.text).toBe('111111');
    expect(controller.isLoading).toBe(false);
    expect(services.store.read('token')).toBeUndefined();
    expect(services.router.current?.name).toBe('/otp');
  });

  it('writes an unmapped sign-in code to the developer log', async () => {
    const { services, cloud, controller } = await setup();
    handlers(cloud).codeSent('vid-1', null);
    // The shopper sees only the generic text for such a code, so the log is where its cause can be
    // found.
    cloud.signInHandler = () => Promise.reject(new CloudError('internal', 'backend hiccup'));
    await controller.sendOtp();
    expect(services.log.text()).toContain('internal: backend hiccup');
  });

  it('translates the wrong-code message in Arabic', async () => {
    // Builds the services itself because setup has no option for the language.
    const cloud = new FakeCloud();
    const services = await makeTestServices({ cloud, lang: 'ar' });
    services.router.replaceAll('/login');
    void services.router.push('/otp', { data: loginData, type: 'login' });
    const controller = services.router.registry.find(OtpController);
    handlers(cloud).codeSent('vid-1', null);
    await clearSnackbars(services);
    cloud.signInHandler = () => Promise.reject(new CloudError('invalid-verification-code', 'x'));
    await controller.sendOtp();
    expect(services.snackbars.current?.message).toBe('رمز التحقق المدخل غير صحيح');
  });
});

describe('completing a signup', () => {
  // Unlike loginData this has no token: a signup obtains one from /api/login after the code is
  // accepted.
  const signupData = { user: signupUser };

  it('logs the new account in with its details and lands on /home', async () => {
    const { services, cloud, backend, controller } = await setup({
      type: 'signup',
      data: signupData,
    });
    handlers(cloud).codeSent('vid-1', null);
    controller.codeInput.set('482913');
    await controller.sendOtp();
    // Exactly one request is expected, compared as text, so the order of the keys counts too. The
    // uid is in the route's data but is not sent.
    expect(backend.requests.map((request) => request.text)).toEqual([
      JSON.stringify({
        name: 'Noura',
        phone: '+966598765432',
        gender: 'Female',
        birth_date: '2000-01-15 00:00:00.000',
      }),
    ]);
    expect(services.store.read('token')).toBe('bearer-new');
    expect(services.store.read('user')).toEqual(signupUser);
    expect(services.router.stack.map((entry) => entry.name)).toEqual(['/home']);
    expect(services.log.text()).not.toContain('bearer-new');
  });

  // A refusal, an answer lacking its token and a lost connection all end alike: the shopper
  // returns to /login and is told to log in there.
  const refusals: { name: string; answer: Answer }[] = [
    { name: 'status 404', answer: { status: 404, body: { message: 'no user' } } },
    { name: 'status 200 without a token', answer: { status: 200, body: { user: signupUser } } },
    { name: 'no connection', answer: 'network-down' },
  ];
  it.each(refusals)('$name: back to /login with a warning', async ({ answer }) => {
    const { services, cloud, controller } = await setup({
      type: 'signup',
      data: signupData,
      login: answer,
    });
    handlers(cloud).codeSent('vid-1', null);
    await clearSnackbars(services);
    controller.codeInput.set('482913');
    await controller.sendOtp();
    expect(services.router.stack.map((entry) => entry.name)).toEqual(['/login']);
    expect(shown(services)).toEqual({
      kind: 'warning',
      message: 'Already have an account, login now',
    });
    expect(services.store.read('user')).toBeUndefined();
  });

  // The code is checked with the cloud before the backend is asked for anything, so a refused code
  // leaves no login request behind.
  it('sends nothing to the backend when the code is wrong', async () => {
    const { backend, cloud, controller } = await setup({ type: 'signup', data: signupData });
    handlers(cloud).codeSent('vid-1', null);
    cloud.signInHandler = () => Promise.reject(new CloudError('invalid-verification-code', 'x'));
    controller.codeInput.set('000000');
    await controller.sendOtp();
    expect(backend.requests).toHaveLength(0);
  });
});
