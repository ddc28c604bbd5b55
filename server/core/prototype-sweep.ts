import type { Db } from '../db/database';
import type { DocStore } from '../docs/store';
import type { Fields } from '../docs/values';
import { SyncUsage as Usage } from './quotas';
import { withoutPrototypeKeys } from './object-keys';

// Older builds stored prototype keys; the first start of this build removes them once.
export const prototypeSweepMigrations: string[] = [
  `CREATE TABLE prototype_key_sweep (pending INTEGER NOT NULL);
   INSERT INTO prototype_key_sweep (pending) VALUES (1);`,
];

const KEYS = ['__proto__', 'constructor', 'prototype'];

/** Removes tree leaves under a prototype key and such fields of documents, when still due. */
export function sweepPrototypeKeys(db: Db, docs: DocStore, now = Date.now()): void {
  const due = db.prepare('SELECT pending FROM prototype_key_sweep LIMIT 1').get();
  if (!due) return;
  const usage = new Usage(db);
  db.transaction(() => {
    const segment = KEYS.map(() => `('/' || path || '/') GLOB ?`).join(' OR ');
    const gone = db
      .prepare(`DELETE FROM tree_leaf WHERE ${segment} RETURNING owner`)
      .all(...KEYS.map((k) => `*/${k}/*`)) as Array<{ owner: string | null }>;
    for (const row of gone) if (row.owner) usage.add(row.owner, 'tree-leaves', -1);

    const quoted = KEYS.map(() => 'instr(data, ?) > 0').join(' OR ');
    const rows = db
      .prepare(`SELECT path FROM doc WHERE ${quoted}`)
      .all(...KEYS.map((k) => `"${k}"`)) as Array<{ path: string }>;
    for (const { path } of rows) {
      const before = docs.get(path);
      if (!before) continue;
      const { value, changed } = withoutPrototypeKeys(before.data);
      if (changed) docs.put(path, value as Fields, before, now);
    }
    db.prepare('DELETE FROM prototype_key_sweep').run();
  })();
}
