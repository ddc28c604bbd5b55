/** CSS subject tables: entries, groups, headings, display lists, marks, shared run-time lists. */
import {
  description,
  frozenList,
  subjectEntry,
  type GroupDescription,
  type Marks,
  type SubjectEntry,
} from './subject-entry';

export type { GroupDescription, Marks, SubjectEntry } from './subject-entry';

/**
 * The seven compulsory codes; together with the 45 optional ones they form CssSubjectCode.
 */
export type CssCompulsoryCode = 'EPnC' | 'EE' | 'GSnA' | 'PaA' | 'CA' | 'IS' | 'CSoMR';
export type CssOptionalCode =
  | 'IR'
  | 'PS'
  | 'AnA'
  | 'Economics'
  | 'CS'
  | 'Geology'
  | 'Statistics'
  | 'Physics'
  | 'Chemistry'
  | 'AM'
  | 'PM'
  | 'BA'
  | 'PuA'
  | 'GnPP'
  | 'TPnUM'
  | 'HoUS'
  | 'EH'
  | 'BH'
  | 'IHnC'
  | 'HoPnI'
  | 'ES'
  | 'GS'
  | 'AnF'
  | 'Botany'
  | 'Zoology'
  | 'EL'
  | 'UL'
  | 'IL'
  | 'Criminology'
  | 'Philosophy'
  | 'Law'
  | 'CL'
  | 'MLnJ'
  | 'ML'
  | 'JnMC'
  | 'Psychology'
  | 'Geography'
  | 'Sociology'
  | 'Anthropology'
  | 'Punjabi'
  | 'Sindhi'
  | 'Balochi'
  | 'Pashto'
  | 'Persian'
  | 'Arabic';
/** The 52 codes of the CSS compulsory and optional subjects. */
export type CssSubjectCode = CssCompulsoryCode | CssOptionalCode;
/**
 * MPT is a valid entry code but not part of CssSubjectCode, so anything typed by CssSubjectCode
 * leaves the MPT out.
 */
export type CssEntry = SubjectEntry<CssSubjectCode | 'MPT'>;

// Compulsory subjects
export const EPnC = subjectEntry('English Precis & Composition', 'EPnC');
export const EE = subjectEntry('English Essay', 'EE');
export const GSnA = subjectEntry('General Science & Ability', 'GSnA');
export const PaA = subjectEntry('Pakistan Affairs', 'PaA');
export const CA = subjectEntry('Current Affairs', 'CA');
export const IS = subjectEntry('Islamic Studies', 'IS');
export const CSoMR = subjectEntry('Comp. Study of Major Religions (for non-Muslims)', 'CSoMR');

/**
 * Belongs to neither the compulsory list nor an optional group. It has a list of its own and its
 * own line in marksDictionary, where it gets 200.
 */
export const MPT = subjectEntry('CSS MPT Exam', 'MPT');

// Group 1
export const IR = subjectEntry('International Relations', 'IR');
export const PS = subjectEntry('Political Science', 'PS');
export const AnA = subjectEntry('Accountancy & Auditing', 'AnA');
export const Economics = subjectEntry('Economics', 'Economics');
export const CS = subjectEntry('Computer Science', 'CS');
// Group 2
export const Geology = subjectEntry('Geology', 'Geology');
export const Statistics = subjectEntry('Statistics', 'Statistics');
export const Physics = subjectEntry('Physics', 'Physics');
export const Chemistry = subjectEntry('Chemistry', 'Chemistry');
export const AM = subjectEntry('Applied Mathematics', 'AM');
export const PM = subjectEntry('Pure Mathematics', 'PM');
// Group 3
export const BA = subjectEntry('Business Administration', 'BA');
/**
 * The PMS table uses "PA" for the same subject name.
 */
