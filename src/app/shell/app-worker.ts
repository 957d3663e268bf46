// The web app's service worker: it keeps the files of the build it came with (the manifest that
// the build writes into it), so that the app opens with no network, its receipts coming from the
// cloud's own offline cache. It is built into a classic script beside the entry page (see
// vite.config.ts); a Firebase build adds the messaging worker to it (firebase-messaging-sw.ts),
// so that the page has one worker for its one scope.
//
// A new build's worker installs beside the one in charge and waits: the page asks it to take over
// at the next start (app-worker-registration.ts), never while the app is in use.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

import { isTakeOverMessage, NOT_THE_APP } from './app-worker-common';

/** What this worker uses of its global scope (the DOM's types stand for the rest of the app). */
interface WorkerScope {
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
}

/** The build's files, written in here by the build in place of this name. */
declare const self: { readonly __WB_MANIFEST: { url: string; revision: string | null }[] };

const worker = self as unknown as WorkerScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every address of the app opens its entry page: the router is the page's own.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: NOT_THE_APP }),
);

worker.addEventListener('message', (event) => {
  if (isTakeOverMessage(event.data)) void worker.skipWaiting();
});
