import { Type, type Static } from '@sinclair/typebox';
import { closed, numbers, texts } from './fields';

/**
 * One MCQ of a question bank, e.g. mcq-exams/{code}/{year}/{id} and …/mcqIDs/{id}; "answer" is
 * "a" to "d".
 */
export const McqRecord = Type.Object(
  {
    ...texts('question', 'answer', 'choiceA', 'choiceB', 'choiceC', 'choiceD', 'mcqID'),
    ...numbers('timesCorrect', 'timesWrong'),
  },
  closed,
);
export type McqRecord = Static<typeof McqRecord>;
