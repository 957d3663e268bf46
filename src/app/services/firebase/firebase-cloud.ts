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
  type Firestore,
  getDocs,
  getFirestore,
  initializeFirestore,
  memoryLocalCache,
  or,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  type QueryOrderByConstraint,
  updateDoc,
  where,
} from 'firebase/firestore';

import type { AppConfig } from '../../../config';
import {
  CloudError,
  type AuthorizationStatus,
  type CloudDocument,
  type CloudQuery,
  type CloudServices,
  type EqualityFilter,
  type PermissionOptions,
  type PhoneCredential,
  type PushHandler,
  type PushMessage,
  type Unsubscribe,
  type VerifyPhoneHandlers,
} from '../cloud-services';
import type { DocMap, FilterValue } from '../../../shared-values/cloud-values';
import { readDocumentFields, toFirestoreValue } from './document-values';
import { toCloudError } from './errors';
import { type AuthPlugin, NativePhoneAuth, type PhoneAuth, WebPhoneAuth } from './phone-auth';
import { type MessagingPlugin, PluginPush } from './push';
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
}

interface Connected {
  app: FirebaseApp;
  db: Firestore;
  phone: PhoneAuth;
  /** The JS SDK's sign-in, unless the phone sign-in was given (tests). */
  session?: SdkAuthSession;
}

const DEFAULT_RETRIEVAL_TIMEOUT_SECONDS = 60;

/** The production cloud services: Firestore through the JS SDK, sign-in and push through plugins. */
export class FirebaseCloud implements CloudServices {
  private connection: Promise<Connected> | undefined;
  private readonly push: PluginPush;

  constructor(
    private readonly config: AppConfig['firebase'],
    private readonly options: FirebaseCloudOptions = {},
  ) {
    this.push = new PluginPush(options.messagingPlugin ?? FirebaseMessaging, config.vapidKey);
  }

  connect(): Promise<void> {
    this.connection ??= this.open();
    // A failed connection may be tried again.
    this.connection.catch(() => (this.connection = undefined));
    return this.connection.then(() => undefined);
  }

  async query(request: CloudQuery): Promise<CloudDocument[]> {
    const { db } = await this.connected();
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
    try {
      const snapshot = await getDocs(
        filter === undefined ? query(ref, ...order) : query(ref, filter, ...order),
      );
      return snapshot.docs.map((document) => ({
        id: document.id,
        data: readDocumentFields(document),
      }));
    } catch (error) {
      throw toCloudError(error);
    }
  }

  async update(collectionName: string, id: string, fields: DocMap): Promise<void> {
    const { db } = await this.connected();
    const values: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(fields)) values[name] = toFirestoreValue(value);
    try {
      await updateDoc(doc(db, collectionName, id), values);
    } catch (error) {
      throw toCloudError(error);
    }
  }

  async delete(collectionName: string, id: string): Promise<void> {
    const { db, session } = await this.connected();
    try {
      await deleteDoc(doc(db, collectionName, id));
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
  async requestPermission(_options?: Partial<PermissionOptions>): Promise<AuthorizationStatus> {
    await this.connected();
    return this.push.requestPermission();
  }

  /** Android and the web show nothing by themselves in the foreground: the app shows local notifications. */
  async setForegroundNotificationPresentationOptions(_options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void> {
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

function equalTo(filter: EqualityFilter) {
  return where(filter.path, '==', filterValue(filter.value));
}

function filterValue(value: FilterValue): string | number | boolean {
  return typeof value === 'bigint' ? Number(value) : value;
}
