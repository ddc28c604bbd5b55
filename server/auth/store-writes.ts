import type { Sql } from '../db/sql';
import type { FeedTopic, WriteTx, Writes } from '../db/writes';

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
