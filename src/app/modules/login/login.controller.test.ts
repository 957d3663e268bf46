/*
 * Checks the login controller against a fake cloud and backend: the phone checks, the request it
 * sends, where each answer leads, and the language and theme switches. A login test opens /login
 * on the test router, which registers the controller, then finds it in the registry, types a
 * number and runs login(). It then looks at the message shown, the router, the recorded requests
 * and isLoading. Timers are faked throughout, so the 5-second limit and the 11-second dialog take
 * no real time, but the clock must be moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeCloud } from '../../../test/fake-cloud';
import { makeTestServices, type TestServices, shown } from '../../../test/test-services';
import type { AuthorizationStatus } from '../../services/cloud-services';
import { type Answer, FakeBackend } from '../../../test/fake-backend';
import { phoneNumberProblem } from '../../shared/sign-in/phone-checks';
import { LoginController } from './login.controller';

interface Setup {
  services: TestServices;
  cloud: FakeCloud;
  backend: FakeBackend;
  controller: LoginController;
}

/**
 * Gives a controller wired to a backend that answers /api/login, by default with an accepted
 * login. The fakes are made first, as the services take them at creation. satisfies checks the
 * result against Setup while keeping the inferred type.
 */
async function setup(answer: Answer = { status: 200, body: { token: 't', user: {} } }) {
  const cloud = new FakeCloud();
  const backend = new FakeBackend().answer('/api/login', answer);
  const services = await makeTestServices({ cloud, fetch: backend.fetch });
  services.router.replaceAll('/login');
  const controller = services.router.registry.find(LoginController);
  return { services, cloud, backend, controller } satisfies Setup;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('phone number checks', () => {
  // The number is entered without a country code: nine digits, the first a 5. null means no
  // problem.
  const cases = [
    { name: 'empty field', text: '', problem: 'Please enter the phone number' },
    { name: 'nine digits starting with 5', text: '512345678', problem: null },
    { name: 'first digit 4', text: '412345678', problem: 'The phone number is incorrect' },
    { name: 'eight digits', text: '51234567', problem: 'The phone number is incorrect' },
    { name: 'ten digits', text: '5123456789', problem: 'The phone number is incorrect' },
  ];
  it.each(cases)('$name', ({ text, problem }) => {
    expect(phoneNumberProblem(text)).toBe(problem);
  });
});

describe('LoginController.login', () => {
  // Nine spaces have the length of a valid number, so a check of the length alone would pass them.
  // They must get the message for an empty field.
  const refused = [
    { name: 'empty field', typed: '', message: 'Please enter the phone number' },
    {
      name: 'nine spaces count as empty',
      typed: '         ',
      message: 'Please enter the phone number',
    },
    { name: 'first digit not 5', typed: '412345678', message: 'The phone number is incorrect' },
    { name: 'eight digits', typed: '51234567', message: 'The phone number is incorrect' },
  ];
  it.each(refused)('refuses: $name, with a warning and no request', async ({ typed, message }) => {
    const { services, backend, cloud, controller } = await setup();
    controller.phoneInput.set(typed);
    await controller.login();
    expect(shown(services)).toEqual({ kind: 'warning', message });
    expect(backend.requests).toHaveLength(0);
    // The checks come before everything else: a refused number must not even bring up the
    // notification prompt.
    expect(cloud.calls.filter((call) => call.op === 'requestPermission')).toHaveLength(0);
    expect(controller.isLoading).toBe(false);
    expect(services.router.current?.name).toBe('/login');
  });

  it('translates the warning in Arabic', async () => {
    const services = await makeTestServices({ lang: 'ar' });
    services.router.replaceAll('/login');
    const controller = services.router.registry.find(LoginController);
    await controller.login();
    expect(services.snackbars.current?.message).toBe('فضلاً أدخل رقم الجوال');
  });

  // fcm is the value expected in the body, and logged tells whether the token error must appear in
  // the log. The three middle rows have a token ready, so the null there comes from the permission
  // alone.
  const bodies: {
    name: string;
    permission: AuthorizationStatus;
    token: string | Error;
    fcm: string | null;
    logged: boolean;
  }[] = [
    {
      name: 'authorized: the device token',
      permission: 'authorized',
      token: 'push-1',
      fcm: 'push-1',
      logged: false,
    },
    { name: 'denied: null', permission: 'denied', token: 'push-1', fcm: null, logged: false },
    {
      name: 'not determined: null',
      permission: 'notDetermined',
      token: 'push-1',
      fcm: null,
      logged: false,
    },
    {
      name: 'provisional: null',
      permission: 'provisional',
      token: 'push-1',
      fcm: null,
      logged: false,
    },
    {
      name: 'token service error: null, and the message logged',
      permission: 'authorized',
      token: FakeCloud.error('messaging/unavailable', 'token service unavailable'),
      fcm: null,
      logged: true,
    },
  ];
  it.each(bodies)(
    'sends fcm_token with permission $name',
    async ({ permission, token, fcm, logged }) => {
      const { services, cloud, backend, controller } = await setup();
      cloud.permission = permission;
      cloud.token = token;
      controller.phoneInput.set('512345678');
      await controller.login();
      const sent = backend.requests.filter((request) => request.path === '/api/login');
      expect(sent).toHaveLength(1);
      expect(sent[0]?.method).toBe('POST');
      // Compared as text, which pins the order of the keys and also that a missing token is sent
      // as null: JSON.stringify would drop an undefined field.
      expect(sent[0]?.text).toBe(JSON.stringify({ phone: '+966512345678', fcm_token: fcm }));
      // Checked in both directions: the token error is logged when it happens and absent from the
      // log otherwise. It does not stop the login.
      expect(services.log.text().includes('token service unavailable')).toBe(logged);
      // The token is asked for with full authorization alone; provisional is not enough.
      expect(cloud.calls.some((call) => call.op === 'getToken')).toBe(permission === 'authorized');
    },
  );

  it('sends the stored token, or the word null, in the Authorization header', async () => {
    const { services, backend, controller } = await setup();
    controller.phoneInput.set('512345678');
    await controller.login();
    expect(backend.requests[0]?.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer null',
    });
    await services.store.write('token', 'abc');
    services.router.replaceAll('/login');
    const again = services.router.registry.find(LoginController);
    again.phoneInput.set('512345678');
    await again.login();
    expect(backend.requests[1]?.headers.Authorization).toBe('Bearer abc');
  });

  it('opens /otp with the response body and the login flow on status 200', async () => {
    const body = { token: 'bearer-1', user: { uid: 'u1', phone: '+966512345678' } };
    const { services, controller } = await setup({ status: 200, body });
    controller.phoneInput.set('512345678');
    await controller.login();
    // /otp goes on top of /login rather than replacing it, so the login screen is still there to
    // go back to.
    expect(services.router.stack.map((entry) => entry.name)).toEqual(['/login', '/otp']);
    // The whole response body travels on as data, token and user included, and type names the flow
    // that led to /otp.
    expect(services.router.argument).toEqual({ data: body, type: 'login' });
    expect(services.snackbars.current).toBeNull();
    expect(controller.isLoading).toBe(false);
  });

  const NO_ACCOUNT = 'You do not have an account, please register';
  const CONNECTION = 'Could not reach the service. Check your connection and try again';
  // The answers below 500 here, 201 included, read as a missing account, while the 5xx ones and a
  // dead connection read as a service that could not be reached.
  const failures: { name: string; answer: Answer; message: string }[] = [
    {
      name: 'status 404',
      answer: { status: 404, body: { message: 'no user' } },
      message: NO_ACCOUNT,
    },
    { name: 'status 401', answer: { status: 401, body: {} }, message: NO_ACCOUNT },
    { name: 'status 422', answer: { status: 422, body: {} }, message: NO_ACCOUNT },
    { name: 'status 201', answer: { status: 201, body: {} }, message: NO_ACCOUNT },
    { name: 'status 500', answer: { status: 500 }, message: CONNECTION },
    { name: 'status 503', answer: { status: 503, body: { message: 'down' } }, message: CONNECTION },
    { name: 'no connection', answer: 'network-down', message: CONNECTION },
  ];
  it.each(failures)('$name shows "$message"', async ({ answer, message }) => {
    const { services, controller } = await setup(answer);
    controller.phoneInput.set('512345678');
    await controller.login();
    expect(shown(services)).toEqual({ kind: 'error', message });
    expect(services.router.current?.name).toBe('/login');
    expect(controller.isLoading).toBe(false);
  });

  it('shows the connection message in Arabic', async () => {
    const services = await makeTestServices({ lang: 'ar' });
    services.router.replaceAll('/login');
    const controller = services.router.registry.find(LoginController);
    controller.phoneInput.set('512345678');
    await controller.login();
    expect(shown(services)).toEqual({
      kind: 'error',
      message: 'تعذّر الوصول إلى الخدمة. تحقّق من اتصالك وحاول مرة أخرى',
    });
  });

  // Each body comes with status 200, so the status alone does not make a login: the body must be a
  // JSON object under a JSON content type. The last row holds a complete object and is refused for
  // its type.
  const unusable: { name: string; type: string | null; text: string }[] = [
    {
      name: 'an HTML page',
      type: 'text/html',
      text: '<html><body>Sign in to the Wi-Fi</body></html>',
    },
    { name: 'cut-off JSON', type: 'application/json', text: '{"token": "abc", "user": {' },
    { name: 'an empty body', type: 'application/json', text: '' },
    { name: 'a JSON list', type: 'application/json', text: '[{"token":"abc"}]' },
    { name: 'a JSON text', type: 'application/json', text: '"ok"' },
    { name: 'JSON null', type: 'application/json', text: 'null' },
    { name: 'JSON without a JSON type', type: 'text/plain', text: '{"token":"t","user":{}}' },
  ];
  it.each(unusable)('a 200 with $name is no login: no code screen', async ({ type, text }) => {
    // A real Response is used instead of FakeBackend, so the raw text and the content type can be
    // set freely.
    const services = await makeTestServices({
      fetch: () =>
        Promise.resolve(
          new Response(text, { status: 200, headers: type ? { 'content-type': type } : {} }),
        ),
    });
    services.router.replaceAll('/login');
    const controller = services.router.registry.find(LoginController);
    controller.phoneInput.set('512345678');
    await controller.login();
    expect(shown(services)).toEqual({ kind: 'error', message: NO_ACCOUNT });
    expect(services.router.stack.map((entry) => entry.name)).toEqual(['/login']);
    expect(controller.isLoading).toBe(false);
  });

  it('shows the connection message when the backend does not answer within 5 seconds', async () => {
    const { services, controller } = await setup('hang');
    controller.phoneInput.set('512345678');
    // Not awaited yet: with faked timers the attempt cannot end until the clock is moved.
    const attempt = controller.login();
    // 4999 + 1 = 5000 ms: still loading just before the limit, ended at it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(controller.isLoading).toBe(true);
    expect(services.snackbars.current).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await attempt;
    expect(shown(services)?.message).toBe(CONNECTION);
    expect(controller.isLoading).toBe(false);
  });

  it('ignores a second press while the first attempt runs', async () => {
    const { services, backend, controller } = await setup();
    backend.hold();
    controller.phoneInput.set('512345678');
    const first = controller.login();
    // Moves no time, but lets pending promises run, so the first attempt gets under way.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.isLoading).toBe(true);
    // Can be awaited before the release, because a press during a running attempt returns at once.
    // Were it to send a request of its own, it would wait on the held backend.
    await controller.login();
    backend.release();
    await first;
    expect(backend.requests).toHaveLength(1);
    expect(services.router.current?.name).toBe('/otp');
  });

  it('shows an unexpected error in its own words and sends nothing', async () => {
    const { services, cloud, backend, controller } = await setup();
    // The permission is asked for before the request, so a failure there leaves nothing sent. The
    // busy state still has to end.
    cloud.requestPermission = () => Promise.reject(new Error('plugin missing'));
    controller.phoneInput.set('512345678');
    await controller.login();
    expect(shown(services)).toEqual({ kind: 'error', message: 'plugin missing' });
    expect(backend.requests).toHaveLength(0);
    expect(controller.isLoading).toBe(false);
  });

  it('keeps the typed number when the shopper comes back from /signup', async () => {
    const { services, controller } = await setup();
    controller.phoneInput.set('512345678');
    controller.openSignup();
    expect(services.router.current?.name).toBe('/signup');
    services.router.back();
    // /login stays on the stack beneath /signup and its controller is kept: toBe asks for the same
    // instance, which still holds the text.
    expect(services.router.registry.find(LoginController)).toBe(controller);
    expect(controller.phoneInput.text).toBe('512345678');
  });
});

