/*
 * Pins textHashCode to fixed results, since a changed hash would no longer agree with chat ids
 * already stored, and checks its range and its sensitivity to letter case.
 */
import { textHashCode } from './text-hash';

describe('textHashCode', () => {
  it.each([
    ['abc', 756227931],
    ['', 1],
  ])('hashes %j to %i, the value stored chat ids are built from', (text, hash) => {
    expect(textHashCode(text)).toBe(hash);
  });

  it('stays within 30 bits and depends on letter case', () => {
    const a = textHashCode('Candidate@Corvalen.example');
    const b = textHashCode('candidate@corvalen.example');
    expect(a).not.toBe(b);
    for (const h of [a, b]) {
      expect(h).toBeGreaterThan(0);
      expect(h).toBeLessThan(2 ** 30);
    }
  });
});
