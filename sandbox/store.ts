import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { EqualityFilter } from '../src/shared-values/cloud-query';
import type { DocMap } from '../src/shared-values/cloud-values';
import { valueAt } from '../src/shared-values/cloud-values';
import { encodeLean } from '../src/shared-values/lean-values';
import { encodeFields } from '../src/shared-values/typed-values';

export type Db = Database.Database;

/** The largest document body the store takes, in bytes of its JSON text. */
export const MAX_DOCUMENT_BYTES = 1_000_000;

/** The collections the cloud emulation keeps; any other name is refused. */
export const COLLECTIONS = ['Receipts', 'Users', 'Notifications', 'ShopperReceipts'] as const;
export type Collection = (typeof COLLECTIONS)[number];

export function isCollection(name: unknown): name is Collection {
  return typeof name === 'string' && (COLLECTIONS as readonly string[]).includes(name);
}

/**
 * The field each collection's documents are owned by. It is copied into an indexed column so that
 * a shopper's query reads only that shopper's rows.
 */
export const OWNER_PATH: Record<Collection, string> = {
  Receipts: 'order.customer.phone',
  Users: 'phone',
  Notifications: 'phone',
  ShopperReceipts: 'phone',
};

export function ownerOf(collection: Collection, data: DocMap): string | null {
  const owner = valueAt(data, OWNER_PATH[collection]);
  return typeof owner === 'string' ? owner : null;
}

/**
 * The typed value of each field path the receipts list reads (its filters, its orders), as the
 * listing index holds it: a list query takes them from the index and reads of each row only the
 * columns it sends.
 */
const LISTED_VALUES: Record<string, string> = {
  'order.customer.phone':
    "json_extract(fields, '$.order.mapValue.fields.customer.mapValue.fields.phone')",
  event: "json_extract(fields, '$.event')",
  'order.status': "json_extract(fields, '$.order.mapValue.fields.status')",
  timestamp: "json_extract(fields, '$.timestamp')",
  favorite: "json_extract(fields, '$.favorite')",
  'order.total_price': "json_extract(fields, '$.order.mapValue.fields.total_price')",
};

/**
 * The documents table is an ordinary (rowid) table: its rows are several kilobytes, and a row of
 * that size kept in a key-ordered tree (a WITHOUT ROWID table) spills into overflow pages that
 * SQLite reads in full at every comparison of a search. The small values queries look for live
 * in the indexes; a row is reached by its row id. The lean form comes before the typed text, so
 * that reading it does not walk through the typed text's pages.
 */
const DOCUMENTS_TABLE = `(
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  owner TEXT,
  lean TEXT,
  fields TEXT NOT NULL,
  UNIQUE (collection, id)
)`;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents ${DOCUMENTS_TABLE};
CREATE INDEX IF NOT EXISTS documents_owner ON documents (collection, owner, id);
CREATE INDEX IF NOT EXISTS documents_listed ON documents (
  collection,
  owner,
  json_extract(fields, '$.event.stringValue'),
  json_extract(fields, '$.favorite.booleanValue'),
  ${Object.values(LISTED_VALUES).join(',\n  ')}
);

