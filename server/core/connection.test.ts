/*
 * Checks how the server treats a WebSocket client, by running it and talking to it over real
 * sockets. Tests that need exact or malformed frames use rawSocket and look for answers by request
 * id; those about sessions and reconnecting go through the client from the test server. Raw tests
 * send their frames without pausing, the session frame first, then poll the collected frames with
 * until before asserting. The running server is held in one module variable, which the hook closes
 * and clears after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { connectionOps, opNames } from '../../protocol/ops';
import { startTestServer, type TestCaller, type TestServer } from '../testing';

/**
 * Tests assign this rather than a local variable, so the hook below can close the server even when
 * an assertion throws halfway. It stays undefined if the start itself failed, hence the optional
 * call.
 */
let t: TestServer | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const ADMIN: TestCaller = { uid: 'admin', email: 'admin@test.example', emailVerified: true };

/**
 * Polls every 10 ms and throws once `ms` has passed, so an answer that never comes fails the test
 * at the line that waited for it. The check runs before the deadline is looked at, so a condition
 * that already holds returns without waiting.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A raw socket that collects the frames it gets. */
async function rawSocket(url: string) {
  const ws = new WebSocket(url.replace('http', 'ws') + '/ws');
  const frames: Array<Record<string, unknown>> = [];
  // Attached before the open event is awaited, so no early frame is lost. `frames` is the live
  // array the caller gets, and it keeps filling while a test polls it.
  ws.on('message', (d) => frames.push(JSON.parse(String(d))));
  await new Promise((r, j) => {
    ws.once('open', r);
    ws.once('error', j);
  });
  return { ws, frames };
}

describe('bad frames', () => {
  it('get error frames; the connection stays up and nothing stored changes', async () => {
    // The small frame limit lets a value of 5000 characters count as oversized.
    t = await startTestServer({ callers: { admin: ADMIN }, settings: { maxFrameBytes: 4096 } });
    const admin = await t.client('admin');
    await admin.tree.ref('books/x').set({ a: 1 });
    const { ws, frames } = await rawSocket(t.url);
    // The answer is not awaited: Connection starts later frames after one that still waits for its
    // caller, so the frames below already run as admin.
    ws.send(JSON.stringify({ id: 1, op: 'session', args: { token: 'admin' } }));
    // Each row holds a name, the frame and the id its error must carry. The id is null where the
    // frame is refused before an id is accepted: the oversized one does contain id 9, but its
    // length is checked before it is parsed.
    const bad: Array<[string, string | Buffer, unknown]> = [
      ['not JSON', '{oops', null],
      ['not an object', '[1,2]', null],
      ['no id', JSON.stringify({ op: 'tree.get' }), null],
      ['binary', Buffer.from([1, 2, 3]), null],
      [
        'oversized',
        JSON.stringify({
          id: 9,
          op: 'tree.set',
          args: { path: 'books/x', value: 'x'.repeat(5000) },
        }),
        null,
      ],
      ['unknown op', JSON.stringify({ id: 2, op: 'drop.tables' }), 2],
      ['no op', JSON.stringify({ id: 3 }), 3],
      [
        'bad key',
        JSON.stringify({ id: 4, op: 'tree.set', args: { path: 'books/x', value: { 'a.b': 1 } } }),
        4,
      ],
      [
        'dot-dot path',
        JSON.stringify({ id: 5, op: 'tree.set', args: { path: 'books/../users', value: 1 } }),
        5,
      ],
      [
        'wrong type',
        JSON.stringify({ id: 6, op: 'tree.update', args: { path: 'books/x', values: 'nope' } }),
        6,
      ],
      [
        'bad doc path',
        JSON.stringify({
          id: 7,
          op: 'doc.commit',
          args: { writes: [{ op: 'set', path: 'Banner', data: {} }] },
        }),
        7,
      ],
      [
        'bad doc data',
        JSON.stringify({
          id: 8,
          op: 'doc.commit',
          args: { writes: [{ op: 'set', path: 'Banner/a', data: [1] }] },
        }),
        8,
      ],
    ];
    for (const [, frame] of bad) ws.send(frame);
    // A valid read sent last on the same socket marks the end of the batch: once it is answered,
    // the refusals of the earlier frames are expected to be in.
    ws.send(JSON.stringify({ id: 100, op: 'tree.get', args: { path: 'books/x' } }));
    await until(() => frames.some((f) => f.id === 100));
    const errors = frames.filter((f) => f.ok === false);
    expect(errors).toHaveLength(bad.length);
    for (const [name, , id] of bad) {
      // The rows with a null id all find the same first error here, so this lookup cannot tell
      // them apart; the count of five further down covers them. The second argument of expect
      // names the row when it fails.
      const e = errors.find((f) => f.id === id);
      expect(e, name).toBeDefined();
    }
    expect(errors.every((f) => (f.error as { code: string }).code === 'invalid-argument')).toBe(
      true,
    );
    expect(errors.filter((f) => f.id === null)).toHaveLength(5);
    // One answer shows two things: the socket survived twelve refusals, and books/x still holds
    // the value set before them.
    expect(frames.find((f) => f.id === 100)).toMatchObject({
      ok: true,
      result: { value: { a: 1 } },
    });
    expect((await admin.tree.ref('books/x').get()).val()).toEqual({ a: 1 });
    ws.close();
  });
});

