/*
 * Checks the path of a complaint from its MCQ id to the corrected bank node. The first groups need
 * no server: they cover how an id becomes bank paths or is refused, how complaints are parsed and
 * sorted, and which corrections may be saved. The last group saves corrections on a test backend
 * and reads the stored tree, including the cases where the save must be refused and the complaint
 * stay unresolved.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../platform/backend/testing';
import {
  complaintOf,
  correctionProblem,
  COMPLAINT_QUEUES,
  readResolvedComplaints,
  saveCorrection,
  sortComplaints,
  splitRandomMcqId,
  type ReviewKey,
} from './complaints';

// Real servers start, sign in and reconnect slowly on a loaded machine.
vi.setConfig({ hookTimeout: 30_000, testTimeout: 30_000 });

describe('where a complained-about MCQ is read and corrected', () => {
  // A row holds the review, the id, the node read, the nodes written in order, the write mode and
  // whether the complaint is resolved first. In IR-I-2018-3 the paper suffix belongs to the code,
  // so the path has IR-I and then 2018.
  it.each<[ReviewKey, string, string, string[], 'set' | 'update', boolean]>([
    [
      'css',
      'EE-2020-7',
      'mcq-exams/EE/mcqIDs/EE-2020-7',
      ['mcq-exams/EE/2020/EE-2020-7', 'mcq-exams/EE/mcqIDs/EE-2020-7'],
      'set',
      false,
    ],
    [
      'css',
      'IR-I-2018-3',
      'mcq-exams/IR-I/mcqIDs/IR-I-2018-3',
      ['mcq-exams/IR-I/2018/IR-I-2018-3', 'mcq-exams/IR-I/mcqIDs/IR-I-2018-3'],
      'set',
      false,
    ],
    // The PMS year node is what the MCQ lists read, so it is corrected as well.
    [
      'pms',
      'GK-2021-1',
      'pms-mcq-exams/GK/mcqIDs/GK-2021-1',
      ['pms-mcq-exams/GK/2021/GK-2021-1', 'pms-mcq-exams/GK/mcqIDs/GK-2021-1'],
      'set',
      false,
    ],
    [
      'random',
      'CS-II-set2-5',
      'random_mcq/CS-II/mcqIDs/CS-II-set2-5',
      ['random_mcq/CS-II/set2/CS-II-set2-5', 'random_mcq/CS-II/mcqIDs/CS-II-set2-5'],
      'set',
      false,
    ],
    [
      'mpt2022',
      'Civics & Ethics-2022-4',
      'mpt_2022_solved_paper/Civics & Ethics/Civics & Ethics-2022-4',
      ['mpt_2022_solved_paper/Civics & Ethics/Civics & Ethics-2022-4'],
      'update',
      true,
    ],
    [
      'mptFpsc',
      'Islamic Studies-2022-1',
      'mpt_mcq/Islamic Studies/Islamic Studies-2022-1',
      ['mpt_mcq/Islamic Studies/Islamic Studies-2022-1'],
      'update',
      true,
    ],
  ])('%s: %s', (review, id, read, writes, mode, resolveFirst) => {
    expect(COMPLAINT_QUEUES[review].place(id)).toEqual({ read, writes, mode, resolveFirst });
  });

  // The patterns are anchored at both ends, so extra path segments or a trailing space fail.
  // EE-20-7 lacks a four-digit year, and EE-2020-0 fails because numbers start at 1.
  // Nonsense-2020-7 has the right shape and fails only because its code is unknown.
  it.each<[ReviewKey, string]>([
    ['css', 'EE-2020-7/../../users/x'],
    ['css', '../EE-2020-7'],
    ['css', 'Nonsense-2020-7'],
    ['css', 'EE-20-7'],
    ['css', 'EE-2020-0'],
    ['css', 'EE-2020-7 '],
    ['css', 'GK-2021-1'], // a PMS code in the CSS queue
    ['pms', 'EE-2020-x'],
    ['random', 'IR-2019-12'], // a year where a set key belongs
    ['random', 'IR-set1-12/x'],
    ['mpt2023', 'Current Affairs/x-2023-1'],
    ['mpt2023', 'Current Affairs-2023'],
  ])('%s refuses the id %j, so nothing is read or written', (review, id) => {
    expect(COMPLAINT_QUEUES[review].place(id)).toBeNull();
  });

  it('splits random-set ids', () => {
    expect(splitRandomMcqId('IR-set1-12')).toEqual({ code: 'IR', set: 'set1' });
    // The hyphen inside CS-II must not end the code, or II would be taken for the set.
    expect(splitRandomMcqId('CS-II-set2-5')).toEqual({ code: 'CS-II', set: 'set2' });
  });
});

describe('complaints', () => {
  // k2 has no time on purpose: it reads as 0 and therefore sorts as the oldest.
  const list = [
    complaintOf('k1', { mcqID: 'EE-2020-1', timeSinceEpoch: 200 }),
    complaintOf('k2', { mcqID: 'EE-2020-2' }),
    complaintOf('k3', { mcqID: 'EE-2020-3', timeSinceEpoch: 300 }),
  ];

  it('reads a missing text as empty and a missing time as 0', () => {
    expect(list[1]).toMatchObject({ body: '', email: '', timeSinceEpoch: 0 });
  });

  it.each([
    [true, ['k3', 'k1', 'k2']],
    [false, ['k2', 'k1', 'k3']],
  ])('sorts newest first: %s', (newestFirst, keys) => {
    // Both rows share `list`, which works because sortComplaints sorts a copy.
    expect(sortComplaints(list, newestFirst).map((c) => c.key)).toEqual(keys);
  });

  // Blanks alone count as an empty question, and the answer letter must match exactly, so a
  // capital B is refused.
  it.each([
    [{ question: '', answer: 'a' }, 'The question may not be empty.'],
    [{ question: '   ', answer: 'a' }, 'The question may not be empty.'],
    [{ question: 'Q', answer: 'B' }, 'Choose the answer: a, b, c or d.'],
    [{ question: 'Q', answer: '' }, 'Choose the answer: a, b, c or d.'],
    [{ question: 'Q', answer: 'd' }, null],
  ])('checks a correction %j', (partial, problem) => {
    // The choices stay empty in each row, so the last row also shows that empty choices do not
    // block a correction.
    const fields = { choiceA: '', choiceB: '', choiceC: '', choiceD: '', ...partial };
    expect(correctionProblem(fields)).toBe(problem);
  });
});

describe('a correction on the server', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend();
  });
  afterAll(() => t.close());

  const fields = {
    question: 'Corrected?',
    choiceA: 'A',
    choiceB: 'B',
    choiceC: 'C',
    choiceD: 'D',
    answer: 'c',
  };
  // Stores a complaint without isResolved, which is what makes it unresolved. The returned object
  // carries only the key and the id, since saveCorrection uses nothing else of it.
  const complaint = async (queue: string, key: string, mcqID: string) => {
    await t.seed({
      tree: {
        [`customer-support/${queue}/${key}`]: {
          body: 'wrong answer',
          email: 'r@corvalen.test',
          phone: '',
          mcqID,
          userID: 'reporter',
          timeStamp: 'now',
          timeSinceEpoch: 5,
        },
      },
    });
    return complaintOf(key, { mcqID });
  };

  // One queue for each write mode: css replaces two nodes and then resolves, mpt2023 updates one
  // node after resolving.
  it.each<[ReviewKey, string, string[]]>([
    ['css', 'EE-2020-7', ['mcq-exams/EE/2020/EE-2020-7', 'mcq-exams/EE/mcqIDs/EE-2020-7']],
    ['mpt2023', 'English-2023-3', ['mpt_2023_solved_paper/English/English-2023-3']],
  ])('%s: writes the bank, then the complaint reads as resolved', async (review, id, paths) => {
    await t.signInAsAdmin();
    const queue = COMPLAINT_QUEUES[review];
    // Only the first path is seeded, so for css the mcqIDs node must be created by the save.
    // `extra` is there to tell a set from an update.
    await t.seed({ tree: { [paths[0]]: { question: 'Old?', answer: 'a', mcqID: id, extra: 'kept' } } });
    const c = await complaint(queue.queue, `k-${review}`, id);
    await saveCorrection(queue, c, fields);
    for (const path of paths) {
      expect(t.storedTree(path)).toMatchObject({ ...fields, mcqID: id });
    }
    // An update keeps the node's other children; a set replaces the node.
    expect((t.storedTree(paths[0]) as Record<string, unknown>).extra).toBe(
      queue.place(id)!.mode === 'update' ? 'kept' : undefined,
    );
    expect(t.storedTree(`customer-support/${queue.queue}/${c.key}/isResolved`)).toBe(true);
    expect((await readResolvedComplaints(queue)).map((r) => r.key)).toContain(c.key);
  });

  it('a user who is not an administrator is refused, and the bank keeps its MCQ', async () => {
    // No signIn follows, so the save is meant to run as the account just signed up.
    await t.signUp('not-admin@corvalen.test');
    const queue = COMPLAINT_QUEUES.css;
    await t.seed({ tree: { 'mcq-exams/EE/2019/EE-2019-1': { question: 'Old?', mcqID: 'EE-2019-1' } } });
    const c = await complaint(queue.queue, 'k-user', 'EE-2019-1');
    await expect(saveCorrection(queue, c, fields)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(t.storedTree('mcq-exams/EE/2019/EE-2019-1')).toEqual({
      question: 'Old?',
      mcqID: 'EE-2019-1',
    });
    // The css queue writes the bank first, so the refused write ends the save before the complaint
    // is marked.
    expect(t.storedTree(`customer-support/${queue.queue}/k-user/isResolved`)).toBeNull();
  });

  it('an id that fits no subject is refused before anything is written', async () => {
    // Signed in as administrator, so the refusal must come from the id and not from missing
    // rights.
    await t.signInAsAdmin();
    const queue = COMPLAINT_QUEUES.css;
    const c = await complaint(queue.queue, 'k-unfit', 'EE-2020-7/../../users/x');
    // `place` gives null for this id, and saveCorrection throws before it builds a path from the
    // id.
    await expect(saveCorrection(queue, c, fields)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(t.storedTree(`customer-support/${queue.queue}/k-unfit/isResolved`)).toBeNull();
  });
});
