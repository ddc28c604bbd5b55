/*
 * Checks the subject search as a plain function over the compulsory and optional subjects: which
 * names match, in which order, and that the input is left alone.
 */
import { compulsoryList, optionalGroups } from '../../services/constants';
import { searchSubjects } from './data-search';

const list = [...compulsoryList, ...optionalGroups.flat()];
/**
 * Reads the display name by index, as the first item of the entry.
 */
const names = (query: string) => searchSubjects(list, query).map((e) => e[0]);

describe('searchSubjects', () => {
  it.each(['law', 'LAW'])('"%s" lists the law subjects in code-unit order', (query) => {
    expect(names(query)).toEqual([
      'Constitutional Law',
      'International Law',
      'Law',
      'Mercantile Law',
      'Muslim Law & Jurisprudence',
    ]);
  });

  // An empty string is contained in every name, so nothing is filtered out and the full sort order
  // can be seen.
  it('lists all 52 subjects for the empty query, by code units', () => {
    const all = names('');
    expect(all).toHaveLength(52);
    expect(all[0]).toBe('Accountancy & Auditing');
    expect(all.at(-1)).toBe('Zoology');
    const english = all.filter((n) => n.startsWith('English'));
    expect(english).toEqual([
      'English Essay',
      'English Literature',
      'English Precis & Composition',
    ]);
    // "." (0x2E) precedes "u": a locale-aware sort would put Computer Science first.
    expect(all.indexOf('Comp. Study of Major Religions (for non-Muslims)')).toBe(
      all.indexOf('Computer Science') - 1,
    );
  });

  // Only the display name is searched, so `EPnC` finds nothing although the list is complete.
  it.each([
    ['Islamic', ['Islamic History & Culture', 'Islamic Studies']],
    ['EPnC', []],
    ['zzz', []],
  ])('"%s" gives %j', (query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  // The comparison covers order too, so sorting the given array in place would fail here.
  it('leaves the searched list as it was', () => {
    const copy = [...list];
    searchSubjects(list, 'a');
    expect(list).toEqual(copy);
  });
});
