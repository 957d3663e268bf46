/*
 * Checks what `ReceiptsController` shows while a load can be answered twice: first from the device
 * through the `onCached` hook, then by the server. `CachingCloud` holds each partner query open,
 * so a test decides when the cached rows arrive and when the server answers or fails. The first
 * group hands over the whole cached list; the second hands over the first rows alone, where
 * `firstRowsOnly` and `moreToCome` tell whether the list is still partial. A test calls `load`,
 * uses the returned `held` query, and awaits `done` after settling it.
 */
import { describe, expect, it, vi } from 'vitest';

import type {
  CachedAnswer,
  CloudDocument,
  CloudQuery,
  QueryOptions,
} from '../../services/cloud-services';
import { SHOPPER_RECEIPTS_COLLECTION } from '../../shared/shopper-receipts';
import { FakeCloud } from '../../../test/fake-cloud';
import { makeTestServices, shown } from '../../../test/test-services';
import { CONNECTION_FAILED, ConnectionTexts } from '../../i18n/texts/connection-texts';
import { ReceiptsController } from './receipts.controller';
import { receipt, SARA } from './list-cloud.fixture';
import { Timestamp } from '../../../shared-values/cloud-values';
import { Shoppers } from '../../../../sandbox/seeds/shoppers';
import { deferred } from '../../../test/deferred';

// A cold start with the list in the device's cache: the cached rows are shown while the server's
// answer is on its way, and that answer then replaces them.

const blueCafe = receipt('r1', 'Blue Cafe');
/**
 * Among the three names, 'blue' fits r1 and r3 and 'bakery' fits r2 and r3, so a search can tell
 * the cached pair from the server's three rows.
 */
const bakery = receipt('r2', 'Riyadh Bakery');
const blueBakery = receipt('r3', 'Blue Bakery');

/** One query of `Receipts` as the cloud holds it: its cached-answer hook and its answer. */
interface HeldQuery {
  query: CloudQuery;
  /**
   * Undefined when the load passed no hook, which is why the tests assert it with `!` or call it
   * with `?.`.
   */
  onCached: ((documents: CloudDocument[], cached: CachedAnswer) => void) | undefined;
  answer: ReturnType<typeof deferred<CloudDocument[]>>;
}

/**
 * A cloud whose `Receipts` queries wait for the test, each with its `onCached` kept; the scanned
 * receipts' query answers at once with none.
 */
class CachingCloud extends FakeCloud {
  readonly held: HeldQuery[] = [];
  /** The options of each query, in the order asked. */
  readonly options: { collection: string; options: QueryOptions | undefined }[] = [];
  /** Handed the scanned receipts' `onCached` of each load; by default nothing. */
  scannedCached: (onCached: NonNullable<QueryOptions['onCached']>) => void = () => {};
  /**
   * The server's answer for the scanned receipts, apart from what `scannedCached` hands over
   * beforehand.
   */
  scannedAnswer: CloudDocument[] = [];

  /**
   * Records the options of both kinds of query, then parts them: a scanned query is settled here,
   * and a partner query is pushed to `held` with a promise that the test must settle, or its load
   * stays open.
   */
  override query(query: CloudQuery, options?: QueryOptions): Promise<CloudDocument[]> {
    this.options.push({ collection: query.collection, options });
    if (query.collection === SHOPPER_RECEIPTS_COLLECTION) {
      // The hook runs before the promise is returned, so cached scanned rows reach the controller
      // ahead of the scanned answer.
      if (options?.onCached) this.scannedCached(options.onCached);
      return Promise.resolve(this.scannedAnswer);
    }
    const answer = deferred<CloudDocument[]>();
    this.held.push({ query, onCached: options?.onCached, answer });
    return answer.promise;
  }
}

/** The device cache's whole answer, and the first rows kept apart for a quick start. */
const CACHE: CachedAnswer = { firstRowsOnly: false };
const FIRST_ROWS: CachedAnswer = { firstRowsOnly: true };

const ids = (entries: readonly { id: string }[]): string[] => entries.map((entry) => entry.id);

