import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';

import { useUi } from './ui-context';
import { retrying } from '../kernel/module-retry';
import type { SnackbarView as SnackbarViewType } from './snackbar-view';

type SnackbarViewComponent = typeof SnackbarViewType;

let loadedView: SnackbarViewComponent | undefined;
let viewLoad: Promise<SnackbarViewComponent> | undefined;

/**
 * The drawing of a snackbar (its icons with it) loads apart from start-up: with the first
 * snackbar, or ahead once the first screen is up. A load that failed is asked for again the next
 * time.
 */
export function preloadSnackbarView(): Promise<unknown> {
  viewLoad ??= retrying(import('./snackbar-view')).then(
    (loaded) => (loadedView = loaded.SnackbarView),
    (error: unknown) => {
      viewLoad = undefined;
      throw error;
    },
  );
  return viewLoad;
}

/** Draws the snackbar queue: one at a time, floating at the top. */
export const SnackbarHost = observer(function SnackbarHost() {
  const { snackbars, log } = useUi();
  const current = snackbars.current;
  const leaving = snackbars.leaving;
  const [View, setView] = useState(() => loadedView);
  const wanted = current !== null || leaving !== null;
  useEffect(() => {
    if (View || !wanted) return;
    let live = true;
    preloadSnackbarView().then(
      () => {
        if (live) setView(() => loadedView);
      },
      (error: unknown) => log.error('snackbar failed to load', error),
    );
    return () => {
      live = false;
    };
  }, [View, wanted, log]);
  // The live region is on the page from the start, so that a screen reader reads what enters it.
  // The snackbar on screen comes first: one that takes another's place is drawn while the other
  // slides out beside it.
  return (
    <div className="snackbar-layer" aria-live="polite">
      {View && current && (
        <View key={current.id} snackbar={current} onSwipe={() => snackbars.dismiss()} />
      )}
      {View && leaving && <View key={leaving.id} snackbar={leaving} leaving />}
    </div>
  );
});
