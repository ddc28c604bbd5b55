/*
 * Checks the rules of the practice screens as plain functions and state objects, without rendering
 * a component. The cases follow an answer through the program: a tap changes the run state, a
 * first answer becomes a set of marks, and the activity model reads values of that same form back
 * into its grid. Around these stand the timer label, the random draw and the complaint record. Run
 * states and models are built inside each test, so no case depends on another. Randomness and
 * times are passed in as arguments, which makes the expected values exact.
 */
import { applyTap } from './choices';
import {
  complaintPaths,
  complaintRecord,
  complaintTimeText,
  confirmationTitle,
} from '../services/data/mcq-reports';
import { countdownLabel } from './countdown';
import { ActivityModel } from './practice-activity';
import { firstAnswerValues } from '../services/data/marks';
import { groupKeyOfId, isNumbered, mcqsOf, type Mcq } from '../services/data/mcq-banks';
import { drawRandomIds } from './random-draw';
import { RunState } from './run-state';
import { summaryOf } from './quiz-report';

/**
 * The id ends in `n` unless one is given, so id and number agree. The empty `usersAnswer` marks
 * the question as not yet answered.
 */
const mcq = (n: number, answer = 'a', id = `GS-2021-${n}`): Mcq => ({
  question: `Q${n}`,
  answer,
  choiceA: 'A',
  choiceB: 'B',
  choiceC: 'C',
  choiceD: 'D',
  mcqID: id,
  usersAnswer: '',
  number: n,
});

describe('countdownLabel', () => {
  // The fractions check the rounding up: 0.4 must still read one second. The last row has
  // two-digit hours and so needs no padding.
  it.each([
    [45 * 60, '00:45:00'],
    [100 * 60, '01:40:00'],
    [59.2, '00:01:00'],
    [0.4, '00:00:01'],
    [0, '00:00:00'],
    [10 * 3600, '10:00:00'],
  ])('%s s reads %s', (seconds, label) => {
    expect(countdownLabel(seconds)).toBe(label);
  });
});

describe('a tap on an answer button', () => {
  // A one-question run whose right letter is `answer`, new for every test so that the counts start
  // at zero.
  const fresh = (answer: string) => {
    const s = new RunState();
    s.questions = [mcq(1, answer)];
    return s;
  };

  it('counts and records only the first tap: wrong, then right', () => {
    const s = fresh('b');
    expect(applyTap(s, 'a')).toEqual({ first: true, right: false });
    // "b" is the right letter here, yet `right` stays false because a later tap is not scored.
    expect(applyTap(s, 'b')).toEqual({ first: false, right: false });
    // The wrong first tap is the only one scored, while `tapCount` counts both.
    expect([s.correctCount, s.incorrectCount, s.tapCount]).toEqual([0, 1, 2]);
    // The record keeps the first letter and the selection follows the last one, so the two differ
    // after a second tap.
    expect(s.questions[0].usersAnswer).toBe('a');
    expect(s.selectedChoice).toBe('b');
  });

  it('the same letter twice is one count', () => {
    const s = fresh('c');
    applyTap(s, 'c');
    applyTap(s, 'c');
    expect([s.correctCount, s.incorrectCount]).toEqual([1, 0]);
  });

  it('a stored capital never matches the button letter', () => {
    const s = fresh('A');
    expect(applyTap(s, 'a').right).toBe(false);
    // The mismatch in case is scored as a wrong answer, not ignored.
    expect(s.incorrectCount).toBe(1);
  });
});

