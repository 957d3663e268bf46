import fc from 'fast-check';

import { type DocMap, type DocValue, Timestamp, valueAt } from '../src/shared-values/cloud-values';

/**
 * Receipt documents that break the receipt's shape, made from a seed: each is a complete receipt
 * with one to three of its fields (or all its texts) replaced by what a careless point of sale
 * might write. Texts that replace others leave the event, the order status and the customer's
 * phone alone; whether a document still belongs in the shopper's list is worked out for each.
 */

/** Marks a generated text that runs a script if the app ever treats it as markup. */
export const SCRIPT_MARK = '__xss';
const RUN = `window.${SCRIPT_MARK}=(window.${SCRIPT_MARK}||0)+1`;

const MARKUP = [
  `<img src=x onerror="${RUN}">`,
  `<script>${RUN}</script>`,
  `"><svg onload="${RUN}"><b>`,
  `javascript:${RUN}`,
  `<iframe srcdoc="<script>parent.${RUN}</script>"></iframe>`,
  `<a href="javascript:${RUN}">x</a>`,
  `{{constructor.constructor('${RUN}')()}}`,
  `</div><style>*{display:none}</style>`,
];

const BIDI = [
  'مقهى الورد',
  'Blue مقهى 42 ☕',
  '\u202Eevil\u202C receipt',
  'קפה Cafe قهوة',
  '١٢٣٫٤٥ ر.س',
  'a\u0301\u0302\u0303 zalgo',
  '\u200B\u200C\u200D\uFEFF',
  '🍩🍕👨‍👩‍👧‍👦',
  '   ',
  '',
  '\n\t\r',
];

/** Words that the screens must never show; generated texts avoid them so that a hit is the app's. */
export const RAW_WORDS = [
  'undefined',
  'NaN',
  'Infinity',
  '[object Object]',
  'Invalid Date',
] as const;

const clean = (text: string) =>
  !/undefined|NaN|Infinity|object Object|Invalid Date|Error|\bat /i.test(text);

const texts: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 40 }).filter(clean),
  fc.string({ unit: 'binary', maxLength: 20 }).filter(clean),
  fc.constantFrom(...BIDI),
  fc.constantFrom(...MARKUP),
  fc
    .tuple(fc.constantFrom('x', 'مرحبا ', 'W '), fc.constantFrom(2_000, 20_000, 200_000))
    .map(([unit, n]) => unit.repeat(Math.ceil(n / unit.length)).slice(0, n)),
);

const INT64_MAX = 2n ** 63n - 1n;

/** Integers as the store keeps them; the out-of-range ones only a JSON text can carry. */
const integers: fc.Arbitrary<bigint> = fc.oneof(
  fc.bigInt({ min: -1_000_000n, max: 1_000_000n }),
  fc.constantFrom(0n, -1n, 4n, 99n, 2n ** 53n + 1n, INT64_MAX, -INT64_MAX - 1n, 10n ** 30n),
);

const reals: fc.Arbitrary<number> = fc.oneof(
  fc.double(),
  fc.constantFrom(
    Number.NaN,
    Number.POSITIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
    -0,
    1e308,
    -1e308,
    5e-324,
    0.1 + 0.2,
    -99_999.99,
    4.0,
  ),
);

function nested(depth: number): DocValue {
  let value: DocValue = 'deep';
  for (let i = 0; i < depth; i++) value = i % 2 ? [value] : { level: value };
  return value;
}

interface Replacement {
  kind: string;
  value: DocValue | undefined;
}
const put = (kind: string, value: DocValue | undefined): Replacement => ({ kind, value });

/** A value put in a field's place; `undefined` removes the field. */
const replacements: fc.Arbitrary<Replacement> = fc.oneof(
  fc.constant(put('missing', undefined)),
  fc.constant(put('null', null)),
  texts.map((value) => put('text', value)),
  integers.map((value) => put('integer', value)),
  reals.map((value) => put('real', value)),
  fc.boolean().map((value) => put('boolean', value)),
  fc.constant(put('empty list', [])),
  fc.constant(put('empty map', {})),
  fc.constant(put('list of junk', [1n, 'x', null, {}, [], 2.5, true])),
  fc.constant(put('map', { name: 'x', amount: 1n })),
  fc
    .oneof(
      { arbitrary: fc.integer({ min: 2, max: 10 }), weight: 9 },
      // Deeper than the store keeps: refused when written.
      { arbitrary: fc.constant(25), weight: 1 },
    )
    .map((depth) => put(`nested ${depth}`, nested(depth))),
  fc
    .integer({ min: -10_000_000_000, max: 10_000_000_000 })
    .map((seconds) => put('store timestamp', new Timestamp(seconds, 0))),
);

