// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';

import { DEVICE_SCANNER_CLASS } from './platform';
import { createPlatform } from './index';
import { type MlKitBarcodePlugin, mlKitQrScanner } from './qr-scanner';

type Listener = (event: never) => void;

/** The ML Kit plugin as the device answers it: its permission, its camera and its events. */
class FakeBarcodePlugin implements MlKitBarcodePlugin {
  supported = true;
  permission = 'granted';
  /** What the system's dialog answers. */
  answer = 'granted';
  requests = 0;
  started: { formats?: string[]; lensFacing?: string }[] = [];
  stops = 0;
  startFailure: Error | null = null;
  readonly listeners = new Map<string, Listener>();
  /** Whether the page was marked see-through when the camera started. */
  markedAtStart: boolean[] = [];

  constructor(private readonly root: HTMLElement) {}

  isSupported() {
    return Promise.resolve({ supported: this.supported });
  }

  checkPermissions() {
    return Promise.resolve({ camera: this.permission });
  }

  requestPermissions() {
    this.requests += 1;
    this.permission = this.answer;
    return Promise.resolve({ camera: this.answer });
  }

  startScan(options?: { formats?: string[]; lensFacing?: string }) {
    this.started.push(options ?? {});
    this.markedAtStart.push(this.root.classList.contains(DEVICE_SCANNER_CLASS));
    return this.startFailure ? Promise.reject(this.startFailure) : Promise.resolve();
  }

  stopScan() {
    this.stops += 1;
    return Promise.resolve();
  }

  addListener(eventName: string, listener: Listener) {
    this.listeners.set(eventName, listener);
    return Promise.resolve({
      remove: () => {
        this.listeners.delete(eventName);
        return Promise.resolve();
      },
    });
  }

  emit(eventName: 'barcodesScanned' | 'scanError', event: unknown): void {
    this.listeners.get(eventName)?.(event as never);
  }
}

function setup() {
  const root = document.createElement('html');
  const plugin = new FakeBarcodePlugin(root);
  const codes: string[][] = [];
  const errors: unknown[] = [];
  const scanner = mlKitQrScanner(plugin, root);
  const start = () =>
    scanner.start(
      (texts) => codes.push(texts),
      (error) => errors.push(error),
    );
  return { root, plugin, codes, errors, start };
}

describe('the device scanner over ML Kit', () => {
  it.each([
    { permission: 'granted', answer: 'denied', asked: 0, opens: true },
    { permission: 'limited', answer: 'denied', asked: 0, opens: true },
    { permission: 'prompt', answer: 'granted', asked: 1, opens: true },
    { permission: 'prompt-with-rationale', answer: 'granted', asked: 1, opens: true },
    { permission: 'prompt', answer: 'denied', asked: 1, opens: false },
    // Refused for good: the system shows no dialog any more, so none is asked for.
    { permission: 'denied', answer: 'granted', asked: 0, opens: false },
  ])(
    'camera $permission, the dialog answering $answer: asked $asked times, opens $opens',
    async ({ permission, answer, asked, opens }) => {
      const { plugin, root, start } = setup();
      plugin.permission = permission;
      plugin.answer = answer;
      if (opens) {
        await start();
        expect(plugin.started).toEqual([{ formats: ['QR_CODE'], lensFacing: 'BACK' }]);
        expect(root.classList.contains(DEVICE_SCANNER_CLASS)).toBe(true);
      } else {
        await expect(start()).rejects.toMatchObject({ name: 'NotAllowedError' });
        expect(plugin.started).toHaveLength(0);
        expect(plugin.listeners.size).toBe(0);
        expect(root.classList.contains(DEVICE_SCANNER_CLASS)).toBe(false);
      }
      expect(plugin.requests).toBe(asked);
    },
  );

  it('says there is no camera where the device cannot scan, and asks for nothing', async () => {
    const { plugin, start } = setup();
    plugin.supported = false;
    plugin.permission = 'prompt';
    await expect(start()).rejects.toMatchObject({ name: 'NotFoundError' });
    expect(plugin.requests).toBe(0);
    expect(plugin.started).toHaveLength(0);
  });

  it('hands on the texts of the codes in view, and the errors after the start', async () => {
    const { plugin, codes, errors, start } = setup();
    await start();
    expect(plugin.markedAtStart).toEqual([true]);
    plugin.emit('barcodesScanned', {
      barcodes: [
        { rawValue: 'AQZCYWtlcnk=', displayValue: 'shown' },
        // A code without raw bytes is known by what it shows; an empty one is left out.
        { displayValue: 'https://example.com' },
        { rawValue: '', displayValue: '' },
      ],
    });
    plugin.emit('barcodesScanned', { barcodes: [] });
    plugin.emit('scanError', { message: 'camera in use' });
    expect(codes).toEqual([['AQZCYWtlcnk=', 'https://example.com']]);
    expect(errors).toEqual([new Error('camera in use')]);
  });

  it('stops once: the camera closed, its listeners gone, the page drawn again', async () => {
    const { plugin, root, codes, start } = setup();
    const session = await start();
    await session.stop();
    await session.stop();
    expect(plugin.stops).toBe(1);
    expect(plugin.listeners.size).toBe(0);
    expect(root.classList.contains(DEVICE_SCANNER_CLASS)).toBe(false);
    plugin.emit('barcodesScanned', { barcodes: [{ rawValue: 'late', displayValue: 'late' }] });
    expect(codes).toEqual([]);
  });

  it('leaves nothing behind when the camera does not start', async () => {
    const { plugin, root, start } = setup();
    plugin.startFailure = new Error('camera busy');
    await expect(start()).rejects.toThrow('camera busy');
    expect(plugin.listeners.size).toBe(0);
    expect(root.classList.contains(DEVICE_SCANNER_CLASS)).toBe(false);
  });
});

describe('the platform', () => {
  it('has the device scanner on Android and none in a browser', () => {
    expect(createPlatform(true).qrScanner).not.toBeNull();
    expect(createPlatform(false).qrScanner).toBeNull();
  });
});
