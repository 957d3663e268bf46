import type { Page } from '@playwright/test';

import { NO_NOTICES } from '../src/app/i18n/texts/notices-texts';
import { expect, Shoppers, test } from './fixtures';
import { HomePage } from './pages/home.page';
import { type Lang, shownText } from './pages/login.page';
import { NotificationsPage } from './pages/notifications.page';
import { SettingsPage } from './pages/settings.page';

/** From the settings tab, through its "Notifications" row, to the notices under their title. */
async function openNotices(page: Page, lang: Lang): Promise<NotificationsPage> {
  await new HomePage(page).select(shownText(lang, 'Settings'));
  const settings = new SettingsPage(page, lang);
  await settings.root
    .getByRole('button', { name: shownText(lang, 'Notifications'), exact: true })
    .click();
  const notices = new NotificationsPage(page);
  await expect(notices.root).toBeVisible();
  await expect(
    notices.root.getByRole('heading', { name: shownText(lang, 'Notifications') }),
  ).toBeVisible();
  return notices;
}

const looks = [
  { lang: 'ar' as const, dark: true },
  { lang: 'ar' as const, dark: false },
  { lang: 'en' as const, dark: true },
  { lang: 'en' as const, dark: false },
];

test.describe('the way in to the notices', () => {
  for (const look of looks) {
    const name = `${look.lang}-${look.dark ? 'dark' : 'light'}`;
    test(`the settings row opens the notices, and the back arrow returns, ${name}`, async ({
      app,
      page,
    }) => {
      await app.open({ as: 'sara', lang: look.lang, dark: look.dark });
      await new HomePage(page).select(shownText(look.lang, 'Settings'));
      const settings = new SettingsPage(page, look.lang);
      await expect(settings.root).toBeVisible();
      await app.screenshot(`notices-way-in-settings-${name}`);

      const notices = await openNotices(page, look.lang);
      await expect(notices.rows).toHaveCount(3);
      await expect(notices.root.locator('.ptr')).toHaveAttribute('data-refresh', 'idle');
      await app.screenshot(`notices-way-in-list-${name}`);

      await notices.root.getByRole('button', { name: shownText(look.lang, 'Back') }).click();
      await expect(notices.root).toBeHidden();
      await expect(settings.root).toBeVisible();
    });
  }

  for (const lang of ['ar', 'en'] as const) {
    test(`a shopper with no notice is told so, ${lang}`, async ({ app, page }) => {
      const shopper = Shoppers.newcomer;
      const signup = await app.request.post(`${app.baseUrl}/api/signup`, {
        data: {
          name: shopper.name,
          phone: shopper.phone,
          birth_date: shopper.birth_date,
          gender: shopper.gender,
          fcm_token: null,
        },
      });
      expect(signup.status(), await signup.text()).toBe(201);
      await app.open({ as: 'newcomer', lang, dark: lang === 'ar' });
      const notices = await openNotices(page, lang);
      await expect(notices.root.getByText(shownText(lang, NO_NOTICES))).toBeVisible();
      expect(shownText(lang, NO_NOTICES)).toBe(
        lang === 'ar' ? 'لا توجد إشعارات' : 'There are no notifications',
      );
      await expect(notices.rows).toHaveCount(0);
      await expect(notices.busy).toHaveCount(0);
      await expect(notices.root.locator('.ptr')).toHaveAttribute('data-refresh', 'idle');
      await app.screenshot(`notices-way-in-empty-${lang}-${lang === 'ar' ? 'dark' : 'light'}`);
    });
  }
});
