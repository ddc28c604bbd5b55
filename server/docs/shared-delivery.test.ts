/*
 * Four open listeners on one profile document check that a single write reaches each of them once,
 * cut down to what its caller may see. The server starts once for the file with three callers, and
 * the test writes as SYSTEM, so the read views are what is tested and not the write rules. Event
 * counts show when each round has arrived; the last payloads are then compared.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { SYSTEM } from '../core/system';
import { textHashCode } from '../../protocol/text-hash';

// One change, many listeners: each sees it through its own caller's view of the document.
let t: TestServer;

beforeAll(async () => {
  t = await startTestServer({
    callers: {
      owner: { uid: 'p1', email: 'p1@x.example' },
      other: { uid: 'p2', email: 'p2@x.example' },
      guest: { uid: 'g1', isAnonymous: true, email: null },
    },
  });
});
afterAll(async () => {
  await t?.close();
});

it('a profile change reaches each listener with the fields its caller may see', async () => {
  const profile = { user_id: 'p1', name: 'Asma', email: 'p1@x.example', contact: 300, city: 'A' };
  await t.server.backend.docs.commit(SYSTEM, [
    { op: 'set', path: 'user_profile_data/p1', data: profile },
  ]);
  const seen: Record<string, unknown[]> = {};
  // The name 'other again' opens a second client for the same caller, so two listeners share one
  // caller's view and must receive equal events.
  for (const name of ['owner', 'other', 'other again', 'guest']) {
    const b = await t.client(name === 'other again' ? 'other' : name);
    seen[name] = [];
    b.docs.doc('user_profile_data/p1').onSnapshot((s) => seen[name].push(s.data()));
  }
  const counts = () => Object.values(seen).map((s) => s.length);
  // The update waits until each listener has its opening snapshot; written earlier, it could be
  // folded into that snapshot and the count would stay at 1.
  await expect.poll(counts).toEqual([1, 1, 1, 1]);
  await t.server.backend.docs.commit(SYSTEM, [
    { op: 'update', path: 'user_profile_data/p1', data: { city: 'B' } },
  ]);
  await expect.poll(counts).toEqual([2, 2, 2, 2]);
  const last = (name: string) => seen[name][seen[name].length - 1] as Record<string, unknown>;
  expect(seen.owner).toHaveLength(2);
  expect(last('owner')).toEqual({ ...profile, city: 'B' });
  // Others see the e-mail as its code only.
  expect(last('other')).toEqual({
    user_id: 'p1',
    name: 'Asma',
    email: textHashCode('p1@x.example'),
    city: 'B',
  });
  expect(seen['other again']).toEqual(seen.other);
  expect(last('guest')).toEqual({ user_id: 'p1', name: 'Asma', city: 'B' });
});
