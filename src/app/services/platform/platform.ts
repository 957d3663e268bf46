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

/** What the app needs of the device beyond the cloud and the backend. */
export interface Platform {
  readonly isNative: boolean;
  readonly notifications: LocalNotifications;
  /** Relaunches the app so that start-up runs again. */
  restart(): void;
  /** Calls `handler` for the hardware back button or the browser's back. */
  onBack(handler: () => void): Unsubscribe;
  /** Captures an element of the screen as it is shown, as JPEG bytes; `log` hears of a reduced scale. */
  captureJpeg(element: HTMLElement, log?: (message: string) => void): Promise<Blob>;
  /** Writes the file to the app's temporary directory and offers it to the share sheet. */
  shareFile(fileName: string, data: Blob): Promise<void>;
  /** The status bar's icons, dark or light, as the theme says (the system's setting aside). */
  setStatusBarIcons(icons: 'dark' | 'light'): Promise<void>;
}
