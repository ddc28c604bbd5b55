/*
 * Drives the tree service over open stores, calling its write method directly but listening
 * through the registered `tree.listen` operation. `serverOn` wraps a store in a service with its
 * own op table, and `listen` records what that operation emits, so a test can compare the events
 * with what was written. Some suites repeat for each store kind, while another opens two stores on
 * one PostgreSQL database to check delivery between them. Events may arrive after a write has
 * resolved, so the tests poll for them before comparing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { storeSources } from '../core/lookups';
import type { Caller, OpContext } from '../core/ops';
import { OpRegistry } from '../core/ops';
import { Receipts } from '../core/receipts';
import { openPostgresStore } from '../db/store';
import {
  dropTestDatabase,
  openTestStore,
  quietLog,
  storeKinds,
  testDatabaseUrl,
} from '../db/testing';
import type { Store } from '../db/writes';
import { createRuleBook } from '../rules';
import { MarkLog } from '../rules/marks';
import { loadSettings, type Settings } from '../settings';
import { TreeService } from './service';
import { SYSTEM } from '../core/system';

// The tree service as each store runs it: its writes, its quota count and its live listeners
// must behave alike on SQLite and on PostgreSQL, and across servers sharing one database.

const user = (uid: string): Caller => ({
  uid,
  email: `${uid}@x.example`,
  emailVerified: false,
  isAnonymous: false,
  isAdmin: false,
  isModerator: false,
});
const u1 = user('u1');
const u2 = user('u2');

interface Server {
  tree: TreeService;
  ops: OpRegistry;
}

function serverOn(store: Store, settings: Partial<Settings> = {}): Server {
  const ops = new OpRegistry();
  const none = { get: () => null, query: () => [] };
  // `sources` takes a function because `tree` is still unassigned while this argument is built;
  // reading `tree.store` before the constructor has returned would throw.
  const tree: TreeService = new TreeService({
    sql: store.sql,
    writes: store.writes,
    feed: store.feed,
    rules: createRuleBook(),
    settings: loadSettings({}, { dataDir: '/nonexistent', ...settings }),
    sources: storeSources(() => ({ docs: none, tree: tree.store }), new MarkLog()),
    receipts: new Receipts(store.sql),
    log: quietLog,
  });
  tree.register(ops);
  return { tree, ops };
}

/** A listen through the op table; its events are the values it was sent. */
async function listen(server: Server, caller: Caller, path: string) {
  const events: unknown[] = [];
  const ended: string[] = [];
  const closers: Array<() => void> = [];
  const ctx: OpContext = {
    caller,
    connectionId: 'c',
    currentCaller: () => caller,
    // `emitJson` gets text whose `value` field is unwrapped, while `emit` records its argument as
    // it comes. The functions given to `onClose` are kept until the test calls `close`.
    stream: () => ({
      emit: (e) => events.push(e),
      emitJson: (json) => events.push((JSON.parse(json) as { value: unknown }).value),
      onClose: (fn) => closers.push(fn),
      end: (err) => ended.push(err.code),
    }),
    setSessionToken: () => undefined,
    setCaller: () => undefined,
  };
  await server.ops.get('tree.listen')!(ctx, { path });
  return { events, ended, close: () => closers.forEach((fn) => fn()) };
}

/**
 * Turns the outcome into a string and does not reject, so a write that was wrongly accepted shows
 * up as 'ok' in the comparison.
 */
function codeOf(p: Promise<unknown>): Promise<string> {
  return p.then(
    () => 'ok',
    (err: { code?: string }) => err.code ?? 'thrown',
  );
}

