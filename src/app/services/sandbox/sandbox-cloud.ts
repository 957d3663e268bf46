import {
  CloudError,
  newDocumentId,
  type AddedDocument,
  type AuthorizationStatus,
  type CloudDocument,
  type CloudQuery,
  type CloudServices,
  type PhoneCredential,
  type PushHandler,
  type PushMessage,
  type Unsubscribe,
  type VerifyPhoneHandlers,
} from '../cloud-services';
import { retrying } from '../../kernel/module-retry';
import type { DocMap } from '../../../shared-values/cloud-values';
import { ConsoleLog, type DevLog } from '../log';
import { requestBrowserNotificationPermission } from '../platform/notifications';
import { parseAnswer } from './answer-text';
import { PACKED_TYPE } from '../../../shared-values/packed-type';
import { openEventStream, type EventStream, type EventStreamFactory } from './event-stream';
import type * as DocumentWireModule from './document-wire';
import {
  DEVICE_CREDENTIAL_HEADER,
  parseStoredState,
  SANDBOX_STORAGE_KEY,
  type StoredState,
} from '../../../shared-values/session-state';

type DocumentWire = typeof DocumentWireModule;

export { SANDBOX_STORAGE_KEY } from '../../../shared-values/session-state';

/** The part of the Web Storage interface the adapter needs. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface SandboxCloudOptions {
  /** Opens the message stream; the browser's EventSource by default. */
  openStream?: EventStreamFactory;
  /** True while the page is hidden (messages then go to the background handler). */
  isHidden?: () => boolean;
  fetch?: typeof fetch;
  /** The developer log; documents of a query result that cannot be read are noted there. */
  log?: DevLog;
  /** Asks the browser's permission to show notifications; the page's Notification API by default. */
  askNotificationPermission?: () => Promise<unknown>;
}

interface PendingWrite {
  collection: string;
  id: string;
  fields: DocMap;
  failed: boolean;
}

/** Cloud services backed by the local sandbox server: its document store, phone sign-in and push. */
export class SandboxCloud implements CloudServices {
  private readonly openStream: EventStreamFactory;
  private readonly isHidden: () => boolean;
  private readonly fetcher: typeof fetch;
  private readonly askNotificationPermission: () => Promise<unknown>;
  private readonly log: DevLog;
  /** Writes sent but not yet confirmed, shown in query results as the store's own client does. */
  private pending: PendingWrite[] = [];
  /**
   * The last server version of each document seen, by collection and id, so a pending write can
   * bring one into a result.
   */
  private readonly seen = new Map<string, Map<string, DocMap>>();
  private readonly foreground = new Set<PushHandler>();
  private readonly opened = new Set<PushHandler>();
  private background: ((message: PushMessage) => Promise<void>) | null = null;
  private stream: EventStream | null = null;
  private streamToken: string | null = null;
  private tokenRequest: Promise<string> | null = null;
  /** Whether a refused stream has already made this adapter register a new device. */
  private reregistered = false;
  /** Server requests of queries in flight, by query and by the writes made before they began. */
  private readonly inFlight = new Map<string, Promise<CloudDocument[]>>();
  private writesStarted = 0;
  private wire: Promise<DocumentWire> | null = null;

  constructor(
    private readonly baseUrl: string,
    private readonly storage: StorageLike = globalThis.localStorage,
    options: SandboxCloudOptions = {},
  ) {
    this.openStream = options.openStream ?? openEventStream;
    this.isHidden =
      options.isHidden ??
      (() => typeof document !== 'undefined' && document.visibilityState === 'hidden');
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
    this.askNotificationPermission =
      options.askNotificationPermission ?? (() => requestBrowserNotificationPermission());
    this.log = options.log ?? new ConsoleLog();
  }

