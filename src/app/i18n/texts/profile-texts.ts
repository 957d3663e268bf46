import type { TextTable } from './text-table';

/**
 * An update of the profile that got no answer (none in time, or none at all): the backend may
 * have stored it all the same, so the shopper is asked to look before sending it again.
 */
export const UPDATE_UNCONFIRMED =
  'Your change could not be confirmed and may have been saved. Check your profile before applying it again';

/** Texts of the profile and its editor that the translation tables do not hold. */
export const ProfileTexts: TextTable = {
  en: {
    [UPDATE_UNCONFIRMED]: UPDATE_UNCONFIRMED,
  },
  ar: {
    [UPDATE_UNCONFIRMED]: 'تعذّر تأكيد تعديلك، وربما حُفظ. راجع ملفك الشخصي قبل أن تطبّقه مرة أخرى',
  },
};
