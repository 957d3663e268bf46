/*
 * Checks where the splash leads and what it writes on the way, on fake timers, with a fake cloud
 * and a store seeded for each case. A case opens the splash through openSplash, moves the clock,
 * then reads the router stack, the store, the recorded cloud calls or the log. The first suite
 * covers the plain start; the second seeds a pending deletion, which sends the controller down its
 * other path. The clock is moved with the async timer calls because the controller continues
 * through promises between its timers, and a synchronous advance would not let those run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeCloud } from '../../../test/fake-cloud';
import { makeTestServices, shown, registerController } from '../../../test/test-services';
import { BOTH_LANGUAGES } from '../../../test/test-i18n';
import { PUSH_TOKEN_WAIT_MS, SPLASH_MS, SplashScreenController } from './splash-screen.controller';
import { Shoppers } from '../../../../sandbox/seeds/shoppers';
import type { PendingDeletion } from '../../store/local-store';
import { DELETION_STRANDED } from '../../i18n/texts/deletion-texts';
import { CloudError } from '../../services/cloud-services';

// The demo scenario's first shopper, as the seed declares her.
const SARA = { uid: Shoppers.sara.uid, name: Shoppers.sara.name, phone: Shoppers.sara.phone };

/**
 * Puts the splash route on the stack before registering the controller, whose start begins at
 * once, so the store, cloud and texts must be set up through the options. A user is stored
 * together with a bearer token; without one the store has neither, which the controller reads as
 * logged out.
 */
async function openSplash(
  options: {
    user?: Record<string, string>;
    cloud?: FakeCloud;
    textsLater?: boolean;
    lang?: 'ar' | 'en';
    pendingDeletion?: PendingDeletion;
  } = {},
) {
  const cloud = options.cloud ?? new FakeCloud();
  const services = await makeTestServices({
    cloud,
    lang: options.lang,
    textsLater: options.textsLater,
    stored: {
      ...(options.user ? { user: options.user, token: 'bearer-1' } : {}),
      ...(options.pendingDeletion ? { pendingDeletion: options.pendingDeletion } : {}),
    },
  });
  services.router.replaceAll('/splash-screen');
  const controller = registerController(services, SplashScreenController);
  return { services, cloud, controller };
}

/**
 * The whole stack is compared by name, so a dialog left open over a screen shows up as a second
 * entry.
 */
const routeNames = (services: Awaited<ReturnType<typeof openSplash>>['services']): string[] =>
  services.router.stack.map((entry) => entry.name);

