/*
 * Gives the wording for scanning a receipt's QR code, and for keeping and deleting the scanned
 * receipt, in English and Arabic. Each constant does double duty: it is the English text and also
 * the key under which both halves of the table are read. The tables use the constants as computed
 * keys, so rewording one moves its key in both languages at once, while the Arabic text stays as
 * it was and has to be checked by hand. Two constants with equal wording would share one key, and
 * the later entry would win.
 */
import type { TextTable } from './text-table';

/** The texts of scanning a paper receipt's e-invoice code, and of a scanned receipt. */
export const SCAN_TITLE = 'Scan a receipt';
/**
 * Differs from the title above by one word, which is enough to give it a key and an Arabic text of
 * its own.
 */
export const SCAN_BUTTON_LABEL = 'Scan a paper receipt';
export const SCAN_GUIDE = 'Point the camera at the QR code of the invoice';
export const CHOOSE_PHOTO = 'Choose a photo';
export const PASTE_CODE = 'Paste the code';
export const CODE_TEXT = 'The code text';
export const READ_CODE = 'Read the code';
/**
 * A refused camera and an absent one have separate texts, yet both name the same two ways on: a
 * photo or the pasted code.
 */
export const CAMERA_REFUSED =
  'The camera is not allowed. Choose a photo of the code or paste its text instead';
export const CAMERA_ABSENT =
  'No camera is available. Choose a photo of the code or paste its text instead';
export const NOT_E_INVOICE = 'This QR code is not the e-invoice code of a receipt';
/**
 * One text covers both amounts, so it does not tell which of the two failed.
 */
export const AMOUNT_NOT_NUMBER = "The code's total or VAT is not a number";
export const TIME_NOT_READ = "The code's time cannot be read";
/**
 * Names no limit, so the limit can change without touching either language.
 */
export const CODE_TOO_LONG = 'This code is longer than a receipt code can be';
/**
 * Speaks of a photo that was read but holds no code; the next text is for a photo that could not
 * be read at all.
 */
export const NO_CODE_IN_PHOTO = 'No QR code was found in this photo';
export const PHOTO_NOT_READ = 'This photo could not be read';
export const ALREADY_IN_WALLET = 'This receipt is already in your wallet';
export const SAVE_FAILED = 'The receipt could not be saved. Try again';
export const SAVED = 'The receipt has been added to your wallet';
export const SELLER = 'Seller';
export const VAT_NUMBER = 'VAT number';
/**
 * Comments on the number's form only; it does not say that the receipt is refused.
 */
export const VAT_NUMBER_UNUSUAL = 'Not in the form of a Saudi VAT number';
export const INVOICE_TIME = 'Time';
export const TOTAL_WITH_VAT = 'Total with VAT';
export const VAT_TOTAL = 'VAT';
export const BEFORE_VAT = 'Amount before VAT';
export const SAVE = 'Save';
export const SCAN_AGAIN = 'Scan again';
export const SCANNED_MARK = 'Scanned';
export const SCANNED_ON = 'Scanned on';
export const DELETE = 'Delete';
export const DELETE_QUESTION = 'Delete this receipt from your wallet?';
export const CANCEL = 'Cancel';
export const DELETED = 'The receipt has been deleted';
export const DELETE_FAILED = 'The receipt could not be deleted. Try again';
export const SCANNED_NOT_FOUND = 'This receipt is no longer in your wallet';

/**
 * The key type is plain `string`, so the compiler does not notice a constant left out of one
 * language: add each new one to both. For example, `ScanTexts.en[SAVE]` gives 'Save' and
 * `ScanTexts.ar[SAVE]` gives 'حفظ', both through the key 'Save'.
 */
