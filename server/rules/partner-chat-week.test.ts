import { afterEach, describe, expect, it } from 'vitest';
import { chatWeek } from '../../src/services/data/partner-chat';
import { isoWeek } from '.';

// The weekly limit of new conversations is counted by the server and shown by the app: both
// must turn the week over at Monday 00:00 in Pakistan (UTC+5), whatever zone either runs in.
const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

const clientKey = (ms: number) => {
  const { week, year } = chatWeek(new Date(ms));
  return `${year}-W${String(week).padStart(2, '0')}`;
};

describe.each(['UTC', 'Asia/Karachi', 'America/New_York'])('on a device in %s', (tz) => {
  // 2024-03-11 is a Monday.
  it.each([
    ['Sunday 23:59 PKT', '2024-03-10T18:59:00Z', '2024-W10'],
    ['Monday 00:00 PKT', '2024-03-10T19:00:00Z', '2024-W11'],
    ['Monday 04:59 PKT', '2024-03-10T23:59:00Z', '2024-W11'],
    ['Monday 05:00 PKT', '2024-03-11T00:00:00Z', '2024-W11'],
  ])('%s is in %s on the app and on the server', (_name, iso, key) => {
    process.env.TZ = tz;
    const ms = Date.parse(iso);
    expect(clientKey(ms)).toBe(key);
    expect(isoWeek(ms)).toBe(key);
  });
});
