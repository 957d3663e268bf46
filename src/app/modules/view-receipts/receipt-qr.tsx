import QRCode from 'qrcode';
import { useMemo } from 'react';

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
function modulesPath({ size, dark }: QrMatrix): string {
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

const BOX = 130;
const QUIET = 10;

/** A QR code 130 square with 10 of quiet space around it, square modules on a clear ground. */
export function ReceiptQr({
  text,
  color,
  log,
}: {
  text: string;
  color: string;
  log?: (error: unknown) => void;
}) {
  const matrix = useMemo(() => {
    try {
      return qrMatrix(text);
    } catch (error) {
      // A text too long for any version: the invoice goes without its code.
      log?.(error);
      return null;
    }
  }, [text, log]);
  if (!matrix) return null;
  return (
    <div
      className="receipt-qr"
      data-testid="receipt-qr"
      style={{ width: BOX, height: BOX, padding: QUIET, background: 'transparent' }}
    >
      <svg
        role="img"
        aria-label="QR"
        width={BOX - 2 * QUIET}
        height={BOX - 2 * QUIET}
        viewBox={`0 0 ${matrix.size} ${matrix.size}`}
        shapeRendering="crispEdges"
        style={{ display: 'block' }}
      >
        <path d={modulesPath(matrix)} fill={color} />
      </svg>
    </div>
  );
}