CREATE TABLE IF NOT EXISTS shoppers (
  uid TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE,
  gender TEXT,
  birth_date TEXT,
  fcm_token TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS backend_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES shoppers (uid) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS help_center (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL REFERENCES shoppers (uid) ON DELETE CASCADE,
  category TEXT NOT NULL,
  subject TEXT NOT NULL,
  description TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS devices (
  token TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('app', 'staff')),
  label TEXT,
  phone TEXT,
  launch_message TEXT,
  credential_hash TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS devices_phone ON devices (phone);

CREATE TABLE IF NOT EXISTS deliveries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token TEXT NOT NULL,
  message TEXT NOT NULL,
  how TEXT NOT NULL,
  at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  uid TEXT NOT NULL,
  signed_in_at INTEGER NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

/** Opens (and creates when new) the sandbox database; `dataDir` null keeps it in memory. */
export function openDatabase(dataDir: string | null): { db: Db; fresh: boolean } {
  let file = ':memory:';
  if (dataDir !== null) {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, 'sandbox.sqlite');
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  const fresh =
    db.prepare("SELECT name FROM sqlite_master WHERE name = 'documents'").get() === undefined;
  if (!fresh) upgradeDocuments(db);
  db.exec(SCHEMA);
  upgradeDevices(db);
  describeDocuments(db);
  return { db, fresh };
}

/**
 * Rewrites a documents table of an earlier layout into the current one, in one transaction: the
 * key-ordered table of before (with or without its lean column, which the rows keep where they
 * have it; the others gain it when first read) becomes the row-id table with its indexes. Rows
 * are copied in the order of their owner, so that a shopper's documents lie side by side.
 */
function upgradeDocuments(db: Db): void {
  const table = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'documents'")
    .get() as { sql: string };
  if (!/WITHOUT\s+ROWID/i.test(table.sql)) return;
  const columns = db.prepare('PRAGMA table_info(documents)').all() as { name: string }[];
  const lean = columns.some((column) => column.name === 'lean') ? 'lean' : 'NULL';
  db.transaction(() => {
    db.exec(`
      CREATE TABLE documents_upgraded ${DOCUMENTS_TABLE};
      INSERT INTO documents_upgraded (collection, id, owner, lean, fields)
        SELECT collection, id, owner, ${lean}, fields FROM documents ORDER BY collection, owner, id;
      DROP TABLE documents;
      ALTER TABLE documents_upgraded RENAME TO documents;
    `);
  })();
}

/**
 * Gives a devices table of an earlier layout its credential column. The devices it holds have no
 * credential, so nothing can read or register them again: the app registers a new device, and a
 * reset writes the staff's anew.
 */
function upgradeDevices(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(devices)').all() as { name: string }[];
  if (!columns.some((column) => column.name === 'credential_hash')) {
    db.exec('ALTER TABLE devices ADD COLUMN credential_hash TEXT');
  }
}

/**
 * Tells the query planner how the documents table is shaped, as `ANALYZE` would on a full store:
 * a collection holds many documents, an owner few. Without it the planner takes the primary key
 * for selective (a collection counts as a handful of rows) and walks the whole collection.
 */
function describeDocuments(db: Db): void {
  const LISTED_STATS = Object.keys(LISTED_VALUES)
    .map(() => '5')
    .join(' ');
  const hasStats =
    db.prepare("SELECT name FROM sqlite_master WHERE name = 'sqlite_stat1'").get() !== undefined;
  if (!hasStats) db.exec('ANALYZE sqlite_master');
  db.exec(`
    DELETE FROM sqlite_stat1 WHERE tbl = 'documents';
    INSERT INTO sqlite_stat1 (tbl, idx, stat) VALUES
      ('documents', 'sqlite_autoindex_documents_1', '100000 30000 1'),
      ('documents', 'documents_owner', '100000 30000 20 1'),
      ('documents', 'documents_listed', '100000 30000 20 10 5 ${LISTED_STATS}');
    ANALYZE sqlite_master;
  `);
}

/**
 * Equality filters the listing index answers, by field path: the SQL expression the index holds
 * and the kind of value it compares. Other filters are checked on the rows SQLite returns.
 */
const INDEXED_FIELDS: Record<string, { sql: string; kind: 'string' | 'boolean' }> = {
  event: { sql: "json_extract(fields, '$.event.stringValue')", kind: 'string' },
  favorite: { sql: "json_extract(fields, '$.favorite.booleanValue')", kind: 'boolean' },
};

export function clearDatabase(db: Db): void {
  db.exec(`
    DELETE FROM documents; DELETE FROM backend_tokens; DELETE FROM help_center; DELETE FROM shoppers;
    DELETE FROM devices; DELETE FROM deliveries; DELETE FROM sessions; DELETE FROM meta;
    DELETE FROM sqlite_sequence WHERE name = 'help_center';
  `);
}

/**
 * A count of the changes made to each collection's documents through this connection, kept by
 * triggers so that every writer counts: the store's own writes, a reset's bulk delete, a test's
 * or an upgrade's SQL. Temporary: it lives with the connection, as do the answers kept by it.
 */
const DOCUMENTS_VERSION = `
CREATE TEMP TABLE IF NOT EXISTS documents_version (
  collection TEXT PRIMARY KEY,
  n INTEGER NOT NULL
);
CREATE TEMP TRIGGER IF NOT EXISTS documents_insert_counted AFTER INSERT ON main.documents BEGIN
  INSERT INTO documents_version (collection, n) VALUES (NEW.collection, 1)
    ON CONFLICT (collection) DO UPDATE SET n = n + 1;
END;
CREATE TEMP TRIGGER IF NOT EXISTS documents_update_counted AFTER UPDATE ON main.documents BEGIN
  INSERT INTO documents_version (collection, n) VALUES (OLD.collection, 1)
    ON CONFLICT (collection) DO UPDATE SET n = n + 1;
  INSERT INTO documents_version (collection, n) VALUES (NEW.collection, 1)
    ON CONFLICT (collection) DO UPDATE SET n = n + 1;
END;
CREATE TEMP TRIGGER IF NOT EXISTS documents_delete_counted AFTER DELETE ON main.documents BEGIN
  INSERT INTO documents_version (collection, n) VALUES (OLD.collection, 1)
    ON CONFLICT (collection) DO UPDATE SET n = n + 1;
END;
`;

/** How many statements of distinct query shapes a store keeps prepared. */
const MAX_SELECTS = 64;

/** Reads and writes documents; every value reaches SQL as a bound parameter. */
export class DocumentStore {
  private readonly insertStmt;
  private readonly getStmt;
  private readonly deleteStmt;
  private readonly byOwnerStmt;
  private readonly allStmt;
  private readonly leanStmt;
  private readonly versionStmt;
  private readonly othersStmt;
  /** The statements of `rowsWithValues` prepared so far, by their text. */
  private readonly selects = new Map<string, Database.Statement>();

  constructor(private readonly db: Db) {
    db.exec(DOCUMENTS_VERSION);
    this.versionStmt = db
      .prepare('SELECT n FROM temp.documents_version WHERE collection = ?')
      .pluck();
    this.othersStmt = db.prepare('PRAGMA data_version').pluck();
    this.insertStmt = db.prepare(
      'INSERT OR REPLACE INTO documents (collection, id, fields, owner, lean) VALUES (?, ?, ?, ?, ?)',
    );
    this.leanStmt = db.prepare(
      'UPDATE documents SET lean = ? WHERE collection = ? AND id = ? AND fields = ?',
    );
    this.getStmt = db.prepare('SELECT fields FROM documents WHERE collection = ? AND id = ?');
    this.deleteStmt = db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
    this.byOwnerStmt = db.prepare(
      'SELECT id, fields FROM documents WHERE collection = ? AND owner = ? ORDER BY id',
    );
    this.allStmt = db.prepare('SELECT id, fields FROM documents WHERE collection = ? ORDER BY id');
  }

  put(collection: Collection, id: string, data: DocMap): void {
    this.insertStmt.run(
      collection,
      id,
      JSON.stringify(encodeFields(data)),
      ownerOf(collection, data),
      encodeLean(data),
    );
  }

  /**
   * Keeps the lean form worked out for a row that was written without one (by a bulk seed, or
   * before the form existed), as long as the row still holds the same typed text.
   */
  keepLean(collection: Collection, id: string, fields: string, lean: string): void {
    this.leanStmt.run(lean, collection, id, fields);
  }

  /**
   * A mark that changes whenever a document of the collection is written or deleted: by any
   * statement of this connection (counted per collection), or by another connection to the same
   * file (SQLite's own `data_version`, which counts every commit of the others). What was read of
   * the collection under one mark holds while the mark is current.
   */
  dataVersion(collection: Collection): string {
    const own = (this.versionStmt.get(collection) as number | undefined) ?? 0;
    return `${own} ${this.othersStmt.get() as number}`;
  }

  /** The typed JSON text of one document, or undefined. */
  getText(collection: Collection, id: string): string | undefined {
    const row = this.getStmt.get(collection, id) as { fields: string } | undefined;
    return row?.fields;
  }

  delete(collection: Collection, id: string): boolean {
    return this.deleteStmt.run(collection, id).changes > 0;
  }

  /**
   * Rows of one owner, or of the whole collection when `owner` is undefined, each with the typed
   * values at `paths` picked out by SQLite, so that matching needs no full parse. Of `filters`,
   * those the listing index holds narrow the rows in SQL already; the caller still checks every
   * filter on the rows, in no particular order. When `typed`, each row comes with its typed
   * text; otherwise with the UTF-8 bytes of its lean form, to be sent as they are, and with the
   * typed text only when it has no lean form.
   */
  rowsWithValues(
    collection: Collection,
    owner: string | undefined,
    paths: string[],
    filters: readonly EqualityFilter[] = [],
    typed = true,
  ): { id: string; fields: string | null; lean: Buffer | null; values: (string | null)[] }[] {
    const { sql, params } = selectRows(collection, owner, paths, filters, typed);
    let statement = this.selects.get(sql);
    if (statement === undefined) {
      // Rows come as arrays, in the order of the selected columns: id, lean, fields, the values.
      statement = this.db.prepare(sql).raw();
      if (this.selects.size >= MAX_SELECTS) this.selects.clear();
      this.selects.set(sql, statement);
    }
    const rows = statement.all(...params) as (string | Buffer | null)[][];
    return rows.map((row) => ({
      id: row[0] as string,
      lean: row[1] as Buffer | null,
      fields: row[2] as string | null,
      values: row.slice(3) as (string | null)[],
    }));
  }

  /** How SQLite runs `rowsWithValues` with these arguments: the details of its query plan. */
  planOf(
    collection: Collection,
    owner: string | undefined,
    paths: string[],
    filters: readonly EqualityFilter[] = [],
  ): string[] {
    const { sql, params } = selectRows(collection, owner, paths, filters);
    const plan = this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as {
      detail: string;
    }[];
    return plan.map((step) => step.detail);
  }

  /**
   * The SQL functions SQLite calls to run `rowsWithValues` with these arguments, by name, once
   * each: a value the listing index holds is read from it, never worked out from the row.
   */
  functionsOf(
    collection: Collection,
    owner: string | undefined,
    paths: string[],
    filters: readonly EqualityFilter[] = [],
    typed = true,
  ): string[] {
    const { sql, params } = selectRows(collection, owner, paths, filters, typed);
    const program = this.db.prepare(`EXPLAIN ${sql}`).all(...params) as {
      opcode: string;
      p4: string | null;
    }[];
    const called = program
      .filter((step) => /Function/.test(step.opcode))
      .map((step) => (step.p4 ?? '').replace(/\(.*$/, ''));
    return [...new Set(called)];
  }

  /** Rows of one owner (via the index), or of the whole collection when `owner` is undefined. */
  rows(collection: Collection, owner?: string): { id: string; fields: string }[] {
    return (
      owner === undefined ? this.allStmt.all(collection) : this.byOwnerStmt.all(collection, owner)
    ) as { id: string; fields: string }[];
  }
}

function selectRows(
  collection: Collection,
  owner: string | undefined,
  paths: string[],
  filters: readonly EqualityFilter[],
  typed = true,
): { sql: string; params: (string | number)[] } {
  // The listing index holds the values of the list's paths: their expressions are the index's
  // own text (constants of this module), so that SQLite reads them from it. Other paths are
  // validated field names; they still travel as bound parameters.
  const params: (string | number)[] = [];
  const picks = paths
    .map((path, i) => {
      const listed = LISTED_VALUES[path];
      if (listed === undefined) params.push(typedJsonPath(path));
      return `, ${listed ?? 'json_extract(fields, ?)'} AS v${i}`;
    })
    .join('');
  params.push(collection);
  let where = 'collection = ?';
  if (owner !== undefined) {
    where += ' AND owner = ?';
    params.push(owner);
  }
  const indexed = new Set<string>();
  for (const filter of filters) {
    const field = INDEXED_FIELDS[filter.path];
    if (field === undefined || typeof filter.value !== field.kind || indexed.has(filter.path)) {
      continue;
    }
    // The expression is the index's own text (a constant of this module), so the planner sees it.
    indexed.add(filter.path);
    where += ` AND ${field.sql} = ?`;
    params.push(
      typeof filter.value === 'boolean' ? Number(filter.value) : (filter.value as string),
    );
  }
  // For a lean answer, the typed text is read only for rows that have no lean form yet.
  const columns = typed
    ? 'NULL AS lean, fields'
    : 'CAST(lean AS BLOB) AS lean, CASE WHEN lean IS NULL THEN fields END AS fields';
  return { sql: `SELECT id, ${columns}${picks} FROM documents WHERE ${where}`, params };
}

/** The JSON path of a field inside a typed document: `a.b` is `$.a.mapValue.fields.b`. */
export function typedJsonPath(fieldPath: string): string {
  return `$.${fieldPath.split('.').join('.mapValue.fields.')}`;
}
