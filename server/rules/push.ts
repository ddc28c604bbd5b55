/**
 * Who may push to whom. A push to a device of someone else is a "create" on the receiver's uid;
 * `after` is the message's data. Pushes to one's own devices do not come here.
 */
import { ServiceError } from '../core/ops';
import type { Check, Condition, Rule } from './engine';
import { isPartnerOf } from './partner-chat';
import { field, marked, or } from './conditions';

const SEGMENT = /^[^/]{1,1500}$/;

/** Someone reported or blocked the sender: no pushes to others at all. */
const senderNotMarked: Check = (c) =>
  marked(c)
    ? new ServiceError('permission-denied', 'This account may not send push messages.')
    : null;

/**
 * The receiver's own chat index names the sender under a chat registered to exactly these two,
 * and the receiver has not blocked them.
 */
const chatPartner: Condition = (c) => {
  const entries = c.look.tree(`users/${c.params.receiver}/chatMessageID`);
  if (!entries || typeof entries !== 'object') return false;
  return Object.entries(entries).some(
    ([chatId, e]) =>
      field(e, 'FriendUserID') === c.caller?.uid &&
      field(e, 'blockByMe') !== 'true' &&
      isPartnerOf(c, c.params.receiver, chatId),
  );
};

/** The sender commented on a post of the receiver. */
const commenter: Condition = (c) =>
  c.caller !== null &&
  c.look
    .findDocs('discussion_data', 'user_id', c.params.receiver, 500)
    .some(
      (post) =>
        c.look.findDocs(`discussion_data/${post.id}/comments`, 'user_id', c.caller!.uid, 1).length >
        0,
    );

/**
 * A mention: the push opens an existing post whose text, or one of the sender's comments on it,
 * tags the receiver by name. Naming a post alone is not enough, or anyone could push to anyone
 * through any post.
 */
const taggedPost: Condition = (c) => {
  const postId = field(c.after, 'postId');
  if (!c.caller || field(c.after, 'screen') !== 'PostDetailPage') return false;
  if (typeof postId !== 'string' || !SEGMENT.test(postId)) return false;
  const post = c.look.doc(`discussion_data/${postId}`);
  if (post === null) return false;
  // The receiver is tagged in a text the sender stored there: the post, or a comment.
  const name = c.look.doc(`user_profile_data/${c.params.receiver}`)?.name;
  if (typeof name !== 'string' || name === '') return false;
  const tags = (text: unknown) => typeof text === 'string' && text.includes(`@${name}`);
  if (post.user_id === c.caller.uid && tags(post.post_string)) return true;
  return c.look
    .findDocs(`discussion_data/${postId}/comments`, 'user_id', c.caller.uid, 500)
    .some((comment) => tags(comment.data.comment_string));
};

export const pushRules: Rule[] = [
  {
    store: 'push',
    pattern: '{receiver}',
    create: or(chatPartner, commenter, taggedPost),
    checks: { create: [senderNotMarked] },
  },
];
