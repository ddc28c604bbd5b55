import { pick, type Sql } from '../db/sql';
import type { DocStore } from '../docs/store';
import type { Fields } from '../docs/values';
import { Usage } from './quotas';
import { withoutPrototypeKeys } from './object-keys';

// Older builds stored prototype keys; the first start of this build removes them once.
export const prototypeSweepMigrations: string[] = [
  `CREATE TABLE prototype_key_sweep (pending INTEGER NOT NULL);
   INSERT INTO prototype_key_sweep (pending) VALUES (1);`,
];

const KEYS = ['__proto__', 'constructor', 'prototype'];

/** `text` contains `?` (a plain substring test, no pattern characters). */
function contains(sql: Sql, text: string): string {
  return pick(sql, { sqlite: `instr(${text}, ?) > 0`, postgres: `strpos(${text}, ?) > 0` });
}

/** Removes tree leaves under a prototype key and such fields of documents, when still due. */
export async function sweepPrototypeKeys(
  sql: Sql,
  docs: DocStore,
  now = Date.now(),
): Promise<void> {
  const due = await sql.get('SELECT pending FROM prototype_key_sweep LIMIT 1');
  if (!due) return;
  const usage = new Usage();
  await sql.transaction(async (tx) => {
    const segment = KEYS.map(() => contains(tx, `'/' || path || '/'`)).join(' OR ');
    const gone = await tx.all<{ owner: string | null }>(
      `DELETE FROM tree_leaf WHERE ${segment} RETURNING owner`,
      KEYS.map((k) => `/${k}/`),
    );
    for (const row of gone) if (row.owner) await usage.add(tx, row.owner, 'tree-leaves', -1);

    const quoted = KEYS.map(() => contains(tx, 'data')).join(' OR ');
    const rows = await tx.all<{ path: string }>(
      `SELECT path FROM doc WHERE ${quoted}`,
      KEYS.map((k) => `"${k}"`),
    );
    for (const { path } of rows) {
      const before = await docs.get(path, tx);
      if (!before) continue;
      const { value, changed } = withoutPrototypeKeys(before.data);
      if (changed) await docs.put(path, value as Fields, before, now, null, tx);
    }
    await tx.run('DELETE FROM prototype_key_sweep');
  });
}
