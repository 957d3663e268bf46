// @vitest-environment jsdom
import type { Filesystem } from '@capacitor/filesystem';
import type { Share } from '@capacitor/share';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  type BrowserShareApi,
  mimeTypeOf,
  nativeFileName,
  nativeShareFile,
  safeFileName,
  webShareFile,
} from './share';

const jpeg = () =>
  new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x41])], { type: 'image/jpeg' });

function cancelled(): Error {
  return Object.assign(new Error('Share canceled'), { name: 'AbortError' });
}

describe('webShareFile', () => {
  let shared: ShareData[];
  let clicked: { href: string; download: string }[];
  let revoked: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    shared = [];
    clicked = [];
    revoked = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download });
    });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  function api(navigatorPart: BrowserShareApi['navigator']): BrowserShareApi {
    return {
      navigator: navigatorPart,
      document,
      createObjectURL: () => 'blob:receipt-1',
      revokeObjectURL: (url) => revoked.push(url),
    };
  }

  it('offers the file to the share sheet when the browser can share files', async () => {
    await webShareFile(
      'Cafe No. 1042.jpg',
      jpeg(),
      api({
        canShare: () => true,
        share: (data) => {
          shared.push(data);
          return Promise.resolve();
        },
      }),
    );
    expect(shared).toHaveLength(1);
    const file = shared[0]?.files?.[0];
    expect([file?.name, file?.type, file?.size]).toEqual(['Cafe No. 1042.jpg', 'image/jpeg', 5]);
    expect(Object.keys(shared[0] ?? {})).toEqual(['files']);
    expect(clicked).toHaveLength(0);
  });

  it.each([
    { name: 'no Web Share at all', navigatorPart: {} },
    {
      name: 'Web Share without files',
      navigatorPart: { canShare: () => false, share: () => Promise.resolve() },
    },
  ])('downloads the file with $name', async ({ navigatorPart }) => {
    await webShareFile('Cafe No. 1042.jpg', jpeg(), api(navigatorPart));
    expect(clicked).toEqual([{ href: 'blob:receipt-1', download: 'Cafe No. 1042.jpg' }]);
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    vi.runAllTimers();
    expect(revoked).toEqual(['blob:receipt-1']);
  });

  it('says nothing when the shopper closes the sheet, but passes other failures on', async () => {
    const closing = api({ canShare: () => true, share: () => Promise.reject(cancelled()) });
    await expect(webShareFile('a.jpg', jpeg(), closing)).resolves.toBeUndefined();
    const failing = api({
      canShare: () => true,
      share: () => Promise.reject(new TypeError('boom')),
    });
    await expect(webShareFile('a.jpg', jpeg(), failing)).rejects.toThrow('boom');
  });
});

describe('nativeShareFile', () => {
  it("writes the bytes as base64 into the cache directory and shares the file's address", async () => {
    const writes: unknown[] = [];
    const shares: unknown[] = [];
    const filesystem = {
      writeFile: (options: unknown) => {
        writes.push(options);
        return Promise.resolve({ uri: 'file:///cache/Cafe No. 1042.jpg' });
      },
    } as unknown as typeof Filesystem;
    const share = {
      share: (options: unknown) => {
        shares.push(options);
        return Promise.reject(new Error('Share canceled'));
      },
    } as unknown as typeof Share;
    await nativeShareFile('Cafe No. 1042.jpg', jpeg(), filesystem, share);
    expect(writes).toEqual([{ path: 'Cafe No. 1042.jpg', data: '/9j/AEE=', directory: 'CACHE' }]);
    expect(shares).toEqual([{ files: ['file:///cache/Cafe No. 1042.jpg'] }]);
  });
});

describe('file names', () => {
  it.each([
    { name: 'Cafe No. 1042.jpg', safe: 'Cafe No. 1042.jpg' },
    { name: 'A/B Foods No. 7/1.jpg', safe: 'A-B Foods No. 7-1.jpg' },
    { name: '..', safe: 'receipt.jpg' },
    { name: 'a\\..\\b.jpg', safe: 'a-..-b.jpg' },
  ])('$name stays one path segment', ({ name, safe }) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it.each([
    { name: "McDonald's No. 12.jpg", native: 'McDonald_s No. 12.jpg' },
    { name: 'Sweets!*~ No. 3/4.jpg', native: 'Sweets___ No. 3-4.jpg' },
    { name: 'مطعم البيك No. 9.jpg', native: 'مطعم البيك No. 9.jpg' },
  ])('$name is written for the Android share sheet as $native', ({ name, native }) => {
    expect(nativeFileName(name)).toBe(native);
  });

  it.each([
    { name: 'x.jpg', type: 'image/jpeg' },
    { name: 'x.JPEG', type: 'image/jpeg' },
    { name: 'x.png', type: 'image/png' },
    { name: 'qasima-receipts-2026-12.csv', type: 'text/csv' },
    { name: 'x.pdf', type: 'application/pdf' },
    { name: 'x', type: 'application/octet-stream' },
  ])('$name has the type $type', ({ name, type }) => {
    expect(mimeTypeOf(name)).toBe(type);
  });
});
