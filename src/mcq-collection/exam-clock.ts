/**
 * Date-sheet keys and the hour mark, taken in the exam's own time zone (Pakistan, UTC+5, no
 * daylight saving), so a device set to another zone still finds today's date sheet.
 */

/** Minutes east of UTC of the zone the date sheets are keyed in. */
export const EXAM_UTC_OFFSET_MINUTES = 5 * 60;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** The clock the contribution screens read; tests fix it. */
export interface ExamClock {
  now(): number;
  /** Minutes east of UTC. */
  offsetMinutes: number;
}

export const examClock: ExamClock = {
  now: () => Date.now(),
  offsetMinutes: EXAM_UTC_OFFSET_MINUTES,
};

function floorIn(ms: number, unit: number, offsetMinutes: number): number {
  const shift = offsetMinutes * MINUTE_MS;
  return Math.floor((ms + shift) / unit) * unit - shift;
}

/** The document id of a day's date sheet: the epoch milliseconds of that day's midnight, as text. */
export function dateSheetKey(clock: ExamClock = examClock): string {
  return String(floorIn(clock.now(), DAY_MS, clock.offsetMinutes));
}

/** Now, truncated to the hour; a paper has ended once this reaches its end time. */
export function hourMark(clock: ExamClock = examClock): number {
  return floorIn(clock.now(), HOUR_MS, clock.offsetMinutes);
}

/** The year of today in the exam's zone. */
export function examYear(clock: ExamClock = examClock): number {
  return new Date(clock.now() + clock.offsetMinutes * MINUTE_MS).getUTCFullYear();
}

/**
 * Whether a paper of the sheet has ended. An end time that is not decimal text is an error,
 * which ends the check that reads it.
 */
export function paperHasEnded(endTime: unknown, mark: number): boolean {
  if (typeof endTime !== 'string' || !/^\d+$/.test(endTime)) {
    throw new TypeError(`A date sheet end time is not decimal text: ${String(endTime)}`);
  }
  return mark >= Number(endTime);
}
