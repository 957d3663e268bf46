/*
 * Checks the receipts list's controller against a fake cloud: the queries it sends, how its loads,
 * search, sort and stars change the lists, and what remains when something fails. `setUp` gives
 * each test its own cloud, services and controller, and a test steers the outcome by replacing
 * `queryHandler` or `updateHandler`. Deferred promises fix the order in which overlapping loads
 * and writes end. Two lists are compared throughout: `allReceipts` with the loaded rows, and
 * `receipts` with those the search leaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { CloudDocument, CloudQuery } from '../../services/cloud-services';
import { valueAt } from '../../../shared-values/cloud-values';
import { FakeCloud } from '../../../test/fake-cloud';
import { ListCloud, receipt, SARA } from './list-cloud.fixture';
import { makeTestServices, shown, type TestServices } from '../../../test/test-services';
import { CONNECTION_FAILED, ConnectionTexts } from '../../i18n/texts/connection-texts';
import { ListTexts, STAR_NOT_SAVED } from '../../i18n/texts/list-texts';
import { REFRESH_COMPLETED_MS } from '../../shared/refresh-state';
import { ReceiptsController } from './receipts.controller';
import { type Deferred, deferred } from '../../../test/deferred';

// The demo scenario's first shopper, as the seed declares her.
const blueCafe = receipt('r1', 'Blue Cafe');
/**
 * The one shared document that carries a star; the others have no `favorite` field at all, which
 * has to read as unstarred.
 */
const bakery = receipt('r2', 'Riyadh Bakery', { favorite: true });
const nameless = receipt('r3', null);

/**
 * Builds a controller whose partner queries all answer with the same documents until a test
 * replaces the handler. `onInit` is not called, so no load runs before the test starts one.
 */
async function setUp(
  options: { lang?: 'ar' | 'en'; user?: Record<string, string>; docs?: CloudDocument[] } = {},
): Promise<{ services: TestServices; cloud: ListCloud; controller: ReceiptsController }> {
  const cloud = new ListCloud();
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

/**
 * The filters common to the partner queries. The phone is asked for as bare national digits, the
 * form the fixture's receipts hold.
 */
const phoneAndEvent = [
  { path: 'order.customer.phone', value: '512345678' },
  { path: 'event', value: 'customer.order.created' },
];
/**
 * Either status will do. The values are bigints, and `toEqual` tells `4n` from `4`, so a query
 * with plain numbers would fail.
 */
const statusEither: CloudQuery['either'] = [
  { path: 'order.status', value: 4n },
  { path: 'order.status', value: 5n },
];

describe('ReceiptsController queries', () => {
  // Arrays are compared by position, so the order of the filters counts: on the "Favorite" tab the
  // star filter stands between the phone and the event. The Arabic case expects the same query as
  // the English one, so the label's language must not reach the cloud.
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
    // `selectTab` is given the label as shown on screen, which is why the key is translated first.
    controller.selectTab(services.i18n.t(tab));
    await vi.waitFor(() => expect(cloud.queries).toHaveLength(1));
    expect(cloud.queries[0]).toEqual(expected);
  });

  // Each option maps to a path and a direction. A null `option` applies the sort with nothing
  // marked, which must act like 'Lowest total'.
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

  // Runs in Arabic, so an option matched by its English text alone would not give the expected
  // order.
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

  // The stored user has a uid but no phone, and the phone is what the queries filter by. The load
  // must still resolve, leaving a single error in the log.
  it('logs the failure and queries nothing when no phone is stored', async () => {
    const { services, cloud, controller } = await setUp({ user: { uid: 'u-1' } });
    await controller.getReceipts();
    expect(cloud.queries).toEqual([]);
    expect(services.log.entries.map((e) => e.level)).toEqual(['error']);
  });
});

