/*
 * Pins the sizes, marks, codes and headings of the PMS tables and their separation from the CSS
 * tables. Marks are looked up by entry object, so many checks compare identity with toBe and not
 * just equal texts. Both modules are imported as namespaces because they export entries under the
 * same names, such as Physics.
 */
import * as css from './constants';
import * as pms from './constants-pms';
import {
  pmsCompulsoryList,
  pmsCompulsoryListPlus,
  pmsMarksDictionary,
  pmsOptionalGroupDescriptions,
  pmsOptionalGroups,
} from './constants-pms';

describe('PMS subject tables', () => {
  it('holds 7 compulsory subjects and groups A to G of 4, 4, 4, 4, 4, 4 and 6', () => {
    expect(pmsCompulsoryList).toHaveLength(7);
    expect(pmsOptionalGroups.map((g) => g.length)).toEqual([4, 4, 4, 4, 4, 4, 6]);
  });

  it('keeps the compulsory row list apart from the compulsory list over the same entries', () => {
    // toBe compares the objects themselves; the two lists have equal contents, so toEqual could
    // not tell them apart.
    expect(pmsCompulsoryListPlus).not.toBe(pmsCompulsoryList);
    pmsCompulsoryList.forEach((entry, i) => expect(pmsCompulsoryListPlus[i]).toBe(entry));
  });

  it('gives 100 marks to every compulsory and 200 to every optional entry', () => {
    // 7 compulsory entries plus 6 × 4 + 6 = 30 optional ones make 37; an entry listed twice would
    // collapse into one key and lower the size.
    expect(pmsMarksDictionary.size).toBe(37);
    expect(pmsCompulsoryList.every((e) => pmsMarksDictionary.get(e) === 100)).toBe(true);
    expect(pmsOptionalGroups.flat().every((e) => pmsMarksDictionary.get(e) === 200)).toBe(true);
  });

  it('never shares an entry or a marks key with the CSS tables', () => {
    const cssEntries = new Set<unknown>(css.marksDictionary.keys());
    for (const entry of pmsMarksDictionary.keys()) expect(cssEntries.has(entry)).toBe(false);
    expect(pms.Physics).not.toBe(css.Physics);
    expect(pmsMarksDictionary.get(css.Physics)).toBeUndefined();
    expect(pmsMarksDictionary.get(pms.Statistics)).toBe(200);
  });

  it('has two "Urdu" entries told apart by code and marks', () => {
    // A Map iterates in insertion order, and the compulsory entries go in first, so the 100-mark
    // Urdu precedes the 200-mark one.
    const urdus = [...pmsMarksDictionary].filter(([entry]) => entry.name === 'Urdu');
    expect(urdus.map(([entry, marks]) => [entry.code, marks])).toEqual([
      ['Urdu', 100],
      ['UrduOptional', 200],
    ]);
  });

  it('codes Public Administration "PA", not the CSS "PuA"', () => {
    expect(pms.PA).toEqual({ name: 'Public Administration', code: 'PA' });
    expect(css.PuA.code).toBe('PuA');
  });

  it('titles group B without a colon and gives it the "subject(s)" rule', () => {
    const titles = pmsOptionalGroupDescriptions.map((d) => d[0]);
    expect(titles).toEqual([
      'Optional Group A:',
      'Optional Group B',
      'Optional Group C:',
      'Optional Group D:',
      'Optional Group E:',
      'Optional Group F:',
      'Optional Group G:',
    ]);
    // Index 1 is group B, checked on its own below; the Set folds the six equal rules of the other
    // groups into one.
    const rules = new Set(pmsOptionalGroupDescriptions.filter((_, i) => i !== 1).map((d) => d[1]));
    expect([...rules]).toEqual(['To select one subject of 200 marks only']);
    expect(pmsOptionalGroupDescriptions[1][1]).toBe('To select subject(s) of 200 marks only');
  });
});
