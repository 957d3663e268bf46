import type { Locator, Page, Request } from '@playwright/test';

import { LOAD_FAILED, LoadTexts, TRY_AGAIN } from '../src/app/i18n/texts/load-texts';
import { type AppDriver, expect, Shoppers, test } from './fixtures';
import { HelpCenterPage } from './pages/help-center.page';
import { HomePage } from './pages/home.page';
import { type Lang, shownText } from './pages/login.page';
import { NotificationsPage, openRoute } from './pages/notifications.page';
import { ReceiptsPage } from './pages/receipts.page';
import { TicketsPage } from './pages/tickets.page';

// The receipts, tickets and notices lists say what is happening: loading, empty or failed, in
// colours seen in both themes; and a receipt's star shows what the store holds, in the order
// and under the search the shopper chose.

const LOOKS = [
  { lang: 'ar', dark: true },
  { lang: 'en', dark: false },
] as const;

const lookName = (look: { lang: Lang; dark: boolean }) =>
  `${look.lang}-${look.dark ? 'dark' : 'light'}`;

/**
 * The largest difference (red, green and blue summed) between a pixel of the indicator's box and
 * the background at the box's corner, from a screenshot of the box with a margin around it.
 * A purple indicator on the dark theme's purple background measured 3 to 5 here.
 */
async function pixelContrast(page: Page, indicator: Locator): Promise<number> {
  // A screen that slides in is measured where it comes to rest (endless spinners aside).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished),
    ),
  );
  const box = await indicator.boundingBox();
  if (!box) throw new Error('the indicator is not shown');
  const margin = 6;
  const png = await page.screenshot({
    clip: {
      x: Math.max(0, box.x - margin),
      y: Math.max(0, box.y - margin),
      width: box.width + 2 * margin,
      height: box.height + 2 * margin,
    },
    animations: 'disabled',
  });
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    const [r, g, b] = [pixels[0] ?? 0, pixels[1] ?? 0, pixels[2] ?? 0];
    let most = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      const difference =
        Math.abs((pixels[i] ?? 0) - r) +
        Math.abs((pixels[i + 1] ?? 0) - g) +
        Math.abs((pixels[i + 2] ?? 0) - b);
      most = Math.max(most, difference);
    }
    return most;
  }, png.toString('base64'));
}

/** Clearly seen: a white or brand-coloured indicator measures 300 and more on its background. */
const SEEN = 150;

const loadFailed = (lang: Lang) => LoadTexts[lang][LOAD_FAILED] ?? LOAD_FAILED;
const tryAgain = (lang: Lang) => LoadTexts[lang][TRY_AGAIN] ?? TRY_AGAIN;

/** Counts the page's requests to a path that have been sent and not yet ended. */
function inFlight(page: Page, path: string): () => number {
  let running = 0;
  const matches = (request: Request) => new URL(request.url()).pathname === path;
  page.on('request', (request) => {
    if (matches(request)) running++;
  });
  const end = (request: Request) => {
    if (matches(request)) running--;
  };
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return () => running;
}

/** Resolves when the next request to a path has ended, answered or failed. */
function nextEnded(page: Page, path: string): Promise<void> {
  return new Promise((resolve) => {
    const seen = (request: Request) => {
      if (new URL(request.url()).pathname !== path) return;
      page.off('requestfinished', seen);
      page.off('requestfailed', seen);
      resolve();
    };
    page.on('requestfinished', seen);
    page.on('requestfailed', seen);
  });
}