describe('ReceiptsController loads', () => {
  it('fills both lists with the same entries, each with its document id', async () => {
    // The data carries an `id` of its own, 'stale', which must give way to the document's id:
    // writes are addressed by the latter.
    const withOwnId = receipt('doc-9', 'Shawarma House', { id: 'stale' });
    const { services, controller } = await setUp({ docs: [blueCafe, withOwnId] });
    await controller.getReceipts();
    expect(ids(controller.receipts)).toEqual(['r1', 'doc-9']);
    expect(controller.allReceipts).toHaveLength(2);
    // The two lists share the entry objects and don't hold copies of them.
    expect(controller.receipts[0]).toBe(controller.allReceipts[0]);
    expect(controller.receipts[0]).toMatchObject({ business: { name: 'Blue Cafe' } });
    // The logged '2' is the number of documents loaded.
    expect(services.log.entries).toEqual([{ level: 'info', message: '2', detail: '' }]);
  });

  it('starts one load on init', async () => {
    const { cloud, controller } = await setUp();
    controller.onInit();
    // Waits for the rows before counting, so a second load started on init would have had its
    // chance to show up.
    await vi.waitFor(() => expect(controller.receipts).toHaveLength(2));
    expect(cloud.queries).toHaveLength(1);
  });

  it('keeps both lists when a load fails, and logs the error text', async () => {
    const { services, cloud, controller } = await setUp();
    await controller.getReceipts();
    cloud.queryHandler = () => Promise.reject(FakeCloud.error('unavailable', 'store unreachable'));
    // A failed load resolves all the same, so callers needn't catch anything.
    await expect(controller.getReceipts()).resolves.toBeUndefined();
    expect(ids(controller.receipts)).toEqual(['r1', 'r2']);
    expect(ids(controller.allReceipts)).toEqual(['r1', 'r2']);
    expect(services.log.entries.at(-1)).toEqual({
      level: 'error',
      message: 'store unreachable',
      detail: '',
    });
  });

  it('lets the newest load decide, dropping an older answer that arrives after it', async () => {
    const { cloud, controller } = await setUp();
    const first = deferred<CloudDocument[]>();
    const second = deferred<CloudDocument[]>();
    const answers = [first, second];
    // Hands out the held answers in the order the queries arrive. The scanned receipts' queries go
    // to `scannedHandler`, so they don't use up an entry here.
    cloud.queryHandler = () => answers.shift()?.promise ?? Promise.resolve([]);
    const loads = [controller.getReceipts(), controller.getReceipts()];
    // The second load is answered first and fills the list with r2; the first load's r1 and r3
    // then come too late and must be dropped.
    second.resolve([bakery]);
    await loads[1];
    expect(ids(controller.receipts)).toEqual(['r2']);
    first.resolve([blueCafe, nameless]);
    await loads[0];
    expect(ids(controller.receipts)).toEqual(['r2']);
    expect(ids(controller.allReceipts)).toEqual(['r2']);
  });

  // An older load may still show its rows while the newer one is open; being overtaken means that
  // the newer one has answered. The later answer replaces the rows and is not added to them.
  it('lets answers that come in the order of their loads each replace the lists whole', async () => {
    const { cloud, controller } = await setUp();
    const first = deferred<CloudDocument[]>();
    const second = deferred<CloudDocument[]>();
    const answers = [first, second];
    cloud.queryHandler = () => answers.shift()?.promise ?? Promise.resolve([]);
    const loads = [controller.getReceipts(), controller.getReceipts()];
    first.resolve([blueCafe, nameless]);
    await loads[0];
    expect(ids(controller.receipts)).toEqual(['r1', 'r3']);
    second.resolve([bakery]);
    await loads[1];
    expect(ids(controller.receipts)).toEqual(['r2']);
    expect(ids(controller.allReceipts)).toEqual(['r2']);
  });

  it('keeps the sorted list when a load started before the sort answers after it', async () => {
    const { cloud, controller } = await setUp();
    const tabLoad = deferred<CloudDocument[]>();
    const sorted = deferred<CloudDocument[]>();
    // Picks the answer by the query's order and not by arrival, so each promise is tied to its own
    // load.
    cloud.queryHandler = (query) =>
      (query.orderBy?.path === 'timestamp' ? tabLoad : sorted).promise;
    const load = controller.getReceipts();
    const sort = controller.getOrderBy('order.total_price', false);
    sorted.resolve([bakery, blueCafe]);
    await sort;
    expect(ids(controller.receipts)).toEqual(['r2', 'r1']);
    tabLoad.resolve([blueCafe]);
    await load;
    expect(ids(controller.receipts)).toEqual(['r2', 'r1']);
    expect(ids(controller.allReceipts)).toEqual(['r2', 'r1']);
  });
});