export const PuA = subjectEntry('Public Administration', 'PuA');
export const GnPP = subjectEntry('Governance & Public Policies', 'GnPP');
export const TPnUM = subjectEntry('Town Planning & Urban Management', 'TPnUM');
// Group 4
export const HoUS = subjectEntry('History of USA', 'HoUS');
export const EH = subjectEntry('European History', 'EH');
export const BH = subjectEntry('British History', 'BH');
export const IHnC = subjectEntry('Islamic History & Culture', 'IHnC');
export const HoPnI = subjectEntry('History of Pakistan & India', 'HoPnI');
// Group 5
export const ES = subjectEntry('Environmental Sciences', 'ES');
export const GS = subjectEntry('Gender Studies', 'GS');
export const AnF = subjectEntry('Agriculture & Forestry', 'AnF');
export const Botany = subjectEntry('Botany', 'Botany');
export const Zoology = subjectEntry('Zoology', 'Zoology');
export const EL = subjectEntry('English Literature', 'EL');
export const UL = subjectEntry('Urdu Literature', 'UL');
// Group 6
export const IL = subjectEntry('International Law', 'IL');
export const Criminology = subjectEntry('Criminology', 'Criminology');
export const Philosophy = subjectEntry('Philosophy', 'Philosophy');
export const Law = subjectEntry('Law', 'Law');
export const CL = subjectEntry('Constitutional Law', 'CL');
export const MLnJ = subjectEntry('Muslim Law & Jurisprudence', 'MLnJ');
export const ML = subjectEntry('Mercantile Law', 'ML');
// Group 7
export const JnMC = subjectEntry('Journalism & Mass Comm', 'JnMC');
export const Psychology = subjectEntry('Psychology', 'Psychology');
export const Geography = subjectEntry('Geography', 'Geography');
export const Sociology = subjectEntry('Sociology', 'Sociology');
/** The global keeps its historical spelling; name and code are "Anthropology". */
export const Anthropology = subjectEntry('Anthropology', 'Anthropology');
export const Punjabi = subjectEntry('Punjabi', 'Punjabi');
export const Sindhi = subjectEntry('Sindhi', 'Sindhi');
export const Balochi = subjectEntry('Balochi', 'Balochi');
export const Pashto = subjectEntry('Pashto', 'Pashto');
export const Persian = subjectEntry('Persian', 'Persian');
export const Arabic = subjectEntry('Arabic', 'Arabic');

/**
 * compulsorySubjectList is derived from this list, so a change of order here also changes the
 * order of the displayed names.
 */
export const compulsoryList: readonly CssEntry[] = frozenList([EPnC, EE, GSnA, PaA, CA, IS, CSoMR]);
/** Same entries, another list object: the home's compulsory row is told apart by identity. */
export const compulsoryListPlus: readonly CssEntry[] = frozenList(compulsoryList);
/**
 * A list of one, so that the MPT can be passed to descriptionForList like the other rows. That
 * function recognises this very object, not its contents.
 */
export const mptList: readonly CssEntry[] = frozenList([MPT]);

/**
 * Every member gets 200 marks in marksDictionary just by being in this group.
 */
export const optionalGroup1: readonly CssEntry[] = frozenList([IR, PS, AnA, Economics, CS]);
/**
 * The only group with mixed marks: Physics and Chemistry are picked out by object and get 200, the
 * other four get 100. A subject added here gets 100 unless that condition is extended too.
 */
export const optionalGroup2: readonly CssEntry[] = frozenList([
  Geology,
  Statistics,
  Physics,
  Chemistry,
  AM,
  PM,
]);
/**
 * Members of groups 3 to 7 get 100 marks each through their lists.
 */
export const optionalGroup3: readonly CssEntry[] = frozenList([BA, PuA, GnPP, TPnUM]);
export const optionalGroup4: readonly CssEntry[] = frozenList([HoUS, EH, BH, IHnC, HoPnI]);
export const optionalGroup5: readonly CssEntry[] = frozenList([
  ES,
  GS,
  AnF,
  Botany,
  Zoology,
  EL,
  UL,
]);
/**
 * The order differs from group6Subjects, which starts with Law, so a position in one list must not
 * be used as an index into the other.
 */
export const optionalGroup6: readonly CssEntry[] = frozenList([
  IL,
  Criminology,
  Philosophy,
  Law,
  CL,
  MLnJ,
  ML,
]);
export const optionalGroup7: readonly CssEntry[] = frozenList([
  JnMC,
  Psychology,
  Geography,
  Sociology,
  Anthropology,
  Punjabi,
  Sindhi,
  Balochi,
  Pashto,
  Persian,
  Arabic,
]);

