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
            waiters = waiters.filter((w) => w !== check);
            resolve();
          }
        };
        waiters.push(check);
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
        const row = await tx.sql.get<{ n: number }>(
          'UPDATE seq SET n = n + 1 WHERE path = ? RETURNING n',
          [path],
        );
        await tx.publish('doc', `${path}:${row!.n}`);
      });
    const writer = (store: Store) =>
      Promise.all(Array.from({ length: 100 }, (_, i) => write(store, i % 2 ? 'p1' : 'p2')));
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
      await resynced;
      expect(await feed.listenerPid()).not.toBe(pid);
      await a.writes.run((tx) => tx.publish('doc', 'after'));
      await onB.until(1);
      expect(onB.heard).toEqual(['after']);
    } finally {
      await done();
    }
  });

  it('keeps the channels of two databases apart', () => {
    expect(channelPrefix('corvalen')).toBe('corvalen_corvalen');
    expect(channelPrefix('Prod-A')).not.toBe(channelPrefix('prod_a'));
    expect(channelPrefix('x'.repeat(200)).length).toBeLessThanOrEqual(48);
  });
});
