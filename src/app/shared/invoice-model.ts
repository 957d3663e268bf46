/**
 * Reads a receipt document into the figures and texts the invoice shows. A document written by a
 * point of sale may lack fields or hold other types than expected: a line whose naming field is
 * missing is left out, and a missing amount gives an empty text. Texts are shown up to a bounded
 * length, so that no document, however long its texts, takes longer to lay out than a usual one.
 */

import {
  amountText,
  isAmount,
  numberText,
  receiptDateText,
  subtractAmounts,
  toReal,
} from '../ui/amounts';
import { type DocMap, type DocValue, isDocMap, valueAt } from '../../shared-values/cloud-values';

/** The label of a line's coupon discount: fixed English, whatever the language. */
export const COUPON_LABEL = 'Discount - Coupon';

/** Looks a key up in the current language's table. */
export type Translate = (key: string) => string;

/** What the invoice needs of the translator: the lookup and the language code. */
export interface InvoiceTranslator {
  t: Translate;
  readonly lang: string | undefined;
}

/** The most characters of one text of a document that the invoice shows. */
export const MAX_SHOWN_TEXT = 300;
/** The order number is shown large, in a narrow column: fewer of its characters. */
export const MAX_SHOWN_NUMBER = 64;

/**
 * The text as shown: whole up to `max` characters, else its first `max - 1` and an ellipsis. A
 * character is a code point, so a letter outside the basic plane is never cut in half.
 */
export function shownText(text: string, max: number = MAX_SHOWN_TEXT): string {
  // Fewer UTF-16 units than the bound means fewer code points too.
  if (text.length <= max) return text;
  const chars: string[] = [];
  for (const char of text) {
    if (chars.length === max) {
      chars.pop();
      return `${chars.join('')}…`;
    }
    chars.push(char);
  }
  return text;
}

// Amounts below are plain number texts ('' when missing); the screen adds the currency.

/** "<name> (<amount> <currency>) <quantity>x" */
export interface OptionRow {
  name: string;
  amount: string;
  quantity: string;
}

export interface ProductRow {
  quantity: string;
  name: string;
  unitPrice: string;
  total: string;
  options: OptionRow[];
  /** The reason of a voided line, shown in red. */
  voidReason?: string;
  /** The discount of a line that was not voided, for its coupon line. */
  coupon?: string;
}

export interface ComboProductRow {
  name: string;
  total: string;
  quantity: string;
  options: OptionRow[];
  coupon?: string;
}

export interface ComboRow {
  title: string;
  quantity: string;
  products: ComboProductRow[];
}

export interface PaymentRow {
  /** The method, translated. */
  method: string;
  amount: string;
  /** Present when the payment carries a tip that is not 0. */
  tips?: string;
}

export interface ChargeRow {
  /** The charge's name, translated. */
  name: string;
  /** A two-decimal amount. */
  amount: string;
}

export interface CustomerBlock {
  name?: string;
  phone?: string;
  email?: string;
  address?: string;
}

/** The elements of a list, or none when the value is not a list. */
export function listAt(doc: DocValue | undefined, path: string): DocValue[] {
  const value = valueAt(doc, path);
  return Array.isArray(value) ? value : [];
}

/** The text at the path, or undefined when it is missing or not a text. */
export function textAt(doc: DocValue | undefined, path: string): string | undefined {
  const value = valueAt(doc, path);
  return typeof value === 'string' ? value : undefined;
}

/** The text form of an identifier that may be stored as a text or a number (the order number). */
export function labelText(value: DocValue | undefined): string {
  if (typeof value === 'string') return value;
  return numberText(value);
}

/** The text at the path as shown, or undefined when it is missing or not a text. */
function shownAt(doc: DocValue | undefined, path: string): string | undefined {
  const text = textAt(doc, path);
  return text === undefined ? undefined : shownText(text);
}

