import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '../device/preferences';
import { Auth, SESSION_KEY } from './auth';

const user = (uid: string) => ({
  uid,
  email: null,
  emailVerified: false,
  isAnonymous: true,
  providerData: [],
  metadata: { creationTime: 0, lastSignInTime: 0 },
});

function session(uid: string, idToken: string, expiresAt: number) {
  return { idToken, refreshToken: `refresh-${uid}`, expiresAt, user: user(uid) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('session renewal', () => {
  it.each<[string, () => Promise<unknown>, string | null, string | null]>([
    [
      'a renewed token',
      async () => session('u1', 'token-2', Date.now() + 60 * 60_000),
      'u1',
      'token-2',
    ],
    [
      'a refused refresh token',
      async () => Promise.reject({ code: 'user-token-expired', message: 'expired' }),
      null,
      null,
    ],
    [
      'a network failure',
      async () => Promise.reject({ code: 'unavailable', message: 'offline' }),
      'u1',
      'token-1',
    ],
  ])('before expiry, %s leaves the right user and token', async (_name, refresh, uid, token) => {
    vi.useFakeTimers({ now: 1_000_000 });
    const store = createMemoryStore({
      [SESSION_KEY]: JSON.stringify(session('u1', 'token-1', Date.now() + 10 * 60_000)),
    });
    const sent: Array<string | null> = [];
    const request = vi.fn(async (op: string) => {
      if (op !== 'auth.refresh') throw new Error(`unexpected ${op}`);
      return refresh();
    });
    const auth = new Auth({
      store,
      channel: { request, setSessionToken: (t) => void sent.push(t), httpBase: () => '' },
    });
    await auth.ready();
    expect(sent).toEqual(['token-1']);
    expect(request).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(request).toHaveBeenCalledWith('auth.refresh', { refreshToken: 'refresh-u1' });
    expect(auth.currentUser?.uid ?? null).toBe(uid);
    expect(sent.at(-1)).toBe(token);
    const kept = await store.get(SESSION_KEY);
    expect(kept === null ? null : (JSON.parse(kept) as { idToken: string }).idToken).toBe(token);
  });

  it('a sign-out during a renewal is not undone by it', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    let answer: (value: unknown) => void = () => undefined;
    const store = createMemoryStore({
      [SESSION_KEY]: JSON.stringify(session('u1', 'token-1', Date.now() + 60_000)),
    });
    const request = vi.fn((op: string) =>
      op === 'auth.refresh' ? new Promise((resolve) => (answer = resolve)) : Promise.resolve(null),
    );
    const auth = new Auth({
      store,
      channel: { request, setSessionToken: () => undefined, httpBase: () => '' },
    });
    await auth.ready();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(request).toHaveBeenCalledWith('auth.refresh', expect.anything());
    await auth.signOut();
    answer(session('u1', 'token-2', Date.now() + 60 * 60_000));
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.currentUser).toBeNull();
    expect(await store.get(SESSION_KEY)).toBeNull();
  });
});
