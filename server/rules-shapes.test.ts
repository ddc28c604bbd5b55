/*
 * Runs reads and writes against a rules server and checks which are refused for the shape or range
 * of a value, not just for the path. Three groups cover queries ordered by values a caller may not
 * see, creation times on posts and comments, and daily counters that must stay plain numbers. The
 * tests written with it and it.each share one server, seeded once by the admin before they run,
 * while the scenarios tables get the same callers and profiles through setup. Refusal means the
 * code permission-denied throughout.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { admin, anonymous, person, rulesServer, scenarios } from './testing';
import type { Backend } from '../src/platform/backend/client';
import { Timestamp } from '../src/platform/backend/timestamp';

const NOTE = 'https://files.example/notes/atmosphere.pdf';

/**
 * The profile name Nadia has to match post_name in the posts below. With another name a post could
 * be refused for that, and the date rows would no longer test the date.
 */
const setup = {
  callers: { u1: person('u1'), anon: anonymous('an'), admin: admin('ad') },
  profiles: { u1: { user_id: 'u1', name: 'Nadia' } },
};
const s = rulesServer(setup);
type Who = 'u1' | 'anon' | 'admin' | 'nobody';

beforeAll(async () => {
  await s.node('admin', 'notes_tile/GS').set({ Atmosphere: NOTE, Zoology: 'https://z.example' });
  await s
    .node('admin', 'subjective_solved_exam/EPnC/2021/q1')
    .set({ question: 'Q one', url: 'https://files.example/answer.pdf' });
});

const MINUTE = 60_000;

