/*
 * Checks that a ReadPool whose threads cannot open their database declines a read, leaving it to
 * the caller.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import type { Log } from '../core/log';
import type { WriteGroup } from '../core/write-group';
import { loadSettings } from '../settings';
import { ReadPool } from './read-pool';

const dir = mkdtempSync(path.join(os.tmpdir(), 'corvalen-readers-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('readers that cannot open the database hand every read back to the main thread', async () => {
  const errors: string[] = [];
  const log: Log = { error: (_, msg) => errors.push(String(msg)), warn: () => {} };
  const pool = new ReadPool({
    file: path.join(dir, 'missing.sqlite'),
    threads: 2,
    settings: loadSettings({}, { dataDir: dir }),
    indexes: [],
    group: { isOpen: false } as WriteGroup,
    log,
  });
  // Settles for stopped threads as well as loaded ones; without this wait, `read` would return
  // false merely because the threads were still loading.
  await pool.whenReady();
  const answered: unknown[] = [];
  expect(pool.read('tree.get', { path: 'a' }, null, (o) => answered.push(o))).toBe(false);
  // False obliges the caller to answer, so `done` must not have run too.
  expect(answered).toEqual([]);
  expect(errors.length).toBeGreaterThan(0);
  await pool.close();
});
