import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

import { AppServicesProvider } from '../shared/app-context';
import { AppRoot } from './app-root';
import { themeVariables } from '../ui/settings-service';
import { AppPages, preloadFirstPages, preloadLazyPages } from './app-pages';
import type { StartedApp } from './startup';

/** Builds the application object on the page: title, direction, theme, first route. */
export function mountApp(started: StartedApp, element: HTMLElement): void {
  const { services, theme } = started;
  const page = document.documentElement;
  document.title = 'Qasima';
  page.lang = services.i18n.lang ?? 'ar';
  page.dir = services.i18n.dir;
  page.dataset.theme = theme.brightness;
  page.style.colorScheme = theme.brightness;
  for (const [name, value] of Object.entries(themeVariables(theme))) {
    page.style.setProperty(name, value);
  }
  services.platform
    .setStatusBarIcons(theme.appBar.statusBarIcons)
    .catch((error: unknown) => services.log.error('status bar style failed', error));
  services.router.replaceAll(AppPages.initial);
  // The first screen is in the document when this returns; the next screens' files start to
  // load only after that, so that nothing the splash does not need comes before it.
  const root = createRoot(element);
  flushSync(() =>
    root.render(
      <AppServicesProvider services={services}>
        <AppRoot />
      </AppServicesProvider>,
    ),
  );
  const preloadFailed = (error: unknown) => services.log.error('preload failed', error);
  queueMicrotask(() => {
    void started.loadTexts();
    preloadFirstPages().catch(preloadFailed);
  });
  // The other screens once the first is up and the page is idle.
  const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 2000));
  idle(() => {
    preloadLazyPages().catch(preloadFailed);
  });
}