async function setUp() {
  const cloud = new CachingCloud();
  const services = await makeTestServices({
    lang: 'en',
    cloud,
    stored: { user: SARA, token: 'secret-token' },
  });
  const controller = new ReceiptsController(services);
  // Starts a load and returns once its partner query has reached the cloud, with the answer still
  // open.
  const load = async (): Promise<{ held: HeldQuery; done: Promise<void> }> => {
    // The count before the call is also the index of the new query: with one query already held,
    // the next is `held[1]`.
    const count = cloud.held.length;
    // Not awaited here, since the load can't end before the test has settled the held answer.
    const done = controller.getReceipts();
    await vi.waitFor(() => expect(cloud.held.length).toBe(count + 1));
    // `done` is wrapped in an object on purpose: an async function that returned the promise
    // itself would make `await load()` wait for the whole load.
    return { held: cloud.held[count]!, done };
  };
  return { services, cloud, controller, load };
}

describe('ReceiptsController with a cached answer', () => {
  it('shows the cached rows at once, then the server answer in their place', async () => {
    const { controller, load } = await setUp();
    const { held, done } = await load();
    expect(held.onCached).toBeTypeOf('function');
    held.onCached!([blueCafe, bakery], CACHE);
    expect(ids(controller.receipts)).toEqual(['r1', 'r2']);
    // The load still counts as running, so cached rows don't pass for the final answer.
    expect(controller.loads.running).toBe(1);
    held.answer.resolve([blueBakery, blueCafe, bakery]);
    await done;
    expect(ids(controller.receipts)).toEqual(['r3', 'r1', 'r2']);
    expect(ids(controller.allReceipts)).toEqual(['r3', 'r1', 'r2']);
  });

  // The text is typed before any row exists; r3 comes with the server answer alone and must pass
  // the same filter as the cached rows.
  it('narrows the cached rows and the server answer by the search text typed', async () => {
    const { controller, load } = await setUp();
    controller.searchList('blue');
    const { held, done } = await load();
    held.onCached!([blueCafe, bakery], CACHE);
    expect(ids(controller.receipts)).toEqual(['r1']);
    held.answer.resolve([blueBakery, blueCafe, bakery]);
    await done;
    expect(ids(controller.receipts)).toEqual(['r3', 'r1']);
  });

  it('changes nothing when the server answers with the documents the cache gave', async () => {
    const { controller, load } = await setUp();
    const { held, done } = await load();
    held.onCached!([blueCafe, bakery], CACHE);
    // The list objects are kept for an identity check: equal contents in a new array would fail
    // `toBe`.
    const shownBefore = controller.receipts;
    const allBefore = controller.allReceipts;
    held.answer.resolve([blueCafe, bakery]);
    await done;
    // The same lists, so nothing on screen is drawn again.
    expect(controller.receipts).toBe(shownBefore);
    expect(controller.allReceipts).toBe(allBefore);
  });

  // The cached rows count as rows on screen, so the failure is told in a message and the list is
  // not emptied.
  it('keeps the cached rows when the server answer fails, and says the list was not refreshed', async () => {
    const { services, controller, load } = await setUp();
    const { held, done } = await load();
    held.onCached!([blueCafe, bakery], CACHE);
    held.answer.reject(FakeCloud.error('unavailable', 'offline'));
    await done;
    expect(ids(controller.receipts)).toEqual(['r1', 'r2']);
    expect(controller.loads.phase).toBe('failed');
    expect(shown(services)?.message).toBe(ConnectionTexts.en[CONNECTION_FAILED]);
  });

  // The older load speaks after the newer one at both stages: its cached rows arrive second, and
  // so does its server answer. Neither may replace the newer load's rows.
  it('ignores the cached answer of a load that a newer one has overtaken', async () => {
    const { controller, load } = await setUp();
    const first = await load();
    const second = await load();
    second.held.onCached!([bakery], CACHE);
    first.held.onCached!([blueCafe, bakery, blueBakery], CACHE);
    expect(ids(controller.receipts)).toEqual(['r2']);
    second.held.answer.resolve([bakery, blueBakery]);
    first.held.answer.resolve([blueCafe]);
    await Promise.all([first.done, second.done]);
    expect(ids(controller.receipts)).toEqual(['r2', 'r3']);
  });

  // By 15 seconds the unanswered query has been given up and the load has failed, so rows that
  // come later must not fill the list. The fake clock is set before the load so that the time
  // limit runs on it.
  it('ignores a cached answer that comes after the query ran out of time', async () => {
    vi.useFakeTimers();
    try {
      const { controller, load } = await setUp();
      const { held, done } = await load();
      await vi.advanceTimersByTimeAsync(15_000);
      await done;
      held.onCached?.([blueCafe], CACHE);
      expect(controller.receipts).toEqual([]);
      expect(controller.loads.phase).toBe('failed');
    } finally {
      // Placed in `finally` so that a failed expectation doesn't leave later tests on the fake
      // clock.
      vi.useRealTimers();
    }
  });
});

