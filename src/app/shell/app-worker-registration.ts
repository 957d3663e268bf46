import { Capacitor } from '@capacitor/core';
import { Workbox } from 'workbox-window';

import type { AppServices } from '../services/app-services';
import type { DevLog } from '../services/log';
import { Routes } from '../services/route-names';
import { appWorkerFile, TAKE_OVER } from './app-worker-common';

/** The part of workbox-window's `Workbox` that the app uses. */
export interface WorkerClient {
  register(options: { immediate: boolean }): Promise<unknown>;
}

/** The part of the page's service worker container that the app uses. */
export interface WorkerContainer {
  getRegistration(): Promise<
    | {
        readonly active: object | null;
        readonly waiting: { postMessage(message: unknown): void } | null;
      }
    | undefined
  >;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

/** What the registration needs of the page. */
export interface AppWorkerHost {
  /** The worker's file, beside the entry page (appWorkerFile). */
  readonly file: string;
  /** The page's workers; undefined where the page may have none (development, Android). */
  readonly container: WorkerContainer | undefined;
  /** Whether the app is still starting: nothing the shopper does is under way yet. */
  isStarting(): boolean;
  /** Loads the page anew, from the worker that has just taken over. */
  reload(): void;
  readonly log: DevLog;
}

/**
 * Registers the app's service worker. A new build's worker installs beside the one in charge and
 * waits; when the app starts while such a worker is waiting (it was installed during an earlier
 * run), that worker takes over and the page is loaded anew from it, behind the splash. A worker
 * that finishes installing while the app is in use waits for the next start. Never fails: a
 * refused registration is only logged, and the app runs on from the network.
 */
export async function startAppWorker(
  host: AppWorkerHost,
  makeClient: (file: string) => WorkerClient = (file) => new Workbox(file),
): Promise<void> {
  const container = host.container;
  if (!container) return;
  try {
    // The registration the browser keeps is read at once, with no request: the start is now.
    const starting = host.isStarting();
    const found = await container.getRegistration();
    if (starting && found?.active && found.waiting) {
      container.addEventListener('controllerchange', () => host.reload());
      found.waiting.postMessage({ type: TAKE_OVER });
    }
    // At once, not when the page has loaded; it also looks for a newer build.
    await makeClient(host.file).register({ immediate: true });
  } catch (error) {
    host.log.error('the app worker was not registered', error);
  }
}

/** The app's worker in this browser: none in development, on Android or where there are none. */
export function startBrowserAppWorker(services: AppServices): Promise<void> {
  const enabled =
    import.meta.env.PROD &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    !Capacitor.isNativePlatform();
  return startAppWorker({
    file: appWorkerFile(import.meta.env.VITE_CLOUD),
    container: enabled ? navigator.serviceWorker : undefined,
    isStarting: () => services.router.current?.name === Routes.splashScreen,
    reload: () => window.location.reload(),
    log: services.log,
  });
}
