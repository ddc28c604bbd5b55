/**
 * Study partners: the chat id of two users, the weekly limit of new conversations, the chat
 * index users/{uid}/chatMessageID/{chatId}, the message copies in user_chat_data and the partner
 * search. The other user's profile and the chat screens both start and run conversations through
 * here. The server holds the registry of chat ids and the weekly count; this side keeps the
 * display copy (LimitFriendAdd) and follows the server's answers.
 */
import { useEffect, useState } from 'react';
import { isValid, parse } from 'date-fns';
import { ChatEntryRecord, ChatMessageRecord, isoWeekOf, readRecord } from '../../../protocol/records';
import { textHashCode } from '../../../protocol/text-hash';
import {
  getAuth,
  getBackend,
  getPush,
  Timestamp,
  type DocumentData,
} from '../../platform/backend';
import { log, logFailure } from '../../platform/log';
import { appSettings } from '../../settings';
import { AnalyticsService } from '../analytics-service';
import { SUBJECT_GROUP_FIELDS } from '../../../protocol/profile';
import { useMyUid } from '../session';
import { callerIsMarked, markUser, ownToken as ownPushToken } from './forum';
import { PROFILE_COLLECTION, profilePath } from './profile';

export { callerIsMarked };

type Unsubscribe = () => void;

export const NEW_CONVERSATIONS_PER_WEEK = 4;

/** The push title of a chat message and the app bar title of the feature. */
export const partnerFeatureTitle = 'RozazovOrozu';

/** The clock the weeks and "active" labels are told by. */
export function partnerNow(): Date {
  return new Date();
}

/** The account signed in now, or null. */
export function currentAccount(): { uid: string; email: string | null; isAnonymous: boolean } | null {
  return getAuth().currentUser;
}

/** This device's push token ("" when none is stored). */
const ownToken = async () => (await ownPushToken()) ?? '';

const tree = () => getBackend().tree;
const docs = () => getBackend().docs;
const analytics = () => new AnalyticsService();
const logged = (p: Promise<void>) => void p.catch(logFailure('partner chat'));

/** The e-mail code of an address exactly as stored: no trimming, no case folding. */
export const emailCode = textHashCode;

/**
 * The e-mail code of a partner as its profile gives it: other users read the profile's "email"
 * as its code only (a number), older servers as the address.
 */
export function partnerEmailCode(email: string | number): number {
  return typeof email === 'number' ? email : emailCode(email);
}

/** The chat id two users start a conversation under (the server may hand out a later one). */
export function chatIdOf(ownEmail: string, partnerEmail: string): number {
  return emailCode(ownEmail) + emailCode(partnerEmail);
}

// ---------------------------------------------------------------------------------------------
// The weekly limit

/** ISO week of a moment in Pakistan time, with the year the week belongs to. */
export interface ChatWeek {
  week: number;
  year: number;
}

export function chatWeek(date: Date): ChatWeek {
  return isoWeekOf(date);
}

/** users/{uid}/LimitFriendAdd as stored; `weekYear` is absent on records of older versions. */
export interface LimitRecord {
  weekOfYear?: unknown;
  weekYear?: unknown;
  friendAddCounter?: unknown;
}

/**
 * Conversations already started in the week of `now`. A record without its week-year, or of
 * the same week number in another year, belongs to another week.
 */
export function usedThisWeek(record: LimitRecord | null | undefined, now: Date): number {
  if (!record) return 0;
  const { week, year } = chatWeek(now);
  if (record.weekOfYear !== week || record.weekYear !== year) return 0;
  return typeof record.friendAddCounter === 'number' ? record.friendAddCounter : 0;
}

export function limitPath(uid: string): string {
  return `users/${uid}/LimitFriendAdd`;
}

/** Follows the own limit record; null while none exists. */
export function followLimitRecord(
  uid: string,
  next: (record: LimitRecord | null) => void,
): Unsubscribe {
  return tree().ref(limitPath(uid))
    .on(
      'value',
      (snap) => next((snap.val() as LimitRecord | null) ?? null),
      () => next(null),
    );
}

// ---------------------------------------------------------------------------------------------
// Last visits and previews

