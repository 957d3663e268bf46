import { pathToFileURL } from 'node:url';

import { AFTER_NEXT_PAINT, type BenchContext, post, runAlone } from './harness';
import { benchReceiptJson } from './invoice-bench';
import { sandboxWith } from './list-bench';
import { samplePair } from './sample';
import { figure, median, row, type Row } from './table';

export const INSIGHTS_ROW = 'insights: tap → month figures painted, 10,000 vs 100 receipts';
export const INSIGHTS_CHART_ROW = 'insights: tap → all 12 bars drawn, 10,000 vs 100 receipts';
export const INSIGHTS_PDF_ROW =
  'insights: PDF export (tap → file handed over), 100 receipts vs 1 receipt; the file size';
/** A file's time may grow with its pages (the cover and one a receipt), never faster. */
export const INSIGHTS_PDF_BAR = 101 / 2;

/** The times of one opening, in milliseconds from the tap. */
interface Opening {
  figures: number;
  chart: number;
}

/**
 * One opening of the insights from the loaded receipts list: the header icon's tap → the selected
 * month's figures painted, in milliseconds. It takes in the query of every receipt of the shopper
 * and the sums of all of them.
 */
export async function insightsOpening(ctx: BenchContext): Promise<Opening> {
  const { page, close } = await ctx.newPage({ signedIn: true, lang: 'en' });
  try {
    await page.goto(`${ctx.baseUrl}/`);
    await page.waitForSelector('.receipt-row', { timeout: 120_000 });
    return await page.evaluate<Opening>(`(() => {
      const page = 'section.route-page[data-route="/insights"] ';
      const when = (selector) =>
        new Promise((done) => {
          new MutationObserver((_, observer) => {
            if (document.querySelector(page + selector) === null) return;
            observer.disconnect();
            done();
          }).observe(document, { childList: true, subtree: true, attributes: true });
        });
      const figures = when('.insights-month-title');
      const chart = when('.insights-chart-svg[data-complete="true"]');
      const started = performance.now();
      document.querySelector('.receipts-insights').click();
      return Promise.all([
        figures.then(() => ${AFTER_NEXT_PAINT}),
        chart.then(() => ${AFTER_NEXT_PAINT}),
      ]).then(([a, b]) => ({ figures: a - started, chart: b - started }));
    })()`);
  } finally {
    await close();
  }
}

/** The insights opened at 10,000 receipts vs at 100; each size has a sandbox of its own. */
export async function measureInsights(ctx: BenchContext): Promise<Row[]> {
  const large = await sandboxWith(ctx, 'bench-10k');
  const small = await sandboxWith(ctx, 'bench-100');
  try {
    ctx.note(`${INSIGHTS_ROW}; ${INSIGHTS_CHART_ROW}`);
    // Both times come from the same openings; the warm-ups' are dropped.
    const charts: [number[], number[]] = [[], []];
    const opening = (target: BenchContext, charted: number[]) => async () => {
      const times = await insightsOpening(target);
      charted.push(times.chart);
      return times.figures;
    };
    const [opened, openedSmall] = await samplePair(
      ctx,
      opening(large.ctx, charts[0]),
      opening(small.ctx, charts[1]),
    );
    return [
      row(
        INSIGHTS_ROW,
        figure('10,000 receipts', 'ms', opened),
        figure('100 receipts', 'ms', openedSmall),
        2,
      ),
      row(
        INSIGHTS_CHART_ROW,
        figure('10,000 receipts', 'ms', charts[0].slice(1)),
        figure('100 receipts', 'ms', charts[1].slice(1)),
        2,
      ),
    ];
  } finally {
    await large.running.close();
    await small.running.close();
  }
}