describe('a new value of the bank during a run', () => {
  it('keeps the answers given by MCQ id, recounts them against the new list and stays on it', () => {
    const s = new RunState();
    s.questions = [mcq(1, 'a'), mcq(2, 'b'), mcq(3, 'c')];
    s.currentQuestion = 2;
    applyTap(s, 'a'); // question 3, wrong
    s.currentQuestion = 0;
    // Clears the state of the question shown before, so that the tap on question 1 counts as a
    // first answer.
    s.freshQuestion();
    applyTap(s, 'a'); // question 1, right
    s.currentQuestion = 2;
    // The administrator corrected question 3's answer to "a" and removed question 2.
    s.replaceQuestions([mcq(1, 'a'), mcq(3, 'a')]);
    // Answers are carried over by id, not by position: question 3 moves from index 2 to 1 and
    // keeps its "a".
    expect(s.questions.map((q) => [q.mcqID, q.usersAnswer])).toEqual([
      ['GS-2021-1', 'a'],
      ['GS-2021-3', 'a'],
    ]);
    // The counts were one right and one wrong. With question 3 now keyed "a", the stored "a"
    // becomes right, which gives two and none.
    expect([s.correctCount, s.incorrectCount]).toEqual([2, 0]);
    // The run stood on question 3 at index 2; with question 2 gone, that same question is at index
    // 1.
    expect(s.currentQuestion).toBe(1);
    expect(summaryOf(s.questions, s.correctCount, s.incorrectCount).skipped).toBe(0);
  });

  it('builds the list sorted by number, without duplicates, leaving out children without a numbered id', () => {
    const node = {
      'GS-2021-10': { ...mcq(10), number: undefined },
      'GS-2021-2': mcq(2),
      x: { question: 'no id' },
      'GS-2021-3': { ...mcq(3), mcqID: 'GS-2021-x' },
    };
    // What a run takes from a bank node: numbered MCQs only, in number order.
    const runOf = (value: unknown) => mcqsOf(value).filter(isNumbered);
    // Number 10 stays although its `number` field is undefined, since the number comes from the
    // id. The child without an id and the one ending in "x" drop out. Text order would have put 10
    // before 2.
    expect(runOf(node).map((q) => q.number)).toEqual([2, 10]);
    expect(runOf({ x: { question: 'q' } })).toEqual([]);
    expect(runOf(null)).toEqual([]);
  });
});

describe('what a first answer writes below the subject node', () => {
  // The time is fixed because it becomes both a key under `mcqIDs` and part of the `latest` value.
  const base = { uid: 'u1', code: 'GS', letter: 'b', at: 1700000000123 };
  it.each([
    [
      'a CSS run, right',
      { ...base, kind: 'css', mcqId: 'GS-2021-4', right: true, latest: 2021 },
      {
        'latest-year': 2021,
        'correct/GS-2021-4': 1,
        'mcqIDs/GS-2021-4/1700000000123': 'correct',
        'mcqIDs/GS-2021-4/latest': 'correct/1700000000123',
        'year-wise/2021/GS-2021-4': 'correct/b',
      },
    ],
    [
      'a paper of a two-paper subject files under the year, not "II"',
      { ...base, kind: 'pms', mcqId: 'Economics-II-2019-7', right: false, latest: 2019 },
      {
        'latest-year': 2019,
        'incorrect/Economics-II-2019-7': 1,
        'mcqIDs/Economics-II-2019-7/1700000000123': 'incorrect',
        'mcqIDs/Economics-II-2019-7/latest': 'incorrect/1700000000123',
        'year-wise/2019/Economics-II-2019-7': 'incorrect/b',
      },
    ],
    [
      'a random-set run writes latest-set, keyed by the set',
      { ...base, kind: 'random', mcqId: 'GS-set12-1', right: true, latest: 'set12' },
      {
        'latest-set': 'set12',
        'correct/GS-set12-1': 1,
        'mcqIDs/GS-set12-1/1700000000123': 'correct',
        'mcqIDs/GS-set12-1/latest': 'correct/1700000000123',
        'year-wise/set12/GS-set12-1': 'correct/b',
      },
    ],
  ] as const)('%s', (_name, answer, expected) => {
    // Keys are paths relative to the subject node. The `year-wise` values, such as "correct/b",
    // have the form that `ActivityModel.mergeAnswers` splits at the slash.
    expect(firstAnswerValues(answer)).toEqual(expected);
  });

  it('groupKeyOfId reads the year or set of an id', () => {
    // In "IR-I-2018-3" the second part is a paper number, so the third is taken; the other two ids
    // have their group in second place.
    expect(['IR-I-2018-3', 'EE-2020-7', 'GS-set1-2'].map(groupKeyOfId)).toEqual([
      '2018',
      '2020',
      'set1',
    ]);
  });
});

