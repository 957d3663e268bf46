import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

import { startSandbox } from '../sandbox/server';
import { DocumentStore } from '../sandbox/store';
import { firstPhase, tlv } from '../src/app/shared/e-invoice-qr.fixtures';
import {
  readScannedCode,
  SHOPPER_RECEIPTS_COLLECTION,
  shopperReceiptFields,
} from '../src/app/shared/shopper-receipts';
import { allReceiptsQuery, receiptEntry } from '../src/app/shared/receipt-queries';
import { MemoryLog } from '../src/app/services/log';
import { queryRequest, readQueryAnswer } from '../src/app/services/sandbox/document-wire';
import {
  AFTER_NEXT_PAINT,
  BENCH_SHOPPER,
  type BenchContext,
  makeContext,
  profiled,
  runAlone,
} from './harness';
import { samplePair } from './sample';
import { figure, row, type Row } from './table';

/** A receipt row of the list, as the receipts screen draws it. */
const ROW = '.receipt-row';

/**
 * Installed before the app's code: notes when the first receipts query is sent and when the first
 * receipt row is in the document. The list request is the first `/cloud/query` of the page.
 */
const WATCH_LIST = `(() => {
  const marks = (window.__listBench = {});
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    if (marks.sent === undefined && url.endsWith('/cloud/query')) marks.sent = performance.now();
    return send(input, init);
  };
  marks.rows = new Promise((done) => {
    new MutationObserver((_, observer) => {
      if (document.querySelector(${JSON.stringify(ROW)}) === null) return;
      observer.disconnect();
      done();
    }).observe(document, { childList: true, subtree: true });
  });
})()`;

/** One opening of the home screen: list request sent → first rows painted, in milliseconds. */
export async function listOpening(ctx: BenchContext): Promise<number> {
  const { page, close } = await ctx.newPage({ signedIn: true, lang: 'en' });
  try {
    await page.addInitScript(WATCH_LIST);
    await page.goto(`${ctx.baseUrl}/`);
    return await page.evaluate<number>(`window.__listBench.rows
      .then(() => ${AFTER_NEXT_PAINT})
      .then((painted) => painted - window.__listBench.sent)`);
  } finally {
    await close();
  }
}

/**
 * The app's reading of the 10,000-receipt answer from its bytes (the adapter's reader, then the
 * list's entries) vs a bare `JSON.parse` of its text, timed in turns in this process: both run on the same
 * engine as the browser's, and neither waits on the network.
 */
