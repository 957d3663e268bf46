import type { Locator, Page } from '@playwright/test';

import { type Lang, shownText } from './login.page';

/** The settings tab of the home shell and its account deletion dialog. */
export class SettingsPage {
  readonly root: Locator;
  readonly themeSwitch: Locator;
  readonly languageRow: Locator;
  readonly deleteDialog: Locator;
  readonly deleteConfirm: Locator;

  constructor(
    readonly page: Page,
    readonly lang: Lang,
  ) {
    this.root = page.locator(
      'section.route-page[data-route="/home"]:not([hidden]) .settings-screen',
    );
    this.themeSwitch = this.root.getByRole('button', {
      name: lang === 'ar' ? 'تبديل المظهر' : 'Switch the theme',
    });
    this.languageRow = this.root.getByRole('button', { name: shownText(lang, 'Language') });
    this.deleteDialog = page.locator(
      '.overlay[data-route="delete-account-dialog"] [role="alertdialog"]',
    );
    this.deleteConfirm = this.deleteDialog.getByRole('button', {
      name: shownText(lang, 'Delete'),
      exact: true,
    });
  }

  row(key: 'Help Center' | 'Terms and Conditions' | 'Privacy Policy' | 'Delete Account'): Locator {
    return this.root.getByRole('button', { name: shownText(this.lang, key), exact: true });
  }
}