describe('ReceiptsController load outcomes', () => {
  type Outcome = 'rows' | 'empty' | 'failed';
  // Returns a handler and not an answer, so each query gets a new promise and a rejection is
  // created when it is asked for.
  const answer = (outcome: Outcome) => () =>
    outcome === 'failed'
      ? Promise.reject(FakeCloud.error('unavailable', 'store unreachable'))
      : Promise.resolve(outcome === 'rows' ? [blueCafe, bakery] : []);
  // `phase` tells how loading stands, not whether rows are listed: it is 'empty' after any load
  // that succeeded, even one with two rows. The snackbar belongs to a failure with rows on screen;
  // without rows the failed phase is enough.
  const cases: {
    name: string;
    loads: Outcome[];
    listed: string[];
    phase: string;
    snackbar: boolean;
  }[] = [
    {
      name: 'an answer with rows',
      loads: ['rows'],
      listed: ['r1', 'r2'],
      phase: 'empty',
      snackbar: false,
    },
    { name: 'an empty answer', loads: ['empty'], listed: [], phase: 'empty', snackbar: false },
    {
      name: 'a failed first load',
      loads: ['failed'],
      listed: [],
      phase: 'failed',
      snackbar: false,
    },
    {
      name: 'a failed reload after rows',
      loads: ['rows', 'failed'],
      listed: ['r1', 'r2'],
      phase: 'failed',
      snackbar: true,
    },
    {
      name: 'a failed reload after an empty answer',
      loads: ['empty', 'failed'],
      listed: [],
      phase: 'failed',
      snackbar: false,
    },
    {
      name: 'a reload that answers after a failed one',
      loads: ['failed', 'rows'],
      listed: ['r1', 'r2'],
      phase: 'empty',
      snackbar: false,
    },
  ];

  it.each(cases)('$name', async ({ loads, listed, phase, snackbar }) => {
    const { services, cloud, controller } = await setUp();
    for (const outcome of loads) {
      cloud.queryHandler = answer(outcome);
      // Asked for before each load, because a load without a pull leaves the indicator idle and
      // 'completed' would not be reached.
      controller.refreshState.requestRefresh();
      await expect(controller.getReceipts()).resolves.toBeUndefined();
      // The indicator always ends.
      expect(controller.refreshState.phase).toBe('completed');
    }
    expect(ids(controller.receipts)).toEqual(listed);
    expect(controller.loads.phase).toBe(phase);
    expect(shown(services)).toEqual(
      snackbar ? { kind: 'error', message: ConnectionTexts.en[CONNECTION_FAILED] } : null,
    );
  });

  // The phase is 'loading' before any load has started, so a new screen doesn't pass for an empty
  // or a failed one.
  it('is loading from its creation until a first load ends, and again while one runs', async () => {
    const { cloud, controller } = await setUp();
    expect(controller.loads.phase).toBe('loading');
    cloud.queryHandler = () => Promise.reject(new Error('offline'));
    await controller.getReceipts();
    expect(controller.loads.phase).toBe('failed');
    const retry = deferred<CloudDocument[]>();
    cloud.queryHandler = () => retry.promise;
    const load = controller.reload();
    // Read before the reload is awaited: both the indicator and the phase have to change within
    // the call itself.
    expect(controller.refreshState.phase).toBe('refreshing');
    expect(controller.loads.phase).toBe('loading');
    retry.resolve([]);
    await load;
    expect(controller.loads.phase).toBe('empty');
  });

  // The load that ends last is also the one that fails, so the indicator must count endings of
  // either kind.
  it('keeps the refresh indicator until the last of overlapping loads ends', async () => {
    const { cloud, controller } = await setUp();
    const first = deferred<CloudDocument[]>();
    const second = deferred<CloudDocument[]>();
    const answers = [first, second];
    cloud.queryHandler = () => answers.shift()?.promise ?? Promise.resolve([]);
    controller.refreshState.requestRefresh();
    const loads = [controller.getReceipts(), controller.getReceipts()];
    first.resolve([blueCafe]);
    await loads[0];
    expect(controller.refreshState.phase).toBe('refreshing');
    second.reject(new Error('offline'));
    await loads[1];
    expect(controller.refreshState.phase).toBe('completed');
  });
});

