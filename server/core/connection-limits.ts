import { randomUUID } from 'node:crypto';
import os from 'node:os';
import type { Sql } from '../db/sql';
import type { Store } from '../db/writes';
import type { Settings } from '../settings';
import type { Log } from './log';
import { ServiceError } from './ops';

/** Close code for a connection refused by a limit (a policy, in WebSocket terms). */
export const LIMIT_CLOSE_CODE = 1008;
/** Close code for a connection that could not be counted (the database is away): try again. */
export const BUSY_CLOSE_CODE = 1013;

export interface ConnectionLimitSettings {
  /** Open connections from one network address; 0: no limit. */
  perAddress: number;
  /** Connections bound to one account; 0: no limit. */
  perAccount: number;
}

/** Tables of the counts that several servers on one database share. */
export const connectionLimitMigrations: string[] = [
  `CREATE TABLE server_lease (
    server_id TEXT PRIMARY KEY,
    expires INTEGER NOT NULL
  )`,
  `CREATE TABLE live_connection (
    server_id TEXT NOT NULL,
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (server_id, kind, key)
  )`,
  // Admission sums one key over all servers; without this it would scan (and, on PostgreSQL,
  // conflict with every other admission).
  'CREATE INDEX live_connection_key ON live_connection (kind, key)',
];

type Kind = 'address' | 'account';

/** Where the counts live: this process, or a table every server of one database shares. */
interface Counter {
  /** Counts one more for `key` unless that would pass `limit`; false: refused. */
  take(kind: Kind, key: string, limit: number): Promise<boolean>;
  give(kind: Kind, key: string): Promise<void>;
  close(): Promise<void>;
}

const slot = (kind: Kind, key: string) => `${kind} ${key}`;

/** Counts of this process's connections, by kind and key. */
class LocalCounts {
  readonly counts = new Map<string, { kind: Kind; key: string; n: number }>();

  n(kind: Kind, key: string): number {
    return this.counts.get(slot(kind, key))?.n ?? 0;
  }

  add(kind: Kind, key: string, delta: number): void {
    const s = slot(kind, key);
    const n = (this.counts.get(s)?.n ?? 0) + delta;
    if (n > 0) this.counts.set(s, { kind, key, n });
    else this.counts.delete(s);
  }
}

class MemoryCounter implements Counter {
  private readonly local = new LocalCounts();

  take(kind: Kind, key: string, limit: number): Promise<boolean> {
    if (limit > 0 && this.local.n(kind, key) >= limit) return Promise.resolve(false);
    this.local.add(kind, key, 1);
    return Promise.resolve(true);
  }

