import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Backend, OutgoingPush } from '../../platform/backend';
import { startTestBackend, type TestBackend } from '../../platform/backend/testing';
import {
  activeInLast30Days,
  chatIdOf,
  chatWeek,
  emailCode,
  friendObjectsOf,
  parseLastVisit,
  previewOf,
  searchUserProfiles,
  sendMessage,
  startConversation,
  subjectMatches,
  usedThisWeek,
  type PartnerValues,
} from './partner-chat';

// Pushes are taken where they leave the app.
const push = vi.hoisted(() => ({ send: null as ((p: OutgoingPush) => Promise<unknown>) | null }));
vi.mock('../../platform/backend/push', async (load) => ({
  ...(await load<typeof import('../../platform/backend/push')>()),
  getPush: () => ({ send: (p: OutgoingPush) => push.send!(p) }),
}));

describe('chat ids', () => {
  it.each<[string, string, number]>([
    ['abc', '', 756227931 + 1],
    ['Ali@x.example', 'ali@x.example', emailCode('Ali@x.example') + emailCode('ali@x.example')],
  ])('%j with %j gives %i, whoever starts', (a, b, id) => {
    expect(chatIdOf(a, b)).toBe(id);
    expect(chatIdOf(b, a)).toBe(id);
  });

  it('adds two large codes exactly, past 2^30', () => {
    // Two addresses whose codes are both above 2^29.
    const big = ['p0@x.example', 'p1@x.example', 'p2@x.example', 'p3@x.example', 'p4@x.example']
      .map((e) => [e, emailCode(e)] as const)
      .filter(([, code]) => code > 2 ** 29);
    expect(big.length).toBeGreaterThanOrEqual(2);
    const [[a, ca], [b, cb]] = big;
    expect(chatIdOf(a, b)).toBe(ca + cb);
    expect(chatIdOf(a, b)).toBeGreaterThan(2 ** 30);
  });
});

describe('the week of the limit', () => {
  it.each<[string, number, number]>([
    ['2021-01-01T12:00', 53, 2020],
    ['2024-12-31T12:00', 1, 2025],
    ['2024-12-29T12:00', 52, 2024],
    ['2026-03-04T12:00', 10, 2026],
  ])('%s is week %i of %i', (day, week, year) => {
    expect(chatWeek(new Date(day))).toEqual({ week, year });
  });

  const now = new Date('2026-03-04T12:00');
  it.each<[string, object | null, number]>([
    ['no record', null, 0],
    ['this week', { weekOfYear: 10, weekYear: 2026, friendAddCounter: 3 }, 3],
    ['another week', { weekOfYear: 9, weekYear: 2026, friendAddCounter: 4 }, 0],
    ['week 10 of an earlier year', { weekOfYear: 10, weekYear: 2025, friendAddCounter: 4 }, 0],
    ['a record without its year', { weekOfYear: 10, friendAddCounter: 4 }, 0],
  ])('%s: the used count', (_case, record, used) => {
    expect(usedThisWeek(record, now)).toBe(used);
  });
});

