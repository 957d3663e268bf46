import { expect, type Locator, type Page } from '@playwright/test';

/** The receipts list, as the first tab of the home shell (or the /receipts route). */
export class ReceiptsPage {
  readonly root: Locator;
  readonly search: Locator;
  readonly sortButton: Locator;
  readonly profileButton: Locator;
  readonly rows: Locator;
  readonly refreshArea: Locator;
  readonly refreshStatus: Locator;
  readonly sheet: Locator;
  readonly scroll: Locator;
  /** The busy dots that stand in the rows' place while the list loads. */
  readonly busy: Locator;
  /** The failed-load line with its "Try again" button, in the rows' place. */
  readonly failed: Locator;
  /** The pull-to-refresh drop while a refresh runs. */
  readonly refreshing: Locator;

  constructor(
    readonly page: Page,
    route = '/home',
  ) {
    this.root = page.locator(`section.route-page[data-route="${route}"]:not([hidden])`);
    this.search = this.root.getByRole('searchbox');
    this.sortButton = this.root.locator('.receipts-search button');
    this.profileButton = this.root.locator('.receipts-header button').first();
    this.rows = this.root.getByRole('listitem');
    this.refreshArea = this.root.locator('.ptr');
    this.refreshStatus = this.root.locator('.ptr-indicator [role="status"]');
    this.sheet = page.locator('.overlay-sheet[data-route="sort-sheet"]');
    this.scroll = this.root.locator('.receipts-scroll');
    this.busy = this.scroll.locator('.busy-dots');
    this.failed = this.scroll.locator('.load-failed');
    this.refreshing = this.root.locator('.ptr-drop-refreshing');
  }

  /** Waits until the indicator has gone and the list has slid back into place. */
  async settled(): Promise<void> {
    await expect(this.refreshArea).toHaveAttribute('data-refresh', 'idle');
    await expect(this.root.locator('.ptr-content')).toHaveCSS(
      'transform',
      'matrix(1, 0, 0, 1, 0, 0)',
    );
  }

  /** Waits for the sheet's and the list's slides to end (endless spinners aside). */
  async animationsDone(): Promise<void> {
    await this.page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
          .map((animation) => animation.finished),
      ),
    );
  }

  tab(label: string): Locator {
    return this.root.getByRole('tab', { name: label, exact: true });
  }

  row(merchant: string): Locator {
    return this.rows.filter({ hasText: merchant });
  }

  star(row: Locator): Locator {
    return row.locator('.receipt-star');
  }

  /** The merchant names of the rows built so far, top to bottom. */
  async merchants(): Promise<string[]> {
    return this.rows.locator('.receipt-name').allTextContents();
  }

  /** The totals of the rows built so far, as numbers. */
  async totals(): Promise<number[]> {
    const texts = await this.rows.locator('.receipt-total bdi').allTextContents();
    return texts.map((text) => Number(text));
  }

  /** Chooses an option of the sort sheet and applies it. */
  async sortBy(option: string, apply: string): Promise<void> {
    await this.sortButton.click();
    await this.sheet.getByRole('radio', { name: option, exact: true }).click();
    await this.sheet.getByRole('button', { name: apply, exact: true }).click();
  }

  /** Pulls the list down with the mouse, far enough to refresh. */
  async pullToRefresh(): Promise<void> {
    const box = await this.refreshArea.boundingBox();
    if (!box) throw new Error('the list is not shown');
    const x = box.x + box.width / 2;
    const y = box.y + 80;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x, y + 120, { steps: 6 });
    await this.page.mouse.move(x, y + 260, { steps: 6 });
    await this.page.mouse.up();
  }
}
