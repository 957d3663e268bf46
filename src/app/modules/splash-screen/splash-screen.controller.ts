import { Controller } from '../../kernel/controller';
import { retrying } from '../../kernel/module-retry';
import type { StoreValue } from '../../store/local-store';
import type { AppServices } from '../../services/app-services';

/** How long the splash shows the brand before it moves on. */
export const SPLASH_MS = 3000;

/**
 * How long the splash waits for the device's push token, as long as a backend call may take; a
 * token that comes later is still written.
 */
export const PUSH_TOKEN_WAIT_MS = 5000;

/**
 * The splash: refreshes the device's push token in the shopper's `Users` document when someone
 * is logged in, waits three seconds (and for the translation table), then goes to the login
 * screen or the home shell. An account deletion that the store marks as under way is finished
 * first, and the home shell is not shown for it.
 */
export class SplashScreenController extends Controller {
  constructor(private readonly services: AppServices) {
    super();
  }

  override onInit(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    // An account deletion cut short is finished first: never the home of an account that is gone.
    if (this.services.store.pendingDeletion()) {
      await this.finishDeletion();
      return;
    }
    // The decision rests on the record read now, whatever the services say later.
    const user = this.services.store.user();
    const loggedIn = Object.keys(user).length > 0;
    if (loggedIn) await this.awaitPushToken(user);
    if (this.isClosed) return;
    const cancel = this.every(SPLASH_MS, () => {
      cancel();
      // The next screen has texts: it waits for the translation table, which loads meanwhile.
      void this.services.i18n.ready.then(() => {
        if (!this.isClosed) this.services.router.replaceAll(loggedIn ? '/home' : '/login');
      });
    });
  }

  /**
   * Tries the unfinished deletion again while the brand shows; its code loads only now (a
   * failed load is tried again every three seconds), and what it ends in is shown once the
   * three seconds are over and the texts are in.
   */
  private async finishDeletion(): Promise<void> {
    const { i18n } = this.services;
    const shown = new Promise<void>((resolve) => {
      const cancel = this.every(SPLASH_MS, () => {
        cancel();
        resolve();
      });
    }).then(() => i18n.ready);
    const resume = await this.loadDeletionResume();
    if (!resume || this.isClosed) return;
    await resume.resumeAccountDeletion(this.services, { shown, isClosed: () => this.isClosed });
  }

  /** The code that finishes a deletion; undefined when the splash left before it came. */
  private async loadDeletionResume() {
    for (;;) {
      try {
        return await retrying(import('../../shared/deletion-resume'));
      } catch (error) {
        this.services.log.error('account deletion code failed to load', error);
        await new Promise<void>((resolve) => this.after(SPLASH_MS, resolve));
        if (this.isClosed) return undefined;
      }
    }
  }

  /**
   * Waits for the token refresh for `PUSH_TOKEN_WAIT_MS` at most: a token service that never
   * answers must not keep the shopper on the splash. The refresh goes on past the wait.
   */
  private async awaitPushToken(user: Record<string, StoreValue>): Promise<void> {
    let stopWaiting = (): void => {};
    const waited = new Promise<void>((resolve) => {
      stopWaiting = this.after(PUSH_TOKEN_WAIT_MS, () => {
        this.services.log.info(
          `push token: no answer within ${PUSH_TOKEN_WAIT_MS} ms, the splash goes on`,
        );
        resolve();
      });
    });
    await Promise.race([this.refreshPushToken(user), waited]);
    stopWaiting();
  }

  /** Writes this device's push token to `Users`/uid when it comes; the write is not waited for. */
  private async refreshPushToken(user: Record<string, StoreValue>): Promise<void> {
    const { cloud, log } = this.services;
    try {
      const token = await cloud.getToken();
      const uid = user.uid;
      if (typeof uid !== 'string' || uid === '')
        throw new Error('No uid is stored for the shopper');
      cloud
        .update('Users', uid, { fcmToken: token })
        .catch((error: unknown) => log.error('push token update failed', error));
    } catch (error) {
      log.error('push token refresh failed', error);
    }
  }
}
