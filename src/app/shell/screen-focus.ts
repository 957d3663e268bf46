import { type RefObject, useEffect, useRef } from 'react';

import type { RouteEntry } from '../kernel/router';
import type { FocusTrail } from './focus-trail';

const FOCUSABLE = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

// How long a screen whose code is still on its way is watched for its title.
const TITLE_WAIT_MS = 10_000;

/** Whether an element can take the focus where it is: attached, and not in a hidden or inert part. */
function usable(element: HTMLElement): boolean {
  return element.isConnected && element.closest('[hidden], [inert]') === null;
}

/** Focuses an element, making one that takes no focus of its own focusable by script only. */
function focusOn(element: HTMLElement): void {
  if (!element.matches(FOCUSABLE) && !element.hasAttribute('tabindex')) {
    element.setAttribute('tabindex', '-1');
  }
  element.focus({ preventScroll: true });
}

/**
 * Where the focus goes when a route comes on top: a screen's title (its first heading), and a
 * dialog's or sheet's first control (or the dialog itself when it has none).
 */
function focusTarget(entry: RouteEntry, host: HTMLElement): HTMLElement | null {
  if (entry.kind === 'page') return host.querySelector<HTMLElement>('h1');
  const controls = Array.from(host.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(usable);
  return controls[0] ?? (host.firstElementChild as HTMLElement | null);
}

/**
 * Moves the focus when the route on top changes, as a screen reader and a keyboard expect: a new
 * screen's title takes it (the screen itself while its code is still loading), a dialog's first
 * control, and a route that comes back on top gives it back to the control that had it there (the
 * button that opened the closed dialog), as `trail` recorded it. A focus the route has already
 * taken is left alone. `onShown` runs for each screen that comes on top, with its section. A part
 * of the page that draws nothing.
 */
export function ScreenFocus({
  rootRef,
  top,
  trail,
  onShown,
}: {
  rootRef: RefObject<HTMLElement | null>;
  top: RouteEntry | undefined;
  trail: FocusTrail;
  onShown: (entry: RouteEntry, section: HTMLElement) => void;
}): null {
  const shown = useRef(onShown);
  useEffect(() => {
    shown.current = onShown;
  }, [onShown]);

  useEffect(() => {
    const root = rootRef.current;
    if (!top || !root) return;
    trail.topKey = top.key;
    const { lastFocus } = trail;
    for (const [key, element] of lastFocus) {
      if (!element.isConnected) lastFocus.delete(key);
    }
    const host = root.querySelector<HTMLElement>(`[data-route-key="${top.key}"]`);
    if (!host) return;
    if (top.kind === 'page') shown.current(top, host);
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== host && host.contains(active)) return;
    const saved = lastFocus.get(top.key);
    if (saved && saved !== host && host.contains(saved) && usable(saved)) {
      saved.focus({ preventScroll: true });
      return;
    }
    const target = focusTarget(top, host);
    if (target) {
      focusOn(target);
      return;
    }
    // The screen's code is still on its way: the screen holds the focus until its title comes.
    focusOn(host);
    const observer = new MutationObserver(() => {
      const found = focusTarget(top, host);
      if (!found) return;
      observer.disconnect();
      if (document.activeElement === host || document.activeElement === document.body) {
        focusOn(found);
      }
    });
    observer.observe(host, { childList: true, subtree: true });
    const timer = setTimeout(() => observer.disconnect(), TITLE_WAIT_MS);
    return () => {
      observer.disconnect();
      clearTimeout(timer);
    };
  }, [rootRef, top, trail]);
  return null;
}
