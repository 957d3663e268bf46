// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import jsQR from 'jsqr';
import { afterEach, describe, expect, it } from 'vitest';

import { renderWithApp } from '../../../test/render-with-app';
import { firstPhase, tlv } from '../e-invoice-qr.fixtures';
import { type QrMatrix, qrMatrix } from '../qr-matrix';
import { ReceiptQr } from './receipt-qr';

/** Draws the modules black on white with a quiet zone, as RGBA pixels, and decodes them. */
function decode(matrix: QrMatrix): string | undefined {
  // Both are in their own unit: 4 pixels per module and 4 modules of margin per edge. A code of 21
  // modules becomes (21 + 8) * 4 = 116 pixels a side.
  const scale = 4;
  const quiet = 4;
  const side = (matrix.size + 2 * quiet) * scale;
  // Filling with 255 makes each pixel opaque white, so the loops only have to paint the dark
  // modules.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let row = 0; row < matrix.size; row++) {
    for (let col = 0; col < matrix.size; col++) {
      if (!matrix.dark[row * matrix.size + col]) continue;
      for (let y = 0; y < scale; y++) {
        for (let x = 0; x < scale; x++) {
          // The margin is added in modules before scaling, and the last factor 4 is the bytes of
          // one pixel. With size 21, the first pixel of module (0, 0) is at (16 * 116 + 16) * 4 =
          // 7488.
          const offset = (((row + quiet) * scale + y) * side + (col + quiet) * scale + x) * 4;
          // The end index is exclusive: red, green and blue become 0 and the alpha byte keeps its
          // 255.
          pixels.fill(0, offset, offset + 3);
        }
      }
    }
  }
  // jsQR gives null when it finds no code; that becomes undefined here, which equals no expected
  // string, so an unreadable matrix fails the test.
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
    // A QR code of version n has 17 + 4n modules a side, so 21 means version 1.
    expect(qrMatrix('12345678901234567').size).toBe(21);
  });

  it('refuses a text too long for any version', () => {
    // Lowercase letters need byte mode, and the largest version holds 2953 bytes at its weakest
    // correction level.
    expect(() => qrMatrix('x'.repeat(3000))).toThrow();
  });
});

// 2024-03-05 14:07:00 UTC
const TIMESTAMP = 1709647620n;
/**
 * Carries the same time as TIMESTAMP and the same amounts as the defaults of showQr, so a test
 * makes a mismatch by changing just one side.
 */
const AGREEING = tlv(
  ...firstPhase(
    'مؤسسة الورد للمقاهي',
    '300457812300003',
    '2024-03-05T14:07:00Z',
    '115.00',
    '15.00',
  ),
);

async function showQr(
  text: string,
  options: { lang?: 'ar' | 'en'; dark?: boolean; total?: unknown; vat?: unknown } = {},
) {
  // The defaults replace only undefined. What is left in `look`, the language and theme, goes to
  // the app wrapper and not to the component.
  const { total = '115.00', vat = '15.00', ...look } = options;
  return renderWithApp(
    <ReceiptQr text={text} total={total} vat={vat} timestamp={TIMESTAMP} />,
    look,
  );
}

describe('ReceiptQr', () => {
  // The tests query the whole document through `screen`; a block left from an earlier test would
  // make getByTestId find two matches and throw.
  afterEach(() => cleanup());

  it.each([{ dark: true }, { dark: false }])(
    'draws dark modules on a white square, dark theme $dark',
    async ({ dark }) => {
      const { container } = await showQr(AGREEING, { dark });
      const box = screen.getByTestId('receipt-qr');
      expect(box).toHaveStyle({ width: '130px', height: '130px', padding: '10px' });
      expect(box).toHaveStyle({ background: '#FFFFFF' });
      expect(container.querySelector('.receipt-qr path')).toHaveAttribute('fill', '#000000');
    },
  );

  it('says under the code who issued it and that its totals agree', async () => {
    await showQr(AGREEING, { lang: 'en' });
    const line = screen.getByTestId('receipt-qr-check');
    // Seller and verdict sit in separate elements, whose texts are joined without a space, hence
    // "300457812300003The".
    expect(line).toHaveTextContent(
      'مؤسسة الورد للمقاهي · VAT No. 300457812300003The QR code agrees with the invoice totals',
    );
    expect(line.dataset).toMatchObject({
      totals: 'agree',
      total: 'agree',
      vat: 'agree',
      time: 'agree',
      vatNumber: 'valid',
    });
  });

  it('says so in Arabic', async () => {
    await showQr(AGREEING, { lang: 'ar' });
    expect(screen.getByTestId('receipt-qr-check')).toHaveTextContent(
      'مؤسسة الورد للمقاهي · الرقم الضريبي 300457812300003رمز QR يطابق مبالغ الفاتورة',
    );
  });

  it.each<{ name: string; total: unknown; vat: unknown; differs: string[] }>([
    { name: 'the total', total: '116.00', vat: '15.00', differs: ['total'] },
    { name: 'the VAT', total: 115n, vat: 14.5, differs: ['vat'] },
    { name: 'both', total: '', vat: '', differs: ['total', 'vat'] },
  ])('marks the totals as differing when $name does', async ({ total, vat, differs }) => {
    await showQr(AGREEING, { lang: 'en', total, vat });
    const line = screen.getByTestId('receipt-qr-check');
    expect(line).toHaveTextContent('The QR code differs from the invoice totals');
    expect(line).not.toHaveTextContent('agrees');
    expect(line.dataset.totals).toBe('differ');
    // Both parts are checked in each case, so a mismatch in one amount must not mark the other.
    for (const part of ['total', 'vat'] as const) {
      expect(line.dataset[part]).toBe(differs.includes(part) ? 'differ' : 'agree');
    }
  });

  it('tells a malformed VAT number and another time apart from the totals', async () => {
    // The amounts match while the VAT number is short and the time is a day late, which shows that
    // the overall verdict rests on the amounts alone.
    const code = tlv(...firstPhase('Cafe', '12345', '2024-03-06T14:07:00Z', '115.00', '15.00'));
    await showQr(code, { lang: 'en' });
    const line = screen.getByTestId('receipt-qr-check');
    expect(line.dataset).toMatchObject({ totals: 'agree', time: 'differ', vatNumber: 'invalid' });
    expect(line).toHaveTextContent('Cafe · VAT No. 12345');
  });

  it.each([
    { name: 'a URL', text: 'https://pos.example/r/120045' },
    { name: 'plain text', text: 'Thank you' },
    { name: 'an empty text', text: '' },
    { name: 'a cut code', text: AGREEING.slice(0, 40) },
  ])('shows the code of $name with nothing under it', async ({ text }) => {
    await showQr(text);
    expect(screen.getByTestId('receipt-qr')).toBeInTheDocument();
    // queryByTestId returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('receipt-qr-check')).toBeNull();
  });

  it('shows neither code nor line for a text too long for a code', async () => {
    const logged: unknown[] = [];
    await renderWithApp(
      <ReceiptQr
        text={'x'.repeat(3000)}
        total="1.00"
        vat="0.13"
        timestamp={TIMESTAMP}
        log={(error) => logged.push(error)}
      />,
    );
    expect(screen.queryByTestId('receipt-qr')).toBeNull();
    expect(screen.queryByTestId('receipt-qr-check')).toBeNull();
    // The component logs inside a memo keyed on the text and the callback, so a caller passing a
    // new callback on each render would get repeated entries.
    expect(logged).toHaveLength(1);
  });
});
