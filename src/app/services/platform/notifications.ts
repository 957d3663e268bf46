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
  new (title: string, options?: NotificationOptions): unknown;
}

/**
 * The web: a system notification when the shopper has allowed them, otherwise nothing.
 * Showing never fails the caller.
 */
export class WebLocalNotifications implements LocalNotifications {
  constructor(
    private readonly api: BrowserNotifications | undefined = typeof Notification === 'undefined'
      ? undefined
      : Notification,
  ) {}

  async initialize(): Promise<void> {}

  async show(id: number, title: string, body: string): Promise<void> {
    try {
      if (this.api?.permission !== 'granted') return;
      // The same id replaces an earlier notification, as on Android.
      new this.api(title, { body, tag: String(id) });
    } catch {
      // Some browsers allow notifications only from a service worker: then nothing is shown.
    }
  }
}
