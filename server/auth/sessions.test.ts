/*
 * Checks the life of a session's tokens, first with bare calls over a connection and then through
 * the client. The bare calls leave the tokens in the test's hands, so it can present a replaced or
 * signed-out one on purpose. Server and clients read the same adjustable clock, which lets an id
 * token expire without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAuth } from '../../src/platform/backend/auth';
import type { OpName } from '../../protocol/ops';
import { startAccountsServer, type AccountsTestServer } from './testing';

interface WireSession {
  idToken: string;
  refreshToken: string;
  user: { uid: string };
}

/**
 * Held in an object that the `now` closures read on each call, so adding to `t` moves server and
 * clients together. It is never set back between tests.
 */
const clock = { t: Date.now() };
let t: AccountsTestServer;
let n = 0;

beforeAll(async () => {
  t = await startAccountsServer({ idTokenLifetimeSeconds: 3600 }, { now: () => clock.t });
});
afterAll(() => t.close());

async function wire() {
  const conn = t.connect();
  await conn.whenOpen();
  const call = (op: string, args: unknown) =>
    conn.call(op as OpName, args as never) as Promise<WireSession>;
  // Turns the outcome into a string: an unexpected success gives 'ok' and fails the comparison
  // with the expected error code.
  const failure = (p: Promise<unknown>) =>
    p.then(
      () => 'ok',
      (err: { code: string }) => err.code,
    );
  return { conn, call, failure };
}

const resolves = async (token: string) =>
  (await t.server.accounts.auth.resolve(token))?.uid ?? null;

/**
 * Creating the account and signing in each start a session, so `second` can show what ending
 * `first` leaves untouched.
 */
async function account() {
  const { call, failure } = await wire();
  const email = `session-${++n}@corvalen.example`;
  const first = await call('auth.createUser', { email, password: 'secret1' });
  const second = await call('auth.signIn', { email, password: 'secret1' });
  return { call, failure, first, second };
}

describe('sessions', () => {
  it('sign-out ends the id tokens of that session at once, and only of that one', async () => {
    const { call, first, second } = await account();
    const uid = first.user.uid;
    expect(await resolves(first.idToken)).toBe(uid);
    await call('auth.signOut', { refreshToken: first.refreshToken });
    expect(await resolves(first.idToken)).toBeNull();
    expect(await resolves(second.idToken)).toBe(uid);

    // Over the wire too: a connection that presents the old token has no caller.
    const other = await wire();
    expect(await other.conn.call('session', { token: first.idToken })).toEqual({ uid: null });
    expect(
      await other.failure(other.call('auth.refresh', { refreshToken: first.refreshToken })),
    ).toBe('user-token-expired');
  });

  it('a refresh token works once; using a replaced one ends its session', async () => {
    const { call, failure, first } = await account();
    const next = await call('auth.refresh', { refreshToken: first.refreshToken });
    expect(next.refreshToken).not.toBe(first.refreshToken);
    expect(await resolves(next.idToken)).toBe(first.user.uid);
    // The old one coming back means someone kept a copy: refused, and the session ends.
    expect(await failure(call('auth.refresh', { refreshToken: first.refreshToken }))).toBe(
      'user-token-expired',
    );
    // Both id tokens carry the sid of the one deleted row, so they die together; the clock has not
    // moved, which rules out expiry.
    expect(await resolves(next.idToken)).toBeNull();
    expect(await resolves(first.idToken)).toBeNull();
    expect(await failure(call('auth.refresh', { refreshToken: next.refreshToken }))).toBe(
      'user-token-expired',
    );
  });

  it('the client renews once when several calls find the token expired', async () => {
    const conn = t.connect();
    await conn.whenOpen();
    const store = t.store();
    const auth = createAuth(conn, store, { now: () => clock.t });
    await auth.ready();
    const { user } = await auth.createUserWithEmailAndPassword(
      `renewing-${++n}@corvalen.example`,
      'secret1',
    );
    // One second past the 3600-second lifetime: a token issued at T expires at T + 3,600,000 ms,
    // and the clock now reads at least T + 3,601,000.
    clock.t += 3601_000;
    const tokens = await Promise.all([auth.getIdToken(), auth.getIdToken(), auth.getIdToken()]);
    // Separate renewals with the same refresh token would make the second present a replaced one
    // and end the session.
    expect(new Set(tokens).size).toBe(1);
    expect(await resolves(tokens[0])).toBe(user.uid);
    expect(auth.currentUser?.uid).toBe(user.uid);

    // A second window of the same installation takes the renewed session instead of renewing.
    const again = createAuth(t.connect(), store, { now: () => clock.t });
    await again.ready();
    clock.t += 3601_000;
    // The first window renews ahead of the other, which leaves the refresh token `again` started
    // with replaced. Presenting that one would end the session for both windows, so the last check
    // covers the first window as well.
    await auth.getIdToken();
    const theirs = await again.getIdToken();
    expect(await resolves(theirs)).toBe(user.uid);
    expect(await resolves(await auth.getIdToken())).toBe(user.uid);
  });
});
