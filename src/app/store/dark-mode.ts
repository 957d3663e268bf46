import { action, makeObservable, observable } from 'mobx';

import type { LocalStore } from './local-store';

/**
 * The process-wide `isDarkMode` flag: observable, made on first use from the value stored under
 * `isDarkMode` (dark when nothing is stored). The settings screen's theme switch sets it, after
 * writing the key, just before the app restarts.
 */
export class DarkModeFlag {
  value: boolean;

  constructor(value: boolean) {
    this.value = value;
    makeObservable(this, { value: observable, set: action });
  }

  set(value: boolean): void {
    this.value = value;
  }
}

// One flag per local store: the app has one store for the life of the process, and each test
// that builds its own store gets a flag of its own.
const flags = new WeakMap<LocalStore, DarkModeFlag>();

/** The `isDarkMode` flag of the run that owns `store`, made on first use from its stored value. */
export function isDarkModeFlag(store: LocalStore): DarkModeFlag {
  let flag = flags.get(store);
  if (!flag) {
    const stored = store.read('isDarkMode');
    flag = new DarkModeFlag(typeof stored === 'boolean' ? stored : true);
    flags.set(store, flag);
  }
  return flag;
}
