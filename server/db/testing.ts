import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import pg from 'pg';
import { inject } from 'vitest';
import type { Log } from '../core/log';
import { PostgresSql } from './postgres';
import {
  migratePostgres,
  openPostgresStore,
  openSqliteStore,
  type PostgresStore,
  type SqliteStore,
} from './store';
import type { Store } from './writes';

/** The stores every store and rule test runs on. */
export const storeKinds: Array<'sqlite' | 'postgres'> = ['sqlite', 'postgres'];

/** Tests see warnings only when they look for them. */
export const quietLog: Log = { error: () => undefined, warn: () => undefined };

let ready: Promise<string> | null = null;

/** The admin address of the run's PostgreSQL server, once it is up. */
function adminUrl(): Promise<string> {
  ready ??= (async () => {
    const { url, statusFile } = inject('postgres');
    // The global setup starts the server in the background; it writes this file when done.
    const deadline = Date.now() + 120_000;
    while (!existsSync(statusFile)) {
      if (Date.now() > deadline) throw new Error('the test PostgreSQL server did not start');
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    const status = JSON.parse(readFileSync(statusFile, 'utf8')) as { ok: boolean; error?: string };
    if (!status.ok) throw new Error(`the test PostgreSQL server failed: ${status.error}`);
    return url;
  })();
  return ready;
}

let admin: pg.Pool | null = null;

async function adminPool(): Promise<pg.Pool> {
  const url = await adminUrl();
  if (!admin) {
    admin = new pg.Pool({ connectionString: url, max: 2 });
    admin.on('error', () => undefined);
  }
  return admin;
}

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

/** A fresh, empty database on the run's PostgreSQL server; its address. */
export async function testDatabaseUrl(): Promise<string> {
  const pool = await adminPool();
  const name = `t_${randomBytes(8).toString('hex')}`;
  await pool.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LOCALE 'C'`);
  return withDatabase(await adminUrl(), name);
}

let template: Promise<string> | null = null;

/**
 * A database with every schema, made once per test worker: a store's database is a copy of it,
 * faster than running the migrations each time. Nothing stays connected to it.
 */
function migratedTemplate(): Promise<string> {
  template ??= (async () => {
    const url = await testDatabaseUrl();
    const sql = new PostgresSql(url, { poolSize: 1 });
    try {
      await migratePostgres(sql);
    } finally {
      await sql.close();
    }
    return new URL(url).pathname.slice(1);
  })();
  return template;
}

/** Drops a database made by `testDatabaseUrl` (its connections are ended first). */
export async function dropTestDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  if (!/^t_[0-9a-f]{16}$/.test(name)) throw new Error(`not a test database: ${name}`);
  const pool = await adminPool();
  await pool.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

/** A store on a fresh, empty database: SQLite in memory, or a new PostgreSQL database. */
export async function openTestStore(kind: 'sqlite', log?: Log): Promise<SqliteStore>;
export async function openTestStore(kind: 'postgres', log?: Log): Promise<PostgresStore>;
export async function openTestStore(kind: 'sqlite' | 'postgres', log?: Log): Promise<Store>;
export async function openTestStore(
  kind: 'sqlite' | 'postgres',
  log: Log = quietLog,
): Promise<Store> {
  if (kind === 'sqlite') return openSqliteStore(':memory:', 'process', log);
  const source = await migratedTemplate();
  const pool = await adminPool();
  const name = `t_${randomBytes(8).toString('hex')}`;
  await pool.query(`CREATE DATABASE ${name} TEMPLATE ${source}`);
  const url = withDatabase(await adminUrl(), name);
  const store = await openPostgresStore(url, log, { poolSize: 5, backoffMs: 20 });
  return {
    ...store,
    kind: store.kind,
    sql: store.sql,
    writes: store.writes,
    feed: store.feed,
    async close() {
      await store.close();
      await dropTestDatabase(url);
    },
  } as PostgresStore;
}
