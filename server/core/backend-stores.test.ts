import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openTestStore, quietLog, storeKinds } from '../db/testing';
import { loadSettings } from '../settings';
import { createBackend, type Backend } from './backend';
import { SYSTEM } from './system';

describe.each(storeKinds)('a backend on %s', (kind) => {
  let backend: Backend | null = null;
  let dir = '';
  afterEach(async () => {
    await backend?.close();
    backend = null;
    rmSync(dir, { recursive: true, force: true });
  });

  it('removes prototype keys an older build stored, at its first start', async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'corvalen-backend-'));
    const store = await openTestStore(kind);
    const { sql } = store;
    for (const [p, value, owner] of [
      ['users/u1/keep', '1', 'u1'],
      ['users/u1/__proto__/polluted', '"yes"', 'u1'],
      ['users/u1/a/constructor', '2', 'u1'],
      ['users/u1/prototype', '3', null],
    ]) {
      await sql.run('INSERT INTO tree_leaf (path, value, owner) VALUES (?, ?, ?)', [
        p,
        value,
        owner,
      ]);
    }
    await sql.run(
      'INSERT INTO doc (path, parent, id, data, created, updated) VALUES (?, ?, ?, ?, 1, 1)',
      [
        'cart_data/u1',
        'cart_data',
        'u1',
        '{"keep":{"constructor":1,"n":2},"prototype":[1],"t":"constructor"}',
      ],
    );
    await sql.run("INSERT INTO usage (owner, kind, amount) VALUES ('u1', 'tree-leaves', 3)");

    const settings = loadSettings({}, { dataDir: dir, loadDemo: false });
    backend = await createBackend(settings, store, null, quietLog);
    expect(await sql.all('SELECT path FROM tree_leaf ORDER BY path')).toEqual([
      { path: 'users/u1/keep' },
    ]);
    expect((await backend.docs.store.get('cart_data/u1'))?.data).toEqual({
      keep: { n: 2 },
      t: 'constructor',
    });
    expect(
      await sql.all("SELECT field FROM doc_index WHERE path = 'cart_data/u1' ORDER BY field"),
    ).toEqual([{ field: 'keep' }, { field: 't' }]);
    expect(await backend.tree.store.leavesOf('u1')).toBe(1);
    // Once done, a write and a look through the backend's lookups work as on any start.
    await backend.docs.commit(SYSTEM, [{ op: 'set', path: 'force_update/0', data: { v: 1 } }]);
    expect(await backend.lookUp((look) => look.doc('force_update/0'))).toEqual({ v: 1 });
  });
});
