import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

import { LoginPage } from '../e2e/pages/login.page';
import { OtpPage } from '../e2e/pages/otp.page';
import { ReceiptsPage } from '../e2e/pages/receipts.page';
import { startSandbox } from '../sandbox/server';
import { DocumentStore } from '../sandbox/store';
import { READ_COUNTS_GLOBAL, type ReadCounts } from '../src/app/services/firebase/read-counts';
import { FIREBASE_PROJECT, type RunningEmulators, startEmulators } from './firebase-emulators';
import {
  AFTER_NEXT_PAINT,
  BENCH_SHOPPER,
  type BenchContext,
  CPU_SLOWDOWN,
  post,
  profiled,
  VIEWPORT,
} from './harness';
import {
  benchReceiptJson,
  BenchPage as InvoicePage,
  merchantOf,
  RECORD_SHARES,
} from './invoice-bench';
import { listOpening, sandboxWith } from './list-bench';
import { failedRow, figure, median, type Row, row } from './table';

export const FIREBASE_ROWS = {
  list: 'Firebase build: list request sent → rows painted, 10,000 vs 100 receipts',
  vsSandbox: 'list at 10,000 receipts: Firebase build vs sandbox build (request → rows painted)',
  homeOpen: 'Firebase build: documents read from the server per home open vs receipts',
  tab: 'Firebase build: server reads per tab switch (back to All) vs receipts',
  pull: 'Firebase build: server reads per pull vs receipts',
  toggle: 'Firebase build: server reads per favourite toggle vs receipts',
  coldStart:
    'Firebase build: cold start with the list cached, launch → rows painted vs → home shell painted, 10,000 receipts',
  open: 'Firebase build: open a 200-line invoice vs a 5-line one',
  share:
    'Firebase build: share a 200-line invoice (tap → file handed to the share) vs a 1-line invoice',
  heap: 'Firebase build: JS heap after the list at 10,000 receipts, the answer taken in (30 s, after a GC), vs the documents',
  cache:
    'Firebase build: persistent cache (IndexedDB) after the list at 10,000 receipts vs the documents',
} as const;

/** Rows painted at most this long after the home shell, on a cold start with the list cached. */
export const COLD_START_BAR_MS = 100;

const NATIONAL = BENCH_SHOPPER.phone.slice(4);
const ROW = '.receipt-row';

/**
 * Installed before the app's code: notes when the first Firestore listen request goes out (the
 * SDK's channel, by XHR or fetch) and when the first receipt row is in the document.
 */
const WATCH_FIRESTORE = `(() => {
  const marks = (window.__listBench = {});
  const listen = (url) => String(url).includes('google.firestore.v1.Firestore/Listen');
  const mark = (url) => {
    if (marks.sent === undefined && listen(url)) marks.sent = performance.now();
  };
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    mark(typeof input === 'string' ? input : input.url);
    return send(input, init);
  };
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    mark(url);
    return open.call(this, method, url, ...rest);
  };
  marks.rows = new Promise((done) => {
    new MutationObserver((_, observer) => {
      if (document.querySelector(${JSON.stringify(ROW)}) === null) return;
      observer.disconnect();
      done();
    }).observe(document, { childList: true, subtree: true });
  });
})()`;

/**
 * Installed before the app's code: notes when the home shell and the first receipt row are first
 * painted (the frame after each is in the document), from the page's own clock, which starts at
 * the launch.
 */
const WATCH_COLD_START = `(() => {
  const marks = (window.__coldStart = {});
  const painted = () => ${AFTER_NEXT_PAINT};
  const shell = 'section.route-page[data-route="/home"]:not([hidden])';
  marks.done = new Promise((done) => {
    new MutationObserver((_, observer) => {
      if (marks.shellSeen === undefined && document.querySelector(shell) !== null) {
        marks.shellSeen = performance.now();
        marks.shell = painted();
      }
      if (marks.rowsSeen === undefined && document.querySelector(shell + ' ${ROW}') !== null) {
        marks.rowsSeen = performance.now();
        marks.rows = painted();
      }
      if (marks.shell && marks.rows) {
        observer.disconnect();
        Promise.all([marks.shell, marks.rows]).then(([shell, rows]) => done({ shell, rows }));
      }
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
  });
})()`;

