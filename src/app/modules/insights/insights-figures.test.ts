/*
 * Checks the insights' sums against amounts computed another way: fixed halala numbers, and the
 * total and VAT that the invoice model shows for the same document. Small builders make partner
 * and scanned receipts, which pass through sortReceipts (scanned ones through countScanned first)
 * and then into month figures. The lean form of a document is read too, so that the chart's
 * shortcut and the full reading stay equal. Integers are written as bigint and reals as number
 * throughout, because the code under test treats the two differently for statuses and times.
 */
import { describe, expect, it } from 'vitest';

import { loadDemoSeed, buildReceipt } from '../../../../sandbox/seeds/scenarios';
import { type DocMap, type DocValue, Timestamp } from '../../../shared-values/cloud-values';
import { invoiceModel } from '../../shared/invoice-model';
import type { ScannedReceipt } from '../../shared/shopper-receipts';
import { encodeLean, type LeanHead, leanParts, readLean } from '../../../shared-values/lean-values';
import {
  chartTotal,
  countScanned,
  halalasOf,
  lastMonths,
  monthFigures,
  monthTotals,
  rangeFigures,
  readReceipt,
  riyalsText,
  saudiIsoText,
  saudiMonth,
  sortReceipts,
} from './insights-figures';

/** Seconds of a Saudi wall-clock time (UTC+03:00). */
const saudi = (iso: string) => Date.parse(`${iso}+03:00`) / 1000;

/**
 * What a case may change in the default partner receipt. A field left out takes its default. An
 * explicit null stays null for total and timestamp, but falls back to the default for status and
 * type, which are filled in with ??.
 */
interface Options {
  id?: string;
  merchant?: string;
  total?: DocValue;
  taxes?: DocValue[];
  status?: DocValue;
  type?: DocValue;
  timestamp?: DocValue;
  payments?: DocValue[];
}

function receipt(options: Options = {}): DocMap {
  // Compared with undefined rather than filled in with ??, so that the "no total" cases can put a
  // real null into the document.
  const total = options.total === undefined ? 23 : options.total;
  return {
    id: options.id ?? 'r1',
    event: 'customer.order.created',
    timestamp:
      options.timestamp === undefined ? BigInt(saudi('2024-03-10T12:00:00')) : options.timestamp,
    business: { name: options.merchant ?? 'Blue Cafe' },
    order: {
      status: options.status ?? 4n,
      type: options.type ?? 1n,
      number: 1007n,
      total_price: total,
      products: [{ product: { name: 'Tea' }, taxes: options.taxes ?? [] }],
      combos: [],
      charges: [],
      payments: options.payments ?? [{ payment_method: { name: 'Cash' }, amount: total }],
    },
  };
}

const tax = (amount: DocValue): DocValue => ({ pivot: { amount } });
/**
 * Gives each key back as its text, so that the names expected below are the translation keys
 * themselves.
 */
const translator = { t: (key: string) => key, lang: 'en' };

/** What the invoice shows for the receipt's total and VAT, in halalas. */
function invoiceShows(doc: DocMap): { total: number; vat: number } {
  const model = invoiceModel(doc, translator);
  // An amount that is not a two-decimal text becomes NaN, which equals no figure of the insights,
  // so the comparison fails instead of passing as zero.
  return { total: halalasOf(model.total) ?? NaN, vat: halalasOf(model.vat) ?? NaN };
}

