import { createHash } from 'node:crypto';
import pg from 'pg';
import type { Log } from '../core/log';
import { isUnreachable, type PostgresSql } from './postgres';
import type { Sql } from './sql';
import type { ChangeFeed, FeedTopic } from './writes';

const TOPICS: readonly FeedTopic[] = ['doc', 'tree', 'session'];

type Listener = (payload: string) => void;

/** Listeners per topic and resync listeners; delivery is the feeds' own. */
class Listeners {
  private readonly byTopic = new Map<FeedTopic, Set<Listener>>();
  private readonly resync = new Set<() => void>();

  constructor(private readonly log: Log) {}

  subscribe(topic: FeedTopic, listener: Listener): () => void {
    let set = this.byTopic.get(topic);
    if (!set) this.byTopic.set(topic, (set = new Set()));
    // Wrapped, so one function subscribed twice is heard twice and removed once.
    const entry: Listener = (payload) => listener(payload);
    set.add(entry);
    return () => set.delete(entry);
  }

  onResync(listener: () => void): () => void {
    const entry = () => listener();
    this.resync.add(entry);
    return () => this.resync.delete(entry);
  }

  deliver(topic: FeedTopic, payload: string): void {
    const set = this.byTopic.get(topic);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(payload);
      } catch (err) {
        this.log.error({ err, topic }, 'change listener failed');
      }
    }
  }

  resyncAll(): void {
    for (const listener of [...this.resync]) {
      try {
        listener();
      } catch (err) {
        this.log.error({ err }, 'resync listener failed');
      }
    }
  }
}

/** A notification's payload must stay below 8000 bytes; larger changes go through a table. */
export const NOTIFY_LIMIT = 7000;
/** How long an overflowing change waits for its receivers. */
export const OVERFLOW_KEEP_MS = 60_000;

/** The channel names of one database: a prefix of [a-z0-9_], short enough for an identifier. */
export function channelPrefix(databaseName: string): string {
  const clean = databaseName.toLowerCase().replace(/[^a-z0-9_]/g, '_');
  const base = `corvalen_${clean}`;
  if (base.length <= 48 && clean === databaseName) return base;
  // Names that had to change (or are long) get a hash, so two of them never share a channel.
  const hash = createHash('sha256').update(databaseName).digest('hex').slice(0, 8);
  return `${base.slice(0, 39)}_${hash}`;
}

export interface PostgresFeedOptions {
  /** Prefix of the channels; default from the database name. */
  prefix?: string;
  /** First wait before reconnecting the listening connection; doubled up to `maxBackoffMs`. */
  backoffMs?: number;
  maxBackoffMs?: number;
  /**
   * How often the listening connection is checked; a check unanswered this long counts as a
   * lost connection (a silent network drop never ends the socket by itself).
   */
  heartbeatMs?: number;
}

/**
 * Live changes through LISTEN/NOTIFY. A change is a `pg_notify` inside the writing transaction,
 * so every server hears it once it commits, in commit order; each topic's notifications reach
 * the listeners one at a time in the order they arrived, also when one has to be fetched from
 * the overflow table. When the listening connection is lost, changes may have been missed:
 * once it listens again, every resync listener re-reads what it holds.
 */
export class PostgresFeed implements ChangeFeed {
  private readonly listeners: Listeners;
  private readonly prefix: string;
  private readonly channels: Map<string, FeedTopic>;
  private readonly queues = new Map<FeedTopic, Promise<void>>();
  private client: pg.Client | null = null;
  private closed = false;
  private reconnecting = false;
  private lastPrune = 0;
  private sent = 0;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly backoffMs: number;
  private readonly maxBackoffMs: number;

  private constructor(
    private readonly sql: PostgresSql,
    private readonly log: Log,
    options: PostgresFeedOptions,
  ) {
    this.listeners = new Listeners(log);
    this.prefix = options.prefix ?? channelPrefix(databaseOf(sql.url));
    this.channels = new Map(TOPICS.map((t) => [this.channel(t), t]));
    this.backoffMs = options.backoffMs ?? 100;
    this.maxBackoffMs = options.maxBackoffMs ?? 5000;
    const heartbeatMs = options.heartbeatMs ?? 10_000;
    this.heartbeat = setInterval(() => this.check(heartbeatMs), heartbeatMs);
    this.heartbeat.unref();
  }

  private check(timeoutMs: number): void {
    const client = this.client;
    if (!client) return;
    const timer = setTimeout(() => this.lost(client), timeoutMs);
    client.query('SELECT 1').then(
      () => clearTimeout(timer),
      () => {
        clearTimeout(timer);
        this.lost(client);
      },
    );
  }

  /** Opens the feed with its connection listening. */
  static async open(
    sql: PostgresSql,
    log: Log,
    options: PostgresFeedOptions = {},
  ): Promise<PostgresFeed> {
    const feed = new PostgresFeed(sql, log, options);
    try {
      await feed.listen();
    } catch (err) {
      await feed.close();
      throw err;
    }
    return feed;
  }

  channel(topic: FeedTopic): string {
    return `${this.prefix}_${topic}`;
  }

