/*
 * Checks how a receipt entry becomes the texts an invoice shows, and how long texts are cut before
 * display. The fixture builders supply a default receipt and each test overrides just the fields
 * it is about, so a figure such as the unit price "12" can come from the fixtures and not from the
 * test. The tables name a case, its input and the expected result, and one test body runs them.
 * Integers are often given as bigint and fractions as number, and both kinds must come out as the
 * same sort of text.
 */
import { describe, expect, it } from 'vitest';

import type { DocMap } from '../../shared-values/cloud-values';
import { testI18n } from '../../test/test-i18n';
import {
  type InvoiceModel,
  invoiceModel,
  MAX_SHOWN_NUMBER,
  MAX_SHOWN_TEXT,
  shownText,
} from './invoice-model';
import {
  chargeLine,
  comboLine,
  comboProduct,
  payment,
  productLine,
  productOption,
  receiptEntry,
  tax,
} from '../modules/view-receipts/view-receipts.fixtures';

/**
 * Exact English texts are spelled out in the expectations, while the Arabic ones are partly looked
 * up through the same translator that the model is given.
 */
const english = testI18n('en');
const arabic = testI18n('ar');

describe('shownText', () => {
  // The bound counts code points and includes the ellipsis: "abcdef" with a bound of 5 keeps four
  // letters and adds "…". Cutting by UTF-16 units would split a surrogate pair, so "a𝐀𝐁𝐂𝐃" with a
  // bound of 3 must give "a", one whole pair and the ellipsis.
  const cases: { name: string; text: string; max: number; shown: string }[] = [
    { name: 'a short text whole', text: 'Cafe', max: 5, shown: 'Cafe' },
    { name: 'a text of exactly the bound whole', text: 'abcde', max: 5, shown: 'abcde' },
    { name: 'one more: cut with an ellipsis', text: 'abcdef', max: 5, shown: 'abcd…' },
    { name: 'the empty text', text: '', max: 5, shown: '' },
    // Four code points in eight UTF-16 units: within the bound.
    { name: 'letters outside the basic plane count once', text: '𝐀𝐁𝐂𝐃', max: 4, shown: '𝐀𝐁𝐂𝐃' },
    { name: 'a pair is never cut in half', text: 'a𝐀𝐁𝐂𝐃', max: 3, shown: 'a𝐀…' },
    { name: 'Arabic', text: 'مقهى القهوة', max: 5, shown: 'مقهى…' },
  ];
  it.each(cases)('$name', ({ text, max, shown }) => {
    expect(shownText(text, max)).toBe(shown);
  });

  // Called without a bound, so this also pins the default, MAX_SHOWN_TEXT. Spreading the string
  // counts code points, which is how the bound is measured.
  it('bounds a text of a hundred thousand characters', () => {
    const shown = shownText('x'.repeat(100_000));
    expect([...shown]).toHaveLength(MAX_SHOWN_TEXT);
    expect(shown.endsWith('x…')).toBe(true);
  });
});

