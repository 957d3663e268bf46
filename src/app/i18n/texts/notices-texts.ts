import type { TextTable } from './text-table';

/** What the notices list shows when the shopper has no notice. */
export const NO_NOTICES = 'There are no notifications';

/** Texts of the notices list beyond its translation-table texts. */
export const NoticesTexts: TextTable = {
  en: {
    [NO_NOTICES]: NO_NOTICES,
  },
  ar: {
    [NO_NOTICES]: 'لا توجد إشعارات',
  },
};