/** One PDF export of the selected months: the tap → the file handed to the download. */
async function pdfExport(
  ctx: BenchContext,
  first: 'current' | 'previous',
): Promise<{ ms: number; bytes: number; pages: number }> {
  const { page, close } = await ctx.newPage({ signedIn: true, lang: 'en' });
  try {
    await page.goto(`${ctx.baseUrl}/`);
    await page.waitForSelector('.receipt-row', { timeout: 120_000 });
    await page.click('.receipts-insights');
    const root = 'section.route-page[data-route="/insights"] ';
    await page.waitForSelector(`${root}.insights-chart-svg[data-complete="true"]`);
    if (first === 'previous') {
      const months = await page.$$eval(`${root}select.insights-period-from option`, (options) =>
        options.map((option) => (option as HTMLOptionElement).value),
      );
      await page.selectOption(`${root}select.insights-period-from`, months[months.length - 2]!);
    }
    const downloaded = page.waitForEvent('download', { timeout: 600_000 });
    // The moment the file is handed over, from the page's own clock.
    const handed = page.evaluate(`new Promise((done) => {
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function () {
        if (this.download) done(performance.now());
        return click.call(this);
      };
    })`);
    const started = await page.evaluate(`(() => {
      const total = new Promise((done) => {
        new MutationObserver((_, observer) => {
          const bar = document.querySelector('${root}[role="progressbar"]');
          if (bar === null) return;
          observer.disconnect();
          done(Number(bar.getAttribute('aria-valuemax')));
        }).observe(document, { childList: true, subtree: true, attributes: true });
      });
      window.__qasimaPdfPages = total;
      const at = performance.now();
      document.querySelector('${root}.insights-export-pdf').click();
      return at;
    })()`);
    const [download, at] = await Promise.all([downloaded, handed]);
    const total = await page.evaluate<number>('window.__qasimaPdfPages');
    const stream = await download.createReadStream();
    let bytes = 0;
    for await (const chunk of stream) bytes += (chunk as Buffer).length;
    return { ms: (at as number) - (started as number), bytes, pages: total };
  } finally {
    await close();
  }
}

/**
 * A PDF of 100 receipts of 5 lines each, with their QR codes, vs one of 1 receipt, and the first
 * file's size; in a sandbox of its own, where the shopper has those receipts in the current month
 * (and, the 100, in the month before it too, when this month is still too young to hold them).
 */
export async function measurePdfExport(ctx: BenchContext): Promise<Row[]> {
  // The shopper of `bench-1` has one receipt of their own, somewhere in the last 18 months.
  const many = await sandboxWith(ctx, 'bench-1');
  const one = await sandboxWith(ctx, 'bench-1');
  try {
    ctx.note(INSIGHTS_PDF_ROW);
    const now = Math.floor(Date.now() / 1000);
    const write = (baseUrl: string, timestamp: number, n: number) =>
      post(
        `${baseUrl}/sandbox/receipts`,
        `{"document":${benchReceiptJson(5, timestamp, `PDF Bench Shop ${n}`)}}`,
        true,
      );
    for (let n = 0; n < 100; n++) await write(many.running.url, now - 60 * (n + 1), n);
    await write(one.running.url, now - 60, 0);
    const sizes: number[] = [];
    const pages: number[] = [];
    const [large, small] = await samplePair(
      ctx,
      async () => {
        const made = await pdfExport(many.ctx, 'previous');
        sizes.push(made.bytes);
        pages.push(made.pages);
        return made.ms;
      },
      async () => (await pdfExport(one.ctx, 'current')).ms,
      Math.min(ctx.runs, 3),
    );
    const size = median(sizes) / 1024;
    const receipts = Math.max(...pages) - 1;
    ctx.note(`insights PDF: ${receipts} receipts, ${Math.round(size)} KB`);
    return [
      row(
        INSIGHTS_PDF_ROW,
        figure(`${receipts} receipts, ${(size / 1024).toFixed(1)} MB`, 'ms', large),
        figure('1 receipt', 'ms', small),
        INSIGHTS_PDF_BAR,
        `≤ ${INSIGHTS_PDF_BAR}× (the pages)`,
      ),
    ];
  } finally {
    await many.running.close();
    await one.running.close();
  }
}

/** Runs the insights rows alone against a build in QASIMA_DIST (default dist-bench). */
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await runAlone(async (ctx) => [
    ...(process.env.QASIMA_BENCH_PDF_ONLY ? [] : await measureInsights(ctx)),
    ...(await measurePdfExport(ctx)),
  ]);
}
