/*
 * Sends chat writes as different signed-in users to a rules server and checks which are accepted,
 * which error the others get and what ends up stored. A chat begins when the starter writes its
 * own entry, which registers the pair for that chat id. The partner's entry and the message copies
 * are then checked against that pair. Tests that use `s` share its data, so they take different
 * chat ids, and a starter has only four new chats a week to spend across them.
 */
import { describe, expect, it } from 'vitest';
import { namedUsers, rulesServer, scenarios, type RulesServer } from './testing';
import type { Backend } from '../src/platform/backend/client';
import { emailCode, isoWeek } from './rules';
import { MarkLog } from './rules/marks';

// Any of these by name; rows pick their caller at run time.
const setup = namedUsers<string>(['u1', 'u2', 'u3', 'u4', 'u5', 'u6', 'u7']);
const s = rulesServer(setup);

/**
 * Takes two calls: the first picks whose entry it is, the second whose rights are used.
 * `entry('u2', '100')('u1')` is u2's entry for chat 100 as u1 reaches it.
 */
const entry = (owner: string, chatId: string) => (as: string) =>
  s.as(as).tree.ref(`users/${owner}/chatMessageID/${chatId}`);

describe('e-mail codes and weeks', () => {
  // Fixed results pin the hash, since a changed one would no longer match codes already stored.
  // The code is a number, but a message's `sentBy` is text, so the chat tests wrap it in `String`.
  it('hash as the stored chat ids expect', () => {
    expect(emailCode('abc')).toBe(756227931);
    expect(emailCode('')).toBe(1);
  });
  // An ISO week belongs to the year of its Thursday. Monday 2024-12-30 has its Thursday on 2
  // January 2025, hence 2025-W01; Sunday 2021-01-03 has it on 31 December 2020, hence 2020-W53.
  it.each([
    ['2024-12-30', '2025-W01'],
    ['2021-01-03', '2020-W53'],
    ['2024-02-14', '2024-W07'],
  ])('%s is in %s', (day, week) => {
    expect(isoWeek(Date.parse(`${day}T12:00:00Z`))).toBe(week);
  });
});

