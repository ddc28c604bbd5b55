/*
 * Exercises the push sender end to end, from the app's send functions through a running accounts
 * server to the receiving client. Each test creates installations with their own store,
 * connection, account and token, writes to the server whatever ties sender and receiver, selects
 * the sender with `as`, and then sends. Accepted pushes are followed to the receiver and, in one
 * test, to the HTTP service they are forwarded to. The server, the forwarded requests and the
 * number counter are shared by the tests, so each test adds its own accounts instead of expecting
 * an empty server.
 */
import { createServer, type IncomingHttpHeaders, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAuth, type Auth } from '../../platform/backend/auth';
import type { Connection } from '../../platform/backend/connection';
import { Push, type Notifier, type PushMessage } from '../../platform/backend/push';
import type { KeyValueStore } from '../../platform/device/preferences';
import { startAccountsServer, type AccountsTestServer } from '../../../server/auth/testing';
import { SYSTEM } from '../../../server/core/system';
import { MarkLog } from '../../../server/rules/marks';
import { appSettings } from '../../settings';
import {
  configurePushSender,
  sendInquiryConfirmation,
  sendNotificationMessageToPeerUser,
  sendNotificationMessageToTaggedUser,
  type PushSendOutcome,
} from './push-sender';
import { captureLog } from '../../platform/log';

// 11 characters, a colon, 140 characters: the form of a real service's server key.
const SERVER_KEY = `AAAA${'k'.repeat(7)}:${'Ab1_-'.repeat(28)}`;

interface Forwarded {
  headers: IncomingHttpHeaders;
  body: string;
}

let t: AccountsTestServer;
let service: HttpServer;
const forwarded: Forwarded[] = [];

// The HTTP service has to be listening before the accounts server starts, because its port goes
// into the forwarding URL. Port 0 lets the system pick a free one.
beforeAll(async () => {
  // Stands in for the real push service the server forwards accepted pushes to.
  service = createServer((req, res) => {
    // A body can arrive in several chunks, so a request is recorded at 'end', when its JSON is
    // complete.
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      forwarded.push({ headers: req.headers, body });
      res.setHeader('Content-Type', 'application/json');
      res.end('{"success":1}');
    });
  });
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  const port = (service.address() as AddressInfo).port;
  t = await startAccountsServer({
    pushServerKey: SERVER_KEY,
    pushForwardUrl: `http://127.0.0.1:${port}/fcm/send`,
  });
});

// The accounts server closes before the service it forwards to, and the sender goes back to its
// default wiring first.
afterAll(async () => {
  configurePushSender(null);
  await t.close();
  await new Promise((resolve) => service.close(resolve));
});

/**
 * Refuses permission and shows nothing, so the tests observe delivery through the `onMessage`
 * listener alone.
 */
const quiet: Notifier = {
  permission: async () => 'denied',
  requestPermission: async () => 'denied',
  show: async () => false,
};

/**
 * `received` and `wire` are live arrays that keep filling after `install` returns. `token`
 * addresses the device, while `uid` names the account signed in on it.
 */
interface Installation {
  conn: Connection;
  auth: Auth;
  push: Push;
  store: KeyValueStore;
  received: PushMessage[];
  /** The push requests as this installation put them on the wire. */
  wire: string[];
  token: string;
  uid: string;
}

/**
 * One counter serves both the e-mail addresses and the chat ids, so neither repeats within a run.
 */
let n = 0;

/** One installation of the app, signed in with a new account (or anonymously). */
async function install(account: 'email' | 'anonymous' = 'email'): Promise<Installation> {
  const store = t.store();
  const conn = t.connect();
  await conn.whenOpen();
  const auth = createAuth(conn, store);
  // The session kept in the store is settled first, so that it cannot interfere with the sign-in
  // that follows.
  await auth.ready();
  if (account === 'anonymous') await auth.signInAnonymously();
  else await auth.createUserWithEmailAndPassword(`sender-${++n}@corvalen.example`, 'secret1');
  const wire: string[] = [];
  const push = new Push({
    store,
    auth,
    notifier: quiet,
    isBackground: () => false,
    retryMs: 20,
    channel: {
      // The send arguments are copied as JSON text before they go to the connection, which
      // preserves their key order for the checks. Other operations pass through unrecorded.
      request: (op, args) => {
        if (op === 'push.send') wire.push(JSON.stringify(args));
        return conn.call(op, args);
      },
      subscribe: (op, args, onEvent, onError) => conn.subscribe(op, args, onEvent, onError),
    },
  });
  const received: PushMessage[] = [];
  // The listener is in place before the token is requested, since that request also starts
  // delivery.
  push.onMessage((m) => received.push(m));
  const token = await push.getToken();
  // Holding a token does not yet mean the server sees the device as connected. Without this wait a
  // push sent at once could come too early.
  await until(() => t.server.accounts.push.isConnected(token), 'push registration');
  return { conn, auth, push, store, received, wire, token, uid: auth.currentUser!.uid };
}

