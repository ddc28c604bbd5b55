import { describe, expect, it } from 'vitest';
import type { Caller } from './ops';
import { SessionCache, type SessionSource } from './session-cache';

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
      if (state.now >= 100 || token === 'bad') return null;
      return { caller: caller(token), expiresAt: 100 };
    },
    accountsEpoch: () => state.epoch,
    now: () => state.now,
  };
  return { state, source };
}

const noFallback = () => {
  throw new Error('the source should answer');
};

describe('a connection session', () => {
  it.each([
    ['the same token again', () => {}, 1, 'u1'],
    ['a change to any account', (s: { epoch: number }) => s.epoch++, 2, 'u1'],
    ['the expiry passed', (s: { now: number }) => (s.now = 100), 2, null],
    ['a moment before expiry', (s: { now: number }) => (s.now = 99), 1, 'u1'],
  ])('after %s resolves %i time(s) in all', (_name, step, resolves, uid) => {
    const { state, source } = fakeSource();
    const cache = new SessionCache();
    expect(cache.resolve('u1', source, noFallback)?.uid).toBe('u1');
    step(state);
    expect(cache.resolve('u1', source, noFallback)?.uid ?? null).toBe(uid);
    expect(state.resolves).toBe(resolves);
  });

  it('resolves a new token, and keeps a refused one refused without asking again', () => {
    const { state, source } = fakeSource();
    const cache = new SessionCache();
    expect(cache.resolve('u1', source, noFallback)?.uid).toBe('u1');
    expect(cache.resolve('u2', source, noFallback)?.uid).toBe('u2');
    expect(cache.resolve('bad', source, noFallback)).toBeNull();
    expect(cache.resolve('bad', source, noFallback)).toBeNull();
    expect(state.resolves).toBe(3);
  });

  it('asks a plain resolver every time, and the source again once it is back', () => {
    const { state, source } = fakeSource();
    const cache = new SessionCache();
    cache.resolve('u1', source, noFallback);
    let plain = 0;
    const fallback = (t: string) => (plain++, caller(`plain-${t}`));
    expect(cache.resolve('u1', null, fallback)?.uid).toBe('plain-u1');
    expect(cache.resolve('u1', null, fallback)?.uid).toBe('plain-u1');
    expect(plain).toBe(2);
    expect(cache.resolve('u1', source, noFallback)?.uid).toBe('u1');
    expect(state.resolves).toBe(2);
  });
});
