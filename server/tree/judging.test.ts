/*
 * Each case puts the same seed under `users/u1`, sends one update through the owner node and
 * checks how the rules of the counters below it answered. `refused` holds the expected error code,
 * or null when the write must pass. Whatever the outcome, the case ends by comparing the account's
 * leaf count with the stored rows.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { treeServerValues } from '../../protocol/tree';
import { SYSTEM } from '../core/system';
import { startTestServer, type TestServer } from '../testing';
import type { Backend } from '../../src/platform/backend/client';

// A write is judged at the paths it writes: the rows for nodes inside the written node still
// see each node the write changes, with the action (create, update, delete) that node takes.
let t: TestServer;
let u1: Backend;

beforeAll(async () => {
  t = await startTestServer({ callers: { u1: { uid: 'u1', email: 'u1@x.example' } } });
  u1 = await t.client('u1');
});
afterAll(() => t?.close());
beforeEach(async () => {
  const seed = { practiceMCQSolved: { d1: 1, d2: 4 }, other: 1 };
  // Written as SYSTEM, which skips the rules, so the seed need not be a step a client could take.
  // The empty relative path replaces the whole node, clearing what the previous case left.
  await t.server.backend.tree.write(SYSTEM, ['users', 'u1'], [[[], seed]]);
});

const day = (d: string) => u1.tree.ref(`users/u1/practiceMCQSolved/${d}`).get();

it.each([
  {
    name: 'a counter raised by one through its owner node',
    write: () => u1.tree.ref('users/u1').update({ 'practiceMCQSolved/d1': 2 }),
    refused: null,
  },
  {
    name: 'a new counter at one',
    write: () => u1.tree.ref('users/u1').update({ 'practiceMCQSolved/d3': 1, tiny: 1 }),
    refused: null,
  },
  {
    name: 'a server increment of one',
    // The increment is turned into its result before the rules see it: d2 is judged as going from
    // 4 to 5.
    write: () =>
      u1.tree.ref('users/u1').update({ 'practiceMCQSolved/d2': treeServerValues.increment(1) }),
    refused: null,
  },
  {
    name: 'a counter raised by two',
    write: () => u1.tree.ref('users/u1').update({ 'practiceMCQSolved/d1': 3 }),
    refused: 'permission-denied',
  },
  {
    name: 'a counter removed (its row has no delete)',
    write: () => u1.tree.ref('users/u1').update({ 'practiceMCQSolved/d1': null }),
    refused: 'permission-denied',
  },
  {
    name: 'a counter removed with the whole list',
    // The path written is the parent, yet d1 and d2 must each be judged as deleted.
    write: () => u1.tree.ref('users/u1').update({ practiceMCQSolved: null }),
    refused: 'permission-denied',
  },
  {
    name: 'a counter replaced by a map below it',
    write: () => u1.tree.ref('users/u1').update({ 'practiceMCQSolved/d1/x': 5 }),
    refused: 'permission-denied',
  },
  {
    name: 'the counters left as they are beside a removal',
    write: () => u1.tree.ref('users/u1').update({ other: null }),
    refused: null,
  },
])('$name: refused $refused', async ({ write, refused }) => {
  const before = [(await day('d1')).val(), (await day('d2')).val()];
  if (refused) {
    await expect(write()).rejects.toMatchObject({ code: refused });
    expect([(await day('d1')).val(), (await day('d2')).val()]).toEqual(before);
  } else {
    await write();
  }
  // The quota relies on this count, so it must match the rows after a refused write as well as
  // after an accepted one.
  expect(await t.server.backend.tree.store.leavesOf('u1')).toBe(
    (
      t.server.db.prepare("SELECT count(*) AS n FROM tree_leaf WHERE owner = 'u1'").get() as {
        n: number;
      }
    ).n,
  );
});
