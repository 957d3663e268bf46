// @vitest-environment jsdom
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { testI18n } from '../../../test/test-i18n';
import { renderWithApp } from '../../../test/render-with-app';
import { makeTestServices } from '../../../test/test-services';
import { invoiceModel, MAX_SHOWN_TEXT, type ProductRow } from '../invoice-model';
import {
  fitFontSize,
  InvoiceLines,
  InvoiceSummary,
  InvoiceTotals,
  NUMBER_MIN_SIZE,
  NUMBER_SIZE,
  separatorParts,
  sizeHint,
} from './invoice-sections';
import {
  productLine,
  productOption,
  receiptEntry,
} from '../../modules/view-receipts/view-receipts.fixtures';

// The table works from a full size of 25 and scales it by available ÷ natural: 150 in 120 gives 25
// × 120 ÷ 150 = 20. A width of zero, as before the first layout, must leave the full size rather
// than produce a size of 0 or NaN.
describe('fitFontSize', () => {
  const cases: {
    name: string;
    natural: number;
    available: number;
    /**
     * What the ratio gives; not compared in the rows that wrap. A text twice too wide lists 12.5,
     * yet the size expected of it is the least one.
     */
    size: number;
    wrap: boolean;
  }[] = [
    {
      name: 'a short number keeps the full size',
      natural: 60,
      available: 120,
      size: 25,
      wrap: false,
    },
    { name: 'exactly the width', natural: 120, available: 120, size: 25, wrap: false },
    { name: 'twice too wide: half the size', natural: 240, available: 120, size: 12.5, wrap: true },
    { name: 'a little too wide shrinks', natural: 150, available: 120, size: 20, wrap: false },
    // 25 × 120 ÷ 177 = 16.949…, rounded down so it never spills over.
    { name: 'rounded down to a tenth', natural: 177, available: 120, size: 16.9, wrap: false },
    { name: 'down to the least size', natural: 214.2, available: 120, size: 14, wrap: false },
    {
      name: 'below it: wraps at the least size',
      natural: 315,
      available: 120,
      size: 14,
      wrap: true,
    },
    { name: 'nothing measured yet', natural: 0, available: 0, size: 25, wrap: false },
    { name: 'a column of no width', natural: 100, available: 0, size: 25, wrap: false },
  ];
  it.each(cases)('$name', ({ natural, available, size, wrap }) => {
    const fit = fitFontSize(natural, available);
    expect(fit.size).toBe(wrap ? NUMBER_MIN_SIZE : size);
    expect(fit.wrap).toBe(wrap);
    // A number narrower than its column is not enlarged: 60 in 120 could double, but stays at the
    // full size.
    expect(fit.size).toBeLessThanOrEqual(NUMBER_SIZE);
    // Left out are wrapped numbers, which may exceed the width on one line, numbers that already
    // fit, and columns of no width, where no size could fit.
    if (!fit.wrap && natural > available && available > 0) {
      // Checks the rounding direction. At 16.9 the text 177 wide takes 177 × 16.9 ÷ 25 = 119.65 of
      // 120; rounded up to 17 it would take 120.36 and spill over.
      expect((natural * fit.size) / NUMBER_SIZE).toBeLessThanOrEqual(available);
    }
  });
});

// A separator stays at the end of the part it closes, so a line broken between parts ends with it.
// Adjacent separators each make a part, and an empty text gives no parts rather than one empty
// part.
describe('separatorParts', () => {
  it.each([
    { text: 'INV-2026-000123456789', parts: ['INV-', '2026-', '000123456789'] },
    { text: 'A/12_3.4:5 6', parts: ['A/', '12_', '3.', '4:', '5 ', '6'] },
    { text: '000123456789', parts: ['000123456789'] },
    { text: '--', parts: ['-', '-'] },
    { text: '', parts: [] },
  ])('$text', ({ text, parts }) => {
    expect(separatorParts(text)).toEqual(parts);
    // Nothing may be lost, added or reordered by the split: the parts joined again are the invoice
    // number itself.
    expect(separatorParts(text).join('')).toBe(text);
  });
});

