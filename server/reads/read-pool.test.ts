/*
 * Compares a server with two reader threads to one started without that setting, both seeded
 * alike, and checks that reads never miss earlier writes. The comparison runs each read through
 * both servers and expects equal values or equal error codes. The later cases use the pooled
 * server alone: they pin exact refusals, then stress the order of writes and reads over many
 * connections and within one. All cases share the two servers, so each writes to paths the others
 * do not compare.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestCaller, type TestServer } from '../testing';
import type { Backend } from '../../src/platform/backend/client';
import type { ReadOutcome } from './read-pool';

const callers: Record<string, TestCaller> = {
  u1: { uid: 'u1', email: 'u1@x.example', emailVerified: true },
  u2: { uid: 'u2', email: 'u2@x.example', emailVerified: true },
  anon: { uid: 'anon', isAnonymous: true },
};

let pooled: TestServer;
let plain: TestServer;

beforeAll(async () => {
  [pooled, plain] = await Promise.all([
    startTestServer({ callers, settings: { readWorkers: 2 } }),
    startTestServer({ callers }),
  ]);
  // Until a thread is ready the pool declines reads and the main thread answers them, which would
  // leave `readsAnswered` unchanged and fail the comparison below.
  await pooled.server.reads!.whenReady();
  // Both servers get identical data, as the comparison is between their answers and not with fixed
  // values.
  for (const t of [pooled, plain]) {
    const u1 = await t.client('u1');
    await u1.tree.ref('users/u1/bench').set({ a: 1, b: { c: 'x' } });
    await u1.docs.doc('user_profile_data/u1').set({
      user_id: 'u1',
      name: 'First',
      contact: '0300',
      email: 'u1@x.example',
      fcmToken: 't1',
    });
    u1.close();
  }
}, 30_000);
afterAll(async () => {
  // The optional calls matter when startup failed: the variables are then still unset, and cleanup
  // should not hide the first error.
  await Promise.all([pooled?.close(), plain?.close()]);
});

type Outcome = { ok: true; value: unknown } | { ok: false; code: string };

/**
 * Keeps a refusal as a value, so two refusals can be compared by code; their messages are not
 * compared.
 */
async function outcome(read: () => Promise<unknown>): Promise<Outcome> {
  try {
    return { ok: true, value: await read() };
  } catch (err) {
    return { ok: false, code: (err as { code: string }).code };
  }
}

