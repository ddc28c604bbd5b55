/** Post ids and ages: a post's id is the local date-time text of its creation. */

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * "2024-03-05 09:07:02.481", with three more digits when the microsecond part is not zero.
 * `micros` (0 to 999) tells apart posts made in the same millisecond.
 */
export function postIdText(at: Date, micros = 0): string {
  const date = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
  const fraction = pad(at.getMilliseconds(), 3) + (micros > 0 ? pad(micros, 3) : '');
  return `${date} ${time}.${fraction}`;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/** Microseconds since 1970 of a local date-time text; null when it is not one. */
export function parseDateTimeText(text: string): number | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s = '0', frac = ''] = m;
  const at = new Date(+y, +mo - 1, +d, +h, +mi, +s);
  if (Number.isNaN(at.getTime()) || at.getMonth() !== +mo - 1) return null;
  const micros = Number(frac.padEnd(6, '0'));
  return at.getTime() * 1000 + micros;
}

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

/** The local date-time text of a stored time, in the form of a post id. */
export function dateTimeTextOf(value: unknown): string {
  if (value instanceof Date) return postIdText(value);
  if (value && typeof value === 'object' && 'toDate' in value) {
    return postIdText((value as { toDate(): Date }).toDate());
  }
  if (typeof value === 'string') return value;
  return '';
}
