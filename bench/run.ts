/*
 * Runs the benchmark sections one after another against a built app and gathers their rows into
 * one table, printed and also written as JSON. main reads the flags, builds the app and its
 * baselines, then starts a sandbox and a browser that are passed on in one context. A section
 * delivers its measured rows or, when it throws, the same labels marked as failed, so one failure
 * does not stop the rest. Row labels also decide the order of the table.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { buildBaselines } from './baselines';
import {
  type BenchContext,
  CPU_SLOWDOWN,
  launchBrowser,
  makeContext,
  startBenchSandbox,
} from './harness';
import { COLD_START_BAR_MS, FIREBASE_ROWS, measureFirebase } from './firebase-bench';
import {
  INSIGHTS_CHART_ROW,
  INSIGHTS_PDF_BAR,
  INSIGHTS_PDF_ROW,
  INSIGHTS_ROW,
  measureInsights,
  measurePdfExport,
} from './insights-bench';
import { DECODE_ROW, measureDecode } from './decode-bench';
import { measureInvoice } from './invoice-bench';
import { measureReceiptsList, measureScannedList, SCANNED_LIST_ROW } from './list-bench';
import { measureReceiptsQuery } from './query-bench';
import { measureStartup } from './startup-bench';
import { failedRow, type Figure, formatTable, type Row, row } from './table';

/** A group of rows; a group that fails leaves its rows in the table, marked as failed. */
interface Section {
  name: string;
  /**
   * Read only when `measure` throws, to stand in for the rows it would have returned; labels and
   * bars therefore have to match those that `measure` gives its own rows.
   */
  rows: { what: string; bar: number; barText?: string }[];
  measure(ctx: BenchContext): Promise<Row[]>;
}

/** A figure known by its median alone. */
function medianOnly(name: string, median: number): Figure {
  // One sample keeps `show` from printing a dash, and the NaN spread makes it print, say, `420 ms
  // (median)` instead of a ± share that is not known.
  return { name, unit: 'ms', samples: [median], median, spread: Number.NaN };
}

/**
 * These labels act as keys: a row whose text differs from its entry here sorts to the end of the
 * table. The query and startup benches write the same texts as literals of their own, so a new
 * wording has to be made in both places.
 */
const ROWS = {
  share: 'share a 200-line invoice (tap → file handed to the share) vs a 1-line invoice',
  query: 'receipts query, 100 receipts among 100,000 documents vs among 1,000 (sandbox)',
  list: 'receipts list: list request sent → rows painted, 10,000 vs 100 receipts',
  decode: 'receipts list: reading the 10,000-receipt answer vs a bare JSON.parse of it',
  fcp: 'first contentful paint of the app (splash) vs a static splash page',
  js: 'JavaScript before the first screen, gzip, vs a bare React + MobX page',
  open: 'open a 200-line invoice vs a 5-line one',
  keystroke: 'receipts list: a search keystroke, 10,000 vs 100 receipts',
} as const;

/** The order of the table. */
const ORDER: string[] = [
  ...Object.values(ROWS),
  SCANNED_LIST_ROW,
  INSIGHTS_ROW,
  INSIGHTS_CHART_ROW,
  INSIGHTS_PDF_ROW,
  DECODE_ROW,
  ...Object.values(FIREBASE_ROWS),
];

/**
 * The Firebase build (the one shoppers run) on the Firestore and Auth emulators, with the sandbox
 * build's figure for the same documents: `--cloud firebase`.
 */
const FIREBASE_SECTION: Section = {
  name: 'firebase',
  rows: [
    { what: FIREBASE_ROWS.list, bar: 3 },
    { what: FIREBASE_ROWS.vsSandbox, bar: 1.5 },
    { what: FIREBASE_ROWS.homeOpen, bar: 1 },
    { what: FIREBASE_ROWS.tab, bar: 0.01 },
    { what: FIREBASE_ROWS.pull, bar: 0.01 },
    { what: FIREBASE_ROWS.toggle, bar: 0.01 },
    {
      what: FIREBASE_ROWS.coldStart,
      bar: COLD_START_BAR_MS,
      barText: 'rows ≤ 100 ms after the shell',
    },
    { what: FIREBASE_ROWS.open, bar: 2.5 },
    { what: FIREBASE_ROWS.share, bar: 3 },
    { what: FIREBASE_ROWS.heap, bar: 2 },
    { what: FIREBASE_ROWS.cache, bar: 3 },
  ],
  measure: measureFirebase,
};

