/*
 * Checks both notification classes and the permission helper against small fakes passed in through
 * constructors or parameters, so no real plugin or browser prompt is involved. The fakes record
 * what reaches them in arrays or counters, and the assertions read those records after the awaited
 * calls. The Android case needs `initialize` before `show`, because the icon given to the first is
 * used by the second. The web cases turn on the permission value read at the moment of showing,
 * and on the fallback to a service worker when the constructor throws.
 */
import type { LocalNotifications } from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';

import { foregroundNotificationDetails } from './foreground-notifications';
import type { NotificationDetails } from './platform';
import { SandboxCloud } from '../sandbox/sandbox-cloud';
import {
  type BrowserNotifications,
  NativeLocalNotifications,
  type NotificationRegistration,
  requestBrowserNotificationPermission,
  WebLocalNotifications,
} from './notifications';

/**
 * These are the app's own foreground settings, while the expectations below spell out literals, so
 * a change to the channel id, importance or flags has to be made in both places.
 */
const DETAILS: NotificationDetails = foregroundNotificationDetails;

describe('NativeLocalNotifications', () => {
  it('creates the channel and shows notifications on it with the small icon', async () => {
    const channels: unknown[] = [];
    const scheduled: unknown[] = [];
    // Only the two plugin methods that the class calls are present, hence the cast through
    // `unknown`. A further plugin call in the class would fail here as not a function.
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
    // There is no `description` key because the settings hold null, which the class leaves out
    // instead of passing on. Importance 5 is already within the 1 to 5 range it is clamped to, so
    // it arrives unchanged.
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
  // Builds a class with a fixed static `permission` whose constructor records into the caller's
  // `shown` array. With `fails` set it throws before recording, so the array stays empty.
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
    // The numeric id 7 becomes the string tag '7', which is how a later notification with the same
    // id replaces this one.
    if (count > 0) expect(shown[0]).toEqual({ title: 'Hello', body: 'Body', tag: '7' });
  });

  it('never fails the caller, with no API or when the browser refuses to construct one', async () => {
    await expect(new WebLocalNotifications(undefined).show(1, 'a', 'b')).resolves.toBeUndefined();
    const shown: unknown[] = [];
    // Permission is granted, so the constructor is tried and throws. The default registration
    // lookup then runs, and `show` must still resolve when that yields no worker.
    const refusing = new WebLocalNotifications(browserApi('granted', shown, true));
    await expect(refusing.show(1, 'a', 'b')).resolves.toBeUndefined();
    expect(shown).toHaveLength(0);
  });
});

describe("the browser's notification permission", () => {
  /** A Notification API whose permission changes as the shopper answers. */
  function askingApi(answer: NotificationPermission, start: NotificationPermission = 'default') {
    // The getter below reads this object on each access, so an answer given through
    // `requestPermission` is seen by the next `show`. A plain static field would keep the starting
    // value.
    const state = { permission: start, asked: 0, shown: [] as unknown[] };
    const api = class {
      static get permission(): NotificationPermission {
        return state.permission;
      }
      static requestPermission(): Promise<NotificationPermission> {
        state.asked += 1;
        state.permission = answer;
        return Promise.resolve(answer);
      }
      constructor(title: string, options?: NotificationOptions) {
        state.shown.push({ title, ...options });
      }
    } as unknown as BrowserNotifications;
    return { api, state };
  }

  it.each([
    {
      name: 'asks once while unanswered, and shows after a yes',
      answer: 'granted' as const,
      start: 'default' as const,
      asked: 1,
      shown: 1,
    },
    {
      name: 'shows nothing after a no',
      answer: 'denied' as const,
      start: 'default' as const,
      asked: 1,
      shown: 0,
    },
    {
      name: 'does not ask again once allowed',
      answer: 'denied' as const,
      start: 'granted' as const,
      asked: 0,
      shown: 1,
    },
    {
      name: 'does not ask again once refused',
      answer: 'granted' as const,
      start: 'denied' as const,
      asked: 0,
      shown: 0,
    },
  ])('$name', async ({ answer, start, asked, shown }) => {
    const { api, state } = askingApi(answer, start);
    const notifications = new WebLocalNotifications(api);
    // Only a 'default' start leads to a prompt; otherwise the existing permission comes back. With
    // start 'granted' and answer 'denied', the result is 'granted', `asked` stays 0 and one
    // notification is shown.
    await expect(notifications.requestPermission()).resolves.toBe(
      start === 'default' ? answer : start,
    );
    await notifications.show(3, 'قام Sara بتقديم طلب شكوى', 'a - b');
    expect(state.asked).toBe(asked);
    expect(state.shown).toHaveLength(shown);
  });

  it('answers "unsupported" without the API, and the earlier answer when asking fails', async () => {
    // An explicit undefined selects the default parameter, so the helper looks for a global
    // `Notification`; this result relies on the test environment having none.
    await expect(requestBrowserNotificationPermission(undefined)).resolves.toBe('unsupported');
    const failing = class {
      static readonly permission = 'default';
      static requestPermission(): Promise<NotificationPermission> {
        return Promise.reject(new Error('blocked'));
      }
    } as unknown as BrowserNotifications;
    // The rejected request is caught and the permission is read again, which is still 'default'
    // because nobody answered.
    await expect(requestBrowserNotificationPermission(failing)).resolves.toBe('default');
  });

  it('has the service worker show the notification where the page may not', async () => {
    const shownByWorker: unknown[] = [];
    const registration: NotificationRegistration = {
      showNotification: (title, options) => {
        shownByWorker.push({ title, ...options });
        return Promise.resolve();
      },
    };
    // Permission is granted but construction throws, which is the one combination that sends
    // `show` on to the service worker.
    const refusing = class {
      static readonly permission = 'granted';
      constructor() {
        throw new TypeError('Illegal constructor');
      }
    } as unknown as BrowserNotifications;
    const notifications = new WebLocalNotifications(refusing, () => Promise.resolve(registration));
    await notifications.show(9, 'Title', 'Body');
    // The worker gets the same title and options that the constructor was given, so the tag keeps
    // its replacing effect on this path too.
    expect(shownByWorker).toEqual([{ title: 'Title', body: 'Body', tag: '9' }]);
    // Here the registration lookup itself rejects; `show` awaits it inside its second try block,
    // so the error ends there.
    const broken = new WebLocalNotifications(refusing, () => Promise.reject(new Error('none')));
    await expect(broken.show(9, 'Title', 'Body')).resolves.toBeUndefined();
  });

  it('is asked by the sandbox cloud where the app asks for push permission', async () => {
    const { api, state } = askingApi('granted');
    // The cloud receives the permission request as a callback, so the browser's 'granted' must
    // come back as the cloud's own word, 'authorized', after exactly one prompt.
    const cloud = new SandboxCloud('http://sandbox.test', undefined, {
      askNotificationPermission: () => requestBrowserNotificationPermission(api),
    });
    await expect(cloud.requestPermission()).resolves.toBe('authorized');
    expect(state.asked).toBe(1);
    expect(state.permission).toBe('granted');
  });
});