describe('chat registry', () => {
  it("registers the pair on the starter's entry and limits the partner", async () => {
    await entry(
      'u1',
      '100',
    )('u1').set({ FriendUserID: 'u2', FriendName: 'Name u2', blockByMe: 'false' });
    // The partner's side: created by the starter only with its own uid and profile name.
    await expect(
      entry('u2', '100')('u1').set({ FriendUserID: 'u1', FriendName: 'Someone' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Accepted because u1 names itself with its profile name and the pair for 100 is already
    // registered. The refused attempt before it stored nothing, or this would count as a second
    // whole write.
    await entry(
      'u2',
      '100',
    )('u1').set({ FriendUserID: 'u1', FriendName: 'Name u1', blockByMe: 'false' });
    // Written again whole: refused, so block flags survive.
    await expect(
      entry('u2', '100')('u1').set({ FriendUserID: 'u1', FriendName: 'Name u1' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Even the owner cannot write its entry whole a second time.
    await expect(
      entry('u1', '100')('u1').set({ FriendUserID: 'u2', FriendName: 'x' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // The partner may touch the listed fields only.
    await entry(
      'u2',
      '100',
    )('u1').update({ lastMessage: 'hi', isSentByMe: 'false', messageSeen: 'false' });
    // Sets one field through its own path instead of a multi-field update; the field rule has to
    // hold for both forms.
    await entry('u2', '100')('u1').child('messageSeenTick').set('true');
    // In u2's entry `blockByMe` is u2's own decision, so the partner cannot set it.
    await expect(entry('u2', '100')('u1').update({ blockByMe: 'true' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The value matters as well as the field: 'false' was accepted above, but 'true' in u2's entry
    // would claim that u2 sent the message.
    await expect(entry('u2', '100')('u1').update({ isSentByMe: 'true' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(entry('u2', '100')('u3').update({ lastMessage: 'x' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Reads are decided field by field: the partner sees the name in u2's entry but not its last
    // message.
    await expect(
      s.as('u1').tree.ref('users/u2/chatMessageID/100/FriendName').get(),
    ).resolves.toBeTruthy();
    await expect(
      s.as('u1').tree.ref('users/u2/chatMessageID/100/lastMessage').get(),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // This flag sits on the user, outside any chat entry, and still needs a shared chat: u1 has
    // one with u2, u3 has none.
    await s.as('u1').tree.ref('users/u2/newMessage').set('true');
    await expect(s.as('u3').tree.ref('users/u2/newMessage').set('true')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  scenarios(
    "the partner's side of a new chat",
    setup,
    (
      [
        // [case, starter's registered friend (none: no entry), chat id, writer, allowed]
        ['the registered partner', 'u4', '400', 'u3', true],
        ['no pair registered for the id', '', '401', 'u3', false],
        ['a third user with the pair registered', 'u4', '402', 'u5', false],
      ] as Array<[string, string, string, string, boolean]>
    ).map(([name, friend, chatId, writer, ok]) => ({
      name: `is created by ${name}`,
      as: writer,
      // Registers the pair from u3's side first, except in the row without a friend, where u3 then
      // meets an unregistered id.
      before: async (on: RulesServer<string>) => {
        if (!friend) return;
        await on
          .node('u3', `users/u3/chatMessageID/${chatId}`)
          .set({ FriendUserID: friend, FriendName: `Name ${friend}` });
      },
      // The target is u4's entry in each row, and the writer names itself truthfully. In row 402
      // the pair is u3 and u4, so u5 is refused although its own uid and name are right.
      run: (c: Backend) =>
        c.tree
          .ref(`users/u4/chatMessageID/${chatId}`)
          .set({ FriendUserID: writer, FriendName: `Name ${writer}` }),
      expect: ok ? ('ok' as const) : ('permission-denied' as const),
      stored: {
        [`tree:users/u4/chatMessageID/${chatId}`]: ok
          ? { FriendUserID: writer, FriendName: `Name ${writer}` }
          : null,
      },
    })),
  );

  /** The starter's entry and the partner's, as the app writes them for a new chat. */
  async function pair(starter: string, partner: string, chatId: string): Promise<void> {
    // Must come first: this write registers the pair that the partner's entry is checked against.
    await entry(
      starter,
      chatId,
    )(starter).set({
      FriendUserID: partner,
      FriendName: `Name ${partner}`,
      blockByMe: 'false',
    });
    await entry(
      partner,
      chatId,
    )(starter).set({
      FriendUserID: starter,
      FriendName: `Name ${starter}`,
      blockByMe: 'false',
    });
  }

  // u3 names a real partner correctly, so the taken id is the obstacle, and it has an error code
  // of its own instead of `permission-denied`.
  it('refuses an id another pair holds with "chat-id-taken"', async () => {
    await pair('u1', 'u2', '110');
    await expect(
      entry('u3', '110')('u3').set({ FriendUserID: 'u4', FriendName: 'Name u4' }),
    ).rejects.toMatchObject({ code: 'chat-id-taken' });
  });

  // Each member has a separate copy under `user_chat_data/<chat id>/<uid>`, and a sender adds its
  // message to both.
  it("keeps message copies to the pair, with the sender's own code", async () => {
    await pair('u1', 'u2', '120');
    const msg = (by: string) => ({ message: 'hi', sentBy: String(emailCode(`${by}@x.example`)) });
    await s.as('u1').docs.collection('user_chat_data/120/u1').add(msg('u1'));
    await s.as('u1').docs.collection('user_chat_data/120/u2').add(msg('u1'));
    await expect(
      s.as('u1').docs.collection('user_chat_data/120/u2').add(msg('u2')),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // u3 signs with its own correct code and is still refused, because it is not in the pair of
    // chat 120.
    await expect(
      s.as('u3').docs.collection('user_chat_data/120/u2').add(msg('u3')),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(s.as('u2').docs.collection('user_chat_data/120/u1').get()).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // One document: u1's accepted message. The two refused adds left nothing behind.
    expect((await s.as('u2').docs.collection('user_chat_data/120/u2').get()).size).toBe(1);
    // Blocked by the owner: the partner's copies stop.
    await s.as('u2').tree.ref('users/u2/chatMessageID/120/blockByMe').set('true');
    // The same add was accepted before the block.
    await expect(
      s.as('u1').docs.collection('user_chat_data/120/u2').add(msg('u1')),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // u7 starts chats in this test alone, so its allowance is untouched: ids 200 to 203 use it up
  // and 299 is the fifth.
  it('allows four new conversations a week', async () => {
    for (const [i, friend] of ['u2', 'u3', 'u4', 'u5'].entries()) {
      await entry(
        'u7',
        String(200 + i),
      )('u7').set({ FriendUserID: friend, FriendName: `Name ${friend}` });
    }
    await expect(
      entry('u7', '299')('u7').set({ FriendUserID: 'u6', FriendName: 'Name u6' }),
    ).rejects.toMatchObject({ code: 'resource-exhausted' });
  });
});

describe('what one registration names', () => {
  const joined = ['u2', 'u3', 'u4'].join('|');

  // None of these values is the uid of exactly one other account, which is what a registration
  // needs.
  it.each<[string, unknown]>([
    ['several uids joined by bars', joined],
    ['the caller itself', 'u6'],
    ['no account at all', 'nobody-here'],
    ['a path of uids', 'u2/u3'],
    ['a number', 2],
  ])('a FriendUserID of %s registers nothing', async (_case, friend) => {
    await expect(
      entry('u6', '900')('u6').set({ FriendUserID: friend, FriendName: 'x' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // No pair may be saved after a refusal either. That also keeps id 900 free, so each row can
    // use it again.
    expect(await s.server.backend.lookUp((l) => l.fact('chat:900'))).toBeNull();
  });

  it('a pair is two uids, and only the named partner gets the entry and the copies', async () => {
    await entry('u6', '901')('u6').set({ FriendUserID: 'u5', FriendName: 'Name u5' });
    // The pair is stored as JSON with named roles, so a uid containing a separator cannot be read
    // as two.
    expect(JSON.parse((await s.server.backend.lookUp((l) => l.fact('chat:901')))!)).toEqual({
      starter: 'u6',
      partner: 'u5',
    });
    // The sender's code is correct, so the refusals below come from the strangers not being in the
    // pair.
    const sentBy = String(emailCode('u6@x.example'));
    for (const stranger of ['u2', 'u3']) {
      await expect(
        entry(stranger, '901')('u6').set({ FriendUserID: 'u6', FriendName: 'Name u6' }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(
        s.as('u6').docs.collection(`user_chat_data/901/${stranger}`).add({ message: 'hi', sentBy }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    }
    await expect(
      entry('u5', '901')('u6').set({ FriendUserID: 'u6', FriendName: 'Name u6' }),
    ).resolves.toBeUndefined();
  });

  it('an old pair stored as joined text still reads, and one of more than two names nobody', async () => {
    const facts = new MarkLog();
    // Writes the facts directly, because a registration through the rules would store the JSON
    // form.
    await s.server.backend.writes.run(async (tx) => {
      await facts.setFact(tx.sql, 'chat:950', 'u4|u5');
      // Becomes `u4|u2|u3|u4`: four parts, so it must not be read as a pair, even for the uids it
      // contains.
      await facts.setFact(tx.sql, 'chat:951', `u4|${joined}`);
    });
    // Both halves of the old pair still take part in their chat.
    for (const half of ['u4', 'u5']) {
      // Chat 950 has no entries in the tree; the stored fact alone has to let both halves in.
      await expect(
        s
          .as(half)
          .docs.collection(`user_chat_data/950/${half}`)
          .add({
            message: 'hi',
            sentBy: String(emailCode(`${half}@x.example`)),
          }),
      ).resolves.toBeTruthy();
    }
    const sentBy = String(emailCode('u4@x.example'));
    for (const victim of ['u2', 'u3']) {
      await expect(
        s.as('u4').docs.collection(`user_chat_data/951/${victim}`).add({ message: 'hi', sentBy }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(
        entry(victim, '951')('u4').set({ FriendUserID: 'u4', FriendName: 'Name u4' }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    }
  });
});
