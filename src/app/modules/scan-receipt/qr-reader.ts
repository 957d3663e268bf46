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

type PixelContext = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * Takes the pixels of pictures for ZXing, on one canvas kept for every read and held in memory
 * (`willReadFrequently`), so that reading them back is a copy, not a trip through the GPU.
 * ZXing's wrapper would draw each picture on a canvas of its own, made for it and drawn by the
 * GPU where there is one: in a profile of photo reads that took a third of each read.
 */
class PixelTaker {
  private context: PixelContext | null = null;

  /** The picture's pixels; null when it has none yet (a video before its first frame). */
  async pixels(picture: QrPicture): Promise<ImageData | null> {
    if (picture instanceof ImageData) return picture;
    const bitmap = picture instanceof Blob ? await createImageBitmap(picture) : null;
    const source = bitmap ?? (picture as Exclude<QrPicture, Blob | ImageData>);
    try {
      const width = source instanceof HTMLVideoElement ? source.videoWidth : source.width;
      const height = source instanceof HTMLVideoElement ? source.videoHeight : source.height;
      if (width === 0 || height === 0) return null;
      const context = this.contextOf(width, height);
      context.drawImage(source, 0, 0);
      return context.getImageData(0, 0, width, height);
    } finally {
      bitmap?.close();
    }
  }

  private contextOf(width: number, height: number): PixelContext {
    if (this.context !== null) {
      const { canvas } = this.context;
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      return this.context;
    }
    const canvas =
      typeof OffscreenCanvas === 'function'
        ? new OffscreenCanvas(width, height)
        : Object.assign(document.createElement('canvas'), { width, height });
    const made = canvas.getContext('2d', { willReadFrequently: true });
    if (made === null) throw new Error('no 2D canvas to read the picture on');
    this.context = made;
    return made;
  }
}

/** The platform's reader: the browser's detector, or ZXing's. A failed load is tried again. */
export function createQrReader(): QrReader {
  let detector: Promise<{ detector: Detector; pixels: PixelTaker | null }> | null = null;
  const load = () => {
    detector ??= browserDetector()
      .then(async (native) =>
        native !== null
          ? { detector: native, pixels: null }
          : { detector: await zxingDetector(), pixels: new PixelTaker() },
      )
      .catch((error: unknown) => {
        detector = null;
        throw error;
      });
    return detector;
  };
  return {
    async read(picture) {
      const { detector: reader, pixels } = await load();
      // The browser's own detector takes any picture as it is.
      const input = pixels === null ? picture : await pixels.pixels(picture);
      if (input === null) return [];
      const found = await reader.detect(input);
      return found.map((code) => code.rawValue).filter((text) => text !== '');
    },
  };
}
