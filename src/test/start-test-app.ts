import { readConfig } from '../config';
import { MemoryStoreBackend } from '../app/store/local-store';
import { MemoryLog } from '../app/services/log';
import { startApp, type StartupDeps } from '../app/shell/startup';
import { FakeCloud } from './fake-cloud';
import { FakePlatform } from './fake-platform';

/**
 * Runs start-up on a memory store holding `stored`, with a fake cloud and platform; the
 * texts load as the app loads them unless `loadTexts` is given.
 */
export async function startTestApp(
  stored: Record<string, unknown> = {},
  loadTexts?: StartupDeps['loadTexts'],
) {
  const storeBackend = new MemoryStoreBackend();
  for (const [key, value] of Object.entries(stored)) {
    storeBackend.data.set(key, JSON.stringify(value));
  }
  const cloud = new FakeCloud();
  const platform = new FakePlatform();
  const log = new MemoryLog();
  const started = await startApp({
    config: readConfig({}),
    storeBackend,
    cloud,
    makeCloud: () => new FakeCloud(),
    platform,
    log,
    pages: [{ name: '/splash-screen', page: () => null, binding: () => {} }],
    clock: () => 1734662400123456n,
    loadTexts,
  });
  return { started, cloud, platform, storeBackend, log };
}