export const ScanTexts: TextTable = {
  en: {
    [SCAN_TITLE]: SCAN_TITLE,
    [SCAN_BUTTON_LABEL]: SCAN_BUTTON_LABEL,
    [SCAN_GUIDE]: SCAN_GUIDE,
    [CHOOSE_PHOTO]: CHOOSE_PHOTO,
    [PASTE_CODE]: PASTE_CODE,
    [CODE_TEXT]: CODE_TEXT,
    [READ_CODE]: READ_CODE,
    [CAMERA_REFUSED]: CAMERA_REFUSED,
    [CAMERA_ABSENT]: CAMERA_ABSENT,
    [NOT_E_INVOICE]: NOT_E_INVOICE,
    [AMOUNT_NOT_NUMBER]: AMOUNT_NOT_NUMBER,
    [TIME_NOT_READ]: TIME_NOT_READ,
    [CODE_TOO_LONG]: CODE_TOO_LONG,
    [NO_CODE_IN_PHOTO]: NO_CODE_IN_PHOTO,
    [PHOTO_NOT_READ]: PHOTO_NOT_READ,
    [ALREADY_IN_WALLET]: ALREADY_IN_WALLET,
    [SAVE_FAILED]: SAVE_FAILED,
    [SAVED]: SAVED,
    [SELLER]: SELLER,
    [VAT_NUMBER]: VAT_NUMBER,
    [VAT_NUMBER_UNUSUAL]: VAT_NUMBER_UNUSUAL,
    [INVOICE_TIME]: INVOICE_TIME,
    [TOTAL_WITH_VAT]: TOTAL_WITH_VAT,
    [VAT_TOTAL]: VAT_TOTAL,
    [BEFORE_VAT]: BEFORE_VAT,
    [SAVE]: SAVE,
    [SCAN_AGAIN]: SCAN_AGAIN,
    [SCANNED_MARK]: SCANNED_MARK,
    [SCANNED_ON]: SCANNED_ON,
    [DELETE]: DELETE,
    [DELETE_QUESTION]: DELETE_QUESTION,
    [CANCEL]: CANCEL,
    [DELETED]: DELETED,
    [DELETE_FAILED]: DELETE_FAILED,
    [SCANNED_NOT_FOUND]: SCANNED_NOT_FOUND,
  },
  ar: {
    [SCAN_TITLE]: 'مسح إيصال',
    [SCAN_BUTTON_LABEL]: 'مسح إيصال ورقي',
    [SCAN_GUIDE]: 'وجّه الكاميرا إلى رمز QR الخاص بالفاتورة',
    [CHOOSE_PHOTO]: 'اختر صورة',
    [PASTE_CODE]: 'الصق الرمز',
    [CODE_TEXT]: 'نص الرمز',
    [READ_CODE]: 'اقرأ الرمز',
    [CAMERA_REFUSED]: 'لا يُسمح باستخدام الكاميرا. اختر صورة للرمز أو الصق نصه بدلاً من ذلك',
    [CAMERA_ABSENT]: 'لا تتوفر كاميرا. اختر صورة للرمز أو الصق نصه بدلاً من ذلك',
    [NOT_E_INVOICE]: 'رمز QR هذا ليس رمز الفاتورة الإلكترونية لإيصال',
    [AMOUNT_NOT_NUMBER]: 'الإجمالي أو الضريبة في الرمز ليس رقماً',
    [TIME_NOT_READ]: 'تعذّرت قراءة وقت الفاتورة في الرمز',
    [CODE_TOO_LONG]: 'هذا الرمز أطول مما يمكن أن يكون عليه رمز إيصال',
    [NO_CODE_IN_PHOTO]: 'لم يُعثر على رمز QR في هذه الصورة',
    [PHOTO_NOT_READ]: 'تعذّرت قراءة هذه الصورة',
    [ALREADY_IN_WALLET]: 'هذا الإيصال موجود في محفظتك بالفعل',
    [SAVE_FAILED]: 'تعذّر حفظ الإيصال. حاول مرة أخرى',
    [SAVED]: 'أُضيف الإيصال إلى محفظتك',
    [SELLER]: 'البائع',
    [VAT_NUMBER]: 'الرقم الضريبي',
    [VAT_NUMBER_UNUSUAL]: 'ليس على شكل رقم ضريبي سعودي',
    [INVOICE_TIME]: 'الوقت',
    [TOTAL_WITH_VAT]: 'الإجمالي شامل الضريبة',
    [VAT_TOTAL]: 'ضريبة القيمة المضافة',
    [BEFORE_VAT]: 'المبلغ قبل الضريبة',
    [SAVE]: 'حفظ',
    [SCAN_AGAIN]: 'امسح مرة أخرى',
    [SCANNED_MARK]: 'ممسوح',
    [SCANNED_ON]: 'تاريخ المسح',
    [DELETE]: 'حذف',
    [DELETE_QUESTION]: 'هل تريد حذف هذا الإيصال من محفظتك؟',
    [CANCEL]: 'إلغاء',
    [DELETED]: 'حُذف الإيصال',
    [DELETE_FAILED]: 'تعذّر حذف الإيصال. حاول مرة أخرى',
    [SCANNED_NOT_FOUND]: 'لم يعد هذا الإيصال في محفظتك',
  },
};
