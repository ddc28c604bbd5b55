import type { Sql } from './sql';

/** What live changes are about: documents, tree nodes, or ended sessions. */
export type FeedTopic = 'doc' | 'tree' | 'session';

/** One write in progress: its statements, what runs once it commits, what it tells listeners. */
export interface WriteTx {
  /** The handle of this write's transaction; use only it until the write ends. */
  readonly sql: Sql;
  /** Runs once this write is committed, never when it rolls back. */
  afterCommit(fn: () => void): void;
  /**
   * Sends `payload` to the subscribers of `topic` on every server once this write commits, in
   * commit order. Call it after the statements whose change it reports.
   */
  publish(topic: FeedTopic, payload: string): Promise<void>;
}

/**
 * Every module's writes go through this. On SQLite the writes of one turn share one
 * transaction (group commit), each in a savepoint of its own; on PostgreSQL each write is a
 * transaction of its own, retried when it loses a serialization conflict.
 */
export interface Writes {
  /** Runs `fn` atomically; resolves once it is committed, rejects when it rolled back. */
  run<T>(fn: (tx: WriteTx) => Promise<T>): Promise<T>;
  /** Settles once every write started so far is committed. */
  committed(): Promise<void>;
  /**
   * Runs a handler and settles with its result only once everything it wrote is committed;
   * a commit that failed meanwhile turns the answer into `aborted`.
   */
  answer<T>(handler: () => T | Promise<T>): Promise<T>;
  /** Commits what is open now (before the store closes). */
  flush(): Promise<void>;
}

/** Live changes as every server hears them. */
export interface ChangeFeed {
  /** Hears each committed change of `topic`, in commit order. Returns the remover. */
  subscribe(topic: FeedTopic, listener: (payload: string) => void): () => void;
  /**
   * Hears that changes may have been missed (the channel to the database was lost and is back):
   * re-read what the watches hold. Returns the remover.
   */
  onResync(listener: () => void): () => void;
  close(): Promise<void>;
}

/** The database a server keeps everything in, chosen by its settings. */
export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  /** The shared handle, for reads and for statements outside a write. */
  readonly sql: Sql;
  readonly writes: Writes;
  readonly feed: ChangeFeed;
  close(): Promise<void>;
}
