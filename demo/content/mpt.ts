/*
 * Expands small question tables into the tree nodes, flashcard documents and PDF texts of the MPT
 * area. A table passes through bank, which gives each question an id built from a prefix and a
 * number; mptTree supplies subject and year as the prefix, and randomSet supplies code and set.
 * The same tables serve several papers and sets, so the prefix is what tells their ids apart.
 */
import type { DemoContent } from '../demo-content';

// MPT papers, the MPT schedule, three flashcard decks, random MCQ sets of two subjects and the
// documents they open. Ids end in 1, 2 and 10 so a list shows whether it orders by number.

type Mcq = [question: string, a: string, b: string, c: string, d: string, answer: string];

/** Bank nodes keyed by id, numbered 1, 2, 10, ... in the order given. */
function bank(idPrefix: string, mcqs: readonly Mcq[]): Record<string, unknown> {
  // A question takes the number at its own position, so three questions end in 1, 2 and 10. There
  // are six numbers: a longer table needs more here, because further questions would all get the
  // suffix 'undefined' and overwrite one another.
  const numbers = [1, 2, 10, 3, 4, 5];
  return Object.fromEntries(
    mcqs.map(([question, choiceA, choiceB, choiceC, choiceD, answer], i) => {
      const mcqID = `${idPrefix}-${numbers[i]}`;
      // The id is both the key and a field of the node, so a node taken out of its parent still
      // carries it.
      return [mcqID, { question, answer, choiceA, choiceB, choiceC, choiceD, mcqID }];
    }),
  );
}

/**
 * Rows hold the question, the four choices and then the letter of the right one: 'b' in the first
 * row means the second choice, '114'. The order of rows decides the ids, so the Zakat question,
 * being third, gets number 10.
 */
const islamicStudies: Mcq[] = [
  ['How many Surahs are in the Holy Quran?', '112', '114', '116', '110', 'b'],
  [
    'The first Muezzin of Islam was:',
    'Hazrat Bilal',
    'Hazrat Ali',
    'Hazrat Umar',
    'Hazrat Zaid',
    'a',
  ],
  [
    'Zakat is obligatory on gold of at least:',
    '5.5 tolas',
    '6.5 tolas',
    '7.5 tolas',
    '8.5 tolas',
    'c',
  ],
];
/**
 * Shared by both solved papers, the mpt_mcq tree and set1 of the random sets, so an edit here
 * shows in all of them.
 */
const generalKnowledge: Mcq[] = [
  ['The largest planet of the solar system is:', 'Saturn', 'Earth', 'Mars', 'Jupiter', 'd'],
  ['The unit of electric current is:', 'Volt', 'Ampere', 'Ohm', 'Watt', 'b'],
  ['K2 lies in the range of:', 'Karakoram', 'Hindu Kush', 'Himalaya', 'Sulaiman', 'a'],
];
const english: Mcq[] = [
  ['Synonym of "candid":', 'Frank', 'Shy', 'Cruel', 'Proud', 'a'],
  ['Antonym of "scarce":', 'Rare', 'Plentiful', 'Tiny', 'Weak', 'b'],
  ['Choose the correct spelling:', 'Accomodate', 'Acommodate', 'Accommodate', 'Acomodate', 'c'],
];
/**
 * Two rows, so its ids end in 1 and 2, with no 10. It serves the 2023 paper and set2.
 */
const currentAffairs: Mcq[] = [
  ['The headquarters of the OIC is in:', 'Riyadh', 'Jeddah', 'Cairo', 'Doha', 'b'],
  ['CPEC links Gwadar with:', 'Kashgar', 'Urumqi', 'Beijing', 'Lhasa', 'a'],
];
const generalAbilities: Mcq[] = [
  ['If 3x = 12, x is:', '3', '4', '6', '9', 'b'],
  ['Next in the series 2, 4, 8, 16:', '24', '30', '32', '36', 'c'],
  ['A square of side 5 has an area of:', '10', '20', '25', '30', 'c'],
];
const civics: Mcq[] = [
  ['A citizen who pays taxes fulfils a:', 'Right', 'Duty', 'Privilege', 'Favour', 'b'],
  ['Honesty in public office is called:', 'Integrity', 'Loyalty', 'Courage', 'Charity', 'a'],
];

/**
 * The subject name, spaces included, is part of the id: the third general knowledge question of
 * 2022 is 'General Knowledge-2022-10'. mpt_mcq is also built with 2022, so its shared subjects
 * have the same ids as the 2022 solved paper.
 */
const mptTree = (year: number, subjects: Record<string, readonly Mcq[]>) =>
  Object.fromEntries(
    Object.entries(subjects).map(([subject, mcqs]) => [subject, bank(`${subject}-${year}`, mcqs)]),
  );

/**
 * The set name in the prefix keeps ids of different sets apart, for example 'ES-set1-10' and
 * 'ES-set10-1'.
 */
const randomSet = (code: string, set: string, mcqs: readonly Mcq[]) => bank(`${code}-${set}`, mcqs);

/** The subjects that carry the demo's random sets. */
export const randomSetCodes = ['ES', 'Criminology'] as const;

