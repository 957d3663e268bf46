import type { TextTable } from './text-table';

/** The line a list or the profile shows when its load failed, told apart from an empty answer. */
export const LOAD_FAILED = 'The service could not be reached, so nothing could be loaded';
/** The button that loads again after a failed load. */
export const TRY_AGAIN = 'Try again';

/** Texts of a failed load. */
export const LoadTexts: TextTable = {
  en: {
    [LOAD_FAILED]: LOAD_FAILED,
    [TRY_AGAIN]: TRY_AGAIN,
  },
  ar: {
    [LOAD_FAILED]: 'تعذّر الوصول إلى الخدمة، فلم يُحمَّل شيء',
    [TRY_AGAIN]: 'حاول مرة أخرى',
  },
};
