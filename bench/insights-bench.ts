import { pathToFileURL } from 'node:url';

import { AFTER_NEXT_PAINT, type BenchContext, runAlone } from './harness';
import { sandboxWith } from './list-bench';
import { samplePair } from './sample';
import { figure, row, type Row } from './table';

export const INSIGHTS_ROW = 'insights: tap → month figures painted, 10,000 vs 100 receipts';
export const INSIGHTS_CHART_ROW = 'insights: tap → all 12 bars drawn, 10,000 vs 100 receipts';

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

/** Runs the insights rows alone against a build in QASIMA_DIST (default dist-bench). */
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runAlone(measureInsights);
