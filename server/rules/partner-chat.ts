/**
 * Study-partner chat. The first index entry a user writes for a chat id registers the pair of
 * uids that own it (a write hook); everything else about the chat is judged against that pair.
 */
import { ServiceError } from '../core/ops';
import { isoWeekKey } from '../../protocol/records/partner-chat';
import { textHashCode } from '../../protocol/text-hash';
import { ChatEntryRecord, ChatMessageRecord, ChatRecord } from '../../protocol/records';
import {
  and,
  callerIs,
  changedKeys,
  field,
  fullAccount,
  marked,
  not,
  or,
  profileName,
} from './conditions';
import type { Check, Condition, Hook, Rule, RuleContext } from './engine';
import { writes } from './engine';
import { schemaAt } from './records';

/** The e-mail code of a text (the chat ids are made of it); messages carry the sender's in "sentBy". */
export const emailCode = textHashCode;

/**
 * ISO week of a moment with its week-year, e.g. "2024-W07", so the weekly limit does not wrap
 * at New Year; told in Pakistan time, as the app tells it.
 */
export const isoWeek = isoWeekKey;

const NEW_CHATS_PER_WEEK = 4;

/** A registered pair as stored: the two uids in fields of their own. */
interface StoredPair {
  starter: string;
  partner: string;
}

/**
 * The two uids registered for a chat id by the first index entry written for it. Pairs of
 * older versions are the text "starter|partner"; one with more bars than that was never a
 * pair of two accounts, so it names no partner at all.
 */
function chatPair(c: RuleContext, chatId: string): [string, string] | null {
  const stored = c.look.fact(`chat:${chatId}`);
  if (!stored) return null;
  if (stored.startsWith('{')) {
    const p = JSON.parse(stored) as StoredPair;
    return [String(p.starter), String(p.partner)];
  }
  const bar = stored.indexOf('|');
  if (bar < 0) return [stored, ''];
  const partner = stored.slice(bar + 1);
  return [stored.slice(0, bar), partner.includes('|') ? '' : partner];
}

const UID = /^[A-Za-z0-9_-]{1,128}$/;

/** The caller is one of the registered pair of the chat. */
export function isParticipant(c: RuleContext, chatId: string): boolean {
  const pair = chatPair(c, chatId);
  return c.caller !== null && pair !== null && pair.includes(c.caller.uid);
}

/** The caller is exactly the other half of `uid` in the chat's registered pair. */
export function isPartnerOf(c: RuleContext, uid: string, chatId: string): boolean {
  return c.caller !== null && partnerIn(c, chatId, uid) === c.caller.uid;
}

/** The other half of `uid` in the chat's registered pair, or null. */
export function partnerIn(c: RuleContext, chatId: string, uid: string): string | null {
  const pair = chatPair(c, chatId);
  if (!pair || !uid || pair[0] === pair[1]) return null;
  if (pair[0] === uid) return pair[1] || null;
  if (pair[1] === uid) return pair[0] || null;
  return null;
}

const weekKey = (uid: string, now: number) => `chatweek:${uid}:${isoWeek(now)}`;

/** The owner writes its own entry, naming one other account, with a profile, as the friend. */
export const ownEntry: Condition = (c) => {
  const friend = field(c.after, 'FriendUserID');
  return (
    c.caller !== null &&
    c.caller.uid === c.params.uid &&
    typeof friend === 'string' &&
    UID.test(friend) &&
    friend !== c.params.uid &&
    c.look.doc(`user_profile_data/${friend}`) !== null
  );
};

/** A chat id already registered to another pair is not handed over. */
export const chatIdFree: Check = (c) => {
  if (!ownEntry(c)) return null;
  const pair = chatPair(c, c.params.chatId);
  if (!pair || partnerIn(c, c.params.chatId, c.params.uid) === field(c.after, 'FriendUserID'))
    return null;
  return new ServiceError(
    'chat-id-taken',
    `chat id ${c.params.chatId} belongs to another conversation`,
  );
};

/** Starting a new conversation counts against the owner's weekly limit. */
export const weeklyChatLimit: Check = (c) => {
  if (!ownEntry(c) || chatPair(c, c.params.chatId)) return null;
  if (Number(c.look.fact(weekKey(c.params.uid, c.now)) ?? 0) < NEW_CHATS_PER_WEEK) return null;
  return new ServiceError('resource-exhausted', 'no more new conversations this week');
};

/**
 * Registers the pair on the owner's first entry for a chat id and counts the new chat. An entry
 * the server writes itself (demo content) registers its pair too, but is no chat the owner
 * started, so it does not count against their week.
 */
export const registerChat: Hook = (c) => {
  const { uid, chatId } = c.params;
  if ((!c.bySystem && c.caller?.uid !== uid) || chatPair(c, chatId)) return;
  const friend = field(c.after, 'FriendUserID');
  if (typeof friend !== 'string' || friend === '') return;
  const pair: StoredPair = { starter: uid, partner: friend };
  c.facts.setFact(`chat:${chatId}`, JSON.stringify(pair));
  if (c.bySystem) return;
  const week = weekKey(uid, c.now);
  c.facts.setFact(week, String(Number(c.look.fact(week) ?? 0) + 1));
};

/** The partner adds a message to the owner's copy, unless the owner blocked them. */
export const partnerMayWriteCopy: Condition = (c) => {
  const { ownerUid, chatId } = c.params;
  if (!isPartnerOf(c, ownerUid, chatId)) return false;
  const entry = c.look.tree(`users/${ownerUid}/chatMessageID/${chatId}`);
  return entry !== null && entry !== undefined && field(entry, 'blockByMe') !== 'true';
};

