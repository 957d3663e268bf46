import {
  CloudError,
  type CloudDocument,
  type CloudQuery,
  type DocumentWithId,
  type EqualityFilter,
} from '../cloud-services';
import { errorText, type DevLog } from '../log';
import { parseAnswer } from './answer-text';
import {
  isLeanAnswer,
  type LeanBody,
  type LeanHead,
  readLean,
  splitLeanAnswer,
  splitPackedAnswer,
} from '../../../shared-values/lean-values';
import { decodeFields, encodeValue, type TypedFields } from '../../../shared-values/typed-values';
import type { DocMap, DocValue } from '../../../shared-values/cloud-values';

// The document store's half of the sandbox adapter: what a query sends and how its answer is
// read, with the engine that lays pending writes over a result. It loads with the first read or
// write, not with the app's first screen.
export { applyFieldUpdates, matchesQuery, mergeSorted } from '../../../shared-values/query-engine';
export { encodeFields } from '../../../shared-values/typed-values';

/**
 * A document of a query result. Its `withId` copies a field that is read only when first used
 * (a lean document's large maps) as that accessor, unread, along with the symbol-keyed
 * properties that such accessors keep their state in; any other field is copied by value.
 */
export class WireDocument implements CloudDocument {
  constructor(
    readonly id: string,
    readonly data: DocMap,
  ) {}

  withId(): DocumentWithId {
    const { data } = this;
    const entry: DocMap = {};
    for (const key of Object.getOwnPropertySymbols(data)) {
      Object.defineProperty(
        entry,
        key,
        Object.getOwnPropertyDescriptor(data, key) as PropertyDescriptor,
      );
    }
    for (const key of Object.keys(data)) {
      const field = Object.getOwnPropertyDescriptor(data, key) as PropertyDescriptor;
      if (field.get !== undefined || key === '__proto__') Object.defineProperty(entry, key, field);
      else entry[key] = field.value as DocValue;
    }
    Object.defineProperty(entry, 'id', {
      value: this.id,
      enumerable: true,
      configurable: true,
      writable: true,
    });
    return entry as DocumentWithId;
  }
}

/**
 * The documents of a query answer, lean or typed, or lean and `packed` (see `splitPackedAnswer`).
 * Each is read on its own: one that cannot be read is left out and noted in the log, and the
 * others are kept. A lean document's large fields are read when first used.
 */
export function readQueryAnswer(
  answer: string | Uint8Array,
  collection: string,
  log: DevLog,
  packed = false,
): CloudDocument[] {
  const docs: CloudDocument[] = [];
  const leaveOut = (id: unknown, error: unknown) =>
    log.error(`${collection}/${String(id)} left out of the query result: ${errorText(error)}`);
  if (packed || isLeanAnswer(answer)) {
    let lean: { heads: unknown[]; bodies: LeanBody[] };
    try {
      lean =
        packed && typeof answer !== 'string' ? splitPackedAnswer(answer) : splitLeanAnswer(answer);
    } catch {
      throw new CloudError('internal', 'The sandbox answered the query in a form it cannot read.');
    }
    lean.heads.forEach((raw, i) => {
      const head = raw as LeanHead & { id: string; typed?: unknown };
      try {
        const data =
          head.typed !== undefined
            ? decodeFields(head.typed)
            : readLean(head, lean.bodies[i] as LeanBody);
        docs.push(new WireDocument(head.id, data));
      } catch (error) {
        leaveOut(head.id, error);
      }
    });
    return docs;
  }
  const text = typeof answer === 'string' ? answer : new TextDecoder().decode(answer);
  const body = parseAnswer(text) as { documents?: unknown };
  if (!Array.isArray(body?.documents)) {
    throw new CloudError('internal', 'The sandbox answered the query without documents.');
  }
  for (const doc of body.documents as { id: string; fields: TypedFields }[]) {
    try {
      docs.push(new WireDocument(doc.id, decodeFields(doc.fields)));
    } catch (error) {
      leaveOut(doc.id, error);
    }
  }
  return docs;
}

/** The body of `/cloud/query` for a query. */
export function queryRequest(query: CloudQuery) {
  return {
    collection: query.collection,
    where: query.where.map(encodeFilter),
    either: query.either ? query.either.map(encodeFilter) : undefined,
    orderBy: query.orderBy,
    // Long answers travel in the lean form; the typed one stays the default of the endpoint.
    form: 'lean',
  };
}

function encodeFilter(filter: EqualityFilter) {
  return { path: filter.path, value: encodeValue(filter.value) };
}