describe('Random 20 MCQs', () => {
  /** A seeded source, so a failing draw can be replayed. */
  const seeded = (seed: number) => () => {
    // Each call replaces the seed and scales it to the range from 0 up to but not including 1,
    // like Math.random. Seed 7 gives about 0.597 first.
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };

  it('over two years of 20 yields 20 distinct ids numbered 1 to 20', () => {
    const ids = drawRandomIds('GS', [2015, 2016], { 2015: 20, 2016: 20 }, seeded(7));
    expect(ids).toHaveLength(20);
    // A repeated id would shrink the set below 20, so this catches duplicates that the length
    // check cannot.
    expect(new Set(ids).size).toBe(20);
    for (const id of ids) expect(id).toMatch(/^GS-201[56]-([1-9]|1\d|20)$/);
  });

  it('over one year of 5 yields at most those 5', () => {
    const ids = drawRandomIds('GS', [2020], { 2020: 5 }, seeded(3));
    // Fewer questions than 20 must end the draw with all five. The copy is sorted because the
    // order drawn depends on the source.
    expect([...ids].sort()).toEqual([
      'GS-2020-1',
      'GS-2020-2',
      'GS-2020-3',
      'GS-2020-4',
      'GS-2020-5',
    ]);
  });

  it('never draws from a year without questions', () => {
    const ids = drawRandomIds(
      'GS',
      [2019, 2020, 2021],
      { 2019: 0, 2020: 2, 2021: 'x' },
      seeded(11),
    );
    // A count of 0 and a count that is not a number both rule a year out, leaving 2020 alone.
    expect(ids.every((id) => id.startsWith('GS-2020-'))).toBe(true);
    // With nothing to draw from, the result is an empty list. The next case has no count for the
    // year at all, and a source near the top of its range.
    expect(drawRandomIds('GS', [2019], { 2019: 0 }, seeded(1))).toEqual([]);
    expect(drawRandomIds('GS', [2019], {}, () => 0.999)).toEqual([]);
  });
});

describe('the activity grid model', () => {
  it('lists random set keys in descending plain text order', () => {
    const m = new ActivityModel(true);
    const index = Object.fromEntries(
      Array.from({ length: 12 }, (_, i) => [`set${i + 1}`, { [`GS-set${i + 1}-1`]: 1 }]),
    );
    m.setIndex(index);
    // The slice strips "set". Comparison stops at the first differing character, so 9 leads and
    // 12, 11 and 10 fall between 2 and 1.
    expect(m.sortedKeys.map((k) => String(k).slice(3))).toEqual([
      '9',
      '8',
      '7',
      '6',
      '5',
      '4',
      '3',
      '2',
      '12',
      '11',
      '10',
      '1',
    ]);
  });

  it('keeps the index order until answers merge, then sorts by number; skips what does not fit', () => {
    const m = new ActivityModel(false);
    m.setIndex({
      '2020': { 'GS-2020-3': 3, 'GS-2020-1': 1, 'GS-2020-2': 2 },
      '2021': { 'GS-2021-1': 1 },
    });
    expect(m.sortedKeys).toEqual([2021, 2020]);
    // The order 3, 1, 2 is that of the index object, as nothing has been sorted yet.
    expect(m.records.get(2020)!.map((r) => r.number)).toEqual([3, 1, 2]);
    m.mergeAnswers({
      '2020': { 'GS-2020-2': 'incorrect/c', 'GS-2020-3': 'no-slash' },
      '1999': { 'GS-1999-1': 'correct/a' },
    });
    // Only the value with a slash is merged. "no-slash" leaves question 3 blank, and 1999 has no
    // list to receive its answer.
    expect(m.records.get(2020)!.map((r) => [r.number, r.activity, r.usersAnswer])).toEqual([
      [1, '', ''],
      [2, 'incorrect', 'c'],
      [3, '', ''],
    ]);
    // A new index value gives fresh lists, and the last answers are merged into them again.
    m.setIndex({ '2020': { 'GS-2020-2': 2, 'GS-2020-1': 1 } });
    // The new list starts as 2, 1 with blank records; merging the remembered answers sorts it and
    // marks question 2 again.
    expect(m.records.get(2020)!.map((r) => r.activity)).toEqual(['', 'incorrect']);
    // 2021 is absent from the second index, yet its list remains.
    expect(m.records.get(2021)).toHaveLength(1);
  });
});

