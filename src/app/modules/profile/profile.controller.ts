import { action, makeObservable, observableRef } from 'mobx';

import { Controller } from '../../core/controller';
import type { AppServices } from '../../services/app-services';
import type { Profile } from './profile-fields';

/** Reads the `user` map of a get-profile answer; throws when the answer holds none. */
function profileOf(body: unknown): Profile {
  const user =
    body !== null && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>).user
      : undefined;
  if (user === null || typeof user !== 'object' || Array.isArray(user)) {
    throw new Error('the profile answer holds no user record');
  }
  return user as Profile;
}

/** The /profile screen: the account as the backend holds it, the way to edit it, and logout. */
export class ProfileController extends Controller {
  /** The user record of the last get-profile answer; empty until the first arrives. */
  profile: Profile = {};

  constructor(private readonly services: AppServices) {
    super();
    makeObservable<ProfileController, 'setProfile'>(this, {
      profile: observableRef,
      setProfile: action,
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
   * unexpected body) is logged and leaves the profile shown as it was.
   */
  async getProfile(): Promise<void> {
    const { backend, log } = this.services;
    try {
      const response = await backend.get('/api/get-profile');
      this.setProfile(profileOf(response.body));
    } catch (error) {
      log.error('get-profile failed', error);
    }
  }

  /** Opens the editor with the profile shown; fetches the profile again when the editor closes. */
  async editProfile(): Promise<void> {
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

  private setProfile(profile: Profile): void {
    this.profile = profile;
  }
}
