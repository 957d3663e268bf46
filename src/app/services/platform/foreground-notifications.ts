import type { PushMessage } from '../cloud-services';
import type { NotificationDetails, Platform } from './platform';

// How a push message that arrives while the app is open becomes a local notification.

/** The Android settings of every local notification shown for a foreground message. */
export const foregroundNotificationDetails: NotificationDetails = Object.freeze({
  channelId: 'qasima',
  channelName: 'QASIMA',
  channelDescription: null,
  importance: 5,
  priority: 1,
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  showWhen: true,
  groupAlertBehavior: 'all',
  audioUsage: 5,
  htmlFormatted: false,
  payload: '',
});

/** The small icon resource of local notifications on Android. */
export const NOTIFICATION_SMALL_ICON = 'app_icon';

/**
 * The id of a foreground notification: the seventh to twelfth digits of the current time in
 * microseconds since the epoch, read as a decimal integer (0 to 999999).
 */
export function notificationId(epochMicros: bigint): number {
  return Number.parseInt(epochMicros.toString().slice(6, 12), 10);
}

/** The current time in microseconds since the epoch. */
export function nowMicros(): bigint {
  const ms = performance.timeOrigin + performance.now();
  return BigInt(Math.floor(ms * 1000));
}

/** Shows a foreground message as a local notification; a message without one shows nothing. */
export async function showForegroundMessage(
  platform: Platform,
  message: PushMessage,
  epochMicros: bigint,
): Promise<void> {
  const id = notificationId(epochMicros);
  if (!message.notification) return;
  await platform.notifications.show(
    id,
    message.notification.title ?? '',
    message.notification.body ?? '',
    foregroundNotificationDetails,
  );
}