/**
 * Polls up to 400 times, 5 ms apart, so it gives up after two seconds or a little more. The check
 * after the loop still accepts a condition that became true during the last pause.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

/** Sends as this installation. */
function as(sender: Installation): void {
  // The setting belongs to the module, not to a test: the latest call decides whose client sends.
  configurePushSender(() => sender.push);
}

/**
 * Ties the two accounts together through two server records that share one chat id: an unblocked
 * chat entry under the receiver that names the sender, and a `chat:` fact that names both. The
 * writes are made as SYSTEM, directly on the server. Note that `blockByMe` holds the text 'false',
 * not a boolean.
 */
async function makePartners(sender: Installation, receiver: Installation): Promise<void> {
  const chatId = String(++n);
  await t.server.backend.tree.write(
    SYSTEM,
    ['users', receiver.uid, 'chatMessageID', chatId],
    [[[], { FriendUserID: sender.uid, blockByMe: 'false' }]],
  );
  // The pair the starter's first entry registers.
  const pair = JSON.stringify({ starter: receiver.uid, partner: sender.uid });
  await t.server.backend.writes.run((tx) => new MarkLog().setFact(tx.sql, `chat:${chatId}`, pair));
}

/** A post by `author` whose text tags the profile name `tagged` holds. */
function addPost(
  id: string,
  author: string,
  text = '',
  tagged?: { uid: string; name: string },
): void {
  // The post and the optional profile go into one commit. Without `tagged` the spread adds
  // nothing, so only the post is written.
  t.server.backend.docs.commit(SYSTEM, [
    { op: 'set', path: `discussion_data/${id}`, data: { user_id: author, post_string: text } },
    ...(tagged
      ? [
          {
            op: 'set' as const,
            path: `user_profile_data/${tagged.uid}`,
            data: { name: tagged.name },
          },
        ]
      : []),
  ]);
}

/**
 * Waits for the message with the id from the send outcome, so an earlier message on the same
 * device cannot be mistaken for it. The outcome is checked first because a refused send has no
 * message to wait for.
 */
async function arrival(receiver: Installation, outcome: PushSendOutcome): Promise<PushMessage> {
  expect(outcome).toMatchObject({ sent: true });
  const id = (outcome as { messageId: string }).messageId;
  await until(() => receiver.received.some((m) => m.messageId === id), 'the push');
  return receiver.received.find((m) => m.messageId === id)!;
}

const peerData = () => ({ click_action: appSettings.pushClickAction, id: '1', status: 'done' });

