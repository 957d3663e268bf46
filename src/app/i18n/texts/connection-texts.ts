import type { TextTable } from './text-table';

/** The message for a backend that could not be reached or failed on its side. */
export const CONNECTION_FAILED = 'Could not reach the service. Check your connection and try again';

/** Messages for failed connections, told apart from the service's own refusals. */
export const ConnectionTexts: TextTable = {
  en: {
    [CONNECTION_FAILED]: CONNECTION_FAILED,
  },
  ar: {
    [CONNECTION_FAILED]: 'تعذّر الوصول إلى الخدمة. تحقّق من اتصالك وحاول مرة أخرى',
  },
};
