/*
 * Exercises account deletion from the settings screen against the Firebase emulators, reading
 * accounts and documents straight from them to see what was really removed. Deletion has two
 * steps, first the phone account, then the shopper's Users document. One test lets both succeed;
 * the other refuses the second, reloads, and follows the shopper through a new login to a deletion
 * that completes.
 */
import { DELETION_STRANDED, DELETION_UNFINISHED } from '../src/app/i18n/texts/deletion-texts';
import { HomePage } from '../e2e/pages/home.page';
import { LoginPage, shownText, snackbar } from '../e2e/pages/login.page';
import { OtpPage } from '../e2e/pages/otp.page';
import { SettingsPage } from '../e2e/pages/settings.page';
import { storedKeys, storedText } from '../e2e/stored';
import { expect, Shoppers, test } from './fixtures';

test.describe('account deletion with Firebase', () => {
  test("deletes the phone account and the shopper's own Users document, no other", async ({
    app,
    page,
  }) => {
    await app.publishUser(Shoppers.sara.uid, Shoppers.sara.phone);
    // Omar only has a document and never signs in: his is the control that must survive, and the
    // account list below holds Sara's number alone.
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
    // The emulators are read once, without retrying, so these checks rely on the success message
    // and the login screen having been awaited first.
    expect(await app.emulators.accountPhones()).toEqual([]);
    expect(await app.emulators.read('Users', Shoppers.sara.uid)).toBeUndefined();
    expect(await app.emulators.read('Users', Shoppers.omar.uid)).toBeDefined();
    expect(await storedText(page, 'user')).toBeNull();
  });

  test('a second step cut off, then a reload: sent to log in again, and the next deletion removes the document', async ({
    app,
    page,
  }) => {
    await app.publishUser(Shoppers.sara.uid, Shoppers.sara.phone);
    await app.signIn(Shoppers.sara);
    const settings = new SettingsPage(page, 'en');
    const deleteAccount = async () => {
      await new HomePage(page).select(shownText('en', 'Settings'));
      await settings.row('Delete Account').click();
      await settings.deleteConfirm.click();
    };

    // Once the account is gone, the document goes through Firestore's REST interface with the
    // account's last token; that request fails as with the emulator stopped.
    const documentPath = `/documents/Users/${Shoppers.sara.uid}`;
    // Only DELETE is refused; other requests for the same document still go through.
    await page.route(
      (url) => url.pathname.endsWith(documentPath),
      (route) =>
        route.request().method() === 'DELETE' ? route.abort('connectionrefused') : route.continue(),
    );
    await deleteAccount();
    await expect(snackbar(page)).toHaveText(shownText('en', DELETION_UNFINISHED));
    // The half-done state the rest of the test starts from: the account is gone while its document
    // remains.
    expect(await app.emulators.accountPhones()).toEqual([]);
    expect(await app.emulators.read('Users', Shoppers.sara.uid)).toBeDefined();
    // Lifted before the reload, so that what follows meets the emulator's own rules and the last
    // deletion can reach the document.
    await page.unrouteAll();

    // The last token lived in the page: after the reload the rules refuse every try of the app,
    // so it leaves for the login screen and says how the document can still go.
    await page.reload();
    await expect(app.route('/login')).toBeVisible({ timeout: 15_000 });
    await expect(snackbar(page)).toHaveText(shownText('en', DELETION_STRANDED));
    await expect(app.route('/home')).toHaveCount(0);
    expect(await storedKeys(page)).toEqual([]);
    expect(await app.emulators.read('Users', Shoppers.sara.uid)).toBeDefined();

    // Logged in again with the same number, the shopper deletes the account once more.
    const codesBefore = await app.emulators.smsCount(Shoppers.sara.phone);
    await new LoginPage(page, 'en').login(Shoppers.sara.national);
    const otp = new OtpPage(page, 'en');
    await expect(otp.root).toBeVisible();
    // Waits for a code newer than those counted before the login; otherwise `smsCode` could be
    // read before the new message is there.
    await expect
      .poll(() => app.emulators.smsCount(Shoppers.sara.phone))
      .toBeGreaterThan(codesBefore);
    await otp.enterCode(await app.emulators.smsCode(Shoppers.sara.phone));
    await expect(app.route('/home')).toBeVisible({ timeout: 15_000 });
    await deleteAccount();
    await expect(snackbar(page)).toHaveText(
      shownText('en', 'The account has been deleted successfully'),
    );
    expect(await app.emulators.accountPhones()).toEqual([]);
    // The same uid as at the start, so this is the very document the first attempt left behind.
    expect(await app.emulators.read('Users', Shoppers.sara.uid)).toBeUndefined();
  });
});
