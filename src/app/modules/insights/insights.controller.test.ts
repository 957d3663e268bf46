// @vitest-environment jsdom
import { reaction } from 'mobx';
import { PDFDocument } from 'pdf-lib';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { CloudDocument, CloudQuery } from '../../services/cloud-services';
import { type DocValue, Timestamp } from '../../../shared-values/cloud-values';
import { SHOPPER_RECEIPTS_COLLECTION } from '../../shared/shopper-receipts';
import { FakeCloud } from '../../../test/fake-cloud';
import { makeTestServices, shown, type TestServices } from '../../../test/test-services';
import { type ExportProgress, exportFileName, InsightsController } from './insights.controller';

/**
 * Reads a wall-clock time as Saudi time and gives Unix seconds: 2024-03-31T23:59:59 becomes the
 * second of 20:59:59 UTC. The time must fall on a whole second, because `partner` passes the
 * result to BigInt, which throws on a fraction.
 */
const saudi = (iso: string) => Date.parse(`${iso}+03:00`) / 1000;
/**
 * Noon of 20 March 2024 in Saudi time, so the selected month starts as 2024-03 and the chart's
 * twelve months run from 2023-04 to 2024-03.
 */
const NOW = Date.parse('2024-03-20T09:00:00Z');

/**
 * Builds a created order in the nested shape the cloud stores. Its whole-number fields are
 * bigints, while `total` may be a bigint or a plain number, so both kinds reach the adding up.
 */
function partner(id: string, merchant: string, at: string, total: DocValue): CloudDocument {
  return {
    id,
    data: {
      event: 'customer.order.created',
      timestamp: BigInt(saudi(at)),
      business: { name: merchant },
      order: {
        status: 4n,
        type: 1n,
        number: 1007n,
        total_price: total,
        customer: { phone: '512345678' },
        products: [],
        combos: [],
        charges: [],
        payments: [{ payment_method: { name: 'Cash' }, amount: total }],
      },
    },
  };
}

/**
 * Builds a scanned receipt, which is flat where an order is nested: the time is a Timestamp, the
 * amounts are plain numbers, and the owner is the phone with its +966 prefix.
 */
function scanned(id: string, at: string, total: number, vat: number): CloudDocument {
  return {
    id,
    data: {
      phone: '+966512345678',
      code: 'AQ1Db3JuZXIgQmFrZXJ5',
      seller: 'Corner Bakery',
      vat_number: '310122393500003',
      issued_at: new Timestamp(saudi(at), 0),
      total,
      vat,
      favorite: false,
    },
  };
}

/**
 * One order in each of three months, newest first as `insightsQuery` asks for them. The last two
 * totals are plain numbers and the first is a bigint.
 */
const PARTNERS = [
  partner('a', 'Blue Cafe', '2024-03-10T10:00:00', 23n),
  partner('b', 'Al Ward', '2024-02-03T10:00:00', 40.0),
  partner('c', 'Najd Grill', '2024-01-20T10:00:00', 11.5),
];
/**
 * Dated in the last second of March in Saudi time, so a month boundary that is off by a second or
 * more would move this receipt to April.
 */
const SCANNED = [scanned('s1', '2024-03-31T23:59:59', 57.5, 7.5)];

/**
 * A JPEG's header as the PDF writer reads it (its size and colours), standing in for a captured
 * page: 390 by 560 pixels, a picture that fits one page.
 */
const JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x02, 0x30, 0x01, 0x86, 0x03, 0x01, 0x11, 0x00, 0x02,
  0x11, 0x00, 0x03, 0x11, 0x00, 0xff, 0xd9,
]);

afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Gives a controller whose load has ended, whether it succeeded or failed, since `load` catches
 * its own errors. By default the collection asked for decides the answer: scanned receipts for
 * one, partner orders for the other.
 */
async function ready(
  answer: (query: CloudQuery) => Promise<CloudDocument[]> = (query) =>
    Promise.resolve(query.collection === SHOPPER_RECEIPTS_COLLECTION ? SCANNED : PARTNERS),
): Promise<{ services: TestServices; controller: InsightsController; cloud: FakeCloud }> {
  const cloud = new FakeCloud();
  cloud.queryHandler = answer;
  const services = await makeTestServices({
    cloud,
    stored: {
      token: 't',
      user: { uid: 'u-sara', phone: '+966512345678', name: 'Sara Alqahtani' },
    },
  });
  services.platform.captureResult = new Blob([JPEG], { type: 'image/jpeg' });
  const controller = new InsightsController(services, () => NOW);
  // `exportPdf` throws when the stage handle is null, so the element the view would supply is made
  // here and attached to the page.
  const stage = document.createElement('div');
  document.body.appendChild(stage);
  controller.stageHandle.current = stage;
  // On success this also waits for the chart's totals, because `load` awaits `addUpMonths` before
  // it resolves.
  await controller.load();
  return { services, controller, cloud };
}

