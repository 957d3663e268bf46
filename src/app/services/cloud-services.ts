import type {
  CloudDocument as StoredDocument,
  CloudQuery,
  PushMessage,
} from '../../shared-values/cloud-query';
import type { DocMap } from '../../shared-values/cloud-values';

export type {
  CloudQuery,
  EqualityFilter,
  PushMessage,
  QueryOrder,
} from '../../shared-values/cloud-query';

/** A document's fields with `id`, its document id, in place of any `id` field of its own. */
export type DocumentWithId = DocMap & { readonly id: string };

/** One document of a query result: its id and its fields. */
export interface CloudDocument extends StoredDocument {
  /**
   * A new map of the document's fields with its id (see `documentWithId`), given by an adapter
   * whose documents hold fields that are read only when first used, so that the copy leaves
   * them unread. Without it, the fields are copied as they are.
   */
  readonly withId?: () => DocumentWithId;
}

/**
 * A new map of the document's fields plus `id`, its document id, which replaces any `id` field
 * of the document itself. The document stays as it is.
 */
export function documentWithId(document: CloudDocument): DocumentWithId {
  if (document.withId) return document.withId();
  // Spreading defines each key as a field of the copy (a `__proto__` key included).
  return { ...document.data, id: document.id };
}

/** An error of a cloud service, normalised to the codes callers read. */
export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

/** The opaque proof of a phone number, made from a verification id and a code (or retrieved by the device). */
export interface PhoneCredential {
  readonly verificationId: string;
  readonly code: string;
}

/** The four outcomes of a phone number verification; each may arrive later than the call's return. */
export interface VerifyPhoneHandlers {
  verificationCompleted(credential: PhoneCredential): void;
  verificationFailed(error: CloudError): void;
  codeSent(verificationId: string, resendToken: number | null): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface PermissionOptions {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

/** A document being created: its id, and the write's outcome. */
export interface AddedDocument {
  readonly id: string;
  readonly written: Promise<void>;
}

/** A new document id: 20 letters and digits, as the store's own clients make them. */
export function newDocumentId(): string {
  const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let id = '';
  while (id.length < 20) {
    for (const byte of crypto.getRandomValues(new Uint8Array(40))) {
      // 248 is the largest multiple of 62 below 256: the bytes above it would favour some letters.
      if (byte < 248 && id.length < 20) id += ALPHABET[byte % 62];
    }
  }
  return id;
}

/** What an early answer handed to `onCached` is. */
export interface CachedAnswer {
  /**
   * Only the first rows of the answer, kept apart from the device's cache for a quick start
   * (see `QueryOptions.opening`): the rest of the list is still to come.
   */
  readonly firstRowsOnly: boolean;
}

/** What a query's caller may take besides its answer. */
export interface QueryOptions {
  /**
   * Handed the device's cached answer to the query, in the same form and order, before the
   * query settles: when the answer must wait for the server and the adapter's cache holds
   * documents of the query (a list shows them meanwhile). Before it, for an `opening` query, it
   * may be handed the first rows the adapter kept of the last server answer, marked as such;
   * each at most once, never the first rows after the cache's answer. An adapter without such a
   * cache never calls it; the query's own answer (or failure) follows as ever.
   */
  readonly onCached?: (documents: CloudDocument[], cached: CachedAnswer) => void;
  /**
   * The query is the list the app opens with (the home tab's, in its default order): an adapter
   * whose device cache is slow to read keeps the first rows of its server answers apart, for the
   * cold starts that follow, and forgets them with the rest of the device's data.
   */
  readonly opening?: boolean;
}

export type PushHandler = (message: PushMessage) => void;
export type Unsubscribe = () => void;

/** The document store, phone sign-in and push messaging, with exactly the operations the app uses. */
export interface CloudServices {
  /** Initialises the client with the deployment's configuration; every other call waits for it. */
  connect(): Promise<void>;

  /** Every matching document, in the requested order (the store's own when none), each with its id. */
  query(query: CloudQuery, options?: QueryOptions): Promise<CloudDocument[]>;
  /**
   * Starts reading an `opening` query while the splash shows: the first screen's own query of it
   * joins that read. An adapter that gains nothing by it leaves it out.
   */
  prepare?(query: CloudQuery): void;
  /**
   * Creates a document with a new id of the store's form. The id is known at once; `written`
   * settles when the store has taken the document (with a client that keeps undelivered writes,
   * such as Firestore's, queries show it before that).
   */
  add(collection: string, fields: DocMap): AddedDocument;
  /** Changes only the named fields; fails with code "not-found" when the document does not exist. */
  update(collection: string, id: string, fields: DocMap): Promise<void>;
  delete(collection: string, id: string): Promise<void>;

  /** Starts a verification of a number in "+966…" form; the outcome arrives through the handlers. */
  verifyPhoneNumber(
    phoneNumber: string,
    handlers: VerifyPhoneHandlers,
    timeoutSeconds?: number,
  ): Promise<void>;
  phoneCredential(verificationId: string, smsCode: string): PhoneCredential;
  /** Fails with code "session-expired" or "invalid-verification-code" (or another code). */
  signInWithCredential(credential: PhoneCredential): Promise<void>;
  /** Deletes the phone account signed in on this device; fails when the sign-in is not recent. */
  deleteCurrentUser(): Promise<void>;

  requestPermission(options?: Partial<PermissionOptions>): Promise<AuthorizationStatus>;
  setForegroundNotificationPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  getToken(): Promise<string>;
  onForegroundMessage(handler: PushHandler): Unsubscribe;
  onMessageOpenedApp(handler: PushHandler): Unsubscribe;
  /** The message whose notification launched the app, asked once; null when none. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Registers the handler run for messages that arrive while the app is in the background. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}
