import { Capacitor } from '@capacitor/core';
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';
import {
  and,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  type DocumentData,
  type Firestore,
  getDocs,
  getDocsFromCache,
  getFirestore,
  initializeFirestore,
  memoryLocalCache,
  or,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  type Query,
  type QueryOrderByConstraint,
  type QuerySnapshot,
  setDoc,
  updateDoc,
  waitForPendingWrites,
  where,
} from 'firebase/firestore';

import type { AppConfig } from '../../../config';
import {
  CloudError,
  newDocumentId,
  type AddedDocument,
  type AuthorizationStatus,
  type CachedAnswer,
  type CloudDocument,
  type CloudQuery,
  type CloudServices,
  type EqualityFilter,
  type PhoneCredential,
  type PushHandler,
  type PushMessage,
  type QueryOptions,
  type Unsubscribe,
  type VerifyPhoneHandlers,
} from '../cloud-services';
import type { DocMap, FilterValue } from '../../../shared-values/cloud-values';
import type { StoreBackend } from '../../store/local-store';
import { PreferencesStoreBackend } from '../platform/preferences-store';
import { toFirestoreValue } from './document-values';
import { FirstRows } from './first-rows';
import { LiveQuery, type WriteCounts } from './live-query';
import { toCloudError } from './errors';
import { type AuthPlugin, NativePhoneAuth, type PhoneAuth, WebPhoneAuth } from './phone-auth';
import { type MessagingPlugin, PluginPush } from './push';
import { READ_COUNTS_GLOBAL, type ReadCounts } from './read-counts';
import { SnapshotDocuments } from './snapshot-documents';
import { createAuth, SdkAuthSession } from './web-auth-session';

type EmulatorOptions = NonNullable<Parameters<typeof connectFirestoreEmulator>[3]>;

/** What the adapter runs on; every field has a production default. */
export interface FirebaseCloudOptions {
  /** Android (native plugins) or the web; by default what Capacitor reports. */
  native?: boolean;
  authPlugin?: AuthPlugin;
  messagingPlugin?: MessagingPlugin;
  /** A Firestore emulator to use instead of the project's database (tests). */
  emulator?: { host: string; port: number; mockUserToken?: EmulatorOptions['mockUserToken'] };
  /** Keep the document cache in memory only (tests; platforms without IndexedDB fall back anyway). */
  memoryCache?: boolean;
  /** A named app, so that several adapters can live in one process (tests). */
  appName?: string;
  /** Phone sign-in to use instead of the platform's (tests). */
  phoneAuth?: PhoneAuth;
  /** Whether the app is in the background; by default the page's visibility. */
  visibility?: AppVisibility;
  /**
   * Where the opening list's first rows are kept: by default the app's own store (Capacitor's
   * Preferences), which logout and account deletion erase.
   */
  deviceStore?: StoreBackend;
  /** Runs the write of those rows: by default a few seconds after the answer, once idle. */
  laterWrite?: (write: () => void) => void;
}

/** The app in the foreground or not: live queries run only while it is. */
export interface AppVisibility {
  hidden(): boolean;
  /** Runs `stop` when the app goes to the background or is closed. */
  onHidden(stop: () => void): void;
}

/** The page's visibility; Capacitor's web view reports the app's background as hidden. */
function documentVisibility(): AppVisibility {
  if (typeof document === 'undefined') return { hidden: () => false, onHidden: () => {} };
  return {
    hidden: () => document.visibilityState === 'hidden',
    onHidden(stop) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') stop();
      });
      window.addEventListener('pagehide', stop);
    },
  };
}

/** How long a load waits for its live query to be in sync with the server, as the SDK waits before it answers offline from the cache. */
const SYNC_WAIT_MS = 10_000;

/**
 * A list longer than this is not read ahead during the splash: the SDK's reading of it from the
 * device (about half a millisecond per document on a mid-range phone) would outlast the splash.
 */
const LONG_LIST = 2000;

/** Live queries kept open at once (the list's tabs and a sort or two). */
const MAX_LIVE_QUERIES = 4;

interface Connected {
  app: FirebaseApp;
  db: Firestore;
  phone: PhoneAuth;
  /** The JS SDK's sign-in, unless the phone sign-in was given (tests). */
  session?: SdkAuthSession;
}

const DEFAULT_RETRIEVAL_TIMEOUT_SECONDS = 60;

/** An early answer of a read: the first rows kept apart, or the cache's answer. */
type EarlyAnswer = (documents: CloudDocument[], cached: CachedAnswer) => void;

