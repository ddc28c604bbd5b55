/**
 * MCQ ids ("Economics-2019-7", "Economics-II-2019-7": subject key, year, number) and the day key.
 */

/** A part of an id that should be a decimal integer is not one. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export interface MCQID {
  /** Subject code, with "-I"/"-II" where the id has one. */
  subject: string;
  year: number;
}

export interface McqSubject {
  subject: string;
}

function part(parts: readonly string[], index: number, id: string): string {
  if (index >= parts.length) {
    throw new RangeError(`MCQ id "${id}" has no part ${index}`);
  }
  return parts[index];
}

function readDecimal(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new FormatError(`Invalid decimal integer: "${text}"`);
  return Number(text);
}

/** Subject key, year and the position of the number part; the number is checked by the caller. */
function splitHead(id: string): { subject: string; year: number; numberIndex: number } {
  const parts = id.split('-');
  const second = part(parts, 1, id);
  if (second === 'I' || second === 'II') {
    return {
      subject: `${parts[0]}-${second}`,
      year: readDecimal(part(parts, 2, id)),
      numberIndex: 3,
    };
  }
  return { subject: parts[0], year: readDecimal(second), numberIndex: 2 };
}

/**
 * Subject key and year of an MCQ id. Throws a RangeError when a part is missing and a
 * FormatError when the year or number is not a decimal integer; the number is checked though
 * not returned.
 */
export function splitMcqId(id: string): MCQID {
  const parts = id.split('-');
  const { subject, year, numberIndex } = splitHead(id);
  readDecimal(part(parts, numberIndex, id));
  return { subject, year };
}

/** Subject key only; checks the year part but not the number part. */
export function subjectOfMcqId(id: string): McqSubject {
  return { subject: splitHead(id).subject };
}

/** Local date as the integer yyyyMMdd, the key of every daily counter. */
export function dayKey(now: Date = new Date()): number {
  const month = String(now.getMonth() + 1).padStart(2, '0');
  const day = String(now.getDate()).padStart(2, '0');
  return Number(`${now.getFullYear()}${month}${day}`);
}
