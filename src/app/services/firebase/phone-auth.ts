import type { PluginListenerHandle } from '@capacitor/core';
import type { FirebaseAuthentication } from '@capacitor-firebase/authentication';

import { CloudError, type PhoneCredential, type VerifyPhoneHandlers } from '../cloud-services';
import { nativeVerificationError, toCloudError } from './errors';

/** The native authentication plugin, as its package declares it. */
export type AuthPlugin = typeof FirebaseAuthentication;

/** The JS SDK's sign-in: the session that the store's security rules see. */
export interface WebAuthSession {
  /** Sends the SMS through the SDK (with its reCAPTCHA) and yields the verification id. */
  sendCode(phoneNumber: string): Promise<string>;
  signInWithPhone(verificationId: string, code: string): Promise<void>;
  hasUser(): boolean;
  deleteUser(): Promise<void>;
  signOut(): Promise<void>;
}

/** Phone-number sign-in, as the cloud services expose it. */
export interface PhoneAuth {
  verify(phoneNumber: string, handlers: VerifyPhoneHandlers, timeoutSeconds: number): Promise<void>;
  signIn(credential: PhoneCredential): Promise<void>;
  deleteCurrentUser(): Promise<void>;
}

/**
 * Counts the automatic-retrieval time-out from the moment a code was sent. Neither the native
 * plugin nor the web SDK reports it, so the adapter keeps it.
 */
class RetrievalTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;

  start(seconds: number, onTimeout: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      onTimeout();
    }, seconds * 1000);
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/**
 * Android: the native plugin sends the SMS and reports through its events; the sign-in is made
 * in the JS SDK too, so that Firestore's security rules see the shopper.
 */
export class NativePhoneAuth implements PhoneAuth {
  private listeners: PluginListenerHandle[] = [];
  private readonly timer = new RetrievalTimer();
  private verificationId = '';

  constructor(
    private readonly plugin: AuthPlugin,
    private readonly web: WebAuthSession,
  ) {}

  async verify(
    phoneNumber: string,
    handlers: VerifyPhoneHandlers,
    timeoutSeconds: number,
  ): Promise<void> {
    // A resend starts a new verification: the handlers of the earlier one hear nothing more.
    await this.stopListening();
    this.listeners = await Promise.all([
      this.plugin.addListener('phoneCodeSent', (event) => {
        this.verificationId = event.verificationId;
        handlers.codeSent(event.verificationId, null);
        this.timer.start(timeoutSeconds, () =>
          handlers.codeAutoRetrievalTimeout(this.verificationId),
        );
      }),
      this.plugin.addListener('phoneVerificationCompleted', (event) => {
        this.timer.cancel();
        handlers.verificationCompleted({
          verificationId: this.verificationId,
          code: event.verificationCode ?? '',
        });
      }),
      this.plugin.addListener('phoneVerificationFailed', (event) => {
        this.timer.cancel();
        handlers.verificationFailed(nativeVerificationError(event.message));
      }),
    ]);
    try {
      await this.plugin.signInWithPhoneNumber({ phoneNumber, timeout: timeoutSeconds });
    } catch (error) {
      this.timer.cancel();
      handlers.verificationFailed(toCloudError(error));
    }
  }

  async signIn(credential: PhoneCredential): Promise<void> {
    // The JS SDK's answer decides: its codes are the ones the app reads, and its session is the
    // one Firestore checks.
    try {
      await this.web.signInWithPhone(credential.verificationId, credential.code);
    } catch (error) {
      throw toCloudError(error);
    }
    try {
      await this.plugin.confirmVerificationCode({
        verificationId: credential.verificationId,
        verificationCode: credential.code,
      });
    } catch {
      // The native session serves only account deletion, which falls back to the JS SDK's.
    }
  }

  async deleteCurrentUser(): Promise<void> {
    const { user } = await this.plugin.getCurrentUser();
    if (user === null) {
      await deleteWebUser(this.web);
      return;
    }
    try {
      await this.plugin.deleteUser();
    } catch (error) {
      throw toCloudError(error);
    }
    // The plugin resolves even when the deletion failed (a sign-in that is not recent enough).
    const after = await this.plugin.getCurrentUser();
    if (after.user !== null) {
      throw new CloudError(
        'requires-recent-login',
        'The account was not deleted: the sign-in is not recent enough.',
      );
    }
    // The account is gone; the JS SDK's session for it is dead.
    await this.web.signOut().catch(() => undefined);
  }

  private async stopListening(): Promise<void> {
    this.timer.cancel();
    const handles = this.listeners;
    this.listeners = [];
    await Promise.all(handles.map((handle) => handle.remove()));
  }
}

/** The web: the JS SDK alone, with an invisible reCAPTCHA. */
export class WebPhoneAuth implements PhoneAuth {
  private readonly timer = new RetrievalTimer();
  private attempt = 0;

  constructor(private readonly web: WebAuthSession) {}

  async verify(
    phoneNumber: string,
    handlers: VerifyPhoneHandlers,
    timeoutSeconds: number,
  ): Promise<void> {
    this.timer.cancel();
    const attempt = ++this.attempt;
    let verificationId: string;
    try {
      verificationId = await this.web.sendCode(phoneNumber);
    } catch (error) {
      if (attempt === this.attempt) handlers.verificationFailed(toCloudError(error));
      return;
    }
    // A later resend supersedes this attempt.
    if (attempt !== this.attempt) return;
    handlers.codeSent(verificationId, null);
    this.timer.start(timeoutSeconds, () => handlers.codeAutoRetrievalTimeout(verificationId));
  }

  async signIn(credential: PhoneCredential): Promise<void> {
    try {
      await this.web.signInWithPhone(credential.verificationId, credential.code);
    } catch (error) {
      throw toCloudError(error);
    }
  }

  deleteCurrentUser(): Promise<void> {
    return deleteWebUser(this.web);
  }
}

async function deleteWebUser(web: WebAuthSession): Promise<void> {
  if (!web.hasUser()) throw new CloudError('no-current-user', 'No account is signed in.');
  try {
    await web.deleteUser();
  } catch (error) {
    throw toCloudError(error);
  }
}
