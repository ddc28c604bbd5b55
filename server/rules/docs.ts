/** Who may read and write which documents. */
import { isStorableProfileName, SUBJECT_GROUP_FIELDS } from '../../protocol/profile';
import { textHashCode } from '../../protocol/text-hash';
import { isTimestampWire } from '../../protocol/values';
import type { Condition, Hook, Rule, RuleContext } from './engine';
import { writes } from './engine';
import {
  admin,
  afterFieldIs,
  and,
  anyone,
  callerIs,
  changedKeys,
  cleanSegment,
  counterStep,
  field,
  fullAccount,
  marked,
  moderator,
  namedAsCaller,
  nobody,
  not,
  onlyChanges,
  onlyFields,
  or,
  signedIn,
  storedOwner,
  writesOwnUid,
} from './conditions';
import { isParticipant, partnerMayWriteCopy, sentByCaller } from './chat';
import { MAX_QUANTITY } from '../store/orders';
import {
  CartLineRecord,
  ChatMessageRecord,
  ChatRecord,
  CommentRecord,
  ComplaintCopyRecord,
  LikeRecord,
  OrderItemRecord,
  OrderRecord,
  PostRecord,
  ProfileRecord,
  PRICED_CATALOGUE,
  StoreWideOrderRecord,
} from '../../protocol/records';

const INTEREST_TEXTS = ['user_name', 'user_phone', 'user_email', 'user_city'];

/**
 * An interest record of an existing course: its title as the course document has it, the four
 * details filled in (blanks count as filled), a day stamp and the millisecond stamp as digits.
 */
const interestRecord: Condition = (c) => {
  const course = c.look.doc(`courses_data/${c.params.courseId}`);
  if (!course || field(c.after, 'course_title') !== course.title) return false;
  const texts = INTEREST_TEXTS.every((name) => {
    const value = field(c.after, name);
    return typeof value === 'string' && value.length > 0 && value.length <= 500;
  });
  const ms = field(c.after, 'time_milliseconds');
  return (
    texts &&
    typeof ms === 'string' &&
    /^\d{1,16}$/.test(ms) &&
    isTimestampWire(field(c.after, 'time')) &&
    onlyFields('user_id', 'course_title', ...INTEREST_TEXTS, 'time', 'time_milliseconds')(c)
  );
};

const content = (pattern: string): Rule => ({
  store: 'doc',
  pattern,
  read: anyone,
  ...writes(admin),
});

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

/**
 * What other users see of a profile: what another user's profile screen, the forum, the chat
 * and the partner search show. "email" reaches them only as its e-mail code (the chat id is
 * made of it), "age" only as the age in years.
 */
const PUBLIC_PROFILE = [
  'user_id',
  'name',
  'image',
  'email',
  'created_at',
  'attempt_year',
  'gender',
  'age',
  'city',
  'department_to_join',
  ...SUBJECT_GROUP_FIELDS,
];
/** A profile its owner keeps "Private": others see who it is in the forum and chat, no more. */
const PRIVATE_PROFILE = ['user_id', 'name', 'image', 'email'];
/** Fields of the profile record that no one else sees, whatever the document holds. */
const OWNER_PROFILE_FIELDS = [
  'contact',
  'fcmToken',
  'country',
  'province',
  'university',
  'attempt_number',
  'would_recommend_app',
  'profile_preference',
  'pastAttemptYear1',
  'pastAttemptYear2',
  'updating_date',
  'lastTimeVisit',
  'firstPost',
];

const ownProfileReader: Condition = (c) => callerIs('uid')(c) || admin(c);

function profileHidden(c: RuleContext): readonly string[] {
  if (ownProfileReader(c)) return [];
  const data = typeof c.before === 'object' && c.before !== null ? c.before : {};
  const shown = field(data, 'profile_preference') === 'Private' ? PRIVATE_PROFILE : PUBLIC_PROFILE;
  const hidden = new Set(OWNER_PROFILE_FIELDS);
  for (const k of [...PUBLIC_PROFILE, ...Object.keys(data)]) if (!shown.includes(k)) hidden.add(k);
  // Anonymous callers start no conversations, so they need no e-mail code either.
  if (!fullAccount(c)) hidden.add('email');
  return [...hidden];
}

