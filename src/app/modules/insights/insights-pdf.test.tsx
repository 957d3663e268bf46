// @vitest-environment jsdom
import { cleanup, screen, within } from '@testing-library/react';
import { PDFDocument } from 'pdf-lib';
import { afterEach, describe, expect, it } from 'vitest';

import type { ScannedReceipt } from '../../shared/shopper-receipts';
import { renderWithApp } from '../../../test/render-with-app';
import { makeTestServices } from '../../../test/test-services';
import {
  countScanned,
  monthFigures,
  type ReceiptFigures,
  receiptFigures,
  sortReceipts,
} from './insights-figures';
import {
  A4,
  COVER_MIN_HEIGHT,
  COVER_WIDTH,
  INVOICE_WIDTH,
  makePdf,
  MIN_INVOICE_SCALE,
  PAGE_MARGIN,
  placement,
} from './insights-pdf';
import { PdfCover, type PdfCoverData, ScannedSheet } from './insights-pdf-pages';

// Cleanup unmounts what the testing library rendered. The stage that the file test appends by hand
// is unknown to it, so the body is emptied afterwards, or the stage would stay for the next test.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

/**
 * The paper left inside the margins, 539.28 by 785.89 points, worked out again here because the
 * module keeps its own CONTENT private.
 */
const CONTENT_WIDTH = A4.width - 2 * PAGE_MARGIN;
const CONTENT_HEIGHT = A4.height - 2 * PAGE_MARGIN;

describe('pictures on A4 pages', () => {
  // At 500 pixels high the width decides: 539.28 / 390 is about 1.383. At 1000 the height does,
  // 0.786, still above the minimum of 0.72. The limit is 785.89 / 0.72, about 1091.5, so 1091 is
  // the last whole height to fit one page. At 8000 the scale stays 0.72, and 5760 points take 8
  // pages.
  it.each([
    {
      what: 'a short invoice, as wide as the page',
      size: [390, 500],
      scale: CONTENT_WIDTH / 390,
      pages: 1,
    },
    {
      what: 'a usual invoice, shrunk to fit one page',
      size: [390, 1000],
      scale: CONTENT_HEIGHT / 1000,
      pages: 1,
    },
    {
      what: 'an invoice just short enough to shrink to one page',
      size: [390, Math.floor(CONTENT_HEIGHT / MIN_INVOICE_SCALE)],
      scale: CONTENT_HEIGHT / Math.floor(CONTENT_HEIGHT / MIN_INVOICE_SCALE),
      pages: 1,
    },
    {
      what: 'a long invoice, at the smallest scale on several pages',
      size: [390, 8000],
      scale: MIN_INVOICE_SCALE,
      pages: Math.ceil((8000 * MIN_INVOICE_SCALE) / CONTENT_HEIGHT),
    },
  ])('$what', ({ size, scale, pages }) => {
    const placed = placement(size[0]!, size[1]!, MIN_INVOICE_SCALE);
    expect(placed.scale).toBeCloseTo(scale, 6);
    expect(placed.pages).toBe(pages);
    // The width is multiplied by a scale that was itself a division by it, so rounding may leave
    // it a hair over.
    expect(placed.width).toBeLessThanOrEqual(CONTENT_WIDTH + 1e-9);
  });

  it('keeps the cover at about a point per pixel, a long merchant table going on to a next page', () => {
    // The cover's size is rounded down to whole pixels, so the scale comes to about 1.0005, not
    // exactly 1.
    const one = placement(COVER_WIDTH, COVER_MIN_HEIGHT, 1);
    expect(one.scale).toBeCloseTo(1, 2);
    expect(one.pages).toBe(1);
    // 1962.5 pixels would need a scale of 0.4 to fit one page; the minimum of 1 holds instead, and
    // 1962.5 / 785.89 is about 2.5, hence three pages.
    const long = placement(COVER_WIDTH, COVER_MIN_HEIGHT * 2.5, 1);
    expect(long.scale).toBeCloseTo(1, 2);
    expect(long.pages).toBe(3);
  });
});

