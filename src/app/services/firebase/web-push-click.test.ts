import { describe, expect, it } from 'vitest';

import {
  clickedMessage,
  fromWindowMessage,
  openFromNotification,
  takeLaunchMessage,
  type WorkerClients,
} from './web-push-click';

/** A notification's data as the push SDK keeps it for a message it showed. */
const sdkData = {
  FCM_MSG: {
    from: '1234',
    fcmMessageId: 'm-9',
    notification: { title: 'قام Sara بتقديم طلب شكوى', body: 'a - b' },
    data: { screen: 'HELP-CENTER', targetId: '17', click_action: 'QASIMA_NOTIFICATION_CLICK' },
  },
};

const message = {
  messageId: 'm-9',
  notification: { title: 'قام Sara بتقديم طلب شكوى', body: 'a - b' },
  data: { screen: 'HELP-CENTER', targetId: '17', click_action: 'QASIMA_NOTIFICATION_CLICK' },
};

function fakeClients(urls: string[]) {
  const log: string[] = [];
  const clients: WorkerClients = {
    matchAll: () =>
      Promise.resolve(
        urls.map((url) => ({
          url,
          focus: () => {
            log.push(`focus ${url}`);
            return Promise.resolve();
          },
          postMessage: (data: unknown) => log.push(`post ${url} ${JSON.stringify(data)}`),
        })),
      ),
    openWindow: (url) => {
      log.push(`open ${url}`);
      return Promise.resolve(null);
    },
  };
  return { clients, log };
}

describe('a tapped web notification', () => {
  it('reads the message the push SDK kept, and nothing from other data', () => {
    expect(clickedMessage(sdkData)).toEqual(message);
    expect(clickedMessage({ other: 1 })).toBeNull();
    expect(clickedMessage(null)).toBeNull();
  });

  it('tells the open page of the app and brings it forward', async () => {
    const { clients, log } = fakeClients([
      'https://elsewhere.example/',
      'https://app.example/index.html',
    ]);
    await expect(openFromNotification(sdkData, clients, 'https://app.example/')).resolves.toEqual(
      message,
    );
    expect(log).toHaveLength(2);
    expect(log[1]).toBe('focus https://app.example/index.html');
    const posted = JSON.parse(log[0]!.replace('post https://app.example/index.html ', ''));
    expect(fromWindowMessage(posted)).toEqual(message);
  });

  it('tells the open page even when the browser refuses to focus it', async () => {
    const posted: unknown[] = [];
    const clients: WorkerClients = {
      matchAll: () =>
        Promise.resolve([
          {
            url: 'https://app.example/',
            focus: () => Promise.reject(new DOMException('Not allowed to focus a window.')),
            postMessage: (data: unknown) => posted.push(data),
          },
        ]),
      openWindow: () => Promise.reject(new Error('not expected')),
    };
    await expect(openFromNotification(sdkData, clients, 'https://app.example/')).resolves.toEqual(
      message,
    );
    expect(posted.map(fromWindowMessage)).toEqual([message]);
  });

  it('opens the app with the message as its launch message when no page is open', async () => {
    const { clients, log } = fakeClients(['https://elsewhere.example/']);
    await openFromNotification(sdkData, clients, 'https://app.example/app/');
    expect(log).toHaveLength(1);
    const opened = log[0]!.replace('open ', '');
    expect(opened.startsWith('https://app.example/app/?push-opened=')).toBe(true);
    const replaced: string[] = [];
    const launch = takeLaunchMessage(
      { href: opened },
      { replaceState: (_data, _unused, url) => replaced.push(url) },
    );
    expect(launch).toEqual({ data: message.data, notification: message.notification });
    expect(replaced).toEqual(['https://app.example/app/']);
  });

  it('opens or focuses the app without a message for a notification of its own', async () => {
    const none = fakeClients([]);
    await expect(
      openFromNotification({}, none.clients, 'https://app.example/'),
    ).resolves.toBeNull();
    expect(none.log).toEqual(['open https://app.example/']);
    const open = fakeClients(['https://app.example/']);
    await openFromNotification(undefined, open.clients, 'https://app.example/');
    expect(open.log).toEqual(['focus https://app.example/']);
  });

  it.each([
    { name: 'no launch parameter', href: 'https://app.example/?lang=ar', replaced: 0 },
    {
      name: 'a parameter that is no JSON',
      href: 'https://app.example/?push-opened=%7Bx',
      replaced: 1,
    },
  ])('takes no launch message from an address with $name', ({ href, replaced }) => {
    const urls: string[] = [];
    expect(
      takeLaunchMessage({ href }, { replaceState: (_data, _unused, url) => urls.push(url) }),
    ).toBeNull();
    expect(urls).toHaveLength(replaced);
  });

  it('keeps only text values of the data', () => {
    const raw = JSON.stringify({ data: { screen: 'HELP-CENTER', targetId: 17 } });
    const launch = takeLaunchMessage(
      { href: `https://app.example/?push-opened=${encodeURIComponent(raw)}` },
      { replaceState: () => undefined },
    );
    expect(launch).toEqual({ data: { screen: 'HELP-CENTER' } });
  });
});
