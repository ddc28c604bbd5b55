/*
 * Builds a database file with the older leaf table, opens it through the current code and checks
 * that leaves are counted for the right accounts.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { SqliteSql } from '../db/sql';
import { TreeStore } from './store';

describe('tree leaves stored before owners were kept', () => {
  it('count against the account whose users/{uid} holds them', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'corvalen-usage-'));
    try {
      const old = new Database(path.join(dir, 'corvalen.sqlite'));
      // The table has no owner column and is recorded as version 1, so owners must be worked out
      // from the paths.
      old.exec(`
        CREATE TABLE schema_version (module TEXT PRIMARY KEY, version INTEGER NOT NULL);
        INSERT INTO schema_version VALUES ('tree', 1);
        CREATE TABLE tree_leaf (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
        INSERT INTO tree_leaf VALUES
          ('users/u1/a', '1'), ('users/u1/b/c', '2'), ('users/u2/a', '3'),
          ('users/u3', '4'), ('books/x', '5');
      `);
      old.close();
      const sql = new SqliteSql(openDatabase(dir));
      const store = new TreeStore(sql);
      const held = await Promise.all(['u1', 'u2', 'u3'].map((u) => store.leavesOf(u)));
      // `u1` holds `a` and `b/c`; the leaf at `users/u3` itself lies below no account node and
      // counts for nobody.
      expect(held).toEqual([2, 1, 0]);
      // Removing them gives the room back.
      await sql.transaction((tx) => store.replace(tx, ['users', 'u1', 'b'], null, 'u1'));
      expect(await store.leavesOf('u1')).toBe(1);
      await sql.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
