/*
 * Pins down the table that gives each hub code its ordered tile labels, by totals, by exact lists
 * for a few codes and by rules that hold across the table. The counts are meant to change together
 * with the table: adding a code or a label breaks the matching number here.
 */
import { subjectDictionary } from '../services/subject-names';
import { getNoOfTiles, tiledCodes, tileLabel, tilesOf, type SectionLabel } from './tile-table';

describe('subject hub tile table', () => {
  it('holds 94 codes with 17 distinct lists of 20 distinct labels', () => {
    expect(tiledCodes).toHaveLength(94);
    // Arrays in a Set compare by identity, so each list is joined into one string to make equal
    // lists count once; order matters.
    expect(new Set(tiledCodes.map((c) => tilesOf(c)!.join('|'))).size).toBe(17);
    expect(new Set(tiledCodes.flatMap((c) => tilesOf(c)!)).size).toBe(20);
  });

  // The counts fit together: 93 is every code but IS-Urdu, and 86 is the 94 codes less the 8
  // without MCQ papers.
  it.each<[SectionLabel, number]>([
    ['Official Syllabus', 93],
    ['Past Subjective Exams', 93],
    ['Books & Resources', 92],
    ['Past MCQ Exams', 86],
    ['Practice MCQs', 86],
    ['MCQ Results Graphic', 86],
    ['Solved Past Papers', 36],
    ['Most Repeated Questions', 34],
    ['Random MCQs', 12],
    ['Practice Random MCQs', 11],
    ['Notes', 3],
    ['US PRESIDENTS LIST', 1],
    ['US Supreme Court Cases', 1],
    ['Pakistan PM List', 1],
    ['Idioms', 1],
    ['Pair Of Words', 1],
    ['Corrections', 1],
    ['Most Repeated Essays', 1],
    ['FPSC Examiners Views on a Good Essay', 1],
    ['Famous Poets', 1],
  ])('"%s" is on the lists of %i codes', (label, count) => {
    expect(tiledCodes.filter((c) => tilesOf(c)!.includes(label))).toHaveLength(count);
  });

  it('every tiled code but IS-Urdu is a dictionary key; five keys have no list', () => {
    expect(tiledCodes.filter((c) => !subjectDictionary.has(c))).toEqual(['IS-Urdu']);
    // The dictionary's 98 keys less these five leave 93, and IS-Urdu brings the table to 94.
    expect([...subjectDictionary.keys()].filter((c) => getNoOfTiles(c) === undefined)).toEqual([
      'Economics',
      'AnA',
      'PS',
      'Physics',
      'Chemistry',
    ]);
  });

  it.each([
    ['AM-I', ['Official Syllabus', 'Books & Resources', 'Past Subjective Exams']],
    [
      'EE',
      [
        'Official Syllabus',
        'Most Repeated Essays',
        'Past Subjective Exams',
        'FPSC Examiners Views on a Good Essay',
      ],
    ],
    ['IS-Urdu', ['Solved Past Papers']],
  ])('%s has the tiles %j', (code, labels) => {
    expect(tilesOf(code)).toEqual(labels);
  });

  it('GS has the longest list; Punjabi has Random MCQs and Famous Poets but no practice sets', () => {
    expect(Math.max(...tiledCodes.map((c) => getNoOfTiles(c)!))).toBe(11);
    expect(getNoOfTiles('GS')).toBe(11);
    expect(tilesOf('Punjabi')).toContain('Random MCQs');
    expect(tilesOf('Punjabi')).toContain('Famous Poets');
    expect(tilesOf('Punjabi')).not.toContain('Practice Random MCQs');
  });

  // Lookup is exact, so a change of case or a trailing space finds nothing. Economics is a
  // dictionary key, but only its papers have lists.
  it.each(['Economics', 'epnc', '', 'EPnC ', 'IS-urdu'])('%j gives no tiles', (code) => {
    expect(getNoOfTiles(code)).toBeUndefined();
    expect(tileLabel(code, 0)).toBeUndefined();
  });

  it('the three MCQ labels come together, missing only for the codes without MCQ papers', () => {
    const without = tiledCodes.filter((c) => !tilesOf(c)!.includes('Past MCQ Exams'));
    expect(without).toEqual(['EE', 'IS-Urdu', 'AM', 'AM-I', 'AM-II', 'PM', 'PM-I', 'PM-II']);
    for (const c of tiledCodes) {
      const t = tilesOf(c)!;
      // Comparing the two booleans demands that both labels are present or both absent, so it also
      // covers the eight codes above.
      expect(t.includes('Practice MCQs')).toBe(t.includes('Past MCQ Exams'));
      expect(t.includes('MCQ Results Graphic')).toBe(t.includes('Past MCQ Exams'));
    }
  });
});
