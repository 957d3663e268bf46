/*
 * Signs in as a demo shopper, fills in the help form through the page objects and has the sandbox
 * spoil chosen requests with `app.fault`. Each outcome is then judged from two or three sides: the
 * message on the screen, the requests the browser started, and the entries in the sandbox's own
 * log. The browser's count and the log are kept apart because a request can leave the page without
 * being stored, or be stored without the page getting an answer. Counters see only what follows
 * their creation, so they are set up before the first press of send.
 */
import type { Page } from '@playwright/test';

import { CONNECTION_FAILED } from '../src/app/i18n/texts/connection-texts';
import {
  HELP_ALREADY_RECEIVED,
  HELP_CANNOT_TELL_YET,
  HELP_MAY_HAVE_BEEN_SENT,
  HELP_NOT_SENT,
  HELP_SESSION_ENDED,
} from '../src/app/i18n/texts/help-center-texts';
import { type AppDriver, expect, test } from './fixtures';
import { RAW_WORDS } from './malformed-documents';
import { HelpCenterPage } from './pages/help-center.page';
import { HomePage } from './pages/home.page';
import { type Lang, shownText } from './pages/login.page';
import { TicketsPage } from './pages/tickets.page';

// A help request sent into a slow or failing backend is never lost and never stored twice: a send
// without an answer warns that it may have been sent, and the next press looks for it among the
// shopper's requests before sending it again; every other failure says what went wrong and keeps
// the form. Stored requests are counted in the sandbox's request log (each 201 of the create
// endpoint is one stored request).

const CREATE = '/api/create-help-center';
const LIST = '/api/get-all-help-center';
/**
 * Used by an English test alone, so it is compared as it stands, without `shownText`.
 */
const SENT = 'Your help request has been sent successfully';

/**
 * `category` is a value that `categoryName` turns into a text key; subject and details are typed
 * in and later compared exactly as written here.
 */
const FORMS: Record<Lang, { category: string; subject: string; details: string }> = {
  ar: {
    category: 'complaint',
    subject: 'فاتورة مقهى الأزرق ناقصة',
    details: 'لم تظهر فاتورة يوم الأحد في القائمة.',
  },
  en: {
    category: 'Question',
    subject: 'Receipt of Sunday missing',
    details: 'The receipt from Blue Cafe on Sunday is not in the list.',
  },
};

/**
 * Gives the key under which `shownText` finds the category's label. Whatever is not `complaint`
 * becomes `Question`, so a third category in `FORMS` needs a case of its own.
 */
function categoryName(value: string): string {
  return value === 'complaint' ? 'Complaint' : 'Question';
}

/**
 * Needs a signed-in shopper on the home screen, because the way in leads through its Settings
 * entry.
 */
async function openHelpCenter(page: Page, lang: Lang): Promise<HelpCenterPage> {
  await new HomePage(page).select(shownText(lang, 'Settings'));
  await page.getByRole('button', { name: shownText(lang, 'Help Center') }).click();
  const help = new HelpCenterPage(page);
  await expect(help.root).toBeVisible();
  return help;
}

async function fillForm(help: HelpCenterPage, lang: Lang): Promise<void> {
  const form = FORMS[lang];
  await help.fill(shownText(lang, categoryName(form.category)), form.subject, form.details);
}

async function expectFormKept(help: HelpCenterPage, lang: Lang): Promise<void> {
  const form = FORMS[lang];
  // Waiting for the busy state to end comes first; the checks after it then describe the form as
  // the finished send left it, not as it was during the send.
  await expect(help.send).toHaveAttribute('aria-busy', 'false');
  await expect(help.root).toBeVisible();
  await expect(help.category).toHaveText(shownText(lang, categoryName(form.category)));
  await expect(help.subject).toHaveValue(form.subject);
  await expect(help.details).toHaveValue(form.details);
}

interface Logged {
  path: string;
  status: number;
}

/**
 * Returns the whole log. The tests compare totals, not differences, so they rely on the reset that
 * the `app` fixture makes before each test.
 */
async function logged(app: AppDriver): Promise<Logged[]> {
  const response = await app.request.get(`${app.baseUrl}/sandbox/requests`);
  return (await response.json()) as Logged[];
}

/** The help requests the backend stored: its 201 answers to the create endpoint. */
async function stored(app: AppDriver): Promise<number> {
  return (await logged(app)).filter((entry) => entry.path === CREATE && entry.status === 201)
    .length;
}

