/*
 * Exercises readRecord, the lenient read that keeps the fitting fields of a stored value and drops
 * the others instead of refusing the whole. A table pairs a schema and an input with the expected
 * result, covering flat, nested and non-object values, and a last test looks at the input itself
 * after a read.
 */
import { describe, expect, it } from 'vitest';
import { timestampWireFromMillis } from '../values';
import { ChatEntryRecord } from './partner-chat';
import { PostRecord } from './forum';
import { PracticeMarksRecord } from './practice';
import { readRecord } from './parse';
import type { TSchema } from '@sinclair/typebox';

const wire = timestampWireFromMillis(1_700_000_000_123);
/**
 * Holds the same seconds and nanoseconds as the wire value above. The time check only asks that
 * toMillis is a function and never calls it, so its result of 1 need not agree with them.
 */
const clientTime = { seconds: 1_700_000_000, nanoseconds: 123e6, toMillis: () => 1 };

describe('readRecord', () => {
  it.each<[string, TSchema, unknown, unknown]>([
    [
      'an extra key is kept out, the rest stays',
      PostRecord,
      { post_name: 'Nadir', user_id: 'u1', legacyFlag: true },
      { post_name: 'Nadir', user_id: 'u1' },
    ],
    [
      'a wrong-typed field reads as absent',
      PostRecord,
      { post_string: 'hi', number_of_likes: '3', number_of_comments: 1.5, subject: 4 },
      { post_string: 'hi' },
    ],
    ['null where the record takes it', PostRecord, { subject: null }, { subject: null }],
    ['a time in the wire form', PostRecord, { created_at: wire }, { created_at: wire }],
    ['a client timestamp', PostRecord, { created_at: clientTime }, { created_at: clientTime }],
    ['a time as text reads as absent', PostRecord, { created_at: '2024-01-01' }, {}],
    [
      'a chat flag that is no text',
      ChatEntryRecord,
      { blockByMe: true, block: 'true' },
      { block: 'true' },
    ],
    [
      'nested parts keep their fitting entries',
      PracticeMarksRecord,
      {
        correct: { a: 1, b: 2 },
        'year-wise': { '2020': { m1: 'correct/a', m2: 3 }, '2021': 'x' },
        mcqIDs: [],
        extra: {},
      },
      { correct: { a: 1 }, 'year-wise': { '2020': { m1: 'correct/a' } } },
    ],
    ['no object at all', PostRecord, 'text', {}],
    ['an absent document', PostRecord, undefined, {}],
    ['a list', PostRecord, ['post_name'], {}],
  ])('%s', (_name, schema, value, read) => {
    expect(readRecord(schema, value)).toEqual(read);
  });

  // Reading copies fitting keys into a new object rather than deleting misfits from the given one,
  // so "extra" must still be there afterwards.
  it('leaves the stored value unchanged', () => {
    const stored = { post_name: 'Nadir', extra: 1 };
    readRecord(PostRecord, stored);
    expect(stored).toEqual({ post_name: 'Nadir', extra: 1 });
  });
});
