/*
 * Checks that the copies of MCQ data inside the demo banks agree with one another. The trees of
 * the demo contents are merged into one object keyed by full path, and the tests read that object
 * without a backend. A bank keeps its questions by group (a year or a set) and again by id, next
 * to an id index and a count list, so a change to one of these must be carried to the others.
 */
import { demoContent } from './content';
import { PRACTICE_DEMO } from './content/practice';

type Node = Record<string, unknown>;
/**
 * The merge is shallow: if two contents use the same path, the later one replaces the earlier node
 * whole.
 */
const tree = Object.assign({}, ...demoContent.map((c) => c.tree ?? {})) as Record<string, Node>;
/**
 * Exactly two segments match: 'mcq-exams/CA' is a bank, while a deeper path or one under 'users/'
 * is not.
 */
const bankPaths = Object.keys(tree).filter((p) =>
  /^(mcq-exams|pms-mcq-exams|random_mcq)\/[^/]+$/.test(p),
);

describe('the practice demo banks', () => {
  it.each([
    ['mcq-exams', PRACTICE_DEMO.cssCode, 'yearsList'],
    ['pms-mcq-exams', PRACTICE_DEMO.pmsCode, 'yearsList'],
    ['random_mcq', PRACTICE_DEMO.cssCode, 'setList'],
  ])(
    '%s/%s: every group agrees with the id index, the numbers and the count list',
    (bank, code, list) => {
      const subject = tree[`${bank}/${code}`];
      const index = subject['only-mcqIDs'] as Record<string, Record<string, number>>;
      // A count of 3 for a group asks for the numbers 1, 2 and 3 in its index.
      const counts = subject[list] as Record<string, number>;
      const byId = subject.mcqIDs as Record<string, Node>;
      expect(Object.keys(index).sort()).toEqual(Object.keys(counts).sort());
      for (const [group, ids] of Object.entries(index)) {
        const node = subject[group] as Record<string, Node>;
        expect(Object.keys(node).sort()).toEqual(Object.keys(ids).sort());
        // Numbered 1 to count, so the random draw only forms ids that exist.
        expect(Object.values(ids).sort()).toEqual(
          Array.from({ length: counts[group] }, (_, i) => i + 1),
        );
        for (const [id, n] of Object.entries(ids)) {
          // With code EPnC, group 2021 and number 3 the id must be 'EPnC-2021-3'.
          expect(id).toBe(`${code}-${group}-${n}`);
          expect(byId[id]).toEqual(node[id]);
          expect(['a', 'b', 'c', 'd']).toContain(node[id].answer);
        }
      }
    },
  );

  // Guards the parametrised test below, which would have no cases to run if the path filter
  // matched nothing.
  it('covers every bank of the demo', () => {
    expect(bankPaths).toEqual(
      expect.arrayContaining(['mcq-exams/EPnC', 'mcq-exams/CA', 'pms-mcq-exams/GK']),
    );
  });

  // The activity grid draws its tiles from the id list: a bank without one shows no activity.
  it.each(bankPaths)('%s: the id list names every MCQ of every group, and only those', (p) => {
    const subject = tree[p];
    const list = p.startsWith('random_mcq/') ? 'setList' : 'yearsList';
    const index = subject['only-mcqIDs'] as Record<string, Record<string, number>> | undefined;
    expect(index).toBeDefined();
    expect(Object.keys(index!).sort()).toEqual(Object.keys(subject[list] as Node).sort());
    for (const [group, ids] of Object.entries(index!)) {
      expect(Object.keys(ids).sort()).toEqual(Object.keys(subject[group] as Node).sort());
      for (const id of Object.keys(ids)) expect(subject.mcqIDs).toHaveProperty([id]);
    }
  });

  it('the demo user’s answers name MCQs of the bank', () => {
    // The answers are grouped by year and keyed by MCQ id, so the keys alone show whether the
    // questions exist.
    const mine = tree[`users/${PRACTICE_DEMO.demoUser}/mcqs/${PRACTICE_DEMO.cssCode}`];
    const bank = tree[`mcq-exams/${PRACTICE_DEMO.cssCode}`].mcqIDs as Node;
    const yearWise = mine['year-wise'] as Record<string, Node>;
    for (const ids of Object.values(yearWise))
      for (const id of Object.keys(ids)) expect(bank).toHaveProperty([id]);
  });
});
