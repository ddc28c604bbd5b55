/**
 * The composite indexes of the document store, declared in one place as a cloud store's index
 * file declares them. A query with one equality and an order on another field reads `limit`
 * rows through its declared index; without one it still answers, by reading every match and
 * sorting, and the server logs once which index would serve it.
 *
 * Orders on a single field, with or without range filters on it, need nothing here: every
 * field has its own index. The app's ordered queries (the forum feed and its comments, the
 * chat copies, the course list) are all of that kind, so the app declares no pair.
 */
import type { Sql } from '../db/sql';
import type { Log } from '../core/log';
import { pairName, storedKey, type DocStore, type PairIndex } from './store';

export const APP_INDEXES: readonly PairIndex[] = [];

/**
 * Makes the store serve exactly `indexes`: fills the ones not built before and drops the rows of
 * ones no longer declared (their rows were not kept up to date while undeclared).
 */
export async function declareIndexes(
  sql: Sql,
  store: DocStore,
  indexes: readonly PairIndex[],
  log: Log,
): Promise<void> {
  const name = (i: PairIndex) => storedKey(sql.dialect, pairName(i.eq, i.order));
  const keyOf = (parent: string, n: string) => JSON.stringify([parent, n]);
  const wanted = new Set(indexes.map((i) => keyOf(i.collection, name(i))));
  const isBuilt = new Set<string>();
  await sql.transaction(async (tx) => {
    const built = await tx.all<{ parent: string; name: string }>(
      'SELECT parent, name FROM doc_pair_declared',
    );
    for (const b of built) {
      const key = keyOf(b.parent, b.name);
      if (wanted.has(key)) {
        isBuilt.add(key);
        continue;
      }
      await tx.run('DELETE FROM doc_pair_index WHERE parent = ? AND name = ?', [b.parent, b.name]);
      await tx.run('DELETE FROM doc_pair_declared WHERE parent = ? AND name = ?', [
        b.parent,
        b.name,
      ]);
    }
  });
  for (const index of indexes) {
    const n = name(index);
    const fill = !isBuilt.has(keyOf(index.collection, n));
    await sql.transaction(async (tx) => {
      if (fill) {
        await tx.run('DELETE FROM doc_pair_index WHERE parent = ? AND name = ?', [
          index.collection,
          n,
        ]);
      }
      await store.addPairIndex(index, fill, tx);
      await tx.run(
        'INSERT INTO doc_pair_declared (parent, name) VALUES (?, ?) ON CONFLICT (parent, name) DO NOTHING',
        [index.collection, n],
      );
    });
  }
  store.onMissingIndex = (index) => warnMissingIndex(log, index);
}

/** Logs that a declared pair index would serve a query that reads every match instead. */
export function warnMissingIndex(log: Log, index: PairIndex): void {
  log.warn(
    { index },
    `query on ${index.collection} would read only its limit with a declared index ` +
      `(equality on "${index.eq}", order on "${index.order}"); it reads every match instead`,
  );
}
