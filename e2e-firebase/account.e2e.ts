import { HomePage } from '../e2e/pages/home.page';
import { shownText, snackbar } from '../e2e/pages/login.page';
import { SettingsPage } from '../e2e/pages/settings.page';
import { expect, Shoppers, test } from './fixtures';

test.describe('account deletion with Firebase', () => {
  test("deletes the phone account and the shopper's own Users document, no other", async ({
    app,
    page,
  }) => {
    await app.publishUser(Shoppers.sara.uid, Shoppers.sara.phone);
    await app.publishUser(Shoppers.omar.uid, Shoppers.omar.phone);
    await app.signIn(Shoppers.sara);
    expect(await app.emulators.accountPhones()).toEqual([Shoppers.sara.phone]);

    await new HomePage(page).select(shownText('en', 'Settings'));
    const settings = new SettingsPage(page, 'en');
    await settings.row('Delete Account').click();
    await expect(settings.deleteDialog).toBeVisible();
    await settings.deleteConfirm.click();

    await expect(snackbar(page)).toHaveText(
      shownText('en', 'The account has been deleted successfully'),
    );
    await expect(app.route('/login')).toBeVisible();
    expect(await app.emulators.accountPhones()).toEqual([]);
    expect(await app.emulators.read('Users', Shoppers.sara.uid)).toBeUndefined();
    expect(await app.emulators.read('Users', Shoppers.omar.uid)).toBeDefined();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'))).toBeNull();
  });
});
