/**
 * Opening and sharing invoices of several lengths in the built app, on a phone-sized page with
 * the CPU slowed four times. Run: `npx tsx bench/invoice-bench.ts [dist] [--runs N] [--profile]`.
 *
 * Opening runs from the tap on the receipt in the list until the invoice's last line has been
 * laid out and painted; sharing from the tap on the share control until the file reaches the
 * share sheet. Each round shares an invoice of its own (the same lines, another merchant name):
 * the browser keeps the picture of an invoice it has just drawn, so a second share of the same
 * invoice is quicker than the first, which is the one a shopper waits for.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from '@playwright/test';

import { startSandbox } from '../sandbox/server';
import { BENCH_SHOPPER, launchBrowser, phoneContext, post, signedInStore } from './harness';
import { median } from './table';

const SHOPPER_NATIONAL = BENCH_SHOPPER.phone.slice(4);

export interface InvoiceBenchOptions {
  /** Folder of the built app. */
  dist?: string;
  /** Measurements per figure; the median is kept. */
  runs?: number;
  /** CPU slow-down factor of the page. */
  cpuThrottling?: number;
  deviceScaleFactor?: number;
  /** Product lines of the short and long invoices. */
  openLines?: [short: number, long: number];
  shareLines?: [short: number, long: number];
  /** Writes a CPU profile of one long open and one long share into this folder. */
  profileDir?: string;
  /** Only the profiles: no measured rounds. */
  profileOnly?: boolean;
  /** The browser to measure in (the benchmark's own); else one is launched for the run. */
  browser?: Browser;
}

export interface InvoiceFigures {
  /** Medians in milliseconds. */
  openShortMs: number;
  openLongMs: number;
  shareShortMs: number;
  shareLongMs: number;
  openRatio: number;
  shareRatio: number;
  /** Bytes of the long share's file. */
  shareLongBytes: number;
}

export function merchantOf(lines: number, round?: number): string {
  return round === undefined
    ? `Bench Cafe ${lines} lines`
    : `Bench Cafe ${lines} lines round ${round}`;
}

/** A receipt with `lines` product lines, each with an option and a tax, as a point of sale writes it. */
export function benchReceiptJson(lines: number, timestamp: number, merchant?: string): string {
  const products = Array.from(
    { length: lines },
    (_, index) => `{
      "product": { "name": "Product number ${index + 1}" },
      "quantity": 2, "unit_price": 12, "total_price": 24.5, "discount_amount": ${index % 3 === 0 ? 1 : 0},
      "taxes": [{ "pivot": { "amount": 3.2 } }],
      "options": [{ "modifier_option": { "name": "Oat Milk", "price": 3 },
        "tax_exclusive_discount_amount": 0, "quantity": 1, "taxes": [] }]
    }`,
  );
  return `{
    "event": "customer.order.created",
    "timestamp": ${timestamp},
    "business": { "name": "${merchant ?? merchantOf(lines)}" },
    "order": {
      "status": 4, "number": ${9000 + lines}, "reference": "REF-${lines}", "type": 2,
      "total_price": ${24.5 * lines}, "subtotal_price": ${21.3 * lines}, "discount_amount": 0,
      "branch": { "name": "Olaya Street" },
      "customer": { "phone": "${SHOPPER_NATIONAL}", "name": "Sara Alqahtani", "email": "sara@example.com" },
      "products": [${products.join(',')}],
      "combos": [],
      "charges": [{ "charge": { "name": "Service Charge" }, "amount": 2.0, "taxes": [] }],
      "payments": [{ "payment_method": { "name": "Cash" }, "amount": ${24.5 * lines}, "tips": 0 }],
      "meta": { "foodics": { "receipt_qr": "AQ9JbnZvaWNlIEpvdXJuZXkCDzMxMDEyMjM5MzUwMDAwMw==" } }
    }
  }`;
}

/** The stored values of a signed-in shopper's device, in English and the light theme. */
async function englishLightStore(baseUrl: string): Promise<Record<string, string>> {
  return {
    'CapacitorStorage.lang': JSON.stringify('en'),
    'CapacitorStorage.isDarkMode': JSON.stringify(false),
    ...(await signedInStore(baseUrl)),
  };
}

/**
 * Runs `measure` against a sandbox of its own with the demo scenario, serving the build, in the
 * given browser or one launched for it; both are closed after, the given browser excepted.
 */
