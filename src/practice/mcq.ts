/** The MCQ record of the practice screens, and how one is read from a bank node. */

export type Letter = 'a' | 'b' | 'c' | 'd';
export const LETTERS: readonly Letter[] = ['a', 'b', 'c', 'd'];

export interface Mcq {
  question: string;
  /** The right letter, as stored (compared case-sensitively). */
  answer: string;
  choiceA: string;
  choiceB: string;
  choiceC: string;
  choiceD: string;
  mcqID: string;
  /** The letter of the first answer in this run; empty until answered. */
  usersAnswer: string;
  number: number;
}

export function choiceOf(mcq: Mcq, letter: Letter): string {
  return { a: mcq.choiceA, b: mcq.choiceB, c: mcq.choiceC, d: mcq.choiceD }[letter];
}

function text(node: Record<string, unknown>, key: string): string {
  const v = node[key];
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/** The integer after the last "-" of an id; null when that part is not a decimal number. */
export function numberOfId(id: string): number | null {
  const last = id.split('-').pop() ?? '';
  return /^\d+$/.test(last) ? Number(last) : null;
}

/**
 * An MCQ from a bank node; null when the node is not a record or its id does not end in a
 * number (such a child is left out of a run).
 */
export function mcqFromNode(value: unknown, usersAnswer = ''): Mcq | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const node = value as Record<string, unknown>;
  const mcqID = text(node, 'mcqID');
  const number = numberOfId(mcqID);
  if (!mcqID || number === null) return null;
  return {
    question: text(node, 'question'),
    answer: text(node, 'answer'),
    choiceA: text(node, 'choiceA'),
    choiceB: text(node, 'choiceB'),
    choiceC: text(node, 'choiceC'),
    choiceD: text(node, 'choiceD'),
    mcqID,
    usersAnswer,
    number,
  };
}

/** The year (or random-set key) an id files under: the part after the subject code. */
export function groupKeyOfId(id: string): string {
  const parts = id.split('-');
  return parts[1] === 'I' || parts[1] === 'II' ? (parts[2] ?? '') : (parts[1] ?? '');
}
