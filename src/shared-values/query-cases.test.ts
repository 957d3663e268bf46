/*
 * Starts a sandbox server on an empty scenario, loads the shared documents into its store, signs
 * in over HTTP and runs each shared query through the client adapter. Server and client are set up
 * once and used by every case, and the cases only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startSandbox, type RunningSandbox } from '../../sandbox/server';
import { type Collection, DocumentStore } from '../../sandbox/store';
import { QUERY_CASES, QUERY_DOCUMENTS, SHOPPER } from './testing/query-cases';
import { SandboxCloud, type StorageLike } from '../app/services/sandbox/sandbox-cloud';
import { decodeFields } from './typed-values';

// The same documents and queries as the Firestore emulator's tests: both stores answer alike.
describe('sandbox store answers the shared query cases', () => {
  let running: RunningSandbox;
  let cloud: SandboxCloud;

  beforeAll(async () => {
    running = await startSandbox({ scenario: 'empty', onSms: () => {} });
    const store = new DocumentStore(running.sandbox.db);
    for (const document of QUERY_DOCUMENTS) {
      // The seeds are in typed form, so they are decoded to app values first: `{ integerValue: '4'
      // }` goes in as `4n`.
      store.put(document.collection as Collection, document.id, decodeFields(document.fields));
    }
    const answer = await fetch(`${running.url}/sandbox/sessions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: SHOPPER }),
    });
    const { storageKey, storageValue } = (await answer.json()) as Record<string, string>;
    // The storage holds the session before the adapter is built and connected, so the adapter
    // starts out with the shopper signed in.
    const data = new Map<string, string>([[storageKey as string, storageValue as string]]);
    const storage: StorageLike = {
      getItem: (key) => data.get(key) ?? null,
      setItem: (key, value) => void data.set(key, value),
      removeItem: (key) => void data.delete(key),
    };
    cloud = new SandboxCloud(running.url, storage);
    await cloud.connect();
  });

  afterAll(async () => {
    cloud.close();
    await running.close();
  });

  it.each(QUERY_CASES)('$name', async ({ query, ids }) => {
    const documents = await cloud.query(query);
    // Comparing id lists checks the order of the result as well as its members.
    expect(documents.map((document) => document.id)).toEqual(ids);
  });
});
