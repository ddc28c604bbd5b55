/*
 * Pins the screen that each subject code opens, using the marks looked up for that code, and
 * checks that the expected lists match the real subject lists.
 */
import { compulsoryList, optionalGroups } from '../../services/constants';
import { marksOfCode, subjectScreenFor } from './subject-screen';

const hub = [
  'EPnC',
  'EE',
  'GSnA',
  'PaA',
  'CA',
  'CSoMR',
  'Statistics',
  'BA',
  'PuA',
  'GnPP',
  'TPnUM',
  'HoUS',
  'ES',
  'GS',
  'AnF',
  'UL',
  'IL',
  'Criminology',
  'CL',
  'MLnJ',
  'ML',
  'JnMC',
  'Sociology',
  'Anthropology',
  'Punjabi',
  'Sindhi',
  'Balochi',
  'Pashto',
];
/**
 * A code belongs here when its marks are not 100 or when before2016TwoPaperSubjects includes it;
 * IS is decided earlier.
 */
const chooser = [
  'IR',
  'PS',
  'AnA',
  'Economics',
  'CS',
  'Geology',
  'Physics',
  'Chemistry',
  'AM',
  'PM',
  'EH',
  'BH',
  'IHnC',
  'HoPnI',
  'Botany',
  'Zoology',
  'EL',
  'Philosophy',
  'Law',
  'Psychology',
  'Geography',
  'Persian',
  'Arabic',
];

describe('subjectScreenFor', () => {
  it.each([
    ...hub.map((code) => [code, 'SubjectHub', 'subjectHub'] as const),
    ...chooser.map((code) => [code, 'PaperChooser', 'paperChooser'] as const),
    ['IS', 'IslamicStudiesChooser', 'islamicStudiesChooser'] as const,
  ])('%s opens %s', (code, _name, screen) => {
    expect(subjectScreenFor(code, marksOfCode(code))).toBe(screen);
  });

  // Comparing sorted arrays rather than sets makes a code that is missing, extra or listed twice
  // fail.
  it('covers every card of the general layout exactly once', () => {
    const codes = [...compulsoryList, ...optionalGroups.flat()].map((e) => e.code).sort();
    expect([...hub, ...chooser, 'IS'].sort()).toEqual(codes);
  });

  // Undefined is not 100, so the hub condition fails and the final return applies.
  it('sends a subject without a marks entry to the 200-mark chooser', () => {
    expect(subjectScreenFor('Unknown', undefined)).toBe('paperChooser');
  });
});
