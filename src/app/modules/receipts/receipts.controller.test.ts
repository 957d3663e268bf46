import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { CloudDocument, CloudQuery } from '../../services/cloud-services';
import type { DocMap } from '../../services/cloud-values';
import { FakeCloud } from '../../../test/fake-cloud';
import { makeTestServices, type TestServices } from '../../../test/test-services';
import { REFRESH_COMPLETED_MS } from '../../shared/refresh-state';
import { ReceiptsController } from './receipts.controller';
import { Shoppers } from '../../../../sandbox/seeds/shoppers';

// The demo scenario's first shopper, as the seed declares her.
const SARA = { uid: Shoppers.sara.uid, name: Shoppers.sara.name, phone: Shoppers.sara.phone };

function receipt(id: string, name: string | null, extra: DocMap = {}): CloudDocument {
  const business: DocMap = name === null ? {} : { name };
  return {
    id,
    data: {
      event: 'customer.order.created',
      timestamp: 1700000000n,
      business,
      order: { status: 4n, total_price: 10n, customer: { phone: Shoppers.sara.national } },
      ...extra,
    },
  };
}

const blueCafe = receipt('r1', 'Blue Cafe');
const bakery = receipt('r2', 'Riyadh Bakery', { favorite: true });
const nameless = receipt('r3', null);

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function setUp(
  options: { lang?: 'ar' | 'en'; user?: Record<string, string>; docs?: CloudDocument[] } = {},
): Promise<{ services: TestServices; cloud: FakeCloud; controller: ReceiptsController }> {
  const cloud = new FakeCloud();
  const docs = options.docs ?? [blueCafe, bakery];
  cloud.queryHandler = () => Promise.resolve(docs);
  const services = await makeTestServices({
    lang: options.lang ?? 'en',
    cloud,
    stored: { user: options.user ?? SARA, token: 'secret-token' },
  });
  return { services, cloud, controller: new ReceiptsController(services) };
}

const ids = (entries: readonly { id: string }[]): string[] => entries.map((entry) => entry.id);

const phoneAndEvent = [
  { path: 'order.customer.phone', value: '512345678' },
  { path: 'event', value: 'customer.order.created' },
];
const statusEither: CloudQuery['either'] = [
  { path: 'order.status', value: 4n },
  { path: 'order.status', value: 5n },
];

describe('ReceiptsController queries', () => {
  const tabCases: { name: string; lang: 'ar' | 'en'; tab: string; expected: CloudQuery }[] = [
    {
      name: 'the "All" tab',
      lang: 'en',
      tab: 'All',
      expected: {
        collection: 'Receipts',
        where: phoneAndEvent,
        either: statusEither,
        orderBy: { path: 'timestamp', direction: 'desc' },
      },
    },
    {
      name: 'the "Favorite" tab',
      lang: 'en',
      tab: 'Favorite',
      expected: {
        collection: 'Receipts',
        where: [
          { path: 'order.customer.phone', value: '512345678' },
          { path: 'favorite', value: true },
          { path: 'event', value: 'customer.order.created' },
        ],
        either: statusEither,
        orderBy: { path: 'timestamp', direction: 'desc' },
      },
    },
    {
      name: 'the "Favorite" tab by its Arabic label',
      lang: 'ar',
      tab: 'Favorite',
      expected: {
        collection: 'Receipts',
        where: [
          { path: 'order.customer.phone', value: '512345678' },
          { path: 'favorite', value: true },
          { path: 'event', value: 'customer.order.created' },
        ],
        either: statusEither,
        orderBy: { path: 'timestamp', direction: 'desc' },
      },
    },
  ];

  it.each(tabCases)('$name', async ({ lang, tab, expected }) => {
    const { services, cloud, controller } = await setUp({ lang });
    controller.selectTab(services.i18n.t(tab));
    await vi.waitFor(() => expect(cloud.queries).toHaveLength(1));
    expect(cloud.queries[0]).toEqual(expected);
  });

  const sortCases: { name: string; option: string | null; path: string; direction: string }[] = [
    {
      name: 'Furthest date: oldest first',
      option: 'Furthest date',
      path: 'timestamp',
      direction: 'asc',
    },
    {
      name: 'Nearest date: newest first',
      option: 'Nearest date',
      path: 'timestamp',
      direction: 'desc',
    },
    {
      name: 'Highest total',
      option: 'Highest total',
      path: 'order.total_price',
      direction: 'desc',
    },
    { name: 'Lowest total', option: 'Lowest total', path: 'order.total_price', direction: 'asc' },
    {
      name: 'no option marked: lowest total',
      option: null,
      path: 'order.total_price',
      direction: 'asc',
    },
  ];

  it.each(sortCases)('sort, $name', async ({ option, path, direction }) => {
    const { services, cloud, controller } = await setUp({ lang: 'ar' });
    if (option !== null) controller.selectSortOption(services.i18n.t(option));
    controller.applySort();
    await vi.waitFor(() => expect(cloud.queries).toHaveLength(1));
    expect(cloud.queries[0]).toEqual({
      collection: 'Receipts',
      where: phoneAndEvent,
      either: statusEither,
      orderBy: { path, direction },
    });
  });

  it('logs the failure and queries nothing when no phone is stored', async () => {
    const { services, cloud, controller } = await setUp({ user: { uid: 'u-1' } });
    await controller.getReceipts();
    expect(cloud.queries).toEqual([]);
    expect(services.log.entries.map((e) => e.level)).toEqual(['error']);
  });
});

