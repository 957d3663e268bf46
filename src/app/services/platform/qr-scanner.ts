import { DEVICE_SCANNER_CLASS, type QrScanner, type QrScanSession } from './platform';

/**
 * The part of the ML Kit barcode plugin (`@capacitor-mlkit/barcode-scanning`) that the scanner
 * uses: the live scan, whose camera is drawn behind the web view, and its permission.
 */
export interface MlKitBarcodePlugin {
  isSupported(): Promise<{ supported: boolean }>;
  checkPermissions(): Promise<{ camera: string }>;
  requestPermissions(): Promise<{ camera: string }>;
  startScan(options?: { formats?: string[]; lensFacing?: string }): Promise<void>;
  stopScan(): Promise<void>;
  addListener(
    eventName: 'barcodesScanned',
    listener: (event: { barcodes: { rawValue?: string; displayValue: string }[] }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  addListener(
    eventName: 'scanError',
    listener: (event: { message: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** The plugin's names of the QR format and the rear camera. */
const QR_CODE = 'QR_CODE';
const BACK = 'BACK';

function refusal(message: string, name: 'NotAllowedError' | 'NotFoundError'): DOMException {
  return new DOMException(message, name);
}

/**
 * The device's QR reader over the ML Kit plugin: asks for the camera as the system does (a
 * refusal rejects with `NotAllowedError`, no camera with `NotFoundError`, the names the scan
 * screen knows from the browser's camera), starts the live scan for QR codes only, and while it
 * runs marks the page's root element with `DEVICE_SCANNER_CLASS`, so that the page lets the
 * camera be seen.
 */
export function mlKitQrScanner(plugin: MlKitBarcodePlugin, root: HTMLElement): QrScanner {
  return {
    async start(onCodes, onError) {
      const { supported } = await plugin.isSupported();
      if (!supported) throw refusal('This device has no camera to scan with', 'NotFoundError');
      let { camera } = await plugin.checkPermissions();
      if (camera !== 'granted' && camera !== 'limited' && camera !== 'denied') {
        ({ camera } = await plugin.requestPermissions());
      }
      if (camera !== 'granted' && camera !== 'limited') {
        throw refusal('The camera permission was refused', 'NotAllowedError');
      }
      const listeners = await Promise.all([
        plugin.addListener('barcodesScanned', (event) => {
          const texts = event.barcodes
            .map((barcode) => barcode.rawValue ?? barcode.displayValue)
            .filter((text) => typeof text === 'string' && text !== '');
          if (texts.length > 0) onCodes(texts);
        }),
        plugin.addListener('scanError', (event) => onError(new Error(event.message))),
      ]);
      let stopped = false;
      const session: QrScanSession = {
        async stop() {
          if (stopped) return;
          stopped = true;
          root.classList.remove(DEVICE_SCANNER_CLASS);
          await Promise.allSettled(listeners.map((listener) => listener.remove()));
          await plugin.stopScan();
        },
      };
      root.classList.add(DEVICE_SCANNER_CLASS);
      try {
        await plugin.startScan({ formats: [QR_CODE], lensFacing: BACK });
      } catch (error) {
        await session.stop().catch(() => undefined);
        throw error;
      }
      return session;
    },
  };
}
