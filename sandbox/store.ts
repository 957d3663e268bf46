import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { DocMap } from '../src/app/services/cloud-values';
import { valueAt } from '../src/app/services/cloud-values';
import { encodeFields } from '../src/app/services/sandbox/typed-values';

export type Db = Database.Database;

/** The largest document body the store takes, in bytes of its JSON text. */
export const MAX_DOCUMENT_BYTES = 1_000_000;

/** The three collections the cloud emulation keeps; any other name is refused. */
export const COLLECTIONS = ['Receipts', 'Users', 'Notifications'] as const;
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
};

export function ownerOf(collection: Collection, data: DocMap): string | null {
  const owner = valueAt(data, OWNER_PATH[collection]);
  return typeof owner === 'string' ? owner : null;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  fields TEXT NOT NULL,
  owner TEXT,
  PRIMARY KEY (collection, id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS documents_owner ON documents (collection, owner, id);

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
  db.exec(SCHEMA);
  return { db, fresh };
}

export function clearDatabase(db: Db): void {
  db.exec(`
    DELETE FROM documents; DELETE FROM backend_tokens; DELETE FROM help_center; DELETE FROM shoppers;
    DELETE FROM devices; DELETE FROM deliveries; DELETE FROM sessions; DELETE FROM meta;
    DELETE FROM sqlite_sequence WHERE name = 'help_center';
  `);
}

/** Reads and writes documents; every value reaches SQL as a bound parameter. */
export class DocumentStore {
  private readonly insertStmt;
  private readonly getStmt;
  private readonly deleteStmt;
  private readonly byOwnerStmt;
  private readonly allStmt;

  constructor(private readonly db: Db) {
    this.insertStmt = db.prepare(
      'INSERT OR REPLACE INTO documents (collection, id, fields, owner) VALUES (?, ?, ?, ?)',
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
    );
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
   * Rows of one owner (via the index), or of the whole collection when `owner` is undefined, each
   * with the typed values at `paths` picked out by SQLite, so that matching needs no full parse.
   */
  rowsWithValues(
    collection: Collection,
    owner: string | undefined,
    paths: string[],
  ): { id: string; fields: string; values: (string | null)[] }[] {
    // Paths are validated field names; they still travel as bound parameters.
    const picks = paths.map((_, i) => `json_extract(fields, ?) AS v${i}`).join(', ');
    const sql = `SELECT id, fields${picks ? `, ${picks}` : ''} FROM documents WHERE collection = ?${
      owner === undefined ? '' : ' AND owner = ?'
    } ORDER BY id`;
    const params: string[] = [...paths.map(typedJsonPath), collection];
    if (owner !== undefined) params.push(owner);
    const rows = this.db.prepare(sql).all(...params) as Record<string, string | null>[];
    return rows.map((row) => ({
      id: row.id as string,
      fields: row.fields as string,
      values: paths.map((_, i) => row[`v${i}`] ?? null),
    }));
  }

  /** Rows of one owner (via the index), or of the whole collection when `owner` is undefined. */
  rows(collection: Collection, owner?: string): { id: string; fields: string }[] {
    return (
      owner === undefined ? this.allStmt.all(collection) : this.byOwnerStmt.all(collection, owner)
    ) as { id: string; fields: string }[];
  }
}

/** The JSON path of a field inside a typed document: `a.b` is `$.a.mapValue.fields.b`. */
export function typedJsonPath(fieldPath: string): string {
  return `$.${fieldPath.split('.').join('.mapValue.fields.')}`;
}
