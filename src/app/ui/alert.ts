import { action, makeObservable, observableRef, reaction } from 'mobx';

import type { SnackbarGate } from '../kernel/router';

export type SnackbarKind = 'error' | 'success' | 'warning';

export interface Snackbar {
  readonly id: number;
  readonly kind: SnackbarKind;
  readonly message: string;
}

let nextSnackbarId = 1;

/** The three snackbar makers; showing one is the caller's step (`ui.snackbars.show`). */
export const Ui = {
  ErrorSnackBar(message: string): Snackbar {
    return { id: nextSnackbarId++, kind: 'error', message };
  },
  SuccessSnackBar(message: string): Snackbar {
    return { id: nextSnackbarId++, kind: 'success', message };
  },
  defaultSnackBar(message: string): Snackbar {
    return { id: nextSnackbarId++, kind: 'warning', message };
  },
};

/** How long a snackbar stays on screen, and how long it slides in and out. */
export const SNACKBAR_SHOW_MS = 3000;
export const SNACKBAR_SLIDE_MS = 1000;

/** The navigation stack as the queue sees it: the key of each route, the top-most last. */
export interface RouteStack {
  readonly stack: readonly { readonly key: number }[];
}

/** A snackbar asked for, with the route it belongs to (none before routes are followed). */
interface Asked {
  readonly snackbar: Snackbar;
  route: number | undefined;
  /** Asked for in the step that is still running: its route may yet change (see `settle`). */
  fresh: boolean;
}

/**
 * Snackbars shown one at a time, in the order they were asked for. Each slides in, stays, slides
 * out; the next starts when the previous has gone. Each belongs to the route on top when it was
 * asked for, and the queue keeps what the shopper sees true to the screen they are on:
 *
 * - An error or warning asked for while a success shows takes its place at once (the success
 *   slides out as it slides in), ahead of those waiting.
 * - A new snackbar dismisses at once a warning or success of another route that is showing, and
 *   one of any kind whose route has closed; the next in line then slides in at once.
 * - When a route leaves the stack, its waiting snackbars are dropped and its showing one slides
 *   out.
 *
 * A snackbar asked for in the same step that closes its route (just before the close or just
 * after it) tells the outcome of the action that closed the screen: it belongs to the route on
 * top once that step is over, and stays.
 */
export class SnackbarQueue implements SnackbarGate {
  /** The snackbar on screen (sliding in or staying), or null. */
  current: Snackbar | null = null;
  /** The snackbar sliding out, drawn until its slide ends. */
  leaving: Snackbar | null = null;
  private shown: Asked | null = null;
  private waiting: Asked[] = [];
  private stayTimer: ReturnType<typeof setTimeout> | undefined;
  private leaveTimer: ReturnType<typeof setTimeout> | undefined;
  private routes: RouteStack | null = null;
  private settling = false;

  constructor() {
    makeObservable<SnackbarQueue, 'next' | 'hide' | 'gone' | 'replace' | 'settle'>(this, {
      current: observableRef,
      leaving: observableRef,
      show: action,
      dismiss: action,
      next: action,
      hide: action,
      gone: action,
      replace: action,
      settle: action,
    });
  }

  get isShowing(): boolean {
    return this.current !== null;
  }

  get pending(): number {
    return this.waiting.length;
  }

  /** Ties snackbars to the routes of `routes` from now on; returns the end of it. */
  follow(routes: RouteStack): () => void {
    this.routes = routes;
    const stop = reaction(
      () => routes.stack.map((route) => route.key),
      () => this.settleSoon(),
    );
    return () => {
      stop();
      if (this.routes === routes) this.routes = null;
    };
  }

  show(snackbar: Snackbar): void {
    const asked: Asked = { snackbar, route: this.topRoute(), fresh: true };
    this.settleSoon();
    const shown = this.shown;
    if (shown && this.cutsShort(shown, asked)) {
      if (shown.snackbar.kind === 'success' && snackbar.kind !== 'success') {
        this.waiting.unshift(asked);
      } else {
        this.waiting.push(asked);
      }
      this.replace();
      return;
    }
    this.waiting.push(asked);
    if (this.current === null && this.leaving === null) this.next();
  }

  /** Closes the snackbar on screen (it slides out); the next one follows. */
  dismiss(): void {
    if (this.current === null) return;
    clearTimeout(this.stayTimer);
    this.hide();
  }

  /** Whether `asked`, just asked for, ends the showing snackbar at once. */
  private cutsShort(shown: Asked, asked: Asked): boolean {
    const kind = shown.snackbar.kind;
    if (kind === 'success' && asked.snackbar.kind !== 'success') return true;
    if (!shown.fresh && !this.isOpen(shown.route)) return true;
    return kind !== 'error' && shown.route !== asked.route;
  }

  /** The showing snackbar slides out while the next in line slides in. */
  private replace(): void {
    clearTimeout(this.stayTimer);
    clearTimeout(this.leaveTimer);
    this.leaving = this.current;
    this.current = null;
    this.shown = null;
    this.leaveTimer = setTimeout(() => this.gone(), SNACKBAR_SLIDE_MS);
    this.next();
  }

  private next(): void {
    this.waiting = this.waiting.filter((asked) => this.stays(asked));
    const asked = this.waiting.shift();
    if (!asked) return;
    this.shown = asked;
    this.current = asked.snackbar;
    this.stayTimer = setTimeout(() => this.hide(), SNACKBAR_SLIDE_MS + SNACKBAR_SHOW_MS);
  }

  private hide(): void {
    clearTimeout(this.leaveTimer);
    this.leaving = this.current;
    this.current = null;
    this.shown = null;
    this.leaveTimer = setTimeout(() => this.gone(), SNACKBAR_SLIDE_MS);
  }

  private gone(): void {
    this.leaving = null;
    if (this.current === null) this.next();
  }

  /** Runs `settle` once the step that is running now is over. */
  private settleSoon(): void {
    if (this.settling || !this.routes) return;
    this.settling = true;
    void Promise.resolve().then(() => this.settle());
  }

  /**
   * After a step: the snackbars it asked for whose route has closed meanwhile go with the route on
   * top; then those of closed routes are dropped, and the one on screen slides out, the next in
   * line sliding in at once.
   */
  private settle(): void {
    this.settling = false;
    const top = this.topRoute();
    for (const asked of this.shown ? [this.shown, ...this.waiting] : this.waiting) {
      if (asked.fresh && !this.isOpen(asked.route)) asked.route = top;
      asked.fresh = false;
    }
    this.waiting = this.waiting.filter((asked) => this.stays(asked));
    if (this.shown && !this.isOpen(this.shown.route)) this.replace();
  }

  private stays(asked: Asked): boolean {
    return asked.fresh || this.isOpen(asked.route);
  }

  private topRoute(): number | undefined {
    const stack = this.routes?.stack;
    return stack?.[stack.length - 1]?.key;
  }

  /** Whether the route is on the stack; a snackbar of no route belongs to none that closes. */
  private isOpen(route: number | undefined): boolean {
    if (route === undefined || !this.routes) return true;
    return this.routes.stack.some((entry) => entry.key === route);
  }
}
