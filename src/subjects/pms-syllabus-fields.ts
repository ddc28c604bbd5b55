/** The PMS syllabus document and how an address is taken from it. */

const singleCodes = ['Eng', 'EE', 'Urdu', 'IS', 'Ethics', 'PakS', 'GK'];
const pairedSubjects = [
  'Economics',
  'Commerce',
  'BA',
  'PA',
  'Agriculture',
  'VS',
  'Botany',
  'Zoology',
  'Mathematics',
  'CS',
  'Statistics',
  'PE',
  'Physics',
  'Chemistry',
  'Geology',
  'Geography',
  'PS',
  'History',
  'Law',
  'MC',
  'Philosophy',
  'Psychology',
  'Sociology',
  'SW',
  'EL',
  'UrduOptional',
  'Arabic',
  'Education',
  'Punjabi',
];

/** The 96 fields of the PMS syllabus document, in the order they are read. */
export const pmsSyllabusFields: readonly string[] = [
  ...singleCodes,
  ...pairedSubjects.flatMap((code) => [code, `${code}-I`, `${code}-II`]),
  'Persian-I',
  'Persian-II',
];

/**
 * The address of `code`'s syllabus, or null when it cannot be had: the document is missing or
 * lacks one of its fields, or the code's field holds no address.
 */
export function pmsSyllabusAddress(
  fields: Record<string, unknown> | null,
  code: string,
): string | null {
  if (fields === null || !pmsSyllabusFields.every((field) => field in fields)) return null;
  if (!pmsSyllabusFields.includes(code)) return null;
  const value = fields[code];
  return typeof value === 'string' && value !== '' ? value : null;
}
