/*
 * Drives a running server through its clients and checks the bounds on what one caller can make it
 * do: the cost of wide updates, paths per update, stored amount per account and unsent bytes per
 * socket. Each describe block starts its own server with its own settings and closes it at the
 * end. Tests within a block share that server's data, so they write under different paths and
 * depend on earlier writes only within one test. Refusals are checked by error code, and often by
 * reading back or spying on the tree store to show that nothing was written or loaded.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { OpName } from '../../protocol/ops';
import WebSocket from 'ws';
import type { Backend } from '../../src/platform/backend/client';
import { startTestServer, type TestServer } from '../testing';

/**
 * A call that succeeds gives 'ok', so an operation accepted by mistake fails the comparison
 * instead of slipping through. The casts let table rows with plain string names and differing
 * argument shapes share one helper.
 */
async function codeOf(b: Backend, op: string, args: unknown): Promise<string> {
  try {
    await b.connection.call(op as OpName, args as never);
    return 'ok';
  } catch (err) {
    return (err as { code: string }).code;
  }
}

/**
 * Every key is a two-level path with one leaf: manyPaths(2) gives { 'p0/v': 0, 'p1/v': 1 }. So n
 * counts both paths and leaves, and the last path holds n - 1.
 */
function manyPaths(n: number, prefix = 'p'): Record<string, number> {
  const values: Record<string, number> = {};
  for (let i = 0; i < n; i++) values[`${prefix}${i}/v`] = i;
  return values;
}

/**
 * The keys are the names passed to t.client, and 'admin' is also sent as a session token below; a
 * key may differ from its uid, as 'admin' and 'ad' do.
 */
const CALLERS = {
  u1: { uid: 'u1', email: 'u1@x.example' },
  u2: { uid: 'u2', email: 'u2@x.example' },
  admin: { uid: 'ad', email: 'admin@test.example', emailVerified: true },
};