async function decodeVsParse(ctx: BenchContext): Promise<[number[], number[]]> {
  const session = (await (
    await fetch(`${ctx.baseUrl}/sandbox/sessions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: BENCH_SHOPPER.phone }),
    })
  ).json()) as { storageValue: string };
  const token = (JSON.parse(session.storageValue) as { session: { token: string } }).session.token;
  const answer = await fetch(`${ctx.baseUrl}/cloud/query`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(queryRequest(allReceiptsQuery(BENCH_SHOPPER.phone.slice(4)))),
  });
  // The app reads the answer's bytes, as received; the bare parse needs its text.
  const bytes = new Uint8Array(await answer.arrayBuffer());
  const text = new TextDecoder().decode(bytes);
  if (answer.status !== 200) throw new Error(`the list query answered ${answer.status}`);
  const log = new MemoryLog();
  const read = async () => {
    const started = performance.now();
    readQueryAnswer(bytes, 'Receipts', log).map(receiptEntry);
    return performance.now() - started;
  };
  const parse = async () => {
    const started = performance.now();
    JSON.parse(text);
    return performance.now() - started;
  };
  return samplePair(ctx, read, parse);
}

/**
 * One search keystroke on the loaded list: input → the narrowed rows painted (mean of three).
 * With `profile`, the keystrokes are profiled as `profile`-b.cpuprofile and so on.
 */
async function keystroke(ctx: BenchContext, profile?: string): Promise<number> {
  const { page, close } = await ctx.newPage({ signedIn: true, lang: 'en' });
  try {
    await page.goto(`${ctx.baseUrl}/`);
    await page.waitForSelector(ROW, { timeout: 120_000 });
    let total = 0;
    for (const text of ['b', 'bl', 'blu']) {
      const typed = () =>
        // React reads the field's value on the input event, as when a key is typed.
        page.evaluate<number>(`(() => {
        const input = document.querySelector('.receipts-search input');
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
        const started = performance.now();
        setValue.call(input, ${JSON.stringify(text)});
        input.dispatchEvent(new Event('input', { bubbles: true }));
        return ${AFTER_NEXT_PAINT}.then((painted) => painted - started);
      })()`);
      total += await (profile
        ? profiled(page, `${profile}-${text}.cpuprofile`, typed, 100)
        : typed());
    }
    return total / 3;
  } finally {
    await close();
  }
}

/** A sandbox of its own serving the build, holding one scenario. */
export async function sandboxWith(ctx: BenchContext, scenario: string) {
  const running = await startSandbox({
    port: 0,
    dataDir: null,
    staticDir: ctx.distDir,
    dev: true,
    scenario,
    onSms: () => {},
  });
  return { running, ctx: makeContext(ctx.browser, running.url, ctx.distDir, ctx.runs) };
}

/**
 * The receipts list at 10,000 receipts vs at 100, the app's reading of the 10,000-receipt answer
 * vs a bare JSON parse, and a search keystroke at 10,000 vs at 100. Each size has a sandbox of
 * its own, written once, as a store written receipt by receipt would be (both forms of every
 * document); the warm-up opening comes before the measured ones.
 */
export async function measureReceiptsList(ctx: BenchContext): Promise<Row[]> {
  const large = await sandboxWith(ctx, 'bench-10k');
  const small = await sandboxWith(ctx, 'bench-100');
  try {
    ctx.note('receipts list: list request sent → rows painted, 10,000 vs 100 receipts');
    const [opened, openedSmall] = await samplePair(
      ctx,
      () => listOpening(large.ctx),
      () => listOpening(small.ctx),
    );
    ctx.note('receipts list: reading the answer vs a bare JSON.parse');
    const [read, parsed] = await decodeVsParse(large.ctx);
    ctx.note('receipts list: a search keystroke, 10,000 vs 100 receipts');
    const [typed, typedSmall] = await samplePair(
      ctx,
      () => keystroke(large.ctx, 'keystroke-10k'),
      () => keystroke(small.ctx, 'keystroke-100'),
    );
    return [
      row(
        'receipts list: list request sent → rows painted, 10,000 vs 100 receipts',
        figure('10,000 receipts', 'ms', opened),
        figure('100 receipts', 'ms', openedSmall),
        3,
      ),
      row(
        'receipts list: reading the 10,000-receipt answer vs a bare JSON.parse of it',
        figure('app reading', 'ms', read),
        figure('JSON.parse', 'ms', parsed),
        1.25,
      ),
      row(
        'receipts list: a search keystroke, 10,000 vs 100 receipts',
        figure('10,000 receipts', 'ms', typed),
        figure('100 receipts', 'ms', typedSmall),
        1.5,
      ),
    ];
  } finally {
    await large.running.close();
    await small.running.close();
  }
}

export const SCANNED_LIST_ROW =
  'receipts list: 10,000 receipts with 1,000 scanned among them vs without';

const SELLERS = ['Jarir Bookstore', 'Tamimi Markets', 'مطعم البيك', 'Nahdi Pharmacy', 'Danube'];

/**
 * Writes `count` scanned receipts of the bench shopper into a running sandbox's store, as the
 * scan screen saves them: codes as points of sale print them, times over the 18 months before
 * now (where the partner receipts are), totals of a few riyals to a few thousand.
 */
function addScannedReceipts(db: ConstructorParameters<typeof DocumentStore>[0], count: number) {
  const store = new DocumentStore(db);
  const now = Date.now();
  const span = 548 * 24 * 3600 * 1000;
  for (let i = 0; i < count; i++) {
    // A fixed spread (no randomness), so every run writes the same receipts.
    const issued = new Date(now - Math.floor(((i * 7919) % count) * (span / count)));
    const total = ((i * 3571) % 500_000) / 100 + 1;
    const vat = Math.round((total - total / 1.15) * 100) / 100;
    const code = tlv(
      ...firstPhase(
        SELLERS[i % SELLERS.length] as string,
        '300000000000003',
        issued.toISOString().replace(/\.\d{3}Z$/, 'Z'),
        total.toFixed(2),
        vat.toFixed(2),
      ),
    );
    const reading = readScannedCode(code);
    if (!reading.ok) throw new Error(`bench scanned receipt ${i} refused: ${reading.refusal}`);
    const fields = shopperReceiptFields(BENCH_SHOPPER.phone, reading.scanned, issued);
    store.put(SHOPPER_RECEIPTS_COLLECTION, `scan-${String(i).padStart(5, '0')}`, fields);
  }
}

/**
 * The receipts list at 10,000 receipts of which 1,000 are scanned (9,000 partner receipts among
 * 100,000 documents, as the 10,000-receipt set holds them) vs the 10,000 partner receipts alone:
 * list request sent → rows painted, the two queries of each load included.
 */
export async function measureScannedList(ctx: BenchContext): Promise<Row[]> {
  const mixed = await sandboxWith(ctx, 'bench-9k');
  const plain = await sandboxWith(ctx, 'bench-10k');
  try {
    addScannedReceipts(mixed.running.sandbox.db, 1000);
    ctx.note(SCANNED_LIST_ROW);
    const [withScanned, without] = await samplePair(
      ctx,
      () => listOpening(mixed.ctx),
      () => listOpening(plain.ctx),
    );
    return [
      row(
        SCANNED_LIST_ROW,
        figure('1,000 of them scanned', 'ms', withScanned),
        figure('none scanned', 'ms', without),
        1.2,
      ),
    ];
  } finally {
    await mixed.running.close();
    await plain.running.close();
  }
}

/** Runs the list rows alone against a build in QASIMA_DIST (default dist-bench). */
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const rows = await runAlone(measureReceiptsList);
  if (process.env.LIST_BENCH_JSON) {
    writeFileSync(process.env.LIST_BENCH_JSON, JSON.stringify(rows, null, 2));
  }
}
