/** Remote switches, study content and the question banks: public read, administrators write. */
import { Type, type TSchema } from '@sinclair/typebox';
import { McqRecord } from '../../protocol/records';
import { schemaAt } from './records';
import type { Condition, Rule } from './engine';
import { writes } from './engine';
import { admin, and, anyone, fullAccount } from './conditions';

const content = (pattern: string): Rule => ({
  store: 'doc',
  pattern,
  read: anyone,
  ...writes(admin),
});

const FLASHCARD_DECKS = [
  'Islamiat_General_1',
  'Islamiat_General_2',
  'Islamiat_General_3',
  'sihah-e-sitta_books',
  'angels',
  'first_in_islam',
  'important_personalities',
  'islamic_battle_history',
  'islamic_scientists',
  'makki_surah_verses_1',
  'makki_surah_verses_2',
  'makki_surah_verses_3',
  'madani_surah_verses',
  'pre_pak_1',
  'pre_pak_2',
  'pre_pak_3',
  'slave_dynasty_rulers',
];

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A notes node with every address replaced by true: the titles stay, the documents do not. */
export function withoutNoteAddresses(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutNoteAddresses);
  if (!isMap(value)) return value === null ? null : true;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withoutNoteAddresses(v)]));
}

/** A solved-paper node without the "url" of any question. */
export function withoutAnswerAddresses(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutAnswerAddresses);
  if (!isMap(value)) return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([k, v]) => !(k === 'url' && !isMap(v)))
      .map(([k, v]) => [k, withoutAnswerAddresses(v)]),
  );
}

const publicContent = (pattern: string): Rule => ({
  store: 'tree',
  pattern,
  read: anyone,
  ...writes(admin),
});

// ---- question banks ----------------------------------------------------------------------------

/**
 * What may stand below a bank node: a function from a child key to what may stand below that
 * child (null: the key does not fit), 'leaf' for a plain value, 'any' inside an MCQ node.
 */
type Below = ((key: string) => Below | null) | 'leaf' | 'any';

const YEAR = /^\d{4}$/;
/** A three-letter prefix and the set's number, e.g. "set12"; letters keep a year from passing as a set. */
const SET_KEY = /^[A-Za-z]{3}\d+$/;
const MCQ_NUMBER = /^[1-9]\d*$/;
/** A CSS or PMS subject code, or one paper of a two-paper subject. */
const SUBJECT_CODE = /^[A-Za-z]+(?:-II?)?$/;
/** MPT banks keep a subject under its display name, e.g. "Civics & Ethics". */
const MPT_SUBJECT = /^[A-Za-z]+(?: (?:[A-Za-z]+|&))*$/;

/** `{subject}-{group}-{number}`, with exactly this subject (and group, when given). */
function mcqIdFits(id: string, subject: string, groupShape: RegExp, group?: string): boolean {
  if (!id.startsWith(`${subject}-`)) return false;
  const parts = id.slice(subject.length + 1).split('-');
  return (
    parts.length === 2 &&
    groupShape.test(parts[0]) &&
    (group === undefined || parts[0] === group) &&
    MCQ_NUMBER.test(parts[1])
  );
}

/** {code}/{year or set}/{id}, the id index {code}/mcqIDs/{id} and the lists beside them. */
function groupedBank(group: RegExp, countLists: string[]): Below {
  return (code) => {
    if (!SUBJECT_CODE.test(code)) return null;
    const ids =
      (g: string | undefined, below: Below): Below =>
      (id) =>
        mcqIdFits(id, code, group, g) ? below : null;
    return (key) => {
      if (countLists.includes(key)) return (g) => (group.test(g) ? 'leaf' : null);
      if (key === 'only-mcqIDs') return (g) => (group.test(g) ? ids(g, 'leaf') : null);
      if (key === 'mcqIDs') return ids(undefined, 'any');
      return group.test(key) ? ids(key, 'any') : null;
    };
  };
}

const mptBank: Below = (subject) =>
  MPT_SUBJECT.test(subject) ? (id) => (mcqIdFits(id, subject, YEAR) ? 'any' : null) : null;

const BANKS: Record<string, Below> = {
  'mcq-exams': groupedBank(YEAR, ['yearsList']),
  'pms-mcq-exams': groupedBank(YEAR, ['yearsList']),
  random_mcq: groupedBank(SET_KEY, ['setList', 'yearsList']),
  mpt_mcq: mptBank,
  mpt_2022_solved_paper: mptBank,
  mpt_2023_solved_paper: mptBank,
};

function isTreeMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Every key the write adds or changes fits; keys it only removes need not, so an admin can
 * still clear out a subtree that holds old misfits.
 */
