import type { AppConfig } from '../../config';
import type { Binding, Router, RoutePage } from '../core/router';
import type { SnackbarQueue } from '../data/alert';
import type { AppColors } from '../data/colors';
import type { I18n } from '../data/i18n';
import type { AppImages } from '../data/images';
import type { LocalStore } from '../data/local-store';
import type { AppTheme } from '../data/theme';
import type { RouteArguments } from '../routes/route-names';
import type { CloudServices } from './cloud-services';
import type { BackendClient } from './backend-client';
import type { DevLog } from './log';
import type { Platform } from './platform/platform';

/** The look of this run: fixed by the theme and the language read at start-up. */
export interface Presentation {
  readonly isDarkMode: boolean;
  readonly colors: AppColors;
  readonly theme: AppTheme;
  readonly images: AppImages;
}

/**
 * Everything a controller may touch. Start-up builds it; tests build it with fakes or the sandbox.
 * Nothing else is global.
 */
export interface AppServices {
  readonly config: AppConfig;
  readonly store: LocalStore;
  readonly cloud: CloudServices;
  readonly backend: BackendClient;
  readonly router: AppRouter;
  readonly snackbars: SnackbarQueue;
  readonly i18n: I18n;
  readonly look: Presentation;
  readonly log: DevLog;
  readonly platform: Platform;
}

/** The app's router: its bindings get `AppServices`, its routes take the app's arguments. */
export type AppRouter = Router<AppServices, RouteArguments>;

/** A route's binding: registers its controller's factory with `(registry, services)`. */
export type AppBinding = Binding<AppServices>;

/** One entry of the app's route table. */
export type AppRoutePage = RoutePage<AppServices, RouteArguments>;