describe('work per frame', () => {
  let t: TestServer;
  let u1: Backend;
  beforeAll(async () => {
    // The path limit is raised because the default refuses an update of 8,000 paths, as the next
    // describe block shows.
    t = await startTestServer({ callers: CALLERS, settings: { maxUpdatePaths: 10_000 } });
    u1 = await t.client('u1');
  });
  afterAll(() => t?.close());

  it('an update of 8,000 paths takes time in proportion to its size', async () => {
    const started = Date.now();
    await u1.tree.ref('users/u1/many').update(manyPaths(8000));
    expect(Date.now() - started).toBeLessThan(5000);
    const back = (await u1.tree.ref('users/u1/many/p7999').get()).val();
    expect(back).toEqual({ v: 7999 });
  });

  it('a wide update reaches the watches above, at and below its paths, and no others', async () => {
    const seen = new Map<string, unknown[]>();
    const watched = ['users/u1/wide', 'users/u1/wide/p5', 'users/u1/wide/p5/v', 'users/u1/calm'];
    // Set before the watches start, so the first value seen here is already 1 and any later event
    // would be an extra one.
    await u1.tree.ref('users/u1/calm').set(1);
    const offs = watched.map((p) => {
      seen.set(p, []);
      return u1.tree.ref(p).on('value', (s) => seen.get(p)!.push(s.val()));
    });
    // Each watch must deliver its starting value before the update goes out; otherwise that first
    // event could already contain the update and the counts would mean nothing.
    await expect.poll(() => watched.every((p) => seen.get(p)!.length === 1)).toBe(true);
    await u1.tree.ref('users/u1/wide').update(manyPaths(1000));
    await expect.poll(() => seen.get('users/u1/wide/p5/v')!.at(-1)).toBe(5);
    expect(seen.get('users/u1/wide/p5')!.at(-1)).toEqual({ v: 5 });
    expect(Object.keys(seen.get('users/u1/wide')!.at(-1) as object)).toHaveLength(1000);
    // Compares the whole list of events, so even a repeated 1 would fail.
    expect(seen.get('users/u1/calm')).toEqual([1]);
    for (const off of offs) off();
  });

  // The root is written both as '/' and as ''. In the fan-out row one path belongs to the caller
  // and the other does not, and the single foreign path refuses the whole update.
  it.each([
    ['tree.get at the root', 'tree.get', { path: '/' }],
    ['tree.get of a node no rule covers', 'tree.get', { path: 'users' }],
    ['tree.listen at the root', 'tree.listen', { path: '' }],
    ['tree.set at the root', 'tree.set', { path: '/', value: null }],
    ["tree.get of another user's node", 'tree.get', { path: 'users/u2' }],
    [
      "a fan-out update reaching another user's node",
      'tree.update',
      { path: '/', values: { 'users/u1/a': 1, 'users/u2/a': 1 } },
    ],
    ['a write into content only administrators write', 'tree.set', { path: 'books/x', value: 1 }],
    ['tree.cas at the root', 'tree.cas', { path: '/', value: 1, expect: null }],
    ['tree.update of a node no rule covers', 'tree.update', { path: '/', values: { nowhere: 1 } }],
  ])('%s is refused without loading the tree', async (_name, op, args) => {
    const read = vi.spyOn(t.server.backend.tree.store, 'read');
    try {
      expect(await codeOf(u1, op, args)).toBe('permission-denied');
      expect(read).not.toHaveBeenCalled();
    } finally {
      // The server is shared by the block, so the spy must come off even when an expectation
      // throws.
      read.mockRestore();
    }
  });

  it('an update sent at the root loads only the nodes it writes', async () => {
    const read = vi.spyOn(t.server.backend.tree.store, 'read');
    try {
      await u1.tree.ref('/').update({ 'users/u1/a': 1, 'users/u1/b/c': 2 });
      // The exact list shows that neither the root nor users/u1 is read on the way to the two
      // written nodes.
      expect(read.mock.calls.map(([parts]) => parts.join('/'))).toEqual([
        'users/u1/a',
        'users/u1/b/c',
      ]);
    } finally {
      read.mockRestore();
    }
    expect((await u1.tree.ref('users/u1/b').get()).val()).toEqual({ c: 2 });
  });
});

describe('paths per update', () => {
  let t: TestServer;
  let u1: Backend;
  beforeAll(async () => {
    t = await startTestServer({ callers: CALLERS });
    u1 = await t.client('u1');
  });
  afterAll(() => t?.close());

  it('an update past the path limit is refused at once and writes nothing', async () => {
    const limit = t.server.settings.maxUpdatePaths;
    const started = Date.now();
    await expect(u1.tree.ref('users/u1/x').update(manyPaths(8000))).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringContaining(`at most ${limit} paths`),
    });
    expect(Date.now() - started).toBeLessThan(1000);
    // Null shows that the update was refused whole, not cut off after the first paths up to the
    // limit.
    expect((await u1.tree.ref('users/u1/x').get()).val()).toBeNull();
    // The limit is inclusive: exactly that many paths pass, with indexes 0 to limit - 1.
    await u1.tree.ref('users/u1/x').update(manyPaths(limit));
    expect((await u1.tree.ref(`users/u1/x/p${limit - 1}/v`).get()).val()).toBe(limit - 1);
  });
});

