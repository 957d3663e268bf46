import type {
  DrawnPart,
  NotificationDetails,
  Platform,
  QrScanner,
} from '../app/services/platform/platform';

/** A platform that records what the app asked of it. */
export class FakePlatform implements Platform {
  readonly isNative = false;
  restarts = 0;
  readonly shown: { id: number; title: string; body: string; details: NotificationDetails }[] = [];
  readonly shared: { fileName: string; data: Blob }[] = [];
  initialized: { smallIcon: string; details: NotificationDetails } | null = null;
  private backHandlers = new Set<() => void>();
  captureResult: Blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], {
    type: 'image/jpeg',
  });
  captured: HTMLElement[] = [];
  /** The parts each capture was asked to draw itself. */
  capturedParts: (readonly DrawnPart[])[] = [];
  statusBarIcons: 'dark' | 'light' | null = null;
  /** A browser's: none. A test of the device's scanner puts a fake one here. */
  qrScanner: QrScanner | null = null;

  readonly notifications = {
    initialize: (smallIcon: string, details: NotificationDetails): Promise<void> => {
      this.initialized = { smallIcon, details };
      return Promise.resolve();
    },
    show: (
      id: number,
      title: string,
      body: string,
      details: NotificationDetails,
    ): Promise<void> => {
      this.shown.push({ id, title, body, details });
      return Promise.resolve();
    },
  };

  restart(): void {
    this.restarts += 1;
  }

  setStatusBarIcons(icons: 'dark' | 'light'): Promise<void> {
    this.statusBarIcons = icons;
    return Promise.resolve();
  }

  onBack(handler: () => void): () => void {
    this.backHandlers.add(handler);
    return () => this.backHandlers.delete(handler);
  }

  /** Presses the hardware back button. */
  pressBack(): void {
    for (const handler of this.backHandlers) handler();
  }

  captureJpeg(
    element: HTMLElement,
    _log?: (message: string) => void,
    parts: readonly DrawnPart[] = [],
  ): Promise<Blob> {
    this.captured.push(element);
    this.capturedParts.push(parts);
    return Promise.resolve(this.captureResult);
  }

  shareFile(fileName: string, data: Blob): Promise<void> {
    this.shared.push({ fileName, data });
    return Promise.resolve();
  }
}
