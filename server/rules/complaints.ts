/** Complaints about MCQs and flashcards, and the queues administrators review. */
import {
  ComplaintCopyRecord,
  ComplaintRecord,
  FlashcardComplaintRecord,
} from '../../protocol/records';
import type { Condition, Rule } from './engine';
import {
  admin,
  and,
  callerIs,
  fieldIsParam,
  fullAccount,
  onlyFields,
  writesOwnUid,
} from './conditions';

/**
 * Closed list of names the `{queue}` segment may take. A queue missing here is refused by all
 * three `{queue}` rules below, even for administrators.
 */
const COMPLAINT_QUEUES = [
  'mcqs-all',
  'pms-mcqs-all',
  'random_mcqs-all',
  'mpt_mcq_fpsc',
  'mpt_2022_solved_paper',
  'mpt_2023_solved_paper',
];
/**
 * Exact, case-sensitive match; it needs a pattern with a `{queue}` segment, since an undefined
 * param is in no list and gives false.
 */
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

/**
 * In the queues a reporter can only create, and `onlyFields` refuses a record carrying
 * "isResolved"; that flag has its own leaf rule, where administrators may write nothing but true.
 */
export const complaintRules: Rule[] = [
  {
    store: 'doc',
    pattern: 'customer-support/{uid}/{mcqID}/{id}',
    record: ComplaintCopyRecord,
    read: admin,
    create: and(fullAccount, callerIs('uid'), writesOwnUid('userID')),
  },
  // Complaints.
  ...[
    'customer-support/mcqs/{code}/{mcqID}/{uid}',
    'customer-support/random_mcqs/{code}/{mcqID}/{uid}',
  ].map((pattern): Rule => {
    // The record must repeat its path: at .../{mcqID}/{uid} with mcqID "X-2020-5", a body naming
    // "X-2020-6" or another userID is refused.
    const own = and(
      fullAccount,
      callerIs('uid'),
      writesOwnUid('userID'),
      fieldIsParam('mcqID', 'mcqID'),
      onlyFields(...COMPLAINT_FIELDS),
    );
    // The path ends in the uid, so a second complaint by the same user about the same MCQ is an
    // update. Delete leaves out `own`, whose field checks need written data.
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
];