/** The seven optional groups in order, for code that walks them all. */
export const optionalGroups: readonly (readonly CssEntry[])[] = frozenList([
  optionalGroup1,
  optionalGroup2,
  optionalGroup3,
  optionalGroup4,
  optionalGroup5,
  optionalGroup6,
  optionalGroup7,
]);

/**
 * Used by group 1 alone in this table; group 2 has its own wording and groups 3 to 7 use the
 * 100-mark text.
 */
const ONE_200 = 'To select one subject of 200 marks only';
const ONE_100 = 'To select one subject of 100 marks only';

/**
 * Also the fallback heading: descriptionForList returns it for a list it does not recognise.
 */
export const compulsoryListDescription = description(
  'Compulsory Subjects:',
  'All compulsory subjects needs to be done',
);
export const mptListDescription = description(
  'Mpt Preparation:',
  'All Mpt subjects needs to be done',
);
export const optionalGroup1Description = description('Optional Group 1:', ONE_200);
export const optionalGroup2Description = description(
  'Optional Group 2:',
  'To select subject(s) of 200 marks only',
);
export const optionalGroup3Description = description('Optional Group 3:', ONE_100);
export const optionalGroup4Description = description('Optional Group 4:', ONE_100);
export const optionalGroup5Description = description('Optional Group 5:', ONE_100);
export const optionalGroup6Description = description('Optional Group 6:', ONE_100);
export const optionalGroup7Description = description('Optional Group 7:', ONE_100);

/**
 * Must stay in the order of optionalGroups, because descriptionForList finds a group's index there
 * and reads the heading at the same index here.
 */
export const optionalGroupDescriptions: readonly GroupDescription[] = frozenList([
  optionalGroup1Description,
  optionalGroup2Description,
  optionalGroup3Description,
  optionalGroup4Description,
  optionalGroup5Description,
  optionalGroup6Description,
  optionalGroup7Description,
]);

/**
 * Heading of a home row, chosen by the list object itself; anything that is not one of the
 * optional groups or the MPT list gets the compulsory heading.
 */
export function descriptionForList(list: readonly SubjectEntry[]): GroupDescription {
  // Checked separately because mptList is not in optionalGroups; without this line it would get
  // the compulsory heading.
  if (list === mptList) return mptListDescription;
  // indexOf compares by identity, so a copy of a group gives -1 even with the same entries. The
  // cast only satisfies the type of indexOf and changes nothing at run time.
  const index = optionalGroups.indexOf(list as readonly CssEntry[]);
  // For optionalGroup3 the index is 2, which gives "Optional Group 3:". At -1, as for
  // compulsoryListPlus, the compulsory heading is returned.
  return index >= 0 ? optionalGroupDescriptions[index] : compulsoryListDescription;
}

// Display lists: names only, in an order of their own.
export const compulsorySubjectList: readonly string[] = frozenList(
  compulsoryList.map((e) => e.name),
);
/**
 * These names are typed by hand and must match the entry names letter for letter, since withMarks
 * finds the marks by name. Renaming an entry means changing its text here as well.
 */
export const group1Subjects: readonly string[] = frozenList([
  'Economics',
  'Accountancy & Auditing',
  'Political Science',
  'Computer Science',
  'International Relations',
]);
/**
 * Puts the two 200-mark subjects first, whereas optionalGroup2 starts with Geology and Statistics.
 */
export const group2Subjects: readonly string[] = frozenList([
  'Physics',
  'Chemistry',
  'Applied Mathematics',
  'Pure Mathematics',
  'Statistics',
  'Geology',
]);
export const group3Subjects: readonly string[] = frozenList([
  'Business Administration',
  'Public Administration',
  'Governance & Public Policies',
  'Town Planning & Urban Management',
]);
export const group4Subjects: readonly string[] = frozenList([
  'History of USA',
  'European History',
  'British History',
  'Islamic History & Culture',
  'History of Pakistan & India',
]);
/**
 * Same subjects as optionalGroup5, with the first two swapped.
 */