describe('one receipt, as the invoice shows it', () => {
  it.each([
    { kind: 'integer total, integer tax', total: 23n, taxes: [tax(3n)], sums: [2300, 300] },
    {
      kind: 'real total, real taxes',
      total: 24.5,
      taxes: [tax(1.6), tax(1.595)],
      sums: [2450, 320],
    },
    { kind: 'the real 2.0', total: 2.0, taxes: [tax(0.26)], sums: [200, 26] },
    // No tax entries: the invoice's fallback, the VAT contained in the total at 15 %.
    { kind: 'missing VAT, integer total', total: 23n, taxes: [], sums: [2300, 300] },
    { kind: 'missing VAT, real total', total: 10.0, taxes: [], sums: [1000, 130] },
    { kind: 'rounded from the exact double', total: 0.125, taxes: [tax(0.015)], sums: [13, 1] },
  ])('$kind', ({ total, taxes, sums }) => {
    const doc = receipt({ total, taxes });
    const read = readReceipt(doc);
    // The fixed numbers catch a mistake that the invoice and the insights would share. With no tax
    // entries, 23 holds 23 × 15 / 115 = 3.00 of VAT, and 10 holds 1.304, shown as 1.30. The total
    // 0.125 is exact in binary and rounds up to 13, while the double nearest 0.015 lies just below
    // it and gives 1.
    expect(read).toMatchObject({ total: sums[0], vat: sums[1], beforeVat: sums[0]! - sums[1]! });
    expect(read).toMatchObject(invoiceShows(doc));
  });
});

describe('receipts left out of the sums are counted and named', () => {
  it.each([
    { why: 'a voided order (status 3)', options: { status: 3n }, reason: 'not-listed' },
    { why: 'an order of status 7', options: { status: 7n }, reason: 'not-listed' },
    { why: 'a status given as a real', options: { status: 4.0 }, reason: 'not-listed' },
    { why: 'a total in words', options: { total: 'twenty' }, reason: 'no-total' },
    { why: 'no total', options: { total: null }, reason: 'no-total' },
    { why: 'a total too large to read', options: { total: 1e300 }, reason: 'no-total' },
    { why: 'a time as a real', options: { timestamp: 1.5e9 }, reason: 'no-date' },
    { why: 'no time', options: { timestamp: 'yesterday' }, reason: 'no-date' },
  ] satisfies { why: string; options: Options; reason: string }[])(
    '$why',
    ({ options, reason }) => {
      // Each case spoils one thing only, since countReceipt checks status, total and time in that
      // order and reports the first that fails. The status 4.0 is the number 4, which is not
      // strictly equal to 4n.
      const doc = receipt({ ...options, id: 'gone', merchant: 'Najd Grill' });
      const sorted = sortReceipts([receipt({ id: 'kept' }), doc]);
      expect(sorted.counted.map((r) => r.id)).toEqual(['kept']);
      expect(sorted.leftOut).toEqual([
        expect.objectContaining({ id: 'gone', merchant: 'Najd Grill', number: '1007', reason }),
      ]);
      // Named under the month it belongs to, or under every month when it has no time.
      const march = monthFigures(sorted, '2024-03');
      // The cases with a readable time fall on 10 March 2024. Those without one have an undefined
      // month, which rangeFigures lists under whichever range is asked for.
      expect(march.leftOut.map((r) => r.id)).toEqual(['gone']);
      expect(march.count).toBe(1);
    },
  );

  it('counts a status 5 order as the list shows it', () => {
    const sorted = sortReceipts([receipt({ status: 5n })]);
    expect(sorted.leftOut).toEqual([]);
    expect(monthFigures(sorted, '2024-03').total).toBe(2300);
  });
});

