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
import type { Db } from '../db/database';
import type { Log } from '../core/log';
import type { DocStore, PairIndex } from './store';

export const APP_INDEXES: readonly PairIndex[] = [];

const nameOf = (i: PairIndex) => `${i.eq}\u0000${i.order}`;

/**
 * Makes the store serve exactly `indexes`: fills the ones not built before and drops the rows of
 * ones no longer declared (their rows were not kept up to date while undeclared).
 */
export function declareIndexes(
  db: Db,
  store: DocStore,
  indexes: readonly PairIndex[],
  log: Log,
): void {
  const built = db.prepare('SELECT parent, name FROM doc_pair_declared').all() as Array<{
    parent: string;
    name: string;
  }>;
  const wanted = new Set(indexes.map((i) => `${i.collection}\u0001${nameOf(i)}`));
  const dropRows = db.prepare('DELETE FROM doc_pair_index WHERE parent = ? AND name = ?');
  const dropDeclared = db.prepare('DELETE FROM doc_pair_declared WHERE parent = ? AND name = ?');
  const record = db.prepare('INSERT OR IGNORE INTO doc_pair_declared (parent, name) VALUES (?, ?)');
  const isBuilt = new Set<string>();
  db.transaction(() => {
    for (const b of built) {
      const key = `${b.parent}\u0001${b.name}`;
      if (wanted.has(key)) {
        isBuilt.add(key);
        continue;
      }
      dropRows.run(b.parent, b.name);
      dropDeclared.run(b.parent, b.name);
    }
  })();
  for (const index of indexes) {
    const key = `${index.collection}\u0001${nameOf(index)}`;
    const fill = !isBuilt.has(key);
    if (fill) dropRows.run(index.collection, nameOf(index));
    store.addPairIndex(index, fill);
    record.run(index.collection, nameOf(index));
  }
  store.onMissingIndex = (index) =>
    log.warn(
      { index },
      `query on ${index.collection} would read only its limit with a declared index ` +
        `(equality on "${index.eq}", order on "${index.order}"); it reads every match instead`,
    );
}
