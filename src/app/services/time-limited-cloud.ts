import {
  CloudError,
  type AddedDocument,
  type AuthorizationStatus,
  type CloudDocument,
  type CloudQuery,
  type CloudServices,
  type PermissionOptions,
  type PhoneCredential,
  type PushHandler,
  type PushMessage,
  type QueryOptions,
  type Unsubscribe,
  type VerifyPhoneHandlers,
} from './cloud-services';
import type { DocMap } from '../../shared-values/cloud-values';
import type { DevLog } from './log';

/** The cloud calls that a screen waits on, each with a time limit. */
export type TimedCall =
  | 'query'
  | 'add'
  | 'update'
  | 'delete'
  | 'verifyPhoneNumber'
  | 'signInWithCredential'
  | 'deleteCurrentUser'
  | 'getToken';

/**
 * How long each call may take before it counts as a connection failure, in milliseconds. The
 * backend's 5 s where one request answers; longer where the call is known to take more:
 *
 * - `query`: one answer carries the shopper's whole list (10,000 receipts at the largest), and
 *   Firestore answers from the device's cache only once it has given up on the server (its
 *   online-state time-out is 10 s), which must still come through.
 * - `verifyPhoneNumber`, until an outcome reaches the handlers: on the web the invisible
 *   reCAPTCHA loads and runs from Google's servers before the SMS is asked for, and the service
 *   answers only once the SMS is on its way.
 * - `signInWithCredential`: the code check, then the account's look-up (two requests of the
 *   sign-in service), and on Android the native sign-in after them.
 * - `deleteCurrentUser`: on Android the account is read, deleted and read again, and the web
 *   session signed out.
 * - `getToken`: on the web the browser's push service makes a subscription, which is then
 *   registered with the messaging service.
 *
 * Calls that no screen waits on have none: `connect` (start-up's, which fails on its own), the
 * listener registrations, the launch message (asked once; better late than lost), the
 * presentation options, and `requestPermission`, whose answer is the shopper's own.
 */
export const CLOUD_TIME_LIMITS: Readonly<Record<TimedCall, number>> = {
  query: 15_000,
  add: 5000,
  update: 5000,
  delete: 5000,
  verifyPhoneNumber: 15_000,
  signInWithCredential: 10_000,
  deleteCurrentUser: 10_000,
  getToken: 10_000,
};

export interface TimeLimitOptions {
  /** Where calls that ran out of time, and their late answers, are noted. */
  log: DevLog;
  /**
   * The store's client keeps a write it could not deliver and delivers it once it is connected
   * (Firestore, with its cache): an `update` past its limit is then pending, not failed.
   */
  queuedWrites?: boolean;
}

/** The failure of a call that ran out of time: the code the adapters give an unreachable service. */
function timedOut(call: TimedCall, ms: number): CloudError {
  return new CloudError('unavailable', `The cloud did not answer ${call} within ${ms / 1000} s.`);
}

/**
 * The cloud services with a time limit on every call a screen waits on: past its limit a call
 * fails as a dropped connection does (`unavailable`), and whatever it yields later is ignored,
 * as the backend client ignores a late response. The call itself cannot be called back: a write
 * (`update`, `delete`, an account deletion) that ran out of time may still land later, and a late
 * sign-in may still leave the phone account signed in on the device. The callers treat each as
 * failed, as they do a dropped connection, and may try again.
 */
export class TimeLimitedCloud implements CloudServices {
  private readonly limits = CLOUD_TIME_LIMITS;
  private readonly log: DevLog;
  private readonly queuedWrites: boolean;

  constructor(
    private readonly cloud: CloudServices,
    options: TimeLimitOptions,
  ) {
    this.log = options.log;
    this.queuedWrites = options.queuedWrites ?? false;
  }

  connect(): Promise<void> {
    return this.cloud.connect();
  }

  /** Not limited: nothing waits on it, and the query that joins it has its own limit. */
  prepare(query: CloudQuery): void {
    this.cloud.prepare?.(query);
  }

  /** A cached answer is passed on only while the query is within its limit and unsettled. */
  query(query: CloudQuery, options?: QueryOptions): Promise<CloudDocument[]> {
    const onCached = options?.onCached;
    if (onCached === undefined) return this.within('query', () => this.cloud.query(query, options));
    let open = true;
    const answer = this.within('query', () =>
      this.cloud.query(query, {
        ...options,
        onCached: (documents, cached) => open && onCached(documents, cached),
      }),
    );
    const close = (): void => {
      open = false;
    };
    answer.then(close, close);
    return answer;
  }

  /**
   * With a client that keeps undelivered writes, an update past its limit is done for the caller:
   * the client shows it in its queries at once and delivers it once connected (a star set
   * offline). Elsewhere it fails, and may still land later.
   */
  update(collection: string, id: string, fields: DocMap): Promise<void> {
    return this.within(
      'update',
      () => this.cloud.update(collection, id, fields),
      this.queuedWrites
        ? () => this.log.info('cloud update: no answer within its limit, pending in the client')
        : null,
    );
  }

