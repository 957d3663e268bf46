import { isPlainObject as isRecord } from '../../../shared-values/plain-object';
import type { PushMessage } from '../cloud-services';

/**
 * How a tapped push notification reaches the web app from its messaging service worker: a page
 * that is open gets a window message of this type; otherwise the worker opens the app with the
 * message in the address, under LAUNCH_PARAMETER, and the app takes it as its launch message.
 */
export const NOTIFICATION_CLICK_TYPE = 'qasima-notification-click';
export const LAUNCH_PARAMETER = 'push-opened';

/** The file name of the messaging service worker, beside the app's entry page. */
export const MESSAGING_WORKER_FILE = 'firebase-messaging-sw.js';

/** The push SDK keeps the message of a notification it showed under this key of its data. */
const SDK_MESSAGE_KEY = 'FCM_MSG';

function texts(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (isRecord(value)) {
    for (const [key, field] of Object.entries(value))
      if (typeof field === 'string') out[key] = field;
  }
  return out;
}

/** A message in the app's form from any payload-like value: data texts, notification texts. */
export function toAppMessage(value: unknown): PushMessage | null {
  if (!isRecord(value)) return null;
  const message: PushMessage = { data: texts(value.data) };
  const id = value.messageId ?? value.fcmMessageId;
  if (typeof id === 'string') message.messageId = id;
  if (isRecord(value.notification)) {
    const { title, body } = value.notification;
    message.notification = {};
    if (typeof title === 'string') message.notification.title = title;
    if (typeof body === 'string') message.notification.body = body;
  }
  return message;
}

/** The message of a notification that the push SDK showed, from the notification's data. */
export function clickedMessage(notificationData: unknown): PushMessage | null {
  return isRecord(notificationData) ? toAppMessage(notificationData[SDK_MESSAGE_KEY]) : null;
}

/** The address that opens the app with a tapped message as its launch message. */
export function launchUrl(scope: string, message: PushMessage): string {
  const url = new URL(scope);
  url.searchParams.set(
    LAUNCH_PARAMETER,
    JSON.stringify({ data: message.data, notification: message.notification }),
  );
  return url.href;
}

/** The window message a worker posts to an open page for a tapped notification. */
export function clickWindowMessage(message: PushMessage): {
  type: string;
  message: PushMessage;
} {
  return { type: NOTIFICATION_CLICK_TYPE, message };
}

/** The tapped message carried by a window message from the worker; null for any other. */
export function fromWindowMessage(data: unknown): PushMessage | null {
  if (!isRecord(data) || data.type !== NOTIFICATION_CLICK_TYPE) return null;
  return toAppMessage(data.message);
}

/**
 * Takes the launch message out of the page's address, so that a reload does not route it again.
 * Null when the address carries none, or one that is not a message.
 */
export function takeLaunchMessage(
  location: { href: string },
  history: { replaceState(data: unknown, unused: string, url: string): void },
): PushMessage | null {
  const url = new URL(location.href);
  const raw = url.searchParams.get(LAUNCH_PARAMETER);
  if (raw === null) return null;
  url.searchParams.delete(LAUNCH_PARAMETER);
  history.replaceState(null, '', url.href);
  try {
    return toAppMessage(JSON.parse(raw));
  } catch {
    return null;
  }
}

/** The parts of the worker's clients that a notification tap uses. */
export interface WorkerClients {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<
    readonly {
      url: string;
      focus(): Promise<unknown>;
      postMessage(message: unknown): void;
    }[]
  >;
  openWindow(url: string): Promise<unknown>;
}

/**
 * A tap on a notification: an open page of the app is focused and, for a notification the push
 * SDK showed, told of its message; with no page open, the app is opened, with that message as its
 * launch message. Returns the message routed, or null when the notification carried none.
 */
export async function openFromNotification(
  notificationData: unknown,
  clients: WorkerClients,
  scope: string,
): Promise<PushMessage | null> {
  const message = clickedMessage(notificationData);
  const origin = new URL(scope).origin;
  const pages = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = pages.find((client) => new URL(client.url).origin === origin);
  if (page) {
    // Told first: a browser may refuse the focus, and the page must be told all the same.
    if (message) page.postMessage(clickWindowMessage(message));
    await page.focus().catch(() => undefined);
  } else {
    await clients.openWindow(message ? launchUrl(scope, message) : scope);
  }
  return message;
}
