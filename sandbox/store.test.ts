/*
 * Checks the document store against real SQLite files in a temporary folder. The first group
 * writes a database in an earlier table layout by hand, lets openDatabase upgrade it, then reads
 * it back through DocumentStore and executeQuery. The second group starts from an empty folder and
 * checks that put, delete and keepLean leave the typed text, the lean form and the query results
 * in agreement. Both groups share the receipts and the query built by ALL_OF, and each test gets
 * its own folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { DocMap } from '../src/shared-values/cloud-values';
import { encodeLean } from '../src/shared-values/lean-values';
import { encodeFields } from '../src/shared-values/typed-values';
import { executeQuery } from './cloud';
import { type Db, DocumentStore, openDatabase } from './store';

/**
 * Receipts carry the phone as nine digits without "+966", so these values serve both as the stored
 * owner and as the value the queries compare.
 */
const SARA = '512345678';
const OMAR = '598765432';

/**
 * The timestamp grows with the total, so the total also fixes the place in a newest-first list:
 * 12.5 rounds to 13 and gives 1_700_000_013, while 40 gives 1_700_000_040. The customer name is
 * the same for every owner; only the phone tells receipts apart.
 */
function receipt(owner: string, total: number, favorite = false): DocMap {
  return {
    event: 'customer.order.created',
    favorite,
    timestamp: BigInt(1_700_000_000 + Math.round(total)),
    order: { status: 4n, total_price: total, customer: { phone: owner, name: 'Sara' } },
  };
}

/**
 * Sara has two receipts, of which only r-2 is a favourite, and r-3 is Omar's, so a query that
 * ignored the owner or the favourite flag would return a visible extra.
 */
const RECEIPTS: Record<string, DocMap> = {
  'r-1': receipt(SARA, 12.5),
  'r-2': receipt(SARA, 40, true),
  'r-3': receipt(OMAR, 7),
};

/**
 * The event and owner conditions must both hold, together with one of the two statuses. The
 * receipts here have status 4n, a bigint like the value compared.
 */
const ALL_OF = (owner: string) => ({
  collection: 'Receipts' as const,
  where: [
    { path: 'order.customer.phone', value: owner },
    { path: 'event', value: 'customer.order.created' },
  ],
  either: [
    { path: 'order.status', value: 4n },
    { path: 'order.status', value: 5n },
  ] as const,
  orderBy: { path: 'timestamp', direction: 'desc' as const },
});

/** The documents table and its indexes as databases were written before the row-id layout. */
const EARLIER_SCHEMA = (lean: boolean) => `
CREATE TABLE documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  fields TEXT NOT NULL,
  owner TEXT,${lean ? '\n  lean TEXT,' : ''}
  PRIMARY KEY (collection, id)
) WITHOUT ROWID;
CREATE INDEX documents_owner ON documents (collection, owner, id);
CREATE INDEX documents_listed ON documents (
  collection,
  owner,
  json_extract(fields, '$.event.stringValue'),
  json_extract(fields, '$.favorite.booleanValue')
);
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
INSERT INTO meta (key, value) VALUES ('scenario', 'demo');
`;

let dir: string;
/**
 * Connections opened through open() are collected here so that afterEach can close them before it
 * deletes their folder.
 */
let opened: Db[];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qasima-store-'));
  opened = [];
});
afterEach(() => {
  for (const db of opened) db.close();
  rmSync(dir, { recursive: true, force: true });
});

function open(): Db {
  const { db } = openDatabase(dir);
  opened.push(db);
  return db;
}

/** Writes an earlier database: r-1 with its lean form where the layout has one, the rest without. */
function writeEarlier(lean: boolean): void {
  // The file name has to be the one openDatabase looks for in the folder; otherwise the tests
  // would open a new database instead of this one.
  const db = new Database(join(dir, 'sandbox.sqlite'));
  db.exec(EARLIER_SCHEMA(lean));
  for (const [id, data] of Object.entries(RECEIPTS)) {
    const fields = JSON.stringify(encodeFields(data));
    const owner = (data.order as { customer: { phone: string } }).customer.phone;
    // Only r-1 gets a lean form, so the upgrade has to carry over both a filled and a null column.
    if (lean) {
      db.prepare(
        'INSERT INTO documents (collection, id, fields, owner, lean) VALUES (?, ?, ?, ?, ?)',
      ).run('Receipts', id, fields, owner, id === 'r-1' ? encodeLean(data) : null);
    } else {
      db.prepare('INSERT INTO documents (collection, id, fields, owner) VALUES (?, ?, ?, ?)').run(
        'Receipts',
        id,
        fields,
        owner,
      );
    }
  }
  // Closed before the test opens the same file through openDatabase, so the upgrade has the file
  // to itself.
  db.close();
}

/**
 * SQLite keeps the text of the CREATE TABLE statement in sqlite_master, which is how a test can
 * tell which layout the table has.
 */
const tableSql = (db: Db) =>
  (
    db
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'documents'")
      .get() as {
      sql: string;
    }
  ).sql;

