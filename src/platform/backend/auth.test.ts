/*
 * Runs `Auth` against an in-memory store and a fake channel, with fake timers driving its renewal
 * schedule. Most cases put a session in the store, wait for `ready()` and then advance the clock
 * to the planned renewal; the clock cases sign in against a small fake server instead. What is
 * checked is the outcome a user would notice: who is signed in, which token the connection and the
 * store hold, and how many renewal requests went out.
 */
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
  // Each row gives the answer to the renewal, then the user and token expected afterwards. Only a
  // refusal signs the device out; "unavailable" counts as a passing failure and leaves the session
  // as it was.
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
    // Ten minutes of life remain, so restoring only hands the kept token to the connection and
    // plans the renewal.
    expect(request).not.toHaveBeenCalled();

    // The renewal is due the smaller of five minutes or half the remaining life before expiry.
    // With ten minutes left both give five, so the timer fires exactly at the end of this step.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(request).toHaveBeenCalledWith('auth.refresh', { refreshToken: 'refresh-u1' });
    expect(auth.currentUser?.uid ?? null).toBe(uid);
    expect(sent.at(-1)).toBe(token);
    const kept = await store.get(SESSION_KEY);
    expect(kept === null ? null : (JSON.parse(kept) as { idToken: string }).idToken).toBe(token);
  });

  it('a sign-out during a renewal is not undone by it', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    // Replaced by the resolver of the pending refresh, so the test decides when the server
    // answers.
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
    // Half of the 60 seconds left is 30, which is when the renewal starts; it then hangs until
    // `answer` is called.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(request).toHaveBeenCalledWith('auth.refresh', expect.anything());
    await auth.signOut();
    // The reply arrives after the sign-out. `Auth` stores a renewed session only while it still
    // holds the refresh token it sent, so this one is dropped.
    answer(session('u1', 'token-2', Date.now() + 60 * 60_000));
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.currentUser).toBeNull();
    expect(await store.get(SESSION_KEY)).toBeNull();
  });
});

describe('a device clock far from the server clock', () => {
  const HOUR = 3600_000;

  /** A server with a clock of its own: sessions of one hour, refresh tokens that work once. */
  function fakeServer(lead: number) {
    let issued = 0;
    const serverNow = () => Date.now() + lead;
    const session = (uid: string) => {
      const iat = serverNow();
      const exp = iat + HOUR;
      // `Auth` reads `iat` from the part before the first dot. Without a measured offset, that is
      // how it learns the server's clock.
      const body = Buffer.from(JSON.stringify({ uid, iat, exp, p: 'id' })).toString('base64url');
      issued++;
      return {
        idToken: `${body}.mac`,
        refreshToken: `r${issued}`,
        expiresAt: exp,
        user: user(uid),
      };
    };
    let current: ReturnType<typeof session> | null = null;
    const refreshes: number[] = [];
    const request = vi.fn(async (op: string, args: unknown) => {
      if (op === 'auth.signInAnonymously') return (current = session('u1'));
      if (op === 'auth.refresh') {
        refreshes.push(serverNow());
        // Only the latest refresh token is accepted. Using an older one again gives a refusal,
        // which would sign the user out and fail the test.
        if ((args as { refreshToken: string }).refreshToken !== current?.refreshToken) {
          throw { code: 'user-token-expired', message: 'expired' };
        }
        return (current = session('u1'));
      }
      throw new Error(`unexpected ${op}`);
    });
    return { serverNow, request, refreshes, expiresAt: () => current?.expiresAt ?? 0 };
  }

  it.each([
    ['two hours ahead', 'measured by the connection', -2 * HOUR, true],
    ['two hours behind', 'measured by the connection', 2 * HOUR, true],
    ['two hours ahead', 'read from the tokens', -2 * HOUR, false],
    ['two hours behind', 'read from the tokens', 2 * HOUR, false],
  ])(
    'with the device %s (server clock %s): a handful of renewals an hour, the token always valid, the session kept',
    async (_clock, _how, lead, measured) => {
      vi.useFakeTimers({ now: 1_700_000_000_000 });
      const server = fakeServer(lead);
      const store = createMemoryStore();
      const auth = new Auth({
        store,
        channel: {
          request: server.request,
          setSessionToken: () => undefined,
          httpBase: () => '',
          ...(measured ? { serverTimeOffset: () => lead } : {}),
        },
      });
      await auth.ready();
      await auth.signInAnonymously();
      let lapses = 0;
      for (let minute = 0; minute < 180; minute++) {
        await vi.advanceTimersByTimeAsync(60_000);
        // Judged by the server's clock, once a minute. Uncorrected, a device two hours behind
        // would see three hours left and renew after 2 h 55 min, long after the token had lapsed.
        if (server.serverNow() >= server.expiresAt()) lapses++;
      }
      expect(lapses).toBe(0);
      // One-hour tokens are renewed after 55 minutes, so three hours bring renewals at 55, 110 and
      // 165 minutes.
      expect(server.refreshes.length).toBeGreaterThanOrEqual(3);
      expect(server.refreshes.length).toBeLessThanOrEqual(6);
      expect(auth.currentUser?.uid).toBe('u1');
      expect(await store.get(SESSION_KEY)).not.toBeNull();
    },
  );

  it('a kept session whose renewals keep failing is kept, tried again with growing waits', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const store = createMemoryStore({
      [SESSION_KEY]: JSON.stringify(session('u1', 'token-1', Date.now() + 60_000)),
    });
    const request = vi.fn(async () => Promise.reject({ code: 'unavailable', message: 'offline' }));
    const auth = new Auth({
      store,
      channel: { request, setSessionToken: () => undefined, httpBase: () => '' },
    });
    await auth.ready();
    // The first try comes at 30 seconds. Renewals stay at least a minute apart, which stretches
    // the two shortest waits: tries fall at 0.5, 1.5, 2.5, 3.5, 5.5, 9.5 and 17.5 minutes, then
    // every ten, making 11 in the hour.
    await vi.advanceTimersByTimeAsync(HOUR);
    // 15 s, 30 s, 1 min, 2, 4, 8, then every 10 min: about a dozen in the first hour, not thousands.
    expect(request.mock.calls.length).toBeGreaterThanOrEqual(6);
    expect(request.mock.calls.length).toBeLessThanOrEqual(14);
    expect(auth.currentUser?.uid).toBe('u1');
    expect(await store.get(SESSION_KEY)).not.toBeNull();
  });
});
