import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import type { Backend } from '../../src/platform/backend/client';
import { SYSTEM } from '../core/system';
import { emailCode, isoWeek } from '../rules';

// The server's own writes (demo loader, ops, account removal) skip the rules but not the side
// effects of their paths: the facts later rules rely on must be kept for them too.
let t: TestServer;
const c: Record<string, Backend> = {};
const CALLERS = {
  s1: { uid: 's1', email: 's1@x.example', emailVerified: true },
  s2: { uid: 's2', email: 's2@x.example', emailVerified: true },
};

beforeAll(async () => {
  t = await startTestServer({ callers: CALLERS });
  c.s1 = await t.client('s1');
  c.s2 = await t.client('s2');
});

afterAll(async () => {
  await t?.close();
});

const backend = () => t.server.backend;
const fact = async (key: string) => await backend().lookUp((l) => l.fact(key));
const entry = (friend: string, name: string) => ({
  FriendUserID: friend,
  FriendName: name,
  chatId: 900,
  FirstVisit: 'true',
  block: 'false',
  blockByMe: 'false',
  created: 1_709_647_629_512,
});

describe('a write by the server itself', () => {
  it('keeps the author of a post it deletes, so the author can still tidy the likes', async () => {
    const post = 'discussion_data/2024-03-05 10:00:00.000';
    await backend().docs.commit(SYSTEM, [
      { op: 'set', path: post, data: { user_id: 's1', post_name: 'S One' } },
      { op: 'set', path: `${post}/likes/s2`, data: { user_id: 's2', FCMToken: null } },
    ]);
    await backend().docs.commit(SYSTEM, [{ op: 'delete', path: post }]);
    expect(await fact('post-author:2024-03-05 10:00:00.000')).toBe('s1');
    await c.s1.docs.doc(`${post}/likes/s2`).delete();
    expect(await backend().lookUp((l) => l.doc(`${post}/likes/s2`))).toBeNull();
  });

  it('registers the pair of the chat entries it writes, without counting a week', async () => {
    // As the demo loader writes: both entries in one write from the root.
    await backend().tree.write(
      SYSTEM,
      [],
      [
        [['users', 's1', 'chatMessageID', '900'], entry('s2', 'S Two')],
        [['users', 's2', 'chatMessageID', '900'], entry('s1', 'S One')],
      ],
    );
    expect(JSON.parse((await fact('chat:900'))!)).toEqual({ starter: 's1', partner: 's2' });
    expect(await fact(`chatweek:s1:${isoWeek(Date.now())}`)).toBeNull();
    // The registered partner may now leave a message in the other's copy.
    await c.s2.docs.collection('user_chat_data/900/s1').add({
      message: 'hello',
      sentBy: String(emailCode('s2@x.example')),
      created: new Date(),
    });
  });

  it('leaves the mark log to marks that accounts set', async () => {
    await backend().tree.write(
      SYSTEM,
      ['discussion_report', 's2'],
      [[[], { Reporter_ID: 's1', Reported_ID: 's2', Post: 'x', Time: 1 }]],
    );
    expect(await backend().lookUp((l) => l.lastMark('s1', 's2'))).toBeNull();
  });
});
