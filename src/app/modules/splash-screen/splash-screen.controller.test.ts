import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeCloud } from '../../../test/fake-cloud';
import { makeTestServices } from '../../../test/test-services';
import { BOTH_LANGUAGES } from '../../../test/test-i18n';
import { SPLASH_MS, SplashScreenController } from './splash-screen.controller';
import { Shoppers } from '../../../../sandbox/seeds/shoppers';

// The demo scenario's first shopper, as the seed declares her.
const SARA = { uid: Shoppers.sara.uid, name: Shoppers.sara.name, phone: Shoppers.sara.phone };

async function openSplash(
  options: { user?: Record<string, string>; cloud?: FakeCloud; textsLater?: boolean } = {},
) {
  const cloud = options.cloud ?? new FakeCloud();
  const services = await makeTestServices({
    cloud,
    textsLater: options.textsLater,
    stored: options.user ? { user: options.user, token: 'bearer-1' } : {},
  });
  services.router.replaceAll('/splash-screen');
  const controller = services.router.registry.offer(
    SplashScreenController,
    new SplashScreenController(services),
  );
  return { services, cloud, controller };
}

const routeNames = (services: Awaited<ReturnType<typeof openSplash>>['services']): string[] =>
  services.router.stack.map((entry) => entry.name);

describe('SplashScreenController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('goes to /login after 3 s with an empty store, asking for no token', async () => {
    const { services, cloud } = await openSplash();
    await vi.advanceTimersByTimeAsync(SPLASH_MS - 1);
    expect(routeNames(services)).toEqual(['/splash-screen']);
    await vi.advanceTimersByTimeAsync(1);
    expect(routeNames(services)).toEqual(['/login']);
    expect(cloud.calls.filter((call) => call.op === 'getToken')).toEqual([]);
    expect(cloud.updates).toEqual([]);
  });

  it('writes the push token to Users/uid and goes to /home, without waiting for the write', async () => {
    const cloud = new FakeCloud();
    cloud.token = 'device-token-7';
    // A write that never settles must not hold the splash.
    cloud.updateHandler = () => new Promise(() => {});
    const { services } = await openSplash({ user: SARA, cloud });
    await vi.advanceTimersByTimeAsync(SPLASH_MS);
    expect(cloud.updates).toEqual([
      { collection: 'Users', id: 'u-sara', fields: { fcmToken: 'device-token-7' } },
    ]);
    expect(routeNames(services)).toEqual(['/home']);
  });

  const failures = [
    {
      name: 'the token request fails',
      arrange: (cloud: FakeCloud) => {
        cloud.token = new Error('offline');
      },
      user: SARA,
      message: 'push token refresh failed',
    },
    {
      name: 'the token update fails',
      arrange: (cloud: FakeCloud) => {
        cloud.updateHandler = () => Promise.reject(FakeCloud.error('not-found'));
      },
      user: SARA,
      message: 'push token update failed',
    },
    {
      name: 'the stored record has no uid',
      arrange: () => {},
      user: { name: 'Sara', phone: '+966512345678' },
      message: 'push token refresh failed',
    },
  ];

  it.each(failures)(
    'logs and still goes to /home when $name',
    async ({ arrange, user, message }) => {
      const cloud = new FakeCloud();
      arrange(cloud);
      const { services } = await openSplash({ user, cloud });
      await vi.advanceTimersByTimeAsync(SPLASH_MS);
      expect(routeNames(services)).toEqual(['/home']);
      expect(services.log.entries.map((entry) => entry.message)).toEqual([message]);
      expect(services.log.text()).not.toContain('device-token');
    },
  );

  it('moves on once: its timer ends at the first firing', async () => {
    const { services } = await openSplash();
    await vi.advanceTimersByTimeAsync(SPLASH_MS * 3);
    expect(routeNames(services)).toEqual(['/login']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits past 3 s for a translation table still loading, then moves on', async () => {
    const { services } = await openSplash({ textsLater: true });
    await vi.advanceTimersByTimeAsync(SPLASH_MS * 2);
    expect(routeNames(services)).toEqual(['/splash-screen']);
    services.i18n.useTexts(BOTH_LANGUAGES);
    await vi.advanceTimersByTimeAsync(0);
    expect(routeNames(services)).toEqual(['/login']);
  });

  it('does not move on when the texts come after its route has left', async () => {
    const { services } = await openSplash({ textsLater: true });
    await vi.advanceTimersByTimeAsync(SPLASH_MS);
    services.router.replaceAll('/signup');
    services.i18n.useTexts(BOTH_LANGUAGES);
    await vi.advanceTimersByTimeAsync(0);
    expect(routeNames(services)).toEqual(['/signup']);
  });

  it('stops its timer when its route leaves the stack early', async () => {
    const { services, controller } = await openSplash();
    services.router.replaceAll('/login');
    expect(controller.isClosed).toBe(true);
    await vi.advanceTimersByTimeAsync(SPLASH_MS);
    expect(routeNames(services)).toEqual(['/login']);
  });
});
