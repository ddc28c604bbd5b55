/*
 * Exercises the client's tree interface against a running test server: queries, writes and change
 * streams. One server, seeded before the first test, serves the whole file, so data written by one
 * test stays for the next and tests keep to separate paths. Mostly `admin` prepares shared data
 * and `user`, signed in as `u1`, reads it or writes below `users/u1`. Stream tests collect events
 * in arrays and compare the complete sequence, which also catches events that should not have
 * come.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import type { Backend } from '../../src/platform/backend/client';
import {
  pushKey,
  ServerValue,
  type DataSnapshot,
  type TreeQuery,
} from '../../src/platform/backend/tree';

let t: TestServer;
let admin: Backend;
let user: Backend;

beforeAll(async () => {
  t = await startTestServer({
    callers: {
      admin: { uid: 'admin', email: 'admin@test.example', emailVerified: true },
      u1: { uid: 'u1', email: 'u1@x.example' },
    },
  });
  admin = await t.client('admin');
  user = await t.client('u1');
  // The ratings cover each rank of the value order: absent (`k2`), false, true, numbers, text and
  // an object. `k1` and `k4` share the rating 3 so that ties have to be settled by key.
  await admin.tree.ref('books/q').set({
    k1: { rating: 3, name: 'c' },
    k2: { name: 'a' },
    k3: { rating: 'x', name: 'b' },
    k4: { rating: 3, name: 'd' },
    k5: { rating: true },
    k6: { rating: 1 },
    '10': { rating: { deep: 1 } },
    '9': { rating: false },
  });
});

afterAll(async () => {
  await t?.close();
});

/**
 * Keys are gathered through `forEach` because the order of visiting is what the query tests check.
 */
function keys(s: DataSnapshot): string[] {
  const out: string[] = [];
  s.forEach((c) => {
    out.push(c.key!);
  });
  return out;
}

/**
 * A function, since `user` is assigned in `beforeAll`, which runs after the table of cases below
 * has been built.
 */
const q = () => user.tree.ref('books/q');

describe('tree queries', () => {
  // For `startAt(3, 'k2')`, `k1` and `k4` both tie on 3; `k1` sorts before `k2` and drops out,
  // `k4` stays, and text and objects follow because they rank above numbers. An open end therefore
  // crosses types, just as `endAt(true)` takes in absent and false.
  it.each<[string, () => TreeQuery, string[]]>([
    [
      'key order: integer keys first, numerically',
      () => q(),
      ['9', '10', 'k1', 'k2', 'k3', 'k4', 'k5', 'k6'],
    ],
    [
      'orderByChild: missing, false, true, numbers, text, objects; ties by key',
      () => q().orderByChild('rating'),
      ['k2', '9', 'k5', 'k6', 'k1', 'k4', 'k3', '10'],
    ],
    [
      'equalTo(null) matches children lacking the child',
      () => q().orderByChild('rating').equalTo(null),
      ['k2'],
    ],
    ['equalTo a number', () => q().orderByChild('rating').equalTo(3), ['k1', 'k4']],
    ['limitToLast', () => q().orderByChild('rating').limitToLast(2), ['k3', '10']],
    [
      'limitToFirst after startAt',
      () => q().orderByChild('rating').startAt(1).limitToFirst(2),
      ['k6', 'k1'],
    ],
    [
      'startAt with key breaks the tie',
      () => q().orderByChild('rating').startAt(3, 'k2'),
      ['k4', 'k3', '10'],
    ],
    ['endAt', () => q().orderByChild('rating').endAt(true), ['k2', '9', 'k5']],
    ['orderByKey range', () => q().orderByKey().startAt('k2').endAt('k4'), ['k2', 'k3', 'k4']],
    ['orderByChild on text', () => q().orderByChild('name').startAt('b'), ['k3', 'k1', 'k4']],
  ])('%s', async (_name, build, expected) => {
    expect(keys(await build().get())).toEqual(expected);
  });

  it('orderByValue sorts leaves', async () => {
    await admin.tree.ref('EE_most_repeated_essays/t/values').set(['b', 'a', 'c']);
    const s = await user.tree.ref('EE_most_repeated_essays/t/values').orderByValue().get();
    // The array is stored under the keys 0, 1 and 2, so sorting the values a, b, c gives the keys
    // 1, 0, 2.
    expect(keys(s)).toEqual(['1', '0', '2']);
  });

  it('lists come back as arrays by the density rule', async () => {
    await admin.tree
      .ref('compulsory_solved_subjective/EPnC/idioms/2020')
      .set({ 0: 'a', 1: 'b', 3: 'd' });
    await admin.tree.ref('compulsory_solved_subjective/EPnC/idioms/2021').set({ 0: 'a', 7: 'h' });
    // In 2020 three keys fill 4 slots up to key 3, and 3 * 2 > 4 makes an array with null in the
    // hole. In 2021 two keys face 8 slots, and 2 * 2 > 8 fails, so the object stays.
    expect(
      (await user.tree.ref('compulsory_solved_subjective/EPnC/idioms/2020').get()).val(),
    ).toEqual(['a', 'b', null, 'd']);
    expect(
      (await user.tree.ref('compulsory_solved_subjective/EPnC/idioms/2021').get()).val(),
    ).toEqual({ 0: 'a', 7: 'h' });
    const s = await user.tree.ref('compulsory_solved_subjective/EPnC/idioms/2020').get();
    // The snapshot counts stored children, so the hole at 2 that `val()` shows as null neither
    // counts nor exists.
    expect(s.numChildren()).toBe(3);
    expect(s.child('3').val()).toBe('d');
    expect(s.child('2').exists()).toBe(false);
  });
});

