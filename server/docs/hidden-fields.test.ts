/*
 * Checks that a field hidden from a caller cannot be probed through queries either, since a filter
 * or an order on it would reveal its value even if the field were cut from the results. One owner
 * profile is stored at the start, and callers of different standing then query it through each
 * operator, a listener and a simulated search. Refusals must carry permission-denied; an empty
 * result would not count as one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import type { Backend } from '../../src/platform/backend/client';
import type { Query } from '../../src/platform/backend/docs';

let t: TestServer;
const c: Record<string, Backend> = {};

const CALLERS = {
  owner: { uid: 'ow', email: 'ow@x.example', emailVerified: true },
  other: { uid: 'ot', email: 'ot@x.example', emailVerified: true },
  anon: { uid: 'an', isAnonymous: true },
  admin: { uid: 'ad', email: 'admin@test.example', emailVerified: true },
};
type Who = keyof typeof CALLERS;

/**
 * Lies within the 0 to 10,000,000 span of the bisection test, so that search would reach it if its
 * queries were answered.
 */
const PHONE = 3214567;

beforeAll(async () => {
  t = await startTestServer({ callers: CALLERS });
  for (const who of Object.keys(CALLERS) as Who[]) c[who] = await t.client(who);
  await c.owner.docs.doc('user_profile_data/ow').set({
    user_id: 'ow',
    name: 'Owner',
    contact: PHONE,
    email: 'ow@x.example',
    fcmToken: 'tok',
  });
});

afterAll(async () => {
  await t?.close();
});

const profiles = (who: Who) => c[who].docs.collection('user_profile_data');
type Build = (q: Query) => Query;

/**
 * Maps a label to a builder that takes a field and then a query. Together they name the field in a
 * filter, an order, a cursor and a path below it, each a separate way to ask about its value.
 */
const ON: Record<string, (f: string) => Build> = {
  '==': (f) => (q) => q.where(f, '==', 1),
  '>': (f) => (q) => q.where(f, '>', 0),
  'not-in': (f) => (q) => q.where(f, 'not-in', [1]),
  orderBy: (f) => (q) => q.orderBy(f),
  // The order has to come first, because the cursor value is compared with the ordered field.
  startAfter: (f) => (q) => q.orderBy(f).startAfter(0),
  nested: (f) => (q) => q.where(`${f}.x`, '==', 1),
};

describe('queries on fields hidden from the caller', () => {
  const cases: [Who, string, string, boolean][] = [];
  for (const op of Object.keys(ON)) {
    cases.push(['other', 'contact', op, false]);
    cases.push(['anon', 'contact', op, false]);
    cases.push(['anon', 'email', op, false]);
    cases.push(['anon', 'fcmToken', op, false]);
    // Others see the e-mail only as its code: no search by address either.
    cases.push(['other', 'email', op, false]);
    cases.push(['other', 'fcmToken', op, false]);
    cases.push(['anon', 'name', op, true]);
    cases.push(['admin', 'contact', op, true]);
  }
  // Across the collection the owner's own uid does not cover other profiles.
  cases.push(['owner', 'contact', '>', false]);
  cases.push(['owner', 'name', '==', true]);

  it.each(cases)('%s on %s with %s: allowed %s', async (who, field, op, ok) => {
    const run = ON[op](field)(profiles(who)).get();
    // An allowed query just has to resolve. Its result may be empty, as for name.x, where name is
    // plain text.
    if (ok) await expect(run).resolves.toBeTruthy();
    else await expect(run).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('a listen is refused as a get is', async () => {
    const q = profiles('other').where('contact', '>=', 0);
    // Resolves in every outcome: null for a snapshot, the error for a refusal, a text on timeout.
    // The expectation below accepts just the error, so a listener that stays silent fails too.
    const err = await new Promise<unknown>((resolve) => {
      const stop = q.onSnapshot(
        () => resolve(null),
        (e: unknown) => resolve(e),
      );
      setTimeout(() => {
        stop();
        resolve('timeout');
      }, 2000);
    });
    expect(err).toMatchObject({ code: 'permission-denied' });
  });

  it('a range search cannot recover a phone number', async () => {
    // Bisection over the number: each answer tells whether the profile is above the guess.
    let lo = 0;
    // If queries were answered, the number would stay between lo and hi while the span halves. Ten
    // million needs about 24 halvings, so 34 rounds are enough to finish.
    let hi = 10_000_000;
    let refused = 0;
    for (let i = 0; i < 34 && lo < hi; i++) {
      const mid = Math.floor((lo + hi) / 2);
      try {
        const snap = await profiles('other').where('contact', '>', mid).get();
        if (snap.docs.some((d) => d.id === 'ow')) lo = mid + 1;
        else hi = mid;
      } catch (e) {
        expect(e).toMatchObject({ code: 'permission-denied' });
        refused++;
        // A refusal tells nothing, so the search can only lower hi; with each query refused, lo
        // stays at 0.
        hi = mid;
      }
    }
    expect(lo).not.toBe(PHONE);
    // Proves that the search failed through refusals and not because the profile was missing from
    // the results.
    expect(refused).toBeGreaterThan(0);
  });

  it('an anonymous caller cannot find an account by its e-mail', async () => {
    await expect(profiles('anon').where('email', '==', 'ow@x.example').get()).rejects.toMatchObject(
      { code: 'permission-denied' },
    );
    // The name is open to this caller, so the profile is found, but its data must come back
    // without contact, email and fcmToken.
    const seen = (await profiles('anon').where('name', '==', 'Owner').get()).docs[0].data();
    expect(Object.keys(seen ?? {}).sort()).toEqual(['name', 'user_id']);
  });
});