/** The Firebase build, pointed at the emulators, built into a folder of its own. */
function buildForFirebase(ctx: BenchContext, emulators: RunningEmulators): string {
  const dist = `${ctx.distDir}-firebase`;
  const earlier = process.env.QASIMA_BENCH_FIREBASE_BUILD;
  if (earlier) {
    // A Firebase build made before (to compare with), pointed at these emulators.
    ctx.note(`Firebase build: ${earlier}, copied into ${dist}`);
    rmSync(dist, { recursive: true, force: true });
    cpSync(earlier, dist, { recursive: true });
    for (const file of readdirSync(dist, { recursive: true, encoding: 'utf8' })) {
      if (!file.endsWith('.js')) continue;
      const text = readFileSync(join(dist, file), 'utf8');
      const pointed = text.replace(/firestore=[\w.:[\]]+,auth=[\w.:[\]]+/g, emulators.setting);
      if (pointed !== text) writeFileSync(join(dist, file), pointed);
    }
    return dist;
  }
  ctx.note(`Firebase build into ${dist}`);
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      QASIMA_DIST: dist,
      VITE_CLOUD: 'firebase',
      VITE_FIREBASE_PROJECT_ID: FIREBASE_PROJECT,
      VITE_FIREBASE_API_KEY: 'demo-api-key',
      VITE_FIREBASE_AUTH_DOMAIN: `${FIREBASE_PROJECT}.firebaseapp.com`,
      VITE_FIREBASE_APP_ID: `1:000000000000:web:${FIREBASE_PROJECT}`,
      VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
      VITE_FIREBASE_EMULATORS: emulators.setting,
      VITE_BACKEND_URL: '',
    },
  });
  return dist;
}

/** A browser context of a phone's size, in English; what it stores lasts across its pages. */
async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Asia/Riyadh',
  });
  await context.addInitScript(() => {
    if (localStorage.getItem('CapacitorStorage.lang') === null) {
      localStorage.setItem('CapacitorStorage.lang', JSON.stringify('en'));
      localStorage.setItem('CapacitorStorage.isDarkMode', JSON.stringify(false));
    }
  });
  return context;
}

async function slowed(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Signs the bench shopper in through the screens, with the code the Auth emulator sent. */
async function signIn(context: BrowserContext, url: string, emulators: RunningEmulators) {
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await new LoginPage(page, 'en').login(NATIONAL);
  const otp = new OtpPage(page, 'en');
  await otp.root.waitFor({ timeout: 30_000 });
  await otp.enterCode(await emulators.smsCode(BENCH_SHOPPER.phone));
  await rowsShown(page);
  await page.close();
}

/**
 * Waits for the list's rows. The emulator's first answer to a long list can outlast the app's
 * time limit on a query (the emulator, not the app, is then slow): "Try again" asks once more.
 */
async function rowsShown(page: Page): Promise<void> {
  const list = new ReceiptsPage(page);
  for (let tries = 0; ; tries++) {
    const shown = await Promise.race([
      page.waitForSelector(ROW, { timeout: 180_000 }).then(() => 'rows' as const),
      list.failed.waitFor({ timeout: 180_000 }).then(() => 'failed' as const),
    ]);
    if (shown === 'rows') return;
    if (tries >= 3) throw new Error('the list failed to load four times');
    await list.failed.getByRole('button').click();
  }
}

function readCounts(page: Page): Promise<ReadCounts> {
  return page.evaluate<ReadCounts>(`({ ...window.${READ_COUNTS_GLOBAL} })`);
}

/**
 * Waits until the list is at rest and the read counts have not moved for a second: a load
 * answered by a live query in sync takes no snapshot at all.
 */
async function quiet(page: Page): Promise<ReadCounts> {
  await page.waitForFunction(
    () => document.querySelector('.ptr')?.getAttribute('data-refresh') === 'idle',
    undefined,
    { timeout: 120_000 },
  );
  let last = await readCounts(page);
  for (let still = 0; still < 2;) {
    await page.waitForTimeout(500);
    const now = await readCounts(page);
    still = now.snapshots === last.snapshots && now.fromServer === last.fromServer ? still + 1 : 0;
    last = now;
  }
  return last;
}

/** A shopper's receipts in the sandbox's store, written into Firestore as points of sale would. */
async function publish(emulators: RunningEmulators, source: DocumentStore): Promise<number> {
  await emulators.clearDocuments();
  const rows = source.rows('Receipts', NATIONAL);
  await emulators.write(
    'Receipts',
    rows.map((r) => ({ id: r.id, fieldsJson: r.fields })),
  );
  await emulators.write('Users', [
    {
      id: BENCH_SHOPPER.uid,
      fieldsJson: JSON.stringify({ phone: { stringValue: BENCH_SHOPPER.phone } }),
    },
  ]);
  return rows.length;
}

/** One opening of the signed-in app in a fresh page: listen request → first rows painted. */
async function firebaseOpening(
  context: BrowserContext,
  url: string,
  profile?: string,
): Promise<number> {
  const page = await context.newPage();
  try {
    await slowed(context, page);
    await page.addInitScript(WATCH_FIRESTORE);
    const open = async () => {
      await page.goto(`${url}/`);
      return page.evaluate<number>(`window.__listBench.rows
        .then(() => ${AFTER_NEXT_PAINT})
        .then((painted) => painted - window.__listBench.sent)`);
    };
    return await (profile ? profiled(page, profile, open) : open());
  } finally {
    await page.close();
  }
}

/**
 * A session of the signed-in app long enough for it to keep the list's first rows on the device
 * (a few seconds after the server's answer), as any session but the shortest does: the cold
 * starts after it find them there.
 */
async function keptFirstRows(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(`${url}/`);
    await rowsShown(page);
    await page.waitForFunction(
      () => localStorage.getItem('CapacitorStorage.firstRows') !== null,
      null,
      {
        timeout: 60_000,
      },
    );
  } finally {
    await page.close();
  }
}

