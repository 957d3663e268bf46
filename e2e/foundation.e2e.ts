/*
 * Starts the built app in a browser through the `app` fixture and checks what the visitor gets:
 * language, direction and theme on the `html` element, the scripts loaded before the first screen,
 * and the dialog that restarts the app to change language. Each test first calls `app.open`, which
 * fills the device's store and returns once the login route is shown. Where `fakeClock` is set,
 * `open` skips the splash by moving the clock, and the tests then use `page.clock.runFor` for the
 * dialog's countdown.
 */
import { expect, test } from './fixtures';
import { shownText } from './pages/login.page';
import { storedText } from './stored';

// Start-up, language, theme and the restart dialog, seen from the browser.
test.describe('start-up', () => {
  // With no `lang` or `dark` given, `open` clears the store and puts nothing in it, so what shows
  // here are the app's own defaults.
  test('a fresh start comes up in Arabic, right to left, dark', async ({ app, page }) => {
    await app.open({ fakeClock: true });
    const html = page.locator('html');
    await expect(html).toHaveAttribute('lang', 'ar');
    await expect(html).toHaveAttribute('dir', 'rtl');
    await expect(html).toHaveAttribute('data-theme', 'dark');
    // The document's title names the login screen, in Arabic.
    await expect(page).toHaveTitle('تسجيل الدخول - قسيمة');
    // Start-up wrote the default language.
    expect(await storedText(page, 'lang')).toBe('"ar"');
  });

  test('stored English and light come up left to right, light', async ({ app, page }) => {
    await app.open({ lang: 'en', dark: false, fakeClock: true });
    const html = page.locator('html');
    await expect(html).toHaveAttribute('lang', 'en');
    await expect(html).toHaveAttribute('dir', 'ltr');
    await expect(html).toHaveAttribute('data-theme', 'light');
    // A custom property comes back as text, not as a computed colour, so spaces and letter case
    // are evened out before the comparison.
    const background = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--primary').trim(),
    );
    expect(background.toLowerCase()).toBe('#7b4fa0');
  });

  test.describe('what the first screen waits for', () => {
    for (const lang of ['ar', 'en'] as const) {
      test(`${lang}: only the app's script before the splash, then the ${lang} table alone`, async ({
        app,
        page,
      }) => {
        // The moment the first screen is in the document; the scripts asked for until then are
        // read from the resource entries afterwards, as the browser adds them once loaded.
        await page.addInitScript(() => {
          const w = window as unknown as { firstScreenAt?: Promise<number> };
          // The promise is kept on `window` because the init script and the later `evaluate` share
          // nothing else. `document` itself is observed, as the body does not exist yet when an
          // init script runs.
          w.firstScreenAt = new Promise((done) => {
            new MutationObserver((_, observer) => {
              if (!document.querySelector('section.route-page[data-route="/splash-screen"]'))
                return;
              observer.disconnect();
              // `performance.now()` and the `startTime` of resource entries count from the same
              // origin, so the two can be compared directly below.
              done(performance.now());
            }).observe(document, { childList: true, subtree: true });
          });
        });
        const tables: string[] = [];
        // Listening starts before `open`, so that no request is missed. A path ending in
        // `/en.g-abc1.js` adds `en` to the list.
        page.on('request', (request) => {
          const table = /\/(ar|en)\.g-[\w-]+\.js$/.exec(new URL(request.url()).pathname);
          if (table?.[1]) tables.push(table[1]);
        });
        // On the page's own clock: a fake one would stand still for the resource entries.
        await app.open({ lang });
        const early = await page.evaluate(async () => {
          const at = await (window as unknown as { firstScreenAt: Promise<number> }).firstScreenAt;
          return performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime <= at)
            .map((entry) => new URL(entry.name).pathname)
            .filter((path) => path.endsWith('.js'));
        });
        expect(early).toEqual([expect.stringMatching(/\/assets\/index-[\w-]+\.js$/)]);
        // The screen after the splash shows the table's texts.
        await expect(
          page.getByText(shownText(lang, 'LOGIN'), { exact: true }).first(),
        ).toBeVisible();
        // Equality with a one-item list rules out both the other language's table and a second
        // request for the same one.
        expect(tables).toEqual([lang]);
      });
    }
  });

  test('the restart dialog counts down and its confirm restarts into the other language', async ({
    app,
    page,
  }) => {
    await app.open({ lang: 'en', dark: false, fakeClock: true });
    await page.getByRole('button', { name: /عربي|العربية|Arabic/ }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('The application will terminate')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Confirm (10)' })).toBeVisible();
    await page.clock.runFor(3000);
    await expect(dialog.getByRole('button', { name: 'Confirm (7)' })).toBeVisible();
    await app.screenshot('restart-dialog-en-light');
    // The wait is set up before the click and awaited after it; set up later, it could miss the
    // load event.
    const reloaded = page.waitForEvent('load');
    await dialog.getByRole('button', { name: 'Confirm (7)' }).click();
    await reloaded;
    // The reload runs the seeding script of `open` again, but its mark in `sessionStorage` makes
    // it stop at once. The language the app wrote therefore stays, and this check depends on that.
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  });

  test('cancel closes the dialog and keeps the language', async ({ app, page }) => {
    await app.open({ lang: 'en', dark: false, fakeClock: true });
    await page.getByRole('button', { name: /عربي|العربية|Arabic/ }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: 'Cancel' }).last().click();
    await expect(dialog).toHaveCount(0);
    // 15 seconds is longer than the 11 after which an open dialog restarts the app, so a countdown
    // that outlived the cancel would show here.
    await page.clock.runFor(15_000);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    expect(await storedText(page, 'lang')).toBe('"en"');
  });

  test('left open, the dialog restarts the app by itself after 11 seconds', async ({
    app,
    page,
  }) => {
    await app.open({ lang: 'en', dark: false, fakeClock: true });
    await page.getByRole('button', { name: /عربي|العربية|Arabic/ }).click();
    await expect(page.getByRole('button', { name: 'Confirm (10)' })).toBeVisible();
    const reloaded = page.waitForEvent('load');
    // The restart happens while the clock is being moved, so the wait for the load has to exist
    // already.
    await page.clock.runFor(11_000);
    await reloaded;
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  });

  test('the browser back closes a dialog first and never leaves the app', async ({ app, page }) => {
    await app.open({ lang: 'en', dark: false, fakeClock: true });
    await page.getByRole('button', { name: /عربي|العربية|Arabic/ }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // With no dialog left to close, this second step back must still end on the login route.
    await page.goBack();
    await expect(app.route('/login')).toBeVisible();
  });
});