describe('ReceiptsController search', () => {
  const arabic = receipt('r4', 'مخبز الرياض');
  // Its é is not treated as e: 'CAFÉ' finds this name, while 'cafe' finds r1 alone. Case is
  // levelled for Latin letters, accents are not.
  const mixed = receipt('r5', 'Café NOIR كافيه');
  // Holds both forms of hamza on alif and a final alif maqsura, letters that people often type in
  // a simpler form.
  const variants = receipt('r6', 'مقهى أبو إبراهيم');
  // Has diacritics and taa marbuta in the name itself, so the name must be normalised as well as
  // the typed text.
  const marked = receipt('r7', 'حلويات الريمة الوَطَنِيّة');
  const all = ['r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7'];
  // `kept` lists the ids that remain, in loaded order. For 'e c' the match runs across the space
  // in "Blue Cafe", so inner spaces are part of the text while outer ones are trimmed.
  const cases = [
    { name: 'lower-case text finds the name in any case', text: 'blue', kept: ['r1'] },
    { name: 'capitals find a name written otherwise', text: 'BLUE', kept: ['r1'] },
    { name: 'mixed case finds a name in capitals', text: 'noir', kept: ['r5'] },
    { name: 'capitals with an accent', text: 'CAFÉ', kept: ['r5'] },
    { name: 'Arabic text, which has no case', text: 'الرياض', kept: ['r4'] },
    { name: 'Arabic inside a mixed name', text: 'كافيه', kept: ['r5'] },
    { name: 'Latin and Arabic together', text: 'Noir كا', kept: ['r5'] },
    { name: 'spaces at the ends of the text are dropped', text: '  cafe ', kept: ['r1'] },
    { name: 'a space inside the text still counts', text: 'e c', kept: ['r1'] },
    { name: 'alif maqsura typed as yeh', text: 'مقهي', kept: ['r6'] },
    { name: 'hamza forms of alif typed as bare alif', text: 'ابو', kept: ['r6'] },
    { name: 'taa marbuta typed as haa', text: 'حلويات الريمه', kept: ['r7'] },
    { name: 'tatweel and diacritics in the text', text: 'مَـقْـهَى', kept: ['r6'] },
    { name: 'diacritics in the name', text: 'الوطنية', kept: ['r7'] },
    { name: 'a part inside the name', text: 'AKERY', kept: ['r2'] },
    { name: 'an empty text keeps every entry', text: '', kept: all },
    { name: 'no merchant contains the text', text: 'zzz', kept: [] },
  ];

  it.each(cases)('$name', async ({ text, kept }) => {
    const { controller } = await setUp({
      docs: [blueCafe, bakery, nameless, arabic, mixed, variants, marked],
    });
    await controller.getReceipts();
    controller.searchList(text);
    expect(ids(controller.receipts)).toEqual(kept);
    // A search leaves the loaded list whole, so a shorter text can bring rows back without a new
    // load.
    expect(ids(controller.allReceipts)).toEqual(all);
  });

  it('a receipt without a merchant name matches no text but the empty one', async () => {
    const { controller } = await setUp({ docs: [nameless] });
    await controller.getReceipts();
    // 'null' and 'undefined' would match if the absent name were turned into a string, and 'n' is
    // a letter of both words.
    for (const text of ['n', 'null', 'undefined']) {
      controller.searchList(text);
      expect(ids(controller.receipts)).toEqual([]);
    }
    // Spaces alone search for nothing: every receipt stays.
    controller.searchList('  ');
    expect(ids(controller.receipts)).toEqual(['r3']);
  });

  // `searchedText` is the trimmed text, so three spaces count as no search at all.
  it('names the text searched while a search narrows the list, trimmed, and not otherwise', async () => {
    const { controller } = await setUp();
    await controller.getReceipts();
    expect(controller.searchedText).toBe('');
    controller.searchList('  zzz ');
    expect(controller.searchedText).toBe('zzz');
    controller.searchList('   ');
    expect(controller.searchedText).toBe('');
  });

  // The letter 'b' is in "Blue Cafe" and "blue sea" but not in "Tea", so a and c stay in the order
  // the cloud gave.
  it('narrows a sorted list in its sorted order, with no entry twice', async () => {
    const { controller } = await setUp({
      docs: [receipt('a', 'Blue Cafe'), receipt('b', 'Tea'), receipt('c', 'blue sea')],
    });
    await controller.getOrderBy('order.total_price', true);
    controller.searchList('b');
    expect(ids(controller.receipts)).toEqual(['a', 'c']);
  });

  it('narrows a reload by the search text that stays in the field', async () => {
    const { controller } = await setUp();
    await controller.getReceipts();
    // The field's text and the search are set separately: `set` fills the field and `searchList`
    // narrows the rows. The reload has to keep both.
    controller.searchInput.set('blue');
    controller.searchList('blue');
    await controller.getReceipts();
    expect(ids(controller.receipts)).toEqual(['r1']);
    expect(ids(controller.allReceipts)).toEqual(['r1', 'r2']);
    expect(controller.searchInput.text).toBe('blue');
  });
});

