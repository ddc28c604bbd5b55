/**
 * Practice progress and complaints as the app writes them: a caller writes only its own
 * progress, counters move by one, and complaints are create-only records that only
 * administrators read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_EMAIL, startTestServer, type TestServer } from './testing';
import type { Backend } from '../src/platform/backend/client';
import { ServerValue } from '../src/platform/backend/tree';
import { firstAnswerValues, reviewAnswerValues } from '../src/services/data/marks';
import {
  complaintPaths,
  complaintRecord,
  type ComplaintForm,
} from '../src/services/data/mcq-reports';

/**
 * Both are filled in `beforeAll`. They are still empty while the test tables are being built, so
 * table rows must not touch them until they run.
 */
let t: TestServer;
const c: Record<string, Backend> = {};

/**
 * The keys name clients, not uids: `anon` has uid `an` and `admin` has `ad`, and paths need the
 * uid. Nothing but its address marks `ad` as an administrator here.
 */
const CALLERS = {
  u1: { uid: 'u1', email: 'u1@x.example', emailVerified: true },
  u2: { uid: 'u2', email: 'u2@x.example', emailVerified: true },
  anon: { uid: 'an', isAnonymous: true },
  admin: { uid: 'ad', email: ADMIN_EMAIL, emailVerified: true },
};
type Who = keyof typeof CALLERS;

beforeAll(async () => {
  t = await startTestServer({ callers: CALLERS });
  for (const who of Object.keys(CALLERS) as Who[]) c[who] = await t.client(who);
});
afterAll(async () => {
  // If the server failed to start, `t` is unset; the optional call keeps a second error from
  // covering the first.
  await t?.close();
});

const node = (who: Who, path: string) => c[who].tree.ref(path);
/**
 * Turns a write or read into a word that can be compared: 'ok', the error's code, or 'error' when
 * it has none. `Promise.resolve` is needed because the database calls may be mere thenables.
 */
const outcome = (p: PromiseLike<unknown>) =>
  Promise.resolve(p).then(
    () => 'ok',
    (e: { code?: string }) => e.code ?? 'error',
  );

/**
 * The values of a first, wrong answer to GS-2021-2, built by the app's own function so that the
 * rules are tested against what it really sends. The uid is that of the progress being written,
 * not necessarily the caller's.
 */
const answer = (uid: string) =>
  firstAnswerValues({
    kind: 'css',
    uid,
    code: 'GS',
    mcqId: 'GS-2021-2',
    letter: 'a',
    right: false,
    latest: 2021,
    at: 1734000000000,
  });

