/**
 * Practice progress and complaints as the app writes them: a caller writes only its own
 * progress, counters move by one, and complaints are create-only records that only
 * administrators read.
 */
import { describe, expect, it } from 'vitest';
import { admin, anonymous, outcome, person, rulesServer, scenarios } from './testing';
import { ServerValue } from '../src/platform/backend/tree';
import { firstAnswerValues, reviewAnswerValues } from '../src/services/data/marks';
import {
  complaintPaths,
  complaintRecord,
  type ComplaintForm,
} from '../src/services/data/mcq-reports';

const setup = {
  callers: { u1: person('u1'), u2: person('u2'), anon: anonymous('an'), admin: admin('ad') },
};
const s = rulesServer(setup);
type Who = 'u1' | 'u2' | 'anon' | 'admin';

const node = (who: Who, path: string) => s.as(who).tree.ref(path);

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

scenarios('practice progress writes', { ...setup, fresh: 'row' }, [
  {
    name: 'a first answer under one’s own uid',
    as: 'u1',
    run: (c) => c.tree.ref('users/u1/mcqs/GS').update(answer('u1')),
    expect: 'ok',
    stored: { 'tree:users/u1/mcqs/GS/incorrect/GS-2021-2': 1 },
  },
  {
    name: 'an anonymous user’s own answer',
    as: 'anon',
    run: (c) => c.tree.ref('users/an/mcqs/GS').update(answer('an')),
    expect: 'ok',
  },
  {
    name: 'a first answer under another uid',
    as: 'u2',
    run: (c) => c.tree.ref('users/u1/mcqs/GS').update(answer('u1')),
    expect: 'permission-denied',
    stored: { 'tree:users/u1/mcqs/GS': null },
  },
  {
    name: 'a review answer that moves an id under another uid',
    as: 'u2',
    run: (c) =>
      c.tree
        .ref('users/u1/mcqs/GS')
        .update(
          reviewAnswerValues({ uid: 'u1', code: 'GS', mcqId: 'GS-2021-2', right: true, at: 1 }),
        ),
    expect: 'permission-denied',
  },
  {
    name: 'another user’s daily counter',
    as: 'u2',
    run: (c) => c.tree.ref('users/u1/practiceMCQSolved/20241216').set(ServerValue.increment(1)),
    expect: 'permission-denied',
    stored: { 'tree:users/u1/practiceMCQSolved/20241216': null },
  },
  {
    name: 'a daily counter raised by five',
    as: 'u1',
    run: (c) => c.tree.ref('users/u1/practiceMCQSolved/20241217').set(ServerValue.increment(5)),
    expect: 'permission-denied',
    stored: { 'tree:users/u1/practiceMCQSolved/20241217': null },
  },
  {
    name: 'a daily counter written as a plain number',
    as: 'u1',
    run: (c) => c.tree.ref('users/u1/practiceRandomMCQSolved/20241217').set(9),
    expect: 'permission-denied',
    stored: { 'tree:users/u1/practiceRandomMCQSolved/20241217': null },
  },
  {
    name: 'the runs counter raised by two',
    as: 'u1',
    run: (c) => c.tree.ref('random-practice-mcqs-completed/20241217').set(ServerValue.increment(2)),
    expect: 'permission-denied',
    stored: { 'tree:random-practice-mcqs-completed/20241217': null },
  },
]);