/** Requests the page itself sent to a path. */
function countRequests(page: Page, path: string): () => number {
  // Counts requests as they start, so one that is never answered counts too. The returned function
  // reads the current number at each call, and comparing the path alone leaves host and query out
  // of it.
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) count++;
  });
  return () => count;
}

/**
 * Counts the inbox as a whole, without looking at what an entry is about.
 */
async function staffAlerts(app: AppDriver): Promise<number> {
  const response = await app.request.get(`${app.baseUrl}/sandbox/inbox`);
  return ((await response.json()) as unknown[]).length;
}

/**
 * `innerText` covers the text as rendered, so this looks at what the shopper can read. The words
 * found are returned, rather than a yes or no, so that a failed check names them.
 */
async function shownRawTexts(page: Page): Promise<string[]> {
  const text = await page.evaluate(() => document.body.innerText);
  return [...RAW_WORDS, 'TypeError', 'SyntaxError'].filter((word) => text.includes(word));
}

/** The shopper's tickets list holds the request once. */
async function listedOnce(page: Page, help: HelpCenterPage, lang: Lang): Promise<void> {
  // There is no Settings step as in `openHelpCenter`: after a successful send the page is back
  // where the Help Center button was pressed.
  await page.getByRole('button', { name: shownText(lang, 'Help Center') }).click();
  await help.ticketsCard.click();
  const tickets = new TicketsPage(page);
  // The list has to be on the screen before the subject is counted, so that the count is taken
  // from loaded cards.
  await expect(tickets.cards.first()).toBeVisible();
  await expect(tickets.card(FORMS[lang].subject)).toHaveCount(1);
}

test.describe('a send held past the time-out that the backend stores', () => {
  // Each language runs with both timings of the second press and in both themes. Pressed at once,
  // the look can start while the sandbox still holds the first request; pressed later, the request
  // is already there to be found.
  const cases = [
    { lang: 'ar' as const, dark: true, press: 'at once' as const },
    { lang: 'en' as const, dark: false, press: 'at once' as const },
    { lang: 'ar' as const, dark: false, press: 'once it is stored' as const },
    { lang: 'en' as const, dark: true, press: 'once it is stored' as const },
  ];

  for (const { lang, dark, press } of cases) {
    test(`${lang}: the second press, ${press}, finds it and stores nothing new`, async ({
      app,
      page,
    }) => {
      await app.open({ as: 'sara', lang, dark });
      const help = await openHelpCenter(page, lang);
      await fillForm(help, lang);
      const creates = countRequests(page, CREATE);
      const lists = countRequests(page, LIST);
      // The sandbox holds the request past the app's 5 s, then stores it.
      await app.fault(CREATE, 'timeout');
      await help.send.click();
      const warning = help.message(shownText(lang, HELP_MAY_HAVE_BEEN_SENT));
      await expect(warning).toBeVisible({ timeout: 10_000 });
      await expect(warning).toHaveAttribute('data-kind', 'warning');
      await expectFormKept(help, lang);
      // The warning by itself triggers no look; that starts with the next press.
      expect(lists()).toBe(0);
      if (press === 'once it is stored') {
        await expect.poll(() => stored(app), { timeout: 10_000 }).toBe(1);
      }

      await help.send.click();
      const found = help.message(shownText(lang, HELP_ALREADY_RECEIVED));
      // The longer limit leaves room for a look that begins before the held request has been
      // stored.
      await expect(found).toBeVisible({ timeout: 25_000 });
      await expect(found).toHaveAttribute('data-kind', 'success');
      await expect(help.root).toHaveCount(0);
      await expect(app.route('/home')).toBeVisible();
      expect(creates()).toBe(1);
      // Only a lower bound is fixed, since the app may have to look more than once until the held
      // request appears.
      expect(lists()).toBeGreaterThanOrEqual(1);
      expect(await stored(app)).toBe(1);
      // `stored` counts 201 answers only. This check takes create entries of any status, so a
      // second attempt that was turned down would fail it as well.
      expect((await logged(app)).filter((entry) => entry.path === CREATE)).toHaveLength(1);
      // The staff hear of the request that was found, as they would have of the first answer.
      await expect.poll(() => staffAlerts(app)).toBe(2);
      await listedOnce(page, help, lang);
      expect(await shownRawTexts(page)).toEqual([]);
    });
  }
});