/** Whole years from a birth date "yyyy-MM-dd" to now (days / 365, rounded); a number stays. */
export function ageInYears(value: unknown, now: number): number | null {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return null;
  const born = Date.parse(value.slice(0, 10));
  if (Number.isNaN(born)) return null;
  return Math.round(Math.floor((now - born) / 86_400_000) / 365);
}

type Masks = Readonly<Record<string, (value: unknown) => unknown>>;

function profileMasked(c: RuleContext): Masks {
  if (ownProfileReader(c)) return {};
  return {
    email: (v: unknown) => (typeof v === 'string' ? textHashCode(v) : null),
    age: (v: unknown) => ageInYears(v, c.now),
  };
}

/** Posts, comments and likes show their author's push token to the author alone. */
const tokenMasked = (c: RuleContext): Masks =>
  (c.caller !== null && field(c.before, 'user_id') === c.caller.uid) || admin(c)
    ? {}
    : { FCMToken: () => null };

/** A trimmed name of sensible length that no other profile holds; "Admin" is kept for administrators. */
const uniqueProfileName: Condition = (c) => {
  const name = field(c.after, 'name');
  if (name === undefined || name === null || name === (field(c.before, 'name') ?? undefined))
    return true;
  if (typeof name !== 'string' || !isStorableProfileName(name)) return false;
  if (name.toLowerCase() === 'admin' && !admin(c)) return false;
  return c.look.findDocs('user_profile_data', 'name', name, 2).every((d) => d.id === c.params.uid);
};

/** The verified e-mail of the caller is the `{email}` segment. */
const ownVerifiedEmail: Condition = (c) =>
  c.caller !== null &&
  c.caller.emailVerified &&
  c.caller.email?.toLowerCase() === c.params.email.toLowerCase();

/**
 * The uid is a moderator's (administrators included), as far as the server can tell: one of the
 * listed addresses is bound to it in user_email, which only the verified owner writes.
 */
function moderatorUid(c: RuleContext, uid: string): boolean {
  return [...c.settings.administratorEmails, ...c.settings.forumModeratorEmails].some(
    (email) => c.look.doc(`user_email/${email}`)?.user_id === uid,
  );
}

/**
 * The caller marked the author of the post or comment in the last minutes. A mark restricts no
 * moderator, so their posts do not go down by a report.
 */
const freshReporterOf =
  (authorOf: (c: RuleContext) => unknown): Condition =>
  (c) => {
    const author = authorOf(c);
    if (!c.caller || typeof author !== 'string' || moderatorUid(c, author)) return false;
    const at = c.look.lastMark(c.caller.uid, author);
    return at !== null && c.now - at <= 10 * 60 * 1000;
  };
const freshReporterOfStored = freshReporterOf((c) => field(c.before, 'user_id'));

/** The author of the post, also after the post itself was deleted (its likes and comments stay). */
const postAuthor = (c: RuleContext): unknown =>
  c.look.doc(`discussion_data/${c.params.postId}`)?.user_id ??
  c.look.fact(`post-author:${c.params.postId}`);
const callerWrotePost: Condition = (c) => c.caller !== null && postAuthor(c) === c.caller.uid;

/** Keeps the author of a deleted post, so its author can still tidy what hangs below it. */
const keepPostAuthor: Hook = (c) => {
  const author = field(c.before, 'user_id');
  if (typeof author === 'string') c.facts.setFact(`post-author:${c.params.postId}`, author);
};

const COUNTED: Record<string, string> = {
  number_of_likes: 'likes',
  number_of_comments: 'comments',
};

/**
 * A counter moves by one, and only toward the number of documents it counts: +1 right after a
 * like or comment is stored, -1 after one is removed. A like stored twice (two devices) is one
 * document, so it is counted once, and no counter goes below zero.
 */
