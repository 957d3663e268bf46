/**
 * Reading QR codes from pictures and camera frames. The browser's own `BarcodeDetector` is used
 * where it reads QR codes; elsewhere the same interface from ZXing compiled to WebAssembly, whose
 * module is served by the app itself. Both load on the first read, never before the scan screen
 * asks for one.
 */

/** What a read can be given: a photo's bytes, a camera's video, a drawn canvas or a bitmap. */
export type QrPicture = Blob | HTMLVideoElement | HTMLCanvasElement | ImageBitmap | ImageData;

export interface QrReader {
  /** The texts of the QR codes in the picture, in the order found; empty when there is none. */
  read(picture: QrPicture): Promise<string[]>;
}

interface Detector {
  detect(picture: QrPicture): Promise<{ rawValue: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

async function browserDetector(): Promise<Detector | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (Native === undefined) return null;
  try {
    const formats = await Native.getSupportedFormats();
    return formats.includes('qr_code') ? new Native({ formats: ['qr_code'] }) : null;
  } catch {
    return null;
  }
}

async function zxingDetector(): Promise<Detector> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  // The module's own default fetches the WebAssembly from a CDN: it comes from the app instead.
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    },
  });
  return new BarcodeDetector({ formats: ['qr_code'] });
}

/** The platform's reader: the browser's detector, or ZXing's. A failed load is tried again. */
export function createQrReader(): QrReader {
  let detector: Promise<Detector> | null = null;
  const load = (): Promise<Detector> => {
    detector ??= browserDetector()
      .then((native) => native ?? zxingDetector())
      .catch((error: unknown) => {
        detector = null;
        throw error;
      });
    return detector;
  };
  return {
    async read(picture) {
      const found = await (await load()).detect(picture);
      return found.map((code) => code.rawValue).filter((text) => text !== '');
    },
  };
}
