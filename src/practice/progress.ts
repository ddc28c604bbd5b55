/**
 * What an answer leaves in the user's practice progress tree (users/{uid}/...), and the daily
 * counters. Counters go as server-side increments, so answers in flight together, or from two
 * devices, are all counted. No write is awaited by the screens; failures are printed.
 */
import { ServerValue } from '../platform/backend';
import { dayKey } from '../services/mcq-id';
import { groupKeyOfId } from '../services/data/mcq-banks';
import type { RunKind } from './run-state';
import { practice } from './wiring';

export interface FirstAnswer {
  kind: RunKind;
  uid: string;
  /** The run's subject code. */
  code: string;
  mcqId: string;
  letter: string;
  right: boolean;
  /** selectedYear of a CSS or PMS run, selectedSet of a random-set run. */
  latest: number | string;
  /** Time of the tap, ms since the epoch. */
  at: number;
}

const printFailure = (what: string) => (error: unknown) =>
  console.error(`practice: ${what} not written:`, error);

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
  return practice()
    .tree()
    .ref(`users/${uid}/${counter}/${dayKey(new Date(at))}`)
    .set(ServerValue.increment(1));
}

/** Records the first answer of a question in a practice run (the writes of one tap). */
export function recordFirstAnswer(a: FirstAnswer): void {
  const tree = practice().tree();
  const counter = a.kind === 'random' ? 'practiceRandomMCQSolved' : 'practiceMCQSolved';
  raiseDaily(a.uid, counter, a.at).catch(printFailure('daily counter'));
  void practice()
    .analytics()
    .log('totalMcqDone', a.uid)
    .catch(() => undefined);
  if (a.kind === 'css') {
    void practice()
      .analytics()
      .log(a.right ? 'practiceMcqCorrect' : 'practiceMcqIncorrect')
      .catch(() => undefined);
  }
  tree
    .ref(subjectNode(a.kind, a.uid, a.code))
    .update(firstAnswerValues(a))
    .catch(printFailure('answer'));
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
export function recordReviewAnswer(a: ReviewAnswer): void {
  raiseDaily(a.uid, 'practiceMCQSolved', a.at).catch(printFailure('daily counter'));
  void practice()
    .analytics()
    .log('totalMcqDone', a.uid)
    .catch(() => undefined);
  practice()
    .tree()
    .ref(subjectNode('css', a.uid, a.code))
    .update(reviewAnswerValues(a))
    .catch(printFailure('answer'));
}

/** Counts a finished run in the day's counter of all users. */
export function countFinishedRun(kind: RunKind): void {
  const root = kind === 'random' ? 'random-practice-mcqs-completed' : 'practice-mcqs-completed';
  practice()
    .tree()
    .ref(`${root}/${dayKey(new Date(practice().now()))}`)
    .set(ServerValue.increment(1))
    .catch(printFailure('finished run'));
}
