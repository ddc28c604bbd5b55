/** Practice runs: a user's marks and daily counters, and the counters of finished runs. */
import { PracticeMarksRecord } from '../../protocol/records';
import type { Rule } from './engine';
import { writes } from './engine';
import { admin, and, callerIs, plusOne, signedIn } from './conditions';

export const practiceRules: Rule[] = [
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
  // A subject's marks: the owner's, in the shape the practice runs write.
  ...['mcqs', 'random-mcqs'].map((marks): Rule => ({
    store: 'tree',
    pattern: `users/{uid}/${marks}/{code}`,
    record: PracticeMarksRecord,
    read: callerIs('uid'),
    ...writes(callerIs('uid')),
  })),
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
];
