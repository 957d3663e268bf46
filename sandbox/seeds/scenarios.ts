import { readFileSync } from 'node:fs';

import { Timestamp, type DocMap, type DocValue } from '../../src/shared-values/cloud-values';
import { parseKindedJson } from '../../src/shared-values/typed-values';
import { addTicket, createShopper } from '../backend';
import type { PushHub } from '../push';
import { clearDatabase, type Db, type DocumentStore } from '../store';
import type { DemoAccount } from './shoppers';

type Num = bigint | number;

interface Priced {
  name: string;
  price: Num;
}

interface Merchant {
  id: string;
  name: string;
  seller: string;
  vat_number: string;
  reference: bigint;
  branches: string[];
  tax_inclusive: boolean;
  products: Priced[];
  options: Priced[];
  combos: { name: string; sizes: string[]; items: Priced[] }[];
  charges: { name: string; amount: Num }[];
  payment_methods: string[];
}

/** A shopper of demo.json: the account, and how many receipts it gets from which merchants. */
interface DemoShopperSeed extends DemoAccount {
  receipts: bigint;
  merchants: string[];
}

interface DemoSeed {
  shoppers: DemoShopperSeed[];
  merchants: Merchant[];
  notifications: {
    phone: string;
    days_ago: bigint;
    title: string;
    body: string;
    business?: string;
  }[];
  tickets: {
    uid: string;
    category: string;
    subject: string;
    description: string;
    days_ago: bigint;
  }[];
  staff: { token: string; label: string }[];
  /** Receipts whose QR code is written from these five fields instead; "{time}" is the receipt's. */
  receipt_qr?: Record<string, [string, string, string, string, string]>;
}

let demoSeed: DemoSeed | undefined;

/** The demo seed file; its number literals keep their kind (12 is an integer, 18.5 and 2.0 reals). */
export function loadDemoSeed(): DemoSeed {
  demoSeed ??= parseKindedJson(
    readFileSync(new URL('./demo.json', import.meta.url), 'utf8'),
  ) as DemoSeed;
  return demoSeed;
}