describe('labels of the screens', () => {
  it.each<[string, string, boolean]>([
    ['2026-01-10T09:00', '2025-12-02T10:00', true],
    ['2026-01-10T09:00', '2026-01-01T00:00', true],
    ['2026-01-10T09:00', '2025-01-15T10:00', false],
    ['2026-03-31T09:00', '2026-01-31T10:00', false],
  ])('opened %s, last seen %s: active %s', (opened, seen, active) => {
    expect(activeInLast30Days(new Date(seen), new Date(opened))).toBe(active);
  });

  it.each<[string, string]>([
    ['short one', 'short one'],
    ['thirty chars with a\nline break', 'thirty chars with a\nline break'],
    [
      'a'.repeat(20) + '\n' + 'b'.repeat(20) + '\n' + 'c'.repeat(3),
      'a'.repeat(20) + 'b'.repeat(19),
    ],
  ])('previews %j as %j', (message, preview) => {
    expect(previewOf(message)).toBe(preview);
  });

  it.each<[unknown, string | null]>([
    ['2026-12-01 10:20:30.123', '2026-12-01T10:20:30.123'],
    ['2026-12-01 10:20:30.123456', '2026-12-01T10:20:30.123'],
    ['2026-12-01 10:20:30', '2026-12-01T10:20:30.000'],
    ['yesterday', null],
    [42, null],
  ])('reads the last visit %j', (stored, local) => {
    const parsed = parseLastVisit(stored);
    expect(parsed?.getTime() ?? null).toBe(local === null ? null : new Date(local).getTime());
  });

  it('orders the list by the latest activity', () => {
    const list = friendObjectsOf({
      '5': { chatId: 5, created: 100, FriendName: 'Old' },
      '9': { chatId: 9, created: 300, FriendName: 'New' },
      '7': { chatId: 7, created: 200 },
    });
    expect(list.map((f) => f.friendName)).toEqual(['New', null, 'Old']);
  });

  it.each([
    ['a key an older version wrote', { legacyKey: 'x' }, { friendName: 'Sana', chatId: 4 }],
    ['a flag stored as a boolean', { blockByMe: true }, { friendName: 'Sana', chatId: 4, blockByMe: '' }],
    ['a chat id stored as text', { chatId: '8' }, { friendName: 'Sana', chatId: 4 }],
  ])('reads an entry with %s', (_name, extra, read) => {
    const [entry] = friendObjectsOf({ '4': { chatId: 4, FriendName: 'Sana', block: 'true', ...extra } });
    expect(entry).toMatchObject({ block: 'true', ...read });
  });

  it.each<[string, boolean]>([
    ['Law', true],
    ['mercantile law', true],
    ['Physics', false],
    ['.*', false],
  ])('the subject choice %j matches "Mercantile Law(100 Marks)": %s', (choice, ok) => {
    expect(subjectMatches({ subject_group_1: 'Mercantile Law(100 Marks)' }, choice)).toBe(ok);
  });
});

