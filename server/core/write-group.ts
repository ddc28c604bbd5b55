import type { Db } from '../db/database';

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

  private readonly savepoint;
  private readonly release;
  private readonly rollbackTo;

  constructor(
    private readonly db: Db,
    private readonly enabled: boolean,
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
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      for (const w of waiting) w.reject(err as Error);
      return;
    }
    for (const fn of after) {
      try {
        fn();
      } catch (err) {
        console.error('after-commit step failed', err);
      }
    }
    for (const w of waiting) w.resolve();
  }
}
