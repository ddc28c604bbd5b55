/*
 * Starts a server for each of two tree shapes, fills one account's node with LEAVES numbers, then
 * sends small writes to that node and times them. Cost is taken as the writer's own round trip and
 * as the longest read a second account sees meanwhile. The tests of a shape share one server and
 * run in order, each building on the leaves left before it. The last group also holds a listen
 * open on the large node, so its writes go through live delivery too.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import type { Backend } from '../../src/platform/backend/client';

// A small write must cost little however much the writer already holds: neither the judging of
// the write nor the delivery to a watcher of the large node may walk all of it.
const LEAVES = 94_000;
const WRITES = 50;

let t: TestServer;
let owner: Backend;
let bystander: Backend;
/** The slowest round trip of the bystander while `writes` are being served. */
async function worstBystanderWait(writes: Array<() => Promise<void>>): Promise<number> {
  const sent = Promise.all(writes.map((w) => w()));
  let done = false;
  void sent.then(() => (done = true));
  let worst = 0;
  // The writes have all been started by now, and the body runs before `done` is looked at, so at
  // least one read is timed even when they finish early.
  do {
    const start = performance.now();
    await bystander.tree.ref('users/other/lastVisitTime').get();
    worst = Math.max(worst, performance.now() - start);
  } while (!done);
  await sent;
  return worst;
}

const leaves = () => t.server.backend.tree.store.leavesOf('anon');

describe.each([
  { shape: 'four wide children', children: 4 },
  { shape: 'one flat node', children: 0 },
])('a writer holding a large subtree in $shape', ({ children }) => {
  beforeAll(async () => {
    t = await startTestServer({
      // The listener shares this process with the server, so it reads the large node's events
      // late; the send-buffer bound (a client that does not read) has its own tests.
      settings: { maxSendBufferBytes: 256 * 1024 * 1024 },
      callers: {
        anon: { uid: 'anon', isAnonymous: true, email: null },
        other: { uid: 'other', email: 'other@x.example' },
      },
    });
    owner = await t.client('anon');
    bystander = await t.client('other');
    await bystander.tree.ref('users/other/lastVisitTime').set(1);
    // The flat shape has `children` 0 but still needs one pass, with 94,000 leaves directly under
    // `users/anon`. With 4 children, each pass writes 23,500 leaves. LEAVES must divide evenly by
    // the parts, or the exact counts below fail.
    const parts = Math.max(children, 1);
    for (let b = 0; b < parts; b++) {
      const wide: Record<string, number> = {};
      for (let i = 0; i < LEAVES / parts; i++) wide[`k${b}-${i}`] = i;
      await (children
        ? owner.tree.ref(`users/anon/big${b}`).set(wide)
        : owner.tree.ref('users/anon').set(wide));
    }
  }, 120_000);
  afterAll(() => t?.close());

  it('holds the leaves it wrote', async () => {
    expect(await leaves()).toBe(LEAVES);
  });

  it('pays little for one small update of its node', async () => {
    const start = performance.now();
    // Each pass overwrites the same `tiny` key, so ten updates add a single leaf, hence LEAVES + 1
    // below.
    for (let i = 0; i < 10; i++) await owner.tree.ref('users/anon').update({ tiny: i });
    const each = (performance.now() - start) / 10;
    if (process.env.FIGURES) console.info('ms per small update', each);
    expect(each).toBeLessThan(60);
    expect(await leaves()).toBe(LEAVES + 1);
  }, 60_000);

  it('does not stall others with many small updates of its node', async () => {
    const writes = Array.from(
      { length: WRITES },
      (_, i) => () => owner.tree.ref('users/anon').update({ [`tiny${i % 5}`]: i }),
    );
    const worst = await worstBystanderWait(writes);
    if (process.env.FIGURES) console.info('stall of 50 updates', worst);
    expect(worst).toBeLessThan(1500);
    // The last write has i = 49, and 49 % 5 = 4, so `tiny4` ends at 49 only if the writes to it
    // landed in the order sent.
    expect((await owner.tree.ref('users/anon/tiny4').get()).val()).toBe(WRITES - 1);
  }, 60_000);

  it('still counts each leaf against its quota, exactly', async () => {
    const room = t.server.settings.maxTreeLeavesPerUser - (await leaves());
    const fill = (n: number) =>
      Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, 1]));
    const held = await leaves();
    await expect(
      owner.tree.ref('users/anon').update({ fill: fill(room + 1) }),
    ).rejects.toMatchObject({ code: 'resource-exhausted' });
    // Leaves are stored before the quota is checked, so an unchanged count shows the refused write
    // was rolled back whole.
    expect(await leaves()).toBe(held);
    await owner.tree.ref('users/anon').update({ fill: fill(room) });
    expect(await leaves()).toBe(t.server.settings.maxTreeLeavesPerUser);
    // The cases below add leaves of their own and would be refused if the account stayed at its
    // quota.
    await owner.tree.ref('users/anon/fill').remove();
    expect(await leaves()).toBe(held);
  }, 60_000);

  it.each([
    {
      name: 'sets below it',
      write: (i: number) => owner.tree.ref(`users/anon/small/n${i}`).set(i),
      last: WRITES - 1,
    },
    {
      name: 'updates of the node',
      // Same keys as the case before, shifted by 1000: `n49` goes from 49 to 1049, so the listen's
      // first event cannot pass for the last one.
      write: (i: number) => owner.tree.ref('users/anon').update({ [`small/n${i}`]: i + 1000 }),
      last: WRITES - 1 + 1000,
    },
    {
      name: 'sets of its children, under a listen ordered by value',
      // Values fall as i grows, so the window of three keeps moving and ends on `v49`, `v48` and
      // `v47`.
      write: (i: number) => owner.tree.ref(`users/anon/v${i}`).set(-i),
      last: null,
      query: { orderBy: 'value', limitToFirst: 3 },
    },
  ] as Array<{
    name: string;
    write: (i: number) => Promise<void>;
    last: number | null;
    query?: object;
  }>)(
    'does not stall others with small $name while its own listen is open',
    async ({ write, last, query }) => {
      // A raw socket that reads nothing of what it gets, as a hostile client would.
      const socket = new WebSocket(t.url.replace(/^http/, 'ws') + '/ws');
      await new Promise((resolve) => socket.once('open', resolve));
      let events = 0;
      let sawLast = false;
      let notify = () => {};
      socket.on('message', (data: Buffer) => {
        const text = data.toString();
        if (text.startsWith('{"sub":2,')) {
          events++;
          sawLast = text.includes(last === null ? `"v${WRITES - 1}":` : `"n${WRITES - 1}":${last}`);
        }
        notify();
      });
      const until = (done: () => boolean) =>
        new Promise<void>((resolve) => {
          // Tested on each message and once right away, since the awaited event may already be in.
          notify = () => done() && resolve();
          notify();
        });
      socket.send(JSON.stringify({ id: 1, op: 'session', args: { token: 'anon' } }));
      socket.send(
        JSON.stringify({ id: 2, op: 'tree.listen', args: { path: 'users/anon', query } }),
      );
      await until(() => events === 1);
      const writes = Array.from({ length: WRITES }, (_, i) => () => write(i));
      const worst = await worstBystanderWait(writes);
      if (process.env.FIGURES) console.info('stall under a listen', worst);
      expect(worst).toBeLessThan(1500);
      // The last event holds the last write.
      await until(() => sawLast);
      socket.close();
    },
    120_000,
  );
});
