/*
 * Pins the day count before a course start and the open or closed decision taken from it. Each
 * case passes the same fixed calendar date, so neither the clock nor the time zone of the machine
 * matters. The table covers the rounding edges; the later cases place the start at local midnight
 * in UTC+5.
 */
import { describe, expect, it } from 'vitest';
import { daysLeft, isEnrollmentOpen, type LocalDate } from './days-left';

const hour = 3_600_000;
// The reference instant of 2026-03-10 on any device: midnight UTC of that date.
const today: LocalDate = { year: 2026, month: 3, day: 10 };
/**
 * `Date.UTC` counts months from 0, so 2 here is the month 3 of `today`.
 */
const ref = Date.UTC(2026, 2, 10);

describe('days left before a course starts', () => {
  it.each([
    ['12 whole hours after the reference', ref + 12 * hour, 1, true],
    ['11 hours 59 minutes after it', ref + 11 * hour + 59 * 60_000, 0, false],
    ['24 hours', ref + 24 * hour, 1, true],
    ['36 whole hours (1.5)', ref + 36 * hour, 2, true],
    ['60 whole hours (2.5)', ref + 60 * hour, 3, true],
    ['35 hours 59 minutes: 35 whole hours', ref + 35 * hour + 59 * 60_000, 1, true],
    ['the reference itself', ref, 0, false],
    ['12 hours before it (-0.5, away from zero)', ref - 12 * hour, -1, false],
    ['36 hours before it (-1.5)', ref - 36 * hour, -2, false],
    ['11 hours 30 minutes before it: -11 whole hours', ref - 11.5 * hour, 0, false],
  ])('%s: %i days, open %s', (_case, start, days, open) => {
    expect(daysLeft(start, today)).toBe(days);
    expect(isEnrollmentOpen(daysLeft(start, today))).toBe(open);
  });

  // A device in UTC+5: its local midnight k days ahead is 19:00 UTC on the day before.
  const pkMidnight = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) - 5 * hour;
  // The start lies 24k - 5 hours after the reference: k = 1 gives 19 hours, 19/24 = 0.79, rounded
  // to 1.
  it.each([
    [1, 1],
    [2, 2],
    [7, 7],
  ])('in UTC+5, a start at local midnight %i days ahead gives %i days', (k, days) => {
    expect(daysLeft(pkMidnight(2026, 3, 10 + k), today)).toBe(days);
  });

  // Here the start is 5 hours before the reference: -5/24 rounds to -0, which `|| 0` turns into 0.
  // `toBe` tells the two zeros apart.
  it('in UTC+5, a course that started at local midnight today is closed with 0 days', () => {
    expect(daysLeft(pkMidnight(2026, 3, 10), today)).toBe(0);
  });
});
