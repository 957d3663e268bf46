import { action, makeObservable, observableRef } from 'mobx';

import type { SnackbarGate } from '../core/router';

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

/**
 * Snackbars shown one at a time, in the order they were asked for. Each slides in, stays, slides
 * out; the next starts when the previous has gone.
 */
export class SnackbarQueue implements SnackbarGate {
  /** The snackbar on screen (sliding in or staying), or null. */
  current: Snackbar | null = null;
  /** The snackbar sliding out, drawn until its slide ends. */
  leaving: Snackbar | null = null;
  private readonly waiting: Snackbar[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable<SnackbarQueue, 'next' | 'hide' | 'gone'>(this, {
      current: observableRef,
      leaving: observableRef,
      show: action,
      dismiss: action,
      next: action,
      hide: action,
      gone: action,
    });
  }

  get isShowing(): boolean {
    return this.current !== null;
  }

  get pending(): number {
    return this.waiting.length;
  }

  show(snackbar: Snackbar): void {
    this.waiting.push(snackbar);
    if (this.current === null && this.leaving === null) this.next();
  }

  /** Closes the snackbar on screen (it slides out); the next one follows. */
  dismiss(): void {
    if (this.current === null) return;
    clearTimeout(this.timer);
    this.hide();
  }

  private next(): void {
    const snackbar = this.waiting.shift();
    if (!snackbar) return;
    this.current = snackbar;
    this.timer = setTimeout(() => this.hide(), SNACKBAR_SLIDE_MS + SNACKBAR_SHOW_MS);
  }

  private hide(): void {
    this.leaving = this.current;
    this.current = null;
    this.timer = setTimeout(() => this.gone(), SNACKBAR_SLIDE_MS);
  }

  private gone(): void {
    this.leaving = null;
    this.next();
  }
}