/** A JPEG's header (its size and colours), standing in for a captured page. */
function jpeg(width: number, height: number): Blob {
  // Each size is split into a high and a low byte, the height before the width: 8000 becomes 31
  // and 64. Sizes must stay below 65536 to fit in two bytes.
  return new Blob([
    new Uint8Array([
      0xff,
      0xd8,
      0xff,
      0xc0,
      0x00,
      0x11,
      0x08,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      0x03,
      0x01,
      0x11,
      0x00,
      0x02,
      0x11,
      0x00,
      0x03,
      0x11,
      0x00,
      0xff,
      0xd9,
    ]),
  ]);
}

/**
 * The amounts are the same for each receipt, so expected sums are multiples: three receipts total
 * 172.50 with 22.50 VAT. The total is kept equal to beforeVat plus vat.
 */
const paper = (id: string, seller: string, at: number): ScannedReceipt => ({
  id,
  code: 'AQ1Db3JuZXIgQmFrZXJ5',
  seller,
  vatNumber: '310122393500003',
  vatNumberValid: true,
  issuedAt: at,
  total: 57.5,
  vat: 7.5,
  beforeVat: 50,
  favorite: false,
  addedAt: undefined,
});

/**
 * Date.parse gives milliseconds, and receipts hold seconds. The written offset fixes the instant,
 * whatever zone the tests run in.
 */
const MARCH_12 = Date.parse('2024-03-12T09:00:00+03:00') / 1000;

/**
 * Goes through the module's own sorting and counting, with no partner receipts, so makePdf gets
 * figures of the shape the app makes.
 */
function scannedFigures(receipts: ScannedReceipt[]): ReceiptFigures[] {
  const sorted = sortReceipts([], receipts.map(countScanned));
  return sorted.counted.map(receiptFigures);
}

/**
 * The month is fixed to match the title and period, so receipts given here should be of March
 * 2024. An empty shopper passed explicitly stays empty; the default replaces undefined alone.
 */
function coverOf(receipts: ScannedReceipt[], shopper = 'Sara Alqahtani'): PdfCoverData {
  const figures = monthFigures(sortReceipts([], receipts.map(countScanned)), '2024-03');
  return { title: 'Receipts report March 2024', period: 'March 2024', shopper, figures };
}

describe('the file', () => {
  it('puts a long page on as many A4 pages as it needs, the others on one each', async () => {
    const services = await makeTestServices();
    // One height for each capture, in the order of the pages: the cover, then the older and the
    // newer receipt. At 560 by 390 a picture still fits one page at the cover's width too, about
    // 774 points high.
    const heights = [560, 560, 8000];
    let call = 0;
    // jsdom does no layout, so the captured element measures zero wide and makePdf falls back to
    // COVER_WIDTH or INVOICE_WIDTH. The heights on paper then come from the proportions of these
    // pictures.
    services.platform.captureJpeg = () => Promise.resolve(jpeg(390, heights[call++] ?? 560));
    const stage = document.createElement('div');
    document.body.appendChild(stage);
    const receipts = scannedFigures([paper('a', 'One', MARCH_12), paper('b', 'Two', MARCH_12 + 1)]);
    const bytes = await makePdf({
      services,
      stage,
      cover: coverOf([]),
      receipts,
      progress: () => {},
      cancelled: () => false,
    });
    // The bytes are undefined only for a cancelled job, and this one never cancels.
    const pdf = await PDFDocument.load(bytes!);
    const long = Math.ceil((8000 * MIN_INVOICE_SCALE) / CONTENT_HEIGHT);
    // The cover and the first receipt take a page each and the long one 8, so 10 in all.
    expect(pdf.getPageCount()).toBe(2 + long);
    for (const page of pdf.getPages()) expect(page.getSize()).toEqual(A4);
    // The pictures above are written with a literal 390; this fails if the invoice width moves
    // away from it.
    expect(INVOICE_WIDTH).toBe(390);
  });
});

