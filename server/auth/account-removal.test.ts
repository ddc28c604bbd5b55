/*
 * Runs an accounts server with clients over WebSocket to check what deleting an account takes out
 * of the documents, tree and files, and where the key that signs sessions is kept. Each test puts
 * its server in the shared variable t, so the hook can close the backend clients first and then
 * the server. A device must sign in through auth before its signIn can pass the token on; most
 * results are then read from the server's own stores.
 */
import { existsSync, readFileSync, statSync, unlinkSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createAuth } from '../../src/platform/backend/auth';
import { connectBackend, type Backend } from '../../src/platform/backend/client';
import type { WebSocketFactory } from '../../src/platform/backend/connection';
import { SYSTEM } from '../core/system';
import { SIGNING_KEY_FILE } from './sessions';
import { lastLink, startAccountsServer, type AccountsTestServer } from './testing';

let t: AccountsTestServer | undefined;
const backends: Backend[] = [];
afterEach(async () => {
  // splice(0) empties the list as it closes, so the next test does not close these clients again.
  for (const b of backends.splice(0)) b.close();
  await t?.close();
  t = undefined;
});

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

/** A signed-in device: the accounts client and a backend client on the same session. */
async function device(server: AccountsTestServer) {
  const conn = server.connect();
  await conn.whenOpen();
  const auth = createAuth(conn, server.store());
  await auth.ready();
  const backend = connectBackend({
    url: server.url,
    WebSocketImpl: WebSocket as unknown as WebSocketFactory,
  });
  backends.push(backend);
  await backend.connection.whenOpen();
  // Asks for the token when called, not when the device is built, as nobody is signed in by then.
  const signIn = async () => backend.setSessionToken(await auth.getIdToken());
  return { auth, backend, signIn };
}

describe('a deleted account', () => {
  it('takes its profile, address records, tree node and picture with it', async () => {
    const server = (t = await startAccountsServer());
    const d = await device(server);
    const email = 'leaving@corvalen.example';
    const { user } = await d.auth.createUserWithEmailAndPassword(email, 'secret1');
    await user.sendEmailVerification();
    // Opening the mailed link verifies the address; the reload and the token request follow it, so
    // the backend client signs in with the verified state.
    await fetch(lastLink(server.server, email));
    await d.auth.currentUser!.reload();
    await d.auth.currentUser!.getIdToken();
    await d.signIn();
    const uid = user.uid;
    await d.backend.docs.doc(`user_profile_data/${uid}`).set({ user_id: uid, name: 'Zara' });
    await d.backend.docs.doc(`user_email/${email}`).set({ user_id: uid });
    await d.backend.tree.ref(`users/${uid}/first_visit`).set('2026-01-01 10:00');
    const picture = await d.backend.files
      .ref(`userProfileImages/${uid}`)
      .put(JPEG, { contentType: 'image/jpeg' });
    expect((await fetch(picture.downloadUrl)).status).toBe(200);

    await d.auth.currentUser!.delete();
    // The listener that starts the removal does not hand its promise back, so the test waits for
    // the write group before it reads the stores.
    await server.server.backend.writes.committed();

    const { docs, tree, files } = server.server.backend;
    expect(await docs.store.get(`user_profile_data/${uid}`)).toBeNull();
    expect(await docs.store.get(`user_email/${email}`)).toBeNull();
    expect(await tree.store.read(['users', uid])).toBeNull();
    expect(await tree.store.leavesOf(uid)).toBe(0);
    await expect(files.url(SYSTEM, ['userProfileImages', uid])).rejects.toMatchObject({
      code: 'not-found',
    });
    // The removal does not await the deletion of the picture, whose body goes only after its row,
    // so the link may still answer for a moment; hence polling instead of a single fetch.
    await expect.poll(async () => (await fetch(picture.downloadUrl)).status).toBe(404);

    // The name is free again for someone else.
    const next = await device(server);
    const { user: other } = await next.auth.signInAnonymously();
    await next.signIn();
    // Has no expect of its own: a refused write rejects and so fails the test.
    await next.backend.docs
      .doc(`user_profile_data/${other.uid}`)
      .set({ user_id: other.uid, name: 'Zara' });
  });

  it('leaves an address record that names another account', async () => {
    const server = (t = await startAccountsServer());
    const d = await device(server);
    const { user } = await d.auth.signInAnonymously();
    const email = 'shared@corvalen.example';
    await server.server.backend.docs.commit(SYSTEM, [
      { op: 'set', path: `user_email/${email}`, data: { user_id: 'someone-else' } },
    ]);
    await d.auth.currentUser!.delete();
    expect((await server.server.backend.docs.store.get(`user_email/${email}`))?.data).toEqual({
      user_id: 'someone-else',
    });
    expect(user.uid).not.toBe('someone-else');
  });
});

describe('the session signing key', () => {
  const keyFile = (server: AccountsTestServer) =>
    path.join(server.server.settings.dataDir, SIGNING_KEY_FILE);
  const keyInDb = (server: AccountsTestServer) =>
    server.server.db.prepare("SELECT value FROM auth_secrets WHERE name = 'signing-key'").get();

  it('is generated into a file only the server may read, not into the database', async () => {
    const server = (t = await startAccountsServer({ authSecret: '' }));
    // The mode also holds the file type bits, so the mask takes them off: 0o100600 becomes 0o600,
    // read and write for the owner alone.
    expect(statSync(keyFile(server)).mode & 0o777).toBe(0o600);
    expect(keyInDb(server)).toBeUndefined();
    const d = await device(server);
    await d.auth.signInAnonymously();
    const token = await d.auth.getIdToken();
    await server.restart();
    // The token was signed before the restart, so it resolves only if the restarted server took up
    // the same key; a newly generated one would not match its signature.
    expect((await server.server.accounts.auth.resolve(token))?.uid).toBe(d.auth.currentUser!.uid);
  });

  it('is moved out of the database, keeping the sessions it signed', async () => {
    const server = (t = await startAccountsServer({ authSecret: '' }));
    const d = await device(server);
    await d.auth.signInAnonymously();
    const token = await d.auth.getIdToken();
    // As an older version left it: the key in the database, no file.
    const key = readFileSync(keyFile(server), 'utf8');
    unlinkSync(keyFile(server));
    server.server.db
      .prepare("INSERT INTO auth_secrets (name, value) VALUES ('signing-key', ?)")
      .run(key);
    // The move happens as the server starts, so the row must be in place and the file gone before
    // this.
    await server.restart();
    expect(keyInDb(server)).toBeUndefined();
    expect(existsSync(keyFile(server))).toBe(true);
    // A newly generated key would leave a file here too, so the content is compared as well.
    expect(readFileSync(keyFile(server), 'utf8')).toBe(key);
    expect(statSync(keyFile(server)).mode & 0o777).toBe(0o600);
    expect((await server.server.accounts.auth.resolve(token))?.uid).toBe(d.auth.currentUser!.uid);
  });
});
