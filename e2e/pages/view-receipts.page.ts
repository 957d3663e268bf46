import type { Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

/** The file a share offered, as the page's share sheet received it. */
export interface SharedFile {
  name: string;
  type: string;
  /** The file's bytes, base64. */
  data: string;
}

/** The invoice screen (/view-receipts). */
export class ViewReceiptsPage {
  readonly root: Locator;
  readonly invoiceArea: Locator;
  readonly shareButton: Locator;
  readonly detailsHeader: Locator;
  readonly details: Locator;
  readonly productLines: Locator;
  readonly comboLines: Locator;
  readonly totalBox: Locator;
  readonly qr: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('section.route-page[data-route="/view-receipts"]:not([hidden])');
    this.invoiceArea = this.root.getByTestId('invoice-area');
    this.shareButton = this.root.locator('.invoice-share');
    this.detailsHeader = this.root.locator('.invoice-details-header');
    this.details = this.root.getByTestId('invoice-details');
    this.productLines = this.root.getByTestId('product-line');
    this.comboLines = this.root.getByTestId('combo-line');
    this.totalBox = this.root.getByTestId('invoice-total-box');
    this.qr = this.root.getByTestId('receipt-qr');
  }

  /**
   * Replaces the browser's share sheet with one that keeps what it was given, so that a journey
   * can read the shared file. Call before the app loads.
   */
  static async recordShares(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const shared: { name: string; type: string; data: string }[] = [];
      (window as unknown as { __shared: typeof shared }).__shared = shared;
      const toBase64 = async (file: File): Promise<string> => {
        const bytes = new Uint8Array(await file.arrayBuffer());
        let text = '';
        for (const byte of bytes) text += String.fromCharCode(byte);
        return btoa(text);
      };
      Object.defineProperty(navigator, 'canShare', {
        configurable: true,
        value: (data?: ShareData) => Boolean(data?.files?.length),
      });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data?: ShareData) => {
          for (const file of data?.files ?? []) {
            shared.push({ name: file.name, type: file.type, data: await toBase64(file) });
          }
        },
      });
    });
  }

  async sharedFiles(): Promise<SharedFile[]> {
    return this.page.evaluate(
      () =>
        (window as unknown as { __shared: { name: string; type: string; data: string }[] })
          .__shared,
    );
  }

  async toggleDetails(): Promise<void> {
    await this.detailsHeader.click();
  }

  /** Reads the QR code back from a screenshot of it. */
  async decodeQr(): Promise<string | undefined> {
    const png = PNG.sync.read(await this.qr.screenshot());
    return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
  }
}
