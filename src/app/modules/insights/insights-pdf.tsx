/**
 * The PDF file of the insights' months: a cover page (the period, the shopper's name, the totals
 * and the merchant table), then each receipt's page, oldest first: a partner's receipt as the app
 * draws its invoice (the same capture as the shared image, with its QR code), a scanned paper
 * receipt as a compact page of its fields. Every page is drawn by the screen capture, so Arabic is
 * shaped as on screen, and placed on A4 paper by pdf-lib. This file and pdf-lib load only when a
 * PDF is made.
 */

import './insights-pdf.css';

import {
  clip,
  endPath,
  PDFDocument,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
} from 'pdf-lib';
import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

import type { AppServices } from '../../services/app-services';
import type { DrawnPart } from '../../services/platform/platform';
import { AppServicesProvider, useServices } from '../../shared/app-context';
import { invoiceModel, listAt, productRows } from '../../shared/invoice-model';
import { InvoiceDocument } from '../../shared/invoice/invoice-document';
import { productLinesPart } from '../../shared/invoice/invoice-lines-drawing';
import { PdfCover, type PdfCoverData, PdfSheetFrame, ScannedSheet } from './insights-pdf-pages';
import type { ReceiptFigures } from './insights-figures';

/** A4 in points. */
export const A4 = { width: 595.28, height: 841.89 } as const;
/** The white margin around each page's picture, in points. */
export const PAGE_MARGIN = 28;
/** The width an invoice is laid out at, in CSS pixels: a phone's, as the shopper sees it. */
export const INVOICE_WIDTH = 390;
/**
 * The smallest scale an invoice is drawn at, in points per CSS pixel, before it goes on to a
 * second page: its 11-pixel texts are then still 8 points.
 */
export const MIN_INVOICE_SCALE = 0.72;

const CONTENT = { width: A4.width - 2 * PAGE_MARGIN, height: A4.height - 2 * PAGE_MARGIN };

/** The cover is laid out as wide as the paper's content, one CSS pixel to the point. */
export const COVER_WIDTH = Math.floor(CONTENT.width);
export const COVER_MIN_HEIGHT = Math.floor(CONTENT.height);

/** How a picture `width` by `height` (CSS pixels) goes on to A4 pages. */
export interface Placement {
  /** Points per CSS pixel. */
  readonly scale: number;
  /** The picture's size on paper, in points. */
  readonly width: number;
  readonly height: number;
  readonly pages: number;
}

/**
 * A picture as large as the paper's width allows, shrunk to fit one page where it can be without
 * going below `minScale`; a picture that would be smaller than that (a long invoice) is drawn at
 * `minScale` and continues on as many pages as it needs, each showing the next slice. A long
 * invoice scaled to one page would be unreadable; cut into pages it reads as a long receipt does.
 */
export function placement(width: number, height: number, minScale: number): Placement {
  const widthFit = CONTENT.width / width;
  const heightFit = CONTENT.height / height;
  const scale = Math.min(widthFit, Math.max(heightFit, minScale));
  const drawnHeight = height * scale;
  return {
    scale,
    width: width * scale,
    height: drawnHeight,
    // A hair over a page, from the rounding of the picture's height, is still one page.
    pages: Math.max(1, Math.ceil(drawnHeight / CONTENT.height - 1e-6)),
  };
}

/** One page of the file before it is drawn. */
export type Sheet =
  | { readonly kind: 'cover'; readonly cover: PdfCoverData }
  | { readonly kind: 'receipt'; readonly receipt: ReceiptFigures };

export interface PdfJob {
  readonly services: AppServices;
  /** Where the pages are laid out to be captured: in the page, out of sight. */
  readonly stage: HTMLElement;
  readonly cover: PdfCoverData;
  /** The receipts of the period, in any order; the file has them oldest first. */
  readonly receipts: readonly ReceiptFigures[];
  /** Told after each page: how many are done, of how many. */
  progress(done: number, total: number): void;
  /** Asked after each page; true stops the file there. */
  cancelled(): boolean;
}

/** The longest a page waits for its images; one that has not come is drawn without them. */
const IMAGE_WAIT_MS = 10_000;

/**
 * Waits until the images inside `element` are decoded (or have failed): they give it its size.
 * Where the browser cannot tell (no `decode`), the page is drawn as it is.
 */
function imagesReady(element: HTMLElement): Promise<void> {
  const images = Array.from(element.querySelectorAll('img')).filter(
    (image) => !image.complete && typeof image.decode === 'function',
  );
  if (images.length === 0) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((done) => {
    timer = setTimeout(done, IMAGE_WAIT_MS);
  });
  const decoded = Promise.all(images.map((image) => image.decode().catch(() => undefined)));
  return Promise.race([decoded.then(() => undefined), limit]).finally(() => clearTimeout(timer));
}

/** The next task: lets the screen draw and answer taps between two pages. */
function nextTask(): Promise<void> {
  return new Promise((next) => setTimeout(next, 0));
}

