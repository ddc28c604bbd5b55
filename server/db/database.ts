import Database from 'better-sqlite3';
import path from 'node:path';
import { stepText } from './dialect';
import { schemas, type Migration } from './schemas';

export type Db = Database.Database;

/**
 * How far an acknowledged write survives. Every answer waits for the commit of what it
 * reports, so this is the whole durability promise:
 * - 'process': WAL with synchronous=NORMAL. A commit is in the WAL file before the answer, so a
 *   killed or crashed server keeps every acknowledged write; a power cut or OS crash may lose
 *   the last ones (the database itself stays consistent).
 * - 'full': synchronous=FULL. Each commit is fsynced before the answer, so acknowledged writes
 *   also survive a power cut; group commit shares one fsync among the writes of one turn.
 */
export type Durability = 'process' | 'full';

/** The file of the data folder's database. */
export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'corvalen.sqlite');
}

/** Brings one module's tables up to date; safe to call again. */
function migrate(db: Db, m: Migration): void {
  const row = db.prepare('SELECT version FROM schema_version WHERE module = ?').get(m.module) as
    { version: number } | undefined;
  const current = row?.version ?? 0;
  if (current > m.steps.length) {
    throw new Error(
      `database has ${m.module} schema ${current}, this build knows ${m.steps.length}`,
    );
  }
  if (current === m.steps.length) return;
  db.transaction(() => {
    for (let i = current; i < m.steps.length; i++) db.exec(stepText(m.steps[i], 'sqlite'));
    db.prepare(
      'INSERT INTO schema_version (module, version) VALUES (?, ?) ' +
        'ON CONFLICT(module) DO UPDATE SET version = excluded.version',
    ).run(m.module, m.steps.length);
  })();
}

/** Opens (or creates) the one database file of the data folder, or `:memory:`, with every schema. */
export function openDatabase(dataDir: string | ':memory:', durability: Durability = 'process'): Db {
  const db = new Database(dataDir === ':memory:' ? ':memory:' : databaseFile(dataDir));
  db.pragma('journal_mode = WAL');
  db.pragma(durability === 'full' ? 'synchronous = FULL' : 'synchronous = NORMAL');
  // After a checkpoint the WAL file is cut back to this size instead of staying at its peak.
  db.pragma('journal_size_limit = 67108864');
  // Checkpoints run on their own every 1000 pages; the server also runs one when idle.
  db.pragma('wal_autocheckpoint = 1000');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // The field index is read at random; keep it in memory rather than in system calls.
  db.pragma('cache_size = -65536');
  db.pragma('mmap_size = 268435456');
  db.pragma('temp_store = MEMORY');
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_version (module TEXT PRIMARY KEY, version INTEGER NOT NULL)',
  );
  for (const m of schemas) migrate(db, m);
  return db;
}

/**
 * Moves the WAL's pages into the database file, so the WAL restarts from its beginning (and is
 * cut back to journal_size_limit). Passive: it never waits for a reader or writer.
 */
export function checkpoint(db: Db): void {
  if (db.memory || !db.open) return;
  db.pragma('wal_checkpoint(PASSIVE)');
}
