import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';

import { type RunningSandbox, startSandbox } from '../sandbox/server';
import { chromiumLaunchOptions, findChromium } from '../scripts/chromium-path';
import type { Row } from './table';

/** A mid-range phone: the CPU slowed four times, at a phone's size. */
export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 390, height: 844 };

/** The demo shopper every benchmark signs in as. */
export const BENCH_SHOPPER = { phone: '+966512345678', uid: 'u-sara' } as const;

/** What every measurement gets: the browser, the sandbox serving the built app, and its helpers. */
export interface BenchContext {
  browser: Browser;
  /** Base address of the sandbox that serves the app (and the baselines under /bench-baselines/). */
  baseUrl: string;
  /** Folder of the built app (and of the baselines beside it). */
  distDir: string;
  /** Measured runs per figure, after one warm-up. */
  runs: number;
  /** Rewrites the sandbox's database with a scenario. */
  reset(scenario: string): Promise<void>;
  /** A fresh page, CPU slowed, optionally signed in and with a stored look. */
  newPage(options?: PageOptions): Promise<BenchPage>;
  /** Progress lines, on stderr so that the table stays alone on stdout. */
  note(message: string): void;
}

export interface PageOptions {
  /** Sign the bench shopper in (token, user record and cloud session in the store). */
  signedIn?: boolean;
  lang?: 'ar' | 'en';
  dark?: boolean;
}

export interface BenchPage {
  page: Page;
  context: BrowserContext;
  close(): Promise<void>;
}

/** Chromium as the journeys find it: the system's, or the one an npm package ships. */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch(
    chromiumLaunchOptions(await findChromium(), [
      // A page in the background must not have its timers and paints held back.
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
    ]),
  );
}

/** Posts `body` as JSON (or, `raw`, the JSON text it is) and reads the answer's JSON. */
export async function post(url: string, body: unknown, raw = false): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: raw ? (body as string) : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.json();
}

/** A browser context of a phone's size and touch, in English, at Riyadh's time. */
export function phoneContext(browser: Browser, deviceScaleFactor = 2): Promise<BrowserContext> {
  return browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Asia/Riyadh',
  });
}

/** The store entries of a signed-in shopper, as the login and code screens leave them. */
export async function signedInStore(baseUrl: string): Promise<Record<string, string>> {
  const login = (await post(`${baseUrl}/api/login`, {
    phone: BENCH_SHOPPER.phone,
    fcm_token: null,
  })) as { token: string; user: unknown };
  const session = (await post(`${baseUrl}/sandbox/sessions`, {
    phone: BENCH_SHOPPER.phone,
  })) as { storageKey: string; storageValue: string };
  return {
    'CapacitorStorage.token': JSON.stringify(login.token),
    'CapacitorStorage.user': JSON.stringify(login.user),
    [session.storageKey]: session.storageValue,
  };
}

export function makeContext(
  browser: Browser,
  baseUrl: string,
  distDir: string,
  runs: number,
): BenchContext {
  const note = (message: string) => process.stderr.write(`bench: ${message}\n`);
  return {
    browser,
    baseUrl,
    distDir,
    runs,
    note,
    async reset(scenario) {
      await post(`${baseUrl}/sandbox/reset`, { scenario });
    },
    async newPage(options = {}) {
      const stored: Record<string, string> = options.signedIn ? await signedInStore(baseUrl) : {};
      if (options.lang) stored['CapacitorStorage.lang'] = JSON.stringify(options.lang);
      if (options.dark !== undefined) {
        stored['CapacitorStorage.isDarkMode'] = JSON.stringify(options.dark);
      }
      const context = await phoneContext(browser);
      // The store is seeded on the first load only, so that a reload sees what the app wrote.
      await context.addInitScript((entries: Record<string, string>) => {
        if (sessionStorage.getItem('bench-seeded')) return;
        sessionStorage.setItem('bench-seeded', '1');
        localStorage.clear();
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, stored);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      return { page, context, close: () => context.close() };
    },
  };
}

/**
 * Resolves in the page once the frame after the current one has been painted: a task posted from
 * an animation frame callback runs after that frame's paint.
 */
export const AFTER_NEXT_PAINT = `new Promise((done) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => done(performance.now());
  channel.port2.postMessage(0);
}))`;

/** The benchmark's sandbox: the build in `distDir` on a free port, its data in memory, empty. */
export function startBenchSandbox(distDir: string): Promise<RunningSandbox> {
  return startSandbox({
    port: 0,
    dataDir: null,
    staticDir: distDir,
    dev: true,
    scenario: 'empty',
    onSms: () => {},
  });
}

/**
 * Runs one section's rows alone against a build in QASIMA_DIST (default dist-bench), the runs per
 * figure given as the first argument (default 5), and prints each row with its samples.
 */
export async function runAlone(measure: (ctx: BenchContext) => Promise<Row[]>): Promise<Row[]> {
  const distDir = resolve(process.env.QASIMA_DIST ?? 'dist-bench');
  const sandbox = await startBenchSandbox(distDir);
  const browser = await launchBrowser();
  try {
    const rows = await measure(
      makeContext(browser, sandbox.url, distDir, Number(process.argv[2] ?? 5)),
    );
    const samples = (values: readonly number[]) => values.map((s) => s.toFixed(0)).join(' ');
    for (const r of rows) {
      process.stdout.write(
        `${r.what}: ${r.figure.median.toFixed(0)} ms vs ${r.baseline.median.toFixed(0)} ms, ` +
          `${r.ratio.toFixed(2)}× (bar ${r.barText}) ${r.holds ? 'holds' : 'FAILS'} ` +
          `[${samples(r.figure.samples)} | ${samples(r.baseline.samples)}]\n`,
      );
    }
    return rows;
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

/**
 * `action` in the page, with a CPU profile of it written to QASIMA_BENCH_PROFILE/`name` (a
 * `.cpuprofile` for the DevTools) when that is set; sampled every `intervalUs` microseconds.
 */
export async function profiled<T>(
  page: Page,
  name: string,
  action: () => Promise<T>,
  intervalUs = 200,
): Promise<T> {
  const folder = process.env.QASIMA_BENCH_PROFILE;
  if (!folder) return action();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: intervalUs });
  await cdp.send('Profiler.start');
  try {
    return await action();
  } finally {
    const { profile } = await cdp.send('Profiler.stop');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, name), JSON.stringify(profile));
    await cdp.detach();
  }
}
