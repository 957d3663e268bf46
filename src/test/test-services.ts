import { readConfig } from '../config';
import type { RoutePage } from '../app/core/router';
import { Router } from '../app/core/router';
import { SnackbarQueue } from '../app/data/alert';
import { AppColors } from '../app/data/colors';
import { I18n } from '../app/data/i18n';
import { AppImages } from '../app/data/images';
import { LocalStore, MemoryStoreBackend, type StoreValues } from '../app/data/local-store';
import { AppTheme } from '../app/data/theme';
import { AppPages } from '../app/routes/app-pages';
import type { AppServices } from '../app/services/app-services';
import type { CloudServices } from '../app/services/cloud-services';
import { BackendClient } from '../app/services/backend-client';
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
  pages?: readonly RoutePage[];
}

export interface TestServices extends AppServices {
  readonly log: MemoryLog;
  readonly platform: FakePlatform;
  readonly storeBackend: MemoryStoreBackend;
}

/** Services for unit tests: a memory store, a fake cloud and platform, a memory log. */
export async function makeTestServices(options: TestServicesOptions = {}): Promise<TestServices> {
  const lang = options.lang ?? 'en';
  const dark = options.dark ?? false;
  const storeBackend = new MemoryStoreBackend();
  for (const [key, value] of Object.entries({ lang, isDarkMode: dark, ...options.stored })) {
    storeBackend.data.set(key, JSON.stringify(value));
  }
  const store = new LocalStore(storeBackend);
  await store.open();
  const colors = new AppColors(dark);
  const snackbars = new SnackbarQueue();
  const router = new Router(options.pages ?? AppPages.routes, snackbars);
  const failing = (): Promise<Response> => Promise.reject(new TypeError('network down'));
  const services: TestServices = {
    config: readConfig({}),
    store,
    storeBackend,
    cloud: options.cloud ?? new FakeCloud(),
    backend: new BackendClient(
      options.backendUrl ?? 'http://backend.test',
      store,
      options.fetch ?? failing,
    ),
    router,
    snackbars,
    i18n: new I18n(lang),
    look: {
      isDarkMode: dark,
      colors,
      theme: new AppTheme(colors),
      images: new AppImages(dark, lang),
    },
    log: new MemoryLog(),
    platform: new FakePlatform(),
  };
  router.attach(services);
  return services;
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
