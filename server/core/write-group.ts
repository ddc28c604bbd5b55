import type { SqliteSql } from '../db/sql';
import type { ChangeFeed, FeedTopic, Writes, WriteTx } from '../db/writes';
import type { Log } from './log';
import { ServiceError } from './ops';

/**
 * The synchronous form of the writes, for modules whose statements are still synchronous. It
 * shares the group of the `SqliteWrites` it stands on: its writes join the same COMMIT, and
 * their after-commit steps run in the same order.
 */
export class WriteGroup {
  constructor(private readonly writes: SqliteWrites) {}

  /** Runs `fn` atomically within the current group (alone when grouping is off). */
  run<T>(fn: () => T): T {
    return this.writes.runSync(fn);
  }

  /** A group transaction is open (its COMMIT is still to come). */
  get isOpen(): boolean {
    return this.writes.isOpen;
  }

  /** Runs `fn` once the current group is committed (at once when none is open). */
  afterCommit(fn: () => void): void {
    this.writes.afterCommitSync(fn);
  }

  committed(): Promise<void> {
    return this.writes.committed();
  }

  answer<T>(handler: () => T | Promise<T>): Promise<T> {
    return this.writes.answer(handler);
  }

  /** Commits the open group now (also before the database closes). */
  flush(): void {
    this.writes.flushSync();
  }
}

/** A group transaction: what runs once its COMMIT is through, and who waits for it. */
interface Group {
  after: Array<() => void>;
  done: Promise<void>;
  resolve: () => void;
  reject: (err: Error) => void;
}

function openGroup(): Group {
  let resolve!: () => void;
  let reject!: (err: Error) => void;
  const done = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Nobody may be waiting when a commit fails; the failure still reaches those who are.
  done.catch(() => undefined);
  return { after: [], done, resolve, reject };
}

/**
 * Group commit on SQLite: the writes that arrive in one turn of the event loop share one
 * transaction, each in a savepoint of its own, so one refused write leaves the others alone.
 * Writes take the connection in turn, so one write's statements never interleave with
 * another's even when it awaits. What a write publishes or runs after commit waits for the
 * shared COMMIT, so nobody hears of a write before it is durable; a failed COMMIT fails every
 * write of its group.
 */
export class SqliteWrites implements Writes {
  private group: Group | null = null;
  /** Per write not yet committed: settles once its group is, rejects when that COMMIT failed. */
  private readonly inflight = new Set<Promise<void>>();
  /** Groups whose COMMIT failed so far; an answer spanning one of them cannot vouch for its writes. */
  private failures = 0;

  constructor(
    private readonly sql: SqliteSql,
    private readonly enabled: boolean,
    private readonly log: Log,
    private readonly deliver: (topic: FeedTopic, payload: string) => void,
  ) {}

  run<T>(fn: (tx: WriteTx) => Promise<T>): Promise<T> {
    // Queued in the same order as the transaction below, so nothing slips in between.
    void this.sql.exclusive(() => {
      this.begin();
      return Promise.resolve();
    });
    let group: Group | null = null;
    const steps: Array<() => void> = [];
    const result = this.sql.transaction(async (inner) => {
      group = this.group;
      const tx: WriteTx = {
        sql: inner,
        afterCommit: (step) => void steps.push(step),
        publish: (topic, payload) => {
          steps.push(() => this.deliver(topic, payload));
          return Promise.resolve();
        },
      };
      const value = await fn(tx);
      // Still inside this write's turn: its steps join the group in commit order.
      if (group) group.after.push(...steps);
      return value;
    });
    const ended = result.then(async (value) => {
      if (group) await group.done;
      else this.runSteps(steps);
      return value;
    });
    // Settles when this write's group has committed; rejects only when that COMMIT failed.
    const commit: Promise<void> = result.then(
      () => group?.done,
      () => group?.done,
    );
    this.inflight.add(commit);
    const forget = () => void this.inflight.delete(commit);
    commit.then(forget, forget);
    return ended;
  }