export const group5Subjects: readonly string[] = frozenList([
  'Gender Studies',
  'Environmental Sciences',
  'Agriculture & Forestry',
  'Botany',
  'Zoology',
  'English Literature',
  'Urdu Literature',
]);
export const group6Subjects: readonly string[] = frozenList([
  'Law',
  'Constitutional Law',
  'International Law',
  'Muslim Law & Jurisprudence',
  'Mercantile Law',
  'Criminology',
  'Philosophy',
]);
/**
 * The names are in the same order as the entries of optionalGroup7.
 */
export const group7Subjects: readonly string[] = frozenList([
  'Journalism & Mass Comm',
  'Psychology',
  'Geography',
  'Sociology',
  'Anthropology',
  'Punjabi',
  'Sindhi',
  'Balochi',
  'Pashto',
  'Persian',
  'Arabic',
]);

/** Marks of every CSS entry, keyed by the entry object. */
export const marksDictionary: ReadonlyMap<SubjectEntry, Marks> = new Map<SubjectEntry, Marks>([
  ...compulsoryList.map((e) => [e, 100] as const),
  ...optionalGroup1.map((e) => [e, 200] as const),
  ...optionalGroup2.map((e) => [e, e === Physics || e === Chemistry ? 200 : 100] as const),
  ...[optionalGroup3, optionalGroup4, optionalGroup5, optionalGroup6, optionalGroup7]
    .flat()
    .map((e) => [e, 100] as const),
  [MPT, 200],
]);

/**
 * The display lists hold plain names, not entries, so marks need a second index by name. It relies
 * on names being unique among the CSS entries: with a duplicate, the later entry's marks would
 * replace the earlier ones.
 */
const marksByName = new Map<string, Marks>(
  [...marksDictionary].map(([entry, marks]) => [entry.name, marks]),
);

/** "Economics" → "Economics(200 Marks)": the option texts the profile forms offer and store. */
function withMarks(names: readonly string[]): readonly string[] {
  // A name without an entry would not throw but produce a text ending in "(undefined Marks)". The
  // order of the input is kept, so option i belongs to display name i.
  return frozenList(names.map((name) => `${name}(${marksByName.get(name)} Marks)`));
}

/**
 * These calls run while the module loads, so they must stay below marksByName and the display
 * lists; a const read before its declaration has run throws. All five options here end in "(200
 * Marks)".
 */
export const group1PSubjects = withMarks(group1Subjects);
/**
 * Mixed marks: "Physics(200 Marks)" and "Chemistry(200 Marks)" come first, followed by four
 * options with 100.
 */
export const group2PSubjects = withMarks(group2Subjects);
export const group3PSubjects = withMarks(group3Subjects);
export const group4PSubjects = withMarks(group4Subjects);
export const group5PSubjects = withMarks(group5Subjects);
export const group6PSubjects = withMarks(group6Subjects);
/**
 * Eleven options, each with 100 marks, from "Journalism & Mass Comm(100 Marks)" to "Arabic(100
 * Marks)".
 */
export const group7PSubjects = withMarks(group7Subjects);

/** The 45 optional names, group 1 to 7: the study-partner search's subject choice. */
export const subjectsFromAllGroup: readonly string[] = frozenList([
  ...group1Subjects,
  ...group2Subjects,
  ...group3Subjects,
  ...group4Subjects,
  ...group5Subjects,
  ...group6Subjects,
  ...group7Subjects,
]);

/** A marked option text cut before its first "(": "Economics(200 Marks)" → "Economics". */
export function bareSubjectName(option: string): string {
  // The first bracket counts, so this undoes withMarks only for names without a bracket of their
  // own. That holds for all optional names, but the compulsory "Comp. Study of Major Religions
  // (for non-Muslims)" would lose its ending.
  const cut = option.indexOf('(');
  // In "Economics(200 Marks)" the bracket is at index 9, and slice(0, 9) gives "Economics".
  // Without a bracket cut is -1, and slice(0, -1) would drop the last letter, so the text is
  // returned unchanged.
  return cut < 0 ? option : option.slice(0, cut);
}

/** Tile background of subject, year and set tiles: ARGB 0xFFC8E6C9. */
export const lightGreenColor = '#C8E6C9';
