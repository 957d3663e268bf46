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
  readonly exportPdfButton: Locator;
  /** The PDF's progress while it is made: its bar, its "n of N" and its Cancel. */
  readonly progress: Locator;
  readonly progressBar: Locator;
  /** The first and last months the exports take. */
  readonly periodFrom: Locator;
  readonly periodTo: Locator;
  readonly leftOut: Locator;
  readonly empty: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('section.route-page[data-route="/insights"]:not([hidden])');
    this.bars = this.root.locator('.insights-bar');
    this.selectedBar = this.root.locator('.insights-bar[aria-pressed="true"]');
    this.monthTitle = this.root.locator('.insights-month-title');
    this.exportCsvButton = this.root.locator('.insights-export-csv');
    this.exportPdfButton = this.root.locator('.insights-export-pdf');
    this.progress = this.root.getByTestId('insights-progress');
    this.progressBar = this.progress.getByRole('progressbar');
    this.periodFrom = this.root.locator('select.insights-period-from');
    this.periodTo = this.root.locator('select.insights-period-to');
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

  /** The names of the merchants of scanned receipts, marked as such, in the merchant list. */
  async scannedMerchants(title: string): Promise<string[]> {
    const section = this.root.locator('section.insights-card', {
      has: this.page.getByRole('heading', { name: title, exact: true }),
    });
    return section
      .locator('.insights-share[data-scanned="true"] .insights-share-name')
      .allTextContents();
  }

  /** Exports the months as CSV and gives the downloaded file's bytes. */
  async exportCsv(): Promise<{ download: Download; bytes: Buffer }> {
    return this.download(this.exportCsvButton);
  }

  /** Exports the months as PDF and gives the downloaded file's bytes. */
  async exportPdf(): Promise<{ download: Download; bytes: Buffer }> {
    return this.download(this.exportPdfButton, 120_000);
  }

  private async download(
    button: Locator,
    timeout = 30_000,
  ): Promise<{ download: Download; bytes: Buffer }> {
    await expect(button).toBeEnabled();
    const [download] = await Promise.all([
      this.page.waitForEvent('download', { timeout }),
      button.click(),
    ]);
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    return { download, bytes: Buffer.concat(chunks) };
  }
}
