/*
 * Checks how stored bank nodes become MCQ records and how a new node is built. Plain objects go
 * straight into the functions, so no backend is started and the cases share no state. The list
 * cases compare ids after parsing and sorting, the single-node cases cover malformed input, and
 * the last one puts a built node through the record check and back through the parser.
 */
import { McqRecord, recordMisfit } from '../../../protocol/records';
import { bankNodeOf, isNumbered, mcqNumber, mcqsOf, parseMcq } from './mcq-banks';

const node = (mcqID: string) => ({
  question: mcqID,
  answer: 'a',
  choiceA: '',
  choiceB: '',
  choiceC: '',
  choiceD: '',
  mcqID,
});

describe('mcqsOf', () => {
  it.each([
    [
      'numbers, not text',
      ['G-2023-10', 'G-2023-2', 'G-2023-1'],
      ['G-2023-1', 'G-2023-2', 'G-2023-10'],
    ],
    ['gaps kept', ['G-2023-5', 'G-2023-1', 'G-2023-2'], ['G-2023-1', 'G-2023-2', 'G-2023-5']],
    [
      'ids without a number last',
      ['G-2023-x', 'G-2023-3', 'broken'],
      ['G-2023-3', 'G-2023-x', 'broken'],
    ],
    [
      'a paper of a two-paper subject',
      ['IR-I-2020-12', 'IR-I-2020-9'],
      ['IR-I-2020-9', 'IR-I-2020-12'],
    ],
  ])('orders by the number after the last "-": %s', (_case, ids, ordered) => {
    // The keys k0, k1 and so on keep the given order, since keys that are not integers are listed
    // as inserted. Any reordering therefore comes from the sort; ids without a number compare
    // equal and stay as given, "G-2023-x" before "broken".
    const value = Object.fromEntries(ids.map((id, i) => [`k${i}`, node(id)]));
    expect(mcqsOf(value).map((r) => r.mcqID)).toEqual(ordered);
  });

  it.each([
    [null, []],
    ['text', []],
    [{ a: null, b: node('G-1-1') }, ['G-1-1']],
  ])('reads %j as %j', (value, ids) => {
    expect(mcqsOf(value).map((r) => r.mcqID)).toEqual(ids);
  });

  it('fills missing fields with empty text and never a user answer', () => {
    const [r] = mcqsOf({ a: { mcqID: 'G-2023-4', answer: 'c' } });
    expect(r).toEqual({
      question: '',
      answer: 'c',
      choiceA: '',
      choiceB: '',
      choiceC: '',
      choiceD: '',
      mcqID: 'G-2023-4',
      usersAnswer: '',
      number: 4,
    });
    // The text after the last dash is empty here. Number('') would give 0, so the digit pattern
    // has to reject it first.
    expect(mcqNumber('G-2023-')).toBeNaN();
  });
});

describe('parseMcq', () => {
  it.each([[null], ['text'], [['a']], [3]])('reads %j as no MCQ', (value) => {
    expect(parseMcq(value)).toBeNull();
  });

  it('keeps the run answer, reads stored numbers as text and leaves odd values empty', () => {
    const mcq = parseMcq({ mcqID: 'GS-2021-7', answer: 'b', question: 12, choiceA: {} }, 'c');
    expect(mcq).toMatchObject({ question: '12', choiceA: '', usersAnswer: 'c', number: 7 });
    expect(isNumbered(mcq!)).toBe(true);
    expect(isNumbered(parseMcq({ mcqID: 'GS-2021-x' })!)).toBe(false);
  });
});

describe('bankNodeOf', () => {
  it('builds a node the MCQ record accepts, with fresh counters', () => {
    const content = { question: 'q', answer: 'b', choiceA: 'a', choiceB: 'b', choiceC: 'c', choiceD: 'd' };
    const stored = bankNodeOf(content, 'GS-2021-1');
    expect(recordMisfit(McqRecord, stored)).toBeNull();
    expect(parseMcq(stored)).toMatchObject({ ...content, mcqID: 'GS-2021-1', number: 1 });
    // Parsing drops the counters, so they are checked on the node itself.
    expect([stored.timesCorrect, stored.timesWrong]).toEqual([0, 0]);
  });
});
