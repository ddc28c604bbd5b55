/*
 * Covers the data around the MPT banks: flashcard reports, seen marks for random sets, and who may
 * read or write the solved papers and flashcard decks. Successful writes and some refusals run on
 * one shared server, where each test keeps to paths of its own. The refused reports form a table
 * with a fresh state for each row, since several of them expect the same path to be empty.
 */
import { describe, expect, it } from 'vitest';
import { admin, anonymous, person, rulesServer, scenarios } from './testing';

const setup = {
  callers: { u1: person('u1'), u2: person('u2'), anon: anonymous('an'), admin: admin('ad') },
};
const s = rulesServer(setup);
type Who = 'u1' | 'u2' | 'anon' | 'admin' | 'nobody';

const node = (who: Who, path: string) => s.as(who).tree.ref(path);
const denied = { code: 'permission-denied' };
/**
 * Only `userID` varies, so a row can set the uid in the record against the uid in the path and the
 * caller's own.
 */
const report = (userID: string) => ({
  body: 'the back is wrong',
  email: 'u1@x.example',
  phone: '',
  userID,
  deck: 'angels',
  card: 'Who is the angel of revelation?',
  timeStamp: '2024-05-01 10:00:00.000',
  timeSinceEpoch: 1714557600000,
});

describe('flashcard reports', () => {
  // Each push must land under a new key, as one report may not overwrite another. The comparison
  // is ordered, so it also relies on the keys coming back in the order they were pushed. The admin
  // reads them, because a reporter may not read even their own.
  it('adds each report of a registered user under a new key, keeping the earlier ones', async () => {
    const base = node('u1', 'customer-support/flashcard/MPT/u1');
    await base.push(report('u1'));
    await base.push({ ...report('u1'), body: 'second' });
    const stored = (await node('admin', 'customer-support/flashcard/MPT/u1').get()).val();
    expect(Object.values(stored as object).map((r: { body: string }) => r.body)).toEqual([
      'the back is wrong',
      'second',
    ]);
  });

  // Three rows expect nothing under `MPT/u1`, while another stores a report there, so they cannot
  // share one store.
  scenarios('refused flashcard reports', { ...setup, fresh: 'row' }, [
    {
      name: 'an anonymous user',
      as: 'anon',
      run: (c) => c.tree.ref('customer-support/flashcard/MPT/an').push(report('an')),
      expect: 'permission-denied',
      stored: { 'tree:customer-support/flashcard/MPT/an': null },
    },
    {
      name: 'a signed-out caller',
      as: 'nobody',
      run: (c) => c.tree.ref('customer-support/flashcard/MPT/x/k1').set(report('x')),
      expect: 'permission-denied',
      stored: { 'tree:customer-support/flashcard/MPT/x': null },
    },
    {
      name: 'someone under another uid',
      as: 'u2',
      // Path and record both say u1 and agree with each other; only the caller is someone else.
      run: (c) => c.tree.ref('customer-support/flashcard/MPT/u1').push(report('u1')),
      expect: 'permission-denied',
      stored: { 'tree:customer-support/flashcard/MPT/u1': null },
    },
    {
      name: 'a record naming someone else',
      as: 'u1',
      // The reverse of the row above: caller and path agree, but the record names u2.
      run: (c) => c.tree.ref('customer-support/flashcard/MPT/u1').push(report('u2')),
      expect: 'permission-denied',
      stored: { 'tree:customer-support/flashcard/MPT/u1': null },
    },
    {
      name: 'the old one-record-per-user shape',
      as: 'u1',
      // The record is set directly on the uid, without a key for the single report. Stored like
      // that, each new report would replace the one before.
      run: (c) => c.tree.ref('customer-support/flashcard/MPT/u1').set(report('u1')),
      expect: 'permission-denied',
      stored: { 'tree:customer-support/flashcard/MPT/u1': null },
    },
    {
      name: 'a change to a stored report',
      as: 'u1',
      // The second write waits in `then` until the report is stored, so it meets an existing
      // report and not an empty place. It changes only `body`, which shows that a report cannot be
      // altered field by field either.
      run: (c) =>
        c.tree
          .ref('customer-support/flashcard/MPT/u1/k9')
          .set(report('u1'))
          .then(() => c.tree.ref('customer-support/flashcard/MPT/u1/k9/body').set('changed')),
      expect: 'permission-denied',
    },
    {
      name: 'a reporter reading the reports',
      as: 'u1',
      // Reading stores nothing, so this row has no `stored` check.
      run: (c) => c.tree.ref('customer-support/flashcard/MPT/u1').get(),
      expect: 'permission-denied',
    },
  ]);
});

describe('seen marks of random sets', () => {
  // The first column only feeds the title. The uid in the path must be the caller's: u1 may write
  // under `users/u1`, u2 may not. Each refused row has a set of its own, so it does not meet a
  // mark stored by another row.
  it.each<[string, Who, string, boolean]>([
    ['own browse mark', 'u1', 'users/u1/random-seen-activity/CS/set2', true],
    ['own practice mark', 'u1', 'users/u1/random-practice-seen-activity/CS/set2', true],
    ['under another uid', 'u2', 'users/u1/random-seen-activity/CS/set3', false],
    ['signed out', 'nobody', 'users/u1/random-seen-activity/CS/set4', false],
  ])('%s', async (_what, who, path, allowed) => {
    const write = node(who, path).set(1);
    if (allowed) await expect(write).resolves.toBeUndefined();
    else await expect(write).rejects.toMatchObject(denied);
  });

  // Read at the subject level, above the single sets, so the refusal covers the whole list of
  // marks.
  it("no one reads another user's marks", async () => {
    await expect(node('u2', 'users/u1/random-seen-activity/CS').get()).rejects.toMatchObject(
      denied,
    );
  });
});

describe('MPT banks and decks', () => {
  // The admin's write comes first, so the signed-out read has a paper to find. The refused write
  // uses a different question number and therefore concerns a new node, not an overwrite.
  it('anyone may read the MPT banks, only administrators write them', async () => {
    await node('admin', 'mpt_2023_solved_paper/English/English-2023-1').set({
      question: 'q',
      answer: 'a',
      choiceA: 'x',
      choiceB: 'y',
      choiceC: 'z',
      choiceD: 'w',
      mcqID: 'English-2023-1',
    });
    await expect(node('nobody', 'mpt_2023_solved_paper/English').get()).resolves.toBeDefined();
    await expect(
      node('u1', 'mpt_2023_solved_paper/English/English-2023-2').set({ question: 'q' }),
    ).rejects.toMatchObject(denied);
  });

  // The list is compared exactly, so another card added to `angels` on the shared server before
  // this read would break it.
  it('flashcard decks are read by anyone and written by administrators only', async () => {
    await s.as('admin').docs.collection('angels').doc('01').set({ Front: 'F', Back: 'B' });
    const snap = await s.as('anon').docs.collection('angels').get();
    expect(snap.docs.map((d) => d.data())).toEqual([{ Front: 'F', Back: 'B' }]);
    await expect(
      s.as('u1').docs.collection('angels').doc('02').set({ Front: 'x' }),
    ).rejects.toMatchObject(denied);
  });
});
