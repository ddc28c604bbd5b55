import type { Log } from '../core/log';
import type { Settings } from '../settings';
import { LocalFeed, SqliteWrites } from '../core/write-group';
import { PostgresFeed, type PostgresFeedOptions } from './change-feed';
import { openDatabase, type Db } from './database';
import { stepText } from './dialect';
import { PostgresSql } from './postgres';
import { PostgresWrites } from './postgres-writes';
import { schemas, type Migration } from './schemas';
import { SqliteSql, type Sql } from './sql';
import type { Store } from './writes';

/** The settings that choose and open the store. */
export type StoreSettings = Pick<Settings, 'dataDir' | 'durability'> &
  Partial<Pick<Settings, 'databaseUrl' | 'databasePool' | 'groupCommit'>> & {
    /** Channel prefix of the live changes on PostgreSQL; default from the database name. */
    feedPrefix?: string;
  };

export interface SqliteStore extends Store {
  readonly kind: 'sqlite';
  readonly sql: SqliteSql;
  readonly feed: LocalFeed;
  readonly writes: SqliteWrites;
  /** The connection, for SQLite-only paths (reader threads, backups, checkpoints). */
  readonly db: Db;
}

export interface PostgresStore extends Store {
  readonly kind: 'postgres';
  readonly sql: PostgresSql;
  readonly feed: PostgresFeed;
  readonly writes: PostgresWrites;
}

/** Any number on both sides: servers that start together take turns at the schema. */
const MIGRATION_LOCK = 0x636f7276; // "corv"

/** Brings every module's tables up to date on PostgreSQL; safe to run from several servers. */
export async function migratePostgres(
  sql: PostgresSql,
  migrations: readonly Migration[] = schemas,
): Promise<void> {
  const client = await sql.connect();
  const q = (text: string, params?: unknown[]) => sql.query(client, text, params);
  let broken = false;
  try {
    // Servers that start together take turns here; each module's steps commit on their own
    // (READ COMMITTED, so the next holder of the lock sees them).
    await q('SELECT pg_advisory_lock(?)', [MIGRATION_LOCK]);
    try {
      await sql.query(
        client,
        'CREATE TABLE IF NOT EXISTS schema_version ' +
          '(module TEXT COLLATE "C" PRIMARY KEY, version BIGINT NOT NULL)',
        undefined,
        true,
      );
      for (const m of migrations) {
        const { rows } = await q('SELECT version FROM schema_version WHERE module = ?', [m.module]);
        const current = (rows[0] as { version: number } | undefined)?.version ?? 0;
        if (current > m.steps.length) {
          throw new Error(
            `database has ${m.module} schema ${current}, this build knows ${m.steps.length}`,
          );
        }
        if (current === m.steps.length) continue;
        await sql.query(client, 'BEGIN', undefined, true);
        try {
          for (let i = current; i < m.steps.length; i++) {
            const text = stepText(m.steps[i], 'postgres');
            if (text.trim()) await sql.query(client, text, undefined, true);
          }
          await q(
            'INSERT INTO schema_version (module, version) VALUES (?, ?) ' +
              'ON CONFLICT (module) DO UPDATE SET version = excluded.version',
            [m.module, m.steps.length],
          );
          await sql.query(client, 'COMMIT', undefined, true);
        } catch (err) {
          await client.query('ROLLBACK').catch(() => undefined);
          throw err;
        }
      }
    } finally {
      await q('SELECT pg_advisory_unlock(?)', [MIGRATION_LOCK]).catch(() => {
        broken = true;
      });
    }
  } catch (err) {
    broken = true;
    throw err;
  } finally {
    // A connection left in doubt is closed rather than handed out again.
    client.release(broken || undefined);
  }
}

/** Opens the PostgreSQL store at `url`: schema, pool, writes and live changes. */
export async function openPostgresStore(
  url: string,
  log: Log,
  options: { poolSize?: number } & PostgresFeedOptions = {},
): Promise<PostgresStore> {
  const sql = new PostgresSql(url, { poolSize: options.poolSize });
  try {
    await migratePostgres(sql);
    const feed = await PostgresFeed.open(sql, log, options);
    const writes = new PostgresWrites(sql, feed, log);
    return {
      kind: 'postgres',
      sql,
      feed,
      writes,
      async close() {
        await writes.flush();
        await feed.close();
        await sql.close();
      },
    };
  } catch (err) {
    await sql.close().catch(() => undefined);
    throw err;
  }
}

/** Opens the SQLite store of the data folder (or `:memory:`), as the server always did. */
export function openSqliteStore(
  dataDir: string | ':memory:',
  durability: Settings['durability'],
  log: Log,
  groupCommit = true,
): SqliteStore {
  const db = openDatabase(dataDir, durability);
  const sql = new SqliteSql(db);
  const feed = new LocalFeed(log);
  const writes = new SqliteWrites(sql, groupCommit, log, (topic, payload) =>
    feed.deliver(topic, payload),
  );
  return {
    kind: 'sqlite',
    db,
    sql,
    feed,
    writes,
    async close() {
      await writes.flush();
      await feed.close();
      await sql.close();
    },
  };
}

/** The store the settings choose: PostgreSQL with `databaseUrl`, else SQLite. */
export async function openStore(settings: StoreSettings, log: Log): Promise<Store> {
  if (settings.databaseUrl) {
    return openPostgresStore(settings.databaseUrl, log, {
      poolSize: settings.databasePool,
      prefix: settings.feedPrefix,
    });
  }
  return openSqliteStore(settings.dataDir, settings.durability, log, settings.groupCommit ?? true);
}

export type { Sql };
