import type { Locator, Page } from '@playwright/test';

import { type Lang, shownText } from './login.page';

/** The profile screen (/profile) and its logout dialog. */
export class ProfilePage {
  readonly root: Locator;
  readonly editLink: Locator;
  readonly logoutButton: Locator;
  readonly panel: Locator;
  readonly dialog: Locator;
  readonly dialogOverlay: Locator;
  readonly dialogClose: Locator;
  readonly dialogLogout: Locator;

  constructor(
    readonly page: Page,
    readonly lang: Lang,
  ) {
    this.root = page.locator('section.route-page[data-route="/profile"]:not([hidden])');
    this.editLink = this.root.getByRole('button', { name: shownText(lang, 'Edit') });
    this.logoutButton = this.root.getByRole('button', { name: shownText(lang, 'Logout') });
    this.panel = this.root.locator('.profile-panel');
    this.dialogOverlay = page.locator('.overlay[data-route="logout-dialog"]');
    this.dialog = this.dialogOverlay.getByRole('alertdialog');
    this.dialogClose = this.dialog.locator('.account-dialog-close');
    this.dialogLogout = this.dialog.getByRole('button', { name: shownText(lang, 'Logout') });
  }

  /** The value shown under a label ("Name", "Phone Number", "Date of Birth", "Gender"). */
  entry(label: 'Name' | 'Phone Number' | 'Date of Birth' | 'Gender'): Locator {
    return this.root.locator(`[data-entry="${label}"]`);
  }

  /** Taps the dimmed area beside the dialog. */
  async tapOutsideDialog(): Promise<void> {
    await this.dialogOverlay.click({ position: { x: 10, y: 10 } });
  }
}