describe('declared arguments', () => {
  // Frames are written as raw text because JSON.stringify cannot produce some of them: 1e999
  // parses to Infinity, which stringify would write as null. The first two rows differ on purpose:
  // left-out args become {} and fail at the path, while an explicit null is kept and fails as the
  // arguments themselves.
  it.each<[string, string, RegExp]>([
    ['no arguments at all', '{"id":2,"op":"tree.update"}', /tree\.update path: path must be text/],
    ['arguments null', '{"id":2,"op":"doc.get","args":null}', /doc\.get arguments: /],
    [
      'an update without values',
      '{"id":2,"op":"tree.update","args":{"path":"books"}}',
      /tree\.update values: update takes an object of paths/,
    ],
    ['a list for the query', '{"id":2,"op":"doc.query","args":{"query":[]}}', /doc\.query query: /],
    [
      'no writes',
      '{"id":2,"op":"doc.commit","args":{"writes":[]}}',
      /writes must be a list of 1 to 500 writes/,
    ],
    [
      'a write of no kind',
      '{"id":2,"op":"doc.commit","args":{"writes":[{"path":"Banner/a"}]}}',
      /doc\.commit writes\.0: must be a set, update or delete write/,
    ],
    [
      'a number for the token',
      '{"id":2,"op":"session","args":{"token":5}}',
      /token must be text or null/,
    ],
    [
      'a credential of no provider',
      '{"id":2,"op":"auth.link","args":{"credential":{"idToken":"x"}}}',
      /auth\.link credential: /,
    ],
    [
      'an infinite limit',
      '{"id":2,"op":"tree.get","args":{"path":"books","query":{"limitToFirst":1e999}}}',
      /tree\.get query\.limitToFirst: /,
    ],
  ])('%s: invalid-argument naming the op and the place', async (_name, frame, message) => {
    t = await startTestServer({ callers: { admin: ADMIN } });
    const { ws, frames } = await rawSocket(t.url);
    ws.send(JSON.stringify({ id: 1, op: 'session', args: { token: 'admin' } }));
    ws.send(frame);
    await until(() => frames.some((f) => f.id === 2));
    const answer = frames.find((f) => f.id === 2) as {
      ok: boolean;
      error: { code: string; message: string };
    };
    expect(answer.ok).toBe(false);
    expect(answer.error.code).toBe('invalid-argument');
    expect(answer.error.message).toMatch(message);
    ws.close();
  });

  // JSON.parse accepts 1e999 as Infinity, and JSON.stringify writes Infinity as null, so without a
  // refusal the number could silently turn into null on its way through JSON.
  it('a number JSON reads as infinite is refused in document data, not kept as null', async () => {
    t = await startTestServer({ callers: { admin: ADMIN } });
    const { ws, frames } = await rawSocket(t.url);
    ws.send(JSON.stringify({ id: 1, op: 'session', args: { token: 'admin' } }));
    ws.send(
      '{"id":2,"op":"doc.commit","args":{"writes":[{"op":"set","path":"Banner/inf","data":{"n":1e999}}]}}',
    );
    // Reads the document back after the refused write: a null doc proves that nothing was stored,
    // not even the document without its field.
    ws.send('{"id":3,"op":"doc.get","args":{"path":"Banner/inf"}}');
    await until(() => frames.some((f) => f.id === 3));
    expect(frames.find((f) => f.id === 2)).toMatchObject({
      ok: false,
      error: { code: 'invalid-argument' },
    });
    expect(frames.find((f) => f.id === 3)).toMatchObject({ ok: true, result: { doc: null } });
    ws.close();
  });

  it('the server answers every declared op and no other', async () => {
    t = await startTestServer();
    const served = t.server.ops.names().sort();
    // Connection handles session and unsubscribe itself, before it calls any handler, so ops
    // listed in connectionOps are not expected in the registry. Both lists are sorted because
    // registration order does not matter.
    const declared = opNames.filter((op) => !(op in connectionOps)).sort();
    expect(served).toEqual(declared);
  });
});

