import type { TextTable } from './text-table';

/** The line under the deletion dialog's text: what a deletion removes, what stays, how to ask. */
export const DELETION_SCOPE =
  "This removes this device's data, your user record in the cloud and your phone sign-in. Your profile with the service, your help-center requests and the shops' receipts stay: ask the Help Center first to have them removed.";

/** The phone account is gone but its `Users` document is not yet: a later try can finish it. */
export const DELETION_UNFINISHED =
  'The account was deleted, but its record in the cloud could not be removed yet. Check your connection and try again';

/** The title of the dialog that finishes a deletion that a restart interrupted. */
export const DELETION_NOT_FINISHED = 'The account deletion is not finished';

/**
 * The phone account is gone and the store no longer lets the app remove the `Users` document:
 * a new sign-in with the same number can.
 */
export const DELETION_STRANDED =
  'The account was deleted, but its record in the cloud could not be removed. Log in again with the same number and delete the account once more to remove it';

/** Texts of account deletion. */
export const DeletionTexts: TextTable = {
  en: {
    [DELETION_SCOPE]: DELETION_SCOPE,
    [DELETION_UNFINISHED]: DELETION_UNFINISHED,
    [DELETION_NOT_FINISHED]: DELETION_NOT_FINISHED,
    [DELETION_STRANDED]: DELETION_STRANDED,
  },
  ar: {
    [DELETION_SCOPE]:
      'يحذف هذا بيانات هذا الجهاز وسجلك في السحابة وتسجيل الدخول برقم الجوال. ويبقى ملفك لدى الخدمة وطلباتك في مركز المساعدة وفواتير المتاجر: اطلب حذفها من مركز المساعدة أولًا.',
    [DELETION_UNFINISHED]:
      'حُذف الحساب، لكن تعذّر حذف سجله في السحابة حتى الآن. تحقّق من اتصالك وحاول مرة أخرى',
    [DELETION_NOT_FINISHED]: 'لم يكتمل حذف الحساب',
    [DELETION_STRANDED]:
      'حُذف الحساب، لكن تعذّر حذف سجله في السحابة. سجّل الدخول مرة أخرى بالرقم نفسه واحذف الحساب مرة أخرى لحذفه',
  },
};
