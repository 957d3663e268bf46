/*
 * Tests the receipts that the scenarios generate, both the demo set and the benchmark set. The
 * demo receipts are written to a database, read back and decoded, and a table of predicates then
 * recognises each feature from the document alone, to be compared with the rules in
 * RECEIPT_FEATURES. The benchmark receipts are taken straight from their generator. Both sets are
 * made once while the tests are being collected and are only read afterwards.
 */
import { describe, expect, it } from 'vitest';

import { type DocMap, type DocValue, valueAt } from '../../src/shared-values/cloud-values';
import { decodeFields } from '../../src/shared-values/typed-values';
import { PushHub } from '../push';
import { DocumentStore, openDatabase } from '../store';
import {
  benchReceipts,
  carries,
  featuresOf,
  RECEIPT_FEATURES,
  type ReceiptFeature,
  applyScenario,
} from './scenarios';
import { Shoppers } from './shoppers';

/**
 * Months count from 0, so this is 1 December 2026, 09:00 UTC. It is a whole minute, so rounding
 * down to the minute in the seeding leaves it unchanged.
 */
const NOW = Date.UTC(2026, 11, 1, 9, 0, 0);

function demoReceipts(owner: string): { id: string; doc: DocMap }[] {
  const { db } = openDatabase(null);
  const docs = new DocumentStore(db);
  applyScenario({ db, docs, push: new PushHub(db, () => NOW), now: NOW }, 'demo');
  return docs
    .rows('Receipts', owner)
    .map(({ id, fields }) => ({ id, doc: decodeFields(JSON.parse(fields)) }));
}

/**
 * A missing or non-list value gives an empty list, so the predicates below answer false instead of
 * throwing.
 */
const list = (doc: DocMap, path: string): DocMap[] => {
  const value = valueAt(doc, path);
  return Array.isArray(value) ? (value as DocMap[]) : [];
};
const payments = (doc: DocMap) => list(doc, 'order.payments');
/**
 * A payment without a tip gives null, which keeps it apart from a tip of 0n written out.
 */
const tips = (doc: DocMap): DocValue[] => payments(doc).map((payment) => payment.tips ?? null);

// How each feature shows in a receipt document.
const shows: Record<ReceiptFeature, (doc: DocMap) => boolean> = {
  // Decoded integers are bigints and reals are numbers, so the type alone tells 2.0 from 2n.
  realQuantity: (doc) => typeof list(doc, 'order.products')[0]?.quantity === 'number',
  voidedLine: (doc) => list(doc, 'order.products').some((line) => 'void_reason' in line),
  lineDiscount: (doc) => Number(list(doc, 'order.products')[0]?.discount_amount) > 0,
  combo: (doc) =>
    list(doc, 'order.combos').some((combo) =>
      list(combo, 'products').some((item) => item.discount_amount !== undefined),
    ),
  charge: (doc) =>
    list(doc, 'order.charges').some(
      (charge) => valueAt(charge, 'charge.name') !== 'Delivery Charge',
    ),
  delivery: (doc) => valueAt(doc, 'order.customer_address.description') !== undefined,
  orderDiscount: (doc) => valueAt(doc, 'order.discount_amount') === 5n,
  // `includes` does not match a bigint with a number, so 3.5 and 5n are told apart: index 5 has a
  // tip of 3.5, while index 1 also carries `integerTip` and has 5n.
  tip: (doc) => tips(doc).includes(3.5),
  integerTip: (doc) => tips(doc).includes(5n),
  zeroTip: (doc) => tips(doc).includes(0n),
  houseAccount: (doc) =>
    payments(doc).some((payment) => valueAt(payment, 'payment_method.name') === 'House Account'),
  splitPayment: (doc) => payments(doc).length === 2,
  statusThree: (doc) => valueAt(doc, 'order.status') === 3n,
  status5: (doc) => valueAt(doc, 'order.status') === 5n,
  otherEvent: (doc) => doc.event !== 'customer.order.created',
  unknownType: (doc) => valueAt(doc, 'order.type') === 0n,
  noEmail: (doc) => valueAt(doc, 'order.customer.email') === undefined,
  textNumber: (doc) => typeof valueAt(doc, 'order.number') === 'string',
  notes: (doc) => typeof valueAt(doc, 'order.kitchen_notes') === 'string',
  // Also true where `emptyQrMeta` holds: index 8 has an empty `meta.foodics`, index 17 no `meta`
  // at all.
  noQr: (doc) => valueAt(doc, 'order.meta.foodics.receipt_qr') === undefined,
  emptyQrMeta: (doc) => JSON.stringify(valueAt(doc, 'order.meta')) === '{"foodics":{}}',
  favorite: (doc) => doc.favorite === true,
  notFavorite: (doc) => doc.favorite === false,
};

