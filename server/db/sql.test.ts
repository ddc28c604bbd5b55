import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServiceError } from '../core/ops';
import { PostgresSql, redactUrl } from './postgres';
import { pick, type Sql } from './sql';
import { openTestStore, storeKinds, testDatabaseUrl } from './testing';
import type { Store } from './writes';

describe.each(storeKinds)('Sql on %s', (kind) => {
  let store: Store;
  let sql: Sql;

  beforeEach(async () => {
    store = await openTestStore(kind);
    sql = store.sql;
    await sql.exec(
      pick(sql, {
        sqlite: 'CREATE TABLE t (k TEXT PRIMARY KEY, n INTEGER NOT NULL, note TEXT)',
        postgres: 'CREATE TABLE t (k TEXT COLLATE "C" PRIMARY KEY, n BIGINT NOT NULL, note TEXT)',
      }),
    );
  });

  afterEach(async () => {
    await store.close();
  });

  it('binds ? placeholders in order and returns integers as numbers', async () => {
    const big = 2 ** 40 + 3;
    expect(await sql.run('INSERT INTO t (k, n, note) VALUES (?, ?, ?)', ['a', big, "it's"])).toBe(
      1,
    );
    const row = await sql.get<{ n: number; note: string; total: number; rows: number }>(
      "SELECT n, note, n + ? AS total, (SELECT COUNT(*) FROM t WHERE note <> '?') AS rows FROM t WHERE k = ?",
      [1, 'a'],
    );
    expect(row).toEqual({ n: big, note: "it's", total: big + 1, rows: 1 });
    const sum = await sql.get<{ s: number }>('SELECT SUM(n) AS s FROM t');
    expect(sum?.s).toBe(big);
    const truth = await sql.get(
      'SELECT n > ? AS more, EXISTS (SELECT 1 FROM t WHERE k = ?) AS gone FROM t',
      [0, 'none'],
    );
    expect(truth).toEqual({ more: 1, gone: 0 });
  });

  it('reports the rows changed and returns rows from RETURNING', async () => {
    await sql.run('INSERT INTO t (k, n) VALUES (?, ?), (?, ?), (?, ?)', ['a', 1, 'b', 2, 'c', 3]);
    expect(await sql.run('UPDATE t SET n = n + 1 WHERE n >= ?', [2])).toBe(2);
    expect(await sql.run('DELETE FROM t WHERE k = ?', ['none'])).toBe(0);
    const back = await sql.all<{ k: string; n: number }>(
      'DELETE FROM t WHERE k >= ? RETURNING k, n',
      ['b'],
    );
    expect(back.sort((x, y) => x.k.localeCompare(y.k))).toEqual([
      { k: 'b', n: 3 },
      { k: 'c', n: 4 },
    ]);
  });

  it.each([
    ['DO NOTHING keeps the first row', 'ON CONFLICT (k) DO NOTHING', 1],
    ['DO UPDATE takes the new value', 'ON CONFLICT (k) DO UPDATE SET n = excluded.n', 2],
    ['DO UPDATE may add to the old value', 'ON CONFLICT (k) DO UPDATE SET n = t.n + excluded.n', 3],
  ])('upsert: %s', async (_name, clause, expected) => {
    await sql.run(`INSERT INTO t (k, n) VALUES (?, ?) ${clause}`, ['a', 1]);
    await sql.run(`INSERT INTO t (k, n) VALUES (?, ?) ${clause}`, ['a', 2]);
    expect(await sql.get('SELECT n FROM t WHERE k = ?', ['a'])).toEqual({ n: expected });
  });

  it('compares text byte-wise', async () => {
    for (const k of ['b', 'B', 'a', 'é', 'Z', '_'])
      await sql.run('INSERT INTO t (k, n) VALUES (?, 0)', [k]);
    const rows = await sql.all<{ k: string }>('SELECT k FROM t ORDER BY k');
    expect(rows.map((r) => r.k)).toEqual(['B', 'Z', '_', 'a', 'b', 'é']);
  });

  it('rolls back a nested transaction alone and the outer one as a whole', async () => {
    await sql.transaction(async (tx) => {
      await tx.run('INSERT INTO t (k, n) VALUES (?, ?)', ['outer', 1]);
      await expect(
        tx.transaction(async (inner) => {
          await inner.run('INSERT INTO t (k, n) VALUES (?, ?)', ['inner', 1]);
          throw new ServiceError('failed-precondition', 'no');
        }),
      ).rejects.toMatchObject({ code: 'failed-precondition' });
      await tx.transaction((inner) => inner.run('INSERT INTO t (k, n) VALUES (?, ?)', ['kept', 1]));
    });
    const keys = async () =>
      (await sql.all<{ k: string }>('SELECT k FROM t ORDER BY k')).map((r) => r.k);
    expect(await keys()).toEqual(['kept', 'outer']);

    await expect(
      sql.transaction(async (tx) => {
        await tx.run('INSERT INTO t (k, n) VALUES (?, ?)', ['gone', 1]);
        await tx.transaction((inner) =>
          inner.run('INSERT INTO t (k, n) VALUES (?, ?)', ['gone2', 1]),
        );
        throw new ServiceError('invalid-argument', 'bad');
      }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(await keys()).toEqual(['kept', 'outer']);
  });

  it('loses no update when concurrent transactions add to one row', async () => {
    await sql.run('INSERT INTO t (k, n) VALUES (?, ?)', ['c', 0]);
    const add = () =>
      sql.transaction(async (tx) => {
        const row = await tx.get<{ n: number }>('SELECT n FROM t WHERE k = ?', ['c']);
        await tx.run('UPDATE t SET n = ? WHERE k = ?', [row!.n + 1, 'c']);
      });
    await Promise.all(Array.from({ length: 5 }, add));
    expect(await sql.get('SELECT n FROM t WHERE k = ?', ['c'])).toEqual({ n: 5 });
  });
});

describe('PostgresSql', () => {
  it('retries a transaction that lost a serialization race', async () => {
    const store = await openTestStore('postgres');
    try {
      const sql = store.sql;
      await sql.exec('CREATE TABLE c (k TEXT PRIMARY KEY, n BIGINT NOT NULL)');
      await sql.run("INSERT INTO c (k, n) VALUES ('x', 0)");
      let attempts = 0;
      let bothRead!: () => void;
      const gate = new Promise<void>((resolve) => (bothRead = resolve));
      let reads = 0;
      // Both read before either writes: one of them must lose and run again.
      const add = () =>
        sql.transaction(async (tx) => {
          attempts++;
          const row = await tx.get<{ n: number }>("SELECT n FROM c WHERE k = 'x'");
          if (++reads === 2) bothRead();
          if (reads <= 2) await gate;
          await tx.run("UPDATE c SET n = ? WHERE k = 'x'", [row!.n + 1]);
        });
      await Promise.all([add(), add()]);
      expect(await sql.get("SELECT n FROM c WHERE k = 'x'")).toEqual({ n: 2 });
      expect(attempts).toBe(3);
    } finally {
      await store.close();
    }
  });

  it('fails a transaction whose failed statement was caught, and keeps none of it', async () => {
    const store = await openTestStore('postgres');
    try {
      const sql = store.sql;
      await sql.exec('CREATE TABLE u (k TEXT PRIMARY KEY)');
      await sql.run("INSERT INTO u (k) VALUES ('taken')");
      await expect(
        sql.transaction(async (tx) => {
          await tx.run("INSERT INTO u (k) VALUES ('new')");
          await tx.run("INSERT INTO u (k) VALUES ('taken')").catch(() => undefined);
          return 'looks fine';
        }),
      ).rejects.toMatchObject({ code: '23505' });
      expect(await sql.all('SELECT k FROM u ORDER BY k')).toEqual([{ k: 'taken' }]);
      // Inside a nested transaction the failure is undone with it, and the outer one commits.
      await sql.transaction(async (tx) => {
        await tx.run("INSERT INTO u (k) VALUES ('new')");
        await tx
          .transaction((inner) => inner.run("INSERT INTO u (k) VALUES ('taken')"))
          .catch(() => undefined);
      });
      expect(await sql.all('SELECT k FROM u ORDER BY k')).toEqual([{ k: 'new' }, { k: 'taken' }]);
    } finally {
      await store.close();
    }
  });

  it('gives up with aborted after its attempts', async () => {
    const url = await testDatabaseUrl();
    const sql = new PostgresSql(url, { attempts: 2 });
    try {
      const err = Object.assign(new Error('could not serialize access'), { code: '40001' });
      let attempts = 0;
      await expect(
        sql.transaction(async () => {
          attempts++;
          throw err;
        }),
      ).rejects.toMatchObject({ name: 'ServiceError', code: 'aborted' });
      expect(attempts).toBe(2);
    } finally {
      await sql.close();
    }
  });

  it.each([
    ['refused', (url: URL) => ((url.port = '1'), url)],
    ['unknown database', (url: URL) => ((url.pathname = '/t_missing'), url)],
  ])('fails as unavailable or plainly without the password: %s', async (_name, change) => {
    const base = new URL(await testDatabaseUrl());
    base.password = 'S3cret-Pass';
    const sql = new PostgresSql(change(base).toString());
    try {
      const err = (await sql.get('SELECT 1').catch((e: unknown) => e)) as Error;
      expect(err).toBeInstanceOf(Error);
      const cause = err.cause instanceof Error ? `${err.cause.message} ${err.cause.stack}` : '';
      expect(`${err.message} ${err.stack} ${JSON.stringify(err)} ${cause}`).not.toContain(
        'S3cret-Pass',
      );
    } finally {
      await sql.close();
    }
  });

  it('fails as unavailable when its connection is lost, and goes on with a new one', async () => {
    const store = await openTestStore('postgres');
    const sql = new PostgresSql(store.sql.url, { poolSize: 1 });
    try {
      await expect(
        sql.transaction(async (tx) => {
          const me = await tx.get<{ pid: number }>('SELECT pg_backend_pid() AS pid');
          await store.sql.get('SELECT pg_terminate_backend(?)', [me!.pid]);
          await tx.get('SELECT 1');
        }),
      ).rejects.toMatchObject({ code: 'unavailable' });
      expect(await sql.get('SELECT 1 AS one')).toEqual({ one: 1 });
    } finally {
      await sql.close();
      await store.close();
    }
  });

  it('fails as unavailable when the server refuses the connection', async () => {
    const url = new URL(await testDatabaseUrl());
    url.port = '1';
    const sql = new PostgresSql(url.toString());
    try {
      await expect(sql.get('SELECT 1')).rejects.toMatchObject({ code: 'unavailable' });
      await expect(sql.transaction(async () => 1)).rejects.toMatchObject({ code: 'unavailable' });
    } finally {
      await sql.close();
    }
  });
});

describe('redactUrl', () => {
  it.each([
    [
      'postgres://app:S3cret@db.example:5432/corvalen',
      'postgres://app:***@db.example:5432/corvalen',
    ],
    ['postgres://app@db.example/corvalen', 'postgres://app@db.example/corvalen'],
    ['not a url S3cret', '(unparsable database address)'],
  ])('%s', (url, shown) => {
    expect(redactUrl(url)).toBe(shown);
  });
});
