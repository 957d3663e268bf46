// The web app's messaging service worker: in a Firebase build, a part of the app's one service
// worker (src/app/shell/firebase-messaging-sw.ts, built as vite.config.ts says). The push SDK
// subscribes it with the project's configuration and shows the notification of a message that
// arrives while no page of the app is in view; a tap on that notification opens the app and
// routes the message as on Android.
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';

import { readConfig } from '../../../config';
import { openFromNotification, type WorkerClients } from './web-push-click';

/** What this worker uses of its global scope (the DOM's types stand for the rest of the app). */
interface WorkerScope {
  readonly clients: WorkerClients;
  readonly registration: { readonly scope: string };
  addEventListener(
    type: 'notificationclick',
    listener: (event: {
      readonly action: string;
      readonly notification: { readonly data: unknown; close(): void };
      stopImmediatePropagation(): void;
      waitUntil(promise: Promise<unknown>): void;
    }) => void,
  ): void;
}

const worker = self as unknown as WorkerScope;

// Registered before the SDK's own listener, which would only focus a page of the app.
worker.addEventListener('notificationclick', (event) => {
  if (event.action !== '') return;
  const data = event.notification.data;
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(openFromNotification(data, worker.clients, worker.registration.scope));
});

const config = readConfig(import.meta.env);
const messaging = getMessaging(initializeApp(config.firebase));
// The SDK shows a message's notification itself; the app has nothing more to do in the background.
onBackgroundMessage(messaging, () => undefined);
