/*
 * Runs the document store end to end: one test server starts, an admin client seeds rows, and the
 * tests query, write and listen through clients. The server and its data are shared by the whole
 * run, so a document one test leaves behind is there for the next; the write and listener tests
 * therefore use other collections or delete what they add to Banner. Results are compared as
 * ordered id lists, which checks sorting along with matching.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import type { Backend } from '../../src/platform/backend/client';
import {
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
  Timestamp,
  type QuerySnapshot,
} from '../../src/platform/backend/docs';

// Content collections are public read / admin write, so the admin seeds and anyone queries.
let t: TestServer;
let admin: Backend;
let user: Backend;

const ADMIN = { uid: 'admin', email: 'admin@test.example', emailVerified: true };

beforeAll(async () => {
  t = await startTestServer({
    callers: { admin: ADMIN, u1: { uid: 'u1', email: 'u1@x.example' } },
  });
  admin = await t.client('admin');
  user = await t.client('u1');
  const batch = admin.docs.batch();
  // The field n is a number, text, null, a boolean or absent depending on the row, so each rule
  // about types has a row that would break it. Rows b and h share 2.5 to force a tie that the id
  // has to settle.
  const rows: Record<string, Record<string, unknown>> = {
    a: { n: 1, s: 'apple', tags: ['x', 'y'], nested: { k: 2 } },
    b: { n: 2.5, s: 'banana', tags: ['y'] },
    c: { n: '3', s: 'cherry' },
    d: { n: null, s: 'date' },
    e: { s: 'elder', tags: [] },
    f: { n: 10, s: 'fig', nested: { k: 1 } },
    g: { n: true, s: 'grape' },
    h: { n: 2.5, s: 'honeydew' },
  };
  for (const [id, data] of Object.entries(rows)) batch.set(admin.docs.doc(`Banner/${id}`), data);
  await batch.commit();
});

afterAll(async () => {
  // If the server failed to start, t is still undefined; the optional call keeps that first error
  // from being followed by a second one here.
  await t?.close();
});

const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);
const banner = () => user.docs.collection('Banner');

describe('queries', () => {
  // Queries are wrapped in functions because this table is built while tests are collected, before
  // beforeAll has assigned the clients. To trace one row, "!=" 2.5 has no orderBy, so n itself
  // orders the result: true (g), 1 (a), 10 (f), then the text "3" (c); d is null and e has no n.
  it.each([
    ['no filter: id order', () => banner(), ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']],
    ['== skips missing fields and other types', () => banner().where('n', '==', 2.5), ['b', 'h']],
    ['== null matches null, not missing', () => banner().where('n', '==', null), ['d']],
    ['> only matches numbers for a number', () => banner().where('n', '>', 1), ['b', 'h', 'f']],
    ['< on text only matches text', () => banner().where('n', '<', '9'), ['c']],
    ['!= skips missing and null', () => banner().where('n', '!=', 2.5), ['g', 'a', 'f', 'c']],
    ['in', () => banner().where('s', 'in', ['fig', 'apple', 'nope']), ['a', 'f']],
    ['not-in', () => banner().where('n', 'not-in', [1, 10, true]), ['b', 'h', 'c']],
    ['array-contains', () => banner().where('tags', 'array-contains', 'y'), ['a', 'b']],
    ['array-contains-any', () => banner().where('tags', 'array-contains-any', ['x', 'q']), ['a']],
    ['dotted field', () => banner().where('nested.k', '==', 1), ['f']],
    [
      'orderBy mixes types: null < bool < numbers < text, missing left out',
      () => banner().orderBy('n'),
      ['d', 'g', 'a', 'b', 'h', 'f', 'c'],
    ],
    [
      'orderBy desc breaks ties by id desc',
      () => banner().orderBy('n', 'desc').limit(4),
      ['c', 'f', 'h', 'b'],
    ],
    ['two orders', () => banner().orderBy('tags').orderBy('s', 'desc'), ['e', 'a', 'b']],
    ['limitToLast keeps query order', () => banner().orderBy('s').limitToLast(2), ['g', 'h']],
    [
      'prefix range on text',
      () => banner().where('s', '>=', 'b').where('s', '<', 'd\uf8ff').orderBy('s'),
      ['b', 'c', 'd'],
    ],
    [
      'startAt / endBefore values',
      () => banner().orderBy('s').startAt('cherry').endBefore('fig'),
      ['c', 'd', 'e'],
    ],
    [
      'equality with order and limit',
      () => banner().where('n', '==', 2.5).orderBy('s', 'desc').limit(1),
      ['h'],
    ],
  ])('%s', async (_name, build, expected) => {
    expect(ids(await build().get())).toEqual(expected);
  });

  it('startAfter a snapshot continues after that document, ties included', async () => {
    const first = await banner().orderBy('n').limit(4).get();
    expect(ids(first)).toEqual(['d', 'g', 'a', 'b']);
    // The fourth document is b with n 2.5, and h has the same n. The cursor taken from a snapshot
    // includes the id, so h still follows b; a cursor of just the value 2.5 would skip h as well.
    const next = await banner().orderBy('n').startAfter(first.docs[3]).limit(2).get();
    expect(ids(next)).toEqual(['h', 'f']);
  });

  it.each([
    ['limitToLast without orderBy', () => banner().limitToLast(1)],
    ['in with no values', () => banner().where('s', 'in', [])],
    ['range on null', () => banner().where('n', '>', null)],
    ['reserved field name', () => banner().where('__x__', '==', 1)],
  ])('refuses %s', async (_name, build) => {
    // Building the query must not throw by itself: the error has to arrive as the rejection of
    // get(), or the test fails before the expectation is set up.
    await expect(build().get()).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('declared pair index', () => {
  it('answers equality + order queries exactly as the field index does', async () => {
    const col = 'book_store_data_other_books';
    const batch = admin.docs.batch();
    // With 40 documents, subject cycles through s0, s1 and s2, while at repeats within 0 to 10, so
    // equal order values occur and the id decides between them.
    for (let i = 0; i < 40; i++) {
      const data: Record<string, unknown> = { subject: `s${i % 3}`, at: (i * 7) % 11 };
      if (i % 10 === 0) delete data.at; // lacks the order field: never in the result
      // Runs after the delete on purpose of the outcome: i = 0 meets both conditions and ends with
      // "t0", so the documents without the field are 10, 20 and 30, and those with text are 0, 13,
      // 26 and 39.
      if (i % 13 === 0) data.at = `t${i}`; // another type
      batch.set(admin.docs.doc(`${col}/d${String(i).padStart(2, '0')}`), data);
    }
    await batch.commit();
    // Called once before and once after the index is added, so both runs ask the same five
    // questions with freshly built queries.
    const queries = () => {
      const c = user.docs.collection(col);
      return [
        c.where('subject', '==', 's1').orderBy('at').limit(5),
        c.where('subject', '==', 's1').orderBy('at', 'desc').limit(5),
        c.where('subject', '==', 's2').orderBy('at').limitToLast(4),
        c.where('subject', '==', 's0').where('at', '>=', 3).orderBy('at').limit(3),
        c.where('subject', '==', 's0').orderBy('at'),
      ];
    };
    // This baseline has to be read before the pair index exists, since it is what the indexed
    // answers are measured against.
    const without = await Promise.all(queries().map(async (q) => ids(await q.get())));
    t.server.backend.docs.store.addPairIndex({ collection: col, eq: 'subject', order: 'at' });
    // The document d01 starts with at 7 (1 * 7 % 11), so the two updates end where they began and
    // the baseline stays valid. An index row left behind under 100 could put d01 in the wrong
    // place or list it twice.
    await admin.docs.doc(`${col}/d01`).update({ at: 100 }); // kept up to date on write
    await admin.docs.doc(`${col}/d01`).update({ at: 7 });
    const withPair = await Promise.all(queries().map(async (q) => ids(await q.get())));
    expect(withPair).toEqual(without);
    // Guards against two empty lists passing as equal. Subject s1 has 13 documents, of which d10
    // lacks at, so 12 remain and the limit of 5 is filled.
    expect(without[0]).toHaveLength(5);
  });
});

describe('writes', () => {
  it('applies field values and keeps timestamps as timestamps', async () => {
    const ref = admin.docs.doc('courses_data/c1');
    // The odd 123 milliseconds would be lost by a conversion to whole seconds, and the comparison
    // below would show it.
    const starting = Timestamp.fromMillis(1_700_000_000_123);
    await ref.set({
      title: 'T',
      tags: ['a', 'b'],
      count: 1,
      gone: 1,
      starting_date: starting,
      nested: { x: 1 },
    });
    const before = Date.now();
    // Each key exercises one kind of change: count goes from 1 to 3, the union adds "c" but not a
    // second "b", and the dotted key sets nested.y while nested.x stays.
    await ref.update({
      count: increment(2),
      tags: arrayUnion('b', 'c'),
      gone: deleteField(),
      'nested.y': 2,
      at: serverTimestamp(),
    });
    // Needs its own update, because one update object can hold a single value for the key tags. It
    // turns a, b, c into b, c.
    await ref.update({ tags: arrayRemove('a') });
    const snap = await user.docs.doc('courses_data/c1').get();
    expect(snap.get('count')).toBe(3);
    expect(snap.get('tags')).toEqual(['b', 'c']);
    expect(snap.get('nested')).toEqual({ x: 1, y: 2 });
    expect((snap.get('starting_date') as Timestamp).toMillis()).toBe(starting.toMillis());
    const at = snap.get('at') as Timestamp;
    expect(at).toBeInstanceOf(Timestamp);
    // The 5 ms of leeway keeps a slight difference between two clock readings from failing the
    // test.
    expect(at.toMillis()).toBeGreaterThanOrEqual(before - 5);
    // A deleted field shows in two ways: get() throws for it, while data() just lacks the key.
    expect(() => snap.get('gone')).toThrow(/does not exist/);
    expect(snap.data()).not.toHaveProperty('gone');
  });

  it('set with merge keeps other fields; set without replaces', async () => {
    const ref = admin.docs.doc('courses_data/c2');
    await ref.set({ a: 1, m: { x: 1, y: 1 } });
    // Merging goes down into nested maps: m.y becomes 2 and m.x survives. Replacing m as a whole
    // would lose x.
    await ref.set({ b: 2, m: { y: 2 } }, { merge: true });
    expect((await ref.get()).data()).toEqual({ a: 1, b: 2, m: { x: 1, y: 2 } });
    await ref.set({ c: 3 });
    expect((await ref.get()).data()).toEqual({ c: 3 });
  });

  it('update of a missing document fails with not-found', async () => {
    await expect(admin.docs.doc('courses_data/none').update({ a: 1 })).rejects.toMatchObject({
      code: 'not-found',
    });
    // The failed update must not have created the document as a side effect.
    expect((await admin.docs.doc('courses_data/none').get()).exists).toBe(false);
  });

  it('a batch with one refused write changes nothing', async () => {
    const batch = user.docs.batch();
    batch.set(user.docs.doc('cart_data/u1'), { user_id: 'u1' });
    // This write aims at another user's id and is the one refused. The write to u1 before it must
    // then be undone too, which the read after the commit checks.
    batch.set(user.docs.doc('cart_data/u2'), { user_id: 'u1' });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await user.docs.doc('cart_data/u1').get()).exists).toBe(false);
  });

  it('increments from 50 concurrent clients lose no update', async () => {
    await admin.docs.doc('courses_data/counter').set({ n: 0, m: 0 });
    const clients = await Promise.all(Array.from({ length: 50 }, () => t.client('admin')));
    // Each of the 50 clients sends a plain update and a batch, so 100 writes meet on one document.
    // The totals 50 * 1 and 50 * 2 come out only if every increment is applied to the latest
    // stored value.
    await Promise.all(
      clients.flatMap((c) => [
        c.docs.doc('courses_data/counter').update({ n: increment(1) }),
        c.docs
          .batch()
          .update(c.docs.doc('courses_data/counter'), { m: increment(2) })
          .commit(),
      ]),
    );
    expect((await admin.docs.doc('courses_data/counter').get()).data()).toEqual({ n: 50, m: 100 });
    for (const c of clients) c.close();
  });
});

describe('live snapshots', () => {
  it('deliver the first result, then exactly the changes', async () => {
    const col = admin.docs.collection('about_mpt_latest_info');
    await col.doc('1').set({ yearMPT: 2021 });
    const snaps: QuerySnapshot[] = [];
    const off = user.docs
      .collection('about_mpt_latest_info')
      .orderBy('yearMPT')
      .onSnapshot((s) => snaps.push(s));
    // Polls every 5 ms for at most 200 rounds and then returns without an error, so a snapshot
    // that never comes shows up as a short list in the final comparison.
    const until = async (n: number) => {
      for (let i = 0; i < 200 && snaps.length < n; i++) await new Promise((r) => setTimeout(r, 5));
    };
    await until(1);
    await col.doc('2').set({ yearMPT: 2020 });
    // Waiting after each write keeps two changes from being merged into one snapshot, which would
    // alter the expected sequence.
    await until(2);
    // The year 2022 still sorts after 2020, so the document is reported as modified at an
    // unchanged index, 1 to 1.
    await col.doc('1').update({ yearMPT: 2022, event_1: 'x' });
    await until(3);
    // It has no yearMPT, so the ordering leaves it out. A snapshot sent for it would appear as an
    // extra entry in the summary.
    await admin.docs.doc('about_mpt_latest_info/x').set({ other: 1 }); // outside the query: no snapshot
    await col.doc('2').delete();
    await until(4);
    off();
    const summary = snaps.map((s) => [
      ids(s),
      s.docChanges().map((c) => `${c.type}:${c.doc.id}:${c.oldIndex}>${c.newIndex}`),
    ]);
    // An index of -1 means the document was absent on that side: before an addition, or after a
    // removal. Document 2 enters at 0 because 2020 sorts ahead of 2021.
    expect(summary).toEqual([
      [['1'], ['added:1:-1>0']],
      [['2', '1'], ['added:2:-1>0']],
      [['2', '1'], ['modified:1:1>1']],
      [['1'], ['removed:2:0>-1']],
    ]);
  });

  it('a document listener sees creation, change and deletion', async () => {
    const seen: unknown[] = [];
    const off = user.docs
      .doc('Banner/live')
      .onSnapshot((s) => seen.push(s.exists ? s.get('image') : null));
    const until = async (n: number) => {
      for (let i = 0; i < 200 && seen.length < n; i++) await new Promise((r) => setTimeout(r, 5));
    };
    // The first call reports a document that does not exist yet, which gives the leading null.
    // Waiting for it before writing keeps that state from being missed.
    await until(1);
    await admin.docs.doc('Banner/live').set({ image: 'a' });
    await until(2);
    await admin.docs.doc('Banner/live').set({ image: 'b' });
    await until(3);
    await admin.docs.doc('Banner/live').delete();
    await until(4);
    off();
    expect(seen).toEqual([null, 'a', 'b', null]);
  });
});
