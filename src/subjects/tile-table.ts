/**
 * Which section tiles a CSS subject hub shows, in order, per subject code. The labels are the
 * names of a subject's sections and the keys by which a pressed tile is routed.
 */
import { frozenList } from '../services/subject-entry';

export type SectionLabel =
  | 'Official Syllabus'
  | 'Past Subjective Exams'
  | 'Books & Resources'
  | 'Past MCQ Exams'
  | 'Practice MCQs'
  | 'MCQ Results Graphic'
  | 'Solved Past Papers'
  | 'Most Repeated Questions'
  | 'US PRESIDENTS LIST'
  | 'US Supreme Court Cases'
  | 'Random MCQs'
  | 'Practice Random MCQs'
  | 'Notes'
  | 'Pakistan PM List'
  | 'Idioms'
  | 'Pair Of Words'
  | 'Corrections'
  | 'Most Repeated Essays'
  | 'FPSC Examiners Views on a Good Essay'
  | 'Famous Poets';

type Tiles = readonly SectionLabel[];

const SOLVED = 'Solved Past Papers';
const SYLLABUS = 'Official Syllabus';
const BOOKS = 'Books & Resources';
const MCQ = 'Past MCQ Exams';
const SUBJECTIVE = 'Past Subjective Exams';
const PRACTICE = 'Practice MCQs';
const GRAPH = 'MCQ Results Graphic';
const REPEATED = 'Most Repeated Questions';
const RANDOM = 'Random MCQs';
const PRACTICE_RANDOM = 'Practice Random MCQs';
const NOTES = 'Notes';
/** The sections every paper with MCQ exams has, in their order. */
const CORE = [SYLLABUS, BOOKS, MCQ, SUBJECTIVE, PRACTICE, GRAPH] as const;

const rows: readonly (readonly [Tiles, readonly string[]])[] = [
  [
    [
      SOLVED,
      SYLLABUS,
      BOOKS,
      MCQ,
      SUBJECTIVE,
      'Idioms',
      PRACTICE,
      GRAPH,
      'Pair Of Words',
      'Corrections',
    ],
    ['EPnC'],
  ],
  [[SYLLABUS, 'Most Repeated Essays', SUBJECTIVE, 'FPSC Examiners Views on a Good Essay'], ['EE']],
  [
    [SOLVED, ...CORE],
    [
      'GSnA',
      'CSoMR',
      'AnA-I',
      'AnA-II',
      'IR',
      'IR-I',
      'IR-II',
      'Statistics',
      'BH',
      'ML',
      'Sindhi',
      'Pashto',
    ],
  ],
  [[SOLVED, NOTES, ...CORE, REPEATED, 'Pakistan PM List'], ['PaA']],
  [
    [SOLVED, ...CORE, REPEATED],
    ['CA', 'IS', 'PS-I', 'PS-II', 'BA', 'PuA', 'EH', 'IHnC', 'HoPnI', 'IL'],
  ],
  [[SOLVED], ['IS-Urdu']],
  [
    [SOLVED, ...CORE, RANDOM, PRACTICE_RANDOM],
    ['Economics-I', 'Economics-II', 'GnPP', 'Anthropology'],
  ],
  [
    [...CORE],
    [
      'CS',
      'CS-I',
      'CS-II',
      'Physics-I',
      'Physics-II',
      'Chemistry-I',
      'Chemistry-II',
      'Geology',
      'Geology-I',
      'Geology-II',
      'BH-I',
      'BH-II',
      'AnF',
      'Botany',
      'Botany-I',
      'Botany-II',
      'Zoology',
      'Zoology-I',
      'Zoology-II',
      'EL',
      'EL-I',
      'EL-II',
      'UL',
      'Law',
      'Law-I',
      'Law-II',
      'Balochi',
      'Persian',
      'Persian-I',
      'Persian-II',
      'Arabic',
      'Arabic-I',
      'Arabic-II',
    ],
  ],
  [
    [SYLLABUS, BOOKS, SUBJECTIVE],
    ['AM', 'AM-I', 'AM-II', 'PM', 'PM-I', 'PM-II'],
  ],
  [[...CORE, RANDOM, PRACTICE_RANDOM], ['TPnUM']],
  [[SOLVED, ...CORE, REPEATED, 'US PRESIDENTS LIST', 'US Supreme Court Cases'], ['HoUS']],
  [
    [...CORE, REPEATED],
    [
      'EH-I',
      'EH-II',
      'IHnC-I',
      'IHnC-II',
      'HoPnI-I',
      'HoPnI-II',
      'CL',
      'MLnJ',
      'JnMC',
      'Psychology',
      'Psychology-I',
      'Psychology-II',
      'Geography',
      'Geography-I',
      'Geography-II',
    ],
  ],
  [[SOLVED, NOTES, ...CORE, RANDOM, PRACTICE_RANDOM, REPEATED], ['GS']],
  [
    [SOLVED, ...CORE, RANDOM, PRACTICE_RANDOM, REPEATED],
    ['ES', 'Criminology', 'Philosophy'],
  ],
  [
    [...CORE, RANDOM, PRACTICE_RANDOM, REPEATED],
    ['Philosophy-I', 'Philosophy-II'],
  ],
  [[SOLVED, NOTES, ...CORE, REPEATED], ['Sociology']],
  [[SOLVED, ...CORE, RANDOM, 'Famous Poets'], ['Punjabi']],
];

const table: ReadonlyMap<string, Tiles> = new Map(
  rows.flatMap(([tiles, codes]) => {
    const list = frozenList(tiles);
    return codes.map((code) => [code, list] as const);
  }),
);

/** The codes that have a tile list, in table order. */
export const tiledCodes: readonly string[] = frozenList([...table.keys()]);

/** The tiles of a code, matched exactly; a code outside the table has none. */
export function tilesOf(code: string): Tiles | undefined {
  return table.get(code);
}

/** How many tiles the hub of `code` shows; undefined for a code outside the table. */
export function getNoOfTiles(code: string): number | undefined {
  return table.get(code)?.length;
}

/** The label at `position` of the code's list (undefined beyond its end). */
export function tileLabel(code: string, position: number): SectionLabel | undefined {
  return table.get(code)?.[position];
}
