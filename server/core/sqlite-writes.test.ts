/*
 * Checks SqliteWrites against an in-memory database, by the rows left in a table and the messages
 * delivered. The test write inserts a key and publishes the same key, so the two lists can be
 * compared. The first suite runs with grouping on and off; the second covers what a shared
 * transaction adds, partly by replacing db.exec to watch COMMIT or make it fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { SqliteSql } from '../db/sql';
import type { FeedTopic, WriteTx } from '../db/writes';
import type { Log } from './log';
import { SqliteWrites } from './write-group';

const quiet: Log = { error: () => undefined, warn: () => undefined };

/**
 * Held out here so that afterEach can close it even when a test fails midway.
 */
let db: Db | undefined;
afterEach(() => db?.close());

function open(grouped: boolean) {
  db = openDatabase(':memory:');
  db.exec('CREATE TABLE t (k TEXT PRIMARY KEY)');
  const sql = new SqliteSql(db);
  const heard: string[] = [];
  // Topic and payload go into one list, so a comparison checks content and order together.
  const deliver = (topic: FeedTopic, payload: string) => heard.push(`${topic}:${payload}`);
  const writes = new SqliteWrites(sql, grouped, quiet, deliver);
  // Sorted by key, so it tells which rows exist and not the order they were written in.
  const keys = () => sql.allSync<{ k: string }>('SELECT k FROM t ORDER BY k').map((r) => r.k);
  return { db, sql, writes, heard, keys };
}

function insert(k: string, refuse = false) {
  return async (tx: WriteTx) => {
    await tx.sql.run('INSERT INTO t (k) VALUES (?)', [k]);
    await tx.publish('doc', k);
    // Thrown after both the insert and the publish, so a refused write has a row to roll back and
    // a message to hold back.
    if (refuse) throw new Error(`refused ${k}`);
    return k;
  };
}

describe.each([true, false])('writes (grouped: %s)', (grouped) => {
  it('rolls back only the refused write and publishes the others after commit, in order', async () => {
    const { writes, heard, keys } = open(grouped);
    // Started without awaiting in between, so that with grouping on the three can share a
    // transaction and b must be undone alone.
    const runs = [writes.run(insert('a')), writes.run(insert('b', true)), writes.run(insert('c'))];
    // Nothing is heard before the commit.
    expect(heard).toEqual([]);
    const settled = await Promise.allSettled(runs);
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(keys()).toEqual(['a', 'c']);
    expect(heard).toEqual(['doc:a', 'doc:c']);
  });

  it('keeps a write that awaits from interleaving with the next one', async () => {
    const { writes, keys } = open(grouped);
    // The promise callback runs at once and sets release before it is used; the compiler cannot
    // see that, hence the "!".
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow = writes.run(async (tx) => {
      await tx.sql.run('INSERT INTO t (k) VALUES (?)', ['slow']);
      await gate;
      throw new Error('refused slow');
    });
    // Asked for while slow is held at the gate with its row uncommitted. If fast ran inside that
    // transaction, the rollback of slow would take its row along.
    const fast = writes.run(insert('fast'));
    release();
    await expect(slow).rejects.toThrow('refused slow');
    await expect(fast).resolves.toBe('fast');
    expect(keys()).toEqual(['fast']);
  });
});

describe('group commit', () => {
  it('shares one transaction among the writes of a turn', async () => {
    const { writes, db } = open(true);
    const commits: string[] = [];
    const exec = db.exec.bind(db);
    // Notes the statements that open and close a transaction and still runs them. The bind keeps
    // db as the receiver once the method is replaced.
    db.exec = ((text: string) => {
      if (text === 'COMMIT' || text === 'BEGIN IMMEDIATE') commits.push(text);
      return exec(text);
    }) as typeof db.exec;
    await Promise.all([writes.run(insert('a')), writes.run(insert('b'))]);
    expect(commits).toEqual(['BEGIN IMMEDIATE', 'COMMIT']);
  });

  it('fails every write of a group whose COMMIT fails, and the answers spanning it', async () => {
    const { writes, db, heard, keys } = open(true);
    const exec = db.exec.bind(db);
    db.exec = ((text: string) => {
      // COMMIT never reaches the database, while every other statement still runs.
      if (text === 'COMMIT') throw new Error('disk full');
      return exec(text);
    }) as typeof db.exec;
    // One answer waits for the failing commit, the other ran across it.
    const waiting = writes.answer(() => {
      // Not awaited, so the callback is done before the commit and answer() itself has to wait for
      // it. The catch only keeps the write's own rejection from going unhandled.
      void writes.run(insert('a')).catch(() => undefined);
      return 'done';
    });
    const spanning = writes.answer(async () => {
      // The failure is swallowed here, so the callback does return 'done'; the answer is refused
      // all the same, with the code 'aborted'.
      await writes.run(insert('b')).catch(() => undefined);
      return 'done';
    });
    await expect(waiting).rejects.toThrow('disk full');
    await expect(spanning).rejects.toMatchObject({ code: 'aborted' });
    // Once the failed group is behind, waiting for commits succeeds again.
    await expect(writes.committed()).resolves.toBeUndefined();
    db.exec = exec;
    expect(keys()).toEqual([]);
    expect(heard).toEqual([]);
  });

  it('lets committed() wait for writes still queued behind a slow one', async () => {
    const { writes, keys } = open(true);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    void writes.run(async (tx) => {
      await gate;
      await tx.sql.run('INSERT INTO t (k) VALUES (?)', ['late']);
    });
    // Asked for before the gate opens, and the keys are read only once it resolves, so finding
    // 'late' shows that it waited for the held write.
    const done = writes.committed().then(() => keys());
    release();
    await expect(done).resolves.toEqual(['late']);
  });
});
