/*
 * Checks where the dark-mode flag gets its first value and what can change it afterwards. Each
 * test fills a memory backend, opens a store on it and asks for the flag, which is kept per store
 * object.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';

import { isDarkModeFlag } from './dark-mode';
import { LocalStore, MemoryStoreBackend } from './local-store';

async function storeWith(stored: Record<string, unknown>): Promise<LocalStore> {
  const backend = new MemoryStoreBackend();
  // Encoded as JSON because `open` parses each stored text.
  for (const [key, value] of Object.entries(stored)) backend.data.set(key, JSON.stringify(value));
  const store = new LocalStore(backend);
  await store.open();
  return store;
}

describe('the isDarkMode flag', () => {
  it.each([
    { name: 'nothing stored: dark', stored: {}, expected: true },
    { name: 'true stored', stored: { isDarkMode: true }, expected: true },
    { name: 'false stored: light', stored: { isDarkMode: false }, expected: false },
    {
      name: 'a value of another kind reads as absent',
      stored: { isDarkMode: 'no' },
      expected: true,
    },
  ])('$name', async ({ stored, expected }) => {
    expect(isDarkModeFlag(await storeWith(stored)).value).toBe(expected);
  });

  it('is made once per store: a later write of the key does not change it, setting it does', async () => {
    const store = await storeWith({ isDarkMode: false });
    const flag = isDarkModeFlag(store);
    // The flag read the key when it was made, so this write changes the store alone.
    await store.write('isDarkMode', true);
    expect(isDarkModeFlag(store)).toBe(flag);
    expect(flag.value).toBe(false);

    const seen: boolean[] = [];
    // autorun runs once immediately, recording false, and again when `set` changes the observable.
    const stop = autorun(() => seen.push(isDarkModeFlag(store).value));
    flag.set(true);
    stop();
    expect(seen).toEqual([false, true]);
    // Another store (another test, another run) has a flag of its own.
    expect(isDarkModeFlag(await storeWith({})).value).toBe(true);
  });
});
