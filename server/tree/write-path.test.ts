/*
 * Runs small sequences of tree writes against a test server and compares the rows left in
 * `tree_leaf` with the expected ones. The steps of a case run in order, because the last write has
 * to meet the rows the earlier one left. All cases share one server, so `users/u1` is removed
 * before each of them.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { SYSTEM } from '../core/system';
import { startTestServer, type TestServer } from '../testing';
import type { Backend } from '../../src/platform/backend/client';

// Writes skip the search for leaves above a node when what they read shows there are none:
// the rows left behind must be exactly the node's leaves, and the owner's count must match them.
let t: TestServer;
let u1: Backend;

beforeAll(async () => {
  t = await startTestServer({ callers: { u1: { uid: 'u1', email: 'u1@x.example' } } });
  u1 = await t.client('u1');
});
afterAll(() => t?.close());
beforeEach(async () => {
  await u1.tree.ref('users/u1').remove();
});

/**
 * Sorted by path so that a case can list its rows in a fixed order. Values are stored as JSON
 * text: the string `y` reads back as `"y"` with its quotes, the number 2 as `2`.
 */
const rows = () =>
  (
    t.server.db
      .prepare("SELECT path, value FROM tree_leaf WHERE path LIKE 'users/u1/%' ORDER BY path")
      .all() as Array<{ path: string; value: string }>
  ).map((r) => `${r.path}=${r.value}`);

const owned = () =>
  (
    t.server.db.prepare("SELECT count(*) AS n FROM tree_leaf WHERE owner = 'u1'").get() as {
      n: number;
    }
  ).n;

it.each([
  {
    name: 'a leaf on the node above a new path',
    steps: [() => u1.tree.ref('users/u1/a').set(5), () => u1.tree.ref('users/u1/a/b/c').set(1)],
    want: ['users/u1/a/b/c=1'],
  },
  {
    name: 'a leaf between a stored object and the written path',
    steps: [
      () => u1.tree.ref('users/u1').set({ x: 'leaf', keep: 1 }),
      () => u1.tree.ref('users/u1').update({ 'x/y': 2 }),
    ],
    want: ['users/u1/keep=1', 'users/u1/x/y=2'],
  },
  {
    name: 'an object rewritten in place',
    steps: [
      () => u1.tree.ref('users/u1/k').set({ rating: 1, name: 'x' }),
      () => u1.tree.ref('users/u1/k').set({ rating: 2, name: 'y' }),
    ],
    want: ['users/u1/k/name="y"', 'users/u1/k/rating=2'],
  },
  {
    name: 'an object rewritten with fewer leaves',
    steps: [
      () => u1.tree.ref('users/u1/k').set({ rating: 1, name: 'x' }),
      () => u1.tree.ref('users/u1/k').set({ rating: 2 }),
    ],
    want: ['users/u1/k/rating=2'],
  },
  {
    name: 'a leaf an earlier path of the same write left above a later one',
    steps: [
      () => u1.tree.ref('users/u1/p').set({ z: 1 }),
      async () => {
        // Both paths go in one call. The first turns `p` into the leaf 1 and the second stores
        // `p/q` below it, so the leaf to remove was made by this same write. If it stayed,
        // `users/u1/p=1` would show up beside `users/u1/p/q=2`.
        await t.server.backend.tree.write(
          SYSTEM,
          ['users', 'u1'],
          [
            [['p'], 1],
            [['p', 'q'], 2],
          ],
        );
      },
    ],
    want: ['users/u1/p/q=2'],
  },
])('$name leaves only the node’s own leaves', async ({ steps, want }) => {
  for (const step of steps) await step();
  expect(rows()).toEqual(want);
  // The store's own count is checked against a fresh count of the rows, so a leaf removed or added
  // without adjusting the count fails here even when the rows are right.
  expect(await t.server.backend.tree.store.leavesOf('u1')).toBe(owned());
});
