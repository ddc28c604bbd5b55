/**
 * The forum's data: posts in discussion_data with their comments and likes, the report and
 * block marks, the profile lookups the forum makes (names, mentions, first post) and its pushes.
 * Every write resolves once the server has stored it and rejects with the server's error, so a
 * screen shows its message only after success.
 */
import { useEffect, useState } from 'react';
import {
  getAuth,
  getBackend,
  getPush,
  increment,
  useDocument,
  useQuery,
  type DocumentData,
} from '../../platform/backend';
import { CommentRecord, PostRecord, readRecord } from '../../../protocol/records';
import { getPreferences } from '../../platform/device';
import { log, logFailure } from '../../platform/log';
import { appSettings } from '../../settings';
import { myUid, useMyUid } from '../session';
import { PROFILE_COLLECTION, profilePath } from './profile';

const docs = () => getBackend().docs;
const tree = () => getBackend().tree;
const postPath = (postId: string) => `discussion_data/${postId}`;
const commentsPath = (postId: string) => `${postPath(postId)}/comments`;
const likePath = (postId: string, uid: string) => `${postPath(postId)}/likes/${uid}`;

// ---------------------------------------------------------------------------------------------
// The account as the forum sees it

export interface ForumAccount {
  readonly uid: string;
  readonly email: string | null;
  readonly isAnonymous: boolean;
}

export function forumAccount(): ForumAccount | null {
  return getAuth().currentUser;
}

/** The signed-in account, redrawing the caller when it changes. */
export function useForumAccount(): ForumAccount | null {
  const [, setVersion] = useState(0);
  useEffect(() => getAuth().onAuthStateChanged(() => setVersion((v) => v + 1)), []);
  return forumAccount();
}

export const isAnonymousAccount = (a: ForumAccount | null) => a === null || a.isAnonymous;

// The buttons these gate are checked again by the server.
const listed = (a: ForumAccount | null, list: readonly string[]) =>
  a !== null && !a.isAnonymous && a.email !== null && list.includes(a.email);

export const isAdministrator = (a: ForumAccount | null) =>
  listed(a, appSettings.administratorEmails);
export const isModerator = (a: ForumAccount | null) =>
  listed(a, appSettings.forumModeratorEmails) || isAdministrator(a);

// ---------------------------------------------------------------------------------------------
// Post ids: the local date-time text of the creation

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * "2024-03-05 09:07:02.481", with three more digits when the microsecond part is not zero.
 * `micros` (0 to 999) tells apart posts made in the same millisecond.
 */
export function postIdText(at: Date, micros = 0): string {
  const date = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
  const fraction = pad(at.getMilliseconds(), 3) + (micros > 0 ? pad(micros, 3) : '');
  return `${date} ${time}.${fraction}`;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/** Microseconds since 1970 of a local date-time text; null when it is not one. */
export function parseDateTimeText(text: string): number | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s = '0', frac = ''] = m;
  const at = new Date(+y, +mo - 1, +d, +h, +mi, +s);
  if (Number.isNaN(at.getTime()) || at.getMonth() !== +mo - 1) return null;
  const micros = Number(frac.padEnd(6, '0'));
  return at.getTime() * 1000 + micros;
}

/** The local date-time text of a stored time, in the form of a post id. */
export function dateTimeTextOf(value: unknown): string {
  if (value instanceof Date) return postIdText(value);
  if (value && typeof value === 'object' && 'toDate' in value) {
    return postIdText((value as { toDate(): Date }).toDate());
  }
  if (typeof value === 'string') return value;
  return '';
}

// ---------------------------------------------------------------------------------------------
// Records

/** A post is shown only when its document holds every field of the record. */
const POST_FIELDS = Object.keys(PostRecord.properties) as ReadonlyArray<keyof PostRecord>;

const COMMENT_FIELDS = [
  'comment_name',
  'comment_string',
  'user_id',
  'created_at',
] as const satisfies ReadonlyArray<keyof CommentRecord>;

