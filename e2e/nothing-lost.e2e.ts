import type { Page } from '@playwright/test';

import { expect, Shoppers, test } from './fixtures';
import { LoginPage } from './pages/login.page';
import { ReceiptsPage } from './pages/receipts.page';
import { storedText } from './stored';

// What the shopper chose or the store holds is still there after the app starts again: the
// language and the theme written before the restart, and the favourite mark as it is stored,
// whether its write went through or failed.

test.describe('nothing lost over a restart', () => {
  for (const { name, press, key, value, check } of [
    {
      name: 'the language',
      press: (login: LoginPage) => login.languageSwitch.click(),
      key: 'lang',
      value: '"ar"',
      check: async (page: Page) =>
        expect(
          page.locator('section.route-page[data-route="/login"] [dir="rtl"]').first(),
        ).toBeVisible(),
    },
    {
      name: 'the theme',
      press: (login: LoginPage) => login.root.getByRole('button', { name: 'Dark mode' }).click(),
      key: 'isDarkMode',
      value: 'true',
      check: async (page: Page) =>
        expect(
          page.locator('section.route-page[data-route="/login"]').getByRole('button', {
            name: 'Light mode',
          }),
        ).toBeVisible(),
    },
  ]) {
    test(`${name} is written before the app restarts`, async ({ app, page }) => {
      await app.open({ lang: 'en', dark: false });
      const login = new LoginPage(page, 'en');
      await press(login);
      const confirm = page.getByRole('button', { name: /^Confirm \(\d+\)$/ });
      await expect(confirm).toBeVisible();
      const reloaded = page.waitForEvent('load');
      await confirm.click();
      await reloaded;
      await expect(app.route('/login')).toBeVisible({ timeout: 15_000 });
      expect(await storedText(page, key)).toBe(value);
      await check(page);
    });
  }

  for (const { name, fault, mark } of [
    { name: 'a favourite toggle that went through', fault: null, mark: 'true' },
    { name: 'a favourite toggle whose write failed', fault: '500', mark: 'false' },
    { name: 'a favourite toggle cut off by the connection', fault: 'refuse', mark: 'false' },
  ]) {
    test(`${name} shows the stored mark after a restart`, async ({ app, page }) => {
      const id = await app.postReceipt(
        JSON.stringify({
          event: 'customer.order.created',
          timestamp: Math.floor(Date.now() / 1000) + 3600,
          business: { name: 'Kept Mark Shop' },
          order: { status: 4, customer: { phone: Shoppers.sara.national }, total_price: 12.5 },
        }),
      );
      await app.open({ as: 'sara', lang: 'en', dark: false });
      const list = new ReceiptsPage(page);
      const row = () => list.row('Kept Mark Shop');
      await expect(list.star(row())).toHaveAttribute('aria-pressed', 'false');
      if (fault) await app.fault('/cloud/update', fault, fault === 'refuse' ? 12 : 1);
      await list.star(row()).click();
      // The store holds the mark the write left: the new one, or the old one when it failed.
      const storedMark = async () => {
        const answer = await app.request.get(`${app.baseUrl}/sandbox/documents/Receipts/${id}`);
        const document = (await answer.json()) as {
          fields: { favorite?: { booleanValue: boolean } };
        };
        return String(document.fields.favorite?.booleanValue ?? false);
      };
      if (fault === null) await expect.poll(storedMark).toBe('true');
      else {
        await page.waitForTimeout(2000);
        expect(await storedMark()).toBe('false');
      }
      await page.reload();
      await expect(app.route('/home')).toBeVisible({ timeout: 15_000 });
      await expect(list.star(row())).toHaveAttribute('aria-pressed', mark);
    });
  }
});