/** One read that the callers of the same query share, with its latest early answer. */
interface SharedRead {
  answer: Promise<CloudDocument[]>;
  early: { documents: CloudDocument[]; cached: CachedAnswer } | undefined;
  waiting: EarlyAnswer[];
}

const FIRST_ROWS: CachedAnswer = { firstRowsOnly: true };
const WHOLE_CACHE: CachedAnswer = { firstRowsOnly: false };

/** The production cloud services: Firestore through the JS SDK, sign-in and push through plugins. */
export class FirebaseCloud implements CloudServices {
  private connection: Promise<Connected> | undefined;
  private readonly push: PluginPush;
  /** Queries in flight, by query and by the writes made before they began. */
  private readonly inFlight = new Map<string, SharedRead>();
  /** Every query's documents, each decoded once per version. */
  private readonly decoder = new SnapshotDocuments();
  private writesStarted = 0;
  readonly reads: ReadCounts = { snapshots: 0, fromServer: 0, fromCache: 0 };
  /** Live queries, by query, while the app is in the foreground. */
  private readonly live = new Map<string, LiveQuery>();
  /** This device's writes, by collection. */
  private readonly writeCounts = new Map<string, WriteCounts>();
  private readonly visibility: AppVisibility;
  /** The opening list's first rows, kept apart from the SDK's cache for the next cold start. */
  private readonly firstRows: FirstRows;
  /** The kept first rows of a long opening list, read while the splash shows, by query. */
  private readonly readAhead = new Map<string, CloudDocument[]>();

  constructor(
    private readonly config: AppConfig['firebase'],
    private readonly options: FirebaseCloudOptions = {},
  ) {
    this.push = new PluginPush(options.messagingPlugin ?? FirebaseMessaging, config.vapidKey);
    this.visibility = options.visibility ?? documentVisibility();
    this.firstRows = new FirstRows(
      options.deviceStore ?? new PreferencesStoreBackend(),
      options.laterWrite,
    );
    this.visibility.onHidden(() => this.stopLive());
  }

  connect(): Promise<void> {
    this.connection ??= this.open();
    // A failed connection may be tried again.
    this.connection.catch(() => (this.connection = undefined));
    return this.connection.then(() => undefined);
  }

  /**
   * A query asked again while the same one is in flight, with no write made since, shares its
   * read: the home shell's two first loads cost the server one read of each document, and a
   * long list is decoded once. A write made meanwhile gets a read of its own, which shows it.
   * Each caller's `onCached` hears the read's early answers, also one that came before it
   * joined (the latest: the cache's once it came, else the first rows kept apart).
   */
  query(request: CloudQuery, options: QueryOptions = {}): Promise<CloudDocument[]> {
    const key = `${this.writesStarted} ${queryKey(request)}`;
    let shared = this.inFlight.get(key);
    if (shared === undefined) {
      const read: SharedRead = { answer: Promise.resolve([]), early: undefined, waiting: [] };
      read.answer = this.read(request, options.opening === true, (documents, cached) => {
        read.early = { documents, cached };
        for (const take of read.waiting) take(documents, cached);
      });
      shared = read;
      this.inFlight.set(key, read);
      const forget = (): void => {
        read.waiting = [];
        if (this.inFlight.get(key) === read) this.inFlight.delete(key);
      };
      read.answer.then(forget, forget);
    }
    const { onCached } = options;
    let settled = false;
    if (onCached !== undefined) {
      // Each caller hears the first rows at most once and the cache's answer at most once, never
      // the first rows after the cache's answer; one that joins late hears the latest at once.
      let heard: CachedAnswer | undefined;
      const take: EarlyAnswer = (documents, cached) => {
        if (settled || heard === WHOLE_CACHE || heard === cached) return;
        heard = cached;
        onCached(documents.slice(), cached);
      };
      if (shared.early !== undefined) take(shared.early.documents, shared.early.cached);
      else if (options.opening === true) {
        // The opening list, asked again (a write made since it began, the push token's, keeps it
        // from sharing that read): what is at hand is shown at once, in the screen's first frame.
        const early = this.atHand(request);
        if (early !== undefined) take(early.documents, early.cached);
      }
      shared.waiting.push(take);
    }
    // Each caller gets a list of its own, over the same documents.
    return shared.answer.then(
      (documents) => {
        settled = true;
        return documents.slice();
      },
      (error: unknown) => {
        settled = true;
        throw error;
      },
    );
  }

