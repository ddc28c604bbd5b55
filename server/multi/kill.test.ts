import { afterAll, expect, it } from 'vitest';
import { dropTestDatabase, testDatabaseUrl } from '../db/testing';
import {
  client,
  signInAnonymously,
  startServerProcess,
  tempDir,
  type Client,
  type ServerProcess,
} from './testing';

const cleanups: Array<() => Promise<void> | void> = [];
afterAll(async () => {
  for (const fn of cleanups.reverse()) await fn();
});

it('keeps every acknowledged write when the server taking them is killed, and the client goes on through the other', async () => {
  const url = await testDatabaseUrl();
  const files = tempDir('corvalen-kill-files-');
  const start = (): ServerProcess => {
    const data = tempDir('corvalen-kill-data-');
    const p = startServerProcess({
      CORVALEN_DATABASE_URL: url,
      CORVALEN_DATA_DIR: data.dir,
      CORVALEN_FILES_DIR: files.dir,
    });
    cleanups.push(async () => {
      p.kill('SIGKILL');
      await p.exited;
      data.remove();
    });
    return p;
  };
  cleanups.push(() => files.remove());
  cleanups.push(() => dropTestDatabase(url));
  const serverA = start();
  const urlA = await serverA.url;
  const serverB = start();
  const urlB = await serverB.url;

  // Clients' connections go where a proxy would send them: a while it is up, then b.
  let target = urlA;
  const users = await Promise.all(
    Array.from({ length: 4 }, async () => {
      const c: Client = client(() => target);
      cleanups.push(() => c.close());
      return { c, ...(await signInAnonymously(c)) };
    }),
  );

  const perUser = 50;
  const acknowledged = users.map(() => new Set<number>());
  let acked = 0;
  let onKill!: () => void;
  const killedNow = new Promise<void>((resolve) => (onKill = resolve));
  const bursts = users.map(async ({ c, uid }, u) => {
    for (let i = 0; i < perUser; i++) {
      await c.tree.ref(`users/${uid}/burst/w${i}`).set(i);
      acknowledged[u].add(i);
      // Mid-burst: some writes are answered, each client has its next one on the way.
      if (++acked === 40) {
        serverA.kill('SIGKILL');
        target = urlB;
        onKill();
      }
    }
  });
  await killedNow;
  const ackedBeforeKill = acknowledged.map((s) => new Set(s));
  expect(await serverA.exited).toBeNull();

  // A write on the way is sent again by its client, now through b; every burst completes.
  await Promise.all(bursts);

  for (const [u, { c, uid }] of users.entries()) {
    // Read through b, on a connection of its own: every acknowledged write is there.
    const reader = client(() => urlB);
    cleanups.push(() => reader.close());
    await reader.connection.whenOpen();
    reader.connection.setSessionToken(c.connection.sessionToken);
    const stored = (await reader.tree.ref(`users/${uid}/burst`).get()).val() as Record<
      string,
      number
    >;
    for (const i of ackedBeforeKill[u]) expect(stored[`w${i}`]).toBe(i);
    expect(Object.keys(stored)).toHaveLength(perUser);
    expect(acknowledged[u].size).toBe(perUser);

    // The client itself now reads and writes through b.
    await c.tree.ref(`users/${uid}/after`).set('through b');
    expect((await reader.tree.ref(`users/${uid}/after`).get()).val()).toBe('through b');
  }
}, 90_000);
