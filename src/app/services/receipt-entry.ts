import type { DocMap } from '../../shared-values/cloud-values';

/** A receipt document's fields as the store delivered them, plus `id`, its document id. */
export type ReceiptEntry = DocMap & { readonly id: string };
