/** The contributed-MCQ record: what a candidate remembers from a paper, kept for review. */
import { getBackend } from '../platform/backend';
import { localDateTimeText } from '../services/date-time-text';
import { codeOfName, subjectDictionaryCodesLikeEnum } from '../services/subject-names';
import type { Exam } from './contribution-values';

export const CONTRIBUTIONS: Record<Exam, string> = {
  css: 'mcq_collected_by_users',
  pms: 'pms_mcq_collected_by_users',
};

/** The five texts of the MCQ form, kept as typed. */
export interface McqTexts {
  question: string;
  answer: string;
  choice1: string;
  choice2: string;
  choice3: string;
}

export const emptyTexts = (): McqTexts => ({
  question: '',
  answer: '',
  choice1: '',
  choice2: '',
  choice3: '',
});

/**
 * The subject and code a paper name is stored with. Paper names end in " 1" / " 2" where the
 * subject dictionary writes " - I" / " - II"; a name the dictionary lacks keeps the looked-up
 * form and an empty code.
 */
export function lookUpPaper(name: string): { subject: string; code: string } {
  let lookup = name;
  if (name.endsWith('1')) lookup = name.replaceAll(' 1', ' - I');
  else if (name.endsWith('2')) lookup = name.replaceAll(' 2', ' - II');
  const code = codeOfName(lookup, subjectDictionaryCodesLikeEnum);
  return code === undefined ? { subject: lookup, code: '' } : { subject: name, code };
}

function textFields(texts: McqTexts, uid: string, at: Date) {
  return {
    user_id: uid,
    status: 'new',
    'MCQ Question': texts.question,
    'MCQ Answer': texts.answer,
    'MCQ Choice-1': texts.choice1,
    'MCQ Choice-2': texts.choice2,
    'MCQ Choice-3': texts.choice3,
    Time: localDateTimeText(at),
    Time_Milliseconds: at.getTime(),
  };
}

/** A new record; resolves once it is stored. */
export async function addContributedMcq(
  exam: Exam,
  uid: string,
  paper: { subject: string; code: string },
  texts: McqTexts,
  at: Date = new Date(),
): Promise<void> {
  await getBackend()
    .docs.collection(CONTRIBUTIONS[exam])
    .add({ ...textFields(texts, uid, at), Subject: paper.subject, Subject_Code: paper.code });
}

/** An edit: the texts again, status back to "new"; subject and code stay. */
export async function updateContributedMcq(
  exam: Exam,
  id: string,
  uid: string,
  texts: McqTexts,
  at: Date = new Date(),
): Promise<void> {
  await getBackend()
    .docs.collection(CONTRIBUTIONS[exam])
    .doc(id)
    .update(textFields(texts, uid, at));
}
