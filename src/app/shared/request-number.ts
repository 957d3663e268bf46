// An ISO-8601 date-time: a date, optionally a time with seconds and a fraction, optionally a zone.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The instant of a date-time text in microseconds since the epoch; a text without a zone is a
 * local date-time of the device. Null for a text that is no date-time.
 */
export function epochMicros(text: string): bigint | null {
  const match = DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return null;
  let ms: number;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second);
    // Date keeps two-digit years in the 1900s; set the year again to keep it as written.
    local.setFullYear(year, month - 1, day);
    ms = local.getTime();
  } else {
    ms = Date.UTC(year, month - 1, day, hour, minute, second);
    if (year < 100) ms = new Date(ms).setUTCFullYear(year, month - 1, day);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      ms -= sign * offsetMinutes * 60_000;
    }
  }
  if (Number.isNaN(ms)) return null;
  const micros = Number(fraction.padEnd(6, '0').slice(0, 6));
  return BigInt(ms) * 1000n + BigInt(micros);
}

/**
 * The six-character request number of a ticket: the characters at positions 3 to 8 of its
 * `created_at` instant in microseconds, written in decimal. "-" when `created_at` is no
 * date-time text, or too early an instant to give six characters.
 */
export function requestNumber(createdAt: unknown): string {
  if (typeof createdAt !== 'string') return '-';
  const micros = epochMicros(createdAt);
  if (micros === null || micros < 0n) return '-';
  const digits = micros.toString();
  return digits.length < 9 ? '-' : digits.slice(3, 9);
}
