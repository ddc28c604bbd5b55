/*
 * Checks the pure functions behind the feed without rendering or a server: which posts are shown,
 * how a card words its counts and subject, and which fields a report or block mark holds. Raw
 * records pass through `postsOf` and then `shownPosts`, as id and data pairs. Marks pass from
 * `markOf` to `markRecord`, which also takes the caller's uid.
 */
import { describe, expect, it } from 'vitest';

import { markRecord, postsOf } from '../services/data/forum';
import { shownPosts } from './discussion-home';
import { headerSubject, likesText, repliesText } from './post-card';
import { markOf } from './report-flows';

/**
 * A complete record by default. The patch is spread last, so its values win over the defaults.
 */
const post = (id: string, patch: Record<string, unknown> = {}) => ({
  id,
  data: {
    post_name: 'Ali',
    post_string: 'text ' + id,
    postImage: 'NONE',
    number_of_comments: 0,
    number_of_likes: 0,
    created_at: new Date(),
    subject: 'General Discussion',
    FCMToken: null,
    user_id: 'u1',
    ...patch,
  },
});

describe('the feed', () => {
  const posts = [
    post('a'),
    post('b', { subject: null }),
    post('c', { subject: 'General Discussion Extra' }),
    (() => {
      const p = post('d');
      // Removes the key itself. The other posts hold FCMToken as null and still count as complete,
      // so a missing key, not a null value, is what drops post d.
      delete (p.data as Record<string, unknown>).FCMToken;
      return p;
    })(),
  ];

  // Subjects match whole: post c starts with "General Discussion" yet is left out under that
  // filter.
  it.each<[string, string | null, string[]]>([
    ['every complete post without a filter', null, ['a', 'b', 'c']],
    ['only the exact subject', 'General Discussion', ['a']],
    ['no post without a subject under any choice', 'Law', []],
  ])('shows %s', (_name, subject, ids) => {
    expect(shownPosts(postsOf(posts), subject).map((p) => p.postId)).toEqual(ids);
  });

  it('gives a post without subject the subject "General"', () => {
    // Index 1 is post b, since the feed keeps the order of its input.
    expect(shownPosts(postsOf(posts), null)[1]).toMatchObject({ postId: 'b', subject: 'General' });
  });
});

describe('the post card texts', () => {
  // The leading space is part of each text, and the singular is used at 1 alone, so 0 takes the
  // plural.
  it.each<[number, string, string]>([
    [0, ' 0 Likes', ' 0 Replies'],
    [1, ' 1 Like', ' 1 Reply'],
    [2, ' 2 Likes', ' 2 Replies'],
  ])('count %i', (n, likes, replies) => {
    expect(likesText(n)).toBe(likes);
    expect(repliesText(n)).toBe(replies);
  });

  it('cuts a long subject to 30 characters on other users’ posts only', () => {
    const thirty = 'x'.repeat(30);
    expect(headerSubject(thirty, false)).toBe(thirty);
    // 31 characters come back as 30 with no ellipsis added; the next check passes true and keeps
    // all 31.
    expect(headerSubject(thirty + 'y', false)).toBe(thirty);
    expect(headerSubject(thirty + 'y', true)).toBe(thirty + 'y');
  });
});

describe('report and block marks', () => {
  const target = (place: 'post' | 'comment') => ({
    place,
    authorId: 'u9',
    authorName: 'Bilal',
    text: 'bad words',
    takeDown: () => Promise.resolve(),
    reason: { text: '' },
  });

  // The key lists are in sorted order to match the sorted keys below. The feedback field is
  // expected for a reported post and a blocked comment, but not for a blocked post.
  it.each<['Report' | 'Block', 'post' | 'comment', string[]]>([
    [
      'Report',
      'post',
      ['Post', 'Reported_ID', 'Reported_Name', 'Reporter_ID', 'Reporter_feedback', 'Time'],
    ],
    ['Block', 'post', ['Block_by_ID', 'Blocked_ID', 'Blocked_Name', 'Post', 'Time']],
    [
      'Block',
      'comment',
      ['Block_by_ID', 'Blocked_ID', 'Blocked_Name', 'Post', 'Reporter_feedback', 'Time'],
    ],
  ])('a %s from a %s names the caller and the author', (kind, place, keys) => {
    const mark: Record<string, unknown> = markRecord(
      kind,
      'me',
      markOf(kind, target(place), 'why'),
    );
    expect(Object.keys(mark).sort()).toEqual(keys);
    expect(mark[kind === 'Report' ? 'Reporter_ID' : 'Block_by_ID']).toBe('me');
    expect(mark[kind === 'Report' ? 'Reported_ID' : 'Blocked_ID']).toBe('u9');
    // The time is stored as a plain number, not as a Date.
    expect(typeof mark.Time).toBe('number');
  });
});