describe('conversations on the server', () => {
  let tb: TestBackend;
  // Each user's own device, for what a test does as that user beside the app.
  const devices: Record<string, Backend> = {};
  const u: Record<string, string> = {};
  const USERS = ['ali', 'sara', 'omar', 'zed', 'x1', 'x2', 'x3', 'x4', 'x5'];
  let pushFails = false;
  const pushed: string[] = [];
  const pushedData: unknown[] = [];

  /** The app acts as `name` from here on. */
  async function as(name: string) {
    await tb.signIn(`${name}@x.example`);
    push.send = async (p) => {
      if (pushFails) throw Object.assign(new Error('down'), { code: 'unavailable' });
      pushed.push(p.toUser ?? '');
      pushedData.push(p.data);
      return { messageId: 'm' };
    };
  }
  const partner = (name: string): PartnerValues => ({
    uid: u[name],
    name: `Name ${name}`,
    gender: 'female',
    email: `${name}@x.example`,
    fcmToken: `tok-${name}`,
  });
  const entry = async (owner: string, chatId: number) =>
    (
      await devices[owner].tree.ref(`users/${u[owner]}/chatMessageID/${chatId}`).get()
    ).val() as Record<string, unknown> | null;

  beforeAll(async () => {
    // The server tells the week by the same clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-04T12:00'));
    tb = await startTestBackend();
    for (const name of USERS) {
      const device = await tb.device();
      u[name] = (await device.signUp(`${name}@x.example`)).uid;
      devices[name] = device.backend;
      await device.backend.docs.doc(`user_profile_data/${u[name]}`).set({
        user_id: u[name],
        name: `Name ${name}`,
        email: `${name}@x.example`,
        city: name === 'zed' ? 'KARACHI' : 'LAHORE',
        gender: name === 'omar' ? 'male' : 'female',
        subject_group_1: name === 'sara' ? 'Mercantile Law(100 Marks)' : null,
        subject_group_3: name === 'omar' ? 'Criminology(100 Marks)' : null,
        contact: 300,
      });
    }
  }, 60_000);
  afterAll(async () => {
    vi.useRealTimers();
    await tb?.close();
  });
  beforeEach(() => {
    pushFails = false;
  });

  it('takes the next free id when the computed one is held by another pair, and keeps it', async () => {
    const id = chatIdOf('ali@x.example', 'sara@x.example');
    // Another pair holds the id ali and sara compute.
    await devices.omar.tree
      .ref(`users/${u.omar}/chatMessageID/${id}`)
      .set({ FriendUserID: u.zed, FriendName: 'Name zed' });
    await as('ali');
    const outcome = await startConversation(partner('sara'), 'Name ali');
    expect(outcome).toEqual({ kind: 'started', chatId: id + 1 });
    expect(await entry('ali', id + 1)).toMatchObject({
      chatId: id + 1,
      FriendUserID: u.sara,
      FirstVisit: 'true',
      blockByMe: 'false',
      friendGender: 'female',
    });
    const mirror = await entry('sara', id + 1);
    expect(mirror).toMatchObject({ FriendUserID: u.ali, FriendName: 'Name ali', chatId: id + 1 });
    expect(mirror).not.toHaveProperty('friendGender');
    const limit = (await devices.ali.tree.ref(`users/${u.ali}/LimitFriendAdd`).get()).val();
    expect(limit).toEqual({ weekOfYear: 10, weekYear: 2026, friendAddCounter: 1 });
  });

  it('leaves an existing conversation alone, from either side, so block flags survive', async () => {
    const id = chatIdOf('ali@x.example', 'sara@x.example') + 1;
    await as('sara');
    await devices.sara.tree.ref(`users/${u.sara}/chatMessageID/${id}`).update({ blockByMe: 'true' });
    expect(await startConversation(partner('ali'), 'Name sara')).toEqual({
      kind: 'already-contact',
      chatId: id,
    });
    await as('ali');
    expect(await startConversation(partner('sara'), 'Name ali')).toMatchObject({
      kind: 'already-contact',
    });
    expect(await entry('sara', id)).toMatchObject({ blockByMe: 'true' });
    await devices.sara.tree.ref(`users/${u.sara}/chatMessageID/${id}`).update({ blockByMe: 'false' });
  });

  it("finishes a start cut short after the own entry, so the partner sees the conversation", async () => {
    const id = chatIdOf('zed@x.example', 'omar@x.example');
    // Zed's own entry was stored, then the line went before the partner's was.
    await devices.zed.tree.ref(`users/${u.zed}/chatMessageID/${id}`).set({
      MyEmailCodeID: emailCode('zed@x.example'),
      FriendEmailCodeID: emailCode('omar@x.example'),
      FriendUserID: u.omar,
      chatId: id,
      FriendName: 'Name omar',
      FirstVisit: 'true',
      block: 'false',
      blockByMe: 'false',
      created: Date.now(),
    });
    expect(await entry('omar', id)).toBeNull();
    await as('zed');
    expect(await startConversation(partner('omar'), 'Name zed')).toEqual({
      kind: 'already-contact',
      chatId: id,
    });
    expect(await entry('omar', id)).toMatchObject({
      FriendUserID: u.zed,
      FriendName: 'Name zed',
      blockByMe: 'false',
    });
  });

  it('stores both copies and both previews; a failing push leaves the message sent', async () => {
    const chatId = chatIdOf('ali@x.example', 'sara@x.example') + 1;
    await as('ali');
    pushFails = true;
    const outcome = await sendMessage(
      { chatId, friendUserID: u.sara, friendFCMToken: 'tok-sara' },
      '  Hi  ',
      { blockedByPartner: false, myName: 'Name ali' },
    );
    expect(outcome).toEqual({ stored: true, delivered: true, pushed: false });
    for (const owner of ['ali', 'sara']) {
      const copy = await devices[owner].docs.collection(`user_chat_data/${chatId}/${u[owner]}`).get();
      expect(copy.docs.map((d) => d.data()?.message)).toEqual(['  Hi  ']);
      expect(copy.docs[0].data()?.sentBy).toBe(String(emailCode('ali@x.example')));
    }
    expect(await entry('sara', chatId)).toMatchObject({
      lastMessage: '  Hi  ',
      isSentByMe: 'false',
      messageSeen: 'false',
    });
    expect(await entry('ali', chatId)).toMatchObject({
      isSentByMe: 'true',
      messageSeenTick: 'false',
    });
  });

  it("pushes to the partner's uid, with no token known on this side", async () => {
    const chatId = chatIdOf('ali@x.example', 'sara@x.example') + 1;
    await as('ali');
    pushFails = false;
    pushed.length = 0;
    const outcome = await sendMessage(
      { chatId, friendUserID: u.sara, friendFCMToken: '' },
      'by uid',
      { blockedByPartner: false, myName: 'Name ali' },
    );
    expect(outcome).toEqual({ stored: true, delivered: true, pushed: true });
    expect(pushed).toEqual([u.sara]);
    // The conversation is named, so the partner's open chat shows no banner for it.
    expect(pushedData.at(-1)).toMatchObject({ chatId: String(chatId) });
  });

  it("keeps a blocked user's message in the own copy only", async () => {
    const chatId = chatIdOf('ali@x.example', 'sara@x.example') + 1;
    await as('sara');
    await devices.sara.tree.ref(`users/${u.sara}/chatMessageID/${chatId}`).update({ blockByMe: 'true' });
    await as('ali');
    // Ali's screen has not learnt of the block yet: the server refuses the partner's side.
    const outcome = await sendMessage(
      { chatId, friendUserID: u.sara, friendFCMToken: 'tok-sara' },
      'still there?',
      { blockedByPartner: false, myName: 'Name ali' },
    );
    expect(outcome).toMatchObject({ stored: true, delivered: false });
    const theirs = await devices.sara.docs.collection(`user_chat_data/${chatId}/${u.sara}`).get();
    expect(theirs.docs.map((d) => d.data()?.message)).not.toContain('still there?');
    expect(await entry('sara', chatId)).toMatchObject({ lastMessage: 'by uid' });
    await devices.sara.tree
      .ref(`users/${u.sara}/chatMessageID/${chatId}`)
      .update({ blockByMe: 'false' });
  });

  it('finds profiles of the city by subject and gender, never the own, without contacts', async () => {
    await as('omar');
    const names = async (subject: string, gender: string, city = 'LAHORE') =>
      (await searchUserProfiles({ subject, gender, city })).map((r) => r.uid).sort();
    expect(await names('law', 'Any')).toEqual([u.sara]);
    expect(await names('Law', 'Female')).toEqual([u.sara]);
    expect(await names('Law', 'Male')).toEqual([]);
    expect(await names('Criminology', 'Any')).toEqual([]);
    expect(await names('Criminology', 'Any', 'KARACHI')).toEqual([]);
    await as('sara');
    const [omar] = await searchUserProfiles({
      subject: 'Criminology',
      gender: 'Male',
      city: 'LAHORE',
    });
    expect(omar).toMatchObject({ uid: u.omar, fcmToken: '', subjects: ['Criminology(100 Marks)'] });
    const stored = await devices.sara.docs.doc(`user_profile_data/${u.omar}`).get();
    expect(stored.data()).not.toHaveProperty('contact');
  });
  // Last: it moves the clock a week on.
  it('stops at four new conversations in a week and starts again the next week', async () => {
    await as('x1');
    for (const p of ['x2', 'x3', 'x4', 'x5']) {
      expect(await startConversation(partner(p), 'Name x1')).toMatchObject({ kind: 'started' });
    }
    expect(await startConversation(partner('omar'), 'Name x1')).toEqual({ kind: 'limit' });
    // The display copy says less than the server counted: the server's refusal stands.
    await devices.x1.tree.ref(`users/${u.x1}/LimitFriendAdd`).set(null);
    expect(await startConversation(partner('omar'), 'Name x1')).toEqual({ kind: 'limit' });
    vi.setSystemTime(new Date('2026-03-11T12:00'));
    // A week on, the app signs in afresh.
    await as('x1');
    expect(await startConversation(partner('omar'), 'Name x1')).toMatchObject({
      kind: 'started',
    });
  });
});
