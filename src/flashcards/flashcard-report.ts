/** Flashcard complaints: each report is a new record, naming the deck and the card. */
import { format } from 'date-fns';
import { getBackend, type Tree } from '../platform/backend';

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

/**
 * Adds the report under a new key of customer-support/flashcard/{subject}/{uid}, so earlier
 * reports stay; resolves only once the server has stored it.
 */
export async function submitFlashcardReport(
  subject: string,
  report: FlashcardReport,
  tree: Tree = getBackend().tree,
): Promise<void> {
  // An empty or nested segment would file the report somewhere else.
  if (!/^[^/.#$[\]]+$/.test(report.userID)) throw new Error('no signed-in user to report as');
  await tree
    .ref('customer-support/flashcard')
    .child(reportSubject(subject))
    .child(report.userID)
    .push(report);
}