  /**
   * Starts the opening query's read now (a cold start's splash) when its last server answer was
   * short: the SDK opens its listener and reads its cache, and the first screen's own query joins
   * the read (or answers from the live query it left). A list that was long, or of a length not
   * known (its first rows never kept), is left to that query: the SDK reads the whole of it from
   * the device before its first snapshot, work that would hold the splash (and the home shell)
   * up for seconds; the first rows kept apart are read from the device meanwhile, for the list to
   * show at once.
   */
  prepare(request: CloudQuery): void {
    const key = queryKey(request);
    void this.firstRows
      .total(key)
      .then(async (total) => {
        if (total !== undefined && total <= LONG_LIST) {
          this.query(request, { opening: true }).catch(() => undefined);
          return;
        }
        const documents = await this.firstRows.read(key);
        if (documents !== undefined && !this.live.has(key)) this.readAhead.set(key, documents);
      })
      .catch(() => undefined);
  }

  /**
   * What an opening query can show the moment it is asked: the documents of its live query (the
   * one the splash opened), else the first rows read ahead meanwhile (once: a cold start's).
   */
  private atHand(
    request: CloudQuery,
  ): { documents: CloudDocument[]; cached: CachedAnswer } | undefined {
    const key = queryKey(request);
    const documents = this.live.get(key)?.atHand();
    if (documents !== undefined) return { documents, cached: WHOLE_CACHE };
    const first = this.readAhead.get(key);
    if (first === undefined) return undefined;
    this.readAhead.delete(key);
    return { documents: first, cached: FIRST_ROWS };
  }

  /**
   * After the first load, loads answer from a live query the adapter keeps open while the app is
   * in the foreground: its first answer in sync with the server is the first load, and later
   * loads cost only the documents that changed. A load answers once that query is in sync with
   * the server, so a pulled list is never older than the pull; offline, after the SDK's own wait,
   * from the device's cache. A write of this device handed over since the latest snapshot is read
   * from the cache (never billed), which already holds it. While a new live query waits for the
   * server, `onCached` gets the cache's answer when the cache holds documents of the query (a cold
   * start with the list in the persistent cache shows it at once). An `opening` query gets the
   * first rows kept of its last server answer before that (a long list's cache takes seconds to
   * read), and keeps those of each server answer.
   */
  private async read(
    request: CloudQuery,
    opening: boolean,
    onCached: EarlyAnswer,
  ): Promise<CloudDocument[]> {
    const key = queryKey(request);
    // Read from the device while the client connects, unless the live query answers already.
    const kept =
      opening && this.live.get(key)?.inSync !== true ? this.firstRows.read(key) : undefined;
    const { db } = await this.connected();
    const ref = firestoreQuery(db, request);
    if (this.visibility.hidden()) return this.readOnce(ref);
    let live = this.live.get(key);
    if (live?.failed) {
      live.stop();
      this.live.delete(key);
      live = undefined;
    }
    if (live === undefined) {
      live = new LiveQuery(
        ref,
        this.reads,
        () => this.writesTo(request.collection),
        this.decoder,
        deviceOffline,
      );
      this.live.set(key, live);
      // The least recently opened ones end first: each sort and tab is a query of its own.
      for (const [oldKey, old] of this.live) {
        if (this.live.size <= MAX_LIVE_QUERIES) break;
        old.stop();
        this.live.delete(oldKey);
      }
    }
    // While the server's answer is on its way, the cache's (a cold start with the list cached),
    // and before it the first rows kept apart, unless the SDK has answered by then.
    const query = live;
    query.whenCached((documents) => onCached(documents, WHOLE_CACHE));
    kept
      ?.then((documents) => {
        if (documents !== undefined && query.awaitingDocuments) onCached(documents, FIRST_ROWS);
      })
      .catch(() => undefined);
    // The first rows of the server's answer are kept for the next cold start, also when this
    // load answers from the cache before it (offline, or a server slower than the wait).
    if (opening) query.whenSynced((documents) => void this.firstRows.keep(key, documents));
    await live.settled(SYNC_WAIT_MS);
    // Ended meanwhile (the app went to the background): one read answers this load.
    if (live.ended) return this.readOnce(ref);
    const failure = live.failed;
    if (failure) {
      live.stop();
      if (this.live.get(key) === live) this.live.delete(key);
      throw failure;
    }
    if (live.writtenSince) return this.readCached(ref);
    return live.documents() ?? this.readCached(ref);
  }

  /** One read of the query, from the server when it can be reached (else from the cache). */
  private async readOnce(ref: Query<DocumentData>): Promise<CloudDocument[]> {
    try {
      const snapshot = await getDocs(ref);
      this.reads.snapshots += 1;
      if (snapshot.metadata.fromCache) this.reads.fromCache += snapshot.size;
      else this.reads.fromServer += snapshot.size;
      return this.decoder.of(snapshot);
    } catch (error) {
      throw toCloudError(error);
    }
  }