/** The fields of a receipt that can be broken, as paths from the document's root. */
export const FIELD_PATHS = [
  'timestamp',
  'favorite',
  'business',
  'business.name',
  'order',
  'order.number',
  'order.reference',
  'order.type',
  'order.total_price',
  'order.subtotal_price',
  'order.discount_amount',
  'order.branch',
  'order.branch.name',
  'order.customer.name',
  'order.customer.email',
  'order.customer_address',
  'order.customer_address.description',
  'order.kitchen_notes',
  'order.customer_notes',
  'order.products',
  'order.products.0',
  'order.products.0.product',
  'order.products.0.product.name',
  'order.products.0.quantity',
  'order.products.0.unit_price',
  'order.products.0.total_price',
  'order.products.0.discount_amount',
  'order.products.0.void_reason',
  'order.products.0.void_reason.name',
  'order.products.0.taxes',
  'order.products.0.taxes.0',
  'order.products.0.taxes.0.pivot',
  'order.products.0.taxes.0.pivot.amount',
  'order.products.0.options',
  'order.products.0.options.0',
  'order.products.0.options.0.modifier_option',
  'order.products.0.options.0.modifier_option.name',
  'order.products.0.options.0.modifier_option.price',
  'order.products.0.options.0.tax_exclusive_discount_amount',
  'order.products.0.options.0.quantity',
  'order.products.0.options.0.taxes',
  'order.combos',
  'order.combos.0',
  'order.combos.0.combo_size',
  'order.combos.0.combo_size.name',
  'order.combos.0.combo_size.combo',
  'order.combos.0.combo_size.combo.name',
  'order.combos.0.quantity',
  'order.combos.0.products',
  'order.combos.0.products.0',
  'order.combos.0.products.0.combo_option',
  'order.combos.0.products.0.combo_option.name',
  'order.combos.0.products.0.total_price',
  'order.combos.0.products.0.quantity',
  'order.combos.0.products.0.discount_amount',
  'order.combos.0.products.0.taxes',
  'order.combos.0.products.0.taxes.0.pivot.amount',
  'order.combos.0.products.0.options',
  'order.combos.0.products.0.options.0.modifier_option.name',
  'order.combos.0.products.0.options.0.total_price',
  'order.combos.0.products.0.options.0.tax_exclusive_discount_amount',
  'order.combos.0.products.0.options.0.quantity',
  'order.charges',
  'order.charges.0',
  'order.charges.0.charge',
  'order.charges.0.charge.name',
  'order.charges.0.amount',
  'order.charges.0.taxes',
  'order.payments',
  'order.payments.0',
  'order.payments.0.payment_method',
  'order.payments.0.payment_method.name',
  'order.payments.0.amount',
  'order.payments.0.tips',
  'order.meta',
  'order.meta.foodics',
  'order.meta.foodics.receipt_qr',
] as const;

/** A complete, well-formed receipt for the national number `phone`. */
export function wellFormedReceipt(phone: string, serial: number, timestamp: bigint): DocMap {
  const tax = (amount: number): DocMap => ({ pivot: { amount } });
  return {
    event: 'customer.order.created',
    timestamp,
    favorite: false,
    business: { name: `Fuzz Shop ${serial}` },
    order: {
      status: 4n,
      number: BigInt(7000 + serial),
      reference: `FZ-${serial}`,
      type: 3n,
      total_price: 61.5,
      subtotal_price: 53.48,
      discount_amount: 2n,
      branch: { name: 'Tahlia Street' },
      customer: { phone, name: 'Layla Alotaibi', email: 'layla@example.com' },
      customer_address: { description: 'Building 7, Riyadh' },
      kitchen_notes: 'Less sugar',
      customer_notes: 'Ring twice',
      products: [
        {
          product: { name: 'Latte' },
          quantity: 2n,
          unit_price: 14.5,
          total_price: 29.0,
          discount_amount: 1n,
          void_reason: { name: 'Changed mind' },
          taxes: [tax(3.78)],
          options: [
            {
              modifier_option: { name: 'Oat Milk', price: 3n },
              tax_exclusive_discount_amount: 0n,
              quantity: 1n,
              taxes: [tax(0.39)],
            },
          ],
        },
      ],
      combos: [
        {
          combo_size: { name: 'Large', combo: { name: 'Breakfast' } },
          quantity: 1n,
          products: [
            {
              combo_option: { name: 'Croissant' },
              total_price: 18.0,
              quantity: 1n,
              discount_amount: 0.5,
              taxes: [tax(2.35)],
              options: [
                {
                  modifier_option: { name: 'Butter' },
                  total_price: 1.5,
                  tax_exclusive_discount_amount: 0n,
                  quantity: 1n,
                  taxes: [],
                },
              ],
            },
          ],
        },
      ],
      charges: [{ charge: { name: 'Delivery' }, amount: 10.0, taxes: [tax(1.3)] }],
      payments: [
        { payment_method: { name: 'creditCard' }, amount: 50.0, tips: 2.0 },
        { payment_method: { name: 'Cash' }, amount: 11.5 },
      ],
      meta: { foodics: { receipt_qr: 'AQlGdXp6IFNob3A=' } },
    },
  };
}

