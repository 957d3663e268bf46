import { describe, expect, it } from 'vitest';

import { amountText, numberText } from '../../ui/amounts';
import type { DocMap } from '../../../shared-values/cloud-values';
import { testI18n } from '../../../test/test-i18n';
import { makeTestServices, type TestServices } from '../../../test/test-services';
import {
  linesDiscount,
  orderOf,
  orderTypeText,
  productsDiscount,
  taxesTotal,
  taxSums,
  vatAmount,
} from '../../shared/invoice-model';
import { ViewReceiptsController } from './view-receipts.controller';
import {
  chargeLine,
  comboLine,
  comboProduct,
  productLine,
  productOption,
  receiptEntry,
  tax,
} from './view-receipts.fixtures';

async function open(
  argument: unknown,
  lang: 'ar' | 'en' = 'en',
): Promise<{ controller: ViewReceiptsController; services: TestServices }> {
  const services = await makeTestServices({ lang });
  services.router.replaceAll('/home');
  // Malformed arguments on purpose: the controller must open with any.
  void services.router.push('/view-receipts', argument as never);
  const controller = services.router.registry.find(ViewReceiptsController);
  return { controller, services };
}

// The invoice's figures, computed by the invoice model from the receipt the list opened.
describe('invoice taxes', () => {
  interface TaxCase {
    name: string;
    order: DocMap;
    sums: [number, number, number, number, number];
    total: number;
    vat: string;
  }
  const cases: TaxCase[] = [
    {
      name: 'no tax entries: the tax in a total of 115',
      order: { total_price: 115n, products: [], payments: [] },
      sums: [0, 0, 0, 0, 0],
      total: 0,
      vat: '15.00',
    },
    {
      name: 'entries that cancel out fall back to the total',
      order: { total_price: 115, products: [productLine({ taxes: [tax(7.5), tax(-7.5)] })] },
      sums: [0, 0, 0, 0, 0],
      total: 0,
      vat: '15.00',
    },
    {
      name: 'negative taxes that do not cancel keep their sign',
      order: { products: [productLine({ taxes: [tax(-3n)] })] },
      sums: [-3, 0, 0, 0, 0],
      total: -3,
      vat: '-3.00',
    },
    {
      name: 'integer and real amounts add up as reals, never times the quantity',
      order: {
        products: [
          productLine({ quantity: 3n, taxes: [tax(2n), tax(0.5)] }),
          productLine({ options: [productOption({ quantity: 4n, taxes: [tax(1.25)] })] }),
        ],
      },
      sums: [2.5, 1.25, 0, 0, 0],
      total: 3.75,
      vat: '3.75',
    },
    {
      name: 'a tax on an option of a combo product counts once',
      order: {
        products: [],
        combos: [
          comboLine({
            taxes: [tax(100n)],
            products: [
              comboProduct({ taxes: [tax(1n)], options: [productOption({ taxes: [tax(2.5)] })] }),
            ],
          }),
        ],
      },
      sums: [0, 0, 1, 2.5, 0],
      total: 3.5,
      vat: '3.50',
    },
    {
      name: 'charge taxes',
      order: { products: [], charges: [chargeLine({ taxes: [tax(0.75)] })] },
      sums: [0, 0, 0, 0, 0.75],
      total: 0.75,
      vat: '0.75',
    },
    {
      // (1e16 + 1) + 1 rounds back to 1e16, so only the fixed order of addition reaches 0.
      name: 'sums are added in the fixed order: products, options, charges, combos',
      order: {
        total_price: 23n,
        products: [
          productLine({ taxes: [tax(1e16)], options: [productOption({ taxes: [tax(1n)] })] }),
        ],
        charges: [chargeLine({ taxes: [tax(1n)] })],
        combos: [comboLine({ products: [comboProduct({ taxes: [tax(-1e16)] })] })],
      },
      sums: [1e16, 1, -1e16, 0, 1],
      total: 0,
      vat: '3.00',
    },
    {
      name: 'malformed entries are skipped',
      order: {
        products: [productLine({ taxes: [tax('5'), { pivot: null }, 'x', tax(1n)] }), 'not a line'],
        charges: 'none',
        combos: [comboLine({ products: null })],
      },
      sums: [1, 0, 0, 0, 0],
      total: 1,
      vat: '1.00',
    },
  ];

  it.each(cases)('$name', ({ order, sums, total, vat }) => {
    const figures = taxSums(orderOf(receiptEntry(order)));
    expect([
      figures.products,
      figures.productsOptions,
      figures.combosProducts,
      figures.combosProductsOptions,
      figures.charges,
    ]).toEqual(sums);
    expect(taxesTotal(figures)).toBe(total);
    expect(amountText(vatAmount(orderOf(receiptEntry(order)), total))).toBe(vat);
  });

  it('computes the fallback exactly: 115 − 115 ÷ 1.15', () => {
    expect(vatAmount(orderOf(receiptEntry({ total_price: 115n })), 0)).toBe(14.999999999999986);
  });

  it('has no VAT figure when the fallback has no total', () => {
    expect(vatAmount(orderOf(receiptEntry({ total_price: 'n/a' })), 0)).toBeUndefined();
  });
});

