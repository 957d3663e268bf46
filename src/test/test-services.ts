import { readConfig } from '../config';
import { AppPages, preloadLazyPages } from '../app/shell/app-pages';
import { buildAppServices } from '../app/shell/build-app-services';
import { BOTH_LANGUAGES } from './test-i18n';
import { LocalStore, MemoryStoreBackend, type StoreValues } from '../app/store/local-store';
import type { Controller } from '../app/kernel/controller';
import type { AppRoutePage, AppServices } from '../app/services/app-services';
import type { CloudServices } from '../app/services/cloud-services';
import { MemoryLog } from '../app/services/log';
import { FakeCloud } from './fake-cloud';
import { FakePlatform } from './fake-platform';

export interface TestServicesOptions {
  lang?: 'ar' | 'en';
  dark?: boolean;
  /** Values already in the store when the test starts. */
  stored?: Partial<StoreValues>;
  cloud?: CloudServices;
  /** Answers backend requests; by default every request fails in transport. */
  fetch?: (input: string, init: RequestInit) => Promise<Response>;
  backendUrl?: string;
  pages?: readonly AppRoutePage[];
  /** The translation tables come later, through `i18n.useTexts`, as they do after start-up. */
  textsLater?: boolean;
}

export interface TestServices extends AppServices {
  readonly log: MemoryLog;
  readonly platform: FakePlatform;
  readonly storeBackend: MemoryStoreBackend;
}

/**
 * Services for unit tests, wired as start-up wires them: a memory store holding the language and
 * theme (English and light unless told), a fake cloud and platform, a memory log.
 */
export async function makeTestServices(options: TestServicesOptions = {}): Promise<TestServices> {
  // Screens' code is fetched ahead, as the app does once the splash is up: pushing a route then
  // registers its controller at once.
  if (!options.pages) await preloadLazyPages();
  const lang = options.lang ?? 'en';
  const dark = options.dark ?? false;
  const storeBackend = new MemoryStoreBackend();
  for (const [key, value] of Object.entries({ lang, isDarkMode: dark, ...options.stored })) {
    storeBackend.data.set(key, JSON.stringify(value));
  }
  const store = new LocalStore(storeBackend);
  await store.open();
  const failing = (): Promise<Response> => Promise.reject(new TypeError('network down'));
  const services = buildAppServices({
    config: { ...readConfig({}), backendUrl: options.backendUrl ?? 'http://backend.test' },
    store,
    cloud: options.cloud ?? new FakeCloud(),
    platform: new FakePlatform(),
    log: new MemoryLog(),
    pages: options.pages ?? AppPages.routes,
    texts: options.textsLater ? undefined : BOTH_LANGUAGES,
    fetch: options.fetch ?? failing,
  });
  // The same object the bindings were given, with the store's memory beside it.
  return Object.assign(services, { storeBackend });
}

/** A JSON response for fake backends. */
export function jsonResponse(status: number, body: unknown): Response {
  return new Response(status === 204 ? null : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

/** The snackbar on screen, as its kind and message; null when none shows. */
export function shown(services: AppServices): { kind: string; message: string } | null {
  const snackbar = services.snackbars.current;
  return snackbar && { kind: snackbar.kind, message: snackbar.message };
}

/**
 * Registers a screen's controller as its binding does and looks it up, linked to the current
 * route: for the tests of a controller on its own.
 */
export function registerController<T extends Controller>(
  services: AppServices,
  type: new (services: AppServices) => T,
): T {
  services.router.registry.lazyPut(type, () => new type(services));
  return services.router.registry.find(type);
}
