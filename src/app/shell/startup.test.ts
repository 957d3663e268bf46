/*
 * Runs start-up on in-memory fakes and checks what it leaves behind: language and theme,
 * translation table, cloud calls, notifications and early queries. Some cases go through
 * startTestApp and read the started services and fakes it returns; those that need a cloud of
 * their own call startApp directly with a store they fill first. The notification id, the showing
 * of a message and the background handler are also called on their own, with the time or the cloud
 * passed in, so their results do not hang on a running app.
 */
import { describe, expect, it } from 'vitest';

import { FakeCloud } from '../../test/fake-cloud';
import { FakePlatform } from '../../test/fake-platform';
import { startTestApp } from '../../test/start-test-app';
import { readConfig } from '../../config';
import { loadLanguageTexts, NO_TEXTS } from '../i18n/i18n';
import { MemoryStoreBackend } from '../store/local-store';
import { MemoryLog } from '../services/log';
import {
  foregroundNotificationDetails,
  notificationId,
  showForegroundMessage,
} from '../services/platform/foreground-notifications';
import { backgroundMessageHandler, startApp } from './startup';
import type { CloudQuery } from '../services/cloud-services';
import { allReceiptsQuery } from '../shared/receipt-queries';
import { shopperReceiptsQuery } from '../shared/shopper-receipts';

describe('start-up', () => {
  it('a fresh install comes up in Arabic, right to left, dark, with "ar" written', async () => {
    const { started, storeBackend } = await startTestApp();
    expect(started.services.i18n.lang).toBe('ar');
    expect(started.services.i18n.dir).toBe('rtl');
    expect(started.services.look.isDarkMode).toBe(true);
    expect(started.theme.brightness).toBe('dark');
    expect(started.theme.fontFamily).toBe('ar_font');
    await Promise.resolve();
    // The backend holds each value as JSON text, hence the inner quotes.
    expect(storeBackend.data.get('lang')).toBe('"ar"');
  });

  it('stored "en" and isDarkMode false come up in English, left to right, light', async () => {
    const { started } = await startTestApp({ lang: 'en', isDarkMode: false });
    expect(started.services.i18n.dir).toBe('ltr');
    expect(started.theme.brightness).toBe('light');
    expect(started.theme.fontFamily).toBe('en_font');
    expect(started.services.look.images.logo).toBe('assets/images/en_logo/logo.png');
  });

  describe('the translation table', () => {
    it.each([
      { lang: 'ar', key: 'Receipts', shown: 'الفواتير' },
      { lang: 'en', key: 'Receipts', shown: 'Receipts' },
    ])('of $lang comes in once loaded, and only its own', async ({ lang, key, shown }) => {
      const asked: unknown[] = [];
      const { started } = await startTestApp({ lang }, async (wanted) => {
        asked.push(wanted);
        return loadLanguageTexts(wanted);
      });
      // Until a table is in, t gives back the key itself, which is why the Arabic case shows
      // English text at first.
      const { i18n } = started.services;
      // Start-up itself does not wait for it: the first screen shows no text.
      expect(asked).toEqual([]);
      expect(i18n.t(key)).toBe(key);
      await started.loadTexts();
      await i18n.ready;
      // In the English case the key and its text are the same word, so only this list proves that
      // a load took place, once and for that language alone.
      expect(asked).toEqual([lang]);
      expect(i18n.t(key)).toBe(shown);
    });

    it('that fails to load leaves the keys showing, logged, and the app going on', async () => {
      const { started, log } = await startTestApp({ lang: 'ar' }, () =>
        Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      );
      // The loader rejects, yet both waits must resolve: the failure ends as a log entry, and it
      // is the only entry of the whole run.
      await started.loadTexts();
      await started.services.i18n.ready;
      expect(started.services.i18n.t('Receipts')).toBe('Receipts');
      expect(log.entries.map((entry) => entry.message)).toEqual([
        'translation table failed to load',
      ]);
    });
  });

  it('connects the cloud, asks for permission, prepares notifications in order', async () => {
    const { cloud, platform } = await startTestApp();
    // The whole list is compared, so a further recorded call or a changed order fails here too.
    expect(cloud.calls.map((c) => c.op)).toEqual([
      'connect',
      'requestPermission',
      'setForegroundNotificationPresentationOptions',
    ]);
    expect(cloud.calls[1]?.args[0]).toEqual({
      alert: true,
      announcement: true,
      badge: true,
      sound: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    });
    expect(platform.initialized).toEqual({
      smallIcon: 'app_icon',
      details: foregroundNotificationDetails,
    });
    // The handler is not among the calls listed above, so its registration is checked apart.
    expect(cloud.backgroundHandler).not.toBeNull();
  });

  it('shows each foreground message with a notification part, with the id of its time', async () => {
    const { cloud, platform } = await startTestApp();
    // Three messages go in and two come out: the second has data but no notification part and is
    // passed over. A missing body is shown as an empty string.
    cloud.emitForeground({ notification: { title: 'Ticket answered' }, data: {} });
    cloud.emitForeground({ data: { screen: 'HELP-CENTER' } });
    cloud.emitForeground({ notification: { title: 'T', body: 'B' }, data: {} });
    await Promise.resolve();
    expect(platform.shown).toEqual([
      { id: 240012, title: 'Ticket answered', body: '', details: foregroundNotificationDetails },
      { id: 240012, title: 'T', body: 'B', details: foregroundNotificationDetails },
    ]);
  });

  it('back of the platform goes to the router', async () => {
    const { started, platform } = await startTestApp();
    const { router } = started.services;
    router.replaceAll('/splash-screen');
    router.openOverlay({ name: 'sheet', kind: 'sheet', content: () => null });
    // The stack holds the splash and the sheet; one press takes the sheet off and leaves the page.
    platform.pressBack();
    expect(router.stack).toHaveLength(1);
  });

  it('stops when the cloud cannot be connected', async () => {
    const cloud = new FakeCloud();
    // Replaced on this one instance. The rejection has to reach the caller of startApp with its
    // message unchanged, not end in the log.
    cloud.connect = () => Promise.reject(new Error('no project'));
    await expect(
      startApp({
        config: readConfig({}),
        storeBackend: new MemoryStoreBackend(),
        cloud,
        makeCloud: () => cloud,
        platform: new FakePlatform(),
        log: new MemoryLog(),
        pages: [],
      }),
    ).rejects.toThrow('no project');
  });
});

