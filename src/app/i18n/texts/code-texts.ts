import type { TextTable } from './text-table';

/** The code screen's line once the service refused to send a code because the number asked too often. */
export const CODE_REFUSED =
  'No code was sent: too many codes were asked for this number. Try again when the countdown below ends';

/** The code screen's texts that the translation tables do not hold. */
export const CodeTexts: TextTable = {
  en: {
    [CODE_REFUSED]: CODE_REFUSED,
  },
  ar: {
    [CODE_REFUSED]:
      'لم يُرسَل أي رمز: طُلبت رموز كثيرة لهذا الرقم. حاول مرة أخرى عند انتهاء العدّ أدناه',
  },
};
