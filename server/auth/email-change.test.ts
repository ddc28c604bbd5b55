/*
 * Checks that the copies of an account's e-mail address, one in the tree and one in the profile
 * document, follow when the address changes. Both tests start from an account with those copies in
 * place, change the address directly or through a mailed link, and read the copies from the
 * server's own stores.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createAuth } from '../../src/platform/backend/auth';
import { lastLink, startAccountsServer, type AccountsTestServer } from './testing';

let t: AccountsTestServer;
let n = 0;
const address = (name: string) => `${name}-${++n}@corvalen.example`;

beforeAll(async () => {
  // No clock is passed here, so the tests need to change the address within 300 real seconds of
  // signing up.
  t = await startAccountsServer({ recentSignInSeconds: 300 });
});
afterAll(() => t.close());

/** A signed-up account whose app has stored its address and a profile, as sign-up does. */
async function accountWithProfile() {
  const conn = t.connect();
  await conn.whenOpen();
  const auth = createAuth(conn, t.store());
  await auth.ready();
  const email = address('before');
  const { user } = await auth.createUserWithEmailAndPassword(email, 'secret1');
  // Both writes need the session that the sign-up has just put on the connection, and they use its
  // uid in their paths.
  await conn.write('tree.update', { path: `users/${user.uid}`, values: { email } });
  await conn.write('doc.commit', {
    writes: [
      {
        op: 'set',
        path: `user_profile_data/${user.uid}`,
        data: { user_id: user.uid, name: `Changer ${n}`, email },
      },
    ],
  });
  return { auth, uid: user.uid };
}

/**
 * Reads the stores directly instead of through a connection, so the result does not depend on
 * anybody's rights. A missing profile gives undefined.
 */
async function keptAddresses(uid: string) {
  const backend = t.server.backend;
  return {
    tree: await backend.tree.store.read(['users', uid, 'email']),
    profile: (await backend.docs.store.get(`user_profile_data/${uid}`))?.data.email,
  };
}

async function open(link: string): Promise<string> {
  return (await fetch(link.replace('localhost', '127.0.0.1'))).text();
}

it('a change of address moves the copies the app keeps and mails a verification link to it', async () => {
  const { auth, uid } = await accountWithProfile();
  const next = address('after');
  await auth.currentUser!.updateEmail(next);
  // Nothing is polled: the copies must have moved by the time updateEmail resolves.
  expect(await keptAddresses(uid)).toEqual({ tree: next, profile: next });

  // No verification mail was requested; the change itself sent it.
  expect(lastLink(t.server, next)).toContain('mode=verifyEmail');
  expect(await open(lastLink(t.server, next))).toContain('has been verified');
  await auth.currentUser!.reload();
  expect(auth.currentUser).toMatchObject({ email: next, emailVerified: true });
});

it('a change through the link to the new address moves the copies when it is opened', async () => {
  const { auth, uid } = await accountWithProfile();
  const before = auth.currentUser!.email;
  const next = address('linked');
  await auth.currentUser!.verifyBeforeUpdateEmail(next);
  // While the link is unopened, both copies keep the old address.
  expect(await keptAddresses(uid)).toEqual({ tree: before, profile: before });

  expect(await open(lastLink(t.server, next))).toContain('is now');
  expect(await keptAddresses(uid)).toEqual({ tree: next, profile: next });
});
