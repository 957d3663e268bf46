import './styles/fonts.css';
import './styles/app.css';
// The store is read before the first screen: its web half travels in this script instead of in
// a file that would be fetched only once this one has run.
import '@capacitor/preferences/dist/esm/web';

import { readConfig } from './config';
import { mountApp } from './app/shell/mount';
import { AppPages } from './app/shell/app-pages';
import type { CloudServices } from './app/services/cloud-services';
import { ConsoleLog } from './app/services/log';
import { createPlatform, PreferencesStoreBackend } from './app/services/platform/index';
import { SandboxCloud } from './app/services/sandbox/sandbox-cloud';
import { removeBootSplash } from './app/modules/splash-screen/boot-splash';
import { startApp } from './app/shell/startup';
import { showStartupFailure } from './app/shell/startup-failure';

const config = readConfig(import.meta.env);
const log = new ConsoleLog();

async function makeCloudFactory(): Promise<() => CloudServices> {
  // The setting as the build fixed it, so that a sandbox build carries none of the SDK and a
  // firebase build none of the sandbox adapter.
  if (import.meta.env.VITE_CLOUD === 'firebase') {
    const { FirebaseCloud } = await import('./app/services/firebase/firebase-cloud');
    return () => new FirebaseCloud(config.firebase);
  }
  return () => new SandboxCloud(config.sandboxUrl);
}

async function main(): Promise<void> {
  const makeCloud = await makeCloudFactory();
  const started = await startApp({
    config,
    storeBackend: new PreferencesStoreBackend(),
    cloud: makeCloud(),
    makeCloud,
    platform: createPlatform(),
    log,
    pages: AppPages.routes,
  });
  const root = document.getElementById('root');
  if (root) mountApp(started, root);
  // The service worker that keeps the app's files, in a file of its own fetched after the first
  // screen is up.
  import('./app/shell/app-worker-registration')
    .then(({ startBrowserAppWorker }) => startBrowserAppWorker(started.services))
    .catch((error: unknown) => log.error('the app worker was not registered', error));
}

main().catch((error: unknown) => {
  // Start-up has no handling of its own: show a plain notice instead of a blank page.
  log.error('start-up failed', error);
  removeBootSplash();
  const root = document.getElementById('root');
  if (root) showStartupFailure(root);
});
