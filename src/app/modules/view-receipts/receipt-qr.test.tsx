import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';

import { type QrMatrix, qrMatrix } from './receipt-qr';

/** Draws the modules black on white with a quiet zone, as RGBA pixels, and decodes them. */
function decode(matrix: QrMatrix): string | undefined {
  const scale = 4;
  const quiet = 4;
  const side = (matrix.size + 2 * quiet) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let row = 0; row < matrix.size; row++) {
    for (let col = 0; col < matrix.size; col++) {
      if (!matrix.dark[row * matrix.size + col]) continue;
      for (let y = 0; y < scale; y++) {
        for (let x = 0; x < scale; x++) {
          const offset = (((row + quiet) * scale + y) * side + (col + quiet) * scale + x) * 4;
          pixels.fill(0, offset, offset + 3);
        }
      }
    }
  }
  return jsQR(pixels, side, side)?.data;
}

describe('qrMatrix', () => {
  it.each([
    { name: 'a point-of-sale text', text: 'AQRDYWZlAg9PbGF5YQMUMjAyMy0xMS0xNFQyMjoxMzoyMFo=' },
    { name: 'Arabic text', text: 'مقهى الرياض' },
    { name: 'an empty text', text: '' },
  ])('encodes $name so that it decodes back', ({ text }) => {
    const matrix = qrMatrix(text);
    expect(matrix.dark).toHaveLength(matrix.size * matrix.size);
    expect(decode(matrix)).toBe(text);
  });

  it('uses error correction level L: 17 bytes still fit version 1', () => {
    expect(qrMatrix('12345678901234567').size).toBe(21);
  });

  it('refuses a text too long for any version', () => {
    expect(() => qrMatrix('x'.repeat(3000))).toThrow();
  });
});
