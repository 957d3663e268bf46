import type { CloudDocument, CloudQuery } from '../../services/cloud-services';
import type { DocMap } from '../../../shared-values/cloud-values';
import { SHOPPER_RECEIPTS_COLLECTION } from '../../shared/shopper-receipts';
import { FakeCloud } from '../../../test/fake-cloud';
import { Shoppers } from '../../../../sandbox/seeds/shoppers';

/** The signed-in shopper of the list's tests, as the store keeps the user. */
export const SARA = {
  uid: Shoppers.sara.uid,
  name: Shoppers.sara.name,
  phone: Shoppers.sara.phone,
};

/**
 * A partner receipt of the shopper, listed (status 4) with a total of 10; `name` null leaves the
 * business without a name.
 */
export function receipt(id: string, name: string | null, extra: DocMap = {}): CloudDocument {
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

/**
 * The fake cloud of the receipts list's tests: `queries` and `queryHandler` are those of the
 * partner receipts (`Receipts`), and the scanned receipts' query that each load sends beside it
 * goes to `scannedQueries` and `scannedHandler` (by default no scanned receipt).
 */
export class ListCloud extends FakeCloud {
  readonly scannedQueries: CloudQuery[] = [];
  scannedHandler: (query: CloudQuery) => Promise<CloudDocument[]> = () => Promise.resolve([]);

  override query(query: CloudQuery): Promise<CloudDocument[]> {
    if (query.collection !== SHOPPER_RECEIPTS_COLLECTION) return super.query(query);
    this.scannedQueries.push(query);
    return this.scannedHandler(query);
  }
}
