/*
 * Tests what a chat partner may write into the other user's conversation entry, and how many
 * conversations a user may start in a week. Each conversation has one entry per participant under
 * the same chat id, and the starter creates both. Helpers that build a state take the server as an
 * argument, so the same steps prepare the shared server for single tests and a fresh one for each
 * table row. The weekly tests replace the clock, which is put back after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { namedUsers, rulesServer, scenarios, type RulesServer } from './testing';
import type { Backend } from '../src/platform/backend/client';

const setup = namedUsers(['a', 'b', 'w', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6']);
const s = rulesServer(setup);
type On = RulesServer<string>;

// Runs after every test, also a failed one, so a faked date cannot leak into the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `owner` is whose entry is addressed and `as` is who acts on it; they differ whenever a partner
 * writes into the other's entry.
 */
const entryOn = (on: On, owner: string, chatId: number, as: string) =>
  on.node(as, `users/${owner}/chatMessageID/${chatId}`);
const entry = (owner: string, chatId: number, as: string) => entryOn(s, owner, chatId, as);
const entryPath = (owner: string, chatId: number) => `users/${owner}/chatMessageID/${chatId}`;

/**
 * The starter writes both entries, and each names the other side. For a, b and 700,
 * `users/a/chatMessageID/700` gets friend b and `users/b/chatMessageID/700` gets friend a.
 */
async function startOn(on: On, starter: string, partner: string, chatId: number): Promise<void> {
  // Hides the file's `entry`, which is tied to the shared server; using that one here would write
  // to the wrong server when a row has its own.
  const entry = (owner: string, as: string) => entryOn(on, owner, chatId, as);
  await entry(starter, starter).set({
    FriendUserID: partner,
    FriendName: `Name ${partner}`,
    blockByMe: 'false',
  });
  await entry(partner, starter).set({
    FriendUserID: starter,
    FriendName: `Name ${starter}`,
    blockByMe: 'false',
  });
}
const start = (starter: string, partner: string, chatId: number) =>
  startOn(s, starter, partner, chatId);

/** b has blocked a: b's own flag, and the mirror flag on a's entry. */
async function blockedOn(on: On, chatId = 700): Promise<void> {
  // The conversation must exist before it can be blocked, so both entries are made first. The
  // flags are the strings 'true' and 'false', not booleans.
  await startOn(on, 'a', 'b', chatId);
  await entryOn(on, 'b', chatId, 'b').update({ blockByMe: 'true' });
  await entryOn(on, 'a', chatId, 'b').update({ block: 'true' });
}

/** a and p6 talk, and a wrote last. */
async function ownerWroteLastOn(on: On): Promise<void> {
  await startOn(on, 'a', 'p6', 720);
  // The owner's entry now says that the owner sent the last message and that it is unseen, the
  // state the partner's marks are tested against.
  await entryOn(on, 'a', 720, 'a').update({ isSentByMe: 'true', messageSeen: 'false' });
}