  committed(): Promise<void> {
    const open = this.group;
    return Promise.all([...this.inflight, open?.done]).then(() => undefined);
  }

  async answer<T>(handler: () => T | Promise<T>): Promise<T> {
    const failuresBefore = this.failures;
    const result = await handler();
    await this.committed();
    if (this.failures !== failuresBefore) {
      throw new ServiceError('aborted', 'the change was not saved; try again');
    }
    return result;
  }

  /** A write is under way or its group's COMMIT is still to come. */
  get isOpen(): boolean {
    return this.group !== null || this.inflight.size > 0;
  }

  /**
   * Runs a synchronous write in the current group, in a savepoint of its own. Synchronous code
   * never runs while an asynchronous write waits between its statements: those waits are on
   * this connection's own statements, which settle before any other event.
   */
  runSync<T>(fn: () => T): T {
    const db = this.sql.db;
    this.begin();
    db.exec('SAVEPOINT write');
    let result: T;
    try {
      result = fn();
    } catch (err) {
      db.exec('ROLLBACK TO write; RELEASE write');
      throw err;
    }
    db.exec('RELEASE write');
    return result;
  }

  /** Runs `fn` once the current group is committed (at once when none is open). */
  afterCommitSync(fn: () => void): void {
    if (this.group) this.group.after.push(fn);
    else fn();
  }

  /** Commits the open group at once (before the database closes). */
  flushSync(): void {
    this.commitGroup();
  }

  private begin(): void {
    const db = this.sql.db;
    if (this.enabled && !this.group && !db.inTransaction) {
      db.exec('BEGIN IMMEDIATE');
      this.group = openGroup();
      setImmediate(() => void this.flush());
    }
  }

  flush(): Promise<void> {
    return this.sql.exclusive(() => {
      this.commitGroup();
      return Promise.resolve();
    });
  }

  private commitGroup(): void {
    const g = this.group;
    if (!g) return;
    this.group = null;
    const db = this.sql.db;
    try {
      db.exec('COMMIT');
    } catch (err) {
      this.failures++;
      if (db.inTransaction) db.exec('ROLLBACK');
      g.reject(err as Error);
      return;
    }
    this.runSteps(g.after);
    g.resolve();
  }

  private runSteps(steps: Array<() => void>): void {
    for (const step of steps) {
      try {
        step();
      } catch (err) {
        this.log.error({ err }, 'after-commit step failed');
      }
    }
  }
}

/** Live changes within one server: SQLite has a single writer, and its listeners are here. */
export class LocalFeed implements ChangeFeed {
  private readonly listeners = new Map<FeedTopic, Set<(payload: string) => void>>();
  private readonly resyncs = new Set<() => void>();

  constructor(private readonly log: Log) {}

  /** Hands a committed change to this server's listeners (the writes' `deliver`). */
  deliver(topic: FeedTopic, payload: string): void {
    for (const listener of [...(this.listeners.get(topic) ?? [])]) {
      try {
        listener(payload);
      } catch (err) {
        this.log.error({ err, topic }, 'change listener failed');
      }
    }
  }

  subscribe(topic: FeedTopic, listener: (payload: string) => void): () => void {
    let set = this.listeners.get(topic);
    if (!set) {
      set = new Set();
      this.listeners.set(topic, set);
    }
    const mine = set;
    mine.add(listener);
    return () => void mine.delete(listener);
  }

  onResync(listener: () => void): () => void {
    this.resyncs.add(listener);
    return () => void this.resyncs.delete(listener);
  }

  /** Tells the listeners to re-read what they hold (nothing is ever missed locally). */
  resync(): void {
    for (const listener of [...this.resyncs]) {
      try {
        listener();
      } catch (err) {
        this.log.error({ err }, 'resync listener failed');
      }
    }
  }

  close(): Promise<void> {
    this.listeners.clear();
    this.resyncs.clear();
    return Promise.resolve();
  }
}