describe('ReceiptsController sorting', () => {
  // Applying a sort asks without the star filter even while "Favorite" is marked, so all three
  // receipts come back. The handler ignores the order, so r1, r2, r3 is simply the order of its
  // list.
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
    // The tab and the sort option are kept by their English keys, whatever label was passed in.
    expect(controller.currentTab).toBe('Favorite');
    expect(controller.sortOption).toBe('Highest total');
  });

  it('keeps the rows while the sorted load runs, and after it fails, saying so', async () => {
    const { services, cloud, controller } = await setUp();
    await controller.getReceipts();
    const sorted = deferred<CloudDocument[]>();
    cloud.queryHandler = () => sorted.promise;
    controller.applySort();
    // The sort starts the indicator without a pull from the user, and the old rows stay until the
    // answer comes.
    expect(controller.refreshState.phase).toBe('refreshing');
    expect(ids(controller.receipts)).toEqual(['r1', 'r2']);
    sorted.reject(new Error('offline'));
    await vi.waitFor(() => expect(controller.refreshState.phase).toBe('completed'));
    expect(ids(controller.receipts)).toEqual(['r1', 'r2']);
    expect(ids(controller.allReceipts)).toEqual(['r1', 'r2']);
    // Rows are on screen, so the failure is reported in a message.
    expect(shown(services)?.kind).toBe('error');
  });

  // Rows from a sorted query must carry their document id just as those from a plain load, because
  // the star's write is addressed by it.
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
  // `current` is the mark before the tap and `written` its opposite.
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

  // Awaiting `favorite` ends with the reload even though the write is still open, so the write's
  // failure arrives later and has to be caught on its own.
  it('reloads without waiting for the write, and logs a failed write', async () => {
    const { services, cloud, controller } = await setUp();
    const write = deferred<void>();
    cloud.updateHandler = () => write.promise;
    await controller.favorite('r1', false);
    expect(ids(controller.receipts)).toEqual(['r1', 'r2']);
    write.reject(FakeCloud.error('not-found', 'no such receipt'));
    await vi.waitFor(() =>
      expect(services.log.entries).toContainEqual({
        level: 'error',
        message: 'no such receipt',
        detail: '',
      }),
    );
  });

  it('removes an unmarked receipt from "Favorite" after the reload', async () => {
    const { services, cloud, controller } = await setUp();
    // Plays the store: the update changes the set at once, so the reload that follows the write
    // already reads the new marks.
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
    // The "Favorite" tab's query no longer returns r2, so the row leaves the list through the
    // reload.
    expect(controller.receipts).toEqual([]);
  });
});

describe('ReceiptsController refresh indicator', () => {
  // Faked before each controller is made, so that the indicator's timer can be stepped exactly.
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
    // Stops one millisecond short of the limit, then takes the last one: with 600 ms, 'completed'
    // still holds at 599 and 'idle' follows at 600.
    await vi.advanceTimersByTimeAsync(REFRESH_COMPLETED_MS - 1);
    expect(controller.refreshState.phase).toBe('completed');
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.refreshState.phase).toBe('idle');
  });

  // The indicator follows the end of the load, not its success; otherwise a failure would leave it
  // spinning.
  it('ends the refresh after a failed load too', async () => {
    const { cloud, controller } = await setUp();
    cloud.queryHandler = () => Promise.reject(new Error('offline'));
    controller.refreshState.requestRefresh();
    await controller.getReceipts();
    expect(controller.refreshState.phase).toBe('completed');
  });

  // A load by itself must not make the indicator appear; the pull does that.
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
    // Counts every pending fake timer, so one left behind by the load would fail this as well as
    // the indicator's own.
    expect(vi.getTimerCount()).toBe(0);
  });
});

/** A receipt document with its star set as given. */
const marked = (doc: CloudDocument, favorite: boolean): CloudDocument => ({
  id: doc.id,
  data: { ...doc.data, favorite },
});

/**
 * Looks in `allReceipts`, so a search can't hide the row, and throws with the id when it is absent
 * so that the failure names it.
 */
const entryOf = (controller: ReceiptsController, id: string) => {
  const entry = controller.allReceipts.find((candidate) => candidate.id === id);
  if (!entry) throw new Error(`${id} is not listed`);
  return entry;
};

/** Waits until every load the controller started has ended. */
const loadsEnded = (controller: ReceiptsController) =>
  vi.waitFor(() => expect(controller.loads.running).toBe(0));

