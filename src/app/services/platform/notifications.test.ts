import type { LocalNotifications } from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';

import { foregroundNotificationDetails } from './foreground-notifications';
import type { NotificationDetails } from './platform';
import {
  type BrowserNotifications,
  NativeLocalNotifications,
  WebLocalNotifications,
} from './notifications';

const DETAILS: NotificationDetails = foregroundNotificationDetails;

describe('NativeLocalNotifications', () => {
  it('creates the channel and shows notifications on it with the small icon', async () => {
    const channels: unknown[] = [];
    const scheduled: unknown[] = [];
    const plugin = {
      createChannel: (channel: unknown) => {
        channels.push(channel);
        return Promise.resolve();
      },
      schedule: (options: unknown) => {
        scheduled.push(options);
        return Promise.resolve({ notifications: [] });
      },
    } as unknown as typeof LocalNotifications;
    const notifications = new NativeLocalNotifications(plugin);
    await notifications.initialize('app_icon', DETAILS);
    await notifications.show(240012, 'Title', '', DETAILS);
    expect(channels).toEqual([
      {
        id: 'qasima',
        name: 'QASIMA',
        importance: 5,
        visibility: 1,
        vibration: true,
        lights: false,
      },
    ]);
    expect(scheduled).toEqual([
      {
        notifications: [
          {
            id: 240012,
            title: 'Title',
            body: '',
            channelId: 'qasima',
            smallIcon: 'app_icon',
            autoCancel: true,
            ongoing: false,
            silent: false,
            extra: { payload: '' },
          },
        ],
      },
    ]);
  });
});

describe('WebLocalNotifications', () => {
  function browserApi(permission: NotificationPermission, shown: unknown[], fails = false) {
    return class {
      static readonly permission = permission;
      constructor(title: string, options?: NotificationOptions) {
        if (fails) throw new TypeError('Illegal constructor');
        shown.push({ title, ...options });
      }
    } as unknown as BrowserNotifications;
  }

  it.each([
    { name: 'shows a system notification when allowed', permission: 'granted' as const, count: 1 },
    { name: 'shows nothing when refused', permission: 'denied' as const, count: 0 },
    {
      name: 'shows nothing before the shopper has answered',
      permission: 'default' as const,
      count: 0,
    },
  ])('$name', async ({ permission, count }) => {
    const shown: unknown[] = [];
    const notifications = new WebLocalNotifications(browserApi(permission, shown));
    await notifications.initialize();
    await notifications.show(7, 'Hello', 'Body');
    expect(shown).toHaveLength(count);
    if (count > 0) expect(shown[0]).toEqual({ title: 'Hello', body: 'Body', tag: '7' });
  });

  it('never fails the caller, with no API or when the browser refuses to construct one', async () => {
    await expect(new WebLocalNotifications(undefined).show(1, 'a', 'b')).resolves.toBeUndefined();
    const shown: unknown[] = [];
    const refusing = new WebLocalNotifications(browserApi('granted', shown, true));
    await expect(refusing.show(1, 'a', 'b')).resolves.toBeUndefined();
    expect(shown).toHaveLength(0);
  });
});
