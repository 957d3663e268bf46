import type { PluginListenerHandle } from '@capacitor/core';
import type { FirebaseMessaging, Notification } from '@capacitor-firebase/messaging';

import type { AuthorizationStatus, PushHandler, PushMessage, Unsubscribe } from '../cloud-services';
import { toCloudError } from './errors';

/** The push messaging plugin, as its package declares it. */
export type MessagingPlugin = typeof FirebaseMessaging;

/**
 * How long after its listener is registered a tapped notification still counts as the one that
 * launched the app: the platform holds that event and hands it to the first listener at once.
 */
export const LAUNCH_WINDOW_MS = 2000;

/** A plugin notification as the app's message: data texts only, notification part when shown. */
export function toPushMessage(notification: Notification): PushMessage {
  const data: Record<string, string> = {};
  const raw = notification.data;
  if (raw !== null && typeof raw === 'object') {
    for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
      if (typeof value === 'string') data[key] = value;
    }
  }
  const message: PushMessage = { data };
  if (notification.id !== undefined) message.messageId = notification.id;
  if (notification.title !== undefined || notification.body !== undefined) {
    message.notification = {};
    if (notification.title !== undefined) message.notification.title = notification.title;
    if (notification.body !== undefined) message.notification.body = notification.body;
  }
  return message;
}

/**
 * Push messaging through the Capacitor plugin (its web implementation uses the JS SDK).
 *
 * Android has no initial-message call: the notification whose tap launched the app arrives as
 * the first, held `notificationActionPerformed`. `start` registers that listener at connect time
 * and keeps such an event for `getInitialMessage`.
 */
export class PluginPush {
  private readonly foreground = new Set<PushHandler>();
  private readonly opened = new Set<PushHandler>();
  private readonly handles: PluginListenerHandle[] = [];
  private initial: PushMessage | null = null;
  private launchWindowOpen = false;
  private launchSettled: Promise<void> = Promise.resolve();
  private endLaunchWindow: () => void = () => {};
  private started = false;
  private backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;

  constructor(
    private readonly plugin: MessagingPlugin,
    private readonly vapidKey = '',
  ) {}

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.launchWindowOpen = true;
    this.launchSettled = new Promise<void>((resolve) => {
      this.endLaunchWindow = () => {
        this.launchWindowOpen = false;
        resolve();
      };
    });
    this.handles.push(
      await this.plugin.addListener('notificationReceived', (event) => {
        const message = toPushMessage(event.notification);
        for (const handler of [...this.foreground]) handler(message);
      }),
      await this.plugin.addListener('notificationActionPerformed', (event) => {
        const message = toPushMessage(event.notification);
        if (this.launchWindowOpen) {
          this.initial = message;
          this.endLaunchWindow();
          return;
        }
        for (const handler of [...this.opened]) handler(message);
      }),
    );
    setTimeout(() => this.endLaunchWindow(), LAUNCH_WINDOW_MS);
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    try {
      const { receive } = await this.plugin.requestPermissions();
      if (receive === 'granted') return 'authorized';
      if (receive === 'denied') return 'denied';
      return 'notDetermined';
    } catch (error) {
      throw toCloudError(error);
    }
  }

  async getToken(): Promise<string> {
    try {
      const { token } = await this.plugin.getToken(
        this.vapidKey === '' ? {} : { vapidKey: this.vapidKey },
      );
      return token;
    } catch (error) {
      throw toCloudError(error);
    }
  }

  onForegroundMessage(handler: PushHandler): Unsubscribe {
    this.foreground.add(handler);
    return () => this.foreground.delete(handler);
  }

  onMessageOpenedApp(handler: PushHandler): Unsubscribe {
    this.opened.add(handler);
    return () => this.opened.delete(handler);
  }

  /** The launch notification's message, handed out once. */
  async getInitialMessage(): Promise<PushMessage | null> {
    await this.launchSettled;
    const message = this.initial;
    this.initial = null;
    return message;
  }

  /**
   * Kept for a background context to run. On Android the system shows a background message's
   * notification itself and no JavaScript runs for it; the web would need a messaging service
   * worker, which this app does not ship.
   */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  get background(): ((message: PushMessage) => Promise<void>) | undefined {
    return this.backgroundHandler;
  }

  async stop(): Promise<void> {
    const handles = this.handles.splice(0);
    await Promise.all(handles.map((handle) => handle.remove()));
    this.endLaunchWindow();
  }
}
