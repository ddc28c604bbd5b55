import { Type, type Static } from '@sinclair/typebox';
import { getISOWeek, getISOWeekYear } from 'date-fns';
import { closed, Opt, optionals, texts, Time } from './fields';

/** Pakistan keeps UTC+5 all year (no daylight saving). */
const PAKISTAN_OFFSET_MS = 5 * 60 * 60 * 1000;

/**
 * The ISO week (and its week-year) of a moment as told in Pakistan, whatever the zone of the
 * device or server: the weekly limit of new conversations turns over at Monday 00:00 there.
 */
export function isoWeekOf(time: number | Date): { week: number; year: number } {
  const ms = typeof time === 'number' ? time : time.getTime();
  // The Pakistan wall-clock time read through UTC getters, so the host's zone plays no part.
  const shifted = new Date(ms + PAKISTAN_OFFSET_MS);
  const wall = new Date(shifted.getUTCFullYear(), shifted.getUTCMonth(), shifted.getUTCDate(), 12);
  return { week: getISOWeek(wall), year: getISOWeekYear(wall) };
}

/** The week as the server keys its weekly counts, e.g. "2024-W07". */
export function isoWeekKey(time: number | Date): string {
  const { week, year } = isoWeekOf(time);
  return `${year}-W${String(week).padStart(2, '0')}`;
}

/** The chat stores its flags as the texts "true" and "false". */
const flag = () => Type.Union([Type.Literal('true'), Type.Literal('false')]);

/**
 * users/{uid}/chatMessageID/{chatId}: one conversation in a user's chat list. The tree keeps no
 * nulls, so every field may be absent. Only the starter writes "friendGender"; "created" is the
 * epoch milliseconds of the last message.
 */
export const ChatEntryRecord = Type.Object(
  {
    ...optionals(() => Type.Integer(), 'MyEmailCodeID', 'FriendEmailCodeID', 'chatId'),
    ...texts('FriendUserID', 'friendFCMToken', 'FriendName', 'friendGender', 'lastMessage'),
    ...optionals(flag, 'FirstVisit', 'block', 'blockByMe'),
    ...optionals(flag, 'isSentByMe', 'messageSeen', 'messageSeenTick'),
    created: Opt(Type.Number()),
  },
  closed,
);
export type ChatEntryRecord = Static<typeof ChatEntryRecord>;

/** user_chat_data/{chatId}/{ownerUid}/{id}: one copy of a message. */
export const ChatMessageRecord = Type.Object(
  {
    // "sentBy" is the sender's e-mail code as decimal text.
    ...texts('message', 'sentBy'),
    created: Opt(Time()),
  },
  closed,
);
export type ChatMessageRecord = Static<typeof ChatMessageRecord>;

/** user_chat_data/{chatId} */
export const ChatRecord = Type.Object(
  { created: Opt(Time()), FCMToken: Opt(Type.Union([Type.String(), Type.Null()])) },
  closed,
);
export type ChatRecord = Static<typeof ChatRecord>;
