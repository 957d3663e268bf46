/*
 * Checks that the store answers from memory at once while its disk writes run one after another
 * behind it. Most ordering checks use a backend that holds each write until the test releases it,
 * so memory and disk can be compared in between. The remaining tests put raw texts into a memory
 * backend and look at what the store makes of them after `open`, including texts that are
 * malformed or of the wrong shape.
 */
import { describe, expect, it } from 'vitest';

import { LocalStore, MemoryStoreBackend, type StoreBackend } from './local-store';

/** A backend whose writes finish only when the test lets them, to see their order. */
class GatedBackend extends MemoryStoreBackend {
  readonly log: string[] = [];
  private gates: (() => void)[] = [];
  /**
   * The call only queues a gate. The log entry and the real write happen on release, so the log
   * gives the order in which writes reach the data, not the order in which they were asked for.
   */
  override set(key: string, value: string): Promise<void> {
    return new Promise((resolve) => {
      this.gates.push(() => {
        this.log.push(`set ${key}=${value}`);
        void super.set(key, value).then(resolve);
      });
    });
  }
  /**
   * Not gated: it is logged the moment the store calls it, so its place in the log shows whether
   * the store waited for earlier writes.
   */
  override clear(): Promise<void> {
    this.log.push('clear');
    return super.clear();
  }
  release(): void {
    // Opens the oldest gate only, and does nothing when no write has reached the backend yet.
    this.gates.shift()?.();
  }
  get waiting(): number {
    return this.gates.length;
  }
}

describe('LocalStore', () => {
  it('loads every key at open and decodes JSON values', async () => {
    const backend = new MemoryStoreBackend();
    backend.data.set('lang', '"en"');
    backend.data.set('isDarkMode', 'false');
    backend.data.set('user', '{"uid":"u1","phone":"+966512345678"}');
    // Broken JSON must not make `open` fail; the key just reads as absent.
    backend.data.set('token', '{not json');
    const store = new LocalStore(backend);
    await store.open();
    expect(store.read('lang')).toBe('en');
    expect(store.read('isDarkMode')).toBe(false);
    expect(store.user()).toEqual({ uid: 'u1', phone: '+966512345678' });
    expect(store.read('token')).toBeUndefined();
    expect(store.isLoggedIn()).toBe(true);
  });

  it('reads a write at once, before the disk has it, and writes to disk in order', async () => {
    const backend = new GatedBackend();
    const store = new LocalStore(backend);
    await store.open();
    const first = store.write('lang', 'ar');
    const second = store.write('lang', 'en');
    expect(store.read('lang')).toBe('en');
    expect(backend.data.size).toBe(0);
    // The store starts a disk step from a promise callback, so the gate exists only after this
    // turn. Releasing earlier would open nothing, and `first` would never settle.
    await Promise.resolve();
    backend.release();
    await first;
    expect(backend.log).toEqual(['set lang="ar"']);
    await Promise.resolve();
    backend.release();
    await second;
    expect(backend.log).toEqual(['set lang="ar"', 'set lang="en"']);
    expect(backend.data.get('lang')).toBe('"en"');
  });

  it('erase empties memory at once and the disk after the writes before it', async () => {
    const backend = new GatedBackend();
    const store = new LocalStore(backend);
    await store.open();
    void store.write('token', 'secret');
    const erased = store.erase();
    // Checked while the token's write is still held back, so the empty answer can come only from
    // memory.
    expect(store.read('token')).toBeUndefined();
    expect(store.isLoggedIn()).toBe(false);
    await Promise.resolve();
    backend.release();
    await erased;
    expect(backend.log).toEqual(['set token="secret"', 'clear']);
    expect(backend.data.size).toBe(0);
  });

  it('keeps the value in memory when a disk write fails, and later writes still run', async () => {
    const failures: unknown[] = [];
    let fail = true;
    // The assigned `set` sits on the object itself and hides the class's method, while `get` and
    // the data stay those of the memory backend.
    const backend: StoreBackend = Object.assign(new MemoryStoreBackend(), {
      set(this: MemoryStoreBackend, key: string, value: string) {
        if (fail) return Promise.reject(new Error('disk full'));
        this.data.set(key, value);
        return Promise.resolve();
      },
    });
    const store = new LocalStore(backend, (error) => failures.push(error));
    await store.open();
    // The promise resolves although the backend rejects, because the store passes the error to its
    // callback; that also keeps the queue usable for the next write.
    await store.write('lang', 'en');
    expect(store.read('lang')).toBe('en');
    expect(failures).toHaveLength(1);
    fail = false;
    await store.write('isDarkMode', true);
    expect(await backend.get('isDarkMode')).toBe('true');
  });

  it.each([
    { name: 'absent', user: undefined, loggedIn: false },
    { name: 'empty map', user: {}, loggedIn: false },
    { name: 'a record', user: { uid: 'u' }, loggedIn: true },
  ])('a stored user that is $name gives logged in = $loggedIn', async ({ user, loggedIn }) => {
    const backend = new MemoryStoreBackend();
    // An empty map is truthy, so it is stored as "{}", and only the undefined case leaves the key
    // out. Both give a user without keys, which counts as logged out.
    if (user) backend.data.set('user', JSON.stringify(user));
    const store = new LocalStore(backend);
    await store.open();
    expect(store.isLoggedIn()).toBe(loggedIn);
  });
  // A mark needs a text `uid`, and a missing `accountDeleted` reads as false. '"u1"' parses, but
  // to a string rather than an object; '{uid' already fails to parse in `open`. Both end as
  // undefined.
  it.each([
    {
      name: 'a mark',
      text: '{"uid":"u1","accountDeleted":true}',
      mark: { uid: 'u1', accountDeleted: true },
    },
    {
      name: 'a mark without its step',
      text: '{"uid":"u1"}',
      mark: { uid: 'u1', accountDeleted: false },
    },
    { name: 'no uid', text: '{"accountDeleted":true}', mark: undefined },
    { name: 'a text', text: '"u1"', mark: undefined },
    { name: 'no JSON', text: '{uid', mark: undefined },
  ])('a stored deletion mark that is $name reads as $mark', async ({ text, mark }) => {
    const backend = new MemoryStoreBackend();
    backend.data.set('pendingDeletion', text);
    const store = new LocalStore(backend);
    await store.open();
    expect(store.pendingDeletion()).toEqual(mark);
  });

  it('removes the deletion mark alone, from memory at once and from disk after the writes before it', async () => {
    const backend = new GatedBackend();
    // Put straight into the data, past the gate, as a neighbour that has to survive the removal.
    backend.data.set('user', '{"uid":"u1"}');
    const store = new LocalStore(backend);
    await store.open();
    void store.write('pendingDeletion', { uid: 'u1', accountDeleted: false });
    const removed = store.remove('pendingDeletion');
    expect(store.pendingDeletion()).toBeUndefined();
    await Promise.resolve();
    backend.release();
    await removed;
    // The gated backend does not log `remove`, so the log holds the write alone, and the keys left
    // in the data show that the removal came after it.
    expect(backend.log).toEqual(['set pendingDeletion={"uid":"u1","accountDeleted":false}']);
    expect([...backend.data.keys()]).toEqual(['user']);
    expect(store.user()).toEqual({ uid: 'u1' });
  });
});
