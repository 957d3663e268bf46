/*
 * Walks through phone sign-in on the login, sign-up and code screens, taking each code from the
 * Auth emulator. The outcome is checked on both sides: the emulator's list of accounts and the
 * `user` entry the page stores. Accounts are compared as a complete list, which holds because the
 * `app` fixture removes them all before each test. Each code has to be requested through the
 * screens before it can be read.
 */
import { LoginPage, shownText, snackbar } from '../e2e/pages/login.page';
import { OtpPage } from '../e2e/pages/otp.page';
import { SignupPage } from '../e2e/pages/signup.page';
import { storedText } from '../e2e/stored';
import { expect, Shoppers, test } from './fixtures';

// Phone sign-in of the Firebase build, against the Auth emulator: the code is the one the
// emulator "sent", and the account it makes is the one the store's rules see.
test.describe('sign-in with Firebase Auth', () => {
  test('a registered shopper logs in with the code and sees the receipts Firestore holds', async ({
    app,
    page,
  }) => {
    // Published before signing in, so the first load of the list already finds them.
    await app.publishReceipts(Shoppers.sara);
    // Arabic also switches `signIn` to the dark theme, which the screenshot below shows.
    await app.signIn(Shoppers.sara, 'ar');
    const home = app.route('/home');
    await expect(home.locator('.receipt-name', { hasText: 'Blue Cafe' }).first()).toBeVisible();
    expect(await app.emulators.accountPhones()).toEqual([Shoppers.sara.phone]);
    const user = await storedText(page, 'user');
    // A missing entry is read as an empty object, so it fails on the absent phone.
    expect(JSON.parse(user ?? '{}')).toMatchObject({ phone: Shoppers.sara.phone });
    await app.screenshot('firebase-receipts-ar-dark');

    // The session outlives a reload: the app starts on /home, the receipts still readable.
    await page.reload();
    await expect(app.route('/home')).toBeVisible({ timeout: 15_000 });
    await expect(home.locator('.receipt-name', { hasText: 'Blue Cafe' }).first()).toBeVisible();
  });

  test('a new shopper signs up and the code makes their phone account', async ({ app, page }) => {
    await app.open({ lang: 'en', dark: false });
    await new LoginPage(page, 'en').createAccount.click();
    const signup = new SignupPage(page, 'en');
    await expect(signup.root).toBeVisible();
    await signup.name.fill(Shoppers.newcomer.name);
    // The national form is typed; the code screen and the account are expected to show the full
    // number.
    await signup.phone.fill(Shoppers.newcomer.national);
    await signup.pickDayOfJanuary2000(15);
    await signup.gender('Female').click();
    await signup.create.click();

    const otp = new OtpPage(page, 'en');
    await expect(otp.root).toBeVisible();
    await expect(otp.phone).toHaveText(Shoppers.newcomer.phone);
    // Asking for a code must not create an account; only entering it does.
    expect(await app.emulators.accountPhones()).toEqual([]);
    await otp.enterCode(await app.emulators.smsCode(Shoppers.newcomer.phone));

    await expect(app.route('/home').locator('.receipts-screen')).toBeVisible({ timeout: 15_000 });
    expect(await app.emulators.accountPhones()).toEqual([Shoppers.newcomer.phone]);
    const user = await storedText(page, 'user');
    expect(JSON.parse(user ?? '{}')).toMatchObject({
      name: Shoppers.newcomer.name,
      phone: Shoppers.newcomer.phone,
    });
  });

  test('a wrong code is refused, and a resent code then signs in', async ({ app, page }) => {
    // The fake clock lets the test run through the resend count-down without waiting for it.
    await app.open({ lang: 'en', dark: false, fakeClock: true });
    await new LoginPage(page, 'en').login(Shoppers.omar.national);
    const otp = new OtpPage(page, 'en');
    await expect(otp.root).toBeVisible();
    const code = await app.emulators.smsCode(Shoppers.omar.phone);
    // Guarantees a wrong code even if the emulator happened to send 000000: then 111111 is
    // entered.
    const wrong = code === '000000' ? '111111' : '000000';
    await otp.enterCode(wrong);
    await expect(snackbar(page)).toHaveText(
      shownText('en', 'The entered verification code is incorrect'),
    );
    await expect(otp.root).toBeVisible();
    // The refused code must leave nothing behind, neither an account nor a stored user.
    expect(await app.emulators.accountPhones()).toEqual([]);
    expect(await storedText(page, 'user')).toBeNull();
    await app.screenshot('firebase-otp-wrong-code-en-light');

    // Past the count-down, Resend asks the emulator for a new code; the new one signs in.
    await page.clock.runFor(61_000);
    await expect(otp.resend).toHaveText(otp.resendLabel(0));
    await otp.resend.click();
    await expect(otp.boxes.first()).toHaveText('');
    // Needed before `smsCode`, which accepts any six-digit code already listed and could return
    // the first one again. The count goes from 1 to 2 once the new code exists.
    await expect.poll(() => app.emulators.smsCount(Shoppers.omar.phone)).toBe(2);
    const second = await app.emulators.smsCode(Shoppers.omar.phone);
    await otp.enterCode(second);
    await expect(app.route('/home')).toBeVisible({ timeout: 15_000 });
    // One account in all, despite the refused attempt and the second code.
    expect(await app.emulators.accountPhones()).toEqual([Shoppers.omar.phone]);
  });
});