describe('language and theme switches', () => {
  // lang and dark are the state before the switch; the opposite setting is expected in the store
  // under key.
  const cases = [
    {
      name: 'language from Arabic',
      lang: 'ar' as const,
      dark: true,
      press: 'language',
      key: 'lang',
      value: 'en',
    },
    {
      name: 'language from English',
      lang: 'en' as const,
      dark: true,
      press: 'language',
      key: 'lang',
      value: 'ar',
    },
    {
      name: 'theme from dark',
      lang: 'ar' as const,
      dark: true,
      press: 'theme',
      key: 'isDarkMode',
      value: false,
    },
    {
      name: 'theme from light',
      lang: 'en' as const,
      dark: false,
      press: 'theme',
      key: 'isDarkMode',
      value: true,
    },
  ];
  it.each(cases)(
    '$name: confirms, writes and restarts',
    async ({ lang, dark, press, key, value }) => {
      const services = await makeTestServices({ lang, dark });
      services.router.replaceAll('/login');
      const controller = services.router.registry.find(LoginController);
      // The promise is kept and awaited after the dialog is closed; awaiting it here would stop
      // the test before the clock is moved.
      const closed = press === 'language' ? controller.switchLanguage() : controller.switchTheme();
      expect(services.router.current?.name).toBe('restart-alert');
      // Left alone, the dialog acts by itself after 11 seconds.
      await vi.advanceTimersByTimeAsync(11_000);
      // Values are stored as JSON, so en is kept with its quotes and false as a bare word.
      expect(services.storeBackend.data.get(key)).toBe(JSON.stringify(value));
      expect(services.platform.restarts).toBe(1);
      // The test platform just counts restarts and the app lives on, so the test goes back and
      // then awaits the switch to its end.
      services.router.back();
      await closed;
    },
  );
});
