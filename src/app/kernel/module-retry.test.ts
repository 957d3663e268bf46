/*
 * Checks how a failed script's address is read from a browser's error message, and how a failed
 * load is tried once more under a changed address. Failures are plain rejected promises and the
 * importer is passed in, so nothing is fetched.
 */
import { describe, expect, it } from 'vitest';

import { failedModuleUrl, retrying } from './module-retry';

/**
 * Ends in `.js`, as `failedModuleUrl` demands. Origins are compared only where
 * `globalThis.location` exists; there, this one would have to match the page's.
 */
const base = 'http://app.test/assets/view-receipts.view-AbC123.js';

describe('failedModuleUrl', () => {
  it.each([
    {
      name: 'Chromium',
      message: `Failed to fetch dynamically imported module: ${base}`,
      url: base,
    },
    { name: 'Firefox', message: `error loading dynamically imported module: ${base}`, url: base },
    { name: 'no address (Safari)', message: 'Importing a module script failed.', url: undefined },
    {
      name: 'not a script',
      message: 'Failed to fetch dynamically imported module: http://app.test/assets/a.css',
      url: undefined,
    },
    { name: 'not an address', message: 'dynamically imported module: ::::', url: undefined },
  ])('$name', ({ message, url }) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });

  it('reads nothing from what is not an error', () => {
    // The text holds a usable address, but only an `Error` has its message read; a string counts
    // as an empty message.
    expect(failedModuleUrl('Failed to fetch dynamically imported module: ' + base)).toBeUndefined();
  });
});

describe('retrying', () => {
  // A function, so that each rejection is created inside the test that handles it.
  const failed = () =>
    Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${base}`));

  it('keeps a load that succeeds, asking for nothing more', async () => {
    const asked: string[] = [];
    const module = { page: 'view' };
    await expect(retrying(Promise.resolve(module), async (url) => asked.push(url))).resolves.toBe(
      module,
    );
    expect(asked).toEqual([]);
  });

  it('asks for a failed script again under a fresh address', async () => {
    const asked: string[] = [];
    const module = { page: 'view' };
    const loaded = await retrying(
      failed(),
      async (url) => {
        asked.push(url);
        return module;
      },
      () => 42,
    );
    expect(loaded).toBe(module);
    // The 42 comes from the clock passed in above, which makes the address predictable.
    expect(asked).toEqual([`${base}?retry=42`]);
  });

  it('fails with the first error when the second try fails too', async () => {
    const first = new TypeError(`Failed to fetch dynamically imported module: ${base}`);
    // `toBe` compares identity: the caller must get the first error object, not 'again'.
    await expect(
      retrying(Promise.reject(first), () => Promise.reject(new TypeError('again'))),
    ).rejects.toBe(first);
  });

  it('passes on an error that names no script, asking for nothing', async () => {
    const asked: string[] = [];
    const error = new SyntaxError('Unexpected token');
    await expect(retrying(Promise.reject(error), async (url) => asked.push(url))).rejects.toBe(
      error,
    );
    expect(asked).toEqual([]);
  });
});
