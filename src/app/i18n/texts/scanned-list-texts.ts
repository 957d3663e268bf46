import type { TextTable } from './text-table';

/** The screen-reader name of the mark on a receipt the shopper added by scanning its code. */
export const SCANNED_ROW_MARK = 'Scanned receipt';

/** Texts of the scanned receipts' rows in the receipts list. */
export const ScannedListTexts: TextTable = {
  en: {
    [SCANNED_ROW_MARK]: SCANNED_ROW_MARK,
  },
  ar: {
    [SCANNED_ROW_MARK]: 'إيصال ممسوح',
  },
};
