/*
 * Pins the wording and the unit boundaries of timeAgo, and the id format of postIdText. Most ages
 * are made by writing an id for a moment before a fixed now and reading it back, so the two
 * functions are tested together.
 */
import { describe, expect, it } from 'vitest';
import { postIdText } from '../services/data/forum';
import { timeAgo } from './time-ago';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/**
 * Months count from 0, so this is noon on 15 June 2026, local time.
 */
const now = new Date(2026, 5, 15, 12, 0, 0, 0);
const ago = (ms: number) => timeAgo(postIdText(new Date(now.getTime() - ms)), now);

describe('timeAgo', () => {
  // Weeks, months and years are rounded: 10 / 7 is 1.43 and gives 1 week, 11 / 7 is 1.57 and gives
  // 2. At 25 days the weeks round to 4, so months take over with 25 / 30 rounded to 1.
  it.each<[string, number, string]>([
    ['under a minute', 59_000, '0 minutes ago'],
    ['one minute', MIN, '1 minute ago'],
    ['59 minutes', 59 * MIN, '59 minutes ago'],
    ['60 minutes', 60 * MIN, '1 hour ago'],
    ['23 hours', 23 * HOUR + 59 * MIN, '23 hours ago'],
    ['24 hours', 24 * HOUR, '1 day ago'],
    ['6 days 23 hours', 6 * DAY + 23 * HOUR, '6 days ago'],
    ['7 days', 7 * DAY, '1 week ago'],
    ['10 days', 10 * DAY, '1 week ago'],
    ['11 days', 11 * DAY, '2 weeks ago'],
    ['24 days', 24 * DAY, '3 weeks ago'],
    ['25 days', 25 * DAY, '1 month ago'],
    ['45 days (1.5 rounds away from zero)', 45 * DAY, '2 months ago'],
    ['344 days', 344 * DAY, '11 months ago'],
    ['345 days', 345 * DAY, '1 year ago'],
    ['547 days', 547 * DAY, '1 year ago'],
    ['548 days', 548 * DAY, '2 years ago'],
    ['a clock 3 minutes ahead', -3 * MIN, '-3 minutes ago'],
  ])('%s gives %s', (_name, ms, text) => {
    expect(ago(ms)).toBe(text);
  });

  it('reads microseconds and refuses a text that is no date-time', () => {
    // This is 59.999001 seconds before now, still short of a minute; the next case is 60.000001
    // seconds, just past it.
    expect(timeAgo('2026-06-15 11:59:00.000999', now)).toBe('0 minutes ago');
    expect(timeAgo('2026-06-15 11:58:59.999999', now)).toBe('1 minute ago');
    expect(timeAgo('null', now)).toBeNull();
    expect(timeAgo('2026-13-40 10:00:00.000', now)).toBeNull();
  });
});

describe('postIdText', () => {
  it('writes microseconds only when they are not zero', () => {
    const at = new Date(2024, 2, 5, 9, 7, 2, 481);
    expect(postIdText(at)).toBe('2024-03-05 09:07:02.481');
    expect(postIdText(at, 309)).toBe('2024-03-05 09:07:02.481309');
  });
});
