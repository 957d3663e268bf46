import { LocalNotifications as LocalNotificationsPlugin } from '@capacitor/local-notifications';

import type { LocalNotifications, NotificationDetails } from './platform';

export type LocalNotificationsApi = typeof LocalNotificationsPlugin;

/** Android's "public" lock-screen visibility: the whole notification is shown. */
const VISIBILITY_PUBLIC = 1;

/**
 * Android: one channel, created (or left as it is) at start-up, and plain notifications on it.
 * The plugin offers no badge setting; Android channels show a badge by default.
 */
export class NativeLocalNotifications implements LocalNotifications {
  private smallIcon = '';

  constructor(private readonly plugin: LocalNotificationsApi = LocalNotificationsPlugin) {}

  async initialize(smallIcon: string, details: NotificationDetails): Promise<void> {
    this.smallIcon = smallIcon;
    await this.plugin.createChannel({
      id: details.channelId,
      name: details.channelName,
      ...(details.channelDescription === null ? {} : { description: details.channelDescription }),
      importance: importanceOf(details.importance),
      visibility: VISIBILITY_PUBLIC,
      // No sound file: the channel plays the system's default notification sound.
      vibration: details.vibration,
      lights: details.lights,
    });
  }

  async show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    await this.plugin.schedule({
      notifications: [
        {
          id,
          title,
          body,
          channelId: details.channelId,
          smallIcon: this.smallIcon,
          autoCancel: details.autoCancel,
          ongoing: details.ongoing,
          silent: details.silent,
          extra: { payload: details.payload },
        },
      ],
    });
  }
}

function importanceOf(value: number): 1 | 2 | 3 | 4 | 5 {
  return Math.min(5, Math.max(1, Math.round(value))) as 1 | 2 | 3 | 4 | 5;
}

/** The browser's notification API, as far as this module uses it. */
export interface BrowserNotifications {
  readonly permission: NotificationPermission;
  requestPermission?(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): unknown;
}

/** The part of a service worker registration that shows notifications. */
export interface NotificationRegistration {
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
}

function browserNotifications(): BrowserNotifications | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

/** The page's service worker registration, where the page has one. */
function workerRegistration(): Promise<NotificationRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return Promise.resolve(undefined);
  }
  return navigator.serviceWorker.getRegistration().catch(() => undefined);
}

/**
 * Asks the browser's permission to show notifications while the shopper has not answered yet;
 * resolves with the answer, or the earlier one. Never fails.
 */
export async function requestBrowserNotificationPermission(
  api: BrowserNotifications | undefined = browserNotifications(),
): Promise<NotificationPermission | 'unsupported'> {
  if (!api) return 'unsupported';
  if (api.permission !== 'default' || typeof api.requestPermission !== 'function') {
    return api.permission;
  }
  try {
    return await api.requestPermission();
  } catch {
    return api.permission;
  }
}

/**
 * The web: a system notification once the shopper has allowed them, otherwise nothing. Where the
 * page may not construct one (Chrome on Android), the service worker shows it. Showing never
 * fails the caller.
 */
export class WebLocalNotifications implements LocalNotifications {
  constructor(
    private readonly api: BrowserNotifications | undefined = browserNotifications(),
    private readonly registration: () => Promise<
      NotificationRegistration | undefined
    > = workerRegistration,
  ) {}

  async initialize(): Promise<void> {}

  /** Asks the browser's permission, as start-up asks the push service's. */
  requestPermission(): Promise<NotificationPermission | 'unsupported'> {
    return requestBrowserNotificationPermission(this.api);
  }

  async show(id: number, title: string, body: string): Promise<void> {
    if (this.api?.permission !== 'granted') return;
    // The same id replaces an earlier notification, as on Android.
    const options: NotificationOptions = { body, tag: String(id) };
    try {
      new this.api(title, options);
      return;
    } catch {
      // Only a service worker may show notifications here.
    }
    try {
      await (await this.registration())?.showNotification(title, options);
    } catch {
      // Neither way is open: nothing is shown.
    }
  }
}
