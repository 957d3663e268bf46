import {
  type AddedDocument,
  type AuthorizationStatus,
  CloudError,
  type CloudDocument,
  type CloudQuery,
  type CloudServices,
  type PhoneCredential,
  type PushHandler,
  type PushMessage,
  type VerifyPhoneHandlers,
} from '../app/services/cloud-services';
import type { DocMap } from '../shared-values/cloud-values';

/** A cloud that records every call; tests set what it answers. */
export class FakeCloud implements CloudServices {
  readonly calls: { op: string; args: unknown[] }[] = [];
  readonly queries: CloudQuery[] = [];
  readonly updates: { collection: string; id: string; fields: DocMap }[] = [];
  readonly deletes: { collection: string; id: string }[] = [];
  readonly adds: { collection: string; id: string; fields: DocMap }[] = [];
  /** Answers adds; by default every add is written. */
  addHandler: (collection: string, fields: DocMap) => Promise<void> = () => Promise.resolve();
  /** Answers queries; by default every query finds nothing. */
  queryHandler: (query: CloudQuery) => Promise<CloudDocument[]> = () => Promise.resolve([]);
  updateHandler: (collection: string, id: string, fields: DocMap) => Promise<void> = () =>
    Promise.resolve();
  permission: AuthorizationStatus = 'authorized';
  token: string | Error = 'device-token-1';
  /** The last verification's handlers, for tests to fire outcomes. */
  verification: { phoneNumber: string; handlers: VerifyPhoneHandlers; timeout?: number } | null =
    null;
  signInHandler: (credential: PhoneCredential) => Promise<void> = () => Promise.resolve();
  deleteUserHandler: () => Promise<void> = () => Promise.resolve();
  initialMessage: PushMessage | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private readonly foreground = new Set<PushHandler>();
  private readonly opened = new Set<PushHandler>();

  connect(): Promise<void> {
    this.calls.push({ op: 'connect', args: [] });
    return Promise.resolve();
  }

  query(query: CloudQuery): Promise<CloudDocument[]> {
    this.queries.push(query);
    return this.queryHandler(query);
  }

  update(collection: string, id: string, fields: DocMap): Promise<void> {
    this.updates.push({ collection, id, fields });
    return this.updateHandler(collection, id, fields);
  }

  add(collection: string, fields: DocMap): AddedDocument {
    const id = `added-${this.adds.length + 1}`;
    this.adds.push({ collection, id, fields });
    return { id, written: this.addHandler(collection, fields) };
  }

  delete(collection: string, id: string): Promise<void> {
    this.deletes.push({ collection, id });
    return Promise.resolve();
  }

  verifyPhoneNumber(
    phoneNumber: string,
    handlers: VerifyPhoneHandlers,
    timeoutSeconds?: number,
  ): Promise<void> {
    this.calls.push({ op: 'verifyPhoneNumber', args: [phoneNumber, timeoutSeconds] });
    this.verification = { phoneNumber, handlers, timeout: timeoutSeconds };
    return Promise.resolve();
  }

  phoneCredential(verificationId: string, smsCode: string): PhoneCredential {
    return { verificationId, code: smsCode };
  }

  signInWithCredential(credential: PhoneCredential): Promise<void> {
    this.calls.push({ op: 'signInWithCredential', args: [credential] });
    return this.signInHandler(credential);
  }

  deleteCurrentUser(): Promise<void> {
    this.calls.push({ op: 'deleteCurrentUser', args: [] });
    return this.deleteUserHandler();
  }

  requestPermission(options?: object): Promise<AuthorizationStatus> {
    this.calls.push({ op: 'requestPermission', args: [options] });
    return Promise.resolve(this.permission);
  }

  setForegroundNotificationPresentationOptions(options: object): Promise<void> {
    this.calls.push({ op: 'setForegroundNotificationPresentationOptions', args: [options] });
    return Promise.resolve();
  }

  getToken(): Promise<string> {
    this.calls.push({ op: 'getToken', args: [] });
    const token = this.token;
    return token instanceof Error ? Promise.reject(token) : Promise.resolve(token);
  }

  onForegroundMessage(handler: PushHandler): () => void {
    this.foreground.add(handler);
    return () => this.foreground.delete(handler);
  }

  onMessageOpenedApp(handler: PushHandler): () => void {
    this.opened.add(handler);
    return () => this.opened.delete(handler);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return Promise.resolve(message);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  /** Delivers a message as if it arrived while the app is in the foreground. */
  emitForeground(message: PushMessage): void {
    for (const handler of this.foreground) handler(message);
  }

  /** Delivers a message as if the shopper tapped its notification. */
  emitOpened(message: PushMessage): void {
    for (const handler of this.opened) handler(message);
  }

  static error(code: string, message = code): CloudError {
    return new CloudError(code, message);
  }
}
