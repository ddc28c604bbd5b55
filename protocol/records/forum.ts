import { Type, type Static } from '@sinclair/typebox';
import { closed, Opt, OptNull, optionals, texts, Time } from './fields';

/** discussion_data/{postId}; the counters move only by server increments. */
export const PostRecord = Type.Object(
  {
    // "postImage" is "NONE" or the picture's download address.
    ...texts('post_name', 'post_string', 'postImage', 'user_id'),
    ...optionals(() => Type.Integer(), 'number_of_comments', 'number_of_likes'),
    created_at: Opt(Time()),
    subject: OptNull(Type.String()),
    FCMToken: OptNull(Type.String()),
  },
  closed,
);
export type PostRecord = Static<typeof PostRecord>;

/** discussion_data/{postId}/comments/{id} */
export const CommentRecord = Type.Object(
  {
    ...texts('comment_name', 'comment_string', 'user_id'),
    created_at: Opt(Time()),
    FCMToken: OptNull(Type.String()),
  },
  closed,
);
export type CommentRecord = Static<typeof CommentRecord>;

/** discussion_data/{postId}/likes/{uid} */
export const LikeRecord = Type.Object(
  {
    user_id: Opt(Type.String()),
    FCMToken: OptNull(Type.String()),
  },
  closed,
);
export type LikeRecord = Static<typeof LikeRecord>;
