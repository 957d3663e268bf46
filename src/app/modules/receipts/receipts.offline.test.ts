/*
 * Checks which receipts a tab lists when its load fails. Each test gets its own controller over a
 * fake cloud that answers a favourites query with two receipts and any other with all three, until
 * offline() makes the queries that follow reject. The order of calls decides the case: what was
 * loaded before offline() is what the controller can fall back on, and with no load before it
 * there is nothing to show.
 */
import { describe, expect, it, vi } from 'vitest';

import type { CloudQuery } from '../../services/cloud-services';
import { FakeCloud } from '../../../test/fake-cloud';
import { ListCloud, receipt, SARA } from './list-cloud.fixture';
import { makeTestServices, shown } from '../../../test/test-services';
import { CONNECTION_FAILED, ConnectionTexts } from '../../i18n/texts/connection-texts';
import { ReceiptsController } from './receipts.controller';

// A tab whose load fails (no connection, no copy in the cloud's cache) shows what the app holds
// for it: "Favorite" never lists the receipts of "All" that are not favourites.

const blueCafe = receipt('r1', 'Blue Cafe');
const bakery = receipt('r2', 'Riyadh Bakery', { favorite: true });
/**
 * The one receipt that is both a favourite and a match for "blue": r1 matches the text without a
 * star, r2 has the star without the text. A list of just r3 therefore proves that both filters
 * ran.
 */
const blueBakery = receipt('r3', 'Blue Bakery', { favorite: true });
const every = [blueCafe, bakery, blueBakery];

/**
 * Looks at the filter's path and not its value, which is enough to tell the two tabs' queries
 * apart.
 */
const isFavouritesQuery = (query: CloudQuery): boolean =>
  query.where.some((filter) => filter.path === 'favorite');
const ids = (entries: readonly { id: string }[]): string[] => entries.map((entry) => entry.id);

async function setUp() {
  const cloud = new ListCloud();
  cloud.queryHandler = (query) =>
    Promise.resolve(isFavouritesQuery(query) ? [bakery, blueBakery] : every);
  const services = await makeTestServices({
    lang: 'en',
    cloud,
    stored: { user: SARA, token: 'secret-token' },
  });
  const controller = new ReceiptsController(services);
  // Swaps the handler, so queries already answered keep their result and the later ones fail.
  const offline = () => {
    cloud.queryHandler = () => Promise.reject(FakeCloud.error('unavailable', 'offline'));
  };
  // Takes the text key and passes on the translated label, which is what selectTab expects. Both
  // waits also end after a failure, since they ask that loading is over and not that it went well.
  const tab = async (label: 'All' | 'Favorite') => {
    controller.selectTab(services.i18n.t(label));
    await vi.waitFor(() => expect(controller.loads.phase).not.toBe('loading'));
    await vi.waitFor(() => expect(controller.refreshState.isRefreshing).toBe(false));
  };
  return { services, cloud, controller, offline, tab };
}

describe('ReceiptsController offline', () => {
  it('"Favorite" lists only the favourites of what the app holds, and "All" all of it again', async () => {
    const { services, controller, offline, tab } = await setUp();
    await controller.getReceipts();
    expect(ids(controller.receipts)).toEqual(['r1', 'r2', 'r3']);
    offline();
    await tab('Favorite');
    expect(ids(controller.receipts)).toEqual(['r2', 'r3']);
    expect(controller.receipts.every((entry) => controller.isFavorite(entry))).toBe(true);
    expect(shown(services)?.message).toBe(ConnectionTexts.en[CONNECTION_FAILED]);
    // Still offline, so r1 can come back only from what the controller kept: showing "Favorite"
    // must not drop the other receipts.
    await tab('All');
    expect(ids(controller.receipts)).toEqual(['r1', 'r2', 'r3']);
  });

  it('after an answer of favourites only, "All" offline shows the latest answer of every receipt', async () => {
    const { controller, offline, tab } = await setUp();
    await controller.getReceipts();
    // This load succeeds, which makes r2 and r3 the latest answer. Falling back on that answer
    // under "All" would lose r1.
    await tab('Favorite');
    expect(ids(controller.receipts)).toEqual(['r2', 'r3']);
    offline();
    await tab('All');
    expect(ids(controller.receipts)).toEqual(['r1', 'r2', 'r3']);
  });

  it('a star set offline counts: the receipt is listed under "Favorite" with it', async () => {
    const { cloud, controller, offline, tab } = await setUp();
    await controller.getReceipts();
    offline();
    // As the cloud's cache does, the write is taken at once and reaches the store later.
    cloud.updateHandler = () => new Promise<void>(() => undefined);
    // The second argument is the mark before the tap: false here stars r1, and true below takes
    // the star off r2.
    await controller.favorite('r1', false);
    await tab('Favorite');
    expect(ids(controller.receipts)).toEqual(['r1', 'r2', 'r3']);
    // Done while "Favorite" is open, so the row has to leave the list at once, without a load.
    await controller.favorite('r2', true);
    expect(ids(controller.receipts)).toEqual(['r1', 'r3']);
  });

  it('keeps the search text: "Favorite" offline with "blue" typed lists the blue favourites', async () => {
    const { controller, offline, tab } = await setUp();
    await controller.getReceipts();
    controller.searchList('blue');
    expect(ids(controller.receipts)).toEqual(['r1', 'r3']);
    offline();
    await tab('Favorite');
    expect(ids(controller.receipts)).toEqual(['r3']);
    // The search narrows receipts alone; allReceipts keeps the whole tab, so r2 is still there
    // although it does not match "blue".
    expect(ids(controller.allReceipts)).toEqual(['r2', 'r3']);
  });

  it('with nothing held, "Favorite" offline is empty and says that it failed', async () => {
    const { controller, offline, tab } = await setUp();
    offline();
    await tab('Favorite');
    expect(controller.receipts).toEqual([]);
    // The phase is what tells this empty list from that of a shopper with no favourites.
    expect(controller.loads.phase).toBe('failed');
  });

  it('a failure while a row is being tapped waits for the tap to end', async () => {
    const { controller, offline, services } = await setUp();
    await controller.getReceipts();
    offline();
    // Must come before the tab change, so that the failure arrives while the rows are held.
    controller.holdRows();
    controller.selectTab(services.i18n.t('Favorite'));
    await vi.waitFor(() => expect(controller.loads.phase).not.toBe('loading'));
    // The load is over, yet r1 is still listed: rows must not move under a finger.
    expect(ids(controller.receipts)).toEqual(['r1', 'r2', 'r3']);
    controller.releaseRows();
    // Checked with no wait, so releaseRows has to apply the held-back change before it returns.
    expect(ids(controller.receipts)).toEqual(['r2', 'r3']);
  });
});
