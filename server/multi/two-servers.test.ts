import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startAccountsServer, type AccountsTestServer } from '../auth/testing';
import { dropTestDatabase, testDatabaseUrl } from '../db/testing';
import { client, SHARED_SECRET, signInAnonymously, tempDir, type Client } from './testing';

let url: string;
let files: ReturnType<typeof tempDir>;
let a: AccountsTestServer;
let b: AccountsTestServer;
const clients: Client[] = [];

beforeAll(async () => {
  url = await testDatabaseUrl();
  files = tempDir('corvalen-shared-files-');
  // Separate data folders, one database and one file folder, the same secrets.
  const shared = {
    databaseUrl: url,
    filesDir: files.dir,
    authSecret: SHARED_SECRET,
    maxConnectionsPerAccount: 3,
  };
  a = await startAccountsServer(shared);
  b = await startAccountsServer(shared);
}, 60_000);

afterAll(async () => {
  for (const c of clients) c.close();
  await a?.close();
  await b?.close();
  if (url) await dropTestDatabase(url);
  files?.remove();
});

function on(server: AccountsTestServer): Client {
  const c = client(() => server.url);
  clients.push(c);
  return c;
}

/** A writer on server a and a listener on server b, signed in as one user. */
async function writerAndListener() {
  const writer = on(a);
  const { uid, token } = await signInAnonymously(writer);
  const listener = on(b);
  listener.connection.setSessionToken(token);
  return { uid, writer, listener };
}

describe('two servers on one PostgreSQL database', () => {
  /** Listens to `ref` through `c`; resolves once the first value is in. */
  async function listen(c: Client, ref: string) {
    const heard: unknown[] = [];
    let off!: () => void;
    await new Promise<void>((resolve, reject) => {
      off = c.tree.ref(ref).on(
        'value',
        (snap) => {
          heard.push(snap.val());
          resolve();
        },
        reject,
      );
    });
    return { heard, off };
  }

  it('updates of one path through one server are heard on the other in order, last value last', async () => {
    const { uid, writer, listener } = await writerAndListener();
    const ref = `users/${uid}/steps`;
    const onB = await listen(listener, ref);

    const n = 50;
    for (let i = 1; i <= n; i++) await writer.tree.ref(ref).set(i);
    await expect.poll(() => onB.heard.at(-1), { timeout: 15_000 }).toBe(n);
    onB.off();

    const values = onB.heard.filter((v): v is number => typeof v === 'number');
    // A watch may skip a value it was too slow for, never go back to an older one.
    expect(values).toEqual([...values].sort((x, y) => x - y));
    expect(new Set(values).size).toBe(values.length);
  });

  // Sent at once, yet applied in the order sent: the last one sent is what stays.
  it('a burst of updates sent at once is heard in one order on both servers, ending on what is stored', async () => {
    const { uid, writer, listener } = await writerAndListener();
    const ref = `users/${uid}/burst`;
    const onB = await listen(listener, ref);
    const onA = await listen(writer, ref);

    const n = 50;
    await Promise.all(Array.from({ length: n }, (_, i) => writer.tree.ref(ref).set(i + 1)));
    const stored = (await writer.tree.ref(ref).get()).val();
    expect(stored).toBe(n);
    await expect.poll(() => onB.heard.at(-1), { timeout: 15_000 }).toBe(stored);
    await expect.poll(() => onA.heard.at(-1), { timeout: 15_000 }).toBe(stored);
    expect((await listener.tree.ref(ref).get()).val()).toBe(stored);
    onA.off();
    onB.off();

    // Both servers hear the commits in one order: no two values come in opposite orders.
    const position = new Map(onA.heard.map((v, i) => [v, i]));
    const common = onB.heard.filter((v) => position.has(v)).map((v) => position.get(v)!);
    expect(common).toEqual([...common].sort((x, y) => x - y));
  });

  it('document writes through one server are heard on the other in order', async () => {
    const { uid, writer, listener } = await writerAndListener();
    const path = `user_delivery_address/${uid}`;
    const heard: Array<string | null> = [];
    let first!: () => void;
    let failed!: (err: Error) => void;
    const subscribed = new Promise<void>((resolve, reject) => {
      first = resolve;
      failed = reject;
    });
    const off = listener.docs.doc(path).onSnapshot((snap) => {
      heard.push(snap.exists ? (snap.get('city') as string) : null);
      first();
    }, failed);
    await subscribed;

    const cities = ['Lahore', 'Multan', 'Quetta', 'Karachi', 'Peshawar'];
    for (const city of cities) {
      await writer.docs.doc(path).set({ name: 'Rania', city });
    }
    await expect.poll(() => heard.at(-1), { timeout: 15_000 }).toBe('Peshawar');
    off();
    const seen = heard.filter((c): c is string => c !== null);
    expect(seen).toEqual(cities.filter((c) => seen.includes(c)));

    // A deletion through b reaches a listener on a.
    const back: boolean[] = [];
    const offBack = writer.docs.doc(path).onSnapshot((snap) => void back.push(snap.exists));
    await expect.poll(() => back.length).toBeGreaterThan(0);
    await listener.docs.doc(path).delete();
    await expect.poll(() => back.at(-1), { timeout: 15_000 }).toBe(false);
    offBack();
  });

  it('counts one account’s connections across both servers', async () => {
    const first = on(a);
    const { token } = await signInAnonymously(first);
    await first.connection.whenOpen();

    const bind = async (server: AccountsTestServer) => {
      const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws`);
      const closed = new Promise<string>((resolve) =>
        ws.on('close', (code, reason) => resolve(`${code} ${reason.toString()}`)),
      );
      await new Promise<void>((resolve, reject) => {
        ws.once('open', () => resolve());
        ws.once('error', reject);
      });
      const answered = new Promise<void>((resolve) => ws.once('message', () => resolve()));
      ws.send(JSON.stringify({ id: 1, op: 'session', args: { token } }));
      await answered;
      return { ws, closed };
    };
    // The limit is 3: the app client on a, one more on b, one on a.
    const second = await bind(b);
    const third = await bind(a);
    const fourth = await bind(b);
    expect(await fourth.closed).toBe('1008 too many connections for this account');

    // One that goes on a frees a place on b.
    third.ws.close();
    await third.closed;
    await expect
      .poll(async () => {
        const next = await bind(b);
        const fate = await Promise.race([
          next.closed,
          new Promise<string>((resolve) => {
            next.ws.once('message', () => resolve('open'));
            next.ws.send(JSON.stringify({ id: 2, op: 'unsubscribe', args: { sub: 'none' } }));
          }),
        ]);
        if (fate === 'open') next.ws.close();
        return fate;
      })
      .toBe('open');
    second.ws.close();
  });
});