/** Three random sets of a subject, with the id index and the id list the activity grid reads. */
function randomSubject(code: string): Record<string, unknown> {
  // The set names jump from 2 to 10 as the question numbers do, so sorting them as text would put
  // set10 before set2.
  const sets: Record<string, Record<string, unknown>> = {
    set1: randomSet(code, 'set1', generalKnowledge),
    set2: randomSet(code, 'set2', currentAffairs),
    set10: randomSet(code, 'set10', islamicStudies),
  };
  // Maps each id to its position within the set, counted from 1. The position is not the number in
  // the id: 'ES-set1-10' is the third question and maps to 3.
  const onlyIds = Object.fromEntries(
    Object.entries(sets).map(([set, node]) => [
      set,
      Object.fromEntries(Object.keys(node).map((id, i) => [id, i + 1])),
    ]),
  );
  // mcqIDs merges the questions of all sets into one flat map, which loses nothing because the ids
  // differ by set. The merge is shallow, so a question there is the same object as in its set;
  // changing one in place changes both.
  return {
    setList: Object.fromEntries(Object.keys(sets).map((set) => [set, 1])),
    ...sets,
    mcqIDs: Object.assign({}, ...Object.values(sets)) as Record<string, unknown>,
    'only-mcqIDs': onlyIds,
  };
}

/**
 * Card ids are padded to two digits, 'angels/01' and so on, so text order equals card order for up
 * to 99 cards.
 */
function deck(cards: readonly [front: string, back: string][], name: string) {
  return Object.fromEntries(
    cards.map(([Front, Back], i) => [`${name}/${String(i + 1).padStart(2, '0')}`, { Front, Back }]),
  );
}

/**
 * Array positions start at 0 and set names at 1, giving 'Set 1.pdf' to 'Set 8.pdf'.
 */
const punjabiSets = Object.fromEntries(
  Array.from({ length: 8 }, (_, i) => [
    `Punjabi Random MCQs/Past Papers MCQs/Set ${i + 1}.pdf`,
    [`Punjabi Random MCQs: Set ${i + 1}`, 'Twenty MCQs of past Punjabi papers.'],
  ]),
);

/**
 * The random sets are spread into the tree under paths of the form 'random_mcq/ES'. The practice
 * content writes 'random_mcq/GS' itself, so adding that code to randomSetCodes would give two
 * areas the same path.
 */
export const mptContent: DemoContent = {
  tree: {
    mpt_2022_solved_paper: mptTree(2022, {
      'Islamic Studies': islamicStudies,
      'General Knowledge': generalKnowledge,
    }),
    mpt_2023_solved_paper: mptTree(2023, {
      'Islamic Studies': islamicStudies,
      'General Knowledge': generalKnowledge,
      English: english,
      'Current Affairs': currentAffairs,
    }),
    mpt_mcq: mptTree(2022, {
      'Islamic Studies': islamicStudies,
      'General Abilities': generalAbilities,
      'General Knowledge': generalKnowledge,
      'Civics & Ethics': civics,
    }),
    // Under subjects whose hubs offer "Random MCQs", so the three sets can be reached.
    ...Object.fromEntries(
      randomSetCodes.map((code) => [`random_mcq/${code}`, randomSubject(code)]),
    ),
  },
  docs: {
    'about_mpt_latest_info/2024': {
      yearMPT: '2024',
      event_1: '18th December 2023 to 8th January 2024',
      event_2: '8th January 2024',
      event_3: '10th February 2024',
      event_4: 'Sunday, 18th February 2024',
    },
    ...deck(
      [
        ['Angel who brought the revelation', 'Hazrat Jibrail (A.S.)'],
        ['Angel who will blow the trumpet', 'Hazrat Israfil (A.S.)'],
        ['Angel of death', 'Hazrat Izrail (A.S.)'],
        ['Angel in charge of rain and food', 'Hazrat Mikail (A.S.)'],
      ],
      'angels',
    ),
    ...deck(
      [
        ['Father of algebra', 'Al-Khwarizmi'],
        ['Author of the Canon of Medicine', 'Ibn Sina'],
        ['Pioneer of optics (Kitab al-Manazir)', 'Ibn al-Haytham'],
      ],
      'islamic_scientists',
    ),
    ...deck(
      [
        ['First Battle of Panipat', '1526'],
        ['Founder of the Mughal Empire', 'Zaheer-ud-Din Babur'],
        ['Year of the War of Independence', '1857'],
      ],
      'pre_pak_1',
    ),
  },
  pdfs: {
    'MPT/Syllabus.pdf': ['MPT Syllabus', 'Islamic Studies, Civics & Ethics, Urdu: 20 marks'],
    'MPT/Rules (2).pdf': ['MPT Rules', 'The MPT is a qualifying test of 200 MCQs.'],
    'MPT/English MPT Solved.pdf': ['English MPT Solved', 'Vocabulary, grammar, comprehension.'],
    'MPT/Urdu MPT Solved.pdf': ['Urdu MPT Solved', 'Grammar usage and translation.'],
    'MPT/MPT 2022 EPnC.pdf': ['MPT 2022 English', 'Solved English paper of the MPT 2022.'],
    'MPT/urduSolved2020Paper.pdf': ['Urdu Solved Paper', 'Solved Urdu paper.'],
    'importan pdfs/MPT Challan Form 2024 (PDF).pdf': [
      'MPT Challan Form 2024',
      'Fee: Rs. 500/- (non-refundable)',
    ],
    ...punjabiSets,
  },
};