describe('the cover', () => {
  it.each([
    {
      lang: 'en' as const,
      texts: ['Receipts report', 'Period', 'March 2024', 'Shopper', 'Month total', 'Merchants'],
      scanned: 'Scanned paper receipt',
    },
    {
      lang: 'ar' as const,
      texts: ['تقرير الفواتير', 'الفترة', 'المتسوق', 'إجمالي الشهر', 'المتاجر'],
      scanned: 'فاتورة ورقية ممسوحة',
    },
  ])(
    'in $lang, names the period and the shopper, the totals and every merchant',
    async ({ lang, texts, scanned }) => {
      // Two receipts of one seller must merge into a single row with a count of 2 and 115.00,
      // while the third keeps its own row.
      const receipts = [
        paper('a', 'Corner Bakery', MARCH_12),
        paper('b', 'Corner Bakery', MARCH_12 + 60),
        paper('c', 'مخبز الحي', MARCH_12 + 120),
      ];
      const { container } = await renderWithApp(
        <PdfCover cover={coverOf(receipts)} width={COVER_WIDTH} minHeight={COVER_MIN_HEIGHT} />,
        { lang },
      );
      for (const text of texts) expect(container.textContent).toContain(text);
      expect(container.querySelector('[data-fact="shopper"]')?.textContent).toBe('Sara Alqahtani');
      expect(container.querySelector('[data-total="total"] dd')?.textContent).toContain('172.50');
      expect(container.querySelector('[data-total="vat"] dd')?.textContent).toContain('22.50');
      expect(container.querySelector('[data-total="count"] dd')?.textContent).toBe('3');
      // The first row is the table's heading.
      const rows = within(screen.getByRole('table')).getAllByRole('row').slice(1);
      expect(
        rows.map((row) =>
          within(row)
            .getAllByRole('cell')
            .map((c) => c.textContent),
        ),
      ).toEqual([
        ['Corner Bakery', '2', expect.stringContaining('115.00')],
        ['مخبز الحي', '1', expect.stringContaining('57.50')],
      ]);
      // Each merchant of scanned receipts is marked, and the mark is explained under the table.
      expect(screen.getAllByRole('img', { name: scanned })).toHaveLength(2);
      // The legend's own icon is hidden from assistive technology, so it does not add to the two
      // marks counted above.
      expect(container.querySelector('.insights-pdf-legend')?.textContent).toContain(scanned);
      expect(container.querySelector('.insights-pdf-sheet')).toHaveAttribute(
        'dir',
        lang === 'ar' ? 'rtl' : 'ltr',
      );
    },
  );

  it('leaves out the shopper line when the user record has no name', async () => {
    const { container } = await renderWithApp(
      <PdfCover cover={coverOf([], '')} width={COVER_WIDTH} minHeight={COVER_MIN_HEIGHT} />,
    );
    // The whole line has to go, not just its value, so the element itself is looked for.
    expect(container.querySelector('[data-fact="shopper"]')).toBeNull();
    expect(container.querySelector('[data-total="count"] dd')?.textContent).toBe('0');
    expect(screen.queryAllByRole('img', { name: 'Scanned paper receipt' })).toHaveLength(0);
  });
});

describe("a scanned receipt's page", () => {
  it('gives its seller, VAT number, time in Saudi time, amounts and QR code', async () => {
    const { container } = await renderWithApp(
      <ScannedSheet scanned={paper('a', 'Corner Bakery', MARCH_12)} width={INVOICE_WIDTH} />,
    );
    expect(screen.getByRole('heading', { name: 'Corner Bakery' })).toBeInTheDocument();
    const text = container.textContent ?? '';
    // The time is the 09:00 of MARCH_12 in Saudi time, and the amounts are checked with the two
    // decimals that 50 and 7.5 lack as numbers.
    for (const part of ['310122393500003', '12 Mar 2024 - 09:00 AM', '50.00', '7.50', '57.50'])
      expect(text).toContain(part);
    expect(screen.getByRole('img', { name: 'QR code' })).toBeInTheDocument();
  });
});