function hasKeys(data: DocumentData | undefined, keys: readonly string[]): data is DocumentData {
  return data !== undefined && keys.every((k) => k in data);
}

/** A post as the screens show it. */
export interface ForumPost {
  postId: string;
  text: string;
  authorName: string;
  authorId: string;
  /** The subject shown: "General" for a post filed under none. */
  subject: string;
  /** The subject the post is filed under, which the filter compares. */
  filedUnder: string | null;
  authorToken: string;
  picture: string;
  likes: number;
  replies: number;
}

export interface ForumComment {
  commentId: string;
  postId: string;
  authorName: string;
  authorId: string;
  text: string;
  /** The local date-time text of its creation. */
  createdAt: string;
}

/** A stored post; null for a document that lacks any field of the record. */
export function postOf(postId: string, d: DocumentData | undefined): ForumPost | null {
  if (!hasKeys(d, POST_FIELDS)) return null;
  const r = readRecord(PostRecord, d);
  const filedUnder = r.subject ?? null;
  return {
    postId,
    text: r.post_string ?? '',
    authorName: r.post_name ?? '',
    authorId: r.user_id ?? '',
    subject: filedUnder ?? 'General',
    filedUnder,
    authorToken: r.FCMToken ?? '',
    picture: r.postImage ?? '',
    likes: r.number_of_likes ?? 0,
    replies: r.number_of_comments ?? 0,
  };
}

/** The shown posts of stored documents, in their order. */
export function postsOf(list: ReadonlyArray<{ id: string; data: DocumentData | undefined }>) {
  return list.flatMap((p) => postOf(p.id, p.data) ?? []);
}

export function commentOf(
  postId: string,
  commentId: string,
  d: DocumentData | undefined,
): ForumComment | null {
  if (!hasKeys(d, COMMENT_FIELDS)) return null;
  const r = readRecord(CommentRecord, d);
  return {
    commentId,
    postId,
    authorName: r.comment_name ?? '',
    authorId: r.user_id ?? '',
    text: r.comment_string ?? '',
    // Older comments hold their time as text, which the record does not take.
    createdAt: dateTimeTextOf(d.created_at),
  };
}

const snapshotList = (snap: { docs: Array<{ id: string; data(): DocumentData | undefined }> }) =>
  snap.docs.map((d) => ({ id: d.id, data: d.data() }));

// ---------------------------------------------------------------------------------------------
// Live reads

const FEED_KEY = 'discussion_data by created_at desc';

/**
 * The feed, newest first: the first five posts at once, then the live list when it arrives.
 * Null until either is there.
 */
export function useFeed(): ForumPost[] | null {
  const [firstPage, setFirstPage] = useState<ForumPost[] | null>(null);
  useEffect(() => {
    let open = true;
    docs()
      .collection('discussion_data')
      .orderBy('created_at', 'desc')
      .limit(5)
      .get()
      .then((snap) => open && setFirstPage(postsOf(snapshotList(snap))), logFailure('feed'));
    return () => {
      open = false;
    };
  }, []);
  const live = useQuery(FEED_KEY, (d) =>
    d.collection('discussion_data').orderBy('created_at', 'desc'),
  );
  return live.status === 'ready' ? postsOf(snapshotList(live.value)) : firstPage;
}

/** The banner pictures above the feed, read once; null until they are there. */
export function useBanners(): string[] | null {
  const [banners, setBanners] = useState<string[] | null>(null);
  useEffect(() => {
    let open = true;
    docs()
      .collection('Banner')
      .get()
      .then(
        (snap) =>
          open &&
          setBanners(
            snap.docs.flatMap((d) => {
              const image = d.data()?.image;
              return typeof image === 'string' ? [image] : [];
            }),
          ),
        logFailure('banners'),
      );
    return () => {
      open = false;
    };
  }, []);
  return banners;
}