describe('demo receipts', () => {
  const sara = demoReceipts(Shoppers.sara.national);
  // Receipt ids count from 1, newest first; the feature table counts indices from 0.
  const byIndex = (index: number) =>
    sara.find(({ id }) => id.endsWith(`-${String(index + 1).padStart(3, '0')}`))?.doc;

  it('the first shopper has her 30 receipts', () => {
    expect(sara).toHaveLength(30);
  });

  // Features that also come from elsewhere: a shopper without an e-mail, a merchant whose own
  // methods or charges include the same, a receipt without any tip.
  const alsoElsewhere = new Set<ReceiptFeature>(['noEmail', 'charge', 'houseAccount', 'zeroTip']);

  it.each(Object.keys(RECEIPT_FEATURES) as ReceiptFeature[])(
    '%s is carried by some receipt, and only where the table puts it',
    (feature) => {
      // Without this, a predicate that never matches would pass the loop below.
      expect(sara.filter(({ doc }) => shows[feature](doc)).length).toBeGreaterThan(0);
      if (alsoElsewhere.has(feature)) return;
      for (let index = 0; index < 30; index++) {
        const doc = byIndex(index);
        // Checked in one direction only, because one feature can hide another: index 9 carries
        // both `statusThree` and `status5`, and its status is 3.
        if (doc && shows[feature](doc)) expect(carries(feature, index)).toBe(true);
      }
    },
  );

  it('lists the features of a receipt in the table order', () => {
    // Index 0 matches the rules whose `from` is 0, since 0 modulo any `every` is 0.
    expect(featuresOf(0)).toEqual(['combo', 'zeroTip', 'status5', 'favorite']);
    expect(featuresOf(13)).toContain('unknownType');
  });
});

describe('benchmark receipts', () => {
  const total = 1_000;
  const mine = 100;
  const made = [...benchReceipts(total, mine, NOW)];
  const phone = (doc: DocMap) => valueAt(doc, 'order.customer.phone');

  it('makes the count asked, with unique ids, the same each time', () => {
    expect(made).toHaveLength(total);
    expect(new Set(made.map(({ id }) => id)).size).toBe(total);
    const again = [...benchReceipts(total, mine, NOW)];
    // JSON.stringify throws on a bigint, so the replacer writes 5n as the text "5n".
    expect(
      JSON.stringify(again.slice(0, 5), (_, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v)),
    ).toBe(
      JSON.stringify(made.slice(0, 5), (_, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v)),
    );
  });

  it('gives the first demo shopper exactly her share', () => {
    const hers = made.filter(({ doc }) => phone(doc) === Shoppers.sara.national);
    // With 1,000 receipts and 100 of them hers, every tenth is hers: indices 0, 10 and so on up to
    // 990.
    expect(hers).toHaveLength(mine);
    expect(new Set(hers.map(({ doc }) => valueAt(doc, 'order.customer.name')))).toEqual(
      new Set([Shoppers.sara.name]),
    );
  });

  it('dates every receipt within the 18 months before now', () => {
    const seconds = made.map(({ doc }) => Number(doc.timestamp));
    expect(Math.max(...seconds)).toBeLessThanOrEqual(NOW / 1000);
    // The generator goes back less than 548 days, so a bound of 549 leaves a day to spare.
    expect(Math.min(...seconds)).toBeGreaterThan(NOW / 1000 - 549 * 86_400);
  });

  it('keeps the shape of the demo receipts', () => {
    const demo = demoReceipts(Shoppers.sara.national)[0]?.doc ?? {};
    const keys = (doc: DocMap) =>
      Object.keys(doc)
        .filter((key) => key !== 'favorite')
        .sort();
    const first = made[0]?.doc ?? {};
    expect(keys(first)).toEqual(keys(demo));
    expect(Object.keys(first.order as DocMap)).toEqual(
      expect.arrayContaining(['id', 'number', 'status', 'total_price', 'customer', 'products']),
    );
  });
});
