import type { DocumentData, QuerySnapshot } from 'firebase/firestore';

import type { CloudDocument } from '../cloud-services';
import { readDocumentFields, type SnapshotLike, withIdLazily } from './document-values';

/**
 * The documents of query snapshots as the app reads them, each with its id and its fields (see
 * `readDocumentFields`: maps and lists are decoded when first read).
 *
 * The SDK keeps a document that has not changed as the same object from one snapshot of a query
 * to the next (and a write makes a new one), so a document is decoded once per version: the
 * later snapshots of a live query, and the server's answer after the cache's, give the same
 * documents again, with what was read of them already read.
 */
export class SnapshotDocuments {
  private readonly decoded = new WeakMap<object, CloudDocument>();

  of(snapshot: Pick<QuerySnapshot<DocumentData>, 'docs'>): CloudDocument[] {
    return snapshot.docs.map((document) => this.document(document));
  }

  document(snapshot: SnapshotLike & { readonly id: string }): CloudDocument {
    const internal = snapshot._document;
    const known = typeof internal === 'object' && internal !== null;
    const found = known ? this.decoded.get(internal) : undefined;
    if (found !== undefined) return found;
    const id = snapshot.id;
    const data = readDocumentFields(snapshot);
    const document: CloudDocument = { id, data, withId: () => withIdLazily(data, id) };
    if (known) this.decoded.set(internal, document);
    return document;
  }
}