/** A post's comments, oldest first; `loading` until the first answer. */
export function useComments(postId: string | null): {
  loading: boolean;
  comments: ForumComment[];
} {
  const live = useQuery(postId ? `comments of ${postId}` : null, (d) =>
    d.collection(commentsPath(postId!)).orderBy('created_at', 'asc'),
  );
  if (live.status !== 'ready') return { loading: live.status === 'loading', comments: [] };
  return {
    loading: false,
    comments: live.value.docs.flatMap((d) => commentOf(postId!, d.id, d.data()) ?? []),
  };
}

/** The user's own profile as the forum needs it: the name, and whether a first post is to come. */
export function useOwnForumProfile(): {
  name: string | null;
  firstPost: boolean;
  loaded: boolean;
  failed: boolean;
} {
  const uid = useMyUid();
  const live = useDocument(uid ? profilePath(uid) : null);
  const data = live.status === 'ready' ? live.value.data() : undefined;
  return {
    name: typeof data?.name === 'string' ? data.name : null,
    firstPost: data?.firstPost === 'true',
    loaded: live.status === 'ready',
    failed: live.status === 'error',
  };
}

const withProfile = new Set<string>();
const asking = new Map<string, Promise<boolean | null>>();

/**
 * Whether the signed-in user has a profile; null when the read fails. Every card of the feed
 * asks: the reads of one moment are shared, and a profile once found is not read again.
 */
