import type { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { PushMessage } from '../cloud-services';
import { LAUNCH_WINDOW_MS, PluginPush, toPushMessage, type WebPushHost } from './push';
import { FakeEvents, fakePlugin } from './testing/fakes';
import { clickWindowMessage, launchUrl } from './web-push-click';

type MessagingPlugin = typeof FirebaseMessaging;

const helpCenter = {
  id: 'm-1',
  title: 'New request',
  body: 'A complaint',
  data: { screen: 'HELP-CENTER', targetId: '42', click_action: 'x', sound: 'default' },
};

describe('PluginPush', () => {
  let events: FakeEvents;
  let permission: 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';
  let tokenOptions: unknown[];
  let push: PluginPush;

  beforeEach(() => {
    vi.useFakeTimers();
    events = new FakeEvents();
    permission = 'granted';
    tokenOptions = [];
    const plugin = fakePlugin<MessagingPlugin>(events, {
      requestPermissions: () => Promise.resolve({ receive: permission }),
      getToken: (options) => {
        tokenOptions.push(options);
        return Promise.resolve({ token: 'device-token' });
      },
    });
    push = new PluginPush(plugin, 'vapid');
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps the first held tap as the initial message, handed out once, not as an opened-app message', async () => {
    const opened: PushMessage[] = [];
    push.onMessageOpenedApp((message) => opened.push(message));
    await push.start();
    events.fire('notificationActionPerformed', { actionId: 'tap', notification: helpCenter });
    const initial = await push.getInitialMessage();
    expect(initial).toEqual({
      messageId: 'm-1',
      notification: { title: 'New request', body: 'A complaint' },
      data: helpCenter.data,
    });
    expect(opened).toHaveLength(0);
    expect(await push.getInitialMessage()).toBeNull();
  });

  it('a tap after the launch is an opened-app message, and there is no initial message', async () => {
    const opened: PushMessage[] = [];
    push.onMessageOpenedApp((message) => opened.push(message));
    await push.start();
    vi.advanceTimersByTime(LAUNCH_WINDOW_MS);
    events.fire('notificationActionPerformed', { actionId: 'tap', notification: helpCenter });
    expect(opened.map((message) => message.data.targetId)).toEqual(['42']);
    expect(await push.getInitialMessage()).toBeNull();
  });

  it('the initial-message request waits for the launch window when asked early', async () => {
    await push.start();
    let answer: PushMessage | null | undefined;
    const asked = push.getInitialMessage().then((message) => (answer = message));
    await vi.advanceTimersByTimeAsync(LAUNCH_WINDOW_MS - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await asked;
    expect(answer).toBeNull();
  });

  it('delivers foreground messages to every subscriber until it unsubscribes', async () => {
    const first: string[] = [];
    const second: string[] = [];
    const stop = push.onForegroundMessage((message) => first.push(message.data.screen ?? ''));
    push.onForegroundMessage((message) => second.push(message.notification?.title ?? ''));
    await push.start();
    events.fire('notificationReceived', { notification: helpCenter });
    stop();
    events.fire('notificationReceived', { notification: helpCenter });
    expect(first).toEqual(['HELP-CENTER']);
    expect(second).toEqual(['New request', 'New request']);
  });

  it('registers its listeners once however often it is started', async () => {
    await push.start();
    await push.start();
    expect(events.count('notificationActionPerformed')).toBe(1);
    expect(events.count('notificationReceived')).toBe(1);
  });

  it.each([
    { receive: 'granted', status: 'authorized' },
    { receive: 'denied', status: 'denied' },
    { receive: 'prompt', status: 'notDetermined' },
    { receive: 'prompt-with-rationale', status: 'notDetermined' },
  ] as const)('permission "$receive" is "$status"', async ({ receive, status }) => {
    permission = receive;
    expect(await push.requestPermission()).toBe(status);
  });

  it('asks for the token with the VAPID key', async () => {
    expect(await push.getToken()).toBe('device-token');
    expect(tokenOptions).toEqual([{ vapidKey: 'vapid' }]);
  });

  it('keeps the background handler', () => {
    const handler = (): Promise<void> => Promise.resolve();
    push.setBackgroundMessageHandler(handler);
    expect(push.background).toBe(handler);
  });
});

describe('toPushMessage', () => {
  it.each([
    {
      name: 'a data-only message has no notification part',
      notification: { data: { screen: 'HELP-CENTER' } },
      message: { data: { screen: 'HELP-CENTER' } },
    },
    {
      name: 'a title without a body',
      notification: { title: 'Hi', data: {} },
      message: { notification: { title: 'Hi' }, data: {} },
    },
    {
      name: 'data values that are not texts are dropped',
      notification: { data: { targetId: 42, screen: 'HELP-CENTER' } },
      message: { data: { screen: 'HELP-CENTER' } },
    },
    { name: 'no data at all', notification: {}, message: { data: {} } },
  ])('$name', ({ notification, message }) => {
    expect(toPushMessage(notification)).toEqual(message);
  });
});

describe('PluginPush on the web', () => {
  /** A page with an address, a history and a messaging worker that tests drive. */
  function fakePage(href: string) {
    const page = {
      location: { href },
      replaced: [] as string[],
      listeners: new Set<(data: unknown) => void>(),
      registrations: 0,
    };
    const host: WebPushHost = {
      registerWorker: () => {
        page.registrations += 1;
        return Promise.resolve({ scope: 'https://app.example/' } as ServiceWorkerRegistration);
      },
      location: page.location,
      history: {
        replaceState: (_data, _unused, url) => {
          page.replaced.push(url);
          page.location.href = url;
        },
      },
      onWorkerMessage: (listener) => {
        page.listeners.add(listener);
        return () => page.listeners.delete(listener);
      },
    };
    const post = (data: unknown) => {
      for (const listener of page.listeners) listener(data);
    };
    return { page, host, post };
  }

  const tapped: PushMessage = {
    notification: { title: 'قام Sara بتقديم طلب شكوى', body: 'a - b' },
    data: { screen: 'HELP-CENTER', targetId: '17' },
  };

  let tokenOptions: unknown[];
  function webPush(host: WebPushHost): PluginPush {
    tokenOptions = [];
    const plugin = fakePlugin<MessagingPlugin>(new FakeEvents(), {
      getToken: (options) => {
        tokenOptions.push(options);
        return Promise.resolve({ token: 'web-token' });
      },
    });
    return new PluginPush(plugin, 'vapid', host);
  }

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('takes the launch message from the address once, and clears it from there', async () => {
    const { page, host } = fakePage(launchUrl('https://app.example/?lang=ar', tapped));
    const push = webPush(host);
    await push.start();
    expect(await push.getInitialMessage()).toEqual(tapped);
    expect(await push.getInitialMessage()).toBeNull();
    expect(page.replaced).toEqual(['https://app.example/?lang=ar']);
  });

  it('passes a tap reported by the worker to the opened-app subscribers', async () => {
    const { host, post } = fakePage('https://app.example/');
    const push = webPush(host);
    const opened: PushMessage[] = [];
    push.onMessageOpenedApp((message) => opened.push(message));
    await push.start();
    await vi.advanceTimersByTimeAsync(LAUNCH_WINDOW_MS);
    expect(await push.getInitialMessage()).toBeNull();
    post({ type: 'something-else', message: tapped });
    post(clickWindowMessage(tapped));
    expect(opened).toEqual([tapped]);
    await push.stop();
    post(clickWindowMessage(tapped));
    expect(opened).toHaveLength(1);
  });

  it('asks for the token of the app’s own messaging worker', async () => {
    const { page, host } = fakePage('https://app.example/');
    const push = webPush(host);
    await expect(push.getToken()).resolves.toBe('web-token');
    expect(page.registrations).toBe(1);
    expect(tokenOptions).toEqual([
      { vapidKey: 'vapid', serviceWorkerRegistration: { scope: 'https://app.example/' } },
    ]);
  });

  it('fails with a cloud error when the worker cannot be registered', async () => {
    const { host } = fakePage('https://app.example/');
    const push = webPush({
      ...host,
      registerWorker: () => Promise.reject(new Error('no service worker here')),
    });
    await expect(push.getToken()).rejects.toMatchObject({ name: 'CloudError' });
  });
});