describe('ReceiptsController loads', () => {
  it('fills both lists with the same entries, each with its document id', async () => {
    const withOwnId = receipt('doc-9', 'Shawarma House', { id: 'stale' });
    const { services, controller } = await setUp({ docs: [blueCafe, withOwnId] });
    await controller.getReceipts();
    expect(ids(controller.receipts)).toEqual(['r1', 'doc-9']);
    expect(controller.allReceipts).toHaveLength(2);
    expect(controller.receipts[0]).toBe(controller.allReceipts[0]);
    expect(controller.receipts[0]).toMatchObject({ business: { name: 'Blue Cafe' } });
    expect(services.log.entries).toEqual([{ level: 'info', message: '2', detail: '' }]);
  });

  it('starts one load on init', async () => {
    const { cloud, controller } = await setUp();
    controller.onInit();
    await vi.waitFor(() => expect(controller.receipts).toHaveLength(2));
    expect(cloud.queries).toHaveLength(1);
  });

  it('keeps both lists when a load fails, and logs the error text', async () => {
    const { services, cloud, controller } = await setUp();
    await controller.getReceipts();
    cloud.queryHandler = () => Promise.reject(FakeCloud.error('unavailable', 'store unreachable'));
    await expect(controller.getReceipts()).resolves.toBeUndefined();
    expect(ids(controller.receipts)).toEqual(['r1', 'r2']);
    expect(ids(controller.allReceipts)).toEqual(['r1', 'r2']);
    expect(services.log.entries.at(-1)).toEqual({
      level: 'error',
      message: 'store unreachable',
      detail: '',
    });
  });

  it('leaves the lists of the load that arrives last, never a mix', async () => {
    const { cloud, controller } = await setUp();
    const first = deferred<CloudDocument[]>();
    const second = deferred<CloudDocument[]>();
    const answers = [first, second];
    cloud.queryHandler = () => answers.shift()?.promise ?? Promise.resolve([]);
    const loads = [controller.getReceipts(), controller.getReceipts()];
    second.resolve([bakery]);
    await loads[1];
    expect(ids(controller.receipts)).toEqual(['r2']);
    first.resolve([blueCafe, nameless]);
    await loads[0];
    expect(ids(controller.receipts)).toEqual(['r1', 'r3']);
    expect(ids(controller.allReceipts)).toEqual(['r1', 'r3']);
  });

  it('lets a load that arrives after a sort decide', async () => {
    const { cloud, controller } = await setUp();
    const tabLoad = deferred<CloudDocument[]>();
    const sorted = deferred<CloudDocument[]>();
    cloud.queryHandler = (query) =>
      (query.orderBy?.path === 'timestamp' ? tabLoad : sorted).promise;
    const load = controller.getReceipts();
    const sort = controller.getOrderBy('order.total_price', false);
    sorted.resolve([bakery, blueCafe]);
    await sort;
    expect(ids(controller.receipts)).toEqual(['r2', 'r1']);
    tabLoad.resolve([blueCafe]);
    await load;
    expect(ids(controller.receipts)).toEqual(['r1']);
    expect(ids(controller.allReceipts)).toEqual(['r1']);
  });
});

