import './styles/fonts.css';
import './styles/app.css';

import { readConfig } from './config';
import { mountApp } from './app/mount';
import { AppPages } from './app/routes/app-pages';
import type { CloudServices } from './app/services/cloud-services';
import { ConsoleLog } from './app/services/log';
import { createPlatform, PreferencesStoreBackend } from './app/services/platform/index';
import { SandboxCloud } from './app/services/sandbox/sandbox-cloud';
import { startApp } from './app/startup';
import { showStartupFailure } from './app/startup-failure';

const config = readConfig(import.meta.env);
const log = new ConsoleLog();

async function makeCloudFactory(): Promise<() => CloudServices> {
  if (config.cloud === 'firebase') {
    // Loaded only by firebase builds, so the sandbox build carries none of the SDK.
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
}

main().catch((error: unknown) => {
  // Start-up has no handling of its own: show a plain notice instead of a blank page.
  log.error('start-up failed', error);
  const root = document.getElementById('root');
  if (root) showStartupFailure(root);
});
