/*
 * Checks when SessionCache answers from what it keeps and when it looks a token up again. One fake
 * source answers straight away and counts its lookups; the other holds each lookup open, so a test
 * decides in which order lookups finish and what changes meanwhile. The clock and the accounts
 * epoch are plain fields of a state object that the tests move by hand.
 */
import { describe, expect, it } from 'vitest';
import type { Caller } from './ops';
import { SessionCache, type ResolvedSession, type SessionSource } from './session-cache';

const caller = (uid: string): Caller => ({
  uid,
  email: null,
  emailVerified: false,
  isAnonymous: false,
  isAdmin: false,
  isModerator: false,
});

function fakeSource() {
  const state = { epoch: 0, now: 0, resolves: 0 };
  const source: SessionSource = {
    resolveSession: (token) => {
      state.resolves++;
      // The same limit as expiresAt below, so a lookup made after the expiry is refused as well.
      if (state.now >= 100 || token === 'bad') return Promise.resolve(null);
      return Promise.resolve({ caller: caller(token), expiresAt: 100 });
    },
    accountsEpoch: () => state.epoch,
    now: () => state.now,
  };
  return { state, source };
}

/** A source whose lookups finish only when the test says so. */
function heldSource() {
  // In the order the lookups began, so held[0] is the first one asked for, whichever finishes
  // first.
  const held: Array<{ token: string; finish: (s: ResolvedSession | null) => void }> = [];
  const state = { epoch: 0 };
  const source: SessionSource = {
    resolveSession: (token) =>
      new Promise((finish) => {
        held.push({ token, finish });
      }),
    accountsEpoch: () => state.epoch,
    // The clock stays below the expiry of 100, so here only a new token or a new epoch can make a
    // kept caller stale.
    now: () => 0,
  };
  return { state, held, source };
}

/**
 * Passed wherever a source is given, so a cache that wrongly turned to the plain resolver would
 * fail the test.
 */
const noFallback = () => {
  throw new Error('the source should answer');
};

/**
 * The cache answers with either a caller or a promise of one; await takes both.
 */
const uidOf = async (c: Caller | null | Promise<Caller | null>) => (await c)?.uid ?? null;

describe('a connection session', () => {
  // The counts include the first lookup. At 99 the kept caller still holds (99 < 100), so the
  // total stays 1; at 100 it no longer does, and the second lookup is refused.
  it.each([
    ['the same token again', () => {}, 1, 'u1'],
    ['a change to any account', (s: { epoch: number }) => s.epoch++, 2, 'u1'],
    ['the expiry passed', (s: { now: number }) => (s.now = 100), 2, null],
    ['a moment before expiry', (s: { now: number }) => (s.now = 99), 1, 'u1'],
  ])('after %s resolves %i time(s) in all', async (_name, step, resolves, uid) => {
    const { state, source } = fakeSource();
    const cache = new SessionCache();
    expect(await uidOf(cache.resolve('u1', source, noFallback))).toBe('u1');
    step(state);
    expect(await uidOf(cache.resolve('u1', source, noFallback))).toBe(uid);
    expect(state.resolves).toBe(resolves);
  });

  it('answers a fresh caller at once, without a promise', async () => {
    const { source } = fakeSource();
    const cache = new SessionCache();
    await cache.resolve('u1', source, noFallback);
    const again = cache.resolve('u1', source, noFallback);
    // Checked before any await, which would hide the difference between a caller and a promise.
    expect(again instanceof Promise).toBe(false);
    expect((again as Caller).uid).toBe('u1');
  });

  it('resolves a new token, and keeps a refused one refused without asking again', async () => {
    const { state, source } = fakeSource();
    const cache = new SessionCache();
    expect(await uidOf(cache.resolve('u1', source, noFallback))).toBe('u1');
    expect(await uidOf(cache.resolve('u2', source, noFallback))).toBe('u2');
    expect(await cache.resolve('bad', source, noFallback)).toBeNull();
    // A kept refusal has no expiry to pass: the same token, source and epoch are enough to answer
    // null again. That leaves three lookups, for u1, u2 and the first bad.
    expect(await cache.resolve('bad', source, noFallback)).toBeNull();
    expect(state.resolves).toBe(3);
  });

  it('asks a plain resolver every time, and the source again once it is back', async () => {
    const { state, source } = fakeSource();
    const cache = new SessionCache();
    await cache.resolve('u1', source, noFallback);
    let plain = 0;
    const fallback = (t: string) => (plain++, caller(`plain-${t}`));
    // Asking without a source also forgets which source the kept caller came from, so the u1 asked
    // of the source afterwards is a second lookup and not a kept answer.
    expect(await uidOf(cache.resolve('u1', null, fallback))).toBe('plain-u1');
    expect(await uidOf(cache.resolve('u1', null, fallback))).toBe('plain-u1');
    expect(plain).toBe(2);
    expect(await uidOf(cache.resolve('u1', source, noFallback))).toBe('u1');
    expect(state.resolves).toBe(2);
  });

  it('looks a stale token up once however many ask while it is looked up', async () => {
    const { held, source } = heldSource();
    const cache = new SessionCache();
    // All three ask before the lookup finishes; the second and third match the pending token,
    // source and epoch and are given its promise.
    const asks = [1, 2, 3].map(() => cache.resolve('u1', source, noFallback));
    expect(held).toHaveLength(1);
    held[0].finish({ caller: caller('u1'), expiresAt: 100 });
    expect(await Promise.all(asks.map(uidOf))).toEqual(['u1', 'u1', 'u1']);
  });

  it('takes a lookup that an account change overtook as stale', async () => {
    const { state, held, source } = heldSource();
    const cache = new SessionCache();
    const first = cache.resolve('u1', source, noFallback);
    // The account changes while the row is read: what was read may be the old row.
    state.epoch++;
    held[0].finish({ caller: caller('u1'), expiresAt: 100 });
    await first;
    // The first lookup was kept under epoch 0, read before it began, while the source now says 1.
    // The mismatch forces a second lookup.
    const again = cache.resolve('u1', source, noFallback);
    expect(again instanceof Promise).toBe(true);
    expect(held).toHaveLength(2);
    held[1].finish(null);
    expect(await again).toBeNull();
    // The refusal replaces the last caller too, so stream deliveries no longer go by the old one.
    expect(cache.last).toBeNull();
  });

  it('keeps the caller of the newest token when an older lookup finishes last', async () => {
    const { held, source } = heldSource();
    const cache = new SessionCache();
    const older = cache.resolve('old', source, noFallback);
    // Another token does not match the pending lookup, so a second one starts and becomes the
    // newest.
    const newer = cache.resolve('new', source, noFallback);
    held[1].finish({ caller: caller('new'), expiresAt: 100 });
    // Finishes last but is not the newest: its caller goes to whoever asked for it and replaces
    // nothing that is kept.
    held[0].finish({ caller: caller('old'), expiresAt: 100 });
    expect(await uidOf(older)).toBe('old');
    expect(await uidOf(newer)).toBe('new');
    expect(cache.last?.uid).toBe('new');
    expect(await uidOf(cache.resolve('new', source, noFallback))).toBe('new');
    expect(held).toHaveLength(2);
  });
});
