/*
 * Runs the push service end to end, with client connections, accounts and push clients against one
 * test server, and checks delivery, queueing and refusals. The server and its hand-moved clock are
 * shared by all tests, so separation comes from the new accounts and tokens each test makes. The
 * usual path is install, then registered, then makePartners to give the sender the right to push,
 * then a send. Its effect is read from the receiver's list, or its error code comes back through
 * refusal. Streams and messages arrive asynchronously, so tests poll with until before relying on
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAuth, type Auth } from '../../src/platform/backend/auth';
import type { Connection } from '../../src/platform/backend/connection';
import type { OpArgs } from '../../protocol/ops';
import { Push, type Notifier, type PushMessage } from '../../src/platform/backend/push';
import type { KeyValueStore } from '../../src/platform/device/preferences';
import { startAccountsServer, type AccountsTestServer } from '../auth/testing';
import { MarkLog } from '../rules/marks';
import { SYSTEM } from '../core/system';

/**
 * Stands still unless a test moves it, for the server and the clients' auth alike. Tests only add
 * to it, and a jump made in one test carries into the later ones.
 */
const clock = { t: Date.now() };
let t: AccountsTestServer;

beforeAll(async () => {
  // Low limits keep the limit tests short: three sends fill a minute and a 2000-character body is
  // over the cap. Sends are counted per sender uid, so a new account starts from zero.
  t = await startAccountsServer(
    { pushRateLimitPerMinute: 3, pushMaxBytes: 1024, pushKeepSeconds: 3600 },
    { now: () => clock.t },
  );
});
afterAll(() => t.close());

const quiet: Notifier = {
  permission: async () => 'denied',
  requestPermission: async () => 'denied',
  show: async () => false,
};

interface Installation {
  conn: Connection;
  auth: Auth;
  push: Push;
  store: KeyValueStore;
  received: PushMessage[];
  token: string;
}

/**
 * Feeds both account emails and chat ids. A number is used once, so neither can collide with those
 * of an earlier test.
 */
let n = 0;

/** One installation of the app: its connection, account, device store and push client. */
async function install(store = t.store(), uid?: { email: string }): Promise<Installation> {
  const conn = t.connect();
  await conn.whenOpen();
  const auth = createAuth(conn, store, { now: () => clock.t });
  await auth.ready();
  // A store that was used before brings its session back, and no second account is made. Tests
  // rely on this to reopen the same device under the same account and token.
  if (!auth.currentUser) {
    const email = uid?.email ?? `user-${++n}@corvalen.example`;
    await auth.createUserWithEmailAndPassword(email, 'secret1');
  }
  const push = new Push({
    store,
    auth,
    notifier: quiet,
    isBackground: () => false,
    retryMs: 20,
    channel: {
      request: (op, args) => conn.call(op, args),
      subscribe: (op, args, onEvent, onError) => conn.subscribe(op, args, onEvent, onError),
    },
  });
  const received: PushMessage[] = [];
  // Attached before the token is requested: the server emits waiting messages as soon as the
  // stream opens, and the list has to be listening by then.
  push.onMessage((m) => received.push(m));
  const token = await push.getToken();
  return { conn, auth, push, store, received, token };
}

