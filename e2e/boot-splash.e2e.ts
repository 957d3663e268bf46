/*
 * Checks the splash in four looks, with odd stored values, at the hand-over to the app and when
 * start-up fails. Most tests seed the browser store before navigation and can abort the app's
 * scripts, which leaves the entry page's own splash on screen. What that splash shows is compared
 * either with a fixed table of art or with the app's splash in a second page of the same context.
 * Seeding and routing must be set up before the page is opened, since the splash is painted during
 * loading.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { expect, test } from './fixtures';
import { STORED_KEY_PREFIX, storageEntries } from './stored';

// The entry page paints the splash itself, in the stored look, before any of the app's code has
// loaded; the app's own splash then takes its place without a visible change.

const BOOT = '#boot-splash';

/** Opens the entry page with raw store entries, optionally with the app's code held back. */
async function openRaw(
  page: Page,
  baseUrl: string,
  stored: Record<string, string>,
  withCode: boolean,
): Promise<void> {
  await page.addInitScript((entries: Record<string, string>) => {
    // Init scripts run again on each navigation. Session storage belongs to one tab, so the flag
    // seeds each tab once and a reload would keep what the page has stored since.
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storageEntries(stored));
  // Only script files under an assets folder are aborted, so the splash images still load.
  if (!withCode) await page.route('**/assets/*.js', (route) => route.abort());
  await page.goto(baseUrl + '/');
}

/** The art a splash shows: [top, bottom, logo] addresses as written in the page. */
function artOf(page: Page, selector: string): Promise<string[]> {
  return page
    .locator(`${selector} img`)
    .evaluateAll((images) => images.map((img) => img.getAttribute('src') ?? ''));
}

/**
 * A broken image is also complete, but its natural width is 0, so both conditions are needed. No
 * matching image passes at once: the presence of the art has to be checked separately.
 */
async function allDrawn(page: Page, selector: string): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator(`${selector} img`)
        .evaluateAll((images) =>
          images.every(
            (img) =>
              (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
          ),
        ),
    )
    .toBe(true);
}

/**
 * The theme picks both SVGs and the logo's file name, the language picks the logo's folder. With
 * nothing stored, Arabic and dark are expected.
 */
const looks: { name: string; stored: Record<string, string>; art: string[] }[] = [
  {
    name: 'ar-dark',
    stored: {},
    art: [
      'assets/images/splash/dark_top_splash.svg',
      'assets/images/splash/dark_bottom_splash.svg',
      'assets/images/ar_logo/dark_logo.png',
    ],
  },
  {
    name: 'ar-light',
    stored: { lang: '"ar"', isDarkMode: 'false' },
    art: [
      'assets/images/splash/top_splash.svg',
      'assets/images/splash/bottom_splash.svg',
      'assets/images/ar_logo/logo.png',
    ],
  },
  {
    name: 'en-dark',
    stored: { lang: '"en"', isDarkMode: 'true' },
    art: [
      'assets/images/splash/dark_top_splash.svg',
      'assets/images/splash/dark_bottom_splash.svg',
      'assets/images/en_logo/dark_logo.png',
    ],
  },
  {
    name: 'en-light',
    stored: { lang: '"en"', isDarkMode: 'false' },
    art: [
      'assets/images/splash/top_splash.svg',
      'assets/images/splash/bottom_splash.svg',
      'assets/images/en_logo/logo.png',
    ],
  },
];

