/*
 * Checks that the controller shows two kinds of receipts, partner and scanned, as one list. The
 * fake cloud has a separate handler for each kind and records the queries and updates, so a test
 * can check both what was asked and what is shown. The fixtures' times and totals interleave,
 * which means that putting one answer after the other cannot pass for a merge. Most tests start a
 * load, wait until none is running, then compare ids in order; the failure tests replace one
 * handler and leave the other answering.
 */
import { describe, expect, it, vi } from 'vitest';

import type { CloudDocument, CloudQuery } from '../../services/cloud-services';
import { Timestamp, type DocMap } from '../../../shared-values/cloud-values';
import { FakeCloud } from '../../../test/fake-cloud';
import { makeTestServices, shown } from '../../../test/test-services';
import { CONNECTION_FAILED, ConnectionTexts } from '../../i18n/texts/connection-texts';
import { ReceiptsController } from './receipts.controller';
import { ListCloud } from './list-cloud.fixture';
import { Shoppers } from '../../../../sandbox/seeds/shoppers';

const SARA = { uid: Shoppers.sara.uid, name: Shoppers.sara.name, phone: Shoppers.sara.phone };

/**
 * Sets no favorite field, so a partner receipt from here does not pass the favourites filter,
 * which asks for exactly true. Time and total may be bigint, as the callers below show.
 */
function partner(
  id: string,
  name: string,
  timestamp: bigint,
  total: bigint | number,
): CloudDocument {
  return {
    id,
    data: {
      event: 'customer.order.created',
      timestamp,
      business: { name },
      order: { status: 4n, total_price: total, customer: { phone: Shoppers.sara.national } },
    },
  };
}

/**
 * A flat record, unlike the nested partner one. The extra fields are spread last, so they replace
 * the defaults: that is how s-mid gets its star.
 */
function scanned(
  id: string,
  seller: string,
  seconds: number,
  total: number,
  extra: DocMap = {},
): CloudDocument {
  return {
    id,
    data: {
      phone: Shoppers.sara.phone,
      code: `code-${id}`,
      seller,
      vat_number: '300000000000003',
      issued_at: new Timestamp(seconds, 0),
      total,
      vat: 1,
      favorite: false,
      added_at: new Timestamp(seconds, 0),
      duplicate_key: `key-${id}`,
      ...extra,
    },
  };
}

// Partner receipts in the store's orders; the fake answers each query in the order it asks for.
const partners = [
  partner('p-new', 'Blue Cafe', 1_700_003_000n, 40n),
  partner('p-old', 'Riyadh Bakery', 1_700_001_000n, 15.5),
];
/**
 * With the partners, the last four digits of the times run 3000 (p-new), 2000 (s-mid), 1000
 * (p-old), 0000 (s-first), so the kinds alternate by date. By total they are 99.5, 40, 20 and
 * 15.5, which alternates too.
 */
const paper = [
  scanned('s-mid', 'Jarir Bookstore', 1_700_002_000, 99.5, { favorite: true }),
  scanned('s-first', 'Tamimi Markets', 1_700_000_000, 20),
];

function sortedBy<T extends CloudDocument>(docs: readonly T[], order: CloudQuery['orderBy']): T[] {
  if (!order) return [...docs];
  // Number() is needed because totals mix bigint and number: 40n - 15.5 would throw a TypeError.
  const key = (doc: T): number =>
    Number(
      order.path === 'timestamp'
        ? doc.data.timestamp
        : (doc.data.order as DocMap | undefined)?.total_price,
    );
  // Sorts a copy, since sort works in place and the fixtures are shared by the tests. For "desc"
  // the sign turns: totals 40 and 15.5 differ by 24.5, which becomes -24.5 and puts 40 first.
  return [...docs].sort((a, b) => (key(a) - key(b)) * (order.direction === 'desc' ? -1 : 1));
}

const favouritesOnly = (query: CloudQuery): boolean =>
  query.where.some((filter) => filter.path === 'favorite' && filter.value === true);

/**
 * Each test gets its own cloud and controller, so replacing a handler does not reach the next one.
 * The scanned answer comes oldest first, s-first before s-mid, whatever order the query names.
 */
