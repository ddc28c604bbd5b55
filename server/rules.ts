/**
 * Who may read and write what. One row per path pattern; the first row that matches a path
 * decides, and a path no row matches is denied. `{name}` matches one segment, a trailing `**`
 * any number (also none). Tree rows written above a deeper row guard that deeper node even when
 * a write replaces a node higher up.
 *
 * Conditions see the caller, the path's params, `before` (what is stored) and `after` (what
 * the write leaves; null for a delete). Administrators are callers with a verified e-mail in
 * the `administratorEmails` setting, whatever the client claims.
 */
import type { Caller } from './core/ops';
import { ServiceError } from './core/ops';
import type { Condition, RuleContext, Rule } from './rules/engine';
import { RuleBook } from './rules/engine';
import { textHashCode } from '../protocol/text-hash';

// ---- conditions ------------------------------------------------------------------------------

const anyone: Condition = () => true;
const nobody: Condition = () => false;
const signedIn: Condition = (c) => c.caller !== null;
const fullAccount: Condition = (c) => c.caller !== null && !c.caller.isAnonymous;

function listed(caller: Caller | null, list: string[]): boolean {
  if (!caller || !caller.emailVerified || !caller.email) return false;
  const email = caller.email.toLowerCase();
  return list.some((e) => e.toLowerCase() === email);
}
const admin: Condition = (c) => listed(c.caller, c.settings.administratorEmails);
const moderator: Condition = (c) => admin(c) || listed(c.caller, c.settings.forumModeratorEmails);

const and =
  (...conds: Condition[]): Condition =>
  (c) =>
    conds.every((f) => f(c));
const or =
  (...conds: Condition[]): Condition =>
  (c) =>
    conds.some((f) => f(c));
const not =
  (cond: Condition): Condition =>
  (c) =>
    !cond(c);

const creating: Condition = (c) => c.action === 'create';
const updating: Condition = (c) => c.action === 'update';
const deleting: Condition = (c) => c.action === 'delete';
const notDeleting: Condition = (c) => c.action !== 'delete';

/** The `{param}` segment of the path is the caller's uid. */
const callerIs =
  (param: string): Condition =>
  (c) =>
    c.caller !== null && c.params[param] === c.caller.uid;

/** A field of the written data holds the caller's uid (refuses forged owners). */
const writesOwnUid =
  (field: string): Condition =>
  (c) =>
    c.caller !== null && c.after?.[field] === c.caller.uid;

/** A field of the stored data holds the caller's uid. */
const storedOwner =
  (field: string): Condition =>
  (c) =>
    c.caller !== null && c.before?.[field] === c.caller.uid;

/** A field of the written data equals a path param. */
const fieldIsParam =
  (field: string, param: string): Condition =>
  (c) =>
    c.after?.[field] === c.params[param];

const afterFieldIs =
  (field: string, value: unknown): Condition =>
  (c) =>
    c.after?.[field] === value;

const beforeFieldIs =
  (field: string, value: unknown): Condition =>
  (c) =>
    c.before?.[field] === value;

function changedKeys(c: RuleContext): string[] {
  const b = (c.before ?? {}) as Record<string, unknown>;
  const a = (c.after ?? {}) as Record<string, unknown>;
  const keys = new Set([...Object.keys(b), ...Object.keys(a)]);
  return [...keys].filter((k) => JSON.stringify(b[k] ?? null) !== JSON.stringify(a[k] ?? null));
}

/** Only these top-level fields change. */
const onlyChanges =
  (...fields: string[]): Condition =>
  (c) =>
    changedKeys(c).every((k) => fields.includes(k));

/** The data holds no field outside the list. */
const onlyFields =
  (...fields: string[]): Condition =>
  (c) =>
    Object.keys(c.after ?? {}).every((k) => fields.includes(k));

/** Exactly one of the fields changes, by +1 or -1, and nothing else does. */
const counterStep =
  (...fields: string[]): Condition =>
  (c) => {
    const changed = changedKeys(c);
    if (changed.length !== 1 || !fields.includes(changed[0])) return false;
    const before = (c.before?.[changed[0]] ?? 0) as number;
    const after = c.after?.[changed[0]] as number;
    return typeof after === 'number' && Math.abs(after - before) === 1;
  };

