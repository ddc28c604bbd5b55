import { Type, type Static } from '@sinclair/typebox';
import { closed, Opt } from './time';

/** One MCQ of a question bank, e.g. mcq-exams/{code}/{year}/{id} and …/mcqIDs/{id}. */
export const McqRecord = Type.Object(
  {
    question: Opt(Type.String()),
    /** "a" to "d". */
    answer: Opt(Type.String()),
    choiceA: Opt(Type.String()),
    choiceB: Opt(Type.String()),
    choiceC: Opt(Type.String()),
    choiceD: Opt(Type.String()),
    mcqID: Opt(Type.String()),
    timesCorrect: Opt(Type.Number()),
    timesWrong: Opt(Type.Number()),
  },
  closed,
);
export type McqRecord = Static<typeof McqRecord>;
