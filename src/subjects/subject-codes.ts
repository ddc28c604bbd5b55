/**
 * The 16 codes of 100-mark subjects that were two papers of 100 marks each before 2016; their
 * cards open the 200-mark chooser, which offers the before-2016 papers.
 */
export const before2016TwoPaperSubjects: readonly string[] = Object.freeze([
  'BH',
  'EH',
  'Law',
  'Philosophy',
  'Persian',
  'Arabic',
  'Psychology',
  'Botany',
  'Zoology',
  'PM',
  'AM',
  'Geology',
  'Geography',
  'EL',
  'HoPnI',
  'IHnC',
]);
