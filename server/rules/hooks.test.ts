/*
 * Runs real client writes against a test server and then reads the server's own facts and mark
 * log, to show that a hook's effects commit or vanish with the write that caused them. Each case
 * first sends a refused write and checks that nothing was kept, then an accepted one. All cases
 * share one server and its stored data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import type { Backend } from '../../src/platform/backend/client';

// Write hooks keep server-only facts; they must land with their write and only with it.
let t: TestServer;
const c: Record<string, Backend> = {};
const USERS = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8'];

beforeAll(async () => {
  const callers = Object.fromEntries(
    USERS.map((u) => [u, { uid: u, email: `${u}@x.example`, emailVerified: true }]),
  );
  t = await startTestServer({ callers });
  for (const u of USERS) {
    c[u] = await t.client(u);
    // Rules look these profiles up: a chat entry's friend must have one, and a post must carry its
    // author's profile name.
    await c[u].docs.doc(`user_profile_data/${u}`).set({ user_id: u, name: `Name ${u}` });
  }
});

afterAll(async () => {
  // `t` is still unset if startup failed.
  await t?.close();
});

const fact = async (key: string) => await t.server.backend.lookUp((l) => l.fact(key));
const entryFor = (friend: string) => ({ FriendUserID: friend, FriendName: `Name ${friend}` });

describe('write hooks', () => {
  it('count every conversation one write starts against the weekly limit', async () => {
    // Five new chats in one update: the fifth finds the count at 4, the weekly limit, so the whole
    // update is refused.
    const five = Object.fromEntries(
      ['a2', 'a3', 'a4', 'a5', 'a6'].map((f, i) => [String(500 + i), entryFor(f)]),
    );
    await expect(c.a1.tree.ref('users/a1/chatMessageID').update(five)).rejects.toMatchObject({
      code: 'resource-exhausted',
    });
    // The refused write registered nothing: its chat ids are free and its count is gone.
    expect(await fact('chat:500')).toBeNull();
    await c.a7.tree.ref('users/a7/chatMessageID/500').set(entryFor('a8'));
    expect(JSON.parse((await fact('chat:500'))!)).toEqual({ starter: 'a7', partner: 'a8' });
    const four = Object.fromEntries(
      ['a2', 'a3', 'a4', 'a5'].map((f, i) => [String(600 + i), entryFor(f)]),
    );
    // Four fit only if the refused update left a1's weekly count at zero.
    await c.a1.tree.ref('users/a1/chatMessageID').update(four);
    expect(JSON.parse((await fact('chat:603'))!)).toEqual({ starter: 'a1', partner: 'a5' });
  });

  it('keep the author of a deleted post only when the delete commits', async () => {
    await c.a2.docs.doc('discussion_data/h1').set({
      post_name: 'Name a2',
      user_id: 'a2',
      number_of_likes: 0,
      number_of_comments: 0,
    });
    const refused = c.a2.docs.batch();
    refused.delete(c.a2.docs.doc('discussion_data/h1'));
    // The author may delete the post, so this second write is what gets the batch refused.
    refused.set(c.a2.docs.doc('force_update/0'), { force_update: true });
    await expect(refused.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await fact('post-author:h1')).toBeNull();

    const batch = c.a2.docs.batch();
    batch.delete(c.a2.docs.doc('discussion_data/h1'));
    // In the same batch, the next write already sees the kept author.
    batch.delete(c.a2.docs.doc('discussion_data/h1/likes/a3'));
    await batch.commit();
    expect(await fact('post-author:h1')).toBe('a2');
  });

  it('log a report only when the report is stored', async () => {
    // Refused because `Reported_ID` names a5 while the path names a4.
    await expect(
      c.a3.tree.ref('discussion_report/a4').set({ Reporter_ID: 'a3', Reported_ID: 'a5' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await t.server.backend.lookUp((l) => l.lastMark('a3', 'a4'))).toBeNull();
    await c.a3.tree.ref('discussion_report/a4').set({ Reporter_ID: 'a3', Reported_ID: 'a4' });
    expect(await t.server.backend.lookUp((l) => l.lastMark('a3', 'a4'))).not.toBeNull();
  });
});