describe('invoiceModel', () => {
  // A function, so that each test builds its own receipt and cannot see changes made by another.
  // The amounts are chosen to exercise the arithmetic: the Sauce option at 2.5 less its discount
  // of 0.5 shows "2.0", and the combo's option at 4 less 1 shows "3".
  const full = (): DocMap =>
    receiptEntry({
      products: [
        productLine({
          options: [
            productOption(),
            productOption({
              modifier_option: { name: 'Sauce', price: 2.5 },
              tax_exclusive_discount_amount: 0.5,
              quantity: 2n,
            }),
          ],
          taxes: [tax(3.2)],
        }),
        productLine({
          product: { name: 'Soup' },
          void_reason: { name: 'Cold' },
          discount_amount: 1n,
        }),
        productLine({ product: { name: 'Tea' }, discount_amount: 2n }),
      ],
      combos: [
        comboLine({
          quantity: 2n,
          products: [
            comboProduct({
              discount_amount: 1.5,
              options: [productOption({ total_price: 4n, tax_exclusive_discount_amount: 1n })],
            }),
          ],
        }),
      ],
      charges: [chargeLine({ charge: { name: 'Service Charge' }, amount: 5n })],
      payments: [
        payment({ tips: 2n }),
        payment({ payment_method: { name: 'creditCard' }, amount: 10n }),
      ],
      customer: { phone: '512345678', name: 'Sara', email: '' },
      customer_address: { description: 'King Fahd Rd' },
      kitchen_notes: 'No onions',
      type: 2n,
      meta: { foodics: { receipt_qr: 'QR-TEXT' } },
    });

  // The subtotal is the total less the VAT: 24.50 - 3.20 = 21.30. Soup carries a discount as well
  // as a void reason, yet a voided line shows the reason and no coupon; Tea, not voided, shows its
  // discount as the coupon. toEqual treats a key holding undefined like a missing one, so optional
  // fields may be either here.
  it('reads a whole receipt in English', () => {
    expect(invoiceModel(full(), english)).toEqual<InvoiceModel>({
      merchant: 'Cafe',
      reference: 'REF-77',
      total: '24.50',
      date: '15 Nov 2023 - 01:13 AM',
      branch: 'Olaya',
      number: '1042',
      paymentBadges: ['Cash', 'creditCard'],
      orderType: 'Pick up',
      products: [
        {
          quantity: '2',
          name: 'Burger',
          unitPrice: '12',
          total: '24.5',
          options: [
            { name: 'Extra cheese', amount: '3', quantity: '1' },
            { name: 'Sauce', amount: '2.0', quantity: '2' },
          ],
        },
        {
          quantity: '2',
          name: 'Soup',
          unitPrice: '12',
          total: '24.5',
          options: [],
          voidReason: 'Cold',
        },
        { quantity: '2', name: 'Tea', unitPrice: '12', total: '24.5', options: [], coupon: '2' },
      ],
      combos: [
        {
          title: 'Meal - Large',
          quantity: '2',
          products: [
            {
              name: 'Fries',
              total: '4',
              quantity: '1',
              options: [{ name: 'Extra cheese', amount: '3', quantity: '1' }],
              coupon: '1.5',
            },
          ],
        },
      ],
      discount: '3.0',
      vat: '3.20',
      subtotal: '21.30',
      payments: [
        { method: 'Cash', amount: '24.5', tips: '2' },
        { method: 'creditCard', amount: '10' },
      ],
      charges: [{ name: 'Service Charge', amount: '5.00' }],
      customer: { name: 'Sara', phone: '512345678', email: '', address: 'King Fahd Rd' },
      kitchenNotes: 'No onions',
      qr: 'QR-TEXT',
    });
  });

  // Comparing with arabic.t alone would also pass if the translator handed the key back unchanged,
  // so the first badge is checked to differ from "Cash" too.
  it('translates the order type, payment methods and charges in Arabic', () => {
    const model = invoiceModel(full(), arabic);
    expect(model.orderType).toBe('استلام');
    expect(model.date).toBe('15 نوفمبر 2023 - 01:13 ص');
    expect(model.paymentBadges).toEqual([arabic.t('Cash'), arabic.t('creditCard')]);
    expect(model.paymentBadges[0]).not.toBe('Cash');
    expect(model.charges[0]?.name).toBe(arabic.t('Service Charge'));
  });

  const long = 'x'.repeat(100_000);
  // The ellipsis takes one place of the bound, which leaves MAX_SHOWN_TEXT - 1 letters.
  const bounded = `${'x'.repeat(MAX_SHOWN_TEXT - 1)}…`;
  interface FigureCase {
    name: string;
    /**
     * Overrides for fields of the order; `top` overrides fields of the entry around it, such as
     * the business.
     */
    order?: DocMap;
    top?: DocMap;
    expected: Partial<InvoiceModel>;
    /**
     * A partial match ignores keys that are not expected, so the absence of `qr` needs its own
     * assertion.
     */
    noQr?: true;
  }
  // Without taxes the VAT is taken out of a total that includes it at 15%: 115 - 115 / 1.15 =
  // 15.00. Infinite taxes must be skipped one by one, since Infinity + -Infinity would turn the
  // sum into NaN; only the 2 remains. A combo's name is bounded before " - L" is added, so the
  // whole title may exceed the bound. The order number's expected text repeats four characters
  // MAX_SHOWN_NUMBER / 4 times, which works only while that constant is a multiple of 4.
  const cases: FigureCase[] = [
    {
      name: 'no taxes: the VAT falls back to the tax in the total',
      order: { total_price: 115n, products: [] },
      expected: { vat: '15.00', total: '115.00', discount: '0.0' },
    },
    {
      name: 'an infinite total shows as missing, and so does its VAT fallback',
      order: { total_price: Infinity, products: [] },
      expected: { total: '', vat: '' },
    },
    {
      name: 'infinite taxes are skipped like missing ones',
      order: {
        total_price: 115n,
        products: [productLine({ taxes: [tax(Infinity), tax(-Infinity), tax(2n)] })],
      },
      expected: { vat: '2.00' },
    },
    {
      name: 'infinite line amounts and discounts show as missing',
      order: {
        discount_amount: Infinity,
        products: [
          productLine({ unit_price: Infinity, total_price: -Infinity, discount_amount: NaN }),
        ],
      },
      expected: {
        discount: '0.0',
        products: [{ quantity: '2', name: 'Burger', unitPrice: '', total: '', options: [] }],
      },
    },
    {
      name: 'an infinite tip gives no tip',
      order: { payments: [payment({ amount: Infinity, tips: Infinity })] },
      expected: { payments: [{ method: 'Cash', amount: '' }] },
    },
    {
      name: 'order type without a label',
      order: { type: 9n },
      expected: { orderType: '' },
    },
    {
      name: 'no QR code without meta',
      order: { meta: { foodics: { receipt_qr: null } } },
      expected: {},
      noQr: true,
    },
    {
      name: 'texts of a hundred thousand characters are bounded',
      order: {
        branch: { name: long },
        products: [productLine({ product: { name: long } })],
        combos: [comboLine({ combo_size: { name: 'L', combo: { name: long } } })],
        customer: { phone: '5', name: long },
        customer_notes: long,
      },
      top: { business: { name: long } },
      expected: {
        merchant: bounded,
        branch: bounded,
        products: [{ quantity: '2', name: bounded, unitPrice: '12', total: '24.5', options: [] }],
        combos: [{ title: `${bounded} - L`, quantity: '1', products: [] }],
        customer: { name: bounded, phone: '5' },
        customerNotes: bounded,
      },
    },
    {
      name: 'a long order number is bounded more tightly',
      order: { number: 'INV-'.repeat(10_000) },
      expected: {
        number: `${'INV-'.repeat(MAX_SHOWN_NUMBER / 4).slice(0, MAX_SHOWN_NUMBER - 1)}…`,
      },
    },
    {
      name: 'an integer of a great many digits is bounded too',
      order: { products: [productLine({ quantity: 10n ** 5000n })] },
      expected: {
        products: [
          {
            quantity: `1${'0'.repeat(MAX_SHOWN_TEXT - 2)}…`,
            name: 'Burger',
            unitPrice: '12',
            total: '24.5',
            options: [],
          },
        ],
      },
    },
  ];
  it.each(cases)('$name', ({ order, top, expected, noQr }) => {
    const model = invoiceModel(receiptEntry(order, top), english);
    expect(model).toMatchObject(expected);
    if (noQr) expect(model).not.toHaveProperty('qr');
  });

  // Cutting applies to the model alone: the receipt passed in must not be changed, as its full
  // texts are still there to be read afterwards.
  it('keeps the whole texts in the receipt', () => {
    const receipt = receiptEntry({ number: 'N'.repeat(1000) });
    invoiceModel(receipt, english);
    expect((receipt.order as DocMap).number).toBe('N'.repeat(1000));
  });

  // With no order at all the model must still be built without throwing. Missing total and VAT
  // become empty texts, but the discount, being a sum, comes out as "0.0".
  it('gives an empty invoice for an empty receipt', () => {
    const model = invoiceModel({}, english);
    expect(model).toMatchObject({
      merchant: '',
      total: '',
      date: '',
      number: '',
      vat: '',
      discount: '0.0',
      products: [],
      combos: [],
      payments: [],
      charges: [],
      customer: {},
    });
  });
});
