/*
 * Builds a list of malformed receipts while the module loads, cuts it into batches of twelve and
 * declares one test per batch. A test stores its batch in the worker's sandbox, opens the app as
 * the shopper and walks the rows through invoice, details and share, gathering what it sees in one
 * Figures record. Page listeners and the share recorder must be in place before the app opens, and
 * the batch must be stored by then too. The record goes to disk ahead of the closing soft
 * expectations, so a batch that fails those still leaves its numbers.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import type { RunningSandbox } from '../sandbox/server';
import { DocumentStore } from '../sandbox/store';
import { expect, Shoppers, test as base, workerSandbox } from './fixtures';
import {
  jsonCarries,
  kindedJson,
  type MalformedReceipt,
  malformedReceipts,
  RAW_WORDS,
  SCRIPT_MARK,
} from './malformed-documents';
import { snackbar } from './pages/login.page';
import { ReceiptsPage } from './pages/receipts.page';
import { ViewReceiptsPage } from './pages/view-receipts.page';

// Receipts that break the receipt's shape, through the list and the invoice (open, details,
// share) in both languages: nothing may fail in the page, show a raw value or run a script.
// FUZZ_COUNT and FUZZ_SEED choose how many and which; the figures of each batch are written to
// test-results/fuzz<run>/ for `npm run fuzz` to add up.

const COUNT = Number(process.env.FUZZ_COUNT ?? 216);
/**
 * The default applies when the variable is missing; a variable set to an empty string becomes 0.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20_250_601);
// Twelve rows fit the list's first screen and its read-ahead, so all of a batch is built at once.
const BATCH = 12;
const SHOPPER = Shoppers.layla;
const FIGURES_DIR = `test-results/fuzz${process.env.QASIMA_RUN ? `-${process.env.QASIMA_RUN}` : ''}`;

/**
 * Worked out in each process that loads the module, so the batches fit together only while the
 * same count and seed yield the same list.
 */
const receipts = malformedReceipts(COUNT, SEED, SHOPPER.national);

/** The sandbox of the worker, kept at hand so that documents JSON cannot carry can be written. */
const test = base.extend<object, { fuzzSandbox: RunningSandbox; sandboxUrl: string }>({
  fuzzSandbox: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => workerSandbox((sandbox) => use(sandbox), { folderPrefix: 'qasima-fuzz-' }),
    { scope: 'worker' },
  ],
  sandboxUrl: [async ({ fuzzSandbox }, use) => use(fuzzSandbox.url), { scope: 'worker' }],
});

/**
 * One batch's tallies, written out as JSON. expectedListed comes from the accepted receipts marked
 * as listed, while listed is the number of rows found on the page; the two are compared at the
 * end.
 */
interface Figures {
  batch: number;
  lang: string;
  documents: number;
  accepted: number;
  refused: string[];
  expectedListed: number;
  listed: number;
  opened: number;
  detailsOpened: number;
  shared: number;
  pageErrors: string[];
  rejections: string[];
  rawTexts: string[];
  scriptRuns: number;
}

/** The raw values and stack traces in a shown text, each with a little context. */
function rawTextsIn(text: string, where: string): string[] {
  const found: string[] = [];
  // Square brackets are the only signs escaped in a word, since they would otherwise be read as a
  // character class. The last two patterns catch names such as TypeError and stack frames such as
  // "at render (index.js:1:2)".
  const patterns = [
    ...RAW_WORDS.map((word) => new RegExp(word.replace(/[[\]]/g, '\\$&'), 'g')),
    /\b\w+Error\b/g,
    /\bat \S+ \(\S+:\d+:\d+\)/g,
  ];
  for (const pattern of patterns) {
    for (const match of text.matchAll(pattern)) {
      const at = match.index;
      // Near the start the lower bound is held at 0, because a negative index would make slice
      // count from the end of the text.
      const context = text.slice(Math.max(0, at - 30), at + match[0].length + 30);
      found.push(`${where}: ${JSON.stringify(context)}`);
    }
  }
  return found;
}

/**
 * innerText follows the rendering, so text under display: none is not searched, as it would be
 * with textContent.
 */
async function shownText(page: Page): Promise<string> {
  return page.evaluate(() => document.body.innerText);
}

