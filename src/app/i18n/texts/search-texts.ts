import type { TextTable } from './text-table';

/** The line under a list that a search has narrowed to nothing; `{text}` is the text searched. */
export const NO_RESULTS_FOR = 'No results for “{text}”';

/** Texts of the lists' searches. */
export const SearchTexts: TextTable = {
  en: {
    [NO_RESULTS_FOR]: NO_RESULTS_FOR,
  },
  ar: {
    [NO_RESULTS_FOR]: 'لا توجد نتائج لـ «{text}»',
  },
};
