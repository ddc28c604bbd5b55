/** Who may read and write which nodes of the realtime tree. */
import { ServiceError } from '../core/ops';
import {
  ChatEntryRecord,
  ComplaintRecord,
  FlashcardComplaintRecord,
  PracticeMarksRecord,
} from '../../protocol/records';
import { schemaAt } from './records';
import type { Check, Condition, Hook, Rule, RuleContext } from './engine';
import { userOnly, writes } from './engine';
import {
  admin,
  and,
  anyone,
  callerIs,
  fieldIsParam,
  fullAccount,
  moderator,
  not,
  onlyFields,
  or,
  plusOne,
  signedIn,
  writesOwnUid,
} from './conditions';
import {
  chatIdFree,
  isPartnerOf,
  ownEntry,
  partnerEntryWrite,
  partnerFieldWrite,
  partnerRaisesFlag,
  registerChat,
  weeklyChatLimit,
} from './chat';

const COMPLAINT_QUEUES = [
  'mcqs-all',
  'pms-mcqs-all',
  'random_mcqs-all',
  'mpt_mcq_fpsc',
  'mpt_2022_solved_paper',
  'mpt_2023_solved_paper',
];
const isQueue: Condition = (c) => COMPLAINT_QUEUES.includes(c.params.queue);
/** What a reporter writes; "isResolved" is the administrators' alone. */
const COMPLAINT_FIELDS = [
  'body',
  'email',
  'phone',
  'mcqID',
  'userID',
  'timeStamp',
  'timeSinceEpoch',
  'rootStringMPT',
];

/** Users one account may newly report or block in a day. */
export const MARKS_PER_DAY = 10;
const DAY_MS = 86_400_000;

const marksKey = (c: RuleContext) =>
  `marks:${c.caller?.uid ?? ''}:${new Date(c.now).toISOString().slice(0, 10)}`;

/** A mark on someone the caller has not marked in the last day counts against its day. */
const newTarget = (c: RuleContext): boolean => {
  const last = c.caller ? c.look.lastMark(c.caller.uid, c.params.uid) : null;
  return last === null || c.now - last >= DAY_MS;
};

const markLimit: Check = (c) =>
  c.caller && newTarget(c) && Number(c.look.fact(marksKey(c)) ?? 0) >= MARKS_PER_DAY
    ? new ServiceError('resource-exhausted', 'no more reports or blocks today')
    : null;

/** Every accepted report or block goes to the server's mark log as well, and is counted. */
const logMark =
  (kind: string): Hook =>
  (c) => {
    if (!c.caller) return;
    if (newTarget(c))
      c.facts.setFact(marksKey(c), String(Number(c.look.fact(marksKey(c)) ?? 0) + 1));
    c.facts.recordMark(c.caller.uid, c.params.uid, kind, c.now);
  };

const MARK_LOG_IS_USERS =
  'the log holds what accounts reported, and lets a reporter take the post down; a node the ' +
  'server writes is no report by anyone';

const markRule = (root: string, byField: string, targetField: string): Rule => {
  const mark = and(
    fullAccount,
    writesOwnUid(byField),
    fieldIsParam(targetField, 'uid'),
    not(callerIs('uid')),
  );
  return {
    store: 'tree',
    pattern: `${root}/{uid}`,
    read: or(callerIs('uid'), moderator),
    create: mark,
    update: mark,
    // Moderators clear marks; the reporter cannot take its own back.
    delete: moderator,
    checks: { create: [markLimit], update: [markLimit] },
    hooks: {
      create: userOnly(logMark(root), MARK_LOG_IS_USERS),
      update: userOnly(logMark(root), MARK_LOG_IS_USERS),
    },
    // A mark does not restrict a moderator, so a moderator's own node reads as unmarked.
    treeView: (c) => (callerIs('uid')(c) && moderator(c) ? () => null : null),
  };
};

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

const bankRule = (root: string): Rule => ({
  store: 'tree',
  pattern: `${root}/**`,
  read: anyone,
  ...writes(and(admin, bankKeysFit(root))),
});

const ownEntryWrite = and(callerIs('uid'), ownEntry);