describe('practice progress', () => {
  // Each row holds a function, because the clients do not exist when the table is built. The
  // caller that counts is the one inside the function; the second column only states it. The
  // counter rows show that a step must be exactly one and sent as an increment: a step of five or
  // two, or a plain 9, is refused even for the owner.
  it.each<[string, Who, () => PromiseLike<unknown>, string]>([
    [
      'a first answer under one’s own uid',
      'u1',
      () => node('u1', 'users/u1/mcqs/GS').update(answer('u1')),
      'ok',
    ],
    [
      'an anonymous user’s own answer',
      'anon',
      () => node('anon', 'users/an/mcqs/GS').update(answer('an')),
      'ok',
    ],
    [
      'a first answer under another uid',
      'u2',
      () => node('u2', 'users/u1/mcqs/GS').update(answer('u1')),
      'permission-denied',
    ],
    [
      'a review answer that moves an id under another uid',
      'u2',
      () =>
        node('u2', 'users/u1/mcqs/GS').update(
          reviewAnswerValues({ uid: 'u1', code: 'GS', mcqId: 'GS-2021-2', right: true, at: 1 }),
        ),
      'permission-denied',
    ],
    [
      'another user’s daily counter',
      'u2',
      () => node('u2', 'users/u1/practiceMCQSolved/20241216').set(ServerValue.increment(1)),
      'permission-denied',
    ],
    [
      'a daily counter raised by five',
      'u1',
      () => node('u1', 'users/u1/practiceMCQSolved/20241217').set(ServerValue.increment(5)),
      'permission-denied',
    ],
    [
      'a daily counter written as a plain number',
      'u1',
      () => node('u1', 'users/u1/practiceRandomMCQSolved/20241217').set(9),
      'permission-denied',
    ],
    [
      'the runs counter raised by two',
      'u1',
      () => node('u1', 'random-practice-mcqs-completed/20241217').set(ServerValue.increment(2)),
      'permission-denied',
    ],
  ])('%s', async (_name, _who, write, expected) => {
    expect(await outcome(write())).toBe(expected);
  });

  it('a review answer moves the id between the owner’s sets', async () => {
    // Answers wrongly first, so the id starts in `incorrect` whether or not the rows above have
    // run.
    await node('u1', 'users/u1/mcqs/GS').update(answer('u1'));
    await node('u1', 'users/u1/mcqs/GS').update(
      reviewAnswerValues({ uid: 'u1', code: 'GS', mcqId: 'GS-2021-2', right: true, at: 5 }),
    );
    // Reads the whole node, so an id left behind in the old set would show.
    const sets = (await node('u1', 'users/u1/mcqs/GS').get()).val() as Record<string, unknown>;
    expect(sets.correct).toEqual({ 'GS-2021-2': 1 });
    // The id was the only one in this set, and a set without entries is absent, not an empty
    // object.
    expect(sets.incorrect).toBeUndefined();
  });

  it('counts every increment sent at once, from two devices', async () => {
    // A second client with the same uid stands for the second device.
    const other = await t.client('u1');
    const path = 'users/u1/practiceMCQSolved/20241218';
    // Two increments from each client on a day no other test uses, so the count goes from nothing
    // to 4. Reading the number and writing it back plus one would lose some of them.
    await Promise.all(
      [c.u1, other, c.u1, other].map((b) => b.tree.ref(path).set(ServerValue.increment(1))),
    );
    expect((await node('u1', path).get()).val()).toBe(4);
    const runs = 'practice-mcqs-completed/20241218';
    // This path has no uid: different users add to the same number, and one step from each gives
    // 2.
    await Promise.all([c.u1, c.u2].map((b) => b.tree.ref(runs).set(ServerValue.increment(1))));
    expect((await node('admin', runs).get()).val()).toBe(2);
    other.close();
  });
});

const cssForm: ComplaintForm = { kind: 'css', mcqId: 'GS-2021-1', mptRoot: '', subject: 'GS' };
const texts = { body: 'Wrong answer', email: 'u1@x.example', phone: '0300' };

