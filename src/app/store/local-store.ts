import { isPlainObject } from '../../shared-values/plain-object';

/** The keys the app keeps on the device. */
export const StoreKeys = {
  lang: 'lang',
  isDarkMode: 'isDarkMode',
  token: 'token',
  user: 'user',
  /** Written before an account deletion's first step; gone with the store once it has finished. */
  pendingDeletion: 'pendingDeletion',
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

/**
 * What the store's web backend (Capacitor's Preferences) puts before each key in `localStorage`:
 * `lang` is kept there as "CapacitorStorage.lang". The entry page's splash and the journeys read
 * the store through it.
 */
export const STORED_KEY_PREFIX = 'CapacitorStorage.';

export type StoreValue =
  string | boolean | number | null | StoreValue[] | { [k: string]: StoreValue };

/**
 * An account deletion under way: the `Users` document it concerns, and whether the phone account
 * is known to be gone already.
 */
export type PendingDeletion = {
  uid: string;
  accountDeleted: boolean;
};

export interface StoreValues {
  lang: string;
  isDarkMode: boolean;
  token: string;
  user: Record<string, StoreValue>;
  pendingDeletion: PendingDeletion;
}

/** Where the store's values live between runs: one text per key. */
export interface StoreBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

const KEYS: readonly StoreKey[] = Object.values(StoreKeys);

/**
 * The device's key-value store: loaded whole at start-up, read from memory,
 * written in memory at once and to disk in the background, in the order of the writes.
 */
export class LocalStore {
  private readonly values = new Map<StoreKey, StoreValue>();
  private disk: Promise<void> = Promise.resolve();

  constructor(
    private readonly backend: StoreBackend,
    private readonly onDiskError: (error: unknown) => void = () => {},
  ) {}

  /** Loads every key into memory; start-up waits for it. */
  async open(): Promise<void> {
    this.values.clear();
    for (const key of KEYS) {
      const raw = await this.backend.get(key);
      if (raw === null) continue;
      try {
        this.values.set(key, JSON.parse(raw) as StoreValue);
      } catch {
        // A value that no longer parses reads as absent; its reader supplies the default.
      }
    }
  }

  read<K extends StoreKey>(key: K): StoreValues[K] | undefined {
    return this.values.get(key) as StoreValues[K] | undefined;
  }

  /** Replaces the value in memory now; the returned promise settles when it has reached the disk. */
  write<K extends StoreKey>(key: K, value: StoreValues[K]): Promise<void> {
    this.values.set(key, value);
    const text = JSON.stringify(value);
    return this.enqueue(() => this.backend.set(key, text));
  }

  /** Removes one key from memory now and then from disk: only the deletion mark is ever removed alone. */
  remove(key: 'pendingDeletion'): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  /** Removes every key from memory now and then from disk. */
  erase(): Promise<void> {
    this.values.clear();
    return this.enqueue(() => this.backend.clear());
  }

  /** The user record, or an empty map when nobody is logged in. */
  user(): Record<string, StoreValue> {
    const user = this.read('user');
    return isPlainObject(user) ? user : {};
  }

  isLoggedIn(): boolean {
    return Object.keys(this.user()).length > 0;
  }

  /** The account deletion under way, or undefined when there is none (or the mark is unreadable). */
  pendingDeletion(): PendingDeletion | undefined {
    const mark = this.read('pendingDeletion') as unknown;
    if (mark === null || typeof mark !== 'object') return undefined;
    const { uid, accountDeleted } = mark as Record<string, unknown>;
    if (typeof uid !== 'string') return undefined;
    return { uid, accountDeleted: accountDeleted === true };
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.disk.then(step);
    // A failed write is not the shopper's concern: the value in memory stays in effect.
    this.disk = run.catch((error: unknown) => this.onDiskError(error));
    return this.disk;
  }
}

/** A store backend held in memory, for tests and for the background handler. */
export class MemoryStoreBackend implements StoreBackend {
  readonly data = new Map<string, string>();
  keys(): Promise<string[]> {
    return Promise.resolve([...this.data.keys()]);
  }
  get(key: string): Promise<string | null> {
    return Promise.resolve(this.data.get(key) ?? null);
  }
  set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.data.delete(key);
    return Promise.resolve();
  }
  clear(): Promise<void> {
    this.data.clear();
    return Promise.resolve();
  }
}