// The hint counts the text lines of a row: one for the cells, one per option, one for a note
// across the row. Two options and a coupon make 1 + 2 + 1 = 4; twelve options make 13, held at 6.
// A row of one line gets an empty hint, and the others start with a space.
describe('sizeHint', () => {
  const row = (fields: Partial<ProductRow> = {}): ProductRow => ({
    quantity: '1',
    name: 'Tea',
    unitPrice: '5',
    total: '5',
    options: [],
    ...fields,
  });
  const option = { name: 'Milk', amount: '1', quantity: '1' };
  it.each([
    { name: 'one line', fields: {}, hint: '' },
    {
      name: 'an option under the total',
      fields: { options: [option] },
      hint: ' lines-2 with-options',
    },
    { name: 'a coupon across the line', fields: { coupon: '2' }, hint: ' lines-2' },
    { name: 'a void reason across the line', fields: { voidReason: 'Cold' }, hint: ' lines-2' },
    {
      name: 'two options and a coupon',
      fields: { options: [option, option], coupon: '2' },
      hint: ' lines-4 with-options',
    },
    {
      name: 'more lines than hinted: the most hinted',
      fields: { options: Array.from({ length: 12 }, () => option) },
      hint: ' lines-6 with-options',
    },
  ])('$name', ({ fields, hint }) => {
    expect(sizeHint(row(fields))).toBe(hint);
  });
});

describe('invoice sections', () => {
  // Unmounts what a test rendered; otherwise its elements would stay in the document and the next
  // test's single-element queries could match twice.
  afterEach(cleanup);

  const english = testI18n('en');

  it('shows the summary of the model', async () => {
    const services = await makeTestServices();
    const invoice = invoiceModel(receiptEntry({ number: 'INV-2026-000123456789' }), english);
    await renderWithApp(<InvoiceSummary invoice={invoice} />, { services });
    expect(screen.getByTestId('invoice-total')).toHaveTextContent('24.50 SAR');
    expect(screen.getByTestId('invoice-number')).toHaveTextContent('INV-2026-000123456789');
    expect(screen.getByText('Olaya')).toBeInTheDocument();
    expect(screen.getByText('Dine in')).toBeInTheDocument();
  });

  it('shows one block per product line, its long name bounded', async () => {
    const services = await makeTestServices();
    const long = 'N'.repeat(100_000);
    const invoice = invoiceModel(
      receiptEntry({ products: [productLine(), productLine({ product: { name: long } })] }),
      english,
    );
    await renderWithApp(<InvoiceLines invoice={invoice} />, { services });
    const lines = screen.getAllByTestId('product-line');
    expect(lines).toHaveLength(2);
    // The pattern requires the ellipsis at the end, and the length checked next includes it: the
    // bound covers the whole text shown, not just the letters kept.
    const name = within(lines[1]!).getByText(/^N+…$/);
    expect(name.textContent).toHaveLength(MAX_SHOWN_TEXT);
  });

  it('shows a non-finite total as a missing one, with no VAT figure', async () => {
    const services = await makeTestServices();
    const invoice = invoiceModel(
      receiptEntry({ total_price: Infinity, subtotal_price: -Infinity, products: [] }),
      english,
    );
    await renderWithApp(<InvoiceTotals invoice={invoice} />, { services });
    expect(screen.getByTestId('invoice-total-box').textContent).toBe('');
    expect(screen.getByTestId('invoice-subtotal').textContent).toBe('');
    expect(screen.getByTestId('invoice-vat').textContent).toBe('');
    // The discount is not overridden here and still shows a zero amount, so a missing figure and a
    // zero one stay distinguishable.
    expect(screen.getByTestId('invoice-discount')).toHaveTextContent('0.0 SAR');
  });

  it('keeps every number of a line in a left-to-right run, in Arabic too', async () => {
    const services = await makeTestServices({ lang: 'ar' });
    // The model takes its words from the translations passed to it, so Arabic is asked for twice:
    // here for the currency and in the services for the app around the component.
    const invoice = invoiceModel(
      receiptEntry({
        products: [
          productLine({
            discount_amount: 2n,
            options: [productOption({ quantity: 2n })],
          }),
        ],
      }),
      testI18n('ar'),
    );
    await renderWithApp(<InvoiceLines invoice={invoice} />, { services });
    const line = screen.getByTestId('product-line');
    const isolated = [...line.querySelectorAll('bdi[dir="ltr"]')].map((bdi) => bdi.textContent);
    // Quantity, unit price, total, the option's amount and quantity, the coupon's amount.
    expect(isolated).toEqual(['2', '12', '24.5', '3', '2', '2']);
    // Each amount with its currency, never cut between them.
    const amounts = [...line.querySelectorAll('.money')].map((money) => money.textContent);
    // The coupon's amount is absent from this list although it is isolated above: its text is not
    // built as an amount and currency kept together.
    expect(amounts).toEqual(['12 ريال', '24.5 ريال', '3 ريال']);
    // The same order of pieces as optionPieces gives the drawn image: name, bracketed amount with
    // currency, then quantity and x. A change to one has to be made in the other for screen and
    // image to agree.
    expect(line.querySelector('.cell-total > .option-line')).toHaveTextContent(
      'Extra cheese (3 ريال) 2x',
    );
  });
});

