/**
 * PMS subject tables. PMS entries are objects of their own even where name and code equal a CSS
 * entry, so the CSS and PMS marks tables never share a key.
 */
import {
  description,
  frozenList,
  subjectEntry,
  type Marks,
  type SubjectEntry,
} from './subject-entry';

/**
 * Codes of the seven compulsory subjects. They must not overlap with the optional codes: the
 * compulsory Urdu is "Urdu", the optional one "UrduOptional".
 */
export type PmsCompulsoryCode = 'Eng' | 'EE' | 'Urdu' | 'IS' | 'Ethics' | 'PakS' | 'GK';
export type PmsOptionalCode =
  | 'Economics'
  | 'Commerce'
  | 'BA'
  | 'PA'
  | 'Agriculture'
  | 'VS'
  | 'Botany'
  | 'Zoology'
  | 'Mathematics'
  | 'CS'
  | 'Statistics'
  | 'PE'
  | 'Physics'
  | 'Chemistry'
  | 'Geology'
  | 'Geography'
  | 'PS'
  | 'History'
  | 'Law'
  | 'MC'
  | 'Philosophy'
  | 'Psychology'
  | 'Sociology'
  | 'SW'
  | 'EL'
  | 'UrduOptional'
  | 'Arabic'
  | 'Education'
  | 'Persian'
  | 'Punjabi';
export type PmsSubjectCode = PmsCompulsoryCode | PmsOptionalCode;
/**
 * The lists below are typed with this, so the compiler rejects an entry whose code is missing from
 * the two unions. A new subject therefore needs its code added there first.
 */
export type PmsEntry = SubjectEntry<PmsSubjectCode>;

// Compulsory
export const Eng = subjectEntry('English', 'Eng');
export const EE = subjectEntry('English Essay', 'EE');
/**
 * Shares its display name with UrduOptional in group G. Only the code, the object and the marks
 * (100 here, 200 there) tell them apart, so a lookup by name would be ambiguous.
 */
export const Urdu = subjectEntry('Urdu', 'Urdu');
export const IS = subjectEntry('Islamic Studies', 'IS');
export const Ethics = subjectEntry('Ethics', 'Ethics');
export const PakS = subjectEntry('Pakistan Studies', 'PakS');
export const GK = subjectEntry('General Knowledge', 'GK');
// Group A
export const Economics = subjectEntry('Economics', 'Economics');
export const Commerce = subjectEntry('Commerce', 'Commerce');
export const BA = subjectEntry('Business Administration', 'BA');
/**
 * The CSS table gives the same subject name the code "PuA", so codes cannot be carried from one
 * table to the other.
 */
export const PA = subjectEntry('Public Administration', 'PA');
// Group B
export const Agriculture = subjectEntry('Agriculture', 'Agriculture');
export const VS = subjectEntry('Veterinary Science', 'VS');
export const Botany = subjectEntry('Botany', 'Botany');
export const Zoology = subjectEntry('Zoology', 'Zoology');
// Group C
export const Mathematics = subjectEntry('Mathematics', 'Mathematics');
export const CS = subjectEntry('Computer Science', 'CS');
export const Statistics = subjectEntry('Statistics', 'Statistics');
export const PE = subjectEntry('Principle of Engineering', 'PE');
// Group D
export const Physics = subjectEntry('Physics', 'Physics');
export const Chemistry = subjectEntry('Chemistry', 'Chemistry');
export const Geology = subjectEntry('Geology', 'Geology');
export const Geography = subjectEntry('Geography', 'Geography');
// Group E
export const PS = subjectEntry('Political Science', 'PS');
export const History = subjectEntry('History', 'History');
export const Law = subjectEntry('Law', 'Law');
export const MC = subjectEntry('Mass Communication', 'MC');
// Group F
export const Philosophy = subjectEntry('Philosophy', 'Philosophy');
export const Psychology = subjectEntry('Psychology', 'Psychology');
export const Sociology = subjectEntry('Sociology', 'Sociology');
export const SW = subjectEntry('Social Work', 'SW');
// Group G
export const EL = subjectEntry('English Literature', 'EL');
/**
 * The code differs from the name because "Urdu" is already taken by the compulsory entry.
 */