describe('ReceiptsController search', () => {
  const arabic = receipt('r4', 'مخبز الرياض');
  const mixed = receipt('r5', 'Café NOIR كافيه');
  const all = ['r1', 'r2', 'r3', 'r4', 'r5'];
  const cases = [
    { name: 'lower-case text finds the name in any case', text: 'blue', kept: ['r1'] },
    { name: 'capitals find a name written otherwise', text: 'BLUE', kept: ['r1'] },
    { name: 'mixed case finds a name in capitals', text: 'noir', kept: ['r5'] },
    { name: 'capitals with an accent', text: 'CAFÉ', kept: ['r5'] },
    { name: 'Arabic text, which has no case', text: 'الرياض', kept: ['r4'] },
    { name: 'Arabic inside a mixed name', text: 'كافيه', kept: ['r5'] },
    { name: 'Latin and Arabic together', text: 'Noir كا', kept: ['r5'] },
    { name: 'the typed text is not trimmed', text: 'cafe ', kept: [] },
    { name: 'a part inside the name', text: 'AKERY', kept: ['r2'] },
    { name: 'an empty text keeps every entry', text: '', kept: all },
    { name: 'no merchant contains the text', text: 'zzz', kept: [] },
  ];

  it.each(cases)('$name', async ({ text, kept }) => {
    const { controller } = await setUp({ docs: [blueCafe, bakery, nameless, arabic, mixed] });
    await controller.getReceipts();
    controller.searchList(text);
    expect(ids(controller.receipts)).toEqual(kept);
    expect(ids(controller.allReceipts)).toEqual(all);
  });

  it('a receipt without a merchant name matches no text but the empty one', async () => {
    const { controller } = await setUp({ docs: [nameless] });
    await controller.getReceipts();
    for (const text of [' ', 'null', 'undefined']) {
      controller.searchList(text);
      expect(ids(controller.receipts)).toEqual([]);
    }
  });

  it('narrows a sorted list in its sorted order, with no entry twice', async () => {
    const { controller } = await setUp({
      docs: [receipt('a', 'Blue Cafe'), receipt('b', 'Tea'), receipt('c', 'blue sea')],
    });
    await controller.getOrderBy('order.total_price', true);
    controller.searchList('b');
    expect(ids(controller.receipts)).toEqual(['a', 'c']);
  });

  it('shows every loaded entry after a reload although the search text stays', async () => {
    const { controller } = await setUp();
    await controller.getReceipts();
    controller.searchInput.set('blue');
    controller.searchList('blue');
    await controller.getReceipts();
    expect(ids(controller.receipts)).toEqual(['r1', 'r2']);
    expect(controller.searchInput.text).toBe('blue');
  });
});

