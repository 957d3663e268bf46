// @vitest-environment jsdom
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { testI18n } from '../../../test/test-i18n';
import { renderWithApp } from '../../../test/render-with-app';
import { makeTestServices } from '../../../test/test-services';
import { invoiceModel, MAX_SHOWN_TEXT } from '../invoice-model';
import {
  fitFontSize,
  InvoiceLines,
  InvoiceSummary,
  InvoiceTotals,
  NUMBER_MIN_SIZE,
  NUMBER_SIZE,
  separatorParts,
} from './invoice-sections';
import { productLine, receiptEntry } from '../../modules/view-receipts/view-receipts.fixtures';

describe('fitFontSize', () => {
  const cases: {
    name: string;
    natural: number;
    available: number;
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
    expect(fit.size).toBeLessThanOrEqual(NUMBER_SIZE);
    if (!fit.wrap && natural > available && available > 0) {
      expect((natural * fit.size) / NUMBER_SIZE).toBeLessThanOrEqual(available);
    }
  });
});

describe('separatorParts', () => {
  it.each([
    { text: 'INV-2026-000123456789', parts: ['INV-', '2026-', '000123456789'] },
    { text: 'A/12_3.4:5 6', parts: ['A/', '12_', '3.', '4:', '5 ', '6'] },
    { text: '000123456789', parts: ['000123456789'] },
    { text: '--', parts: ['-', '-'] },
    { text: '', parts: [] },
  ])('$text', ({ text, parts }) => {
    expect(separatorParts(text)).toEqual(parts);
    expect(separatorParts(text).join('')).toBe(text);
  });
});

describe('invoice sections', () => {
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
    expect(screen.getByTestId('invoice-discount')).toHaveTextContent('0.0 SAR');
  });
});
