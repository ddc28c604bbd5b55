/*
 * Two clients of one account share a node: `u1` writes to it and `watcher` listens. After each
 * step the test reads the node afresh with the same query and, if the value differs from the last
 * one, adds it to the expected list and waits for that many events. The events received must then
 * equal that list, which begins with the empty node left by `beforeEach`.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { treeServerValues } from '../../protocol/tree';
import { startTestServer, type TestServer } from '../testing';
import type { Backend } from '../../src/platform/backend/client';

// A watch takes the written paths below it instead of reading its node again: after every
// write it must hold what a fresh read of the node returns, and send nothing when that is
// unchanged.
let t: TestServer;
let u1: Backend;
let watcher: Backend;

beforeAll(async () => {
  t = await startTestServer({ callers: { u1: { uid: 'u1', email: 'u1@x.example' } } });
  u1 = await t.client('u1');
  watcher = await t.client('u1');
});
afterAll(() => t?.close());
beforeEach(async () => {
  await u1.tree.ref('users/u1').remove();
});

type Step = (r: Backend) => Promise<unknown>;
/**
 * Takes the path first and the client second, so one helper serves both the writer's steps and the
 * watcher's ref.
 */
const at = (path: string) => (b: Backend) => b.tree.ref(path);

it.each<{ name: string; watch: string; query?: 'last2'; steps: Step[] }>([
  {
    name: 'a value written below a leaf replaces it',
    watch: 'users/u1/a',
    steps: [(b) => at('users/u1/a')(b).set(5), (b) => at('users/u1/a/b/c')(b).set(1)],
  },
  {
    name: 'a removal below a leaf leaves it',
    watch: 'users/u1',
    steps: [(b) => at('users/u1/a')(b).set(5), (b) => at('users/u1/a/b')(b).remove()],
  },
  {
    name: 'removing the last child empties the node and its parents',
    watch: 'users/u1',
    steps: [
      (b) => at('users/u1/x/y/z')(b).set(1),
      (b) => at('users/u1/w')(b).set(2),
      (b) => at('users/u1/x/y/z')(b).remove(),
      (b) => at('users/u1/w')(b).remove(),
    ],
  },
  {
    name: 'list-like keys turn into a list and back',
    watch: 'users/u1/list',
    steps: [
      (b) => at('users/u1/list')(b).set(['a', 'b', 'c']),
      (b) => at('users/u1/list/1')(b).remove(),
      (b) => at('users/u1/list/9')(b).set('z'),
      (b) => at('users/u1/list/x')(b).set('y'),
    ],
  },
  {
    name: 'increments, repeats and multi-path updates',
    watch: 'users/u1',
    steps: [
      (b) => at('users/u1/n')(b).set(treeServerValues.increment(2)),
      (b) => at('users/u1/n')(b).set(treeServerValues.increment(3)),
      (b) => at('users/u1')(b).update({ m: 1, 'deep/a': 1, 'deep/b': 2 }),
      (b) => at('users/u1')(b).update({ m: 1 }),
      (b) => at('users/u1')(b).update({ 'deep/a': null, n: null }),
    ],
  },
  {
    name: 'a write above the watched node',
    watch: 'users/u1/k/j',
    steps: [
      (b) => at('users/u1/k/j/i')(b).set(1),
      (b) => at('users/u1')(b).set({ k: { j: { i: 2, h: 3 } } }),
      (b) => at('users/u1/k')(b).set('leaf'),
    ],
  },
  {
    name: 'a query keeps its window',
    watch: 'users/u1/q',
    query: 'last2',
    steps: [
      (b) => at('users/u1/q')(b).set({ a: 1, b: 2, c: 3 }),
      (b) => at('users/u1/q/a')(b).set(9),
      (b) => at('users/u1/q/c')(b).remove(),
    ],
  },
])('$name: each event is the stored value', async ({ watch, query, steps }) => {
  const ref = at(watch)(watcher);
  // In the query case the window holds b and c after the first step. Setting a to 9 falls outside
  // it and sends nothing; removing c then brings a in, giving a = 9 and b = 2.
  const q = query ? ref.orderByKey().limitToLast(2) : ref;
  const events: unknown[] = [];
  let notify = () => {};
  const off = q.on('value', (s) => {
    events.push(s.val());
    notify();
  });
  const next = (n: number) =>
    new Promise<void>((resolve) => {
      // Checked at once as well as on each event, because the event may have arrived before the
      // wait began.
      notify = () => events.length >= n && resolve();
      notify();
    });
  await next(1);
  const expected: unknown[] = [(await q.get()).val()];
  for (const step of steps) {
    await step(u1);
    const now = (await q.get()).val();
    // A step that changes nothing, such as the repeated `m: 1`, adds no expected value and is not
    // waited for, since there is no event to wait on. A needless event would still show up in the
    // final comparison.
    if (JSON.stringify(now) !== JSON.stringify(expected[expected.length - 1])) {
      expected.push(now);
      await next(expected.length);
    }
  }
  // Events come before the answer of a later read on the same connection.
  await watcher.tree.ref('users/u1/none').get();
  off();
  // Comparing whole lists catches a missing, extra or misordered event, not just a wrong final
  // value.
  expect(events).toEqual(expected);
});
