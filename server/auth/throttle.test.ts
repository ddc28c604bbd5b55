import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createAuth } from '../../src/platform/backend/auth';
import type { Settings } from '../settings';
import { startAccountsServer, type AccountsTestServer } from './testing';

let t: AccountsTestServer | undefined;
const clients: WebSocket[] = [];
afterEach(async () => {
  for (const ws of clients.splice(0)) ws.close();
  await t?.close();
  t = undefined;
});

const clock = { t: Date.now() };

/** A server that takes the caller's network address from X-Forwarded-For, as behind a proxy. */
async function start(overrides: Partial<Settings> = {}) {
  clock.t = Date.now();
  t = await startAccountsServer({ trustProxy: true, ...overrides }, { now: () => clock.t });
  return t;
}

async function createAccounts(server: AccountsTestServer, ...emails: string[]) {
  const conn = server.connect();
  await conn.whenOpen();
  const auth = createAuth(conn, server.store(), { now: () => clock.t });
  for (const email of emails) {
    await auth.createUserWithEmailAndPassword(email, 'secret1');
    await auth.signOut();
  }
}

interface Outcome {
  code: string;
  message?: string;
}

/** Sign-ins from one network address, on a connection of their own. */
async function from(server: AccountsTestServer, address: string) {
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`, {
    headers: { 'x-forwarded-for': address },
  });
  clients.push(ws);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let next = 0;
  const pending = new Map<number, (o: Outcome) => void>();
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data)) as {
      id: number;
      ok: boolean;
      error?: { code: string; message: string };
    };
    pending.get(frame.id)?.(frame.ok ? { code: 'ok' } : frame.error!);
    pending.delete(frame.id);
  });
  const full = (email: string, password: string) =>
    new Promise<Outcome>((resolve) => {
      const id = ++next;
      pending.set(id, resolve);
      ws.send(JSON.stringify({ id, op: 'auth.signIn', args: { email, password } }));
    });
  return {
    full,
    signIn: async (email: string, password: string) => (await full(email, password)).code,
  };
}

const tally = (codes: string[]) =>
  codes.reduce<Record<string, number>>((out, c) => ({ ...out, [c]: (out[c] ?? 0) + 1 }), {});

describe('sign-in back-off behind one network address', () => {
  it('lets candidates in with their own passwords after many wrong ones from their address', async () => {
    // Shipped thresholds: a carrier's address fails often without anyone attacking.
    const server = await start();
    await createAccounts(server, 'amna@corvalen.example', 'bilal@corvalen.example');
    const campus = await from(server, '198.51.100.20');
    const wrong: string[] = [];
    for (let i = 0; i < 25; i++) {
      // Amna mistypes hers three times; the rest name accounts that do not exist.
      const email = i % 8 === 0 ? 'amna@corvalen.example' : `someone-${i}@corvalen.example`;
      wrong.push(await campus.signIn(email, `typo-${i}`));
      clock.t += 500;
    }
    expect(tally(wrong)).toEqual({ 'wrong-password': 4, 'user-not-found': 21 });
    clock.t += 1000;
    expect(await campus.signIn('bilal@corvalen.example', 'secret1')).toBe('ok');
    clock.t += 1000;
    expect(await campus.signIn('amna@corvalen.example', 'secret1')).toBe('ok');
  });

  it('stops one address guessing at one account, without locking that account for others', async () => {
    const server = await start({ signInBackoffMs: 1 });
    await createAccounts(server, 'victim@corvalen.example', 'neighbour@corvalen.example');
    const guesser = await from(server, '203.0.113.5');
    const codes: string[] = [];
    for (let i = 0; i < 12; i++) {
      clock.t += 100;
      codes.push(await guesser.signIn('victim@corvalen.example', `guess-${i}`));
    }
    expect(codes.slice(0, 10)).toEqual(Array(10).fill('wrong-password'));
    expect(codes.slice(10)).toEqual(['too-many-requests', 'too-many-requests']);
    clock.t += 100;
    // The guessing address is refused there, even with the right password...
    const refused = await guesser.full('victim@corvalen.example', 'secret1');
    expect(refused.code).toBe('too-many-requests');
    // ...and the message does not say the account is disabled: the limit may be the network's.
    expect(refused.message).not.toMatch(/account|disabled/i);
    // Its other users, and the owner elsewhere, get in.
    expect(await guesser.signIn('neighbour@corvalen.example', 'secret1')).toBe('ok');
    const home = await from(server, '192.0.2.44');
    expect(await home.signIn('victim@corvalen.example', 'secret1')).toBe('ok');
    // The count fades with time: the pair's most failures fade within the lockout time.
    clock.t += 900_000;
    expect(await guesser.signIn('victim@corvalen.example', 'secret1')).toBe('ok');
  });

  it('refuses an account guessed at from many addresses, while the attack lasts', async () => {
    const server = await start({ signInBackoffMs: 1, signInMaxFailures: 6 });
    await createAccounts(server, 'famous@corvalen.example');
    for (let i = 0; i < 6; i++) {
      clock.t += 100;
      const bot = await from(server, `203.0.113.${100 + i}`);
      expect(await bot.signIn('famous@corvalen.example', 'guess')).toBe('wrong-password');
    }
    const owner = await from(server, '192.0.2.1');
    expect(await owner.signIn('famous@corvalen.example', 'secret1')).toBe('too-many-requests');
    // Six failures fade within the lockout time (900 s): one of them after 150 s.
    clock.t += 150_000;
    expect(await owner.signIn('famous@corvalen.example', 'secret1')).toBe('ok');
  });

  it('spaces out the tries of an address that fails often, and bounds how many wait', async () => {
    const server = await start({
      signInSourceFreeFailures: 3,
      signInBackoffMs: 40,
      signInSourceMaxWaitMs: 80,
      signInSourceMaxWaiting: 4,
    });
    await createAccounts(server, 'member@corvalen.example');
    const address = await from(server, '198.51.100.77');
    for (let i = 0; i < 4; i++) await address.signIn(`gone-${i}@corvalen.example`, 'guess1');
    const started = performance.now();
    for (let i = 0; i < 3; i++) await address.signIn(`more-${i}@corvalen.example`, 'guess1');
    // Each try starts at least the first spacing after the one before.
    expect(performance.now() - started).toBeGreaterThanOrEqual(3 * 40 - 5);
    // Slowed, not locked: a right password from the address gets in.
    expect(await address.signIn('member@corvalen.example', 'secret1')).toBe('ok');
    const burst = await Promise.all(
      Array.from({ length: 10 }, (_, i) => address.signIn(`burst-${i}@corvalen.example`, 'g')),
    );
    expect(tally(burst)).toEqual({ 'user-not-found': 4, 'too-many-requests': 6 });
  });

  it('keeps its counts across a restart', async () => {
    const server = await start({ signInBackoffMs: 1 });
    await createAccounts(server, 'kept@corvalen.example');
    const guesser = await from(server, '203.0.113.9');
    for (let i = 0; i < 10; i++) {
      clock.t += 100;
      await guesser.signIn('kept@corvalen.example', 'nope12');
    }
    await server.restart();
    const again = await from(server, '203.0.113.9');
    expect(await again.signIn('kept@corvalen.example', 'secret1')).toBe('too-many-requests');
  });
});
