/**
 * The bare SQLite references: better-sqlite3 alone, with the server's pragmas, running the
 * statements the server runs (tree writes) or the query a composite index serves (ordered query).
 * Keep the statements and pragmas in step with server/tree/store.ts, server/core/receipts.ts,
 * server/core/write-group.ts and server/db/database.ts.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { BENCH_SUBJECTS } from './bench-shared';

export const SERVER_PRAGMAS = [
  'journal_mode = WAL',
  'synchronous = NORMAL',
  'foreign_keys = ON',
  'busy_timeout = 5000',
  'cache_size = -65536',
  'mmap_size = 268435456',
  'temp_store = MEMORY',
];

export interface BareDb {
  db: Database.Database;
  close(): void;
}

export function openBare(): BareDb {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvalen-bench-bare-'));
  const db = new Database(path.join(dir, 'bare.sqlite'));
  for (const p of SERVER_PRAGMAS) db.pragma(p);
  return {
    db,
    close() {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Tree sets of `{rating, name}` at users/u{i}/bench/k{n}, as the server runs them: the writes of
 * `clients` clients share one transaction (group commit), each in a savepoint with its receipt
 * insert, the read of the node before, the range delete, the delete of the leaves above when
 * the node was no object, one insert per leaf, and the usage change and quota read when the
 * leaf count changes. Returns writes per second.
 */
export function bareTreeSets(bare: BareDb, clients: number, seconds: number): number {
  const { db } = bare;
  db.exec(`CREATE TABLE IF NOT EXISTS tree_leaf (path TEXT PRIMARY KEY, value TEXT NOT NULL, owner TEXT) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS write_receipt (wid TEXT PRIMARY KEY, at INTEGER NOT NULL) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS usage (owner TEXT NOT NULL, kind TEXT NOT NULL, amount INTEGER NOT NULL,
      PRIMARY KEY (owner, kind)) WITHOUT ROWID;`);
  const bumpUsage = db.prepare(
    `INSERT INTO usage (owner, kind, amount) VALUES (?, ?, max(?, 0))
     ON CONFLICT(owner, kind) DO UPDATE SET amount = max(amount + ?, 0)`,
  );
  const selectUsage = db.prepare('SELECT amount FROM usage WHERE owner = ? AND kind = ?');
  const addReceipt = db.prepare('INSERT OR IGNORE INTO write_receipt (wid, at) VALUES (?, ?)');
  const selectRange = db.prepare('SELECT path, value FROM tree_leaf WHERE path >= ? AND path < ?');
  const deleteRange = db.prepare(
    'DELETE FROM tree_leaf WHERE path = ? OR (path >= ? AND path < ?) RETURNING owner',
  );
  const deleteAbove = db.prepare('DELETE FROM tree_leaf WHERE path IN (?, ?, ?) RETURNING owner');
  const insert = db.prepare('INSERT INTO tree_leaf (path, value, owner) VALUES (?, ?, ?)');
  const savepoint = db.prepare('SAVEPOINT write');
  const release = db.prepare('RELEASE write');

  let writes = 0;
  const start = performance.now();
  const end = start + seconds * 1000;
  for (let n = 0; performance.now() < end; n++) {
    db.exec('BEGIN IMMEDIATE');
    for (let i = 0; i < clients; i++) {
      const parts = ['users', `u${i}`, 'bench', `k${n % 100}`];
      const p = parts.join('/');
      const value = { rating: n, name: 'x' };
      savepoint.run();
      const wid = randomBytes(12).toString('hex');
      addReceipt.run(wid, Date.now());
      const before = selectRange.all(p, p + '0') as Array<{ path: string }>;
      const removed = deleteRange.all(p, p + '/', p + '0').length;
      // A node stored as an object has no leaf above it; otherwise the leaves above go.
      const interior = before.length > 0 && before.every((r) => r.path.length > p.length);
      if (!interior) {
        deleteAbove.all(parts[0], `${parts[0]}/${parts[1]}`, `${parts[0]}/${parts[1]}/${parts[2]}`);
      }
      let added = 0;
      for (const [k, v] of Object.entries(value)) {
        insert.run(`${p}/${k}`, JSON.stringify(v), parts[1]);
        added++;
      }
      // One usage change per write, none when the count stays; the quota is read when it grows.
      if (added !== removed) {
        bumpUsage.run(parts[1], 'tree-leaves', added - removed, added - removed);
        if (added > removed) selectUsage.get(parts[1], 'tree-leaves');
      }
      release.run();
      writes++;
    }
    db.exec('COMMIT');
  }
  return writes / ((performance.now() - start) / 1000);
}

/** Fills a plain table of `docs` book rows with a composite index on (subject, created_at). */
export function fillBareBooks(bare: BareDb, docs: number, base: number): void {
  const { db } = bare;
  db.exec(`CREATE TABLE book (id TEXT PRIMARY KEY, subject TEXT NOT NULL, created_at INTEGER NOT NULL,
      data TEXT NOT NULL) WITHOUT ROWID;
    CREATE INDEX book_subject_created ON book (subject, created_at);`);
  const insert = db.prepare('INSERT INTO book (id, subject, created_at, data) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < docs; i++) {
      const row = bookRow(i, base);
      insert.run(`b${i}`, row.subject, base + i * 1000, JSON.stringify(row));
    }
  })();
}

/** Latencies (ms) of `subject == S order by created_at desc limit 20`, rows parsed, for `seconds`. */
export function bareOrderedQueries(bare: BareDb, seconds: number): number[] {
  const q = bare.db.prepare(
    'SELECT id, data FROM book WHERE subject = ? ORDER BY created_at DESC LIMIT 20',
  );
  const latencies: number[] = [];
  const end = performance.now() + seconds * 1000;
  for (let n = 0; performance.now() < end; n++) {
    const t0 = performance.now();
    const rows = q.all(`S${n % BENCH_SUBJECTS}`) as Array<{ id: string; data: string }>;
    for (const r of rows) JSON.parse(r.data);
    latencies.push(performance.now() - t0);
  }
  return latencies;
}

/** The book document the bench stores (created_at as epoch ms; the project stores a timestamp). */
export function bookRow(i: number, base: number) {
  return {
    title: `Book ${i}`,
    subject: `S${i % BENCH_SUBJECTS}`,
    price: i % 997,
    author: `Author ${i % 331}`,
    status: 'available',
    created_at: base + i * 1000,
  };
}
