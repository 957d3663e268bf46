import type { FirebaseApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  deleteUser,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithPhoneNumber,
  signOut,
} from 'firebase/auth';

import type { EmulatorAddress } from '../../../config';
import type { WebAuthSession } from './phone-auth';

/** The JS SDK's Firebase Auth for this app, on the Auth emulator when one is given. */
export function createAuth(app: FirebaseApp, native: boolean, emulator?: EmulatorAddress): Auth {
  const auth = openAuth(app, native);
  if (emulator !== undefined && !auth.emulatorConfig) {
    const host = emulator.host.includes(':') ? `[${emulator.host}]` : emulator.host;
    connectAuthEmulator(auth, `http://${host}:${emulator.port}`, { disableWarnings: true });
    // The emulator sends no SMS and checks no reCAPTCHA; the real service always does.
    auth.settings.appVerificationDisabledForTesting = true;
  }
  return auth;
}

function openAuth(app: FirebaseApp, native: boolean): Auth {
  // In the Android web view, getAuth() would wait for a redirect resolver that never loads there.
  if (!native) return getAuth(app);
  try {
    return initializeAuth(app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    });
  } catch {
    // Already initialised for this app (a second adapter in the same context).
    return getAuth(app);
  }
}

/** Phone sign-in through the JS SDK; the SMS of the web goes through an invisible reCAPTCHA. */
export class SdkAuthSession implements WebAuthSession {
  private verifier: RecaptchaVerifier | undefined;
  private retired: string | undefined;
  private container: HTMLElement | undefined;

  constructor(readonly auth: Auth) {}

  async sendCode(phoneNumber: string): Promise<string> {
    const verifier = this.freshVerifier();
    const confirmation = await signInWithPhoneNumber(this.auth, phoneNumber, verifier);
    return confirmation.verificationId;
  }

  async signInWithPhone(verificationId: string, code: string): Promise<void> {
    await signInWithCredential(this.auth, PhoneAuthProvider.credential(verificationId, code));
  }

  hasUser(): boolean {
    return this.auth.currentUser !== null;
  }

  async deleteUser(): Promise<void> {
    const user = this.auth.currentUser;
    if (user === null) return;
    const token = await user.getIdToken();
    await deleteUser(user);
    this.retired = token;
  }

  /** Called once the account was deleted natively: its session here is dead. */
  async signOut(): Promise<void> {
    const token = await this.auth.currentUser?.getIdToken().catch(() => undefined);
    await signOut(this.auth);
    if (token !== undefined) this.retired = token;
  }

  /**
   * The last token of the account this session saw deleted. Once the account is gone, the SDK's
   * Firestore calls go unauthenticated and the rules refuse them; the account's own `Users`
   * document is removed after it, with this token, while it is still valid (up to an hour).
   */
  retiredToken(): string | undefined {
    return this.retired;
  }

  /** A reCAPTCHA solved once per send: a used or failed one cannot be reset reliably. */
  private freshVerifier(): RecaptchaVerifier {
    this.verifier?.clear();
    this.container?.remove();
    const container = document.createElement('div');
    container.id = `recaptcha-${Date.now()}`;
    container.style.display = 'none';
    document.body.appendChild(container);
    this.container = container;
    this.verifier = new RecaptchaVerifier(this.auth, container, { size: 'invisible' });
    return this.verifier;
  }
}
