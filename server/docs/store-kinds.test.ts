/*
 * Document storage and its watches are run here against real stores. Ordering, the pair index and
 * byte accounting repeat for each store kind, while the later suites drive doc.listen through an
 * operation registry, as a connection would. A commit reaches a watch as a notice on the store's
 * feed, which lets two services on one database hear each other. Recorded stream events are what
 * the watch tests compare, and stores are closed again once a test is done.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { storeSources } from '../core/lookups';
import { OpRegistry, type OpContext, type StreamHandle } from '../core/ops';
import { Receipts } from '../core/receipts';
import { SYSTEM } from '../core/system';
import {
  openTestStore,
  quietLog,
  storeKinds,
  testDatabaseUrl,
  dropTestDatabase,
} from '../db/testing';
import { openPostgresStore } from '../db/store';
import type { Store } from '../db/writes';
import { createRuleBook } from '../rules';
import { MarkLog } from '../rules/marks';
import { loadSettings } from '../settings';
import { declareIndexes } from './indexes';
import { parseQuery } from './query';
import { DocService } from './service';
import { storedKey } from './store';

const settings = loadSettings({}, { loadDemo: false });

/** A document service on `store`, as a server builds it (no tree: these rows need none). */
function service(store: Store): DocService {
  // The sources callback refers to docs while docs is still being constructed, so it has to stay a
  // function that is called later; reading docs before the constructor returns would throw.
  const docs: DocService = new DocService({
    sql: store.sql,
    writes: store.writes,
    feed: store.feed,
    rules: createRuleBook(),
    settings,
    sources: storeSources(() => ({ docs: docs.store, tree: { read: () => null } }), new MarkLog()),
    receipts: new Receipts(store.sql),
    maxDocumentBytes: settings.maxDocumentBytes,
    log: quietLog,
  });
  return docs;
}

// Values whose index keys hold the characters PostgreSQL keys escape, in their byte order.
const ORDERED = [
  'a',
  'a\u0000',
  'a\u0000\u0000',
  'a\u0000b',
  'a\u0001',
  'a\u0001\u0001',
  'a\u0001\u0002',
  'a\u0002',
  'b',
];

describe.each(storeKinds)('documents on %s', (kind) => {
  const opened: Store[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands the stores over, so the next test's cleanup doesn't
    // close them a second time.
    for (const s of opened.splice(0)) await s.close();
  });

  async function open() {
    const store = await openTestStore(kind);
    opened.push(store);
    return { store, docs: service(store) };
  }

  it('orders, filters and ranges on values holding U+0000 and U+0001 as the values compare', async () => {
    const { docs } = await open();
    // Written in reverse, so an order that came from the writes would show.
    await docs.commit(
      SYSTEM,
      [...ORDERED]
        .reverse()
        .map((k, i) => ({ op: 'set' as const, path: `c/d${i}`, data: { k, n: i } })),
    );
    // Despite its name, this returns each record's k value, in result order, so results compare
    // directly with ORDERED.
    const ids = async (q: Parameters<typeof parseQuery>[0]) =>
      (await docs.store.query(parseQuery(q))).map((r) => r.data.k);
    expect(await ids({ collection: 'c', orderBy: [{ field: 'k' }] })).toEqual(ORDERED);
    expect(
      await ids({ collection: 'c', orderBy: [{ field: 'k', dir: 'desc' }], limit: 3 }),
    ).toEqual([...ORDERED].reverse().slice(0, 3));
    expect(
      await ids({ collection: 'c', where: [{ field: 'k', op: '==', value: 'a\u0000b' }] }),
    ).toEqual(['a\u0000b']);
    expect(
      await ids({
        collection: 'c',
        where: [
          { field: 'k', op: '>', value: 'a\u0000' },
          { field: 'k', op: '<', value: 'a\u0002' },
        ],
        orderBy: [{ field: 'k' }],
      }),
    ).toEqual(ORDERED.slice(2, 7));
  });

  it('serves a declared pair whose keys hold U+0000 through its index', async () => {
    const { store, docs } = await open();
    const pair = { collection: 'p', eq: 'g\u0000', order: 'k' };
    // The pair is declared while the collection is still empty, so the index rows counted at the
    // end come from the commit's own writes. The U+0000 in the field name puts the character into
    // the pair's name as well as its keys.
    await declareIndexes(store.sql, docs.store, [pair], quietLog);
    await docs.commit(
      SYSTEM,
      ORDERED.map((k, i) => ({
        op: 'set' as const,
        path: `p/d${i}`,
        data: { 'g\u0000': i % 2 ? 'x\u0000' : 'x', k },
      })),
    );
    const q = parseQuery({
      collection: 'p',
      where: [{ field: 'g\u0000', op: '==', value: 'x\u0000' }],
      orderBy: [{ field: 'k', dir: 'desc' }],
      limit: 2,
    });
    expect((await docs.store.query(q)).map((r) => r.data.k)).toEqual(['a\u0002', 'a\u0001\u0001']);
    const rows = await store.sql.all<{ n: number }>('SELECT COUNT(*) AS n FROM doc_pair_index');
    // Documents of both groups have a pair row, nine in total. Number() is needed because a
    // PostgreSQL driver may return COUNT as a string.
    expect(Number(rows[0].n)).toBe(ORDERED.length);
  });

  it('counts the bytes a writer holds, and frees them when the document goes', async () => {
    const { docs } = await open();
    await docs.store.sql.transaction(async (tx) => {
      await docs.store.put('c/x', { t: 'é'.repeat(10) }, null, 1, 'u1', tx);
    });
    // Bytes are counted, not characters: 'é' takes two bytes in UTF-8, so ten of them plus the 8
    // bytes of {"t":""} make 28, where the string's length would be 18.
    expect(await docs.store.bytesOf('u1')).toBe(
      Buffer.byteLength(JSON.stringify({ t: 'é'.repeat(10) })),
    );
    await docs.store.sql.transaction(async (tx) => {
      // The record is read inside the same transaction and passed as the state before the delete.
      // The delete names no owner, yet the bytes must come off u1, who was charged for the write.
      await docs.store.put('c/x', null, await docs.store.get('c/x', tx), 2, null, tx);
    });
    expect(await docs.store.bytesOf('u1')).toBe(0);
  });
});

