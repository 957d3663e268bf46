/*
 * The tests drive LiveQuery with no SDK behind it: `onSnapshot` is replaced by a stub that puts
 * the query's two callbacks into the shared `listener`, and each test calls them to play cache
 * snapshots, server snapshots and failures in a chosen order. A query must therefore be opened
 * before anything is delivered. Documents handed to a waiter are recorded as lists of ids, one
 * list per call, so an assertion shows both what was handed over and how often.
 */
import type { DocumentData, Query, QuerySnapshot } from 'firebase/firestore';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { CloudDocument } from '../cloud-services';
import { LiveQuery } from './live-query';
import { SnapshotDocuments } from './snapshot-documents';

// The listener the SDK would run, driven by the tests: each snapshot and failure is handed in.
const listener: {
  next?: (snapshot: QuerySnapshot<DocumentData>) => void;
  error?: (error: unknown) => void;
} = {};

// Vitest hoists this call above the imports. The factory can still name `listener` because it is
// touched only when `onSnapshot` runs, by which time the constant exists.
vi.mock('firebase/firestore', () => ({
  onSnapshot: (
    _ref: unknown,
    _options: unknown,
    next: (snapshot: QuerySnapshot<DocumentData>) => void,
    error: (error: unknown) => void,
  ) => {
    // There is room for one query's callbacks, so opening another query replaces them.
    listener.next = next;
    listener.error = error;
    // Unsubscribing does nothing, so a test can still deliver a snapshot after `stop` and see that
    // the query itself holds it back.
    return () => undefined;
  },
}));

/** An SDK document: its id and its internal document with the given name field. */
function sdkDocument(id: string, name: string) {
  return {
    id,
    data: () => ({ name }),
    _document: { data: { value: { mapValue: { fields: { name: { stringValue: name } } } } } },
  };
}

type SdkDocument = ReturnType<typeof sdkDocument>;

function snapshot(docs: SdkDocument[], fromCache: boolean): QuerySnapshot<DocumentData> {
  // Only the members these tests need are present, hence the cast. `docChanges` must exist because
  // LiveQuery calls it for every cached snapshot to count reads.
  return {
    docs,
    size: docs.length,
    empty: docs.length === 0,
    metadata: { fromCache, hasPendingWrites: false },
    docChanges: () => [],
  } as unknown as QuerySnapshot<DocumentData>;
}

const ids = (documents: readonly CloudDocument[]): string[] => documents.map((d) => d.id);

function open() {
  // The write counts never change, so the query never takes itself to be behind a write of this
  // device.
  const live = new LiveQuery(
    {} as Query<DocumentData>,
    { snapshots: 0, fromServer: 0, fromCache: 0 },
    () => ({ pending: 0, settled: 0 }),
    new SnapshotDocuments(),
  );
  const cached: string[][] = [];
  const take = (documents: CloudDocument[]) => cached.push(ids(documents));
  return { live, cached, take };
}

const a = sdkDocument('a', 'Blue Cafe');
const b = sdkDocument('b', 'Riyadh Bakery');

describe('LiveQuery.whenCached', () => {
  beforeEach(() => {
    listener.next = undefined;
    listener.error = undefined;
  });

  it('hands over the first cached snapshot that holds documents, once', () => {
    const { live, cached, take } = open();
    live.whenCached(take);
    // An empty cached snapshot leaves the waiter in place. The next one holds documents and uses
    // it up, so the third finds nobody waiting.
    listener.next!(snapshot([], true));
    expect(cached).toEqual([]);
    listener.next!(snapshot([a, b], true));
    listener.next!(snapshot([a], true));
    expect(cached).toEqual([['a', 'b']]);
  });

  it('hands over the cached snapshot that came already, at once', () => {
    const { live, cached, take } = open();
    listener.next!(snapshot([b], true));
    live.whenCached(take);
    expect(cached).toEqual([['b']]);
  });

  // Each case ends with a cached snapshot that holds documents, which a surviving waiter would
  // receive. In the first case `whenCached` never registers it; in the others the server's answer
  // or the failure clears it.
  it.each([
    {
      name: 'the server answered first',
      before: () => listener.next!(snapshot([a], false)),
      after: () => listener.next!(snapshot([a, b], true)),
    },
    {
      name: 'the server answers before the cache has anything',
      before: () => undefined,
      after: () => {
        listener.next!(snapshot([a], false));
        listener.next!(snapshot([a, b], true));
      },
    },
    {
      name: 'the query failed',
      before: () => undefined,
      after: () => {
        listener.error!(new Error('permission denied'));
        listener.next!(snapshot([a], true));
      },
    },
  ])('hands over nothing when $name', ({ before, after }) => {
    const { live, cached, take } = open();
    before();
    live.whenCached(take);
    after();
    expect(cached).toEqual([]);
  });

  it('hands over nothing once stopped', () => {
    const { live, cached, take } = open();
    live.whenCached(take);
    live.stop();
    listener.next!(snapshot([a], true));
    expect(cached).toEqual([]);
  });
});

describe('SnapshotDocuments', () => {
  it('gives the same document for the same SDK document, and decodes a new version anew', () => {
    const documents = new SnapshotDocuments();
    const first = documents.of(snapshot([a, b], true));
    // The id is still b but the object is new, which is what makes the decoder treat it as another
    // version.
    const changed = sdkDocument('b', 'Riyadh Bakery & Cafe');
    const second = documents.of(snapshot([a, changed], false));
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(second[1]!.data.name).toBe('Riyadh Bakery & Cafe');
    // The earlier list keeps its old value, so a holder of it does not see it change underneath.
    expect(first[1]!.data.name).toBe('Riyadh Bakery');
  });
});

describe('LiveQuery.whenSynced and awaitingDocuments', () => {
  beforeEach(() => {
    listener.next = undefined;
    listener.error = undefined;
  });

  it("hands over the server's answer once, when it comes after the cache's", () => {
    const { live, cached: synced, take } = open();
    expect(live.awaitingDocuments).toBe(true);
    live.whenSynced(take);
    listener.next!(snapshot([a], true));
    // A cached snapshot with documents ends the awaiting, but the synced waiter stays until a
    // snapshot comes that is not from the cache.
    expect(live.awaitingDocuments).toBe(false);
    expect(synced).toEqual([]);
    listener.next!(snapshot([a, b], false));
    // The first server answer already took the waiter off the list, so this one is handed to
    // nobody.
    listener.next!(snapshot([b], false));
    expect(synced).toEqual([['a', 'b']]);
  });

  it('hands over the latest answer at once when in sync already', () => {
    const { live, cached: synced, take } = open();
    listener.next!(snapshot([b], false));
    live.whenSynced(take);
    expect(synced).toEqual([['b']]);
  });

  it('is still awaiting documents after an empty cache, and hands nothing after a failure', () => {
    const { live, cached: synced, take } = open();
    listener.next!(snapshot([], true));
    // An empty cached snapshot does not count as an answer, so rows kept elsewhere may still stand
    // in.
    expect(live.awaitingDocuments).toBe(true);
    live.whenSynced(take);
    listener.error!(new Error('denied'));
    expect(live.awaitingDocuments).toBe(false);
    // The failure emptied the list of waiters, so even a server answer after it reaches nobody.
    listener.next?.(snapshot([a], false));
    expect(synced).toEqual([]);
  });
});