describe('a blocked partner', () => {
  // Prepares the shared server for the single tests below; the table rows build their own state in
  // `before`.
  beforeAll(() => blockedOn(s));

  // Fields that would bring a message to the blocker's list are refused, while ticks, the push
  // token and a block in return still pass. `stored` checks each patched field by itself: a
  // refused last message must leave `lastMessage`, `isSentByMe` and `messageSeen` all null. That
  // works because the start writes none of these fields.
  scenarios(
    "the blocked partner's writes into the blocker's entry",
    { ...setup, fresh: 'row' },
    (
      [
        ['a last message', { lastMessage: 'hi', isSentByMe: 'false', messageSeen: 'false' }, false],
        ['a new time', { created: 123 }, false],
        ['the seen tick', { messageSeenTick: 'true' }, true],
        ['its own push token', { friendFCMToken: 'tok-a' }, true],
        ['a block of its own', { block: 'true' }, true],
      ] as Array<[string, Record<string, unknown>, boolean]>
    ).map(([what, patch, ok]) => ({
      name: `writes ${what}`,
      as: 'a',
      before: (on: On) => blockedOn(on),
      run: (c: Backend) => c.tree.ref(entryPath('b', 700)).update(patch),
      expect: ok ? ('ok' as const) : ('permission-denied' as const),
      stored: Object.fromEntries(
        Object.entries(patch).map(([field, value]) => [
          `tree:${entryPath('b', 700)}/${field}`,
          ok ? value : null,
        ]),
      ),
    })),
  );

  it("may not add a message to the blocker's copy, nor push to the blocker", async () => {
    // Both adds below carry the same `sentBy` and text, so the only difference between them is the
    // copy they go to, b's or a's own.
    const sentBy = String((await import('./rules')).emailCode('a@x.example'));
    await expect(
      s.as('a').docs.collection('user_chat_data/700/b').add({ message: 'hi', sentBy }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // The own copy still takes it.
    await expect(
      s.as('a').docs.collection('user_chat_data/700/a').add({ message: 'hi', sentBy }),
    ).resolves.toBeTruthy();
  });

  it('reaches the list again once unblocked', async () => {
    // A conversation of its own, so the other cases here still find a blocked one.
    await blockedOn(s, 701);
    // Only b's own flag is lifted; the mirror flag on a's entry still says 'true', and the write
    // into b's entry passes all the same.
    await entry('b', 701, 'b').update({ blockByMe: 'false' });
    await expect(entry('b', 701, 'a').update({ lastMessage: 'back' })).resolves.toBeUndefined();
  });
});

describe("the partner's marks on an entry whose owner wrote last", () => {
  // The optional fourth column is something the partner writes before the tested patch.
  scenarios(
    "the partner's marks",
    { ...setup, fresh: 'row' },
    (
      [
        ['ticks it seen', { messageSeenTick: 'true' }, true],
        ['blocks the owner', { block: 'true' }, true],
        ['claims the owner sent nothing', { isSentByMe: 'false', lastMessage: 'x' }, true],
        // After the partner's own message: the owner's entry says the owner sent nothing.
        ['claims the owner sent it', { isSentByMe: 'true' }, false, { isSentByMe: 'false' }],
        ['marks it read for the owner', { messageSeen: 'true' }, false],
      ] as Array<[string, Record<string, unknown>, boolean, Record<string, unknown>?]>
    ).map(([what, patch, ok, partnerWrote]) => ({
      name: `the partner ${what}`,
      as: 'p6',
      before: async (on: On) => {
        await ownerWroteLastOn(on);
        // The entry already holds `isSentByMe: 'true'`, so claiming it again would change nothing.
        // Setting it to 'false' first makes the claim a real change, which has to be refused.
        if (partnerWrote) await entryOn(on, 'a', 720, 'p6').update(partnerWrote);
      },
      run: (c: Backend) => c.tree.ref(entryPath('a', 720)).update(patch),
      expect: ok ? ('ok' as const) : ('permission-denied' as const),
    })),
  );
});

describe('the weekly limit', () => {
  it('counts per ISO week-year: the same week number a year later starts afresh', async () => {
    // Only `Date` is faked, so timers keep running and pending promises can settle.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Wednesday of week 10 of 2025.
    vi.setSystemTime(new Date('2025-03-05T12:00:00Z'));
    // Four starts, with chat ids 800 to 803, use up the week; the next new conversation is
    // refused.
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
    // Counting by week number alone would find the four starts of 2025 here and refuse this one.
    await expect(
      entry('w', 812, 'w').set({ FriendUserID: 'p6', FriendName: 'Name p6' }),
    ).resolves.toBeUndefined();
  });

  // Six updates go through although only four conversations may be started in a week, so updates
  // to an entry that exists are not counted.
  it('does not count writes to an existing conversation', async () => {
    // b starts one conversation: its partner side may be written as often as needed.
    await start('b', 'p3', 830);
    for (let i = 0; i < 6; i++) {
      await expect(entry('p3', 830, 'b').update({ lastMessage: `m${i}` })).resolves.toBeUndefined();
    }
  });
});
