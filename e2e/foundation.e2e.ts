import { expect, test } from './fixtures';

// Start-up, language, theme and the restart dialog, seen from the browser.
test.describe('start-up', () => {
  test('a fresh start comes up in Arabic, right to left, dark', async ({ app, page }) => {
    await app.open({ fakeClock: true });
    const html = page.locator('html');
    await expect(html).toHaveAttribute('lang', 'ar');
    await expect(html).toHaveAttribute('dir', 'rtl');
    await expect(html).toHaveAttribute('data-theme', 'dark');
    await expect(page).toHaveTitle('Qasima');
    // Start-up wrote the default language.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.lang'))).toBe('"ar"');
  });

  test('stored English and light come up left to right, light', async ({ app, page }) => {
    await app.open({ lang: 'en', dark: false, fakeClock: true });
    const html = page.locator('html');
    await expect(html).toHaveAttribute('lang', 'en');
    await expect(html).toHaveAttribute('dir', 'ltr');
    await expect(html).toHaveAttribute('data-theme', 'light');
    const background = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--primary').trim(),
    );
    expect(background.toLowerCase()).toBe('#7b4fa0');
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
    const reloaded = page.waitForEvent('load');
    await dialog.getByRole('button', { name: 'Confirm (7)' }).click();
    await reloaded;
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  });

  test('cancel closes the dialog and keeps the language', async ({ app, page }) => {
    await app.open({ lang: 'en', dark: false, fakeClock: true });
    await page.getByRole('button', { name: /عربي|العربية|Arabic/ }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: 'Cancel' }).last().click();
    await expect(dialog).toHaveCount(0);
    await page.clock.runFor(15_000);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.lang'))).toBe('"en"');
  });

  test('left open, the dialog restarts the app by itself after 11 seconds', async ({
    app,
    page,
  }) => {
    await app.open({ lang: 'en', dark: false, fakeClock: true });
    await page.getByRole('button', { name: /عربي|العربية|Arabic/ }).click();
    await expect(page.getByRole('button', { name: 'Confirm (10)' })).toBeVisible();
    const reloaded = page.waitForEvent('load');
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
    await page.goBack();
    await expect(app.route('/login')).toBeVisible();
  });
});
