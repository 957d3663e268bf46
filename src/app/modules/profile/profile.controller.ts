import { action, makeObservable, observable, observableRef } from 'mobx';

import { Controller } from '../../kernel/controller';
import type { AppServices } from '../../services/app-services';
import type { Profile } from '../../shared/profile-fields';
import { isPlainObject } from '../../../shared-values/plain-object';

/** Reads the `user` map of a get-profile answer; throws when the answer holds none. */
function profileOf(body: unknown): Profile {
  const user = isPlainObject(body) ? body.user : undefined;
  if (!isPlainObject(user)) throw new Error('the profile answer holds no user record');
  return user;
}

/**
 * How the newest fetch of the profile stands: under way, answered with a user record, or failed
 * (no answer in time, no user record in it).
 */
export type ProfileLoad = 'loading' | 'loaded' | 'failed';

/** The /profile screen: the account as the backend holds it, the way to edit it, and logout. */
export class ProfileController extends Controller {
  /** The user record of the newest get-profile answer; empty until the first arrives. */
  profile: Profile = {};
  load: ProfileLoad = 'loading';
  /** The edit link was tapped and waits for the profile before it opens the editor. */
  opening = false;
  // Fetches sent, and the newest of them whose answer is shown: an older answer that comes
  // late never replaces a newer one.
  private sent = 0;
  private shown = 0;
  private newest: Promise<void> = Promise.resolve();

  constructor(private readonly services: AppServices) {
    super();
    makeObservable<ProfileController, 'settle' | 'setOpening'>(this, {
      profile: observableRef,
      load: observable,
      opening: observable,
      settle: action,
      setOpening: action,
    });
  }

  override onInit(): void {
    void this.getProfile();
  }

  get isEmpty(): boolean {
    return Object.keys(this.profile).length === 0;
  }

  /**
   * Fetches the profile afresh. An answer without a user record (a transport failure, an
   * unexpected body) is logged and marks the load as failed; the profile shown stays as it was.
   */
  getProfile(): Promise<void> {
    const number = ++this.sent;
    this.settle(number, 'loading');
    this.newest = this.fetch(number);
    return this.newest;
  }

  /**
   * Opens the editor with the profile, once a fetch has brought it: while one is under way the
   * link waits for it, and after a failed one it fetches again first. The editor never opens on
   * a profile that did not arrive, so it cannot send fields the shopper never saw filled. The
   * profile is fetched again when the editor closes.
   */
  async editProfile(): Promise<void> {
    if (this.opening) return;
    this.setOpening(true);
    try {
      if (this.load === 'failed') await this.getProfile();
      while (this.load === 'loading' && !this.isClosed) await this.newest;
    } finally {
      this.setOpening(false);
    }
    if (this.load !== 'loaded' || this.isClosed) return;
    await this.services.router.push('/edit-profile', this.profile);
    if (!this.isClosed) await this.getProfile();
  }

  /**
   * The logout dialog's button: erases every key of the store (at once in memory, the disk
   * following) and starts over at the splash screen, with nothing of the old stack left.
   */
  logout(): void {
    const { store, router, log } = this.services;
    store.erase().catch((error: unknown) => log.error('store erase failed', error));
    router.replaceAll('/splash-screen');
  }

  private async fetch(number: number): Promise<void> {
    const { backend, log } = this.services;
    try {
      const response = await backend.get('/api/get-profile');
      this.settle(number, 'loaded', profileOf(response.body));
    } catch (error) {
      log.error('get-profile failed', error);
      this.settle(number, 'failed');
    }
  }

  /** Takes the outcome of fetch `number`; only the newest fetch sets how the load stands. */
  private settle(number: number, load: ProfileLoad, profile?: Profile): void {
    if (profile && number > this.shown) {
      this.shown = number;
      this.profile = profile;
    }
    if (number === this.sent) this.load = load;
  }

  private setOpening(opening: boolean): void {
    this.opening = opening;
  }
}
