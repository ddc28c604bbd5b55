/**
 * The MCQ banks: the one MCQ record every screen shows, how a bank node is read into it, the
 * bank paths and the live reads of years lists and papers.
 */
import { useMemo } from 'react';
import type { McqRecord } from '../../../protocol/records';
import { getBackend, useTreeValue, type Live } from '../../platform/backend';

export type Track = 'css' | 'pms';
export type Letter = 'a' | 'b' | 'c' | 'd';
export const LETTERS: readonly Letter[] = ['a', 'b', 'c', 'd'];

/** The six texts a bank node stores for an MCQ. */
export interface McqContent {
  question: string;
  /** The letter of the right choice, "a" to "d", compared exactly (case included). */
  answer: string;
  choiceA: string;
  choiceB: string;
  choiceC: string;
  choiceD: string;
}

/** An MCQ as the lists, runs and reports show it. */
export interface Mcq extends McqContent {
  mcqID: string;
  /** The letter of the first answer in a run; empty until answered (lists never set it). */
  usersAnswer: string;
  /** The integer after the last "-" of the id; NaN when the id does not end in one. */
  number: number;
}

export function choiceOf(mcq: McqContent, letter: Letter): string {
  return { a: mcq.choiceA, b: mcq.choiceB, c: mcq.choiceC, d: mcq.choiceD }[letter];
}

/** The integer after the last "-" of an MCQ id: "MPT-2023-10" is 10. NaN when there is none. */
export function mcqNumber(mcqID: string): number {
  const last = mcqID.slice(mcqID.lastIndexOf('-') + 1);
  return /^\d+$/.test(last) ? Number(last) : NaN;
}

/** Whether an MCQ's id ends in a number: runs leave the others out. */
export function isNumbered(mcq: Pick<Mcq, 'number'>): boolean {
  return !Number.isNaN(mcq.number);
}

const text = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' || typeof value === 'boolean'
      ? String(value)
      : '';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The MCQ of one bank node; null when the node is not a record. Missing texts read as empty. */
export function parseMcq(value: unknown, usersAnswer = ''): Mcq | null {
  if (!isRecord(value)) return null;
  const mcqID = text(value.mcqID);
  return {
    question: text(value.question),
    answer: text(value.answer),
    choiceA: text(value.choiceA),
    choiceB: text(value.choiceB),
    choiceC: text(value.choiceC),
    choiceD: text(value.choiceD),
    mcqID,
    usersAnswer,
    number: mcqNumber(mcqID),
  };
}

/** Ascending by number; ids without a number go last, so one bad record cannot scramble a list. */
export function compareMcqNumber(a: Pick<Mcq, 'number'>, b: Pick<Mcq, 'number'>): number {
  const x = Number.isNaN(a.number) ? Infinity : a.number;
  const y = Number.isNaN(b.number) ? Infinity : b.number;
  return x === y ? 0 : x < y ? -1 : 1;
}

/** One MCQ per record child of a paper, set or subject node (keys unused), in number order. */
export function mcqsOf(node: unknown): Mcq[] {
  if (node === null || typeof node !== 'object') return [];
  const children = Array.isArray(node) ? node : Object.values(node as Record<string, unknown>);
  const mcqs = children.flatMap((child) => parseMcq(child) ?? []);
  // Array sort is stable: equal numbers keep the order the node gave them.
  return mcqs.sort(compareMcqNumber);
}

/** The node an MCQ is stored as; the counters start at 0. */
export function bankNodeOf(content: McqContent, mcqID: string): Required<McqRecord> {
  return {
    question: content.question,
    choiceA: content.choiceA,
    choiceB: content.choiceB,
    choiceC: content.choiceC,
    choiceD: content.choiceD,
    answer: content.answer,
    mcqID,
    timesCorrect: 0,
    timesWrong: 0,
  };
}

/** The year (or random-set key) an id files under: the part after the subject code. */
export function groupKeyOfId(id: string): string {
  const parts = id.split('-');
  return parts[1] === 'I' || parts[1] === 'II' ? (parts[2] ?? '') : (parts[1] ?? '');
}