// PostgreSQL text cannot hold U+0000, so it becomes U+0001 U+0001, and U+0001 itself becomes
// U+0001 U+0002 to keep the two apart. Both escapes sort below U+0002, so the order of the raw
// keys survives.
it.each([
  ['plain', 'abc', 'abc'],
  ['U+0000', 'a\u0000b', 'a\u0001\u0001b'],
  ['U+0001', 'a\u0001b', 'a\u0001\u0002b'],
])('escapes %s in PostgreSQL keys only', (_name, key, escaped) => {
  expect(storedKey('postgres', key)).toBe(escaped);
  expect(storedKey('sqlite', key)).toBe(key);
});

/** The events one stream receives, and a way to wait for the n-th. */
function capture() {
  const events: unknown[] = [];
  const stream: StreamHandle = {
    emit: (event) => void events.push(event),
    // The service sends ready-made JSON text, parsed back here so tests can compare objects.
    emitJson: (json) => void events.push(JSON.parse(json)),
    onClose: () => undefined,
    // An ended stream is recorded as an event too, so a refused read shows up in the comparisons.
    end: (err) => void events.push({ ended: err.code }),
  };
  const ctx: OpContext = {
    caller: null,
    connectionId: 'c',
    stream: () => stream,
    currentCaller: () => null,
    setSessionToken: () => undefined,
    setCaller: () => undefined,
  };
  return { events, ctx };
}

describe('two servers on one PostgreSQL database', () => {
  let url: string | null = null;
  const opened: Store[] = [];
  afterEach(async () => {
    // The stores go first because their pooled connections are still open on the database, and
    // PostgreSQL refuses a plain drop while sessions remain.
    for (const s of opened.splice(0)) await s.close();
    if (url) await dropTestDatabase(url);
    url = null;
  });

  it("each hears the other's document writes, in commit order, in its watches", async () => {
    url = await testDatabaseUrl();
    const a = await openPostgresStore(url, quietLog, { poolSize: 3, backoffMs: 20 });
    const b = await openPostgresStore(url, quietLog, { poolSize: 3, backoffMs: 20 });
    opened.push(a, b);
    const [writer, reader] = [service(a), service(b)];
    const ops = new OpRegistry();
    // Operations are registered for the reader alone, so its watches can learn of the writer's
    // commits only through the database.
    reader.register(ops);
    // force_update is readable by anyone.
    const doc = capture();
    await ops.get('doc.listen')!(doc.ctx, { path: 'force_update/0' });
    const query = capture();
    await ops.get('doc.listen')!(query.ctx, { query: { collection: 'force_update' } });
    for (let v = 1; v <= 5; v++) {
      await writer.commit(SYSTEM, [{ op: 'set', path: 'force_update/0', data: { v } }]);
    }
    // One opening event for the document that doesn't exist yet, then one for each of the five
    // commits; a document watch sends each change it hears.
    await expect.poll(() => doc.events.length).toBe(6);
    expect(
      doc.events.map((e) => (e as { doc: { data: { v: number } } | null }).doc?.data.v ?? null),
    ).toEqual([null, 1, 2, 3, 4, 5]);
    // The query watch may skip steps it read late, but never goes back.
    await expect
      .poll(() => (query.events.at(-1) as { docs: Array<{ data: { v: number } }> }).docs[0]?.data.v)
      .toBe(5);
    const seen = query.events.map(
      (e) => (e as { docs: Array<{ data: { v: number } }> }).docs[0]?.data.v ?? 0,
    );
    // A sorted copy equal to the original proves the values never fall; repeats would pass, and 0
    // stands for the opening empty result.
    expect([...seen].sort((x, y) => x - y)).toEqual(seen);
  });
});

