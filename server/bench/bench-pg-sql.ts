/**
 * The bare PostgreSQL statements: what the server runs for a tree set and a document read, with
 * `pg` alone. Keep them in step with server/tree/store.ts, server/core/receipts.ts,
 * server/core/quotas.ts, server/docs/store.ts and the PostgreSQL write path (one serializable
 * transaction per write, its change sent with pg_notify).
 */
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { bookRow } from './bench-sqlite';

// BIGINT comes back as a number, as the project's handle parses it.
pg.types.setTypeParser(20, (v) => Number(v));

export const BARE_PG_SCHEMA = `
  CREATE TABLE IF NOT EXISTS tree_leaf (path TEXT COLLATE "C" PRIMARY KEY, value TEXT COLLATE "C" NOT NULL, owner TEXT COLLATE "C");
  CREATE TABLE IF NOT EXISTS write_receipt (wid TEXT COLLATE "C" PRIMARY KEY, at BIGINT NOT NULL);
  CREATE TABLE IF NOT EXISTS usage (owner TEXT COLLATE "C" NOT NULL, kind TEXT COLLATE "C" NOT NULL,
    amount BIGINT NOT NULL, PRIMARY KEY (owner, kind));
  CREATE TABLE IF NOT EXISTS doc (path TEXT COLLATE "C" PRIMARY KEY, parent TEXT COLLATE "C" NOT NULL,
    id TEXT COLLATE "C" NOT NULL, data TEXT COLLATE "C" NOT NULL, created BIGINT NOT NULL,
    updated BIGINT NOT NULL, owner TEXT COLLATE "C");
  CREATE INDEX IF NOT EXISTS doc_parent ON doc (parent, id);`;

export const CHANGE_CHANNEL = 'bench_tree';

export async function prepareBarePostgres(url: string, docs: number, base: number): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  client.on('error', () => undefined);
  await client.connect();
  try {
    await client.query(BARE_PG_SCHEMA);
    for (let from = 0; from < docs; from += 5000) {
      const paths: string[] = [];
      const ids: string[] = [];
      const data: string[] = [];
      for (let i = from; i < Math.min(docs, from + 5000); i++) {
        paths.push(`book_store_data/b${i}`);
        ids.push(`b${i}`);
        data.push(JSON.stringify(bookRow(i, base)));
      }
      await client.query(
        `INSERT INTO doc (path, parent, id, data, created, updated, owner)
         SELECT p, 'book_store_data', i, d, $4, $4, NULL FROM unnest($1::text[], $2::text[], $3::text[]) AS t(p, i, d)
         ON CONFLICT (path) DO NOTHING`,
        [paths, ids, data, base],
      );
    }
  } finally {
    await client.end();
  }
}

/** One tree set of `{rating, name}` at users/{owner}/bench/k{n}, as its own transaction. */
export async function treeSet(client: pg.PoolClient, owner: string, n: number): Promise<void> {
  const parts = ['users', owner, 'bench', `k${n % 100}`];
  const p = parts.join('/');
  const value = { rating: n, name: 'x' };
  await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
  try {
    await client.query(
      'INSERT INTO write_receipt (wid, at) VALUES ($1, $2) ON CONFLICT (wid) DO NOTHING',
      [randomBytes(12).toString('hex'), Date.now()],
    );
    const before = await client.query(
      'SELECT path, value FROM tree_leaf WHERE path >= $1 AND path < $2',
      [p, p + '0'],
    );
    const removed = (
      await client.query(
        'DELETE FROM tree_leaf WHERE path = $1 OR (path >= $2 AND path < $3) RETURNING owner',
        [p, p + '/', p + '0'],
      )
    ).rowCount!;
    // A node stored as an object has no leaf above it; otherwise the leaves above go.
    const interior =
      before.rows.length > 0 &&
      before.rows.every((r: { path: string }) => r.path.length > p.length);
    if (!interior) {
      await client.query('DELETE FROM tree_leaf WHERE path IN ($1, $2, $3) RETURNING owner', [
        parts[0],
        `${parts[0]}/${parts[1]}`,
        `${parts[0]}/${parts[1]}/${parts[2]}`,
      ]);
    }
    let added = 0;
    for (const [k, v] of Object.entries(value)) {
      await client.query('INSERT INTO tree_leaf (path, value, owner) VALUES ($1, $2, $3)', [
        `${p}/${k}`,
        JSON.stringify(v),
        owner,
      ]);
      added++;
    }
    if (added !== removed) {
      await client.query(
        `INSERT INTO usage (owner, kind, amount) VALUES ($1, $2, GREATEST($3::bigint, 0))
         ON CONFLICT (owner, kind) DO UPDATE SET amount = GREATEST(usage.amount + $3::bigint, 0)`,
        [owner, 'tree-leaves', added - removed],
      );
      if (added > removed) {
        await client.query('SELECT amount FROM usage WHERE owner = $1 AND kind = $2', [
          owner,
          'tree-leaves',
        ]);
      }
    }
    // The change the listeners of every server hear once this commits.
    await client.query('SELECT pg_notify($1, $2)', [
      CHANGE_CHANNEL,
      JSON.stringify({ path: p, value }),
    ]);
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  }
}

/** One read of a document by its path, its data parsed. */
async function docGet(pool: pg.Pool, docs: number, n: number): Promise<void> {
  const r = await pool.query('SELECT * FROM doc WHERE path = $1', [
    `book_store_data/b${(n * 7919) % docs}`,
  ]);
  if (r.rows[0]) JSON.parse((r.rows[0] as { data: string }).data);
}

const RETRY = new Set(['40001', '40P01']);

export type BareWorkload = 'tree set' | 'doc get';

/**
 * `count` clients in a closed loop over `pool` for `seconds`, each writing under users/u{tag}_{k}
 * or reading documents; a write that loses a serialization conflict is run again.
 */
export async function bareLoad(
  pool: pg.Pool,
  opts: { workload: BareWorkload; count: number; seconds: number; docs: number; tag: string },
): Promise<{ ops: number; retries: number }> {
  const end = performance.now() + opts.seconds * 1000;
  let ops = 0;
  let retries = 0;
  await Promise.all(
    Array.from({ length: opts.count }, async (_, k) => {
      const owner = `u${opts.tag}_${k}`;
      for (let n = k * 101; performance.now() < end; n++) {
        if (opts.workload === 'doc get') {
          await docGet(pool, opts.docs, n);
        } else {
          const client = await pool.connect();
          try {
            for (;;) {
              try {
                await treeSet(client, owner, n);
                break;
              } catch (err) {
                if (!RETRY.has((err as { code?: string }).code ?? '')) throw err;
                retries++;
              }
            }
          } finally {
            client.release();
          }
        }
        ops++;
      }
    }),
  );
  return { ops, retries };
}
