import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, type OutgoingPush } from '../../platform/backend';
import { startTestBackend, type TestBackend } from '../../platform/backend/testing';
import {
  createComment,
  createPost,
  deleteComment,
  isLiked,
  likersOf,
  postIdText,
  postOf,
  setLiked,
  userName,
  type NewPost,
} from './forum';

// Pushes are taken where they leave the app: who is reached, and with what.
const sent = vi.hoisted(() => [] as Array<{ toUser?: string; data?: Record<string, unknown> }>);
vi.mock('../../platform/backend/push', async (load) => ({
  ...(await load<typeof import('../../platform/backend/push')>()),
  getPush: () => ({
    send: (m: OutgoingPush) => {
      sent.push(m as never);
      return Promise.resolve({ messageId: 'm' });
    },
  }),
}));

let tb: TestBackend;
const ids = { ali: '', sana: '' };
const emails = { ali: 'ali@forum.test', sana: 'sana@forum.test' };
// The server takes posts dated within minutes of its clock: one fixed moment of today.
const at = new Date();
at.setMilliseconds(125);

beforeAll(async () => {
  tb = await startTestBackend();
  ids.sana = (await tb.signUp(emails.sana)).uid;
  ids.ali = (await tb.signUp(emails.ali)).uid;
  await tb.seed({
    docs: {
      [`user_profile_data/${ids.ali}`]: { user_id: ids.ali, name: 'Ali' },
      [`user_profile_data/${ids.sana}`]: { user_id: ids.sana, name: 'Sana' },
    },
  });
}, 30_000);

afterAll(async () => {
  await tb?.close();
});

beforeEach(() => {
  sent.length = 0;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

const as = (who: 'ali' | 'sana') => tb.signIn(emails[who]);
const newPost = (name: string, text = 'hello'): NewPost => ({
  postImage: 'NONE',
  postName: name,
  postText: text,
  subject: null,
});

describe('the forum records', () => {
  it('two posts in the same millisecond both survive under distinct ids', async () => {
    await as('ali');
    const first = await createPost(newPost('Ali', 'one'), at);
    await as('sana');
    const second = await createPost(newPost('Sana', 'two'), at);
    expect(first).toBe(postIdText(at, 0));
    expect(second.startsWith(first)).toBe(true);
    expect(second).toMatch(/\.125\d{3}$/);
    const texts = [first, second].map((id) => tb.storedDoc(`discussion_data/${id}`));
    expect(texts.map((d) => [d?.post_string, d?.user_id, d?.postImage, d?.subject])).toEqual([
      ['one', ids.ali, 'NONE', null],
      ['two', ids.sana, 'NONE', null],
    ]);
  });

  it('a like, an unlike and a second unlike keep the count at the number of likes', async () => {
    await as('ali');
    const id = await createPost(newPost('Ali', 'like me'), at);
    await as('sana');
    await setLiked(id, true);
    await expect(setLiked(id, true)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await isLiked(id)).toBe(true);
    expect(await likersOf(id)).toEqual([ids.sana]);
    await setLiked(id, false);
    await expect(setLiked(id, false)).rejects.toMatchObject({ code: expect.any(String) });
    const post = tb.storedDoc(`discussion_data/${id}`);
    expect(post?.number_of_likes).toBe(0);
    expect(await isLiked(id)).toBe(false);
  });

  it('a comment counts, pushes to the post author but never to oneself, and deletes', async () => {
    await as('ali');
    const id = await createPost(newPost('Ali'), at);
    const comment = {
      commentName: 'Sana',
      commentText: 'nice one',
      postId: id,
      postAuthorId: ids.ali,
    };
    await as('sana');
    await createComment(comment);
    await as('ali');
    await createComment({ ...comment, commentName: 'Ali' });
    // By uid: the author's push token is read from no record.
    expect(sent.map((m) => m.toUser)).toEqual([ids.ali]);
    // The post is named, so the author's open post shows no banner for it.
    expect(sent[0].data).toMatchObject({ postId: id });
    const comments = await tb.backend.docs.collection(`discussion_data/${id}/comments`).get();
    expect(comments.docs).toHaveLength(2);
    await deleteComment(comments.docs[0].id, id);
    const post = tb.storedDoc(`discussion_data/${id}`);
    expect(post?.number_of_comments).toBe(1);
  });

  it('a comment in another name is refused and sends nothing', async () => {
    await as('ali');
    const id = await createPost(newPost('Ali'), at);
    await as('sana');
    await expect(
      createComment({ commentName: 'Ali', commentText: 'fake', postId: id, postAuthorId: ids.ali }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(sent).toEqual([]);
  });

  it('the mention push goes only while the tagged name stands in the text', async () => {
    await as('ali');
    const tagged = { uid: ids.sana, name: 'Sana' };
    await createPost({ ...newPost('Ali', 'hi @Sana'), tagged });
    await createPost({ ...newPost('Ali', 'hi all'), tagged });
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ toUser: ids.sana });
    expect(sent[0].data).toMatchObject({ screen: 'PostDetailPage', postString: 'hi @Sana' });
  });

  it('names an unknown user "Unknown"', async () => {
    await as('ali');
    expect(await userName('nobody-here')).toBe('Unknown');
    expect(await userName(ids.sana)).toBe('Sana');
  });
});

describe('a stored post as the feed shows it', () => {
  const stored = {
    post_name: 'Ali',
    post_string: 'hello',
    postImage: 'NONE',
    number_of_comments: 2,
    number_of_likes: 1,
    created_at: Timestamp.fromMillis(1_700_000_000_000),
    subject: null,
    FCMToken: 't1',
    user_id: 'u1',
  };
  const shown = {
    postId: 'p',
    text: 'hello',
    authorName: 'Ali',
    authorId: 'u1',
    subject: 'General',
    filedUnder: null,
    authorToken: 't1',
    picture: 'NONE',
    likes: 1,
    replies: 2,
  };

  it.each([
    ['as stored', stored, shown],
    ['with a key an older version wrote', { ...stored, legacy: 'x' }, shown],
    ['filed under a subject', { ...stored, subject: 'Essay' }, { ...shown, subject: 'Essay', filedUnder: 'Essay' }],
    ['lacking a field', { ...stored, number_of_likes: undefined }, null],
  ])('%s', (_name, data, post) => {
    const { number_of_likes, ...rest } = data;
    const doc = number_of_likes === undefined ? rest : data;
    expect(postOf('p', doc)).toEqual(post);
  });
});
