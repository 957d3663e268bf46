import type { Locator, Page } from '@playwright/test';

import { type Lang, shownText } from './login.page';

/** The edit-profile screen (/edit-profile). */
export class EditProfilePage {
  readonly root: Locator;
  readonly name: Locator;
  readonly phone: Locator;
  readonly birthDate: Locator;
  readonly apply: Locator;
  readonly picker: Locator;

  constructor(
    readonly page: Page,
    readonly lang: Lang,
  ) {
    this.root = page.locator('section.route-page[data-route="/edit-profile"]:not([hidden])');
    this.name = this.root.getByRole('textbox', { name: shownText(lang, 'Name') });
    this.phone = this.root.getByRole('textbox', { name: shownText(lang, 'Phone Number') });
    this.birthDate = this.root.getByRole('button', {
      name: new RegExp(`^${shownText(lang, 'Date of Birth')}`),
    });
    this.apply = this.root.getByRole('button', { name: shownText(lang, 'Apply'), exact: true });
    this.picker = page.locator('.overlay[data-route="birth-date-picker"] .birth-date-picker');
  }

  gender(gender: 'Male' | 'Female'): Locator {
    return this.root.getByRole('radio', { name: shownText(this.lang, gender), exact: true });
  }
}
