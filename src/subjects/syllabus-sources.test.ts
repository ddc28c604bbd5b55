/*
 * Checks which syllabus document each code leads to, and that the codes here, in the subject
 * dictionary and in the tile table agree.
 */
import { subjectDictionary } from '../services/subject-names';
import { syllabusDocumentOf, syllabusShareName, syllabusSource } from './syllabus-sources';
import { tiledCodes, tilesOf } from './tile-table';

describe('syllabus documents', () => {
  it('98 codes share 52 documents; every hub code with the tile has one', () => {
    // 29 single codes plus 23 paired subjects with three codes each give 29 + 69 = 98 codes, and
    // 29 + 23 = 52 documents.
    expect(syllabusDocumentOf.size).toBe(98);
    expect(new Set(syllabusDocumentOf.values()).size).toBe(52);
    const withTile = tiledCodes.filter((c) => tilesOf(c)!.includes('Official Syllabus'));
    expect(withTile.filter((c) => !syllabusDocumentOf.has(c))).toEqual([]);
    // Comparing both sorted key lists makes a code added on one side only fail.
    expect([...syllabusDocumentOf.keys()].sort()).toEqual([...subjectDictionary.keys()].sort());
  });

  it.each([
    ['IR', 'syllabus/IR.pdf'],
    ['IR-I', 'syllabus/IR.pdf'],
    ['IR-II', 'syllabus/IR.pdf'],
    ['PaA', 'syllabus/PaA.pdf'],
    ['Chemistry', 'syllabus/Chemistry.pdf'],
  ])('%s shows %s', (code, storagePath) => {
    expect(syllabusSource(code)).toEqual({ storagePath });
  });

  it('IS-Urdu has none; the shared copy is named after the opened code', () => {
    expect(syllabusSource('IS-Urdu')).toBeUndefined();
    expect(syllabusShareName('IR-II')).toBe('IR-II_syllabus_by_Corvalen.pdf');
  });
});
