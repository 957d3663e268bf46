import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';

import type { Unsubscribe } from '../cloud-services';

export type AppPlugin = typeof App;

/** Android: the hardware back button; a listener also stops the web view's own back. */
export function nativeBack(plugin: AppPlugin = App) {
  return (handler: () => void): Unsubscribe => {
    let removed = false;
    let handle: PluginListenerHandle | undefined;
    void plugin
      .addListener('backButton', () => handler())
      .then((registered) => {
        handle = registered;
        if (removed) void registered.remove();
      });
    return () => {
      removed = true;
      void handle?.remove();
    };
  };
}

const GUARD = { qasimaBackGuard: true } as const;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'qasimaBackGuard' in state;
}

/**
 * The web: the browser's back is the app's back. A guard entry is kept on top of the history;
 * going back from it calls the handlers and puts the guard back, so the browser never leaves
 * the app by its back button.
 */
export class BrowserBack {
  private readonly handlers = new Set<() => void>();
  private listening = false;

  constructor(private readonly win: Window = window) {}

  onBack(handler: () => void): Unsubscribe {
    this.handlers.add(handler);
    if (!this.listening) {
      this.listening = true;
      // After a reload the guard is already the current entry.
      if (!isGuard(this.win.history.state)) this.win.history.pushState(GUARD, '');
      this.win.addEventListener('popstate', this.onPopState);
    }
    return () => {
      this.handlers.delete(handler);
    };
  }

  private readonly onPopState = (): void => {
    this.win.history.pushState(GUARD, '');
    for (const handler of [...this.handlers]) handler();
  };
}