describe('ReceiptsController stars and failing writes', () => {
  const cases: {
    name: string;
    /**
     * Which of the two ends first: the star's own reload or its write.
     */
    first: 'reload' | 'write';
    /**
     * Whether the store takes the write; this also decides the mark expected at the end.
     */
    saved: boolean;
    /** The mark the star's own reload answers with: the store's client shows its pending write. */
    answered: boolean;
  }[] = [
    {
      name: 'fails after its reload answered the unsaved mark',
      first: 'reload',
      saved: false,
      answered: true,
    },
    {
      name: 'fails before its reload answers the unsaved mark',
      first: 'write',
      saved: false,
      answered: true,
    },
    {
      name: 'fails before its reload answers the stored mark',
      first: 'write',
      saved: false,
      answered: false,
    },
    { name: 'is saved after its reload answered', first: 'reload', saved: true, answered: true },
    { name: 'is saved before its reload answers', first: 'write', saved: true, answered: true },
  ];

  it.each(cases)('a star whose write $name shows the stored mark', async (star) => {
    const { services, cloud, controller } = await setUp();
    await controller.getReceipts();
    // The mark the store really holds. It starts false and changes when a write is saved.
    let stored = false;
    const write = deferred<void>();
    const reload = deferred<CloudDocument[]>();
    // Holds one answer, meant for the reload that the tap itself starts. Any later load finds the
    // array empty and gets the stored mark.
    const answers = [reload.promise];
    cloud.updateHandler = () => write.promise;
    cloud.queryHandler = () =>
      answers.shift() ?? Promise.resolve([marked(blueCafe, stored), bakery]);
    // Not awaited yet, so the star can be checked while both its write and its reload are open.
    const tap = controller.favorite('r1', false);
    // The tapped star shows the new mark at once.
    expect(controller.isFavorite(entryOf(controller, 'r1'))).toBe(true);
    const endWrite = async () => {
      if (star.saved) {
        // Set before the write resolves, so a load started in response already reads the saved
        // mark.
        stored = true;
        write.resolve();
      } else write.reject(FakeCloud.error('unavailable', 'connection refused'));
      // Waits for the write to settle and swallows the refusal here; the controller handles its
      // own copy of it.
      await write.promise.catch(() => undefined);
    };
    if (star.first === 'write') await endWrite();
    reload.resolve([marked(blueCafe, star.answered), bakery]);
    await tap;
    if (star.first === 'reload') await endWrite();
    // A refused write can start a further load after the tap's own has ended, so the final mark is
    // read once none is running.
    await loadsEnded(controller);
    expect(controller.isFavorite(entryOf(controller, 'r1'))).toBe(stored);
    // One update for one tap: a refusal is neither retried nor undone by a second write.
    expect(cloud.updates).toEqual([
      { collection: 'Receipts', id: 'r1', fields: { favorite: true } },
    ]);
    expect(shown(services)).toEqual(
      star.saved ? null : { kind: 'error', message: ListTexts.en[STAR_NOT_SAVED] },
    );
  });

  // Repeats the race in which the reload answers true from the pending write, and the refusal
  // follows about 5 ms later.
  it('shows the stored mark after 20 refused writes, each raced by its reload', async () => {
    const { cloud, controller } = await setUp();
    await controller.getReceipts();
    let pending = false;
    cloud.updateHandler = () => {
      pending = true;
      return new Promise((_resolve, reject) =>
        setTimeout(() => {
          // Cleared before the rejection, so a load started because of the refusal reads the
          // stored mark, false.
          pending = false;
          reject(FakeCloud.error('unavailable', 'connection refused'));
        }, 5),
      );
    };
    // The store's client answers with its pending write, and answers before the refusal.
    cloud.queryHandler = () => Promise.resolve([marked(blueCafe, pending), bakery]);
    let wrong = 0;
    for (let attempt = 0; attempt < 20; attempt++) {
      // Passes the mark on screen, as a tap would. If an attempt left the star on, the next would
      // write false, and the list of twenty `true` values below would not match.
      await controller.favorite('r1', controller.isFavorite(entryOf(controller, 'r1')));
      await vi.waitFor(() => expect(pending).toBe(false));
      await loadsEnded(controller);
      if (controller.isFavorite(entryOf(controller, 'r1'))) wrong++;
    }
    expect(wrong).toBe(0);
    expect(cloud.updates.map((update) => update.fields.favorite)).toEqual(
      Array.from({ length: 20 }, () => true),
    );
  });

  it('brings back under "Favorite" a receipt whose unmarking failed', async () => {
    const { services, cloud, controller } = await setUp();
    // The saved marks, which stay as they are throughout, since the one write of this test is
    // refused.
    const favourites = new Set(['r2']);
    // Marks written but not yet confirmed. They take precedence over the saved ones in `markOf`,
    // as a client does that shows its own pending writes.
    const unsaved = new Map<string, boolean>();
    const write = deferred<void>();
    cloud.updateHandler = (_collection, id, fields) => {
      unsaved.set(id, fields.favorite === true);
      // The `finally` is part of the returned promise, so the pending mark is gone before the
      // controller learns of the refusal, and its next load reads r2 as starred.
      return write.promise.finally(() => unsaved.delete(id));
    };
    const markOf = (id: string) => unsaved.get(id) ?? favourites.has(id);
    cloud.queryHandler = () => Promise.resolve([blueCafe, bakery].filter((doc) => markOf(doc.id)));
    controller.selectTab(services.i18n.t('Favorite'));
    await vi.waitFor(() => expect(ids(controller.receipts)).toEqual(['r2']));
    await controller.favorite('r2', true);
    // The reload sees the pending unmarking and drops the row, so the later refusal has to bring
    // back a row that is no longer listed.
    expect(controller.receipts).toEqual([]);
    write.reject(FakeCloud.error('permission-denied', 'refused'));
    await vi.waitFor(() => expect(ids(controller.receipts)).toEqual(['r2']));
    expect(controller.isFavorite(entryOf(controller, 'r2'))).toBe(true);
  });

  // Each pair in `ends` is the index of a write and whether it was saved, in the order the writes
  // end. The first tap writes true and the second false, over a stored false. So [0, true], [1,
  // false] leaves true, and two refusals leave the false it began with.
  const twoTaps: { name: string; ends: [number, boolean][]; shows: boolean }[] = [
    {
      name: 'both saved',
      ends: [
        [0, true],
        [1, true],
      ],
      shows: false,
    },
    {
      name: 'the first saved, the second failed',
      ends: [
        [0, true],
        [1, false],
      ],
      shows: true,
    },
    {
      name: 'the first failed, the second saved',
      ends: [
        [0, false],
        [1, true],
      ],
      shows: false,
    },
    {
      name: 'both failed',
      ends: [
        [0, false],
        [1, false],
      ],
      shows: false,
    },
    {
      name: 'the second failed first, then the first saved',
      ends: [
        [1, false],
        [0, true],
      ],
      shows: true,
    },
  ];

  it.each(twoTaps)('two quick taps, $name, end on the stored mark', async ({ ends, shows }) => {
    const { cloud, controller } = await setUp();
    await controller.getReceipts();
    const writes = [deferred<void>(), deferred<void>()];
    let next = 0;
    // The store keeps the mark of each write it takes, in the order they reach it.
    let stored = false;
    cloud.updateHandler = (_collection, _id, fields) => {
      // The nth update gets the nth deferred, which lets the test end the two writes in either
      // order.
      const write = writes[next++] as Deferred<void>;
      // The store changes when a write succeeds; a refused one skips this step and passes its
      // rejection on.
      return write.promise.then(() => {
        stored = fields.favorite === true;
      });
    };
    cloud.queryHandler = () => Promise.resolve([marked(blueCafe, stored), bakery]);
    await controller.favorite('r1', false);
    // The first tap has already turned the star on, so the mark passed is true and this tap writes
    // false.
    await controller.favorite('r1', controller.isFavorite(entryOf(controller, 'r1')));
    // While both writes are under way, the star shows the last tap.
    expect(controller.isFavorite(entryOf(controller, 'r1'))).toBe(false);
    for (const [index, saved] of ends) {
      const write = writes[index] as Deferred<void>;
      if (saved) write.resolve();
      else write.reject(new Error('refused'));
      // Lets each write settle before the next one is ended, so that the order in `ends` is kept.
      await write.promise.catch(() => undefined);
    }
    await loadsEnded(controller);
    expect(controller.isFavorite(entryOf(controller, 'r1'))).toBe(shows);
  });

  it('follows the store again once a load started after the write has answered', async () => {
    const { cloud, controller } = await setUp();
    await controller.getReceipts();
    await controller.favorite('r1', false);
    // Gives the saved write a turn to be noticed by the controller before the star is read.
    await Promise.resolve();
    // The fake cloud still answers with a document without a star, so this mark is the
    // controller's own: the load that ran beside the write is not enough to override it.
    expect(controller.isFavorite(entryOf(controller, 'r1'))).toBe(true);
    // Another device takes the mark off again; the next load shows it.
    cloud.queryHandler = () => Promise.resolve([marked(blueCafe, false), bakery]);
    await controller.getReceipts();
    expect(controller.isFavorite(entryOf(controller, 'r1'))).toBe(false);
  });
});

