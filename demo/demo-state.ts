import { randomUUID } from 'node:crypto';
import type { Sql } from '../server/db/sql';
import type { Writes } from '../server/db/writes';

/** Where the demo load keeps its progress: beside the rules' facts, under a key of its own. */
const KEY = 'demo:state';
/** A load this old that never finished belongs to a server that stopped part-way. */
const STALE_MS = 10 * 60 * 1000;

export interface DemoLoad {
  /** Marks the load finished: no later start loads again. */
  finish(): Promise<void>;
}

/**
 * Takes the demo load for this server, or null when it is not to run: it ran already, another
 * server is running it now, or the backend holds data of its own. Loading takes several writes,
 * so the progress is kept: a load that stopped part-way is taken up again by a later start.
 */
export async function claimDemoLoad(
  store: { sql: Sql; writes: Writes },
  now: () => number = Date.now,
): Promise<DemoLoad | null> {
  const mine = `loading ${randomUUID()} ${now()}`;
  const claimed = await store.writes.run(async ({ sql }) => {
    const row = await sql.get<{ value: string }>('SELECT value FROM rule_fact WHERE key = ?', [
      KEY,
    ]);
    if (row) {
      if (row.value === 'loaded') return false;
      const since = Number(row.value.split(' ')[2]);
      if (Number.isFinite(since) && now() - since < STALE_MS) return false;
    } else {
      const doc = await sql.get('SELECT 1 AS one FROM doc LIMIT 1');
      const leaf = await sql.get('SELECT 1 AS one FROM tree_leaf LIMIT 1');
      if (doc !== undefined || leaf !== undefined) return false;
    }
    await sql.run(
      'INSERT INTO rule_fact (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      [KEY, mine],
    );
    return true;
  });
  if (!claimed) return null;
  return {
    finish: () =>
      store.writes.run(async ({ sql }) => {
        await sql.run('UPDATE rule_fact SET value = ? WHERE key = ? AND value = ?', [
          'loaded',
          KEY,
          mine,
        ]);
      }),
  };
}