async function withDemoSandbox<T>(
  options: InvoiceBenchOptions,
  measure: (browser: Browser, baseUrl: string) => Promise<T>,
): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qasima-bench-'));
  const sandbox = await startSandbox({
    port: 0,
    dataDir,
    staticDir: options.dist ?? process.env.QASIMA_DIST ?? 'dist',
    dev: true,
    onSms: () => {},
  });
  const browser = options.browser ?? (await launchBrowser());
  try {
    await post(`${sandbox.url}/sandbox/reset`, { scenario: 'demo' });
    return await measure(browser, sandbox.url);
  } finally {
    if (!options.browser) await browser.close();
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Keeps the time at which each shared file reached the share sheet, and its size. A script text,
 * not a function: the page must not see what the TypeScript runner adds to compiled functions.
 */
export const RECORD_SHARES = `
  const shared = [];
  window.__shared = shared;
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    value: (data) => Boolean(data && data.files && data.files.length),
  });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: (data) => {
      for (const file of (data && data.files) || []) shared.push({ at: performance.now(), size: file.size });
      return Promise.resolve();
    },
  });
`;

/** A page of the app whose invoices are opened and shared (`open` makes one in a context of its own). */
export class BenchPage {
  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  static async open(
    browser: Browser,
    baseUrl: string,
    store: Record<string, string>,
    options: Required<Pick<InvoiceBenchOptions, 'cpuThrottling' | 'deviceScaleFactor'>>,
  ): Promise<BenchPage> {
    const context = await phoneContext(browser, options.deviceScaleFactor);
    await context.addInitScript((stored) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    }, store);
    await context.addInitScript({ content: RECORD_SHARES });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${baseUrl}/`);
    await page.locator('section.route-page[data-route="/home"]:not([hidden])').waitFor({
      timeout: 60_000,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuThrottling });
    return new BenchPage(context, page);
  }

  private row(lines: number | RegExp) {
    const name = typeof lines === 'number' ? new RegExp(`^${merchantOf(lines)},`) : lines;
    return this.page
      .locator('section.route-page[data-route="/home"]:not([hidden])')
      .getByRole('button', { name })
      .first();
  }

  private get invoice() {
    return this.page.locator('section.route-page[data-route="/view-receipts"]:not([hidden])');
  }

  /**
   * Scrolls the list, from its top, until the row is built: the list builds only the rows near
   * the screen.
   */
  private async scrollTo(row: ReturnType<BenchPage['row']>): Promise<void> {
    const scroller = this.page.locator(
      'section.route-page[data-route="/home"]:not([hidden]) .receipts-scroll',
    );
    await scroller.waitFor({ timeout: 60_000 });
    await scroller.evaluate((element) => element.scrollTo(0, 0));
    for (let step = 0; step < 40 && (await row.count()) === 0; step++) {
      await scroller.evaluate((element) => element.scrollBy(0, 400));
      await this.page.waitForTimeout(100);
    }
  }

  /** Milliseconds from the tap on the row until the invoice's last line is painted. */
  async openInvoice(lines: number, merchant?: RegExp): Promise<number> {
    const row = this.row(merchant ?? lines);
    await this.scrollTo(row);
    await row.waitFor({ timeout: 60_000 });
    const box = await row.boundingBox();
    if (!box) throw new Error('The receipt is not on screen');
    const started = await this.page.evaluate(() => performance.now());
    await row.click();
    // The last line laid out, then one frame painted after it.
    const painted = await this.page.evaluate(
      async ({ lines }) => {
        const selector = 'section.route-page[data-route="/view-receipts"]:not([hidden])';
        for (;;) {
          const root = document.querySelector(selector);
          const count = root?.querySelectorAll('[data-testid="product-line"]').length ?? 0;
          if (count >= lines) break;
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        return performance.now();
      },
      { lines },
    );
    return painted - started;
  }

  /** Milliseconds from the tap on share until the file reaches the share sheet; and its size. */
  async share(): Promise<{ ms: number; bytes: number }> {
    const before = await this.page.evaluate(
      () => (window as unknown as { __shared: unknown[] }).__shared.length,
    );
    // Tapped from inside the page: a capture that holds the page up must not hold the tap up too.
    await this.invoice.locator('.invoice-share').waitFor();
    const started = await this.page.evaluate(() => {
      const at = performance.now();
      document
        .querySelector<HTMLElement>(
          'section.route-page[data-route="/view-receipts"]:not([hidden]) .invoice-share',
        )
        ?.click();
      return at;
    });
    const handle = await this.page.waitForFunction(
      (count) => {
        const shared = (window as unknown as { __shared: { at: number; size: number }[] }).__shared;
        return shared.length > count ? shared[count] : undefined;
      },
      before,
      { timeout: 900_000, polling: 50 },
    );
    const file = (await handle.jsonValue()) as { at: number; size: number };
    return { ms: file.at - started, bytes: file.size };
  }

  async back(): Promise<void> {
    await this.page.goBack();
    await this.invoice.waitFor({ state: 'detached', timeout: 60_000 }).catch(() => undefined);
    await this.page
      .locator('section.route-page[data-route="/home"]:not([hidden])')
      .waitFor({ timeout: 60_000 });
  }

  /**
   * Runs `action` under the CPU profiler and writes the profile. With QASIMA_BENCH_TRACE set, a
   * second run of `action` is traced as well (the browser's timeline: style, layout, paint), into
   * `<path>.trace.json`; `between` runs after the profiled run, to bring the page back to where
   * `action` starts (by default back to the list; null: no trace).
   */
  async profile(
    path: string,
    action: () => Promise<unknown>,
    between: (() => Promise<unknown>) | null = () => this.back(),
  ): Promise<void> {
    const cdp = await this.context.newCDPSession(this.page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
    await cdp.send('Profiler.start');
    await action();
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(path, JSON.stringify(profile));
    await cdp.detach();
    const browser = this.context.browser();
    if (!process.env.QASIMA_BENCH_TRACE || !between || !browser) return;
    await between();
    await browser.startTracing(this.page, {
      path: `${path}.trace.json`,
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'v8'],
    });
    try {
      await action();
    } finally {
      await browser.stopTracing();
    }
  }
}

/** The product lines of the invoices measured: the two opened and the two shared. */
export interface InvoiceLines {
  openShort: number;
  openLong: number;
  shareShort: number;
  shareLong: number;
}

/**
 * Writes the measured invoices for the bench shopper, newest first: a short and a long one to
 * open, and a short and a long one per share round (`shareRounds` of them), each round's a
 * fresh invoice (see `merchantOf`).
 */
export async function writeInvoices(
  baseUrl: string,
  lines: InvoiceLines,
  shareRounds: number,
): Promise<void> {
  const receipts = [
    ...[lines.openShort, lines.openLong].map((n) => ({ lines: n, merchant: merchantOf(n) })),
    ...Array.from({ length: shareRounds }, (_, round) =>
      [lines.shareShort, lines.shareLong].map((n) => ({
        lines: n,
        merchant: merchantOf(n, round),
      })),
    ).flat(),
  ];
  const newest = Math.floor(Date.now() / 1000) + 3600;
  for (const [index, { lines: count, merchant }] of receipts.entries()) {
    await post(
      `${baseUrl}/sandbox/receipts`,
      `{"document":${benchReceiptJson(count, newest - index * 60, merchant)}}`,
      true,
    );
  }
}

/** Measures opening and sharing short and long invoices; the medians of `runs` tries each. */
export async function measureInvoice(options: InvoiceBenchOptions = {}): Promise<InvoiceFigures> {
  const runs = options.runs ?? 5;
  const [openShort, openLong] = options.openLines ?? [5, 200];
  const [shareShort, shareLong] = options.shareLines ?? [1, 200];
  const throttle = {
    cpuThrottling: options.cpuThrottling ?? 4,
    deviceScaleFactor: options.deviceScaleFactor ?? 2.625,
  };
  return withDemoSandbox(options, async (browser, baseUrl) => {
    const rounds = options.profileOnly ? 1 : runs + 1;
    await writeInvoices(baseUrl, { openShort, openLong, shareShort, shareLong }, rounds + 1);
    const shareRow = (lines: number, round: number) => new RegExp(`^${merchantOf(lines, round)},`);
    const store = await englishLightStore(baseUrl);
    const bench = await BenchPage.open(browser, baseUrl, store, throttle);

    const opens = new Map<number, number[]>();
    const shares = new Map<number, number[]>();
    let shareLongBytes = 0;
    // One warm-up round loads the invoice's code and the images, then the measured rounds.
    for (let round = 0; round <= (options.profileOnly ? -1 : runs); round++) {
      for (const lines of [openShort, openLong]) {
        const ms = await bench.openInvoice(lines);
        if (round > 0) opens.set(lines, [...(opens.get(lines) ?? []), ms]);
        await bench.back();
      }
      for (const lines of [shareShort, shareLong]) {
        await bench.openInvoice(lines, shareRow(lines, round));
        const { ms, bytes } = await bench.share();
        if (round > 0) shares.set(lines, [...(shares.get(lines) ?? []), ms]);
        if (lines === shareLong) shareLongBytes = bytes;
        await bench.back();
      }
    }
    if (options.profileDir) {
      await bench.profile(join(options.profileDir, 'invoice-open-short.cpuprofile'), () =>
        bench.openInvoice(openShort),
      );
      await bench.back();
      await bench.profile(join(options.profileDir, 'invoice-open.cpuprofile'), () =>
        bench.openInvoice(openLong),
      );
      await bench.back();
      await bench.openInvoice(shareLong, shareRow(shareLong, rounds));
      await bench.profile(
        join(options.profileDir, 'invoice-share.cpuprofile'),
        () => bench.share(),
        null,
      );
      await bench.back();
    }
    await bench.context.close();

    const figure = (map: Map<number, number[]>, lines: number) => median(map.get(lines) ?? []);
    const result = {
      openShortMs: figure(opens, openShort),
      openLongMs: figure(opens, openLong),
      shareShortMs: figure(shares, shareShort),
      shareLongMs: figure(shares, shareLong),
      shareLongBytes,
    };
    return {
      ...result,
      openRatio: result.openLongMs / result.openShortMs,
      shareRatio: result.shareLongMs / result.shareShortMs,
    };
  });
}

/** Opening one-line invoices with very long texts, against one with usual texts: medians in ms. */
export async function measureLongTexts(
  options: InvoiceBenchOptions = {},
): Promise<Record<string, number>> {
  const runs = options.runs ?? 3;
  const long = (length: number, letter: string) => letter.repeat(length);
  const cases: { name: string; merchant: string; number: string; combo?: string }[] = [
    { name: 'usual', merchant: 'Usual Texts Cafe', number: '"1042"' },
    { name: 'number 10,000', merchant: 'Number Ten Cafe', number: `"${long(10_000, '7')}"` },
    { name: 'number 30,000', merchant: 'Number Thirty Cafe', number: `"${long(30_000, '7')}"` },
    { name: 'merchant 100,000', merchant: `Merchant${long(100_000, 'M')}`, number: '"1"' },
    {
      name: 'combo 100,000',
      merchant: 'Combo Name Cafe',
      number: '"2"',
      combo: long(100_000, 'C'),
    },
  ];
  return withDemoSandbox(options, async (browser, baseUrl) => {
    const newest = Math.floor(Date.now() / 1000) + 3600;
    for (const [index, item] of cases.entries()) {
      const document = benchReceiptJson(1, newest - index * 60)
        .replace(`"${merchantOf(1)}"`, JSON.stringify(item.merchant))
        .replace('"number": 9001', `"number": ${item.number}`)
        .replace(
          '"combos": []',
          item.combo === undefined
            ? '"combos": []'
            : `"combos": [{ "combo_size": { "name": "L", "combo": { "name": "${item.combo}" } }, "quantity": 1, "products": [] }]`,
        );
      await post(`${baseUrl}/sandbox/receipts`, `{"document":${document}}`, true);
    }
    const bench = await BenchPage.open(browser, baseUrl, await englishLightStore(baseUrl), {
      cpuThrottling: options.cpuThrottling ?? 4,
      deviceScaleFactor: options.deviceScaleFactor ?? 2.625,
    });
    const times = new Map<string, number[]>();
    for (let round = 0; round <= runs; round++) {
      for (const item of cases) {
        const ms = await bench.openInvoice(1, new RegExp(`^${item.merchant.slice(0, 12)}`));
        if (round > 0) times.set(item.name, [...(times.get(item.name) ?? []), ms]);
        await bench.back();
      }
    }
    return Object.fromEntries([...times].map(([name, values]) => [name, median(values)]));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const flag = (name: string): string | undefined => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const dist = args.find(
    (arg, index) => !arg.startsWith('--') && !args[index - 1]?.startsWith('--'),
  );
  if (args.includes('--long-texts')) {
    const times = await measureLongTexts({ dist, runs: Number(flag('--runs') ?? 3) });
    for (const [name, ms] of Object.entries(times))
      console.info(`open, ${name}: ${Math.round(ms)} ms`);
    process.exit(0);
  }
  const figures = await measureInvoice({
    dist,
    runs: Number(flag('--runs') ?? 5),
    profileDir: flag('--profile'),
    profileOnly: args.includes('--profile-only'),
    cpuThrottling: Number(flag('--cpu') ?? 4),
  });
  const ms = (value: number) => `${Math.round(value)} ms`;
  console.info(`open ${5}/${200} lines: ${ms(figures.openShortMs)} / ${ms(figures.openLongMs)}`);
  console.info(`  ratio ${figures.openRatio.toFixed(2)}`);
  console.info(`share 1/200 lines: ${ms(figures.shareShortMs)} / ${ms(figures.shareLongMs)}`);
  console.info(`  ratio ${figures.shareRatio.toFixed(2)}, ${figures.shareLongBytes} bytes`);
}
