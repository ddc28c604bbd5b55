/*
 * Runs the change feed on each kind in `storeKinds`, then on PostgreSQL alone for lost
 * connections, missing overflow rows and channel names. Most tests open two servers on one
 * database, subscribe on one through `hear`, write through the other and wait for a number of
 * payloads before comparing them. Subscribing has to come before publishing, because the feed
 * keeps no past changes for late listeners.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { NOTIFY_LIMIT, channelPrefix } from './change-feed';
import { openPostgresStore, type PostgresStore } from './store';
import { openTestStore, quietLog, storeKinds } from './testing';
import type { FeedTopic, Store } from './writes';

/** The store and a second server on its database (on SQLite, the one process again). */
async function twoServers(
  kind: 'sqlite' | 'postgres',
): Promise<[Store, Store, () => Promise<void>]> {
  const first = await openTestStore(kind);
  if (first.kind === 'sqlite') return [first, first, () => first.close()];
  // The short backoff makes the first reconnect attempt come after 10 to 30 ms, since the feed
  // multiplies it by a random factor between 0.5 and 1.5.
  const second = await openPostgresStore((first as PostgresStore).sql.url, quietLog, {
    backoffMs: 20,
  });
  return [
    first,
    second,
    async () => {
      await second.close();
      await first.close();
    },
  ];
}

/** Collects what `store` hears on `topic`; `until(n)` waits for n of them. */
function hear(store: Store, topic: FeedTopic) {
  const heard: string[] = [];
  let waiters: Array<() => void> = [];
  store.feed.subscribe(topic, (payload) => {
    heard.push(payload);
    for (const w of waiters) w();
  });
  return {
    heard,
    until: (n: number) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (heard.length >= n) {
            // Builds a new array, so the loop in the listener that may be calling this check still
            // walks the old one undisturbed.
            waiters = waiters.filter((w) => w !== check);
            resolve();
          }
        };
        waiters.push(check);
        // Checked at once as well, because the payloads may have arrived before `until` was
        // called.
        check();
      }),
  };
}

