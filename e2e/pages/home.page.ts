import type { Locator, Page } from '@playwright/test';

/** The home shell: the tab screen and the bottom bar. */
export class HomePage {
  readonly root: Locator;
  readonly bar: Locator;
  readonly barItems: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('section.route-page[data-route="/home"]:not([hidden])');
    this.bar = this.root.locator('nav.home-bar');
    this.barItems = this.bar.getByRole('tab');
  }

  item(label: string): Locator {
    return this.bar.getByRole('tab', { name: label, exact: true });
  }

  async select(label: string): Promise<void> {
    await this.item(label).click();
  }
}
