/** Fixtures of the MPT and random-set view tests. */

/** A stored MCQ node of an MPT bank or random set. */
export function mcqNode(mcqID: string, question: string, answer = 'b') {
  return {
    question,
    answer,
    choiceA: `${question} A`,
    choiceB: `${question} B`,
    choiceC: `${question} C`,
    choiceD: `${question} D`,
    mcqID,
  };
}
