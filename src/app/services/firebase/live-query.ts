import {
  type DocumentData,
  onSnapshot,
  type Query,
  type QuerySnapshot,
  type Unsubscribe,
} from 'firebase/firestore';

import type { CloudDocument, CloudError } from '../cloud-services';
import { toCloudError } from './errors';
import type { ReadCounts } from './read-counts';
import type { SnapshotDocuments } from './snapshot-documents';

/** This device's writes to a collection: those under way and those ended. */
export interface WriteCounts {
  pending: number;
  settled: number;
}

/**
 * One query kept open on the server: the store sends its documents once, then only those that
 * change, and the SDK keeps the device's cache up to date with them. Its latest snapshot answers
 * the loads of that query at no read of the server while it is in sync.
 */
export class LiveQuery {
  private latest: QuerySnapshot<DocumentData> | undefined;
  private failure: CloudError | undefined;
  private waiters: (() => void)[] = [];
  private cachedWaiters: ((documents: CloudDocument[]) => void)[] = [];
  private syncedWaiters: ((documents: CloudDocument[]) => void)[] = [];
  private readonly stopListening: Unsubscribe;
  private synced = false;
  private stopped = false;
  /** The count of this device's writes to the collection when the listener began. */
  private readonly writesAtStart: number;

  constructor(
    ref: Query<DocumentData>,
    private readonly counts: ReadCounts,
    private readonly writes: () => WriteCounts,
    private readonly decoder: SnapshotDocuments,
    /** Whether the device says it has no network: the cache's answer is then taken at once. */
    private readonly offline: () => boolean = () => false,
  ) {
    const before = writes();
    this.writesAtStart = before.pending + before.settled;
    this.stopListening = onSnapshot(
      ref,
      { includeMetadataChanges: true },
      (snapshot) => this.take(snapshot),
      (error) => {
        this.failure = toCloudError(error);
        this.cachedWaiters = [];
        this.syncedWaiters = [];
        this.wake();
      },
    );
  }

  private take(snapshot: QuerySnapshot<DocumentData>): void {
    this.counts.snapshots += 1;
    if (snapshot.metadata.fromCache) {
      this.counts.fromCache += snapshot.docChanges().length;
    } else if (!this.synced) {
      // The first answer in sync with the server: taken as a read of every document (the
      // server may have sent only the changes since the cache's copy, which is not seen here).
      this.synced = true;
      this.counts.fromServer += snapshot.size;
    } else {
      // Later, the server sends what changed: documents added or changed (a write of this device
      // coming back acknowledged counts too; a change of metadata alone does not).
      this.counts.fromServer += snapshot
        .docChanges({ includeMetadataChanges: false })
        .filter((change) => change.type !== 'removed').length;
    }
    this.latest = snapshot;
    if (this.inSync && this.syncedWaiters.length > 0) {
      const documents = this.decoder.of(snapshot);
      for (const waiter of this.syncedWaiters.splice(0)) waiter(documents);
    }
    if (this.cachedWaiters.length > 0) {
      const documents = this.cachedAnswer();
      if (this.inSync) this.cachedWaiters = [];
      else if (documents !== undefined) {
        for (const waiter of this.cachedWaiters.splice(0)) waiter(documents);
      }
    }
    this.wake();
  }

  /** Whether the latest snapshot came from the cache and holds documents. */
  private get hasCachedAnswer(): boolean {
    const latest = this.latest;
    return latest !== undefined && latest.metadata.fromCache && !latest.empty;
  }

  /** The documents of the latest snapshot when it came from the cache and holds some. */
  private cachedAnswer(): CloudDocument[] | undefined {
    return this.hasCachedAnswer && this.latest ? this.decoder.of(this.latest) : undefined;
  }

