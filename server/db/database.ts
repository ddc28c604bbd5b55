import Database from 'better-sqlite3';
import path from 'node:path';

export type Db = Database.Database;

/**
 * Schema steps of one module, applied in order. A step is never edited once shipped; append a
 * new one instead. Each module keeps its own version, so modules can grow their tables apart.
 */
export interface Migration {
  module: string;
  steps: string[];
}

const registered: Migration[] = [];

/** Adds a module's schema to every database opened from now on (and to open ones via `migrate`). */
export function registerMigrations(module: string, steps: string[]): void {
  const existing = registered.find((m) => m.module === module);
  if (existing) {
    if (existing.steps.length > steps.length) throw new Error(`migrations of ${module} shrank`);
    existing.steps = steps;
  } else {
    registered.push({ module, steps });
  }
}

/** Brings one module's tables up to date; safe to call again. */
export function migrate(db: Db, module: string, steps: string[]): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_version (module TEXT PRIMARY KEY, version INTEGER NOT NULL)',
  );
  const row = db.prepare('SELECT version FROM schema_version WHERE module = ?').get(module) as
    { version: number } | undefined;
  const current = row?.version ?? 0;
  if (current > steps.length) {
    throw new Error(`database has ${module} schema ${current}, this build knows ${steps.length}`);
  }
  const apply = db.transaction(() => {
    for (let i = current; i < steps.length; i++) db.exec(steps[i]);
    db.prepare(
      'INSERT INTO schema_version (module, version) VALUES (?, ?) ' +
        'ON CONFLICT(module) DO UPDATE SET version = excluded.version',
    ).run(module, steps.length);
  });
  if (current < steps.length) apply();
}

/** Opens (or creates) the one database file of the data folder, or `:memory:`. */
export function openDatabase(dataDir: string | ':memory:'): Db {
  const file = dataDir === ':memory:' ? ':memory:' : path.join(dataDir, 'corvalen.sqlite');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // WAL with NORMAL keeps every commit across a process crash; only a power cut may lose the last ones.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // The field index is read at random; keep it in memory rather than in system calls.
  db.pragma('cache_size = -65536');
  db.pragma('mmap_size = 268435456');
  db.pragma('temp_store = MEMORY');
  for (const m of registered) migrate(db, m.module, m.steps);
  return db;
}
