/*
 * Runs the tree store's reads, existence seeks and replacements against a real store, once per
 * entry in `storeKinds`. The first suite fills its store once and then only reads it, so its cases
 * are independent. The second writes as it goes: its tests share one store and its per-owner leaf
 * counts, and keep apart by path and owner. The last test needs no store, since it hands rows
 * straight to `assemble`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sql } from '../db/sql';
import { openTestStore, storeKinds } from '../db/testing';
import type { Store } from '../db/writes';
import { assemble, TreeStore } from './store';
import type { TreeValue } from './values';

/**
 * An empty string must give the root's empty list, as `''.split('/')` would give one empty
 * segment.
 */
const p = (s: string) => (s ? s.split('/') : []);

describe.each(storeKinds)('the tree store on %s', (kind) => {
  let opened: Store;
  let sql: Sql;
  let store: TreeStore;

  beforeAll(async () => {
    opened = await openTestStore(kind);
    sql = opened.sql;
    store = new TreeStore(sql);
    await sql.transaction(async (tx) => {
      // "-" sorts before "/" and "/" before "0", so `n/a-b` lies inside the range from `n/a` to
      // `n/a0` without being below `n/a`.
      await store.replace(tx, ['n'], { a: { x: 1, y: 2 }, 'a-b': 1, b: 3 });
      await store.replace(tx, ['m'], { only: { deep: 1 } });
      await store.replace(tx, ['leaf'], 5);
    });
  });
  afterAll(() => opened.close());

  // What a removal below a node leaves there decides whether the rules judge it as an update
  // or a delete; the store answers from a few seeks instead of reading the node.
  it.each([
    { node: 'n', removed: ['n/a'], left: true },
    { node: 'n', removed: ['n/a', 'n/b'], left: true },
    { node: 'n', removed: ['n/a', 'n/a-b', 'n/b'], left: false },
    { node: 'n', removed: ['n/a/x', 'n/a/y', 'n/a-b', 'n/b'], left: false },
    { node: 'n', removed: ['n/a/x', 'n/a-b', 'n/b'], left: true },
    { node: 'm', removed: ['m/only'], left: false },
    { node: 'm', removed: ['m/other'], left: true },
    { node: 'leaf', removed: ['leaf/below'], left: true },
    { node: 'absent', removed: ['absent/x'], left: false },
    { node: '', removed: ['n', 'm'], left: true },
    { node: '', removed: ['n', 'm', 'leaf'], left: false },
  ])('removing $removed from "$node" leaves something: $left', async ({ node, removed, left }) => {
    // With `n/a/x`, `n/a-b` and `n/b` removed, the seeks meet `n/a-b`, then `n/a/x`, then `n/a/y`,
    // which no removed path covers: true.
    expect(await store.existsOutside(p(node), removed.map(p))).toBe(left);
  });

  it.each([
    ['n', true],
    ['n/a', true],
    ['n/a/x', true],
    ['n/a-', false],
    ['leaf', true],
    ['leaf/below', false],
    ['', true],
  ])('"%s" exists: %s', async (node, exists) => {
    expect(await store.exists(p(node))).toBe(exists);
  });

  it.each<[string, TreeValue]>([
    ['n', { a: { x: 1, y: 2 }, 'a-b': 1, b: 3 }],
    ['n/a', { x: 1, y: 2 }],
    ['n/a-', null],
    ['leaf', 5],
    ['leaf/below', null],
  ])('reads "%s" without its siblings', async (node, value) => {
    expect(await store.read(p(node))).toEqual(value);
  });
});

describe.each(storeKinds)('replacing tree nodes on %s', (kind) => {
  let opened: Store;
  let sql: Sql;
  let store: TreeStore;
  beforeAll(async () => {
    opened = await openTestStore(kind);
    sql = opened.sql;
    store = new TreeStore(sql);
  });
  afterAll(() => opened.close());

  const write = (path: string, value: TreeValue, owner: string | null = 'u1') =>
    sql.transaction((tx) => store.replace(tx, p(path), value, owner));

  it('stores a node wider than one insert batch, leaf for leaf, and counts it', async () => {
    // 1000 leaves: batches of 256 and the halvings below, down to the last few.
    const wide = Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`k${i}`, i]));
    // The inserts hold 256, 256, 256, 128, 64, 32 and 8 rows.
    expect(await write('w', wide)).toBe(1000);
    expect(await store.read(['w'])).toEqual(wide);
    expect(await store.leavesOf('u1')).toBe(1000);
    expect(await write('w', null)).toBe(-1000);
    expect(await store.leavesOf('u1')).toBe(0);
  });

  // Leaves one leaf counted to `u1`, so the test above, which expects exactly 1000 and then 0, has
  // to run first.
  it('turns a leaf above the written node into an object, giving its owner the room back', async () => {
    await write('top', 1, 'u2');
    expect(await store.leavesOf('u2')).toBe(1);
    // The result is 1, not 0, because the deleted leaf `top` counted against `u2`, not the writer.
    expect(await write('top/below/x', 2)).toBe(1);
    expect(await store.read(['top'])).toEqual({ below: { x: 2 } });
    expect(await store.leavesOf('u2')).toBe(0);
  });

  it('leaves nothing behind when its transaction rolls back', async () => {
    const failed = sql.transaction(async (tx) => {
      // The count is changed through `tx` too, so it rolls back with the rows.
      await store.replace(tx, ['gone'], { a: 1 }, 'u3');
      throw new Error('refused');
    });
    await expect(failed).rejects.toThrow('refused');
    expect(await store.read(['gone'])).toBeNull();
    expect(await store.leavesOf('u3')).toBe(0);
  });
});

it('assembles a node from its rows in any order', () => {
  const rows = [
    { path: 'a/c', value: '2' },
    { path: 'a-b', value: '9' },
    { path: 'a/b/x', value: '"s"' },
  ];
  // `a-b` is skipped because the character after `a` is not "/".
  expect(assemble(['a'], rows)).toEqual({ c: 2, b: { x: 's' } });
});