function changesFit(below: Below, before: unknown, after: unknown): boolean {
  if (!isTreeMap(after) || below === 'any') return true;
  if (below === 'leaf') return false;
  const old = isTreeMap(before) ? before : {};
  return Object.entries(after).every(([key, value]) => {
    const was = old[key];
    // Unchanged children are shared with `before`, so most are skipped without comparing.
    if (was === value || JSON.stringify(was ?? null) === JSON.stringify(value)) return true;
    const next = below(key);
    return next !== null && changesFit(next, was, value);
  });
}

/**
 * The complaint review builds bank paths from an mcqID a reporter typed, so a write goes only
 * where the path's keys (and the keys it writes) fit the bank's id shape.
 */
const bankKeysFit =
  (root: string): Condition =>
  (c) => {
    let below: Below | null = BANKS[root];
    for (const key of c.params.rest ? c.params.rest.split('/') : []) {
      if (below === null || below === 'leaf') return false;
      if (below === 'any') break;
      below = below(key);
    }
    return below !== null && changesFit(below, c.before, c.after);
  };

const byKey = <T extends TSchema>(value: T) => Type.Record(Type.String(), value);

/**
 * The records below a bank's subject: its MCQs by year or set and in the id index, and the
 * counts beside them. The keys themselves are judged by `bankKeysFit`.
 */
const groupedSubject = Type.Object(
  {
    yearsList: Type.Optional(byKey(Type.Number())),
    setList: Type.Optional(byKey(Type.Number())),
    'only-mcqIDs': Type.Optional(byKey(byKey(Type.Number()))),
    mcqIDs: Type.Optional(byKey(McqRecord)),
  },
  { additionalProperties: byKey(McqRecord) },
);
const BANK_RECORDS: Record<string, TSchema> = {
  'mcq-exams': byKey(groupedSubject),
  'pms-mcq-exams': byKey(groupedSubject),
  random_mcq: byKey(groupedSubject),
  mpt_mcq: byKey(byKey(McqRecord)),
  mpt_2022_solved_paper: byKey(byKey(McqRecord)),
  mpt_2023_solved_paper: byKey(byKey(McqRecord)),
};

const bankRule = (root: string): Rule => ({
  store: 'tree',
  pattern: `${root}/**`,
  record: (p) => schemaAt(BANK_RECORDS[root], p.rest ? p.rest.split('/') : []),
  read: anyone,
  ...writes(and(admin, bankKeysFit(root))),
});

export const contentRules: Rule[] = [
  // Remote switches and content: public read, admin write.
  ...[
    'force_update/{id}',
    'pms_visibility/{id}',
    'survey_visibility/{id}',
    'show_advert/{id}',
    'date_sheet_css_reward/{id}',
    'date_sheet_last_date_submit/{id}',
    'date_sheet_css/{id}',
    'date_sheet_pms/{id}',
    'pms-official-syllabus/{id}',
    'total_city_list/{id}',
    'about_mpt_latest_info/{id}',
    ...FLASHCARD_DECKS.map((d) => `${d}/{id}`),
    'courses_data/{id}',
    'Banner/{id}',
    'book_store_data/{id}',
    'book_store_data_by_subject/{subject}/books/{id}',
    'book_store_data_recommended/{id}',
    'book_store_data_other_books/{id}',
    'book_store_data_other_magazine/{id}',
    'book_store_data_by_stationary/{id}',
  ].map(content),

  // Question banks: admin writes whose keys fit.
  ...Object.keys(BANKS).map(bankRule),

  // Study content. Notes and solved answers are for full accounts: anonymous readers see the
  // note titles and the solved questions, never the addresses of the documents behind them.
  {
    store: 'tree',
    pattern: 'subjective_solved_exam/{code}/{year}/{question}/url',
    read: fullAccount,
    ...writes(admin),
  },
  {
    store: 'tree',
    pattern: 'subjective_solved_exam/**',
    read: anyone,
    ...writes(admin),
    treeView: (c) => (fullAccount(c) ? null : withoutAnswerAddresses),
  },
  ...['notes_tile/**', 'PaA-Extra-Tiles/**'].map((pattern): Rule => ({
    store: 'tree',
    pattern,
    read: anyone,
    ...writes(admin),
    treeView: (c) => (fullAccount(c) ? null : withoutNoteAddresses),
  })),
  ...[
    'subjective-exams/**',
    'pms_subjective-exams/**',
    'CA_most_repeated_Questions/**',
    'IS_most_repeated_Questions/**',
    'PaA_most_repeated_Questions/**',
    'optional_repeated_question/**',
    'EE_most_repeated_essays/**',
    'us_presidents/**',
    'us_presidents_pics/**',
    'pakistan_presidents/**',
    'pakistan_presidents_pics/**',
    'us_supreme_court_cases/**',
    'compulsory_solved_subjective/**',
    'books/**',
  ].map(publicContent),
];