/** A stored local date-time text ("2024-05-01 10:20:30.123", microseconds optional); null if unreadable. */
export function parseLastVisit(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}:\d{2})(?:\.(\d{1,6}))?$/.exec(text.trim());
  if (!m) return null;
  const date = parse(m[1].replace('T', ' '), 'yyyy-MM-dd HH:mm:ss', new Date(0));
  if (!isValid(date)) return null;
  const ms = m[2] ? Math.floor(Number(m[2].padEnd(6, '0')) / 1000) : 0;
  return new Date(date.getTime() + ms);
}

/** Seen in the calendar month of `opened` or in the month before it (December before January). */
export function activeInLast30Days(lastVisit: Date, opened: Date): boolean {
  const months = (d: Date) => d.getFullYear() * 12 + d.getMonth();
  const diff = months(opened) - months(lastVisit);
  return diff === 0 || diff === 1;
}

/** The list's preview: up to 39 characters as they are; longer ones without line breaks, cut. */
export function previewOf(lastMessage: string): string {
  if (lastMessage.length <= 39) return lastMessage;
  return lastMessage.replace(/\r?\n|\r/g, '').slice(0, 39);
}

// ---------------------------------------------------------------------------------------------
// The chat index

export type Flag = NonNullable<ChatEntryRecord['block']>;

/** One conversation as the list holds it, read back from the own index entry. */
export interface FriendObject {
  friendName: string | null;
  friendFCMToken: string;
  /** The id the entry holds: never recomputed from the addresses. */
  chatId: number;
  lastMessage?: string;
  messageSeen?: string;
  messageSeenTick?: string;
  friendUserID: string;
  firstVisit: string;
  block: string;
  blockByMe: string;
  created: number;
  isSentByMe?: string;
  friendEmailCode: number;
  /** Only on the starter's own entry. */
  friendGender?: string;
}

export function friendObjectOf(key: string, stored: unknown): FriendObject {
  const entry = readRecord(ChatEntryRecord, stored);
  return {
    friendName: entry.FriendName ?? null,
    friendFCMToken: entry.friendFCMToken ?? '',
    chatId: entry.chatId ?? Number(key),
    lastMessage: entry.lastMessage,
    messageSeen: entry.messageSeen,
    messageSeenTick: entry.messageSeenTick,
    friendUserID: entry.FriendUserID ?? '',
    firstVisit: entry.FirstVisit ?? '',
    block: entry.block ?? '',
    blockByMe: entry.blockByMe ?? '',
    created: entry.created ?? 0,
    isSentByMe: entry.isSentByMe,
    friendEmailCode: entry.FriendEmailCodeID ?? 0,
    friendGender: entry.friendGender,
  };
}

/** The own conversations, the latest activity first (ties: the larger chat id first). */
export function friendObjectsOf(value: unknown): FriendObject[] {
  if (!value || typeof value !== 'object') return [];
  return Object.entries(value as Record<string, unknown>)
    .filter(([, e]) => e !== null && typeof e === 'object')
    .map(([k, e]) => friendObjectOf(k, e))
    .sort((a, b) => b.created - a.created || b.chatId - a.chatId);
}

const indexPath = (uid: string) => `users/${uid}/chatMessageID`;
const entryPath = (uid: string, chatId: number) => `${indexPath(uid)}/${chatId}`;

/** Follows the own chat index; each value is the whole sorted list. */
export function followConversations(
  uid: string,
  next: (list: FriendObject[]) => void,
  fail: (error: unknown) => void,
): Unsubscribe {
  return tree().ref(indexPath(uid))
    .orderByChild('created')
    .on('value', (snap) => next(friendObjectsOf(snap.val())), fail);
}

/** Follows one own entry (block flags for the chat screen); null once it is gone. */
export function followEntry(
  uid: string,
  chatId: number,
  next: (entry: FriendObject | null) => void,
): Unsubscribe {
  return tree().ref(entryPath(uid, chatId))
    .on(
      'value',
      (snap) => {
        const v: unknown = snap.val();
        next(v && typeof v === 'object' ? friendObjectOf(String(chatId), v) : null);
      },
      logFailure('chat entry'),
    );
}

/** The partner a conversation is started with, as read from the partner's profile. */
export interface PartnerValues {
  uid: string;
  name: string;
  gender: string;
  /** The profile's "email": its e-mail code, or the address itself. */
  email: string | number;
  fcmToken: string;
}

export type StartOutcome =
  | { kind: 'started'; chatId: number }
  | { kind: 'already-contact'; chatId: number }
  | { kind: 'limit' };

