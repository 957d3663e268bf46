import type { TextTable } from './text-table';

/** The title of the spending insights, and the screen-reader name of the icon that opens them. */
export const INSIGHTS_TITLE = 'Spending insights';
export const INSIGHTS_CHART = 'Totals of the last 12 months';
export const INSIGHTS_TOTAL = 'Month total';
export const INSIGHTS_VAT = 'VAT paid';
export const INSIGHTS_COUNT = 'Receipts';
export const INSIGHTS_AVERAGE = 'Average receipt';
export const INSIGHTS_MERCHANTS = 'Top merchants';
export const INSIGHTS_ORDER_TYPES = 'By order type';
export const INSIGHTS_PAYMENTS = 'By payment method';
export const INSIGHTS_EMPTY = 'No receipts in this month';
export const INSIGHTS_EMPTY_HINT = 'Tap another month on the chart above';
export const INSIGHTS_CURRENT_MONTH = 'This month';
export const INSIGHTS_EXPORT_CSV = 'Export CSV';
export const INSIGHTS_EXPORT_FAILED = 'The file could not be made. Try again';
/** Followed by the receipts left out of the sums. */
export const INSIGHTS_LEFT_OUT = 'Not counted';
export const INSIGHTS_NOT_LISTED = 'voided or returned';
export const INSIGHTS_NO_TOTAL = 'total cannot be read';
export const INSIGHTS_NO_DATE = 'date cannot be read';
export const INSIGHTS_OTHER_TYPE = 'Other';
export const INSIGHTS_EXPORT_PDF = 'Export PDF';
/** The heading of the pair of month pickers that choose the exported months. */
export const INSIGHTS_EXPORT_PERIOD = 'Months to export';
/** The export's progress: "%1 of %2" pages. */
export const INSIGHTS_PROGRESS = '%1 of %2';
export const INSIGHTS_PROGRESS_TITLE = 'Making the PDF file';
export const INSIGHTS_EXPORT_CANCELLED = 'The export was cancelled';
/** A receipt the shopper added by scanning: the merchant list's mark and the CSV's order type. */
export const INSIGHTS_SCANNED = 'Scanned paper receipt';
/** The PDF's cover page. */
export const INSIGHTS_REPORT_TITLE = 'Receipts report';
export const INSIGHTS_PERIOD = 'Period';
export const INSIGHTS_SHOPPER = 'Shopper';
export const INSIGHTS_ALL_MERCHANTS = 'Merchants';
export const INSIGHTS_SELLER_VAT_NUMBER = 'Seller VAT number';
export const INSIGHTS_ISSUED = 'Issued';