const counterTowardCount: Condition = (c) => {
  if (!counterStep(...Object.keys(COUNTED))(c)) return false;
  const [name] = changedKeys(c);
  const before = field(c.before, name);
  const after = field(c.after, name) as number;
  const current = typeof before === 'number' ? before : 0;
  const held = c.look.countDocs(`discussion_data/${c.params.postId}/${COUNTED[name]}`, current + 1);
  return after > current ? held > current : held < current && after >= 0;
};

/** How far a post's or comment's creation time may lie from the server's clock. */
const CREATED_AT_SLACK_MS = 10 * 60 * 1000;

/**
 * `name` is a timestamp within minutes of now, so nothing dated ahead stays on top of a feed.
 * Absent is let through: a record without it is in no list ordered by it.
 */
const nearNow =
  (name: string): Condition =>
  (c) => {
    const ts = field(c.after, name);
    if (ts === undefined) return true;
    if (!isTimestampWire(ts)) return false;
    const [seconds, nanos] = ts.__ts__;
    const ms = seconds * 1000 + Math.floor(nanos / 1e6);
    return Math.abs(ms - c.now) <= CREATED_AT_SLACK_MS;
  };

/** A cart holds a whole number of copies of an item, as many as one order may take. */
const cartQuantity: Condition = (c) => {
  const q = field(c.after, 'quantity');
  return typeof q === 'number' && Number.isInteger(q) && q >= 1 && q <= MAX_QUANTITY;
};

/** A cart item costs what the catalogue says; quantity changes keep the stored price. */
const cataloguePrice: Condition = (c) => {
  const price = field(c.after, 'price');
  if (
    c.before &&
    field(c.before, 'price') === price &&
    field(c.before, 'document_id') === field(c.after, 'document_id')
  ) {
    return true;
  }
  const id = field(c.after, 'document_id') ?? c.params.itemId;
  if (typeof id !== 'string' || id.includes('/')) return false;
  return PRICED_CATALOGUE.some((col) => {
    const item = c.look.doc(`${col}/${id}`);
    return item !== null && item.price === price;
  });
};

const collectedMcq = and(
  writesOwnUid('user_id'),
  afterFieldIs('status', 'new'),
  onlyFields(...COLLECTED_MCQ_FIELDS),
);

