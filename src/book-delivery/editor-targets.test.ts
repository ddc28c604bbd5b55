/*
 * Checks that the paths a catalogue entry is filed under and the demand for a subject agree for
 * the same flags, then covers the checks on typed prices and ids.
 */
import { describe, expect, it } from 'vitest';
import { catalogueTargets, type CatalogueFiling } from '../services/data/cart-orders';
import { isBookId, needsSubject, parsePrice } from './editor-targets';

const base: CatalogueFiling = {
  bookId: 'b1',
  subject: 'Economics',
  isRecommended: false,
  isMagazine: false,
  isOthers: false,
};

describe('book editor targets', () => {
  it.each<[string, Partial<CatalogueFiling>, string[], boolean]>([
    [
      'a plain book',
      {},
      ['book_store_data/b1', 'book_store_data_by_subject/Economics/books/b1'],
      true,
    ],
    [
      'recommended wins over magazine',
      { isRecommended: true, isMagazine: true },
      [
        'book_store_data/b1',
        'book_store_data_by_subject/Economics/books/b1',
        'book_store_data_recommended/b1',
      ],
      true,
    ],
    ['a magazine', { isMagazine: true }, ['book_store_data_other_magazine/b1'], false],
    ['an other book', { isOthers: true }, ['book_store_data_other_books/b1'], false],
  ])('%s', (_name, change, targets, subjectNeeded) => {
    // The row's change overrides the base flags. An empty change leaves all three false, which is
    // what makes a plain book need a subject.
    const choice = { ...base, ...change };
    expect(catalogueTargets(choice)).toEqual(targets);
    expect(needsSubject(choice)).toBe(subjectNeeded);
  });

  it.each([
    ['450', 450],
    [' 12 ', 12],
    ['4.5', null],
    ['', null],
    ['abc', null],
  ])('reads the price %j as %j', (typed, price) => {
    // The blank text must give null, because Number('') alone would give 0, a free item.
    expect(parsePrice(typed)).toBe(price);
  });

  it.each([
    ['b1', true],
    ['', false],
    ['  ', false],
    ['b1/../x', false],
  ])('takes %j as a book id: %j', (id, ok) => {
    // The id becomes one segment of paths such as book_store_data/b1, so a slash would address
    // something else.
    expect(isBookId(id)).toBe(ok);
  });
});
