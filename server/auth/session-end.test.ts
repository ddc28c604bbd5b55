/*
 * Runs client devices against one shared test server to check that an ended session is gone on
 * both sides: the server stops resolving its id token, and a device still holding it becomes
 * signed out. Each device pairs a connection with a preference store and counts the notices it
 * gets. A store filled from another device's kept session puts both on the same session. Token
 * checks ask the server directly, whatever the client believes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAuth, SESSION_KEY, type Auth } from '../../src/platform/backend/auth';
import type { Connection } from '../../src/platform/backend/connection';
import type { KeyValueStore } from '../../src/platform/device/preferences';
import { startAccountsServer, type AccountsTestServer } from './testing';

let t: AccountsTestServer;
let n = 0;
/**
 * Accounts of all tests land on the same server, so each call gives an unused address: ending-1,
 * then ending-2.
 */
const address = () => `ending-${++n}@corvalen.example`;

beforeAll(async () => {
  t = await startAccountsServer();
});
afterAll(() => t.close());

interface Device {
  conn: Connection;
  store: KeyValueStore;
  auth: Auth;
  /** Times the server ended this device's session. */
  ended: () => number;
}

async function device(store = t.store()): Promise<Device> {
  const conn = t.connect();
  await conn.whenOpen();
  const auth = createAuth(conn, store);
  let ended = 0;
  // Subscribed before `ready()`, so an ending reported while the kept session is being restored is
  // counted too.
  auth.onSessionEnded(() => ended++);
  await auth.ready();
  return { conn, store, auth, ended: () => ended };
}

const resolves = async (token: string) =>
  (await t.server.accounts.auth.resolve(token))?.uid ?? null;

/** The device's kept session, as a copy of its preferences would hold it. */
async function keptCopy(d: Device): Promise<Record<string, string>> {
  return { [SESSION_KEY]: (await d.store.get(SESSION_KEY))! };
}

describe('the end of a session', () => {
  it('is on the server once sign-out returns, so a copy of the kept session signs in nobody', async () => {
    const a = await device();
    const { user } = await a.auth.createUserWithEmailAndPassword(address(), 'secret1');
    const token = await a.auth.getIdToken();
    const copy = await keptCopy(a);
    await a.auth.signOut();
    expect(await resolves(token)).toBeNull();

    // The old kept session put back on a device: the server refuses it, and the device says so.
    const back = await device(t.store(copy));
    // Polled, as the server's refusal may arrive after `ready()` has returned.
    await expect.poll(() => back.ended()).toBe(1);
    expect(back.auth.currentUser).toBeNull();
    expect(await back.store.get(SESSION_KEY)).toBeNull();
    expect(user.uid).toBeTruthy();
  });

  it('reaches the server after a sign-out made while it was unreachable', async () => {
    const a = await device();
    await a.auth.createUserWithEmailAndPassword(address(), 'secret1');
    const token = await a.auth.getIdToken();
    a.conn.dropForTest();
    await a.auth.signOut();
    expect(a.auth.currentUser).toBeNull();
    // Once the connection is back the session ends there too.
    await expect.poll(() => resolves(token)).toBeNull();
  });

  it.each<[string, 'own sign-in' | 'copied session', (owner: Device) => Promise<void>]>([
    [
      'the account is deleted on another device',
      'own sign-in',
      (owner) => owner.auth.currentUser!.delete(),
    ],
    [
      'the same session is signed out on another device',
      'copied session',
      (owner) => owner.auth.signOut(),
    ],
  ])('is told to a live device when %s, which then stands signed out', async (_name, how, end) => {
    const owner = await device();
    const email = address();
    await owner.auth.createUserWithEmailAndPassword(email, 'secret1');
    // `undefined` selects the default parameter, a store of its own; the copied case starts out
    // signed in through the owner's session.
    const other = await device(
      how === 'copied session' ? t.store(await keptCopy(owner)) : undefined,
    );
    // This sign-in starts a separate session with its own sid, so a mere sign-out by the owner
    // would leave it live.
    if (how === 'own sign-in') await other.auth.signInWithEmailAndPassword(email, 'secret1');
    expect(other.auth.currentUser?.email).toBe(email);
    await end(owner);
    await expect.poll(() => other.ended()).toBe(1);
    expect(other.auth.currentUser).toBeNull();
    // The device that ended it knows already: no notice there.
    expect(owner.ended()).toBe(0);
  });
});