/** Plain number text as shown: an integer of a great many digits is bounded too. */
function shownNumber(value: unknown): string {
  return shownText(numberText(value));
}

/** Whether an amount is present and not zero (0 and 0.0 count as zero). */
export function isNonZero(value: DocValue | undefined): boolean {
  if (typeof value === 'bigint') return value !== 0n;
  return isAmount(value) && value !== 0;
}

function optionRows(line: DocValue, amountField: string): OptionRow[] {
  const rows: OptionRow[] = [];
  for (const option of listAt(line, 'options')) {
    const name = shownAt(option, 'modifier_option.name');
    if (name === undefined) continue;
    const amount = subtractAmounts(
      valueAt(option, amountField),
      valueAt(option, 'tax_exclusive_discount_amount'),
    );
    rows.push({
      name,
      amount: shownNumber(amount),
      quantity: shownNumber(valueAt(option, 'quantity')),
    });
  }
  return rows;
}

/** Option lines of a product: the menu price less the option's discount. */
export function productOptionRows(product: DocValue): OptionRow[] {
  return optionRows(product, 'modifier_option.price');
}

/** Option lines of a combo product: the option line's own total less its discount. */
export function comboOptionRows(comboProduct: DocValue): OptionRow[] {
  return optionRows(comboProduct, 'total_price');
}

export function productRows(products: readonly DocValue[]): ProductRow[] {
  const rows: ProductRow[] = [];
  for (const line of products) {
    const name = shownAt(line, 'product.name');
    if (name === undefined) continue;
    const row: ProductRow = {
      quantity: shownNumber(valueAt(line, 'quantity')),
      name,
      unitPrice: shownNumber(valueAt(line, 'unit_price')),
      total: shownNumber(valueAt(line, 'total_price')),
      options: productOptionRows(line),
    };
    const voidReason = valueAt(line, 'void_reason');
    if (isDocMap(voidReason)) {
      const reason = shownAt(voidReason, 'name');
      if (reason !== undefined) row.voidReason = reason;
    } else {
      const discount = valueAt(line, 'discount_amount');
      if (isNonZero(discount)) row.coupon = shownNumber(discount);
    }
    rows.push(row);
  }
  return rows;
}

export function comboRows(combos: readonly DocValue[]): ComboRow[] {
  const rows: ComboRow[] = [];
  for (const combo of combos) {
    const comboName = shownAt(combo, 'combo_size.combo.name');
    const sizeName = shownAt(combo, 'combo_size.name');
    if (comboName === undefined && sizeName === undefined) continue;
    const products: ComboProductRow[] = [];
    for (const item of listAt(combo, 'products')) {
      const name = shownAt(item, 'combo_option.name');
      if (name === undefined) continue;
      const row: ComboProductRow = {
        name,
        total: shownNumber(valueAt(item, 'total_price')),
        quantity: shownNumber(valueAt(item, 'quantity')),
        options: comboOptionRows(item),
      };
      const discount = valueAt(item, 'discount_amount');
      if (isNonZero(discount)) row.coupon = shownNumber(discount);
      products.push(row);
    }
    rows.push({
      title: `${comboName ?? ''} - ${sizeName ?? ''}`,
      quantity: shownNumber(valueAt(combo, 'quantity')),
      products,
    });
  }
  return rows;
}

export function paymentRows(order: DocValue | undefined, t: Translate): PaymentRow[] {
  const rows: PaymentRow[] = [];
  for (const payment of listAt(order, 'payments')) {
    const method = shownAt(payment, 'payment_method.name');
    if (method === undefined) continue;
    const row: PaymentRow = {
      method: shownText(t(method)),
      amount: shownNumber(valueAt(payment, 'amount')),
    };
    const tips = valueAt(payment, 'tips');
    if (isNonZero(tips)) row.tips = shownNumber(tips);
    rows.push(row);
  }
  return rows;
}

