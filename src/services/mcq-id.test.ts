/*
 * Pins down how an MCQ id is cut at its hyphens into subject key and year, which error a malformed
 * id raises, and how a local date becomes a sortable integer key.
 */
import { FormatError, splitMcqId, subjectOfMcqId, dayKey } from './mcq-id';

describe('splitMcqId', () => {
  // Parts after the number are ignored, so the trailing "extra" does no harm.
  it.each([
    ['Economics-2019-7', 'Economics', 2019],
    ['Economics-II-2019-7', 'Economics-II', 2019],
    ['AnA-I-2005-100', 'AnA-I', 2005],
    ['EPnC-2021-1-extra', 'EPnC', 2021],
  ])('splits %s into %s and %i', (id, subject, year) => {
    expect(splitMcqId(id)).toEqual({ subject, year });
  });

  // The first failing part decides the error: "Economics-2019" has a year but no part 2, while
  // "IS-Urdu-2019-1" and "Economics-III-2019-1" fail because only "I" and "II" join the subject,
  // leaving "Urdu" or "III" to be read as the year.
  it.each([
    ['Economics-2019-x', FormatError],
    ['Economics-2019', RangeError],
    ['Economics', RangeError],
    ['Economics-II-2019', RangeError],
    ['IS-Urdu-2019-1', FormatError],
    ['Economics-III-2019-1', FormatError],
    ['Economics-20x9-1', FormatError],
    ['', RangeError],
  ])('refuses %j with a %o', (id, error) => {
    expect(() => splitMcqId(id)).toThrow(error);
  });
});

describe('subjectOfMcqId', () => {
  it.each([
    ['Economics-2019-7', 'Economics'],
    ['Economics-II-2019-7', 'Economics-II'],
    // The number part is not read.
    ['Economics-2019-x', 'Economics'],
    ['Economics-2019', 'Economics'],
  ])('gives %s the subject key %s', (id, subject) => {
    expect(subjectOfMcqId(id)).toEqual({ subject });
  });

  // In "Economics-II" the suffix joins the subject, so the year is sought at index 2 of two parts.
  it.each([
    ['Economics', RangeError],
    ['Economics-II', RangeError],
    ['IS-Urdu-2019-1', FormatError],
  ])('refuses %j with a %o', (id, error) => {
    expect(() => subjectOfMcqId(id)).toThrow(error);
  });
});

describe('dayKey', () => {
  // Date months count from zero, so month 2 gives 03 in the key.
  it.each([
    [new Date(2024, 2, 7, 0, 0, 0), 20240307],
    [new Date(2024, 11, 25, 23, 59, 59), 20241225],
    [new Date(2025, 0, 1, 0, 0, 1), 20250101],
  ])('keys %s as %i', (date, key) => {
    expect(dayKey(date)).toBe(key);
  });

  it('uses the local calendar date, not the UTC one', () => {
    // 30 minutes before local midnight is still the same local day wherever the test runs.
    const lateEvening = new Date(2024, 5, 30, 23, 30);
    expect(dayKey(lateEvening)).toBe(20240630);
  });
});