/**
 * One cold start of the signed-in app whose persistent cache holds the list: a fresh page
 * (the context keeps the cache and the sign-in), launch → home shell painted and → rows painted.
 */
async function coldStart(
  context: BrowserContext,
  url: string,
  profile?: string,
): Promise<{ shell: number; rows: number }> {
  const page = await context.newPage();
  try {
    await slowed(context, page);
    await page.addInitScript(WATCH_COLD_START);
    const marks = async () => {
      await page.goto(`${url}/`);
      return page.evaluate<{ shell: number; rows: number }>('window.__coldStart.done');
    };
    return await (profile ? profiled(page, profile, marks) : marks());
  } finally {
    await page.close();
  }
}

/**
 * The list at 10,000 receipts in `page`: the JS heap once it is shown (after a garbage
 * collection), and the origin's IndexedDB usage (the persistent cache, with the sign-in's few
 * bytes), in KB.
 */
async function listMemory(
  context: BrowserContext,
  page: Page,
  url: string,
  rows: (page: Page) => Promise<void>,
  snapshot = false,
  settleMs = 3000,
): Promise<{ heapKb: number; indexedDbKb: number }> {
  await page.goto(`${url}/`);
  await rows(page);
  // The list's load and what it started (the live query's first sync, the cache's writes; the
  // SDK takes the server's answer in from its queue for some seconds after the rows show).
  await page.waitForTimeout(settleMs);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  if (snapshot) await writeHeapSnapshot(cdp);
  await cdp.detach();
  const indexedDb = await page.evaluate(async () => {
    const estimate = (await navigator.storage.estimate()) as StorageEstimate & {
      usageDetails?: { indexedDB?: number };
    };
    return estimate.usageDetails?.indexedDB ?? estimate.usage ?? Number.NaN;
  });
  return { heapKb: usedSize / 1024, indexedDbKb: indexedDb / 1024 };
}

/**
 * With QASIMA_BENCH_HEAP_SNAPSHOT=<file>, a heap snapshot of the page (after the collection) into
 * that file: the Firebase build's list at 10,000 receipts (QASIMA_BENCH_FIREBASE_ONLY=heap runs
 * only that list, its heap and the snapshot).
 */
async function writeHeapSnapshot(cdp: CDPSession, suffix = ''): Promise<void> {
  const file = process.env.QASIMA_BENCH_HEAP_SNAPSHOT;
  if (!file) return;
  const path = `${file}${suffix}`;
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  writeFileSync(path, chunks.join(''));
}

/**
 * How long after the rows show the heap is measured: the SDK still holds the server's answer in
 * its queue of listen messages at first (about 55 MB at 10,000 receipts, three seconds after).
 */
const HEAP_SETTLE_MS = 30_000;

