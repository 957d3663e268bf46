import type { TextTable } from './text-table';

/**
 * Texts of the tickets list. The label of a request's description has never had an Arabic text:
 * it reads "Description" in both languages.
 */
export const SupportTexts: TextTable = {
  en: { Description: 'Description' },
  ar: { Description: 'Description' },
};