describe('SplashScreenController', () => {
  // The fake clock must be in place before the controller exists, since its start sets timers
  // right away.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // With no user there is no token wait, so the 3000 ms run from the start: still on the splash at
  // 2999, on /login at 3000.
  it('goes to /login after 3 s with an empty store, asking for no token', async () => {
    const { services, cloud } = await openSplash();
    await vi.advanceTimersByTimeAsync(SPLASH_MS - 1);
    expect(routeNames(services)).toEqual(['/splash-screen']);
    await vi.advanceTimersByTimeAsync(1);
    expect(routeNames(services)).toEqual(['/login']);
    expect(cloud.calls.filter((call) => call.op === 'getToken')).toEqual([]);
    expect(cloud.updates).toEqual([]);
  });

  // The token is answered at once, which cancels the 5 s wait, so the splash still takes 3000 ms
  // in all.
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

  // The three cases fail at different points of the refresh: getToken rejects, the update rejects
  // after the refresh has already returned, and the uid check throws after a token has come. The
  // update has its own catch, hence its different message.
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
      // The exact list also proves that the note about a token with no answer was not logged: the
      // wait timer is cancelled once the refresh ends, even when it ends in a failure.
      expect(services.log.entries.map((entry) => entry.message)).toEqual([message]);
      // The log may say that the refresh failed, but must not carry the token itself.
      expect(services.log.text()).not.toContain('device-token');
    },
  );

  describe('a token request slow to answer', () => {
    /** A cloud whose token comes when the test says, or never. */
    class SlowTokenCloud extends FakeCloud {
      private answer: (token: string) => void = () => {};
      /**
       * The base call is still made, with its result dropped. The promise returned instead stays
       * pending until giveToken, and the executor stores its resolver synchronously, so the test
       * can answer as soon as the controller has asked.
       */
      override getToken(): Promise<string> {
        void super.getToken();
        return new Promise((resolve) => (this.answer = resolve));
      }
      giveToken(token: string): void {
        this.answer(token);
      }
    }

    it('never answering: the splash waits 5 s for it, then its 3 s, then /home', async () => {
      const cloud = new SlowTokenCloud();
      const { services } = await openSplash({ user: SARA, cloud });
      // The two waits run one after the other: 5000 + 3000 = 8000 ms, so 7999 ms is the last
      // moment on the splash.
      await vi.advanceTimersByTimeAsync(PUSH_TOKEN_WAIT_MS + SPLASH_MS - 1);
      expect(routeNames(services)).toEqual(['/splash-screen']);
      await vi.advanceTimersByTimeAsync(1);
      expect(routeNames(services)).toEqual(['/home']);
      expect(cloud.updates).toEqual([]);
      // A minute on, nothing else has happened and no timer is left running.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(routeNames(services)).toEqual(['/home']);
      expect(vi.getTimerCount()).toBe(0);
    });

    // Here `at` is when the token comes and `home` is when the three seconds start, which is the
    // earlier of the token and the end of the wait. A token at 4999 gives /home at 7999; one at
    // 5001 gives /home at 8000, since the wait had ended at 5000.
    it.each([
      { name: 'before the wait ends', at: PUSH_TOKEN_WAIT_MS - 1, home: PUSH_TOKEN_WAIT_MS - 1 },
      { name: 'after the wait ended', at: PUSH_TOKEN_WAIT_MS + 1, home: PUSH_TOKEN_WAIT_MS },
      {
        name: 'after the splash has left',
        at: PUSH_TOKEN_WAIT_MS + SPLASH_MS + 1000,
        home: PUSH_TOKEN_WAIT_MS,
      },
    ])('coming $name: it is written to Users/uid', async ({ at, home }) => {
      const cloud = new SlowTokenCloud();
      const { services } = await openSplash({ user: SARA, cloud });
      await vi.advanceTimersByTimeAsync(at);
      expect(cloud.updates).toEqual([]);
      cloud.giveToken('late-token-9');
      // Advancing by zero fires no later timer but lets the pending promises run, enough for the
      // refresh to reach its update.
      await vi.advanceTimersByTimeAsync(0);
      expect(cloud.updates).toEqual([
        { collection: 'Users', id: 'u-sara', fields: { fcmToken: 'late-token-9' } },
      ]);
      // The splash moved on 3 s after the token or the end of the wait, whichever came first.
      await vi.advanceTimersByTimeAsync(Math.max(0, home + SPLASH_MS - at - 1));
      if (home + SPLASH_MS - 1 >= at) {
        expect(routeNames(services)).toEqual(['/splash-screen']);
        await vi.advanceTimersByTimeAsync(1);
      }
      expect(routeNames(services)).toEqual(['/home']);
      expect(services.log.text()).not.toContain('late-token-9');
    });
  });

  // The controller uses a repeating timer that cancels itself in its first callback. Three periods
  // would show a second move or a timer still counted.
  it('moves on once: its timer ends at the first firing', async () => {
    const { services } = await openSplash();
    await vi.advanceTimersByTimeAsync(SPLASH_MS * 3);
    expect(routeNames(services)).toEqual(['/login']);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The timer has already fired and been cancelled by the time the texts arrive, so their arrival
  // alone triggers the move, with no further three seconds.
  it('waits past 3 s for a translation table still loading, then moves on', async () => {
    const { services } = await openSplash({ textsLater: true });
    await vi.advanceTimersByTimeAsync(SPLASH_MS * 2);
    expect(routeNames(services)).toEqual(['/splash-screen']);
    services.i18n.useTexts(BOTH_LANGUAGES);
    await vi.advanceTimersByTimeAsync(0);
    expect(routeNames(services)).toEqual(['/login']);
  });

  // At 3000 ms the timer is spent and only the promise for the texts is pending. That cannot be
  // cancelled, so the isClosed check inside its callback is what keeps the splash from replacing
  // /signup.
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
    // Replacing the route closes the controller at once, before the clock moves.
    expect(controller.isClosed).toBe(true);
    await vi.advanceTimersByTimeAsync(SPLASH_MS);
    expect(routeNames(services)).toEqual(['/login']);
  });
});