async function setUp(options: { lang?: 'ar' | 'en' } = {}) {
  const cloud = new ListCloud();
  cloud.queryHandler = (query) =>
    Promise.resolve(
      sortedBy(
        partners.filter((doc) => !favouritesOnly(query) || doc.data.favorite === true),
        query.orderBy,
      ),
    );
  // In the store's own order (the favourites' query asks for none): the list sorts them.
  cloud.scannedHandler = (query) =>
    Promise.resolve(
      [...paper].reverse().filter((doc) => !favouritesOnly(query) || doc.data.favorite === true),
    );
  const services = await makeTestServices({
    lang: options.lang ?? 'en',
    cloud,
    stored: { user: SARA, token: 'secret-token' },
  });
  return { services, cloud, controller: new ReceiptsController(services) };
}

const ids = (entries: readonly { id: string }[]): string[] => entries.map((entry) => entry.id);
/**
 * Also passes when no load has begun, so call it after the step that starts one.
 */
const loadsEnded = (controller: ReceiptsController) =>
  vi.waitFor(() => expect(controller.loads.running).toBe(0));

describe('ReceiptsController with scanned receipts', () => {
  const ownAll = {
    collection: 'ShopperReceipts',
    where: [{ path: 'phone', value: '+966512345678' }],
  };

  const queryCases: {
    name: string;
    act: (c: ReceiptsController, t: (key: string) => string) => Promise<void> | void;
    expected: CloudQuery;
  }[] = [
    {
      name: 'the "All" tab lists every scanned receipt',
      act: (c) => c.getReceipts(),
      expected: { ...ownAll, orderBy: { path: 'issued_at', direction: 'desc' } },
    },
    {
      name: 'the "Favorite" tab the starred ones',
      // No orderBy is expected here, so the newest-first order of this tab has to be made after
      // the answer arrives.
      act: (c, t) => c.selectTab(t('Favorite')),
      expected: {
        collection: 'ShopperReceipts',
        where: [
          { path: 'phone', value: '+966512345678' },
          { path: 'favorite', value: true },
        ],
      },
    },
    {
      name: 'a sort under "Favorite" every one, as for partner receipts',
      // The three steps together may cause one load only, as the query counts below check. The
      // scanned query stays newest first although the sort is by total: that order is made when
      // the two kinds are merged.
      act: (c, t) => {
        c.currentTab = t('Favorite');
        c.selectSortOption(t('Highest total'));
        c.applySort();
      },
      expected: { ...ownAll, orderBy: { path: 'issued_at', direction: 'desc' } },
    },
  ];

  it.each(queryCases)('each load queries them beside the partner receipts: $name', async (c) => {
    const { services, cloud, controller } = await setUp();
    await c.act(controller, (key) => services.i18n.t(key));
    await loadsEnded(controller);
    // Comparing the whole array also catches a second scanned query, as the length check does for
    // the partner one.
    expect(cloud.scannedQueries).toEqual([c.expected]);
    expect(cloud.queries).toHaveLength(1);
  });

  // A null option means that no sort is chosen, and a tab takes precedence over the option.
  // "Highest total" expects 99.5, 40, 20, 15.5, which takes turns between scanned and partner
  // receipts.
  const orderCases: { name: string; option: string | null; tab?: string; expected: string[] }[] = [
    { name: 'newest first', option: null, expected: ['p-new', 's-mid', 'p-old', 's-first'] },
    {
      name: 'Furthest date',
      option: 'Furthest date',
      expected: ['s-first', 'p-old', 's-mid', 'p-new'],
    },
    {
      name: 'Nearest date',
      option: 'Nearest date',
      expected: ['p-new', 's-mid', 'p-old', 's-first'],
    },
    {
      name: 'Highest total',
      option: 'Highest total',
      expected: ['s-mid', 'p-new', 's-first', 'p-old'],
    },
    {
      name: 'Lowest total',
      option: 'Lowest total',
      expected: ['p-old', 's-first', 'p-new', 's-mid'],
    },
    {
      name: '"Favorite", newest first',
      option: null,
      tab: 'Favorite',
      expected: ['s-mid'],
    },
  ];

  // Runs in Arabic, so the tabs and sort options are picked by their translated labels; code that
  // compared them with the English words would fail here.
  it.each(orderCases)('merges both kinds in the order shown: $name', async (c) => {
    const { services, controller } = await setUp({ lang: 'ar' });
    const t = (key: string): string => services.i18n.t(key);
    if (c.tab) controller.selectTab(t(c.tab));
    else if (c.option === null) await controller.getReceipts();
    else {
      controller.selectSortOption(t(c.option));
      controller.applySort();
    }
    await loadsEnded(controller);
    expect(ids(controller.receipts)).toEqual(c.expected);
    // With no search text the two lists must agree, in order as well as in content.
    expect(controller.allReceipts).toEqual(controller.receipts);
  });

  // A scanned record is mapped to the partner's shape: seller to business.name, total to
  // order.total_price, and the seconds of issued_at to a bigint timestamp, so 1_700_002_000
  // becomes 1_700_002_000n.
  it('draws a scanned receipt as a row: the seller, the total with VAT, the time of the code', async () => {
    const { controller } = await setUp();
    await controller.getReceipts();
    const row = controller.receipts.find((entry) => entry.id === 's-mid');
    expect(row).toMatchObject({
      business: { name: 'Jarir Bookstore' },
      order: { total_price: 99.5 },
      timestamp: 1_700_002_000n,
      favorite: true,
    });
    // The row leads back to its scanned record, while a partner row gives undefined. That is how
    // the two kinds are told apart once they share a shape.
    expect(controller.scannedReceipt(row as never)?.seller).toBe('Jarir Bookstore');
    const partnerRow = controller.receipts.find((entry) => entry.id === 'p-new');
    expect(controller.scannedReceipt(partnerRow as never)).toBeUndefined();
  });

  // Letter case is ignored, as "jarir" finds "Jarir Bookstore", but an Arabic spelling does not
  // find a name in Latin letters. All four names contain an "a", so the last case also shows that
  // a search keeps the order.
  it.each([
    { text: 'jarir', expected: ['s-mid'] },
    { text: 'تميمي', expected: [] },
    { text: 'a', expected: ['p-new', 's-mid', 'p-old', 's-first'] },
  ])('finds scanned receipts by their seller: "$text"', async ({ text, expected }) => {
    const { controller } = await setUp();
    await controller.getReceipts();
    controller.searchList(text);
    expect(ids(controller.receipts)).toEqual(expected);
  });

  // Each case breaks one query and leaves the other working, so half of the list does arrive and
  // must not be shown as if it were all.
  const failures: { name: string; fail: (cloud: ListCloud) => void }[] = [
    {
      name: 'the scanned receipts’ query',
      fail: (cloud) => {
        cloud.scannedHandler = () => Promise.reject(FakeCloud.error('unavailable', 'offline'));
      },
    },
    {
      name: 'the partner receipts’ query',
      fail: (cloud) => {
        cloud.queryHandler = () => Promise.reject(FakeCloud.error('unavailable', 'offline'));
      },
    },
  ];

  it.each(failures)('a failure of $name fails the load: never a shorter list', async (c) => {
    const { services, cloud, controller } = await setUp();
    await controller.getReceipts();
    const before = controller.receipts;
    c.fail(cloud);
    await controller.getReceipts();
    // toBe asks for the very same array, so a failed load may not even replace the list with an
    // equal copy.
    expect(controller.receipts).toBe(before);
    expect(controller.loads.phase).not.toBe('loading');
    expect(shown(services)?.message).toBe(ConnectionTexts.en[CONNECTION_FAILED]);
    expect(services.log.entries.at(-1)?.level).toBe('error');
  });

  it('says the first load failed when only the scanned receipts could not be read', async () => {
    const { cloud, controller } = await setUp();
    cloud.scannedHandler = () => Promise.reject(FakeCloud.error('unavailable', 'offline'));
    await controller.getReceipts();
    // The partner receipts were answered, yet none is listed: with no earlier list to keep, the
    // screen stays empty and reports the failure.
    expect(controller.receipts).toEqual([]);
    expect(controller.loads.phase).toBe('failed');
  });

  it('stars a scanned receipt in its own collection, and shows the mark at once', async () => {
    const { cloud, controller } = await setUp();
    await controller.getReceipts();
    const row = controller.receipts.find((entry) => entry.id === 's-first');
    if (!row) throw new Error('no scanned row');
    // The promise is kept and not awaited yet, so that the next check sees the mark before the
    // reload is done.
    const reload = controller.toggleStar(row);
    expect(controller.isFavorite(row)).toBe(true);
    await reload;
    expect(cloud.updates).toEqual([
      { collection: 'ShopperReceipts', id: 's-first', fields: { favorite: true } },
    ]);
  });

  it('keeps the stars of a partner and a scanned receipt of the same id apart', async () => {
    const { cloud, controller } = await setUp();
    cloud.queryHandler = () => Promise.resolve([partner('same', 'Blue Cafe', 1n, 1n)]);
    cloud.scannedHandler = () => Promise.resolve([scanned('same', 'Jarir', 2, 2)]);
    await controller.getReceipts();
    // The scanned receipt has time 2 and the partner one time 1, so newest first puts the scanned
    // row at the front.
    const [paperRow, partnerRow] = controller.receipts;
    if (!paperRow || !partnerRow) throw new Error('two rows expected');
    expect(controller.rowKey(paperRow)).not.toBe(controller.rowKey(partnerRow));
    // The writes stay pending: the marks shown are the taps'.
    cloud.updateHandler = () => new Promise(() => {});
    // Not awaited, because the write behind it does not end in this test.
    void controller.toggleStar(paperRow);
    expect(controller.isFavorite(paperRow)).toBe(true);
    // A mark stored by id alone would star this row too, since both ids are "same".
    expect(controller.isFavorite(partnerRow)).toBe(false);
    void controller.toggleStar(partnerRow);
    expect(cloud.updates).toEqual([
      { collection: 'ShopperReceipts', id: 'same', fields: { favorite: true } },
      { collection: 'Receipts', id: 'same', fields: { favorite: true } },
    ]);
  });

  it('opens a scanned row at /scanned-receipt with its id, a partner row as its invoice', async () => {
    const { services, controller } = await setUp();
    // Gives the router a screen below the opened one, so that back() has somewhere to return to.
    services.router.replaceAll('/home');
    await controller.getReceipts();
    // Newest first again: p-new, a partner receipt, then s-mid, a scanned one.
    const [partnerRow, paperRow] = controller.receipts;
    void controller.open(paperRow as never);
    expect(services.router.current?.name).toBe('/scanned-receipt');
    // A scanned row passes its id alone, while a partner row hands over the whole receipt.
    expect(services.router.argument).toEqual({ id: 's-mid' });
    services.router.back();
    void controller.open(partnerRow as never);
    expect(services.router.current?.name).toBe('/view-receipts');
    expect(services.router.argument).toEqual({ receipt: partnerRow });
  });

  it('loads again once the shopper is back from a scanned receipt’s screen', async () => {
    const { services, cloud, controller } = await setUp();
    services.router.replaceAll('/home');
    controller.onInit();
    await loadsEnded(controller);
    // The count after the first load is the baseline: opening the other screen must add nothing to
    // it, and coming back must add exactly one.
    const loads = cloud.queries.length;
    void services.router.push('/scanned-receipt', { id: 's-mid' });
    await loadsEnded(controller);
    expect(cloud.queries).toHaveLength(loads);
    // From now on the scanned answer holds s-first alone, as if s-mid had been removed on its
    // screen. Its absence from the list proves that the new answer was used.
    cloud.scannedHandler = () => Promise.resolve([paper[1] as CloudDocument]);
    services.router.back();
    await loadsEnded(controller);
    expect(cloud.queries).toHaveLength(loads + 1);
    expect(ids(controller.receipts)).toEqual(['p-new', 'p-old', 's-first']);
    controller.close();
  });
});
