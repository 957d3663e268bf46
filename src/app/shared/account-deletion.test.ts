/*
 * Runs the account deletion against a cloud double and checks the sequence of its steps and what a
 * failed step leaves behind. The double keeps one log, `order`, of the deletions that succeeded,
 * and a list of receipts that shrinks as they go. A test sets a failure, runs the deletion, then
 * reads the outcome, the log and the mark in the store.
 */
import { describe, expect, it } from 'vitest';

import { CloudError, type CloudQuery } from '../services/cloud-services';
import { FakeCloud } from '../../test/fake-cloud';
import { makeTestServices } from '../../test/test-services';
import { runAccountDeletion } from './account-deletion';

const PHONE = '+966512345678';

/** A cloud holding two added receipts, whose deletions fail as `failDelete` says. */
class AddedReceiptsCloud extends FakeCloud {
  readonly order: string[] = [];
  stored = ['s1', 's2'];
  failDelete: (id: string) => CloudError | null = () => null;

  constructor() {
    super();
    // Reads `stored` afresh at each query, so a second try is given only the receipts that the
    // first one left.
    this.queryHandler = (query: CloudQuery) =>
      Promise.resolve(
        query.collection === 'ShopperReceipts'
          ? this.stored.map((id) => ({ id, data: { phone: PHONE } }))
          : [],
      );
    this.deleteUserHandler = () => {
      this.order.push('account');
      return Promise.resolve();
    };
  }

  override delete(collection: string, id: string): Promise<void> {
    // The base class gets the attempt before the failure is chosen; its own result is dropped.
    void super.delete(collection, id);
    const failure = this.failDelete(id);
    if (failure) return Promise.reject(failure);
    // Reached only when nothing failed, so `order` holds completed deletions and not attempts.
    this.order.push(`${collection}/${id}`);
    this.stored = this.stored.filter((kept) => collection !== 'ShopperReceipts' || kept !== id);
    return Promise.resolve();
  }
}

async function setup() {
  const cloud = new AddedReceiptsCloud();
  const services = await makeTestServices({ cloud, stored: { user: { uid: 'u1', phone: PHONE } } });
  return { cloud, services };
}

describe('account deletion with added receipts', () => {
  it('deletes the added receipts of the shopper phone, then the account, then its document', async () => {
    const { cloud, services } = await setup();
    expect(await runAccountDeletion(services)).toBe('deleted');
    expect(cloud.queries).toContainEqual(
      expect.objectContaining({
        collection: 'ShopperReceipts',
        where: [{ path: 'phone', value: PHONE }],
      }),
    );
    expect(cloud.order).toEqual([
      'ShopperReceipts/s1',
      'ShopperReceipts/s2',
      'account',
      'Users/u1',
    ]);
  });

  it.each([
    {
      name: 'a dropped connection',
      error: new CloudError('unavailable', 'down'),
      outcome: 'unreached',
    },
    { name: 'a refusal', error: new CloudError('permission-denied', 'no'), outcome: 'refused' },
  ])('keeps the account after $name, and a retry finishes the job', async ({ error, outcome }) => {
    const { cloud, services } = await setup();
    // s1 is deleted, then s2 fails and ends the loop before the account's step.
    cloud.failDelete = (id) => (id === 's2' ? error : null);
    expect(await runAccountDeletion(services)).toBe(outcome);
    expect(cloud.order).toEqual(['ShopperReceipts/s1']);
    // The first try wrote this mark itself, so its failure takes the mark away and the retry
    // starts as a fresh deletion.
    expect(services.store.pendingDeletion()).toBeUndefined();

    cloud.failDelete = () => null;
    expect(await runAccountDeletion(services)).toBe('deleted');
    // The log runs over both tries: s1 appears once, as the retry no longer finds it.
    expect(cloud.order).toEqual([
      'ShopperReceipts/s1',
      'ShopperReceipts/s2',
      'account',
      'Users/u1',
    ]);
    expect(cloud.stored).toEqual([]);
  });

  it('keeps the account when the added receipts cannot be listed', async () => {
    const { cloud, services } = await setup();
    cloud.queryHandler = () => Promise.reject(new CloudError('unavailable', 'down'));
    expect(await runAccountDeletion(services)).toBe('unreached');
    expect(cloud.order).toEqual([]);
  });
});
