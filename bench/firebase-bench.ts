import { execFileSync } from 'node:child_process';

import type { Browser, BrowserContext, Page } from '@playwright/test';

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
  VIEWPORT,
} from './harness';
import { listOpening, sandboxWith } from './list-bench';
import { failedRow, figure, type Row, row } from './table';

export const FIREBASE_ROWS = {
  list: 'Firebase build: list request sent → rows painted, 10,000 vs 100 receipts',
  vsSandbox: 'list at 10,000 receipts: Firebase build vs sandbox build (request → rows painted)',
  homeOpen: 'Firebase build: documents read from the server per home open vs receipts',
  tab: 'Firebase build: server reads per tab switch (back to All) vs receipts',
  pull: 'Firebase build: server reads per pull vs receipts',
  toggle: 'Firebase build: server reads per favourite toggle vs receipts',
} as const;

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

/** The Firebase build, pointed at the emulators, built into a folder of its own. */
function buildForFirebase(ctx: BenchContext, emulators: RunningEmulators): string {
  const dist = `${ctx.distDir}-firebase`;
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
async function firebaseOpening(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    await slowed(context, page);
    await page.addInitScript(WATCH_FIRESTORE);
    await page.goto(`${url}/`);
    return await page.evaluate<number>(`window.__listBench.rows
      .then(() => ${AFTER_NEXT_PAINT})
      .then((painted) => painted - window.__listBench.sent)`);
  } finally {
    await page.close();
  }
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
    for (const scenario of ['bench-100', 'bench-1k', 'bench-10k']) {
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

    const rows: Row[] = [];
    try {
      ctx.note(FIREBASE_ROWS.list);
      const small = await withSize('bench-100', (context) => openings(context)());
      ctx.note(`Firebase build, 100 receipts: ${small.map((ms) => ms.toFixed(0)).join(' ')} ms`);
      const large = await withSize('bench-10k', (context) => openings(context)());
      ctx.note(`Firebase build, 10,000 receipts: ${large.map((ms) => ms.toFixed(0)).join(' ')} ms`);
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
    } catch (error) {
      ctx.note(`Firebase list failed: ${error instanceof Error ? error.stack : String(error)}`);
      rows.push(
        failedRow(FIREBASE_ROWS.list, 3, error),
        failedRow(FIREBASE_ROWS.vsSandbox, 1.5, error),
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