/** A tree leaf that only ever grows by one. */
const plusOne: Condition = (c) =>
  typeof c.after === 'number' && c.after === (typeof c.before === 'number' ? c.before : 0) + 1;

/** A restricted user: someone reported or blocked them. */
const marked: Condition = (c) =>
  c.caller !== null &&
  (c.look.tree(`discussion_report/${c.caller.uid}`) !== null ||
    c.look.tree(`discussion_block/${c.caller.uid}`) !== null);

function profileName(c: RuleContext): unknown {
  return c.caller ? c.look.doc(`user_profile_data/${c.caller.uid}`)?.name : undefined;
}

const namedAsCaller =
  (field: string): Condition =>
  (c) => {
    const name = profileName(c);
    return typeof name === 'string' && c.after?.[field] === name;
  };

/** No other profile holds the name; "Admin" is kept for administrators. */
const uniqueProfileName: Condition = (c) => {
  const name = c.after?.name;
  if (name === undefined || name === null || name === (c.before?.name ?? undefined)) return true;
  if (typeof name !== 'string') return false;
  if (name.trim().toLowerCase() === 'admin' && !admin(c)) return false;
  return c.look.findDocs('user_profile_data', 'name', name, 2).every((d) => d.id === c.params.uid);
};

/** The caller marked the author of the post or comment in the last minutes. */
const freshReporterOf =
  (authorOf: (c: RuleContext) => unknown): Condition =>
  (c) => {
    const author = authorOf(c);
    if (!c.caller || typeof author !== 'string') return false;
    const at = c.look.lastMark(c.caller.uid, author);
    return at !== null && c.now - at <= 10 * 60 * 1000;
  };

/** The author of the post, also after the post itself was deleted (its likes and comments stay). */
const postAuthor = (c: RuleContext): unknown =>
  c.look.doc(`discussion_data/${c.params.postId}`)?.user_id ??
  c.look.fact(`post-author:${c.params.postId}`);

