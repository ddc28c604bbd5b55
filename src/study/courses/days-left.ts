/** A calendar date as the device sees it (month 1–12). */
export interface LocalDate {
  year: number;
  month: number;
  day: number;
}

export function localDateOf(now: Date): LocalDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/**
 * Days before a course starts: the device's local date taken as midnight UTC, whole hours
 * to the start (truncated toward zero), divided by 24 and rounded half away from zero.
 */
export function daysLeft(startMs: number, today: LocalDate): number {
  const reference = Date.UTC(today.year, today.month - 1, today.day);
  const wholeHours = Math.trunc((startMs - reference) / 3_600_000);
  const days = wholeHours / 24;
  return Math.sign(days) * Math.round(Math.abs(days)) || 0;
}

/** Enrollment is open while one day or more is left. */
export function isEnrollmentOpen(days: number): boolean {
  return days >= 1;
}

/** The clock the catalogue reads (tests fix it). */
let clock: () => Date = () => new Date();

export function courseClock(): Date {
  return clock();
}

export function setCourseClock(next: (() => Date) | null): void {
  clock = next ?? (() => new Date());
}
