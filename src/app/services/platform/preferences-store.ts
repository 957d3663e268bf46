import { Preferences } from '@capacitor/preferences';

import type { StoreBackend } from '../../store/local-store';

export type PreferencesPlugin = typeof Preferences;

/**
 * The device's key-value store on Capacitor Preferences: SharedPreferences on Android,
 * localStorage (under the plugin's own prefix) on the web.
 */
export class PreferencesStoreBackend implements StoreBackend {
  constructor(private readonly plugin: PreferencesPlugin = Preferences) {}

  async keys(): Promise<string[]> {
    return (await this.plugin.keys()).keys;
  }

  async get(key: string): Promise<string | null> {
    return (await this.plugin.get({ key })).value;
  }

  set(key: string, value: string): Promise<void> {
    return this.plugin.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return this.plugin.remove({ key });
  }

  /** Removes the app's keys only: the plugin keeps them apart from any other stored data. */
  clear(): Promise<void> {
    return this.plugin.clear();
  }
}
