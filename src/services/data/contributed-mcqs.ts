/**
 * Contributed MCQs: what a candidate remembers from a paper, kept for review in
 * mcq_collected_by_users (CSS) and pms_mcq_collected_by_users (PMS), and the documents that
 * decide when papers may be contributed: the date sheets of each exam (one document a day,
 * keyed by that day's midnight), the submission windows and the reward per MCQ.
 */
import { profilePath } from './profile';
import {
  getBackend,
  Timestamp,
  useQuery,
  type QueryDocumentSnapshot,
} from '../../platform/backend';
import { localDateTimeText } from '../date-time-text';
import { codeOfName, subjectDictionaryCodesLikeEnum } from '../subject-names';
import { useParsed, type Live } from './live';

export type Exam = 'css' | 'pms';

export const CONTRIBUTIONS: Record<Exam, string> = {
  css: 'mcq_collected_by_users',
  pms: 'pms_mcq_collected_by_users',
};

export const DATE_SHEETS: Record<Exam, string> = { css: 'date_sheet_css', pms: 'date_sheet_pms' };
export const WINDOW_DOC = 'date_sheet_last_date_submit/last_date_to_sbmit';
export const REWARD_DOC = 'date_sheet_css_reward/prize';

/** The five texts of the MCQ form, kept as typed. */
export interface McqTexts {
  question: string;
  answer: string;
  choice1: string;
  choice2: string;
  choice3: string;
}

export const emptyTexts = (): McqTexts => ({
  question: '',
  answer: '',
  choice1: '',
  choice2: '',
  choice3: '',
});

/** One stored contribution as the user's list shows it. */
export interface ContributedMcq {
  id: string;
  subject: string;
  texts: McqTexts;
}

/**
 * The subject and code a paper name is stored with. Paper names end in " 1" / " 2" where the
 * subject dictionary writes " - I" / " - II"; a name the dictionary lacks keeps the looked-up
 * form and an empty code.
 */
export function lookUpPaper(name: string): { subject: string; code: string } {
  let lookup = name;
  if (name.endsWith('1')) lookup = name.replaceAll(' 1', ' - I');
  else if (name.endsWith('2')) lookup = name.replaceAll(' 2', ' - II');
  const code = codeOfName(lookup, subjectDictionaryCodesLikeEnum);
  return code === undefined ? { subject: lookup, code: '' } : { subject: name, code };
}

function textFields(texts: McqTexts, uid: string, at: Date) {
  return {
    user_id: uid,
    status: 'new',
    'MCQ Question': texts.question,
    'MCQ Answer': texts.answer,
    'MCQ Choice-1': texts.choice1,
    'MCQ Choice-2': texts.choice2,
    'MCQ Choice-3': texts.choice3,
    Time: localDateTimeText(at),
    Time_Milliseconds: at.getTime(),
  };
}

/** A new record; resolves once it is stored. */
export async function addContributedMcq(
  exam: Exam,
  uid: string,
  paper: { subject: string; code: string },
  texts: McqTexts,
  at: Date = new Date(),
): Promise<void> {
  await getBackend()
    .docs.collection(CONTRIBUTIONS[exam])
    .add({ ...textFields(texts, uid, at), Subject: paper.subject, Subject_Code: paper.code });
}

/** An edit: the texts again, status back to "new"; subject and code stay. */
export async function updateContributedMcq(
  exam: Exam,
  id: string,
  uid: string,
  texts: McqTexts,
  at: Date = new Date(),
): Promise<void> {
  await getBackend()
    .docs.collection(CONTRIBUTIONS[exam])
    .doc(id)
    .update(textFields(texts, uid, at));
}

function contributionOf(doc: QueryDocumentSnapshot): ContributedMcq {
  const data = doc.data() ?? {};
  const text = (field: string): string => {
    const value = data[field];
    return typeof value === 'string' ? value : '';
  };
  return {
    id: doc.id,
    subject: text('Subject'),
    texts: {
      question: text('MCQ Question'),
      answer: text('MCQ Answer'),
      choice1: text('MCQ Choice-1'),
      choice2: text('MCQ Choice-2'),
      choice3: text('MCQ Choice-3'),
    },
  };
}

function contributionsOf(snap: { forEach(fn: (d: QueryDocumentSnapshot) => void): void }) {
  const rows: ContributedMcq[] = [];
  snap.forEach((d) => rows.push(contributionOf(d)));
  return rows;
}

/** The user's contributions to one exam, live, in the store's order. */
export function useContributedMcqs(exam: Exam, uid: string): Live<ContributedMcq[]> {
  const collection = CONTRIBUTIONS[exam];
  const live = useQuery(uid ? `${collection}?user_id=${uid}` : null, (docs) =>
    docs.collection(collection).where('user_id', '==', uid),
  );
  return useParsed(live, contributionsOf);
}

/** A date-sheet document as the decision reads it: its paper names in order, with end times. */
export type SheetFields = Record<string, unknown>;

async function readFields(path: string): Promise<SheetFields | null> {
  const snap = await getBackend().docs.doc(path).get();
  return snap.exists ? (snap.data() ?? {}) : null;
}

/** The date sheet of one day of an exam, or null when there is none. */
export function readDateSheet(exam: Exam, dayKey: string): Promise<SheetFields | null> {
  return readFields(`${DATE_SHEETS[exam]}/${dayKey}`);
}

/** Every date sheet of an exam, in the store's order. */
export async function readAllDateSheets(exam: Exam): Promise<SheetFields[]> {
  const snap = await getBackend().docs.collection(DATE_SHEETS[exam]).get();
  const out: SheetFields[] = [];
  snap.forEach((d) => out.push(d.data() ?? {}));
  return out;
}

export interface SubmissionWindows {
  css: { start: number; last: number };
  pms: { start: number; last: number };
}

function instant(value: unknown, name: string): number {
  if (!(value instanceof Timestamp)) throw new TypeError(`${name} is not a timestamp`);
  return value.toMillis();
}

/**
 * The submission windows, or null when the document does not exist. A field that is not a
 * timestamp is an error, which ends the read.
 */
export async function readSubmissionWindows(): Promise<SubmissionWindows | null> {
  const doc = await readFields(WINDOW_DOC);
  if (!doc) return null;
  return {
    css: {
      start: instant(doc.start_date, 'start_date'),
      last: instant(doc.last_date, 'last_date'),
    },
    pms: {
      start: instant(doc.pms_start_date, 'pms_start_date'),
      last: instant(doc.pms_last_date, 'pms_last_date'),
    },
  };
}

/** PKR per contributed MCQ; a missing or non-integer amount is an error. */
export async function readRewardAmount(): Promise<number> {
  const reward = (await readFields(REWARD_DOC))?.prize_amount;
  if (!Number.isInteger(reward)) throw new TypeError('prize_amount is not an integer');
  return reward as number;
}

/** The fields of the user's profile the exam-day prompt reads, or null without a profile. */
export function readProfileFields(uid: string): Promise<SheetFields | null> {
  return readFields(profilePath(uid));
}
