import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openBackend, type Backend } from '../core/backend';
import { SYSTEM } from '../core/system';
import { loadSettings } from '../settings';

let dir: string;
let backend: Backend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
  rmSync(dir, { recursive: true, force: true });
});

async function open(env: Record<string, string>): Promise<Backend> {
  dir = mkdtempSync(path.join(os.tmpdir(), 'corvalen-db-'));
  backend = await openBackend(loadSettings(env, { dataDir: dir, loadDemo: false }));
  return backend;
}

describe('durability', () => {
  it.each([
    [{}, 1],
    [{ CORVALEN_DURABILITY: 'process' }, 1],
    [{ CORVALEN_DURABILITY: 'full' }, 2],
  ])('%j opens the database with synchronous=%i, WAL and a WAL size limit', async (env, level) => {
    const { db } = await open(env);
    expect(db.pragma('synchronous', { simple: true })).toBe(level);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('journal_size_limit', { simple: true })).toBeGreaterThan(0);
  });

  it('refuses an unknown setting instead of guessing', () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'corvalen-db-'));
    expect(() => loadSettings({ CORVALEN_DURABILITY: 'fast' })).toThrow('CORVALEN_DURABILITY');
  });
});

describe('the system caller', () => {
  it('is the only way past the rules; a missing caller does not compile nor open the store', async () => {
    const b = await open({});
    const write = { op: 'set' as const, path: 'force_update/0', data: { v: 1 } };
    // @ts-expect-error a store write needs a caller: a user, null (signed out) or SYSTEM
    await expect(b.docs.commit(undefined, [write])).rejects.toThrow('permission denied');
    // @ts-expect-error the same for the tree
    await expect(b.tree.write(undefined, ['books', 'x'], [[[], 1]])).rejects.toThrow(
      'permission denied',
    );
    await expect(
      b.docs.commit(null, [{ op: 'set', path: 'force_update/0', data: { v: 1 } }]),
    ).rejects.toThrow('permission denied');
    await b.docs.commit(SYSTEM, [{ op: 'set', path: 'force_update/0', data: { v: 1 } }]);
    expect((await b.docs.store.get('force_update/0'))?.data).toEqual({ v: 1 });
  });
});