describe('write ids', () => {
  it('apply a write sent twice (a resend after a drop) once', async () => {
    t = await startTestServer({ callers: { admin: ADMIN } });
    const { ws, frames } = await rawSocket(t.url);
    ws.send(JSON.stringify({ id: 1, op: 'session', args: { token: 'admin' } }));
    // An increment makes a repeated write visible, where setting a plain value twice would look
    // the same as once. Requests 2 and 3 share a write id and request 4 has its own, so n must end
    // at 2; applying all three would give 3.
    const write = (id: number, wid: string) =>
      ws.send(
        JSON.stringify({
          id,
          op: 'doc.commit',
          args: {
            wid,
            writes: [
              {
                op: 'set',
                path: 'Banner/n',
                data: { n: { __fv__: 'increment', by: 1 } },
                merge: true,
              },
            ],
          },
        }),
      );
    write(2, 'write-000001');
    write(3, 'write-000001');
    write(4, 'write-000002');
    ws.send(JSON.stringify({ id: 5, op: 'doc.get', args: { path: 'Banner/n' } }));
    await until(() => frames.some((f) => f.id === 5));
    // The repeated write must be answered as a success too, since a client that resends after a
    // drop needs to learn that its write went through.
    expect(frames.filter((f) => [2, 3, 4].includes(f.id as number)).every((f) => f.ok)).toBe(true);
    expect(frames.find((f) => f.id === 5)).toMatchObject({ result: { doc: { data: { n: 2 } } } });
    ws.close();
  });
});

describe('write ids of another caller', () => {
  it.each<[string, string]>([
    ['doc.commit', JSON.stringify({ writes: [{ op: 'set', path: 'Banner/w', data: { n: 9 } }] })],
    ['tree.set', JSON.stringify({ path: 'books/w', value: 9 })],
  ])('%s: do not pass off a refused write as applied', async (op, args) => {
    t = await startTestServer({ callers: { admin: ADMIN, u1: { uid: 'u1' } } });
    const admin = await rawSocket(t.url);
    const other = await rawSocket(t.url);
    admin.ws.send(JSON.stringify({ id: 1, op: 'session', args: { token: 'admin' } }));
    other.ws.send(JSON.stringify({ id: 1, op: 'session', args: { token: 'u1' } }));
    // Adds the same write id to the row's arguments for both callers. Request id 2 can be used
    // twice because the requests travel on separate connections.
    const send = (s: typeof admin, id: number) =>
      s.ws.send(JSON.stringify({ id, op, args: { ...JSON.parse(args), wid: 'shared-wid-01' } }));
    send(admin, 2);
    // The admin's write has to be applied before the other caller sends, so that the shared write
    // id is already known. Otherwise the refusal would say nothing about reusing a remembered
    // result.
    await until(() => admin.frames.some((f) => f.id === 2));
    expect(admin.frames.find((f) => f.id === 2)).toMatchObject({ ok: true });
    send(other, 2);
    await until(() => other.frames.some((f) => f.id === 2));
    expect(other.frames.find((f) => f.id === 2)).toMatchObject({
      ok: false,
      error: { code: 'permission-denied' },
    });
    admin.ws.close();
    other.ws.close();
  });
});

