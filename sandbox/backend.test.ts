import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { NEW_PHONE, OMAR, SARA, testSandbox } from './test-helpers';

let sb: ReturnType<typeof testSandbox>;
beforeEach(() => {
  sb = testSandbox();
});
afterEach(() => sb.close());

async function login(phone = SARA.phone): Promise<string> {
  const answer = await sb.call('POST', '/api/login', { phone, fcm_token: null });
  expect(answer.status).toBe(200);
  return answer.body.token as string;
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

describe('login', () => {
  it('answers 200 with a token and the user record for a registered phone', async () => {
    const answer = await sb.call('POST', '/api/login', {
      phone: SARA.phone,
      fcm_token: 'device-1',
    });
    expect(answer.status).toBe(200);
    expect(answer.body.token).toMatch(/^[A-Za-z0-9_-]{30,}$/);
    expect(answer.body.user).toEqual({
      uid: 'u-sara',
      name: 'Sara Alqahtani',
      phone: SARA.phone,
      gender: 'Female',
      birth_date: '1995-04-12 00:00:00.000',
    });
  });

  it('accepts the second form sent after a signup code check', async () => {
    const answer = await sb.call('POST', '/api/login', {
      name: 'Layla Alotaibi',
      phone: '+966533334444',
      gender: null,
      birth_date: null,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.user).toMatchObject({ uid: 'u-layla', gender: null, birth_date: null });
  });

  it('answers 404 for a phone that is not registered', async () => {
    const answer = await sb.call('POST', '/api/login', { phone: NEW_PHONE, fcm_token: null });
    expect(answer.status).toBe(404);
  });

  it('gives a new random token at each login', async () => {
    expect(await login()).not.toBe(await login());
  });
});

describe('signup', () => {
  const body = {
    name: '  Huda ',
    phone: NEW_PHONE,
    birth_date: '2000-01-15 00:00:00.000',
    gender: 'Female',
    fcm_token: null,
  };

  it('creates the shopper, their Users document, and lets them log in', async () => {
    const answer = await sb.call('POST', '/api/signup', body);
    expect(answer.status).toBe(201);
    expect(answer.body.user).toMatchObject({
      name: '  Huda ',
      phone: NEW_PHONE,
      gender: 'Female',
      birth_date: '2000-01-15 00:00:00.000',
    });
    const uid = answer.body.user.uid as string;
    const doc = await sb.call('GET', `/sandbox/documents/Users/${uid}`);
    expect(doc.body.fields).toEqual({ phone: { stringValue: NEW_PHONE } });
    expect(
      (await sb.call('POST', '/api/login', { phone: NEW_PHONE, fcm_token: null })).status,
    ).toBe(200);
  });

  it('stores "null" as no birth date and null as no gender', async () => {
    const answer = await sb.call('POST', '/api/signup', {
      ...body,
      birth_date: 'null',
      gender: null,
    });
    expect(answer.status).toBe(201);
    expect(answer.body.user).toMatchObject({ gender: null, birth_date: null });
  });

  it('answers 409 for a registered phone', async () => {
    const answer = await sb.call('POST', '/api/signup', { ...body, phone: SARA.phone });
    expect(answer.status).toBe(409);
  });
});

describe('validation', () => {
  const signup = {
    name: 'Huda',
    phone: NEW_PHONE,
    birth_date: 'null',
    gender: null,
    fcm_token: null,
  };
  const cases = [
    { name: 'login body not JSON', path: '/api/login', body: '{"phone":', message: /valid JSON/ },
    { name: 'login body a list', path: '/api/login', body: [], message: /JSON object/ },
    {
      name: 'login without phone',
      path: '/api/login',
      body: { fcm_token: null },
      message: /phone is required/,
    },
    {
      name: 'login phone without +966',
      path: '/api/login',
      body: { phone: '512345678', fcm_token: null },
      message: /\+966/,
    },
    {
      name: 'login phone with 8 digits',
      path: '/api/login',
      body: { phone: '+96651234567', fcm_token: null },
      message: /\+966/,
    },
    {
      name: 'login fcm_token a number',
      path: '/api/login',
      body: { phone: SARA.phone, fcm_token: 5 },
      message: /fcm_token/,
    },
    {
      name: 'login unknown field',
      path: '/api/login',
      body: { phone: SARA.phone, admin: true },
      message: /unknown field admin/,
    },
    {
      name: 'signup blank name',
      path: '/api/signup',
      body: { ...signup, name: '   ' },
      message: /name must not be empty/,
    },
    {
      name: 'signup bad gender',
      path: '/api/signup',
      body: { ...signup, gender: 'other' },
      message: /gender/,
    },
    {
      name: 'signup bad date',
      path: '/api/signup',
      body: { ...signup, birth_date: '15/01/2000' },
      message: /birth_date/,
    },
    {
      name: 'signup JSON null date',
      path: '/api/signup',
      body: { ...signup, birth_date: null },
      message: /birth_date/,
    },
    {
      name: 'signup missing fcm_token',
      path: '/api/signup',
      body: { ...signup, fcm_token: undefined },
      message: /fcm_token is required/,
    },
  ];

  it.each(cases)(
    '$name: 400 with a clear message, nothing stored',
    async ({ path, body, message }) => {
      const answer = await sb.call('POST', path, body);
      expect(answer.status).toBe(400);
      expect(answer.body.message).toMatch(message);
      expect(
        (await sb.call('POST', '/api/login', { phone: NEW_PHONE, fcm_token: null })).status,
      ).toBe(404);
    },
  );

  const authed = [
    {
      name: 'update-profile gender "Other"',
      path: '/api/update-profile',
      body: { name: 'S', gender: 'Other', birth_date: 'null' },
    },
    {
      name: 'update-profile missing name',
      path: '/api/update-profile',
      body: { gender: '', birth_date: 'null' },
    },
    {
      name: 'help center unknown category',
      path: '/api/create-help-center',
      body: { category: 'question', subject: 's', description: 'd' },
    },
    {
      name: 'help center blank subject',
      path: '/api/create-help-center',
      body: { category: 'complaint', subject: ' ', description: 'd' },
    },
    {
      name: 'help center 251 characters',
      path: '/api/create-help-center',
      body: { category: 'complaint', subject: 's', description: 'x'.repeat(251) },
    },
  ];

  it.each(authed)('$name: 400 and nothing changed', async ({ path, body }) => {
    const token = await login();
    const answer = await sb.call('POST', path, body, bearer(token));
    expect(answer.status).toBe(400);
    const profile = await sb.call('GET', '/api/get-profile', undefined, bearer(token));
    expect(profile.body.user.name).toBe('Sara Alqahtani');
    const tickets = await sb.call('GET', '/api/get-all-help-center', undefined, bearer(token));
    expect(tickets.body.helpCenter).toHaveLength(2);
  });
});

describe('birth dates and names', () => {
  // The sandbox's clock stands at 2025-06-01 09:00 UTC.
  const signup = (fields: Record<string, unknown>) =>
    sb.call('POST', '/api/signup', {
      name: 'Huda',
      phone: NEW_PHONE,
      birth_date: 'null',
      gender: null,
      fcm_token: null,
      ...fields,
    });

  const refused = [
    { name: '31 February', birth_date: '2000-02-31 00:00:00.000', message: /date-time/ },
    { name: '29 February of a common year', birth_date: '2001-02-29', message: /date-time/ },
    { name: 'month 13', birth_date: '2000-13-01 00:00:00.000', message: /date-time/ },
    { name: 'day 0', birth_date: '2000-01-00', message: /date-time/ },
    { name: 'hour 24', birth_date: '2000-01-15 24:00:00.000', message: /date-time/ },
    { name: 'minute 60', birth_date: '2000-01-15 00:60:00.000', message: /date-time/ },
    { name: 'the year 9999', birth_date: '9999-12-31 00:00:00.000', message: /future/ },
    { name: 'tomorrow everywhere', birth_date: '2025-06-02 00:00:00.000', message: /future/ },
  ];
  it.each(refused)('refuses a birth date on $name with 400, storing nothing', async (c) => {
    const answer = await signup({ birth_date: c.birth_date });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(c.message);
    expect(
      (await sb.call('POST', '/api/login', { phone: NEW_PHONE, fcm_token: null })).status,
    ).toBe(404);
  });

  const accepted = [
    { name: '29 February of a leap year', birth_date: '2000-02-29 00:00:00.000' },
    { name: 'a date with a trailing Z', birth_date: '1999-12-31 23:59:59.999Z' },
    { name: 'a date alone', birth_date: '1950-01-01' },
    // At 12:00 UTC it is already the 2nd of June at UTC+14.
    { name: 'today in the furthest time zone', birth_date: '2025-06-02 00:00:00.000', hours: 3 },
  ];
  it.each(accepted)('accepts $name', async ({ birth_date, hours = 0 }) => {
    sb.clock.now += hours * 3600_000;
    const answer = await signup({ birth_date });
    expect(answer.status).toBe(201);
    expect(answer.body.user.birth_date).toBe(birth_date);
  });

  it('accepts a long name at signup and in the profile, as the shopper typed it', async () => {
    const long = `  ${'نورة '.repeat(60)}Alshehri `;
    expect(long.length).toBeGreaterThan(100);
    const created = await signup({ name: long });
    expect(created.status).toBe(201);
    expect(created.body.user.name).toBe(long);
    const login = await sb.call('POST', '/api/login', { phone: NEW_PHONE, fcm_token: null });
    const update = await sb.call(
      'POST',
      '/api/update-profile',
      { name: `${long}!`, gender: '', birth_date: 'null' },
      bearer(login.body.token as string),
    );
    expect(update.status).toBe(204);
  });

  it('refuses an impossible or future date in the profile, keeping the old one', async () => {
    const token = await login();
    for (const birth_date of ['1996-02-30 00:00:00.000', '2030-01-01 00:00:00.000']) {
      const answer = await sb.call(
        'POST',
        '/api/update-profile',
        { name: 'Sara', gender: '', birth_date },
        bearer(token),
      );
      expect(answer.status).toBe(400);
    }
    const profile = await sb.call('GET', '/api/get-profile', undefined, bearer(token));
    expect(profile.body.user.birth_date).toBe('1995-04-12 00:00:00.000');
  });
});

describe('token-protected endpoints', () => {
  const endpoints = [
    { method: 'GET', path: '/api/get-profile', body: undefined },
    {
      method: 'POST',
      path: '/api/update-profile',
      body: { name: 'X', gender: '', birth_date: 'null' },
    },
    {
      method: 'POST',
      path: '/api/create-help-center',
      body: { category: 'complaint', subject: 's', description: 'd' },
    },
    { method: 'GET', path: '/api/get-all-help-center', body: undefined },
    { method: 'GET', path: '/api/get-tokens', body: undefined },
  ];
  const credentials: { name: string; headers: Record<string, string> }[] = [
    { name: 'no header', headers: {} },
    { name: 'Bearer null', headers: { Authorization: 'Bearer null' } },
    {
      name: 'unknown token',
      headers: { Authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' },
    },
  ];
  const table = endpoints.flatMap((e) =>
    credentials.map((c) => ({ ...e, ...c, label: `${e.path} with ${c.name}` })),
  );

  it.each(table)('$label: 401', async ({ method, path, body, headers }) => {
    expect((await sb.call(method, path, body, headers)).status).toBe(401);
  });
});

describe('profile and help center', () => {
  it('updates the profile with 204 and get-profile shows it', async () => {
    const token = await login();
    const update = await sb.call(
      'POST',
      '/api/update-profile',
      { name: 'Sara A.', gender: '', birth_date: '1996-02-03 00:00:00.000Z' },
      bearer(token),
    );
    expect(update.status).toBe(204);
    expect(update.text).toBe('');
    const profile = await sb.call('GET', '/api/get-profile', undefined, bearer(token));
    expect(profile.body.user).toEqual({
      uid: 'u-sara',
      name: 'Sara A.',
      phone: SARA.phone,
      gender: null,
      birth_date: '1996-02-03 00:00:00.000Z',
    });
  });

  it('creates a help-center request (201) and lists only the shopper’s own, newest first', async () => {
    const token = await login();
    const created = await sb.call(
      'POST',
      '/api/create-help-center',
      { category: 'Question', subject: ' Hello ', description: 'x'.repeat(250) },
      bearer(token),
    );
    expect(created.status).toBe(201);
    expect(created.body.helpCenter).toEqual({
      id: expect.any(Number),
      category: 'Question',
      subject: ' Hello ',
      description: 'x'.repeat(250),
      user: { name: 'Sara Alqahtani' },
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/),
    });
    const list = await sb.call('GET', '/api/get-all-help-center', undefined, bearer(token));
    expect(list.status).toBe(200);
    expect(list.body.helpCenter.map((t: { subject: string }) => t.subject)).toEqual([
      ' Hello ',
      'Sharing',
      'Missing receipt',
    ]);
    const omar = await sb.call(
      'GET',
      '/api/get-all-help-center',
      undefined,
      bearer(await login(OMAR.phone)),
    );
    expect(omar.body.helpCenter.map((t: { subject: string }) => t.subject)).toEqual(['Dark mode']);
  });

  it('hands out the staff device tokens', async () => {
    const answer = await sb.call('GET', '/api/get-tokens', undefined, bearer(await login()));
    expect(answer.body.user).toEqual(['staff-device-support-0001', 'staff-device-support-0002']);
  });
});
