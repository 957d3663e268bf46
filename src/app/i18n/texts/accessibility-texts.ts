import type { TextTable } from './text-table';

/** What screen readers say for controls that show an icon alone, and for busy indicators. */
export const AccessibilityTexts: TextTable = {
  en: {
    Back: 'Back',
    Share: 'Share',
    'Light mode': 'Light mode',
    'Dark mode': 'Dark mode',
    Loading: 'Loading',
    'QR code': 'QR code',
  },
  ar: {
    Back: 'رجوع',
    Share: 'مشاركة',
    'Light mode': 'الوضع الفاتح',
    'Dark mode': 'الوضع الداكن',
    Loading: 'جارٍ التحميل',
    'QR code': 'رمز QR',
  },
};
