import { AsyncLocalStorage } from 'node:async_hooks';
import type { Log } from '../core/log';
import { ServiceError } from '../core/ops';
import type { PostgresFeed } from './change-feed';
import type { PostgresSql } from './postgres';
import type { WriteTx, Writes } from './writes';

interface Answering {
  runs: Set<Promise<unknown>>;
  /** A write of this answer failed after its body had run (at COMMIT). */
  failed: boolean;
}

/**
 * Writes on PostgreSQL: each `run` is one serializable transaction of its own (run again when it
 * loses a race); what it publishes is sent at its COMMIT, and its after-commit steps run here,
 * on the writing server only.
 */
export class PostgresWrites implements Writes {
  private readonly inflight = new Set<Promise<unknown>>();
  private readonly answering = new AsyncLocalStorage<Answering>();

  constructor(
    private readonly sql: PostgresSql,
    private readonly feed: PostgresFeed,
    private readonly log: Log,
  ) {}

  run<T>(fn: (tx: WriteTx) => Promise<T>): Promise<T> {
    const context = this.answering.getStore();
    const p = this.write(fn, context);
    const tracked = p.catch(() => undefined);
    this.inflight.add(tracked);
    context?.runs.add(tracked);
    void tracked.then(() => this.inflight.delete(tracked));
    return p;
  }

  private async write<T>(fn: (tx: WriteTx) => Promise<T>, context?: Answering): Promise<T> {
    let after: Array<() => void> = [];
    let refusal: unknown = undefined;
    let result: T;
    try {
      result = await this.sql.transaction(async (sql) => {
        // A retry starts over: nothing of the lost attempt runs after the commit.
        after = [];
        refusal = undefined;
        const tx: WriteTx = {
          sql,
          afterCommit: (f) => void after.push(f),
          publish: (topic, payload) => this.feed.publish(sql, topic, payload),
        };
        try {
          return await fn(tx);
        } catch (err) {
          refusal = err;
          throw err;
        }
      });
    } catch (err) {
      // The body's own error is its caller's to handle; any other one means the write was lost.
      if (context && err !== refusal) context.failed = true;
      throw err;
    }
    for (const f of after) {
      try {
        f();
      } catch (err) {
        this.log.error({ err }, 'after-commit step failed');
      }
    }
    return result;
  }

  async committed(): Promise<void> {
    await Promise.all([...this.inflight]);
  }

  async answer<T>(handler: () => T | Promise<T>): Promise<T> {
    const context: Answering = { runs: new Set(), failed: false };
    const result = await this.answering.run(context, handler);
    await Promise.all([...context.runs]);
    if (context.failed) throw new ServiceError('aborted', 'the change was not saved; try again');
    return result;
  }

  flush(): Promise<void> {
    return this.committed();
  }
}