describe.each(storeKinds)('the tree service on %s', (kind) => {
  let store: Store;
  afterEach(() => store?.close());

  it('hears each committed write, and nothing of a refused one', async () => {
    store = await openTestStore(kind);
    const s = serverOn(store);
    const l = await listen(s, u1, 'users/u1');
    await s.tree.write(u1, ['users', 'u1'], [[['a'], 1]]);
    expect(await codeOf(s.tree.write(u2, ['users', 'u1'], [[['b'], 2]]))).toBe('permission-denied');
    // Both paths go in one write, so the listener must hear one event in which `b` has appeared
    // and `a` is gone.
    await s.tree.write(
      u1,
      ['users', 'u1'],
      [
        [['b', 'c'], 'x'],
        [['a'], null],
      ],
    );
    // Three events are the initial null of the empty node and one for each accepted write; the
    // refused write must add none.
    await expect.poll(() => l.events.length).toBe(3);
    expect(l.events).toEqual([null, { a: 1 }, { b: { c: 'x' } }]);
    expect(await s.tree.store.read(['users', 'u1'])).toEqual({ b: { c: 'x' } });
    l.close();
  });

  it('counts leaves against their writer and refuses a write past the quota', async () => {
    store = await openTestStore(kind);
    const s = serverOn(store, { maxTreeLeavesPerUser: 5 });
    const many = (n: number, at: string) =>
      Array.from({ length: n }, (_, i): [string[], unknown] => [[at, `k${i}`], i]);
    await s.tree.write(u1, ['users', 'u1'], many(4, 'a'));
    // Four leaves are held and two more would make 6, past the limit of 5. The refusal covers the
    // whole patch: its first leaf alone would only have reached 5, yet `b` must stay empty.
    expect(await codeOf(s.tree.write(u1, ['users', 'u1'], many(2, 'b')))).toBe(
      'resource-exhausted',
    );
    expect(await s.tree.store.leavesOf('u1')).toBe(4);
    expect(await s.tree.store.read(['users', 'u1', 'b'])).toBeNull();
    // Rewriting in place needs no room; removing gives it back.
    await s.tree.write(u1, ['users', 'u1'], many(4, 'a'));
    // An empty relative path means the written node itself, so this null removes all four leaves
    // under `a`.
    await s.tree.write(u1, ['users', 'u1', 'a'], [[[], null]]);
    expect(await s.tree.store.leavesOf('u1')).toBe(0);
  });

  it('loses no increment of concurrent writers', async () => {
    store = await openTestStore(kind);
    const s = serverOn(store);
    // An increment is resolved against the stored number, with an absent one counting as 0. If two
    // of the 20 writes started from the same number, the total would end below 20.
    const inc = { '.sv': { increment: 1 } };
    await Promise.all(
      Array.from({ length: 20 }, () => s.tree.write(u1, ['users', 'u1', 'n'], [[[], inc]])),
    );
    expect(await s.tree.store.read(['users', 'u1', 'n'])).toBe(20);
  });

  it('delivers a write of many long paths in one event', async () => {
    store = await openTestStore(kind);
    const s = serverOn(store);
    const l = await listen(s, u1, 'users/u1/wide');
    // Some 40 kB of paths, past what one notification carries: still one change to hear.
    const long = 'k'.repeat(200);
    const patch = Array.from({ length: 200 }, (_, i): [string[], unknown] => [[`${long}${i}`], i]);
    await s.tree.write(u1, ['users', 'u1', 'wide'], patch);
    // The first event is the initial value and the second must hold all 200 keys; a patch
    // delivered in pieces would fail one of these checks.
    await expect.poll(() => l.events.length).toBe(2);
    expect(Object.keys(l.events[1] as object)).toHaveLength(200);
    l.close();
  });
});

describe('two servers on one PostgreSQL database', () => {
  let url: string;
  const opened: Store[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list, so the next test does not close these stores again. They close
    // before the drop because PostgreSQL by default refuses to drop a database that still has
    // connections.
    for (const s of opened.splice(0)) await s.close();
    if (url) await dropTestDatabase(url);
  });

  async function pair(): Promise<[Store, Store]> {
    url = await testDatabaseUrl();
    for (let i = 0; i < 2; i++) {
      // Each store is recorded as soon as it opens, so the first is still closed if the second
      // fails to open.
      opened.push(await openPostgresStore(url, quietLog, { poolSize: 4, backoffMs: 20 }));
    }
    return [opened[0], opened[1]];
  }

  it('a listener on one hears the writes of the other in commit order, never going back', async () => {
    const [a, b] = await pair();
    const writer = serverOn(a);
    const l = await listen(serverOn(b), u1, 'users/u1/n');
    for (let i = 1; i <= 30; i++) await writer.tree.write(u1, ['users', 'u1', 'n'], [[[], i]]);
    await expect.poll(() => l.events.at(-1), { timeout: 10_000 }).toBe(30);
    // The initial event is dropped, leaving numbers. Values may be skipped, so 3, 7, 30 would
    // pass, but a step back fails the sorted comparison and a repeat fails the size check.
    const seen = l.events.slice(1) as number[];
    expect(seen).toEqual([...seen].sort((x, y) => x - y));
    expect(new Set(seen).size).toBe(seen.length);
    l.close();
  });

  it('a server that lost its channel reads its watched nodes again', async () => {
    const [a, b] = await pair();
    const l = await listen(serverOn(b), u1, 'users/u1');
    // A change no notification reports: only reading again finds it.
    await a.sql.run("INSERT INTO tree_leaf (path, value, owner) VALUES ('users/u1/x', '7', 'u1')");
    const pid = await (b as Awaited<ReturnType<typeof openPostgresStore>>).feed.listenerPid();
    // The backend ended here is the one holding the listening connection of `b`; the command goes
    // through `a`, whose own connections stay up.
    await a.sql.get('SELECT pg_terminate_backend(?) AS ended', [pid]);
    await expect.poll(() => l.events.at(-1), { timeout: 10_000 }).toEqual({ x: 7 });
    l.close();
  });
});

describe.each(storeKinds)('judging a wide write on %s', (kind) => {
  let store: Store;
  afterEach(() => store?.close());

  it('judges hundreds of rule nodes below the written one in one write', async () => {
    store = await openTestStore(kind);
    const s = serverOn(store);
    const ids = Array.from({ length: 300 }, (_, i) => `c${i}`);
    const entry = { FriendUserID: 'u2', FriendName: 'Two', blockByMe: 'false' };
    await s.tree.write(
      SYSTEM,
      ['users', 'u1', 'chatMessageID'],
      [[[], Object.fromEntries(ids.map((id) => [id, entry]))]],
    );
    // Each entry is a node of its own rule, judged as an update of what it held.
    await s.tree.write(
      u1,
      ['users', 'u1'],
      ids.map((id): [string[], unknown] => [['chatMessageID', id, 'lastMessage'], 'hi']),
    );
    // `c299` belongs to the last of the 300 paths, so its message shows that the patch was applied
    // to its end.
    const stored = (await s.tree.store.read(['users', 'u1', 'chatMessageID', 'c299'])) as {
      lastMessage?: string;
    };
    expect(stored.lastMessage).toBe('hi');
  });
});