describe('sessions', () => {
  it('re-resolve the caller on every request, so a removed account stops at once', async () => {
    const callers: Record<string, TestCaller> = { u1: { uid: 'u1', email: 'u1@x.example' } };
    t = await startTestServer({ callers });
    const c = await t.client('u1');
    await c.tree.ref('users/u1/email').set('a');
    // The client keeps its connection and token; just the account behind the token goes away. When
    // a token resolves to nobody, the op runs with a null caller, so both the write and the read
    // are denied.
    delete callers.u1;
    await expect(c.tree.ref('users/u1/email').set('b')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(c.tree.ref('users/u1/email').get()).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('without a session nobody is signed in', async () => {
    t = await startTestServer({ callers: { u1: { uid: 'u1' } } });
    const anon = await t.client(null);
    await expect(anon.tree.ref('users/u1/email').set('x')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // A token that matches no caller must be treated like no token at all: opening the client
    // works, and the read is what gets refused.
    const forged = await t.client('not-a-token');
    await expect(forged.tree.ref('users/u1/email').get()).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('reconnect and restart', () => {
  it('re-delivers live values, queues writes in order, fails reads fast, keeps committed writes', async () => {
    t = await startTestServer({ callers: { admin: ADMIN, u1: { uid: 'u1' } } });
    const admin = await t.client('admin');
    const user = await t.client('u1');
    await admin.tree.ref('books/live').set('v1');
    await admin.docs.doc('Banner/b').set({ image: 'i1' });
    const treeSeen: unknown[] = [];
    const docSeen: unknown[] = [];
    user.tree.ref('books/live').on('value', (s) => treeSeen.push(s.val()));
    user.docs.doc('Banner/b').onSnapshot((s) => docSeen.push(s.get('image')));
    // Both streams must have delivered their first value before the server stops, or the counts
    // checked after the restart would not show a second delivery.
    await until(() => treeSeen.length === 1 && docSeen.length === 1);

    await t.stop();
    // Waits until the client has noticed the loss, because the reads below are expected to fail at
    // once with unavailable rather than be sent or queued.
    await until(() => user.state !== 'open');
    await expect(user.tree.ref('users/u1/a').get()).rejects.toMatchObject({ code: 'unavailable' });
    await expect(user.docs.doc('Banner/b').get()).rejects.toMatchObject({ code: 'unavailable' });
    // Written while the server is down: kept in order and sent on reconnect.
    const writes = [
      user.tree.ref('users/u1/log').set('first'),
      user.tree.ref('users/u1/log').set('second'),
      user.tree.ref('users/u1/n').set(ServerIncrement),
      user.tree.ref('users/u1/n').set(ServerIncrement),
    ];
    // Its refusal may come before the others' commit: expected from the start.
    const refused = expect(user.tree.ref('users/u2/x').set(1)).rejects.toMatchObject({
      code: 'permission-denied',
    });

    await t.restart();
    await Promise.all(writes);
    await refused;
    // Each stream delivers its current value again after reconnecting, even though it did not
    // change, so both lists hold the same value twice.
    await until(() => treeSeen.length === 2 && docSeen.length === 2);
    expect(treeSeen).toEqual(['v1', 'v1']);
    expect(docSeen).toEqual(['i1', 'i1']);
    // "second" shows that the queued writes kept their order, and n at 2 that both queued
    // increments were applied once each, starting from no value.
    expect((await user.tree.ref('users/u1').get()).val()).toEqual({ log: 'second', n: 2 });

    // Committed writes survive a restart; live streams pick up changes made after it.
    await admin.tree.ref('books/live').set('v2');
    await until(() => treeSeen.length === 3);
    expect(treeSeen[2]).toBe('v2');
    await t.restart();
    // A new client has seen none of the earlier values, so what it reads must come from what the
    // server kept across the restart.
    const again = await t.client('admin');
    expect((await again.tree.ref('books/live').get()).val()).toBe('v2');
    expect((await again.docs.doc('Banner/b').get()).get('image')).toBe('i1');
  });
});

/**
 * Used in the test above its declaration, which works because test bodies run after the whole
 * module has been evaluated. Using it directly in a describe body up there would throw.
 */
const ServerIncrement = { '.sv': { increment: 1 } };

describe('heartbeat', () => {
  it('drops a client that answers no pings, and keeps one that does', async () => {
    t = await startTestServer({ settings: { heartbeatMs: 50 } });
    const url = t.url.replace('http', 'ws') + '/ws';
    // With autoPong off, the ws client leaves pings unanswered, which imitates a peer that
    // vanished without closing its socket.
    const open = (autoPong: boolean) =>
      new Promise<WebSocket>((resolve, reject) => {
        const ws = new WebSocket(url, { autoPong });
        ws.once('open', () => resolve(ws));
        ws.once('error', reject);
      });
    const silent = await open(false);
    const alive = await open(true);
    let pings = 0;
    // Waits for six pings, about 300 ms at this interval, so the answering client has outlived
    // several rounds and not just the first.
    const pinged = new Promise<void>((resolve) =>
      alive.on('ping', () => {
        if (++pings === 6) resolve();
      }),
    );
    const closed = new Promise<void>((resolve) => silent.once('close', () => resolve()));
    // The test never closes this socket itself, so the close event has to come from the server's
    // heartbeat. If clients were not dropped, the test would hang here until the runner's timeout.
    await closed;
    await pinged;
    expect(alive.readyState).toBe(WebSocket.OPEN);
    alive.close();
  });

  it('answers the app heartbeat with its clock', async () => {
    t = await startTestServer();
    const { ws, frames } = await rawSocket(t.url);
    const before = Date.now();
    ws.send(JSON.stringify({ id: 1, op: 'ping', args: {} }));
    await until(() => frames.some((f) => f.id === 1));
    // No session frame was sent on this socket, so the first frame is the answer to the ping.
    // Server and test read the same clock, which lets the value be bounded by a reading before and
    // one after.
    const now = (frames[0].result as { now: number }).now;
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
    ws.close();
  });
});
