/*
 * Checks over real client connections that `__proto__`, `constructor` and `prototype` are refused
 * as keys, and that rows already holding them do no harm. The first group shares one server
 * between two signed-in users, one sending the bad keys and the other showing that reads still
 * work. Rows that the ops would refuse are inserted with SQL directly. The last group starts its
 * own server, seeds such rows and restarts it to watch the sweep clean tree, documents, index and
 * usage together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OpName } from '../../protocol/ops';
import type { Backend } from '../../src/platform/backend/client';
import { startTestServer, type TestServer } from '../testing';

let t: TestServer;
let attacker: Backend;
let bystander: Backend;

beforeAll(async () => {
  t = await startTestServer({
    callers: {
      u1: { uid: 'u1', email: 'u1@x.example' },
      u2: { uid: 'u2', email: 'u2@x.example' },
      admin: { uid: 'ad', email: 'admin@test.example', emailVerified: true },
    },
  });
  [attacker, bystander] = await Promise.all([t.client('u1'), t.client('u2')]);
});

afterAll(async () => {
  // `t` is still undefined when the server failed to start; the optional call keeps that first
  // error from being joined by a second one here.
  await t?.close();
});

/** An object with `key` as an own property, as a hostile client's JSON would hold it. */
const own = (key: string, value: unknown): Record<string, unknown> =>
  JSON.parse(`{${JSON.stringify(key)}: ${JSON.stringify(value)}}`) as Record<string, unknown>;

/**
 * Turns the outcome into a string, so an accepted call fails an assertion as 'ok' instead of
 * passing unnoticed. The casts let a test send arguments the op's types would reject.
 */
async function codeOf(b: Backend, op: string, args: unknown): Promise<string> {
  try {
    await b.connection.call(op as OpName, args as never);
    return 'ok';
  } catch (err) {
    return (err as { code: string }).code;
  }
}

const KEYS = ['__proto__', 'constructor', 'prototype'];

describe('prototype keys', () => {
  it('a __proto__ tree key under one’s own users/{uid} is refused; later reads by others work', async () => {
    // Written before the attempts, so the read at the end proves that another user's data survived
    // them.
    await bystander.tree.ref('users/u2/progress').set({ day: 3 });
    // The key arrives by three routes: as a path segment, as a key inside the value, and as the
    // first segment of an update path. The second needs `own`, because `__proto__:` in an object
    // literal sets the prototype and would never be sent as a key.
    const attempts: Array<[string, unknown]> = [
      ['tree.set', { path: 'users/u1/__proto__', value: { polluted: 'yes' } }],
      ['tree.set', { path: 'users/u1/x', value: own('__proto__', { polluted: 'yes' }) }],
      ['tree.update', { path: 'users/u1', values: own('__proto__/polluted', 'yes') }],
    ];
    for (const [op, args] of attempts)
      expect(await codeOf(attacker, op, args)).toBe('invalid-argument');

    // A fresh literal inherits from Object.prototype, so it would show `polluted` if any attempt
    // had reached the prototype shared by the whole process.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Null means that no attempt left even part of its value behind under u1.
    expect(await t.server.backend.tree.store.read(['users', 'u1'])).toBeNull();
    const read = await bystander.tree.ref('users/u2').get();
    expect(read.val()).toEqual({ progress: { day: 3 } });
  });

  it('a prototype key that reached the store anyway reshapes no object when read', async () => {
    const db = t.server.db;
    // Plain SQL passes by the argument checks, which is the only way for this test to get such a
    // key into the store.
    db.prepare(
      "INSERT INTO tree_leaf (path, value) VALUES ('users/u1/__proto__/polluted', '1')",
    ).run();
    db.prepare(
      `INSERT INTO doc (path, parent, id, data, created, updated)
       VALUES ('cart_data/u1', 'cart_data', 'u1', '{"a":{"__proto__":{"polluted":1}}}', 1, 1)`,
    ).run();
    try {
      // What these two reads return is not asserted: they must finish without an error and leave
      // Object.prototype as it was.
      await attacker.tree.ref('users/u1').get();
      await attacker.docs.collection('cart_data').doc('u1').get();
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect((await bystander.tree.ref('users/u2/progress').get()).val()).toEqual({ day: 3 });
    } finally {
      // The server is shared, so the planted rows go even when an assertion fails; later tests
      // write to the same paths.
      db.prepare("DELETE FROM tree_leaf WHERE path LIKE 'users/u1/%'").run();
      db.prepare("DELETE FROM doc WHERE path = 'cart_data/u1'").run();
    }
  });

  // Each entry holds a label, an op and a builder that puts the key under test in one place of
  // otherwise ordinary arguments. A new place that accepts keys from clients belongs here.
  const places: Array<[string, string, (k: string) => unknown]> = [
    ['tree path', 'tree.set', (k) => ({ path: `users/u1/a/${k}`, value: 1 })],
    ['tree value key', 'tree.set', (k) => ({ path: 'users/u1/a', value: own(k, 1) })],
    [
      'nested tree value key',
      'tree.set',
      (k) => ({ path: 'users/u1/a', value: { b: own(k, { c: 1 }) } }),
    ],
    ['tree list inside a value', 'tree.set', (k) => ({ path: 'users/u1/a', value: [own(k, 1)] })],
    ['tree update path', 'tree.update', (k) => ({ path: 'users/u1', values: own(`a/${k}`, 1) })],
    [
      'tree orderByChild',
      'tree.get',
      (k) => ({ path: 'users/u1', query: { orderBy: 'child', child: k } }),
    ],
    [
      'document field',
      'doc.commit',
      (k) => ({ writes: [{ op: 'set', path: 'cart_data/u1', data: own(k, 1) }] }),
    ],
    [
      'nested map key',
      'doc.commit',
      (k) => ({ writes: [{ op: 'set', path: 'cart_data/u1', data: { a: { b: own(k, 1) } } }] }),
    ],
    [
      'map inside an array',
      'doc.commit',
      (k) => ({ writes: [{ op: 'set', path: 'cart_data/u1', data: { a: [own(k, 1)] } }] }),
    ],
    [
      'merge set',
      'doc.commit',
      (k) => ({
        writes: [{ op: 'set', path: 'cart_data/u1', merge: true, data: { a: own(k, 1) } }],
      }),
    ],
    [
      'update field path',
      'doc.commit',
      (k) => ({ writes: [{ op: 'update', path: 'cart_data/u1', data: own(`a.${k}.b`, 1) }] }),
    ],
    [
      'query filter field',
      'doc.query',
      (k) => ({
        query: { collection: 'cart_data', where: [{ field: `a.${k}`, op: '==', value: 1 }] },
      }),
    ],
    [
      'query order field',
      'doc.query',
      (k) => ({ query: { collection: 'cart_data', orderBy: [{ field: k, dir: 'asc' }] } }),
    ],
    [
      'push data key',
      'push.send',
      (k) => ({ to: 'x'.repeat(20), notification: { title: 't', body: 'b' }, data: own(k, 'x') }),
    ],
  ];
  // Pairs every place with every key: 14 places and 3 keys give 42 cases. Place and key come first
  // because the test title fills its two `%s` from the front of the tuple.
  const cases = places.flatMap(([place, op, args]) =>
    KEYS.map((key) => [place, key, op, args] as const),
  );

  it.each(cases)('%s "%s" is refused', async (_place, key, op, args) => {
    expect(await codeOf(attacker, op, args(key))).toBe('invalid-argument');
  });

  // The match is on a whole key, so `__protocol` and `constructors` pass, and a forbidden word is
  // harmless as a value. This guards against a check that searches for substrings.
  it('leaves such keys alone as values and inside longer keys', async () => {
    await attacker.tree.ref('users/u1/words').set({ a: 'constructor', __protocol: 'prototype' });
    expect((await attacker.tree.ref('users/u1/words').get()).val()).toEqual({
      a: 'constructor',
      __protocol: 'prototype',
    });
    await attacker.docs
      .collection('cart_data')
      .doc('u1')
      .set({ constructors: ['prototype'] });
    const snap = await attacker.docs.collection('cart_data').doc('u1').get();
    expect(snap.data()).toEqual({ constructors: ['prototype'] });
  });
});

