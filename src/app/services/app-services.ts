import type { ComponentType } from 'react';

import type { AppConfig } from '../../config';
import type { Binding, Router, RoutePage } from '../kernel/router';
import type { SnackbarQueue } from '../ui/alert';
import type { I18n } from '../i18n/i18n';
import type { LocalStore } from '../store/local-store';
import type { Presentation } from '../ui/ui-context';
import type { RouteArguments } from './route-names';
import type { CloudServices } from './cloud-services';
import type { BackendClient } from './backend-client';
import type { DevLog } from './log';
import type { Platform } from './platform/platform';

export type { Presentation };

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

/** What a module gives the route table: its view and its binding. */
export interface AppScreen {
  readonly page: ComponentType;
  readonly binding: AppBinding;
}

/** One entry of the app's route table. */
export type AppRoutePage = RoutePage<AppServices, RouteArguments>;
