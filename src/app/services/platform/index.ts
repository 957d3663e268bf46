import { Capacitor } from '@capacitor/core';

import type { Platform, QrScanner } from './platform';
import { BrowserBack, nativeBack } from './back-navigation';
import { NativeLocalNotifications, WebLocalNotifications } from './notifications';
import { nativeStatusBarIcons } from './status-bar';

export { PreferencesStoreBackend } from './preferences-store';

/** Capture and sharing load with the first share: start-up carries none of their code. */
const captureJpeg: Platform['captureJpeg'] = (...args) =>
  import('./capture').then((capture) => capture.captureJpeg(...args));
const share = () => import('./share');

/** The device's QR reader comes with the first scan: the ML Kit plugin is a chunk of its own. */
const deviceQrScanner: QrScanner = {
  start: (onCodes, onError) =>
    Promise.all([import('./qr-scanner'), import('@capacitor-mlkit/barcode-scanning')]).then(
      ([scanner, { BarcodeScanner }]) =>
        scanner.mlKitQrScanner(BarcodeScanner, document.documentElement).start(onCodes, onError),
    ),
};

/** The platform the app runs on: the Android app (Capacitor) or a browser. */
export function createPlatform(native: boolean = Capacitor.isNativePlatform()): Platform {
  if (native) {
    const onBack = nativeBack();
    return {
      isNative: true,
      notifications: new NativeLocalNotifications(),
      // A reload of the web view runs start-up again, as a relaunch would.
      restart: () => window.location.reload(),
      onBack,
      captureJpeg,
      shareFile: (name, data) => share().then((files) => files.nativeShareFile(name, data)),
      setStatusBarIcons: (icons) => nativeStatusBarIcons(icons),
      qrScanner: deviceQrScanner,
    };
  }
  const back = new BrowserBack(window);
  return {
    isNative: false,
    notifications: new WebLocalNotifications(),
    restart: () => window.location.reload(),
    onBack: (handler) => back.onBack(handler),
    captureJpeg,
    shareFile: (name, data) => share().then((files) => files.webShareFile(name, data)),
    // A browser draws its own bar.
    setStatusBarIcons: () => Promise.resolve(),
    // The scan screen reads the web camera's frames with the BarcodeDetector.
    qrScanner: null,
  };
}
