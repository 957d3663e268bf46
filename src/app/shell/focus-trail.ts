import { type RefObject, useEffect, useState } from 'react';

import type { RouteEntry } from '../kernel/router';

/** What had the focus in each route while it was on top, by the route's key. */
export interface FocusTrail {
  readonly lastFocus: Map<number, HTMLElement>;
  /** The route on top, whose the focus that comes in is. */
  topKey: number | undefined;
}

/**
 * Notes, from the first screen on, the element that takes the focus in each route while it is on
 * top, so that the focus moves (`ScreenFocus`, loaded once the first screen is up) can give it
 * back when the route comes on top again.
 */
export function useFocusTrail(
  rootRef: RefObject<HTMLElement | null>,
  top: RouteEntry | undefined,
): FocusTrail {
  const [trail] = useState<FocusTrail>(() => ({ lastFocus: new Map(), topKey: undefined }));
  useEffect(() => {
    trail.topKey = top?.key;
  }, [trail, top]);
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const onFocusIn = (event: FocusEvent): void => {
      const key = trail.topKey;
      if (key !== undefined && event.target instanceof HTMLElement) {
        trail.lastFocus.set(key, event.target);
      }
    };
    root.addEventListener('focusin', onFocusIn);
    return () => root.removeEventListener('focusin', onFocusIn);
  }, [rootRef, trail]);
  return trail;
}