export function chargeRows(order: DocValue | undefined, t: Translate): ChargeRow[] {
  const rows: ChargeRow[] = [];
  for (const charge of listAt(order, 'charges')) {
    const name = shownAt(charge, 'charge.name');
    if (name === undefined) continue;
    rows.push({ name: shownText(t(name)), amount: amountText(valueAt(charge, 'amount')) });
  }
  return rows;
}

export function customerBlock(order: DocValue | undefined): CustomerBlock {
  const block: CustomerBlock = {};
  const name = shownAt(order, 'customer.name');
  if (name !== undefined) block.name = name;
  const phone = shownAt(order, 'customer.phone');
  if (phone !== undefined) block.phone = phone;
  const email = shownAt(order, 'customer.email');
  if (email !== undefined) block.email = email;
  if (isDocMap(valueAt(order, 'customer_address'))) {
    block.address = shownAt(order, 'customer_address.description') ?? '';
  }
  return block;
}

/** The text the QR code shows, or undefined when the order carries none. */
export function receiptQrText(order: DocValue | undefined): string | undefined {
  const value = valueAt(order, 'meta.foodics.receipt_qr');
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  return isAmount(value) ? numberText(value) : undefined;
}

/** The order map of a receipt, or an empty map when it has none. */
export function orderOf(receipt: DocMap): DocMap {
  const order = receipt.order;
  return isDocMap(order) ? order : {};
}

/** The five tax sums of an order, each added in document order. */
export interface TaxSums {
  products: number;
  productsOptions: number;
  combosProducts: number;
  combosProductsOptions: number;
  charges: number;
}

/** The tax amounts of a list of tax entries, added in order; integers count as reals. */
function addTaxes(sum: number, entries: DocValue | undefined): number {
  if (!Array.isArray(entries)) return sum;
  let total = sum;
  for (const entry of entries) {
    const amount = toReal(valueAt(entry, 'pivot.amount'));
    if (amount !== undefined) total += amount;
  }
  return total;
}

/**
 * The taxes of an order: of its product lines, their options, the products inside combos (a
 * combo line's own fields are not searched), those products' options, and its charges.
 */
export function taxSums(order: DocValue | undefined): TaxSums {
  const sums: TaxSums = {
    products: 0,
    productsOptions: 0,
    combosProducts: 0,
    combosProductsOptions: 0,
    charges: 0,
  };
  for (const line of listAt(order, 'products')) {
    sums.products = addTaxes(sums.products, valueAt(line, 'taxes'));
    for (const option of listAt(line, 'options')) {
      sums.productsOptions = addTaxes(sums.productsOptions, valueAt(option, 'taxes'));
    }
  }
  for (const combo of listAt(order, 'combos')) {
    for (const item of listAt(combo, 'products')) {
      sums.combosProducts = addTaxes(sums.combosProducts, valueAt(item, 'taxes'));
      for (const option of listAt(item, 'options')) {
        sums.combosProductsOptions = addTaxes(sums.combosProductsOptions, valueAt(option, 'taxes'));
      }
    }
  }
  for (const charge of listAt(order, 'charges')) {
    sums.charges = addTaxes(sums.charges, valueAt(charge, 'taxes'));
  }
  return sums;
}

/** All taxes, added in the fixed order: products, their options, charges, combos, their options. */
export function taxesTotal(sums: TaxSums): number {
  return (
    sums.products +
    sums.productsOptions +
    sums.charges +
    sums.combosProducts +
    sums.combosProductsOptions
  );
}

/**
 * The figure of the tax line: the sum of all tax entries, or, when that is exactly 0, the tax
 * contained in the total at 15 % (total − total ÷ 1.15). Undefined when the fallback is needed
 * and the order has no numeric total.
 */
export function vatAmount(order: DocValue | undefined, taxes: number): number | undefined {
  if (taxes !== 0) return taxes;
  const total = toReal(valueAt(order, 'total_price'));
  if (total === undefined) return undefined;
  return total - total / 1.15;
}