describe('ReceiptsController sorting', () => {
  it('lists all receipts under "Favorite" and keeps the tab marked', async () => {
    const all = [blueCafe, bakery, nameless];
    const { services, cloud, controller } = await setUp();
    cloud.queryHandler = (query) =>
      Promise.resolve(query.where.some((filter) => filter.path === 'favorite') ? [bakery] : all);
    controller.selectTab(services.i18n.t('Favorite'));
    await vi.waitFor(() => expect(ids(controller.receipts)).toEqual(['r2']));
    controller.selectSortOption(services.i18n.t('Highest total'));
    controller.applySort();
    await vi.waitFor(() => expect(ids(controller.receipts)).toEqual(['r1', 'r2', 'r3']));
    expect(ids(controller.allReceipts)).toEqual(['r1', 'r2', 'r3']);
    expect(controller.currentTab).toBe('Favorite');
    expect(controller.sortOption).toBe('Highest total');
  });

  it('empties the list at once, and keeps it empty when the sorted load fails', async () => {
    const { cloud, controller } = await setUp();
    await controller.getReceipts();
    const sorted = deferred<CloudDocument[]>();
    cloud.queryHandler = () => sorted.promise;
    const sort = controller.getOrderBy('timestamp', false);
    expect(controller.receipts).toEqual([]);
    sorted.reject(new Error('offline'));
    await sort;
    expect(controller.receipts).toEqual([]);
    expect(ids(controller.allReceipts)).toEqual(['r1', 'r2']);
  });

  it('gives sorted entries their id, so that their star can be toggled', async () => {
    const { cloud, controller } = await setUp();
    await controller.getOrderBy('timestamp', true);
    const entry = controller.receipts[0];
    expect(entry?.id).toBe('r1');
    await controller.favorite(entry?.id ?? '', false);
    expect(cloud.updates).toEqual([
      { collection: 'Receipts', id: 'r1', fields: { favorite: true } },
    ]);
  });
});

describe('ReceiptsController favourites', () => {
  const cases = [
    { name: 'a receipt without the field becomes a favourite', current: false, written: true },
    { name: 'a favourite is unmarked', current: true, written: false },
  ];

  it.each(cases)('$name', async ({ current, written }) => {
    const { cloud, controller } = await setUp();
    await controller.favorite('r1', current);
    expect(cloud.updates).toEqual([
      { collection: 'Receipts', id: 'r1', fields: { favorite: written } },
    ]);
    // The reload follows the write at once, without waiting for it.
    expect(cloud.queries).toHaveLength(1);
  });

  it('reloads without waiting for the write, and logs a failed write', async () => {
    const { services, cloud, controller } = await setUp();
    const write = deferred<void>();
    cloud.updateHandler = () => write.promise;
    await controller.favorite('r1', false);
    expect(ids(controller.receipts)).toEqual(['r1', 'r2']);
    write.reject(FakeCloud.error('not-found', 'no such receipt'));
    await vi.waitFor(() =>
      expect(services.log.entries.at(-1)).toMatchObject({
        level: 'error',
        message: 'no such receipt',
      }),
    );
  });

  it('removes an unmarked receipt from "Favorite" after the reload', async () => {
    const { services, cloud, controller } = await setUp();
    const favourites = new Set(['r2']);
    cloud.updateHandler = (_collection, id, fields) => {
      if (fields.favorite === true) favourites.add(id);
      else favourites.delete(id);
      return Promise.resolve();
    };
    cloud.queryHandler = () =>
      Promise.resolve([blueCafe, bakery].filter((doc) => favourites.has(doc.id)));
    controller.selectTab(services.i18n.t('Favorite'));
    await vi.waitFor(() => expect(ids(controller.receipts)).toEqual(['r2']));
    await controller.favorite('r2', true);
    expect(controller.receipts).toEqual([]);
  });
});

describe('ReceiptsController refresh indicator', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows completed for 600 ms after a pulled refresh, then idle', async () => {
    const { controller } = await setUp();
    controller.refreshState.requestRefresh();
    expect(controller.refreshState.phase).toBe('refreshing');
    await controller.getReceipts();
    expect(controller.refreshState.phase).toBe('completed');
    await vi.advanceTimersByTimeAsync(REFRESH_COMPLETED_MS - 1);
    expect(controller.refreshState.phase).toBe('completed');
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.refreshState.phase).toBe('idle');
  });

  it('ends the refresh after a failed load too', async () => {
    const { cloud, controller } = await setUp();
    cloud.queryHandler = () => Promise.reject(new Error('offline'));
    controller.refreshState.requestRefresh();
    await controller.getReceipts();
    expect(controller.refreshState.phase).toBe('completed');
  });

  it('shows nothing for a load that no pull started', async () => {
    const { controller } = await setUp();
    await controller.getReceipts();
    expect(controller.refreshState.phase).toBe('idle');
  });

  it('stops its timer when the controller closes', async () => {
    const { controller } = await setUp();
    controller.refreshState.requestRefresh();
    await controller.getReceipts();
    controller.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});