function codeOf(error: unknown): string {
  return typeof (error as { code?: unknown } | null)?.code === 'string'
    ? (error as { code: string }).code
    : '';
}

/** How many later ids a start tries when the server says an id is held by another pair. */
const CHAT_ID_TRIES = 64;

/**
 * Starts a conversation with `partner`: both index entries, then the display copy of the weekly
 * count. Resolves once the server has stored the entries; an existing conversation with the
 * partner is left as it is (its block flags survive). `myName` is the own profile name, which
 * the server checks on the partner's entry.
 */
export async function startConversation(
  partner: PartnerValues,
  myName: string,
): Promise<StartOutcome> {
  const account = currentAccount();
  if (!account?.email) throw new Error('a conversation needs a signed-up account');
  if (partner.email === '' || partner.email === 0)
    throw new Error('the partner has no e-mail address to build the chat id from');
  const me = account.uid;
  const now = Date.now();

  const ownCode = emailCode(account.email);
  const partnerCode = partnerEmailCode(partner.email);
  // The partner's entry: made only while absent, so the partner's block flags survive.
  const mirror = async (chatId: number) =>
    tree()
      .ref(entryPath(partner.uid, chatId))
      .set({
        MyEmailCodeID: partnerCode,
        FriendEmailCodeID: ownCode,
        FriendUserID: me,
        friendFCMToken: await ownToken(),
        chatId,
        FriendName: myName,
        FirstVisit: 'true',
        block: 'false',
        blockByMe: 'false',
        created: now,
      });

  const existing = friendObjectsOf((await tree().ref(indexPath(me)).get()).val());
  const known = existing.find((f) => f.friendUserID === partner.uid);
  if (known) {
    // A start cut short after the own entry left the partner without one: finish it, or the
    // partner never sees the conversation.
    if ((await nameRecordedForMe(partner.uid, known.chatId)) === '') await mirror(known.chatId);
    return { kind: 'already-contact', chatId: known.chatId };
  }

  const limit = (await tree().ref(limitPath(me)).get()).val() as LimitRecord | null;
  const used = usedThisWeek(limit, new Date(now));
  if (used >= NEW_CONVERSATIONS_PER_WEEK) return { kind: 'limit' };

  const taken = new Set(existing.map((f) => f.chatId));
  let chatId = ownCode + partnerCode;
  for (let attempt = 0; ; attempt++) {
    if (attempt >= CHAT_ID_TRIES) throw new Error('no free chat id for this conversation');
    if (taken.has(chatId)) {
      chatId += 1;
      continue;
    }
    try {
      await tree().ref(entryPath(me, chatId)).set({
        MyEmailCodeID: ownCode,
        FriendEmailCodeID: partnerCode,
        FriendUserID: partner.uid,
        friendFCMToken: partner.fcmToken,
        chatId,
        FriendName: partner.name,
        friendGender: partner.gender,
        FirstVisit: 'true',
        block: 'false',
        blockByMe: 'false',
        created: now,
      });
      break;
    } catch (error) {
      const code = codeOf(error);
      if (code === 'chat-id-taken') {
        chatId += 1;
        continue;
      }
      if (code === 'resource-exhausted') return { kind: 'limit' };
      throw error;
    }
  }
  await mirror(chatId);
  const { week, year } = chatWeek(new Date(now));
  await tree()
    .ref(limitPath(me))
    .update({ weekOfYear: week, weekYear: year, friendAddCounter: used + 1 });
  return { kind: 'started', chatId };
}

// ---------------------------------------------------------------------------------------------
// Messages

/** A conversation as the chat screen acts on it. */
export interface OpenConversation {
  chatId: number;
  friendUserID: string;
  friendFCMToken: string;
}

export interface ChatMessage {
  id: string;
  message: string | null;
  sentBy: string;
  created: Date | null;
}

const copyPath = (chatId: number, owner: string) => `user_chat_data/${chatId}/${owner}`;

/** Follows the own copy of a conversation's messages, the latest first. */
export function followMessages(
  chatId: number,
  uid: string,
  next: (messages: ChatMessage[]) => void,
  fail: (error: unknown) => void,
): Unsubscribe {
  return docs().collection(copyPath(chatId, uid))
    .orderBy('created', 'desc')
    .onSnapshot((snap) => {
      next(
        snap.docs.map((d) => {
          const data = readRecord(ChatMessageRecord, d.data());
          return {
            id: d.id,
            message: data.message ?? null,
            sentBy: data.sentBy ?? '',
            created: data.created instanceof Timestamp ? data.created.toDate() : null,
          };
        }),
      );
    }, fail);
}

