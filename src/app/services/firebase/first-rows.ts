import type { CloudDocument } from '../cloud-services';
import { decodeFields, encodeFields, type TypedFields } from '../../../shared-values/cloud-values';
import { isPlainObject } from '../../../shared-values/plain-object';
import { StoreKeys, type StoreBackend } from '../../store/local-store';

/** Where the first rows are kept: beside the app's own keys, so that erasing the store erases them. */
export const FIRST_ROWS_KEY = 'firstRows';

/** A screenful of rows and a little more: what a cold start paints before the cache is read. */
export const FIRST_ROWS_COUNT = 30;

/** The queries whose rows are kept at once: the opening list's two (receipts and scanned ones). */
export const FIRST_ROWS_QUERIES = 2;

/** The most text kept per query; the longest run of first rows that fits is kept. */
export const FIRST_ROWS_MAX_CHARS = 128 * 1024;

/**
 * How long after a server answer its first rows are written (when the page is next idle): the
 * list is on screen and at rest by then, and the write takes none of its time.
 */
export const KEEP_AFTER_MS = 5000;

interface KeptDocument {
  readonly id: string;
  readonly fields: TypedFields;
}

/**
 * One query's kept rows: the query's key, each document whole, with its values' kinds, and how
 * many documents the answer held.
 */
interface KeptQuery {
  readonly query: string;
  readonly documents: readonly KeptDocument[];
  readonly total: number;
}

/** The stored form: the queries' rows, the latest written first. */
interface Kept {
  readonly queries: readonly KeptQuery[];
}

const NOTHING_KEPT: Kept = { queries: [] };

/**
 * The first rows of the opening list's last server answers, kept on the device apart from the
 * SDK's cache, whose reading at a cold start takes seconds for a long list (it reads the whole
 * list before its first snapshot). Only the shopper signed in on the device has rows kept: they
 * live under the store's own backend, so that logout and account deletion (which erase the
 * store) erase them too, nothing is written while no shopper is stored, and each query's key
 * names the shopper, so another shopper's rows are never read. The documents are whole (a tap on
 * a row opens its invoice) and keep integers apart from reals. Bounded: `FIRST_ROWS_COUNT`
 * documents of `FIRST_ROWS_QUERIES` queries, `FIRST_ROWS_MAX_CHARS` each.
 *
 * Nothing here ever fails a load: a read or write that fails, or an entry that does not parse,
 * counts as no rows kept.
 */
