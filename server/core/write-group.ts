import type { Db } from '../db/database';
import type { Log } from './log';
import { ServiceError } from './ops';

/**
 * Group commit: the writes that arrive in one turn of the event loop share one SQLite
 * transaction. Each write still runs in a savepoint of its own, so one refused write leaves the
 * others alone; its answer and its live-stream events wait until the shared COMMIT, so nobody
 * hears of a write before it is durable.
 */
export class WriteGroup {
  private open = false;
  private after: Array<() => void> = [];
  private waiting: Array<{ resolve: () => void; reject: (err: Error) => void }> = [];
  /** Groups whose COMMIT failed so far; an answer spanning one of them cannot vouch for its writes. */
  private failures = 0;

  private readonly savepoint;
  private readonly release;
  private readonly rollbackTo;

  constructor(
    private readonly db: Db,
    private readonly enabled: boolean,
    private readonly log: Log,
  ) {
    this.savepoint = db.prepare('SAVEPOINT write');
    this.release = db.prepare('RELEASE write');
    this.rollbackTo = db.prepare('ROLLBACK TO write');
  }

  /** Runs `fn` atomically within the current group (alone when grouping is off). */
  run<T>(fn: () => T): T {
    if (this.enabled && !this.open && !this.db.inTransaction) {
      this.db.exec('BEGIN IMMEDIATE');
      this.open = true;
      setImmediate(() => this.flush());
    }
    this.savepoint.run();
    let result: T;
    try {
      result = fn();
    } catch (err) {
      this.rollbackTo.run();
      this.release.run();
      throw err;
    }
    this.release.run();
    return result;
  }

  /** A group transaction is open (its COMMIT is still to come). */
  get isOpen(): boolean {
    return this.open;
  }

  /** Runs `fn` once the current group is committed (at once when none is open). */
  afterCommit(fn: () => void): void {
    if (this.open) this.after.push(fn);
    else fn();
  }

  /** Settles when the current group is committed. */
  committed(): Promise<void> {
    if (!this.open) return Promise.resolve();
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  /**
   * Runs a handler and settles with its result only once everything it wrote is committed.
   * Module writes made outside `run` join the group that is open at the time, or commit on
   * their own when none is; so waiting for the group open at the end covers the last of them.
   * A group that failed while the handler ran may have held its earlier writes: that answer
   * is a failure too, never a success for writes that were rolled back.
   */
  async answer<T>(handler: () => T | Promise<T>): Promise<T> {
    const failuresBefore = this.failures;
    const result = await handler();
    await this.committed();
    if (this.failures !== failuresBefore) {
      throw new ServiceError('aborted', 'the change was not saved; try again');
    }
    return result;
  }

  /** Commits the open group now (also before the database closes). */
  flush(): void {
    if (!this.open) return;
    this.open = false;
    const after = this.after;
    const waiting = this.waiting;
    this.after = [];
    this.waiting = [];
    try {
      this.db.exec('COMMIT');
    } catch (err) {
      this.failures++;
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      for (const w of waiting) w.reject(err as Error);
      return;
    }
    for (const fn of after) {
      try {
        fn();
      } catch (err) {
        this.log.error({ err }, 'after-commit step failed');
      }
    }
    for (const w of waiting) w.resolve();
  }
}