describe('complaints', () => {
  // The uid and a fixed time go into the record, so a row can pair one user's record with another
  // user's path.
  const record = (uid: string, form: ComplaintForm = cssForm) =>
    complaintRecord(form, texts, uid, 1734000000000);
  // Gives two paths: `place`, a fixed spot for this reporter and question, and `queue`, a list
  // that grows by pushed keys.
  const paths = (uid: string, form: ComplaintForm = cssForm) => complaintPaths(form, uid);

  it('a full account files its complaint in both places', async () => {
    for (const form of [
      cssForm,
      { kind: 'pms', mcqId: 'GK-2020-1', pmsCode: 'GK' } as const,
      { kind: 'random', mcqId: 'GS-set1-2', subject: 'GS' } as const,
      {
        kind: 'css',
        mcqId: 'Islamic Studies-2022-1',
        mptRoot: 'mpt_2022_solved_paper',
        subject: 'GS',
      } as const,
    ]) {
      const { place, queue } = paths('u1', form);
      // `set` fits the place, whose path is known beforehand; the queue needs `push`, which makes
      // a new key for each complaint.
      await node('u1', place).set(record('u1', form));
      await node('u1', queue).push(record('u1', form));
    }
    // Of the four forms only the last names this paper as its `mptRoot`, so its queue holds
    // exactly one record.
    const queue = (await node('admin', 'customer-support/mpt_2022_solved_paper').get()).val();
    expect(Object.values(queue as object)).toEqual([
      expect.objectContaining({ rootStringMPT: 'mpt_2022_solved_paper', userID: 'u1' }),
    ]);
  });

  // Each row departs from an accepted complaint in a particular way: the kind of account, whose
  // place it is, a question id that differs from the path (GS-2021-3 at the place of GS-2021-1), a
  // resolved flag already set, or an additional field.
  it.each<[string, Who, () => PromiseLike<unknown>, string]>([
    [
      'an anonymous account',
      'anon',
      () => node('anon', 'customer-support/mcqs-all').push(record('an')),
      'permission-denied',
    ],
    [
      'a record at another reporter’s place',
      'u2',
      () => node('u2', paths('u1').place).set(record('u1')),
      'permission-denied',
    ],
    [
      'a record whose mcqID is not the one of its place',
      'u1',
      () => node('u1', paths('u1').place).set({ ...record('u1'), mcqID: 'GS-2021-3' }),
      'permission-denied',
    ],
    [
      'a queue entry that claims to be resolved',
      'u1',
      () => node('u1', 'customer-support/mcqs-all').push({ ...record('u1'), isResolved: true }),
      'permission-denied',
    ],
    [
      'a queue entry with fields of its own',
      'u1',
      () => node('u1', 'customer-support/pms-mcqs-all').push({ ...record('u1'), FCMToken: 't' }),
      'permission-denied',
    ],
  ])('refused: %s', async (_name, _who, write, expected) => {
    expect(await outcome(write())).toBe(expected);
  });

  it('a queue entry is create-only, and only administrators read queues and places', async () => {
    // The pushed reference can be awaited and also carries the new key, so it is kept for both
    // uses.
    const entry = node('u1', 'customer-support/mcqs-all').push(record('u1'));
    await entry;
    const key = entry.key!;
    // Tries the three ways to alter an entry: replacing it whole, setting one field and removing
    // it. Its author is refused each time.
    expect(await outcome(node('u1', `customer-support/mcqs-all/${key}`).set(record('u1')))).toBe(
      'permission-denied',
    );
    expect(await outcome(node('u1', `customer-support/mcqs-all/${key}/body`).set('changed'))).toBe(
      'permission-denied',
    );
    expect(await outcome(node('u1', `customer-support/mcqs-all/${key}`).remove())).toBe(
      'permission-denied',
    );
    // The reporter's address and number: not for other users, nor read back by the reporter.
    for (const who of ['u1', 'u2'] as const) {
      expect(await outcome(node(who, `customer-support/mcqs-all/${key}/email`).get())).toBe(
        'permission-denied',
      );
      expect(await outcome(node(who, `${paths('u1').place}/phone`).get())).toBe(
        'permission-denied',
      );
    }
    // The body is still the first text, so the refused writes changed nothing.
    const stored = (await node('admin', `customer-support/mcqs-all/${key}`).get()).val();
    expect(stored).toMatchObject({ body: 'Wrong answer', email: 'u1@x.example', phone: '0300' });
  });

  it('the document copy is create-only for its author and read by administrators only', async () => {
    const copy = {
      FCMToken: null,
      ...texts,
      mcqID: 'GS-2021-1',
      userID: 'u1',
      timeStamp: 't',
      timeSinceEpoch: 1,
    };
    // `add` picks the document id, so the later checks take the path from the returned reference.
    const ref = await c.u1.docs.collection('customer-support/u1/GS-2021-1').add(copy);
    // The copy names u1 and lies under u1's path, so u2 cannot file it on u1's behalf.
    expect(await outcome(c.u2.docs.collection('customer-support/u1/GS-2021-1').add(copy))).toBe(
      'permission-denied',
    );
    // Even the author cannot change a copy once it is filed.
    expect(await outcome(c.u1.docs.doc(ref.path).update({ body: 'x' }))).toBe('permission-denied');
    expect(await outcome(c.u2.docs.doc(ref.path).get())).toBe('permission-denied');
    expect((await c.admin.docs.doc(ref.path).get()).data()).toMatchObject({ phone: '0300' });
  });
});