/** A partner receipt at a time of its own (seconds), listed newest first. */
function receiptAt(id: string, name: string, seconds: number): CloudDocument {
  const document = receipt(id, name);
  // Copies the data under a new timestamp, a bigint like the one it replaces, and leaves the
  // document from `receipt` unchanged.
  return { id, data: { ...document.data, timestamp: BigInt(seconds) } };
}

/** A receipt the shopper scanned, at a time (seconds). */
function scannedAt(id: string, seconds: number): CloudDocument {
  // Scanned receipts are flat documents with `Timestamp` values, unlike the nested partner
  // receipts with bigint seconds. Both dates get the same time, so the place in the list is the
  // same whichever of them is used.
  return {
    id,
    data: {
      phone: Shoppers.sara.phone,
      code: `code-${id}`,
      seller: `Scanned ${id}`,
      vat_number: '300000000000003',
      issued_at: new Timestamp(seconds, 0),
      total: 10,
      vat: 1,
      favorite: false,
      added_at: new Timestamp(seconds, 0),
      duplicate_key: `key-${id}`,
    },
  };
}

describe('ReceiptsController with the first rows kept for a quick start', () => {
  const first = [blueCafe, bakery];

  // Follows three stages of one load: two first rows with more to come, the cache's three rows
  // with nothing more to come, then the server's order.
  it('shows them with more to come, then the cache and the server answer in their place', async () => {
    const { controller, load } = await setUp();
    const { held, done } = await load();
    held.onCached!(first, FIRST_ROWS);
    expect(ids(controller.receipts)).toEqual(['r1', 'r2']);
    expect(controller.firstRowsOnly).toBe(true);
    expect(controller.moreToCome).toBe(true);
    // The device cache's whole list: the rows stay, more of them, and nothing more to come.
    held.onCached!([blueCafe, bakery, blueBakery], CACHE);
    expect(ids(controller.receipts)).toEqual(['r1', 'r2', 'r3']);
    expect(controller.moreToCome).toBe(false);
    held.answer.resolve([blueBakery, blueCafe, bakery]);
    await done;
    expect(ids(controller.receipts)).toEqual(['r3', 'r1', 'r2']);
    expect(controller.firstRowsOnly).toBe(false);
  });

  // The whole-cache answer is skipped here, so the server's answer alone has to clear
  // `firstRowsOnly`.
  it('are replaced by the server answer when it comes before the cache', async () => {
    const { controller, load } = await setUp();
    const { held, done } = await load();
    held.onCached!(first, FIRST_ROWS);
    held.answer.resolve([blueCafe, bakery, blueBakery]);
    await done;
    expect(ids(controller.receipts)).toEqual(['r1', 'r2', 'r3']);
    expect(controller.firstRowsOnly).toBe(false);
    expect(controller.moreToCome).toBe(false);
  });

  // The words must stand in the typed order: 'bakery blue' is in none of the names, while 'blue
  // bakery' is in r3, which the first rows lack. The empty list is therefore provisional until the
  // server's answer brings r3.
  it('narrow a search typed meanwhile, wait when none matches, and the whole list answers it', async () => {
    const { controller, load } = await setUp();
    const { held, done } = await load();
    held.onCached!(first, FIRST_ROWS);
    controller.searchList('blue');
    expect(ids(controller.receipts)).toEqual(['r1']);
    // Nothing among the first rows: the list says it is still loading, not that nothing matched.
    controller.searchList('bakery blue');
    expect(controller.receipts).toEqual([]);
    expect(controller.moreToCome).toBe(true);
    controller.searchList('blue bakery');
    expect(controller.receipts).toEqual([]);
    held.answer.resolve([blueBakery, blueCafe, bakery]);
    await done;
    expect(ids(controller.receipts)).toEqual(['r3']);
    expect(controller.moreToCome).toBe(false);
  });

  // After the failure the two flags part: `firstRowsOnly` stays true because the list is still
  // partial, while `moreToCome` is false because no load is under way to complete it.
  it('stay after a failed load, which says so; a search that finds none of them says it failed', async () => {
    const { services, controller, load } = await setUp();
    const { held, done } = await load();
    held.onCached!(first, FIRST_ROWS);
    held.answer.reject(FakeCloud.error('unavailable', 'offline'));
    await done;
    expect(ids(controller.receipts)).toEqual(['r1', 'r2']);
    expect(controller.firstRowsOnly).toBe(true);
    expect(controller.moreToCome).toBe(false);
    expect(shown(services)?.message).toBe(ConnectionTexts.en[CONNECTION_FAILED]);
    // The list shows the failed line for it (see the view), never "No Receipts Found".
    controller.searchList('tea');
    expect(controller.receipts).toEqual([]);
    expect(controller.firstRowsOnly).toBe(true);
    expect(controller.moreToCome).toBe(false);
  });

  // The last partner row is at 2000, so partner receipts not yet loaded may belong between it and
  // the scanned one at 1000, which is held back. The one at 3000 has its place between 4000 and
  // 2000. With the whole list the order is 4000, 3000, 2000, 1000, 0.
  it('leave out the scanned receipts older than their last row, until the whole list comes', async () => {
    const { cloud, controller, load } = await setUp();
    cloud.scannedCached = (onCached) =>
      onCached([scannedAt('s-new', 3000), scannedAt('s-old', 1000)], FIRST_ROWS);
    cloud.scannedAnswer = [scannedAt('s-new', 3000), scannedAt('s-old', 1000)];
    const { held, done } = await load();
    held.onCached!([receiptAt('p4', 'Four', 4000), receiptAt('p2', 'Two', 2000)], FIRST_ROWS);
    expect(ids(controller.receipts)).toEqual(['p4', 's-new', 'p2']);
    held.answer.resolve([
      receiptAt('p4', 'Four', 4000),
      receiptAt('p2', 'Two', 2000),
      receiptAt('p0', 'Zero', 0),
    ]);
    await done;
    expect(ids(controller.receipts)).toEqual(['p4', 's-new', 'p2', 's-old', 'p0']);
  });

  // The `opening` option is asked for on the All tab in its default order, and not once a tab or a
  // sort has changed the list.
  it.each([
    ['the All tab in its own order', () => {}, true],
    ['the Favorite tab', (c: ReceiptsController) => (c.currentTab = 'Favorite'), false],
    ['a sort', (c: ReceiptsController) => void c.getOrderBy('order.total_price', true), false],
  ])('asks %s as the opening list: %s', async (_name, choose, opening) => {
    const { cloud, controller } = await setUp();
    choose(controller);
    // Forgets what choosing a sort has already asked, so that the records compared are those of
    // the load below.
    cloud.options.length = 0;
    void controller.getReceipts();
    // One load asks two queries, for the partner receipts and for the scanned ones, and both must
    // carry the same `opening`.
    await vi.waitFor(() => expect(cloud.options).toHaveLength(2));
    // The strict comparison reads absent options and an absent `opening` as false.
    expect(cloud.options.map((asked) => asked.options?.opening === true)).toEqual([
      opening,
      opening,
    ]);
  });
});
