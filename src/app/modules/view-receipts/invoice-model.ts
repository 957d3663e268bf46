/**
 * Reads the lines of a receipt document into the texts the invoice shows. A document written by
 * a point of sale may lack fields or hold other types than expected: a line whose naming field is
 * missing is left out, and a missing amount gives an empty text.
 */

import { amountText, isAmount, numberText, subtractAmounts } from '../../data/amounts';
import { type DocMap, type DocValue, isDocMap, valueAt } from '../../services/cloud-values';

/** Looks a key up in the current language's table. */
export type Translate = (key: string) => string;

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

/** Whether an amount is present and not zero (0 and 0.0 count as zero). */
export function isNonZero(value: DocValue | undefined): boolean {
  if (typeof value === 'bigint') return value !== 0n;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  return false;
}

function optionRows(line: DocValue, amountField: string): OptionRow[] {
  const rows: OptionRow[] = [];
  for (const option of listAt(line, 'options')) {
    const name = textAt(option, 'modifier_option.name');
    if (name === undefined) continue;
    const amount = subtractAmounts(
      valueAt(option, amountField),
      valueAt(option, 'tax_exclusive_discount_amount'),
    );
    rows.push({
      name,
      amount: numberText(amount),
      quantity: numberText(valueAt(option, 'quantity')),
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
    const name = textAt(line, 'product.name');
    if (name === undefined) continue;
    const row: ProductRow = {
      quantity: numberText(valueAt(line, 'quantity')),
      name,
      unitPrice: numberText(valueAt(line, 'unit_price')),
      total: numberText(valueAt(line, 'total_price')),
      options: productOptionRows(line),
    };
    const voidReason = valueAt(line, 'void_reason');
    if (isDocMap(voidReason)) {
      const reason = textAt(voidReason, 'name');
      if (reason !== undefined) row.voidReason = reason;
    } else {
      const discount = valueAt(line, 'discount_amount');
      if (isNonZero(discount)) row.coupon = numberText(discount);
    }
    rows.push(row);
  }
  return rows;
}

export function comboRows(combos: readonly DocValue[]): ComboRow[] {
  const rows: ComboRow[] = [];
  for (const combo of combos) {
    const comboName = textAt(combo, 'combo_size.combo.name');
    const sizeName = textAt(combo, 'combo_size.name');
    if (comboName === undefined && sizeName === undefined) continue;
    const products: ComboProductRow[] = [];
    for (const item of listAt(combo, 'products')) {
      const name = textAt(item, 'combo_option.name');
      if (name === undefined) continue;
      const row: ComboProductRow = {
        name,
        total: numberText(valueAt(item, 'total_price')),
        quantity: numberText(valueAt(item, 'quantity')),
        options: comboOptionRows(item),
      };
      const discount = valueAt(item, 'discount_amount');
      if (isNonZero(discount)) row.coupon = numberText(discount);
      products.push(row);
    }
    rows.push({
      title: `${comboName ?? ''} - ${sizeName ?? ''}`,
      quantity: numberText(valueAt(combo, 'quantity')),
      products,
    });
  }
  return rows;
}

export function paymentRows(order: DocValue | undefined, t: Translate): PaymentRow[] {
  const rows: PaymentRow[] = [];
  for (const payment of listAt(order, 'payments')) {
    const method = textAt(payment, 'payment_method.name');
    if (method === undefined) continue;
    const row: PaymentRow = {
      method: t(method),
      amount: numberText(valueAt(payment, 'amount')),
    };
    const tips = valueAt(payment, 'tips');
    if (isNonZero(tips)) row.tips = numberText(tips);
    rows.push(row);
  }
  return rows;
}

export function chargeRows(order: DocValue | undefined, t: Translate): ChargeRow[] {
  const rows: ChargeRow[] = [];
  for (const charge of listAt(order, 'charges')) {
    const name = textAt(charge, 'charge.name');
    if (name === undefined) continue;
    rows.push({ name: t(name), amount: amountText(valueAt(charge, 'amount')) });
  }
  return rows;
}

export function customerBlock(order: DocValue | undefined): CustomerBlock {
  const block: CustomerBlock = {};
  const name = textAt(order, 'customer.name');
  if (name !== undefined) block.name = name;
  const phone = textAt(order, 'customer.phone');
  if (phone !== undefined) block.phone = phone;
  const email = textAt(order, 'customer.email');
  if (email !== undefined) block.email = email;
  if (isDocMap(valueAt(order, 'customer_address'))) {
    block.address = textAt(order, 'customer_address.description') ?? '';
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