/** A small deterministic generator (mulberry32), so every reset writes the same documents. */
function random(seed: string): () => number {
  let h = 1779033703;
  for (const ch of seed) h = Math.imul(h ^ ch.charCodeAt(0), 3432918353);
  let a = h >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const round2 = (x: number): number => Math.round(x * 100) / 100;

/** Arithmetic that keeps the kind: integers stay integers, anything touched by a real is real. */
function mul(a: Num, b: Num): Num {
  return typeof a === 'bigint' && typeof b === 'bigint' ? a * b : round2(Number(a) * Number(b));
}
function sum(values: Num[]): Num {
  if (values.every((v) => typeof v === 'bigint')) return values.reduce((x, y) => x + y, 0n);
  return round2(values.reduce<number>((x, y) => x + Number(y), 0));
}
function neg(a: Num): Num {
  return typeof a === 'bigint' ? -a : -a;
}

/** The point of sale's e-invoice QR text: tag-length-value fields in base64. */
export function zatcaQr(
  seller: string,
  vat: string,
  time: string,
  total: string,
  tax: string,
): string {
  const parts = [seller, vat, time, total, tax].map((value, i) => {
    const bytes = Buffer.from(value, 'utf8');
    return Buffer.concat([Buffer.from([i + 1, bytes.length]), bytes]);
  });
  return Buffer.concat(parts).toString('base64');
}

const EVENTS_OTHER = ['customer.order.updated', 'customer.order.paid', 'customer.order.refunded'];
const VOID_REASONS = ['Customer changed their mind', 'Wrong item', 'تأخر الطلب'];
const KITCHEN_NOTES = ['Less ice please', 'بدون بصل', 'Allergy: nuts'];
const CUSTOMER_NOTES = ['Please ring the bell', 'اتصل عند الوصول', 'Leave at the reception'];
const ADDRESSES = [
  'King Abdulaziz Road, Al Wurud, Riyadh 12251',
  'حي النرجس، شارع الأمير محمد بن سلمان، الرياض',
  'Tahlia Street, Al Andalus, Jeddah 23326',
];

/** On which receipts a feature appears: every `every`-th from index `from`, or at index `only`. */
type Rule = { readonly every: number; readonly from: number } | { readonly only: number };

/**
 * Which receipt carries which invoice feature, by its index among a shopper's receipts (0 is the
 * newest). Between them, the 30 receipts of the first demo shopper carry every feature.
 */
export const RECEIPT_FEATURES = {
  /** The first line's quantity written as a real (2.0), which the invoice prints as such. */
  realQuantity: { every: 6, from: 1 },
  /** The first of two or more lines voided, with its reason; it counts in no sum. */
  voidedLine: { every: 6, from: 2 },
  /** A discount on the first line: 2 on an integer price, 1.5 on a real one. */
  lineDiscount: { every: 4, from: 3 },
  /** A combo: an option on its first item and a coupon on its last. */
  combo: { every: 5, from: 0 },
  /** A charge that is not delivery (service, packaging). */
  charge: { every: 5, from: 1 },
  /** A delivery: its charge, the customer's address and notes, order type 3. */
  delivery: { every: 8, from: 3 },
  /** A discount of 5 on the whole order. */
  orderDiscount: { every: 7, from: 4 },
  /** A tip of 3.5; of 5 (an integer) where `integerTip` holds too. */
  tip: { every: 4, from: 1 },
  integerTip: { every: 8, from: 1 },
  /** A tip of 0 written out, on receipts without a tip. */
  zeroTip: { every: 2, from: 0 },
  /** Paid on the house account. */
  houseAccount: { every: 11, from: 5 },
  /** Split between a gift card (10) and a card, where the total is over 10. */
  splitPayment: { every: 9, from: 7 },
  /** Order status 3 (the list leaves it out); else 5 on `status5`, 4 on the rest. */
  statusThree: { every: 10, from: 9 },
  status5: { every: 3, from: 0 },
  /** An event other than an order's creation (the list leaves it out). */
  otherEvent: { every: 12, from: 10 },
  /** An order type the invoice does not name (0), on a receipt that is no delivery. */
  unknownType: { only: 13 },
  /** No e-mail in the customer's data. */
  noEmail: { every: 3, from: 1 },
  /** An order number written as text ("A-1006"). */
  textNumber: { every: 10, from: 6 },
  /** Kitchen notes and the customer's notes. */
  notes: { every: 5, from: 2 },
  /** No QR code: `meta` left out, or (`emptyQrMeta`) an empty `meta.foodics`. */
  noQr: { every: 9, from: 8 },
  emptyQrMeta: { every: 18, from: 8 },
  /** Marked favourite, or marked not favourite (the rest carry no mark). */
  favorite: { every: 4, from: 0 },
  notFavorite: { every: 4, from: 2 },
} as const satisfies Record<string, Rule>;

export type ReceiptFeature = keyof typeof RECEIPT_FEATURES;

/** Whether the receipt at `index` carries `feature`. */
export function carries(feature: ReceiptFeature, index: number): boolean {
  const rule: Rule = RECEIPT_FEATURES[feature];
  return 'only' in rule ? index === rule.only : index % rule.every === rule.from;
}

/** The features of the receipt at `index`, in the table's order. */
export function featuresOf(index: number): ReceiptFeature[] {
  return (Object.keys(RECEIPT_FEATURES) as ReceiptFeature[]).filter((f) => carries(f, index));
}

/** The entry of `list` for index `k`, going round: merchants' products, branches, notes. */
function nth<T>(list: readonly T[], k: number): T {
  return list[k % list.length] as T;
}

interface ReceiptPlan {
  merchant: Merchant;
  shopper: { name: string; phone: string; email: string | null };
  index: number;
  timestamp: number;
  rand: () => number;
}

function taxesOf(merchant: Merchant, base: Num): DocValue[] {
  if (merchant.tax_inclusive) return [];
  return [{ name: 'VAT', rate: 15n, pivot: { amount: round2(Number(base) * 0.15) } }];
}

function taxSum(taxes: DocValue[]): number {
  return taxes.reduce<number>((t, tax) => t + Number(((tax as DocMap).pivot as DocMap).amount), 0);
}

function pick<T>(list: T[], rand: () => number): T {
  return list[Math.floor(rand() * list.length)] as T;
}

/**
 * What a receipt's lines add up to, as its sections are written: the amounts before discounts,
 * the tax, and the lines' own discounts. Reals are summed in the order the lines are written.
 */
interface Tally {
  amounts: Num[];
  taxTotal: number;
  productDiscounts: Num;
}

/** Adds an amount and its taxes to the tally. */
function tallyUp(tally: Tally, amount: Num, taxes: DocValue[]): void {
  tally.amounts.push(amount);
  tally.taxTotal += taxSum(taxes);
}

/** The option on a product line: two lines in three have one. */
function lineOption(plan: ReceiptPlan, i: number, quantity: Num): DocMap | null {
  const { merchant, index: k } = plan;
  if ((k + i) % 3 === 2) return null;
  const option = nth(merchant.options, k + i);
  const optTotal = mul(option.price, quantity);
  return {
    modifier_option: { name: option.name, price: option.price },
    quantity,
    unit_price: option.price,
    total_price: optTotal,
    tax_exclusive_discount_amount: 0n,
    taxes: taxesOf(merchant, optTotal),
  };
}

/** The product line `i` of `lineCount`; a voided line counts in no sum. */
function productLine(plan: ReceiptPlan, tally: Tally, i: number, lineCount: number): DocMap {
  const { merchant, index: k, rand } = plan;
  const first = i === 0;
  const item = nth(merchant.products, k + i * 2);
  const quantity: Num =
    first && carries('realQuantity', k) ? 2.0 : BigInt(1 + Math.floor(rand() * 3));
  const total = mul(item.price, quantity);
  const voided = first && carries('voidedLine', k) && lineCount > 1;
  const discount: Num =
    first && carries('lineDiscount', k) ? (typeof total === 'bigint' ? 2n : 1.5) : 0n;
  const option = lineOption(plan, i, quantity);
  if (option && !voided) tallyUp(tally, option.total_price as Num, option.taxes as DocValue[]);
  const taxes = voided ? [] : taxesOf(merchant, sum([total, neg(discount)]));
  const line: DocMap = {
    product: {
      name: item.name,
      sku: `sk-${merchant.id}-${(k + i * 2) % merchant.products.length}`,
    },
    quantity,
    unit_price: item.price,
    total_price: total,
    discount_amount: discount,
    taxes,
    options: option ? [option] : [],
  };
  if (voided) line.void_reason = { name: pick(VOID_REASONS, rand) };
  else {
    tallyUp(tally, total, taxes);
    tally.productDiscounts = sum([tally.productDiscounts, discount]);
  }
  return line;
}

/** The receipt's product lines: one to three. */
function productLines(plan: ReceiptPlan, tally: Tally): DocValue[] {
  const lineCount = 1 + Math.floor(plan.rand() * 3);
  const products: DocValue[] = [];
  for (let i = 0; i < lineCount; i++) products.push(productLine(plan, tally, i, lineCount));
  return products;
}

/** The item `i` of a combo: an option on its first item, a coupon on its last. */
function comboItem(plan: ReceiptPlan, tally: Tally, item: Priced, i: number, last: number): DocMap {
  const { merchant, index: k } = plan;
  const options: DocValue[] = [];
  if (i === 0) {
    const option = nth(merchant.options, k);
    const optTaxes = taxesOf(merchant, option.price);
    options.push({
      modifier_option: { name: option.name, price: option.price },
      quantity: 1n,
      total_price: option.price,
      tax_exclusive_discount_amount: 0n,
      taxes: optTaxes,
    });
    tallyUp(tally, option.price, optTaxes);
  }
  const discount: Num | undefined =
    i === last ? (typeof item.price === 'bigint' ? 3n : 2.5) : undefined;
  const taxes = taxesOf(merchant, sum([item.price, neg(discount ?? 0n)]));
  tallyUp(tally, sum([item.price, neg(discount ?? 0n)]), taxes);
  const product: DocMap = {
    combo_option: { name: item.name },
    quantity: 1n,
    total_price: item.price,
    taxes,
    options,
  };
  if (discount !== undefined) product.discount_amount = discount;
  return product;
}

/** The receipt's combo, on the receipts that carry one. */
function combosOf(plan: ReceiptPlan, tally: Tally): DocValue[] {
  const { merchant, index: k } = plan;
  const combo = merchant.combos[0];
  if (!combo || !carries('combo', k)) return [];
  const last = combo.items.length - 1;
  return [
    {
      combo_size: { name: nth(combo.sizes, k), combo: { name: combo.name } },
      quantity: 1n,
      products: combo.items.map((item, i) => comboItem(plan, tally, item, i, last)),
    },
  ];
}

/** The delivery charge on a delivery, else another charge on the receipts that carry one. */
function chargesOf(plan: ReceiptPlan, tally: Tally, delivery: boolean): DocValue[] {
  const { merchant, index: k } = plan;
  const chargeKinds = merchant.charges.filter((c) => (c.name === 'Delivery Charge') === delivery);
  if (chargeKinds.length === 0 || !(delivery || carries('charge', k))) return [];
  const charge = chargeKinds[0] as { name: string; amount: Num };
  const taxes = taxesOf(merchant, charge.amount);
  tallyUp(tally, charge.amount, taxes);
  return [{ charge: { name: charge.name }, amount: charge.amount, taxes }];
}

/** The receipt's sums: subtotal, order discount, total and VAT. */
function totalsOf(plan: ReceiptPlan, tally: Tally) {
  const { merchant, index: k } = plan;
  const orderDiscount: Num = carries('orderDiscount', k) ? 5n : 0n;
  const subtotal = sum(tally.amounts);
  const totalBeforeTax = sum([subtotal, neg(tally.productDiscounts), neg(orderDiscount)]);
  const total: Num = merchant.tax_inclusive
    ? totalBeforeTax
    : round2(Number(totalBeforeTax) + tally.taxTotal);
  const vat = merchant.tax_inclusive ? Number(total) - Number(total) / 1.15 : tally.taxTotal;
  return { orderDiscount, subtotal, total, vat };
}

/** The payments of `total`: one method with its tip, or a gift card and a card. */
function paymentsOf(plan: ReceiptPlan, total: Num): DocValue[] {
  const { merchant, index: k } = plan;
  if (carries('splitPayment', k) && Number(total) > 10) {
    // Split between a gift card and a second method.
    const first: Num = typeof total === 'bigint' ? 10n : 10.0;
    return [
      { payment_method: { name: 'Gift Card' }, amount: first, tips: 0n },
      { payment_method: { name: 'creditCard' }, amount: sum([total, neg(first)]), tips: 0n },
    ];
  }
  const tip: Num | undefined = carries('tip', k)
    ? carries('integerTip', k)
      ? 5n
      : 3.5
    : undefined;
  const method = carries('houseAccount', k) ? 'House Account' : nth(merchant.payment_methods, k);
  const payment: DocMap = { payment_method: { name: method }, amount: total };
  if (tip !== undefined) payment.tips = tip;
  else if (carries('zeroTip', k)) payment.tips = 0n;
  return [payment];
}

function customerOf(plan: ReceiptPlan): DocMap {
  const customer: DocMap = { name: plan.shopper.name, phone: plan.shopper.phone.slice(4) };
  if (plan.shopper.email && !carries('noEmail', plan.index)) customer.email = plan.shopper.email;
  return customer;
}

/** The order's `meta`: the e-invoice QR code of its total and VAT, an empty one, or none. */
function qrMetaOf(plan: ReceiptPlan, total: Num, vat: number): DocMap | undefined {
  const { merchant, index: k } = plan;
  if (carries('noQr', k)) return carries('emptyQrMeta', k) ? { foodics: {} } : undefined;
  const time = new Date(plan.timestamp * 1000).toISOString().replace('.000Z', 'Z');
  return {
    foodics: {
      receipt_qr: zatcaQr(
        merchant.seller,
        merchant.vat_number,
        time,
        Number(total).toFixed(2),
        vat.toFixed(2),
      ),
    },
  };
}

/** The order's number, state, kind and notes: the head of the order as the features give them. */
function orderHead(plan: ReceiptPlan, delivery: boolean): DocMap {
  const { merchant, index: k } = plan;
  const types = [1n, 2n, 4n, 1n, 2n];
  return {
    id: `ord-${merchant.id}-${plan.shopper.phone.slice(-4)}-${k}`,
    number: carries('textNumber', k) ? `A-${1000 + k}` : BigInt(1000 + k * 7),
    reference: `${merchant.reference}-${String(50000 + k * 13).padStart(6, '0')}`,
    status: carries('statusThree', k) ? 3n : carries('status5', k) ? 5n : 4n,
    type: delivery ? 3n : carries('unknownType', k) ? 0n : nth(types, k),
  };
}

/** The notes and the address of an order: kitchen notes, the customer's notes, a delivery's address. */
function addNotes(order: DocMap, k: number, delivery: boolean): void {
  if (delivery) order.customer_address = { description: nth(ADDRESSES, k) };
  const notes = carries('notes', k);
  if (notes) order.kitchen_notes = nth(KITCHEN_NOTES, k);
  if (notes || delivery) order.customer_notes = nth(CUSTOMER_NOTES, k);
}

/** One receipt document, with the features `RECEIPT_FEATURES` gives its index. */
export function buildReceipt(plan: ReceiptPlan): DocMap {
  const { merchant, index: k } = plan;
  const tally: Tally = { amounts: [], taxTotal: 0, productDiscounts: 0n };
  const delivery = carries('delivery', k);
  const products = productLines(plan, tally);
  const combos = combosOf(plan, tally);
  const charges = chargesOf(plan, tally, delivery);
  const { orderDiscount, subtotal, total, vat } = totalsOf(plan, tally);
  const order: DocMap = {
    ...orderHead(plan, delivery),
    total_price: total,
    subtotal_price: subtotal,
    discount_amount: orderDiscount,
    rounding_amount: 0n,
    branch: { name: nth(merchant.branches, k) },
    customer: customerOf(plan),
    products,
    combos,
    charges,
    payments: paymentsOf(plan, total),
  };
  addNotes(order, k, delivery);
  const meta = qrMetaOf(plan, total, vat);
  if (meta) order.meta = meta;
  const doc: DocMap = {
    event: carries('otherEvent', k) ? nth(EVENTS_OTHER, k) : 'customer.order.created',
    timestamp: BigInt(plan.timestamp),
    business: { name: merchant.name, reference: merchant.reference },
    order,
  };
  if (carries('favorite', k)) doc.favorite = true;
  else if (carries('notFavorite', k)) doc.favorite = false;
  return doc;
}

const DAY = 86_400;
const SPAN = 548 * DAY; // about 18 months

export interface SeedContext {
  db: Db;
  docs: DocumentStore;
  push: PushHub;
  /** Milliseconds since the epoch that "now" stands for in the generated dates. */
  now: number;
}

function anchorSeconds(now: number): number {
  return Math.floor(now / 1000 / 60) * 60;
}

function seedDemo(ctx: SeedContext): void {
  const seed = loadDemoSeed();
  const merchants = new Map(seed.merchants.map((m) => [m.id, m]));
  const anchor = anchorSeconds(ctx.now);
  for (const shopper of seed.shoppers) {
    createShopper(
      { db: ctx.db, docs: ctx.docs, now: () => ctx.now },
      {
        uid: shopper.uid,
        name: shopper.name,
        phone: shopper.phone,
        gender: shopper.gender,
        birth_date: shopper.birth_date,
      },
    );
    const rand = random(shopper.uid);
    const count = Number(shopper.receipts);
    for (let k = 0; k < count; k++) {
      const merchant = merchants.get(
        shopper.merchants[k % shopper.merchants.length] as string,
      ) as Merchant;
      // Spread over the last 18 months, newest first by index, with a few hours of jitter.
      const timestamp =
        anchor - Math.floor(((k + 0.5) / count) * SPAN) - Math.floor(rand() * 6 * 3600);
      const doc = buildReceipt({ merchant, shopper, index: k, timestamp, rand });
      const id = `r-${shopper.uid.slice(2)}-${String(k + 1).padStart(3, '0')}`;
      const qr = seed.receipt_qr?.[id];
      if (qr) {
        const [seller, vat, written, total, tax] = qr;
        const time = new Date(timestamp * 1000).toISOString().replace('.000Z', 'Z');
        const text = zatcaQr(seller, vat, written.replace('{time}', time), total, tax);
        (doc.order as DocMap).meta = { foodics: { receipt_qr: text } };
      }
      ctx.docs.put('Receipts', id, doc);
    }
  }
  seed.notifications.forEach((n, i) => {
    const doc: DocMap = {
      phone: n.phone,
      title: n.title,
      body: n.body,
      date: new Timestamp(anchor - Number(n.days_ago) * DAY - i * 3600, 0),
    };
    if (n.business) doc.business = { name: n.business };
    ctx.docs.put('Notifications', `n-${String(i + 1).padStart(3, '0')}`, doc);
  });
  for (const t of seed.tickets) {
    addTicket(ctx.db, {
      uid: t.uid,
      category: t.category,
      subject: t.subject,
      description: t.description,
      created_at: new Date((anchor - Number(t.days_ago) * DAY) * 1000)
        .toISOString()
        .replace(/\.\d{3}Z$/, '.000000Z'),
    });
  }
  for (const staff of seed.staff) ctx.push.addStaff(staff.token, staff.label);
}

/** One receipt of a benchmark data set: its document id and its fields. */
export interface BenchReceipt {
  readonly id: string;
  readonly doc: DocMap;
}

const BENCH_NAMES = [
  'Fahad Alshehri',
  'Nora Alsubaie',
  'Khalid Almutairi',
  'Reem Alzahrani',
  'Yousef Alghamdi',
];

/**
 * The receipts of a benchmark data set: `total` receipts, `mine` of them the first demo
 * shopper's, spread evenly among the others' and over the 18 months before `now` (milliseconds
 * since the epoch). The same arguments give the same receipts. Each is one of 60 receipts made
 * as the demo's are, with its own shopper and time; its QR code is the model receipt's.
 */
export function* benchReceipts(total: number, mine: number, now: number): Generator<BenchReceipt> {
  const seed = loadDemoSeed();
  const sara = seed.shoppers[0] as DemoShopperSeed;
  const rand = random(`bench-${mine}`);
  const models: DocMap[] = [];
  for (let k = 0; k < 60; k++) {
    models.push(
      buildReceipt({
        merchant: seed.merchants[k % seed.merchants.length] as Merchant,
        shopper: {
          name: sara.name,
          phone: '+966500000000',
          email: k % 2 ? 'shopper@example.com' : null,
        },
        index: k,
        timestamp: 0,
        rand,
      }),
    );
  }
  const anchor = anchorSeconds(now);
  const national = sara.phone.slice(4);
  const stride = Math.max(1, Math.floor(total / mine));
  for (let i = 0; i < total; i++) {
    const isMine = i % stride === 0 && i / stride < mine;
    let phone = isMine ? national : `5${String(10_000_000 + ((i * 7919) % 89_999_999))}`;
    if (!isMine && phone === national) phone = '599999999';
    const model = models[i % models.length] as DocMap;
    const order = model.order as DocMap;
    const customer: DocMap = {
      ...(order.customer as DocMap),
      name: isMine ? sara.name : nth(BENCH_NAMES, i),
      phone,
    };
    yield {
      id: `b-${String(i).padStart(6, '0')}`,
      doc: {
        ...model,
        timestamp: BigInt(anchor - Math.floor(rand() * SPAN)),
        order: { ...order, customer },
      },
    };
  }
}

/** A benchmark data set: the first demo shopper with `mine` of `total` receipts, and the staff. */
function seedBench(ctx: SeedContext, mine: number, total: number): void {
  const seed = loadDemoSeed();
  const sara = seed.shoppers[0] as DemoShopperSeed;
  createShopper(
    { db: ctx.db, docs: ctx.docs, now: () => ctx.now },
    {
      uid: sara.uid,
      name: sara.name,
      phone: sara.phone,
      gender: sara.gender,
      birth_date: sara.birth_date,
    },
  );
  for (const staff of seed.staff) ctx.push.addStaff(staff.token, staff.label);
  for (const { id, doc } of benchReceipts(total, mine, ctx.now)) ctx.docs.put('Receipts', id, doc);
}

export const SCENARIOS = ['demo', 'empty', 'bench-1k', 'bench-10k'] as const;

/** Scenario names: the fixed ones, or `bench-N` / `bench-Nk` for a benchmark of N receipts. */
export function isScenario(name: unknown): name is string {
  return (
    typeof name === 'string' && (name === 'demo' || name === 'empty' || benchSize(name) !== null)
  );
}

function benchSize(name: string): number | null {
  const match = /^bench-(\d{1,6})(k?)$/.exec(name);
  if (!match) return null;
  const n = Number(match[1]) * (match[2] ? 1000 : 1);
  return n >= 1 && n <= 100_000 ? n : null;
}

/** Empties the database and writes a scenario. */
export function applyScenario(ctx: SeedContext, name: string): void {
  const run = ctx.db.transaction(() => {
    clearDatabase(ctx.db);
    if (name === 'demo') seedDemo(ctx);
    else if (name === 'empty') {
      const seed = loadDemoSeed();
      for (const staff of seed.staff) ctx.push.addStaff(staff.token, staff.label);
    } else {
      const size = benchSize(name);
      if (size === null) throw new Error(`unknown scenario ${name}`);
      seedBench(ctx, size, Math.max(100_000, size));
    }
    ctx.db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('scenario', ?)").run(name);
  });
  run();
}