export const treeRules: Rule[] = [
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

  // Per-user tree: owner only, with these exceptions.
  {
    store: 'tree',
    pattern: 'users/{uid}/lastVisitTime',
    read: signedIn,
    ...writes(callerIs('uid')),
  },
  ...['practiceMCQSolved', 'practiceRandomMCQSolved'].flatMap((counter): Rule[] => [
    // Nothing is written below a day's counter: a child there would turn the count into a map.
    { store: 'tree', pattern: `users/{uid}/${counter}/{day}/{below}/**`, read: callerIs('uid') },
    {
      store: 'tree',
      pattern: `users/{uid}/${counter}/{day}`,
      read: callerIs('uid'),
      create: and(callerIs('uid'), plusOne),
      update: and(callerIs('uid'), plusOne),
    },
  ]),
  {
    store: 'tree',
    pattern: 'users/{uid}/newMessage',
    read: callerIs('uid'),
    create: or(callerIs('uid'), partnerRaisesFlag),
    update: or(callerIs('uid'), partnerRaisesFlag),
    delete: callerIs('uid'),
  },
  // The entry comes first: a write of the whole entry is judged by it alone, a write of one
  // field by the rows after it.
  {
    store: 'tree',
    pattern: 'users/{uid}/chatMessageID/{chatId}',
    record: ChatEntryRecord,
    read: callerIs('uid'),
    create: or(ownEntryWrite, partnerEntryWrite),
    // A whole entry is written only while absent, so block flags survive a new conversation.
    update: or(
      and(callerIs('uid'), (c) => !c.replace),
      partnerEntryWrite,
    ),
    delete: callerIs('uid'),
    checks: { create: [chatIdFree, weeklyChatLimit] },
    hooks: { create: registerChat },
  },
  {
    store: 'tree',
    pattern: 'users/{uid}/chatMessageID/{chatId}/FriendName',
    record: ChatEntryRecord.properties.FriendName,
    read: or(callerIs('uid'), (c) => isPartnerOf(c, c.params.uid, c.params.chatId)),
    ...writes(callerIs('uid')),
  },
  {
    store: 'tree',
    pattern: 'users/{uid}/chatMessageID/{chatId}/{field}',
    record: (p) => schemaAt(ChatEntryRecord, [p.field]),
    read: callerIs('uid'),
    ...writes(or(callerIs('uid'), partnerFieldWrite)),
  },
  // A subject's marks: the owner's, in the shape the practice runs write.
  ...['mcqs', 'random-mcqs'].map((marks): Rule => ({
    store: 'tree',
    pattern: `users/{uid}/${marks}/{code}`,
    record: PracticeMarksRecord,
    read: callerIs('uid'),
    ...writes(callerIs('uid')),
  })),
  { store: 'tree', pattern: 'users/{uid}/**', read: callerIs('uid'), ...writes(callerIs('uid')) },

  // Daily counters of finished runs.
  ...['practice-mcqs-completed/{day}', 'random-practice-mcqs-completed/{day}'].map(
    (pattern): Rule => ({
      store: 'tree',
      pattern,
      read: admin,
      create: and(signedIn, plusOne),
      update: and(signedIn, plusOne),
    }),
  ),
  {
    store: 'tree',
    pattern: 'sign-in-history/{uid}/**',
    read: admin,
    create: callerIs('uid'),
  },

  // Complaints.
  ...[
    'customer-support/mcqs/{code}/{mcqID}/{uid}',
    'customer-support/random_mcqs/{code}/{mcqID}/{uid}',
  ].map((pattern): Rule => {
    const own = and(
      fullAccount,
      callerIs('uid'),
      writesOwnUid('userID'),
      fieldIsParam('mcqID', 'mcqID'),
      onlyFields(...COMPLAINT_FIELDS),
    );
    return {
      store: 'tree',
      pattern,
      record: ComplaintRecord,
      read: admin,
      create: own,
      update: own,
      delete: and(fullAccount, callerIs('uid')),
    };
  }),
  // Flashcard reports: each one a new record of its author, never replaced.
  {
    store: 'tree',
    pattern: 'customer-support/flashcard/{code}/{uid}/{key}',
    record: FlashcardComplaintRecord,
    read: admin,
    create: and(fullAccount, callerIs('uid'), writesOwnUid('userID')),
  },
  { store: 'tree', pattern: 'customer-support/flashcard/**', read: admin },
  {
    store: 'tree',
    pattern: 'customer-support/{queue}/{key}/isResolved',
    read: and(isQueue, admin),
    create: and(isQueue, admin, (c) => c.after === true),
    update: and(isQueue, admin, (c) => c.after === true),
  },
  {
    store: 'tree',
    pattern: 'customer-support/{queue}/{key}',
    record: ComplaintRecord,
    read: and(isQueue, admin),
    create: and(isQueue, fullAccount, writesOwnUid('userID'), onlyFields(...COMPLAINT_FIELDS)),
  },
  { store: 'tree', pattern: 'customer-support/{queue}', read: and(isQueue, admin) },

  // Reports and blocks in the forum.
  markRule('discussion_report', 'Reporter_ID', 'Reported_ID'),
  markRule('discussion_block', 'Block_by_ID', 'Blocked_ID'),
];