describe('a peer push', () => {
  it('reaches the partner device with the title, body and no screen to route to', async () => {
    const receiver = await install();
    const sender = await install();
    await makePartners(sender, receiver);
    as(sender);
    const body = 'Ali sent you a new message please check your inbox';
    const message = await arrival(
      receiver,
      await sendNotificationMessageToPeerUser(body, 'RozazovOrozu', receiver.token),
    );
    expect(message.notification).toEqual({ title: 'RozazovOrozu', body });
    // Comparing entries as arrays makes key order count, and an extra field such as `screen` would
    // fail the test.
    expect(Object.entries(message.data)).toEqual(Object.entries(peerData()));
  });

  it('goes out in the push service form, with no key in the app', async () => {
    const receiver = await install();
    const sender = await install();
    await makePartners(sender, receiver);
    as(sender);
    // Earlier tests have left requests in this list, so the wait below looks for growth beyond the
    // current length instead of a fixed count.
    const before = forwarded.length;
    await arrival(
      receiver,
      await sendNotificationMessageToPeerUser(
        'a comment',
        'Sana has commented on your post',
        receiver.token,
      ),
    );

    expect(sender.wire).toHaveLength(1);
    const sent = JSON.parse(sender.wire[0]) as Record<string, unknown>;
    // `toEqual` ignores the order of keys, so the order on the wire is checked separately.
    expect(Object.keys(sent)).toEqual(['notification', 'priority', 'data', 'to']);
    expect(sent).toEqual({
      notification: {
        body: 'a comment',
        title: 'Sana has commented on your post',
        sound: 'default',
      },
      priority: 'high',
      data: peerData(),
      to: receiver.token,
    });
    // The first 12 characters are 'AAAA', seven times 'k' and the colon. The slice leaves the 140
    // characters after them, which must not appear in what the app sent.
    expect(sender.wire[0]).not.toContain(SERVER_KEY.slice(12));

    // The server adds the key when it hands the accepted push to a real service.
    await until(() => forwarded.length > before, 'the forwarded request');
    const out = forwarded[forwarded.length - 1];
    expect(out.headers['content-type']).toBe('application/json');
    expect(out.headers.authorization).toBe(`key=${SERVER_KEY}`);
    // 4 + 7 + 1 + 140 characters make 152.
    expect(SERVER_KEY).toHaveLength(152);
    // The body is forwarded with the content the app sent; the key travels in the authorization
    // header.
    expect(JSON.parse(out.body)).toEqual(sent);
    expect(Object.keys(JSON.parse(out.body) as object)).toEqual(Object.keys(sent));
  });
});

describe('a mention push', () => {
  // Each row holds a title, the arguments in the order subject, postName, postString, postId,
  // userId, and the data expected to arrive. The post id is the odd one out: a missing one arrives
  // as null, while the other fields turn undefined or null into an empty text.
  it.each<[string, Array<string | null | undefined>, Record<string, string | null>]>([
    [
      'carries the post it names',
      ['CSS-ESSAY', 'Sana', 'What do you think, @Ali?', '2024-05-01 10:00:00.000', 'uid-sana'],
      {
        subject: 'CSS-ESSAY',
        postName: 'Sana',
        postString: 'What do you think, @Ali?',
        postId: '2024-05-01 10:00:00.000',
        userId: 'uid-sana',
      },
    ],
    [
      'sends empty texts for missing fields but null for a missing post id',
      [undefined, null, undefined, undefined, undefined],
      { subject: '', postName: '', postString: '', postId: null, userId: '' },
    ],
    [
      'keeps an empty post id as it is',
      ['', '', '', '', ''],
      { subject: '', postName: '', postString: '', postId: '', userId: '' },
    ],
  ])('%s', async (_name, args, expected) => {
    const receiver = await install();
    const sender = await install();
    await makePartners(sender, receiver);
    as(sender);
    const [subject, postName, postString, postId, userId] = args;
    const message = await arrival(
      receiver,
      await sendNotificationMessageToTaggedUser(
        receiver.token,
        subject,
        postName,
        postString,
        postId,
        userId,
      ),
    );
    expect(message.notification).toEqual({
      title: 'CSS Discussion Screen',
      body: 'Someone has mentioned your name in discussion section',
    });
    // The order is checked too: the fields of a peer push come first, then `screen`, then the five
    // post fields.
    expect(Object.entries(message.data)).toEqual(
      Object.entries({ ...peerData(), screen: 'PostDetailPage', ...expected }),
    );
  });

  it('reaches a user the sender has no other tie to when the post exists', async () => {
    const tagged = await install();
    const author = await install();
    addPost('2024-06-02 09:30:00.000', author.uid, '@Hina see this', {
      uid: tagged.uid,
      name: 'Hina',
    });
    as(author);
    const message = await arrival(
      tagged,
      await sendNotificationMessageToTaggedUser(
        tagged.token,
        'CSS-GSA',
        'Bilal',
        '@Hina see this',
        '2024-06-02 09:30:00.000',
        author.uid,
      ),
    );
    expect(message.data).toMatchObject({ postId: '2024-06-02 09:30:00.000', userId: author.uid });
  });
});

