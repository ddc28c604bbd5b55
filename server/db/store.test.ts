/*
 * Checks on both SQLite and PostgreSQL that a write counts as done only once it is committed, and
 * that the settings choose and prepare the right database. The first suite runs once per store
 * kind: `open` gives each test a new store with one small table `w`, and `afterEach` closes it.
 * The later tests that open a store close it themselves in `finally`, so a failed expectation
 * leaves no connection behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceError } from '../core/ops';
import { loadSettings } from '../settings';
import { openStore, type PostgresStore } from './store';
import { dropTestDatabase, openTestStore, quietLog, storeKinds, testDatabaseUrl } from './testing';
import type { Store } from './writes';

describe.each(storeKinds)('writes on %s', (kind) => {
  let store: Store;
  // `store` is still undefined if the first `open` failed, hence the `?.`. For PostgreSQL, closing
  // also drops the test's database.
  afterEach(() => store?.close());

  async function open() {
    store = await openTestStore(kind);
    await store.sql.exec('CREATE TABLE w (k TEXT PRIMARY KEY, n INTEGER NOT NULL)');
    return store;
  }

  it('runs after-commit steps once the write is committed, never for a rolled back one', async () => {
    const { writes, sql } = await open();
    const steps: string[] = [];
    // Not awaited here, so both writes are under way together. On SQLite they can share one group
    // transaction, where the second must roll back without taking row 'a' with it.
    const ok = writes.run(async (tx) => {
      await tx.sql.run("INSERT INTO w (k, n) VALUES ('a', 1)");
      tx.afterCommit(() => steps.push('a'));
      return 'done';
    });
    // The `catch` is attached at once and turns the error into a value; the rejection would
    // otherwise go unhandled while `ok` is awaited first.
    const refused = writes
      .run(async (tx) => {
        await tx.sql.run("INSERT INTO w (k, n) VALUES ('b', 1)");
        tx.afterCommit(() => steps.push('b'));
        throw new ServiceError('permission-denied', 'no');
      })
      .catch((err: unknown) => err);
    await expect(ok).resolves.toBe('done');
    expect(await refused).toMatchObject({ code: 'permission-denied' });
    await writes.committed();
    expect(steps).toEqual(['a']);
    expect(await sql.all('SELECT k FROM w')).toEqual([{ k: 'a' }]);
  });

  it('answers only once what the handler wrote is committed', async () => {
    const { writes, sql } = await open();
    const answer = await writes.answer(async () => {
      // Deliberately not awaited: `answer` has to wait for this write by itself. If it settled
      // when the handler returned, the read below could miss the row.
      void writes.run((tx) => tx.sql.run("INSERT INTO w (k, n) VALUES ('late', 1)"));
      return 'answered';
    });
    expect(answer).toBe('answered');
    expect(await sql.get("SELECT n FROM w WHERE k = 'late'")).toEqual({ n: 1 });
  });

  it('keeps concurrent read-modify-write runs on one row whole', async () => {
    const { writes, sql } = await open();
    await sql.run("INSERT INTO w (k, n) VALUES ('c', 0)");
    const steps: number[] = [];
    await Promise.all(
      Array.from({ length: 5 }, () =>
        writes.run(async (tx) => {
          const row = await tx.sql.get<{ n: number }>("SELECT n FROM w WHERE k = 'c'");
          await tx.sql.run("UPDATE w SET n = ? WHERE k = 'c'", [row!.n + 1]);
          // Recorded after the commit rather than in the body, because a body that is retried on
          // PostgreSQL would otherwise add a step for its lost attempt too.
          tx.afterCommit(() => steps.push(row!.n + 1));
        }),
      ),
    );
    // Two runs that both read 2 and both wrote 3 would lose an increment, and `n` would end below
    // 5.
    expect(await sql.get("SELECT n FROM w WHERE k = 'c'")).toEqual({ n: 5 });
    // A run that lost a race and ran again leaves one step, from the attempt that committed.
    expect(steps.sort()).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('writes on postgres', () => {
  it('turns an answer whose write was lost at commit into aborted', async () => {
    const store = (await openTestStore('postgres')) as PostgresStore;
    try {
      // A deferred check fails at COMMIT, after the body has run.
      await store.sql.exec(
        'CREATE TABLE d (k TEXT PRIMARY KEY, up TEXT REFERENCES d (k) DEFERRABLE INITIALLY DEFERRED)',
      );
      // The handler swallows the write's error and still returns 'ok', so the rejection of
      // `answer` can only come from its own tracking of the failed commit.
      let seen: unknown;
      const answer = store.writes.answer(async () => {
        await store.writes
          .run((tx) => tx.sql.run("INSERT INTO d (k, up) VALUES ('a', 'missing')"))
          .catch((err: unknown) => (seen = err));
        return 'ok';
      });
      await expect(answer).rejects.toMatchObject({ code: 'aborted' });
      // The write itself rejects with PostgreSQL's own code for a foreign key violation, as no row
      // 'missing' exists; only the answer is turned into `aborted`.
      expect((seen as { code?: string }).code).toBe('23503');
    } finally {
      await store.close();
    }
  });
});

describe('openStore', () => {
  it.each([
    ['no address', {}, 'sqlite'],
    ['an empty address', { CORVALEN_DATABASE_URL: '' }, 'sqlite'],
  ])('opens SQLite with %s', async (_name, env, expected) => {
    const settings = loadSettings(env, { dataDir: ':memory:' });
    const store = await openStore(settings, quietLog);
    try {
      expect(store.kind).toBe(expected);
      expect(
        await store.sql.get("SELECT COUNT(*) AS n FROM schema_version WHERE module = 'docs'"),
      ).toEqual({
        n: 1,
      });
    } finally {
      await store.close();
    }
  });

  it('opens PostgreSQL with CORVALEN_DATABASE_URL, twice on one database', async () => {
    const url = await testDatabaseUrl();
    try {
      const settings = loadSettings({ CORVALEN_DATABASE_URL: url, CORVALEN_DATABASE_POOL: '3' });
      expect(settings.databasePool).toBe(3);
      // The first pass migrates an empty database, the second finds the schema current and skips
      // its steps. The count going from 1 to 2 shows that reopening keeps the data.
      for (let i = 0; i < 2; i++) {
        const store = await openStore(settings, quietLog);
        try {
          expect(store.kind).toBe('postgres');
          await store.writes.run((tx) =>
            tx.sql.run("INSERT INTO auth_secrets (name, value) VALUES (?, 'v')", [`s${i}`]),
          );
          expect(await store.sql.get('SELECT COUNT(*) AS n FROM auth_secrets')).toEqual({
            n: i + 1,
          });
        } finally {
          await store.close();
        }
      }
    } finally {
      await dropTestDatabase(url);
    }
  });

  it('refuses an address that is not postgres:// without repeating it', () => {
    // An address can carry a password, and an error message may end up in a log.
    expect(() => loadSettings({ CORVALEN_DATABASE_URL: 'mysql://u:S3cret@h/db' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('S3cret') }),
    );
  });
});
