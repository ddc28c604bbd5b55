import { Type, type Static } from '@sinclair/typebox';
import { closed, Opt, OptNull } from './time';

const reporter = {
  body: Opt(Type.String()),
  email: Opt(Type.String()),
  phone: Opt(Type.String()),
  userID: Opt(Type.String()),
  /** Local date-time text "yyyy-MM-dd HH:mm:ss.SSS". */
  timeStamp: Opt(Type.String()),
  timeSinceEpoch: Opt(Type.Number()),
};

/**
 * A complaint about an MCQ: customer-support/{mcqs|random_mcqs}/{code}/{mcqID}/{uid} and the
 * queues customer-support/{queue}/{key}, where administrators add "isResolved".
 */
export const ComplaintRecord = Type.Object(
  {
    ...reporter,
    mcqID: Opt(Type.String()),
    /** Which bank the MCQ came from; absent for random sets. */
    rootStringMPT: Opt(Type.String()),
    isResolved: Opt(Type.Boolean()),
  },
  closed,
);
export type ComplaintRecord = Static<typeof ComplaintRecord>;

/** customer-support/flashcard/{code}/{uid}/{key}: a report about a flashcard. */
export const FlashcardComplaintRecord = Type.Object(
  { ...reporter, deck: Opt(Type.String()), card: Opt(Type.String()) },
  closed,
);
export type FlashcardComplaintRecord = Static<typeof FlashcardComplaintRecord>;

/** customer-support/{uid}/{mcqID}/{id}: the reporter's own copy, with its push token. */
export const ComplaintCopyRecord = Type.Object(
  { ...reporter, mcqID: Opt(Type.String()), FCMToken: OptNull(Type.String()) },
  closed,
);
export type ComplaintCopyRecord = Static<typeof ComplaintCopyRecord>;