describe('invoice discount', () => {
  const cases: { name: string; order: DocMap; lines: number; text: string }[] = [
    { name: 'no discount at all', order: {}, lines: 0, text: '0.0' },
    { name: 'an integer order discount', order: { discount_amount: 5n }, lines: 0, text: '5.0' },
    {
      name: 'product lines and the order discount',
      order: {
        discount_amount: 1n,
        products: [productLine({ discount_amount: 2n }), productLine({ discount_amount: 0.5 })],
      },
      lines: 2.5,
      text: '3.5',
    },
    {
      name: 'combo products do not count',
      order: {
        combos: [comboLine({ products: [comboProduct({ discount_amount: 9n })] })],
      },
      lines: 0,
      text: '0.0',
    },
    {
      name: 'a missing order discount counts as none',
      order: { discount_amount: null, products: [productLine({ discount_amount: 2.5 })] },
      lines: 2.5,
      text: '2.5',
    },
  ];
  it.each(cases)('$name', ({ order, lines, text }) => {
    const held = orderOf(receiptEntry(order));
    expect(linesDiscount(held)).toBe(lines);
    expect(numberText(productsDiscount(held, lines))).toBe(text);
  });
});

describe('invoice order type', () => {
  const cases: { name: string; code: unknown; lang: 'ar' | 'en'; text: string }[] = [
    { name: '1 in English', code: 1n, lang: 'en', text: 'Dine in' },
    { name: '2 in English', code: 2n, lang: 'en', text: 'Pick up' },
    { name: '3 in English', code: 3n, lang: 'en', text: 'Delivery' },
    { name: '4 in English', code: 4n, lang: 'en', text: 'Drive Through' },
    { name: '1 in Arabic', code: 1n, lang: 'ar', text: 'محلي' },
    { name: '4 in Arabic', code: 4n, lang: 'ar', text: 'طلبات السيارة' },
    { name: '0', code: 0n, lang: 'en', text: '' },
    { name: '5', code: 5n, lang: 'ar', text: '' },
    { name: '-1', code: -1n, lang: 'en', text: '' },
    { name: 'a text', code: '1', lang: 'en', text: '' },
    { name: 'a fraction', code: 1.5, lang: 'en', text: '' },
  ];
  it.each(cases)('$name', ({ code, lang, text }) => {
    const i18n = testI18n(lang);
    expect(orderTypeText(code, (key) => i18n.t(key))).toBe(text);
  });
});

