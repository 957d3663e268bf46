import { reaction } from 'mobx';

import type { RouteEntry } from '../kernel/router';

/** The mouse events of a tap, as the browser sends them for a mouse click and a finger's tap. */
const TAP_EVENTS = ['mousedown', 'mouseup', 'click', 'dblclick'] as const;

/**
 * Keeps a tap that opened (or closed) a screen from also acting on the screen that replaced it.
 *
 * The browser counts the taps of one quick series in each event's `detail` (1 for a first tap, 2
 * for the second of a double tap, 0 for a click made with the keyboard), for a mouse as for a
 * finger. The second tap of a double tap on a button that opens a screen lands on the new screen,
 * often on its back arrow in the same place, and would close it again at once. So once the top of
 * the stack has changed during a series, the rest of that series is dropped before any screen
 * sees it; the next series (a tap with `detail` 1) is taken as usual, however soon it comes.
 */
export class TapGuard {
  private navigations = 0;
  // The number of stack changes when the current series began.
  private seriesStart = 0;

  /** The top of the stack has changed. */
  navigated(): void {
    this.navigations += 1;
  }

  /** Whether a tap event is to be dropped; a first tap begins a new series. */
  drops(event: { readonly detail: number }): boolean {
    if (event.detail <= 1) {
      this.seriesStart = this.navigations;
      return false;
    }
    return this.navigations !== this.seriesStart;
  }

  /**
   * Listens on `target` before anything under it (capture) and drops the taps `drops` refuses;
   * returns the removal of its listeners.
   */
  listen(target: EventTarget): () => void {
    const filter = (event: Event): void => {
      if (!(event instanceof MouseEvent) || !this.drops(event)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    for (const type of TAP_EVENTS) target.addEventListener(type, filter, { capture: true });
    return () => {
      for (const type of TAP_EVENTS) target.removeEventListener(type, filter, { capture: true });
    };
  }
}

/**
 * Guards the taps on `target` (the document, by default) against the stack of `router`: each
 * change of the top-most route, a page, dialog or sheet, counts as a navigation. Returns the end
 * of the guard.
 */
export function guardTaps(
  router: { readonly current: RouteEntry | undefined },
  target: EventTarget = document,
): () => void {
  const guard = new TapGuard();
  const stopWatching = reaction(
    () => router.current?.key,
    () => guard.navigated(),
  );
  const stopListening = guard.listen(target);
  return () => {
    stopWatching();
    stopListening();
  };
}