export const UrduOptional = subjectEntry('Urdu', 'UrduOptional');
export const Arabic = subjectEntry('Arabic', 'Arabic');
export const Education = subjectEntry('Education', 'Education');
export const Persian = subjectEntry('Persian', 'Persian');
export const Punjabi = subjectEntry('Punjabi', 'Punjabi');

/**
 * Being in this list is what gives an entry its 100 marks in pmsMarksDictionary. An entry that is
 * declared but put in no list has no marks at all.
 */
export const pmsCompulsoryList: readonly PmsEntry[] = frozenList([
  Eng,
  EE,
  Urdu,
  IS,
  Ethics,
  PakS,
  GK,
]);
/** Same entries, another list object: the PMS home's compulsory row is told apart by identity. */
export const pmsCompulsoryListPlus: readonly PmsEntry[] = frozenList(pmsCompulsoryList);

/**
 * The optional groups feed pmsOptionalGroups, from which the marks table gives each member 200. An
 * entry must stand in one list only: if it were also compulsory, the later 200 would overwrite its
 * 100.
 */
export const pmsOptionalGroupA: readonly PmsEntry[] = frozenList([Economics, Commerce, BA, PA]);
export const pmsOptionalGroupB: readonly PmsEntry[] = frozenList([
  Agriculture,
  VS,
  Botany,
  Zoology,
]);
export const pmsOptionalGroupC: readonly PmsEntry[] = frozenList([Mathematics, CS, Statistics, PE]);
export const pmsOptionalGroupD: readonly PmsEntry[] = frozenList([
  Physics,
  Chemistry,
  Geology,
  Geography,
]);
export const pmsOptionalGroupE: readonly PmsEntry[] = frozenList([PS, History, Law, MC]);
export const pmsOptionalGroupF: readonly PmsEntry[] = frozenList([
  Philosophy,
  Psychology,
  Sociology,
  SW,
]);
/**
 * The only group of six; the others hold four, which makes 30 optional subjects.
 */
export const pmsOptionalGroupG: readonly PmsEntry[] = frozenList([
  EL,
  UrduOptional,
  Arabic,
  Education,
  Persian,
  Punjabi,
]);

/** Groups A to G in the order the PMS home shows them. */
export const pmsOptionalGroups: readonly (readonly PmsEntry[])[] = frozenList([
  pmsOptionalGroupA,
  pmsOptionalGroupB,
  pmsOptionalGroupC,
  pmsOptionalGroupD,
  pmsOptionalGroupE,
  pmsOptionalGroupF,
  pmsOptionalGroupG,
]);

/**
 * Rule text shared by six of the seven groups; group B has its own wording.
 */
const ONE_200 = 'To select one subject of 200 marks only';

/**
 * The constants are numbered while the titles carry letters: 1 is group A, 2 is group B, and so on
 * up to 7 for group G.
 */
export const pmsOptionalGroup1Description = description('Optional Group A:', ONE_200);
// Group B's title has no colon and the "subject(s)" rule.
export const pmsOptionalGroup2Description = description(
  'Optional Group B',
  'To select subject(s) of 200 marks only',
);
export const pmsOptionalGroup3Description = description('Optional Group C:', ONE_200);
export const pmsOptionalGroup4Description = description('Optional Group D:', ONE_200);
export const pmsOptionalGroup5Description = description('Optional Group E:', ONE_200);
export const pmsOptionalGroup6Description = description('Optional Group F:', ONE_200);
export const pmsOptionalGroup7Description = description('Optional Group G:', ONE_200);

/**
 * Runs parallel to pmsOptionalGroups: the heading at index i belongs to the group at index i, so
 * index 2 is "Optional Group C:" in both. A group added or moved in one list has to be added or
 * moved in the other.
 */
export const pmsOptionalGroupDescriptions = frozenList([
  pmsOptionalGroup1Description,
  pmsOptionalGroup2Description,
  pmsOptionalGroup3Description,
  pmsOptionalGroup4Description,
  pmsOptionalGroup5Description,
  pmsOptionalGroup6Description,
  pmsOptionalGroup7Description,
]);

/** Marks of every PMS entry, keyed by the entry object: 100 compulsory, 200 optional. */
export const pmsMarksDictionary: ReadonlyMap<SubjectEntry, Marks> = new Map<SubjectEntry, Marks>([
  ...pmsCompulsoryList.map((e) => [e, 100] as const),
  ...pmsOptionalGroups.flat().map((e) => [e, 200] as const),
]);
