import { describe, expect, it, vi } from 'vitest';

import type { CloudDocument, CloudQuery, QueryOptions } from '../../services/cloud-services';
import { SHOPPER_RECEIPTS_COLLECTION } from '../../shared/shopper-receipts';
import { FakeCloud } from '../../../test/fake-cloud';
import { makeTestServices, shown } from '../../../test/test-services';
import { CONNECTION_FAILED, ConnectionTexts } from '../../i18n/texts/connection-texts';
import { ReceiptsController } from './receipts.controller';
import { receipt, SARA } from './list-cloud.fixture';

// A cold start with the list in the device's cache: the cached rows are shown while the server's
// answer is on its way, and that answer then replaces them.

const blueCafe = receipt('r1', 'Blue Cafe');
const bakery = receipt('r2', 'Riyadh Bakery');
const blueBakery = receipt('r3', 'Blue Bakery');

/** A promise with its settling in the test's hands. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** One query of `Receipts` as the cloud holds it: its cached-answer hook and its answer. */
interface HeldQuery {
  query: CloudQuery;
  onCached: ((documents: CloudDocument[]) => void) | undefined;
  answer: ReturnType<typeof deferred<CloudDocument[]>>;
}

/**
 * A cloud whose `Receipts` queries wait for the test, each with its `onCached` kept; the scanned
 * receipts' query answers at once with none.
 */
class CachingCloud extends FakeCloud {
  readonly held: HeldQuery[] = [];

  override query(query: CloudQuery, options?: QueryOptions): Promise<CloudDocument[]> {
    if (query.collection === SHOPPER_RECEIPTS_COLLECTION) return Promise.resolve([]);
    const answer = deferred<CloudDocument[]>();
    this.held.push({ query, onCached: options?.onCached, answer });
    return answer.promise;
  }
}

const ids = (entries: readonly { id: string }[]): string[] => entries.map((entry) => entry.id);

async function setUp() {
  const cloud = new CachingCloud();
  const services = await makeTestServices({
    lang: 'en',
    cloud,
    stored: { user: SARA, token: 'secret-token' },
  });
  const controller = new ReceiptsController(services);
  const load = async (): Promise<{ held: HeldQuery; done: Promise<void> }> => {
    const count = cloud.held.length;
    const done = controller.getReceipts();
    await vi.waitFor(() => expect(cloud.held.length).toBe(count + 1));
    return { held: cloud.held[count]!, done };
  };
  return { services, cloud, controller, load };
}

describe('ReceiptsController with a cached answer', () => {
  it('shows the cached rows at once, then the server answer in their place', async () => {
    const { controller, load } = await setUp();
    const { held, done } = await load();
    expect(held.onCached).toBeTypeOf('function');
    held.onCached!([blueCafe, bakery]);
    expect(ids(controller.receipts)).toEqual(['r1', 'r2']);
    expect(controller.loads.running).toBe(1);
    held.answer.resolve([blueBakery, blueCafe, bakery]);
    await done;
    expect(ids(controller.receipts)).toEqual(['r3', 'r1', 'r2']);
    expect(ids(controller.allReceipts)).toEqual(['r3', 'r1', 'r2']);
  });

  it('narrows the cached rows and the server answer by the search text typed', async () => {
    const { controller, load } = await setUp();
    controller.searchList('blue');
    const { held, done } = await load();
    held.onCached!([blueCafe, bakery]);
    expect(ids(controller.receipts)).toEqual(['r1']);
    held.answer.resolve([blueBakery, blueCafe, bakery]);
    await done;
    expect(ids(controller.receipts)).toEqual(['r3', 'r1']);
  });

  it('changes nothing when the server answers with the documents the cache gave', async () => {
    const { controller, load } = await setUp();
    const { held, done } = await load();
    held.onCached!([blueCafe, bakery]);
    const shownBefore = controller.receipts;
    const allBefore = controller.allReceipts;
    held.answer.resolve([blueCafe, bakery]);
    await done;
    // The same lists, so nothing on screen is drawn again.
    expect(controller.receipts).toBe(shownBefore);
    expect(controller.allReceipts).toBe(allBefore);
  });

  it('keeps the cached rows when the server answer fails, and says the list was not refreshed', async () => {
    const { services, controller, load } = await setUp();
    const { held, done } = await load();
    held.onCached!([blueCafe, bakery]);
    held.answer.reject(FakeCloud.error('unavailable', 'offline'));
    await done;
    expect(ids(controller.receipts)).toEqual(['r1', 'r2']);
    expect(controller.loads.phase).toBe('failed');
    expect(shown(services)?.message).toBe(ConnectionTexts.en[CONNECTION_FAILED]);
  });

  it('ignores the cached answer of a load that a newer one has overtaken', async () => {
    const { controller, load } = await setUp();
    const first = await load();
    const second = await load();
    second.held.onCached!([bakery]);
    first.held.onCached!([blueCafe, bakery, blueBakery]);
    expect(ids(controller.receipts)).toEqual(['r2']);
    second.held.answer.resolve([bakery, blueBakery]);
    first.held.answer.resolve([blueCafe]);
    await Promise.all([first.done, second.done]);
    expect(ids(controller.receipts)).toEqual(['r2', 'r3']);
  });

  it('ignores a cached answer that comes after the query ran out of time', async () => {
    vi.useFakeTimers();
    try {
      const { controller, load } = await setUp();
      const { held, done } = await load();
      await vi.advanceTimersByTimeAsync(15_000);
      await done;
      held.onCached?.([blueCafe]);
      expect(controller.receipts).toEqual([]);
      expect(controller.loads.phase).toBe('failed');
    } finally {
      vi.useRealTimers();
    }
  });
});