describe('the order number', () => {
  // Unmounting comes first, so that the component's teardown still runs against the stubbed
  // observer.
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  /** A ResizeObserver whose notifications the test sends, as the page does after a layout. */
  function fakeResizeObserver() {
    // Each entry shares its observer's own targets array, so elements observed after construction
    // show up in it too.
    const observers: { notify: () => void; targets: Element[] }[] = [];
    class FakeResizeObserver {
      readonly targets: Element[] = [];
      constructor(private readonly callback: () => void) {
        // The callback is run without entries or an observer argument, so the code under test has
        // to measure for itself.
        observers.push({ notify: () => this.callback(), targets: this.targets });
      }
      observe(target: Element) {
        this.targets.push(target);
      }
      unobserve() {}
      disconnect() {
        // Emptied in place: a new array would leave the entry in `observers` holding the old
        // targets.
        this.targets.length = 0;
      }
    }
    // Has to happen before the render, since the component must find this class when it creates
    // its observer.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    return observers;
  }

  it('is measured after the layout, and the size it fits is set before the paint', async () => {
    const observers = fakeResizeObserver();
    const services = await makeTestServices();
    const invoice = invoiceModel(receiptEntry({ number: 'INV-2026-000123456789' }), testI18n('en'));
    // Spied on the prototype, to catch a measurement of any element. It still calls through until
    // a return value is set below.
    const probeWidth = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    await renderWithApp(<InvoiceSummary invoice={invoice} />, { services });
    // Nothing measured while the screen is built: that would lay the page out an extra time.
    expect(probeWidth).not.toHaveBeenCalled();
    const box = screen.getByTestId('invoice-number');
    const shown = box.querySelector<HTMLElement>('.invoice-number-text')!;
    const watched = observers.find((observer) => observer.targets.includes(box));
    expect(watched?.targets).toHaveLength(2);
    expect(shown.style.fontSize).toBe(`${NUMBER_SIZE}px`);

    // A quarter wider than its column: a fifth smaller, set within the notification itself (the
    // page lays it out again before it paints), not in a later task.
    probeWidth.mockReturnValue(new DOMRect(0, 0, 250, 30));
    // With 250 needed and 200 available, the size is 25 × 200 ÷ 250 = 20, which is 0.8 of the full
    // size.
    vi.spyOn(box, 'clientWidth', 'get').mockReturnValue(200);
    // Called outside act on purpose: act would flush pending React work, and a size set only by a
    // later render would then pass too.
    watched!.notify();
    expect(shown.style.fontSize).toBe(`${NUMBER_SIZE * 0.8}px`);

    // Far too wide: the smallest size, wrapped at its separators.
    probeWidth.mockReturnValue(new DOMRect(0, 0, 4000, 30));
    // The ratio would give 25 × 200 ÷ 4000 = 1.25, far below the least size, so the number wraps.
    // Here act lets React finish rendering before the class is checked.
    act(() => watched!.notify());
    // Looked up again rather than reusing `shown`, so the check holds even if the wrapped number
    // is rendered as another element.
    const wrapped = box.querySelector<HTMLElement>('.invoice-number-text')!;
    expect(wrapped.style.fontSize).toBe(`${NUMBER_MIN_SIZE}px`);
    expect(wrapped).toHaveClass('is-wrapped');
  });
});
