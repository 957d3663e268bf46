import type { AppConfig } from '../../config';
import { buildAppServices } from './build-app-services';
import { AppColors } from '../ui/colors';
import { loadLanguageTexts, type LanguageTexts, NO_TEXTS } from '../i18n/i18n';
import { LocalStore, type StoreBackend } from '../store/local-store';
import { type AppThemeData, SettingsService } from '../ui/settings-service';
import type { AppRoutePage, AppServices } from '../services/app-services';
import type { CloudServices, PushMessage } from '../services/cloud-services';
import type { DevLog } from '../services/log';
import {
  foregroundNotificationDetails,
  NOTIFICATION_SMALL_ICON,
  nowMicros,
  showForegroundMessage,
} from '../services/platform/foreground-notifications';
import type { Platform } from '../services/platform/platform';

export interface StartupDeps {
  config: AppConfig;
  storeBackend: StoreBackend;
  cloud: CloudServices;
  /** Makes a fresh cloud client for the background handler's own execution context. */
  makeCloud: () => CloudServices;
  platform: Platform;
  log: DevLog;
  pages: readonly AppRoutePage[];
  /** The texts of a language; the app's own, each language's loaded on its own, by default. */
  loadTexts?: (lang: string | undefined) => Promise<LanguageTexts>;
  fetch?: (input: string, init: RequestInit) => Promise<Response>;
  clock?: () => bigint;
}

export interface StartedApp {
  services: AppServices;
  lightTheme: AppThemeData;
  darkTheme: AppThemeData;
  /** The theme of this run, from `isDarkMode`. */
  theme: AppThemeData;
  /**
   * Loads the stored language's translation table into `services.i18n`. The first screen (the
   * splash) shows no text, so this runs once it is up; it never fails.
   */
  loadTexts: () => Promise<void>;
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

  // A signed-in start opens the home list's queries now, while the splash shows, so that the
  // list's first load joins reads already under way. Their code comes in a file of its own.
  if (cloud.prepare !== undefined && store.isLoggedIn() && store.pendingDeletion() === undefined) {
    const user = store.user();
    const lang = store.read('lang') ?? 'ar';
    import('./opening-queries')
      .then(({ prepareOpeningQueries }) => prepareOpeningQueries(cloud, user, lang))
      .catch((error: unknown) => log.error('the opening queries were not started', error));
  }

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

  // 9. The application object. Its translation table comes once the first screen is up.
  const services = buildAppServices({
    config: deps.config,
    store,
    cloud,
    platform,
    log,
    pages: deps.pages,
    fetch: deps.fetch,
  });
  const { router, look } = services;
  const lightTheme = settings(new AppColors(false)).getLightTheme();
  const darkTheme = settings(new AppColors(true)).getDarkTheme();
  platform.onBack(() => router.back());
  const { i18n } = services;
  const loadTexts = async (): Promise<void> => {
    try {
      i18n.useTexts(await (deps.loadTexts ?? loadLanguageTexts)(i18n.lang));
    } catch (error) {
      // Keys show as themselves: the app stays usable.
      log.error('translation table failed to load', error);
      i18n.useTexts(NO_TEXTS);
    }
  };
  return {
    services,
    lightTheme,
    darkTheme,
    theme: look.isDarkMode ? darkTheme : lightTheme,
    loadTexts,
  };
}

/** Runs for messages that arrive in the background: connects the cloud services, nothing else. */
export function backgroundMessageHandler(
  makeCloud: () => CloudServices,
): (message: PushMessage) => Promise<void> {
  return async () => {
    await makeCloud().connect();
  };
}
