// @vitest-environment jsdom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';

import type { CloudDocument } from '../../services/cloud-services';
import { Timestamp } from '../../../shared-values/cloud-values';
import { SCANNED_ROW_MARK, ScannedListTexts } from '../../i18n/texts/scanned-list-texts';
import { renderRoute, withPhoneHeight } from '../../../test/render-with-app';
import { makeTestServices } from '../../../test/test-services';
import { ListCloud } from './list-cloud.fixture';
import { Shoppers } from '../../../../sandbox/seeds/shoppers';

const SARA = { uid: Shoppers.sara.uid, name: Shoppers.sara.name, phone: Shoppers.sara.phone };

/**
 * This order is one hour older than the scanned receipt below and is listed after it. openReceipts
 * relies on that order when it names the two rows.
 */
const partner: CloudDocument = {
  id: 'p1',
  data: {
    event: 'customer.order.created',
    timestamp: 1700000000n,
    business: { name: 'Blue Cafe' },
    order: { status: 4n, total_price: 100n, customer: { phone: Shoppers.sara.national } },
  },
};

/**
 * The two times differ on purpose of the date check: issued_at falls at 02:13 AM and added_at, 100
 * seconds later, at 02:15 AM in Riyadh, so the row's text shows which one was used.
 */
const paper: CloudDocument = {
  id: 's1',
  data: {
    phone: Shoppers.sara.phone,
    code: 'code',
    seller: 'Jarir Bookstore',
    vat_number: '300000000000003',
    issued_at: new Timestamp(1700003600, 0),
    total: 115.5,
    vat: 15,
    favorite: false,
    added_at: new Timestamp(1700003700, 0),
    duplicate_key: 'key',
  },
};

withPhoneHeight();
// Rows left mounted by one test would be counted by the next, since screen searches the whole
// page.
afterEach(() => {
  cleanup();
});

/**
 * Opens the list with one receipt from each source and returns only once both rows are drawn, so
 * callers can use the rows at once.
 */
async function openReceipts(lang: 'ar' | 'en' = 'en') {
  const cloud = new ListCloud();
  cloud.queryHandler = () => Promise.resolve([partner]);
  cloud.scannedHandler = () => Promise.resolve([paper]);
  const services = await makeTestServices({ lang, cloud, stored: { user: SARA, token: 'b' } });
  await renderRoute('/receipts', undefined, { services });
  await waitFor(() => expect(screen.queryAllByRole('listitem')).toHaveLength(2));
  const [first, second] = screen.getAllByRole('listitem') as [HTMLElement, HTMLElement];
  return { services, cloud, scannedRow: first, partnerRow: second };
}

describe('ReceiptsView with a scanned receipt', () => {
  it.each(['en', 'ar'] as const)(
    'in %s, marks the scanned row alone, with a translated name',
    async (lang) => {
      const { scannedRow, partnerRow } = await openReceipts(lang);
      const name = ScannedListTexts[lang]?.[SCANNED_ROW_MARK] as string;
      expect(within(scannedRow).getByRole('img', { name })).toBeInTheDocument();
      // The query form returns null for a missing element, where getByRole would throw before the
      // assertion.
      expect(within(partnerRow).queryByRole('img', { name })).not.toBeInTheDocument();
      expect(scannedRow).toHaveTextContent('Jarir Bookstore');
      // The open button names the mark too.
      expect(
        within(scannedRow).getByRole('button', { name: new RegExp(`^Jarir Bookstore, ${name}, `) }),
      ).toBeInTheDocument();
    },
  );

  it('shows the seller, the date of the code and the total with VAT', async () => {
    const { scannedRow } = await openReceipts('en');
    // 1700003600 is 23:13:20 UTC on 14 November, which is 02:13 AM on the 15th at UTC+3.
    expect(scannedRow).toHaveTextContent('15 Nov 2023 - 02:13 AM');
    expect(scannedRow).toHaveTextContent('115.5 SAR');
  });

  it('opens the scanned receipt with its id', async () => {
    const { services } = await openReceipts('en');
    // The anchor matters: the star's name, "Favorite, Jarir Bookstore", also contains the seller.
    await userEvent.click(screen.getByRole('button', { name: /^Jarir Bookstore/ }));
    expect(services.router.current?.name).toBe('/scanned-receipt');
    // A scanned receipt travels as its id alone, while a partner receipt is passed as the whole
    // entry.
    expect(services.router.argument).toEqual({ id: 's1' });
  });

  it('stars the scanned receipt in its own collection without opening it', async () => {
    const { services, cloud, scannedRow } = await openReceipts('en');
    const star = within(scannedRow).getByRole('button', { name: 'Favorite, Jarir Bookstore' });
    await userEvent.click(star);
    // Comparing the whole array also proves that the tap made a single write and none to the
    // partner collection.
    expect(cloud.updates).toEqual([
      { collection: 'ShopperReceipts', id: 's1', fields: { favorite: true } },
    ]);
    expect(star).toHaveAttribute('aria-pressed', 'true');
    expect(services.router.current?.name).toBe('/receipts');
  });
});
