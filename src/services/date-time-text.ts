import { format } from 'date-fns';

/**
 * The local date-time text of the user node ("2023-01-05 14:03:07.250"): local time, no zone.
 * The clock gives whole milliseconds, so the three microsecond digits never follow.
 */
export function localDateTimeText(date: Date = new Date()): string {
  return format(date, 'yyyy-MM-dd HH:mm:ss.SSS');
}