/** Texts of the spending insights and their CSV file's header. */
export const InsightsTexts: TextTable = {
  en: {
    [INSIGHTS_TITLE]: INSIGHTS_TITLE,
    [INSIGHTS_CHART]: INSIGHTS_CHART,
    [INSIGHTS_TOTAL]: INSIGHTS_TOTAL,
    [INSIGHTS_VAT]: INSIGHTS_VAT,
    [INSIGHTS_AVERAGE]: INSIGHTS_AVERAGE,
    [INSIGHTS_MERCHANTS]: INSIGHTS_MERCHANTS,
    [INSIGHTS_ORDER_TYPES]: INSIGHTS_ORDER_TYPES,
    [INSIGHTS_PAYMENTS]: INSIGHTS_PAYMENTS,
    [INSIGHTS_EMPTY]: INSIGHTS_EMPTY,
    [INSIGHTS_EMPTY_HINT]: INSIGHTS_EMPTY_HINT,
    [INSIGHTS_CURRENT_MONTH]: INSIGHTS_CURRENT_MONTH,
    [INSIGHTS_EXPORT_CSV]: INSIGHTS_EXPORT_CSV,
    [INSIGHTS_EXPORT_FAILED]: INSIGHTS_EXPORT_FAILED,
    [INSIGHTS_LEFT_OUT]: INSIGHTS_LEFT_OUT,
    [INSIGHTS_NOT_LISTED]: INSIGHTS_NOT_LISTED,
    [INSIGHTS_NO_TOTAL]: INSIGHTS_NO_TOTAL,
    [INSIGHTS_NO_DATE]: INSIGHTS_NO_DATE,
    [INSIGHTS_OTHER_TYPE]: INSIGHTS_OTHER_TYPE,
    [INSIGHTS_EXPORT_PDF]: INSIGHTS_EXPORT_PDF,
    [INSIGHTS_EXPORT_PERIOD]: INSIGHTS_EXPORT_PERIOD,
    [INSIGHTS_PROGRESS]: INSIGHTS_PROGRESS,
    [INSIGHTS_PROGRESS_TITLE]: INSIGHTS_PROGRESS_TITLE,
    [INSIGHTS_EXPORT_CANCELLED]: INSIGHTS_EXPORT_CANCELLED,
    [INSIGHTS_SCANNED]: INSIGHTS_SCANNED,
    [INSIGHTS_REPORT_TITLE]: INSIGHTS_REPORT_TITLE,
    [INSIGHTS_PERIOD]: INSIGHTS_PERIOD,
    [INSIGHTS_SHOPPER]: INSIGHTS_SHOPPER,
    [INSIGHTS_ALL_MERCHANTS]: INSIGHTS_ALL_MERCHANTS,
    [INSIGHTS_SELLER_VAT_NUMBER]: INSIGHTS_SELLER_VAT_NUMBER,
    [INSIGHTS_ISSUED]: INSIGHTS_ISSUED,
    'Date and time': 'Date and time',
    Merchant: 'Merchant',
    'Order number': 'Order number',
    'Order type': 'Order type',
    VAT: 'VAT',
    'Amount before VAT': 'Amount before VAT',
    'Payment methods': 'Payment methods',
    'Receipt id': 'Receipt id',
  },
  ar: {
    [INSIGHTS_TITLE]: 'تحليل المصروفات',
    [INSIGHTS_CHART]: 'إجمالي آخر 12 شهرًا',
    [INSIGHTS_TOTAL]: 'إجمالي الشهر',
    [INSIGHTS_VAT]: 'ضريبة القيمة المضافة المدفوعة',
    [INSIGHTS_AVERAGE]: 'متوسط الفاتورة',
    [INSIGHTS_MERCHANTS]: 'أعلى المتاجر',
    [INSIGHTS_ORDER_TYPES]: 'حسب نوع الطلب',
    [INSIGHTS_PAYMENTS]: 'حسب طريقة الدفع',
    [INSIGHTS_EMPTY]: 'لا توجد فواتير في هذا الشهر',
    [INSIGHTS_EMPTY_HINT]: 'اختر شهرًا آخر من الرسم أعلاه',
    [INSIGHTS_CURRENT_MONTH]: 'هذا الشهر',
    [INSIGHTS_EXPORT_CSV]: 'تصدير CSV',
    [INSIGHTS_EXPORT_FAILED]: 'تعذّر إنشاء الملف. حاول مرة أخرى',
    [INSIGHTS_LEFT_OUT]: 'غير محتسبة',
    [INSIGHTS_NOT_LISTED]: 'ملغاة أو مرتجعة',
    [INSIGHTS_NO_TOTAL]: 'إجماليها غير مقروء',
    [INSIGHTS_NO_DATE]: 'تاريخها غير مقروء',
    [INSIGHTS_OTHER_TYPE]: 'أخرى',
    [INSIGHTS_EXPORT_PDF]: 'تصدير PDF',
    [INSIGHTS_EXPORT_PERIOD]: 'الأشهر المراد تصديرها',
    [INSIGHTS_PROGRESS]: '%1 من %2',
    [INSIGHTS_PROGRESS_TITLE]: 'جارٍ إنشاء ملف PDF',
    [INSIGHTS_EXPORT_CANCELLED]: 'أُلغي التصدير',
    [INSIGHTS_SCANNED]: 'فاتورة ورقية ممسوحة',
    [INSIGHTS_REPORT_TITLE]: 'تقرير الفواتير',
    [INSIGHTS_PERIOD]: 'الفترة',
    [INSIGHTS_SHOPPER]: 'المتسوق',
    [INSIGHTS_ALL_MERCHANTS]: 'المتاجر',
    [INSIGHTS_SELLER_VAT_NUMBER]: 'الرقم الضريبي للبائع',
    [INSIGHTS_ISSUED]: 'تاريخ الإصدار',
    'Date and time': 'التاريخ والوقت',
    Merchant: 'المتجر',
    'Order number': 'رقم الطلب',
    'Order type': 'نوع الطلب',
    VAT: 'ضريبة القيمة المضافة',
    'Amount before VAT': 'المبلغ قبل الضريبة',
    'Payment methods': 'طرق الدفع',
    'Receipt id': 'معرّف الفاتورة',
  },
};
