/**
 * The six complaint queues and the question bank behind each: where a complained-about MCQ is
 * read and where its correction is written. A complaint's MCQ id is text the reporter sent, so
 * it must fit the id shape of a known subject before any bank path is built from it.
 */
import type { AppRoutes } from '../../services/navigation';
import { pmsCompulsoryList, pmsOptionalGroups } from '../../services/constants-pms';
import { subjectDictionary } from '../../services/subject-names';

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

export interface ReviewConfig {
  key: ReviewKey;
  title: string;
  queue: string;
  unresolvedLast: number;
  resolvedLast: number;
  resolvedNewestFirst: boolean;
  /** The "Random" and "Edit Books" buttons. */
  menuButtons: boolean;
  choiceLabels: readonly [string, string, string, string];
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

const CHOICES = ['ChoiceA', 'ChocieB', 'ChocieC', 'ChoiceD'] as const;

const base = {
  unresolvedLast: 20,
  resolvedLast: 20,
  resolvedNewestFirst: true,
  menuButtons: true,
  choiceLabels: CHOICES,
};

export const REVIEWS: Record<ReviewKey, ReviewConfig> = {
  css: {
    ...base,
    key: 'css',
    title: 'CSS Complains',
    queue: 'mcqs-all',
    place: groupedBank('mcq-exams', cssCodes),
  },
  pms: {
    ...base,
    key: 'pms',
    title: 'PMS Complains',
    queue: 'pms-mcqs-all',
    resolvedLast: 40,
    // The year node is what the MCQ lists read, so a correction goes there too.
    place: groupedBank('pms-mcq-exams', pmsCodes),
  },
  mpt2022: {
    ...base,
    key: 'mpt2022',
    title: 'MPT 2022 Complains',
    queue: 'mpt_2022_solved_paper',
    place: mptBank('mpt_2022_solved_paper'),
  },
  mpt2023: {
    ...base,
    key: 'mpt2023',
    title: 'MPT 2023 Complains',
    queue: 'mpt_2023_solved_paper',
    place: mptBank('mpt_2023_solved_paper'),
  },
  mptFpsc: {
    ...base,
    key: 'mptFpsc',
    title: 'MPT FPSC Complains',
    queue: 'mpt_mcq_fpsc',
    place: mptBank('mpt_mcq'),
  },
  random: {
    ...base,
    key: 'random',
    title: 'Random MCQs Complains',
    queue: 'random_mcqs-all',
    unresolvedLast: 40,
    resolvedLast: 40,
    resolvedNewestFirst: false,
    menuButtons: false,
    choiceLabels: ['ChoiceA', 'ChoiceB', 'ChoiceC', 'ChoiceD'],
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
