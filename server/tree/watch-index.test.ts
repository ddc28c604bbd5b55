/*
 * Checks which watches a written path reaches in the index, and that adding and removing watches
 * keeps this right.
 */
import { describe, expect, it } from 'vitest';
import { WatchIndex } from './watch-index';

/**
 * Splitting an empty string would give one empty segment, whereas the root needs an empty list.
 */
const split = (p: string) => (p === '' ? [] : p.split('/'));

function indexOf(paths: string[]) {
  const index = new WatchIndex<string>();
  for (const p of paths) index.add(split(p), 'q', p);
  return index;
}

/**
 * `a/bc` begins with the text `a/b` but is a sibling, so a match on text instead of segments would
 * show up.
 */
const WATCHED = ['', 'a', 'a/b', 'a/b/c', 'a/bc', 'a/b/c/d', 'x/y'];

describe('watches reached by a write', () => {
  it.each([
    ['a leaf: its ancestors and itself', ['a/b/c/d'], ['', 'a', 'a/b', 'a/b/c', 'a/b/c/d']],
    ['a node: its ancestors and everything below', ['a/b'], ['', 'a', 'a/b', 'a/b/c', 'a/b/c/d']],
    ['a name that only starts like a watched one', ['a/bcd'], ['', 'a']],
    ['an unwatched branch', ['q/r'], ['']],
    ['the root: every watch', [''], WATCHED],
    [
      'several paths, one inside another',
      ['a/b/c', 'a/b', 'x/y/z'],
      WATCHED.filter((p) => p !== 'a/bc'),
    ],
  ])('%s', (_name, written, expected) => {
    const hit = indexOf(WATCHED).affected(written.map(split));
    expect([...hit].sort()).toEqual([...expected].sort());
  });

  it('keeps watches of other queries on the same path, and forgets removed ones', () => {
    const index = indexOf(['a/b', 'a/b/c']);
    index.add(['a', 'b'], 'ordered', 'a/b ordered');
    index.delete(['a', 'b'], 'q');
    expect(index.get(['a', 'b'], 'q')).toBeUndefined();
    expect([...index.affected([['a', 'b']])].sort()).toEqual(['a/b ordered', 'a/b/c']);
    index.delete(['a', 'b', 'c'], 'q');
    index.delete(['a', 'b'], 'ordered');
    // Removing a path that was never added must do nothing. With the index then empty, the later
    // add has to rebuild the branch.
    index.delete(['a', 'nothing'], 'q');
    expect([...index.affected([[]])]).toEqual([]);
    index.add(['a', 'b', 'c'], 'q', 'again');
    expect([...index.affected([['a']])]).toEqual(['again']);
  });
});