test.describe('each failed send says what went wrong and keeps the form', () => {
  // Only `refuse` leaves the outcome open, as no answer reaches the page, and so it gets the same
  // warning as a time-out. In the other modes something came back, and the message is an error.
  const modes = [
    { mode: 'refuse', kind: 'warning', text: HELP_MAY_HAVE_BEEN_SENT },
    { mode: '500', kind: 'error', text: CONNECTION_FAILED },
    { mode: '401', kind: 'error', text: HELP_SESSION_ENDED },
    { mode: 'html', kind: 'error', text: HELP_NOT_SENT },
    { mode: 'bad-json', kind: 'error', text: HELP_NOT_SENT },
    { mode: 'empty', kind: 'error', text: HELP_NOT_SENT },
  ];

  for (const { mode, kind, text } of modes) {
    for (const lang of ['ar', 'en'] as const) {
      test(`${mode} (${lang})`, async ({ app, page }) => {
        await app.open({ as: 'sara', lang, dark: lang === 'ar' });
        const help = await openHelpCenter(page, lang);
        await fillForm(help, lang);
        // A dropped connection is tried again by the browser on each connection it keeps.
        await app.fault(CREATE, mode, mode === 'refuse' ? 12 : 1);
        await help.send.click();
        const message = help.message(shownText(lang, text));
        await expect(message).toBeVisible({ timeout: 10_000 });
        await expect(message).toHaveAttribute('data-kind', kind);
        await expectFormKept(help, lang);
        expect(await stored(app)).toBe(0);
        expect(await shownRawTexts(page)).toEqual([]);
      });
    }
  }
});

test('a dropped send is looked for, not found, and sent again once', async ({ app, page }) => {
  const lang = 'en';
  await app.open({ as: 'sara', lang, dark: false });
  const help = await openHelpCenter(page, lang);
  await fillForm(help, lang);
  const creates = countRequests(page, CREATE);
  const lists = countRequests(page, LIST);
  await app.fault(CREATE, 'refuse', 12);
  await help.send.click();
  await expect(help.message(HELP_MAY_HAVE_BEEN_SENT)).toBeVisible({ timeout: 10_000 });
  // The fault was set for 12 requests. What is left of it has to be removed, or the next send
  // would be dropped too.
  await app.request.delete(`${app.baseUrl}/sandbox/faults`);
  await help.send.click();
  await expect(help.message(SENT)).toBeVisible({ timeout: 25_000 });
  // Two sends by the page, the dropped one and the repeat, against one stored request below.
  expect(creates()).toBe(2);
  expect(lists()).toBeGreaterThanOrEqual(1);
  expect(await stored(app)).toBe(1);
  await listedOnce(page, help, lang);
});

test('a look that fails sends nothing; the next press finds the request', async ({ app, page }) => {
  const lang = 'ar';
  await app.open({ as: 'sara', lang, dark: true });
  const help = await openHelpCenter(page, lang);
  await fillForm(help, lang);
  const creates = countRequests(page, CREATE);
  await app.fault(CREATE, 'timeout');
  await help.send.click();
  await expect(help.message(shownText(lang, HELP_MAY_HAVE_BEEN_SENT))).toBeVisible({
    timeout: 10_000,
  });
  // The request must be stored before the next steps, so that the third press has something to
  // find.
  await expect.poll(() => stored(app), { timeout: 10_000 }).toBe(1);

  // The count defaults to 1, so the fault is used up by the look of the second press and the third
  // press gets a real list.
  await app.fault(LIST, '500');
  await help.send.click();
  const cannotTell = help.message(shownText(lang, HELP_CANNOT_TELL_YET));
  await expect(cannotTell).toBeVisible({ timeout: 10_000 });
  await expect(cannotTell).toHaveAttribute('data-kind', 'warning');
  await expectFormKept(help, lang);
  // A failed look proves nothing about the first send, so the app must not send again: the count
  // stays at 1.
  expect(creates()).toBe(1);

  await help.send.click();
  await expect(help.message(shownText(lang, HELP_ALREADY_RECEIVED))).toBeVisible({
    timeout: 10_000,
  });
  expect(creates()).toBe(1);
  expect(await stored(app)).toBe(1);
  await listedOnce(page, help, lang);
});
