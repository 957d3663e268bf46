// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import type { CloudDocument, CloudQuery, QueryOptions } from '../../services/cloud-services';
import { SHOPPER_RECEIPTS_COLLECTION } from '../../shared/shopper-receipts';
import { LOAD_FAILED, LoadTexts } from '../../i18n/texts/load-texts';
import { FakeCloud } from '../../../test/fake-cloud';
import { renderRoute, withPhoneHeight } from '../../../test/render-with-app';
import { makeTestServices } from '../../../test/test-services';
import { receipt, SARA } from './list-cloud.fixture';

// A quick start: the list's first rows, kept on the device, show before the whole list comes.

/** A cloud that hands each list load the first rows at once and holds its answer for the test. */
class FirstRowsCloud extends FakeCloud {
  /**
   * Settle functions of the loads still waiting, in the order the queries came. The screen may
   * start more than one load, so one slot would lose all but the last.
   */
  private readonly held: ((answer: CloudDocument[] | Error) => void)[] = [];

  constructor(private readonly firstRows: CloudDocument[]) {
    super();
  }

  /**
   * Scanned receipts answer at once with none, so the rows on screen come from the other query
   * alone, whose promise stays pending until finish().
   */
  override query(query: CloudQuery, options?: QueryOptions): Promise<CloudDocument[]> {
    if (query.collection === SHOPPER_RECEIPTS_COLLECTION) return Promise.resolve([]);
    return new Promise((resolve, reject) => {
      this.held.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer)));
      // Runs inside the promise's executor, so the first rows are handed over before query() has
      // even returned. A load that passes no onCached simply waits.
      options?.onCached?.(this.firstRows, { firstRowsOnly: true });
    });
  }

  /** Answers every list load held so far (the screen's first load, and its first refresh). */
  finish(answer: CloudDocument[] | Error): void {
    // splice(0) empties the list before anything settles, so no load is answered twice, and one
    // started later waits for the next finish().
    for (const settle of this.held.splice(0)) settle(answer);
  }
}

const first = [receipt('r1', 'Blue Cafe'), receipt('r2', 'Riyadh Bakery')];
/**
 * Begins with the same two rows, so "Tea House" on screen proves that the whole answer came in.
 */
const whole = [...first, receipt('r3', 'Tea House')];

withPhoneHeight();
// The queries on screen search the whole document, so rows left by one test would be counted in
// the next.
afterEach(() => {
  cleanup();
});

/**
 * Returns with the list load still pending; each test decides when and how it ends.
 */
async function openQuickStart() {
  const cloud = new FirstRowsCloud(first);
  const services = await makeTestServices({
    lang: 'en',
    cloud,
    stored: { user: SARA, token: 'bearer' },
  });
  const result = await renderRoute('/receipts', undefined, { services });
  return { ...result, cloud };
}

/**
 * queryAllByRole gives an empty array instead of throwing when there are no rows, which lets a
 * test wait for [].
 */
const rowNames = () =>
  screen.queryAllByRole('listitem').map((row) => row.querySelector('.receipt-name')?.textContent);
const busyDots = (container: HTMLElement) => container.querySelector('.receipts-scroll .busy-dots');

describe('ReceiptsView at a quick start', () => {
  it('shows the first rows with the busy dots under them until the whole list is in', async () => {
    const { container, cloud } = await openQuickStart();
    await waitFor(() => expect(rowNames()).toEqual(['Blue Cafe', 'Riyadh Bakery']));
    const dots = busyDots(container);
    expect(dots).not.toBeNull();
    // Under the rows, not in their place.
    expect(container.querySelector('.receipts-list')?.compareDocumentPosition(dots!)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    act(() => cloud.finish(whole));
    await waitFor(() => expect(rowNames()).toEqual(['Blue Cafe', 'Riyadh Bakery', 'Tea House']));
    expect(busyDots(container)).toBeNull();
  });

  it('answers a search that none of the first rows matches only once the whole list is in', async () => {
    const { container, cloud } = await openQuickStart();
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'tea' } });
    // "tea" is in neither "Blue Cafe" nor "Riyadh Bakery". An empty list here means "not known
    // yet", so the dots must stay and the empty message must not show.
    await waitFor(() => expect(rowNames()).toEqual([]));
    expect(busyDots(container)).not.toBeNull();
    expect(screen.queryByText('No Receipts Found')).not.toBeInTheDocument();
    act(() => cloud.finish(whole));
    await waitFor(() => expect(rowNames()).toEqual(['Tea House']));
  });

  it('says the list could not be loaded, not that nothing matched, when the load failed', async () => {
    const { cloud } = await openQuickStart();
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    // An Error makes finish() reject the held loads. The search is typed after that, so the empty
    // result meets a load that has already failed.
    act(() => cloud.finish(FakeCloud.error('unavailable', 'offline')));
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'tea' } });
    // The failed-load line with its Try again (a snackbar has said so too).
    expect(await screen.findByText(LoadTexts.en[LOAD_FAILED] ?? '-')).toBeInTheDocument();
    expect(screen.queryByText('No Receipts Found')).not.toBeInTheDocument();
  });
});
