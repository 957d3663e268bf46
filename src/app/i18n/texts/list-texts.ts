import type { TextTable } from './text-table';

/** The snackbar of a star whose write the store refused or never received. */
export const STAR_NOT_SAVED = 'The favorite mark could not be saved. Try again';

/** Texts of the lists (receipts, tickets, notices) beyond their translation-table texts. */
export const ListTexts: TextTable = {
  en: {
    [STAR_NOT_SAVED]: STAR_NOT_SAVED,
  },
  ar: {
    [STAR_NOT_SAVED]: 'تعذّر حفظ علامة المفضلة. حاول مرة أخرى',
  },
};