/** A key as the tree accepts it: titles used as keys elsewhere must be one clean segment. */
const cleanSegment =
  (param: string): Condition =>
  (c) =>
    // eslint-disable-next-line no-control-regex -- control characters are refused
    /^[^.#$[\]/\u0000-\u001f]+$/.test(c.params[param] ?? '');

/** "sentBy" is the caller's own e-mail code. */
const sentByCaller: Condition = (c) =>
  typeof c.caller?.email === 'string' && c.after?.sentBy === String(emailCode(c.caller.email));

// ---- documents -------------------------------------------------------------------------------

const content = (pattern: string): Rule => ({ store: 'doc', pattern, read: anyone, write: admin });

const FLASHCARD_DECKS = [
  'Islamiat_General_1',
  'Islamiat_General_2',
  'Islamiat_General_3',
  'sihah-e-sitta_books',
  'angels',
  'first_in_islam',
  'important_personalities',
  'islamic_battle_history',
  'islamic_scientists',
  'makki_surah_verses_1',
  'makki_surah_verses_2',
  'makki_surah_verses_3',
  'madani_surah_verses',
  'pre_pak_1',
  'pre_pak_2',
  'pre_pak_3',
  'slave_dynasty_rulers',
];

const COLLECTED_MCQ_FIELDS = [
  'user_id',
  'Subject',
  'Subject_Code',
  'status',
  'MCQ Question',
  'MCQ Answer',
  'MCQ Choice-1',
  'MCQ Choice-2',
  'MCQ Choice-3',
  'Time',
  'Time_Milliseconds',
];

/** Other users see a profile without its contact number; anonymous callers also without e-mail and push token. */
function profileView(c: RuleContext, data: Record<string, unknown>): Record<string, unknown> {
  if (callerIs('uid')(c) || admin(c)) return data;
  const { contact: _contact, ...rest } = data;
  if (c.caller && !c.caller.isAnonymous) return rest;
  const { email: _email, fcmToken: _token, ...anon } = rest;
  return anon;
}

const ORDER_TEXT = 'Dear Customer\n Your order has been placed';

const CATALOGUE = [
  'book_store_data',
  'book_store_data_recommended',
  'book_store_data_other_books',
  'book_store_data_other_magazine',
  'book_store_data_by_stationary',
];

/** A cart item costs what the catalogue says; quantity changes keep the stored price. */
const cataloguePrice: Condition = (c) => {
  const price = c.after?.price;
  if (c.before && c.before.price === price && c.before.document_id === c.after?.document_id) {
    return true;
  }
  const id = c.after?.document_id ?? c.params.itemId;
  if (typeof id !== 'string' || id.includes('/')) return false;
  return CATALOGUE.some((col) => {
    const item = c.look.doc(`${col}/${id}`);
    return item !== null && item.price === price;
  });
};

/** How long after placing an order its confirmation mail may be queued. */
const ORDER_MAIL_WINDOW_MS = 15 * 60 * 1000;

const orderMail: Condition = (c) => {
  if (!c.caller) return false;
  // Only a caller who has just placed an order gets a confirmation sent.
  const orderedAt = c.look.docUpdatedAt(`book_store_orders_data/${c.caller.uid}`);
  if (orderedAt === null || c.now - orderedAt > ORDER_MAIL_WINDOW_MS) return false;
  const address = c.look.doc(`user_delivery_address/${c.caller.uid}`);
  const to = c.after?.to;
  const message = c.after?.message;
  return (
    typeof address?.email === 'string' &&
    Array.isArray(to) &&
    to.length === 1 &&
    to[0] === address.email &&
    Object.keys(c.after).every((k) => k === 'to' || k === 'message') &&
    message?.subject === 'Order Placement' &&
    message?.text === ORDER_TEXT
  );
};

const docRules: Rule[] = [
  // Remote switches and content: public read, admin write.
  ...[
    'force_update/{id}',
    'pms_visibility/{id}',
    'survey_visibility/{id}',
    'show_advert/{id}',
    'date_sheet_css_reward/{id}',
    'date_sheet_last_date_submit/{id}',
    'date_sheet_css/{id}',
    'date_sheet_pms/{id}',
    'pms-official-syllabus/{id}',
    'total_city_list/{id}',
    'about_mpt_latest_info/{id}',
    ...FLASHCARD_DECKS.map((d) => `${d}/{id}`),
    'courses_data/{id}',
    'Banner/{id}',
    'book_store_data/{id}',
    'book_store_data_by_subject/{subject}/books/{id}',
    'book_store_data_recommended/{id}',
    'book_store_data_other_books/{id}',
    'book_store_data_other_magazine/{id}',
    'book_store_data_by_stationary/{id}',
  ].map(content),

  // Profiles: the owner writes (its own uid in user_id, a name nobody else holds); signed-in
  // users read, others without the private fields.
  {
    store: 'doc',
    pattern: 'user_profile_data/{uid}',
    read: signedIn,
    view: profileView,
    write: and(callerIs('uid'), or(deleting, and(writesOwnUid('user_id'), uniqueProfileName))),
  },
  { store: 'doc', pattern: 'user_names/{uid}', read: or(callerIs('uid'), admin), write: admin },
  {
    store: 'doc',
    pattern: 'user_email/{email}',
    read: admin,
    write: (c) =>
      c.caller !== null &&
      c.caller.emailVerified &&
      c.caller.email?.toLowerCase() === c.params.email.toLowerCase() &&
      (c.action === 'delete' || c.after?.user_id === c.caller.uid),
  },

  // Forum.
  {
    store: 'doc',
    pattern: 'discussion_data/{postId}',
    read: signedIn,
    write: or(
      and(
        creating,
        fullAccount,
        not(marked),
        writesOwnUid('user_id'),
        namedAsCaller('post_name'),
        afterFieldIs('number_of_likes', 0),
        afterFieldIs('number_of_comments', 0),
      ),
      and(updating, storedOwner('user_id'), writesOwnUid('user_id')),
      and(updating, fullAccount, not(marked), counterStep('number_of_likes', 'number_of_comments')),
      and(
        deleting,
        or(
          storedOwner('user_id'),
          moderator,
          freshReporterOf((c) => c.before?.user_id),
        ),
      ),
    ),
    afterWrite: (c) => {
      if (c.action === 'delete' && typeof c.before?.user_id === 'string') {
        c.look.setFact(`post-author:${c.params.postId}`, c.before.user_id);
      }
    },
  },
  {
    store: 'doc',
    pattern: 'discussion_data/{postId}/comments/{commentId}',
    read: signedIn,
    write: or(
      and(
        creating,
        fullAccount,
        not(marked),
        writesOwnUid('user_id'),
        namedAsCaller('comment_name'),
      ),
      and(
        deleting,
        or(
          storedOwner('user_id'),
          admin,
          (c) => c.caller !== null && postAuthor(c) === c.caller.uid,
          freshReporterOf((c) => c.before?.user_id),
        ),
      ),
    ),
  },
  {
    store: 'doc',
    pattern: 'discussion_data/{postId}/likes/{uid}',
    read: signedIn,
    write: or(
      and(callerIs('uid'), fullAccount, not(marked), or(deleting, writesOwnUid('user_id'))),
      and(deleting, (c) => c.caller !== null && postAuthor(c) === c.caller.uid),
    ),
  },

  // Study-partner chat: the two participants registered for the chat id.
  {
    store: 'doc',
    pattern: 'user_chat_data/{chatId}',
    read: (c) => isParticipant(c, c.params.chatId),
    write: and(fullAccount, (c) => isParticipant(c, c.params.chatId), notDeleting),
  },
  {
    store: 'doc',
    pattern: 'user_chat_data/{chatId}/{ownerUid}/{messageId}',
    read: callerIs('ownerUid'),
    write: or(
      and(callerIs('ownerUid'), deleting),
      and(
        creating,
        fullAccount,
        sentByCaller,
        or(
          and(callerIs('ownerUid'), (c) => isParticipant(c, c.params.chatId)),
          and(not(marked), partnerMayWriteCopy),
        ),
      ),
    ),
  },

  // MCQs sent in by users.
  ...['mcq_collected_by_users/{id}', 'pms_mcq_collected_by_users/{id}'].map((pattern): Rule => ({
    store: 'doc',
    pattern,
    read: or(admin, storedOwner('user_id')),
    write: or(
      and(
        or(creating, and(updating, storedOwner('user_id'))),
        writesOwnUid('user_id'),
        afterFieldIs('status', 'new'),
        onlyFields(...COLLECTED_MCQ_FIELDS),
      ),
      and(updating, admin, onlyChanges('status')),
    ),
  })),
  {
    store: 'doc',
    pattern: 'customer-support/{uid}/{mcqID}/{id}',
    read: admin,
    write: and(creating, fullAccount, callerIs('uid'), writesOwnUid('userID')),
  },
  {
    store: 'doc',
    pattern: 'show_interest_in_course/0/{courseTitle}/{id}',
    read: admin,
    write: and(
      creating,
      signedIn,
      writesOwnUid('user_id'),
      fieldIsParam('course_title', 'courseTitle'),
      cleanSegment('courseTitle'),
    ),
  },

  // Book store.
  { store: 'doc', pattern: 'cart_data/{uid}', read: callerIs('uid'), write: callerIs('uid') },
  {
    store: 'doc',
    pattern: 'cart_data/{uid}/cart_items/{itemId}',
    read: callerIs('uid'),
    write: and(callerIs('uid'), or(deleting, cataloguePrice)),
  },
  {
    store: 'doc',
    pattern: 'user_delivery_address/{uid}',
    read: callerIs('uid'),
    write: callerIs('uid'),
  },
  {
    store: 'doc',
    pattern: 'book_store_orders_data/{uid}',
    read: callerIs('uid'),
    write: callerIs('uid'),
  },
  {
    store: 'doc',
    pattern: 'book_store_orders_data/{uid}/order/{orderId}',
    read: or(callerIs('uid'), admin),
    write: or(
      and(creating, callerIs('uid'), afterFieldIs('status', 'pending')),
      and(deleting, callerIs('uid'), beforeFieldIs('status', 'pending')),
      admin,
    ),
  },
  {
    store: 'doc',
    pattern: 'book_store_orders_data/{uid}/order/{orderId}/order_items/{docId}',
    read: admin,
    write: or(and(creating, callerIs('uid')), admin),
  },
  {
    store: 'doc',
    pattern: 'book_store_new_orders/{uid}/order/{orderId}',
    read: admin,
    write: or(and(creating, callerIs('uid')), and(updating, admin)),
  },
  {
    store: 'doc',
    pattern: 'demo_book_store_data/{orderMs}',
    read: admin,
    write: and(
      fullAccount,
      writesOwnUid('user_id'),
      or(creating, and(updating, storedOwner('user_id'))),
    ),
  },
  {
    store: 'doc',
    pattern: 'demo_book_store_data/{orderMs}/order_items/{docId}',
    read: admin,
    write: and(
      fullAccount,
      notDeleting,
      (c) => c.look.doc(`demo_book_store_data/${c.params.orderMs}`)?.user_id === c.caller?.uid,
    ),
  },
  // Order confirmations go to the outbox; only the server reads them.
  {
    store: 'doc',
    pattern: 'mail/{id}',
    read: nobody,
    write: and(creating, fullAccount, orderMail),
  },
];

// ---- realtime tree ---------------------------------------------------------------------------

/** The e-mail code of a text (the chat ids are made of it); messages carry the sender's in "sentBy". */
export const emailCode = textHashCode;

/** ISO week of a moment with its week-year, e.g. "2024-W07", so the weekly limit does not wrap at New Year. */
export function isoWeek(ms: number): string {
  const d = new Date(ms);
  d.setUTCHours(0, 0, 0, 0);
  d.setUTCDate(d.getUTCDate() + 3 - ((d.getUTCDay() + 6) % 7));
  const year = d.getUTCFullYear();
  const week = 1 + Math.floor((d.getTime() - Date.UTC(year, 0, 1)) / (7 * 86400000));
  return `${year}-W${String(week).padStart(2, '0')}`;
}

const NEW_CHATS_PER_WEEK = 4;

/** The two uids registered for a chat id by the first index entry written for it. */
function chatPair(c: RuleContext, chatId: string): string[] | null {
  const pair = c.look.fact(`chat:${chatId}`);
  return pair ? pair.split('|') : null;
}

/** The caller is one of the registered pair of the chat. */
function isParticipant(c: RuleContext, chatId: string): boolean {
  return c.caller !== null && (chatPair(c, chatId)?.includes(c.caller.uid) ?? false);
}

/** The caller is the other half of `uid`'s registered chat. */
function isPartnerOf(c: RuleContext, uid: string, chatId: string): boolean {
  if (!c.caller || c.caller.uid === uid) return false;
  const pair = chatPair(c, chatId);
  return pair !== null && pair.includes(uid) && pair.includes(c.caller.uid);
}

/**
 * The owner starts a conversation with its own index entry: the chat id is registered to the
 * pair unless another pair holds it, and counts against the weekly limit.
 */
const ownEntryCreate: Condition = (c) => {
  const { uid, chatId } = c.params;
  const friend = c.after?.FriendUserID;
  if (!c.caller || c.caller.uid !== uid || typeof friend !== 'string' || friend === uid) {
    return false;
  }
  const pair = chatPair(c, chatId);
  if (pair) {
    if (pair.includes(uid) && pair.includes(friend)) return true;
    throw new ServiceError('chat-id-taken', `chat id ${chatId} belongs to another conversation`);
  }
  if (Number(c.look.fact(`chatweek:${uid}:${isoWeek(c.now)}`) ?? 0) >= NEW_CHATS_PER_WEEK) {
    throw new ServiceError('resource-exhausted', 'no more new conversations this week');
  }
  return true;
};

function registerChat(c: RuleContext): void {
  const { uid, chatId } = c.params;
  if (c.action !== 'create' || c.caller?.uid !== uid || chatPair(c, chatId)) return;
  c.look.setFact(`chat:${chatId}`, `${uid}|${c.after.FriendUserID}`);
  const week = `chatweek:${uid}:${isoWeek(c.now)}`;
  c.look.setFact(week, String(Number(c.look.fact(week) ?? 0) + 1));
}

/** The partner adds a message to the owner's copy, unless the owner blocked them. */
function partnerMayWriteCopy(c: RuleContext): boolean {
  const { ownerUid, chatId } = c.params;
  if (!isPartnerOf(c, ownerUid, chatId)) return false;
  const entry = c.look.tree(`users/${ownerUid}/chatMessageID/${chatId}`) as Record<string, unknown>;
  return entry.blockByMe !== 'true';
}

const PARTNER_ENTRY_FIELDS = [
  'lastMessage',
  'isSentByMe',
  'messageSeen',
  'messageSeenTick',
  'created',
  'block',
  'friendFCMToken',
];

/** What the partner may write into the owner's chat index entry. */
const partnerEntryWrite: Condition = (c) => {
  const { uid, chatId } = c.params;
  if (!c.caller || c.caller.uid === uid || c.caller.isAnonymous) return false;
  if (c.action === 'create') {
    return c.after?.FriendUserID === c.caller.uid && c.after?.FriendName === profileName(c);
  }
  if (c.action !== 'update' || c.before?.FriendUserID !== c.caller.uid) return false;
  if (!changedKeys(c).every((k) => PARTNER_ENTRY_FIELDS.includes(k))) return false;
  return (
    [undefined, 'false'].includes(c.after?.isSentByMe) &&
    [undefined, 'false'].includes(c.after?.messageSeen) &&
    isPartnerOf(c, uid, chatId)
  );
};

const COMPLAINT_QUEUES = [
  'mcqs-all',
  'pms-mcqs-all',
  'random_mcqs-all',
  'mpt_mcq_fpsc',
  'mpt_2022_solved_paper',
  'mpt_2023_solved_paper',
];
const isQueue: Condition = (c) => COMPLAINT_QUEUES.includes(c.params.queue);

const markRule = (root: string, byField: string, targetField: string): Rule => ({
  store: 'tree',
  pattern: `${root}/{uid}`,
  read: or(callerIs('uid'), admin),
  write: or(
    and(
      notDeleting,
      fullAccount,
      writesOwnUid(byField),
      fieldIsParam(targetField, 'uid'),
      not(callerIs('uid')),
    ),
    and(deleting, admin),
  ),
  afterWrite: (c) => {
    if (c.action !== 'delete' && c.caller)
      c.look.recordMark(c.caller.uid, c.params.uid, root, c.now);
  },
});

const publicContent = (pattern: string): Rule => ({
  store: 'tree',
  pattern,
  read: anyone,
  write: admin,
});

// ---- question banks ----------------------------------------------------------------------------

/**
 * What may stand below a bank node: a function from a child key to what may stand below that
 * child (null: the key does not fit), 'leaf' for a plain value, 'any' inside an MCQ node.
 */
type Below = ((key: string) => Below | null) | 'leaf' | 'any';

const YEAR = /^\d{4}$/;
/** A three-letter prefix and the set's number, e.g. "set12"; letters keep a year from passing as a set. */
const SET_KEY = /^[A-Za-z]{3}\d+$/;
const MCQ_NUMBER = /^[1-9]\d*$/;
/** A CSS or PMS subject code, or one paper of a two-paper subject. */
const SUBJECT_CODE = /^[A-Za-z]+(?:-II?)?$/;
/** MPT banks keep a subject under its display name, e.g. "Civics & Ethics". */
const MPT_SUBJECT = /^[A-Za-z]+(?: (?:[A-Za-z]+|&))*$/;

/** `{subject}-{group}-{number}`, with exactly this subject (and group, when given). */
function mcqIdFits(id: string, subject: string, groupShape: RegExp, group?: string): boolean {
  if (!id.startsWith(`${subject}-`)) return false;
  const parts = id.slice(subject.length + 1).split('-');
  return (
    parts.length === 2 &&
    groupShape.test(parts[0]) &&
    (group === undefined || parts[0] === group) &&
    MCQ_NUMBER.test(parts[1])
  );
}

/** {code}/{year or set}/{id}, the id index {code}/mcqIDs/{id} and the lists beside them. */
function groupedBank(group: RegExp, countLists: string[]): Below {
  return (code) => {
    if (!SUBJECT_CODE.test(code)) return null;
    const ids =
      (g: string | undefined, below: Below): Below =>
      (id) =>
        mcqIdFits(id, code, group, g) ? below : null;
    return (key) => {
      if (countLists.includes(key)) return (g) => (group.test(g) ? 'leaf' : null);
      if (key === 'only-mcqIDs') return (g) => (group.test(g) ? ids(g, 'leaf') : null);
      if (key === 'mcqIDs') return ids(undefined, 'any');
      return group.test(key) ? ids(key, 'any') : null;
    };
  };
}

const mptBank: Below = (subject) =>
  MPT_SUBJECT.test(subject) ? (id) => (mcqIdFits(id, subject, YEAR) ? 'any' : null) : null;

const BANKS: Record<string, Below> = {
  'mcq-exams': groupedBank(YEAR, ['yearsList']),
  'pms-mcq-exams': groupedBank(YEAR, ['yearsList']),
  random_mcq: groupedBank(SET_KEY, ['setList', 'yearsList']),
  mpt_mcq: mptBank,
  mpt_2022_solved_paper: mptBank,
  mpt_2023_solved_paper: mptBank,
};

function isTreeMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Every key the write adds or changes fits; keys it only removes need not, so an admin can
 * still clear out a subtree that holds old misfits.
 */
function changesFit(below: Below, before: unknown, after: unknown): boolean {
  if (!isTreeMap(after) || below === 'any') return true;
  if (below === 'leaf') return false;
  const old = isTreeMap(before) ? before : {};
  return Object.entries(after).every(([key, value]) => {
    const was = old[key];
    // Unchanged children are shared with `before`, so most are skipped without comparing.
    if (was === value || JSON.stringify(was ?? null) === JSON.stringify(value)) return true;
    const next = below(key);
    return next !== null && changesFit(next, was, value);
  });
}

/**
 * The complaint review builds bank paths from an mcqID a reporter typed, so a write goes only
 * where the path's keys (and the keys it writes) fit the bank's id shape.
 */
const bankKeysFit =
  (root: string): Condition =>
  (c) => {
    let below: Below | null = BANKS[root];
    for (const key of c.params.rest ? c.params.rest.split('/') : []) {
      if (below === null || below === 'leaf') return false;
      if (below === 'any') break;
      below = below(key);
    }
    return below !== null && changesFit(below, c.before, c.after);
  };

const bankRule = (root: string): Rule => ({
  store: 'tree',
  pattern: `${root}/**`,
  read: anyone,
  write: and(admin, bankKeysFit(root)),
});

const treeRules: Rule[] = [
  // Question banks: admin writes whose keys fit.
  ...Object.keys(BANKS).map(bankRule),

  // Study content.
  ...[
    'subjective-exams/**',
    'pms_subjective-exams/**',
    'subjective_solved_exam/**',
    'notes_tile/**',
    'PaA-Extra-Tiles/**',
    'CA_most_repeated_Questions/**',
    'IS_most_repeated_Questions/**',
    'PaA_most_repeated_Questions/**',
    'optional_repeated_question/**',
    'EE_most_repeated_essays/**',
    'us_presidents/**',
    'us_presidents_pics/**',
    'pakistan_presidents/**',
    'pakistan_presidents_pics/**',
    'us_supreme_court_cases/**',
    'compulsory_solved_subjective/**',
    'books/**',
  ].map(publicContent),

  // Per-user tree: owner only, with these exceptions.
  { store: 'tree', pattern: 'users/{uid}/lastVisitTime', read: signedIn, write: callerIs('uid') },
  {
    store: 'tree',
    pattern: 'users/{uid}/practiceMCQSolved/{day}',
    read: callerIs('uid'),
    write: and(callerIs('uid'), plusOne),
  },
  {
    store: 'tree',
    pattern: 'users/{uid}/practiceRandomMCQSolved/{day}',
    read: callerIs('uid'),
    write: and(callerIs('uid'), plusOne),
  },
  {
    store: 'tree',
    pattern: 'users/{uid}/newMessage',
    read: callerIs('uid'),
    write: or(callerIs('uid'), (c) => {
      if (c.after !== 'true' || !c.caller) return false;
      const entries = c.look.tree(`users/${c.params.uid}/chatMessageID`) as Record<
        string,
        unknown
      > | null;
      return Object.entries(entries ?? {}).some(
        ([chatId, e]) =>
          (e as Record<string, unknown>)?.FriendUserID === c.caller?.uid &&
          isPartnerOf(c, c.params.uid, chatId),
      );
    }),
  },
  // The entry comes first: a write of the whole entry is judged by it alone, a write of one
  // field by the rows after it.
  {
    store: 'tree',
    pattern: 'users/{uid}/chatMessageID/{chatId}',
    read: callerIs('uid'),
    // A whole entry is written only while absent, so block flags survive a new conversation.
    write: or(
      and(callerIs('uid'), creating, ownEntryCreate),
      and(
        callerIs('uid'),
        or(
          deleting,
          and(updating, (c) => !c.replace),
        ),
      ),
      partnerEntryWrite,
    ),
    afterWrite: registerChat,
  },
  {
    store: 'tree',
    pattern: 'users/{uid}/chatMessageID/{chatId}/FriendName',
    read: or(callerIs('uid'), (c) => isPartnerOf(c, c.params.uid, c.params.chatId)),
    write: callerIs('uid'),
  },
  {
    store: 'tree',
    pattern: 'users/{uid}/chatMessageID/{chatId}/{field}',
    read: callerIs('uid'),
    write: or(callerIs('uid'), (c) =>
      partnerEntryWrite({
        ...c,
        action: 'update',
        before: c.look.tree(`users/${c.params.uid}/chatMessageID/${c.params.chatId}`),
        after: {
          ...((c.look.tree(`users/${c.params.uid}/chatMessageID/${c.params.chatId}`) ??
            {}) as object),
          [c.params.field]: c.after,
        },
      }),
    ),
  },
  { store: 'tree', pattern: 'users/{uid}/**', read: callerIs('uid'), write: callerIs('uid') },

  // Daily counters of finished runs.
  ...['practice-mcqs-completed/{day}', 'random-practice-mcqs-completed/{day}'].map(
    (pattern): Rule => ({ store: 'tree', pattern, read: admin, write: and(signedIn, plusOne) }),
  ),
  {
    store: 'tree',
    pattern: 'sign-in-history/{uid}/**',
    read: admin,
    write: and(callerIs('uid'), creating),
  },

  // Complaints.
  ...[
    'customer-support/mcqs/{code}/{mcqID}/{uid}',
    'customer-support/random_mcqs/{code}/{mcqID}/{uid}',
    'customer-support/flashcard/{code}/{uid}',
  ].map((pattern): Rule => ({
    store: 'tree',
    pattern,
    read: admin,
    write: and(fullAccount, callerIs('uid'), or(deleting, writesOwnUid('userID'))),
  })),
  {
    store: 'tree',
    pattern: 'customer-support/{queue}/{key}/isResolved',
    read: and(isQueue, admin),
    write: and(isQueue, admin, (c) => c.after === true),
  },
  {
    store: 'tree',
    pattern: 'customer-support/{queue}/{key}',
    read: and(isQueue, admin),
    write: and(
      isQueue,
      creating,
      fullAccount,
      writesOwnUid('userID'),
      (c) => c.after?.isResolved === undefined,
    ),
  },
  { store: 'tree', pattern: 'customer-support/{queue}', read: and(isQueue, admin) },

  // Reports and blocks in the forum.
  markRule('discussion_report', 'Reporter_ID', 'Reported_ID'),
  markRule('discussion_block', 'Block_by_ID', 'Blocked_ID'),
];

// ---- files -----------------------------------------------------------------------------------

const IMAGE = ['image/jpeg', 'image/png'];

const fileRules: Rule[] = [
  {
    store: 'file',
    pattern: 'userProfileImages/{uid}',
    read: callerIs('uid'),
    write: and(signedIn, callerIs('uid')),
    file: (s) => ({ contentTypes: IMAGE, maxBytes: s.maxImageBytes }),
  },
  {
    store: 'file',
    pattern: 'images/{name}/postImage',
    read: signedIn,
    // Create-only: the uploader keeps the name; a clash fails instead of replacing a picture.
    write: or(and(creating, fullAccount, not(marked)), and(deleting, storedOwner('uploader'))),
    file: (s) => ({ contentTypes: ['image/jpeg'], maxBytes: s.maxImageBytes }),
  },
  // Everything else is content the administrators put there. Screens ask for the address of
  // papers and lists by path at runtime, so anyone may look up an address.
  {
    store: 'file',
    pattern: '**',
    read: anyone,
    write: admin,
    file: (s) => ({
      contentTypes: ['application/pdf', 'image/jpeg', 'image/png', 'image/webp', 'image/gif'],
      maxBytes: s.maxPdfBytes,
    }),
  },
];

export const rules: Rule[] = [...docRules, ...treeRules, ...fileRules];

export function createRuleBook(): RuleBook {
  return new RuleBook(rules);
}
