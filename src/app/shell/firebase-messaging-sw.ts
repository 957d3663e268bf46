// The service worker of a Firebase build: the app's worker, which keeps the build's files, with
// the messaging worker in the same script (the push SDK registers this file for its
// subscription, so both live in the one registration of the app's scope).
import './app-worker';
import '../services/firebase/messaging-sw';
