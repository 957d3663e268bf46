// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { DocMap } from '../../../shared-values/cloud-values';
import { renderWithApp } from '../../../test/render-with-app';
import { makeTestServices } from '../../../test/test-services';
import { ViewReceiptsController } from './view-receipts.controller';
import {
  chargeLine,
  comboLine,
  comboProduct,
  payment,
  productLine,
  productOption,
  receiptEntry,
  tax,
} from './view-receipts.fixtures';
import { ViewReceiptsView } from './view-receipts.view';

async function show(receipt: unknown, options: { lang?: 'ar' | 'en'; dark?: boolean } = {}) {
  const services = await makeTestServices(options);
  // Malformed receipts on purpose: the invoice must open with any.
  void services.router.push('/view-receipts', { receipt: receipt as never });
  const result = await renderWithApp(<ViewReceiptsView />, { services });
  const controller = services.router.registry.find(ViewReceiptsController);
  return { ...result, controller };
}

const byTestId = (id: string): string[] =>
  screen.queryAllByTestId(id).map((element) => element.textContent ?? '');

const fullReceipt = (): DocMap =>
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
      productLine({ product: { name: 'Water' }, discount_amount: 0.0 }),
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
    charges: [chargeLine({ amount: 5n })],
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

describe('ViewReceiptsView', () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('lays the invoice out in English', async () => {
    await show(fullReceipt());
    expect(screen.getByText('Simplified tax invoice')).toBeInTheDocument();
    expect(screen.getByText(/Referance Number/)).toHaveTextContent('Referance Number REF-77');
    expect(screen.getByRole('heading', { name: 'Cafe' })).toBeInTheDocument();
    expect(screen.getByTestId('invoice-total')).toHaveTextContent('24.50 SAR');
    expect(screen.getByText('15 Nov 2023 - 01:13 AM')).toBeInTheDocument();
    expect(screen.getByText('Olaya')).toBeInTheDocument();
    expect(screen.getByText('1042')).toBeInTheDocument();
    expect(screen.getByText('Cash')).toBeInTheDocument();
    expect(screen.getByText('Pick up')).toBeInTheDocument();

    const lines = screen.getAllByTestId('product-line');
    expect(lines).toHaveLength(4);
    const [burger, soup, tea, water] = lines.map((line) => line.textContent ?? '');
    expect(burger).toContain('2Burger12 SAR24.5 SAR');
    expect(burger).toContain('Extra cheese (3 SAR) 1x');
    expect(burger).toContain('Sauce (2.0 SAR) 2x');
    expect(soup).toContain('Cold');
    expect(soup).not.toContain('Coupon');
    expect(within(lines[1]!).getByText('Cold')).toHaveStyle({ color: '#B71C1C' });
    expect(tea).toContain('Discount - Coupon (2 SAR)');
    expect(water).not.toContain('Coupon');

    expect(byTestId('combo-line')).toEqual([
      'Meal - Large2Fries (4 SAR) 1xExtra cheese (3 SAR) 1xDiscount - Coupon (1.5 SAR)',
    ]);
    expect(screen.getByTestId('invoice-discount')).toHaveTextContent('3.0 SAR');
    expect(screen.getByText('Total Value Added Tax 15%')).toBeInTheDocument();
    expect(screen.getByTestId('invoice-vat')).toHaveTextContent('3.20 SAR');
    expect(screen.getByTestId('invoice-subtotal')).toHaveTextContent('21.30 SAR');
    expect(screen.getByTestId('invoice-total-box')).toHaveTextContent('24.50 SAR');
    expect(screen.getByRole('img', { name: 'QR code' })).toBeInTheDocument();
  });

  it('opens and closes the details section', async () => {
    vi.useFakeTimers();
    const { controller } = await show(fullReceipt());
    const header = screen.getByRole('button', { name: 'More Details' });
    expect(header).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getByTestId('arrow-down')).toBeInTheDocument();
    expect(screen.queryByTestId('invoice-details')).toBeNull();

    fireEvent.click(header);
    expect(controller.isExpanded).toBe(true);
    expect(screen.getByTestId('arrow-up')).toBeInTheDocument();
    expect(byTestId('payment-line')).toEqual([
      'Pay Cash: 24.5 SAR . 2 SAR Tips',
      'Pay creditCard: 10 SAR',
    ]);
    expect(byTestId('charge-line')).toEqual(['Service: 5.00 SAR']);
    const details = screen.getByTestId('invoice-details');
    expect(details).toHaveTextContent('Customer Information');
    expect(details).toHaveTextContent('Name: Sara');
    expect(screen.getByTestId('customer-phone')).toHaveTextContent('Phone Number: 966512345678+');
    expect(details).toHaveTextContent(/Email:\s*Address: King Fahd Rd/);
    expect(details).toHaveTextContent('Kitchen Notes: No onions');
    expect(details).not.toHaveTextContent('Customer Notes');

    fireEvent.click(header);
    expect(header).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getByTestId('arrow-down')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(screen.queryByTestId('invoice-details')).toBeNull();
  });

  it('shows the Arabic texts, right to left, with the dark paper', async () => {
    const { container } = await show(fullReceipt(), { lang: 'ar', dark: true });
    expect(container.querySelector('.view-receipts')).toHaveAttribute('dir', 'rtl');
    expect(screen.getByText('فاتورة ضريبة مبسطة')).toBeInTheDocument();
    expect(screen.getByText('استلام')).toBeInTheDocument();
    expect(screen.getByText('15 نوفمبر 2023 - 01:13 ص')).toBeInTheDocument();
    expect(container.querySelector('.invoice-paper')).toHaveStyle({ background: '#212121' });
    // The code stays dark on white in the dark theme, so that readers take it.
    expect(container.querySelector('.receipt-qr path')).toHaveAttribute('fill', '#000000');
    // The coupon line stays in English.
    expect(byTestId('product-line')[2]).toContain('Discount - Coupon (');
    fireEvent.click(screen.getByRole('button', { name: 'المزيد من التفاصيل' }));
    const phone = screen.getByTestId('customer-phone');
    expect(phone.querySelector('bdi')).toHaveAttribute('dir', 'rtl');
    expect(phone).toHaveTextContent('رقم الجوال: 966512345678+');
  });

  it.each<{ name: string; order: DocMap }>([
    { name: 'no meta', order: {} },
    { name: 'meta without foodics', order: { meta: {} } },
    { name: 'a null receipt_qr', order: { meta: { foodics: { receipt_qr: null } } } },
  ])('shows no QR code for $name', async ({ order }) => {
    await show(receiptEntry(order));
    expect(screen.queryByTestId('receipt-qr')).toBeNull();
  });

  it('shows a QR code for an empty text', async () => {
    await show(receiptEntry({ meta: { foodics: { receipt_qr: '' } } }));
    expect(screen.getByTestId('receipt-qr')).toBeInTheDocument();
  });

  it('shows no payment badges or lines without payments, the type badge still', async () => {
    const { container } = await show(receiptEntry({ payments: [], type: 9n }));
    expect(container.querySelectorAll('.invoice-badges .invoice-badge')).toHaveLength(0);
    expect(container.querySelectorAll('.invoice-badge')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'More Details' }));
    expect(screen.queryAllByTestId('payment-line')).toHaveLength(0);
  });

  it.each([
    { name: 'an empty map', receipt: {} },
    { name: 'not a map', receipt: 'oops' },
    {
      name: 'wrong types everywhere',
      receipt: {
        timestamp: 'yesterday',
        business: 7n,
        order: {
          number: null,
          total_price: 'ten',
          products: [
            null,
            { product: { name: 5n } },
            productLine({ quantity: 'two', unit_price: null }),
          ],
          combos: 'none',
          charges: [{ charge: null }],
          payments: [{ payment_method: { name: 'Cash' }, amount: {} }],
          customer: 'Sara',
          customer_address: { description: 3n },
          meta: { foodics: { receipt_qr: { nested: true } } },
        },
      },
    },
  ])('opens a malformed receipt: $name', async ({ receipt }) => {
    await show(receipt);
    expect(screen.getByText('Simplified tax invoice')).toBeInTheDocument();
    expect(screen.getByTestId('invoice-total').textContent).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'More Details' }));
    expect(screen.getByTestId('invoice-details')).toHaveTextContent('Customer Information');
  });

  it('keeps the line of a product with missing amounts, the amounts empty', async () => {
    await show(receiptEntry({ products: [productLine({ quantity: 'two', unit_price: null })] }));
    expect(byTestId('product-line')).toEqual(['Burger24.5 SAR']);
  });

  it('shares the invoice area, its product lines drawn from the rows', async () => {
    const { services } = await show(fullReceipt());
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await act(async () => {
      await vi.waitFor(() => expect(services.platform.shared).toHaveLength(2));
    });
    const lines = screen.getAllByTestId('product-line')[0]?.parentElement;
    expect(
      services.platform.capturedParts.map((parts) => parts.map((part) => part.element)),
    ).toEqual([[lines], [lines]]);
    expect(services.platform.captured).toEqual([
      screen.getByTestId('invoice-area'),
      screen.getByTestId('invoice-area'),
    ]);
    expect(services.platform.shared.map((s) => s.fileName)).toEqual([
      'Cafe No. 1042.jpg',
      'Cafe No. 1042.jpg',
    ]);
  });
});