  /** The query read from the device's cache, with this device's writes not yet confirmed. */
  private async readCached(ref: Query<DocumentData>): Promise<CloudDocument[]> {
    let snapshot: QuerySnapshot<DocumentData>;
    try {
      snapshot = await getDocsFromCache(ref);
    } catch (error) {
      throw toCloudError(error);
    }
    this.reads.snapshots += 1;
    this.reads.fromCache += snapshot.size;
    return this.decoder.of(snapshot);
  }

  private writesTo(collectionName: string): WriteCounts {
    let counts = this.writeCounts.get(collectionName);
    if (counts === undefined) {
      counts = { pending: 0, settled: 0 };
      this.writeCounts.set(collectionName, counts);
    }
    return counts;
  }

  /**
   * Notes a write handed to the SDK: until it has ended and a snapshot has come after it, the
   * live queries of its collection may not show it, and loads read the cache.
   */
  private handOver<T>(collectionName: string, write: Promise<T>): Promise<T> {
    const counts = this.writesTo(collectionName);
    counts.pending += 1;
    const ended = (): void => {
      counts.pending -= 1;
      counts.settled += 1;
    };
    write.then(ended, ended);
    return write;
  }

  /** Ends every live query: the app went to the background or is closing. */
  private stopLive(): void {
    for (const live of this.live.values()) live.stop();
    this.live.clear();
  }