describe('the complaint', () => {
  it.each([
    [
      'css',
      { kind: 'css', mcqId: 'EE-2020-7', mptRoot: '', subject: 'EE' },
      'customer-support/mcqs/EE/EE-2020-7/u1',
      'customer-support/mcqs-all',
      '',
    ],
    [
      'mpt 2022',
      { kind: 'css', mcqId: 'Civics-2022-1', mptRoot: 'mpt_2022_solved_paper', subject: 'EE' },
      'customer-support/mcqs/EE/Civics-2022-1/u1',
      'customer-support/mpt_2022_solved_paper',
      'mpt_2022_solved_paper',
    ],
    [
      'mpt practice',
      { kind: 'css', mcqId: 'Civics-2022-1', mptRoot: 'mpt_mcq', subject: 'EE' },
      'customer-support/mcqs/EE/Civics-2022-1/u1',
      'customer-support/mpt_mcq_fpsc',
      'mpt_mcq',
    ],
    [
      'an unknown root files as CSS',
      { kind: 'css', mcqId: 'EE-2020-7', mptRoot: '../x', subject: 'EE' },
      'customer-support/mcqs/EE/EE-2020-7/u1',
      'customer-support/mcqs-all',
      '',
    ],
    [
      'pms',
      { kind: 'pms', mcqId: 'GK-2020-1', pmsCode: 'GK' },
      'customer-support/mcqs/GK/GK-2020-1/u1',
      'customer-support/pms-mcqs-all',
      'PMS',
    ],
    [
      'random',
      { kind: 'random', mcqId: 'GS-set1-1', subject: 'GS' },
      'customer-support/random_mcqs/GS/GS-set1-1/u1',
      'customer-support/random_mcqs-all',
      undefined,
    ],
  ] as const)('%s', (_name, form, place, queue, root) => {
    // The place is built from subject, question id and user, while the queue depends on the kind
    // and, for a CSS form, on its root.
    expect(complaintPaths(form, 'u1')).toEqual({ place, queue });
    const record = complaintRecord(form, { body: '', email: 'e', phone: '' }, 'u1', 0);
    expect(record.rootStringMPT).toBe(root);
    // Reading a missing key also gives undefined, so the check above cannot show that a random-set
    // record has no such key; this one does.
    expect('rootStringMPT' in record).toBe(root !== undefined);
  });

  it('refuses an id or code that would reach another path', () => {
    // A slash would add a level to the path and an empty id would leave one out, so the call
    // throws instead of returning an altered path.
    for (const mcqId of ['a/b', 'x.y', '']) {
      expect(() => complaintPaths({ kind: 'random', mcqId, subject: 'GS' }, 'u1')).toThrow();
    }
    expect(() => complaintPaths({ kind: 'pms', mcqId: 'GK-1-1', pmsCode: 'G/K' }, 'u1')).toThrow();
  });

  it('keeps the local time as text beside the epoch milliseconds, and titles the push', () => {
    // Months count from 0 here, so 1 is February. The date is built from local parts and printed
    // as local text, so the expected string holds in any time zone.
    const at = new Date(2023, 1, 14, 10, 27, 15, 123).getTime();
    expect(complaintTimeText(at)).toBe('2023-02-14 10:27:15.123');
    const record = complaintRecord(
      { kind: 'pms', mcqId: 'GK-2020-1', pmsCode: 'GK' },
      { body: ' b ', email: 'e', phone: '1' },
      'u1',
      at,
    );
    // The body keeps its surrounding spaces, and the same moment is stored both as text and as a
    // number.
    expect(record).toEqual({
      body: ' b ',
      email: 'e',
      phone: '1',
      mcqID: 'GK-2020-1',
      userID: 'u1',
      timeStamp: '2023-02-14 10:27:15.123',
      timeSinceEpoch: at,
      rootStringMPT: 'PMS',
    });
    expect(confirmationTitle('EE-2020-7')).toBe(
      'Your inquiry EE-2020-7 will be resolved in a while',
    );
  });
});
