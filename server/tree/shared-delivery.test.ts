import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestCaller, type TestServer } from '../testing';
import type { Backend } from '../../src/platform/backend/client';

// One watch, many subscribers: the value is sent to each that may read it, and the rule is
// judged against each subscriber's own current caller.
let t: TestServer;
const callers: Record<string, TestCaller> = {
  u1: { uid: 'u1', email: 'u1@x.example' },
  u2: { uid: 'u2', email: 'u2@x.example' },
  u3: { uid: 'u3', email: 'u3@x.example' },
};

beforeAll(async () => {
  t = await startTestServer({ callers });
});
afterAll(async () => {
  await t?.close();
});

it('a change reaches every subscriber still allowed, and ends the stream of one that is not', async () => {
  const owner = await t.client('u1');
  await owner.tree.ref('users/u1/lastVisitTime').set(1);
  const listeners: Array<[string, Backend]> = [
    ['u1', owner],
    ['u2', await t.client('u2')],
    ['u3 first', await t.client('u3')],
    ['u3 second', await t.client('u3')],
  ];
  const seen: Record<string, unknown[]> = {};
  const ended: Record<string, string> = {};
  for (const [name, b] of listeners) {
    seen[name] = [];
    b.tree.ref('users/u1/lastVisitTime').on(
      'value',
      (s) => seen[name].push(s.val()),
      (err) => (ended[name] = err.code),
    );
  }
  await expect.poll(() => Object.values(seen)).toEqual([[1], [1], [1], [1]]);
  delete callers.u2; // signed out: its token no longer resolves
  await owner.tree.ref('users/u1/lastVisitTime').set(2);
  // The last of the four deliveries is waited for; none may come to u2.
  await expect
    .poll(() => [seen.u1.length, seen['u3 first'].length, seen['u3 second'].length, ended.u2])
    .toEqual([2, 2, 2, 'permission-denied']);
  expect(seen).toEqual({ u1: [1, 2], u2: [1], 'u3 first': [1, 2], 'u3 second': [1, 2] });
  expect(ended).toEqual({ u2: 'permission-denied' });
});
