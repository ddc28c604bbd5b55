import { Type, type Static } from '@sinclair/typebox';
import { closed, Opt, OptNull, texts } from './fields';

/** What every report holds; "timeStamp" is the local date-time text "yyyy-MM-dd HH:mm:ss.SSS". */
const reporter = {
  ...texts('body', 'email', 'phone', 'userID', 'timeStamp'),
  timeSinceEpoch: Opt(Type.Number()),
};

/**
 * A complaint about an MCQ: customer-support/{mcqs|random_mcqs}/{code}/{mcqID}/{uid} and the
 * queues customer-support/{queue}/{key}, where administrators add "isResolved".
 */
export const ComplaintRecord = Type.Object(
  {
    ...reporter,
    /** "rootStringMPT" names the bank the MCQ came from; random sets leave it out. */
    ...texts('mcqID', 'rootStringMPT'),
    isResolved: Opt(Type.Boolean()),
  },
  closed,
);
export type ComplaintRecord = Static<typeof ComplaintRecord>;

/** customer-support/flashcard/{code}/{uid}/{key}: a report about a flashcard. */
export const FlashcardComplaintRecord = Type.Object(
  { ...reporter, ...texts('deck', 'card') },
  closed,
);
export type FlashcardComplaintRecord = Static<typeof FlashcardComplaintRecord>;

/** customer-support/{uid}/{mcqID}/{id}: the reporter's own copy, with its push token. */
export const ComplaintCopyRecord = Type.Object(
  { ...reporter, mcqID: Opt(Type.String()), FCMToken: OptNull(Type.String()) },
  closed,
);
export type ComplaintCopyRecord = Static<typeof ComplaintCopyRecord>;
