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

/** The width and height a JPEG's frame header gives. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    // Start of frame: baseline, extended or progressive.
    if (marker >= 0xc0 && marker <= 0xc2) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return undefined;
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

  /** The invoice area's height with every line laid out, as a capture reads it. */
  async fullHeight(): Promise<number> {
    return this.invoiceArea.evaluate((element) => {
      element.setAttribute('data-capturing', '');
      const height = element.getBoundingClientRect().height;
      element.removeAttribute('data-capturing');
      return height;
    });
  }

  /** Taps share and waits for the file that reaches the share sheet. */
  async shareOnce(): Promise<{ file: SharedFile; bytes: Buffer }> {
    const before = (await this.sharedFiles()).length;
    await this.shareButton.click();
    await this.page.waitForFunction(
      (count) => (window as unknown as { __shared: unknown[] }).__shared.length > count,
      before,
      { timeout: 60_000 },
    );
    const file = (await this.sharedFiles())[before]!;
    return { file, bytes: Buffer.from(file.data, 'base64') };
  }

  /** Saves a shared JPEG as a PNG for review, drawn 390 wide by the browser itself. */
  async saveSharedImage(bytes: Buffer, path: string): Promise<void> {
    const viewer = await this.page
      .context()
      .browser()!
      .newPage({
        viewport: { width: 390, height: 800 },
        deviceScaleFactor: 1,
      });
    await viewer.setContent(
      `<body style="margin:0"><img id="shared" style="display:block;width:390px" src="data:image/jpeg;base64,${bytes.toString('base64')}"></body>`,
    );
    await viewer.waitForFunction(
      () => (document.getElementById('shared') as HTMLImageElement).complete,
    );
    await viewer.screenshot({ path, fullPage: true });
    await viewer.close();
  }

  /**
   * Reads the QR code back from the lowest part of a shared JPEG: found there only when the
   * image holds the invoice down to its end.
   */
  async decodeQrInImage(bytes: Buffer): Promise<string | undefined> {
    const viewer = await this.page.context().browser()!.newPage();
    const pixels = await viewer.evaluate(async (data) => {
      const image = new Image();
      image.src = `data:image/jpeg;base64,${data}`;
      await image.decode();
      const height = Math.min(image.naturalHeight, Math.round(image.naturalWidth * 1.2));
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, height - image.naturalHeight);
      const rgba = context.getImageData(0, 0, canvas.width, height).data;
      let text = '';
      for (let at = 0; at < rgba.length; at += 0x8000) {
        text += String.fromCharCode(...rgba.subarray(at, at + 0x8000));
      }
      return { width: canvas.width, height, data: btoa(text) };
    }, bytes.toString('base64'));
    await viewer.close();
    const rgba = new Uint8ClampedArray(Buffer.from(pixels.data, 'base64'));
    return jsQR(rgba, pixels.width, pixels.height)?.data;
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