export async function ownProfileExists(): Promise<boolean | null> {
  const uid = myUid();
  if (!uid) return false;
  if (withProfile.has(uid)) return true;
  let answer = asking.get(uid);
  if (!answer) {
    answer = docs()
      .doc(profilePath(uid))
      .get()
      .then(
        (snap) => snap.exists,
        (error: unknown) => {
          log.error('checking user profile data exist error ', error);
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

/** `ownProfileExists` as a value of the calling screen: false until the answer is there. */
export function useOwnProfileExists(): boolean | null {
  const [exists, setExists] = useState<boolean | null>(false);
  const uid = useMyUid();
  useEffect(() => {
    let open = true;
    void ownProfileExists().then((v) => open && setExists(v));
    return () => {
      open = false;
    };
  }, [uid]);
  return exists;
}

/** Writes "firstPost" as "false" once the user accepted the content policy. */
export async function acceptContentPolicy(): Promise<void> {
  const uid = myUid();
  if (uid) await docs().doc(profilePath(uid)).update({ firstPost: 'false' });
}

/**
 * Calls `onMarked` when a report or block mark exists for the user: the block node live, the
 * report node once or live as `reportLive` says.
 */
export function useMarkWatch(reportLive: boolean, onMarked: () => void): void {
  const uid = useMyUid();
  useEffect(() => {
    if (!uid) return;
    const stops: Array<() => void> = [];
    const seen = (value: unknown) => value !== null && value !== undefined && onMarked();
    const fail = logFailure('mark watch');
    const ref = (root: string) => tree().ref(`${root}/${uid}`);
    stops.push(ref('discussion_block').on('value', (s) => seen(s.val()), fail));
    if (reportLive) stops.push(ref('discussion_report').on('value', (s) => seen(s.val()), fail));
    else
      ref('discussion_report')
        .get()
        .then((s) => seen(s.val()), fail);
    return () => stops.forEach((stop) => stop());
    // The callback only raises a flag; a new one needs no new subscription.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uid, reportLive]);
}

/** Whether someone reported or blocked the signed-in user (a failed read: no). */
export async function callerIsMarked(): Promise<boolean> {
  const me = myUid();
  if (!me) return false;
  try {
    const [report, block] = await Promise.all([
      tree().ref(`discussion_report/${me}`).get(),
      tree().ref(`discussion_block/${me}`).get(),
    ]);
    return report.exists() || block.exists();
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Profile names: mentions, likers, the unique-name check

/** Profiles whose name begins with `prefix`, as written (the case is kept), in name order. */
export async function profilesNamed(prefix: string): Promise<Array<{ name: string; uid: string }>> {
  const snap = await docs()
    .collection(PROFILE_COLLECTION)
    .where('name', '>=', prefix)
    .where('name', '<', prefix + 'z')
    .orderBy('name')
    .get();
  return snap.docs.flatMap((d) => {
    const name = d.data()?.name;
    return typeof name === 'string' ? [{ name, uid: d.id }] : [];
  });
}

/** The uids of the profiles bearing exactly `name`. */
export async function uidsOfName(name: string): Promise<string[]> {
  const snap = await docs().collection(PROFILE_COLLECTION).where('name', '==', name).get();
  return snap.docs.map((d) => d.id);
}

/** A user's profile name; "Unknown" when there is none. */
export async function userName(uid: string): Promise<string> {
  const snap = await docs().doc(profilePath(uid)).get();
  if (!snap.exists) return 'Unknown';
  const name = snap.data()?.name;
  return typeof name === 'string' ? name : 'Unknown';
}

// ---------------------------------------------------------------------------------------------
// Pushes: addressed by uid, the server knows the devices and checks the sender may reach them

function sendPush(
  toUser: string,
  title: string,
  body: string,
  extra: Record<string, string | null>,
): Promise<unknown> {
  return getPush().send({
    notification: { title, body },
    data: { click_action: appSettings.pushClickAction, id: '1', status: 'done', ...extra },
    toUser,
  });
}

/** The post a mention push opens. */
export interface MentionedPost {
  subject: string | null;
  postName: string;
  postString: string;
  postId: string;
  userId: string;
}

/** Tells a tagged user that a post mentions them; a tap opens the post. */
export function sendMentionPush(uid: string, post: MentionedPost): Promise<unknown> {
  return sendPush(
    uid,
    'CSS Discussion Screen',
    'Someone has mentioned your name in discussion section',
    {
      screen: 'PostDetailPage',
      subject: post.subject ?? '',
      postName: post.postName,
      postString: post.postString,
      postId: post.postId,
      userId: post.userId,
    },
  );
}

/** A tagged name still stands in the text (removing the mention drops the push). */
export function stillTagged(text: string, name: string | null | undefined): boolean {
  return !name || text.includes(`@${name}`);
}

// ---------------------------------------------------------------------------------------------
// Writes

/** This device's push token as the records store it; null when none is stored. */
export async function ownToken(): Promise<string | null> {
  try {
    return await getPreferences().getString('FCMToken');
  } catch {
    return null;
  }
}

const isCode = (error: unknown, code: string) =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;

export interface NewPost {
  postImage: string;
  postName: string;
  postText: string;
  subject: string | null;
  /** The user the post tags, who gets a push while the name stands in the text. */
  tagged?: { uid: string | null; name: string | null };
}

/**
 * Stores a post under the text of its creation time, then pushes to the tagged user. An id
 * already taken (another post in the same millisecond) gets microsecond digits instead of
 * replacing that post. Resolves with the post's id.
 */
export async function createPost(p: NewPost, now: Date = new Date()): Promise<string> {
  const uid = myUid();
  const data = {
    post_name: p.postName,
    post_string: p.postText,
    postImage: p.postImage,
    number_of_comments: 0,
    number_of_likes: 0,
    created_at: now,
    subject: p.subject,
    FCMToken: await ownToken(),
    user_id: uid,
  };
  let postId = '';
  for (let attempt = 0; ; attempt++) {
    postId = postIdText(now, attempt === 0 ? 0 : 1 + Math.floor(Math.random() * 999));
    const ref = docs().doc(postPath(postId));
    if ((await ref.get()).exists && attempt < 5) continue;
    try {
      await ref.set(data);
      break;
    } catch (error) {
      if (attempt < 5 && isCode(error, 'permission-denied') && (await ref.get()).exists) continue;
      throw error;
    }
  }
  const tagged = p.tagged;
  if (tagged?.uid && stillTagged(p.postText, tagged.name)) {
    await sendMentionPush(tagged.uid, {
      subject: p.subject,
      postName: p.postName,
      postString: p.postText,
      postId,
      userId: uid,
    }).catch(logFailure('mention push'));
  }
  return postId;
}

export function editPost(postId: string, newText: string): Promise<void> {
  return docs().doc(postPath(postId)).update({ post_string: newText });
}

export function deletePost(postId: string): Promise<void> {
  return docs().doc(postPath(postId)).delete();
}

export interface NewComment {
  commentName: string;
  commentText: string;
  postId: string;
  /** The post's author: no push goes to oneself. */
  postAuthorId: string;
}

/** Stores the comment with its count, then tells the post's author (never oneself). */
export async function createComment(c: NewComment): Promise<void> {
  const uid = myUid();
  const d = docs();
  await d
    .batch()
    .set(d.collection(commentsPath(c.postId)).doc(), {
      comment_name: c.commentName,
      comment_string: c.commentText,
      created_at: new Date(),
      FCMToken: await ownToken(),
      user_id: uid,
    })
    .update(d.doc(postPath(c.postId)), { number_of_comments: increment(1) })
    .commit();
  if (c.postAuthorId && c.postAuthorId !== uid) {
    // Named, so the author's open post stays quiet.
    await sendPush(c.postAuthorId, c.commentName + ' has commented on your post', c.commentText, {
      postId: c.postId,
    }).catch(logFailure('comment push'));
  }
}

export function deleteComment(commentId: string, postId: string): Promise<void> {
  const d = docs();
  return d
    .batch()
    .delete(d.doc(`${commentsPath(postId)}/${commentId}`))
    .update(d.doc(postPath(postId)), { number_of_comments: increment(-1) })
    .commit();
}

/**
 * Likes or unlikes a post: the like and its count in one write, so a like stored already (from
 * another device) is refused instead of counted twice.
 */
export async function setLiked(postId: string, liked: boolean): Promise<void> {
  const uid = myUid();
  const d = docs();
  const like = d.doc(likePath(postId, uid));
  const batch = liked
    ? d.batch().set(like, { user_id: uid, FCMToken: await ownToken() })
    : d.batch().delete(like);
  await batch.update(d.doc(postPath(postId)), { number_of_likes: increment(liked ? 1 : -1) }).commit();
}

/** Whether the user likes the post (a failed read: no). */
export async function isLiked(postId: string): Promise<boolean> {
  const uid = myUid();
  if (!uid) return false;
  try {
    return (await docs().doc(likePath(postId, uid)).get()).exists;
  } catch {
    return false;
  }
}

/** The uids of the post's likers; null when the read fails. */
export async function likersOf(postId: string): Promise<string[] | null> {
  try {
    return (await docs().collection(`${postPath(postId)}/likes`).get()).docs.map((d) => d.id);
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Report and block marks

export type MarkKind = 'Report' | 'Block';

export interface Mark {
  /** The marked user. */
  uid: string;
  name: string;
  /** The reported text, or where the mark came from. */
  post: string;
  /** Stored on reports, and on blocks that ask for one. */
  reason?: string;
}

/** The mark as stored: who marked whom, why and when. */
export function markRecord(kind: MarkKind, by: string, m: Mark, time = Date.now()) {
  const feedback = m.reason === undefined ? {} : { Reporter_feedback: m.reason };
  return kind === 'Report'
    ? {
        Reporter_ID: by,
        Reported_ID: m.uid,
        Reported_Name: m.name,
        ...feedback,
        Post: m.post,
        Time: time,
      }
    : {
        Block_by_ID: by,
        Blocked_ID: m.uid,
        Blocked_Name: m.name,
        ...feedback,
        Post: m.post,
        Time: time,
      };
}

/**
 * Marks a user (discussion_report/{uid} or discussion_block/{uid}, merged into what is there);
 * resolves once the server has stored it.
 */
export async function markUser(kind: MarkKind, m: Mark): Promise<void> {
  const by = myUid();
  if (!by) throw Object.assign(new Error('nobody is signed in'), { code: 'unauthenticated' });
  const root = kind === 'Report' ? 'discussion_report' : 'discussion_block';
  await tree().ref(`${root}/${m.uid}`).update(markRecord(kind, by, m));
}
