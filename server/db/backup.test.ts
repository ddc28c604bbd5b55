/*
 * Runs the backup on real temporary folders, one holding a database that is still open and one
 * holding nothing. The hook closes the backend before it removes the folder named by `dir`, so
 * each test must set `dir` first.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openBackend, type Backend } from '../core/backend';
import { SYSTEM } from '../core/system';
import { loadSettings } from '../settings';
import { backupDatabase, backupDir } from './backup';

let dir: string;
let backend: Backend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
  rmSync(dir, { recursive: true, force: true });
});

it('copies the running database, committed writes included, into a file of its own', async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'corvalen-backup-'));
  backend = await openBackend(loadSettings({}, { dataDir: dir, loadDemo: false }));
  await backend.docs.commit(SYSTEM, [{ op: 'set', path: 'force_update/0', data: { v: 1 } }]);
  // The backup reads through a connection of its own, which cannot see an uncommitted group; with
  // no group open this does nothing.
  backend.group.flush();
  // Still in the WAL, not yet in the database file: the copy must hold it all the same.
  const file = await backupDatabase(dir, new Date('2026-01-02T03:04:05Z'));
  expect(path.dirname(file)).toBe(backupDir(dir));
  // The full listing also shows that no `.part` file is left behind.
  expect(readdirSync(backupDir(dir))).toEqual(['corvalen-2026-01-02T03-04-05-000Z.sqlite']);
  const copy = new Database(file, { readonly: true });
  try {
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    const row = copy.prepare('SELECT data FROM doc WHERE path = ?').get('force_update/0') as {
      data: string;
    };
    expect(row.data).toContain('"v"');
  } finally {
    copy.close();
  }
});

it('refuses a data folder without a database', async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'corvalen-backup-'));
  await expect(backupDatabase(dir)).rejects.toThrow('no database');
  // The missing database is noticed before the backups folder is created, so the data folder stays
  // empty.
  expect(readdirSync(dir)).toEqual([]);
});
