/*
 * Pins the pure parts of a catalogue search with records built in memory: the prefix a query
 * becomes, the joining of result lists and the filtering of matches already held.
 */
import { describe, expect, it } from 'vitest';
import { normalisedPrefix, type CatalogueDoc } from '../services/data/cart-orders';
import { filterCached, mergeOnce } from './catalogue-search';

const doc = (id: string, title: string, author: string): CatalogueDoc => ({
  id,
  data: { title, author },
});

describe('catalogue search', () => {
  it.each([
    ['m', 'M'],
    ['aHMED', 'Ahmed'],
    ['pAKISTAN', 'Pakistan'],
    ['', ''],
  ])('asks the store for %j as %j', (typed, asked) => {
    expect(normalisedPrefix(typed)).toBe(asked);
  });

  it('lists a book found by title and by author once', () => {
    const both = doc('b1', 'Pakistan Affairs', 'Parveen');
    // The inner call holds b1 and b2; the outer one meets b1's id again and skips it, so the first
    // position stays.
    const merged = mergeOnce(mergeOnce([], [both, doc('b2', 'Precis', 'Khan')]), [both]);
    expect(merged.map((d) => d.id)).toEqual(['b1', 'b2']);
  });

  it('filters the cached matches by title or author, case-blind, each once', () => {
    const cached = [
      doc('b1', 'Pakistan Affairs', 'Parveen'),
      doc('b2', 'Precis', 'Khan'),
      doc('b3', 'Physics', 'Ahmed'),
    ];
    // "pa" becomes "PA" and hits both the title and the author of b1, yet filtering yields the
    // record once.
    expect(filterCached(cached, 'pa').map((d) => d.id)).toEqual(['b1']);
    expect(filterCached(cached, 'KHA').map((d) => d.id)).toEqual(['b2']);
    expect(filterCached(cached, 'zz')).toEqual([]);
  });
});
