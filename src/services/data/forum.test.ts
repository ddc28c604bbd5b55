import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing';
import type { Backend, OutgoingPush } from '../../platform/backend';
import {
  createComment,
  createPost,
  deleteComment,
  isLiked,
  likersOf,
  postIdText,
  setLiked,
  userName,
  type NewPost,
} from './forum';

// The app-wide backend, account and push client are those of the caller a test acts as.
const caller = vi.hoisted(() => ({
  backend: null as unknown,
  uid: '',
  sent: [] as Array<{ toUser?: string; data?: Record<string, unknown> }>,
}));
vi.mock('../../platform/backend', async (load) => ({
  ...(await load<typeof import('../../platform/backend')>()),
  getBackend: () => caller.backend,
  getAuth: () => ({
    currentUser: caller.uid ? { uid: caller.uid, email: null, isAnonymous: false } : null,
    onAuthStateChanged: () => () => {},
  }),
  getPush: () => ({
    send: (m: OutgoingPush) => {
      caller.sent.push(m as never);
      return Promise.resolve({ messageId: 'm' });
    },
  }),
}));

let t: TestServer;
const c: Record<string, Backend> = {};
// The server takes posts dated within minutes of its clock: one fixed moment of today.
const at = new Date();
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
  await c.ali.docs.doc('user_profile_data/ds-ali').set({ user_id: 'ds-ali', name: 'Ali' });
  await c.sana.docs.doc('user_profile_data/ds-sana').set({ user_id: 'ds-sana', name: 'Sana' });
});

afterAll(async () => {
  await t?.close();
});

beforeEach(() => {
  caller.sent.length = 0;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

const sent = caller.sent;
const as = (who: 'ali' | 'sana') => {
  caller.backend = c[who];
  caller.uid = who === 'ali' ? 'ds-ali' : 'ds-sana';
};
const newPost = (name: string, text = 'hello'): NewPost => ({
  postImage: 'NONE',
  postName: name,
  postText: text,
  subject: null,
});

describe('the forum records', () => {
  it('two posts in the same millisecond both survive under distinct ids', async () => {
    as('ali');
    const first = await createPost(newPost('Ali', 'one'), at);
    as('sana');
    const second = await createPost(newPost('Sana', 'two'), at);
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
    as('ali');
    const id = await createPost(newPost('Ali', 'like me'), at);
    as('sana');
    await setLiked(id, true);
    await expect(setLiked(id, true)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await isLiked(id)).toBe(true);
    expect(await likersOf(id)).toEqual(['ds-sana']);
    await setLiked(id, false);
    await expect(setLiked(id, false)).rejects.toMatchObject({ code: expect.any(String) });
    const post = (await c.ali.docs.doc(`discussion_data/${id}`).get()).data();
    expect(post?.number_of_likes).toBe(0);
    expect(await isLiked(id)).toBe(false);
  });

  it('a comment counts, pushes to the post author but never to oneself, and deletes', async () => {
    as('ali');
    const id = await createPost(newPost('Ali'), at);
    const comment = {
      commentName: 'Sana',
      commentText: 'nice one',
      postId: id,
      postAuthorId: 'ds-ali',
    };
    as('sana');
    await createComment(comment);
    as('ali');
    await createComment({ ...comment, commentName: 'Ali' });
    // By uid: the author's push token is read from no record.
    expect(sent.map((m) => m.toUser)).toEqual(['ds-ali']);
    // The post is named, so the author's open post shows no banner for it.
    expect(sent[0].data).toMatchObject({ postId: id });
    const comments = await c.ali.docs.collection(`discussion_data/${id}/comments`).get();
    expect(comments.docs).toHaveLength(2);
    await deleteComment(comments.docs[0].id, id);
    const post = (await c.ali.docs.doc(`discussion_data/${id}`).get()).data();
    expect(post?.number_of_comments).toBe(1);
  });

  it('a comment in another name is refused and sends nothing', async () => {
    as('ali');
    const id = await createPost(newPost('Ali'), at);
    as('sana');
    await expect(
      createComment({ commentName: 'Ali', commentText: 'fake', postId: id, postAuthorId: 'ds-ali' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(sent).toEqual([]);
  });

  it('the mention push goes only while the tagged name stands in the text', async () => {
    as('ali');
    const tagged = { uid: 'ds-sana', name: 'Sana' };
    await createPost({ ...newPost('Ali', 'hi @Sana'), tagged });
    await createPost({ ...newPost('Ali', 'hi all'), tagged });
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ toUser: 'ds-sana' });
    expect(sent[0].data).toMatchObject({ screen: 'PostDetailPage', postString: 'hi @Sana' });
  });

  it('names an unknown user "Unknown"', async () => {
    as('ali');
    expect(await userName('nobody-here')).toBe('Unknown');
    expect(await userName('ds-sana')).toBe('Sana');
  });
});
