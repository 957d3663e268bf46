import type { Locator, Page } from '@playwright/test';

import { type Lang, shownText } from './login.page';

/** The one-time code screen (/otp). */
export class OtpPage {
  readonly root: Locator;
  readonly code: Locator;
  readonly boxes: Locator;
  readonly resend: Locator;
  readonly phone: Locator;

  constructor(
    readonly page: Page,
    readonly lang: Lang,
  ) {
    this.root = page.locator('section.route-page[data-route="/otp"]:not([hidden])');
    this.code = this.root.getByRole('textbox', {
      name: shownText(lang, 'Verification code has been sent to the mobile number'),
    });
    this.boxes = this.root.locator('.code-box');
    this.resend = this.root.locator('.otp-resend');
    this.phone = this.root.locator('.otp-phone');
  }

  /** The label of Resend once a code was sent, e.g. Resend (60). */
  resendLabel(seconds: number): string {
    return `${shownText(this.lang, 'Resend')}(${seconds})`;
  }

  /** Types the code digit by digit, as a shopper does. */
  async enterCode(code: string): Promise<void> {
    await this.code.click();
    await this.code.pressSequentially(code);
  }
}
