import type { Page } from '@playwright/test';

import { ConnectionTexts } from '../src/app/i18n/texts/connection-texts';
import { DELETION_SCOPE, DELETION_UNFINISHED } from '../src/app/i18n/texts/deletion-texts';
import { STAR_NOT_SAVED } from '../src/app/i18n/texts/list-texts';
import { LOAD_FAILED } from '../src/app/i18n/texts/load-texts';
import { UPDATE_UNCONFIRMED } from '../src/app/i18n/texts/profile-texts';
import { type AppDriver, expect, Shoppers, test } from './fixtures';
import { RAW_WORDS } from './malformed-documents';
import { HelpCenterPage } from './pages/help-center.page';
import { EditProfilePage } from './pages/edit-profile.page';
import { HomePage } from './pages/home.page';
import { type Lang, LoginPage, shownText, snackbar } from './pages/login.page';
import { NotificationsPage, openRoute } from './pages/notifications.page';
import { ProfilePage } from './pages/profile.page';
import { ReceiptsPage } from './pages/receipts.page';
import { SettingsPage } from './pages/settings.page';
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
      // No profile arrived: the screen says it could not load it, and stays usable.
      await expect(profile).not.toContainText(Shoppers.sara.name);
      await expect(profile.getByRole('alert')).toHaveText(
        new RegExp(shownText('en', LOAD_FAILED)),
        { timeout: 15_000 },
      );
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
      // Only a 200 fills the list: it says that it could not load, never that there are none.
      await expect(tickets.cards).toHaveCount(0);
      await expect(tickets.root.locator('.load-failed')).toContainText(
        shownText('en', LOAD_FAILED),
      );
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
      // The load's two queries, the partner receipts' and the scanned ones', each sent once.
      expect(sent()).toBe(2);
      expect(await shownRawTexts(page)).toEqual([]);
    });

    test(`star: ${mode}`, async ({ app, page }) => {
      const lang = 'ar';
      const id = await app.postReceipt(faultReceipt('Fault Star Shop'));
      await app.open({ as: 'sara', lang, dark: true });
      const list = new ReceiptsPage(page);
      const star = list.star(list.row('Fault Star Shop'));
      await expect(star).toHaveAttribute('aria-pressed', 'false');
      const sent = countRequests(page, '/cloud/update');
      await arm(app, '/cloud/update', mode);
      await star.click();
      // The write failed or ran past its limit: the shopper is told, in Arabic. A write that
      // only ran late may still land; every other leaves the stored mark, which the star shows.
      await expect(snackbar(page)).toHaveText(shownText(lang, STAR_NOT_SAVED), {
        timeout: 15_000,
      });
      if (mode !== 'timeout') {
        await expect(star).toHaveAttribute('aria-pressed', 'false');
        expect(await storedFavorite(app, id)).toBe(false);
      }
      expect(sent()).toBe(1);
      expect(await shownRawTexts(page)).toEqual([]);
    });

    test(`notices: ${mode}`, async ({ app, page }) => {
      await app.open({ as: 'sara', lang: 'en', dark: false });
      await expect(new ReceiptsPage(page).rows.first()).toBeVisible();
      const sent = countRequests(page, '/cloud/query');
      await arm(app, '/cloud/query', mode);
      await openRoute(page, '/notifications');
      const notices = new NotificationsPage(page);
      await expect(notices.root).toBeVisible();
      // A late answer is still within the list's limit; any other failure is said, not blank.
      if (mode === 'timeout') await expect(notices.failed).toHaveCount(0);
      else {
        await expect(notices.failed).toContainText(shownText('en', LOAD_FAILED), {
          timeout: 15_000,
        });
      }
      expect(sent()).toBe(1);
      expect(await shownRawTexts(page)).toEqual([]);
    });

    test(`account deletion, the phone account: ${mode}`, async ({ app, page }) => {
      const lang = 'ar';
      await app.open({ as: 'sara', lang, dark: true });
      const settings = await openDeleteDialog(page, lang);
      await arm(app, '/cloud/auth/delete-account', mode);
      await settings.deleteConfirm.click();
      if (mode === 'timeout') {
        // Late but within its limit: the deletion goes on and finishes.
        await expect(snackbar(page)).toHaveText(
          shownText(lang, 'The account has been deleted successfully'),
          { timeout: 15_000 },
        );
        await expect(new LoginPage(page, lang).root).toBeVisible();
      } else {
        // Nothing is gone: the service could not be reached, and the dialog stays for a retry.
        await expect(snackbar(page)).toHaveText(connection(lang), { timeout: 15_000 });
        await expect(settings.deleteDialog).toBeVisible();
        expect(await usersDocument(app)).toBe(200);
      }
      expect(await shownRawTexts(page)).toEqual([]);
    });

    test(`account deletion, the user document: ${mode}`, async ({ app, page }) => {
      const lang = 'en';
      await app.open({ as: 'sara', lang, dark: false });
      const settings = await openDeleteDialog(page, lang);
      await arm(app, '/cloud/delete', mode);
      await settings.deleteConfirm.click();
      // The phone account is gone, the document not yet: the shopper is told, the dialog stays,
      // and the next tap finishes the deletion.
      await expect(snackbar(page)).toHaveText(shownText(lang, DELETION_UNFINISHED), {
        timeout: 15_000,
      });
      await expect(settings.deleteDialog).toBeVisible();
      await app.fault('/cloud/delete', mode, 0);
      await expect(snackbar(page)).toHaveCount(0, { timeout: 15_000 });
      await settings.deleteConfirm.click();
      await expect(snackbar(page)).toHaveText(
        shownText(lang, 'The account has been deleted successfully'),
        { timeout: 15_000 },
      );
      await expect.poll(() => usersDocument(app)).toBe(404);
      expect(await shownRawTexts(page)).toEqual([]);
    });
  });
}

