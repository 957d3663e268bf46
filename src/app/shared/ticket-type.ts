/** The category values the backend knows, with the translation key of each one's name. */
export const CATEGORIES = [
  { key: 'Complaint', value: 'complaint' },
  { key: 'Suggestion', value: 'suggestion' },
  { key: 'Question', value: 'Question' },
] as const;

/** A category value's name in Arabic and in English, by the value in lower case. */
const NAMES: Readonly<Record<string, { ar: string; en: string }>> = {
  complaint: { ar: 'شكوى', en: 'Complaint' },
  suggestion: { ar: 'اقتراح', en: 'Suggestion' },
  question: { ar: 'سؤال', en: 'Question' },
};

/**
 * The name of a category value in the given language ("ar" or anything else for English),
 * whatever the value's case; undefined for a value that is no category.
 */
export function ticketTypeName(value: string, lang: string | undefined): string | undefined {
  const names = Object.hasOwn(NAMES, value.toLowerCase()) ? NAMES[value.toLowerCase()] : undefined;
  if (!names) return undefined;
  return lang === 'ar' ? names.ar : names.en;
}
