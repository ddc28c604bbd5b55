/*
 * Checks that a deck is read whole and in order, that names outside the deck list cause no read,
 * and that a failed read reaches the caller. A fake backend supplies the documents and records the
 * collections read.
 */
import { getDataByCollection, faceText } from './flashcard-decks';
import { FakeBackend } from '../mpt/testing';

describe('getDataByCollection', () => {
  it.each([
    ['a tile label rather than a collection', 'Angels'],
    ['an empty name', ''],
    ['a collection that is no deck', 'user_profile_data'],
  ])('reads nothing for %s', async (_case, name) => {
    const b = new FakeBackend();
    // A document is stored under the refused name, so the empty result cannot come from an empty
    // collection.
    b.collections[name] = { x: { Front: 'F', Back: 'B' } };
    await expect(getDataByCollection(name, b.docs as never)).resolves.toEqual([]);
    expect(b.collectionReads).toEqual([]);
  });

  it('gives every document of a deck in id order, whole, even without a face', async () => {
    const b = new FakeBackend();
    // The ids are listed out of order on purpose, so that insertion order would fail the test.
    b.collections.angels = {
      '03': { Front: 'Third', Back: 'C' },
      '01': { Front: 'First', Back: 'A', Source: 'book' },
      '02': { Front: 'No back' },
    };
    const cards = await getDataByCollection('angels', b.docs as never);
    expect(cards).toEqual([
      { Front: 'First', Back: 'A', Source: 'book' },
      { Front: 'No back' },
      { Front: 'Third', Back: 'C' },
    ]);
    // The missing field stays missing in the card and turns into text only here.
    expect(faceText(cards[1], 'Back')).toBe('null');
  });

  it('fails when the read fails, so the run can offer to try again', async () => {
    const b = new FakeBackend();
    b.failing.add('pre_pak_1');
    await expect(getDataByCollection('pre_pak_1', b.docs as never)).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});