export const docRules: Rule[] = [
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
    record: ProfileRecord,
    read: signedIn,
    hidden: profileHidden,
    masked: profileMasked,
    create: and(callerIs('uid'), writesOwnUid('user_id'), uniqueProfileName),
    update: and(callerIs('uid'), writesOwnUid('user_id'), uniqueProfileName),
    delete: callerIs('uid'),
  },
  {
    store: 'doc',
    pattern: 'user_names/{uid}',
    read: or(callerIs('uid'), admin),
    ...writes(admin),
  },
  {
    store: 'doc',
    pattern: 'user_email/{email}',
    read: admin,
    create: and(ownVerifiedEmail, writesOwnUid('user_id')),
    update: and(ownVerifiedEmail, writesOwnUid('user_id')),
    delete: ownVerifiedEmail,
  },

  // Forum.
  {
    store: 'doc',
    pattern: 'discussion_data/{postId}',
    record: PostRecord,
    read: signedIn,
    masked: tokenMasked,
    create: and(
      fullAccount,
      not(marked),
      writesOwnUid('user_id'),
      namedAsCaller('post_name'),
      nearNow('created_at'),
      afterFieldIs('number_of_likes', 0),
      afterFieldIs('number_of_comments', 0),
    ),
    // A set on an existing post is an update: the author may change the text only, so a post
    // that lands on an existing id fails instead of replacing it.
    update: or(
      and(storedOwner('user_id'), onlyChanges('post_string')),
      and(fullAccount, not(marked), counterTowardCount),
    ),
    delete: or(storedOwner('user_id'), moderator, freshReporterOfStored),
    hooks: { delete: keepPostAuthor },
  },
  {
    store: 'doc',
    pattern: 'discussion_data/{postId}/comments/{commentId}',
    record: CommentRecord,
    read: signedIn,
    masked: tokenMasked,
    create: and(
      fullAccount,
      not(marked),
      writesOwnUid('user_id'),
      namedAsCaller('comment_name'),
      nearNow('created_at'),
    ),
    delete: or(storedOwner('user_id'), admin, callerWrotePost, freshReporterOfStored),
  },
  {
    store: 'doc',
    pattern: 'discussion_data/{postId}/likes/{uid}',
    record: LikeRecord,
    read: signedIn,
    masked: tokenMasked,
    create: and(callerIs('uid'), fullAccount, not(marked), writesOwnUid('user_id')),
    update: and(callerIs('uid'), fullAccount, not(marked), writesOwnUid('user_id')),
    delete: or(and(callerIs('uid'), fullAccount, not(marked)), callerWrotePost),
  },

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

  // MCQs sent in by users.
  ...['mcq_collected_by_users/{id}', 'pms_mcq_collected_by_users/{id}'].map((pattern): Rule => ({
    store: 'doc',
    pattern,
    read: or(admin, storedOwner('user_id')),
    create: collectedMcq,
    update: or(and(storedOwner('user_id'), collectedMcq), and(admin, onlyChanges('status'))),
  })),
  {
    store: 'doc',
    pattern: 'customer-support/{uid}/{mcqID}/{id}',
    record: ComplaintCopyRecord,
    read: admin,
    create: and(fullAccount, callerIs('uid'), writesOwnUid('userID')),
  },
  // Keyed by the course's document id, never by its title; create-only, for anonymous callers
  // too, and read by administrators alone (the records hold phone numbers and addresses).
  {
    store: 'doc',
    pattern: 'show_interest_in_course/0/{courseId}/{id}',
    read: admin,
    create: and(signedIn, writesOwnUid('user_id'), cleanSegment('courseId'), interestRecord),
  },

  // Book store.
  {
    store: 'doc',
    pattern: 'cart_data/{uid}',
    read: callerIs('uid'),
    ...writes(callerIs('uid')),
  },
  {
    store: 'doc',
    pattern: 'cart_data/{uid}/cart_items/{itemId}',
    record: CartLineRecord,
    read: callerIs('uid'),
    create: and(callerIs('uid'), cataloguePrice, cartQuantity),
    update: and(callerIs('uid'), cataloguePrice, cartQuantity),
    delete: callerIs('uid'),
  },
  {
    store: 'doc',
    pattern: 'user_delivery_address/{uid}',
    read: callerIs('uid'),
    ...writes(callerIs('uid')),
  },
  {
    store: 'doc',
    pattern: 'book_store_orders_data/{uid}',
    read: callerIs('uid'),
    ...writes(callerIs('uid')),
  },
  // Orders are stored by the server's own order op, which prices them from the catalogue;
  // clients read their own and cancel through the op.
  {
    store: 'doc',
    pattern: 'book_store_orders_data/{uid}/order/{orderId}',
    record: OrderRecord,
    read: or(callerIs('uid'), admin),
    ...writes(admin),
  },
  {
    store: 'doc',
    pattern: 'book_store_orders_data/{uid}/order/{orderId}/order_items/{docId}',
    record: OrderItemRecord,
    read: or(callerIs('uid'), admin),
    ...writes(admin),
  },
  {
    store: 'doc',
    pattern: 'book_store_new_orders/{uid}/order/{orderId}',
    record: OrderRecord,
    read: admin,
    ...writes(admin),
  },
  {
    store: 'doc',
    pattern: 'demo_book_store_data/{orderMs}',
    record: StoreWideOrderRecord,
    read: admin,
    ...writes(admin),
  },
  {
    store: 'doc',
    pattern: 'demo_book_store_data/{orderMs}/order_items/{docId}',
    record: OrderItemRecord,
    read: admin,
    ...writes(admin),
  },
  // Order confirmations go to the outbox; the server queues them itself when an order is
  // placed, and only the server reads them.
  { store: 'doc', pattern: 'mail/{id}', read: nobody },
];
