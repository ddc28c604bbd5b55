/*
 * Runs DiscussionService through real client calls against a test server, with two signed-in users
 * and a recorder in place of push delivery. The tests share one server, so posts stay stored from
 * test to test, while the app values and the recorded pushes are reset before each. One fixed
 * moment serves as the clock for every service, which makes post ids collide on purpose. The first
 * test expects the plain id of that moment and therefore has to run before the others that create
 * posts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import type { Backend } from '../platform/backend';
import { appValues, resetAppValues } from '../services/app-values';
import { DiscussionService } from './discussion-service';
import { configureForumPush } from './forum-push';
import { postIdText } from './time-ago';

let t: TestServer;
const c: Record<string, Backend> = {};
const sent: Array<{ toUser?: string; data?: Record<string, unknown> }> = [];
// The server takes posts dated within minutes of its clock: one fixed moment of today.
const at = new Date();
// Pins the millisecond part of the post ids. A taken id is tried again with 1 to 999 extra
// microseconds, so a second post at this moment ends in .125 followed by three digits.
at.setMilliseconds(125);

beforeAll(async () => {
  t = await startTestServer({
    callers: {
      ali: { uid: 'ds-ali', email: 'ali@x.example', emailVerified: true },
      sana: { uid: 'ds-sana', email: 'sana@x.example', emailVerified: true },
    },
  });
  c.ali = await t.client('ali');
  c.sana = await t.client('sana');
  // Each user writes their own profile through their own client; the name lookup at the end of the
  // suite reads Sana's.
  await c.ali.docs.doc('user_profile_data/ds-ali').set({ user_id: 'ds-ali', name: 'Ali' });
  await c.sana.docs.doc('user_profile_data/ds-sana').set({ user_id: 'ds-sana', name: 'Sana' });
  // The recorder resolves like a delivered push, and the service awaits it, so `sent` is complete
  // as soon as a create call returns.
  configureForumPush(() => ({
    send: (m) => {
      sent.push(m as never);
      return Promise.resolve({ messageId: 'm' });
    },
  }));
});

afterAll(async () => {
  configureForumPush(null);
  // `t` is still undefined when the server failed to start, hence the optional call.
  await t?.close();
});

beforeEach(() => {
  resetAppValues();
  // Empties the array in place, because the recorder holds this same array.
  sent.length = 0;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * Sets the global user id as well as choosing the client. The like methods read that id at call
 * time, so a service made here acts for its user until the next `as` call changes it.
 */
const as = (who: 'ali' | 'sana') => {
  appValues.myUserID = who === 'ali' ? 'ds-ali' : 'ds-sana';
  return new DiscussionService(c[who], () => at);
};
const newPost = (uid: string, name: string, text = 'hello') => ({
  postImage: 'NONE',
  postName: name,
  postText: text,
  subject: null,
  taggedUserId: null,
  userId: uid,
});

describe('DiscussionService', () => {
  it('two posts in the same millisecond both survive under distinct ids', async () => {
    const first = await as('ali').createNewPost(newPost('ds-ali', 'Ali', 'one'));
    const second = await as('sana').createNewPost(newPost('ds-sana', 'Sana', 'two'));
    // No post exists yet at this moment, so the first attempt with 0 extra microseconds succeeds.
    expect(first).toBe(postIdText(at, 0));
    expect(second.startsWith(first)).toBe(true);
    expect(second).toMatch(/\.125\d{3}$/);
    const texts = await Promise.all(
      [first, second].map(async (id) =>
        (await c.ali.docs.doc(`discussion_data/${id}`).get()).data(),
      ),
    );
    expect(texts.map((d) => [d?.post_string, d?.user_id, d?.postImage, d?.subject])).toEqual([
      ['one', 'ds-ali', 'NONE', null],
      ['two', 'ds-sana', 'NONE', null],
    ]);
  });

  it('a like, an unlike and a second unlike keep the count at the number of likes', async () => {
    const id = await as('ali').createNewPost(newPost('ds-ali', 'Ali', 'like me'));
    const sana = as('sana');
    await sana.addUserLike(id);
    // The like and its increment go in one batch, so the refused second like leaves the count at 1
    // rather than 2.
    await expect(sana.addUserLike(id)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await sana.getUserLiked(id)).toBe(true);
    expect((await sana.getAllUsersLike(id))?.map((d) => d.id)).toEqual(['ds-sana']);
    await sana.removeUserLike(id);
    // Refused as a whole too: the count goes 0, 1, 0 and does not drop to -1.
    await expect(sana.removeUserLike(id)).rejects.toBeTruthy();
    const post = (await c.ali.docs.doc(`discussion_data/${id}`).get()).data();
    expect(post?.number_of_likes).toBe(0);
    expect(await sana.getUserLiked(id)).toBe(false);
  });

  it('a comment counts, pushes to the post author but never to oneself, and deletes', async () => {
    const id = await as('ali').createNewPost(newPost('ds-ali', 'Ali'));
    const comment = {
      commentName: 'Sana',
      commentText: 'nice one',
      postId: id,
      userId: 'ds-sana',
      postAuthorId: 'ds-ali',
    };
    await as('sana').createNewComment(comment);
    // Ali comments on his own post here: author and commenter are the same uid, so just Sana's
    // comment leads to a push.
    await as('ali').createNewComment({ ...comment, commentName: 'Ali', userId: 'ds-ali' });
    // By uid: the author's push token is read from no record.
    expect(sent.map((m) => m.toUser)).toEqual(['ds-ali']);
    // The post is named, so the author's open post shows no banner for it.
    expect(sent[0].data).toMatchObject({ postId: id });
    const comments = await c.ali.docs.collection(`discussion_data/${id}/comments`).get();
    expect(comments.docs).toHaveLength(2);
    // Whichever of the two comments comes first, deleting it takes the count from 2 to 1.
    await as('ali').deleteComment(comments.docs[0].id, id);
    const post = (await c.ali.docs.doc(`discussion_data/${id}`).get()).data();
    expect(post?.number_of_comments).toBe(1);
  });

  it('a comment in another name is refused and sends nothing', async () => {
    const id = await as('ali').createNewPost(newPost('ds-ali', 'Ali'));
    // Sana's own uid with Ali's name. The batch is rejected before the service reaches its push,
    // which is why `sent` stays empty.
    await expect(
      as('sana').createNewComment({
        commentName: 'Ali',
        commentText: 'fake',
        postId: id,
        userId: 'ds-sana',
        postAuthorId: 'ds-ali',
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(sent).toEqual([]);
  });

  it('the mention push goes only while the tagged name stands in the text', async () => {
    const ali = as('ali');
    await ali.createNewPost({
      ...newPost('ds-ali', 'Ali', 'hi @Sana'),
      taggedUserId: 'ds-sana',
      taggedUserName: 'Sana',
    });
    await ali.createNewPost({
      ...newPost('ds-ali', 'Ali', 'hi all'),
      taggedUserId: 'ds-sana',
      taggedUserName: 'Sana',
    });
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ toUser: 'ds-sana' });
    expect(sent[0].data).toMatchObject({ screen: 'PostDetailPage', postString: 'hi @Sana' });
  });

  it('names an unknown user "Unknown"', async () => {
    // No profile document exists under this uid, and the service answers with the fallback instead
    // of failing.
    expect(await as('ali').getUserName('nobody-here')).toBe('Unknown');
    expect(await as('ali').getUserName('ds-sana')).toBe('Sana');
  });
});
