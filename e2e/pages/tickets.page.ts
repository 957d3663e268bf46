import type { Locator, Page } from '@playwright/test';

/** The shopper's help-center requests, one card each. */
export class TicketsPage {
  readonly root: Locator;
  readonly cards: Locator;
  readonly busy: Locator;
  readonly refreshArea: Locator;
  /** The failed-load line with its "Try again" button, in the cards' place. */
  readonly failed: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('section.route-page[data-route="/tickets"]:not([hidden])');
    this.cards = this.root.locator('.ticket-card');
    this.busy = this.root.locator('.tickets-busy');
    this.refreshArea = this.root.locator('.ptr');
    this.failed = this.root.locator('.load-failed');
  }

  card(subject: string): Locator {
    return this.cards.filter({ hasText: subject });
  }

  /** Opens or closes a card by its header. */
  async toggle(subject: string): Promise<void> {
    await this.card(subject).locator('.ticket-header').click();
  }
}
