/*
 * Covers the Pakistan week calculation and the strict side of record checking. The week tests feed
 * UTC instants around Monday midnight and the turn of the year; the record tests change a fitting
 * post in one place at a time and expect parseRecord to refuse it and recordMisfit to name the
 * field.
 */
import { describe, expect, it } from 'vitest';
import { timestampWireFromMillis } from '../values';
import { ChatEntryRecord, isoWeekKey, isoWeekOf } from './partner-chat';
import { parseRecord, recordMisfit } from './parse';
import { PostRecord } from './forum';

// 19:00 UTC on Sunday plus five hours is Monday 00:00, so the week turns there and not at 00:00
// UTC. The year is the week's own: 30 December 2024 lies in week 1 of 2025.
describe('isoWeekKey', () => {
  // 2024-03-11 is a Monday; Pakistan is UTC+5.
  it.each([
    ['Sunday 23:59 PKT', '2024-03-10T18:59:00Z', '2024-W10', { week: 10, year: 2024 }],
    ['Monday 00:00 PKT', '2024-03-10T19:00:00Z', '2024-W11', { week: 11, year: 2024 }],
    ['Monday 04:59 PKT', '2024-03-10T23:59:00Z', '2024-W11', { week: 11, year: 2024 }],
    ['Monday 05:00 PKT', '2024-03-11T00:00:00Z', '2024-W11', { week: 11, year: 2024 }],
    [
      'New Year in the last week of 2020',
      '2021-01-01T00:00:00Z',
      '2020-W53',
      { week: 53, year: 2020 },
    ],
    ['Monday 00:30 PKT, 2024-12-30', '2024-12-29T19:30:00Z', '2025-W01', { week: 1, year: 2025 }],
  ])('%s', (_name, iso, key, week) => {
    const ms = Date.parse(iso);
    expect(isoWeekKey(ms)).toBe(key);
    expect(isoWeekOf(new Date(ms))).toEqual(week);
  });
});

describe('parseRecord', () => {
  // Fits PostRecord as it stands, so a refusal below can come only from the field that a case adds
  // or replaces.
  const post = {
    post_name: 'Nadir',
    post_string: 'hello',
    postImage: 'NONE',
    number_of_comments: 0,
    number_of_likes: 0,
    subject: null,
    FCMToken: null,
    user_id: 'u1',
  };

  it.each([
    ['the wire form', timestampWireFromMillis(1_700_000_000_123)],
    ['a client timestamp', { seconds: 1_700_000_000, nanoseconds: 123e6, toMillis: () => 0 }],
  ])('takes a time in %s', (_name, created_at) => {
    expect(parseRecord(PostRecord, { ...post, created_at })).not.toBeNull();
  });

  it.each([
    ['an unknown key', { ...post, admin: true }, '/admin'],
    ['a wrong type', { ...post, number_of_likes: '3' }, '/number_of_likes'],
    ['a time as text', { ...post, created_at: '2024-01-01' }, '/created_at'],
    ['a fractional counter', { ...post, number_of_comments: 1.5 }, '/number_of_comments'],
  ])('refuses %s', (_name, value, path) => {
    expect(parseRecord(PostRecord, value)).toBeNull();
    // Only the start is matched, because recordMisfit puts the schema library's message after the
    // path.
    expect(recordMisfit(PostRecord, value)).toMatch(new RegExp(`^${path}`));
  });

  it('takes only the texts "true" and "false" as chat flags', () => {
    expect(parseRecord(ChatEntryRecord, { blockByMe: 'true', created: 1 })).not.toBeNull();
    expect(parseRecord(ChatEntryRecord, { blockByMe: true })).toBeNull();
  });
});
