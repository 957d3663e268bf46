// Small receipt documents for the invoice's tests.
import type { DocMap, DocValue } from '../../../shared-values/cloud-values';

export const tax = (amount: DocValue): DocMap => ({ pivot: { amount } });

export function productOption(fields: DocMap = {}): DocMap {
  return {
    modifier_option: { name: 'Extra cheese', price: 3n },
    tax_exclusive_discount_amount: 0n,
    quantity: 1n,
    taxes: [],
    ...fields,
  };
}

export function productLine(fields: DocMap = {}): DocMap {
  return {
    product: { name: 'Burger' },
    quantity: 2n,
    unit_price: 12n,
    total_price: 24.5,
    discount_amount: 0n,
    taxes: [],
    options: [],
    ...fields,
  };
}

export function comboProduct(fields: DocMap = {}): DocMap {
  return {
    combo_option: { name: 'Fries' },
    total_price: 4n,
    quantity: 1n,
    taxes: [],
    options: [],
    ...fields,
  };
}

export function comboLine(fields: DocMap = {}): DocMap {
  return {
    combo_size: { name: 'Large', combo: { name: 'Meal' } },
    quantity: 1n,
    products: [],
    ...fields,
  };
}

export function chargeLine(fields: DocMap = {}): DocMap {
  return { charge: { name: 'Service' }, amount: 5n, taxes: [], ...fields };
}

export function payment(fields: DocMap = {}): DocMap {
  return { payment_method: { name: 'Cash' }, amount: 24.5, tips: 0n, ...fields };
}

/** A whole receipt entry; `order` fields replace the defaults. */
export function receiptEntry(order: DocMap = {}, top: DocMap = {}): DocMap {
  return {
    id: 'r1',
    event: 'customer.order.created',
    timestamp: 1700000000n,
    business: { name: 'Cafe' },
    order: {
      status: 4n,
      number: 1042n,
      reference: 'REF-77',
      type: 1n,
      total_price: 24.5,
      subtotal_price: 21.3,
      discount_amount: 0n,
      branch: { name: 'Olaya' },
      customer: { phone: '512345678', name: 'Sara' },
      products: [productLine()],
      combos: [],
      charges: [],
      payments: [payment()],
      ...order,
    },
    ...top,
  };
}
