// What the page, the build and the app's service worker share: the worker's file, the word that
// makes a waiting worker take over, and the addresses of the origin that are not the app's pages.
// Imports nothing, so that the worker carries no more than this.

/**
 * The worker's file beside the entry page. A Firebase build's worker carries the messaging worker
 * too, under the name the push SDK registers (web-push-click.ts), so that both are one worker.
 */
export function appWorkerFile(cloud: unknown): string {
  return cloud === 'firebase' ? 'firebase-messaging-sw.js' : 'app-worker.js';
}

/** The page's word to a waiting worker: take over now (Workbox's usual word for it). */
export const TAKE_OVER = 'SKIP_WAITING';

export function isTakeOverMessage(data: unknown): boolean {
  return (
    data !== null && typeof data === 'object' && (data as { type?: unknown }).type === TAKE_OVER
  );
}

/**
 * Navigations that the worker leaves to the network: the backend, the sandbox's pages and its
 * cloud, the push service's send endpoint, and files (an address whose last part has a dot).
 */
export const NOT_THE_APP: RegExp[] = [
  /\/api(\/|$)/,
  /\/sandbox(\/|$)/,
  /\/fcm(\/|$)/,
  /\/cloud(\/|$)/,
  /\/[^/?]+\.[^/?]+(\?.*)?$/,
];