describe('a push the sender may not send', () => {
  // Each row gives a title, the send to try and the expected code. Any extra set-up sits inside
  // the send function, because the two installations do not exist until the test runs.
  it.each<[string, (s: Installation, r: Installation) => Promise<PushSendOutcome>, string]>([
    [
      'a peer push to an unrelated user',
      (_s, r) => sendNotificationMessageToPeerUser('hello', 'RozazovOrozu', r.token),
      'permission-denied',
    ],
    [
      'a mention of a post that does not exist',
      (s, r) =>
        sendNotificationMessageToTaggedUser(
          r.token,
          'CSS-ESSAY',
          'Sana',
          'x',
          'no such post',
          s.uid,
        ),
      'permission-denied',
    ],
    [
      'a push from a marked account to its partner',
      async (s, r) => {
        // The pair is made partners first, so that the refusal comes from the report entry and not
        // from a missing tie.
        await makePartners(s, r);
        t.server.backend.tree.write(
          SYSTEM,
          ['discussion_report', s.uid],
          [[[], { Reporter_ID: 'someone' }]],
        );
        return sendNotificationMessageToPeerUser('hello', 'RozazovOrozu', r.token);
      },
      'permission-denied',
    ],
    [
      'a push to a token nobody registered',
      () =>
        sendNotificationMessageToPeerUser('hello', 'RozazovOrozu', 'cv_000000000000000000000000'),
      'not-found',
    ],
    [
      'a push with no token at all',
      () => sendNotificationMessageToPeerUser('hello', 'RozazovOrozu', null),
      'no-token',
    ],
    [
      'a push while the backend is unreachable',
      async (s, r) => {
        await makePartners(s, r);
        // Only the sender's connection is closed. The partnership is already stored, so the send
        // fails for want of a connection and not of permission.
        s.conn.close();
        return sendNotificationMessageToPeerUser('hello', 'RozazovOrozu', r.token);
      },
      'unavailable',
    ],
  ])('%s is printed and reported as not sent', async (_name, send, code) => {
    const receiver = await install();
    const sender = await install();
    as(sender);
    const warnings: unknown[] = [];
    // Collects the detail of each warning, so the test can check that a failed send logs exactly
    // one, carrying the same code as the outcome.
    const undo = captureLog({
      error: () => undefined,
      warn: (_m, detail) => warnings.push(detail),
    });

    const outcome = await send(sender, receiver);
    undo();

    expect(outcome).toMatchObject({ sent: false, code });
    expect(warnings).toEqual([expect.objectContaining({ code })]);
    // An absence cannot be polled for, so a wrongly delivered push gets 30 ms to arrive before the
    // list is checked.
    await new Promise((r) => setTimeout(r, 30));
    expect(receiver.received).toHaveLength(0);
  });
});

describe('the confirmation of a question report', () => {
  it.each([
    ['the complaint text', 'Option B is the right answer, not C'],
    ['an empty complaint', ''],
  ])('reaches the reporting device with %s', async (_name, complaint) => {
    const reporter = await install('anonymous');
    // The token is stored under 'FCMToken', the key the app's push set-up uses, and read back for
    // the send. The reporter is sender and receiver at once, so no partnership is needed.
    await reporter.store.set('FCMToken', reporter.token);
    as(reporter);
    const message = await arrival(
      reporter,
      await sendInquiryConfirmation('CSS-2019-12', complaint, await reporter.store.get('FCMToken')),
    );
    expect(message.notification).toEqual({
      title: 'Your inquiry CSS-2019-12 will be resolved in a while',
      body: complaint,
    });
    // Without a `screen` field, `routePushData` returns false and opens nothing.
    expect(message.data).not.toHaveProperty('screen');
  });

  it("does not reach another user's device", async () => {
    const other = await install();
    const reporter = await install('anonymous');
    as(reporter);
    const undo = captureLog({ error: () => undefined, warn: () => undefined });
    // Registered as a clean-up, so the log is restored even when the expectation below fails.
    onTestFinished(undo);
    expect(await sendInquiryConfirmation('CSS-2019-12', 'x', other.token)).toMatchObject({
      sent: false,
      code: 'permission-denied',
    });
  });
});
