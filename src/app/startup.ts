import type { AppConfig } from '../config';
import { Router, type RoutePage } from './core/router';
import { SnackbarQueue } from './data/alert';
import { AppColors } from './data/colors';
import { I18n } from './data/i18n';
import { AppImages } from './data/images';
import { LocalStore, type StoreBackend } from './data/local-store';
import { type AppThemeData, SettingsService } from './data/settings-service';
import { AppTheme } from './data/theme';
import type { AppServices, Presentation } from './services/app-services';
import type { CloudServices, PushMessage } from './services/cloud-services';
import { BackendClient } from './services/backend-client';
import type { DevLog } from './services/log';
import type { NotificationDetails, Platform } from './services/platform/platform';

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

export interface StartupDeps {
  config: AppConfig;
  storeBackend: StoreBackend;
  cloud: CloudServices;
  /** Makes a fresh cloud client for the background handler's own execution context. */
  makeCloud: () => CloudServices;
  platform: Platform;
  log: DevLog;
  pages: readonly RoutePage[];
  fetch?: (input: string, init: RequestInit) => Promise<Response>;
  clock?: () => bigint;
}

export interface StartedApp {
  services: AppServices;
  lightTheme: AppThemeData;
  darkTheme: AppThemeData;
  /** The theme of this run, from `isDarkMode`. */
  theme: AppThemeData;
}

/**
 * Start-up, in its fixed order; where a step waits, the next starts only when it has finished.
 * No step catches errors: a store or cloud that fails to open stops start-up.
 */
export async function startApp(deps: StartupDeps): Promise<StartedApp> {
  const { cloud, platform, log } = deps;
  const clock = deps.clock ?? nowMicros;

  // 1. The local store, loaded whole.
  const store = new LocalStore(deps.storeBackend, (error) =>
    log.error('store write failed', error),
  );
  await store.open();

  // 2. The cloud services.
  await cloud.connect();

  // 3. The settings service, created on its first look-up (step 9).
  let settingsService: SettingsService | undefined;
  const settings = (colors: AppColors): SettingsService =>
    (settingsService ??= new SettingsService(colors, store.read('lang')));

  // 4. A language, written without waiting for the disk.
  if (store.read('lang') === undefined) void store.write('lang', 'ar');

  // 5. Push permission, not waited for; its answer is not used here.
  cloud
    .requestPermission({
      alert: true,
      announcement: true,
      badge: true,
      sound: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    })
    .catch((error: unknown) => log.error('push permission request failed', error));

  // 6. Presentation of foreground notifications.
  await cloud.setForegroundNotificationPresentationOptions({
    alert: true,
    badge: true,
    sound: true,
  });

  // 7. The background handler and the local notification service.
  cloud.setBackgroundMessageHandler(backgroundMessageHandler(deps.makeCloud));
  await platform.notifications.initialize(NOTIFICATION_SMALL_ICON, foregroundNotificationDetails);

  // 8. Every foreground message with a notification part becomes a local notification.
  cloud.onForegroundMessage((message) => {
    void showForegroundMessage(platform, message, clock()).catch((error: unknown) =>
      log.error('local notification failed', error),
    );
  });

  // 9. The application object.
  const lang = store.read('lang');
  const storedDark = store.read('isDarkMode');
  const isDarkMode = typeof storedDark === 'boolean' ? storedDark : true;
  const colors = new AppColors(isDarkMode);
  const look: Presentation = {
    isDarkMode,
    colors,
    theme: new AppTheme(colors),
    images: new AppImages(isDarkMode, lang),
  };
  const lightTheme = settings(new AppColors(false)).getLightTheme();
  const darkTheme = settings(new AppColors(true)).getDarkTheme();
  const snackbars = new SnackbarQueue();
  const router = new Router(deps.pages, snackbars);
  const services: AppServices = {
    config: deps.config,
    store,
    cloud,
    backend: new BackendClient(deps.config.backendUrl, store, deps.fetch),
    router,
    snackbars,
    i18n: new I18n(lang),
    look,
    log,
    platform,
  };
  router.attach(services);
  platform.onBack(() => router.back());
  return { services, lightTheme, darkTheme, theme: isDarkMode ? darkTheme : lightTheme };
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

/** Runs for messages that arrive in the background: connects the cloud services, nothing else. */
export function backgroundMessageHandler(
  makeCloud: () => CloudServices,
): (message: PushMessage) => Promise<void> {
  return async () => {
    await makeCloud().connect();
  };
}
