import type { Page } from '@playwright/test';

import { STORED_KEY_PREFIX } from '../src/app/store/local-store';

export { STORED_KEY_PREFIX };

/** The local-store keys the page holds in `localStorage`, each with the store's prefix. */
export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    (prefix) => Object.keys(localStorage).filter((key) => key.startsWith(prefix)),
    STORED_KEY_PREFIX,
  );
}

/** What the local store holds under `key` in the page, as the JSON it wrote; null for nothing. */
export function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), STORED_KEY_PREFIX + key);
}

/** Store entries as `localStorage` holds them: each key with the store's prefix. */
export function storageEntries(values: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(values).map(([key, value]) => [STORED_KEY_PREFIX + key, value]),
  );
}
