import { randomInt } from 'node:crypto';

import type { Db } from './store';
import { hashToken, pushCapped, randomToken, type Clock } from './util';

/** An error of the cloud emulation, sent to the client as `{ error: { code, message } }`. */
export class CloudFault extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const CODE_LIFETIME_MS = 2 * 60 * 1000;
export const SEND_WINDOW_MS = 10 * 60 * 1000;
export const SENDS_PER_WINDOW = 5;
export const RECENT_LOGIN_MS = 5 * 60 * 1000;
/** Wrong codes tolerated per verification before it is void, so codes cannot be guessed. */
export const ATTEMPTS_PER_CODE = 5;

export interface SmsEntry {
  phone: string;
  code: string;
  sentAt: string;
}

export interface Session {
  phone: string;
  uid: string;
  signedInAt: number;
  deleted: boolean;
}

interface Verification {
  phone: string;
  code: string;
  sentAt: number;
  attempts: number;
}

/** Phone-number sign-in: SMS codes (the sandbox's console and developer page are the SMS network) and sessions. */
export class PhoneAuth {
  private readonly verifications = new Map<string, Verification>();
  private readonly latest = new Map<string, string>();
  private readonly sends = new Map<string, number[]>();
  readonly sms: SmsEntry[] = [];

  constructor(
    private readonly db: Db,
    private readonly now: Clock,
    private readonly announce: (phone: string, code: string) => void,
  ) {}

  reset(): void {
    this.verifications.clear();
    this.latest.clear();
    this.sends.clear();
    this.sms.length = 0;
  }

  /** Sends a new code to the number; returns the verification id. */
  sendCode(phone: unknown): string {
    checkPhoneNumber(phone);
    const now = this.now();
    const recent = (this.sends.get(phone) ?? []).filter((at) => now - at < SEND_WINDOW_MS);
    if (recent.length >= SENDS_PER_WINDOW) {
      this.sends.set(phone, recent);
      throw new CloudFault(
        429,
        'too-many-requests',
        'We have blocked all requests from this device due to unusual activity. Try again later.',
      );
    }
    recent.push(now);
    this.sends.set(phone, recent);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const id = randomToken(24);
    this.verifications.set(id, { phone, code, sentAt: now, attempts: 0 });
    // Only the newest code of a number is good: an earlier verification then reads as expired,
    // as the real service treats a code that a resend replaced.
    const previous = this.latest.get(phone);
    if (previous !== undefined) this.verifications.delete(previous);
    this.latest.set(phone, id);
    pushCapped(this.sms, { phone, code, sentAt: new Date(now).toISOString() }, 200);
    this.announce(phone, code);
    return id;
  }

  /** Checks a code against its verification and opens a session; returns the session token. */
  signIn(verificationId: unknown, code: unknown): { token: string; session: Session } {
    if (typeof verificationId !== 'string' || typeof code !== 'string') {
      throw new CloudFault(400, 'invalid-argument', 'verificationId and code must be texts.');
    }
    const verification = this.verifications.get(verificationId);
    const expired =
      verification === undefined ||
      this.now() - verification.sentAt > CODE_LIFETIME_MS ||
      verification.attempts >= ATTEMPTS_PER_CODE;
    if (expired) {
      throw new CloudFault(
        400,
        'session-expired',
        'The sms code has expired. Please re-send the verification code to try again.',
      );
    }
    if (!/^\d{6}$/.test(code) || code !== verification.code) {
      verification.attempts++;
      throw new CloudFault(
        400,
        'invalid-verification-code',
        'The verification code from SMS/TOTP is invalid. Please check and enter the correct verification code again.',
      );
    }
    this.verifications.delete(verificationId);
    this.latest.delete(verification.phone);
    return this.openSession(verification.phone);
  }

  /** A signed-in session for a phone, without a code (the control API's shortcut for tests). */
  openSession(phone: string): { token: string; session: Session } {
    const uid = this.accountUid(phone);
    const token = randomToken(32);
    const session: Session = { phone, uid, signedInAt: this.now(), deleted: false };
    this.db
      .prepare(
        'INSERT INTO sessions (token_hash, phone, uid, signed_in_at, deleted) VALUES (?, ?, ?, ?, 0)',
      )
      .run(hashToken(token), phone, uid, session.signedInAt);
    return { token, session };
  }

  session(token: string | null): Session | null {
    if (token === null) return null;
    const row = this.db
      .prepare('SELECT phone, uid, signed_in_at, deleted FROM sessions WHERE token_hash = ?')
      .get(hashToken(token)) as
      { phone: string; uid: string; signed_in_at: number; deleted: number } | undefined;
    if (!row) return null;
    return {
      phone: row.phone,
      uid: row.uid,
      signedInAt: row.signed_in_at,
      deleted: row.deleted === 1,
    };
  }

  /** Moves the sign-in of every session of a phone back by `ms`; returns how many moved. */
  ageSessions(phone: string, ms: number): number {
    return this.db
      .prepare('UPDATE sessions SET signed_in_at = signed_in_at - ? WHERE phone = ?')
      .run(ms, phone).changes;
  }

  /** Deletes the phone account of a session, which must have signed in recently. */
  deleteAccount(token: string | null): void {
    const session = this.session(token);
    if (!session || session.deleted) {
      throw new CloudFault(401, 'no-current-user', 'No user is signed in.');
    }
    if (this.now() - session.signedInAt > RECENT_LOGIN_MS) {
      throw new CloudFault(
        403,
        'requires-recent-login',
        'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
      );
    }
    // The account's sessions stay, marked deleted: they may still remove their own Users document.
    this.db.prepare('UPDATE sessions SET deleted = 1 WHERE phone = ?').run(session.phone);
    this.db.prepare('DELETE FROM meta WHERE key = ?').run(`auth-uid:${session.phone}`);
  }

  /** The sign-in service's own id for a phone account, made on first sign-in. */
  private accountUid(phone: string): string {
    const key = `auth-uid:${phone}`;
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    if (row) return row.value;
    const uid = randomToken(15);
    this.db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(key, uid);
    return uid;
  }
}

/** International form: "+" and digits; a Saudi number needs its nine national digits. */
export function checkPhoneNumber(phone: unknown): asserts phone is string {
  if (typeof phone !== 'string' || !/^\+\d+$/.test(phone)) {
    throw new CloudFault(400, 'invalid-phone-number', 'INVALID_FORMAT');
  }
  const national = phone.startsWith('+966') ? phone.length - 4 : phone.length - 1;
  const needed = phone.startsWith('+966') ? 9 : 7;
  if (national < needed) throw new CloudFault(400, 'invalid-phone-number', 'TOO_SHORT');
  if (national > (phone.startsWith('+966') ? 9 : 14)) {
    throw new CloudFault(400, 'invalid-phone-number', 'TOO_LONG');
  }
}