/** Writes the batch the way a point of sale would; what JSON cannot carry goes to the store directly. */
async function writeBatch(
  sandbox: RunningSandbox,
  batch: MalformedReceipt[],
  first: number,
): Promise<{ accepted: MalformedReceipt[]; refused: string[] }> {
  const store = new DocumentStore(sandbox.sandbox.db);
  // The shopper's seeded receipts go, so that the list holds the batch alone.
  sandbox.sandbox.db
    .prepare("DELETE FROM documents WHERE collection = 'Receipts' AND owner = ?")
    .run(SHOPPER.national);
  const accepted: MalformedReceipt[] = [];
  const refused: string[] = [];
  for (const [i, receipt] of batch.entries()) {
    // Numbered by place in the whole list, so batches that share a worker's sandbox do not reuse
    // ids: first 24 and i 3 give fuzz-27.
    const id = `fuzz-${first + i}`;
    let ok: boolean;
    if (jsonCarries(receipt.document)) {
      // The body is joined as text because the document is already serialised; passing it through
      // JSON.stringify again would turn it into a quoted string.
      const answer = await fetch(`${sandbox.url}/sandbox/receipts`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: `{"id":"${id}","document":${kindedJson(receipt.document)}}`,
      });
      ok = answer.status === 201;
      // 400 and 413 count as a refusal of the document, which is an allowed outcome. Another
      // status says nothing about the receipt, so it stops the test.
      if (!ok && answer.status !== 400 && answer.status !== 413) {
        throw new Error(`writing ${id} answered ${answer.status}`);
      }
    } else {
      try {
        store.put('Receipts', id, receipt.document);
        ok = true;
      } catch {
        ok = false;
      }
    }
    if (ok) accepted.push(receipt);
    else refused.push(`${id}: ${receipt.changes.join('; ')}`);
  }
  return { accepted, refused };
}

// A search that found nothing would let the batches pass unnoticed, so the detectors are first
// tried on a page known to hold one raw value and one stack frame.
test('the checks see a raw value, a stack trace and a script that runs', async ({ page }) => {
  await page.setContent('<p>Total NaN SAR</p><p>at render (index.js:1:2)</p>');
  expect(rawTextsIn(await shownText(page), 'page')).toHaveLength(2);
  // A script element inserted through innerHTML does not run, but a failing image still fires
  // onerror. That happens later, hence the poll below.
  await page.evaluate(
    ([html]) => (document.body.innerHTML = html ?? ''),
    [`<img src=x onerror="window.${SCRIPT_MARK}=1">`],
  );
  await expect
    .poll(() =>
      page.evaluate((mark) => (window as unknown as Record<string, unknown>)[mark], SCRIPT_MARK),
    )
    .toBe(1);
});

/**
 * 216 receipts make 18 batches; 220 would make 19, the last one holding 4.
 */
const batches = Math.ceil(COUNT / BATCH);
test.describe.configure({ mode: 'parallel' });

