import type { Unsubscribe } from '../cloud-services';

/** The Android notification settings of every local notification the app shows. */
export interface NotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string | null;
  importance: number;
  priority: number;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  badge: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  groupAlertBehavior: 'all';
  audioUsage: number;
  htmlFormatted: boolean;
  payload: string;
}

export interface LocalNotifications {
  /** Prepares the service (and on Android the channel) with the small icon resource. */
  initialize(smallIcon: string, details: NotificationDetails): Promise<void>;
  show(id: number, title: string, body: string, details: NotificationDetails): Promise<void>;
}

/**
 * A part of the captured element that draws itself onto the image instead of being copied. A long
 * run of simple rows is laid out and drawn far quicker by its own code, from its own data, than
 * the browser lays out and paints a copy of their elements twice (once to measure, once in the
 * picture). The picture keeps the part's place, as tall as the part says.
 */
export interface DrawnPart {
  /** The element, inside the captured one, whose place the drawing takes. */
  readonly element: HTMLElement;
  /**
   * Leaves in `place` (the element's copy) only what `layout` reads: a few samples of its rows,
   * which the copy lays out with the page's own rules.
   */
  keepSamples(place: HTMLElement): void;
  /**
   * Reads the samples in `place`, laid out off the page at the width the part has in the picture,
   * at once; then lays the part out. Gives its height and what draws it, in CSS pixels from the
   * place's top-left corner.
   */
  layout(place: HTMLElement): Promise<DrawnLayout>;
}

/** A drawn part's height, and what draws it (see `DrawnPart`). */
export interface DrawnLayout {
  readonly height: number;
  draw(context: CanvasRenderingContext2D): void;
}

/**
 * The device's own reader of QR codes, which shows the rear camera itself (ML Kit on Android),
 * behind the app's page: while it runs, the page is see-through where the camera is to be seen.
 */
export interface QrScanner {
  /**
   * Asks for the camera if it is not allowed yet, opens it and calls `onCodes` with the texts of
   * the QR codes in view each time it sees some, until the session is stopped. Rejects as the
   * browser's camera does: a `NotAllowedError` when the camera is refused, a `NotFoundError` when
   * there is none. `onError` hears of a failure after the start.
   */
  start(
    onCodes: (texts: string[]) => void,
    onError: (error: unknown) => void,
  ): Promise<QrScanSession>;
}

export interface QrScanSession {
  /** Closes the camera; the page is drawn as before. Stopping twice does nothing more. */
  stop(): Promise<void>;
}

/** The class the page's root element has while the device's scanner shows the camera. */
export const DEVICE_SCANNER_CLASS = 'device-scanner-live';

/** What the app needs of the device beyond the cloud and the backend. */
export interface Platform {
  readonly isNative: boolean;
  readonly notifications: LocalNotifications;
  /** Relaunches the app so that start-up runs again. */
  restart(): void;
  /** Calls `handler` for the hardware back button or the browser's back. */
  onBack(handler: () => void): Unsubscribe;
  /**
   * Captures an element of the screen as it is shown, as JPEG bytes; `log` hears of a reduced
   * scale, and `parts` draw themselves in their places.
   */
  captureJpeg(
    element: HTMLElement,
    log?: (message: string) => void,
    parts?: readonly DrawnPart[],
  ): Promise<Blob>;
  /** Writes the file to the app's temporary directory and offers it to the share sheet. */
  shareFile(fileName: string, data: Blob): Promise<void>;
  /** The status bar's icons, dark or light, as the theme says (the system's setting aside). */
  setStatusBarIcons(icons: 'dark' | 'light'): Promise<void>;
  /** The device's own QR reader; null in a browser, where the scan screen reads the camera's frames. */
  readonly qrScanner: QrScanner | null;
}