  connect(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * The document store's codec and engine, loaded on first use. A load that fails (offline) is
   * not kept: the next read or write asks again.
   */
  private documentWire(): Promise<DocumentWire> {
    this.wire ??= loadDocumentWire().catch((error: unknown) => {
      this.wire = null;
      throw new CloudError('unavailable', `The sandbox adapter could not load: ${String(error)}`);
    });
    return this.wire;
  }

  // --- document store ---

  async query(query: CloudQuery): Promise<CloudDocument[]> {
    // The writes pending when the query starts apply to its result, even if confirmed meanwhile.
    const overlays = this.pending.filter((write) => write.collection === query.collection);
    const wire = await this.documentWire();
    const { applyFieldUpdates, matchesQuery, mergeSorted } = wire;
    const docs = await this.fetchQuery(wire, query, overlays);
    const live = overlays.filter((write) => !write.failed);
    if (live.length === 0) return docs;
    // Only the written documents are matched and placed anew; the server's others keep their
    // order, and the fields of a long list are not read for it.
    const written = new Map<string, CloudDocument>();
    const listed = new Map(live.map((write) => [write.id, undefined as DocMap | undefined]));
    for (const doc of docs) if (listed.has(doc.id)) listed.set(doc.id, doc.data);
    for (const write of live) {
      const base =
        written.get(write.id)?.data ??
        listed.get(write.id) ??
        this.seenIn(write.collection).get(write.id);
      if (base) {
        written.set(write.id, { id: write.id, data: applyFieldUpdates(base, write.fields) });
      }
    }
    const others = docs.filter((doc) => !written.has(doc.id));
    const matching = [...written.values()].filter((doc) => matchesQuery(doc.data, query));
    return mergeSorted(others, matching, query);
  }

  /**
   * The server's answer to a query. A query asked again while the same one is in flight, with no
   * write made since, shares that request: a long list is then read and decoded once.
   */
  private fetchQuery(
    wire: DocumentWire,
    query: CloudQuery,
    overlays: PendingWrite[],
  ): Promise<CloudDocument[]> {
    const request = wire.queryRequest(query);
    const key = `${this.writesStarted} ${JSON.stringify(request)}`;
    const shared = this.inFlight.get(key);
    if (shared && overlays.length === 0) return shared.then((docs) => docs.slice());
    // A packed answer is asked for (the typed form is never packed).
    const asked = { ...request, packed: 'frames' };
    const fetched = this.callBytes('/cloud/query', asked).then(({ bytes, packed }) => {
      const docs = wire.readQueryAnswer(bytes, query.collection, this.log, packed);
      const seen = this.seenIn(query.collection);
      for (const doc of docs) seen.set(doc.id, doc.data);
      return docs;
    });
    if (overlays.length === 0) {
      this.inFlight.set(key, fetched);
      const forget = (): void => {
        if (this.inFlight.get(key) === fetched) this.inFlight.delete(key);
      };
      fetched.then(forget, forget);
    }
    return fetched.then((docs) => docs.slice());
  }

  async update(collection: string, id: string, fields: DocMap): Promise<void> {
    const write: PendingWrite = { collection, id, fields, failed: false };
    this.writesStarted += 1;
    this.pending.push(write);
    try {
      const wire = await this.documentWire();
      await this.call('/cloud/update', { collection, id, fields: wire.encodeFields(fields) });
      const seen = this.seenIn(collection);
      const known = seen.get(id);
      if (known) seen.set(id, wire.applyFieldUpdates(known, fields));
    } catch (error) {
      write.failed = true;
      throw error;
    } finally {
      this.pending = this.pending.filter((w) => w !== write);
    }
  }

  add(collection: string, fields: DocMap): AddedDocument {
    const id = newDocumentId();
    this.writesStarted += 1;
    const written = this.documentWire().then(async (wire) => {
      await this.call('/cloud/create', { collection, id, fields: wire.encodeFields(fields) });
      this.seenIn(collection).set(id, fields);
    });
    return { id, written };
  }

  async delete(collection: string, id: string): Promise<void> {
    await this.call('/cloud/delete', { collection, id });
    this.seenIn(collection).delete(id);
  }

  private seenIn(collection: string): Map<string, DocMap> {
    let seen = this.seen.get(collection);
    if (seen === undefined) this.seen.set(collection, (seen = new Map()));
    return seen;
  }

  // --- phone sign-in ---

  verifyPhoneNumber(
    phoneNumber: string,
    handlers: VerifyPhoneHandlers,
    timeoutSeconds = 60,
  ): Promise<void> {
    // Returns once the request is on its way; the outcome reaches the handlers.
    this.call<{ verificationId: string }>('/cloud/auth/send-code', { phone: phoneNumber }).then(
      ({ verificationId }) => {
        handlers.codeSent(verificationId, null);
        setTimeout(() => handlers.codeAutoRetrievalTimeout(verificationId), timeoutSeconds * 1000);
      },
      (error: unknown) => handlers.verificationFailed(asCloudError(error)),
    );
    return Promise.resolve();
  }

  phoneCredential(verificationId: string, smsCode: string): PhoneCredential {
    return { verificationId, code: smsCode };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<void> {
    const state = this.state();
    const session = await this.call<{
      token: string;
      phone: string;
      uid: string;
      signedInAt: number;
    }>('/cloud/auth/sign-in', {
      verificationId: credential.verificationId,
      code: credential.code,
      // The device is linked to the signed-in phone only with its own credential.
      deviceToken: state.deviceToken,
      deviceCredential: state.deviceCredential,
    });
    this.save({ ...this.state(), session });
  }

  async deleteCurrentUser(): Promise<void> {
    if (!this.state().session) throw new CloudError('no-current-user', 'No user is signed in.');
    // The session stays stored: it may still remove the account's own Users document.
    await this.call('/cloud/auth/delete-account', {});
  }

  /** The phone of the signed-in session, or null. */
  currentPhone(): string | null {
    return this.state().session?.phone ?? null;
  }

  // --- push messaging ---

  /**
   * The sandbox delivers messages over its own stream whatever the browser allows; the browser's
   * permission, asked here, decides only whether foreground messages show as notifications.
   */
  async requestPermission(): Promise<AuthorizationStatus> {
    await this.askNotificationPermission();
    return 'authorized';
  }

  setForegroundNotificationPresentationOptions(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * This installation's device token, registered with the sandbox and kept in storage with the
   * credential the sandbox issued with it.
   */
  getToken(): Promise<string> {
    this.tokenRequest ??= this.registerDevice().finally(() => {
      this.tokenRequest = null;
    });
    return this.tokenRequest;
  }

  /**
   * Registers the stored device again with its credential, or a new one when none is stored. A
   * stored token that the sandbox refuses (one kept without its credential) gives way to a new
   * device.
   */
  private async registerDevice(): Promise<string> {
    const { deviceToken, deviceCredential } = this.state();
    const register = (body: object) =>
      this.call<{ token?: unknown; credential?: unknown }>('/cloud/messaging/register', body);
    let answer: { token?: unknown; credential?: unknown };
    try {
      answer = await register({ token: deviceToken, credential: deviceCredential });
    } catch (error) {
      const refused = error instanceof CloudError && error.code === 'permission-denied';
      if (!refused || deviceToken === undefined) throw error;
      answer = await register({});
    }
    if (typeof answer.token !== 'string') {
      throw new CloudError('internal', 'The sandbox registered the device without a token.');
    }
    // A token the sandbox keeps comes back alone: the device still holds its credential.
    const credential =
      typeof answer.credential === 'string'
        ? answer.credential
        : answer.token === deviceToken
          ? deviceCredential
          : undefined;
    this.save({ ...this.state(), deviceToken: answer.token, deviceCredential: credential });
    return answer.token;
  }

  /** The registered device with its credential, registering one first when none is stored. */
  private async device(): Promise<{ token: string; credential: string } | null> {
    let { deviceToken, deviceCredential } = this.state();
    if (deviceToken === undefined || deviceCredential === undefined) {
      await this.getToken();
      ({ deviceToken, deviceCredential } = this.state());
    }
    return deviceToken !== undefined && deviceCredential !== undefined
      ? { token: deviceToken, credential: deviceCredential }
      : null;
  }

  onForegroundMessage(handler: PushHandler): Unsubscribe {
    return this.subscribe(this.foreground, handler);
  }

  onMessageOpenedApp(handler: PushHandler): Unsubscribe {
    return this.subscribe(this.opened, handler);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // A device never registered, or stored without its credential, has no launch message.
    const { deviceToken: token, deviceCredential: credential } = this.state();
    if (token === undefined || credential === undefined) return null;
    const { message } = await this.call<{ message: PushMessage | null }>(
      '/cloud/messaging/initial',
      { token, credential },
    );
    return message;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.background = handler;
    void this.ensureStream();
  }

  /** Ends the message stream (the page is going away, or a test is done). */
  close(): void {
    this.stream?.close();
    this.stream = null;
    this.streamToken = null;
  }

  private subscribe(set: Set<PushHandler>, handler: PushHandler): Unsubscribe {
    set.add(handler);
    void this.ensureStream();
    return () => {
      set.delete(handler);
    };
  }

  private async ensureStream(): Promise<void> {
    let device: { token: string; credential: string } | null;
    try {
      device = await this.device();
    } catch {
      // Without a token there is nothing to listen to; the next subscription tries again.
      return;
    }
    if (device === null || this.streamToken === device.token) return;
    const { token, credential } = device;
    this.stream?.close();
    this.streamToken = token;
    this.stream = this.openStream(
      `${this.baseUrl}/cloud/messaging/stream?token=${encodeURIComponent(token)}`,
      (name, data) => this.dispatch(name, data),
      {
        headers: { [DEVICE_CREDENTIAL_HEADER]: credential },
        onRefused: () => this.streamRefused(token),
      },
    );
  }

  /**
   * The sandbox refused the device's stream: it no longer knows the device (its data was reset)
   * or not with this credential. The installation then registers as a new device and listens
   * again, once per adapter, so that a sandbox that refuses every stream is not asked in a loop.
   */
  private streamRefused(token: string): void {
    if (this.streamToken !== token) return;
    this.stream = null;
    this.streamToken = null;
    if (this.reregistered) return;
    this.reregistered = true;
    const state = this.state();
    if (state.deviceToken === token) {
      this.save({ ...state, deviceToken: undefined, deviceCredential: undefined });
    }
    void this.ensureStream();
  }

  private dispatch(name: string, data: string): void {
    let message: PushMessage;
    try {
      message = JSON.parse(data) as PushMessage;
    } catch {
      return;
    }
    if (name === 'opened') {
      for (const handler of [...this.opened]) handler(message);
    } else if (name === 'message') {
      if (this.isHidden()) {
        if (this.background) void this.background(message).catch(() => undefined);
      } else {
        for (const handler of [...this.foreground]) handler(message);
      }
    }
  }

  private state(): StoredState {
    return parseStoredState(this.storage.getItem(SANDBOX_STORAGE_KEY));
  }

  private save(state: StoredState): void {
    this.storage.setItem(SANDBOX_STORAGE_KEY, JSON.stringify(state));
  }

  private async call<T>(path: string, body: unknown): Promise<T> {
    const response = await this.send(path, body);
    let text: string;
    try {
      text = await response.text();
    } catch {
      throw withoutJson(response);
    }
    return parseAnswer(text) as T;
  }

  /**
   * The bytes of a successful answer, and whether they are packed. A long query answer is read as
   * bytes: turning all of it into text would cost the page about as much as receiving it.
   */
  private async callBytes(
    path: string,
    body: unknown,
  ): Promise<{ bytes: Uint8Array; packed: boolean }> {
    const response = await this.send(path, body);
    try {
      const packed = response.headers.get('Content-Type') === PACKED_TYPE;
      return { bytes: new Uint8Array(await response.arrayBuffer()), packed };
    } catch {
      throw withoutJson(response);
    }
  }

  /** A successful answer; a refusal or a transport failure is a `CloudError`. */
  private async send(path: string, body: unknown): Promise<Response> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const session = this.state().session;
    if (session) headers.Authorization = `Bearer ${session.token}`;
    let response: Response;
    try {
      response = await this.fetcher(this.baseUrl + path, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
    } catch (error) {
      throw new CloudError('unavailable', `The sandbox could not be reached: ${String(error)}`);
    }
    if (response.ok) return response;
    let payload: unknown;
    try {
      payload = JSON.parse(await response.text());
    } catch {
      throw withoutJson(response);
    }
    const error = (payload as { error?: { code?: unknown; message?: unknown } } | null)?.error;
    throw new CloudError(
      typeof error?.code === 'string' ? error.code : 'internal',
      typeof error?.message === 'string'
        ? error.message
        : `The sandbox answered ${response.status}.`,
    );
  }
}

function withoutJson(response: Response): CloudError {
  return new CloudError('internal', `The sandbox answered ${response.status} without JSON.`);
}

function asCloudError(error: unknown): CloudError {
  return error instanceof CloudError ? error : new CloudError('internal', String(error));
}

function loadDocumentWire(): Promise<DocumentWire> {
  return retrying(import('./document-wire'));
}
