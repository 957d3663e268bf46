import { expect, type Locator, type Page } from '@playwright/test';

/** The document viewer (/pdf-viewer). */
export class PdfViewerPage {
  readonly root: Locator;
  readonly screen: Locator;
  readonly scroll: Locator;
  readonly pages: Locator;
  readonly back: Locator;

  constructor(
    readonly page: Page,
    lang: 'ar' | 'en',
  ) {
    this.root = page.locator('section.route-page[data-route="/pdf-viewer"]:not([hidden])');
    this.screen = this.root.locator('.pdf-viewer-screen');
    this.scroll = this.root.locator('.pdf-scroll');
    this.pages = this.root.locator('.pdf-page');
    this.back = this.root.locator('.app-bar').getByRole('button', {
      name: lang === 'ar' ? 'رجوع' : 'Back',
    });
  }

  /** Waits until the first page is drawn and its text is laid over it. */
  async firstPageShown(): Promise<void> {
    const first = this.pages.first();
    await expect(first).toHaveAttribute('data-drawn', 'true', { timeout: 20_000 });
    await expect(first.locator('.textLayer span').first()).toBeAttached();
  }

  /** The text of a page's text layer, as selection would copy it. */
  async pageText(index = 0): Promise<string> {
    return (await this.pages.nth(index).locator('.textLayer').textContent()) ?? '';
  }

  /** Pinches outwards with two fingers at the middle of the document, by `spread` pixels. */
  async pinchOut(spread: number): Promise<void> {
    const box = await this.scroll.boundingBox();
    if (!box) throw new Error('the document is not shown');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const session = await this.page.context().newCDPSession(this.page);
    const touch = (offset: number) => [
      { x: x - 20 - offset, y, id: 1 },
      { x: x + 20 + offset, y, id: 2 },
    ];
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(0) });
    for (let step = 1; step <= 8; step++) {
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: touch((spread / 2) * (step / 8)),
      });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await session.detach();
  }
}
