import type { CloudServices } from '../services/cloud-services';
import type { StoreValue } from '../store/local-store';
import { receiptDateText } from '../ui/amounts';
import { allReceiptsQuery, receiptsPhone } from '../shared/receipt-queries';
import { shopperReceiptsQuery } from '../shared/shopper-receipts';

/**
 * Starts the home tab's two first queries while the splash shows, for the shopper stored on the
 * device: the scanned receipts (the short one, read first) and every receipt, newest first, as
 * the list asks them when it opens. The rows' date format is made meanwhile too: making it the
 * first time (the locale's calendar data) would otherwise hold up the first rows.
 */
export function prepareOpeningQueries(
  cloud: Pick<CloudServices, 'prepare'>,
  user: Record<string, StoreValue>,
  lang: string,
): void {
  if (cloud.prepare === undefined || typeof user.phone !== 'string') return;
  const list = allReceiptsQuery(receiptsPhone(user));
  cloud.prepare(shopperReceiptsQuery(user.phone));
  cloud.prepare(list);
  receiptDateText(0, lang);
}
