/** The flashcard decks: one document-store collection each, read whole for every run. */
import { getBackend } from '../platform/backend';

export type FlashcardSection = 'islamiat' | 'prePak';

export interface FlashcardTopic {
  label: string;
  collection: string;
}

export const flashcardSections: readonly { section: FlashcardSection; label: string }[] = [
  { section: 'islamiat', label: 'Islamiat General' },
  { section: 'prePak', label: 'Pre Pakistan Affairs' },
];

export const flashcardTopics: Record<FlashcardSection, readonly FlashcardTopic[]> = {
  islamiat: [
    { label: 'Islamiat General (Part 1)', collection: 'Islamiat_General_1' },
    { label: 'Islamiat General (Part 2)', collection: 'Islamiat_General_2' },
    { label: 'Islamiat General (Part 3)', collection: 'Islamiat_General_3' },
    { label: 'Angels', collection: 'angels' },
    { label: 'First in Islam', collection: 'first_in_islam' },
    { label: 'Important Personalities in Islam', collection: 'important_personalities' },
    { label: 'islamic Battle History', collection: 'islamic_battle_history' },
    { label: 'Islamic Scientists', collection: 'islamic_scientists' },
    { label: 'Makki Surah Verses (Part 1)', collection: 'makki_surah_verses_1' },
    { label: 'Makki Surah Verses (Part 2)', collection: 'makki_surah_verses_2' },
    { label: 'Makki Surah Verses (Part 3)', collection: 'makki_surah_verses_3' },
    { label: 'Madni Surah Verses', collection: 'madani_surah_verses' },
    { label: 'Sihah-e-Sitta Books', collection: 'sihah-e-sitta_books' },
  ],
  prePak: [
    { label: 'Pre Pakistan History (Part 1)', collection: 'pre_pak_1' },
    { label: 'Pre Pakistan History (Part 2)', collection: 'pre_pak_2' },
    { label: 'Pre Pakistan History (Part 3)', collection: 'pre_pak_3' },
    { label: 'Slave Dynasty Rulers List', collection: 'slave_dynasty_rulers' },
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
export async function getDataByCollection(
  collection: string,
  docs = getBackend().docs,
): Promise<Card[]> {
  if (!deckNames.has(collection)) return [];
  const snap = await docs.collection(collection).get();
  return snap.docs.map((doc) => doc.data() ?? {});
}

/** A field as the card face shows it: a missing field reads "null", as it was always shown. */
export function faceText(card: Card, field: 'Front' | 'Back'): string {
  const value = card[field];
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}