describe('reads answered by the reader threads', () => {
  // Each read as the main thread answers it; the threads must answer exactly the same.
  const reads: Array<[string, string | null, (b: Backend) => Promise<unknown>]> = [
    [
      'own tree node',
      'u1',
      (b) =>
        b.tree
          .ref('users/u1/bench')
          .get()
          .then((s) => s.val()),
    ],
    ['tree node of another user', 'u2', (b) => b.tree.ref('users/u1/bench').get()],
    ['tree node signed out', null, (b) => b.tree.ref('users/u1/bench/a').get()],
    ['tree root', 'u1', (b) => b.tree.ref('').get()],
    [
      'ordered tree query',
      'u1',
      (b) =>
        b.tree
          .ref('users/u1/bench')
          .orderByKey()
          .limitToLast(1)
          .get()
          .then((s) => s.val()),
    ],
    [
      'own profile',
      'u1',
      (b) =>
        b.docs
          .doc('user_profile_data/u1')
          .get()
          .then((d) => d.data()),
    ],
    [
      'profile of another, private fields hidden',
      'u2',
      (b) =>
        b.docs
          .doc('user_profile_data/u1')
          .get()
          .then((d) => d.data()),
    ],
    [
      'profile read anonymously, more fields hidden',
      'anon',
      (b) =>
        b.docs
          .doc('user_profile_data/u1')
          .get()
          .then((d) => d.data()),
    ],
    ['profile signed out', null, (b) => b.docs.doc('user_profile_data/u1').get()],
    [
      'query filtering on a hidden field',
      'u2',
      (b) => b.docs.collection('user_profile_data').where('contact', '==', '0300').get(),
    ],
    [
      'query of profiles',
      'u2',
      (b) =>
        b.docs
          .collection('user_profile_data')
          .where('name', '==', 'First')
          .get()
          .then((q) => q.docs.map((d) => d.data())),
    ],
    ['missing document nobody may read', 'u1', (b) => b.docs.doc('user_names/u2').get()],
  ];

  it.each(reads)('%s: the same answer or refusal as on the main thread', async (_, token, read) => {
    const [a, b] = [await pooled.client(token), await plain.client(token)];
    // Taken before the read, because equal answers alone prove little: had the main thread
    // answered for the pooled server, they would match as well. The counter grows for refusals
    // too, so it holds for the denied rows.
    const before = pooled.server.reads!.readsAnswered;
    const [got, want] = [await outcome(() => read(a)), await outcome(() => read(b))];
    expect(got).toEqual(want);
    expect(pooled.server.reads!.readsAnswered).toBeGreaterThan(before);
    a.close();
    b.close();
  });

  // The comparison above would also pass if both servers were wrong in the same way, so these two
  // cases name the expected code.
  it('refusals stay refusals', async () => {
    const b = await pooled.client('u2');
    await expect(b.tree.ref('users/u1/bench').get()).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(
      b.docs.collection('user_profile_data').where('contact', '==', '0300').get(),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    b.close();
  });

  it('a read sent after a write was answered sees that write, for every client in a crowd', async () => {
    // Odd clients act as u1 and even ones as u2, so six connections write for each user at the
    // same time.
    const clients = await Promise.all(
      Array.from({ length: 12 }, (_, i) => pooled.client(i % 2 ? 'u1' : 'u2')),
    );
    const stale: string[] = [];
    await Promise.all(
      clients.map(async (c, i) => {
        const uid = i % 2 ? 'u1' : 'u2';
        for (let n = 0; n < 25; n++) {
          // This path belongs to one client alone, so its read must return exactly the `n` just
          // written.
          await c.tree.ref(`users/${uid}/seq/c${i}`).set(n);
          const tree = (await c.tree.ref(`users/${uid}/seq/c${i}`).get()).val();
          await c.docs.doc(`cart_data/${uid}`).set({ user_id: uid, n: `${i}:${n}` });
          const doc = (await c.docs.doc(`cart_data/${uid}`).get()).data();
          if (tree !== n) stale.push(`tree c${i} ${n}: ${String(tree)}`);
          // Two clients share each cart: the last write of either may be there, never an older one of this one.
          const [who, m] = String(doc?.n).split(':').map(Number);
          // For client 3 at n = 7, reading `5:2` is fine, since another client wrote last; `3:6`
          // is stale, since its own write of `3:7` was already answered.
          if (who === i && m !== n) stale.push(`doc c${i} ${n}: ${String(doc?.n)}`);
        }
      }),
    );
    expect(stale).toEqual([]);
    for (const c of clients) c.close();
  });

  it('a read that cannot be handed to a thread is refused; the others of its batch are answered', async () => {
    const pool = pooled.server.reads!;
    // Calls the pool directly, without a connection. The inner expectation checks that the pool
    // took the read, for only then will it call `resolve`.
    const read = (args: unknown) =>
      new Promise<ReadOutcome>((resolve) => {
        expect(pool.read('tree.get', args, null, resolve)).toBe(true);
      });
    // Sent in one turn, so they share a batch; a function is one thing no copy takes.
    const outcomes = await Promise.all([
      read({ path: 'users/u1/bench' }),
      read({ path: 'users/u1/bench', query: { orderBy: () => 'key' } }),
      read({ path: 'books' }),
    ]);
    // The first is refused by the rules on a thread, as there is no caller. The second never
    // reaches a thread: posting it throws, and the pool answers for it. The third is a read that a
    // signed-out caller may make.
    expect(outcomes.map((o) => (o.ok ? 'ok' : o.code))).toEqual([
      'permission-denied',
      'invalid-argument',
      'ok',
    ]);
    // The threads still serve.
    const c = await pooled.client('u1');
    expect((await c.tree.ref('users/u1/bench/a').get()).val()).toBe(1);
    c.close();
  });

  it('a read sent right behind a write on the same connection sees it', async () => {
    const c = await pooled.client('u1');
    // Repeated because the outcome depends on timing; one round could pass by luck.
    for (let n = 0; n < 40; n++) {
      // Not awaited: the frames leave in one turn. The first read already waits for the
      // threads when the write arrives; the second must wait for the write's commit.
      const first = c.tree.ref('users/u1/bench/a').get();
      const write = c.tree.ref('users/u1/pipelined').set(n);
      const read = c.tree.ref('users/u1/pipelined').get();
      // The read left before this wait, so waiting here does not order it after the write; that is
      // the server's task.
      await Promise.all([first, write]);
      // Each round finishes before the next begins, so only `n` is right; `n - 1` would mean the
      // read overtook the write.
      expect((await read).val()).toBe(n);
    }
    c.close();
  });
});