describe('months in Saudi time', () => {
  it.each([
    { at: '2024-03-31T23:59:59', month: '2024-03' },
    { at: '2024-04-01T00:00:00', month: '2024-04' },
    { at: '2024-12-31T23:59:59', month: '2024-12' },
    { at: '2025-01-01T00:00:00', month: '2025-01' },
    { at: '2024-02-29T23:59:59', month: '2024-02' },
  ])('$at is in $month', ({ at, month }) => {
    const seconds = saudi(at);
    // Midnight on 1 April in Saudi time is 21:00 on 31 March in UTC, so grouping by the UTC date
    // would put that receipt in March.
    expect(saudiMonth(seconds)).toBe(month);
    expect(saudiIsoText(seconds)).toBe(`${at}+03:00`);
    // The seconds must become a bigint here: a plain number is no timestamp to receiptSeconds, and
    // the receipt would be left out as "no-date".
    const sorted = sortReceipts([receipt({ timestamp: BigInt(seconds) })]);
    expect(monthFigures(sorted, month).count).toBe(1);
  });

  it('reads a Timestamp value as the list does', () => {
    const doc = receipt({ timestamp: new Timestamp(saudi('2024-04-01T00:00:00'), 0) });
    expect(readReceipt(doc)).toMatchObject({ month: '2024-04' });
  });

  it('gives the twelve months that end with the current one, across a year', () => {
    // The moment is still 31 January in UTC, so the list ends with February only if the offset is
    // added first. The oldest month is counted as 2025 × 12 + 1 − 11 = 24290, which is year 2024
    // with remainder 2, so March.
    expect(lastMonths(saudi('2025-02-01T00:30:00'))).toEqual([
      '2024-03',
      '2024-04',
      '2024-05',
      '2024-06',
      '2024-07',
      '2024-08',
      '2024-09',
      '2024-10',
      '2024-11',
      '2024-12',
      '2025-01',
      '2025-02',
    ]);
  });
});

describe('a month of receipts', () => {
  // Three receipts of March, 2300 + 1150 + 4000 = 7450 halalas, and one at the first second of
  // April that must stay out of them. Types 1 and 3 have labels and type 0 has none.
  const docs = [
    receipt({ id: 'a', merchant: 'Blue Cafe', total: 23n, taxes: [tax(3n)] }),
    receipt({ id: 'b', merchant: 'Blue Cafe', total: 11.5, type: 3n }),
    receipt({
      id: 'c',
      merchant: 'Al Ward',
      total: 40.0,
      type: 0n,
      payments: [
        { payment_method: { name: 'Gift Card' }, amount: 10n },
        { payment_method: { name: 'Cash' }, amount: 30.0 },
      ],
    }),
    receipt({ id: 'next', timestamp: BigInt(saudi('2024-04-01T00:00:00')), total: 99n }),
  ];
  const sorted = sortReceipts(docs);
  const march = monthFigures(sorted, '2024-03');

  it('adds what each invoice shows, to the halala', () => {
    const shown = docs.slice(0, 3).map(invoiceShows);
    // Each invoice is rounded before the adding. The VAT is 300 + 150 + 522 = 972, where 522 is
    // the 5.217 contained in 40 riyals.
    expect(march.total).toBe(shown.reduce((s, r) => s + r.total, 0));
    expect(march.vat).toBe(shown.reduce((s, r) => s + r.vat, 0));
    expect(march.count).toBe(3);
    expect(march.average).toBe(Math.round(7450 / 3));
  });

  it('ranks merchants by total with their share', () => {
    // Exact equality of the fractions holds because the code divides the same two whole numbers.
    expect(march.merchants).toEqual([
      { name: 'Al Ward', scanned: false, total: 4000, count: 1, share: 4000 / 7450 },
      { name: 'Blue Cafe', scanned: false, total: 3450, count: 2, share: 3450 / 7450 },
    ]);
  });

  it('splits by order type, a type without a label as Other', () => {
    expect(march.orderTypes.map((s) => [s.name, s.total])).toEqual([
      ['Other', 4000],
      ['Dine in', 2300],
      ['Delivery', 1150],
    ]);
  });

  it('splits by payment method, a split payment into its parts', () => {
    // Cash is 2300 + 1150 + 3000, the last being the cash part of the split payment. The shares of
    // this split are measured against the sum of the payments, not the month's total.
    expect(march.payments.map((s) => [s.name, s.total])).toEqual([
      ['Cash', 6450],
      ['Gift Card', 1000],
    ]);
  });

  it('keeps ten merchants', () => {
    // Totals run from 1 to 12 riyals, so Shop 11 leads with 12, Shop 02 is tenth with 3, and Shops
    // 00 and 01 drop out.
    const many = Array.from({ length: 12 }, (_, i) =>
      receipt({
        id: `m${i}`,
        merchant: `Shop ${String(i).padStart(2, '0')}`,
        total: BigInt(i + 1),
      }),
    );
    const top = monthFigures(sortReceipts(many), '2024-03').merchants;
    expect(top).toHaveLength(10);
    expect(top[0]?.name).toBe('Shop 11');
    expect(top[9]?.name).toBe('Shop 02');
  });

  it('gives an empty month zeros, never a division by zero', () => {
    expect(monthFigures(sorted, '2023-01')).toMatchObject({
      total: 0,
      vat: 0,
      count: 0,
      average: 0,
      merchants: [],
    });
  });

  it('gives each month its total for the chart', () => {
    const totals = monthTotals(sorted, ['2024-02', '2024-03', '2024-04']);
    // Spreading the map checks its order as well. February stays at 0 because the map starts with
    // an entry for each month asked for.
    expect([...totals]).toEqual([
      ['2024-02', 0],
      ['2024-03', 7450],
      ['2024-04', 9900],
    ]);
    // Both ends of the range count. Months are compared as text, which works because the keys are
    // padded with zeros.
    expect(rangeFigures(sorted, '2024-03', '2024-04').total).toBe(7450 + 9900);
  });
});