const SECTIONS: Section[] = [
  {
    name: 'startup',
    rows: [
      { what: ROWS.fcp, bar: 1.2 },
      { what: ROWS.js, bar: 1.25 },
    ],
    measure: measureStartup,
  },
  {
    name: 'query',
    rows: [{ what: ROWS.query, bar: 2 }],
    measure: (ctx) => measureReceiptsQuery(ctx.runs),
  },
  {
    name: 'list',
    rows: [
      { what: ROWS.list, bar: 3 },
      { what: ROWS.decode, bar: 1.25 },
      { what: ROWS.keystroke, bar: 1.5 },
    ],
    measure: measureReceiptsList,
  },
  { name: 'scanned', rows: [{ what: SCANNED_LIST_ROW, bar: 1.2 }], measure: measureScannedList },
  {
    name: 'insights',
    rows: [
      { what: INSIGHTS_ROW, bar: 2 },
      { what: INSIGHTS_CHART_ROW, bar: 2 },
      { what: INSIGHTS_PDF_ROW, bar: INSIGHTS_PDF_BAR },
    ],
    measure: async (ctx) => [...(await measureInsights(ctx)), ...(await measurePdfExport(ctx))],
  },
  {
    name: 'invoice',
    rows: [
      { what: ROWS.share, bar: 3 },
      { what: ROWS.open, bar: 2.5 },
    ],
    // Its own sandbox, on the same build and in the same browser; it reports medians.
    async measure(ctx) {
      ctx.note('invoice: opening and sharing');
      const found = await measureInvoice({
        dist: ctx.distDir,
        runs: ctx.runs,
        browser: ctx.browser,
      });
      // The bars 3 and 2.5 are repeated from `rows` above. With medians of 900 and 300 ms the
      // share ratio is 3.00 and still holds, as the bar is inclusive.
      return [
        row(
          ROWS.share,
          medianOnly('200 lines', found.shareLongMs),
          medianOnly('1 line', found.shareShortMs),
          3,
        ),
        row(
          ROWS.open,
          medianOnly('200 lines', found.openLongMs),
          medianOnly('5 lines', found.openShortMs),
          2.5,
        ),
      ];
    },
  },
  { name: 'decode', rows: [{ what: DECODE_ROW, bar: 1.5 }], measure: measureDecode },
];

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '5' },
      only: { type: 'string' },
      'no-build': { type: 'boolean', default: false },
      cloud: { type: 'string', default: 'sandbox' },
    },
  });
  // `--runs 0` or a negative count still gives one measured run.
  const runs = Math.max(1, Number(values.runs));
  const only = values.only?.split(',');
  if (values.cloud !== 'sandbox' && values.cloud !== 'firebase') {
    throw new Error(`--cloud is sandbox or firebase, not ${values.cloud}`);
  }
  // The Firebase section replaces the others, so `--only` then has just the name `firebase` to
  // match.
  const sections = values.cloud === 'firebase' ? [FIREBASE_SECTION] : SECTIONS;
  const distDir = resolve(process.env.QASIMA_DIST ?? 'dist-bench');
  const started = performance.now();

  // `--no-build` is honoured only when a built index.html is there; otherwise the app is built
  // anyway.
  if (!values['no-build'] || !existsSync(`${distDir}/index.html`)) {
    process.stderr.write(`bench: building the app into ${distDir}\n`);
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...process.env, QASIMA_DIST: distDir },
    });
  }
  await buildBaselines(distDir);

  const sandbox = await startBenchSandbox(distDir);
  const browser = await launchBrowser();
  const ctx = makeContext(browser, sandbox.url, distDir, runs);
  const rows: Row[] = [];
  try {
    for (const section of sections) {
      if (only && !only.includes(section.name)) continue;
      try {
        // Rows are added only once the whole section has resolved, so a section failing halfway
        // leaves no measured rows beside its failed ones.
        rows.push(...(await section.measure(ctx)));
      } catch (error) {
        ctx.note(`${section.name} failed: ${error instanceof Error ? error.stack : String(error)}`);
        rows.push(...section.rows.map((r) => failedRow(r.what, r.bar, error, r.barText)));
      }
    }
  } finally {
    await browser.close();
    await sandbox.close();
  }

  // Labels missing from ORDER all get the rank ORDER.length and so come last; the sort is stable,
  // which keeps them in the order they were measured.
  const rank = (r: Row) => (ORDER.includes(r.what) ? ORDER.indexOf(r.what) : ORDER.length);
  rows.sort((a, b) => rank(a) - rank(b));
  const seconds = (performance.now() - started) / 1000;
  process.stdout.write(
    `\nQasima benchmark: CPU slowed ${CPU_SLOWDOWN}×, ${runs} runs per figure after a warm-up, ` +
      `medians (± half the range), ${cpus().length} cores, ${seconds.toFixed(0)} s\n\n` +
      `${formatTable(rows)}\n`,
  );
  // JSON has no NaN, so the unknown spread of a median-only figure and the ratio of a failed row
  // are written as null.
  writeFileSync(
    resolve('bench/results.json'),
    `${JSON.stringify(
      { date: new Date().toISOString(), cpuSlowdown: CPU_SLOWDOWN, runs, seconds, rows },
      null,
      2,
    )}\n`,
  );
  // A missed bar shows as NO in the table but leaves the exit code alone; only a row that could
  // not be measured sets it to 1.
  if (rows.some((r) => r.failed)) process.exitCode = 1;
}

await main();