/** Every progress the controller showed, in order. */
function watchProgress(controller: InsightsController): (ExportProgress | null)[] {
  const seen: (ExportProgress | null)[] = [];
  // A reaction does not report the value it starts from, so the list begins with the first change
  // after this call and not with the initial null.
  reaction(
    () => controller.progress,
    (progress) => seen.push(progress),
  );
  return seen;
}

describe('the load', () => {
  it('counts scanned receipts in the month, and a failed read of them is a failed load', async () => {
    const { controller } = await ready();
    expect(controller.phase).toBe('ready');
    // Amounts are counted in hundredths: 23 becomes 2300 and 57.5 becomes 5750, 8050 together. The
    // order's VAT is the 15% contained in its total, 23 × 15 / 115 = 3, or 300; the scanned
    // receipt states its own 7.5, or 750.
    expect(controller.figures).toMatchObject({ total: 2300 + 5750, vat: 300 + 750, count: 2 });

    // The partner orders still arrive here, so a load that ignored the other rejection would show
    // March with one receipt instead of failing.
    const failing = await ready((query) =>
      query.collection === SHOPPER_RECEIPTS_COLLECTION
        ? Promise.reject(new Error('permission denied'))
        : Promise.resolve(PARTNERS),
    );
    expect(failing.controller.phase).toBe('failed');
    expect(failing.services.log.entries.map((e) => e.message).join('\n')).toContain(
      'insights failed',
    );
  });
});

describe('the chart', () => {
  // A voided order in February: named as left out, never added to the bar.
  const voided = partner('v', 'Al Ward', '2024-02-05T10:00:00', 99n);
  (voided.data.order as { status: bigint }).status = 3n;
  const withVoided = (query: CloudQuery) =>
    Promise.resolve(
      query.collection === SHOPPER_RECEIPTS_COLLECTION ? SCANNED : [...PARTNERS, voided],
    );

  /** The months whose totals each change of the chart put on it, in order. */
  function watchTotals(controller: InsightsController): string[][] {
    const changes: string[][] = [];
    let before = new Set<string>();
    // `setTotals` is an action, so months put on the map in one task come through as one change.
    // That makes the length of `changes` the number of tasks that added totals.
    reaction(
      () => [...controller.totals.keys()],
      (months) => {
        changes.push(months.filter((month) => !before.has(month)));
        before = new Set(months);
      },
    );
    return changes;
  }

  // Does not use `ready`, which returns after the totals are in place: the watcher has to be
  // attached before the load to see them arrive. The clock stands in for performance.now, which
  // measures how long a task of adding up has run.
  async function opened(clock: () => number) {
    const now = vi.spyOn(performance, 'now').mockImplementation(clock);
    try {
      const cloud = new FakeCloud();
      cloud.queryHandler = withVoided;
      const services = await makeTestServices({
        cloud,
        stored: { token: 't', user: { uid: 'u-sara', phone: '+966512345678', name: 'Sara' } },
      });
      const controller = new InsightsController(services, () => NOW);
      const changes = watchTotals(controller);
      await controller.load();
      return { controller, changes };
    } finally {
      // Restored even when the load throws, so that the replaced clock does not reach other tests.
      now.mockRestore();
    }
  }

  it('adds up every month, the voided order left out, and draws them together when they fit one task', async () => {
    // With the clock still at 0, the elapsed time stays below the 16 ms limit and one task takes
    // all twelve months.
    const { controller, changes } = await opened(() => 0);
    expect(controller.chartComplete).toBe(true);
    // Months without receipts must be present with 0, since `chartComplete` asks whether the map
    // has each month. February is 4000; with the voided 99 it would be 13900.
    expect(Object.fromEntries(controller.totals)).toEqual({
      ...Object.fromEntries(controller.months.map((month) => [month, 0])),
      '2024-03': 2300 + 5750,
      '2024-02': 4000,
      '2024-01': 1150,
    });
    // The selected month leads, and `slice(1)` drops it from the reversed list because it is also
    // the newest month.
    expect(changes).toEqual([['2024-03', ...[...controller.months].reverse().slice(1)]]);
  });

  it('gives way after each month whose adding up takes the whole task, the selected month first', async () => {
    let at = 0;
    // Each reading is 20 ms after the one before, so the check after a month finds 20 elapsed,
    // over the limit of 16, and the task ends with that month alone.
    const { controller, changes } = await opened(() => (at += 20));
    expect(controller.chartComplete).toBe(true);
    expect(controller.totals.get('2024-02')).toBe(4000);
    expect(changes).toEqual([...controller.months].reverse().map((month) => [month]));
  });
});

