/** Which subjects' past subjective papers are PDF documents rather than question lists. */

/** CSS subjects whose subjective papers are PDF documents. */
export const cssSubjectivePdfCodes: ReadonlySet<string> = new Set([
  'EPnC',
  'AM',
  'AM-I',
  'AM-II',
  'AnA',
  'AnA-I',
  'AnA-II',
  'Arabic',
  'Arabic-I',
  'Arabic-II',
  'Balochi',
  'BA',
  'CS',
  'GSnA',
  'CS-I',
  'CS-II',
  'Chemistry',
  'Chemistry-I',
  'Chemistry-II',
  'PM',
  'PM-I',
  'PM-II',
  'Pashto',
  'Persian',
  'Persian-I',
  'Persian-II',
  'Physics',
  'Physics-I',
  'Physics-II',
  'Punjabi',
  'Sindhi',
  'Statistics',
  'UL',
]);

/** PMS subjects whose subjective papers are PDF documents. */
export const pmsSubjectivePdfCodes: ReadonlySet<string> = new Set([
  'Eng',
  'Urdu',
  'Punjabi-I',
  'Punjabi-II',
  'UrduOptional-I',
  'UrduOptional-II',
  'IS',
]);
