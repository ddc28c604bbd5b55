/*
 * Guards the cost of large documents: how long their commits hold up another client, how many
 * index rows they take, and whether queries still reach values deep inside them. One server and
 * two clients serve all the tests, which share `cart_data/anon` and `cart_data/other`, so a test
 * sets the contents it depends on before it queries them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SYSTEM } from '../core/system';
import { startTestServer, type TestServer } from '../testing';
import { parseQuery } from './query';
import type { Backend } from '../../src/platform/backend/client';

// A document's index rows are bounded by its top-level fields, so a large list or map of its
// own costs its writer one row, and queries on what such documents hold still answer rightly.
const ITEMS = 100_000;
/**
 * The figures line below spells this number out in its text, so change both together.
 */
const COMMITS = 20;

let t: TestServer;
let owner: Backend;
let bystander: Backend;

beforeAll(async () => {
  t = await startTestServer({
    callers: {
      anon: { uid: 'anon', isAnonymous: true, email: null },
      other: { uid: 'other', email: 'other@x.example' },
    },
  });
  owner = await t.client('anon');
  bystander = await t.client('other');
  await bystander.docs.doc('cart_data/other').set({ user_id: 'other' });
});
afterAll(() => t?.close());

/**
 * `n` shifts the whole list, so carts with different `n` differ in every item. The three top-level
 * fields are what the index row count of 3 rests on.
 */
const cart = (n: number) => ({
  user_id: 'anon',
  items: Array.from({ length: ITEMS }, (_, i) => i + n),
  byId: Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`k${i}`, { n: i }])),
});

const indexRows = (path: string) =>
  (
    t.server.db.prepare('SELECT count(*) AS n FROM doc_index WHERE path = ?').get(path) as {
      n: number;
    }
  ).n;

describe('a large document of its own', () => {
  it('commits without stalling others, with one index row per top-level field', async () => {
    // Creates the document first, so that the timed write replaces an existing large one.
    await owner.docs.doc('cart_data/anon').set(cart(0));
    const single = performance.now();
    await owner.docs.doc('cart_data/anon').set(cart(1));
    const one = performance.now() - single;
    // Left running while the loop below reads as the other client; awaiting it here would leave no
    // stall to measure.
    const sent = Promise.all(
      Array.from({ length: COMMITS }, (_, i) => owner.docs.doc('cart_data/anon').set(cart(i))),
    );
    let done = false;
    void sent.then(() => (done = true));
    let worst = 0;
    // Reads at least once, even if the commits finish early. The slowest read is kept, since an
    // average would hide a single long stall: 5, 400 and 10 ms give 400.
    do {
      const start = performance.now();
      await bystander.docs.doc('cart_data/other').get();
      worst = Math.max(worst, performance.now() - start);
    } while (!done);
    await sent;
    if (process.env.FIGURES) console.info('ms per cart commit', one, 'stall of 20', worst);
    expect(worst).toBeLessThan(1500);
    expect(indexRows('cart_data/anon')).toBe(3);
  }, 120_000);

  // Both values sit near the end of their container: `k1999` is the last of 2000 entries, and
  // 99995 is the fifth item from the end. Neither has an index row of its own.
  it.each([
    ['a nested field', { field: 'byId.k1999.n', op: '==', value: 1999 }],
    ['an item far down the list', { field: 'items', op: 'array-contains', value: ITEMS - 5 }],
  ] as const)('is still found by %s', async (_name, where) => {
    await owner.docs.doc('cart_data/anon').set(cart(0));
    await bystander.docs.doc('cart_data/other').set({ user_id: 'other', items: [1] });
    const q = parseQuery({ collection: 'cart_data', where: [where] });
    expect((await t.server.backend.docs.store.query(q)).map((r) => r.id)).toEqual(['anon']);
  });

  it('ordered by a nested field, keeps the order and the limit', async () => {
    await t.server.backend.docs.commit(
      SYSTEM,
      [3, 1, 2].map((rank, i) => ({
        op: 'set' as const,
        path: `cart_data/anon/cart_items/a${i}`,
        data: { meta: { rank } },
      })),
    );
    // Ranks 3, 1, 2 belong to a0, a1, a2, so descending order is a0, a2, a1 and the limit drops
    // a1. Limiting before sorting could keep a0 and a1 instead.
    const q = parseQuery({
      collection: 'cart_data/anon/cart_items',
      orderBy: [{ field: 'meta.rank', dir: 'desc' }],
      limit: 2,
    });
    expect((await t.server.backend.docs.store.query(q)).map((r) => r.id)).toEqual(['a0', 'a2']);
  });

  it('with more top-level fields than the index holds is refused', async () => {
    // With `user_id` this makes 1002 top-level fields. The 2000 entries under `byId` are accepted
    // above because nested keys don't count.
    const wide = Object.fromEntries(Array.from({ length: 1001 }, (_, i) => [`f${i}`, i]));
    await expect(
      owner.docs.doc('cart_data/anon').set({ user_id: 'anon', ...wide }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
