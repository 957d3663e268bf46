import type { AppConfig } from '../../config';
import { Router } from '../kernel/router';
import { SnackbarQueue } from '../ui/alert';
import { AppColors } from '../ui/colors';
import { isDarkModeFlag } from '../store/dark-mode';
import { I18n, type LanguageTexts } from '../i18n/i18n';
import { AppImages } from '../ui/images';
import type { LocalStore } from '../store/local-store';
import { AppTheme } from '../ui/theme';
import type { RouteArguments } from '../services/route-names';
import type { AppRoutePage, AppServices, Presentation } from '../services/app-services';
import { BackendClient } from '../services/backend-client';
import type { CloudServices } from '../services/cloud-services';
import type { DevLog } from '../services/log';
import type { Platform } from '../services/platform/platform';
import { TimeLimitedCloud } from '../services/time-limited-cloud';

/** What the caller brings: start-up its real parts, tests their fakes. */
export interface ServiceParts<L extends DevLog = DevLog, P extends Platform = Platform> {
  config: AppConfig;
  /** Opened already: the language and theme of this run are read from it. */
  store: LocalStore;
  cloud: CloudServices;
  platform: P;
  log: L;
  pages: readonly AppRoutePage[];
  /** The texts, the stored language's at least; left out, they load later (`i18n.useTexts`). */
  texts?: LanguageTexts;
  fetch?: (input: string, init: RequestInit) => Promise<Response>;
}

/**
 * Builds `AppServices` from its parts, with the look of this run (the stored theme and language)
 * and the router, whose bindings are given these services.
 */
export function buildAppServices<L extends DevLog, P extends Platform>(
  parts: ServiceParts<L, P>,
): AppServices & { readonly log: L; readonly platform: P } {
  const { store } = parts;
  const lang = store.read('lang');
  // The process-wide isDarkMode flag is made here, from the store: the theme of this run.
  const isDarkMode = isDarkModeFlag(store).value;
  const colors = new AppColors(isDarkMode);
  const look: Presentation = {
    isDarkMode,
    colors,
    theme: new AppTheme(colors),
    images: new AppImages(isDarkMode, lang),
  };
  const snackbars = new SnackbarQueue();
  const router = new Router<AppServices, RouteArguments>(parts.pages, snackbars);
  snackbars.follow(router);
  const services = {
    config: parts.config,
    store,
    cloud: new TimeLimitedCloud(parts.cloud, {
      log: parts.log,
      queuedWrites: parts.config.cloud === 'firebase',
    }),
    backend: new BackendClient(parts.config.backendUrl, store, parts.fetch),
    router,
    snackbars,
    i18n: new I18n(lang, parts.texts?.tables, parts.texts?.extras),
    look,
    log: parts.log,
    platform: parts.platform,
  };
  router.attach(services);
  return services;
}
