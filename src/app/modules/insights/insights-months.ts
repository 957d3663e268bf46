/** How the insights name months: in titles, on the chart's axis, and a period of them. */

import { monthParts } from './insights-figures';

// Formatters are costly to build; a screen formats a dozen months.
const monthFormatters = new Map<string, Intl.DateTimeFormat>();

function monthFormatter(lang: string, month: 'long' | 'short' | 'numeric'): Intl.DateTimeFormat {
  const key = `${lang}:${month}`;
  let formatter = monthFormatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(lang === 'ar' ? 'ar' : 'en', {
      month,
      // Digits as the amounts beside them have them.
      numberingSystem: 'latn',
      ...(month === 'long' ? { year: 'numeric' } : {}),
      timeZone: 'UTC',
    });
    monthFormatters.set(key, formatter);
  }
  return formatter;
}

/** "March 2024" / "مارس 2024" of a "YYYY-MM" key. */
export function monthTitle(key: string, lang: string): string {
  const { year, month } = monthParts(key);
  return monthFormatter(lang, 'long').format(Date.UTC(year, month - 1, 1));
}

/**
 * The chart's label of a month: three letters in English; in Arabic, whose month names are long,
 * the month's number, so that twelve labels fit a phone's width without touching.
 */
export function axisLabel(key: string, lang: string): string {
  const { year, month } = monthParts(key);
  return monthFormatter(lang, lang === 'ar' ? 'numeric' : 'short').format(
    Date.UTC(year, month - 1, 1),
  );
}

/** A period of months: "March 2024", or "January 2024 – March 2024". */
export function periodTitle(first: string, last: string, lang: string): string {
  return first === last
    ? monthTitle(first, lang)
    : `${monthTitle(first, lang)} – ${monthTitle(last, lang)}`;
}