/** Two frames of the page: what it has taken in has been drawn. */
async function drawn(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

async function storedMark(app: AppDriver, id: string): Promise<boolean> {
  const answer = await app.request.get(`${app.baseUrl}/sandbox/documents/Receipts/${id}`);
  const document = (await answer.json()) as { fields: { favorite?: { booleanValue: boolean } } };
  return document.fields.favorite?.booleanValue ?? false;
}

/** A receipt as a point of sale writes it for Sara, an hour ahead unless told. */
function receiptJson(merchant: string, total: string, secondsAhead = 3600): string {
  return `{
    "event": "customer.order.created",
    "timestamp": ${Math.floor(Date.now() / 1000) + secondsAhead},
    "business": { "name": ${JSON.stringify(merchant)} },
    "order": {
      "status": 4,
      "total_price": ${total},
      "customer": { "phone": ${JSON.stringify(Shoppers.sara.national)}, "name": "Sara" },
      "products": [], "combos": [], "charges": [], "payments": []
    }
  }`;
}

async function openTickets(page: Page, lang: Lang): Promise<TicketsPage> {
  await new HomePage(page).select(shownText(lang, 'Settings'));
  await page.getByRole('button', { name: shownText(lang, 'Help Center') }).click();
  const help = new HelpCenterPage(page);
  await help.ticketsCard.click();
  const tickets = new TicketsPage(page);
  await expect(tickets.root).toBeVisible();
  return tickets;
}

for (const look of LOOKS) {
  const { lang } = look;
  const name = lookName(look);

  test.describe(`lists, ${name}`, () => {
    test(`a failed first receipts load says so; a pull and "Try again" load again (${name})`, async ({
      app,
      page,
    }) => {
      await app.fault('/cloud/query', '500', 1);
      await app.open({ as: 'sara', ...look });
      const list = new ReceiptsPage(page);
      await expect(list.failed).toContainText(loadFailed(lang), { timeout: 15_000 });
      await expect(list.root.getByText(shownText(lang, 'No Receipts Found'))).toHaveCount(0);
      await expect(list.rows).toHaveCount(0);
      await app.screenshot(`lists-receipts-failed-${name}`);

      // A pull loads again; it fails once more, and the list still says so.
      await app.fault('/cloud/query', '500', 1);
      const pulled = page.waitForResponse((r) => r.url().endsWith('/cloud/query'));
      await list.pullToRefresh();
      expect((await pulled).status()).toBe(500);
      await expect(list.failed).toBeVisible();

      await list.failed.getByRole('button', { name: tryAgain(lang) }).click();
      await expect(list.rows.first()).toBeVisible();
      await expect(list.failed).toHaveCount(0);
    });

    test(`a slow first receipts load shows a visible indicator, not "No Receipts Found" (${name})`, async ({
      app,
      page,
    }) => {
      // The sandbox holds the answer for 7 s, then gives it.
      await app.fault('/cloud/query', 'timeout', 1);
      await app.open({ as: 'sara', ...look });
      const list = new ReceiptsPage(page);
      await expect(list.busy).toBeVisible();
      await expect(list.refreshing).toBeVisible();
      await expect(list.root.getByText(shownText(lang, 'No Receipts Found'))).toHaveCount(0);
      expect(await pixelContrast(page, list.busy)).toBeGreaterThan(SEEN);
      expect(await pixelContrast(page, list.refreshing)).toBeGreaterThan(SEEN);
      await app.screenshot(`lists-receipts-loading-${name}`);
      // Typed while loading: the answer comes narrowed by it.
      await list.search.fill('blue');
      await expect(list.rows.first()).toBeVisible({ timeout: 15_000 });
      expect(new Set(await list.merchants())).toEqual(new Set(['Blue Cafe']));
      await expect(list.busy).toHaveCount(0);
    });

    test(`a slow, then failed, first tickets load shows the dots, then the failure (${name})`, async ({
      app,
      page,
    }) => {
      await app.open({ as: 'sara', ...look });
      // Held past the backend client's 5 s: the load fails.
      await app.fault('/api/get-all-help-center', 'timeout', 1);
      const tickets = await openTickets(page, lang);
      const dots = tickets.root.locator('.busy-dots');
      await expect(dots).toBeVisible();
      expect(await pixelContrast(page, dots)).toBeGreaterThan(SEEN);
      const drop = tickets.root.locator('.ptr-drop-refreshing');
      await expect(drop).toBeVisible();
      expect(await pixelContrast(page, drop)).toBeGreaterThan(SEEN);
      await expect(tickets.failed).toContainText(loadFailed(lang), { timeout: 15_000 });
      await expect(tickets.root.getByText(shownText(lang, 'There are no tickets'))).toHaveCount(0);
      await app.screenshot(`lists-tickets-failed-${name}`);
      await tickets.failed.getByRole('button', { name: tryAgain(lang) }).click();
      await expect(tickets.cards.first()).toBeVisible();
      await expect(tickets.failed).toHaveCount(0);
    });

    test(`notices: a slow load shows the dots, a failed one says so and "Try again" loads (${name})`, async ({
      app,
      page,
    }) => {
      await app.open({ as: 'sara', ...look });
      await expect(new ReceiptsPage(page).rows.first()).toBeVisible();
      await app.fault('/cloud/query', 'timeout', 1);
      await openRoute(page, '/notifications');
      const notices = new NotificationsPage(page);
      await expect(notices.busy).toBeVisible();
      expect(await pixelContrast(page, notices.busy)).toBeGreaterThan(SEEN);
      await expect(notices.rows).toHaveCount(3, { timeout: 15_000 });
      await expect(notices.busy).toHaveCount(0);

      await page.goBack();
      await expect(app.route('/home')).toBeVisible();
      await app.fault('/cloud/query', '500', 1);
      await openRoute(page, '/notifications');
      await expect(notices.failed).toContainText(loadFailed(lang), { timeout: 15_000 });
      await expect(notices.rows).toHaveCount(0);
      await app.screenshot(`lists-notices-failed-${name}`);
      await notices.failed.getByRole('button', { name: tryAgain(lang) }).click();
      await expect(notices.rows).toHaveCount(3);
      await expect(notices.failed).toHaveCount(0);
    });

    test(`a star keeps the chosen order and the search, and a second tap lands where aimed (${name})`, async ({
      app,
      page,
    }) => {
      const alpha = await app.postReceipt(receiptJson('Kept Order Alpha', '9001.5', 60));
      const beta = await app.postReceipt(receiptJson('Kept Order Beta', '9000.5', 7200));
      await app.postReceipt(receiptJson('Kept Order Gamma', '8999.5', 3600));
      await app.open({ as: 'sara', ...look });
      const list = new ReceiptsPage(page);
      await expect(list.rows.first()).toBeVisible();
      const highest = shownText(lang, 'Highest total');
      await list.sortBy(highest, shownText(lang, 'Apply'));
      await expect(list.rows.first()).toContainText('Kept Order Alpha');
      await list.search.fill('kept order');
      const expected = ['Kept Order Alpha', 'Kept Order Beta', 'Kept Order Gamma'];
      await expect.poll(() => list.merchants()).toEqual(expected);

      // The shopper stars the first two rows, one tap after the other.
      await list.star(list.rows.nth(0)).click();
      await list.star(list.rows.nth(1)).click();
      await expect.poll(() => storedMark(app, alpha)).toBe(true);
      await expect.poll(() => storedMark(app, beta)).toBe(true);
      await expect(list.star(list.row('Kept Order Alpha'))).toHaveAttribute('aria-pressed', 'true');
      await expect(list.star(list.row('Kept Order Beta'))).toHaveAttribute('aria-pressed', 'true');
      await expect(list.star(list.row('Kept Order Gamma'))).toHaveAttribute(
        'aria-pressed',
        'false',
      );
      expect(await list.merchants()).toEqual(expected);
      await expect(list.search).toHaveValue('kept order');

      // A tab tap and a pull keep them too.
      await list.tab(shownText(lang, 'All')).click();
      await expect(list.refreshArea).toHaveAttribute('data-refresh', 'idle');
      expect(await list.merchants()).toEqual(expected);
      await list.pullToRefresh();
      await expect(list.refreshArea).toHaveAttribute('data-refresh', 'idle');
      expect(await list.merchants()).toEqual(expected);
      await list.sortButton.click();
      await expect(list.sheet.getByRole('radio', { name: highest, exact: true })).toHaveAttribute(
        'aria-checked',
        'true',
      );
    });
  });
}

// Stars whose writes fail, 20 times for each way of failing: once the write has failed, the star
// shows the mark the store holds, whatever the reload that the tap started answered meanwhile.
const STAR_FAULTS = [
  { mode: 'refuse', look: LOOKS[0] },
  { mode: '500', look: LOOKS[1] },
] as const;
const TRIES = 20;
/** A refused connection is tried again by the browser on each connection it keeps (see faults). */
const REFUSALS_PER_WRITE = 12;

for (const { mode, look } of STAR_FAULTS) {
  test(`a star whose write fails (${mode}) shows the stored mark, ${TRIES} times (${lookName(look)})`, async ({
    app,
    page,
  }) => {
    test.setTimeout(180_000);
    const id = await app.postReceipt(receiptJson('Unsaved Star Shop', '12.5'));
    await app.open({ as: 'sara', ...look });
    const list = new ReceiptsPage(page);
    const star = () => list.star(list.row('Unsaved Star Shop'));
    await expect(star()).toHaveAttribute('aria-pressed', 'false');
    const queries = inFlight(page, '/cloud/query');
    await app.fault('/cloud/update', mode, TRIES * (mode === 'refuse' ? REFUSALS_PER_WRITE : 1));
    let unsaved = 0;
    for (let attempt = 0; attempt < TRIES; attempt++) {
      const written = nextEnded(page, '/cloud/update');
      await star().click();
      await written;
      // The page takes the failure in, and any reload it starts then ends.
      await drawn(page);
      await expect.poll(queries).toBe(0);
      await drawn(page);
      const shown = (await star().getAttribute('aria-pressed')) === 'true';
      if (shown !== (await storedMark(app, id))) {
        unsaved++;
        // Each try starts from the stored mark: the app starts again to show it.
        await page.reload();
        await expect(star()).toHaveAttribute('aria-pressed', 'false', { timeout: 15_000 });
      }
    }
    console.info(`stars showing an unsaved mark (${mode}): ${unsaved} of ${TRIES}`);
    expect(unsaved).toBe(0);
    expect(await storedMark(app, id)).toBe(false);
  });
}

// Every way a load can fail, for each list: the list says that it failed, never that it is empty.
const LOAD_FAULTS = ['refuse', '500', '401', 'html', 'bad-json', 'empty'] as const;

interface Shown {
  failed: Locator;
  empty: Locator;
}

const LISTS: {
  list: string;
  look: (typeof LOOKS)[number];
  path: string;
  /** The list loads as the app starts: its fault is armed before the start. */
  loadsAtStart: boolean;
  /** Opens the list (the app has started again); resolves once the list has settled. */
  show: (app: AppDriver, page: Page, lang: Lang) => Promise<Shown>;
}[] = [
  {
    list: 'receipts',
    look: LOOKS[0],
    path: '/cloud/query',
    loadsAtStart: true,
    show: async (_app, page, lang) => {
      const list = new ReceiptsPage(page);
      const empty = list.root.getByText(shownText(lang, 'No Receipts Found'));
      await expect(list.failed.or(empty).or(list.rows.first())).toBeVisible({ timeout: 15_000 });
      return { failed: list.failed, empty };
    },
  },
  {
    list: 'tickets',
    look: LOOKS[1],
    path: '/api/get-all-help-center',
    loadsAtStart: false,
    show: async (_app, page, lang) => {
      const tickets = await openTickets(page, lang);
      const empty = tickets.root.getByText(shownText(lang, 'There are no tickets'));
      await expect(tickets.failed.or(empty).or(tickets.cards.first())).toBeVisible({
        timeout: 15_000,
      });
      return { failed: tickets.failed, empty };
    },
  },
  {
    list: 'notices',
    look: LOOKS[0],
    path: '/cloud/query',
    loadsAtStart: false,
    show: async (_app, page) => {
      const notices = new NotificationsPage(page);
      const loaded = nextEnded(page, '/cloud/query');
      await openRoute(page, '/notifications');
      await loaded;
      await drawn(page);
      await expect(notices.busy).toHaveCount(0);
      // The list has no empty text: with no row and no failed-load line it is blank.
      return { failed: notices.failed, empty: notices.root.locator('.notifications-scroll:empty') };
    },
  },
];

for (const { list, look, path, loadsAtStart, show } of LISTS) {
  test(`a failed ${list} load is never shown as empty, for ${LOAD_FAULTS.length} faults (${lookName(look)})`, async ({
    app,
    page,
  }) => {
    test.setTimeout(150_000);
    await app.open({ as: 'sara', ...look });
    const arm = (mode: (typeof LOAD_FAULTS)[number]) =>
      app.fault(path, mode, mode === 'refuse' ? REFUSALS_PER_WRITE : 1);
    const asEmpty: string[] = [];
    for (const mode of LOAD_FAULTS) {
      if (loadsAtStart) await arm(mode);
      await page.reload();
      await expect(app.route('/home')).toBeVisible({ timeout: 15_000 });
      if (!loadsAtStart) {
        await expect(new ReceiptsPage(page).rows.first()).toBeVisible({ timeout: 15_000 });
        await arm(mode);
      }
      const shown = await show(app, page, look.lang);
      if (!(await shown.failed.isVisible()) && (await shown.empty.count()) > 0) asEmpty.push(mode);
      await app.fault(path, mode, 0);
    }
    console.info(
      `${list} failures shown as empty: ${asEmpty.length} of ${LOAD_FAULTS.length} (${asEmpty.join(', ')})`,
    );
    expect(asEmpty).toEqual([]);
  });
}