  /** As `update`: with a client that keeps undelivered writes, a late write is pending. */
  add(collection: string, fields: DocMap): AddedDocument {
    const added = this.cloud.add(collection, fields);
    const written = this.within(
      'add',
      () => added.written,
      this.queuedWrites
        ? () => this.log.info('cloud add: no answer within its limit, pending in the client')
        : null,
    );
    return { id: added.id, written };
  }

  delete(collection: string, id: string): Promise<void> {
    return this.within('delete', () => this.cloud.delete(collection, id));
  }

  /**
   * Limits the time until an outcome reaches the handlers (the call itself returns once the
   * request is handed over). Without one in time, the handlers hear a failed verification; what
   * this verification reports after that is ignored. The call returns by the limit at the latest.
   */
  verifyPhoneNumber(
    phoneNumber: string,
    handlers: VerifyPhoneHandlers,
    timeoutSeconds?: number,
  ): Promise<void> {
    const ms = this.limits.verifyPhoneNumber;
    let state: 'waiting' | 'answered' | 'late' = 'waiting';
    let returned: () => void = () => {};
    const timer = setTimeout(() => {
      if (state !== 'waiting') return;
      state = 'late';
      this.log.error(`cloud verifyPhoneNumber: no outcome within ${ms} ms`);
      returned();
      handlers.verificationFailed(timedOut('verifyPhoneNumber', ms));
    }, ms);
    /** True when the outcome is in time (it ends the wait); false when it is late. */
    const inTime = (): boolean => {
      if (state === 'late') {
        this.log.info('cloud verifyPhoneNumber: an outcome after its limit, ignored');
        return false;
      }
      state = 'answered';
      clearTimeout(timer);
      return true;
    };
    const guarded: VerifyPhoneHandlers = {
      verificationCompleted: (credential) => {
        if (inTime()) handlers.verificationCompleted(credential);
      },
      verificationFailed: (error) => {
        if (inTime()) handlers.verificationFailed(error);
      },
      codeSent: (verificationId, resendToken) => {
        if (inTime()) handlers.codeSent(verificationId, resendToken);
      },
      // Follows a code sent: only a verification that was answered in time has one.
      codeAutoRetrievalTimeout: (verificationId) => {
        if (state !== 'late') handlers.codeAutoRetrievalTimeout(verificationId);
      },
    };
    const byLimit = new Promise<void>((resolve) => (returned = resolve));
    const call = started(() => this.cloud.verifyPhoneNumber(phoneNumber, guarded, timeoutSeconds));
    // A request that failed before it was handed over ends the wait too; after the limit the
    // call has returned already, and its failure is ignored.
    call.catch(() => inTime());
    return Promise.race([call, byLimit]);
  }

  phoneCredential(verificationId: string, smsCode: string): PhoneCredential {
    return this.cloud.phoneCredential(verificationId, smsCode);
  }

  signInWithCredential(credential: PhoneCredential): Promise<void> {
    return this.within('signInWithCredential', () => this.cloud.signInWithCredential(credential));
  }

  deleteCurrentUser(): Promise<void> {
    return this.within('deleteCurrentUser', () => this.cloud.deleteCurrentUser());
  }

  requestPermission(options?: Partial<PermissionOptions>): Promise<AuthorizationStatus> {
    return this.cloud.requestPermission(options);
  }

  setForegroundNotificationPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void> {
    return this.cloud.setForegroundNotificationPresentationOptions(options);
  }

  getToken(): Promise<string> {
    return this.within('getToken', () => this.cloud.getToken());
  }

  onForegroundMessage(handler: PushHandler): Unsubscribe {
    return this.cloud.onForegroundMessage(handler);
  }

  onMessageOpenedApp(handler: PushHandler): Unsubscribe {
    return this.cloud.onMessageOpenedApp(handler);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return this.cloud.getInitialMessage();
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.cloud.setBackgroundMessageHandler(handler);
  }

  /**
   * The call's outcome when it comes within the call's limit. Past the limit the call fails with
   * `unavailable`, or yields what `atLimit` gives (a write the store's client keeps counts as
   * done); its own outcome is then only noted in the log.
   */
  private within<T>(
    call: TimedCall,
    start: () => Promise<T>,
    atLimit: (() => T) | null = null,
  ): Promise<T> {
    const ms = this.limits[call];
    let late = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<T>((resolve, reject) => {
      timer = setTimeout(() => {
        late = true;
        if (atLimit) {
          resolve(atLimit());
        } else {
          this.log.error(`cloud ${call}: no answer within ${ms} ms`);
          reject(timedOut(call, ms));
        }
      }, ms);
    });
    const answer = started(start);
    answer.then(
      () => {
        if (late) this.log.info(`cloud ${call}: answered after its limit, ignored`);
        clearTimeout(timer);
      },
      () => {
        if (late) this.log.info(`cloud ${call}: failed after its limit, ignored`);
        clearTimeout(timer);
      },
    );
    // Whichever comes first; a limit whose timer was cleared never settles.
    return Promise.race([answer, limit]);
  }
}

/** The promise of a call, with a synchronous throw as its rejection. */
function started<T>(start: () => Promise<T>): Promise<T> {
  try {
    return start();
  } catch (error) {
    // Passed on as it was thrown, as the call's own failure.
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    return Promise.reject(error);
  }
}
