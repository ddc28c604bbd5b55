/*
 * Checks the exam clock with fixed times written as Pakistan local time, so the results do not
 * depend on the zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import {
  dateSheetKey,
  EXAM_UTC_OFFSET_MINUTES,
  examYear,
  hourMark,
  paperHasEnded,
} from './exam-clock';

const pkt = (iso: string) => ({
  now: () => Date.parse(`${iso}+05:00`),
  offsetMinutes: EXAM_UTC_OFFSET_MINUTES,
});

describe('date-sheet key and hour mark', () => {
  it.each([
    // The sheet of 14 February 2023 is keyed by 2023-02-13 19:00 UTC, whatever the device's zone.
    ['2023-02-14T00:00:00', Date.UTC(2023, 1, 13, 19)],
    ['2023-02-14T23:59:59', Date.UTC(2023, 1, 13, 19)],
    ['2023-02-15T00:00:00', Date.UTC(2023, 1, 14, 19)],
    // 04:30 UTC is already the next day in Pakistan.
    ['2023-02-15T04:30:00', Date.UTC(2023, 1, 14, 19)],
  ])('at %s the key is the midnight in Pakistan', (local, key) => {
    expect(dateSheetKey(pkt(local))).toBe(String(key));
  });

  it('truncates now to the hour', () => {
    expect(hourMark(pkt('2023-02-14T12:59:59.999'))).toBe(Date.parse('2023-02-14T12:00:00+05:00'));
  });

  it('takes the year in Pakistan', () => {
    // 03:00 on 1 January in Pakistan is still 22:00 UTC on 31 December 2023, so a plain UTC year
    // would give 2023.
    expect(examYear(pkt('2024-01-01T03:00:00'))).toBe(2024);
  });

  it.each([
    ['12:30', '12:59', false],
    ['12:30', '13:00', true],
    ['13:00', '13:00', true],
    ['13:00', '12:59', false],
  ])('a paper ending at %s has ended at %s: %s', (end, now, ended) => {
    const endMs = String(Date.parse(`2023-02-14T${end}:00+05:00`));
    // The mark is cut to the hour: at 12:59 it is 12:00, before an end of 12:30, so that paper
    // counts as ended only from 13:00.
    expect(paperHasEnded(endMs, hourMark(pkt(`2023-02-14T${now}:00`)))).toBe(ended);
  });

  it.each([[1676361600000], ['soon'], ['-5'], [null]])('refuses the end time %s', (end) => {
    expect(() => paperHasEnded(end, 0)).toThrow(TypeError);
  });
});