describe('ReceiptsController keeps the order and the search', () => {
  // The totals 5, 50 and 500 give each order one result, two names contain 'blue', and two
  // receipts are starred. Tab, search and sort therefore each pick a different set.
  const shops = [
    receipt('cheap', 'Blue Kiosk', { order: { status: 4n, total_price: 5n } }),
    receipt('mid', 'Tea House', { favorite: true, order: { status: 4n, total_price: 50n } }),
    receipt('dear', 'Blue Mall', { favorite: true, order: { status: 4n, total_price: 500n } }),
  ];

  /** A store that answers each query with its filters and its order, as the cloud does. */
  function answerQueries(cloud: ListCloud): void {
    cloud.queryHandler = (query) => {
      const favouritesOnly = query.where.some((filter) => filter.path === 'favorite');
      // `filter` makes a new array, so sorting it below leaves `shops` in its declared order.
      const found = shops.filter((doc) => !favouritesOnly || doc.data.favorite === true);
      const order = query.orderBy;
      if (order?.path === 'order.total_price') {
        // The totals are bigints, and the comparator must return a number, hence the conversion.
        const total = (doc: CloudDocument) => Number(valueAt(doc.data, 'order.total_price'));
        found.sort((a, b) => (total(a) - total(b)) * (order.direction === 'desc' ? -1 : 1));
      }
      // Each answer holds fresh documents, as a real store would give, so nothing passes just
      // because the same objects came back.
      return Promise.resolve(found.map((doc) => ({ id: doc.id, data: { ...doc.data } })));
    };
  }

  // Prepares the shared start: sorted by highest total the rows are dear, mid, cheap, and the
  // search for 'blue' drops mid.
  async function sortedAndSearched() {
    const setup = await setUp();
    answerQueries(setup.cloud);
    const { services, controller } = setup;
    await controller.getReceipts();
    controller.selectSortOption(services.i18n.t('Highest total'));
    controller.applySort();
    await loadsEnded(controller);
    controller.searchInput.set('blue');
    controller.searchList('blue');
    expect(ids(controller.receipts)).toEqual(['dear', 'cheap']);
    return setup;
  }

  // Each action starts a load, which must keep the chosen order and the typed text.
  // `favouritesQuery` tells whether its query filters by star.
  const cases: {
    name: string;
    act: (controller: ReceiptsController, services: TestServices) => Promise<void> | void;
    listed: string[];
    favouritesQuery: boolean;
  }[] = [
    {
      name: 'a star',
      // The star is put on a receipt that is listed last, and it must not move from there.
      act: (c) => c.favorite('cheap', false),
      listed: ['dear', 'cheap'],
      favouritesQuery: false,
    },
    { name: 'a pull', act: (c) => c.reload(), listed: ['dear', 'cheap'], favouritesQuery: false },
    {
      name: 'a tap on "Favorite"',
      // The starred receipts are mid and dear, and 'blue' leaves dear alone.
      act: (c, s) => c.selectTab(s.i18n.t('Favorite')),
      listed: ['dear'],
      favouritesQuery: true,
    },
    {
      name: 'a tap on "All"',
      act: (c, s) => c.selectTab(s.i18n.t('All')),
      listed: ['dear', 'cheap'],
      favouritesQuery: false,
    },
  ];

  it.each(cases)('after $name', async ({ act, listed, favouritesQuery }) => {
    const { services, cloud, controller } = await sortedAndSearched();
    await act(controller, services);
    // An action may return nothing to await, so the running loads are waited for as well.
    await loadsEnded(controller);
    // The preparation has already sent queries of its own; the last one belongs to the action.
    const last = cloud.queries.at(-1);
    expect(last?.orderBy).toEqual({ path: 'order.total_price', direction: 'desc' });
    expect(last?.where.some((filter) => filter.path === 'favorite')).toBe(favouritesQuery);
    expect(ids(controller.receipts)).toEqual(listed);
    expect(controller.sortOption).toBe('Highest total');
  });

  // The text comes after the load began and before it ends, so the filter must be read when the
  // answer arrives and not when the query is sent.
  it('narrows a load that ends after typing by the text typed meanwhile', async () => {
    const { cloud, controller } = await setUp();
    const late = deferred<CloudDocument[]>();
    cloud.queryHandler = () => late.promise;
    const load = controller.getReceipts();
    controller.searchInput.set('blue');
    controller.searchList('blue');
    late.resolve([blueCafe, bakery]);
    await load;
    expect(ids(controller.receipts)).toEqual(['r1']);
    expect(ids(controller.allReceipts)).toEqual(['r1', 'r2']);
  });

  it('keeps every row in place while a tap is under way, then shows the answer', async () => {
    const { cloud, controller } = await setUp();
    await controller.getReceipts();
    cloud.queryHandler = () => Promise.resolve([bakery, blueCafe, nameless]);
    // From here until `releaseRows`, a load may end without moving the rows under the finger. The
    // answer has another order and a third row, and both changes wait for the release.
    controller.holdRows();
    await controller.getReceipts();
    expect(ids(controller.receipts)).toEqual(['r1', 'r2']);
    controller.releaseRows();
    expect(ids(controller.receipts)).toEqual(['r2', 'r1', 'r3']);
  });

  // With no rows on screen there is nothing for a tap to miss, so the first answer is shown even
  // though the hold is not released.
  it('holds nothing back while the list is empty', async () => {
    const { controller } = await setUp();
    controller.holdRows();
    await controller.getReceipts();
    expect(ids(controller.receipts)).toEqual(['r1', 'r2']);
  });
});
