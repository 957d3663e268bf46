import { Capacitor } from '@capacitor/core';

import type { Platform } from './platform';
import { BrowserBack, nativeBack } from './back-navigation';
import { NativeLocalNotifications, WebLocalNotifications } from './notifications';
import { nativeShareFile, webShareFile } from './share';
import { nativeStatusBarIcons } from './status-bar';

export { PreferencesStoreBackend } from './preferences-store';

/** The capture library loads with the first capture: start-up carries none of it. */
const captureJpeg: Platform['captureJpeg'] = (...args) =>
  import('./capture').then((capture) => capture.captureJpeg(...args));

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
      shareFile: (name, data) => nativeShareFile(name, data),
      setStatusBarIcons: (icons) => nativeStatusBarIcons(icons),
    };
  }
  const back = new BrowserBack(window);
  return {
    isNative: false,
    notifications: new WebLocalNotifications(),
    restart: () => window.location.reload(),
    onBack: (handler) => back.onBack(handler),
    captureJpeg,
    shareFile: (name, data) => webShareFile(name, data),
    // A browser draws its own bar.
    setStatusBarIcons: () => Promise.resolve(),
  };
}
