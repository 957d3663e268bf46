import type { TextTable } from './text-table';

/** A send that got no answer at all: the backend may have stored the request all the same. */
export const HELP_MAY_HAVE_BEEN_SENT =
  'No answer came in time, so your help request may have been sent. Press Send again to check before it is sent again';
/** The check after an unanswered send found the request stored. */
export const HELP_ALREADY_RECEIVED = 'Your help request had already reached the help center';
/** The check after an unanswered send could not be made: nothing is sent. */
export const HELP_CANNOT_TELL_YET =
  'Could not check yet whether your help request reached the help center. Try again in a moment';
/** The backend answered and refused the request, or answered something unreadable. */
export const HELP_NOT_SENT = 'Your help request was not sent. Try again';
/** The backend no longer knows the stored token. */
export const HELP_SESSION_ENDED = 'Your session has ended. Log in again to send your help request';

/** Messages of a help-center request that was not plainly stored. */
export const HelpCenterTexts: TextTable = {
  en: {
    [HELP_MAY_HAVE_BEEN_SENT]: HELP_MAY_HAVE_BEEN_SENT,
    [HELP_ALREADY_RECEIVED]: HELP_ALREADY_RECEIVED,
    [HELP_CANNOT_TELL_YET]: HELP_CANNOT_TELL_YET,
    [HELP_NOT_SENT]: HELP_NOT_SENT,
    [HELP_SESSION_ENDED]: HELP_SESSION_ENDED,
  },
  ar: {
    [HELP_MAY_HAVE_BEEN_SENT]:
      'لم يصل ردّ في الوقت المحدد، فربما أُرسل طلب المساعدة. اضغط إرسال مرة أخرى لنتحقق قبل إرساله من جديد',
    [HELP_ALREADY_RECEIVED]: 'وصل طلب المساعدة إلى مركز المساعدة من قبل',
    [HELP_CANNOT_TELL_YET]:
      'تعذّر التحقق بعد من وصول طلب المساعدة إلى مركز المساعدة. حاول مرة أخرى بعد قليل',
    [HELP_NOT_SENT]: 'لم يُرسل طلب المساعدة. حاول مرة أخرى',
    [HELP_SESSION_ENDED]: 'انتهت جلستك. سجّل الدخول مرة أخرى لإرسال طلب المساعدة',
  },
};