export type SendOutcome =
  | { stored: true; delivered: boolean; pushed: boolean }
  /** The user has a forum mark: the partner's copy was refused and the own one taken back. */
  | { stored: false; restricted: true };

/**
 * Sends `message` (as typed): the own copy, then, unless the partner blocked the user, the
 * partner's copy, both index entries and a push. Resolves once the own copy is stored; a push
 * that fails afterwards leaves the message sent. Store failures reach the caller.
 */
export async function sendMessage(
  conv: OpenConversation,
  message: string,
  opts: { blockedByPartner: boolean; myName: string },
): Promise<SendOutcome> {
  const account = currentAccount();
  if (!account?.email) throw new Error('messages need a signed-up account');
  const me = account.uid;
  const now = Date.now();
  const created = Timestamp.fromMillis(now);
  const record = { message, sentBy: String(emailCode(account.email)), created };
  const myToken = await ownToken();

  const own = await docs().collection(copyPath(conv.chatId, me)).add(record);
  if (opts.blockedByPartner) return { stored: true, delivered: false, pushed: false };

  try {
    await docs().collection(copyPath(conv.chatId, conv.friendUserID)).add(record);
  } catch (error) {
    if (codeOf(error) !== 'permission-denied') throw error;
    // A forum mark given since the screen opened: the message is not sent at all, so the own
    // copy must not pretend it was.
    if (await callerIsMarked()) {
      await own.delete().catch(logFailure('taking back the own copy'));
      return { stored: false, restricted: true };
    }
    // Refused while the partner blocks the user: the own copy stands, as when the block is known.
    return { stored: true, delivered: false, pushed: false };
  }
  // Both copies are stored: the message is sent. What follows only updates the lists, so its
  // failures are logged, never reported as an unsent message (a retry would send it twice).
  const settled = await Promise.allSettled([
    docs().doc(`user_chat_data/${conv.chatId}`).set({ created, FCMToken: myToken }),
    tree().ref(entryPath(me, conv.chatId)).update({
      lastMessage: message,
      isSentByMe: 'true',
      messageSeen: 'true',
      messageSeenTick: 'false',
      created: now,
    }),
    tree().ref(entryPath(conv.friendUserID, conv.chatId)).update({
      lastMessage: message,
      isSentByMe: 'false',
      messageSeen: 'false',
      messageSeenTick: 'false',
      created: now,
    }),
  ]);
  for (const r of settled) if (r.status === 'rejected') log.error('chat lists', r.reason);
  logged(tree().ref(`users/${conv.friendUserID}/newMessage`).set('true'));
  // By uid: the server knows the partner's devices, so no token is needed on this side.
  let pushed = false;
  try {
    await getPush().send({
      notification: {
        body: `${opts.myName} sent you a new message please check your inbox`,
        title: partnerFeatureTitle,
      },
      // The chat id lets the partner's app stay quiet while this conversation is open there.
      data: {
        click_action: appSettings.pushClickAction,
        id: '1',
        status: 'done',
        chatId: String(conv.chatId),
      },
      toUser: conv.friendUserID,
    });
    pushed = true;
  } catch (error) {
    log.error('chat push not sent:', error);
  }
  return { stored: true, delivered: true, pushed };
}

/** Own unread mark off, the partner's tick blue. */
export async function markMessageSeenTrue(friendUserID: string, chatId: number): Promise<void> {
  const me = currentAccount()?.uid;
  if (!me) return;
  await tree().ref(entryPath(me, chatId)).update({ messageSeen: 'true' });
  await tree().ref(entryPath(friendUserID, chatId)).update({ messageSeenTick: 'true' });
}

/** Blocks (or unblocks) the partner on both entries; resolves once both are stored. */
export async function setBlocked(chatId: number, friendUserID: string, blocked: boolean) {
  const me = currentAccount()?.uid;
  if (!me) throw new Error('nobody is signed in');
  const flag: Flag = blocked ? 'true' : 'false';
  await tree().ref(entryPath(me, chatId)).update({ blockByMe: flag });
  await tree().ref(entryPath(friendUserID, chatId)).update({ block: flag });
}