  /**
   * Hands `take` the cache's answer (the first snapshot from the device's cache that holds
   * documents) while the query is not yet in sync with the server: at once when it is the latest
   * snapshot already, else when it comes. Never once the server's answer is in, nor after a
   * failure; an empty cache gives nothing, so that a list is never shown empty for want of one.
   */
  whenCached(take: (documents: CloudDocument[]) => void): void {
    if (this.inSync || this.failure !== undefined || this.stopped) return;
    const documents = this.cachedAnswer();
    if (documents !== undefined) take(documents);
    else this.cachedWaiters.push(take);
  }

  /**
   * Whether the query has given no documents yet: neither the server's answer nor a cached one
   * that holds some has come, and it has neither failed nor ended. Rows kept elsewhere may stand
   * in meanwhile.
   */
  get awaitingDocuments(): boolean {
    return !this.inSync && !this.hasCachedAnswer && this.failure === undefined && !this.stopped;
  }

  /**
   * Hands `take` the server's answer once the query is in sync with it: at once when it is, else
   * when it comes (also after a load has answered from the cache meanwhile). Never after a
   * failure or once ended.
   */
  whenSynced(take: (documents: CloudDocument[]) => void): void {
    if (this.failure !== undefined || this.stopped) return;
    if (this.inSync && this.latest !== undefined) take(this.decoder.of(this.latest));
    else this.syncedWaiters.push(take);
  }

  private wake(): void {
    for (const waiter of this.waiters.splice(0)) waiter();
  }

  /** Whether the latest snapshot is the server's current answer. */
  get inSync(): boolean {
    return this.latest !== undefined && !this.latest.metadata.fromCache;
  }

  /**
   * Whether this device has written to the collection since the listener began. Its snapshots
   * may then lag behind the write (a write can be acknowledged before the server's change comes
   * down the listener), while the cache the listener keeps, with the SDK's pending writes over
   * it, shows it at once: such loads read the cache, which is never billed.
   */
  get writtenSince(): boolean {
    const writes = this.writes();
    return writes.pending + writes.settled !== this.writesAtStart;
  }

  get failed(): CloudError | undefined {
    return this.failure;
  }

  /**
   * Resolves once the query is in sync with the server or has failed; after `ms` (at once when
   * the device has no network), with the cache's answer when there is one. The SDK gives a new query the cache's answer only once it
   * has found the server unreachable (offline), never while the server is merely slow, so a long
   * first answer is waited for (the caller's time limit ends the wait) and never taken for an
   * empty list.
   */
  settled(ms: number): Promise<void> {
    let late = false;
    const done = (): boolean =>
      this.stopped ||
      this.inSync ||
      this.failure !== undefined ||
      ((late || this.offline()) && this.latest !== undefined);
    if (done()) return Promise.resolve();
    return new Promise((resolve) => {
      const check = (): void => {
        if (done()) {
          clearTimeout(timer);
          resolve();
        } else {
          this.waiters.push(check);
        }
      };
      const timer = setTimeout(() => {
        late = true;
        this.waiters = this.waiters.filter((waiter) => waiter !== check);
        check();
      }, ms);
      this.waiters.push(check);
    });
  }

  /**
   * What the query can show at once: the latest snapshot's documents, the server's or the
   * cache's, when it holds some; undefined when none has come, when it failed or ended, or when
   * this device has written to the collection since it began (a load reads the cache then).
   */
  atHand(): CloudDocument[] | undefined {
    const latest = this.latest;
    if (latest === undefined || latest.empty) return undefined;
    if (this.failure !== undefined || this.stopped || this.writtenSince) return undefined;
    return this.decoder.of(latest);
  }

  /** The latest snapshot's documents, or undefined when none has come. */
  documents(): CloudDocument[] | undefined {
    return this.latest && this.decoder.of(this.latest);
  }

  /** Ends the listener; a load waiting on it is told so (it reads once instead). */
  stop(): void {
    this.stopped = true;
    this.cachedWaiters = [];
    this.syncedWaiters = [];
    this.stopListening();
    this.wake();
  }

  get ended(): boolean {
    return this.stopped;
  }
}
