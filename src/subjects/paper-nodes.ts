/** Reading the year lists and paper nodes of the question banks. */

/** The years of a node's keys, newest first; keys that are not whole years are left out. */
export function yearsOf(node: unknown): number[] {
  if (node === null || typeof node !== 'object') return [];
  const keys = Array.isArray(node)
    ? node.flatMap((v, i) => (v === null || v === undefined ? [] : [String(i)]))
    : Object.keys(node);
  return keys
    .filter((key) => /^\d+$/.test(key))
    .map(Number)
    .sort((a, b) => a - b)
    .reverse();
}

export interface PaperMcq {
  question: string;
  answer: string;
  choiceA: string;
  choiceB: string;
  choiceC: string;
  choiceD: string;
  mcqID: string;
  usersAnswer: string;
  /** The number after the last hyphen of the id. */
  number: number;
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : value == null ? '' : String(value);

/**
 * The MCQs of a paper node in question order. A node whose id does not end in a whole number
 * sorts after the numbered ones.
 */
export function mcqsOf(node: unknown): PaperMcq[] {
  if (node === null || typeof node !== 'object') return [];
  const records = Object.values(node as Record<string, unknown>).filter(
    (v): v is Record<string, unknown> => v !== null && typeof v === 'object',
  );
  return records
    .map((r) => {
      const mcqID = text(r.mcqID);
      const last = mcqID.slice(mcqID.lastIndexOf('-') + 1);
      return {
        question: text(r.question),
        answer: text(r.answer),
        choiceA: text(r.choiceA),
        choiceB: text(r.choiceB),
        choiceC: text(r.choiceC),
        choiceD: text(r.choiceD),
        mcqID,
        usersAnswer: '',
        number: /^\d+$/.test(last) ? Number(last) : Number.POSITIVE_INFINITY,
      };
    })
    .sort((a, b) => a.number - b.number);
}
