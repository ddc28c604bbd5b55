import type { Sql } from '../db/sql';
import type { ChangeFeed, FeedTopic, WriteTx, Writes } from '../db/writes';

/**
 * Writes as transactions of one handle, for the accounts service where no store's write group
 * is given: `afterCommit` steps run once the transaction is committed and published changes go
 * to `deliver` then, in order; a rolled back write runs and sends nothing.
 */
export function transactionWrites(
  sql: Sql,
  deliver: (topic: FeedTopic, payload: string) => void = () => {},
): Pick<Writes, 'run'> {
  return {
    async run<T>(fn: (tx: WriteTx) => Promise<T>): Promise<T> {
      const after: Array<() => void> = [];
      const result = await sql.transaction((handle) =>
        fn({
          sql: handle,
          afterCommit: (step) => void after.push(step),
          publish: (topic, payload) => {
            after.push(() => deliver(topic, payload));
            return Promise.resolve();
          },
        }),
      );
      for (const step of after) step();
      return result;
    },
  };
}

/** A change feed within one process: what is delivered reaches its subscribers at once, in order. */
export class MemoryFeed implements ChangeFeed {
  private readonly listeners = new Map<FeedTopic, Set<(payload: string) => void>>();
  private readonly resyncs = new Set<() => void>();

  deliver(topic: FeedTopic, payload: string): void {
    for (const fn of [...(this.listeners.get(topic) ?? [])]) fn(payload);
  }

  /** Tells the subscribers that changes may have been missed. */
  resync(): void {
    for (const fn of [...this.resyncs]) fn();
  }

  subscribe(topic: FeedTopic, listener: (payload: string) => void): () => void {
    let set = this.listeners.get(topic);
    if (!set) this.listeners.set(topic, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  onResync(listener: () => void): () => void {
    this.resyncs.add(listener);
    return () => this.resyncs.delete(listener);
  }

  close(): Promise<void> {
    this.listeners.clear();
    this.resyncs.clear();
    return Promise.resolve();
  }
}
