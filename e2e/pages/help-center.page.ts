import type { Locator, Page } from '@playwright/test';

/** The help center: the card to earlier requests, the form, and its category sheet. */
export class HelpCenterPage {
  readonly root: Locator;
  readonly ticketsCard: Locator;
  readonly category: Locator;
  readonly subject: Locator;
  readonly details: Locator;
  readonly send: Locator;
  readonly sheet: Locator;
  readonly sheetSearch: Locator;
  readonly sheetLines: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('section.route-page[data-route="/help-center"]:not([hidden])');
    this.ticketsCard = this.root.locator('.help-center-tickets');
    this.category = this.root.locator('.help-center-category');
    this.subject = this.root.locator('#help-subject');
    this.details = this.root.locator('#help-details');
    this.send = this.root.locator('.help-center-send');
    this.sheet = page.locator('.overlay-sheet[data-route="category-sheet"]');
    this.sheetSearch = this.sheet.getByRole('searchbox');
    this.sheetLines = this.sheet.locator('.category-line');
  }

  async choose(name: string): Promise<void> {
    await this.category.click();
    await this.sheetLines.filter({ hasText: name }).click();
  }

  /** The snackbar that shows `text`, while it is on screen (waiting ones are not drawn). */
  message(text: string): Locator {
    return this.page.locator('.snackbar-layer .snackbar').filter({ hasText: text });
  }

  async fill(category: string, subject: string, details: string): Promise<void> {
    await this.choose(category);
    await this.subject.fill(subject);
    await this.details.fill(details);
  }
}
