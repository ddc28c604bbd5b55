import pg from 'pg';
import { ServiceError } from '../core/ops';
import type { Params, Sql } from './sql';

/** `?` placeholders to `$1, $2, …`, skipping quoted strings and identifiers. */
export function numberPlaceholders(text: string): string {
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === quote) quote = null;
      out += c;
    } else if (c === "'" || c === '"') {
      quote = c;
      out += c;
    } else if (c === '?') {
      out += `$${++n}`;
    } else {
      out += c;
    }
  }
  return out;
}

const BOOL_OID = 16;
const INT8_OID = 20;
const NUMERIC_OID = 1700;

/**
 * BIGINT and NUMERIC (sums, counts) come back as numbers, and a truth value (a comparison,
 * EXISTS) as 1 or 0, as they do on SQLite.
 */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
    if (oid === BOOL_OID) return (value: string) => (value === 't' ? 1 : 0);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** Lost serialization races; the transaction is run again. */
const RETRYABLE = new Set(['40001', '40P01']);
/** Errors that mean the database cannot be reached, rather than a fault of the statement. */
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'EHOSTUNREACH',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now
  '53300', // too_many_connections
]);

function errorCode(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** The database cannot be reached (refused, lost, shutting down). */
export function isUnreachable(err: unknown): boolean {
  if (err instanceof ServiceError) return err.code === 'unavailable';
  const code = errorCode(err);
  if (code && (UNREACHABLE_CODES.has(code) || code.startsWith('08'))) return true;
  const message = err instanceof Error ? err.message : '';
  return /Connection terminated|connection timeout|Client has encountered a connection error/i.test(
    message,
  );
}

/** Options of a PostgreSQL store. */
export interface PostgresOptions {
  /** Connections in the pool. */
  poolSize?: number;
  /** Attempts of a transaction that keeps losing serialization races. */
  attempts?: number;
}

/** The address with its password masked, for messages. */
export function redactUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return '(unparsable database address)';
  }
}

/** The address's password, so it can be cut out of any message that might carry it. */
function passwordOf(url: string): string {
  try {
    return decodeURIComponent(new URL(url).password);
  } catch {
    return '';
  }
}

/** Pooled connections that already have their error listener. */
const guarded = new WeakSet<pg.PoolClient>();

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs statements on one client, one at a time (the connection of a transaction). */
class TxSql implements Sql {
  readonly dialect = 'postgres' as const;
  private ended = false;
  private savepoints = 0;
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly owner: PostgresSql,
    private readonly client: pg.PoolClient,
  ) {}

  end(): void {
    this.ended = true;
  }

  /** The first statement that failed: PostgreSQL then refuses the rest of the transaction. */
  failure: unknown = undefined;

  private async query(text: string, params?: Params, raw = false): Promise<pg.QueryResult> {
    if (this.ended) throw new Error('statement on a transaction that has ended');
    try {
      return await this.owner.query(this.client, text, params, raw);
    } catch (err) {
      this.failure ??= err;
      throw err;
    }
  }

  async all<T>(text: string, params?: Params): Promise<T[]> {
    return (await this.query(text, params)).rows as T[];
  }

  async get<T>(text: string, params?: Params): Promise<T | undefined> {
    return (await this.query(text, params)).rows[0] as T | undefined;
  }

  async run(text: string, params?: Params): Promise<number> {
    return (await this.query(text, params)).rowCount ?? 0;
  }

  async exec(text: string): Promise<void> {
    await this.query(text, undefined, true);
  }

  /** A savepoint inside this transaction; nested transactions take turns on the connection. */
  transaction<T>(fn: (sql: Sql) => Promise<T>): Promise<T> {
    const before = this.tail;
    let done!: () => void;
    this.tail = new Promise<void>((resolve) => (done = resolve));
    return (async () => {
      await before;
      const name = `sp${++this.savepoints}`;
      const failedBefore = this.failure;
      try {
        await this.exec(`SAVEPOINT ${name}`);
        try {
          const result = await fn(this);
          await this.exec(`RELEASE SAVEPOINT ${name}`);
          return result;
        } catch (err) {
          // A lost connection or an aborted outer transaction fails here too; the outer one
          // then rolls back as a whole.
          await this.exec(`ROLLBACK TO SAVEPOINT ${name}`).then(
            // Back before the failed statement: the transaction may go on.
            () => (this.failure = failedBefore),
            () => undefined,
          );
          throw err;
        }
      } finally {
        done();
      }
    })();
  }

  close(): Promise<void> {
    return Promise.reject(new Error('close the store, not a transaction'));
  }
}