/** A scanned paper receipt as `readShopperReceipt` gives it. */
function paper(options: Partial<ScannedReceipt> & { at?: string } = {}): ScannedReceipt {
  const total = options.total ?? 57.5;
  const vat = options.vat ?? 7.5;
  // An issuedAt in seconds wins over the wall-clock `at`. The amounts are in riyals, not halalas:
  // by default 57.5 with 7.5 of VAT, which leaves 50.
  return {
    id: options.id ?? 'p1',
    code: 'AQ1Db3JuZXIgQmFrZXJ5',
    seller: options.seller ?? 'Corner Bakery',
    vatNumber: '310122393500003',
    vatNumberValid: true,
    issuedAt: options.issuedAt ?? saudi(options.at ?? '2024-03-12T09:00:00'),
    total,
    vat,
    beforeVat: (Math.round(total * 100) - Math.round(vat * 100)) / 100,
    favorite: false,
    addedAt: undefined,
  };
}

describe('scanned paper receipts in the sums', () => {
  const partners = [
    receipt({ id: 'a', merchant: 'Blue Cafe', total: 23n, taxes: [tax(3n)] }),
    receipt({ id: 'b', merchant: 'Corner Bakery', total: 11.5 }),
  ];

  it.each([
    {
      what: 'one beside two partner receipts',
      scanned: [paper()],
      month: '2024-03',
      figures: { total: 2300 + 1150 + 5750, vat: 300 + 150 + 750, count: 3, average: 3067 },
    },
    {
      what: "one at 23:59:59 on the month's last day, Saudi time",
      scanned: [paper({ at: '2024-03-31T23:59:59' })],
      month: '2024-03',
      figures: { total: 9200, vat: 1200, count: 3, average: 3067 },
    },
    {
      what: 'one a second later, in the next month',
      scanned: [paper({ at: '2024-04-01T00:00:00' })],
      month: '2024-03',
      figures: { total: 3450, vat: 450, count: 2, average: 1725 },
    },
    {
      what: 'that second, in its own month',
      scanned: [paper({ at: '2024-04-01T00:00:00' })],
      month: '2024-04',
      figures: { total: 5750, vat: 750, count: 1, average: 5750 },
    },
    {
      what: 'amounts of more than two decimals, to the halala',
      scanned: [paper({ total: 10.005, vat: 1.304 })],
      month: '2024-03',
      figures: { total: 3450 + 1001, vat: 450 + 130, count: 3, average: 1484 },
    },
  ])('$what', ({ scanned, month, figures }) => {
    const sorted = sortReceipts(partners, scanned.map(countScanned));
    // Averages round to the nearest halala: 9200 / 3 = 3066.67 gives 3067, and (3450 + 1001) / 3 =
    // 1483.67 gives 1484.
    expect(monthFigures(sorted, month)).toMatchObject(figures);
  });

  it('lists the scanned merchant apart, marked, beside a partner merchant of the same name', () => {
    const scanned = [paper(), paper({ id: 'p2', total: 5, vat: 0.65 })].map(countScanned);
    const sorted = sortReceipts(partners, scanned);
    const march = monthFigures(sorted, '2024-03');
    // The two bakeries stay apart because groups are keyed by kind as well as name. The scanned
    // one sums 5750 + 500.
    expect(march.merchants.map((m) => [m.name, m.scanned, m.total, m.count])).toEqual([
      ['Corner Bakery', true, 6250, 2],
      ['Blue Cafe', false, 2300, 1],
      ['Corner Bakery', false, 1150, 1],
    ]);
    // Its order type is its own; it has no payment methods, so the payments' split leaves it out.
    expect(march.orderTypes.map((s) => s.name)).toContain('Scanned paper receipt');
    expect(march.payments.reduce((sum, s) => sum + s.total, 0)).toBe(2300 + 1150);
    const scannedRow = march.receipts.find((r) => r.id === 'p1');
    expect(scannedRow).toMatchObject({ number: '', vat: 750, beforeVat: 5000, paymentMethods: [] });
  });

  it.each([
    {
      why: 'a total too large to be an amount',
      receipt: paper({ total: 1e300 }),
      reason: 'no-total',
    },
    { why: 'a time no date can hold', receipt: paper({ issuedAt: 1e15 }), reason: 'no-date' },
    {
      why: 'a time of a fraction of a second',
      receipt: paper({ issuedAt: 1.5 }),
      reason: 'no-date',
    },
  ])('leaves out and names $why', ({ receipt: scanned, reason }) => {
    // The time 1e15 is a whole number but beyond what a Date holds. The fraction 1.5 must be
    // stopped before the conversion to BigInt, which throws on it.
    const sorted = sortReceipts(partners, [countScanned(scanned)]);
    const march = monthFigures(sorted, '2024-03');
    expect(march.count).toBe(2);
    expect(march.leftOut).toEqual([
      expect.objectContaining({ id: 'p1', merchant: 'Corner Bakery', number: '', reason }),
    ]);
  });
});