/** The sandbox build's list at 10,000 receipts, for its heap. */
async function sandboxListHeap(ctx: BenchContext): Promise<number> {
  const { page, context, close } = await ctx.newPage({ signedIn: true, lang: 'en' });
  try {
    const memory = await listMemory(context, page, ctx.baseUrl, (shown) =>
      shown.waitForSelector(ROW, { timeout: 180_000 }).then(() => undefined),
    );
    return memory.heapKb;
  } finally {
    await close();
  }
}

const INVOICE_LINES = { openShort: 5, openLong: 200, shareShort: 1, shareLong: 200 } as const;

/**
 * The invoices the invoice figures open and share, written into the sandbox's store of the
 * 100-receipt size (and from it into Firestore with the others): a 5- and a 200-line one to
 * open, and a 1- and a 200-line one per round to share, each round's a fresh invoice.
 */
async function writeInvoices(baseUrl: string, rounds: number): Promise<void> {
  const { openShort, openLong, shareShort, shareLong } = INVOICE_LINES;
  const receipts = [
    ...[openShort, openLong].map((lines) => ({ lines, merchant: merchantOf(lines) })),
    ...Array.from({ length: rounds }, (_, round) =>
      [shareShort, shareLong].map((lines) => ({ lines, merchant: merchantOf(lines, round) })),
    ).flat(),
  ];
  const newest = Math.floor(Date.now() / 1000) + 3600;
  for (const [index, { lines, merchant }] of receipts.entries()) {
    await post(
      `${baseUrl}/sandbox/receipts`,
      `{"document":${benchReceiptJson(lines, newest - index * 60, merchant)}}`,
      true,
    );
  }
}

/**
 * Opening and sharing invoices on the Firebase build, as the sandbox's invoice figures do (the
 * invoice bench's page, in the signed-in context): medians of `runs` rounds after a warm-up.
 */
async function invoiceFigures(
  context: BrowserContext,
  url: string,
  runs: number,
): Promise<{ open: [number[], number[]]; share: [number[], number[]] }> {
  const { openShort, openLong, shareShort, shareLong } = INVOICE_LINES;
  await context.addInitScript({ content: RECORD_SHARES });
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await rowsShown(page);
  await slowed(context, page);
  const bench = new InvoicePage(context, page);
  const folder = process.env.QASIMA_BENCH_PROFILE;
  if (folder) {
    await bench.openInvoice(openLong);
    await bench.back();
    mkdirSync(folder, { recursive: true });
    await bench.profile(join(folder, 'firebase-invoice-open.cpuprofile'), () =>
      bench.openInvoice(openLong),
    );
    await bench.back();
  }
  const opens = new Map<number, number[]>();
  const shares = new Map<number, number[]>();
  const shareRow = (lines: number, round: number) => new RegExp(`^${merchantOf(lines, round)},`);
  const keep = (map: Map<number, number[]>, lines: number, ms: number) =>
    map.set(lines, [...(map.get(lines) ?? []), ms]);
  try {
    for (let round = 0; round <= runs; round++) {
      for (const lines of [openShort, openLong]) {
        const ms = await bench.openInvoice(lines);
        if (round > 0) keep(opens, lines, ms);
        await bench.back();
      }
      for (const lines of [shareShort, shareLong]) {
        await bench.openInvoice(lines, shareRow(lines, round));
        const { ms } = await bench.share();
        if (round > 0) keep(shares, lines, ms);
        await bench.back();
      }
    }
  } finally {
    await page.close();
  }
  const of = (map: Map<number, number[]>, lines: number) => map.get(lines) ?? [];
  return {
    open: [of(opens, openLong), of(opens, openShort)],
    share: [of(shares, shareLong), of(shares, shareShort)],
  };
}

interface Reads {
  receipts: number;
  homeOpen: number;
  tab: number;
  pull: number;
  toggle: number;
}

/** Server reads of one home open, a tab switch, a pull and a star toggle, nothing else changed. */
async function countReads(context: BrowserContext, url: string, receipts: number): Promise<Reads> {
  const page = await context.newPage();
  try {
    await page.goto(`${url}/`);
    const list = new ReceiptsPage(page);
    await rowsShown(page);
    const opened = await quiet(page);
    const step = async (act: () => Promise<void>): Promise<number> => {
      const before = await quiet(page);
      await act();
      const after = await quiet(page);
      return after.fromServer - before.fromServer;
    };
    // The favourites are a query of their own, read once: the switch measured is the way back.
    await list.tab('Favorite').click();
    await quiet(page);
    const tab = await step(() => list.tab('All').click());
    const pull = await step(() => list.pullToRefresh());
    const toggle = await step(() => list.star(list.rows.first()).click());
    // Back as it was, for the next opening.
    await step(() => list.star(list.rows.first()).click());
    return { receipts, homeOpen: opened.fromServer, tab, pull, toggle };
  } finally {
    await page.close();
  }
}

