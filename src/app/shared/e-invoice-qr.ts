/**
 * The Saudi e-invoice QR code that points of sale print on simplified tax invoices: base64 of
 * tag-length-value records. Tags 1 to 5 carry the seller's name, the VAT registration number,
 * the time of the invoice, the total with VAT and the VAT total, as UTF-8 texts; codes of the
 * second phase add the invoice hash (6) and its signature (7) as texts, and the public key (8)
 * and the authority's stamp signature (9) as bytes.
 *
 * Nothing here throws: a text that is not such a code decodes to undefined.
 */

import { amountText } from '../ui/amounts';
import { Timestamp } from '../../shared-values/cloud-values';

export interface EInvoiceQr {
  /** Tag 1. */
  seller: string;
  /** Tag 2. */
  vatNumber: string;
  /** Tag 3, as written (an ISO 8601 time, or a day/month/year form). */
  time: string;
  /** Tag 4: the invoice total with VAT, as written ("100.00", "100.0"). */
  total: string;
  /** Tag 5: the VAT total, as written. */
  vatTotal: string;
  /** Tag 6: the invoice hash (base64 text). */
  invoiceHash?: string;
  /** Tag 7: the signature of the hash (base64 text). */
  signature?: string;
  /** Tag 8: the public key (DER bytes). */
  publicKey?: Uint8Array;
  /** Tag 9: the authority's signature of the stamp key (DER bytes). */
  stampSignature?: Uint8Array;
}

/** A QR code holds at most 2,953 bytes; anything far longer is not one of these codes. */
const MAX_TEXT = 8192;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}(?:==)?|[A-Za-z0-9+/]{3}=?)?$/;
const BASE64_URL = /^[A-Za-z0-9_-]+$/;

