/*
 * Checks the Firebase build's list, star and invoice screens against receipts held in the
 * Firestore emulator. Before each test, two receipts are posted to the worker's backend and Sara's
 * receipts are then copied from there to Firestore, so the sandbox build and the Firebase build
 * work from the same documents. Two journeys open both builds side by side and compare their text;
 * in every such pair the sandbox comes first and Firebase second. The star journey uses the
 * Firebase page alone and reads the stored document to see what was written.
 */
import type { BrowserContext, Locator } from '@playwright/test';

import type { AppDriver } from '../e2e/fixtures';

import { ReceiptsPage } from '../e2e/pages/receipts.page';
import { ViewReceiptsPage } from '../e2e/pages/view-receipts.page';
import { expect, type FirebaseApp, posReceiptJson, Shoppers, test } from './fixtures';

/**
 * Whole seconds, an hour ahead, so that the posted receipts come above the demo ones when the
 * newest is first.
 */
const soon = (): number => Math.floor(Date.now() / 1000) + 3600;

/** What a row shows, with its star. */
async function rowTexts(list: ReceiptsPage): Promise<string[]> {
  // One evaluation reads every row, so the texts belong to the same moment. Whitespace is
  // collapsed because line breaks may differ without meaning; a starred row ends in "[true]", and
  // one without a star button in "[undefined]".
  return list.rows.evaluateAll((rows) =>
    rows.map((row) => {
      const star = row.querySelector('.receipt-star')?.getAttribute('aria-pressed');
      return `${(row as HTMLElement).innerText.replace(/\s+/g, ' ').trim()} [${star}]`;
    }),
  );
}

/**
 * Relies on the single spaces `rowTexts` leaves: "Tea House 31.50 SAR [false]" gives 31.5. A row
 * without an amount gives NaN, which `sorted` refuses next to any other value.
 */
const totalOf = (text: string): number => Number(/([\d.]+) SAR/.exec(text)?.[1] ?? NaN);
/**
 * Compares neighbours only and lets equal values pass: 2, 2, 31.5 ascending gives 0 and -29.5,
 * both accepted. Empty and one-value lists count as sorted.
 */
const sorted = (values: number[], by: (a: number, b: number) => number): boolean =>
  values.every((value, i) => i === 0 || by(values[i - 1]!, value) <= 0);

