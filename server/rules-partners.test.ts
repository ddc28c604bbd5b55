/*
 * Checks what a chat partner may still write after being blocked, which marks it may leave on the
 * other user's entry, and how new conversations are counted per week. Entries are created through
 * `start`, and the later writes go to one user's entry with the other user's rights. Data stays on
 * the shared server between tests, so order matters: the unblocking test follows the refusals, and
 * the last test reuses chat 800 from the one before it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { namedUsers, rulesServer } from './testing';

const s = rulesServer(namedUsers(['a', 'b', 'w', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6']));

// One test replaces the clock; without this the tests after it would keep running in 2026.
afterEach(() => {
  vi.useRealTimers();
});

const entry = (owner: string, chatId: number, as: string) =>
  s.as(as).tree.ref(`users/${owner}/chatMessageID/${chatId}`);

/**
 * Opens a chat from the starter's side. Its own entry goes first because it registers the pair
 * that permits the second write.
 */
async function start(starter: string, partner: string, chatId: number): Promise<void> {
  await entry(starter, chatId, starter).set({
    FriendUserID: partner,
    FriendName: `Name ${partner}`,
    blockByMe: 'false',
  });
  await entry(partner, chatId, starter).set({
    FriendUserID: starter,
    FriendName: `Name ${starter}`,
    blockByMe: 'false',
  });
}

describe('a blocked partner', () => {
  beforeAll(async () => {
    await start('a', 'b', 700);
    // b blocks a: b's own flag, and the mirror flag on a's entry.
    await entry('b', 700, 'b').update({ blockByMe: 'true' });
    // Here b is the partner writing into a's entry, so it uses `block`; `blockByMe` is for an
    // entry's owner.
    await entry('a', 700, 'b').update({ block: 'true' });
  });

  // While blocked, a cannot change what b sees in its list, such as the last message or its time.
  // The seen tick, a's push token and a's own block still go through.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a last message', { lastMessage: 'hi', isSentByMe: 'false', messageSeen: 'false' }, false],
    ['a new time', { created: 123 }, false],
    ['the seen tick', { messageSeenTick: 'true' }, true],
    ['its own push token', { friendFCMToken: 'tok-a' }, true],
    ['a block of its own', { block: 'true' }, true],
  ])("writes %s into the blocker's entry", async (_what, patch, ok) => {
    const write = entry('b', 700, 'a').update(patch);
    if (ok) await expect(write).resolves.toBeUndefined();
    else await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it("may not add a message to the blocker's copy, nor push to the blocker", async () => {
    const sentBy = String((await import('./rules')).emailCode('a@x.example'));
    // Sender code and pair are both right here, so b's block is what stops the message.
    await expect(
      s.as('a').docs.collection('user_chat_data/700/b').add({ message: 'hi', sentBy }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // The own copy still takes it.
    await expect(
      s.as('a').docs.collection('user_chat_data/700/a').add({ message: 'hi', sentBy }),
    ).resolves.toBeTruthy();
  });

  // Only `blockByMe` is lifted. The `block` flags set earlier on both entries are still 'true' and
  // do not stop the write.
  it('reaches the list again once unblocked', async () => {
    await entry('b', 700, 'b').update({ blockByMe: 'false' });
    await expect(entry('b', 700, 'a').update({ lastMessage: 'back' })).resolves.toBeUndefined();
  });
});

describe("the partner's marks on an entry whose owner wrote last", () => {
  beforeAll(async () => {
    await start('a', 'p6', 720);
    await entry('a', 720, 'a').update({ isSentByMe: 'true', messageSeen: 'false' });
  });

  // The partner may say that the owner did not write last, but not that it did, and it cannot mark
  // a message read in the owner's name. Rows share one entry, so accepted patches stay in place
  // for the next row.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['ticks it seen', { messageSeenTick: 'true' }, true],
    ['blocks the owner', { block: 'true' }, true],
    ['claims the owner sent nothing', { isSentByMe: 'false', lastMessage: 'x' }, true],
    ['claims the owner sent it', { isSentByMe: 'true' }, false],
    ['marks it read for the owner', { messageSeen: 'true' }, false],
  ])('the partner %s', async (_what, patch, ok) => {
    const write = entry('a', 720, 'p6').update(patch);
    if (ok) await expect(write).resolves.toBeUndefined();
    else await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('the weekly limit', () => {
  it('counts per ISO week-year: the same week number a year later starts afresh', async () => {
    // Only `Date` is faked; timers stay real, so anything that waits on them still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Wednesday of week 10 of 2025.
    vi.setSystemTime(new Date('2025-03-05T12:00:00Z'));
    // Eight writes but four conversations, 800 to 803: the partner's side does not count.
    for (const [i, p] of ['p1', 'p2', 'p3', 'p4'].entries()) await start('w', p, 800 + i);
    await expect(
      entry('w', 810, 'w').set({ FriendUserID: 'p5', FriendName: 'Name p5' }),
    ).rejects.toMatchObject({ code: 'resource-exhausted' });
    // Week 11 of 2025: a new week.
    vi.setSystemTime(new Date('2025-03-12T12:00:00Z'));
    await expect(
      entry('w', 811, 'w').set({ FriendUserID: 'p5', FriendName: 'Name p5' }),
    ).resolves.toBeUndefined();
    // Wednesday of week 10 of 2026: the same week number, another year.
    vi.setSystemTime(new Date('2026-03-04T12:00:00Z'));
    // Counted by week number alone, week 10 would already hold four and this would be refused.
    await expect(
      entry('w', 812, 'w').set({ FriendUserID: 'p6', FriendName: 'Name p6' }),
    ).resolves.toBeUndefined();
  });

  // Six updates exceed the limit of four, so counting any write instead of new chats would fail
  // here.
  it('does not count writes to an existing conversation', async () => {
    // p1 has its conversation with w (800): the partner side may be written as often as needed.
    for (let i = 0; i < 6; i++) {
      await expect(entry('p1', 800, 'w').update({ lastMessage: `m${i}` })).resolves.toBeUndefined();
    }
  });
});