describe('tree writes', () => {
  it('set null removes; empty objects vanish; a leaf above becomes an object', async () => {
    const r = user.tree.ref('users/u1/profile');
    await r.set({ a: 1, b: { c: 2 } });
    await r.child('b/c').set(null);
    // Removing `b/c` took the only leaf under `b`, so `b` is gone too; next, the leaf `a` has to
    // give way to an object when `a/x` is written.
    expect((await r.get()).val()).toEqual({ a: 1 });
    await r.child('a/x').set(5);
    expect((await r.get()).val()).toEqual({ a: { x: 5 } });
    await r.remove();
    expect((await r.get()).exists()).toBe(false);
  });

  it('a node does not take in siblings whose keys extend its own', async () => {
    const r = user.tree.ref('users/u1/sib');
    // Space, `!` and `-` all sort before `/`, so as path text these siblings fall between `a` and
    // `a/x`. A range running from one to the other would read or remove them as well.
    await r.update({ a: { x: 1 }, 'a-b': 2, 'a b': 3, 'a!': 4 });
    expect((await r.child('a').get()).val()).toEqual({ x: 1 });
    await r.child('a').remove();
    expect((await r.get()).val()).toEqual({ 'a-b': 2, 'a b': 3, 'a!': 4 });
  });

  it('multi-path update writes all or nothing', async () => {
    const r = user.tree.ref('users/u1');
    await r.update({ 'mcqs/X/correct/1': 1, 'mcqs/X/latest-year': 2020, lastVisitTime: 't' });
    // `correct` stays an object: one key against 2 slots gives 1 * 2 > 2, which is false.
    expect((await r.child('mcqs/X').get()).val()).toEqual({
      correct: { 1: 1 },
      'latest-year': 2020,
    });
    // `u1` may write the first path but not the second, and the refusal of one must hold back
    // both.
    await expect(
      user.tree.ref('users').update({ 'u1/first_visit': 'x', 'u2/first_visit': 'y' }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect((await r.child('first_visit').get()).exists()).toBe(false);
    // One path lies inside the other, so the two values contradict each other and the update is
    // refused as a whole.
    await expect(r.update({ 'a/b': 1, a: 2 })).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it.each([
    ['a dot', 'users/u1/a.b'],
    ['a hash', 'users/u1/a#'],
    ['a dollar', 'users/u1/$x'],
    ['brackets', 'users/u1/a[0]'],
    ['dot-dot', 'users/u1/../u2'],
  ])('refuses keys with %s', async (_name, path) => {
    // The refusal must arrive as a rejected promise; a throw straight from `ref` or `set` would
    // fail the test.
    await expect(user.tree.ref(path).set(1)).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('refuses invalid keys inside values and leaves the node unchanged', async () => {
    await user.tree.ref('users/u1/v').set({ ok: 1 });
    // In `update` a slash separates path segments, but inside a value `a/b` is a single key and
    // not a legal one.
    await expect(user.tree.ref('users/u1/v').set({ 'a/b': 1 })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect((await user.tree.ref('users/u1/v').get()).val()).toEqual({ ok: 1 });
  });

  it('increments and transactions from 50 concurrent clients lose no update', async () => {
    const clients = await Promise.all(Array.from({ length: 50 }, () => t.client('u1')));
    // Each client starts its three operations without waiting, so 150 compete. A transaction
    // computes its result from the value it is handed; storing two results based on the same
    // number would leave `tx` below 50.
    await Promise.all(
      clients.flatMap((c) => [
        c.tree.ref('users/u1/numberOfVisits').set(ServerValue.increment(1)),
        c.tree.ref('users/u1').update({
          'counters/a': ServerValue.increment(1),
          'counters/b': ServerValue.increment(-1),
        }),
        c.tree.ref('users/u1/tx').transaction((v) => ((v as number | null) ?? 0) + 1),
      ]),
    );
    // Other tests also write below `users/u1`, so single fields are compared and not the whole
    // node.
    const s = (await user.tree.ref('users/u1').get()).val() as Record<string, unknown>;
    expect(s.numberOfVisits).toBe(50);
    expect(s.counters).toEqual({ a: 50, b: -50 });
    expect(s.tx).toBe(50);
    for (const c of clients) c.close();
  });

  it('push keys are 20 characters and sort by creation, also within one millisecond', () => {
    const made = [pushKey(1000), pushKey(1000), pushKey(1000), pushKey(1001)];
    expect(made.every((k) => k.length === 20)).toBe(true);
    // The copy matters: `sort` works in place, and sorting `made` itself would compare the array
    // with itself.
    expect([...made].sort()).toEqual(made);
    expect(new Set(made).size).toBe(4);
  });

  it('server time is filled in', async () => {
    const before = Date.now();
    await user.tree.ref('users/u1/stamp').set(ServerValue.TIMESTAMP);
    const v = (await user.tree.ref('users/u1/stamp').get()).val() as number;
    expect(v).toBeGreaterThanOrEqual(before - 5);
    expect(v).toBeLessThanOrEqual(Date.now() + 5);
  });
});

describe('tree streams', () => {
  it('deliver exactly the changes to value and child streams', async () => {
    const base = admin.tree.ref('notes_tile/live');
    await base.set({ a: 1 });
    // All listeners share one log, so the order between value and child events is checked too.
    const log: string[] = [];
    const ref = user.tree.ref('notes_tile/live');
    const offs = [
      ref.on('value', (s) => log.push(`value ${JSON.stringify(s.val())}`)),
      ref.on('child_added', (s) => log.push(`added ${s.key}`)),
      ref.on('child_changed', (s) => log.push(`changed ${s.key}=${s.val()}`)),
      ref.on('child_removed', (s) => log.push(`removed ${s.key}`)),
    ];
    // A fixed wait, because the test must also see that nothing arrives, which polling for an
    // event cannot show.
    const settle = () => new Promise((r) => setTimeout(r, 60));
    // Lets the initial state arrive before the first change, so `a` is logged on its own.
    await settle();
    await base.child('b').set(2);
    await settle();
    await admin.tree.ref('notes_tile/other').set(1); // elsewhere: nothing
    await base.child('a').set(1); // unchanged: nothing
    await base.child('a').set(3);
    await settle();
    await base.child('b').remove();
    await settle();
    offs.forEach((off) => off());
    // Written after every listener was taken off, so `c` must not appear in the log.
    await base.child('c').set(1);
    await settle();
    expect(log).toEqual([
      'value {"a":1}',
      'added a',
      'value {"a":1,"b":2}',
      'added b',
      'value {"a":3,"b":2}',
      'changed a=3',
      'value {"a":3}',
      'removed b',
    ]);
  });

  it('a query stream follows the query (limitToLast on a child)', async () => {
    const queue = admin.tree.ref('us_supreme_court_cases');
    await queue.set({ x: { at: 1 }, y: { at: 2 } });
    const seen: string[][] = [];
    const off = user.tree
      .ref('us_supreme_court_cases')
      .orderByChild('at')
      .limitToLast(2)
      .on('value', (s) => seen.push(keys(s)));
    const settle = () => new Promise((r) => setTimeout(r, 60));
    await settle();
    // With room for two, `z` at 3 pushes out `x` at 1, and the stream reports the new window `y`,
    // `z`.
    await queue.child('z').set({ at: 3 });
    await settle();
    await queue.child('w').set({ at: 0 }); // below the window: no event
    await settle();
    off();
    expect(seen).toEqual([
      ['x', 'y'],
      ['y', 'z'],
    ]);
  });
});