/**
 * PostgreSQL through a pool of `pg` connections. Statements outside a transaction run on any
 * pooled connection; a transaction holds one connection, at SERIALIZABLE, and is run again when
 * it loses a serialization race.
 */
export class PostgresSql implements Sql {
  readonly dialect = 'postgres' as const;
  readonly pool: pg.Pool;
  private readonly texts = new Map<string, string>();
  private readonly password: string;
  private readonly attempts: number;

  constructor(
    readonly url: string,
    options: PostgresOptions = {},
  ) {
    this.password = passwordOf(url);
    this.attempts = options.attempts ?? 10;
    this.pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? 10,
      types,
      connectionTimeoutMillis: 10_000,
      idleTimeoutMillis: 30_000,
    });
    // An idle connection that breaks is dropped by the pool; the next query opens a new one.
    this.pool.on('error', () => undefined);
  }

  /** The error as callers see it: unreachable → `unavailable`, and never the password. */
  translate(err: unknown): Error {
    if (err instanceof ServiceError) return err;
    if (isUnreachable(err)) {
      // Callers may show the message; where the database lives stays in the cause, for the log.
      const unavailable = new ServiceError('unavailable', 'the database is unavailable; try again');
      unavailable.cause = new Error(this.scrub(err));
      return unavailable;
    }
    if (err instanceof Error) {
      if (this.password && err.message.includes(this.password)) {
        err.message = this.scrub(err);
      }
      return err;
    }
    return new Error(String(err));
  }

  private scrub(err: unknown): string {
    const message = err instanceof Error ? err.message : String(err);
    return this.password ? message.split(this.password).join('***') : message;
  }

  private text(text: string): string {
    let numbered = this.texts.get(text);
    if (numbered === undefined) {
      numbered = numberPlaceholders(text);
      this.texts.set(text, numbered);
    }
    return numbered;
  }

  /** One statement on `on` (a client or the pool). `raw`: several statements, no parameters. */
  async query(
    on: pg.Pool | pg.PoolClient,
    text: string,
    params?: Params,
    raw = false,
  ): Promise<pg.QueryResult> {
    try {
      if (raw) return await on.query(text);
      return await on.query(this.text(text), params ? [...params] : []);
    } catch (err) {
      throw this.translate(err);
    }
  }

  async all<T>(text: string, params?: Params): Promise<T[]> {
    return (await this.query(this.pool, text, params)).rows as T[];
  }

  async get<T>(text: string, params?: Params): Promise<T | undefined> {
    return (await this.query(this.pool, text, params)).rows[0] as T | undefined;
  }

  async run(text: string, params?: Params): Promise<number> {
    return (await this.query(this.pool, text, params)).rowCount ?? 0;
  }

  async exec(text: string): Promise<void> {
    await this.query(this.pool, text, undefined, true);
  }

  /**
   * A pooled connection for the caller alone; release it when done. A connection that fails
   * while held (the server ended it) must not crash the process: its next query fails instead.
   */
  async connect(): Promise<pg.PoolClient> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (err) {
      throw this.translate(err);
    }
    if (!guarded.has(client)) {
      guarded.add(client);
      client.on('error', () => undefined);
    }
    return client;
  }

  /** Runs `fn` in one serializable transaction, again when it loses a race. */
  async transaction<T>(fn: (sql: Sql) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.connect();
      const tx = new TxSql(this, client);
      let broken = false;
      try {
        await this.query(client, 'BEGIN ISOLATION LEVEL SERIALIZABLE', undefined, true);
        const result = await fn(tx);
        const commit = await this.query(client, 'COMMIT', undefined, true);
        // A transaction whose statement failed ends in ROLLBACK even when asked to commit:
        // that must fail the write, never pass for success.
        if (commit.command === 'ROLLBACK' || tx.failure !== undefined) {
          throw tx.failure ?? new Error('the transaction was rolled back');
        }
        return result;
      } catch (err) {
        broken = isUnreachable(err);
        if (!broken) {
          await client.query('ROLLBACK').catch(() => {
            broken = true;
          });
        }
        const code = errorCode(err) ?? errorCode((err as { cause?: unknown }).cause);
        if (!code || !RETRYABLE.has(code)) throw err;
        if (attempt >= this.attempts) {
          throw new ServiceError('aborted', 'the change met a concurrent one; try again');
        }
      } finally {
        tx.end();
        client.release(broken ? true : undefined);
      }
      // Spread the retries of the transactions that collided, each a little longer.
      await sleep(Math.random() * 5 * 2 ** Math.min(attempt, 6));
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