describe.each(storeKinds)('change feed on %s', (kind) => {
  let close: () => Promise<void> = async () => undefined;
  afterEach(() => close());

  it('every server hears each path in commit order while two servers write at once', async () => {
    const [a, b, done] = await twoServers(kind);
    close = done;
    await a.sql.exec(
      'CREATE TABLE seq (path TEXT PRIMARY KEY, n INTEGER NOT NULL); ' +
        "INSERT INTO seq (path, n) VALUES ('p1', 0), ('p2', 0)",
    );
    const onA = hear(a, 'doc');
    const onB = hear(b, 'doc');
    const write = (store: Store, path: string) =>
      store.writes.run(async (tx) => {
        // The update holds the row until its transaction ends, so the next writer of the same path
        // gets the next number only after this one commits. That makes `n` the commit order per
        // path, which the heard payloads are compared with.
        const row = await tx.sql.get<{ n: number }>(
          'UPDATE seq SET n = n + 1 WHERE path = ? RETURNING n',
          [path],
        );
        await tx.publish('doc', `${path}:${row!.n}`);
      });
    // Two writers at once, one per server, each with its writes one after another.
    const writer = async (store: Store) => {
      // Odd rounds write p1 and even rounds p2, so each writer gives 50 changes to each path. Two
      // writers make 100 per path and 200 in all. Order between the two paths is not checked.
      for (let i = 0; i < 100; i++) await write(store, i % 2 ? 'p1' : 'p2');
    };
    await Promise.all([writer(a), writer(b)]);
    await Promise.all([onA.until(200), onB.until(200)]);
    for (const { heard } of [onA, onB]) {
      for (const path of ['p1', 'p2']) {
        const ns = heard
          .filter((p) => p.startsWith(`${path}:`))
          .map((p) => Number(p.split(':')[1]));
        expect(ns).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
      }
    }
  });

  it('delivers a change larger than a notification, in order with small ones', async () => {
    const [a, b, done] = await twoServers(kind);
    close = done;
    const onB = hear(b, 'tree');
    // Each é takes two bytes in UTF-8, so this is 14,004 bytes. On PostgreSQL it therefore goes
    // through the overflow table, and `last` has to wait in the topic's queue until the row is
    // fetched.
    const big = `big:${'é'.repeat(NOTIFY_LIMIT)}`;
    await a.writes.run(async (tx) => {
      await tx.publish('tree', 'first');
      await tx.publish('tree', big);
      await tx.publish('tree', 'last');
    });
    await onB.until(3);
    expect(onB.heard).toEqual(['first', big, 'last']);
  });

  it('delivers a change repeated within one write each time', async () => {
    const [a, b, done] = await twoServers(kind);
    close = done;
    const onB = hear(b, 'doc');
    await a.writes.run(async (tx) => {
      for (const payload of ['A', 'B', 'A', 'A']) await tx.publish('doc', payload);
    });
    await onB.until(4);
    expect(onB.heard).toEqual(['A', 'B', 'A', 'A']);
  });

  it('never delivers the changes of a write that rolled back', async () => {
    const [a, b, done] = await twoServers(kind);
    close = done;
    const onB = hear(b, 'session');
    await expect(
      a.writes.run(async (tx) => {
        await tx.publish('session', 'lost');
        throw Object.assign(new Error('refused'), { code: 'permission-denied' });
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Delivery keeps commit order, so a leaked `lost` would be heard ahead of `kept`; waiting for
    // one payload is enough to expose it.
    await a.writes.run((tx) => tx.publish('session', 'kept'));
    await onB.until(1);
    expect(onB.heard).toEqual(['kept']);
  });
});

describe('change feed on postgres, connection lost', () => {
  it('listens again, asks for a resync, and hears later changes', async () => {
    const [a, b, done] = await twoServers('postgres');
    try {
      const feed = (b as PostgresStore).feed;
      const resynced = new Promise<void>((resolve) => feed.onResync(resolve));
      const onB = hear(b, 'doc');
      const pid = await feed.listenerPid();
      await a.sql.get('SELECT pg_terminate_backend(?)', [pid]);
      // The resync comes only once the new connection is listening, so the write below cannot fall
      // into the gap.
      await resynced;
      expect(await feed.listenerPid()).not.toBe(pid);
      await a.writes.run((tx) => tx.publish('doc', 'after'));
      await onB.until(1);
      expect(onB.heard).toEqual(['after']);
    } finally {
      await done();
    }
  });

  it('notices a connection that went silent and listens again', async () => {
    const [a, , done] = await twoServers('postgres');
    // b reaches the database through a relay that can stop passing bytes without closing.
    const target = new URL((a as PostgresStore).sql.url);
    const pairs: Array<[net.Socket, net.Socket]> = [];
    const relay = net.createServer((inbound) => {
      const outbound = net.connect(Number(target.port), target.hostname);
      for (const s of [inbound, outbound]) s.on('error', () => undefined);
      inbound.pipe(outbound);
      outbound.pipe(inbound);
      pairs.push([inbound, outbound]);
    });
    await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
    const via = new URL(target);
    via.port = String((relay.address() as net.AddressInfo).port);
    // With a heartbeat of 100 ms, a check starts every 100 ms and counts as failed after another
    // 100 ms without an answer, which is how the feed learns of the silence.
    const b = await openPostgresStore(via.toString(), quietLog, {
      backoffMs: 20,
      heartbeatMs: 100,
    });
    try {
      const resynced = new Promise<void>((resolve) => b.feed.onResync(resolve));
      const onB = hear(b, 'doc');
      // Only the connections opened so far go silent. The relay keeps accepting, so the feed's
      // next attempt gets a fresh pair that passes bytes.
      for (const [inbound, outbound] of pairs) {
        inbound.unpipe(outbound);
        outbound.unpipe(inbound);
        inbound.pause();
        outbound.pause();
      }
      await resynced;
      // Written through the first server, which does not use the relay and so has no stalled
      // connections.
      await a.writes.run((tx) => tx.publish('doc', 'after'));
      await onB.until(1);
      expect(onB.heard).toEqual(['after']);
    } finally {
      // The silenced sockets are cut first, so closing the store does not depend on replies that
      // cannot come through them.
      for (const pair of pairs) for (const s of pair) s.destroy();
      await b.close();
      relay.close();
      await done();
    }
  });

  it('asks for a resync when an overflowing change is gone before it is read', async () => {
    const [a, b, done] = await twoServers('postgres');
    try {
      const feed = (b as PostgresStore).feed;
      const resynced = new Promise<void>((resolve) => feed.onResync(resolve));
      const onB = hear(b, 'tree');
      // Imitates an overflow notification whose row does not exist: the feed reads the id between
      // `o` and the space, finds nothing, asks for a resync and delivers no payload.
      await a.sql.get('SELECT pg_notify(?, ?)', [feed.channel('tree'), 'o999999 ']);
      await a.writes.run((tx) => tx.publish('tree', 'next'));
      await resynced;
      await onB.until(1);
      expect(onB.heard).toEqual(['next']);
    } finally {
      await done();
    }
  });

  it('keeps the channels of two databases apart', () => {
    expect(channelPrefix('corvalen')).toBe('corvalen_corvalen');
    // `Prod-A` is cleaned to `prod_a`, the same text as the other name, but a name that had to
    // change also gets a hash of its original spelling.
    expect(channelPrefix('Prod-A')).not.toBe(channelPrefix('prod_a'));
    // A long name is cut to 39 characters, then an underscore and 8 hash digits are added, which
    // makes exactly 48.
    expect(channelPrefix('x'.repeat(200)).length).toBeLessThanOrEqual(48);
  });
});
