/** The age of a post or comment: its id is the local date-time text of its creation. */
import { parseDateTimeText } from '../services/data/forum';

const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

function phrase(n: number, unit: string): string {
  return `${n} ${unit}${n === 1 ? '' : 's'} ago`;
}

/** The age of a post or comment, such as "3 hours ago"; null for a text that is no date-time. */
export function timeAgo(text: string, now: Date = new Date()): string | null {
  const then = parseDateTimeText(text);
  if (then === null) return null;
  const d = now.getTime() * 1000 - then;
  const minutes = Math.trunc(d / 60_000_000);
  const hours = Math.trunc(d / 3_600_000_000);
  const days = Math.trunc(d / 86_400_000_000);
  const weeks = roundHalfAway(days / 7);
  const months = roundHalfAway(days / 30);
  const years = roundHalfAway(days / 365);
  if (minutes < 60) return phrase(minutes, 'minute');
  if (hours < 24) return phrase(hours, 'hour');
  if (days < 7) return phrase(days, 'day');
  if (weeks < 4) return phrase(weeks, 'week');
  if (months >= 1 && months <= 11) return phrase(months, 'month');
  return phrase(years, 'year');
}
