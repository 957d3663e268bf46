import { createContext, type ReactNode, useContext } from 'react';

import type { I18n } from '../i18n/i18n';
import type { SnackbarQueue } from './alert';
import type { AppColors } from './colors';
import type { AppImages } from './images';
import type { AppTheme } from './theme';

/** The look of this run: fixed by the theme and the language read at start-up. */
export interface Presentation {
  readonly isDarkMode: boolean;
  readonly colors: AppColors;
  readonly theme: AppTheme;
  readonly images: AppImages;
}

/**
 * What the presentation kit reads: the translator, the look, the snackbar queue, the way back (the
 * app bar's arrow) and a log for its own failures. The app's services provide it; the kit knows
 * nothing else of them.
 */
export interface UiServices {
  readonly i18n: I18n;
  readonly look: Presentation;
  readonly snackbars: SnackbarQueue;
  readonly router: { back(): void };
  readonly log: { error(message: string, error?: unknown): void };
}

const UiContext = createContext<UiServices | null>(null);

export function UiProvider({ services, children }: { services: UiServices; children: ReactNode }) {
  return <UiContext.Provider value={services}>{children}</UiContext.Provider>;
}

/** The presentation kit's services; throws outside the provider. */
export function useUi(): UiServices {
  const services = useContext(UiContext);
  if (!services) throw new Error('useUi outside UiProvider');
  return services;
}