describe('the months exported', () => {
  it('are the selected month until a pair is chosen, the pair kept in order', async () => {
    const { controller } = await ready();
    expect([controller.rangeFirst, controller.rangeLast]).toEqual(['2024-03', '2024-03']);
    controller.chooseFirst('2024-01');
    expect([controller.rangeFirst, controller.rangeLast]).toEqual(['2024-01', '2024-03']);
    // The range now spans three months: 23 + 40 + 11.5 + 57.5 = 132, or 13200 in hundredths.
    expect(controller.exportFigures).toMatchObject({ count: 4, total: 2300 + 4000 + 1150 + 5750 });
    expect(controller.exportCount).toBe(4);
    // The figures stay the selected month's.
    expect(controller.figures.count).toBe(2);
    // A last month before the first takes the first back with it, and the other way round.
    controller.chooseLast('2023-12');
    // December 2023 is earlier than the first month, 2024-01, so both ends move to it. Months
    // compare correctly as text because "YYYY-MM" puts the year first and pads the month.
    expect([controller.rangeFirst, controller.rangeLast]).toEqual(['2023-12', '2023-12']);
    controller.chooseFirst('2024-02');
    expect([controller.rangeFirst, controller.rangeLast]).toEqual(['2024-02', '2024-02']);
    // A month off the chart is no choice.
    controller.chooseLast('2019-01');
    expect(controller.rangeLast).toBe('2024-02');
    // A tapped month is shown and exported alone again.
    controller.chooseLast('2024-03');
    controller.select('2024-01');
    expect([controller.selected, controller.rangeFirst, controller.rangeLast]).toEqual([
      '2024-01',
      '2024-01',
      '2024-01',
    ]);
  });

  it.each([
    { first: '2024-03', last: '2024-03', pdf: 'qasima-2024-03.pdf' },
    { first: '2024-01', last: '2024-03', pdf: 'qasima-2024-01_2024-03.pdf' },
  ])('name the files of $first to $last', async ({ first, last, pdf }) => {
    expect(exportFileName('qasima', first, last, 'pdf')).toBe(pdf);
    const { controller, services } = await ready();
    controller.chooseLast(last);
    controller.chooseFirst(first);
    // Awaited before the PDF is asked for: an export started while another runs returns at once
    // without making a file.
    await controller.exportCsv();
    await controller.exportPdf();
    expect(services.platform.shared.map((file) => file.fileName)).toEqual([
      pdf.replace('qasima-', 'qasima-receipts-').replace('.pdf', '.csv'),
      pdf,
    ]);
  });

  it('write the scanned receipt in the CSV with no order number and its own order type', async () => {
    const { controller, services } = await ready();
    await controller.exportCsv();
    const text = await services.platform.shared[0]!.data.text();
    // March holds two receipts, oldest first under a header line, so index 2 is the scanned one.
    // The order number between seller and type is empty, and 57.50 less the 7.50 of VAT gives
    // 50.00.
    expect(text.split('\r\n')[2]).toBe(
      '2024-03-31T23:59:59+03:00,Corner Bakery,,Scanned paper receipt,57.50,7.50,50.00,,s1',
    );
  });
});