const PARTNER_ENTRY_FIELDS = [
  'lastMessage',
  'isSentByMe',
  'messageSeen',
  'messageSeenTick',
  'created',
  'block',
  'friendFCMToken',
];

/** What a message changes on the receiver's entry. */
const MESSAGE_FIELDS = ['lastMessage', 'isSentByMe', 'messageSeen', 'created'];

/** What the partner may write into the owner's chat index entry. */
export const partnerEntryWrite: Condition = (c) => {
  const { uid, chatId } = c.params;
  if (!c.caller || c.caller.uid === uid || c.caller.isAnonymous) return false;
  if (c.action === 'create') {
    // Only the registered partner: the starter's own entry names the pair first.
    return (
      field(c.after, 'FriendUserID') === c.caller.uid &&
      field(c.after, 'FriendName') === profileName(c) &&
      isPartnerOf(c, uid, chatId)
    );
  }
  if (c.action !== 'update' || field(c.before, 'FriendUserID') !== c.caller.uid) return false;
  const changed = changedKeys(c);
  if (!changed.every((k) => PARTNER_ENTRY_FIELDS.includes(k))) return false;
  // A blocked partner reaches the owner's list no more; their own block and token still go in.
  if (field(c.before, 'blockByMe') === 'true' && changed.some((k) => MESSAGE_FIELDS.includes(k)))
    return false;
  // Judged only where the partner changes them: the owner's own "true" stays as it is when the
  // partner ticks a message seen or blocks.
  const partnerForm = (key: string) => !changed.includes(key) || field(c.after, key) === 'false';
  return partnerForm('isSentByMe') && partnerForm('messageSeen') && isPartnerOf(c, uid, chatId);
};

/** One field of the owner's entry, judged as the partner's update of the whole entry. */
export const partnerFieldWrite: Condition = (c) => {
  const entry = c.look.tree(`users/${c.params.uid}/chatMessageID/${c.params.chatId}`);
  const stored =
    typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
  return partnerEntryWrite({
    ...c,
    action: 'update',
    before: entry,
    after: { ...stored, [c.params.field]: c.after },
  });
};

/** The partner raises the owner's "new message" flag. */
export const partnerRaisesFlag: Condition = (c) => {
  if (c.after !== 'true' || !c.caller) return false;
  const entries = c.look.tree(`users/${c.params.uid}/chatMessageID`);
  const all = typeof entries === 'object' && entries !== null ? entries : {};
  return Object.entries(all).some(
    ([chatId, e]) =>
      field(e, 'FriendUserID') === c.caller?.uid && isPartnerOf(c, c.params.uid, chatId),
  );
};

/** "sentBy" is the caller's own e-mail code. */
export const sentByCaller: Condition = (c) =>
  typeof c.caller?.email === 'string' &&
  field(c.after, 'sentBy') === String(emailCode(c.caller.email));

const ownEntryWrite = and(callerIs('uid'), ownEntry);

export const partnerChatRules: Rule[] = [
  // Study-partner chat: the two participants registered for the chat id.
  {
    store: 'doc',
    pattern: 'user_chat_data/{chatId}',
    record: ChatRecord,
    read: (c) => isParticipant(c, c.params.chatId),
    create: and(fullAccount, (c) => isParticipant(c, c.params.chatId)),
    update: and(fullAccount, (c) => isParticipant(c, c.params.chatId)),
  },
  {
    store: 'doc',
    pattern: 'user_chat_data/{chatId}/{ownerUid}/{messageId}',
    record: ChatMessageRecord,
    read: callerIs('ownerUid'),
    create: and(
      fullAccount,
      sentByCaller,
      or(
        and(callerIs('ownerUid'), (c) => isParticipant(c, c.params.chatId)),
        and(not(marked), partnerMayWriteCopy),
      ),
    ),
    delete: callerIs('ownerUid'),
  },

  {
    store: 'tree',
    pattern: 'users/{uid}/newMessage',
    read: callerIs('uid'),
    create: or(callerIs('uid'), partnerRaisesFlag),
    update: or(callerIs('uid'), partnerRaisesFlag),
    delete: callerIs('uid'),
  },
  // The entry comes first: a write of the whole entry is judged by it alone, a write of one
  // field by the rows after it.
  {
    store: 'tree',
    pattern: 'users/{uid}/chatMessageID/{chatId}',
    record: ChatEntryRecord,
    read: callerIs('uid'),
    create: or(ownEntryWrite, partnerEntryWrite),
    // A whole entry is written only while absent, so block flags survive a new conversation.
    update: or(
      and(callerIs('uid'), (c) => !c.replace),
      partnerEntryWrite,
    ),
    delete: callerIs('uid'),
    checks: { create: [chatIdFree, weeklyChatLimit] },
    hooks: { create: registerChat },
  },
  {
    store: 'tree',
    pattern: 'users/{uid}/chatMessageID/{chatId}/FriendName',
    record: ChatEntryRecord.properties.FriendName,
    read: or(callerIs('uid'), (c) => isPartnerOf(c, c.params.uid, c.params.chatId)),
    ...writes(callerIs('uid')),
  },
  {
    store: 'tree',
    pattern: 'users/{uid}/chatMessageID/{chatId}/{field}',
    record: (p) => schemaAt(ChatEntryRecord, [p.field]),
    read: callerIs('uid'),
    ...writes(or(callerIs('uid'), partnerFieldWrite)),
  },
];
