import { createRoot } from 'react-dom/client';

import { AppServicesProvider } from './core/app-context';
import { AppRoot } from './core/app-root';
import { themeVariables } from './data/settings-service';
import { AppPages, preloadLazyPages } from './routes/app-pages';
import type { StartedApp } from './startup';

/** Builds the application object on the page: title, direction, theme, first route. */
export function mountApp(started: StartedApp, element: HTMLElement): void {
  const { services, theme } = started;
  const root = document.documentElement;
  document.title = 'Qasima';
  root.lang = services.i18n.lang ?? 'ar';
  root.dir = services.i18n.dir;
  root.dataset.theme = theme.brightness;
  root.style.colorScheme = theme.brightness;
  for (const [name, value] of Object.entries(themeVariables(theme))) {
    root.style.setProperty(name, value);
  }
  services.platform
    .setStatusBarIcons(theme.appBar.statusBarIcons)
    .catch((error: unknown) => services.log.error('status bar style failed', error));
  services.router.replaceAll(AppPages.initial);
  createRoot(element).render(
    <AppServicesProvider services={services}>
      <AppRoot />
    </AppServicesProvider>,
  );
  // Once the first screen is up and the page is idle.
  const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 2000));
  idle(() => {
    preloadLazyPages().catch((error: unknown) => services.log.error('preload failed', error));
  });
}
