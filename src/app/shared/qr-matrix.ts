import QRCode from 'qrcode';

/** The modules of a QR code: `size` by `size`, row by row, true where a module is dark. */
export interface QrMatrix {
  size: number;
  dark: boolean[];
}

/**
 * The QR code of a text: automatic version, error correction level L. An empty text still gives
 * a code, of a single empty byte segment (the library refuses an empty input text).
 */
export function qrMatrix(text: string): QrMatrix {
  const options = { errorCorrectionLevel: 'L' as const };
  const code =
    text === ''
      ? QRCode.create([{ data: new Uint8Array(0), mode: 'byte' }], options)
      : QRCode.create(text, options);
  const { size, data } = code.modules;
  return { size, dark: Array.from(data, (bit) => bit !== 0) };
}

/** One SVG path of unit squares for the dark modules, a run of a row drawn as one rectangle. */
export function modulesPath({ size, dark }: QrMatrix): string {
  const parts: string[] = [];
  for (let row = 0; row < size; row++) {
    let col = 0;
    while (col < size) {
      if (!dark[row * size + col]) {
        col++;
        continue;
      }
      const start = col;
      while (col < size && dark[row * size + col]) col++;
      parts.push(`M${start} ${row}h${col - start}v1h${start - col}z`);
    }
  }
  return parts.join('');
}
