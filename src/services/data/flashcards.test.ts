/*
 * Checks reading decks and filing reports on cards, against one test backend shared by the whole
 * file. Deck tests seed documents and compare what readDeck returns; report tests build a record
 * with a fixed time, submit it and look at the stored tree or the error code.
 */
import { readDeck, faceText, submitFlashcardReport, flashcardReport } from './flashcards';
import { startTestBackend, type TestBackend } from '../../platform/backend/testing';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.close());

/**
 * Counts up across the file so that each sign-up gets a fresh address: study-1, then study-2.
 */
let accounts = 0;
/** Signs in a new full account; gives its uid. */
const newAccount = async () =>
  (await t.signUp(`study-${(accounts += 1)}@corvalen.test`, { verified: false })).uid;
const seedDoc = (path: string, data: Record<string, unknown>) => t.seed({ docs: { [path]: data } });

describe('readDeck', () => {
  // Deck names are matched exactly, so the label "Angels" misses the collection "angels".
  it.each([
    ['a tile label rather than a collection', 'Angels'],
    ['a collection that is no deck', 'user_profile_data'],
  ])('reads nothing for %s', async (_case, name) => {
    // Were it read, the stored document would come back.
    seedDoc(`${name}/x`, { Front: 'F', Back: 'B' });
    await expect(readDeck(name)).resolves.toEqual([]);
  });

  it('reads nothing for an empty name', async () => {
    await expect(readDeck('')).resolves.toEqual([]);
  });

  it('gives every document of a deck in id order, whole, even without a face', async () => {
    // Seeded as 03, 01, 02 so that the expected order can come from the ids and not from the order
    // of writing.
    seedDoc('angels/03', { Front: 'Third', Back: 'C' });
    seedDoc('angels/01', { Front: 'First', Back: 'A', Source: 'book' });
    seedDoc('angels/02', { Front: 'No back' });
    const cards = await readDeck('angels');
    expect(cards).toEqual([
      { Front: 'First', Back: 'A', Source: 'book' },
      { Front: 'No back' },
      { Front: 'Third', Back: 'C' },
    ]);
    expect(faceText(cards[1], 'Back')).toBe('null');
  });
});

describe('submitFlashcardReport', () => {
  // The month is zero-based: this is 2 January 2024, 03:04:05.006 local time, which gives the text
  // checked below in any time zone.
  const report = (userID: string) =>
    flashcardReport(
      { body: 'Back is empty', email: 'a@b.c', phone: '', userID, deck: 'angels', card: 'Q?' },
      new Date(2024, 0, 2, 3, 4, 5, 6),
    );

  it('adds each report under a new key, so an earlier one stays, once stored', async () => {
    const uid = await newAccount();
    await submitFlashcardReport('', report(uid));
    await submitFlashcardReport('', report(uid));
    // A blank subject is filed under MPT. The reports sit there as an object keyed by their
    // generated keys, so two identical reports still count as two values.
    const stored = Object.values(t.storedTree(`customer-support/flashcard/MPT/${uid}`) as object);
    expect(stored).toHaveLength(2);
    expect(stored[0]).toMatchObject({ deck: 'angels', timeStamp: '2024-01-02 03:04:05.006' });
  });

  // The user id is checked before the subject, so the second case needs a valid id, "u", to reach
  // the subject check.
  it.each([
    ['no user', '', 'EPnC', 'unauthenticated'],
    ['a subject that is a nested path', 'u', 'EPnC/x', 'invalid-argument'],
  ])('files nothing for %s', async (_case, userID, subject, code) => {
    await expect(submitFlashcardReport(subject, report(userID))).rejects.toMatchObject({ code });
    expect(t.storedTree('customer-support/flashcard/EPnC')).toBeNull();
  });

  it("is refused by the server under another user's id", async () => {
    // Signs in a real account, so the refusal comes from the uid in the path not matching the
    // session; "someone-else" itself passes the segment check.
    await newAccount();
    await expect(submitFlashcardReport('EPnC', report('someone-else'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
