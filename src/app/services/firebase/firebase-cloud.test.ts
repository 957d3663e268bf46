import type { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { VerifyPhoneHandlers } from '../cloud-services';
import { FirebaseCloud } from './firebase-cloud';
import type { PhoneAuth } from './phone-auth';
import { FakeEvents, fakePlugin } from './testing/fakes';

const CONFIG = {
  apiKey: 'test',
  authDomain: '',
  projectId: 'demo-unit',
  storageBucket: '',
  messagingSenderId: '',
  appId: 'test',
  vapidKey: '',
};

let apps = 0;

describe('FirebaseCloud', () => {
  let events: FakeEvents;
  let timeouts: number[];
  let cloud: FirebaseCloud;

  beforeEach(() => {
    vi.useFakeTimers();
    events = new FakeEvents();
    timeouts = [];
    const phoneAuth: PhoneAuth = {
      verify: (_phone: string, _handlers: VerifyPhoneHandlers, seconds: number) => {
        timeouts.push(seconds);
        return Promise.resolve();
      },
      signIn: () => Promise.resolve(),
      deleteCurrentUser: () => Promise.resolve(),
    };
    apps += 1;
    cloud = new FirebaseCloud(CONFIG, {
      native: true,
      appName: `unit-${apps}`,
      memoryCache: true,
      messagingPlugin: fakePlugin<typeof FirebaseMessaging>(events, {}),
      phoneAuth,
    });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('listens for the launch notification from connect on', async () => {
    await cloud.connect();
    expect(events.count('notificationActionPerformed')).toBe(1);
    events.fire('notificationActionPerformed', {
      actionId: 'tap',
      notification: { data: { screen: 'HELP-CENTER', targetId: '7' } },
    });
    expect(await cloud.getInitialMessage()).toEqual({
      data: { screen: 'HELP-CENTER', targetId: '7' },
    });
  });

  it('hands foreground messages to subscribers made before the connection', async () => {
    const titles: string[] = [];
    cloud.onForegroundMessage((message) => titles.push(message.notification?.title ?? ''));
    await cloud.connect();
    events.fire('notificationReceived', { notification: { title: 'Hello', data: {} } });
    expect(titles).toEqual(['Hello']);
  });

  it('verifies with a 60 s retrieval time-out unless told otherwise', async () => {
    const handlers = {} as VerifyPhoneHandlers;
    await cloud.verifyPhoneNumber('+966512345678', handlers);
    await cloud.verifyPhoneNumber('+966512345678', handlers, 30);
    expect(timeouts).toEqual([60, 30]);
  });

  it('makes a credential of the verification id and the code', () => {
    expect(cloud.phoneCredential('v-1', '123456')).toEqual({
      verificationId: 'v-1',
      code: '123456',
    });
  });
});
