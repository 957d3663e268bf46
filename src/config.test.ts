/*
 * Checks how settings are read from the environment: the push key and send endpoint, then the
 * Firebase emulators. Those cases pass plain values to `readConfig` or `readEmulators` and compare
 * the result. The block between them runs a real Vite build for each case and searches the script,
 * because calling the function cannot show whether a constant was left out of the bundle.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build, type Rolldown } from 'vite';
import { describe, expect, it, vi } from 'vitest';

import { DEFAULT_PUSH_SERVER_KEY } from '../sandbox/server';
import { readConfig, readEmulators, SANDBOX_PUSH_SERVER_KEY } from './config';

describe('push settings', () => {
  // An unset key and an empty one differ: with nothing set the sandbox key is used, while '' stays
  // ''. A fallback that treats every falsy value as unset would break the relay case. A key of
  // blanks counts as empty.
  it.each([
    { name: 'a sandbox build: the sandbox key', env: {}, key: SANDBOX_PUSH_SERVER_KEY },
    { name: 'a firebase build: no key', env: { VITE_CLOUD: 'firebase' }, key: '' },
    {
      name: 'a key set for the deployment',
      env: { VITE_CLOUD: 'firebase', VITE_PUSH_SERVER_KEY: 'AAAA:deployment-key' },
      key: 'AAAA:deployment-key',
    },
    {
      name: 'a key set empty: a relay holds it',
      env: { VITE_PUSH_SERVER_KEY: '' },
      key: '',
    },
    { name: 'a key of blanks only', env: { VITE_PUSH_SERVER_KEY: '  ' }, key: '' },
  ])('$name', ({ env, key }) => {
    expect(readConfig(env).pushServerKey).toBe(key);
  });

  it('gives sandbox builds the key the sandbox accepts', () => {
    // The build cases below search for the sandbox server's constant while the app reads the
    // config's own, so they depend on the two being equal.
    expect(SANDBOX_PUSH_SERVER_KEY).toBe(DEFAULT_PUSH_SERVER_KEY);
  });

  it('sends to the send endpoint of the app’s own origin unless told', () => {
    expect(readConfig({}).pushSendEndpoint).toBe('/fcm/send');
    expect(
      readConfig({ VITE_PUSH_SEND_ENDPOINT: 'https://relay.example/staff-alerts' })
        .pushSendEndpoint,
    ).toBe('https://relay.example/staff-alerts');
  });
});

describe('the sandbox key in a build', () => {
  // The settings read as the app's entry reads them, built as a production build is: the build
  // fixes VITE_CLOUD, and what a Firebase build cannot reach is not in its script.
  async function builtScript(setting: string): Promise<string> {
    // Each build gets its own folder, so its `.env` is the one Vite reads and the cases cannot
    // mix.
    const dir = mkdtempSync(join(tmpdir(), 'qasima-config-build-'));
    try {
      writeFileSync(join(dir, '.env'), `${setting}\n`);
      const entry = join(dir, 'entry.ts');
      // The entry lives outside the project, hence the absolute path; `JSON.stringify` quotes it
      // and escapes backslashes. Logging the key gives it a use, so the bundler cannot drop it as
      // dead code.
      writeFileSync(
        entry,
        `import { readConfig } from ${JSON.stringify(join(import.meta.dirname, 'config.ts'))};\n` +
          'console.info(readConfig(import.meta.env).pushServerKey);\n',
      );
      // `configFile: false` keeps the project's own Vite config out, and `write: false` returns
      // the output in memory. The cast is needed because `build` can also return an array or a
      // watcher.
      const output = (await build({
        configFile: false,
        root: dir,
        envDir: dir,
        logLevel: 'silent',
        build: { write: false, rollupOptions: { input: entry } },
      })) as Rolldown.RolldownOutput;
      return output.output.map((part) => (part.type === 'chunk' ? part.code : '')).join('\n');
    } finally {
      // Runs when the build throws as well, so no folder stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it.each([
    { name: 'a Firebase build leaves it out', setting: 'VITE_CLOUD=firebase', carried: false },
    { name: 'a sandbox build carries it', setting: 'VITE_CLOUD=sandbox', carried: true },
    { name: 'a build without the setting is a sandbox build', setting: '', carried: true },
  ])('$name', async ({ setting, carried }) => {
    // The cases that carry the key also prove that the search can find it; without them, a result
    // of false could just mean that the key is written differently in the output.
    expect((await builtScript(setting)).includes(DEFAULT_PUSH_SERVER_KEY)).toBe(carried);
  });
});

describe('Firebase emulators', () => {
  // Entries are `service=host:port`, separated by commas.
  const both = 'firestore=127.0.0.1:8080,auth=localhost:9099';

  it.each([
    {
      name: 'both, in a development build',
      env: { VITE_FIREBASE_EMULATORS: both, PROD: false },
      emulators: {
        firestore: { host: '127.0.0.1', port: 8080 },
        auth: { host: 'localhost', port: 9099 },
      },
    },
    {
      name: 'both on loopback, in a production build',
      env: { VITE_FIREBASE_EMULATORS: both, PROD: true },
      emulators: {
        firestore: { host: '127.0.0.1', port: 8080 },
        auth: { host: 'localhost', port: 9099 },
      },
    },
    {
      name: 'IPv6 loopback, in a production build',
      env: { VITE_FIREBASE_EMULATORS: 'auth=[::1]:9099', PROD: true },
      emulators: { auth: { host: '::1', port: 9099 } },
    },
    {
      name: 'a machine of the network, in a development build (a phone on the LAN)',
      env: { VITE_FIREBASE_EMULATORS: 'firestore=192.168.1.20:8080', PROD: false },
      emulators: { firestore: { host: '192.168.1.20', port: 8080 } },
    },
    { name: 'none set', env: { PROD: true }, emulators: {} },
  ])('$name', ({ env, emulators }) => {
    // Goes through `readConfig`, so `PROD` is taken from the environment too. The brackets of an
    // IPv6 host are dropped: '[::1]:9099' gives host '::1' and port 9099.
    expect(readConfig(env).firebase.emulators).toEqual(emulators);
  });

  it.each([
    {
      name: 'a host off this machine, in a production build',
      setting: 'firestore=127.0.0.1:8080,auth=emulators.example.com:9099',
      production: true,
    },
    {
      name: 'a loopback look-alike, in a production build',
      setting: 'firestore=127.0.0.1.example.com:8080',
      production: true,
    },
    { name: 'an unknown service', setting: 'storage=127.0.0.1:9199', production: false },
    { name: 'no port', setting: 'firestore=127.0.0.1', production: false },
    { name: 'a port out of range', setting: 'auth=127.0.0.1:70000', production: false },
  ])('ignores the whole setting, with a warning: $name', ({ setting, production }) => {
    // Records the warning for the check below and keeps it out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect(readEmulators(setting, production)).toEqual({});
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('VITE_FIREBASE_EMULATORS ignored'));
    } finally {
      // In `finally`, so a failed expectation does not leave `console.warn` silenced for the cases
      // after it.
      warn.mockRestore();
    }
  });
});
