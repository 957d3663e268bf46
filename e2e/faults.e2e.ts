import type { Page } from '@playwright/test';

import { ConnectionTexts } from '../src/app/i18n/texts/connection-texts';
import { type AppDriver, expect, Shoppers, test } from './fixtures';
import { RAW_WORDS } from './malformed-documents';
import { HelpCenterPage } from './pages/help-center.page';
import { HomePage } from './pages/home.page';
import { type Lang, LoginPage, shownText, snackbar } from './pages/login.page';
import { SignupPage } from './pages/signup.page';
import { TicketsPage } from './pages/tickets.page';

// Every backend endpoint and the push endpoint, failing in each way the sandbox can fail: each
// screen shows its own outcome, leaves its busy state and sends the request once.

const MODES = ['timeout', 'refuse', '500', 'html', 'bad-json', 'empty', '401'] as const;
type Mode = (typeof MODES)[number];
/** Modes in which the request got no status or a 5xx: the connection failed, not the shopper. */
const CONNECTION_MODES: readonly Mode[] = ['timeout', 'refuse', '500'];

const connection = (lang: Lang) =>
  ConnectionTexts[lang]['Could not reach the service. Check your connection and try again'] ?? '';

/** Requests the page itself sent to a path (network retries of one request are not counted). */
function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) count++;
  });
  return () => count;
}

async function logged(app: AppDriver, path: string): Promise<number> {
  const response = await app.request.get(`${app.baseUrl}/sandbox/requests`);
  return ((await response.json()) as { path: string }[]).filter((r) => r.path === path).length;
}

async function shownRawTexts(page: Page): Promise<string[]> {
  const text = await page.evaluate(() => document.body.innerText);
  return [...RAW_WORDS, 'TypeError', 'SyntaxError'].filter((word) => text.includes(word));
}

/**
 * Connections `refuse` drops: the browser tries a dropped request again on each idle connection
 * it keeps to the host (six) and once on a new one, so fewer would let a retry through.
 */
const REFUSALS = 12;

async function arm(app: AppDriver, path: string, mode: Mode): Promise<void> {
  await app.fault(path, mode, mode === 'refuse' ? REFUSALS : 1);
}

/** The request was sent once by the page and, unless its connection was dropped, reached the sandbox once. */
async function sentOnce(app: AppDriver, sent: () => number, path: string, mode: Mode) {
  expect(sent()).toBe(1);
  // A held request reaches the log when the sandbox answers it at last. A dropped connection is
  // tried again by the browser itself, which the log shows as further arrivals of one request.
  if (mode === 'refuse') {
    const arrivals = await logged(app, path);
    expect(arrivals).toBeGreaterThanOrEqual(1);
    expect(arrivals).toBeLessThan(REFUSALS);
  } else await expect.poll(() => logged(app, path), { timeout: 12_000 }).toBe(1);
}

async function staffInbox(app: AppDriver): Promise<number> {
  const response = await app.request.get(`${app.baseUrl}/sandbox/inbox`);
  return ((await response.json()) as unknown[]).length;
}

async function openHelpCenter(page: Page): Promise<HelpCenterPage> {
  await new HomePage(page).select('Settings');
  await page.getByRole('button', { name: 'Help Center' }).click();
  const help = new HelpCenterPage(page);
  await expect(help.root).toBeVisible();
  return help;
}