  give(kind: Kind, key: string): Promise<void> {
    this.local.add(kind, key, -1);
    return Promise.resolve();
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

/** A server's share of the counts that several servers on one database enforce together. */
export interface SharedCounts {
  sql: Sql;
  /** This server's id, unique among the servers on the database (a new one at each start). */
  serverId: string;
  now?: () => number;
  /** How long the counts of a server that stopped renewing still count (default 15 s). */
  leaseMs?: number;
  /** How often the lease is renewed (default a third of the lease; 0: only by `renew()`). */
  renewEveryMs?: number;
  /** Told when the lease could not be renewed. */
  onError?: (err: unknown) => void;
}

/**
 * Each server keeps its own rows (server, kind, key, n) and a lease it renews; admitting sums
 * the rows of the servers whose lease holds, in one transaction (serializable on PostgreSQL, so
 * two servers admitting at once cannot both take the last place). A server that died stops
 * counting once its lease runs out, and the next renewal anywhere sweeps its rows.
 */
class TableCounter implements Counter {
  private readonly local = new LocalCounts();
  private readonly now: () => number;
  private readonly leaseMs: number;
  private readonly timer: ReturnType<typeof setInterval> | null;
  /** The table may differ from the local counts (a failed release): rewrite at the next renewal. */
  private dirty = false;
  private renewing: Promise<void> | null = null;
  private closing = false;

  constructor(private readonly shared: SharedCounts) {
    this.now = shared.now ?? Date.now;
    this.leaseMs = shared.leaseMs ?? 15_000;
    const every = shared.renewEveryMs ?? Math.floor(this.leaseMs / 3);
    this.timer =
      every > 0
        ? setInterval(() => {
            this.renew().catch((err: unknown) => shared.onError?.(err));
          }, every)
        : null;
    this.timer?.unref();
  }

  async take(kind: Kind, key: string, limit: number): Promise<boolean> {
    if (this.closing) throw new ServiceError('unavailable', 'server shutting down');
    const { sql, serverId } = this.shared;
    const taken = await sql.transaction(async (tx) => {
      // This server's own rows count even while its lease is being renewed.
      const row = await tx.get<{ n: number | string }>(
        `SELECT coalesce(sum(c.n), 0) AS n FROM live_connection c
         WHERE c.kind = ? AND c.key = ?
           AND (c.server_id = ? OR c.server_id IN
             (SELECT l.server_id FROM server_lease l WHERE l.expires > ?))`,
        [kind, key, serverId, this.now()],
      );
      if (limit > 0 && Number(row?.n ?? 0) >= limit) return false;
      await tx.run(
        `INSERT INTO live_connection (server_id, kind, key, n) VALUES (?, ?, ?, 1)
         ON CONFLICT (server_id, kind, key) DO UPDATE SET n = live_connection.n + 1`,
        [serverId, kind, key],
      );
      return true;
    });
    if (taken) this.local.add(kind, key, 1);
    return taken;
  }

  async give(kind: Kind, key: string): Promise<void> {
    this.local.add(kind, key, -1);
    // Once closing, this server's rows go all at once (and the store may be closed already).
    if (this.closing) return;
    const { sql, serverId } = this.shared;
    try {
      await sql.run(
        'UPDATE live_connection SET n = n - 1 WHERE server_id = ? AND kind = ? AND key = ?',
        [serverId, kind, key],
      );
      await sql.run(
        'DELETE FROM live_connection WHERE server_id = ? AND kind = ? AND key = ? AND n <= 0',
        [serverId, kind, key],
      );
    } catch (err) {
      this.dirty = true;
      throw err;
    }
  }

  /** Extends this server's lease and sweeps the rows of servers whose lease ran out. */
  renew(): Promise<void> {
    // One renewal at a time: a slow database must not pile them up.
    this.renewing ??= this.renewOnce().finally(() => (this.renewing = null));
    return this.renewing;
  }

  private async renewOnce(): Promise<void> {
    const { sql, serverId } = this.shared;
    const now = this.now();
    const expires = now + this.leaseMs;
    const rewrite = this.dirty;
    this.dirty = false;
    try {
      await sql.transaction(async (tx) => {
        const kept = await tx.run(
          'UPDATE server_lease SET expires = ? WHERE server_id = ? AND expires > ?',
          [expires, serverId, now],
        );
        if (kept > 0 && !rewrite) return;
        // New, or lapsed (its rows may have been swept): write the lease and every count again.
        await tx.run(
          `INSERT INTO server_lease (server_id, expires) VALUES (?, ?)
           ON CONFLICT (server_id) DO UPDATE SET expires = excluded.expires`,
          [serverId, expires],
        );
        await tx.run('DELETE FROM live_connection WHERE server_id = ?', [serverId]);
        for (const c of this.local.counts.values()) {
          await tx.run(
            'INSERT INTO live_connection (server_id, kind, key, n) VALUES (?, ?, ?, ?)',
            [serverId, c.kind, c.key, c.n],
          );
        }
      });
    } catch (err) {
      this.dirty ||= rewrite;
      throw err;
    }
    // The lapsed leases and their rows go together: a server renewing meanwhile either keeps
    // its lease, or finds it gone and writes its counts again.
    await sql.transaction(async (tx) => {
      const lapsed = await tx.all<{ server_id: string }>(
        'DELETE FROM server_lease WHERE expires <= ? RETURNING server_id',
        [now],
      );
      for (const l of lapsed) {
        await tx.run('DELETE FROM live_connection WHERE server_id = ?', [l.server_id]);
      }
      await tx.run(
        'DELETE FROM live_connection WHERE server_id NOT IN (SELECT server_id FROM server_lease)',
      );
    });
  }

  /** Stops renewing and takes this server's counts out at once. */
  async close(): Promise<void> {
    this.closing = true;
    if (this.timer) clearInterval(this.timer);
    await this.renewing?.catch(() => undefined);
    const { sql, serverId } = this.shared;
    await sql.run('DELETE FROM live_connection WHERE server_id = ?', [serverId]);
    await sql.run('DELETE FROM server_lease WHERE server_id = ?', [serverId]);
  }
}

/**
 * Counts open WebSocket connections per network address and per account, so one client cannot
 * take all of them. Each refusal comes with the reason to close with. Without `shared` the
 * counts are this process's (one server); with it they are shared by every server on the
 * database, and `start()` must run before the first admission.
 */
export class ConnectionLimits {
  private readonly counter: MemoryCounter | TableCounter;
  /** The account each connection is counted under. */
  private readonly accountOf = new Map<object, string>();
  /** Binds and the release of one connection run one after another. */
  private readonly turns = new Map<object, Promise<unknown>>();
  /** Connections already released: a late bind (an op that ended after the close) counts nothing. */
  private readonly released = new WeakSet<object>();

  constructor(
    private readonly settings: ConnectionLimitSettings,
    shared?: SharedCounts,
  ) {
    this.counter = shared ? new TableCounter(shared) : new MemoryCounter();
  }

  /** Takes this server's lease (shared counts); nothing to do otherwise. */
  async start(): Promise<void> {
    if (this.counter instanceof TableCounter) await this.counter.renew();
  }

  /** Renews the lease now and sweeps lapsed servers (shared counts; the timer does it too). */
  async renew(): Promise<void> {
    if (this.counter instanceof TableCounter) await this.counter.renew();
  }

  /** Takes a new connection from `address` in, or says why not. */
  async admit(address: string): Promise<string | null> {
    // Without a limit nothing needs counting (nor a trip to a shared table).
    if (this.settings.perAddress <= 0) return null;
    const ok = await this.counter.take('address', address, this.settings.perAddress);
    return ok ? null : 'too many connections from this address';
  }

  /** Records the account a connection now serves (null: none), or says why it must close. */
  bind(conn: object, uid: string | null): Promise<string | null> {
    return this.inTurn(conn, async () => {
      if (this.released.has(conn) || this.accountOf.get(conn) === (uid ?? undefined)) return null;
      await this.unbind(conn);
      if (uid === null || this.settings.perAccount <= 0) return null;
      if (!(await this.counter.take('account', uid, this.settings.perAccount))) {
        return 'too many connections for this account';
      }
      this.accountOf.set(conn, uid);
      return null;
    });
  }

  /** Forgets a closed connection that `admit` took in. */
  release(conn: object, address: string): Promise<void> {
    this.released.add(conn);
    const done = this.inTurn(conn, async () => {
      try {
        await this.unbind(conn);
      } finally {
        if (this.settings.perAddress > 0) await this.counter.give('address', address);
      }
    });
    const tail = this.turns.get(conn);
    void tail?.then(() => {
      if (this.turns.get(conn) === tail) this.turns.delete(conn);
    });
    return done;
  }

  /** Stops counting (server shutting down): a shared server's counts go at once. */
  async close(): Promise<void> {
    await Promise.all(this.turns.values());
    await this.counter.close();
  }

  private async unbind(conn: object): Promise<void> {
    const uid = this.accountOf.get(conn);
    if (uid === undefined) return;
    this.accountOf.delete(conn);
    await this.counter.give('account', uid);
  }

  private inTurn<T>(conn: object, fn: () => Promise<T>): Promise<T> {
    const before = this.turns.get(conn) ?? Promise.resolve();
    const mine = before.then(fn, fn);
    this.turns.set(
      conn,
      mine.catch(() => undefined),
    );
    return mine;
  }
}

/** A new id for this server's counts: readable in the table, unique across restarts. */
export function newServerId(): string {
  return `${os.hostname()}/${process.pid}/${randomUUID().slice(0, 8)}`;
}

/**
 * The limits a server enforces: in memory on SQLite (one process), in the shared table on
 * PostgreSQL, where other servers may count the same addresses and accounts.
 */
export function connectionLimitsFor(
  settings: Pick<Settings, 'maxConnectionsPerAddress' | 'maxConnectionsPerAccount'>,
  store: Pick<Store, 'kind' | 'sql'>,
  log: Pick<Log, 'warn'>,
): ConnectionLimits {
  const limits = {
    perAddress: settings.maxConnectionsPerAddress,
    perAccount: settings.maxConnectionsPerAccount,
  };
  if (store.kind !== 'postgres') return new ConnectionLimits(limits);
  return new ConnectionLimits(limits, {
    sql: store.sql,
    serverId: newServerId(),
    onError: (err) => log.warn({ err }, 'connection lease not renewed'),
  });
}
