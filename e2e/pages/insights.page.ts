import { expect, type Download, type Locator, type Page } from '@playwright/test';

/** The spending insights (/insights): the chart of twelve months and the selected month. */
export class InsightsPage {
  readonly root: Locator;
  /** The chart's bars, one per month, oldest first in English and newest first in Arabic. */
  readonly bars: Locator;
  /** The bar of the selected month. */
  readonly selectedBar: Locator;
  /** The selected month's name, as the heading of its figures. */
  readonly monthTitle: Locator;
  readonly exportCsvButton: Locator;
  readonly leftOut: Locator;
  readonly empty: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('section.route-page[data-route="/insights"]:not([hidden])');
    this.bars = this.root.locator('.insights-bar');
    this.selectedBar = this.root.locator('.insights-bar[aria-pressed="true"]');
    this.monthTitle = this.root.locator('.insights-month-title');
    this.exportCsvButton = this.root.locator('.insights-export');
    this.leftOut = this.root.locator('.insights-left-out');
    this.empty = this.root.locator('.insights-empty');
  }

  bar(month: string): Locator {
    return this.root.locator(`.insights-bar[data-month="${month}"]`);
  }

  /** The text of one figure of the month: total, vat, count or average. */
  figure(name: 'total' | 'vat' | 'count' | 'average'): Locator {
    return this.root.locator(`[data-figure="${name}"] dd`);
  }

  /** The names of a titled share list (merchants, order types, payment methods), top to bottom. */
  async shareNames(title: string): Promise<string[]> {
    const section = this.root.locator('section.insights-card', {
      has: this.page.getByRole('heading', { name: title, exact: true }),
    });
    return section.locator('.insights-share-name').allTextContents();
  }

  /** Exports the month as CSV and gives the downloaded file's bytes. */
  async exportCsv(): Promise<{ download: Download; bytes: Buffer }> {
    await expect(this.exportCsvButton).toBeEnabled();
    const [download] = await Promise.all([
      this.page.waitForEvent('download'),
      this.exportCsvButton.click(),
    ]);
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    return { download, bytes: Buffer.concat(chunks) };
  }
}
