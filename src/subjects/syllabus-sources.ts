/** Where each CSS subject's official syllabus lives in the file store. */
import { appSettings } from '../settings';

/** Subjects with one syllabus document of their own. */
const singleCodes = [
  'EPnC',
  'EE',
  'GSnA',
  'PaA',
  'CA',
  'IS',
  'CSoMR',
  'Statistics',
  'BA',
  'PuA',
  'GnPP',
  'TPnUM',
  'HoUS',
  'GS',
  'ES',
  'AnF',
  'UL',
  'CL',
  'IL',
  'MLnJ',
  'ML',
  'Criminology',
  'JnMC',
  'Sociology',
  'Anthropology',
  'Punjabi',
  'Sindhi',
  'Balochi',
  'Pashto',
] as const;

/** Subjects whose bare code and both paper codes share one document. */
const pairedSubjects = [
  'Economics',
  'AnA',
  'PS',
  'CS',
  'IR',
  'Physics',
  'Chemistry',
  'AM',
  'PM',
  'Geology',
  'EH',
  'BH',
  'IHnC',
  'HoPnI',
  'Botany',
  'Zoology',
  'EL',
  'Law',
  'Philosophy',
  'Psychology',
  'Geography',
  'Persian',
  'Arabic',
] as const;

/** The documents, one per subject, by the code that names the file. */
export const syllabusDocuments: readonly string[] = [...singleCodes, ...pairedSubjects];

/** Code → the document it shows: 98 codes, 52 documents. */
export const syllabusDocumentOf: ReadonlyMap<string, string> = new Map([
  ...singleCodes.map((code) => [code, code] as const),
  ...pairedSubjects.flatMap((code) =>
    [code, `${code}-I`, `${code}-II`].map((key) => [key, code] as const),
  ),
]);

/** The file-store path of a syllabus document. */
export function syllabusPath(document: string): string {
  return `${appSettings.syllabusFolder}/${document}.pdf`;
}

/** Where the syllabus of `code` comes from; undefined for a code without one ("IS-Urdu"). */
export function syllabusSource(code: string): { storagePath: string } | undefined {
  const document = syllabusDocumentOf.get(code);
  return document === undefined ? undefined : { storagePath: syllabusPath(document) };
}

/** The stamped copy of a shared syllabus is named after the code it was opened for. */
export function syllabusShareName(code: string): string {
  return `${code}_syllabus_by_${appSettings.appTitle}.pdf`;
}