  async update(collectionName: string, id: string, fields: DocMap): Promise<void> {
    // A query asked from now on must show this write: it shares no read begun before.
    this.writesStarted += 1;
    const { db } = await this.connected();
    const values: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(fields)) values[name] = toFirestoreValue(value);
    try {
      await this.handOver(collectionName, updateDoc(doc(db, collectionName, id), values));
    } catch (error) {
      throw toCloudError(error);
    }
  }

  /**
   * The SDK puts the document in its cache at once (queries show it, offline too) and settles
   * `written` once the server has it.
   */
  add(collectionName: string, fields: DocMap): AddedDocument {
    const id = newDocumentId();
    this.writesStarted += 1;
    const written = this.connected().then(async ({ db }) => {
      const values: Record<string, unknown> = {};
      for (const [name, value] of Object.entries(fields)) values[name] = toFirestoreValue(value);
      try {
        await this.handOver(collectionName, setDoc(doc(db, collectionName, id), values));
      } catch (error) {
        throw toCloudError(error);
      }
    });
    return { id, written };
  }

  async delete(collectionName: string, id: string): Promise<void> {
    this.writesStarted += 1;
    const { db, session } = await this.connected();
    try {
      await this.handOver(collectionName, deleteDoc(doc(db, collectionName, id)));
    } catch (error) {
      const failure = toCloudError(error);
      // Right after the account's deletion, its own Users document (the next step) can still go
      // with the account's last token, which the rules accept as the shopper's.
      const token = session?.retiredToken();
      if (failure.code !== 'permission-denied' || token === undefined) throw failure;
      await this.deleteWithToken(collectionName, id, token);
    }
  }

  /** Deletes one document through Firestore's REST interface, as the holder of `token`. */
  private async deleteWithToken(collectionName: string, id: string, token: string): Promise<void> {
    const emulator = this.options.emulator ?? this.config.emulators?.firestore;
    const origin = emulator
      ? `http://${emulator.host.includes(':') ? `[${emulator.host}]` : emulator.host}:${emulator.port}`
      : 'https://firestore.googleapis.com';
    const path = [collectionName, id].map(encodeURIComponent).join('/');
    const url = `${origin}/v1/projects/${encodeURIComponent(this.config.projectId)}/databases/(default)/documents/${path}`;
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'DELETE',
        headers: { Authorization: `Bearer ${token}` },
      });
    } catch (error) {
      throw new CloudError('unavailable', error instanceof Error ? error.message : String(error));
    }
    if (response.ok) return;
    const body = (await response.json().catch(() => ({}))) as {
      error?: { status?: string; message?: string };
    };
    throw new CloudError(
      (body.error?.status ?? 'unknown').toLowerCase().replace(/_/g, '-'),
      body.error?.message ?? `HTTP ${response.status}`,
    );
  }

  async verifyPhoneNumber(
    phoneNumber: string,
    handlers: VerifyPhoneHandlers,
    timeoutSeconds = DEFAULT_RETRIEVAL_TIMEOUT_SECONDS,
  ): Promise<void> {
    const { phone } = await this.connected();
    await phone.verify(phoneNumber, handlers, timeoutSeconds);
  }

  phoneCredential(verificationId: string, smsCode: string): PhoneCredential {
    return { verificationId, code: smsCode };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<void> {
    const { phone } = await this.connected();
    await phone.signIn(credential);
  }

  async deleteCurrentUser(): Promise<void> {
    const { phone } = await this.connected();
    await phone.deleteCurrentUser();
  }

  /** The plugin asks for the platform's notification permission; the options are iOS-only. */
  async requestPermission(): Promise<AuthorizationStatus> {
    await this.connected();
    return this.push.requestPermission();
  }

  /** Android and the web show nothing by themselves in the foreground: the app shows local notifications. */
  async setForegroundNotificationPresentationOptions(): Promise<void> {
    await this.connected();
  }

  async getToken(): Promise<string> {
    await this.connected();
    return this.push.getToken();
  }

  onForegroundMessage(handler: PushHandler): Unsubscribe {
    return this.push.onForegroundMessage(handler);
  }

  onMessageOpenedApp(handler: PushHandler): Unsubscribe {
    return this.push.onMessageOpenedApp(handler);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    await this.connected();
    return this.push.getInitialMessage();
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.push.setBackgroundMessageHandler(handler);
  }

  private connected(): Promise<Connected> {
    this.connection ??= this.open();
    return this.connection;
  }

  private async open(): Promise<Connected> {
    const native = this.options.native ?? Capacitor.isNativePlatform();
    const name = this.options.appName;
    const existing = getApps().find((app) => app.name === (name ?? '[DEFAULT]'));
    const app =
      existing ??
      (name === undefined ? initializeApp(this.config) : initializeApp(this.config, name));
    const db = existing ? getFirestore(app) : this.openFirestore(app);
    const emulator: FirebaseCloudOptions['emulator'] =
      this.options.emulator ?? this.config.emulators?.firestore;
    if (emulator !== undefined && !existing) {
      // On the emulators only: what the benchmark and the journeys count reads by.
      if (typeof window !== 'undefined') {
        (window as unknown as Record<string, unknown>)[READ_COUNTS_GLOBAL] = this.reads;
      }
      connectFirestoreEmulator(
        db,
        emulator.host,
        emulator.port,
        emulator.mockUserToken === undefined ? {} : { mockUserToken: emulator.mockUserToken },
      );
    }
    const session =
      this.options.phoneAuth === undefined
        ? new SdkAuthSession(createAuth(app, native, this.config.emulators?.auth))
        : undefined;
    const phone = this.options.phoneAuth ?? this.platformPhoneAuth(session!, native);
    try {
      // The launch notification is held for the first listener: register it now.
      await this.push.start();
    } catch (error) {
      throw toCloudError(error);
    }
    // The client opens its persistent cache on its first call: one made now has it open (with
    // the sign-in it waits for) while the splash shows, rather than when the list first asks.
    if (!existing) waitForPendingWrites(db).catch(() => undefined);
    return session ? { app, db, phone, session } : { app, db, phone };
  }

  private openFirestore(app: FirebaseApp): Firestore {
    return initializeFirestore(app, {
      localCache: this.options.memoryCache
        ? memoryLocalCache()
        : // Receipts open offline from the device's cache; several tabs of the web app share it.
          persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
    });
  }

  private platformPhoneAuth(session: SdkAuthSession, native: boolean): PhoneAuth {
    return native
      ? new NativePhoneAuth(this.options.authPlugin ?? FirebaseAuthentication, session)
      : new WebPhoneAuth(session);
  }
}

/** The same text for the same query; integers stay apart from reals. */
function queryKey(request: CloudQuery): string {
  return JSON.stringify(request, (_name, value: unknown) =>
    typeof value === 'bigint' ? { integer: String(value) } : value,
  );
}

/** The browser's word that there is no network at all (a "true" proves nothing). */
function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** The SDK's query for a request. */
function firestoreQuery(db: Firestore, request: CloudQuery): Query<DocumentData> {
  const ref = collection(db, request.collection);
  const equalities = request.where.map(equalTo);
  const order: QueryOrderByConstraint[] = request.orderBy
    ? [orderBy(request.orderBy.path, request.orderBy.direction)]
    : [];
  // The either-or cannot stand beside plain `where`s: the whole filter must be one `and(…)`.
  const filter = request.either
    ? and(...equalities, or(equalTo(request.either[0]), equalTo(request.either[1])))
    : equalities.length > 0
      ? and(...equalities)
      : undefined;
  return filter === undefined ? query(ref, ...order) : query(ref, filter, ...order);
}

function equalTo(filter: EqualityFilter) {
  return where(filter.path, '==', filterValue(filter.value));
}

function filterValue(value: FilterValue): string | number | boolean {
  return typeof value === 'bigint' ? Number(value) : value;
}