// The id is digits 7 to 12 of the 16-digit time in microseconds: 1734662400123456 splits into
// 173466, 240012 and 3456, giving 240012. It is a number, so leading zeros go: 009999 becomes
// 9999. The value moves on every 10 milliseconds and comes round again after 10,000 seconds.
describe('notification id', () => {
  it.each([
    { micros: 1734662400123456n, id: 240012 },
    { micros: 1734662000000999n, id: 200000 },
    { micros: 1700009999990000n, id: 999999 },
    { micros: 1700000099999000n, id: 9999 },
  ])('$micros gives $id', ({ micros, id }) => {
    expect(notificationId(micros)).toBe(id);
  });

  it('two messages at times sharing digits 7 to 12 get the same id', async () => {
    const platform = new FakePlatform();
    const message = { notification: { title: 'a', body: 'b' }, data: {} };
    // The two times are 543 microseconds apart and differ only in the last four digits, 3456 and
    // 3999, which the id drops. Both messages are still handed to the platform.
    await showForegroundMessage(platform, message, 1734662400123456n);
    await showForegroundMessage(platform, message, 1734662400123999n);
    expect(platform.shown.map((n) => n.id)).toEqual([240012, 240012]);
  });
});

describe('background message handler', () => {
  it('connects a fresh cloud client and does nothing else', async () => {
    const fresh = new FakeCloud();
    // The handler is given a maker, not a client, so it connects a cloud of its own and needs
    // nothing from a started app.
    await backgroundMessageHandler(() => fresh)({ data: {} });
    expect(fresh.calls.map((c) => c.op)).toEqual(['connect']);
  });
});

describe('start-up of a signed-in shopper', () => {
  /** A cloud that can start queries early, noting each. */
  class PreparingCloud extends FakeCloud {
    readonly prepared: CloudQuery[] = [];
    /**
     * prepareOpeningQueries returns at once for a cloud without this method, so the fake must have
     * it for any query to be noted.
     */
    prepare(query: CloudQuery): void {
      this.prepared.push(query);
    }
  }

  async function start(stored: Record<string, unknown>) {
    const storeBackend = new MemoryStoreBackend();
    for (const [key, value] of Object.entries(stored)) {
      // Written before startApp runs, in the JSON form the store reads back, because the signed-in
      // shopper is looked up during start-up.
      storeBackend.data.set(key, JSON.stringify(value));
    }
    const cloud = new PreparingCloud();
    const log = new MemoryLog();
    await startApp({
      config: readConfig({}),
      storeBackend,
      cloud,
      makeCloud: () => new FakeCloud(),
      platform: new FakePlatform(),
      log,
      pages: [{ name: '/splash-screen', page: () => null, binding: () => {} }],
      loadTexts: () => Promise.resolve(NO_TEXTS),
    });
    // The queries' code comes in a file of its own: once it is in, they have been started.
    await import('./opening-queries');
    // A timer fires only after the waiting promise callbacks have run, so those that follow the
    // import are done by now. Without this wait the cases that expect no query could pass merely
    // by looking too early.
    await new Promise((next) => setTimeout(next, 0));
    // An empty list of queries proves little if start-up went wrong on the way, so logged errors
    // are ruled out first.
    expect(log.entries.filter((entry) => entry.level === 'error')).toEqual([]);
    return { cloud };
  }

  const user = { uid: 'u1', phone: '+966512345678', name: 'Sara' };

  it("starts the home list's two queries during the splash, the scanned receipts first", async () => {
    const { cloud } = await start({ user });
    // Order counts in this comparison. The scanned receipts are asked for with the phone as
    // stored, the full list with 512345678, the same number without its +966.
    expect(cloud.prepared).toEqual([
      shopperReceiptsQuery(user.phone),
      allReceiptsQuery('512345678'),
    ]);
  });

  // The second case has the same user and phone as the test above, so the pending deletion alone
  // is what holds the queries back.
  it.each([
    ['nobody is signed in', {}],
    [
      'an account deletion is to be finished',
      { user, pendingDeletion: { uid: 'u1', accountDeleted: false } },
    ],
  ])('starts none when %s', async (_name, stored) => {
    const { cloud } = await start(stored);
    expect(cloud.prepared).toEqual([]);
  });
});
