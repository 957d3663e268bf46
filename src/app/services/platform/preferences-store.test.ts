/*
 * Runs the preferences backend over an in-memory map, first underneath `LocalStore` and then on
 * its own. The map plays the part of the device's storage: whatever outlives a store object does
 * so only through it.
 */
import { describe, expect, it } from 'vitest';

import { LocalStore } from '../../store/local-store';
import { type PreferencesPlugin, PreferencesStoreBackend } from './preferences-store';

/** Preferences kept in a map, with the plugin's call shapes. */
function fakePreferences(data = new Map<string, string>()): PreferencesPlugin {
  return {
    keys: () => Promise.resolve({ keys: [...data.keys()] }),
    // A missing key must give null, not undefined, since the backend passes `value` through
    // untouched.
    get: ({ key }: { key: string }) => Promise.resolve({ value: data.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) => {
      data.set(key, value);
      return Promise.resolve();
    },
    remove: ({ key }: { key: string }) => {
      data.delete(key);
      return Promise.resolve();
    },
    clear: () => {
      data.clear();
      return Promise.resolve();
    },
  } as unknown as PreferencesPlugin;
}

describe('PreferencesStoreBackend', () => {
  it('keeps the local store between runs', async () => {
    const data = new Map<string, string>();
    const first = new LocalStore(new PreferencesStoreBackend(fakePreferences(data)));
    await first.open();
    await first.write('lang', 'en');
    await first.write('user', { uid: 'u1', phone: '+966512345678' });

    // A new store and a new plugin object share nothing with the first pair except `data`, so the
    // values read below must have come from storage through `open`.
    const second = new LocalStore(new PreferencesStoreBackend(fakePreferences(data)));
    await second.open();
    expect(second.read('lang')).toBe('en');
    expect(second.user()).toEqual({ uid: 'u1', phone: '+966512345678' });

    await second.erase();
    expect(data.size).toBe(0);
  });

  it('reads an absent key as null and lists the stored keys', async () => {
    const backend = new PreferencesStoreBackend(fakePreferences(new Map([['lang', '"ar"']])));
    expect(await backend.get('token')).toBeNull();
    expect(await backend.keys()).toEqual(['lang']);
    await backend.remove('lang');
    expect(await backend.keys()).toEqual([]);
  });
});
