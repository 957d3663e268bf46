import type { TextTable } from './text-table';

/** Labels of the account screens that the translation tables do not hold (read by screen readers). */
export const AccountTexts: TextTable = {
  en: {
    Close: 'Close',
    'Switch the theme': 'Switch the theme',
    'Loading the document': 'Loading the document',
  },
  ar: {
    Close: 'إغلاق',
    'Switch the theme': 'تبديل المظهر',
    'Loading the document': 'جارٍ تحميل المستند',
  },
};
