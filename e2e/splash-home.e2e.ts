/*
 * Checks where the app goes after its splash screen, and how the home screen's two tabs behave. An
 * empty store leads to login and a stored user to home. Most tests move the page's clock by hand
 * to get past the 3 second splash; one runs on real time. Opening with waitFor: false lets a test
 * look at the splash before the app moves on.
 */
import { expect, test } from './fixtures';
import { HomePage } from './pages/home.page';
import { ReceiptsPage } from './pages/receipts.page';

test.describe('splash screen', () => {
  test('an empty store goes to /login after 3 s', async ({ app, page }) => {
    // A paused clock: only runFor moves the page's time on.
    await page.clock.install();
    // The clock is installed and paused before the app opens, so the splash timer starts on a
    // clock that the test controls.
    await app.pauseClock();
    await app.open({ waitFor: false });
    const splash = app.route('/splash-screen');
    await expect(splash).toBeVisible();
    await expect(splash.locator('img')).toHaveCount(3);
    await app.screenshot('splash-ar-dark');
    // The two steps close in on the 3 second mark: at 2900 ms the splash must still be there, at
    // 3100 ms login must have replaced it.
    await page.clock.runFor(2900);
    await expect(splash).toBeVisible();
    await page.clock.runFor(200);
    await expect(app.route('/login')).toBeVisible();
    // The selector also counts hidden pages, so the splash must be gone from the document, not
    // just covered.
    await expect(page.locator('section.route-page')).toHaveCount(1);
  });

  test('a stored user goes to /home, on real time', async ({ app, page }) => {
    await app.open({ lang: 'en', dark: false, as: 'sara', waitFor: false });
    await expect(app.route('/splash-screen')).toBeVisible();
    await app.screenshot('splash-en-light');
    await expect(app.route('/home')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('section.route-page')).toHaveCount(1);
    await expect(new ReceiptsPage(page).rows.first()).toBeVisible();
  });

  test('the splash of each look shows its own logo', async ({ app, page }) => {
    await app.open({ lang: 'en', dark: true, fakeClock: true, waitFor: false });
    const logo = app.route('/splash-screen').locator('.splash-logo');
    await expect(logo).toHaveAttribute('src', 'assets/images/en_logo/dark_logo.png');
    // The src attribute proves only the path. naturalWidth stays 0 until the picture has loaded,
    // and for a broken one, so it shows that the file is really there.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await app.screenshot('splash-en-dark');
    await page.clock.runFor(3100);
    await expect(app.route('/login')).toBeVisible();
  });
});

test.describe('home shell', () => {
  test('opens on the receipts tab and switches to the settings and back', async ({ app, page }) => {
    await app.open({ lang: 'en', dark: false, as: 'sara', fakeClock: true });
    const home = new HomePage(page);
    await expect(home.barItems).toHaveText(['Receipts', 'Settings']);
    await expect(home.item('Receipts')).toHaveAttribute('aria-selected', 'true');
    const list = new ReceiptsPage(page);
    await expect(list.rows.first()).toBeVisible();
    // Typed before leaving the tab, so that there is a state to find again on return.
    await list.search.fill('blue');

    await home.select('Settings');
    await expect(home.item('Settings')).toHaveAttribute('aria-selected', 'true');
    // The search box leaves the document with its tab, so the text found later must have been kept
    // outside the input.
    await expect(list.search).toHaveCount(0);
    // The bar keeps its rounded top corners.
    await expect(home.bar).toHaveCSS('border-top-left-radius', '25px');
    await page.clock.runFor(400);
    await app.screenshot('home-settings-en-light');

    await home.select('Receipts');
    // The receipts controller kept its search text across the switch.
    await expect(list.search).toHaveValue('blue');
    await expect(list.rows.first()).toBeVisible();
  });

  test('every arrival starts on the receipts tab', async ({ app, page }) => {
    await app.open({ lang: 'ar', dark: true, as: 'sara', fakeClock: true });
    const home = new HomePage(page);
    // Leaves the default tab first; otherwise finding the receipts tab selected after the reload
    // would prove nothing.
    await home.select('الإعدادات');
    await expect(home.item('الإعدادات')).toHaveAttribute('aria-selected', 'true');
    await page.reload();
    // The splash must be up before the clock is moved, or the 3100 ms could pass before its timer
    // has started.
    await app.route('/splash-screen').waitFor();
    await page.clock.runFor(3100);
    await expect(home.item('الفواتير')).toHaveAttribute('aria-selected', 'true');
    await page.clock.runFor(400);
    await app.screenshot('home-receipts-ar-dark');
  });
});