for (const mode of MODES) {
  test.describe(`${mode} fault`, () => {
    test.afterEach(({ app: _app }, testInfo) => {
      console.info(
        `fault cell ${testInfo.title}: ${testInfo.status === 'passed' ? 'ok' : 'FAILED'}`,
      );
    });

    test(`login: ${mode}`, async ({ app, page }) => {
      const lang = 'ar';
      await app.open({ lang, dark: true });
      const sent = countRequests(page, '/api/login');
      await arm(app, '/api/login', mode);
      const login = new LoginPage(page, lang);
      await login.login(Shoppers.sara.national);
      await expect(snackbar(page)).toHaveText(
        CONNECTION_MODES.includes(mode)
          ? connection(lang)
          : shownText(lang, 'You do not have an account, please register'),
        { timeout: 15_000 },
      );
      await expect(login.enter).toHaveText(shownText(lang, 'Enter'));
      await expect(login.root).toBeVisible();
      await expect(app.route('/otp')).toHaveCount(0);
      await sentOnce(app, sent, '/api/login', mode);
      expect(await shownRawTexts(page)).toEqual([]);
    });

    test(`signup: ${mode}`, async ({ app, page }) => {
      const lang = 'en';
      await app.open({ lang, dark: false });
      await new LoginPage(page, lang).createAccount.click();
      const signup = new SignupPage(page, lang);
      await signup.name.fill(Shoppers.newcomer.name);
      await signup.phone.fill(Shoppers.newcomer.national);
      const sent = countRequests(page, '/api/signup');
      await arm(app, '/api/signup', mode);
      await signup.create.click();
      await expect(snackbar(page)).toHaveText(
        CONNECTION_MODES.includes(mode)
          ? connection(lang)
          : shownText(lang, 'Already have an account, login now'),
        { timeout: 15_000 },
      );
      await expect(signup.create).toHaveText('Create');
      await expect(signup.root).toBeVisible();
      await sentOnce(app, sent, '/api/signup', mode);
      expect(await shownRawTexts(page)).toEqual([]);
    });

    test(`profile: ${mode}`, async ({ app, page }) => {
      await app.open({ as: 'sara', lang: 'en', dark: false });
      const sent = countRequests(page, '/api/get-profile');
      await arm(app, '/api/get-profile', mode);
      await app.route('/home').getByRole('button', { name: 'Profile' }).click();
      const profile = app.route('/profile');
      await expect(profile.getByRole('button', { name: 'Logout' })).toBeVisible();
      await sentOnce(app, sent, '/api/get-profile', mode);
      // No profile arrived: none is shown, and the screen stays usable.
      await expect(profile).not.toContainText(Shoppers.sara.name);
      await expect(profile.getByText('Edit')).toBeVisible();
      expect(await shownRawTexts(page)).toEqual([]);
    });

    test(`help-center request: ${mode}`, async ({ app, page }) => {
      await app.open({ as: 'sara', lang: 'en', dark: false });
      const help = await openHelpCenter(page);
      await help.fill('Complaint', 'Lost receipt', 'The receipt of Sunday is not listed.');
      const sent = countRequests(page, '/api/create-help-center');
      const tokens = countRequests(page, '/api/get-tokens');
      await arm(app, '/api/create-help-center', mode);
      await help.send.click();
      await expect(help.send).toHaveAttribute('aria-busy', 'false', { timeout: 15_000 });
      await sentOnce(app, sent, '/api/create-help-center', mode);
      // Not stored, so no staff alert; the form stays filled for another try.
      await expect(help.root).toBeVisible();
      await expect(help.subject).toHaveValue('Lost receipt');
      expect(tokens()).toBe(0);
      expect(await staffInbox(app)).toBe(0);
      expect(await shownRawTexts(page)).toEqual([]);
    });

    for (const path of ['/api/get-tokens', '/fcm/send']) {
      test(`staff alert ${path}: ${mode}`, async ({ app, page }) => {
        await app.open({ as: 'sara', lang: 'en', dark: false });
        const help = await openHelpCenter(page);
        await help.fill('Question', 'Opening hours', 'Are you open on Friday?');
        const sent = countRequests(page, path);
        await arm(app, path, mode);
        await help.send.click();
        // The request itself is stored, whatever becomes of the staff alert.
        await expect(snackbar(page)).toHaveText('Your help request has been sent successfully');
        await expect(app.route('/home')).toBeVisible();
        await sentOnce(app, sent, path, mode);
        // A push send that is only slow is still carried out by the push service after the app
        // stopped waiting, so the alert may arrive late; every other fault leaves the inbox empty.
        if (!(path === '/fcm/send' && mode === 'timeout')) expect(await staffInbox(app)).toBe(0);
        expect(await shownRawTexts(page)).toEqual([]);
      });
    }

    test(`tickets list: ${mode}`, async ({ app, page }) => {
      await app.open({ as: 'sara', lang: 'en', dark: false });
      const help = await openHelpCenter(page);
      const sent = countRequests(page, '/api/get-all-help-center');
      await arm(app, '/api/get-all-help-center', mode);
      await help.ticketsCard.click();
      const tickets = new TicketsPage(page);
      await expect(tickets.root).toBeVisible();
      await expect(tickets.busy).toHaveCount(0, { timeout: 15_000 });
      await sentOnce(app, sent, '/api/get-all-help-center', mode);
      // Only a 200 fills the list: it stays as it was, empty.
      await expect(tickets.cards).toHaveCount(0);
      expect(await shownRawTexts(page)).toEqual([]);
    });
  });
}

// The cloud's endpoints of the sandbox, as the browser reaches them: the phone sign-in's code
// request and the receipts query. A held answer arrives late but whole, so `timeout` succeeds.
for (const mode of MODES) {
  test.describe(`${mode} fault of the cloud`, () => {
    test(`code request: ${mode}`, async ({ app, page }) => {
      await app.open({ lang: 'en', dark: false });
      const sent = countRequests(page, '/cloud/auth/send-code');
      await arm(app, '/cloud/auth/send-code', mode);
      await new LoginPage(page, 'en').login(Shoppers.sara.national);
      const otp = app.route('/otp');
      await expect(otp).toBeVisible();
      await expect(snackbar(page)).toHaveText(
        mode === 'timeout'
          ? 'Verification code sent successfully'
          : 'Verification code was not sent, try again',
        { timeout: 15_000 },
      );
      await expect(otp.locator('.otp-resend .busy-dots')).toHaveCount(0);
      expect(sent()).toBe(1);
      expect(await shownRawTexts(page)).toEqual([]);
    });

    test(`receipts query: ${mode}`, async ({ app, page }) => {
      const sent = countRequests(page, '/cloud/query');
      await arm(app, '/cloud/query', mode);
      await app.open({ as: 'sara', lang: 'ar', dark: true });
      const home = app.route('/home');
      // The list says that its load failed, never that there are no receipts, and the screen
      // stays usable; a timeout only delays it.
      if (mode === 'timeout') {
        await expect(home.locator('.receipt-name').first()).toBeVisible({ timeout: 15_000 });
      } else {
        await expect(home.locator('.receipts-scroll .load-failed')).toBeVisible({
          timeout: 15_000,
        });
        await expect(home.locator('.receipts-empty')).toHaveCount(0);
      }
      await expect(home.locator('.receipts-search input')).toBeEditable();
      expect(sent()).toBe(1);
      expect(await shownRawTexts(page)).toEqual([]);
    });
  });
}
