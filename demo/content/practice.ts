/*
 * Builds a question bank for one subject, once by year and once as a random set, together with a
 * candidate who has answered part of it. bankSubject derives the groups, the flat index, the id
 * lists and the counts in one pass, so they agree. The candidate's answers are written by hand
 * against the ids it generates, so the order of questions matters to them.
 */
import type { DemoContent } from '../demo-content';

// Practice content: past-paper years of a CSS subject, with the id index and the lists the
// practice screens read, one random set, and a user whose answers fill the grid.

type Choices = [string, string, string, string];
/**
 * The answer letter comes before the choices here, unlike the rows of the MPT tables, where it
 * comes last.
 */
type Question = [question: string, answer: string, choices: Choices];

function mcqNode(id: string, [question, answer, [a, b, c, d]]: Question) {
  return { question, answer, choiceA: a, choiceB: b, choiceC: c, choiceD: d, mcqID: id };
}

/** A bank subject: its groups (years or set keys) and the index nodes beside them. */
function bankSubject(code: string, groups: Record<string, Question[]>, countList: string) {
  // Four structures are filled side by side in the loop. Year names such as '2021' are
  // integer-like keys, which JavaScript lists in ascending order whatever the order of insertion.
  const node: Record<string, unknown> = {};
  const mcqIDs: Record<string, unknown> = {};
  const onlyIds: Record<string, Record<string, number>> = {};
  const counts: Record<string, number> = {};
  for (const [group, questions] of Object.entries(groups)) {
    const children: Record<string, unknown> = {};
    onlyIds[group] = {};
    questions.forEach((q, i) => {
      // Ids count from 1 within a group, so the first question of 2021 is 'GS-2021-1'. Inserting a
      // question in the middle renumbers those after it.
      const id = `${code}-${group}-${i + 1}`;
      children[id] = mcqNode(id, q);
      // Built a second time, so the index and the group do not share one object.
      mcqIDs[id] = mcqNode(id, q);
      onlyIds[group][id] = i + 1;
    });
    node[group] = children;
    counts[group] = questions.length;
  }
  // The index nodes sit beside the groups and are set after the spread, so a group named 'mcqIDs'
  // would be replaced. countList names the node of group sizes, for example yearsList with 2021: 3
  // and 2022: 2.
  return { ...node, mcqIDs, 'only-mcqIDs': onlyIds, [countList]: counts };
}

export const PRACTICE_DEMO = {
  cssCode: 'GS',
  /** The PMS bank lives with the subjects' content: GK, the PMS hub that opens practice. */
  pmsCode: 'GK',
  randomSet: 'set1',
  demoUser: 'demo-practice-candidate',
} as const;

/**
 * The candidate's answers below refer to the first two questions by position; reordering them
 * would make the stored results wrong.
 */
const gs2021: Question[] = [
  [
    'Which organ of the United Nations focuses on the rights of women?',
    'b',
    ['UNICEF', 'UN Women', 'UNESCO', 'WHO'],
  ],
  [
    'The Convention on the Elimination of All Forms of Discrimination against Women was adopted in:',
    'c',
    ['1948', '1966', '1979', '1995'],
  ],
  [
    'The term "glass ceiling" refers to:',
    'a',
    [
      'An unseen barrier to advancement',
      'A building regulation',
      'A tax on luxury goods',
      'A kind of solar panel',
    ],
  ],
];

const gs2022: Question[] = [
  [
    'The Beijing Platform for Action came out of a world conference held in:',
    'd',
    ['1975', '1980', '1985', '1995'],
  ],
  [
    'Gender mainstreaming means:',
    'a',
    [
      'Assessing the effect on women and men of any planned action',
      'Hiring only women',
      'A school subject',
      'A census method',
    ],
  ],
];

const gsSet1: Question[] = [
  [
    'Sex is a biological category, while gender is:',
    'b',
    ['Genetic', 'Social', 'Legal only', 'Fixed at birth'],
  ],
  ['Pakistan ratified CEDAW in:', 'c', ['1980', '1990', '1996', '2005']],
];

const { cssCode, randomSet, demoUser } = PRACTICE_DEMO;

/**
 * The candidate chose 'b' for the first question of 2021, which is right, and 'a' for the second,
 * where the answer is 'c'. The third stays unanswered. Each outcome is repeated under correct or
 * incorrect, year-wise and mcqIDs, so an edit must touch all three.
 */
export const practiceContent: DemoContent = {
  tree: {
    [`mcq-exams/${cssCode}`]: bankSubject(cssCode, { '2021': gs2021, '2022': gs2022 }, 'yearsList'),
    [`random_mcq/${cssCode}`]: bankSubject(cssCode, { [randomSet]: gsSet1 }, 'setList'),
    [`users/${demoUser}/mcqs/${cssCode}`]: {
      'latest-year': 2021,
      correct: { [`${cssCode}-2021-1`]: 1 },
      incorrect: { [`${cssCode}-2021-2`]: 1 },
      'year-wise': {
        '2021': { [`${cssCode}-2021-1`]: 'correct/b', [`${cssCode}-2021-2`]: 'incorrect/a' },
      },
      mcqIDs: {
        [`${cssCode}-2021-1`]: { '1734000000000': 'correct', latest: 'correct/1734000000000' },
        [`${cssCode}-2021-2`]: { '1734000060000': 'incorrect', latest: 'incorrect/1734000060000' },
      },
    },
  },
};
