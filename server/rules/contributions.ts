/** What users send in: MCQs for the banks, and their interest in a course. */
import { isTimestampWire } from '../../protocol/values';
import type { Condition, Rule } from './engine';
import {
  admin,
  afterFieldIs,
  and,
  cleanSegment,
  field,
  onlyChanges,
  onlyFields,
  or,
  signedIn,
  storedOwner,
  writesOwnUid,
} from './conditions';

const INTEREST_TEXTS = ['user_name', 'user_phone', 'user_email', 'user_city'];

/**
 * An interest record of an existing course: its title as the course document has it, the four
 * details filled in (blanks count as filled), a day stamp and the millisecond stamp as digits.
 */
const interestRecord: Condition = (c) => {
  const course = c.look.doc(`courses_data/${c.params.courseId}`);
  if (!course || field(c.after, 'course_title') !== course.title) return false;
  const texts = INTEREST_TEXTS.every((name) => {
    const value = field(c.after, name);
    return typeof value === 'string' && value.length > 0 && value.length <= 500;
  });
  const ms = field(c.after, 'time_milliseconds');
  return (
    texts &&
    typeof ms === 'string' &&
    /^\d{1,16}$/.test(ms) &&
    isTimestampWire(field(c.after, 'time')) &&
    onlyFields('user_id', 'course_title', ...INTEREST_TEXTS, 'time', 'time_milliseconds')(c)
  );
};

const COLLECTED_MCQ_FIELDS = [
  'user_id',
  'Subject',
  'Subject_Code',
  'status',
  'MCQ Question',
  'MCQ Answer',
  'MCQ Choice-1',
  'MCQ Choice-2',
  'MCQ Choice-3',
  'Time',
  'Time_Milliseconds',
];

const collectedMcq = and(
  writesOwnUid('user_id'),
  afterFieldIs('status', 'new'),
  onlyFields(...COLLECTED_MCQ_FIELDS),
);

export const contributionRules: Rule[] = [
  // MCQs sent in by users.
  ...['mcq_collected_by_users/{id}', 'pms_mcq_collected_by_users/{id}'].map((pattern): Rule => ({
    store: 'doc',
    pattern,
    read: or(admin, storedOwner('user_id')),
    create: collectedMcq,
    update: or(and(storedOwner('user_id'), collectedMcq), and(admin, onlyChanges('status'))),
  })),
  // Keyed by the course's document id, never by its title; create-only, for anonymous callers
  // too, and read by administrators alone (the records hold phone numbers and addresses).
  {
    store: 'doc',
    pattern: 'show_interest_in_course/0/{courseId}/{id}',
    read: admin,
    create: and(signedIn, writesOwnUid('user_id'), cleanSegment('courseId'), interestRecord),
  },
];
