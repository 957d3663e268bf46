import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { DEFAULT_PUSH_SERVER_KEY } from '../sandbox/server';
import { SANDBOX_STORAGE_KEY } from '../src/shared-values/session-state';
import { expect, Shoppers, test } from './fixtures';
import { HelpCenterPage } from './pages/help-center.page';
import { HomePage } from './pages/home.page';
import { LoginPage } from './pages/login.page';
import { OtpPage } from './pages/otp.page';
import { SignupPage } from './pages/signup.page';
import { STORED_KEY_PREFIX } from './stored';

// Over the journeys of a help-center request with its staff alert, signing up and logging in: the page's console (the developer log), the sandbox's
// request log and its developer page hold no bearer token, no cloud session token and no push
// server key, and the console holds no SMS code. The build holds no key at all.

const DIST = process.env.QASIMA_DIST ?? 'dist';

/**
 * Patterns of keys that must never be built in: push server keys, private keys, service accounts.
 * (Sandbox builds carry the sandbox's own development key, which opens only the sandbox.)
 */
const KEY_PATTERNS: { name: string; pattern: RegExp }[] = [
  { name: 'legacy push server key', pattern: /AAAA[A-Za-z0-9_-]{7}:[A-Za-z0-9_-]{100,}/ },
  { name: 'private key', pattern: /-----BEGIN [A-Z ]*PRIVATE KEY-----/ },
  { name: 'service account', pattern: /"private_key_id"|"client_email":\s*"[^"]+gserviceaccount/ },
];

test('the default build holds no key', () => {
  const files = readdirSync(join(DIST, 'assets')).filter((file) => file.endsWith('.js'));
  expect(files.length).toBeGreaterThan(0);
  const found = files.flatMap((file) => {
    const text = readFileSync(join(DIST, 'assets', file), 'utf8');
    return KEY_PATTERNS.filter(({ pattern }) => pattern.test(text)).map(
      ({ name }) => `${file}: ${name}`,
    );
  });
  console.info(`build: ${files.length} scripts scanned, ${found.length} keys found`);
  expect(found).toEqual([]);
});

test('no secret reaches the console, the request log or the developer page', async ({
  app,
  page,
}) => {
  test.setTimeout(120_000);
  const consoleLines: string[] = [];
  // The secrets as they travel: bearer tokens in login answers, push keys in send requests.
  // The key the sandbox's push endpoint accepts, whether or not the build sends one itself.
  const secrets = new Map<string, string>([[DEFAULT_PUSH_SERVER_KEY, 'push server key']]);
  const codes: string[] = [];
  const watch = (tab: Page) => {
    tab.on('console', (message) => consoleLines.push(message.text()));
    tab.on('pageerror', (error) => consoleLines.push(error.message));
    tab.on('response', async (response) => {
      if (new URL(response.url()).pathname !== '/api/login') return;
      const body = (await response.json().catch(() => null)) as { token?: unknown } | null;
      if (typeof body?.token === 'string') secrets.set(body.token, 'bearer token');
    });
    tab.on('request', (request) => {
      const authorization = request.headers().authorization ?? '';
      const key = /^key=(.+)$/.exec(authorization)?.[1];
      if (key) secrets.set(key, 'push server key');
      const bearer = /^Bearer (.+)$/.exec(authorization)?.[1];
      if (bearer && bearer !== 'null') secrets.set(bearer, 'bearer token');
    });
  };
  const sessionToken = async (tab: Page) => {
    const state = await tab.evaluate((key) => localStorage.getItem(key), SANDBOX_STORAGE_KEY);
    const token = (JSON.parse(state ?? '{}') as { session?: { token?: string } }).session?.token;
    if (token) secrets.set(token, 'cloud session token');
  };
  watch(page);

  // A signed-in shopper sends a help-center request, which alerts the staff with the push key.
  await app.open({ as: 'sara', lang: 'en', dark: false });
  await sessionToken(page);
  await new HomePage(page).select('Settings');
  await page.getByRole('button', { name: 'Help Center' }).click();
  const help = new HelpCenterPage(page);
  await help.fill('Suggestion', 'Dark receipts', 'A darker invoice at night, please.');
  await help.send.click();
  await expect(app.route('/home')).toBeVisible();
  await expect
    .poll(async () => await (await app.request.get(`${app.baseUrl}/sandbox/requests`)).text())
    .toContain('/fcm/send');

  /** A fresh device: a new tab whose store starts empty, in English. */
  const freshTab = async () => {
    const tab = await page.context().newPage();
    watch(tab);
    await tab.addInitScript((langKey) => {
      if (sessionStorage.getItem('fresh')) return;
      sessionStorage.setItem('fresh', '1');
      localStorage.clear();
      localStorage.setItem(langKey, '"en"');
    }, `${STORED_KEY_PREFIX}lang`);
    await tab.goto(app.baseUrl + '/');
    return tab;
  };
  const enterCode = async (tab: Page, phone: string) => {
    const otp = new OtpPage(tab, 'en');
    await expect(otp.root).toBeVisible();
    codes.push(await app.smsCode(phone));
    await otp.enterCode(codes.at(-1) ?? '');
    await expect(tab.locator('section.route-page[data-route="/home"]:not([hidden])')).toBeVisible();
    await sessionToken(tab);
  };

  // A new shopper signs up, and a registered one logs in, each with the SMS code.
  const signupTab = await freshTab();
  await new LoginPage(signupTab, 'en').createAccount.click();
  const signup = new SignupPage(signupTab, 'en');
  await signup.name.fill(Shoppers.newcomer.name);
  await signup.phone.fill(Shoppers.newcomer.national);
  await signup.create.click();
  await enterCode(signupTab, Shoppers.newcomer.phone);
  const loginTab = await freshTab();
  await new LoginPage(loginTab, 'en').login(Shoppers.omar.national);
  await enterCode(loginTab, Shoppers.omar.phone);

  const kinds = [...secrets.values()];
  expect(kinds).toContain('bearer token');
  expect(kinds).toContain('cloud session token');
  expect(kinds).toContain('push server key');
  expect(codes.every((code) => /^\d{6}$/.test(code))).toBe(true);

  const places: Record<string, string> = {
    console: consoleLines.join('\n'),
    'request log': await (await app.request.get(`${app.baseUrl}/sandbox/requests`)).text(),
    'developer page': await (await app.request.get(`${app.baseUrl}/sandbox/`)).text(),
  };
  const found: string[] = [];
  for (const [place, text] of Object.entries(places)) {
    for (const [secret, kind] of secrets)
      if (text.includes(secret)) found.push(`${place}: ${kind}`);
    // The developer page lists the SMS codes on purpose; nothing else may hold one.
    if (place !== 'developer page') {
      for (const code of codes) {
        if (new RegExp(`(^|\\D)${code}(\\D|$)`).test(text)) found.push(`${place}: SMS code`);
      }
    }
  }
  console.info(
    `secrets: ${secrets.size} secrets and ${codes.length} SMS codes looked for in ` +
      `${consoleLines.length} console lines, the request log and the developer page: ${found.length} found`,
  );
  expect(found).toEqual([]);
});
