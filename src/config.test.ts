import { describe, expect, it } from 'vitest';

import { DEFAULT_PUSH_SERVER_KEY } from '../sandbox/server';
import { readConfig, SANDBOX_PUSH_SERVER_KEY } from './config';

describe('push settings', () => {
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
