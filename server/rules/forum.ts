/** The forum: posts, their comments and likes, and the reports and blocks of users. */
import { ServiceError } from '../core/ops';
import { isTimestampWire } from '../../protocol/values';
import { CommentRecord, LikeRecord, PostRecord } from '../../protocol/records';
import type { Check, Condition, Hook, Rule, RuleContext } from './engine';
import { userOnly } from './engine';
import {
  admin,
  afterFieldIs,
  and,
  callerIs,
  changedKeys,
  counterStep,
  field,
  fieldIsParam,
  fullAccount,
  marked,
  moderator,
  namedAsCaller,
  not,
  onlyChanges,
  or,
  signedIn,
  storedOwner,
  writesOwnUid,
} from './conditions';

type Masks = Readonly<Record<string, (value: unknown) => unknown>>;

/** Posts, comments and likes show their author's push token to the author alone. */
const tokenMasked = (c: RuleContext): Masks =>
  (c.caller !== null && field(c.before, 'user_id') === c.caller.uid) || admin(c)
    ? {}
    : { FCMToken: () => null };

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

/** Users one account may newly report or block in a day. */
export const MARKS_PER_DAY = 10;
const DAY_MS = 86_400_000;

const marksKey = (c: RuleContext) =>
  `marks:${c.caller?.uid ?? ''}:${new Date(c.now).toISOString().slice(0, 10)}`;

/** A mark on someone the caller has not marked in the last day counts against its day. */
const newTarget = (c: RuleContext): boolean => {
  const last = c.caller ? c.look.lastMark(c.caller.uid, c.params.uid) : null;
  return last === null || c.now - last >= DAY_MS;
};

const markLimit: Check = (c) =>
  c.caller && newTarget(c) && Number(c.look.fact(marksKey(c)) ?? 0) >= MARKS_PER_DAY
    ? new ServiceError('resource-exhausted', 'no more reports or blocks today')
    : null;

/** Every accepted report or block goes to the server's mark log as well, and is counted. */
const logMark =
  (kind: string): Hook =>
  (c) => {
    if (!c.caller) return;
    if (newTarget(c))
      c.facts.setFact(marksKey(c), String(Number(c.look.fact(marksKey(c)) ?? 0) + 1));
    c.facts.recordMark(c.caller.uid, c.params.uid, kind, c.now);
  };

const MARK_LOG_IS_USERS =
  'the log holds what accounts reported, and lets a reporter take the post down; a node the ' +
  'server writes is no report by anyone';

const markRule = (root: string, byField: string, targetField: string): Rule => {
  const mark = and(
    fullAccount,
    writesOwnUid(byField),
    fieldIsParam(targetField, 'uid'),
    not(callerIs('uid')),
  );
  return {
    store: 'tree',
    pattern: `${root}/{uid}`,
    read: or(callerIs('uid'), moderator),
    create: mark,
    update: mark,
    // Moderators clear marks; the reporter cannot take its own back.
    delete: moderator,
    checks: { create: [markLimit], update: [markLimit] },
    hooks: {
      create: userOnly(logMark(root), MARK_LOG_IS_USERS),
      update: userOnly(logMark(root), MARK_LOG_IS_USERS),
    },
    // A mark does not restrict a moderator, so a moderator's own node reads as unmarked.
    treeView: (c) => (callerIs('uid')(c) && moderator(c) ? () => null : null),
  };
};

/**
 * A new post or comment: by a full account no mark restricts, under its own uid and its profile
 * name (in `nameField`), dated now.
 */
const newEntryBy = (nameField: string): Condition =>
  and(
    fullAccount,
    not(marked),
    writesOwnUid('user_id'),
    namedAsCaller(nameField),
    nearNow('created_at'),
  );

export const forumRules: Rule[] = [
  {
    store: 'doc',
    pattern: 'discussion_data/{postId}',
    record: PostRecord,
    read: signedIn,
    masked: tokenMasked,
    create: and(
      newEntryBy('post_name'),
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
    create: newEntryBy('comment_name'),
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

  // Reports and blocks in the forum.
  markRule('discussion_report', 'Reporter_ID', 'Reported_ID'),
  markRule('discussion_block', 'Block_by_ID', 'Blocked_ID'),
];
