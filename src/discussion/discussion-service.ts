/**
 * The forum's records: posts in discussion_data, and under each post its comments and likes.
 * Every write here resolves only once the server has stored it, so callers show their
 * messages after success, and a refusal reaches them as an error.
 */
import {
  getBackend,
  increment,
  type Backend,
  type DocumentData,
  type QueryDocumentSnapshot,
} from '../platform/backend';
import { getPreferences } from '../platform/device';
import { appValues } from '../services/app-values';
import { sendPeerPush, sendTaggedUserPush } from './forum-push';
import { postIdText } from './time-ago';
import { profilePath } from '../services/data/profile';

/** The nine keys a post must hold to be shown. */
export const POST_KEYS = [
  'post_name',
  'post_string',
  'postImage',
  'number_of_comments',
  'number_of_likes',
  'created_at',
  'subject',
  'FCMToken',
  'user_id',
] as const;

export const COMMENT_KEYS = ['comment_name', 'comment_string', 'user_id', 'created_at'] as const;

export function hasKeys(data: DocumentData | undefined, keys: readonly string[]): boolean {
  return data !== undefined && keys.every((k) => k in data);
}

export interface NewPost {
  postImage: string;
  postName: string;
  postText: string;
  subject: string | null;
  /** The uid of the user the post tags, who gets a push. */
  taggedUserId: string | null;
  taggedUserName?: string | null;
  userId: string;
}

export interface NewComment {
  commentName: string;
  commentText: string;
  postId: string;
  userId: string;
  /** The post's author: no push goes to oneself. */
  postAuthorId: string;
}

async function ownToken(): Promise<string | null> {
  try {
    return await getPreferences().getString('FCMToken');
  } catch {
    return null;
  }
}

const isCode = (error: unknown, code: string) =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;

/** A tagged name still stands in the text (removing the mention drops the push). */
export function stillTagged(text: string, name: string | null | undefined): boolean {
  return !name || text.includes(`@${name}`);
}

export class DiscussionService {
  constructor(
    private readonly backend: Backend = getBackend(),
    private readonly now: () => Date = () => new Date(),
  ) {}

  private get docs() {
    return this.backend.docs;
  }

  private post(postId: string) {
    return this.docs.doc(`discussion_data/${postId}`);
  }

  /**
   * Stores a post under the text of its creation time. An id already taken (another post in
   * the same millisecond) gets microsecond digits instead of replacing that post.
   */
  async createNewPost(p: NewPost): Promise<string> {
    const now = this.now();
    const data = {
      post_name: p.postName,
      post_string: p.postText,
      postImage: p.postImage,
      number_of_comments: 0,
      number_of_likes: 0,
      created_at: now,
      subject: p.subject,
      FCMToken: await ownToken(),
      user_id: p.userId,
    };
    let postId = '';
    for (let attempt = 0; ; attempt++) {
      postId = postIdText(now, attempt === 0 ? 0 : 1 + Math.floor(Math.random() * 999));
      const ref = this.post(postId);
      if ((await ref.get()).exists && attempt < 5) continue;
      try {
        await ref.set(data);
        break;
      } catch (error) {
        if (attempt < 5 && isCode(error, 'permission-denied') && (await ref.get()).exists) continue;
        throw error;
      }
    }
    if (p.taggedUserId && stillTagged(p.postText, p.taggedUserName)) {
      await sendTaggedUserPush(p.taggedUserId, {
        subject: p.subject,
        postName: p.postName,
        postString: p.postText,
        postId,
        userId: appValues.myUserID,
      }).catch((error: unknown) => console.error(error));
    }
    return postId;
  }

  editPost(postId: string, newText: string): Promise<void> {
    return this.post(postId).update({ post_string: newText });
  }

  deletePost(postId: string): Promise<void> {
    return this.post(postId).delete();
  }

  /** Stores the comment with its count, then tells the post's author (never oneself). */
  async createNewComment(c: NewComment): Promise<void> {
    const ref = this.docs.collection(`discussion_data/${c.postId}/comments`).doc();
    await this.docs
      .batch()
      .set(ref, {
        comment_name: c.commentName,
        comment_string: c.commentText,
        created_at: this.now(),
        FCMToken: await ownToken(),
        user_id: c.userId,
      })
      .update(this.post(c.postId), { number_of_comments: increment(1) })
      .commit();
    if (c.postAuthorId && c.postAuthorId !== c.userId) {
      await sendPeerPush(
        c.postAuthorId,
        c.commentName + ' has commented on your post',
        c.commentText,
        c.postId,
      ).catch((error: unknown) => console.error(error));
    }
  }

  deleteComment(commentId: string, postId: string): Promise<void> {
    return this.docs
      .batch()
      .delete(this.docs.doc(`discussion_data/${postId}/comments/${commentId}`))
      .update(this.post(postId), { number_of_comments: increment(-1) })
      .commit();
  }

  /** The like and its count in one write: a like stored already (another device) counts once. */
  async addUserLike(postId: string): Promise<void> {
    const uid = appValues.myUserID;
    await this.docs
      .batch()
      .set(this.docs.doc(`discussion_data/${postId}/likes/${uid}`), {
        user_id: uid,
        FCMToken: await ownToken(),
      })
      .update(this.post(postId), { number_of_likes: increment(1) })
      .commit();
  }

  removeUserLike(postId: string): Promise<void> {
    const uid = appValues.myUserID;
    return this.docs
      .batch()
      .delete(this.docs.doc(`discussion_data/${postId}/likes/${uid}`))
      .update(this.post(postId), { number_of_likes: increment(-1) })
      .commit();
  }

  async getUserLiked(postId: string): Promise<boolean> {
    try {
      const uid = appValues.myUserID;
      if (!uid) return false;
      return (await this.docs.doc(`discussion_data/${postId}/likes/${uid}`).get()).exists;
    } catch {
      return false;
    }
  }

  async getAllUsersLike(postId: string): Promise<QueryDocumentSnapshot[] | null> {
    try {
      return (await this.docs.collection(`discussion_data/${postId}/likes`).get()).docs;
    } catch {
      return null;
    }
  }

  async doesUserNameExist(uid: string): Promise<boolean | null> {
    try {
      return (await this.docs.doc(profilePath(uid)).get()).exists;
    } catch {
      return null;
    }
  }

  async getUserName(uid: string): Promise<string> {
    const snap = await this.docs.doc(profilePath(uid)).get();
    if (!snap.exists) return 'Unknown';
    const name = snap.data()?.name;
    return typeof name === 'string' ? name : 'Unknown';
  }
}

const withProfile = new Set<string>();
const asking = new Map<string, Promise<boolean | null>>();

/**
 * Whether the signed-in user has a profile; null when the read fails. Every card of the feed
 * asks: the reads of one moment are shared, and a profile once found is not read again.
 */
export async function doesUserProfileDataExist(
  backend: Backend = getBackend(),
): Promise<boolean | null> {
  const uid = appValues.myUserID;
  if (!uid) return false;
  if (withProfile.has(uid)) return true;
  let answer = asking.get(uid);
  if (!answer) {
    answer = backend.docs
      .doc(profilePath(uid))
      .get()
      .then(
        (snap) => snap.exists,
        (error: unknown) => {
          console.error('checking user profile data exist error ', error);
          return null;
        },
      )
      .finally(() => asking.delete(uid));
    asking.set(uid, answer);
  }
  const exists = await answer;
  if (exists === true) withProfile.add(uid);
  return exists;
}
