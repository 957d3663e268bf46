import type { CloudDocument, CloudQuery } from '../../services/cloud-services';
import { SHOPPER_RECEIPTS_COLLECTION } from '../../shared/shopper-receipts';
import { FakeCloud } from '../../../test/fake-cloud';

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