function setPath(doc: DocMap, path: string, value: DocValue | undefined): void {
  const segments = path.split('.');
  let node: DocValue | undefined = doc;
  for (const segment of segments.slice(0, -1)) {
    if (node === null || typeof node !== 'object' || node instanceof Timestamp) return;
    node = (node as Record<string, DocValue>)[segment];
  }
  if (node === null || typeof node !== 'object' || node instanceof Timestamp) return;
  const last = segments[segments.length - 1] as string;
  if (Array.isArray(node)) {
    const index = Number(last);
    if (value === undefined) node.splice(index, 1);
    else node[index] = value;
  } else if (value === undefined) delete node[last];
  else node[last] = value;
}

const LEFT_ALONE = new Set(['event', 'order.status', 'order.customer.phone']);

/** Replaces every text of the document (the three that decide listing aside) with `text`. */
function replaceTexts(value: DocValue, text: string, path: string): DocValue {
  if (typeof value === 'string') return LEFT_ALONE.has(path) ? value : text;
  if (Array.isArray(value)) return value.map((item) => replaceTexts(item, text, path));
  if (value === null || typeof value !== 'object' || value instanceof Timestamp) return value;
  const out: DocMap = {};
  for (const [key, field] of Object.entries(value)) {
    out[key] = replaceTexts(field, text, path === '' ? key : `${path}.${key}`);
  }
  return out;
}

export interface MalformedReceipt {
  /** What was broken, for the report: "order.type ← text", … */
  changes: string[];
  document: DocMap;
  /** Whether the list's query returns it: only a document with a `timestamp` is ordered. */
  listed: boolean;
}

const plans = fc.record({
  breaks: fc.array(fc.tuple(fc.constantFrom(...FIELD_PATHS), replacements), {
    minLength: 1,
    maxLength: 3,
  }),
  // One document in six has every text replaced, one in twelve carries hundreds of lines.
  markup: fc.oneof(
    { arbitrary: fc.constant(null), weight: 5 },
    { arbitrary: fc.constantFrom(...MARKUP, ...BIDI.slice(0, 4)), weight: 1 },
  ),
  manyLines: fc.oneof(
    { arbitrary: fc.constant(null), weight: 11 },
    { arbitrary: fc.integer({ min: 50, max: 400 }), weight: 1 },
  ),
});

const isNumber = (value: DocValue | undefined): value is bigint | number =>
  typeof value === 'bigint' || typeof value === 'number';

/**
 * Whether the list's query returns the document: the event, an order status of 4 or 5 (the store
 * compares numbers by value, whatever their kind), the shopper's number, and a `timestamp` to
 * order by.
 */
function isListed(document: DocMap, phone: string): boolean {
  const status = valueAt(document, 'order.status');
  return (
    valueAt(document, 'event') === 'customer.order.created' &&
    isNumber(status) &&
    [4, 5].includes(Number(status)) &&
    valueAt(document, 'order.customer.phone') === phone &&
    document.timestamp !== undefined
  );
}

/** `count` malformed receipts for `phone`, the same for the same seed. */
export function malformedReceipts(count: number, seed: number, phone: string): MalformedReceipt[] {
  const samples = fc.sample(plans, { seed, numRuns: count });
  return samples.map((plan, serial) => {
    // Newest first in the list, so that the journey meets them in the order written.
    let document = wellFormedReceipt(phone, serial, BigInt(1_750_000_000 + count - serial));
    const changes: string[] = [];
    if (plan.manyLines !== null) {
      const order = document.order as DocMap;
      const line = (order.products as DocValue[])[0] as DocValue;
      order.products = Array.from({ length: plan.manyLines }, () => structuredClone(line));
      changes.push(`order.products ← ${plan.manyLines} lines`);
    }
    if (plan.markup !== null) {
      document = replaceTexts(document, plan.markup, '') as DocMap;
      changes.push(`every text ← ${JSON.stringify(plan.markup.slice(0, 40))}`);
    }
    for (const [path, { kind, value }] of plan.breaks) {
      setPath(document, path, value === undefined ? undefined : structuredClone(value));
      changes.push(`${path} ← ${kind}`);
    }
    return { changes, document, listed: isListed(document, phone) };
  });
}

/** Whether a document can travel as JSON text (non-finite reals and store timestamps cannot). */
export function jsonCarries(value: DocValue): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (value instanceof Timestamp) return false;
  if (Array.isArray(value)) return value.every(jsonCarries);
  if (value !== null && typeof value === 'object') return Object.values(value).every(jsonCarries);
  return true;
}

/** JSON text whose number literals keep their kind: integers bare, reals with a point or exponent. */
export function kindedJson(value: DocValue): string {
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') {
    const text = String(value);
    return /[.e]/.test(text) ? text : `${text}.0`;
  }
  if (Array.isArray(value)) return `[${value.map(kindedJson).join(',')}]`;
  if (value !== null && typeof value === 'object' && !(value instanceof Timestamp)) {
    return `{${Object.entries(value)
      .map(([key, field]) => `${JSON.stringify(key)}:${kindedJson(field)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}