/** The discounts of the product lines, added in order (combo products' discounts not included). */
export function linesDiscount(order: DocValue | undefined): number {
  let sum = 0;
  for (const line of listAt(order, 'products')) {
    const amount = toReal(valueAt(line, 'discount_amount'));
    if (amount !== undefined) sum += amount;
  }
  return sum;
}

/** The figure of the products discount line: the lines' discounts plus the order's discount. */
export function productsDiscount(order: DocValue | undefined, lines: number): number {
  return lines + (toReal(valueAt(order, 'discount_amount')) ?? 0);
}

const ORDER_TYPE_KEYS: ReadonlyMap<bigint, string> = new Map([
  [1n, 'Dine in'],
  [2n, 'Pick up'],
  [3n, 'Delivery'],
  [4n, 'Drive Through'],
]);

/** The translation key of an order type code; undefined for a code without a label. */
export function orderTypeKey(code: unknown): string | undefined {
  if (typeof code === 'bigint') return ORDER_TYPE_KEYS.get(code);
  if (typeof code === 'number' && Number.isInteger(code)) return ORDER_TYPE_KEYS.get(BigInt(code));
  return undefined;
}

/** The order type's label in the current language; '' for a code without one. */
export function orderTypeText(code: unknown, t: Translate): string {
  const key = orderTypeKey(code);
  return key === undefined ? '' : t(key);
}

/** Everything the invoice shows, as texts; amounts are '' where the document has none. */
export interface InvoiceModel {
  merchant: string;
  reference: string;
  /** A two-decimal amount. */
  total: string;
  date: string;
  branch: string;
  number: string;
  /** The payment methods, translated, one badge each. */
  paymentBadges: string[];
  orderType: string;
  products: ProductRow[];
  combos: ComboRow[];
  /** Plain number text. */
  discount: string;
  /** A two-decimal amount. */
  vat: string;
  /** A two-decimal amount. */
  subtotal: string;
  payments: PaymentRow[];
  charges: ChargeRow[];
  customer: CustomerBlock;
  kitchenNotes?: string;
  customerNotes?: string;
  /** The QR code's text, whole (a code is never cut); undefined for none. */
  qr?: string;
}

/** The invoice of a receipt in the translator's language. */
export function invoiceModel(receipt: DocMap, translator: InvoiceTranslator): InvoiceModel {
  const t: Translate = (key) => translator.t(key);
  const order = orderOf(receipt);
  const vat = vatAmount(order, taxesTotal(taxSums(order)));
  const model: InvoiceModel = {
    merchant: shownAt(receipt, 'business.name') ?? '',
    reference: shownText(labelText(valueAt(order, 'reference'))),
    total: amountText(valueAt(order, 'total_price')),
    date: translator.lang === undefined ? '' : receiptDateText(receipt.timestamp, translator.lang),
    branch: shownAt(order, 'branch.name') ?? '',
    number: shownText(labelText(valueAt(order, 'number')), MAX_SHOWN_NUMBER),
    paymentBadges: paymentRows(order, t).map((payment) => payment.method),
    orderType: orderTypeText(valueAt(order, 'type'), t),
    products: productRows(listAt(order, 'products')),
    combos: comboRows(listAt(order, 'combos')),
    discount: numberText(productsDiscount(order, linesDiscount(order))),
    vat: vat === undefined ? '' : amountText(vat),
    subtotal: amountText(valueAt(order, 'subtotal_price')),
    payments: paymentRows(order, t),
    charges: chargeRows(order, t),
    customer: customerBlock(order),
  };
  const kitchenNotes = shownAt(order, 'kitchen_notes');
  if (kitchenNotes !== undefined) model.kitchenNotes = kitchenNotes;
  const customerNotes = shownAt(order, 'customer_notes');
  if (customerNotes !== undefined) model.customerNotes = customerNotes;
  const qr = receiptQrText(order);
  if (qr !== undefined) model.qr = qr;
  return model;
}
