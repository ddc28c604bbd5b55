import { afterEach, describe, expect, it } from 'vitest';
import { createAuth, type AuthError } from '../../src/platform/backend/auth';
import type { Settings } from '../settings';
import { startAccountsServer, type AccountsTestServer } from './testing';

let t: AccountsTestServer | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

// Waits long enough that no test here outlives a backoff.
const LIMITS: Partial<Settings> = {
  signInFreeFailures: 3,
  signInMaxFailures: 6,
  signInBackoffMs: 60_000,
  signInLockoutSeconds: 600,
  signInSourceFreeFailures: 5,
  signInSourceMaxFailures: 8,
};

async function start(overrides: Partial<Settings> = {}) {
  t = await startAccountsServer({ ...LIMITS, ...overrides });
  return t;
}

async function device(server: AccountsTestServer) {
  const conn = server.connect();
  await conn.whenOpen();
  const auth = createAuth(conn, server.store());
  await auth.ready();
  return auth;
}

const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (err: AuthError) => err.code,
  );

function tally(codes: string[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const c of codes) out[c] = (out[c] ?? 0) + 1;
  return out;
}

describe('sign-in back-off', () => {
  it.each<[string, (i: number) => string]>([
    ['one address', () => 'target@corvalen.example'],
    ['many addresses from one source', (i) => `target-${i}@corvalen.example`],
  ])('holds for 40 simultaneous guesses at %s', async (name, emailOf) => {
    const server = await start();
    const owner = await device(server);
    for (let i = 0; i < 40; i++) {
      if (i === 0 || emailOf(i) !== emailOf(0)) {
        await owner.createUserWithEmailAndPassword(emailOf(i), 'secret1');
      }
    }
    await owner.signOut();
    const guesser = await device(server);
    const codes = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        outcome(guesser.signInWithEmailAndPassword(emailOf(i), `guess-${i}`)),
      ),
    );
    // Only the free tries are checked: 3 per address, 5 per source.
    const checked = name === 'one address' ? 3 : 5;
    expect(tally(codes)).toEqual({ 'wrong-password': checked, 'too-many-requests': 40 - checked });
    // The right password waits too.
    expect(await outcome(guesser.signInWithEmailAndPassword(emailOf(39), 'secret1'))).toBe(
      'too-many-requests',
    );
  });

  it('counts tries at unknown addresses against their source', async () => {
    const server = await start();
    const guesser = await device(server);
    const codes: string[] = [];
    for (let i = 0; i < 6; i++) {
      codes.push(
        await outcome(guesser.signInWithEmailAndPassword(`nobody-${i}@x.example`, 'pw1234')),
      );
    }
    expect(codes).toEqual([...Array(5).fill('user-not-found'), 'too-many-requests']);
  });

  it('a success starts the address over but does not wash out the failures of its source', async () => {
    const server = await start();
    const auth = await device(server);
    await auth.createUserWithEmailAndPassword('own@corvalen.example', 'secret1');
    await auth.signOut();
    const codes: string[] = [];
    for (let i = 0; i < 8; i++) {
      const wrong = await outcome(
        auth.signInWithEmailAndPassword('own@corvalen.example', 'nope12'),
      );
      const right = await outcome(
        auth.signInWithEmailAndPassword('own@corvalen.example', 'secret1'),
      );
      codes.push(`${wrong}/${right}`);
      await auth.signOut();
    }
    // The address never passes one failure; the source's failures add up to its 5 free tries.
    expect(codes).toEqual([
      ...Array(4).fill('wrong-password/ok'),
      'wrong-password/too-many-requests',
      ...Array(3).fill('too-many-requests/too-many-requests'),
    ]);
  });

  it('is kept across a restart', async () => {
    const server = await start();
    const auth = await device(server);
    await auth.createUserWithEmailAndPassword('kept@corvalen.example', 'secret1');
    await auth.signOut();
    for (let i = 0; i < 3; i++) {
      expect(
        await outcome(auth.signInWithEmailAndPassword('kept@corvalen.example', 'nope12')),
      ).toBe('wrong-password');
    }
    await server.restart();
    const after = await device(server);
    expect(
      await outcome(after.signInWithEmailAndPassword('kept@corvalen.example', 'secret1')),
    ).toBe('too-many-requests');
  });
});
