/**
 * The user's practice marks (users/{uid}/mcqs/{code} and users/{uid}/random-mcqs/{code}) and the
 * daily counters. Counters go as server-side increments, so answers in flight together, or from
 * two devices, are all counted. Each write resolves once stored and rejects with the server's
 * error code.
 */
import { useEffect, useState } from 'react';
import { PracticeMarksRecord, readRecord } from '../../../protocol/records';
import { getBackend, ServerValue } from '../../platform/backend';
import { logFailure } from '../../platform/log';
import { dayKey } from '../mcq-id';
import { groupKeyOfId, type Track } from './mcq-banks';

export type RunKind = Track | 'random';

export interface FirstAnswer {
  kind: RunKind;
  uid: string;
  /** The run's subject code. */
  code: string;
  mcqId: string;
  letter: string;
  right: boolean;
  /** The paper's year of a CSS or PMS run, the set of a random-set run. */
  latest: number | string;
  /** Time of the tap, ms since the epoch. */
  at: number;
}

/** The subtree of the user's records of one subject for a kind of run. */
export function subjectNode(kind: RunKind, uid: string, code: string): string {
  return `users/${uid}/${kind === 'random' ? 'random-mcqs' : 'mcqs'}/${code}`;
}

/** The paths and values, below the subject node, of a first answer in a practice run. */
export function firstAnswerValues(a: FirstAnswer): Record<string, unknown> {
  const outcome = a.right ? 'correct' : 'incorrect';
  return {
    [a.kind === 'random' ? 'latest-set' : 'latest-year']: a.latest,
    [`${outcome}/${a.mcqId}`]: 1,
    [`mcqIDs/${a.mcqId}/${a.at}`]: outcome,
    [`mcqIDs/${a.mcqId}/latest`]: `${outcome}/${a.at}`,
    [`year-wise/${groupKeyOfId(a.mcqId)}/${a.mcqId}`]: `${outcome}/${a.letter}`,
  };
}

/** Raises one of the user's daily counters by one. */
function raiseDaily(uid: string, counter: string, at: number): Promise<void> {
  return getBackend()
    .tree.ref(`users/${uid}/${counter}/${dayKey(new Date(at))}`)
    .set(ServerValue.increment(1));
}

/** Records the first answer of a question in a practice run: the daily counter and the marks. */
export async function recordFirstAnswer(a: FirstAnswer): Promise<void> {
  const counter = a.kind === 'random' ? 'practiceRandomMCQSolved' : 'practiceMCQSolved';
  await Promise.all([
    raiseDaily(a.uid, counter, a.at),
    getBackend().tree.ref(subjectNode(a.kind, a.uid, a.code)).update(firstAnswerValues(a)),
  ]);
}

export interface ReviewAnswer {
  uid: string;
  code: string;
  mcqId: string;
  right: boolean;
  at: number;
}

/** The paths and values, below the subject node, of an answer in a review run. */
export function reviewAnswerValues(a: ReviewAnswer): Record<string, unknown> {
  const outcome = a.right ? 'correct' : 'incorrect';
  const other = a.right ? 'incorrect' : 'correct';
  return {
    [`${outcome}/${a.mcqId}`]: 1,
    [`${other}/${a.mcqId}`]: null,
    [`mcqIDs/${a.mcqId}/${a.at}`]: outcome,
    [`mcqIDs/${a.mcqId}/latest`]: `${outcome}/${a.at}`,
  };
}

/** Records an answer of a review run: the id moves to the set that matches it. */
export async function recordReviewAnswer(a: ReviewAnswer): Promise<void> {
  await Promise.all([
    raiseDaily(a.uid, 'practiceMCQSolved', a.at),
    getBackend().tree.ref(subjectNode('css', a.uid, a.code)).update(reviewAnswerValues(a)),
  ]);
}

/** Counts a finished run in the day's counter of all users. */
export function countFinishedRun(kind: RunKind, at: number): Promise<void> {
  const root = kind === 'random' ? 'random-practice-mcqs-completed' : 'practice-mcqs-completed';
  return getBackend()
    .tree.ref(`${root}/${dayKey(new Date(at))}`)
    .set(ServerValue.increment(1));
}

export type MarkSet = 'correct' | 'incorrect';

export interface MarkedIds {
  loading: boolean;
  ids: string[];
}

/** The ids the user last answered right (or wrong) in a subject, live; null uid: none. */
export function useMarkedIds(uid: string | null, code: string, set: MarkSet): MarkedIds {
  const path = uid ? `${subjectNode('css', uid, code)}/${set}` : null;
  const [marked, setMarked] = useState<MarkedIds>({ loading: true, ids: [] });
  useEffect(() => {
    if (path === null) return;
    return getBackend()
      .tree.ref(path)
      .on(
        'value',
        (snap) => {
          const v = snap.val();
          setMarked({ loading: false, ids: v && typeof v === 'object' ? Object.keys(v) : [] });
        },
        logFailure('marked ids'),
      );
  }, [path]);
  return marked;
}

/** Whether the user has any id in the set. */
export async function hasMarks(uid: string, code: string, set: MarkSet): Promise<boolean> {
  return (await getBackend().tree.ref(`${subjectNode('css', uid, code)}/${set}`).get()).exists();
}

/** A part of a subject's marks, read through the marks record. */
export type MarksPart = keyof PracticeMarksRecord;

/**
 * Watches a part of the user's marks of a subject ("year-wise", "latest-year", ...): `next`
 * gets its value (null: absent, or not of its declared type) on every change. Returns the
 * unsubscribe.
 */
export function watchMarks<P extends MarksPart>(
  kind: RunKind,
  uid: string,
  code: string,
  part: P,
  next: (value: PracticeMarksRecord[P] | null) => void,
): () => void {
  return getBackend()
    .tree.ref(`${subjectNode(kind, uid, code)}/${part}`)
    .on(
      'value',
      (snap) => next(readRecord(PracticeMarksRecord, { [part]: snap.val() })[part] ?? null),
      logFailure(`marks ${part}`),
    );
}
