import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { TreeStore } from './store';

// What a removal below a node leaves there decides whether the rules judge it as an update or
// a delete; the store answers from a few seeks instead of reading the node.
let db: Db;
let store: TreeStore;

beforeAll(() => {
  db = openDatabase(':memory:');
  store = new TreeStore(db);
  db.transaction(() => {
    store.replace(['n'], { a: { x: 1, y: 2 }, 'a-b': 1, b: 3 });
    store.replace(['m'], { only: { deep: 1 } });
    store.replace(['leaf'], 5);
  })();
});
afterAll(() => db.close());

const p = (s: string) => (s ? s.split('/') : []);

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
])('removing $removed from "$node" leaves something: $left', ({ node, removed, left }) => {
  expect(store.existsOutside(p(node), removed.map(p))).toBe(left);
});

it.each([
  ['n', true],
  ['n/a', true],
  ['n/a/x', true],
  ['n/a-', false],
  ['leaf', true],
  ['leaf/below', false],
  ['', true],
])('"%s" exists: %s', (node, exists) => {
  expect(store.exists(p(node))).toBe(exists);
});