  /** The backend process of the listening connection (tests end it to see the feed recover). */
  async listenerPid(): Promise<number> {
    const client = this.client;
    if (!client) throw new Error('not listening');
    const row = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    return row.rows[0].pid;
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.sql.url, keepAlive: true });
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    client.on('notification', (n) => this.arrived(n.channel, n.payload ?? ''));
    try {
      await client.connect();
      for (const name of this.channels.keys()) await client.query(`LISTEN "${name}"`);
    } catch (err) {
      client.removeAllListeners();
      client.on('error', () => undefined);
      await client.end().catch(() => undefined);
      throw this.sql.translate(err);
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
  }

  private lost(client: pg.Client): void {
    if (this.client !== client || this.closed) return;
    this.client = null;
    client.removeAllListeners();
    client.on('error', () => undefined);
    void client.end().catch(() => undefined);
    void this.reconnect();
  }

  private async reconnect(): Promise<void> {
    if (this.reconnecting) return;
    this.reconnecting = true;
    let wait = this.backoffMs;
    try {
      while (!this.closed) {
        await new Promise<void>((resolve) => setTimeout(resolve, wait * (0.5 + Math.random())));
        if (this.closed) return;
        try {
          await this.listen();
          break;
        } catch (err) {
          this.log.warn({ err }, 'change feed: listening connection not back yet');
          wait = Math.min(wait * 2, this.maxBackoffMs);
        }
      }
      if (this.closed) return;
      // After the changes that arrived before the loss: the queues keep their order.
      for (const topic of TOPICS) this.enqueue(topic, async () => undefined);
      await Promise.all(TOPICS.map((t) => this.queues.get(t)));
      this.listeners.resyncAll();
    } finally {
      this.reconnecting = false;
    }
  }

  private enqueue(topic: FeedTopic, job: () => Promise<void>): void {
    const before = this.queues.get(topic) ?? Promise.resolve();
    this.queues.set(
      topic,
      before.then(job).catch((err: unknown) => {
        this.log.error({ err, topic }, 'change feed delivery failed');
      }),
    );
  }

  private arrived(channel: string, message: string): void {
    const topic = this.channels.get(channel);
    if (!topic || this.closed) return;
    this.enqueue(topic, async () => {
      const payload = message.startsWith('v')
        ? message.slice(message.indexOf(' ') + 1)
        : await this.overflow(message);
      if (payload !== undefined && !this.closed) this.listeners.deliver(topic, payload);
    });
  }

  /** The change an overflow notification names; a missing one means changes were missed. */
  private async overflow(message: string): Promise<string | undefined> {
    const id = Number(message.slice(1, message.indexOf(' ')));
    try {
      const row = await this.sql.get<{ payload: string }>(
        'SELECT payload FROM change_overflow WHERE id = ?',
        [id],
      );
      if (row) return row.payload;
      this.log.warn({ id }, 'change feed: overflowing change already pruned');
    } catch (err) {
      this.log.warn({ err: isUnreachable(err) ? 'unreachable' : err }, 'change feed: fetch failed');
    }
    this.listeners.resyncAll();
    return undefined;
  }

  /** Sends `payload` on `topic` when the transaction of `tx` commits. */
  async publish(tx: Sql, topic: FeedTopic, payload: string): Promise<void> {
    // PostgreSQL sends identical notifications of one transaction once; a number of its own
    // keeps each of them, so A, B, A is never heard as A, B.
    const n = (this.sent = (this.sent + 1) % Number.MAX_SAFE_INTEGER).toString(36);
    let message = `v${n} ${payload}`;
    if (Buffer.byteLength(message) > NOTIFY_LIMIT) {
      const row = await tx.get<{ id: number }>(
        'INSERT INTO change_overflow (payload, at) VALUES (?, ?) RETURNING id',
        [payload, Date.now()],
      );
      message = `o${row!.id} `;
      this.prune();
    }
    await tx.get('SELECT pg_notify(?, ?)', [this.channel(topic), message]);
  }

  /** Drops overflowing changes old enough that every receiver has read them. */
  private prune(): void {
    const now = Date.now();
    if (now - this.lastPrune < OVERFLOW_KEEP_MS / 4) return;
    this.lastPrune = now;
    // Outside the writing transaction, so it never makes a write conflict.
    this.sql
      .run('DELETE FROM change_overflow WHERE at < ?', [now - OVERFLOW_KEEP_MS])
      .catch((err: unknown) => this.log.warn({ err }, 'change feed: prune failed'));
  }

  subscribe(topic: FeedTopic, listener: Listener): () => void {
    return this.listeners.subscribe(topic, listener);
  }

  onResync(listener: () => void): () => void {
    return this.listeners.onResync(listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.heartbeat);
    const client = this.client;
    this.client = null;
    if (client) {
      client.removeAllListeners();
      client.on('error', () => undefined);
      await client.end().catch(() => undefined);
    }
  }
}

function databaseOf(url: string): string {
  try {
    const name = decodeURIComponent(new URL(url).pathname.replace(/^\//, ''));
    return name || 'postgres';
  } catch {
    return 'postgres';
  }
}