/** A document as a long answer gives it: its order unread until first used. */
function asLean(doc: DocMap): DocMap {
  // The head goes through JSON.parse, so what is read back has lost the original objects, as a
  // parsed answer would have.
  const { head, body } = leanParts(encodeLean(doc));
  return readLean(JSON.parse(head) as LeanHead, body);
}

describe('the chart’s total of a receipt', () => {
  const cases: { why: string; options: Options }[] = [
    { why: 'an integer total', options: {} },
    { why: 'a real total', options: { total: 12.35 } },
    { why: 'a whole real total', options: { total: 2.0 } },
    { why: 'a total as text', options: { total: '7.50' } },
    { why: 'a status 5 order', options: { status: 5n } },
    { why: 'a voided order', options: { status: 3n } },
    { why: 'a status given as a real', options: { status: 4.0 } },
    { why: 'a total in words', options: { total: 'twenty' } },
    { why: 'no total', options: { total: null } },
    { why: 'a time as a real', options: { timestamp: 1.5e9 } },
  ];
  it.each(cases)('counts $why as the sums do, read whole or lean', ({ options }) => {
    const doc = receipt({ ...options, payments: [] });
    // A receipt left out gives undefined here, and chartTotal must then give undefined too, not 0.
    const read = sortReceipts([doc]).counted[0]?.total;
    expect(chartTotal(doc)).toBe(read);
    // Padded so that the order travels in the body, as it does in a long answer.
    const padded = { ...doc, order: { ...(doc.order as DocMap), note: 'x'.repeat(300) } };
    expect(chartTotal(asLean(padded))).toBe(read);
  });
});

