import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { BenchContext } from './harness';
import { samplePair } from './sample';
import { figure, type Row, row } from './table';
import { BASELINE_PATHS } from './baselines';

/** The app's first screen, as the router mounts it. */
const APP_FIRST_SCREEN = 'section.route-page[data-route="/splash-screen"]';
/** The bare page's first screen: whatever it renders into its root. */
const BARE_FIRST_SCREEN = '#root > *';

/** The first contentful paint of a page opened afresh, by the browser's own paint timing. */
async function firstContentfulPaint(ctx: BenchContext, path: string): Promise<number> {
  const { page, close } = await ctx.newPage();
  try {
    await page.goto(ctx.baseUrl + path, { waitUntil: 'load' });
    return await page.evaluate<number>(`new Promise((done) => {
      new PerformanceObserver((list) => {
        const entry = list.getEntriesByName('first-contentful-paint')[0];
        if (entry) done(entry.startTime);
      }).observe({ type: 'paint', buffered: true });
    })`);
  } finally {
    await close();
  }
}

/** Gzip size (level 9, in kB) of the built files a page fetched, by their addresses. */
export function gzipKb(distDir: string, urls: readonly string[]): number {
  let bytes = 0;
  for (const url of new Set(urls)) {
    const file = join(distDir, decodeURIComponent(new URL(url).pathname));
    bytes += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return bytes / 1000;
}

/**
 * The scripts a page requested before its first screen was in the document, and their gzip size.
 * A mutation observer installed before the page's own code notes the moment the screen appears.
 */
export async function scriptsBeforeFirstScreen(
  ctx: BenchContext,
  path: string,
  selector: string,
): Promise<{ urls: string[]; kb: number }> {
  const { page, close } = await ctx.newPage();
  try {
    await page.addInitScript(`window.__benchFirstScreen = new Promise((done) => {
      const seen = () => document.querySelector(${JSON.stringify(selector)}) !== null;
      if (seen()) return done(performance.now());
      new MutationObserver((_, observer) => {
        if (!seen()) return;
        observer.disconnect();
        done(performance.now());
      }).observe(document, { childList: true, subtree: true });
    })`);
    await page.goto(ctx.baseUrl + path);
    const urls = await page.evaluate<string[]>(`window.__benchFirstScreen.then((at) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= at && /\\.m?js$/.test(new URL(entry.name).pathname))
        .map((entry) => entry.name))`);
    return { urls, kb: gzipKb(ctx.distDir, urls) };
  } finally {
    await close();
  }
}

export async function measureStartup(ctx: BenchContext): Promise<Row[]> {
  ctx.note('start-up: first contentful paint');
  // A paint takes a few hundred milliseconds, and one slow spell of the machine moves it by as
  // much: three times the runs, so that the medians hold still.
  const [appFcp, staticFcp] = await samplePair(
    ctx,
    () => firstContentfulPaint(ctx, '/'),
    () => firstContentfulPaint(ctx, BASELINE_PATHS.splash),
    Math.max(3 * ctx.runs, 15),
  );
  ctx.note('start-up: scripts before the first screen');
  let appScripts: string[] = [];
  const [appKb, bareKb] = await samplePair(
    ctx,
    async () => {
      const found = await scriptsBeforeFirstScreen(ctx, '/', APP_FIRST_SCREEN);
      appScripts = found.urls;
      return found.kb;
    },
    async () => (await scriptsBeforeFirstScreen(ctx, BASELINE_PATHS.bare, BARE_FIRST_SCREEN)).kb,
  );
  ctx.note(
    `start-up: scripts before the splash: ${appScripts.map((u) => new URL(u).pathname).join(', ')}`,
  );
  return [
    row(
      'first contentful paint of the app (splash) vs a static splash page',
      figure('app', 'ms', appFcp),
      figure('static page', 'ms', staticFcp),
      1.2,
    ),
    row(
      'JavaScript before the first screen, gzip, vs a bare React + MobX page',
      figure('app', 'KB', appKb),
      figure('React + MobX', 'KB', bareKb),
      1.25,
    ),
  ];
}
