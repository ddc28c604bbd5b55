/*
 * Stores two profiles and a forum post with a like and a comment, then reads them as different
 * users to check what each one sees. Another user gets a reduced form of a profile, and a still
 * smaller one if it is private, while the owner and an administrator get it whole. Queries must
 * follow the same limits as reads, so a hidden field cannot be used to find a document. The tests
 * after the setup only read, so they do not depend on each other's order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { admin, anonymous, person, rulesServer } from './testing';
import { emailCode } from './rules';
import type { Backend } from '../src/platform/backend/client';

const BIRTH = '2000-01-15';
/**
 * A complete profile, including fields that other users must not receive. The two stored ones
 * share the city and differ in preference, which the city searches rely on.
 */
const profile = (uid: string, name: string, email: string, preference: string) => ({
  user_id: uid,
  name,
  email,
  age: BIRTH,
  gender: 'female',
  country: 'Pakistan',
  province: 'Punjab',
  city: 'Lahore',
  contact: 3001234567,
  university: 'PU',
  image: 'na',
  subject_group_1: 'Economics(200 Marks)',
  attempt_year: 2027,
  attempt_number: 1,
  department_to_join: 'PSP',
  profile_preference: preference,
  fcmToken: 'cv_token_of_the_owner_0000',
  firstPost: 'true',
});

const post = (uid: string, name: string) => ({
  post_name: name,
  post_string: 'hello',
  postImage: 'NONE',
  number_of_likes: 0,
  number_of_comments: 0,
  created_at: new Date(),
  subject: null,
  FCMToken: 'cv_token_of_the_owner_0000',
  user_id: uid,
});

/**
 * Only `owner` and `quiet` have profiles; `other` looks at them without having one here.
 */
const s = rulesServer({
  callers: {
    owner: person('pr-own', 'own@x.example'),
    quiet: person('pr-quiet', 'quiet@x.example'),
    other: person('pr-other', 'other@x.example'),
    anon: anonymous('pr-anon'),
    admin: admin('pr-admin'),
  },
  profiles: {
    owner: profile('pr-own', 'Owner', 'own@x.example', 'Public'),
    quiet: profile('pr-quiet', 'Quiet', 'quiet@x.example', 'Private'),
  },
});
type Who = 'owner' | 'quiet' | 'other' | 'anon' | 'admin';

// Everything is written as the owner, so the post, the like and the comment all have the same
// author and token.
beforeAll(async () => {
  const docs = s.as('owner').docs;
  await docs.doc('discussion_data/pr-post').set(post('pr-own', 'Owner'));
  await docs.doc('discussion_data/pr-post/likes/pr-own').set({
    user_id: 'pr-own',
    FCMToken: 'cv_token_of_the_owner_0000',
  });
  await docs.collection('discussion_data/pr-post/comments').add({
    comment_name: 'Owner',
    comment_string: 'first',
    created_at: new Date(),
    FCMToken: 'cv_token_of_the_owner_0000',
    user_id: 'pr-own',
  });
});

/**
 * A document that is not there reads as an empty object, so callers can take fields from the
 * result directly.
 */
const read = async (who: Who, uid: string) =>
  (await s.as(who).docs.doc(`user_profile_data/${uid}`).get()).data() ?? {};

/**
 * The complete reduced view except `age`, which depends on today's date and is checked separately.
 * The e-mail is replaced by its code.
 */
const PUBLIC_SEEN = {
  user_id: 'pr-own',
  name: 'Owner',
  image: 'na',
  email: emailCode('own@x.example'),
  gender: 'female',
  city: 'Lahore',
  subject_group_1: 'Economics(200 Marks)',
  attempt_year: 2027,
  department_to_join: 'PSP',
};

