/*
 * Runs two account services in one process over one PostgreSQL test database and checks that a
 * change made through one is seen through the other. Both are started once and shared by the
 * tests, so each test makes its own address from the counter `n`. News travels through the store's
 * feed: when a service reports ended sessions, the promises handed out by `nextEnding` settle,
 * which lets a test wait for delivery instead of sleeping. That promise has to be taken before the
 * change is made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SessionCache } from '../core/session-cache';
import { openPostgresStore } from '../db/store';
import { dropTestDatabase, quietLog, testDatabaseUrl } from '../db/testing';
import type { Store } from '../db/writes';
import { loadSettings } from '../settings';
import { AuthService, type SendAccountMail } from './service';

type Mail = Parameters<SendAccountMail>[0];

/**
 * Both servers get this one object. The signing secret has to match between them, because the
 * tests hand an idToken made by `a` to `b`.
 */
const settings = loadSettings(
  {},
  {
    dataDir: '/nonexistent',
    authSecret: 'test-signing-key',
    scryptCost: 16,
    idTokenLifetimeSeconds: 3600,
    // Five failures are free, and at five the account waits: a sixth try tells the count.
    signInFreeFailures: 5,
    signInMaxFailures: 5,
    signInLockoutSeconds: 600,
  },
);

interface Server {
  store: Store;
  auth: AuthService;
  mails: Mail[];
  /** Settles at the next time this server hears that sessions may have ended. */
  nextEnding(): Promise<void>;
}

let url: string;
const servers: Server[] = [];
let a: Server;
let b: Server;
let n = 0;

async function startServer(): Promise<Server> {
  const store = await openPostgresStore(url, quietLog, { poolSize: 4, backoffMs: 20 });
  const mails: Mail[] = [];
  let waiters: Array<() => void> = [];
  const auth = await AuthService.open({
    sql: store.sql,
    writes: store.writes,
    feed: store.feed,
    settings,
    sendMail: (mail) => mails.push(mail),
    baseUrl: () => 'http://localhost:1',
    // Swaps in an empty list before calling the waiters, so each promise answers to one ending and
    // a promise taken later waits for the next.
    sessionsEnded: () => {
      const ready = waiters;
      waiters = [];
      for (const fn of ready) fn();
    },
  });
  const server: Server = {
    store,
    auth,
    mails,
    // The executor runs at once, so the waiter is already registered when this returns.
    nextEnding: () => new Promise<void>((resolve) => waiters.push(resolve)),
  };
  servers.push(server);
  return server;
}

beforeAll(async () => {
  url = await testDatabaseUrl();
  a = await startServer();
  b = await startServer();
});
// Services close before the stores they use, and the database goes last: PostgreSQL refuses a
// plain drop while connections are open.
afterAll(async () => {
  for (const s of servers) {
    s.auth.close();
    await s.store.close();
  }
  await dropTestDatabase(url);
});

/**
 * Turns a rejection into a string, so `Promise.all` over several calls yields every outcome
 * instead of stopping at the first failure.
 */
const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (err: { code?: string }) => err.code ?? String(err),
  );

const noFallback = () => {
  throw new Error('the accounts should answer');
};

describe('two servers on one PostgreSQL database', () => {
  it.each([
    ['signed out', (s: { refreshToken: string; uid: string }) => a.auth.signOut(s.refreshToken)],
    ['disabled', (s: { uid: string }) => a.auth.setDisabled(s.uid, true)],
    ['deleted', (s: { uid: string }) => a.auth.removeUser(s.uid)],
  ])(
    'a session %s on one stops resolving on the other once the feed delivers',
    async (_name, change) => {
      const email = `both-${++n}@corvalen.example`;
      const session = await a.auth.createUserWithEmailAndPassword(email, 'secret1');
      // The other server's connection holds the caller and asks the database no more.
      const cache = new SessionCache();
      // This first lookup fills the cache; without it, the null below would say nothing about a
      // caller already held.
      expect((await cache.resolve(session.idToken, b.auth, noFallback))?.uid).toBe(
        session.user.uid,
      );
      // Taken before the change, since a delivery that came first would leave the wait hanging.
      const heard = b.nextEnding();
      await change({ refreshToken: session.refreshToken, uid: session.user.uid });
      await heard;
      expect(await cache.resolve(session.idToken, b.auth, noFallback)).toBeNull();
    },
  );

  it('a change of address on one reaches the caller kept on the other', async () => {
    const email = `moving-${++n}@corvalen.example`;
    const session = await a.auth.createUserWithEmailAndPassword(email, 'secret1');
    const cache = new SessionCache();
    const kept = await cache.resolve(session.idToken, b.auth, noFallback);
    expect(kept?.email).toBe(email);
    await a.auth.verifyBeforeUpdateEmail(kept, session.idToken, `moved-${n}@corvalen.example`);
    const link = new URL(a.mails.at(-1)!.link);
    const heard = b.nextEnding();
    // The link is opened on the other server.
    expect(
      await b.auth.applyCode(link.searchParams.get('mode'), link.searchParams.get('oobCode')),
    ).toMatchObject({ ok: true });
    await heard;
    expect((await cache.resolve(session.idToken, b.auth, noFallback))?.email).toBe(
      `moved-${n}@corvalen.example`,
    );
  });

  it('counts five failed tries spread over both servers as five', async () => {
    const email = `guessed-${++n}@corvalen.example`;
    await a.auth.createUserWithEmailAndPassword(email, 'secret1');
    // At once, so that the servers count the same keys at the same time.
    const tries = await Promise.all(
      [a, b, a, b, a].map((s) => codeOf(s.auth.signInWithEmailAndPassword(email, 'wrong1'))),
    );
    expect(tries).toEqual(Array(5).fill('wrong-password'));
    // The right password is used here, so a refusal can come only from the count. `a` took three
    // of the tries and `b` two, so separate counts would both stay below five and let this sign-in
    // through.
    for (const s of [a, b]) {
      expect(await codeOf(s.auth.signInWithEmailAndPassword(email, 'secret1'))).toBe(
        'too-many-requests',
      );
    }
  });

  it('gives one address to one account when both servers sign it up at once', async () => {
    const email = `raced-${++n}@corvalen.example`;
    const codes = await Promise.all(
      [a, b].map((s) => codeOf(s.auth.createUserWithEmailAndPassword(email, 'secret1'))),
    );
    // Either server may win the race, so the outcomes are sorted before they are compared.
    expect(codes.sort()).toEqual(['email-already-in-use', 'ok']);
  });
});
