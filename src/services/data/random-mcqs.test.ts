import { isOneSegment } from './live';
import { setLabel, sortSetKeys } from './random-mcqs';

describe('set keys', () => {
  it.each([
    [
      ['set2', 'set10', 'set1'],
      ['set1', 'set2', 'set10'],
    ],
    [
      ['abc20', 'abc3', 'abc100', 'abc07'],
      ['abc3', 'abc07', 'abc20', 'abc100'],
    ],
    [
      ['set2', 'bad', 'setx', 'set1'],
      ['set1', 'set2', 'bad', 'setx'],
    ],
  ])('%j sorts as %j', (keys, sorted) => {
    expect(sortSetKeys(keys)).toEqual(sorted);
  });

  it.each([
    ['set1', '1'],
    ['set07', '07'],
    ['abc123', '123'],
  ])('%s is labelled %s', (key, label) => {
    expect(setLabel(key)).toBe(label);
  });
});

describe('isOneSegment', () => {
  it.each([
    ['set2', true],
    ['CS-II', true],
    ['', false],
    ['set2/x', false],
    ['a.b', false],
    ['#', false],
  ])('%j: %s', (text, one) => {
    expect(isOneSegment(text)).toBe(one);
  });
});