describe('the PDF export', () => {
  it('makes a cover and a page per receipt, telling each page done, and shares the file', async () => {
    const { controller, services } = await ready();
    controller.chooseFirst('2024-01');
    const seen = watchProgress(controller);
    // What each page showed when it was captured: the stage holds one page at a time.
    const pages: { heading: string; text: string; inStage: number }[] = [];
    // Bound to the platform because the wrapper below calls it as a plain function; the original
    // still supplies the JPEG.
    const capture = services.platform.captureJpeg.bind(services.platform);
    // The page is inspected before the capture is passed on, while it is still in the stage;
    // afterwards it is removed and its surroundings can no longer be checked.
    services.platform.captureJpeg = (element, log, parts) => {
      pages.push({
        heading: element.querySelector('h1')?.textContent ?? '',
        text: element.textContent ?? '',
        inStage: controller.stageHandle.current?.childElementCount ?? 0,
      });
      return capture(element, log, parts);
    };
    await controller.exportPdf();
    // The total is four receipts and a cover. `exportPdf` sets the first entry itself before any
    // page exists, `makePdf` reports 1 to 5, and the closing null comes from the `finally` block.
    expect(seen).toEqual([
      { done: 0, total: 5 },
      { done: 1, total: 5 },
      { done: 2, total: 5 },
      { done: 3, total: 5 },
      { done: 4, total: 5 },
      { done: 5, total: 5 },
      null,
    ]);
    // One page at a time in the stage, each taken away once captured.
    expect(pages.map((page) => page.inStage)).toEqual([1, 1, 1, 1, 1]);
    expect(controller.stageHandle.current?.childElementCount).toBe(0);
    const [file] = services.platform.shared;
    expect(file?.fileName).toBe('qasima-2024-01_2024-03.pdf');
    expect(file?.data.type).toBe('application/pdf');
    // The shared bytes are parsed again, which shows that they form a readable PDF and not merely
    // a blob with the right type.
    const pdf = await PDFDocument.load(new Uint8Array(await file!.data.arrayBuffer()));
    expect(pdf.getPageCount()).toBe(5);
    expect(pdf.getTitle()).toBe('Receipts report January 2024 – March 2024');
    // The cover names the shopper; the receipts follow oldest first, the scanned one last.
    const [cover, ...receipts] = pages;
    expect(cover?.text).toContain('Sara Alqahtani');
    expect(cover?.text).toContain('January 2024 – March 2024');
    expect(receipts.map((page) => page.heading)).toEqual([
      'Najd Grill',
      'Al Ward',
      'Blue Cafe',
      'Corner Bakery',
    ]);
    expect(controller.exporting).toBe(false);
  });

  it('stops after the page being made when cancelled, and shares nothing', async () => {
    const { controller, services } = await ready();
    controller.chooseFirst('2024-01');
    reaction(
      () => controller.progress?.done,
      (done) => {
        // Page 1 is the cover. The reaction runs synchronously when progress changes, so the
        // cancel request is in place before the next page is started, and one capture is all that
        // happens.
        if (done === 1) controller.cancelExport();
      },
    );
    await controller.exportPdf();
    expect(services.platform.captured).toHaveLength(1);
    expect(services.platform.shared).toEqual([]);
    expect(shown(services)).toEqual({ kind: 'warning', message: 'The export was cancelled' });
    expect(controller.progress).toBeNull();
    expect(controller.exporting).toBe(false);
  });

  it.each([
    {
      what: 'a capture that fails',
      breakIt: (services: TestServices) => {
        let calls = 0;
        // The cover's capture succeeds and the first receipt's fails, so the error strikes with
        // the export partly done and a page laid out.
        services.platform.captureJpeg = () =>
          ++calls === 2
            ? Promise.reject(new Error('canvas lost'))
            : Promise.resolve(new Blob([JPEG]));
      },
    },
    {
      what: 'a capture that is no JPEG',
      breakIt: (services: TestServices) => {
        // The capture itself succeeds, but these bytes lack the FF D8 that opens a JPEG, so the
        // failure comes when the picture is put into the PDF.
        services.platform.captureResult = new Blob([new Uint8Array([1, 2, 3, 4])]);
      },
    },
    {
      what: 'a share that fails',
      breakIt: (services: TestServices) => {
        // Here all pages are made and the failure comes at the last step, after the PDF is
        // complete.
        services.platform.shareFile = () => Promise.reject(new Error('disk full'));
      },
    },
  ])('tells $what in the shopper’s words and stays usable', async ({ breakIt }) => {
    const { controller, services } = await ready();
    // Has to follow `ready`, which sets a working capture result that would otherwise replace the
    // broken one.
    breakIt(services);
    await controller.exportPdf();
    // The thrown text, such as "canvas lost", goes to the log; the snackbar shows the translated
    // message whatever the cause.
    expect(shown(services)).toEqual({
      kind: 'error',
      message: 'The file could not be made. Try again',
    });
    expect(services.platform.shared).toEqual([]);
    expect(controller.progress).toBeNull();
    expect(controller.exporting).toBe(false);
    expect(controller.stageHandle.current?.childElementCount).toBe(0);
  });

  it('refuses a second export while one is made', async () => {
    const { controller, services } = await ready();
    // The first call sets `exporting` before its first await, so the other two, started in the
    // same turn, find it set and return. The CSV is refused as well because both kinds of export
    // share that flag.
    await Promise.all([controller.exportPdf(), controller.exportPdf(), controller.exportCsv()]);
    expect(services.platform.shared.map((file) => file.fileName)).toEqual(['qasima-2024-03.pdf']);
  });
});
