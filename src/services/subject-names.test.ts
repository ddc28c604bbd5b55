/*
 * Pins the code-to-name dictionaries, the lookups in both directions and the forum's subject
 * filter. Both dictionaries come from the same rows and differ only in the separator of paper
 * codes, so several cases compare them position by position. Others check the names against the
 * subject tables in `constants`, which are kept separately and can drift from the rows.
 */
import { compulsoryList, optionalGroups } from './constants';
import {
  CSSSubjectsNames,
  codeOfName,
  subjectDictionary,
  subjectDictionaryCodesLikeEnum,
  subjectNameOf,
  twoPaperCodes,
} from './subject-names';

describe('subject dictionaries', () => {
  it('holds 52 codes plus two paper entries for each of 23 subjects, all names distinct', () => {
    // 52 + 2 × 23 = 98; a repeated code would overwrite its map entry and lower the size.
    expect(subjectDictionary.size).toBe(98);
    expect(twoPaperCodes).toHaveLength(23);
    // `codeOfName` returns the first match, so a shared name would hide the later code.
    expect(new Set(subjectDictionary.values()).size).toBe(98);
  });

  it('lists the sixteen 100-mark two-paper subjects besides the seven of 200 marks', () => {
    const twoHundred = ['Economics', 'AnA', 'PS', 'CS', 'IR', 'Physics', 'Chemistry'];
    // `filter` keeps row order, so moving a row in the dictionary can fail this too.
    expect(twoPaperCodes.filter((c) => !twoHundred.includes(c))).toEqual([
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
    ]);
  });

  it('puts the paper entries directly after their subject', () => {
    const keys = [...subjectDictionary.keys()];
    const at = keys.indexOf('Economics');
    expect(keys.slice(at, at + 3)).toEqual(['Economics', 'Economics-I', 'Economics-II']);
    // Statistics has no paper entries, so the next row's code follows it at once.
    expect(keys[keys.indexOf('Statistics') + 1]).toBe('Geology');
  });

  it('differs from the underscore form only in the 46 paper keys', () => {
    // Equal values in equal order are what make the index pairing below valid.
    expect([...subjectDictionaryCodesLikeEnum.values()]).toEqual([...subjectDictionary.values()]);
    const hyphen = [...subjectDictionary.keys()];
    const underscore = [...subjectDictionaryCodesLikeEnum.keys()];
    const differing = hyphen.filter((key, i) => key !== underscore[i]);
    expect(differing).toHaveLength(46);
    expect(underscore).toEqual(hyphen.map((k) => k.replace(/-(I|II)$/, '_$1')));
  });

  it.each([
    ['Economics-I', 'Economics - I'],
    ['AnA-II', 'Accountancy & Auditing - II'],
    ['AM-I', 'Applied Mathematics - I'],
    ['CSoMR', 'Comparative Study of Major Religions (For non-Muslims)'],
    ['Statistics', 'Statistics'],
    ['Statistics-I', undefined],
    ['IS-Urdu', undefined],
    ['MPT', undefined],
    ['GK', undefined],
    ['', undefined],
  ])('names %j as %j', (code, name) => {
    expect(subjectNameOf(code)).toBe(name);
  });

  it('agrees with the subject tables on every name but CSoMR', () => {
    // The tables shorten this name to "Comp. Study…", so looking that text up in the dictionary
    // finds no code.
    const differing = [...compulsoryList, ...optionalGroups.flat()]
      .filter((entry) => subjectDictionary.get(entry.code) !== entry.name)
      .map((entry) => entry.code);
    expect(differing).toEqual(['CSoMR']);
  });

  it.each([
    ['Economics - I', subjectDictionary, 'Economics-I'],
    ['Economics - I', subjectDictionaryCodesLikeEnum, 'Economics_I'],
    ['Islamic Studies', subjectDictionaryCodesLikeEnum, 'IS'],
    ['Comp. Study of Major Religions (for non-Muslims)', subjectDictionary, undefined],
  ])('finds the code of %j', (name, dictionary, code) => {
    expect(codeOfName(name, dictionary)).toBe(code);
  });

  it('builds the forum filter of 53 names with "General Discussion" first', () => {
    expect(CSSSubjectsNames).toHaveLength(53);
    expect(CSSSubjectsNames.slice(0, 2)).toEqual([
      'General Discussion',
      'English Precis & Composition',
    ]);
    // The filter takes its names from the tables, hence the short spelling here.
    expect(CSSSubjectsNames).toContain('Comp. Study of Major Religions (for non-Muslims)');
    expect(CSSSubjectsNames[52]).toBe('Arabic');
  });
});