describe('a server that may have missed changes', () => {
  it('reads its document and query watches again and sends what changed', async () => {
    const store = await openTestStore('sqlite');
    try {
      const docs = service(store);
      const ops = new OpRegistry();
      docs.register(ops);
      await docs.commit(SYSTEM, [{ op: 'set', path: 'force_update/0', data: { v: 1 } }]);
      const doc = capture();
      await ops.get('doc.listen')!(doc.ctx, { path: 'force_update/0' });
      const query = capture();
      await ops.get('doc.listen')!(query.ctx, { query: { collection: 'force_update' } });
      // A change the feed never told: written past the service.
      await store.sql.run('UPDATE doc SET data = ?, updated = updated + 1 WHERE path = ?', [
        JSON.stringify({ v: 2 }),
        'force_update/0',
      ]);
      // The resync makes each watch read again and compare with what it last held, the only way
      // the raw UPDATE can surface, since it published no notice.
      store.feed.resync();
      await expect
        .poll(() => (doc.events.at(-1) as { doc: { data: { v: number } } }).doc.data.v)
        .toBe(2);
      // The path is in both the old and the new result, so the difference is reported as modified
      // and not as a removal plus an addition.
      await expect
        .poll(() => (query.events.at(-1) as { changes: Array<{ type: string }> }).changes)
        .toEqual([expect.objectContaining({ type: 'modified' })]);
      expect(doc.events).toHaveLength(2);
    } finally {
      await store.close();
    }
  });
});

describe('a listen whose connection closes while it reads', () => {
  it('leaves no subscriber behind', async () => {
    const store = await openTestStore('sqlite');
    try {
      const docs = service(store);
      const ops = new OpRegistry();
      docs.register(ops);
      // A connection: closing it closes the streams it opened so far, as the server's does.
      const opened: Array<{ closed: boolean; closers: Array<() => void> }> = [];
      const sent: unknown[] = [];
      const ctx: OpContext = {
        ...capture().ctx,
        stream: () => {
          const s = { closed: false, closers: [] as Array<() => void> };
          opened.push(s);
          return {
            emit: (event) => void (s.closed || sent.push(event)),
            emitJson: (json) => void (s.closed || sent.push(JSON.parse(json))),
            // listen attaches its close handler only after its reads, when this connection is
            // already closed, so the handler has to run at once; merely storing it would leave the
            // subscriber in the watch.
            onClose: (fn) => (s.closed ? fn() : void s.closers.push(fn)),
            end: () => undefined,
          };
        },
      };
      const closeConnection = () => {
        for (const s of opened) {
          s.closed = true;
          for (const fn of s.closers.splice(0)) fn();
        }
      };
      // Left unawaited on purpose: listen opens its stream before its first wait, so the close
      // below lands while the read is still pending.
      const listening = ops.get('doc.listen')!(ctx, { path: 'force_update/0' });
      closeConnection();
      await listening;
      await docs.commit(SYSTEM, [{ op: 'set', path: 'force_update/0', data: { v: 1 } }]);
      // Another listener of the same document hears the change; the closed one's watch is gone.
      const other = capture();
      await ops.get('doc.listen')!(other.ctx, { path: 'force_update/0' });
      // The write was committed before this listen, so the single event is the opening one and
      // already holds the document; expect.anything() would reject null.
      expect(other.events).toEqual([expect.objectContaining({ doc: expect.anything() })]);
      expect(sent).toEqual([]);
    } finally {
      await store.close();
    }
  });
});
