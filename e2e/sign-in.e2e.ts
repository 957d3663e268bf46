/*
 * Takes a browser from the login or signup screen through the code screen to the home route, and
 * along the ways this can fail. Page objects do the typing, and app.smsCode supplies the code sent
 * to a phone, so it is asked for only after the code screen is up. The first group repeats its
 * tests in two looks; the second holds checks tied to one language, to the page's clock or to
 * exact widths. Results are read from the visible route, the snackbar and the stored token and
 * user.
 */
import { CONNECTION_FAILED } from '../src/app/i18n/texts/connection-texts';
import { expect, Shoppers, test } from './fixtures';
import { type Lang, LoginPage, shownText, snackbar } from './pages/login.page';
import { OtpPage } from './pages/otp.page';
import { SignupPage } from './pages/signup.page';
import { storedText } from './stored';

// Sign-in against the sandbox: signup, login, the one-time code and its failures.
const looks: { lang: Lang; dark: boolean }[] = [
  { lang: 'ar', dark: true },
  { lang: 'en', dark: false },
];

for (const { lang, dark } of looks) {
  // Goes into the screenshot names, as in login-ar-dark, so that the two runs do not overwrite
  // each other's pictures.
  const look = `${lang}-${dark ? 'dark' : 'light'}`;

  test.describe(`sign-in in ${lang}`, () => {
    test('a registered shopper logs in with the SMS code and sees their receipts', async ({
      app,
      page,
    }) => {
      await app.open({ lang, dark });
      const login = new LoginPage(page, lang);
      await app.screenshot(`login-${look}`);
      await login.login(Shoppers.sara.national);

      // The code screen shows the number the backend returned and counts down once sent.
      const otp = new OtpPage(page, lang);
      await expect(otp.root).toBeVisible();
      await expect(otp.phone).toHaveText(Shoppers.sara.phone);
      // Matches only a number in brackets at the end, such as "(59)", so the same check serves
      // both languages.
      await expect(otp.resend).toHaveText(/\(\d+\)$/);
      await app.screenshot(`otp-${look}`);
      const code = await app.smsCode(Shoppers.sara.phone);
      await otp.enterCode(code);

      // Signed in: the receipts tab with Sara's receipts, and no way back.
      const home = app.route('/home');
      await expect(home).toBeVisible();
      // Without first(), a second receipt from this merchant would make the locator ambiguous and
      // fail the check.
      await expect(home.locator('.receipt-name', { hasText: 'Blue Cafe' }).first()).toBeVisible();
      const stored = {
        token: await storedText(page, 'token'),
        user: await storedText(page, 'user'),
      };
      // The token is stored as JSON text, so its quotes are part of the value; .+ also refuses an
      // empty token.
      expect(stored.token).toMatch(/^".+"$/);
      // If no user is stored, '{}' takes its place and the comparison fails on the missing phone.
      expect(JSON.parse(stored.user ?? '{}')).toMatchObject({ phone: Shoppers.sara.phone });
      // Two steps back, one for each screen passed on the way here, login and code; neither may
      // return.
      await page.goBack();
      await page.goBack();
      await expect(home).toBeVisible();
      await expect(app.route('/login')).toHaveCount(0);
      await expect(app.route('/otp')).toHaveCount(0);
    });

    test('a new shopper signs up, enters the code and lands on the receipts tab', async ({
      app,
      page,
    }) => {
      await app.open({ lang, dark });
      const login = new LoginPage(page, lang);
      await login.createAccount.click();

      const signup = new SignupPage(page, lang);
      await expect(signup.root).toBeVisible();
      await signup.name.fill(Shoppers.newcomer.name);
      await signup.phone.fill(Shoppers.newcomer.national);
      await signup.birthDate.click();
      await expect(signup.picker).toBeVisible();
      await app.screenshot(`birth-date-picker-${look}`);
      // The picker is first cancelled, then used for a real choice, so both ways out of it are
      // covered.
      await signup.picker.getByRole('button', { name: shownText(lang, 'Cancel') }).click();
      await signup.pickDayOfJanuary2000(15);
      // Day 15 must appear day first, with the month padded to two digits.
      await expect(signup.birthDate).toContainText('15 / 01 / 2000');
      await signup.gender('Female').click();
      await expect(signup.gender('Female')).toHaveAttribute('aria-checked', 'true');
      await app.screenshot(`signup-${look}`);
      await signup.create.click();

      const otp = new OtpPage(page, lang);
      await expect(otp.root).toBeVisible();
      await expect(otp.phone).toHaveText(Shoppers.newcomer.phone);
      const code = await app.smsCode(Shoppers.newcomer.phone);
      await otp.enterCode(code);

      const home = app.route('/home');
      await expect(home).toBeVisible();
      await expect(home.locator('.receipts-screen')).toBeVisible();
      const user = await storedText(page, 'user');
      // toMatchObject compares just these three fields and ignores others in the stored user. The
      // gender is expected as 'Female' in the Arabic run too, so the stored value does not follow
      // the shown language.
      expect(JSON.parse(user ?? '{}')).toMatchObject({
        name: Shoppers.newcomer.name,
        phone: Shoppers.newcomer.phone,
        gender: 'Female',
      });
      await page.goBack();
      await expect(home).toBeVisible();
      await expect(app.route('/signup')).toHaveCount(0);
    });

    test('a wrong code is refused and its digits stay', async ({ app, page }) => {
      await app.open({ lang, dark });
      await new LoginPage(page, lang).login(Shoppers.omar.national);
      const otp = new OtpPage(page, lang);
      await expect(otp.root).toBeVisible();
      const code = await app.smsCode(Shoppers.omar.phone);
      // Picks a code that cannot be the real one: '000000' normally, and '111111' if the real code
      // happens to be '000000'.
      const wrong = code === '000000' ? '111111' : '000000';
      await expect(otp.resend).toHaveText(/\(\d+\)$/);
      await otp.enterCode(wrong);
      await expect(snackbar(page)).toHaveText(
        shownText(lang, 'The entered verification code is incorrect'),
      );
      // Given an array, toHaveText wants one box per digit in the same order, so a cleared or
      // missing box fails.
      await expect(otp.boxes).toHaveText(wrong.split(''));
      await app.screenshot(`otp-wrong-code-${look}`);
      await expect(otp.root).toBeVisible();
      // A refused code must leave no user behind, or the next start could take the shopper for
      // signed in.
      expect(await storedText(page, 'user')).toBeNull();
    });

    test('an unknown number is told to register', async ({ app, page }) => {
      await app.open({ lang, dark });
      const login = new LoginPage(page, lang);
      // This needs the newcomer's number to have no account yet, though the signup test above
      // registers the same shopper; the tests must therefore not share accounts.
      await login.login(Shoppers.newcomer.national);
      await expect(snackbar(page)).toHaveText(
        shownText(lang, 'You do not have an account, please register'),
      );
      await expect(login.root).toBeVisible();
      await expect(login.phone).toHaveValue(Shoppers.newcomer.national);
    });

    test('a backend slower than 5 seconds is told apart from a refusal', async ({ app, page }) => {
      await app.open({ lang, dark });
      // The fault is set before the login is sent, so that this very request runs into it.
      await app.fault('/api/login', 'timeout');
      const login = new LoginPage(page, lang);
      await login.login(Shoppers.sara.national);
      await expect(login.enter.locator('.busy-dots')).toBeVisible();
      // The message comes only after the app has given up waiting, so the assertion gets 15
      // seconds, well beyond the 5 in the title.
      await expect(snackbar(page)).toHaveText(shownText(lang, CONNECTION_FAILED), {
        timeout: 15_000,
      });
      // The label has to come back in place of the busy dots, which shows that the button has left
      // its waiting state.
      await expect(login.enter).toHaveText(shownText(lang, 'Enter'));
      await expect(app.route('/otp')).toHaveCount(0);
    });
  });
}

