import type { Page } from '@playwright/test';

import { CODE_REFUSED } from '../src/app/i18n/texts/code-texts';
import { CONNECTION_FAILED } from '../src/app/i18n/texts/connection-texts';
import { TRY_AGAIN } from '../src/app/i18n/texts/load-texts';
import { CLOUD_TIME_LIMITS } from '../src/app/services/time-limited-cloud';
import { expect, Shoppers, test } from './fixtures';
import { type Lang, LoginPage, shownText, snackbar } from './pages/login.page';
import { OtpPage } from './pages/otp.page';
import { storedText } from './stored';

// The cloud's calls have time limits, and the code screen's snackbars tell the truth at once.
// The sandbox's `timeout` fault holds a request for 7 s of real time and then answers it; the
// page's clock is stopped and moved past the call's limit well within those 7 s, so the answer
// comes after the limit, as it would from a cloud that stopped answering.

const looks: { lang: Lang; dark: boolean }[] = [
  { lang: 'ar', dark: true },
  { lang: 'en', dark: false },
];

/** The developer log's line when a call's late outcome is ignored (the page's console). */
function lateOutcomeLogged(page: Page, call: string): Promise<unknown> {
  return page.waitForEvent('console', {
    predicate: (message) =>
      message.text().startsWith(`cloud ${call}: `) && message.text().endsWith(', ignored'),
    timeout: 20_000,
  });
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

for (const { lang, dark } of looks) {
  test.describe(`time limits in ${lang}`, () => {
    test('a code request with no answer ends its busy state within its limit', async ({
      app,
      page,
    }) => {
      await app.open({ lang, dark, fakeClock: true });
      await app.fault('/cloud/auth/send-code', 'timeout');
      const late = lateOutcomeLogged(page, 'verifyPhoneNumber');
      await new LoginPage(page, lang).login(Shoppers.sara.national);
      const otp = new OtpPage(page, lang);
      await expect(otp.root).toBeVisible();
      await expect(otp.resend.locator('.busy-dots')).toBeVisible();

      await app.pauseClock();
      await page.clock.runFor(CLOUD_TIME_LIMITS.verifyPhoneNumber);
      const notSent = shownText(lang, 'Verification code was not sent, try again');
      await expect(snackbar(page)).toHaveText(notSent);
      await expect(otp.resend.locator('.busy-dots')).toHaveCount(0);
      await expect(otp.root.locator('.otp-code-state')).toHaveText(notSent);
      await expect(otp.resend).toHaveText(shownText(lang, TRY_AGAIN));

      // The held answer comes at last and changes nothing: the screen does not claim a code.
      await late;
      await expect(otp.resend).toHaveText(shownText(lang, TRY_AGAIN));
      await expect(page.locator('.snackbar-layer')).not.toContainText(
        shownText(lang, 'Verification code sent successfully'),
      );
      await app.screenshot(`time-limit-code-request-${lang}`);
    });

    test('a code check with no answer ends its busy state with the connection message', async ({
      app,
      page,
    }) => {
      await app.open({ lang, dark, fakeClock: true });
      await new LoginPage(page, lang).login(Shoppers.omar.national);
      const otp = new OtpPage(page, lang);
      await expect(otp.resend).toHaveText(/\(\d+\)$/);
      const code = await app.smsCode(Shoppers.omar.phone);
      await app.fault('/cloud/auth/sign-in', 'timeout');
      const late = lateOutcomeLogged(page, 'signInWithCredential');

      await app.pauseClock();
      await otp.enterCode(code);
      await expect(otp.resend.locator('.busy-dots')).toBeVisible();
      await page.clock.runFor(CLOUD_TIME_LIMITS.signInWithCredential);
      await expect(snackbar(page)).toHaveText(shownText(lang, CONNECTION_FAILED));
      await expect(otp.resend.locator('.busy-dots')).toHaveCount(0);
      await expect(otp.boxes).toHaveText(code.split(''));

      // The late sign-in is ignored: the shopper is not logged in behind the message.
      await late;
      await expect(otp.root).toBeVisible();
      await expect(app.route('/home')).toHaveCount(0);
      expect(await storedText(page, 'token')).toBeNull();
    });

    test('a wrong code is told at once, over the notice that the code was sent', async ({
      app,
      page,
    }) => {
      await app.open({ lang, dark, fakeClock: true });
      await new LoginPage(page, lang).login(Shoppers.layla.national);
      const otp = new OtpPage(page, lang);
      await expect(snackbar(page)).toHaveText(
        shownText(lang, 'Verification code sent successfully'),
      );
      // From here the page's time stands still: the notice of the sent code would never end on
      // its own, so the wrong code's message can only show by taking its place.
      await app.pauseClock();
      const code = await app.smsCode(Shoppers.layla.phone);
      const wrong = code === '000000' ? '111111' : '000000';
      await otp.enterCode(wrong);
      await expect(snackbar(page)).toHaveText(
        shownText(lang, 'The entered verification code is incorrect'),
      );
      await expect(otp.boxes).toHaveText(wrong.split(''));

      // The right code signs in, and the wrong code's message does not follow onto the receipts.
      await otp.code.fill('');
      await otp.enterCode(code);
      const home = app.route('/home');
      await expect(home).toBeVisible();
      await page.clock.runFor(1000);
      await expect(page.locator('.snackbar-layer .snackbar')).toHaveCount(0);
    });

    test('a refused code request says that no code was sent and when to try again', async ({
      app,
      page,
    }) => {
      const phone = Shoppers.sara.phone;
      // The number has asked for codes five times in the last ten minutes.
      for (let send = 0; send < 5; send++) {
        const response = await app.request.post(`${app.baseUrl}/cloud/auth/send-code`, {
          data: { phone },
        });
        expect(response.ok()).toBe(true);
      }
      await app.open({ lang, dark, fakeClock: true });
      await new LoginPage(page, lang).login(Shoppers.sara.national);
      const otp = new OtpPage(page, lang);
      const refused = shownText(
        lang,
        'You have tried to send the verification code multiple times in a row, please try again later',
      );
      await expect(snackbar(page)).toHaveText(refused);
      const line = otp.root.locator('.otp-code-state');
      await expect(line).toHaveText(shownText(lang, CODE_REFUSED));
      await expect(otp.root).not.toContainText(
        shownText(lang, 'Verification code has been sent to the mobile number'),
      );
      // Resend counts down to the next try, and does not read as after a sent code.
      const tryAgain = shownText(lang, TRY_AGAIN);
      await expect(otp.resend).toHaveText(new RegExp(`^${escaped(tryAgain)} \\(\\d+\\)$`));
      await expect(otp.resend).not.toContainText(shownText(lang, 'Resend').trim());
      await app.screenshot(`time-limit-refused-${lang}`);

      await app.pauseClock();
      await page.clock.runFor(60_000);
      await expect(otp.resend).toHaveText(tryAgain);
      // Asked again within the service's window, it is refused again and says so again.
      await otp.resend.click();
      await expect(snackbar(page)).toHaveText(refused);
      await expect(line).toHaveText(shownText(lang, CODE_REFUSED));
    });
  });
}
