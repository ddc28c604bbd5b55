/*
 * Checks two orderings and shapes that the wire format relies on: how child keys sort, and how
 * milliseconds split into the parts of a tagged timestamp.
 */
import { compareKeys } from './tree';
import { isTimestampWire, timestampPartsFromMillis } from './values';

describe('child key order', () => {
  it.each<[string, string[], string[]]>([
    ['integers numerically, not as text', ['2', '10', '9'], ['2', '9', '10']],
    ['negatives first', ['1', '-5', '0'], ['-5', '0', '1']],
    ['integers before text', ['b', '3', 'a'], ['3', 'a', 'b']],
    ['a leading zero makes text', ['01', '2', '1'], ['1', '2', '01']],
    [
      'beyond 32 bits is text',
      ['a', '2147483648', '2147483647'],
      ['2147483647', '2147483648', 'a'],
    ],
  ])('%s', (_name, keys, expected) => {
    expect([...keys].sort(compareKeys)).toEqual(expected);
  });
});

describe('timestamps', () => {
  // Seconds round down, so the nanoseconds are not negative even before the epoch: -1 ms gives
  // second -1 plus 999 ms.
  it.each<[number, [number, number]]>([
    [0, [0, 0]],
    [1500, [1, 500_000_000]],
    [-1, [-1, 999_000_000]],
    [1.5, [0, 1_500_000]],
  ])('%d ms is %j', (ms, parts) => {
    expect(timestampPartsFromMillis(ms)).toEqual(parts);
  });

  // The tag must be the object's only key, so an extra field makes it ordinary data.
  it.each<[unknown, boolean]>([
    [{ __ts__: [1, 2] }, true],
    [{ __ts__: [1, 2], other: 1 }, false],
    [[{ __ts__: [1, 2] }], false],
    [null, false],
  ])('%j is a timestamp: %s', (value, is) => {
    expect(isTimestampWire(value)).toBe(is);
  });
});
