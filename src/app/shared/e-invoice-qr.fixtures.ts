/**
 * Writes e-invoice QR texts as points of sale do, for tests: base64 of tag-length-value records.
 * Kept apart from the decoder, so that a fault in one is not mirrored by the other.
 */

export type LengthForm = 'short' | 'long';

/** One record as a producer writes it; `length` overrides the length that is written. */
export interface TlvRecord {
  tag: number;
  value: string | Uint8Array;
  form?: LengthForm;
  length?: number;
}

function lengthBytes(length: number, form: LengthForm): number[] {
  if (form === 'short') return [length];
  return length < 256 ? [0x81, length] : [0x82, length >> 8, length & 0xff];
}

function recordBytes({ tag, value, form = 'short', length }: TlvRecord): Buffer {
  const bytes = typeof value === 'string' ? Buffer.from(value, 'utf8') : Buffer.from(value);
  return Buffer.concat([Buffer.from([tag, ...lengthBytes(length ?? bytes.length, form)]), bytes]);
}

/** The base64 text of tag-length-value records, as a point of sale writes its QR text. */
export function tlv(...records: TlvRecord[]): string {
  return Buffer.concat(records.map(recordBytes)).toString('base64');
}

/** Tags 1 to 5 with the given values, in order. */
export function firstPhase(
  seller: string,
  vat: string,
  time: string,
  total: string,
  tax: string,
  form: LengthForm = 'short',
): TlvRecord[] {
  return [seller, vat, time, total, tax].map((value, i) => ({ tag: i + 1, value, form }));
}