/**
 * The Firebase build on the Firestore and Auth emulators: the list at 10,000 receipts vs 100 and
 * vs the sandbox build for the same documents, and the documents read from the server per home
 * open, tab switch, pull and favourite toggle (from the snapshots' metadata) at 100 and 1,000.
 */
export async function measureFirebase(ctx: BenchContext): Promise<Row[]> {
  const emulators = await startEmulators();
  const cleanups: (() => Promise<void>)[] = [() => emulators.stop()];
  try {
    const dist = buildForFirebase(ctx, emulators);
    const backend = await startSandbox({
      port: 0,
      dataDir: null,
      staticDir: dist,
      dev: true,
      scenario: 'demo',
      onSms: () => {},
    });
    cleanups.push(() => backend.close());

    const sizes = new Map<string, Awaited<ReturnType<typeof sandboxWith>>>();
    for (const scenario of ['bench-100', 'bench-1k', 'bench-10k', 'empty']) {
      const running = await sandboxWith(ctx, scenario);
      cleanups.push(() => running.running.close());
      sizes.set(scenario, running);
    }
    const source = (scenario: string) => new DocumentStore(sizes.get(scenario)!.running.sandbox.db);

    /** Publishes a size, signs in in a fresh context, and runs `measure` in it. */
    const withSize = async <T>(
      scenario: string,
      measure: (context: BrowserContext, receipts: number) => Promise<T>,
    ): Promise<T> => {
      const receipts = await publish(emulators, source(scenario));
      ctx.note(`Firebase build: ${receipts} receipts in Firestore`);
      await emulators.warmUp('Receipts', NATIONAL);
      const context = await phoneContext(ctx.browser);
      try {
        await signIn(context, backend.url, emulators);
        return await measure(context, receipts);
      } finally {
        await context.close();
      }
    };
    const openings = (context: BrowserContext) => async () => {
      await firebaseOpening(context, backend.url);
      const samples: number[] = [];
      for (let i = 0; i < ctx.runs; i++) samples.push(await firebaseOpening(context, backend.url));
      return samples;
    };

    const coldStarts = async (context: BrowserContext, profile?: string) => {
      await keptFirstRows(context, backend.url);
      await coldStart(context, backend.url);
      const samples: { shell: number; rows: number }[] = [];
      for (let i = 0; i < ctx.runs; i++) samples.push(await coldStart(context, backend.url));
      if (profile) await coldStart(context, backend.url, profile);
      return samples;
    };
    const times = (values: readonly number[]) => values.map((ms) => ms.toFixed(0)).join(' ');
    const gaps = (samples: readonly { shell: number; rows: number }[]) =>
      samples.map((sample) => sample.rows - sample.shell);

    const rows: Row[] = [];
    let memory: { heapKb: number; indexedDbKb: number; documentsKb: number } | undefined;
    let cold: { shell: number; rows: number }[] = [];
    const only = process.env.QASIMA_BENCH_FIREBASE_ONLY;
    if (only === 'invoices') {
      // Only the invoices, the long one's opening profiled (QASIMA_BENCH_PROFILE): a quick look.
      await writeInvoices(sizes.get('empty')!.running.url, ctx.runs + 1);
      const found = await withSize('empty', (context) =>
        invoiceFigures(context, backend.url, ctx.runs),
      );
      ctx.note(`invoices: ${JSON.stringify(found)}`);
      return rows;
    }
    if (only === 'heap') {
      await withSize('bench-10k', async (context) => {
        await firebaseOpening(context, backend.url);
        const page = await context.newPage();
        try {
          const measured = await listMemory(context, page, backend.url, rowsShown, true);
          ctx.note(`memory: ${JSON.stringify(measured)}`);
          // Once more after a while (the snapshot beside the first, `.later`): what the SDK
          // still had in hand at the first one and has put down since.
          await page.waitForTimeout(30_000);
          const cdp = await context.newCDPSession(page);
          await cdp.send('HeapProfiler.collectGarbage');
          const { usedSize } = await cdp.send('Runtime.getHeapUsage');
          await writeHeapSnapshot(cdp, '.later');
          await cdp.detach();
          ctx.note(`memory 30 s later: ${JSON.stringify({ heapKb: usedSize / 1024 })}`);
        } finally {
          await page.close();
        }
      });
      return rows;
    }
    if (only === 'list') {
      // Only the list's openings at both sizes, the long one profiled (QASIMA_BENCH_PROFILE).
      const small = await withSize('bench-100', (context) => openings(context)());
      const large = await withSize('bench-10k', async (context) => {
        const opened = await openings(context)();
        await firebaseOpening(context, backend.url, 'firebase-list-10k.cpuprofile');
        return opened;
      });
      ctx.note(`list openings, 10,000 receipts: ${times(large)} ms; 100: ${times(small)} ms`);
      rows.push(
        row(
          FIREBASE_ROWS.list,
          figure('10,000 receipts', 'ms', large),
          figure('100 receipts', 'ms', small),
          3,
        ),
      );
      return rows;
    }
    if (only === 'cold-start' || only === 'cold-start-10k') {
      // Only the cold start at 100 (or 10,000) receipts, profiled (QASIMA_BENCH_PROFILE): a
      // quick look.
      const [scenario, receipts] =
        only === 'cold-start' ? ['bench-100', '100'] : ['bench-10k', '10k'];
      await withSize(scenario, async (context) => {
        await openings(context)();
        const samples = await coldStarts(context, `firebase-cold-start-${receipts}.cpuprofile`);
        ctx.note(
          `cold start at ${receipts} receipts, rows after the shell: ${times(gaps(samples))} ms`,
        );
        ctx.note(`cold start at ${receipts} receipts: ${JSON.stringify(samples)}`);
      });
      return rows;
    }
    ctx.note('Firebase build: opening and sharing invoices');
    try {
      const invoices = sizes.get('empty')!;
      await writeInvoices(invoices.running.url, ctx.runs + 1);
      const found = await withSize('empty', (context) =>
        invoiceFigures(context, backend.url, ctx.runs),
      );
      ctx.note(`invoices: ${JSON.stringify(found)}`);
      rows.push(
        row(
          FIREBASE_ROWS.open,
          figure('200 lines', 'ms', found.open[0]),
          figure('5 lines', 'ms', found.open[1]),
          2.5,
        ),
        row(
          FIREBASE_ROWS.share,
          figure('200 lines', 'ms', found.share[0]),
          figure('1 line', 'ms', found.share[1]),
          3,
        ),
      );
    } catch (error) {
      ctx.note(`Firebase invoices failed: ${error instanceof Error ? error.stack : String(error)}`);
      rows.push(
        failedRow(FIREBASE_ROWS.open, 2.5, error),
        failedRow(FIREBASE_ROWS.share, 3, error),
      );
    }

    try {
      ctx.note(FIREBASE_ROWS.list);
      const small = await withSize('bench-100', async (context) => {
        const opened = await openings(context)();
        ctx.note(
          `cold start at 100 receipts, rows after the shell: ${times(gaps(await coldStarts(context)))} ms`,
        );
        return opened;
      });
      ctx.note(`Firebase build, 100 receipts: ${times(small)} ms`);
      const large = await withSize('bench-10k', async (context, receipts) => {
        const opened = await openings(context)();
        await firebaseOpening(context, backend.url, 'firebase-list-10k.cpuprofile');
        ctx.note(FIREBASE_ROWS.coldStart);
        cold = await coldStarts(context, 'firebase-cold-start-10k.cpuprofile');
        ctx.note(
          `cold start at ${receipts} receipts, rows after the shell: ${times(gaps(cold))} ms`,
        );
        const page = await context.newPage();
        const measured = await listMemory(
          context,
          page,
          backend.url,
          rowsShown,
          true,
          HEAP_SETTLE_MS,
        ).finally(() => page.close());
        const documentsKb =
          source('bench-10k')
            .rows('Receipts', NATIONAL)
            .reduce((sum, r) => sum + Buffer.byteLength(r.fields), 0) / 1024;
        memory = { ...measured, documentsKb };
        ctx.note(`memory: ${JSON.stringify(memory)}`);
        return opened;
      });
      ctx.note(`Firebase build, 10,000 receipts: ${times(large)} ms`);
      ctx.note('sandbox build: list at 10,000 receipts, for the same documents');
      const sandboxLarge = sizes.get('bench-10k')!.ctx;
      await listOpening(sandboxLarge);
      const sandboxSamples: number[] = [];
      for (let i = 0; i < ctx.runs; i++) sandboxSamples.push(await listOpening(sandboxLarge));
      rows.push(
        row(
          FIREBASE_ROWS.list,
          figure('10,000 receipts', 'ms', large),
          figure('100 receipts', 'ms', small),
          3,
        ),
        row(
          FIREBASE_ROWS.vsSandbox,
          figure('Firebase build', 'ms', large),
          figure('sandbox build', 'ms', sandboxSamples),
          1.5,
        ),
      );
      // The sandbox build keeps its documents' bodies packed, outside the heap: a note, no bar.
      const sandboxHeapKb = await sandboxListHeap(sandboxLarge);
      ctx.note(`sandbox build's JS heap after the same list: ${sandboxHeapKb.toFixed(0)} KB`);
      const coldRow = row(
        FIREBASE_ROWS.coldStart,
        figure(
          'rows',
          'ms',
          cold.map((sample) => sample.rows),
        ),
        figure(
          'home shell',
          'ms',
          cold.map((sample) => sample.shell),
        ),
        Number.POSITIVE_INFINITY,
      );
      const gap = median(gaps(cold));
      rows.push(
        {
          ...coldRow,
          bar: COLD_START_BAR_MS,
          holds: gap <= COLD_START_BAR_MS,
          barText: `rows ≤ ${COLD_START_BAR_MS} ms after the shell (${gap.toFixed(0)} ms)`,
        },
        row(
          FIREBASE_ROWS.heap,
          figure('Firebase build', 'KB', [memory!.heapKb]),
          figure('documents (typed JSON)', 'KB', [memory!.documentsKb]),
          2,
        ),
        row(
          FIREBASE_ROWS.cache,
          figure('IndexedDB', 'KB', [memory!.indexedDbKb]),
          figure('documents (typed JSON)', 'KB', [memory!.documentsKb]),
          3,
        ),
      );
    } catch (error) {
      ctx.note(`Firebase list failed: ${error instanceof Error ? error.stack : String(error)}`);
      rows.push(
        failedRow(FIREBASE_ROWS.list, 3, error),
        failedRow(FIREBASE_ROWS.vsSandbox, 1.5, error),
        failedRow(FIREBASE_ROWS.coldStart, COLD_START_BAR_MS, error),
        failedRow(FIREBASE_ROWS.heap, 2, error),
        failedRow(FIREBASE_ROWS.cache, 3, error),
      );
    }

    ctx.note('Firebase build: documents read from the server, at 100 and 1,000 receipts');
    const reads: Reads[] = [];
    try {
      for (const scenario of ['bench-100', 'bench-1k']) {
        const counted = await withSize(scenario, (context, receipts) =>
          countReads(context, backend.url, receipts),
        );
        ctx.note(`reads: ${JSON.stringify(counted)}`);
        reads.push(counted);
      }
    } catch (error) {
      ctx.note(`Firebase reads failed: ${error instanceof Error ? error.stack : String(error)}`);
      for (const [what, bar] of [
        [FIREBASE_ROWS.homeOpen, 1],
        [FIREBASE_ROWS.tab, 0.01],
        [FIREBASE_ROWS.pull, 0.01],
        [FIREBASE_ROWS.toggle, 0.01],
      ] as const) {
        rows.push(failedRow(what, bar, error));
      }
      return rows;
    }

    const readRow = (
      what: string,
      key: keyof Omit<Reads, 'receipts'>,
      bar: number,
      barText: string,
    ) => {
      const at = reads.at(-1)!;
      return row(
        what,
        figure(`${at.receipts} receipts`, 'docs', [at[key]]),
        figure('receipts', 'docs', [at.receipts]),
        bar,
        `${barText} (at 100: ${reads[0]![key]} of ${reads[0]!.receipts})`,
      );
    };
    return [
      ...rows,
      readRow(FIREBASE_ROWS.homeOpen, 'homeOpen', 1, '≤ 1×'),
      readRow(FIREBASE_ROWS.tab, 'tab', 0.01, '≤ 0.01×'),
      readRow(FIREBASE_ROWS.pull, 'pull', 0.01, '≤ 0.01×'),
      readRow(FIREBASE_ROWS.toggle, 'toggle', 0.01, '≤ 0.01×'),
    ];
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => {});
  }
}