test.describe('receipts from Firestore', () => {
  test.beforeEach(async ({ app }) => {
    // Two receipts alike but for the kind of their numbers, newest of all.
    await app.postReceipt(
      posReceiptJson('Kinds Real Shop', soon(), { total: '2.0', quantity: '2.0' }),
    );
    // The extra 60 seconds make this one the newest, so it is row 0 and the "Real" one row 1;
    // later checks count on that order.
    await app.postReceipt(
      posReceiptJson('Kinds Integer Shop', soon() + 60, { total: '2', quantity: '2' }),
    );
    // Must follow both posts, since it copies the rows the backend holds at this moment.
    await app.publishReceipts(Shoppers.sara);
  });

  test('list, favourites, search and sorts show what the sandbox build shows', async ({
    app,
    page,
    context,
  }) => {
    await app.signIn(Shoppers.sara);
    const sandbox = await sandboxBeside(app, context);
    const lists = [new ReceiptsPage(sandbox.page), new ReceiptsPage(page)] as const;

    /** Both builds show the same rows, and those rows pass `check`. */
    const same = async (what: string, check: (texts: string[]) => boolean): Promise<void> => {
      // The poll yields 'same' or the rows of both builds as JSON, so a timeout prints what each
      // side showed.
      await expect
        .poll(
          async () => {
            const [a, b] = await Promise.all(lists.map(rowTexts));
            // The length check matters: `every` and `sorted` are true for an empty list, so two
            // blank pages would pass. Checking `a` alone is enough because `b` must equal it.
            return a!.length > 0 && check(a!) && JSON.stringify(a) === JSON.stringify(b)
              ? 'same'
              : JSON.stringify({ sandbox: a, firebase: b });
          },
          { message: what },
        )
        .toBe('same');
    };
    const both = (act: (list: ReceiptsPage) => Promise<void>) =>
      Promise.all(lists.map((list) => act(list)));

    await same('all, newest first', (texts) => texts[0]!.startsWith('Kinds Integer Shop'));
    await both((list) => list.tab('Favorite').click());
    await same('favourites', (texts) => texts.every((text) => text.endsWith('[true]')));
    await both((list) => list.tab('All').click());
    // A load that ends after the search was typed lists everything again: wait for it first.
    await same('all again', (texts) => texts[0]!.startsWith('Kinds Integer Shop'));
    await both((list) => list.search.fill('blue'));
    await same('searched', (texts) => texts.every((text) => text.startsWith('Blue Cafe')));
    // The search is cleared first so that the sorts order the whole list and not just the matches.
    await both((list) => list.search.fill(''));
    await both((list) => list.sortBy('Lowest total', 'Apply'));
    await same('lowest total first', (texts) => sorted(texts.map(totalOf), (a, b) => a - b));
    await both((list) => list.sortBy('Highest total', 'Apply'));
    await same('highest total first', (texts) => sorted(texts.map(totalOf), (a, b) => b - a));
    await both((list) => list.sortBy('Furthest date', 'Apply'));
    await same('oldest first', (texts) => !texts[0]!.startsWith('Kinds'));
  });

  test('a star is written through the rules and the favourites tab follows', async ({
    app,
    page,
  }) => {
    // The documents are already there from `beforeEach`; publishing again writes the same content
    // and returns the ids that `stored` looks through.
    const ids = await app.publishReceipts(Shoppers.sara);
    await app.signIn(Shoppers.sara);
    const list = new ReceiptsPage(page);
    const row = list.row('Kinds Real Shop');
    await expect(list.star(row)).toHaveAttribute('aria-pressed', 'false');
    await list.star(row).click();
    await expect(list.star(row)).toHaveAttribute('aria-pressed', 'true');

    // Finds the document by its merchant name, as the ids of the posted receipts are not kept.
    // With no match it returns undefined, which fails the matchers.
    const stored = async (): Promise<unknown> => {
      for (const id of ids) {
        const document = await app.emulators.read('Receipts', id);
        const business = document?.fields.business as { mapValue: { fields: { name: unknown } } };
        if (JSON.stringify(business.mapValue.fields.name).includes('Kinds Real Shop')) {
          return document?.fields;
        }
      }
      return undefined;
    };
    // Polled because the star can change on screen before the write has reached the emulator.
    await expect.poll(stored).toMatchObject({ favorite: { booleanValue: true } });
    // Only the mark changed: the total is still the real number the point of sale wrote.
    expect(await stored()).toMatchObject({
      order: { mapValue: { fields: { total_price: { doubleValue: 2 } } } },
    });

    await list.tab('Favorite').click();
    await expect(list.row('Kinds Real Shop')).toBeVisible();
    // Removing the star inside the favourites tab must drop the row there, and the store must then
    // hold an explicit false, not a missing field.
    await list.star(list.row('Kinds Real Shop')).click();
    await expect(list.row('Kinds Real Shop')).toHaveCount(0);
    await expect.poll(stored).toMatchObject({ favorite: { booleanValue: false } });
  });

  test('invoices show the figures the sandbox build shows for the same documents', async ({
    app,
    page,
    context,
  }) => {
    await app.signIn(Shoppers.sara);
    const sandbox = await sandboxBeside(app, context);
    const lists = [new ReceiptsPage(sandbox.page), new ReceiptsPage(page)] as const;
    const invoices = [new ViewReceiptsPage(sandbox.page), new ViewReceiptsPage(page)] as const;
    // The loop opens rows 0 to 5, so the sixth has to be there before it starts.
    await expect(lists[1].rows.nth(5)).toBeVisible();

    // Opens the details before reading, so that their figures are part of the text. It leaves the
    // page on the invoice; the caller has to go back before the next row.
    const invoiceText = async (at: number, side: 0 | 1): Promise<string> => {
      await lists[side].rows.nth(at).locator('.receipt-open').click();
      const invoice = invoices[side];
      await expect(invoice.root).toBeVisible();
      await invoice.detailsHeader.click();
      await expect(invoice.details).toBeVisible();
      return textOf(invoice.invoiceArea);
    };
    // Entries 0 and 1 are the integer and the real receipt, by their timestamps.
    const seen: string[] = [];
    for (let at = 0; at < 6; at++) {
      const [expected, shown] = [await invoiceText(at, 0), await invoiceText(at, 1)];
      expect(shown, `invoice ${at}`).toBe(expected);
      seen.push(shown);
      if (at === 3) await app.screenshot('firebase-invoice-en-light');
      // Both pages must be back on the list before the next index is clicked.
      await Promise.all([sandbox.page.goBack(), page.goBack()]);
      await Promise.all(lists.map((list) => expect(list.root).toBeVisible()));
    }
    // The two receipts that differ only in their numbers' kinds print differently.
    expect(seen[0]).not.toBe(seen[1]);
  });
});

/** The sandbox build, signed in as the same shopper, in a page of its own. */
async function sandboxBeside(app: FirebaseApp, context: BrowserContext): Promise<AppDriver> {
  const sandbox = app.sandboxBuild(await context.newPage());
  // Language and theme match what `signIn` uses by default; another language would make every text
  // comparison fail.
  await sandbox.open({ lang: 'en', dark: false, as: 'sara' });
  return sandbox;
}

/**
 * Only spaces and tabs are collapsed. Line breaks stay, so a figure that moves to another line
 * counts as a difference.
 */
async function textOf(area: Locator): Promise<string> {
  return (await area.innerText()).replace(/[ \t]+/g, ' ').trim();
}