describe("another user's profile", () => {
  it('shows what the profile screens show, the e-mail as its code and the age in years', async () => {
    const seen = await read('other', 'pr-own');
    const { age, ...rest } = seen;
    expect(rest).toEqual(PUBLIC_SEEN);
    // Whole days since birth divided by 365 and rounded to the nearest year, not cut down: 9400
    // days give 25.75 and so 26, before the actual birthday.
    const years = Math.round(Math.floor((Date.now() - Date.parse(BIRTH)) / 86_400_000) / 365);
    expect(age).toBe(years);
  });

  it('of a "Private" profile shows who it is and nothing more', async () => {
    expect(await read('other', 'pr-quiet')).toEqual({
      user_id: 'pr-quiet',
      name: 'Quiet',
      image: 'na',
      email: emailCode('quiet@x.example'),
    });
  });

  // Both profiles are stored with Lahore, but the private one hides its city from other users, so
  // only an administrator finds both.
  it.each<[Who, string[]]>([
    ['other', ['pr-own']],
    ['owner', ['pr-own']],
    ['admin', ['pr-own', 'pr-quiet']],
  ])('found by city, for %s, are only those whose city it may see: %j', async (who, found) => {
    const snap = await s
      .as(who)
      .docs.collection('user_profile_data')
      .where('city', '==', 'Lahore')
      .get();
    expect(snap.docs.map((d) => d.id).sort()).toEqual(found);
  });

  // `email` is listed for the anonymous user only, since a full account does receive that field,
  // as a code.
  it.each<[Who, string[]]>([
    ['anon', ['email', 'fcmToken', 'contact']],
    ['other', ['fcmToken', 'contact', 'country', 'university', 'profile_preference']],
  ])('as %s holds none of %j', async (who, absent) => {
    const seen = await read(who, 'pr-own');
    for (const f of absent) expect(seen, f).not.toHaveProperty(f);
    // Looks at the values too, so the plain address or birth date under another field name would
    // also fail.
    expect(Object.values(seen)).not.toContain('own@x.example');
    expect(Object.values(seen)).not.toContain(BIRTH);
  });

  it.each<Who>(['owner', 'admin'])('reads whole for the %s', async (who) => {
    expect(await read(who, 'pr-own')).toMatchObject({
      email: 'own@x.example',
      age: BIRTH,
      fcmToken: 'cv_token_of_the_owner_0000',
      contact: 3001234567,
    });
  });

  // The values are the owner's real ones. The query is refused outright, because even a list of
  // matches would confirm the hidden value.
  it.each<[string, string, unknown]>([
    ['the e-mail', 'email', 'own@x.example'],
    ['the push token', 'fcmToken', 'cv_token_of_the_owner_0000'],
    ['the birth date', 'age', BIRTH],
    ['the university', 'university', 'PU'],
  ])('cannot be found by %s', async (_what, f, value) => {
    await expect(
      s.as('other').docs.collection('user_profile_data').where(f, '==', value).get(),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // The name belongs to the private view and the city does not, so one search finds the profile
  // and the other passes over it.
  it('is still found by name, as the mentions look for it, but not by the city it hides', async () => {
    const byName = await s
      .as('other')
      .docs.collection('user_profile_data')
      .where('name', '==', 'Quiet')
      .get();
    expect(byName.docs.map((d) => d.id)).toEqual(['pr-quiet']);
    const byCity = await s
      .as('other')
      .docs.collection('user_profile_data')
      .where('city', '==', 'Lahore')
      .get();
    expect(byCity.docs.map((d) => d.id)).toEqual(['pr-own']);
  });
});

describe('push tokens in the forum', () => {
  // Each function fetches the token by a different route: a single document, a subcollection or an
  // ordered query. A rule covering only direct reads would miss the last two.
  const places: Array<[string, (b: Backend) => Promise<unknown>]> = [
    ['a post', async (b) => (await b.docs.doc('discussion_data/pr-post').get()).data()?.FCMToken],
    [
      'a like',
      async (b) =>
        (await b.docs.doc('discussion_data/pr-post/likes/pr-own').get()).data()?.FCMToken,
    ],
    [
      'a comment',
      async (b) =>
        (await b.docs.collection('discussion_data/pr-post/comments').get()).docs[0].data()
          ?.FCMToken,
    ],
    [
      'the feed',
      async (b) =>
        (
          await b.docs.collection('discussion_data').orderBy('created_at', 'desc').limit(5).get()
        ).docs[0].data()?.FCMToken,
    ],
  ];

  it.each(places)('%s shows others no token, its author the own', async (_place, token) => {
    // Null, not undefined: the field stays in the document and only its value is withheld.
    expect(await token(s.as('anon'))).toBeNull();
    expect(await token(s.as('other'))).toBeNull();
    expect(await token(s.as('owner'))).toBe('cv_token_of_the_owner_0000');
  });

  it('a query cannot find a post by its token', async () => {
    // A range from 'cv_' would match the stored token, and narrowing such ranges would spell it
    // out, so the filter itself is refused.
    await expect(
      s.as('anon').docs.collection('discussion_data').where('FCMToken', '>=', 'cv_').get(),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