/** A cloud whose document deletion answers as the test says. */
class DeletingCloud extends FakeCloud {
  deleteHandler: () => Promise<void> = () => Promise.resolve();
  /**
   * The base class records the call, which the cases read from `deletes`, while the handler alone
   * decides the answer. A refused deletion is therefore still listed as attempted.
   */
  override delete(collection: string, id: string): Promise<void> {
    void super.delete(collection, id);
    return this.deleteHandler();
  }
}

describe('SplashScreenController with a deletion under way', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The mark says how far the deletion got. With accountDeleted true only the document is left to
  // delete; with false the account step is run again first.
  const gone = { uid: SARA.uid, accountDeleted: true };
  const begun = { uid: SARA.uid, accountDeleted: false };
  const deleteUserCalls = (cloud: FakeCloud) =>
    cloud.calls.filter((call) => call.op === 'deleteCurrentUser').length;

  // The account step runs only for the begun mark. An answer of no-current-user counts as the
  // account being gone, so that case goes on to the document just like a successful call.
  it.each([
    { name: 'the account known gone', mark: gone, accountCalls: 0, accountAnswer: undefined },
    { name: 'the account step begun', mark: begun, accountCalls: 1, accountAnswer: undefined },
    {
      name: 'the account step begun, the account already gone',
      mark: begun,
      accountCalls: 1,
      accountAnswer: new CloudError('no-current-user', 'No user is signed in.'),
    },
  ])(
    '$name: deletes Users/uid, then /login with the store erased and the success message',
    async ({ mark, accountCalls, accountAnswer }) => {
      const cloud = new DeletingCloud();
      if (accountAnswer) cloud.deleteUserHandler = () => Promise.reject(accountAnswer);
      const { services } = await openSplash({ user: SARA, cloud, pendingDeletion: mark });
      // The deletion code comes through a real dynamic import that the fake clock does not drive,
      // so it is awaited before time moves.
      await vi.dynamicImportSettled();
      // The deletion itself is finished by 2999 ms while the route has not changed: the work runs
      // behind the brand, and only its outcome waits for the three seconds.
      await vi.advanceTimersByTimeAsync(SPLASH_MS - 1);
      expect(cloud.deletes).toEqual([{ collection: 'Users', id: SARA.uid }]);
      expect(deleteUserCalls(cloud)).toBe(accountCalls);
      expect(routeNames(services)).toEqual(['/splash-screen']);
      await vi.advanceTimersByTimeAsync(1);
      expect(routeNames(services)).toEqual(['/login']);
      expect(services.store.read('user')).toBeUndefined();
      expect(services.store.pendingDeletion()).toBeUndefined();
      // The stored data is awaited separately, because the backend may be cleared later than the
      // store's own view of it.
      await vi.waitFor(() => expect(services.storeBackend.data.size).toBe(0));
      expect(shown(services)).toEqual({
        kind: 'success',
        message: 'The account has been deleted successfully',
      });
      // The document is going: no push token is written to it.
      expect(cloud.calls.filter((call) => call.op === 'getToken')).toEqual([]);
      expect(cloud.updates).toEqual([]);
    },
  );

  it.each(['en', 'ar'] as const)(
    'in %s, a failed retry opens the dialog over the splash, never /home',
    async (lang) => {
      const cloud = new DeletingCloud();
      // An internal error is one that may pass, so the user and the mark both stay in the store,
      // and a later start finds the deletion still pending.
      cloud.deleteHandler = () =>
        Promise.reject(new CloudError('internal', 'The sandbox answered 500.'));
      const { services } = await openSplash({ user: SARA, cloud, lang, pendingDeletion: gone });
      await vi.dynamicImportSettled();
      await vi.advanceTimersByTimeAsync(SPLASH_MS * 3);
      expect(routeNames(services)).toEqual(['/splash-screen', 'deletion-resume-dialog']);
      expect(shown(services)).toBeNull();
      expect(services.store.user()).toEqual(SARA);
      expect(services.store.pendingDeletion()).toEqual(gone);
      expect(services.log.text()).toContain('The sandbox answered 500.');
      // The back closes dialogs; this one comes straight back.
      services.router.back();
      await vi.advanceTimersByTimeAsync(0);
      expect(routeNames(services)).toEqual(['/splash-screen', 'deletion-resume-dialog']);
    },
  );

  // The document is deleted without waiting for the texts; only the move to /login, which shows a
  // message, is held until the table is in.
  it('the texts still loading hold the outcome until they are in', async () => {
    const cloud = new DeletingCloud();
    const { services } = await openSplash({
      user: SARA,
      cloud,
      textsLater: true,
      pendingDeletion: gone,
    });
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(SPLASH_MS * 2);
    expect(cloud.deletes).toHaveLength(1);
    expect(routeNames(services)).toEqual(['/splash-screen']);
    services.i18n.useTexts(BOTH_LANGUAGES);
    await vi.advanceTimersByTimeAsync(0);
    expect(routeNames(services)).toEqual(['/login']);
  });

  // Unlike an internal error, permission-denied is taken as final: no dialog is opened, and the
  // local store is erased although the document was not deleted. The warning replaces the success
  // message.
  it('the store refusing the document for good: /login, the store erased, log in again', async () => {
    const cloud = new DeletingCloud();
    cloud.deleteHandler = () => Promise.reject(new CloudError('permission-denied', 'denied'));
    const { services } = await openSplash({ user: SARA, cloud, pendingDeletion: gone });
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(SPLASH_MS);
    expect(routeNames(services)).toEqual(['/login']);
    expect(services.store.read('user')).toBeUndefined();
    expect(shown(services)).toEqual({ kind: 'warning', message: DELETION_STRANDED });
  });

  // The account step comes first, so when it is refused the document is not touched. Nothing has
  // been deleted, which is why the user stays stored, the mark is dropped and /home is allowed.
  it('an account that stands (a sign-in too old): the mark goes and the shopper goes home, warned', async () => {
    const cloud = new DeletingCloud();
    cloud.deleteUserHandler = () =>
      Promise.reject(new CloudError('requires-recent-login', 'too old'));
    const { services } = await openSplash({ user: SARA, cloud, pendingDeletion: begun });
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(SPLASH_MS);
    expect(routeNames(services)).toEqual(['/home']);
    expect(cloud.deletes).toEqual([]);
    expect(services.store.user()).toEqual(SARA);
    expect(services.store.pendingDeletion()).toBeUndefined();
    expect(shown(services)).toEqual({
      kind: 'warning',
      message: 'Please sign out and sign back in to be able to delete the account',
    });
  });

  // A lost connection leaves open whether the account is gone, so the mark must stay at
  // accountDeleted false. The document is not deleted, and the next try starts from the account
  // step again.
  it('the account step cut off by the connection again: the dialog, and the mark stays as it was', async () => {
    const cloud = new DeletingCloud();
    cloud.deleteUserHandler = () => Promise.reject(new CloudError('unavailable', 'offline'));
    const { services } = await openSplash({ user: SARA, cloud, pendingDeletion: begun });
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(SPLASH_MS);
    expect(routeNames(services)).toEqual(['/splash-screen', 'deletion-resume-dialog']);
    expect(cloud.deletes).toEqual([]);
    expect(services.store.pendingDeletion()).toEqual(begun);
  });
});
