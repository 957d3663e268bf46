/**
 * The text forms of amounts and dates on receipts. Document integers are `bigint` and reals are
 * `number`, and the two print differently: the integer 2 as "2", the real 2.0 as "2.0".
 */

import { Timestamp } from '../../shared-values/cloud-values';

/** An amount as a document holds it: an integer (`bigint`) or a real (`number`). */
export type Amount = bigint | number;

/**
 * Whether the value is an amount. A real that is not finite (a literal such as 1e400 reads as
 * Infinity) is no amount: it shows and counts as a missing one does.
 */
export function isAmount(value: unknown): value is Amount {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isFinite(value));
}

/**
 * The amount as a finite double (integers converted, the nearest double for huge ones); undefined
 * for anything else, an integer too large for a double included.
 */
export function toReal(value: unknown): number | undefined {
  const real = typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : NaN;
  return Number.isFinite(real) ? real : undefined;
}

/**
 * `a - b`, an integer when both are integers and a real otherwise; undefined when either side is
 * not a number.
 */
export function subtractAmounts(a: unknown, b: unknown): Amount | undefined {
  if (typeof a === 'bigint' && typeof b === 'bigint') return a - b;
  const x = toReal(a);
  const y = toReal(b);
  if (x === undefined || y === undefined) return undefined;
  return x - y;
}

/**
 * Plain number text: an integer as its digits; a real as the shortest text that reads back as the
 * same double, always with a digit after the point, in exponent form from 1e21 upwards and below
 * 1e-6 (12.0, 12.5, 0.30000000000000004, 1e+21, 1e-7). Anything that is not a number, and a
 * real that is not finite, gives ''.
 */
export function numberText(value: unknown): string {
  if (typeof value === 'bigint') return value.toString();
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  if (Object.is(value, -0)) return '-0.0';
  // String() already gives the shortest round-trip form, with the same exponent thresholds.
  const text = String(value);
  if (/[.e]/.test(text)) return text;
  return `${text}.0`;
}

/**
 * Two-decimal amount: the value as a double, rounded to two digits after the point from the
 * double's exact value, ties away from zero (0.125 → 0.13, 1.005 → 1.00, -0.125 → -0.13); from
 * 1e21 upwards in magnitude its plain number text. Anything that is not a number, and a value
 * that is not finite as a double, gives ''.
 */
export function amountText(value: unknown): string {
  const real = toReal(value);
  if (real === undefined) return '';
  if (Math.abs(real) >= 1e21) return numberText(real);
  if (Object.is(real, -0)) return '-0.00';
  // toFixed rounds the exact binary value, the larger magnitude winning a tie.
  return real.toFixed(2);
}

/** An amount text followed by one space and the currency; empty when the amount text is. */
export function withCurrency(amount: string, currency: string): string {
  return amount === '' ? '' : `${amount} ${currency}`;
}

/** Plain number text with the currency: "12 SAR", "24.5 SAR". */
export function numberWithCurrency(value: unknown, currency: string): string {
  return withCurrency(numberText(value), currency);
}

/** Two-decimal amount with the currency: "24.50 SAR". */
export function amountWithCurrency(value: unknown, currency: string): string {
  return withCurrency(amountText(value), currency);
}

// Formatters are costly to build and a list formats thousands of dates.
const dateFormatters = new Map<string, Intl.DateTimeFormat>();

function dateFormatter(lang: string, timeZone: string | undefined): Intl.DateTimeFormat {
  const key = `${lang}\u0000${timeZone ?? ''}`;
  let formatter = dateFormatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(lang === 'ar' ? 'ar' : 'en', {
      day: '2-digit',
      month: 'short',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h12',
      timeZone,
    });
    dateFormatters.set(key, formatter);
  }
  return formatter;
}

// The largest span a Date can hold, in seconds either side of the epoch.
const MAX_DATE_SECONDS = 8.64e12;

function timestampSeconds(value: unknown): number | undefined {
  let seconds: number;
  if (typeof value === 'bigint') seconds = Number(value);
  else if (typeof value === 'number' && Number.isInteger(value)) seconds = value;
  else if (value instanceof Timestamp) seconds = value.seconds;
  else return undefined;
  return Math.abs(seconds) <= MAX_DATE_SECONDS ? seconds : undefined;
}

/**
 * The receipt date text, "dd MMM yyyy - hh:mm aa": whole seconds since the epoch shown in the
 * given time zone (the device's by default), with month names, day-period marker and digits from
 * the locale data of `lang` ("ar", anything else English): 05 Mar 2024 - 02:07 PM. A value that
 * is not a whole number of seconds gives ''.
 */
export function receiptDateText(seconds: unknown, lang: string, timeZone?: string): string {
  const whole = timestampSeconds(seconds);
  if (whole === undefined) return '';
  const parts = dateFormatter(lang, timeZone).formatToParts(new Date(whole * 1000));
  const part = (type: Intl.DateTimeFormatPartTypes): string =>
    parts.find((p) => p.type === type)?.value ?? '';
  const year = part('year').padStart(4, '0');
  return `${part('day')} ${part('month')} ${year} - ${part('hour')}:${part('minute')} ${part('dayPeriod')}`;
}
