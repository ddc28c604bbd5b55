/*
 * Exercises the forum's posts, likes, comments and reports as several signed-in users. Likes and
 * comments are sent as batches that pair a stored document with a change of the post's counter,
 * and the tests check that neither a repeated like or unlike nor a lone increment moves the count.
 * Most tests share one server and keep apart by post id; the table of edits starts afresh for each
 * row, and the report test has its own server because a mark restricts its author from then on.
 */
import { describe, expect, it } from 'vitest';
import { person, rulesServer, scenarios } from './testing';
import type { Backend } from '../src/platform/backend/client';
import { increment } from '../src/platform/backend/docs';

/**
 * `reader` and `readerTwo` share one uid, so the server sees one user with two sessions. Profiles
 * are keyed by caller name, and a post is written under the name in its author's profile.
 */
const setup = {
  callers: {
    author: person('fa1'),
    reader: person('fr1'),
    // A second device of the reader.
    readerTwo: person('fr1'),
    other: person('fo1'),
  },
  profiles: {
    author: { user_id: 'fa1', name: 'Nadir' },
    reader: { user_id: 'fr1', name: 'Laila' },
    other: { user_id: 'fo1', name: 'Omer' },
  },
};
const s = rulesServer(setup);
type Who = 'author' | 'reader' | 'readerTwo' | 'other';

/**
 * A new post starts with both counters at zero; from then on they move only together with a like
 * or a comment.
 */
const post = (uid: string, name: string, text = 'hello') => ({
  post_name: name,
  post_string: text,
  postImage: 'NONE',
  number_of_likes: 0,
  number_of_comments: 0,
  subject: null,
  FCMToken: null,
  user_id: uid,
});

/**
 * Reads the stored counter back from the server rather than trusting what a like returned.
 */
const likes = async (id: string) =>
  (await s.as('author').docs.doc(`discussion_data/${id}`).get()).get('number_of_likes');

/**
 * The like document and the counter go in one commit, so they are stored or refused together. The
 * document is keyed by uid: a second like from the same user meets the same document instead of
 * adding one. `who` picks the session and `uid` the like, which lets two devices act on one like.
 */
function like(who: Who, id: string, uid: string) {
  const docs = s.as(who).docs;
  return docs
    .batch()
    .set(docs.doc(`discussion_data/${id}/likes/${uid}`), { user_id: uid, FCMToken: null })
    .update(docs.doc(`discussion_data/${id}`), { number_of_likes: increment(1) })
    .commit();
}
/**
 * The reverse of `like`: when the like document is already gone the whole batch is refused, so the
 * decrement cannot be applied by itself.
 */
function unlike(who: Who, id: string, uid: string) {
  const docs = s.as(who).docs;
  return docs
    .batch()
    .delete(docs.doc(`discussion_data/${id}/likes/${uid}`))
    .update(docs.doc(`discussion_data/${id}`), { number_of_likes: increment(-1) })
    .commit();
}