describe('practice progress', () => {
  it('a review answer moves the id between the owner’s sets', async () => {
    await node('u1', 'users/u1/mcqs/GS').update(answer('u1'));
    await node('u1', 'users/u1/mcqs/GS').update(
      reviewAnswerValues({ uid: 'u1', code: 'GS', mcqId: 'GS-2021-2', right: true, at: 5 }),
    );
    const sets = (await node('u1', 'users/u1/mcqs/GS').get()).val() as Record<string, unknown>;
    expect(sets.correct).toEqual({ 'GS-2021-2': 1 });
    expect(sets.incorrect).toBeUndefined();
  });

  it('counts every increment sent at once, from two devices', async () => {
    const other = await s.t.client('u1');
    const path = 'users/u1/practiceMCQSolved/20241218';
    await Promise.all(
      [s.as('u1'), other, s.as('u1'), other].map((b) =>
        b.tree.ref(path).set(ServerValue.increment(1)),
      ),
    );
    expect((await node('u1', path).get()).val()).toBe(4);
    const runs = 'practice-mcqs-completed/20241218';
    await Promise.all(
      [s.as('u1'), s.as('u2')].map((b) => b.tree.ref(runs).set(ServerValue.increment(1))),
    );
    expect((await node('admin', runs).get()).val()).toBe(2);
    other.close();
  });
});

const cssForm: ComplaintForm = { kind: 'css', mcqId: 'GS-2021-1', mptRoot: '', subject: 'GS' };
const texts = { body: 'Wrong answer', email: 'u1@x.example', phone: '0300' };

describe('complaints', () => {
  const record = (uid: string, form: ComplaintForm = cssForm) =>
    complaintRecord(form, texts, uid, 1734000000000);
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
      await node('u1', place).set(record('u1', form));
      await node('u1', queue).push(record('u1', form));
    }
    const queue = (await node('admin', 'customer-support/mpt_2022_solved_paper').get()).val();
    expect(Object.values(queue as object)).toEqual([
      expect.objectContaining({ rootStringMPT: 'mpt_2022_solved_paper', userID: 'u1' }),
    ]);
  });

  scenarios('refused complaints', { ...setup, fresh: 'row' }, [
    {
      name: 'an anonymous account',
      as: 'anon',
      run: (c) => c.tree.ref('customer-support/mcqs-all').push(record('an')),
      expect: 'permission-denied',
      stored: { 'tree:customer-support/mcqs-all': null },
    },
    {
      name: 'a record at another reporter’s place',
      as: 'u2',
      run: (c) => c.tree.ref(paths('u1').place).set(record('u1')),
      expect: 'permission-denied',
      stored: { [`tree:${paths('u1').place}`]: null },
    },
    {
      name: 'a record whose mcqID is not the one of its place',
      as: 'u1',
      run: (c) => c.tree.ref(paths('u1').place).set({ ...record('u1'), mcqID: 'GS-2021-3' }),
      expect: 'permission-denied',
      stored: { [`tree:${paths('u1').place}`]: null },
    },
    {
      name: 'a queue entry that claims to be resolved',
      as: 'u1',
      run: (c) =>
        c.tree.ref('customer-support/mcqs-all').push({ ...record('u1'), isResolved: true }),
      expect: 'permission-denied',
      stored: { 'tree:customer-support/mcqs-all': null },
    },
    {
      name: 'a queue entry with fields of its own',
      as: 'u1',
      run: (c) =>
        c.tree.ref('customer-support/pms-mcqs-all').push({ ...record('u1'), FCMToken: 't' }),
      expect: 'permission-denied',
      stored: { 'tree:customer-support/pms-mcqs-all': null },
    },
  ]);

  it('a queue entry is create-only, and only administrators read queues and places', async () => {
    const entry = node('u1', 'customer-support/mcqs-all').push(record('u1'));
    await entry;
    const key = entry.key!;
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
    const ref = await s.as('u1').docs.collection('customer-support/u1/GS-2021-1').add(copy);
    expect(
      await outcome(s.as('u2').docs.collection('customer-support/u1/GS-2021-1').add(copy)),
    ).toBe('permission-denied');
    expect(await outcome(s.as('u1').docs.doc(ref.path).update({ body: 'x' }))).toBe(
      'permission-denied',
    );
    expect(await outcome(s.as('u2').docs.doc(ref.path).get())).toBe('permission-denied');
    expect((await s.as('admin').docs.doc(ref.path).get()).data()).toMatchObject({ phone: '0300' });
  });
});
