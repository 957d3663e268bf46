import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

export type Gender = 'Male' | 'Female';

/** The birth date as the field shows it: 15 / 01 / 2000. */
export function birthDateFieldText(date: Date): string {
  return format(date, 'dd / MM / yyyy');
}

/** The checks of a typed name, in their order: the translation key of the first that fails. */
export function nameProblem(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return 'Please enter the name';
  if (trimmed.length < 3) return 'The name is too short';
  return null;
}

/** A user record as the backend sends it (fields `name`, `phone`, `birth_date`, `gender`, …). */
export type Profile = Readonly<Record<string, unknown>>;

/**
 * A birth date as the app holds it: the instant, and whether it was read as a UTC time (a text
 * with "Z" or an offset), in which case it is shown and sent in UTC, with a trailing "Z".
 */
export interface HeldDate {
  readonly date: Date;
  readonly isUtc: boolean;
}

/** A field of the record as text: "" for a field that is absent, null or not a plain value. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return '';
}

/** The phone number as the profile screens show it: "+966" becomes "0" (0512345678). */
export function profilePhoneText(phone: unknown): string {
  return textOf(phone).replaceAll('+966', '0');
}

// An ISO-8601 date, optionally with a time (after "T" or a space) and a zone ("Z" or an offset).
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/**
 * Reads a `birth_date` text: 2000-01-15, 2000-01-15 00:00:00.000, 2000-01-15T00:00:00.000Z, …
 * A date without a zone is a local time. Anything else (absent, null, "", "null", a day that does
 * not exist) gives null.
 */
export function parseBirthDate(value: unknown): HeldDate | null {
  if (typeof value !== 'string') return null;
  const match = DATE_TIME.exec(value.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Math.round(Number(`0.${fraction || '0'}`) * 1000);
  if (month > 11 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month, day, hour, minute, second, ms);
    date.setFullYear(year);
    if (date.getMonth() !== month) return null;
  } else {
    date = new Date(Date.UTC(year, month, day, hour, minute, second, ms));
    if (date.getUTCMonth() !== month) return null;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      date = new Date(date.getTime() - sign * offset * 60_000);
    }
  }
  return Number.isNaN(date.getTime()) ? null : { date, isUtc: zone !== undefined };
}

/** The held date's calendar fields as a local date, so that formatting shows what is held. */
function shownFields(held: HeldDate): Date {
  const { date, isUtc } = held;
  if (!isUtc) return date;
  const local = new Date(
    date.getUTCFullYear(),
    date.getUTCMonth(),
    date.getUTCDate(),
    date.getUTCHours(),
    date.getUTCMinutes(),
    date.getUTCSeconds(),
    date.getUTCMilliseconds(),
  );
  local.setFullYear(date.getUTCFullYear());
  return local;
}

/** The birth date as the profile shows it, in English date conventions: 2000 Jan 15. */
export function profileDateText(held: HeldDate): string {
  return format(shownFields(held), 'yyyy MMM dd', { locale: enUS });
}

/**
 * The birth date as the backend receives it: 2000-01-15 00:00:00.000, with "Z" after a time read
 * as UTC.
 */
export function dateWireText(held: HeldDate): string {
  return format(shownFields(held), 'yyyy-MM-dd HH:mm:ss.SSS') + (held.isUtc ? 'Z' : '');
}

/**
 * The gender as the forms hold it: first character upper case, the rest lower case ("female"
 * becomes "Female"); "" when there is none. A text of white space only stays as it is.
 */
export function genderText(gender: unknown): string {
  const text = textOf(gender);
  if (text.trim() === '') return text;
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** The four entries of the profile panel, as the translation keys or texts they show. */
export interface ProfileEntries {
  name: string;
  phone: string;
  /** The date text, or null for "Choose the date of birth". */
  birthDate: string | null;
  /** The translation key of the gender, or null for "Choose the gender". */
  gender: string | null;
}

/** What the profile panel shows for a user record. */
export function profileEntries(profile: Profile): ProfileEntries {
  const held = parseBirthDate(profile.birth_date);
  const gender = genderText(profile.gender);
  return {
    name: textOf(profile.name),
    phone: profilePhoneText(profile.phone),
    birthDate: held ? profileDateText(held) : null,
    gender: gender === '' ? null : gender,
  };
}
