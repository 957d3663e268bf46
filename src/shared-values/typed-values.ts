import { parse as parseLossless } from 'lossless-json';

import { isDocMap, TypedValueError, type DocMap } from './cloud-values';

// The typed wire codec is shared with the Firebase adapter; the sandbox reaches it here too.
export {
  decodeFields,
  decodeValue,
  encodeFields,
  encodeValue,
  parseTimestampText,
  timestampText,
  TypedValueError,
  type TypedFields,
  type TypedValue,
} from './cloud-values';

/**
 * Parses JSON text into app values, keeping each number literal's kind:
 * `2` becomes the integer 2n and `2.0` the real 2.
 */
export function parseKindedJson(text: string): unknown {
  return parseLossless(text, null, (literal: string) =>
    /^-?\d+$/.test(literal) ? BigInt(literal) : Number(literal),
  );
}

/** Checks that a value parsed by `parseKindedJson` is a document map (no other object kinds inside). */
export function asDocMap(value: unknown): DocMap {
  if (!isDocMap(value)) throw new TypedValueError('a document must be a JSON object');
  return value;
}
