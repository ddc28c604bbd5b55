/*
 * Declares the shapes of a forum post and of the comments and likes kept beneath it, each as a
 * runtime schema with a static type derived from it. Every field may be absent, and only those
 * built with OptNull may also hold null. A key outside the list makes parseRecord return null,
 * while readRecord drops that key and keeps the rest.
 */
import { Type, type Static } from '@sinclair/typebox';
import { closed, Opt, OptNull, Time } from './time';

/** discussion_data/{postId}; the counters move only by server increments. */
export const PostRecord = Type.Object(
  {
    post_name: Opt(Type.String()),
    post_string: Opt(Type.String()),
    /** "NONE" or the picture's download address. */
    postImage: Opt(Type.String()),
    number_of_comments: Opt(Type.Integer()),
    number_of_likes: Opt(Type.Integer()),
    created_at: Opt(Time()),
    subject: OptNull(Type.String()),
    FCMToken: OptNull(Type.String()),
    user_id: Opt(Type.String()),
  },
  closed,
);
export type PostRecord = Static<typeof PostRecord>;

/** discussion_data/{postId}/comments/{id} */
export const CommentRecord = Type.Object(
  {
    comment_name: Opt(Type.String()),
    comment_string: Opt(Type.String()),
    created_at: Opt(Time()),
    FCMToken: OptNull(Type.String()),
    user_id: Opt(Type.String()),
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