describe('the demo receipts', () => {
  it('sum, month by month, to what their invoices show', () => {
    const seed = loadDemoSeed();
    const merchants = new Map(seed.merchants.map((m) => [m.id, m]));
    let state = 7;
    // A fixed start makes the run repeatable. The state stays between 1 and 2147483646, so the
    // result is at least 0 and below 1. All receipts share it, so each one depends on the draws
    // made before it.
    const rand = () => ((state = (state * 16807) % 2147483647) - 1) / 2147483646;
    const docs: DocMap[] = [];
    for (const shopper of seed.shoppers) {
      const count = Number(shopper.receipts);
      for (let k = 0; k < count; k++) {
        const merchant = merchants.get(shopper.merchants[k % shopper.merchants.length] as string);
        // Steps nine days back from mid-June 2025 for each receipt, which spreads a shopper's
        // history over many months.
        const timestamp = saudi('2025-06-15T12:00:00') - k * 9 * 86_400;
        const doc = buildReceipt({ merchant: merchant!, shopper, index: k, timestamp, rand });
        // Other events are dropped here because sortReceipts does not look at the event, only at
        // status, total and time.
        if (doc.event === 'customer.order.created')
          docs.push({ ...doc, id: `${shopper.uid}-${k}` });
      }
    }
    const sorted = sortReceipts(docs);
    // Without this, the next check would pass on an empty list and prove nothing.
    expect(sorted.leftOut.length).toBeGreaterThan(0);
    expect(sorted.leftOut.every((r) => r.reason === 'not-listed')).toBe(true);
    const months = new Set(sorted.counted.map((r) => r.month));
    for (const month of months) {
      const shown = docs
        .filter((doc) => {
          const status = (doc.order as DocMap).status;
          // The listing rule is written out again instead of taken from the code under test, so
          // that a change to it there shows up here.
          return (status === 4n || status === 5n) && saudiMonth(Number(doc.timestamp)) === month;
        })
        .map(invoiceShows);
      const figures = monthFigures(sorted, month);
      expect(figures.count).toBe(shown.length);
      expect(figures.total).toBe(shown.reduce((s, r) => s + r.total, 0));
      expect(figures.vat).toBe(shown.reduce((s, r) => s + r.vat, 0));
      // The chart's reading of the same receipts in lean form gives the same month total.
      const chart = docs
        .filter((doc) => saudiMonth(Number(doc.timestamp)) === month)
        .reduce((sum, doc) => sum + (chartTotal(asLean(doc)) ?? 0), 0);
      // Receipts left out add 0 to the chart, so its sum must equal the month's total although it
      // never reads taxes or payments.
      expect(chart).toBe(figures.total);
    }
  });
});

describe('amount texts', () => {
  it.each([
    ['12.35', 1235],
    ['-0.05', -5],
    ['0.00', 0],
    ['-0.00', 0],
    ['1e+21', undefined],
    ['', undefined],
    ['12.3', undefined],
  ])('%s reads as %s halalas', (text, halalas) => {
    // toBe tells 0 from −0, so "-0.00" has to give a plain 0.
    expect(halalasOf(text)).toBe(halalas);
  });

  it.each([
    [1235, '12.35'],
    [-5, '-0.05'],
    [0, '0.00'],
    [100000, '1000.00'],
  ])('%s halalas show as %s', (halalas, text) => {
    // The sign is set apart from the digits, since −5 has no whole riyals to carry it. No
    // thousands separator is written, and the CSV relies on that: it puts amounts between commas
    // without quoting them.
    expect(riyalsText(halalas)).toBe(text);
  });
});