describe('quotas per account', () => {
  let t: TestServer;
  let u1: Backend;
  let u2: Backend;
  let admin: Backend;
  beforeAll(async () => {
    t = await startTestServer({
      callers: CALLERS,
      settings: { maxTreeLeavesPerUser: 50, maxDocumentBytesPerUser: 2000 },
    });
    [u1, u2, admin] = await Promise.all([t.client('u1'), t.client('u2'), t.client('admin')]);
  });
  afterAll(() => t?.close());

  it('tree leaves: past the quota a write is refused with resource-exhausted; removing frees room', async () => {
    await u1.tree.ref('users/u1/a').update(manyPaths(40));
    // 40 leaves are stored and 20 more would make 60, past the quota of 50. The ten that would
    // still fit are not written either.
    const more = u1.tree.ref('users/u1/b').update(manyPaths(20));
    await expect(more).rejects.toMatchObject({
      code: 'resource-exhausted',
      message: expect.stringContaining('at most 50'),
    });
    expect((await u1.tree.ref('users/u1/b').get()).val()).toBeNull();
    // Replacing leaves in place does not grow the count.
    await u1.tree.ref('users/u1/a').update(manyPaths(40));
    await u1.tree.ref('users/u1/a').remove();
    await u1.tree.ref('users/u1/b').update(manyPaths(20));
    expect(await t.server.backend.tree.store.leavesOf('u1')).toBe(20);
    // Others and administrators are not held by one account's count.
    await u2.tree.ref('users/u2/a').update(manyPaths(45));
    // 80 leaves exceed the quota of 50, yet the administrator's write must succeed. They are
    // nested objects because set takes one value, while manyPaths builds path keys for update.
    const nested: Record<string, { v: number }> = {};
    for (let i = 0; i < 80; i++) nested[`p${i}`] = { v: i };
    await admin.tree.ref('books/big').set(nested);
  });

  it('document bytes: past the quota a write is refused with resource-exhausted', async () => {
    const cart = u1.docs.collection('cart_data').doc('u1');
    await cart.set({ note: 'x'.repeat(1500) });
    const item = u1.docs.collection('user_delivery_address').doc('u1');
    // The quota adds up across collections: 1,500 and 1,000 characters pass 2,000 together, though
    // each document would fit alone.
    await expect(item.set({ note: 'y'.repeat(1000) })).rejects.toMatchObject({
      code: 'resource-exhausted',
    });
    expect((await item.get()).exists).toBe(false);
    // A smaller document in place of the large one leaves room again.
    await cart.set({ note: 'short' });
    await item.set({ note: 'y'.repeat(1000) });
    await u2.docs
      .collection('cart_data')
      .doc('u2')
      .set({ note: 'z'.repeat(1900) });
  });
});

describe('a client that stops reading', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ callers: CALLERS, settings: { maxSendBufferBytes: 64 * 1024 } });
  });
  afterAll(() => t?.close());

  it('is dropped once its unsent bytes pass the bound', async () => {
    const admin = await t.client('admin');
    await admin.tree.ref('books/big').set({ v: 0 });
    // A bare socket is used because the test has to pause the connection beneath it. Replacing
    // 'http' with 'ws' also turns https into wss.
    const ws = new WebSocket(t.url.replace('http', 'ws') + '/ws');
    await new Promise((r, j) => {
      ws.once('open', r);
      ws.once('error', j);
    });
    let closed = false;
    ws.on('close', () => (closed = true));
    ws.send(JSON.stringify({ id: 1, op: 'session', args: { token: 'admin' } }));
    ws.send(JSON.stringify({ id: 2, op: 'tree.listen', args: { path: 'books/big' } }));
    // Neither frame's reply is awaited, so this gives the server time to register the listener
    // before reading stops.
    await new Promise((r) => setTimeout(r, 100));
    // Stop reading: the bytes pile up in the server's send buffer.
    (ws as unknown as { _socket: { pause(): void } })._socket.pause();
    // Each set sends the listener about 500 KiB against a bound of 64 KiB. Network buffers can
    // absorb some of it first, hence up to 100 rounds, ending early once the socket closes.
    const chunk = 'x'.repeat(500 * 1024);
    for (let i = 1; i <= 100 && !closed; i++) {
      await admin.tree.ref('books/big').set({ v: i, chunk });
      await new Promise((r) => setTimeout(r, 5));
    }
    // A paused socket may not notice that the connection has ended; reading must resume for the
    // close event to arrive.
    (ws as unknown as { _socket: { resume(): void } })._socket.resume();
    await expect.poll(() => closed, { timeout: 5000 }).toBe(true);
  }, 30_000);
});