// Saving an edited profile, failing in each way: an answer that never came says the change may
// have been saved; every other keeps the editor open with what the shopper typed.
for (const mode of MODES) {
  test(`profile edit: ${mode}`, async ({ app, page }) => {
    const lang = 'ar';
    await app.open({ as: 'sara', lang, dark: true });
    await new ReceiptsPage(page).profileButton.click();
    const profile = new ProfilePage(page, lang);
    await expect(profile.entry('Name')).toHaveText(Shoppers.sara.name);
    await profile.editLink.click();
    const edit = new EditProfilePage(page, lang);
    await expect(edit.name).toHaveValue(Shoppers.sara.name);
    const sent = countRequests(page, '/api/update-profile');
    await arm(app, '/api/update-profile', mode);
    await edit.name.fill('Sara Q. Alqahtani');
    await edit.apply.click();
    if (mode === 'timeout' || mode === 'refuse') {
      await expect(snackbar(page)).toHaveText(shownText(lang, UPDATE_UNCONFIRMED), {
        timeout: 15_000,
      });
    }
    await sentOnce(app, sent, '/api/update-profile', mode);
    expect(await shownRawTexts(page)).toEqual([]);
  });
}

/** A receipt as a point of sale writes it for Sara, an hour ahead of the demo's. */
function faultReceipt(merchant: string): string {
  return JSON.stringify({
    event: 'customer.order.created',
    timestamp: Math.floor(Date.now() / 1000) + 3600,
    business: { name: merchant },
    order: {
      status: 4,
      total_price: 12.5,
      customer: { phone: Shoppers.sara.national, name: 'Sara' },
      products: [],
      combos: [],
      charges: [],
      payments: [],
    },
  });
}

async function storedFavorite(app: AppDriver, id: string): Promise<boolean> {
  const answer = await app.request.get(`${app.baseUrl}/sandbox/documents/Receipts/${id}`);
  const document = (await answer.json()) as { fields: { favorite?: { booleanValue: boolean } } };
  return document.fields.favorite?.booleanValue ?? false;
}

/** The status the developer endpoints answer for Sara's `Users` document: 200 or 404. */
async function usersDocument(app: AppDriver): Promise<number> {
  const answer = await app.request.get(
    `${app.baseUrl}/sandbox/documents/Users/${Shoppers.sara.uid}`,
  );
  return answer.status();
}

async function openDeleteDialog(page: Page, lang: Lang): Promise<SettingsPage> {
  await new HomePage(page).select(shownText(lang, 'Settings'));
  const settings = new SettingsPage(page, lang);
  await expect(settings.root).toBeVisible();
  await settings.row('Delete Account').click();
  await expect(settings.deleteDialog).toContainText(shownText(lang, DELETION_SCOPE));
  return settings;
}
