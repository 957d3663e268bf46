import type { TextTable } from './text-table';

/** The line under the invoice's QR code that says whether the code agrees with the invoice. */
export const QrCheckTexts: TextTable = {
  en: {
    'VAT No.': 'VAT No.',
    'The QR code agrees with the invoice totals': 'The QR code agrees with the invoice totals',
    'The QR code differs from the invoice totals': 'The QR code differs from the invoice totals',
  },
  ar: {
    'VAT No.': 'الرقم الضريبي',
    'The QR code agrees with the invoice totals': 'رمز QR يطابق مبالغ الفاتورة',
    'The QR code differs from the invoice totals': 'رمز QR لا يطابق مبالغ الفاتورة',
  },
};
