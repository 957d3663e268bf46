import { observer } from 'mobx-react-lite';
import { type RefObject, Suspense, useEffect, useRef, useState } from 'react';

import { Ui } from '../ui/alert';
import { screenName, showScreenTitle } from '../ui/screen-title';
import { useServices } from '../shared/app-context';
import { RouteErrorBoundary } from './route-error-boundary';
import { RouteContext } from '../kernel/route-context';
import type { RouteEntry } from '../kernel/router';
import { retrying } from '../kernel/module-retry';
import { guardTaps } from './tap-guard';
import { type FocusTrail, useFocusTrail } from './focus-trail';
import type * as LaterPartsModule from './later-parts';

type LaterParts = typeof LaterPartsModule;

let laterParts: LaterParts | undefined;
let laterLoad: Promise<LaterParts> | undefined;

/** The snackbars and the focus moves; a load that failed is asked for again the next time. */
function loadLaterParts(): Promise<LaterParts> {
  laterLoad ??= retrying(import('./later-parts')).then(
    (loaded) => {
      laterParts = loaded;
      // The drawing of a snackbar comes ahead of the first snackbar.
      void loaded.preloadSnackbarView().catch(() => undefined);
      return loaded;
    },
    (error: unknown) => {
      laterLoad = undefined;
      throw error;
    },
  );
  return laterLoad;
}

/**
 * Draws the stack: every page stays built (so going back keeps its state and scroll), only the
 * top-most page is shown, with the dialogs and sheets above it.
 */
export const AppRoot = observer(function AppRoot() {
  const { router, snackbars, i18n, log } = useServices();
  // A tap that changes the screen is not taken by the screen that comes up under it as well.
  useEffect(() => guardTaps(router), [router]);
  const rootRef = useRef<HTMLDivElement>(null);
  const top = router.stack.at(-1);
  const trail = useFocusTrail(rootRef, top);
  const onShown = (entry: RouteEntry, section: HTMLElement): void => {
    // A screen may name itself more precisely than its route (the home shell names its tab).
    const own = section.querySelector<HTMLElement>('[data-screen-title]')?.dataset.screenTitle;
    showScreenTitle(i18n, own ?? screenName(i18n, entry.name));
  };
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
      <AfterFirstScreen rootRef={rootRef} trail={trail} onShown={onShown} />
    </div>
  );
});

/**
 * The snackbars and the focus moves, drawn once their code is in. It is asked for after the
 * commit that put the first screen in the document, so that the first screen never waits for it;
 * should it fail to load, the next snackbar asks for it again.
 */
const AfterFirstScreen = observer(function AfterFirstScreen({
  rootRef,
  trail,
  onShown,
}: {
  rootRef: RefObject<HTMLDivElement | null>;
  trail: FocusTrail;
  onShown: (entry: RouteEntry, section: HTMLElement) => void;
}) {
  const { router, snackbars, log } = useServices();
  const [parts, setParts] = useState(() => laterParts);
  const wanted = snackbars.current !== null;
  useEffect(() => {
    if (parts) return;
    let mounted = true;
    queueMicrotask(() => {
      loadLaterParts().then(
        (loaded) => mounted && setParts(loaded),
        (error: unknown) => log.error('the snackbars and focus moves failed to load', error),
      );
    });
    return () => {
      mounted = false;
    };
  }, [parts, wanted, log]);
  if (!parts) return null;
  const { ScreenFocus, SnackbarHost } = parts;
  return (
    <>
      <ScreenFocus rootRef={rootRef} top={router.stack.at(-1)} trail={trail} onShown={onShown} />
      <SnackbarHost />
    </>
  );
});
