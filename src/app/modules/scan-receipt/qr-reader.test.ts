/*
 * Checks the reader's path through a browser's own `BarcodeDetector`, with a fake class standing
 * in as the global. The fake records the options it is made with and the pictures it is given, so
 * the tests can tell that two reads share one detector and pass the photo on unconverted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createQrReader } from './qr-reader';

afterEach(() => {
  // Removes the fake global, so that it can't leak into a later test.
  vi.unstubAllGlobals();
});

/** A browser's own BarcodeDetector that reads the formats given and answers `found`. */
function nativeDetector(formats: string[], found: string[]) {
  const pictures: unknown[] = [];
  const made: { formats: string[] }[] = [];
  class BarcodeDetector {
    static getSupportedFormats = vi.fn(() => Promise.resolve(formats));
    constructor(options: { formats: string[] }) {
      made.push(options);
    }
    detect(picture: unknown) {
      pictures.push(picture);
      return Promise.resolve(found.map((rawValue) => ({ rawValue })));
    }
  }
  // The reader looks the class up on its first read, so the stub must be in place by then.
  vi.stubGlobal('BarcodeDetector', BarcodeDetector);
  return { BarcodeDetector, pictures, made };
}

describe('the QR reader on a browser with its own detector', () => {
  it('hands it the picture as it is, for QR codes only, and drops empty texts', async () => {
    const native = nativeDetector(['ean_13', 'qr_code'], ['first', '', 'second']);
    const reader = createQrReader();
    const photo = new Blob(['bytes'], { type: 'image/jpeg' });
    expect(await reader.read(photo)).toEqual(['first', 'second']);
    expect(await reader.read(photo)).toEqual(['first', 'second']);
    expect(native.pictures).toEqual([photo, photo]);
    // One detector for every read, asked once what it reads.
    expect(native.made).toEqual([{ formats: ['qr_code'] }]);
    expect(native.BarcodeDetector.getSupportedFormats).toHaveBeenCalledTimes(1);
  });
});
