import type { Locator, Page } from '@playwright/test';

import { type Lang, shownText } from './login.page';

/** The signup screen (/signup) and its birth-date picker. */
export class SignupPage {
  readonly root: Locator;
  readonly name: Locator;
  readonly phone: Locator;
  readonly birthDate: Locator;
  readonly create: Locator;
  readonly picker: Locator;

  constructor(
    readonly page: Page,
    readonly lang: Lang,
  ) {
    this.root = page.locator('section.route-page[data-route="/signup"]:not([hidden])');
    this.name = this.root.getByRole('textbox', { name: shownText(lang, 'Full Name') });
    this.phone = this.root.getByRole('textbox', { name: shownText(lang, 'Phone Number') });
    this.birthDate = this.root.getByRole('button', {
      name: new RegExp(`^${shownText(lang, 'Date of Birth')}`),
    });
    this.create = this.root.getByRole('button', { name: shownText(lang, 'Create'), exact: true });
    this.picker = page.locator('.overlay[data-route="birth-date-picker"] .birth-date-picker');
  }

  gender(gender: 'Male' | 'Female'): Locator {
    return this.root.getByRole('radio', { name: shownText(this.lang, gender) });
  }

  /** Opens the picker (on January 2000), picks the day of that month and confirms. */
  async pickDayOfJanuary2000(day: number): Promise<void> {
    await this.birthDate.click();
    await this.picker
      .locator('.rdp-day:not(.rdp-outside) .rdp-day_button', {
        hasText: new RegExp(`^${day}$`),
      })
      .click();
    await this.picker.getByRole('button', { name: shownText(this.lang, 'Confirm') }).click();
  }
}
