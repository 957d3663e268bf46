import type { Locator, Page } from '@playwright/test';

import { testI18n } from '../../src/test/test-i18n';

export type Lang = 'ar' | 'en';

/** A text as the app shows it in `lang`: from the translation tables or the app's own texts. */
export function shownText(lang: Lang, key: string): string {
  return testI18n(lang).t(key);
}

/** The snackbar on screen. */
export function snackbar(page: Page): Locator {
  return page.locator('.snackbar-layer .snackbar').first();
}

/** The login screen (/login). */
export class LoginPage {
  readonly root: Locator;
  readonly phone: Locator;
  readonly enter: Locator;
  readonly createAccount: Locator;
  readonly languageSwitch: Locator;

  constructor(
    readonly page: Page,
    readonly lang: Lang,
  ) {
    this.root = page.locator('section.route-page[data-route="/login"]:not([hidden])');
    this.phone = this.root.getByRole('textbox', { name: shownText(lang, 'Phone Number') });
    this.enter = this.root.getByRole('button', { name: shownText(lang, 'Enter'), exact: true });
    this.createAccount = this.root.getByRole('button', {
      name: shownText(lang, 'Create a New Account'),
    });
    this.languageSwitch = this.root.getByRole('button', {
      name: lang === 'ar' ? 'English' : 'عربي',
    });
  }

  /** Types the nine national digits and presses Enter. */
  async login(national: string): Promise<void> {
    await this.phone.fill(national);
    await this.enter.click();
  }
}
