/** Code ↔ name dictionaries of the CSS subjects, paper codes included. */
import { compulsorySubjectList, subjectsFromAllGroup, type CssSubjectCode } from './constants';
import { frozenList } from './subject-entry';

/** Codes in dictionary order, with whether the subject also has the two "-I"/"-II" papers. */
const dictionaryRows: readonly (readonly [CssSubjectCode, string, boolean])[] = [
  ['EPnC', 'English Precis & Composition', false],
  ['EE', 'English Essay', false],
  ['GSnA', 'General Science & Ability', false],
  ['PaA', 'Pakistan Affairs', false],
  ['CA', 'Current Affairs', false],
  ['IS', 'Islamic Studies', false],
  ['CSoMR', 'Comparative Study of Major Religions (For non-Muslims)', false],
  ['Economics', 'Economics', true],
  ['AnA', 'Accountancy & Auditing', true],
  ['PS', 'Political Science', true],
  ['CS', 'Computer Science', true],
  ['IR', 'International Relations', true],
  ['Physics', 'Physics', true],
  ['Chemistry', 'Chemistry', true],
  ['AM', 'Applied Mathematics', true],
  ['PM', 'Pure Mathematics', true],
  ['Statistics', 'Statistics', false],
  ['Geology', 'Geology', true],
  ['BA', 'Business Administration', false],
  ['PuA', 'Public Administration', false],
  ['GnPP', 'Governance & Public Policies', false],
  ['TPnUM', 'Town Planning & Urban Management', false],
  ['HoUS', 'History of USA', false],
  ['EH', 'European History', true],
  ['BH', 'British History', true],
  ['IHnC', 'Islamic History & Culture', true],
  ['HoPnI', 'History of Pakistan & India', true],
  ['GS', 'Gender Studies', false],
  ['ES', 'Environmental Sciences', false],
  ['AnF', 'Agriculture & Forestry', false],
  ['Botany', 'Botany', true],
  ['Zoology', 'Zoology', true],
  ['EL', 'English Literature', true],
  ['UL', 'Urdu Literature', false],
  ['Law', 'Law', true],
  ['CL', 'Constitutional Law', false],
  ['IL', 'International Law', false],
  ['MLnJ', 'Muslim Law & Jurisprudence', false],
  ['ML', 'Mercantile Law', false],
  ['Criminology', 'Criminology', false],
  ['Philosophy', 'Philosophy', true],
  ['JnMC', 'Journalism & Mass Comm', false],
  ['Psychology', 'Psychology', true],
  ['Geography', 'Geography', true],
  ['Sociology', 'Sociology', false],
  ['Anthropology', 'Anthropology', false],
  ['Punjabi', 'Punjabi', false],
  ['Sindhi', 'Sindhi', false],
  ['Balochi', 'Balochi', false],
  ['Pashto', 'Pashto', false],
  ['Persian', 'Persian', true],
  ['Arabic', 'Arabic', true],
];

type DictionaryRow = (typeof dictionaryRows)[number];

/** The 23 codes whose subjects have (or had before 2016) two papers. */
export const twoPaperCodes: readonly CssSubjectCode[] = frozenList(
  dictionaryRows.filter((row: DictionaryRow) => row[2]).map((row) => row[0]),
);

/** A paper code: the subject code with "-I" or "-II". */
export type CssPaperCode = `${CssSubjectCode}-${'I' | 'II'}`;
export type CssDictionaryCode = CssSubjectCode | CssPaperCode;

function buildDictionary(separator: '-' | '_'): ReadonlyMap<string, string> {
  const map = new Map<string, string>();
  for (const [code, name, twoPapers] of dictionaryRows) {
    map.set(code, name);
    if (twoPapers) {
      map.set(`${code}${separator}I`, `${name} - I`);
      map.set(`${code}${separator}II`, `${name} - II`);
    }
  }
  return map;
}

/** Code → name, 98 entries in a fixed order ("Economics-I" → "Economics - I"). */
export const subjectDictionary: ReadonlyMap<string, string> = buildDictionary('-');

/** The same entries with the paper codes written "Economics_I"; the form stored with contributed MCQs. */
export const subjectDictionaryCodesLikeEnum: ReadonlyMap<string, string> = buildDictionary('_');

/** Name of a code, or undefined for a code that is not a key ("IS-Urdu", "MPT", PMS codes). */
export function subjectNameOf(code: string): string | undefined {
  return subjectDictionary.get(code);
}

/** First key of `dictionary` whose name equals `name`; names are distinct, so at most one. */
export function codeOfName(
  name: string,
  dictionary: ReadonlyMap<string, string> = subjectDictionary,
): string | undefined {
  for (const [code, entryName] of dictionary) {
    if (entryName === name) return code;
  }
  return undefined;
}

/** Subject filter of the discussion forum. */
export const CSSSubjectsNames: readonly string[] = frozenList([
  'General Discussion',
  ...compulsorySubjectList,
  ...subjectsFromAllGroup,
]);