describe('a database written before the row-id layout', () => {
  it.each([
    { name: 'with the lean column', lean: true },
    { name: 'from before the lean form', lean: false },
  ])('$name gains the layout and answers the same documents', ({ lean }) => {
    writeEarlier(lean);
    const db = open();
    expect(tableSql(db)).not.toMatch(/WITHOUT\s+ROWID/i);
    const docs = new DocumentStore(db);
    for (const [id, data] of Object.entries(RECEIPTS)) {
      expect(docs.getText('Receipts', id)).toBe(JSON.stringify(encodeFields(data)));
    }
    // The list query finds Sara's receipts, newest first, with the stored lean form kept.
    const found = executeQuery(docs, ALL_OF(SARA), SARA, false);
    // r-2 (…040) is newer than r-1 (…013); r-3 is left out because it is Omar's.
    expect(found.map((doc) => doc.id)).toEqual(['r-2', 'r-1']);
    const byId = Object.fromEntries(found.map((doc) => [doc.id, doc]));
    // Without a lean column in the earlier layout the upgraded value is null, which the optional
    // call turns into undefined.
    expect(byId['r-1']?.lean?.toString()).toBe(
      lean ? encodeLean(RECEIPTS['r-1'] as DocMap) : undefined,
    );
    expect(byId['r-2']?.lean).toBeNull();
    expect(byId['r-2']?.text).toBe(JSON.stringify(encodeFields(RECEIPTS['r-2'] as DocMap)));
    // Other tables are left as they were; the indexes are the current ones.
    expect(db.prepare("SELECT value FROM meta WHERE key = 'scenario'").get()).toEqual({
      value: 'demo',
    });
    expect(docs.planOf('Receipts', SARA, ['event'], ALL_OF(SARA).where)).toEqual([
      'SEARCH documents USING INDEX documents_listed (collection=? AND owner=? AND <expr>=?)',
    ]);
  });

  it('is upgraded once: opening it again keeps every document as it stands', () => {
    writeEarlier(true);
    const first = open();
    // Written after the upgrade, r-4 would be lost if the second opening rebuilt the table from
    // older data.
    new DocumentStore(first).put('Receipts', 'r-4', receipt(SARA, 99));
    first.close();
    // The first connection is already closed, so only the second is left for afterEach.
    opened = [];
    const again = open();
    const docs = new DocumentStore(again);
    expect(docs.rows('Receipts').map((row) => row.id)).toEqual(['r-1', 'r-2', 'r-3', 'r-4']);
    expect(executeQuery(docs, ALL_OF(SARA), SARA).map((doc) => doc.id)).toEqual([
      'r-4',
      'r-2',
      'r-1',
    ]);
  });
});

describe('writes keep the typed text, the lean form and the listing index together', () => {
  let docs: DocumentStore;
  let db: Db;
  beforeEach(() => {
    // The outer beforeEach has already made an empty folder, so this opens a new database in the
    // current layout.
    db = open();
    docs = new DocumentStore(db);
    for (const [id, data] of Object.entries(RECEIPTS)) docs.put('Receipts', id, data);
  });

  const stored = (id: string) =>
    db
      .prepare("SELECT fields, lean, owner FROM documents WHERE collection = 'Receipts' AND id = ?")
      .get(id) as { fields: string; lean: string | null; owner: string | null } | undefined;
  // Pairs each id with its lean form, so one comparison covers both which receipts match and
  // whether their lean text is current.
  const favourites = (owner: string) =>
    executeQuery(
      docs,
      { ...ALL_OF(owner), where: [...ALL_OF(owner).where, { path: 'favorite', value: true }] },
      owner,
      false,
    ).map((doc) => [doc.id, doc.lean?.toString()]);

  it('a rewrite replaces both forms and what the index holds', () => {
    // The new timestamp is later than r-2's 1_700_000_040, so r-1 moves to the front of the
    // favourites.
    const changed = { ...receipt(SARA, 12.5, true), timestamp: 1_800_000_000n };
    docs.put('Receipts', 'r-1', changed);
    expect(stored('r-1')).toEqual({
      fields: JSON.stringify(encodeFields(changed)),
      lean: encodeLean(changed),
      owner: SARA,
    });
    expect(favourites(SARA)).toEqual([
      ['r-1', encodeLean(changed)],
      ['r-2', encodeLean(RECEIPTS['r-2'] as DocMap)],
    ]);
    // Still three rows: a put under an existing id replaces the row.
    expect(db.prepare('SELECT count(*) AS n FROM documents').get()).toEqual({ n: 3 });
  });

  it('a receipt moved to another owner leaves the first owner’s list', () => {
    // No owner is passed; it follows from the phone inside the document.
    docs.put('Receipts', 'r-2', receipt(OMAR, 40, true));
    expect(favourites(SARA)).toEqual([]);
    expect(favourites(OMAR)).toEqual([['r-2', encodeLean(receipt(OMAR, 40, true))]]);
  });

  it('a deletion removes the document from every form', () => {
    expect(docs.delete('Receipts', 'r-2')).toBe(true);
    expect(stored('r-2')).toBeUndefined();
    expect(favourites(SARA)).toEqual([]);
    expect(executeQuery(docs, ALL_OF(SARA), SARA).map((doc) => doc.id)).toEqual(['r-1']);
    expect(docs.delete('Receipts', 'r-2')).toBe(false);
  });

  it('a lean form worked out later is kept only while the typed text is the one it came from', () => {
    // put has already stored lean forms, so they are cleared directly to give keepLean something
    // to fill.
    db.prepare("UPDATE documents SET lean = NULL WHERE id IN ('r-1', 'r-2')").run();
    const before = stored('r-1')?.fields as string;
    docs.keepLean('Receipts', 'r-1', before, encodeLean(RECEIPTS['r-1'] as DocMap));
    // The text given does not match r-2's stored fields, so the lean form is dropped and the
    // column stays null.
    docs.keepLean('Receipts', 'r-2', 'an older text', 'stale');
    expect(stored('r-1')?.lean).toBe(encodeLean(RECEIPTS['r-1'] as DocMap));
    expect(stored('r-2')?.lean).toBeNull();
  });
});
