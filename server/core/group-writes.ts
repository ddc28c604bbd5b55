import type { SqliteSql } from '../db/sql';
import type { WriteTx, Writes } from '../db/writes';
import type { WriteGroup } from './write-group';

/**
 * `Writes` over the SQLite write group, for modules already on the async handle while the group
 * itself is still synchronous. Each run joins the open group (a savepoint in its transaction)
 * and it resolves, and its after-commit steps run, once the group's COMMIT is done.
 */
export function groupWrites(sql: SqliteSql, group: WriteGroup): Writes {
  return {
    async run<T>(fn: (tx: WriteTx) => Promise<T>): Promise<T> {
      group.run(() => undefined);
      const after: Array<() => void> = [];
      const result = await sql.transaction((tx) =>
        fn({ sql: tx, afterCommit: (f) => after.push(f), publish: () => Promise.resolve() }),
      );
      for (const f of after) group.afterCommit(f);
      await group.committed();
      return result;
    },
    committed: () => group.committed(),
    answer: (handler) => group.answer(handler),
    flush: () => {
      group.flush();
      return Promise.resolve();
    },
  };
}