async function until(check: () => boolean, what: string): Promise<void> {
  // Up to 200 pauses of 5 ms, so about a second of real time, whatever clock.t says. The check
  // after the loop decides, so a condition that turns true during the last pause still counts.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

/** Waits until the server streams to the installation's device. */
async function registered(i: Installation): Promise<void> {
  await until(() => t.server.accounts.push.isConnected(i.token), 'push registration');
}

async function makePartners(sender: Installation, receiver: Installation): Promise<void> {
  // The right to push is looked up on the receiver's side: the entry goes under the receiver's uid
  // and names the sender as friend. It therefore holds in one direction, and a push from receiver
  // to sender would need an entry of its own.
  const [from, to] = [sender.auth.currentUser!.uid, receiver.auth.currentUser!.uid];
  const chatId = String(++n);
  await t.server.backend.tree.write(
    SYSTEM,
    ['users', to, 'chatMessageID', chatId],
    [[[], { FriendUserID: from, blockByMe: 'false' }]],
  );
  // The pair the starter's first entry registers.
  await t.server.backend.writes.run((tx) =>
    new MarkLog().setFact(tx.sql, `chat:${chatId}`, JSON.stringify({ starter: to, partner: from })),
  );
}

/**
 * The spread is shallow and comes last, so a data or notification given in extra replaces the
 * whole default object, and a toUser is simply added.
 */
const message = (to: string, extra: Record<string, unknown> = {}) => ({
  notification: {
    title: 'RozazovOrozu',
    body: 'Ali sent you a new message please check your inbox',
  },
  data: { click_action: 'FLUTTER_NOTIFICATION_CLICK', id: '1', status: 'done' },
  to,
  ...extra,
});

/**
 * Turns the outcome into a comparable string, "ok" or the error code. It calls the connection
 * directly, so a bare connection with no account or push client can be tested too.
 */
async function refusal(sender: Installation | Connection, msg: unknown): Promise<string> {
  const conn = 'conn' in sender ? sender.conn : sender;
  try {
    // Hostile bodies on purpose: past the types, to the server's own check.
    await conn.call('push.send', msg as OpArgs<'push.send'>);
    return 'ok';
  } catch (err) {
    return (err as { code: string }).code;
  }
}

describe('push delivery', () => {
  it('reaches a connected device of a chat partner at once', async () => {
    const receiver = await install();
    const sender = await install();
    await makePartners(sender, receiver);
    await registered(receiver);
    const { messageId } = await sender.push.send(message(receiver.token));
    await until(() => receiver.received.length === 1, 'the push');
    expect(receiver.received[0]).toMatchObject({
      messageId,
      notification: { title: 'RozazovOrozu' },
      data: { id: '1', status: 'done' },
    });
    // Needs no polling: the service writes the log entry first and emits to the device after the
    // commit, so a received message implies its row.
    expect(
      t.server.db.prepare('SELECT outcome FROM push_log WHERE message_id = ?').get(messageId),
    ).toEqual({ outcome: 'delivered' });
  });

  it('waits for a device that is away and reaches it on its next connection, once', async () => {
    const store = t.store();
    const away = await install(store);
    await registered(away);
    const sender = await install();
    await makePartners(sender, away);
    away.push.close();
    away.conn.close();
    // Without this wait the server could still count the stream as open, take the "delivered"
    // branch and leave nothing queued for the next connection.
    await until(() => !t.server.accounts.push.isConnected(away.token), 'the device to leave');

    await sender.push.send(message(away.token, { notification: { title: 'first', body: 'b' } }));
    await sender.push.send(message(away.token, { notification: { title: 'second', body: 'b' } }));

    const back = await install(store);
    expect(back.token).toBe(away.token);
    await until(() => back.received.length === 2, 'the waiting pushes');
    // Waiting messages are read in the order of their row ids, so the order of sending survives
    // the queue.
    expect(back.received.map((m) => m.notification.title)).toEqual(['first', 'second']);

    // The first stream deleted the queued rows up to the last id it emitted, so a second stream on
    // the same token must find none.
    back.conn.dropForTest();
    await until(() => back.conn.state !== 'open', 'the drop');
    await back.conn.whenOpen();
    await until(() => t.server.accounts.push.isConnected(back.token), 'the stream again');
    // A full round trip on the reopened connection gives a repeated push time to show up before
    // the count is checked.
    await back.conn.call('auth.getUser', {});
    expect(back.received).toHaveLength(2);
  });

  it('drops a waiting push after the keeping time', async () => {
    const store = t.store();
    const away = await install(store);
    await registered(away);
    const sender = await install();
    await makePartners(sender, away);
    away.push.close();
    away.conn.close();
    await until(() => !t.server.accounts.push.isConnected(away.token), 'the device to leave');
    await sender.push.send(message(away.token));
    // Rows expire at the send time plus 3600 s. Moving 3601 s ahead puts that moment in the past,
    // and the next listen prunes the row before reading what waits.
    clock.t += 3601_000;
    const back = await install(store);
    await registered(back);
    expect(back.received).toHaveLength(0);
  });

  it("reaches a chat partner by uid, with no token on the sender's side", async () => {
    const receiver = await install();
    const sender = await install();
    await makePartners(sender, receiver);
    await registered(receiver);
    const byUid = { ...message(''), to: undefined, toUser: receiver.auth.currentUser!.uid };
    const { messageId } = await sender.push.send(byUid);
    await until(() => receiver.received.some((m) => m.messageId === messageId), 'the push');
  });

  // The stranger and the unknown uid get the same code because permission is checked before
  // devices are looked up, so a sender can't learn which accounts have devices. With no receiver
  // named, the send stops earlier, at argument checking.
  it.each<[string, (r: Installation) => Record<string, unknown>, string]>([
    ['to a stranger by uid', (r) => ({ toUser: r.auth.currentUser!.uid }), 'permission-denied'],
    ['to an unknown uid', () => ({ toUser: 'nobody-has-this-uid' }), 'permission-denied'],
    ['naming no receiver', () => ({}), 'invalid-argument'],
  ])('refuses a push %s', async (_case, to, code) => {
    const stranger = await install();
    const sender = await install();
    await registered(stranger);
    const { to: _token, ...rest } = message('');
    expect(await refusal(sender, { ...rest, ...to(stranger) })).toBe(code);
  });

  it('takes a push to the own device', async () => {
    const me = await install();
    await registered(me);
    // No chat is set up: when the target uid equals the sender's, the service skips the permission
    // check.
    expect(await refusal(me, message(me.token))).toBe('ok');
  });

  it.each<[string, 'author' | 'untagging author' | 'commenter' | 'stranger', string, string]>([
    ['the author of the post', 'author', 'p-author', 'ok'],
    ['a commenter on the post', 'commenter', 'p-commented', 'ok'],
    ['a stranger naming an existing post', 'stranger', 'p-strange', 'permission-denied'],
    [
      'an author whose text no longer tags the receiver',
      'untagging author',
      'p-untag',
      'permission-denied',
    ],
    ['anyone naming no post', 'author', 'no such post', 'permission-denied'],
  ])('a mention from %s: %s', async (_name, role, postId, expected) => {
    const me = await install();
    await registered(me);
    const tagged = await install();
    await registered(tagged);
    const uid = me.auth.currentUser!.uid;
    const id = `${postId}-${uid}`;
    // In the last case the post is still written, under the id with the uid appended, while the
    // mention names the bare "no such post", where no document exists.
    const target = postId === 'no such post' ? postId : id;
    const name = `Tagged ${uid}`;
    const tag = role === 'untagging author' ? 'hello' : `hello @${name}`;
    // Both author roles own the post, but the untagging one writes plain "hello". For the
    // commenter the tag sits in the comment and the post has none. For the stranger the post
    // carries the tag but belongs to someone else, so the tag alone must not be enough.
    await t.server.backend.docs.commit(SYSTEM, [
      {
        op: 'set',
        path: `user_profile_data/${tagged.auth.currentUser!.uid}`,
        data: { name },
      },
      {
        op: 'set',
        path: `discussion_data/${id}`,
        data: {
          user_id: role.endsWith('author') ? uid : 'someone-else',
          post_string: role === 'stranger' ? tag : role === 'commenter' ? 'a post' : tag,
        },
      },
      ...(role === 'commenter'
        ? [
            {
              op: 'set' as const,
              path: `discussion_data/${id}/comments/c1`,
              data: { user_id: uid, comment_string: tag },
            },
          ]
        : []),
    ]);
    const mention = message(tagged.token, {
      data: { screen: 'PostDetailPage', postId: target, subject: '' },
    });
    expect(await refusal(me, mention)).toBe(expected);
  });
});

describe('deleting an account', () => {
  it('forgets its devices, so nothing more is sent to them', async () => {
    const gone = await install();
    await registered(gone);
    const sender = await install();
    await makePartners(sender, gone);
    await gone.auth.currentUser!.delete();
    // The token's owner is looked up before permission, so a removed device gives "not-found" even
    // though the chat entry still names the sender.
    expect(await refusal(sender, message(gone.token))).toBe('not-found');
  });
});

describe('push sending is refused', () => {
  // The size and screen cases address the sender's own device, which needs no permission, so the
  // refusal can come only from the rule being tested.
  it.each<[string, (s: Installation, target: Installation) => Promise<unknown> | unknown, string]>([
    ['to a device of an unrelated user', (s, r) => message(r.token), 'permission-denied'],
    ['to an unknown token', () => message('cv_00000000000000000000000000'), 'not-found'],
    [
      'with more than the size cap',
      (s) => message(s.token, { notification: { title: 'x', body: 'y'.repeat(2000) } }),
      'invalid-argument',
    ],
    [
      'naming a screen the app does not route',
      (s) => message(s.token, { data: { screen: 'earn' } }),
      'invalid-argument',
    ],
    [
      'from a marked account',
      async (s, r) => {
        // Partners first, so that the push would otherwise be allowed and the report record
        // written next is what turns it down.
        await makePartners(s, r);
        await t.server.backend.tree.write(
          SYSTEM,
          ['discussion_report', s.auth.currentUser!.uid],
          [[[], { Reporter_ID: 'someone' }]],
        );
        return message(r.token);
      },
      'permission-denied',
    ],
  ])('%s', async (_name, build, expected) => {
    const sender = await install();
    const target = await install();
    await registered(target);
    expect(await refusal(sender, await build(sender, target))).toBe(expected);
    expect(target.received).toHaveLength(0);
  });

  it('without a session', async () => {
    const target = await install();
    await registered(target);
    const conn = t.connect();
    await conn.whenOpen();
    expect(await refusal(conn, message(target.token))).toBe('unauthenticated');
  });

  it('beyond the rate limit of the sender', async () => {
    const me = await install();
    await registered(me);
    for (let i = 0; i < 3; i++) expect(await refusal(me, message(me.token))).toBe('ok');
    expect(await refusal(me, message(me.token))).toBe('resource-exhausted');
    // The three accepted sends share one instant, and the refused fourth was not recorded. One
    // millisecond past a minute, they no longer count.
    clock.t += 60_001;
    expect(await refusal(me, message(me.token))).toBe('ok');
  });

  it('for another device that claims a known token', async () => {
    const owner = await install();
    await registered(owner);
    const thief = await install();
    // The secret is long enough to pass the format check, so both calls get as far as comparing
    // its hash with the one stored at the first registration.
    const claim = { token: owner.token, secret: 'a-different-secret-of-the-thief' };
    await expect(thief.conn.call('push.register', claim)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // An event would resolve the promise and fail the test, so this also shows that no message
    // reaches the claimant before the refusal.
    await expect(
      new Promise((resolve, reject) => thief.conn.subscribe('push.listen', claim, resolve, reject)),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