test.describe('the entry page splash', () => {
  for (const look of looks) {
    test(`${look.name}: painted with no script of the app, in the stored look`, async ({
      app,
      page,
    }) => {
      await openRaw(page, app.baseUrl, look.stored, false);
      await expect(page.locator(BOOT)).toBeVisible();
      expect(await artOf(page, BOOT)).toEqual(look.art);
      await allDrawn(page, BOOT);
      // Decorative: it is no image a screen reader announces.
      await expect(page.getByRole('img')).toHaveCount(0);
      await app.screenshot(`boot-splash-${look.name}`);
    });
  }

  // Stored values the app reads in its own way: the entry page must read them alike.
  const odd: { name: string; stored: Record<string, string> }[] = [
    { name: 'nothing stored', stored: {} },
    { name: 'values that do not parse', stored: { lang: '{', isDarkMode: 'no' } },
    { name: 'a theme stored as text', stored: { lang: '"en"', isDarkMode: '"false"' } },
    { name: 'another language', stored: { lang: '"fr"', isDarkMode: 'false' } },
    { name: 'a null language', stored: { lang: 'null' } },
  ];
  for (const { name, stored } of odd) {
    test(`${name}: the entry page shows the art the app's splash shows`, async ({
      app,
      page,
      context,
    }) => {
      await openRaw(page, app.baseUrl, stored, false);
      const painted = await artOf(page, BOOT);
      const second = await context.newPage();
      await openRaw(second, app.baseUrl, stored, true);
      const splash = 'section.route-page[data-route="/splash-screen"] .splash';
      await expect(second.locator(splash)).toBeVisible();
      expect(await artOf(second, splash)).toEqual(painted);
      // Two empty lists would also be equal, so the count proves that art was compared.
      expect(painted).toHaveLength(3);
    });
  }

  test("the app's splash takes over: the entry page's goes, and the screen stays the same", async ({
    app,
    page,
    context,
  }) => {
    const stored = { lang: '"en"', isDarkMode: 'false' };
    await openRaw(page, app.baseUrl, stored, false);
    await allDrawn(page, BOOT);
    const before = PNG.sync.read(await page.screenshot({ animations: 'disabled' }));

    const second = await context.newPage();
    await second.clock.install();
    // The paused clock keeps page timers from firing, so the app cannot leave its splash on a
    // timer before the screenshot. It must be set before navigation.
    await second.clock.pauseAt(Date.now() + 60_000);
    await openRaw(second, app.baseUrl, stored, true);
    const splash = second.locator('section.route-page[data-route="/splash-screen"] .splash');
    await expect(splash).toBeVisible();
    await expect(second.locator(BOOT)).toHaveCount(0);
    await allDrawn(second, 'section.route-page[data-route="/splash-screen"] .splash');
    const after = PNG.sync.read(await second.screenshot({ animations: 'disabled' }));

    // The loop reads both images at the same offsets, which match the same pixel only when the
    // sizes agree.
    expect([after.width, after.height]).toEqual([before.width, before.height]);
    let differing = 0;
    // Each pixel takes four bytes, red, green, blue and alpha; alpha is not compared.
    for (let i = 0; i < before.data.length; i += 4) {
      const delta = Math.max(
        Math.abs((before.data[i] ?? 0) - (after.data[i] ?? 0)),
        Math.abs((before.data[i + 1] ?? 0) - (after.data[i + 1] ?? 0)),
        Math.abs((before.data[i + 2] ?? 0) - (after.data[i + 2] ?? 0)),
      );
      // The largest channel difference decides: 200 against 208 gives 8 and is tolerated, 200
      // against 209 counts.
      if (delta > 8) differing += 1;
    }
    // Same art in the same places: at most a few edge pixels drawn differently.
    expect(differing / (before.width * before.height)).toBeLessThan(0.002);
  });

  test('a start-up that fails takes the entry page splash away for its notice', async ({
    app,
    page,
  }) => {
    // The store cannot be read: start-up stops before the app is built.
    await page.addInitScript((prefix) => {
      Storage.prototype.getItem = function (key: string) {
        // While the document is still parsing, reads return null, so the splash can be painted as
        // if nothing were stored. Deferred module code runs after parsing, when reading a prefixed
        // key throws.
        if (key.startsWith(prefix) && document.readyState !== 'loading') {
          throw new Error('store unavailable');
        }
        return null;
      };
    }, STORED_KEY_PREFIX);
    await page.goto(app.baseUrl + '/');
    await expect(page.locator('#root p').first()).toBeVisible();
    await expect(page.locator(BOOT)).toHaveCount(0);
  });
});
