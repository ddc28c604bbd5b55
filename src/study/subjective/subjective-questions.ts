import { asText, mapEntries } from '../common/text-order';

export interface SubjectiveQuestion {
  question: string;
  questionNumber: number;
}

/** The records of a paper node in question-number order (an absent node gives none). */
export function paperQuestions(value: unknown): SubjectiveQuestion[] {
  return mapEntries(value)
    .map(([, record]) => {
      const r = (record ?? {}) as Record<string, unknown>;
      const n = Number(r.questionNumber);
      return { question: asText(r.question), questionNumber: Number.isFinite(n) ? n : 0 };
    })
    .sort((a, b) => a.questionNumber - b.questionNumber);
}

/** "Question " and the key's trailing number: "q10" is "Question 10:". */
export function questionTitle(key: string): string {
  const digits = /(\d+)$/.exec(key)?.[1];
  return `Question ${digits !== undefined ? String(Number(digits)) : key}:`;
}
