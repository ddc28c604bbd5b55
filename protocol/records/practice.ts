import { Type, type Static } from '@sinclair/typebox';
import { closed, Opt } from './time';

const byId = <T extends Parameters<typeof Type.Record>[1]>(value: T) =>
  Type.Record(Type.String(), value);

/**
 * A user's marks of one subject: users/{uid}/mcqs/{code} (CSS and PMS runs) and
 * users/{uid}/random-mcqs/{code} (random sets).
 */
export const PracticeMarksRecord = Type.Object(
  {
    /** The year of the last practice run. */
    'latest-year': Opt(Type.Union([Type.Integer(), Type.String()])),
    /** The set of the last random run. */
    'latest-set': Opt(Type.Union([Type.String(), Type.Integer()])),
    /** Ids last answered right, and wrong. */
    correct: Opt(byId(Type.Literal(1))),
    incorrect: Opt(byId(Type.Literal(1))),
    /** Per id: "correct"/"incorrect" by answer time in ms, and "latest" as "correct/{ms}". */
    mcqIDs: Opt(byId(byId(Type.String()))),
    /** Per year (or set) and id: "correct/a" and the like. */
    'year-wise': Opt(byId(byId(Type.String()))),
  },
  closed,
);
export type PracticeMarksRecord = Static<typeof PracticeMarksRecord>;

/** users/{uid}/practiceMCQSolved/{day} and the like: a count that only grows by one. */
export const DailyCountRecord = Type.Integer({ minimum: 0 });