/** What a sheet draws, and the parts of it that draw themselves (the invoice's product lines). */
function sheetView(
  services: AppServices,
  sheet: Sheet,
): { view: ReactElement; parts: (area: HTMLElement) => DrawnPart[] } {
  if (sheet.kind === 'cover') {
    return {
      view: <PdfCover cover={sheet.cover} width={COVER_WIDTH} minHeight={COVER_MIN_HEIGHT} />,
      parts: () => [],
    };
  }
  const { receipt } = sheet;
  if (receipt.scanned) {
    return {
      view: <ScannedSheet scanned={receipt.scanned} width={INVOICE_WIDTH} />,
      parts: () => [],
    };
  }
  return {
    view: <InvoiceSheet receipt={receipt} />,
    parts: (area) => {
      const lines = area.querySelector<HTMLElement>('.invoice-product-lines');
      if (lines === null) return [];
      const rows = productRows(listAt(receipt.receipt, 'order.products'));
      const part = productLinesPart(lines, rows, services.i18n.t('SAR'));
      return part ? [part] : [];
    },
  };
}

// The details of an invoice in the file are open: its payments, charges and the customer.
const OPEN_DETAILS = { isExpanded: true, expandController: { toggle: () => {} } };

/** A partner's receipt as its invoice screen draws it, with the screen's flat background. */
function InvoiceSheet({ receipt }: { receipt: ReceiptFigures }) {
  return (
    <PdfSheetFrame width={INVOICE_WIDTH}>
      <InvoiceOf receipt={receipt} />
    </PdfSheetFrame>
  );
}

function InvoiceOf({ receipt }: { receipt: ReceiptFigures }) {
  const services = useServices();
  const invoice = invoiceModel(receipt.receipt, services.i18n);
  return (
    <InvoiceDocument
      invoice={invoice}
      timestamp={receipt.receipt.timestamp}
      details={OPEN_DETAILS}
      onQrFailure={(error) => services.log.error('Invoice QR code could not be drawn', error)}
    />
  );
}

/**
 * Draws one sheet in the stage, captures it and takes it away again: one page's elements at a
 * time, however many receipts there are.
 */
async function captureSheet(
  job: PdfJob,
  sheet: Sheet,
): Promise<{ image: Uint8Array; width: number; height: number }> {
  const { services, stage } = job;
  const container = stage.ownerDocument.createElement('div');
  stage.appendChild(container);
  const root = createRoot(container);
  try {
    const { view, parts } = sheetView(services, sheet);
    flushSync(() =>
      root.render(<AppServicesProvider services={services}>{view}</AppServicesProvider>),
    );
    await imagesReady(container);
    const area = container.firstElementChild;
    if (!(area instanceof HTMLElement)) throw new Error('The page was not drawn.');
    const blob = await services.platform.captureJpeg(
      area,
      (message) => services.log.info(message),
      parts(area),
    );
    const box = area.getBoundingClientRect();
    return {
      image: new Uint8Array(await blob.arrayBuffer()),
      width: box.width,
      height: box.height,
    };
  } finally {
    root.unmount();
    container.remove();
  }
}

/** Puts a captured picture on as many A4 pages as its placement says, each clipped to its slice. */
async function addPicture(
  pdf: PDFDocument,
  jpeg: Uint8Array,
  cssWidth: number,
  minScale: number,
): Promise<void> {
  const image = await pdf.embedJpg(jpeg);
  // The picture's own proportions, which the drawn parts may have made taller than the element.
  const cssHeight = cssWidth * (image.height / image.width);
  const placed = placement(cssWidth, cssHeight, minScale);
  const x = (A4.width - placed.width) / 2;
  for (let index = 0; index < placed.pages; index++) {
    const page = pdf.addPage([A4.width, A4.height]);
    const top = A4.height - PAGE_MARGIN;
    page.pushOperators(
      pushGraphicsState(),
      rectangle(PAGE_MARGIN, PAGE_MARGIN, CONTENT.width, CONTENT.height),
      clip(),
      endPath(),
    );
    page.drawImage(image, {
      x,
      // The picture's top at the content's top, moved up a page's content for each page before.
      y: top - placed.height + index * CONTENT.height,
      width: placed.width,
      height: placed.height,
    });
    page.pushOperators(popGraphicsState());
  }
}

/** The receipts oldest first, as a ledger reads; the cover first of all. */
export function sheetsOf(cover: PdfCoverData, receipts: readonly ReceiptFigures[]): Sheet[] {
  return [
    { kind: 'cover', cover },
    ...[...receipts]
      .sort((a, b) => a.seconds - b.seconds)
      .map((receipt): Sheet => ({ kind: 'receipt', receipt })),
  ];
}

/**
 * Makes the file, a page after another, telling the progress after each (the caller shows the
 * none done itself, before this file has loaded); the file's bytes, or undefined when it was
 * cancelled (after the page being made).
 */
export async function makePdf(job: PdfJob): Promise<Uint8Array | undefined> {
  const sheets = sheetsOf(job.cover, job.receipts);
  const pdf = await PDFDocument.create();
  pdf.setTitle(job.cover.title);
  pdf.setCreator('Qasima');
  pdf.setProducer('Qasima');
  for (const [index, sheet] of sheets.entries()) {
    const { image, width } = await captureSheet(job, sheet);
    const cover = sheet.kind === 'cover';
    await addPicture(
      pdf,
      image,
      width > 0 ? width : cover ? COVER_WIDTH : INVOICE_WIDTH,
      cover ? 1 : MIN_INVOICE_SCALE,
    );
    job.progress(index + 1, sheets.length);
    await nextTask();
    if (job.cancelled()) return undefined;
  }
  return pdf.save();
}