describe('forum posts', () => {
  // The id is a timestamp, so two posts could ask for the same one. The like in between raises the
  // counter to 1, while the author's second post carries 0; finding 1 and 'hello' at the end shows
  // that neither the text nor the count was replaced.
  it('a post on an existing id never replaces it, not even by its own author', async () => {
    await s
      .as('author')
      .docs.doc('discussion_data/2026-01-01 10:00:00.000')
      .set(post('fa1', 'Nadir'));
    await expect(
      s.as('reader').docs.doc('discussion_data/2026-01-01 10:00:00.000').set(post('fr1', 'Laila')),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await like('reader', '2026-01-01 10:00:00.000', 'fr1');
    await expect(
      s
        .as('author')
        .docs.doc('discussion_data/2026-01-01 10:00:00.000')
        .set(post('fa1', 'Nadir', 'second post')),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    const kept = (
      await s.as('author').docs.doc('discussion_data/2026-01-01 10:00:00.000').get()
    ).data();
    expect(kept).toMatchObject({ user_id: 'fa1', post_string: 'hello', number_of_likes: 1 });
  });

  // Each row gets a store of its own. All of them create `p-edit`, and a set on an existing post
  // is refused, so the second row would already fail in `before` if they shared one.
  scenarios(
    'changes to a post',
    { ...setup, fresh: 'row' },
    (
      [
        ['the author changes the text', 'author', { post_string: 'edited' }, true],
        ['the author may not set a counter', 'author', { number_of_likes: 40 }, false],
        ['the author may not rename the post', 'author', { post_name: 'Admin' }, false],
        ['another user may not change the text', 'reader', { post_string: 'mine' }, false],
        [
          'nobody moves a counter with nothing to count',
          'reader',
          { number_of_comments: increment(1) },
          false,
        ],
      ] as Array<[string, Who, Record<string, unknown>, boolean]>
    ).map(([name, who, patch, allowed]) => ({
      name,
      as: who,
      before: (r) => r.doc('author', 'discussion_data/p-edit').set(post('fa1', 'Nadir')),
      // An update touches only the fields in `patch`, so each row tests one field. For a refused
      // row the whole original post is compared, counters included: a `number_of_likes` of 40
      // would show.
      run: (c: Backend) => c.docs.doc('discussion_data/p-edit').update(patch),
      expect: allowed ? ('ok' as const) : ('permission-denied' as const),
      // A refused change leaves the post as its author wrote it.
      stored: allowed
        ? undefined
        : { 'doc:discussion_data/p-edit': expect.objectContaining(post('fa1', 'Nadir')) },
    })),
  );
});

describe('forum counters', () => {
  // The count runs 1, still 1 after the second device's like, 2 with another user, 1 after the
  // first unlike, then 0, and it stays 0 when that unlike is repeated.
  it('a like from two devices of one user is counted once, and an unlike never goes below zero', async () => {
    await s.as('author').docs.doc('discussion_data/p-like').set(post('fa1', 'Nadir'));
    await like('reader', 'p-like', 'fr1');
    await expect(like('readerTwo', 'p-like', 'fr1')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await likes('p-like')).toBe(1);
    await like('other', 'p-like', 'fo1');
    expect(await likes('p-like')).toBe(2);
    await unlike('reader', 'p-like', 'fr1');
    // The count is 1 here, from the other user's like, so a check against going below zero would
    // not stop this. It is refused because this user's like no longer exists; otherwise the other
    // user's like would be lost from the count.
    await expect(unlike('readerTwo', 'p-like', 'fr1')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await unlike('other', 'p-like', 'fo1');
    expect(await likes('p-like')).toBe(0);
    // The same repeat at a count of 0, where letting it through would give -1.
    await expect(unlike('other', 'p-like', 'fo1')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await likes('p-like')).toBe(0);
  });

  it('a comment counts with the comment it stores, and a removal lowers it', async () => {
    await s.as('author').docs.doc('discussion_data/p-com').set(post('fa1', 'Nadir'));
    const docs = s.as('reader').docs;
    // `doc()` without an id makes a new one. The reference is kept because its path is needed
    // later, when the post's author removes the comment.
    const ref = docs.collection('discussion_data/p-com/comments').doc();
    await docs
      .batch()
      .set(ref, {
        comment_name: 'Laila',
        comment_string: 'nice',
        created_at: new Date(),
        FCMToken: null,
        user_id: 'fr1',
      })
      .update(docs.doc('discussion_data/p-com'), { number_of_comments: increment(1) })
      .commit();
    // A comment exists by now, but it has been counted already; an increment that brings no new
    // comment is refused.
    await expect(
      docs.doc('discussion_data/p-com').update({ number_of_comments: increment(1) }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // The post's author may tidy comments below the post.
    await s
      .as('author')
      .docs.batch()
      .delete(s.as('author').docs.doc(ref.path))
      .update(s.as('author').docs.doc('discussion_data/p-com'), {
        number_of_comments: increment(-1),
      })
      .commit();
    // One comment added and one removed leaves 0, which also shows that the lone increment above
    // was not stored.
    expect((await docs.doc('discussion_data/p-com').get()).get('number_of_comments')).toBe(0);
  });
});

// The `s` in this block hides the file's shared one, so the helpers above, which use the shared
// server, must not be called here.
describe('forum marks', () => {
  // A server of its own: the author it marks may post nowhere else afterwards.
  const s = rulesServer(setup);

  // The order carries the meaning: before any report, someone who is not the author may not delete
  // the post, and after the report its reporter may. The report is stored under the uid of the
  // reported user, not of the reporter.
  it('a report is logged and lets its reporter take the post down; others may not', async () => {
    await s.as('author').docs.doc('discussion_data/p-rep').set(post('fa1', 'Nadir'));
    await expect(s.as('other').docs.doc('discussion_data/p-rep').delete()).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await s.as('reader').tree.ref('discussion_report/fa1').update({
      Reporter_ID: 'fr1',
      Reported_ID: 'fa1',
      Reported_Name: 'Nadir',
      Reporter_feedback: '',
      Post: 'hello',
      Time: Date.now(),
    });
    // Allowed only through the report just made; the reader owns neither the post nor any special
    // role.
    await s.as('reader').docs.doc('discussion_data/p-rep').delete();
    expect((await s.as('author').docs.doc('discussion_data/p-rep').get()).exists).toBe(false);
    // The marked author is refused by the server, whatever the app shows.
    await expect(
      s.as('author').docs.doc('discussion_data/p-rep2').set(post('fa1', 'Nadir')),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // The reporter may take the post down but may not lift the mark again.
    await expect(s.as('reader').tree.ref('discussion_report/fa1').remove()).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
