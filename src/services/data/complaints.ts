/**
 * Complaints about MCQs and their review. A reporter's complaint goes to a queue,
 * customer-support/{queue}/{pushKey}; an administrator reads the unresolved ones live, corrects
 * the MCQ in its bank and marks the complaint resolved. A complaint's MCQ id is text the
 * reporter sent, so it must fit the id shape of a known subject before any bank path is built
 * from it.
 */
import { useEffect, useState } from 'react';
import { BackendError, getBackend, type DataSnapshot } from '../../platform/backend';
import { pmsCompulsoryList, pmsOptionalGroups } from '../constants-pms';
import type { AppRoutes } from '../navigation';
import { subjectDictionary } from '../subject-names';
import type { Live } from './live';

export type ReviewKey = AppRoutes['complaintReview']['review'];

/** Where one MCQ lives: the node the review reads, the nodes a correction writes. */
export interface BankPlace {
  read: string;
  writes: string[];
  /** Set replaces the node; update keeps its other children. */
  mode: 'set' | 'update';
  /** The MPT banks mark the complaint resolved before the bank write. */
  resolveFirst: boolean;
}

/** One queue: its node under customer-support, how much of it is read, and its bank. */
export interface ComplaintQueue {
  queue: string;
  unresolvedLast: number;
  resolvedLast: number;
  resolvedNewestFirst: boolean;
  place: (mcqId: string) => BankPlace | null;
}

const NUMBER = '[1-9]\\d*';
const YEAR = '\\d{4}';
const PAPER = '(?:-(?:I|II))?';

const cssCodes = new Set(subjectDictionary.keys());
const pmsCodes = new Set(
  [...pmsCompulsoryList, ...pmsOptionalGroups.flat()].flatMap((e) => [
    e.code,
    `${e.code}-I`,
    `${e.code}-II`,
  ]),
);

/** "{code}-{year}-{n}" with a known code: the code and the year, else null. */
function yearId(id: string, known: ReadonlySet<string>): { code: string; year: string } | null {
  const m = new RegExp(`^([A-Za-z]+${PAPER})-(${YEAR})-${NUMBER}$`).exec(id);
  return m && known.has(m[1]) ? { code: m[1], year: m[2] } : null;
}

/** "{code}-{set}-{n}" with a known CSS code and a set key such as "set2". */
export function splitRandomMcqId(id: string): { code: string; set: string } | null {
  const m = new RegExp(`^([A-Za-z]+${PAPER})-([A-Za-z]{3}\\d+)-${NUMBER}$`).exec(id);
  return m && cssCodes.has(m[1]) ? { code: m[1], set: m[2] } : null;
}

/** MPT banks keep a subject under its display name, e.g. "Civics & Ethics-2022-5". */
function mptSubject(id: string): string | null {
  const m = new RegExp(`^([A-Za-z]+(?: (?:[A-Za-z]+|&))*)-${YEAR}-${NUMBER}$`).exec(id);
  return m ? m[1] : null;
}

function groupedBank(root: string, known: ReadonlySet<string>) {
  return (id: string): BankPlace | null => {
    const at = yearId(id, known);
    if (!at) return null;
    return {
      read: `${root}/${at.code}/mcqIDs/${id}`,
      writes: [`${root}/${at.code}/${at.year}/${id}`, `${root}/${at.code}/mcqIDs/${id}`],
      mode: 'set',
      resolveFirst: false,
    };
  };
}

function mptBank(root: string) {
  return (id: string): BankPlace | null => {
    const subject = mptSubject(id);
    if (!subject) return null;
    const node = `${root}/${subject}/${id}`;
    return { read: node, writes: [node], mode: 'update', resolveFirst: true };
  };
}

const base = { unresolvedLast: 20, resolvedLast: 20, resolvedNewestFirst: true };

export const COMPLAINT_QUEUES: Record<ReviewKey, ComplaintQueue> = {
  css: {
    ...base,
    queue: 'mcqs-all',
    place: groupedBank('mcq-exams', cssCodes),
  },
  pms: {
    ...base,
    queue: 'pms-mcqs-all',
    resolvedLast: 40,
    // The year node is what the MCQ lists read, so a correction goes there too.
    place: groupedBank('pms-mcq-exams', pmsCodes),
  },
  mpt2022: {
    ...base,
    queue: 'mpt_2022_solved_paper',
    place: mptBank('mpt_2022_solved_paper'),
  },
  mpt2023: {
    ...base,
    queue: 'mpt_2023_solved_paper',
    place: mptBank('mpt_2023_solved_paper'),
  },
  mptFpsc: {
    ...base,
    queue: 'mpt_mcq_fpsc',
    place: mptBank('mpt_mcq'),
  },
  random: {
    ...base,
    queue: 'random_mcqs-all',
    unresolvedLast: 40,
    resolvedLast: 40,
    resolvedNewestFirst: false,
    place: (id) => {
      const at = splitRandomMcqId(id);
      if (!at) return null;
      return {
        read: `random_mcq/${at.code}/mcqIDs/${id}`,
        writes: [`random_mcq/${at.code}/${at.set}/${id}`, `random_mcq/${at.code}/mcqIDs/${id}`],
        mode: 'set',
        resolveFirst: false,
      };
    },
  },
};