describe('prototype keys stored by an older build', () => {
  it('are removed at the first start, and reads work again', async () => {
    // A server of its own, since the restart and the seeded rows would disturb the tests sharing
    // `t`.
    const s = await startTestServer({ callers: { u1: { uid: 'u1' } } });
    try {
      const db = s.server.db;
      // Of the four leaves, three belong to u1 and one has no owner. The ownerless one must be
      // deleted too, but without lowering anyone's usage.
      const put = db.prepare('INSERT INTO tree_leaf (path, value, owner) VALUES (?, ?, ?)');
      put.run('users/u1/keep', '1', 'u1');
      put.run('users/u1/__proto__/polluted', '"yes"', 'u1');
      put.run('users/u1/a/constructor', '2', 'u1');
      put.run('users/u1/prototype', '3', null);
      // The document holds a forbidden key at the top level, in a nested map and in a map inside a
      // list. The value of `t` is the same word and must stay, because the sweep drops keys and
      // not text.
      db.prepare(
        `INSERT INTO doc (path, parent, id, data, created, updated) VALUES (?, ?, ?, ?, 1, 1)`,
      ).run(
        'cart_data/u1',
        'cart_data',
        'u1',
        '{"keep":{"constructor":1,"n":2},"prototype":[1],"list":[{"__proto__":{"x":1},"y":2}],"t":"constructor"}',
      );
      // Matches the three leaves owned by u1 above, so the count after the sweep can be checked
      // against a true starting value.
      db.prepare("INSERT INTO usage (owner, kind, amount) VALUES ('u1', 'tree-leaves', 3)").run();
      // What a database from before the sweep looks like.
      db.prepare('INSERT INTO prototype_key_sweep (pending) VALUES (1)').run();
      await s.restart();

      const rows = s.server.db.prepare('SELECT path FROM tree_leaf ORDER BY path').all();
      // The sweep compares whole segments: `/users/u1/a/constructor/` contains `/constructor/` and
      // goes, while `keep` matches none of the keys.
      expect(rows).toEqual([{ path: 'users/u1/keep' }]);
      const u1 = await s.client('u1');
      expect((await u1.tree.ref('users/u1').get()).val()).toEqual({ keep: 1 });
      expect((await u1.docs.collection('cart_data').doc('u1').get()).data()).toEqual({
        keep: { n: 2 },
        list: [{ y: 2 }],
        t: 'constructor',
      });
      // The index follows the cleaned document.
      const indexed = s.server.db
        .prepare("SELECT field FROM doc_index WHERE path = 'cart_data/u1' ORDER BY field")
        .all();
      // `prototype` was a top-level field, so its index entry has to vanish with it; `keep` and
      // `list` stay although their contents were trimmed.
      expect(indexed).toEqual([{ field: 'keep' }, { field: 'list' }, { field: 't' }]);
      // Two of u1's three leaves were removed, so 3 - 2 leaves 1; the ownerless leaf does not
      // count.
      expect(await s.server.backend.tree.store.leavesOf('u1')).toBe(1);
    } finally {
      await s.close();
    }
  });
});
