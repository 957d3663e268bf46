/**
 * Receipts the shopper added by scanning the e-invoice QR code of a paper receipt: how a read
 * code becomes a document of their own collection, and how such a document is read back.
 */

import type { CloudDocument, CloudQuery } from '../services/cloud-services';
import { Timestamp, type DocMap } from '../../shared-values/cloud-values';
import { amountText, toReal } from '../ui/amounts';
import { decodeEInvoiceQr, isVatNumber, parseAmount, timeCandidates } from './e-invoice-qr';

export const SHOPPER_RECEIPTS_COLLECTION = 'ShopperReceipts';

/** The longest code text the store keeps (an e-invoice code of the second phase is about 600). */
export const MAX_CODE_LENGTH = 1000;

/** Why a read code cannot be added; each has its message for the shopper. */
export type ScanRefusal =
  /** Not an e-invoice code: a link, plain text, a truncated or malformed record list. */
  | 'not-e-invoice'
  /** The total or the VAT is not a number. */
  | 'amount'
  /** The time is not one a point of sale writes. */
  | 'time'
  /** Longer than the store keeps. */
  | 'too-long';

/** What the preview shows of a code, and what is saved. */
export interface ScannedCode {
  /** The code's text, as read. */
  code: string;
  seller: string;
  vatNumber: string;
  /** Whether the VAT number has the form of a Saudi one. */
  vatNumberValid: boolean;
  /** The invoice's time, in whole seconds. */
  issuedAt: number;
  total: number;
  vat: number;
  /** Total less VAT. */
  beforeVat: number;
}

export type ScanReading = { ok: true; scanned: ScannedCode } | { ok: false; refusal: ScanRefusal };

/**
 * The moment a code's time names. A time without its zone is read as Saudi time (+03:00), as
 * the receipt printed in Saudi Arabia shows it.
 */
function issuedSeconds(time: string): number | undefined {
  const candidates = timeCandidates(time);
  return candidates.length === 0 ? undefined : candidates[candidates.length - 1];
}

/** Reads a code's text for the preview; refuses anything that cannot be added. */
export function readScannedCode(text: string): ScanReading {
  const code = text.trim();
  const decoded = decodeEInvoiceQr(code);
  if (decoded === undefined) return { ok: false, refusal: 'not-e-invoice' };
  if (code.length > MAX_CODE_LENGTH) return { ok: false, refusal: 'too-long' };
  const total = parseAmount(decoded.total);
  const vat = parseAmount(decoded.vatTotal);
  if (total === undefined || vat === undefined) return { ok: false, refusal: 'amount' };
  const issuedAt = issuedSeconds(decoded.time);
  if (issuedAt === undefined) return { ok: false, refusal: 'time' };
  const vatNumber = decoded.vatNumber.trim();
  return {
    ok: true,
    scanned: {
      code,
      seller: decoded.seller.trim(),
      vatNumber,
      vatNumberValid: isVatNumber(vatNumber),
      issuedAt,
      total,
      vat,
      // In halalas, so that 115.00 less 15.00 is 100.00 and not 99.99999999999999.
      beforeVat: (Math.round(total * 100) - Math.round(vat * 100)) / 100,
    },
  };
}

/**
 * What makes two codes the same receipt: the seller's VAT number, the time and the total. The
 * same paper receipt read twice (or a code that differs only in its signature) is one receipt.
 */
export function duplicateKey(vatNumber: string, issuedAt: number, total: number): string {
  return `${vatNumber.trim()}|${issuedAt}|${amountText(total)}`;
}

/** The document of a scanned receipt, owned by the "+966…" phone. */
export function shopperReceiptFields(phone: string, scanned: ScannedCode, addedAt: Date): DocMap {
  return {
    phone,
    code: scanned.code,
    seller: scanned.seller,
    vat_number: scanned.vatNumber,
    issued_at: new Timestamp(scanned.issuedAt, 0),
    total: scanned.total,
    vat: scanned.vat,
    favorite: false,
    added_at: Timestamp.fromMillis(addedAt.getTime()),
    duplicate_key: duplicateKey(scanned.vatNumber, scanned.issuedAt, scanned.total),
  };
}

/** A stored scanned receipt, as screens show it. */
export interface ScannedReceipt {
  id: string;
  code: string;
  seller: string;
  vatNumber: string;
  vatNumberValid: boolean;
  issuedAt: number;
  total: number;
  vat: number;
  beforeVat: number;
  favorite: boolean;
  /** When it was added, in whole seconds; undefined when the document does not say. */
  addedAt: number | undefined;
}

function seconds(value: unknown): number | undefined {
  return value instanceof Timestamp ? value.seconds : undefined;
}

/**
 * Reads a stored document; undefined for one that is not a scanned receipt. The store may hand a
 * whole amount back as an integer.
 */
export function readShopperReceipt(document: CloudDocument): ScannedReceipt | undefined {
  const data = document.data;
  const total = toReal(data.total);
  const vat = toReal(data.vat);
  const issuedAt = seconds(data.issued_at);
  if (
    typeof data.code !== 'string' ||
    typeof data.seller !== 'string' ||
    typeof data.vat_number !== 'string' ||
    total === undefined ||
    vat === undefined ||
    issuedAt === undefined
  ) {
    return undefined;
  }
  return {
    id: document.id,
    code: data.code,
    seller: data.seller,
    vatNumber: data.vat_number,
    vatNumberValid: isVatNumber(data.vat_number),
    issuedAt,
    total,
    vat,
    beforeVat: (Math.round(total * 100) - Math.round(vat * 100)) / 100,
    favorite: data.favorite === true,
    addedAt: seconds(data.added_at),
  };
}

/** The shopper's scanned receipts, newest invoice first. */
export function shopperReceiptsQuery(phone: string): CloudQuery {
  return {
    collection: SHOPPER_RECEIPTS_COLLECTION,
    where: [{ path: 'phone', value: phone }],
    orderBy: { path: 'issued_at', direction: 'desc' },
  };
}

/**
 * The shopper's scanned receipts marked as favourites, in the store's own order (equalities
 * alone need no index of their own; the few there are are sorted where they are shown).
 */
export function favoriteShopperReceiptsQuery(phone: string): CloudQuery {
  return {
    collection: SHOPPER_RECEIPTS_COLLECTION,
    where: [
      { path: 'phone', value: phone },
      { path: 'favorite', value: true },
    ],
  };
}

/** The shopper's scanned receipts with the same duplicate key: the same receipt. */
export function duplicateQuery(phone: string, key: string): CloudQuery {
  return {
    collection: SHOPPER_RECEIPTS_COLLECTION,
    where: [
      { path: 'phone', value: phone },
      { path: 'duplicate_key', value: key },
    ],
  };
}