/** One complaint of a queue, as the review shows it. */
export interface Complaint {
  key: string;
  body: string;
  email: string;
  mcqID: string;
  phone: string;
  userID: string;
  timeStamp: string;
  timeSinceEpoch: number;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

export function complaintOf(key: string, value: unknown): Complaint {
  const r = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  return {
    key,
    body: textOf(r.body),
    email: textOf(r.email),
    mcqID: textOf(r.mcqID),
    phone: textOf(r.phone),
    userID: textOf(r.userID),
    timeStamp: textOf(r.timeStamp),
    timeSinceEpoch: typeof r.timeSinceEpoch === 'number' ? r.timeSinceEpoch : 0,
  };
}

/** Newest first, or oldest first; the sort is stable, so equal times keep the queue's order. */
export function sortComplaints(list: Complaint[], newestFirst: boolean): Complaint[] {
  const sorted = [...list].sort((a, b) => a.timeSinceEpoch - b.timeSinceEpoch);
  return newestFirst ? sorted.reverse() : sorted;
}

export const ANSWER_LETTERS = ['a', 'b', 'c', 'd'] as const;
export type AnswerLetter = (typeof ANSWER_LETTERS)[number];

export interface McqFields {
  question: string;
  choiceA: string;
  choiceB: string;
  choiceC: string;
  choiceD: string;
  answer: string;
}

/** Why a correction may not be saved, or null when it may. */
export function correctionProblem(fields: McqFields): string | null {
  if (fields.question.trim() === '') return 'The question may not be empty.';
  if (!(ANSWER_LETTERS as readonly string[]).includes(fields.answer)) {
    return 'Choose the answer: a, b, c or d.';
  }
  return null;
}

/** The MCQ node a correction writes. */
export function mcqNode(fields: McqFields, mcqID: string) {
  return {
    question: fields.question,
    choiceA: fields.choiceA,
    choiceB: fields.choiceB,
    choiceC: fields.choiceC,
    choiceD: fields.choiceD,
    answer: fields.answer,
    mcqID,
    timesCorrect: 0,
    timesWrong: 0,
  };
}

function complaintsOf(snap: DataSnapshot): Complaint[] {
  const out: Complaint[] = [];
  snap.forEach((child) => {
    out.push(complaintOf(child.key ?? '', child.val()));
  });
  return out;
}

const queuePath = (queue: ComplaintQueue) => `customer-support/${queue.queue}`;

/**
 * The unresolved complaints of a queue (the last `unresolvedLast`), live and newest first;
 * null subscribes to nothing. Only administrators may read a queue.
 */
export function useUnresolvedComplaints(queue: ComplaintQueue | null): Live<Complaint[]> {
  const [state, setState] = useState<{ queue: ComplaintQueue | null; live: Live<Complaint[]> }>({
    queue,
    live: loadingList,
  });
  useEffect(() => {
    if (queue === null) return;
    let open = true;
    const stop = getBackend()
      .tree.ref(queuePath(queue))
      .orderByChild('isResolved')
      .equalTo(null)
      .limitToLast(queue.unresolvedLast)
      .on(
        'value',
        (snap) =>
          open &&
          setState({
            queue,
            live: { status: 'ready', value: sortComplaints(complaintsOf(snap), true) },
          }),
        (error) => open && setState({ queue, live: { status: 'error', error } }),
      );
    return () => {
      open = false;
      stop();
      // A later subscription starts from loading, not from this one's last list.
      setState({ queue: null, live: loadingList });
    };
  }, [queue]);
  return state.queue === queue ? state.live : loadingList;
}

const loadingList: Live<Complaint[]> = { status: 'loading' };

/** The resolved complaints of a queue (the last `resolvedLast`), in the queue's review order. */
export async function readResolvedComplaints(queue: ComplaintQueue): Promise<Complaint[]> {
  const snap = await getBackend()
    .tree.ref(queuePath(queue))
    .orderByChild('isResolved')
    .equalTo(true)
    .limitToLast(queue.resolvedLast)
    .get();
  return sortComplaints(complaintsOf(snap), queue.resolvedNewestFirst);
}

/** The MCQ a complaint is about, as the correction fields show it; null when it is not stored. */
export async function readComplaintMcq(place: BankPlace): Promise<McqFields | null> {
  const v = (await getBackend().tree.ref(place.read).get()).val();
  if (typeof v !== 'object' || v === null) return null;
  const r = v as Record<string, unknown>;
  const t = (k: string) => (typeof r[k] === 'string' ? (r[k] as string) : '');
  return {
    question: t('question'),
    choiceA: t('choiceA'),
    choiceB: t('choiceB'),
    choiceC: t('choiceC'),
    choiceD: t('choiceD'),
    answer: t('answer'),
  };
}

/**
 * Writes the corrected MCQ into its bank and marks the complaint resolved, in the queue's
 * order. Resolves once both are stored; rejects with the server's code, and with
 * `invalid-argument` for an id that fits no subject of the bank.
 */
export async function saveCorrection(
  queue: ComplaintQueue,
  complaint: Complaint,
  fields: McqFields,
): Promise<void> {
  const place = queue.place(complaint.mcqID);
  if (!place) throw new BackendError('invalid-argument', `unfit MCQ id ${complaint.mcqID}`);
  const tree = getBackend().tree;
  const node = mcqNode(fields, complaint.mcqID);
  const resolve = () => tree.ref(`${queuePath(queue)}/${complaint.key}/isResolved`).set(true);
  const writeBank = async () => {
    for (const path of place.writes) {
      if (place.mode === 'set') await tree.ref(path).set(node);
      else await tree.ref(path).update(node);
    }
  };
  if (place.resolveFirst) {
    await resolve();
    await writeBank();
  } else {
    await writeBank();
    await resolve();
  }
}