export class FirstRows {
  /** What is kept, as read at the first look-up and as written since. */
  private loaded: Promise<Kept> | undefined;
  /** The documents last kept, by query and by identity: an answer that changed none of them is not written again. */
  private readonly lastKept = new Map<string, readonly CloudDocument[]>();
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly backend: StoreBackend,
    /** Runs a write later: the answer's rows are painted first. */
    private readonly later: (write: () => void) => void = whenIdle,
  ) {}

  /** The rows kept for the query (by its key), decoded; undefined when there are none for it. */
  async read(query: string): Promise<CloudDocument[] | undefined> {
    const kept = (await this.kept()).queries.find((entry) => entry.query === query);
    if (kept === undefined || kept.documents.length === 0) return undefined;
    try {
      return kept.documents.map(({ id, fields }) => ({ id, data: decodeFields(fields) }));
    } catch {
      return undefined;
    }
  }

  /** How many documents the query's last server answer held, as kept; undefined when unknown. */
  async total(query: string): Promise<number | undefined> {
    return (await this.kept()).queries.find((entry) => entry.query === query)?.total;
  }

  /**
   * Keeps the first rows of a server answer to the query, in the background. An answer whose
   * first rows are the documents kept last is not written again.
   */
  keep(query: string, documents: readonly CloudDocument[]): Promise<void> {
    const first = documents.slice(0, FIRST_ROWS_COUNT);
    const last = this.lastKept.get(query);
    if (last !== undefined && sameDocuments(first, last)) return this.writing;
    this.lastKept.set(query, first);
    const total = documents.length;
    this.writing = this.writing
      .then(() => new Promise<void>((resolve) => this.later(resolve)))
      .then(() => this.write(query, first, total))
      // Rows that could not be written are not left behind, older than the answer.
      .catch(() => this.forget(query));
    return this.writing;
  }

  private kept(): Promise<Kept> {
    this.loaded ??= this.load();
    return this.loaded;
  }

  private async load(): Promise<Kept> {
    try {
      const text = await this.backend.get(FIRST_ROWS_KEY);
      return text === null ? NOTHING_KEPT : parseKept(text);
    } catch {
      return NOTHING_KEPT;
    }
  }

  private async write(
    query: string,
    documents: readonly CloudDocument[],
    total: number,
  ): Promise<void> {
    // After a logout (the store erased) a late answer keeps nothing of the shopper who left.
    if ((await this.backend.get(StoreKeys.user)) === null) return;
    // Rows that do not fit are left out from the end: the first rows are what shows first.
    const encoded: KeptDocument[] = [];
    let size = query.length;
    for (const document of documents) {
      const kept = { id: document.id, fields: encodeFields(document.data) };
      size += JSON.stringify(kept).length + 1;
      if (size > FIRST_ROWS_MAX_CHARS) break;
      encoded.push(kept);
    }
    // What the device holds now, not what was read before: rows erased with the store since
    // (a logout, then another shopper's sign-in) stay erased.
    const others = (await this.load()).queries.filter((entry) => entry.query !== query);
    const queries =
      encoded.length === 0 ? others : [{ query, documents: encoded, total }, ...others];
    await this.store({ queries: queries.slice(0, FIRST_ROWS_QUERIES) });
  }

  private async forget(query: string): Promise<void> {
    this.lastKept.delete(query);
    try {
      const others = (await this.load()).queries.filter((entry) => entry.query !== query);
      await this.store({ queries: others });
    } catch {
      // Nothing more to do: the next answer tries again.
    }
  }

  private async store(kept: Kept): Promise<void> {
    this.loaded = Promise.resolve(kept);
    if (kept.queries.length === 0) {
      await this.backend.remove(FIRST_ROWS_KEY);
      return;
    }
    await this.backend.set(FIRST_ROWS_KEY, JSON.stringify(kept));
    // A logout that erased the store between the look at the user and this write: the rows go
    // with the rest (an erase after this look takes them itself).
    if ((await this.backend.get(StoreKeys.user)) === null) {
      this.loaded = Promise.resolve(NOTHING_KEPT);
      await this.backend.remove(FIRST_ROWS_KEY);
    }
  }
}

/** The kept rows of a stored text; nothing for anything not of their form. */
function parseKept(text: string): Kept {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return NOTHING_KEPT;
  }
  if (!isPlainObject(value) || !Array.isArray(value.queries)) return NOTHING_KEPT;
  const queries = (value.queries as unknown[]).filter(isKeptQuery);
  return { queries: queries.slice(0, FIRST_ROWS_QUERIES) };
}

function isKeptQuery(value: unknown): value is KeptQuery {
  if (!isPlainObject(value) || typeof value.query !== 'string') return false;
  if (typeof value.total !== 'number') return false;
  const { documents } = value;
  return (
    Array.isArray(documents) &&
    documents.length <= FIRST_ROWS_COUNT &&
    (documents as unknown[]).every(
      (document) =>
        isPlainObject(document) &&
        typeof document.id === 'string' &&
        isPlainObject(document.fields),
    )
  );
}

function sameDocuments(a: readonly CloudDocument[], b: readonly CloudDocument[]): boolean {
  return a.length === b.length && a.every((document, i) => document === b[i]);
}

/** Runs `write` `KEEP_AFTER_MS` from now, once the page is idle (where the browser tells). */
function whenIdle(write: () => void): void {
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(write, { timeout: 5000 });
    else write();
  }, KEEP_AFTER_MS);
}
