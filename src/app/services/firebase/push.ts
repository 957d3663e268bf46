import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { FirebaseMessaging, Notification } from '@capacitor-firebase/messaging';

import type { AuthorizationStatus, PushHandler, PushMessage, Unsubscribe } from '../cloud-services';
import { toCloudError } from './errors';
import { fromWindowMessage, MESSAGING_WORKER_FILE, takeLaunchMessage } from './web-push-click';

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

/** What push on the web needs of the page: the messaging worker, the address, worker messages. */
export interface WebPushHost {
  registerWorker(): Promise<ServiceWorkerRegistration>;
  readonly location: { readonly href: string };
  readonly history: { replaceState(data: unknown, unused: string, url: string): void };
  onWorkerMessage(listener: (data: unknown) => void): () => void;
}

/** The browser page as a push host; undefined where it has no service workers. */
export function browserPushHost(): WebPushHost | undefined {
  if (typeof window === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  const workers = navigator.serviceWorker;
  return {
    registerWorker: () => workers.register(MESSAGING_WORKER_FILE),
    location: window.location,
    history: window.history,
    onWorkerMessage: (listener) => {
      const handle = (event: MessageEvent): void => listener(event.data);
      workers.addEventListener('message', handle);
      return () => workers.removeEventListener('message', handle);
    },
  };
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
  private stopWorkerMessages: () => void = () => {};

  constructor(
    private readonly plugin: MessagingPlugin,
    private readonly vapidKey = '',
    /** The page, on the web: its worker takes the push subscription and reports taps. */
    private readonly web: WebPushHost | undefined = Capacitor.isNativePlatform()
      ? undefined
      : browserPushHost(),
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
        this.opening(toPushMessage(event.notification));
      }),
    );
    if (this.web) this.startWeb(this.web);
    setTimeout(() => this.endLaunchWindow(), LAUNCH_WINDOW_MS);
  }

  /**
   * The web has no plugin events for taps: the messaging worker opens the app with the tapped
   * message in its address, or posts it to the page that is open.
   */
  private startWeb(web: WebPushHost): void {
    const launch = takeLaunchMessage(web.location, web.history);
    if (launch) this.opening(launch);
    this.stopWorkerMessages = web.onWorkerMessage((data) => {
      const message = fromWindowMessage(data);
      if (message) this.opening(message);
    });
  }

  /** A tapped notification: the launch message while the launch window is open, else opened-app. */
  private opening(message: PushMessage): void {
    if (this.launchWindowOpen) {
      this.initial = message;
      this.endLaunchWindow();
      return;
    }
    for (const handler of [...this.opened]) handler(message);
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
      const options: { vapidKey?: string; serviceWorkerRegistration?: ServiceWorkerRegistration } =
        this.vapidKey === '' ? {} : { vapidKey: this.vapidKey };
      // On the web the token belongs to the app's own messaging worker.
      if (this.web) options.serviceWorkerRegistration = await this.web.registerWorker();
      const { token } = await this.plugin.getToken(options);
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
   * notification itself and no JavaScript runs for it; on the web the messaging worker shows it.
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
    this.stopWorkerMessages();
    this.endLaunchWindow();
  }
}