export async function setFirstVisitValue(chatId: number): Promise<void> {
  const me = currentAccount()?.uid;
  if (!me) return;
  await tree().ref(entryPath(me, chatId)).update({ FirstVisit: 'false' });
}

/** Deletes the own copy of the messages and the own preview; the partner keeps theirs. */
export async function clearChatHistory(chatId: number): Promise<void> {
  const me = currentAccount()?.uid;
  if (!me) return;
  const own = await docs().collection(copyPath(chatId, me)).get();
  await Promise.all(own.docs.map((d) => d.ref.delete()));
  await tree().ref(entryPath(me, chatId)).update({ lastMessage: '', messageSeenTick: 'false' });
}

/** The new-message flag goes down when the list is opened. */
export async function removeNewMessageAlert(): Promise<void> {
  const me = currentAccount()?.uid;
  if (me) await tree().ref(`users/${me}/newMessage`).set('false');
}

/**
 * Brings both entries' push tokens up to date when a conversation opens; resolves with the
 * partner's current token ("" when the profile holds none).
 */
export async function refreshTokens(chatId: number, friendUserID: string): Promise<string> {
  const me = currentAccount()?.uid;
  if (!me) return '';
  const snap = await docs().doc(profilePath(friendUserID)).get();
  const data = snap.data() ?? {};
  const token = typeof data.fcmToken === 'string' ? data.fcmToken : '';
  await tree().ref(entryPath(me, chatId)).update({ friendFCMToken: token || null });
  const myToken = await ownToken();
  await tree().ref(entryPath(friendUserID, chatId)).update({ friendFCMToken: myToken });
  return token;
}

/** The name the partner's entry records for the user (used in the push text). */
export async function nameRecordedForMe(friendUserID: string, chatId: number): Promise<string> {
  const snap = await tree().ref(`${entryPath(friendUserID, chatId)}/FriendName`)
    .get();
  return typeof snap.val() === 'string' ? (snap.val() as string) : '';
}

// ---------------------------------------------------------------------------------------------
// Reports and blocks from a profile

/**
 * Marks the shown user (discussion_report/{uid} or discussion_block/{uid}, merged into what is
 * there); resolves once the server has stored it.
 */
export function reportOrBlockUser(
  kind: 'report' | 'block',
  user: { uid: string; name: string; reason: string },
): Promise<void> {
  const post = 'REPORTED FROM PROFILE SCREEN';
  return kind === 'report'
    ? markUser('Report', { uid: user.uid, name: user.name, post, reason: user.reason })
    : markUser('Block', { uid: user.uid, name: user.name, post });
}

// ---------------------------------------------------------------------------------------------
// Partner search

export interface SearchChoices {
  subject: string | null;
  gender: string | null;
  city: string | null;
}

/** The form's choices, kept for the rest of the run so a second visit searches with them. */
export const searchChoices: SearchChoices = { subject: null, gender: null, city: null };

/** One search result. */
export interface UsersFromSearch {
  name: string;
  /** The profile's "email" as served: its e-mail code, or the address. */
  email: string | number;
  gender: string;
  lastTimeVisit: Date;
  subjects: string[];
  uid: string;
  fcmToken: string;
}

export const subjectFields = SUBJECT_GROUP_FIELDS;

const escapeForPattern = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A profile subject field contains the chosen subject, letter case aside (as text, not a pattern). */
export function subjectMatches(profile: DocumentData, subject: string): boolean {
  const pattern = new RegExp(escapeForPattern(subject), 'i');
  return subjectFields.some((f) => pattern.test(String(profile[f] ?? null)));
}

/** "Any" takes every gender; otherwise the stored gender equals the choice in lower case. */
export function genderMatches(profile: DocumentData, gender: string): boolean {
  return gender === 'Any' || profile.gender === gender.toLowerCase();
}

/**
 * Profiles of the chosen city that take the subject and match the gender, without the user's
 * own. Query failures reach the caller.
 */