describe('ViewReceiptsController route argument and expand state', () => {
  it('reads the receipt and its lists from the route argument', async () => {
    const entry = receiptEntry({ combos: [comboLine()] });
    const { controller } = await open({ receipt: entry });
    const order = entry.order as DocMap;
    expect(controller.receipt).toBe(entry);
    expect(controller.products).toBe(order.products);
    expect(controller.combos).toBe(order.combos);
    expect(controller.isExpanded).toBe(false);
    expect(controller.expandController.expanded).toBe(false);
  });

  it.each([
    { name: 'no argument', argument: undefined },
    { name: 'a text argument', argument: 'receipt' },
    { name: 'a receipt that is not a map', argument: { receipt: [1n] } },
    { name: 'a receipt without an order', argument: { receipt: { business: { name: 'X' } } } },
  ])('opens with $name', async ({ argument }) => {
    const { controller } = await open(argument);
    expect(controller.products).toEqual([]);
    expect(controller.combos).toEqual([]);
    const order = orderOf(controller.receipt);
    expect(taxesTotal(taxSums(order))).toBe(0);
    expect(vatAmount(order, 0)).toBeUndefined();
    expect(numberText(productsDiscount(order, linesDiscount(order)))).toBe('0.0');
  });

  it('mirrors the expand controller in the flag until the route closes', async () => {
    const { controller, services } = await open({ receipt: receiptEntry() });
    controller.expandController.toggle();
    expect(controller.isExpanded).toBe(true);
    controller.expandController.toggle();
    expect(controller.isExpanded).toBe(false);
    controller.expandController.expanded = true;
    expect(controller.isExpanded).toBe(true);

    services.router.replaceAll('/home');
    expect(controller.isClosed).toBe(true);
    controller.expandController.expanded = false;
    expect(controller.isExpanded).toBe(true);
  });

  it('creates a fresh controller for the next receipt', async () => {
    const { controller: first, services } = await open({ receipt: receiptEntry() });
    services.router.back();
    expect(first.isClosed).toBe(true);
    const second = receiptEntry({}, { business: { name: 'Bakery' } });
    void services.router.push('/view-receipts', { receipt: second as never });
    const next = services.router.registry.find(ViewReceiptsController);
    expect(next).not.toBe(first);
    expect(next.receipt).toBe(second);
  });
});

/** Just enough of an element for the capture: its attributes. */
function fakeElement(): HTMLElement {
  const attributes = new Set<string>();
  return {
    setAttribute: (name: string) => attributes.add(name),
    removeAttribute: (name: string) => attributes.delete(name),
    hasAttribute: (name: string) => attributes.has(name),
  } as unknown as HTMLElement;
}

describe('ViewReceiptsController.shareImage', () => {
  const names: { name: string; merchant: unknown; number: unknown; file: string }[] = [
    {
      name: 'merchant and integer number',
      merchant: 'Cafe',
      number: 1042n,
      file: 'Cafe No. 1042.jpg',
    },
    { name: 'a text number', merchant: 'Cafe', number: 'A-7', file: 'Cafe No. A-7.jpg' },
    {
      name: 'slashes replaced',
      merchant: 'Tea/Coffee',
      number: '12/3',
      file: 'Tea_Coffee No. 12_3.jpg',
    },
    { name: 'missing fields', merchant: null, number: undefined, file: ' No. .jpg' },
  ];
  it.each(names)('names the file: $name', async ({ merchant, number, file }) => {
    const entry = receiptEntry(
      { number: number as DocMap[string] },
      { business: { name: merchant as DocMap[string] } },
    );
    const { controller, services } = await open({ receipt: entry });
    const element = fakeElement();
    controller.captureHandle.current = element;
    await controller.shareImage();
    expect(services.platform.captured).toEqual([element]);
    expect(services.platform.shared.map((s) => s.fileName)).toEqual([file]);
    expect(services.platform.shared[0]?.data).toBe(services.platform.captureResult);
  });

  it('starts a second share on a second call', async () => {
    const { controller, services } = await open({ receipt: receiptEntry() });
    controller.captureHandle.current = fakeElement();
    await Promise.all([controller.shareImage(), controller.shareImage()]);
    expect(services.platform.shared.map((s) => s.fileName)).toEqual([
      'Cafe No. 1042.jpg',
      'Cafe No. 1042.jpg',
    ]);
  });

  it('shares nothing while the invoice is not on screen', async () => {
    const { controller, services } = await open({ receipt: receiptEntry() });
    await controller.shareImage();
    expect(services.platform.shared).toHaveLength(0);
    expect(services.snackbars.isShowing).toBe(false);
    expect(services.snackbars.pending).toBe(0);
  });

  it('logs a failed capture and reports nothing to the shopper', async () => {
    const { controller, services } = await open({ receipt: receiptEntry() });
    controller.captureHandle.current = fakeElement();
    services.platform.captureJpeg = () => Promise.reject(new Error('canvas tainted'));
    await expect(controller.shareImage()).resolves.toBeUndefined();
    expect(services.platform.shared).toHaveLength(0);
    expect(services.log.text()).toContain('canvas tainted');
  });
});
