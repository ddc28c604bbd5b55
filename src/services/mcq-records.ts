/**
 * MCQ records as the read-only lists show them: built from the children of a bank node and
 * ordered by the number at the end of their ids.
 */

export interface McqRecord {
  question: string;
  /** The letter of the right choice, "a" to "d", compared exactly. */
  answer: string;
  choiceA: string;
  choiceB: string;
  choiceC: string;
  choiceD: string;
  mcqID: string;
  /** Empty: the lists never record the user's choice. */
  usersAnswer: string;
  /** The integer after the last "-" of the id; NaN when the id does not end in one. */
  number: number;
}

/** The integer after the last "-" of an MCQ id: "MPT-2023-10" is 10. NaN when there is none. */
export function mcqNumber(mcqID: string): number {
  const last = mcqID.slice(mcqID.lastIndexOf('-') + 1);
  return /^\d+$/.test(last) ? Number(last) : NaN;
}

/** Ascending by number; ids without a number go last, so one bad record cannot scramble the list. */
export function compareMcqNumber(a: Pick<McqRecord, 'number'>, b: Pick<McqRecord, 'number'>) {
  const x = Number.isNaN(a.number) ? Infinity : a.number;
  const y = Number.isNaN(b.number) ? Infinity : b.number;
  return x === y ? 0 : x < y ? -1 : 1;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** One record per child of a bank node (its keys are not used), in number order. */
export function mcqRecordsOf(node: unknown): McqRecord[] {
  if (node === null || typeof node !== 'object') return [];
  const children = Array.isArray(node) ? node : Object.values(node as Record<string, unknown>);
  const records = children
    .filter(
      (child): child is Record<string, unknown> => child !== null && typeof child === 'object',
    )
    .map((child): McqRecord => {
      const mcqID = text(child.mcqID);
      return {
        question: text(child.question),
        answer: text(child.answer),
        choiceA: text(child.choiceA),
        choiceB: text(child.choiceB),
        choiceC: text(child.choiceC),
        choiceD: text(child.choiceD),
        mcqID,
        usersAnswer: '',
        number: mcqNumber(mcqID),
      };
    });
  // Array sort is stable: equal numbers keep the order the node gave them.
  return records.sort(compareMcqNumber);
}