export async function searchUserProfiles(choices: {
  subject: string;
  gender: string;
  city: string;
}): Promise<UsersFromSearch[]> {
  const account = currentAccount();
  const snap = await docs().collection(PROFILE_COLLECTION).where('city', '==', choices.city).get();
  const fallback = new Date(Date.now() - 3650 * 86400000);
  const results: UsersFromSearch[] = [];
  for (const doc of snap.docs) {
    const p: DocumentData = doc.data() ?? {};
    if (doc.id === account?.uid || (account?.email && p.email === account.email)) {
      const gender = String(p.gender ?? null);
      logged(analytics().log('studyPartnerSearchByGender', gender));
      if (account)
        logged(tree().ref(`users/${account.uid}`).update({ userGender: p.gender ?? null }));
      continue;
    }
    if (!subjectMatches(p, choices.subject) || !genderMatches(p, choices.gender)) continue;
    results.push({
      name: String(p.name ?? ''),
      email: typeof p.email === 'number' ? p.email : String(p.email ?? ''),
      gender: String(p.gender ?? ''),
      lastTimeVisit: fallback,
      subjects: subjectFields
        .map((f) => p[f])
        .filter((v): v is string => typeof v === 'string' && v !== ''),
      uid: doc.id,
      fcmToken: typeof p.fcmToken === 'string' ? p.fcmToken : '',
    });
  }
  return results;
}

/**
 * Follows each result's last visit (users/{uid}/lastVisitTime only) and hands back the list
 * re-sorted, the latest first, whenever one arrives.
 */
export function followLastVisits(
  results: UsersFromSearch[],
  next: (sorted: UsersFromSearch[]) => void,
): Unsubscribe {
  let list = [...results];
  const stops = [...new Set(results.map((r) => r.uid))].map((uid) =>
    tree().ref(`users/${uid}/lastVisitTime`).on(
      'value',
      (snap) => {
        const seen = parseLastVisit(snap.val());
        if (!seen) return;
        list = list
          .map((r) => (r.uid === uid ? { ...r, lastTimeVisit: seen } : r))
          .sort((a, b) => b.lastTimeVisit.getTime() - a.lastTimeVisit.getTime());
        next(list);
      },
      () => undefined,
    ),
  );
  return () => stops.forEach((stop) => stop());
}

// ---------------------------------------------------------------------------------------------
// Live hooks of the screens

/** A subscription's latest value while `key` stays; `initial` until the first one. */
function useFollow<T>(
  key: string | null,
  initial: T,
  follow: (next: (value: T) => void) => Unsubscribe,
): T {
  const [state, setState] = useState<{ key: string | null; value: T }>({ key, value: initial });
  useEffect(() => {
    if (key === null) return;
    return follow((value) => setState({ key, value }));
    // The key names everything the subscription depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return state.key === key ? state.value : initial;
}

/** How many conversations the signed-in user started this week, live (display copy). */
export function useUsedThisWeek(): number {
  const uid = useMyUid();
  const record = useFollow<LimitRecord | null>(uid || null, null, (next) =>
    followLimitRecord(uid, next),
  );
  return usedThisWeek(record, partnerNow());
}

/** The own conversations, live; null until the first answer, [] when none can be read. */
export function useConversations(): FriendObject[] | null {
  const uid = useMyUid();
  const list = useFollow<FriendObject[] | null>(uid || null, null, (next) =>
    followConversations(uid, next, (error) => {
      log.error('chat index', error);
      next([]);
    }),
  );
  return uid ? list : [];
}

/** The own index entry of one conversation, live: undefined until read, null while none. */
export function useChatEntry(chatId: number): FriendObject | null | undefined {
  const uid = useMyUid();
  return useFollow<FriendObject | null | undefined>(
    uid ? `${uid}/${chatId}` : null,
    undefined,
    (next) => followEntry(uid, chatId, next),
  );
}

/** The own copy of a conversation's messages, latest first; null until the first answer. */
export function useMessages(chatId: number): { messages: ChatMessage[] | null; failed: boolean } {
  const uid = useMyUid();
  return useFollow<{ messages: ChatMessage[] | null; failed: boolean }>(
    uid ? `${uid}/${chatId}` : null,
    { messages: null, failed: false },
    (next) =>
      followMessages(
        chatId,
        uid,
        (messages) => next({ messages, failed: false }),
        (error) => {
          log.error('chat messages', error);
          next({ messages: null, failed: true });
        },
      ),
  );
}

/** The search results re-sorted by each one's last visit, live. */
export function useLastVisits(results: readonly UsersFromSearch[]): UsersFromSearch[] {
  const [sorted, setSorted] = useState<UsersFromSearch[]>([...results]);
  useEffect(() => followLastVisits([...results], setSorted), [results]);
  return sorted;
}
