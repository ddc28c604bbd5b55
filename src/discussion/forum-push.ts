/**
 * The forum's pushes to other users, addressed by uid: the server knows their devices, so no
 * push token is read from anyone's records. They go through the backend's push route under the
 * caller's session; the server checks that the sender may reach the receiver.
 */
import { getPush, type Push } from '../platform/backend';
import { appSettings } from '../settings';

let client: () => Pick<Push, 'send'> = getPush;

/** Another push client (tests); null restores the app-wide one. */
export function configureForumPush(push: (() => Pick<Push, 'send'>) | null): void {
  client = push ?? getPush;
}

function send(
  toUser: string,
  title: string,
  body: string,
  extra: Record<string, string | null> = {},
): Promise<unknown> {
  return client().send({
    notification: { title, body },
    data: { click_action: appSettings.pushClickAction, id: '1', status: 'done', ...extra },
    toUser,
  });
}

export interface TaggedPush {
  subject: string | null;
  postName: string;
  postString: string;
  postId: string;
  userId: string;
}

/** Tells a tagged user that a post mentions them; a tap opens the post. */
export function sendTaggedUserPush(uid: string, post: TaggedPush): Promise<unknown> {
  return send(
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

/** Tells a post's author about a new comment on `postId` (named, so the open post stays quiet). */
export function sendPeerPush(
  uid: string,
  title: string,
  body: string,
  postId: string,
): Promise<unknown> {
  return send(uid, title, body, { postId });
}