test.describe('sign-in checks', () => {
  test('the phone checks warn in order, and the field keeps digits only', async ({ app, page }) => {
    await app.open({ lang: 'en', dark: false });
    const login = new LoginPage(page, 'en');
    await login.enter.click();
    await expect(snackbar(page)).toHaveText('Please enter the phone number');
    // The hyphen is dropped and nine digits remain, as many as in the 512345678 used below. The
    // number is still refused, so length alone does not make it valid.
    await login.phone.fill('4123-45678');
    await expect(login.phone).toHaveValue('412345678');
    await login.phone.press('Enter');
    // Looks through the whole snackbar layer for up to 15 seconds, so it passes whether this
    // warning stands beside the first one or follows it.
    await expect(page.locator('.snackbar-layer')).toContainText('The phone number is incorrect', {
      timeout: 15_000,
    });
    await app.screenshot('login-warning-en-light');
  });

  test('a full phone field keeps its number and the cursor where it was put', async ({
    app,
    page,
  }) => {
    await app.open({ lang: 'ar', dark: true });
    const login = new LoginPage(page, 'ar');
    await login.phone.fill('512345678');
    await login.phone.press('Home');
    // Home and three steps right put the cursor after the third digit: 512|345678.
    for (let step = 0; step < 3; step++) await login.phone.press('ArrowRight');
    await page.keyboard.type('9');
    await expect(login.phone).toHaveValue('512345678');
    // The next keys act at the same place: the digit before the cursor goes, a new one comes in.
    await page.keyboard.press('Backspace');
    // Backspace takes the 2 and leaves 51|345678; the 7 typed next makes 517345678. Had the
    // refused 9 moved the cursor to the end, the 8 would have gone instead, giving 51234567.
    await expect(login.phone).toHaveValue('51345678');
    await page.keyboard.type('7');
    await expect(login.phone).toHaveValue('517345678');
  });

  test('the countdown runs to 0 and only then does Resend send a new code', async ({
    app,
    page,
  }) => {
    await app.open({ lang: 'en', dark: true, fakeClock: true });
    await new LoginPage(page, 'en').login(Shoppers.layla.national);
    const otp = new OtpPage(page, 'en');
    await expect(otp.resend).toHaveText(/^Resend \(\d+\)$/);
    // The code itself is not needed; having it means the first SMS has arrived before the messages
    // are counted.
    await app.smsCode(Shoppers.layla.phone);
    // Counts the messages to Layla's phone alone, so an SMS to another number cannot change the
    // result.
    const sent = async (): Promise<number> => {
      const response = await app.request.get(`${app.baseUrl}/sandbox/sms`);
      const list = (await response.json()) as { phone: string }[];
      return list.filter((sms) => sms.phone === Shoppers.layla.phone).length;
    };
    const before = await sent();
    // Stop the page's clock, then walk it by hand.
    await app.pauseClock();
    const label = (await otp.resend.textContent()) ?? '';
    // "Resend (58)" gives 58. A label without a number gives NaN, which fails the next check,
    // since NaN is not greater than 50.
    const left = Number(/\((\d+)\)/.exec(label)?.[1]);
    expect(left).toBeGreaterThan(50);
    await page.clock.runFor(1000);
    await expect(otp.resend).toHaveText(otp.resendLabel(left - 1));
    // A press before 0 does nothing (the control says it is disabled, so the press is forced).
    await otp.resend.click({ force: true });
    // One second has already been run, so left - 1 remain: from 58, the first step shows 57 and
    // these 57,000 ms reach 0.
    await page.clock.runFor((left - 1) * 1000);
    await expect(otp.resend).toHaveText(otp.resendLabel(0));
    // An unchanged count shows that the forced press sent nothing, and that reaching 0 does not
    // send a code by itself.
    expect(await sent()).toBe(before);

    // Two digits are entered first so that the clearing of the boxes by Resend can be seen.
    await otp.code.fill('12');
    await otp.resend.click();
    await expect(otp.boxes.first()).toHaveText('');
    // The exact 60 can be expected because the page's clock stands still between the runFor calls.
    await expect(otp.resend).toHaveText(otp.resendLabel(60));
    // The request reaches the sandbox some time after the click, so the count is polled; it must
    // rise by exactly one.
    await expect.poll(sent).toBe(before + 1);
    // The newest code signs in.
    await otp.enterCode(await app.smsCode(Shoppers.layla.phone));
    await expect(app.route('/home')).toBeVisible();
  });

  // These pairs are the reverse of those in looks, Arabic light and English dark, so the
  // screenshots get names of their own. The as const keeps each lang a literal type, which the
  // page objects' Lang parameter needs.
  for (const { lang, dark, widths } of [
    { lang: 'ar' as const, dark: false, widths: { login: 195, signup: 150, otp: 235 } },
    { lang: 'en' as const, dark: true, widths: { login: 90, signup: 205, otp: 255 } },
  ]) {
    const look = `${lang}-${dark ? 'dark' : 'light'}`;
    test(`the three screens in ${look}, with the accent bars of the language`, async ({
      app,
      page,
    }) => {
      await app.open({ lang, dark });
      const login = new LoginPage(page, lang);
      await expect(login.root.locator('.auth-accent')).toHaveCSS('width', `${widths.login}px`);
      await app.screenshot(`login-${look}`);
      await login.createAccount.click();
      const signup = new SignupPage(page, lang);
      await expect(signup.root.locator('.auth-accent')).toHaveCSS('width', `${widths.signup}px`);
      await app.screenshot(`signup-${look}`);
      await page.goBack();
      await expect(login.root).toBeVisible();
      await login.login(Shoppers.sara.national);
      const otp = new OtpPage(page, lang);
      await expect(otp.resend).toHaveText(/\(\d+\)$/);
      await expect(otp.root.locator('.auth-accent')).toHaveCSS('width', `${widths.otp}px`);
      // Two digits leave the code unfinished, so the picture shows the code screen partly filled.
      await otp.enterCode('12');
      await app.screenshot(`otp-${look}`);
    });
  }
});
