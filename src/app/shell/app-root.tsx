import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useRef } from 'react';

import { Ui } from '../ui/alert';
import { screenName, showScreenTitle } from '../ui/screen-title';
import { SnackbarHost } from '../ui/snackbar-host';
import { useServices } from '../shared/app-context';
import { RouteErrorBoundary } from './route-error-boundary';
import { RouteContext } from '../kernel/route-context';
import type { RouteEntry } from '../kernel/router';
import { guardTaps } from './tap-guard';
import { useScreenFocus } from './screen-focus';

/**
 * Draws the stack: every page stays built (so going back keeps its state and scroll), only the
 * top-most page is shown, with the dialogs and sheets above it.
 */
export const AppRoot = observer(function AppRoot() {
  const { router, snackbars, i18n, log } = useServices();
  // A tap that changes the screen is not taken by the screen that comes up under it as well.
  useEffect(() => guardTaps(router), [router]);
  const rootRef = useRef<HTMLDivElement>(null);
  useScreenFocus(rootRef, router.stack.at(-1), (entry, section) => {
    // A screen may name itself more precisely than its route (the home shell names its tab).
    const own = section.querySelector<HTMLElement>('[data-screen-title]')?.dataset.screenTitle;
    showScreenTitle(i18n, own ?? screenName(i18n, entry.name));
  });
  // Escape is the keyboard's back for a dialog or a sheet on top.
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      const top = router.stack.at(-1);
      if (!top || top.kind === 'page') return;
      event.preventDefault();
      router.back();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [router]);
  // A screen, dialog or sheet that failed (its code did not load, or drawing it threw) is closed
  // with a plain error notice, so that the shopper is back where they were; the first screen is
  // only blanked.
  const failed = (entry: RouteEntry, error: unknown): void => {
    log.error(`screen ${entry.name} failed`, error);
    snackbars.show(Ui.ErrorSnackBar(i18n.t('Error')));
    router.close(entry);
  };
  const stack = router.stack;
  let topPage = -1;
  stack.forEach((entry, index) => {
    if (entry.kind === 'page') topPage = index;
  });
  return (
    <div className="app-root" ref={rootRef}>
      {stack.map((entry, index) => {
        if (entry.kind !== 'page') return null;
        const Page = router.page(entry.name)?.page;
        if (!Page) return null;
        const shown = index === topPage;
        return (
          <RouteContext.Provider key={entry.key} value={entry}>
            <section
              className="route-page"
              data-route={entry.name}
              data-route-key={entry.key}
              aria-label={screenName(i18n, entry.name)}
              hidden={!shown}
              aria-hidden={!shown}
              inert={!shown || index < stack.length - 1 ? true : undefined}
            >
              <RouteErrorBoundary onError={(error) => failed(entry, error)}>
                <Suspense fallback={null}>
                  <Page />
                </Suspense>
              </RouteErrorBoundary>
            </section>
          </RouteContext.Provider>
        );
      })}
      {stack.map((entry, index) => {
        if (entry.kind === 'page' || !entry.content || index < topPage) return null;
        const Content = entry.content;
        const top = index === stack.length - 1;
        return (
          <RouteContext.Provider key={entry.key} value={entry}>
            <div
              className={`overlay overlay-${entry.kind}`}
              data-route={entry.name}
              data-route-key={entry.key}
              inert={top ? undefined : true}
              onClick={(event) => {
                if (event.target === event.currentTarget && entry.dismissible && top) {
                  router.close(entry);
                }
              }}
            >
              <RouteErrorBoundary onError={(error) => failed(entry, error)}>
                <Content />
              </RouteErrorBoundary>
            </div>
          </RouteContext.Provider>
        );
      })}
      <SnackbarHost />
    </div>
  );
});