for (let batch = 0; batch < batches; batch++) {
  // Language changes with each batch and theme with every second one, so four batches in a row
  // cover the pairs: ar dark, en dark, ar light, en light.
  const lang = batch % 2 === 0 ? 'ar' : 'en';
  const dark = Math.floor(batch / 2) % 2 === 0;
  const first = batch * BATCH;
  const slice = receipts.slice(first, first + BATCH);

  test(`malformed receipts ${first + 1}-${first + slice.length} in ${lang}`, async ({
    app,
    page,
    fuzzSandbox,
  }) => {
    test.setTimeout(180_000);
    const { accepted, refused } = await writeBatch(fuzzSandbox, slice, first);
    const figures: Figures = {
      batch,
      lang,
      documents: slice.length,
      accepted: accepted.length,
      refused,
      expectedListed: accepted.filter((r) => r.listed).length,
      listed: 0,
      opened: 0,
      detailsOpened: 0,
      shared: 0,
      pageErrors: [],
      rejections: [],
      rawTexts: [],
      scriptRuns: 0,
    };
    page.on('pageerror', (error) => figures.pageErrors.push(error.message.slice(0, 300)));
    // An init script runs before the page's own scripts, so rejections during start-up are caught
    // as well.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __rejections: string[] }).__rejections = seen;
      window.addEventListener('unhandledrejection', (event) =>
        seen.push(String(event.reason).slice(0, 300)),
      );
    });
    await ViewReceiptsPage.recordShares(page);
    await app.open({ as: 'layla', lang, dark });

    const list = new ReceiptsPage(page);
    // A wrong count is swallowed here so that the walk can go on; the closing expectation on
    // listed reports it.
    await expect
      .poll(() => list.rows.count(), { timeout: 15_000 })
      .toBe(figures.expectedListed)
      .catch(() => undefined);
    figures.listed = await list.rows.count();
    figures.rawTexts.push(...rawTextsIn(await shownText(page), 'list'));

    const invoice = new ViewReceiptsPage(page);
    for (let row = 0; row < figures.listed; row++) {
      await list.rows.nth(row).locator('.receipt-open').click();
      // Either the invoice or a snackbar ends the wait, so a message on screen does not cost the
      // full ten seconds. isVisible then tells which of the two came.
      const opened = await invoice.root
        .or(snackbar(page))
        .first()
        .waitFor({ timeout: 10_000 })
        .then(() => invoice.root.isVisible())
        .catch(() => false);
      // Reads the invoice afresh at each call and yields a label such as "row 3 (FZ-17)", or just
      // the row when no such number is shown.
      const where = async () => {
        const text = opened ? await invoice.root.innerText().catch(() => '') : '';
        return `row ${row + 1}${/FZ-\d+/.exec(text)?.[0] ? ` (${/FZ-\d+/.exec(text)?.[0]})` : ''}`;
      };
      if (!opened) {
        figures.rawTexts.push(...rawTextsIn(await shownText(page), `${await where()} not opened`));
        continue;
      }
      figures.opened++;
      figures.rawTexts.push(...rawTextsIn(await shownText(page), `${await where()} invoice`));
      if (await invoice.detailsHeader.isVisible()) {
        await invoice.detailsHeader.click();
        if (await invoice.details.isVisible({ timeout: 2000 }).catch(() => false)) {
          figures.detailsOpened++;
        }
        figures.rawTexts.push(...rawTextsIn(await shownText(page), `${await where()} details`));
      }
      // Files recorded for earlier rows stay in the count, so success means growth past this
      // figure.
      const sharedBefore = (await invoice.sharedFiles()).length;
      await invoice.shareButton.click();
      const shared = await expect
        .poll(async () => (await invoice.sharedFiles()).length, { timeout: 15_000 })
        .toBeGreaterThan(sharedBefore)
        .then(() => true)
        .catch(() => false);
      if (shared) {
        figures.shared++;
        const file = (await invoice.sharedFiles()).at(-1);
        figures.rawTexts.push(...rawTextsIn(file?.name ?? '', `${await where()} shared file name`));
      }
      figures.rawTexts.push(...rawTextsIn(await shownText(page), `${await where()} shared`));
      await page.goBack();
      // A hard expectation: without the list in front the next click has no row, and a failure
      // here ends the test before the figures are written.
      await expect(list.root).toBeVisible();
    }

    figures.rejections = await page.evaluate(
      () => (window as unknown as { __rejections: string[] }).__rejections,
    );
    figures.scriptRuns = await page.evaluate(
      (mark) => Number((window as unknown as Record<string, unknown>)[mark] ?? 0),
      SCRIPT_MARK,
    );
    mkdirSync(FIGURES_DIR, { recursive: true });
    writeFileSync(join(FIGURES_DIR, `batch-${batch}.json`), JSON.stringify(figures, null, 2));
    console.info(
      `malformed receipts batch ${batch} (${lang}): ${figures.accepted}/${figures.documents} accepted, ` +
        `${figures.listed}/${figures.expectedListed} listed, ${figures.opened} opened, ` +
        `${figures.shared} shared, ${figures.pageErrors.length} page errors, ` +
        `${figures.rejections.length} rejections, ${figures.rawTexts.length} raw texts, ` +
        `${figures.scriptRuns} script runs`,
    );

    // Numbers follow the order of writing, which need not be the order of the rows.
    const broken = accepted.map((r, i) => `${i + 1}. ${r.changes.join('; ')}`).join('\n');
    // Soft expectations let the later ones run after a failure, so one run reports the different
    // kinds of trouble together.
    expect.soft(figures.pageErrors, broken).toEqual([]);
    expect.soft(figures.rejections, broken).toEqual([]);
    expect.soft(figures.rawTexts, broken).toEqual([]);
    expect.soft(figures.scriptRuns).toBe(0);
    expect.soft(figures.listed, broken).toBe(figures.expectedListed);
  });
}
