import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { Checkpointer } from './checkpointer';
import { databaseFile, openDatabase } from './database';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

it('moves committed pages into the database file from its own thread', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvalen-ckpt-'));
  dirs.push(dir);
  const db = openDatabase(dir);
  db.pragma('wal_autocheckpoint = 0');
  db.exec('CREATE TABLE t (v TEXT)');
  const failures: string[] = [];
  const ckpt = new Checkpointer(db.name, 50, (m) => failures.push(m));
  const before = statSync(databaseFile(dir)).size;
  const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
  db.transaction(() => {
    for (let i = 0; i < 2000; i++) insert.run('x'.repeat(1000));
  })();
  // The writer itself never checkpoints: growth of the main file is the thread's work.
  const deadline = Date.now() + 5000;
  while (statSync(databaseFile(dir)).size < before + 1_000_000 && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 20));
  }
  expect(statSync(databaseFile(dir)).size).toBeGreaterThan(before + 1_000_000);
  await ckpt.stop();
  expect(failures).toEqual([]);
  expect((db.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n).toBe(2000);
  db.close();
});
