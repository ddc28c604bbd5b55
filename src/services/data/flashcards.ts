/**
 * Flashcards: the decks (one document-store collection each, read whole for every run) and the
 * users' reports on a card, each a new record naming the deck and the card.
 */
import { format } from 'date-fns';
import { BackendError, getBackend } from '../../platform/backend';

export type FlashcardSection = 'islamiat' | 'prePak';

export interface FlashcardTopic {
  label: string;
  collection: string;
}

const topic = (label: string, collection: string): FlashcardTopic => ({ label, collection });

export const flashcardTopics: Record<FlashcardSection, readonly FlashcardTopic[]> = {
  islamiat: [
    topic('Islamiat General (Part 1)', 'Islamiat_General_1'),
    topic('Islamiat General (Part 2)', 'Islamiat_General_2'),
    topic('Islamiat General (Part 3)', 'Islamiat_General_3'),
    topic('Angels', 'angels'),
    topic('First in Islam', 'first_in_islam'),
    topic('Important Personalities in Islam', 'important_personalities'),
    topic('islamic Battle History', 'islamic_battle_history'),
    topic('Islamic Scientists', 'islamic_scientists'),
    topic('Makki Surah Verses (Part 1)', 'makki_surah_verses_1'),
    topic('Makki Surah Verses (Part 2)', 'makki_surah_verses_2'),
    topic('Makki Surah Verses (Part 3)', 'makki_surah_verses_3'),
    topic('Madni Surah Verses', 'madani_surah_verses'),
    topic('Sihah-e-Sitta Books', 'sihah-e-sitta_books'),
  ],
  prePak: [
    topic('Pre Pakistan History (Part 1)', 'pre_pak_1'),
    topic('Pre Pakistan History (Part 2)', 'pre_pak_2'),
    topic('Pre Pakistan History (Part 3)', 'pre_pak_3'),
    topic('Slave Dynasty Rulers List', 'slave_dynasty_rulers'),
  ],
};

/** The only collections that are decks; any other name reads nothing. */
export const deckNames: ReadonlySet<string> = new Set(
  Object.values(flashcardTopics).flatMap((topics) => topics.map((t) => t.collection)),
);

/** A card: the document's fields as stored ("Front" and "Back" are shown). */
export type Card = Record<string, unknown>;

/**
 * The cards of a deck in document-id order. A name that is not a deck gives no cards without
 * a read; a failed read fails, so the run can say so and offer to try again.
 */
export async function readDeck(collection: string): Promise<Card[]> {
  if (!deckNames.has(collection)) return [];
  const snap = await getBackend().docs.collection(collection).get();
  return snap.docs.map((doc) => doc.data() ?? {});
}

/** A field as the card face shows it: a missing field reads "null", as it was always shown. */
export function faceText(card: Card, field: 'Front' | 'Back'): string {
  const value = card[field];
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export interface FlashcardReport {
  body: string;
  email: string;
  phone: string;
  userID: string;
  /** Collection of the deck. */
  deck: string;
  /** Front text of the card. */
  card: string;
  /** Local date and time, "yyyy-MM-dd HH:mm:ss.SSS". */
  timeStamp: string;
  timeSinceEpoch: number;
}

/** The subject segment of the path; flashcards are MPT material when no subject was opened. */
export function reportSubject(currentSubject: string): string {
  return currentSubject.trim() === '' ? 'MPT' : currentSubject;
}

export function flashcardReport(
  fields: Pick<FlashcardReport, 'body' | 'email' | 'phone' | 'userID' | 'deck' | 'card'>,
  now: Date,
): FlashcardReport {
  return {
    ...fields,
    timeStamp: format(now, 'yyyy-MM-dd HH:mm:ss.SSS'),
    timeSinceEpoch: now.getTime(),
  };
}

const segment = /^[^/.#$[\]]+$/;

/**
 * Adds the report under a new key of customer-support/flashcard/{subject}/{uid}, so earlier
 * reports stay; resolves only once the server has stored it.
 */
export async function submitFlashcardReport(
  subject: string,
  report: FlashcardReport,
): Promise<void> {
  // An empty or nested segment would file the report somewhere else.
  if (!segment.test(report.userID))
    throw new BackendError('unauthenticated', 'no signed-in user to report as');
  const code = reportSubject(subject);
  if (!segment.test(code)) throw new BackendError('invalid-argument', `not a subject code: ${code}`);
  await getBackend()
    .tree.ref('customer-support/flashcard')
    .child(code)
    .child(report.userID)
    .push(report);
}