/** The years of a node's keys, newest first; keys that are not whole years are left out. */
export function yearsOf(node: unknown): number[] {
  if (node === null || typeof node !== 'object') return [];
  const keys = Array.isArray(node)
    ? node.flatMap((v, i) => (v === null || v === undefined ? [] : [String(i)]))
    : Object.keys(node);
  return keys
    .filter((key) => /^\d+$/.test(key))
    .map(Number)
    .sort((a, b) => b - a);
}

// Paths

/** Every bank whose subjects keep an id index: the two past-paper banks and the random sets. */
export type Bank = 'mcq-exams' | 'pms-mcq-exams' | 'random_mcq';

/** The past-paper bank of a track. */
export const yearBank: Readonly<Record<Track, Bank>> = { css: 'mcq-exams', pms: 'pms-mcq-exams' };

export const yearsListPath = (track: Track, code: string) => `${yearBank[track]}/${code}/yearsList`;
export const paperPath = (track: Track, code: string, year: number | string) =>
  `${yearBank[track]}/${code}/${year}`;
export const randomSetPath = (code: string, set: string) => `random_mcq/${code}/${set}`;
export const mcqByIdPath = (bank: Bank, code: string, mcqID: string) =>
  `${bank}/${code}/mcqIDs/${mcqID}`;

// Reads

/** The MCQs of a paper, live, in number order. */
export function usePaperMcqs(track: Track, code: string, year: number | string): Live<Mcq[]> {
  return useMcqNode(paperPath(track, code, year));
}

/** The MCQs of any bank node (a paper, a random set, an MPT subject), live, in number order. */
export function useMcqNode(path: string | null): Live<Mcq[]> {
  return useMapped(useTreeValue(path), mcqsOf);
}

/** The years of a subject's papers, live, newest first. */
export function useYearsList(track: Track, code: string): Live<number[]> {
  return useMapped(useTreeValue(yearsListPath(track, code)), yearsOf);
}

/**
 * The MCQs of a bank node on every change, in number order, leaving out records whose id ends
 * in no number. Returns the unsubscribe.
 */
export function watchMcqNode(
  path: string,
  next: (mcqs: Mcq[]) => void,
  fail: (error: unknown) => void,
): () => void {
  return getBackend()
    .tree.ref(path)
    .on('value', (snap) => next(mcqsOf(snap.val()).filter(isNumbered)), fail);
}

/**
 * One MCQ from a bank's id index, with the user's answer of a run; null when the bank no longer
 * holds it or its id ends in no number (no run shows such a record).
 */
export async function readMcqById(
  bank: Bank,
  code: string,
  mcqID: string,
  usersAnswer = '',
): Promise<Mcq | null> {
  const value = (await getBackend().tree.ref(mcqByIdPath(bank, code, mcqID)).get()).val();
  const mcq = parseMcq(value, usersAnswer);
  return mcq && isNumbered(mcq) ? mcq : null;
}

/** The parsed value of a live read, parsed again only when the read has a new value. */
function useMapped<T, U>(live: Live<T>, map: (value: T) => U): Live<U> {
  return useMemo(
    () => (live.status === 'ready' ? { status: 'ready', value: map(live.value) } : live),
    [live, map],
  );
}

/**
 * The id index of a bank's subject (`only-mcqIDs`: year or set, then id), on every change;
 * null: no index. Returns the unsubscribe.
 */
export function watchIdIndex(
  bank: Bank,
  code: string,
  next: (index: unknown) => void,
  fail: (error: unknown) => void,
): () => void {
  return getBackend()
    .tree.ref(`${bank}/${code}/only-mcqIDs`)
    .on('value', (snap) => next(snap.val()), fail);
}

/** The MCQ count of each paper year of a subject, on every change (empty: no list). */
export function watchYearCounts(
  track: Track,
  code: string,
  next: (counts: ReadonlyMap<number, unknown>) => void,
  fail: (error: unknown) => void,
): () => void {
  return getBackend()
    .tree.ref(yearsListPath(track, code))
    .on(
      'value',
      (snap) => {
        const value = snap.val();
        const counts = new Map<number, unknown>();
        if (value && typeof value === 'object')
          for (const [key, count] of Object.entries(value as Record<string, unknown>))
            if (/^\d+$/.test(key)) counts.set(Number(key), count);
        next(counts);
      },
      fail,
    );
}