/** The bytes of a base64 text (standard or URL alphabet, padding optional); undefined if it is not one. */
function base64Bytes(text: string): Uint8Array | undefined {
  let standard = text;
  if (!BASE64.test(standard)) {
    if (!BASE64_URL.test(text) || text.length % 4 === 1) return undefined;
    standard = text.replaceAll('-', '+').replaceAll('_', '/');
  }
  if (standard.length % 4 === 1) return undefined;
  const padded = standard.padEnd(Math.ceil(standard.length / 4) * 4, '=');
  try {
    const binary = atob(padded);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function utf8Text(bytes: Uint8Array): string | undefined {
  try {
    return utf8.decode(bytes);
  } catch {
    return undefined;
  }
}

const TEXT_TAGS = new Set([1, 2, 3, 4, 5, 6, 7]);
const BYTE_TAGS = new Set([8, 9]);

type Fields = Map<number, string | Uint8Array>;

/** The lengths a record's length bytes can mean at `at`: [length, bytes used], long form first. */
function lengthReadings(bytes: Uint8Array, at: number): [number, number][] {
  const first = bytes[at];
  if (first === undefined) return [];
  const readings: [number, number][] = [];
  // Some producers write lengths from 128 up in the long form of DER: 0x81 L or 0x82 H L.
  // A one-byte length of 129 or 130 reads the same, so both readings are tried.
  if (first === 0x81 && at + 1 < bytes.length) readings.push([bytes[at + 1] ?? 0, 2]);
  if (first === 0x82 && at + 2 < bytes.length) {
    readings.push([((bytes[at + 1] ?? 0) << 8) | (bytes[at + 2] ?? 0), 3]);
  }
  readings.push([first, 1]);
  return readings;
}

/**
 * Reads the records from `at` to the end, each tag once. Where a length can be read two ways,
 * the first reading that lets every record up to the end parse is kept.
 */
function readRecords(bytes: Uint8Array, at: number, fields: Fields): boolean {
  if (at === bytes.length) return true;
  const tag = bytes[at];
  if (tag === undefined || fields.has(tag)) return false;
  const isText = TEXT_TAGS.has(tag);
  if (!isText && !BYTE_TAGS.has(tag)) return false;
  for (const [length, used] of lengthReadings(bytes, at + 1)) {
    const start = at + 1 + used;
    const end = start + length;
    if (end > bytes.length) continue;
    const value = bytes.subarray(start, end);
    const field = isText ? utf8Text(value) : value.slice();
    if (field === undefined) continue;
    fields.set(tag, field);
    if (readRecords(bytes, end, fields)) return true;
    fields.delete(tag);
  }
  return false;
}

function textField(fields: Fields, tag: number): string | undefined {
  const value = fields.get(tag);
  return typeof value === 'string' ? value : undefined;
}

function bytesField(fields: Fields, tag: number): Uint8Array | undefined {
  const value = fields.get(tag);
  return value instanceof Uint8Array ? value : undefined;
}

/**
 * Decodes a point of sale's QR text. Undefined for anything that is not base64 of well-formed
 * records with tags 1 to 5 (a URL, plain text, a truncated or damaged code, unknown tags).
 */
export function decodeEInvoiceQr(text: unknown): EInvoiceQr | undefined {
  if (typeof text !== 'string' || text.length > MAX_TEXT) return undefined;
  const bytes = base64Bytes(text.trim());
  if (!bytes || bytes.length === 0) return undefined;
  const fields: Fields = new Map();
  if (!readRecords(bytes, 0, fields)) return undefined;
  const seller = textField(fields, 1);
  const vatNumber = textField(fields, 2);
  const time = textField(fields, 3);
  const total = textField(fields, 4);
  const vatTotal = textField(fields, 5);
  if (
    seller === undefined ||
    vatNumber === undefined ||
    time === undefined ||
    total === undefined ||
    vatTotal === undefined
  ) {
    return undefined;
  }
  const code: EInvoiceQr = { seller, vatNumber, time, total, vatTotal };
  const invoiceHash = textField(fields, 6);
  if (invoiceHash !== undefined) code.invoiceHash = invoiceHash;
  const signature = textField(fields, 7);
  if (signature !== undefined) code.signature = signature;
  const publicKey = bytesField(fields, 8);
  if (publicKey !== undefined) code.publicKey = publicKey;
  const stampSignature = bytesField(fields, 9);
  if (stampSignature !== undefined) code.stampSignature = stampSignature;
  return code;
}

/** A VAT registration number: 15 digits that begin and end with 3. */
export function isVatNumber(text: string): boolean {
  return /^3\d{13}3$/.test(text);
}

const AMOUNT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A written amount as a number ("100.0", "115.00", "-2.5"); undefined for anything else. */
export function parseAmount(text: string): number | undefined {
  const trimmed = text.trim();
  if (!AMOUNT.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** An amount of the invoice, a number or the amount text it shows, as a two-decimal amount. */
function invoiceAmountText(amount: unknown): string {
  if (typeof amount !== 'string') return amountText(amount);
  const value = parseAmount(amount);
  return value === undefined ? '' : amountText(value);
}

/** Whether a written amount and an invoice amount print as the same two-decimal amount. */
function sameToTheHalala(written: string, amount: unknown): boolean {
  const value = parseAmount(written);
  if (value === undefined) return false;
  const invoice = invoiceAmountText(amount);
  return invoice !== '' && amountText(value) === invoice;
}

// "2024-03-05T14:07:00Z", "2024-03-05 14:07:00.000+03:00", "2024-03-05T14:07"
const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?\s*(Z|UTC|[+-]\d{2}(?::?\d{2})?)?$/i;
// "05/03/2024 14:07:00", "5-3-2024 02:07 PM", "05.03.2024, 14:07 +03:00"
const DMY_TIME =
  /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})(?:\s*,\s*|\s+|T)(\d{1,2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?\s*(AM|PM|ص|م)?\s*(Z|UTC|GMT|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Offsets that a time without a zone may have been written in: UTC, or Saudi time (+03:00). */
const ZONELESS_OFFSETS = [0, 180];

/** A zone as minutes east of UTC; undefined when none is written, null when it is not one. */
function zoneMinutes(zone: string | undefined): number | undefined | null {
  if (zone === undefined) return undefined;
  const upper = zone.toUpperCase();
  if (upper === 'Z' || upper === 'UTC' || upper === 'GMT') return 0;
  const match = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone);
  if (!match) return null;
  const hours = Number(match[2]);
  const minutes = Number(match[3] ?? '0');
  if (hours > 14 || minutes > 59) return null;
  return (match[1] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** Seconds since the epoch of a wall-clock time in UTC; undefined for a date that does not exist. */
function wallClockSeconds(clock: WallClock): number | undefined {
  const { year, month, day, hour, minute, second } = clock;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  const ms = Date.UTC(year, month - 1, day, hour, minute, second);
  // Date.UTC rolls 31 April over to 1 May: such a date is not one.
  if (new Date(ms).getUTCDate() !== day) return undefined;
  return ms / 1000;
}

/**
 * The moments a written time may stand for, in seconds since the epoch: one when it names its
 * zone, one per likely zone when it does not; empty when it is not a time.
 */
export function timeCandidates(text: string): number[] {
  const trimmed = text.trim();
  let clock: WallClock;
  let zone: string | undefined;
  const iso = ISO_TIME.exec(trimmed);
  const dmy = iso ? null : DMY_TIME.exec(trimmed);
  if (iso) {
    clock = {
      year: Number(iso[1]),
      month: Number(iso[2]),
      day: Number(iso[3]),
      hour: Number(iso[4]),
      minute: Number(iso[5]),
      second: Number(iso[6] ?? '0'),
    };
    zone = iso[7];
  } else if (dmy) {
    let hour = Number(dmy[4]);
    const marker = dmy[7]?.toUpperCase();
    if (marker !== undefined) {
      if (hour < 1 || hour > 12) return [];
      const afternoon = marker === 'PM' || marker === 'م';
      hour = (hour % 12) + (afternoon ? 12 : 0);
    }
    clock = {
      year: Number(dmy[3]),
      month: Number(dmy[2]),
      day: Number(dmy[1]),
      hour,
      minute: Number(dmy[5]),
      second: Number(dmy[6] ?? '0'),
    };
    zone = dmy[8];
  } else {
    return [];
  }
  const utc = wallClockSeconds(clock);
  if (utc === undefined) return [];
  const offset = zoneMinutes(zone);
  if (offset === null) return [];
  const offsets = offset === undefined ? ZONELESS_OFFSETS : [offset];
  return offsets.map((minutes) => utc - minutes * 60);
}

/** The receipt's time in whole seconds (an integer, or a store timestamp); else undefined. */
function receiptSeconds(value: unknown): number | undefined {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value instanceof Timestamp) return value.seconds;
  return undefined;
}

/** The invoice shows minutes; a point of sale may stamp the code a little before or after. */
const TIME_TOLERANCE_SECONDS = 60;

/** The figures of the invoice that the code is checked against. */
export interface InvoiceFigures {
  /** The order's `total_price`: the document's number, or the amount text the invoice shows. */
  total: unknown;
  /** The invoice's VAT amount: a number, or the amount text the invoice shows. */
  vat: unknown;
  /** The receipt's `timestamp`. */
  timestamp: unknown;
}

/** Which parts of a code agree with the invoice. */
export interface EInvoiceQrCheck {
  /** Tag 4 and the order's total print as the same two-decimal amount. */
  total: boolean;
  /** Tag 5 and the invoice's VAT amount print as the same two-decimal amount. */
  vat: boolean;
  /** Tag 3 names the receipt's time, within a minute. */
  time: boolean;
  /** Tag 2 has the form of a VAT registration number. */
  vatNumber: boolean;
}

export function checkEInvoiceQr(code: EInvoiceQr, invoice: InvoiceFigures): EInvoiceQrCheck {
  const seconds = receiptSeconds(invoice.timestamp);
  return {
    total: sameToTheHalala(code.total, invoice.total),
    vat: sameToTheHalala(code.vatTotal, invoice.vat),
    time:
      seconds !== undefined &&
      timeCandidates(code.time).some(
        (candidate) => Math.abs(candidate - seconds) <= TIME_TOLERANCE_SECONDS,
      ),
    vatNumber: isVatNumber(code.vatNumber.trim()),
  };
}

/** Both totals of the code agree with the invoice. */
export function totalsAgree(check: EInvoiceQrCheck): boolean {
  return check.total && check.vat;
}
