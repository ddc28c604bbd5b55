/*
 * Pins the fixed choice lists by exact counts, positions and spellings, since a changed blank or
 * letter would no longer match a stored choice. The city checks compare the source list with the
 * form list derived from it, using a small tally to find repeated names. The last tests cover what
 * is built on demand: the year lists for a given date and the copies of the group-2b options.
 */
import { updatedAnyCities } from '../services/cities';
import {
  buildAttemptYearLists,
  citiesOfPakistan,
  copyGroup2bOptions,
  countryOptions,
  group2bSubjects,
  universitiesOfPakistan,
} from './profile-options';

function counts(list: readonly string[]): Map<string, number> {
  const map = new Map<string, number>();
  for (const item of list) map.set(item, (map.get(item) ?? 0) + 1);
  return map;
}

describe('universities', () => {
  it('lists 176 distinct names from AKU to "Other"', () => {
    expect(universitiesOfPakistan).toHaveLength(176);
    // A set drops repeats, so a size equal to the length proves that no name occurs twice.
    expect(new Set(universitiesOfPakistan).size).toBe(176);
    expect(universitiesOfPakistan[0]).toBe('Aga Khan University (AKU)');
    expect(universitiesOfPakistan[175]).toBe('Other');
  });

  it('keeps trailing and double blanks where they are written', () => {
    // Positions are counted from 1, so a 7 in the expected list means index 6.
    const numbersOf = (test: (s: string) => boolean) =>
      universitiesOfPakistan.flatMap((u, i) => (test(u) ? [i + 1] : []));
    expect(numbersOf((u) => u.endsWith(' '))).toEqual([
      7, 58, 83, 89, 94, 113, 134, 135, 144, 164, 167,
    ]);
    expect(numbersOf((u) => u.includes('  ('))).toEqual([14, 87, 142]);
    expect(universitiesOfPakistan).toContain("Sardar Bahadur Khan Women's University (SBKWU)");
  });
});

describe('cities', () => {
  const repeated = ['PANJGUR', 'DARYA KHAN', 'HANGU', 'MALAKAND', 'SAIDU SHARIF', 'ROHRI'];

  it.each([
    ['updatedAnyCities', updatedAnyCities],
    ['citiesOfPakistan', citiesOfPakistan],
  ])('%s holds 404 entries, 398 distinct, six names twice', (_, list) => {
    // The 398 in the title follows from these checks: 404 entries less one extra for each of the
    // six repeated names.
    expect(list).toHaveLength(404);
    const twice = [...counts(list)].filter(([, n]) => n > 1);
    expect(twice.map(([city]) => city).sort()).toEqual([...repeated].sort());
    expect(twice.every(([, n]) => n === 2)).toBe(true);
  });

  it('holds the same texts in both orders, so a stored city can be searched for', () => {
    // Sorting copies is needed because `sort` works in place and would throw on the frozen form
    // list. Repeats survive the sort, so a name missing one of its two entries would fail too.
    expect([...citiesOfPakistan].sort()).toEqual([...updatedAnyCities].sort());
  });

  it('moves the four big cities from the front to their places in the form list', () => {
    expect(updatedAnyCities.slice(0, 4)).toEqual(['KARACHI', 'LAHORE', 'ISLAMABAD', 'PESHAWAR']);
    expect(citiesOfPakistan[0]).toBe('BAGH');
    // Gives the entry directly before the city, that is, the one it was placed after.
    const after = (city: string) => citiesOfPakistan[citiesOfPakistan.indexOf(city) - 1];
    expect(after('ISLAMABAD')).toBe('SHANDI-JR');
    expect(after('PESHAWAR')).toBe('PAHARPUR');
    expect(after('LAHORE')).toBe('LAAR');
    expect(after('KARACHI')).toBe('KANDIARO');
  });

  it('keeps the odd spellings as data', () => {
    const dotted = updatedAnyCities.filter((c) => c.includes('\u0130'));
    expect(dotted).toEqual(['TOBA TEK S\u0130NGH', 'D\u0130PLO', 'GOTH MACH\u0130']);
    expect(updatedAnyCities).not.toContain('TOBA TEK SINGH');
    expect(updatedAnyCities.filter((c) => c !== c.toUpperCase())).toEqual(['WASHAp']);
  });
});

describe('other profile options', () => {
  it('offers 195 countries with "Pakistan" first and the accented Côte d’Ivoire', () => {
    expect(countryOptions).toHaveLength(195);
    expect(countryOptions[0]).toBe('Pakistan');
    // The match is exact: the listed name has a straight apostrophe, unlike the curly one in this
    // test's title.
    expect(countryOptions).toContain("C\u00f4te d'Ivoire");
  });

  it('builds attempt years from the local year the form opens in', () => {
    // Month 11 is December. The year itself opens both lists, and 20 entries end at 2025 + 19 =
    // 2044 and 2025 - 19 = 2006.
    const { nextAttemptYears, pastAttemptYears } = buildAttemptYearLists(new Date(2025, 11, 31));
    expect(nextAttemptYears).toHaveLength(20);
    expect(nextAttemptYears.slice(0, 2)).toEqual(['2025', '2026']);
    expect(nextAttemptYears[19]).toBe('2044');
    expect(pastAttemptYears.slice(0, 2)).toEqual(['2025', '2024']);
    expect(pastAttemptYears[19]).toBe('2006');
  });

  it('hands each form its own copy of the group-2b options', () => {
    expect(group2bSubjects).toEqual([
      'Applied Mathematics(100 Marks)',
      'Pure Mathematics(100 Marks)',
      'Statistics(100 Marks)',
      'Geology(100 Marks)',
    ]);
    const first = copyGroup2bOptions();
    // Removing an entry from one copy must leave both the shared list and later copies at four.
    first.splice(0, 1);
    expect(copyGroup2bOptions()).toHaveLength(4);
    expect(group2bSubjects).toHaveLength(4);
  });
});