// Hiding a value in the result is not enough if the caller can still sort or filter by it: which
// keys come back for a given bound gives the value away piece by piece. So the query itself must
// be refused, while ordering by key stays open because the keys are shown anyway.
describe('ordering and ranges on values a view hides', () => {
  it.each<
    [string, Who, string, (r: ReturnType<Backend['tree']['ref']>) => Promise<unknown>, boolean]
  >([
    [
      'by value from a bound',
      'anon',
      'notes_tile/GS',
      (r) => r.orderByValue().startAt('https://f').get(),
      false,
    ],
    [
      'by value alone',
      'nobody',
      'notes_tile/GS',
      (r) => r.orderByValue().limitToFirst(1).get(),
      false,
    ],
    [
      'by value, equal to a guess',
      'anon',
      'notes_tile/GS',
      (r) => r.orderByValue().equalTo(NOTE).get(),
      false,
    ],
    [
      'a solved answer by its url',
      'anon',
      'subjective_solved_exam/EPnC/2021',
      (r) => r.orderByChild('url').startAt('h').get(),
      false,
    ],
    [
      'by key (keys are shown)',
      'anon',
      'notes_tile/GS',
      (r) => r.orderByKey().startAt('A').get(),
      true,
    ],
    [
      'by value, for a full account',
      'u1',
      'notes_tile/GS',
      (r) => r.orderByValue().startAt('https://f').get(),
      true,
    ],
  ])('%s, as %s', async (_case, who, path, run, ok) => {
    const attempt = run(s.as(who).tree.ref(path));
    // An allowed row checks only that a snapshot arrives, not what it holds; a refused row must
    // fail with this very code, so another kind of error fails the test.
    if (ok) await expect(attempt).resolves.toBeTruthy();
    else await expect(attempt).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('a live query ordered by a hidden value is refused as a read is', async () => {
    // Either callback settles the promise. If the listener were served, it would resolve with
    // 'heard', and the check below would fail at once instead of waiting for a timeout.
    const err = await new Promise<unknown>((resolve) => {
      s.as('anon')
        .tree.ref('notes_tile/GS')
        .orderByValue()
        .startAt('https://files.example/notes/a')
        .on('value', () => resolve('heard'), resolve);
    });
    expect(err).toMatchObject({ code: 'permission-denied' });
  });
});

describe('the creation time of posts and comments', () => {
  const post = (at: Date) => ({
    post_name: 'Nadia',
    post_string: 'hello',
    postImage: 'NONE',
    number_of_likes: 0,
    number_of_comments: 0,
    created_at: Timestamp.fromDate(at),
    subject: null,
    FCMToken: null,
    user_id: 'u1',
  });

  scenarios(
    'a post dated',
    setup,
    (
      [
        ['now', 0, true],
        ['a few minutes behind (a slow device clock)', -4 * MINUTE, true],
        ['a few minutes ahead', 4 * MINUTE, true],
        ['in the year 2999', Date.UTC(2999, 0, 1) - Date.now(), false],
        ['an hour ahead', 60 * MINUTE, false],
        ['a day behind', -24 * 60 * MINUTE, false],
        ['by a text in place of the time (texts sort after times)', null, false],
      ] as Array<[string, number | null, boolean]>
    ).map(([name, offset, ok]) => ({
      name: `${name}: allowed ${ok}`,
      as: 'u1',
      // A null offset stands for the text case: the post is first built with the present time,
      // then created_at is replaced by a string. For the others the offset is added to the clock
      // at the time of the call, so -4 * MINUTE gives a date 240,000 ms back.
      run: (c: Backend) => {
        const data: Record<string, unknown> = post(new Date(Date.now() + (offset ?? 0)));
        if (offset === null) data.created_at = '2999-01-01 00:00:00';
        // The row name is part of the document id, so each row writes its own document. Keep
        // slashes out of the names, as they would split the path.
        return c.docs.doc(`discussion_data/dated ${name}`).set(data);
      },
      expect: ok ? ('ok' as const) : ('permission-denied' as const),
      stored: {
        [`doc:discussion_data/dated ${name}`]: ok
          ? expect.objectContaining({ user_id: 'u1' })
          : null,
      },
    })),
  );

  // The parent post is seeded, so the comments have a post to belong to and only their own date
  // differs between the rows.
  scenarios(
    'a comment dated',
    { ...setup, given: { docs: { 'discussion_data/dated now': post(new Date()) } } },
    (
      [
        ['now', 0, true],
        ['in the year 2999', Date.UTC(2999, 0, 1) - Date.now(), false],
      ] as Array<[string, number, boolean]>
    ).map(([name, offset, ok]) => ({
      name: `${name}: allowed ${ok}`,
      as: 'u1',
      run: (c: Backend) =>
        c.docs.collection('discussion_data/dated now/comments').add({
          comment_name: 'Nadia',
          comment_string: 'a reply',
          created_at: Timestamp.fromMillis(Date.now() + offset),
          FCMToken: null,
          user_id: 'u1',
        }),
      expect: ok ? ('ok' as const) : ('permission-denied' as const),
    })),
  );
});

describe('daily practice counters', () => {
  const day = 'users/u1/practiceMCQSolved/2026-01-05';

  scenarios(
    'shapes a counter may not take',
    setup,
    (
      [
        ['a child below the counter', `${day}/x`, 5],
        ['a deeper child', `${day}/x/y`, 1],
        ['a map in place of the count', day, { x: 5 }],
        ['the random counter, below it', 'users/u1/practiceRandomMCQSolved/2026-01-05/x', 5],
      ] as Array<[string, string, unknown]>
    ).map(([name, path, value]) => ({
      name: `${name} is refused`,
      as: 'u1',
      // The stored check reads the same path afterwards: null shows that the refused value left
      // nothing behind, not even a partial map.
      run: (c: Backend) => c.tree.ref(path).set(value),
      expect: 'permission-denied' as const,
      stored: { [`tree:${path}`]: null },
    })),
  );

  // The order matters: the count goes from nothing to 1, two writes below it are refused, then it
  // goes to 2. The last step is a valid +1 only if the refused writes left the 1 untouched.
  it('stays a count after a refused write below it, and still takes +1', async () => {
    await s.as('u1').tree.ref(day).set(1);
    await expect(s.as('u1').tree.ref(day).update({ x: 5 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The same child written from two levels up, with the path inside the key of the update. The
    // rule must hold for the place that is written, not for the place the call starts from.
    await expect(
      s.as('u1').tree.ref('users/u1').update({ 'practiceMCQSolved/2026-01-05/x': 5 }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await s.as('u1').tree.ref(day).set(2);
    expect((await s.as('u1').tree.ref(day).get()).val()).toBe(2);
  });
});
