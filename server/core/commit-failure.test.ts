/*
 * Makes the database refuse its COMMIT, then checks that ops called directly and uploads sent over
 * HTTP report an error and leave tables, mails, pushes and stored bodies as they were. A test
 * swaps the database's exec for a failing one, acts, puts the real one back and then looks at what
 * is left. Each describe block starts one server for all its tests, so rows and files of one test
 * are still there in the next. That is why the op tests compare with counts taken just before, and
 * why the upload tests depend on their order.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Server } from '../app';
import { startAccountsServer, type AccountsTestServer } from '../auth/testing';
import type { MailTransport } from '../mail/outbox';
import { startTestServer, type TestServer } from '../testing';
import type { Caller, OpContext } from './ops';

// Every module answers only after its writes are committed: when the COMMIT fails, the caller
// hears of a failure and nothing of the write stays (nor goes out, as a mail or a push).

/** Makes every COMMIT of the server's database fail until the returned function is called. */
function failCommits(server: Server): () => void {
  const db = server.db;
  // Bound, because it is later called as a bare function and still needs the database as its this.
  const exec = db.exec.bind(db);
  db.exec = ((sql: string) => {
    // The real COMMIT is never run, so the transaction stays open until the caller's error path
    // ends it. Other statements, a ROLLBACK included, still pass through.
    if (sql === 'COMMIT') throw new Error('disk I/O error');
    return exec(sql);
  }) as typeof db.exec;
  // Calling it twice does no harm: a test restores midway, and afterEach does so again.
  return () => {
    db.exec = exec;
  };
}

const caller = (uid: string): Caller => ({
  uid,
  email: `${uid}@corvalen.example`,
  emailVerified: true,
  isAnonymous: false,
  isAdmin: false,
  isModerator: false,
});

/**
 * Builds the context an op would get from a connection. Opening a stream throws, so an op that
 * needs one must be given it explicitly, as the push.listen call below does.
 */
function context(who: Caller | null): OpContext {
  return {
    caller: who,
    connectionId: 'test',
    stream: () => {
      throw new Error('no streams here');
    },
    currentCaller: () => who,
    setSessionToken: () => undefined,
    setCaller: () => undefined,
  };
}

/**
 * The table name is put into the SQL text because a placeholder cannot stand for a table; the
 * names come from the literals in this test.
 */
const count = (server: Server, table: string) =>
  (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('a failing commit, op by op', () => {
  let t: AccountsTestServer;
  const sent: string[] = [];
  const transport: MailTransport = {
    send: async (mail) => {
      sent.push(mail.to[0]);
      return { messageId: `<m${sent.length}@smtp.example>` };
    },
  };
  // Does nothing at first, so afterEach can call it even if a test failed before commits were
  // broken.
  let restore = () => {};

  beforeAll(async () => {
    t = await startAccountsServer({}, { mailTransport: transport });
    const op = t.server.ops.get('auth.createUser')!;
    // The password-reset case below asks for a mail to this address.
    await op(context(null), { email: 'known@corvalen.example', password: 'secret1' });
  });
  // Also runs after a test that threw before its own restore; otherwise the failing exec would
  // carry over to the tests that follow.
  afterEach(() => restore());
  afterAll(async () => {
    await t?.close();
  });

  // Calling the op inside then() turns a synchronous throw into a rejection, so rejects.toThrow
  // sees both kinds of failure.
  const call = (op: string, args: unknown, who: Caller | null = null) =>
    Promise.resolve().then(() => t.server.ops.get(op)!(context(who), args));

  // Columns: title, op, arguments, caller, and the table whose row count shows whether the write
  // was kept.
  it.each<[string, string, unknown, Caller | null, string]>([
    [
      'a new account',
      'auth.createUser',
      { email: 'new@corvalen.example', password: 'secret1' },
      null,
      'auth_users',
    ],
    ['an anonymous account', 'auth.signInAnonymously', {}, null, 'auth_users'],
    [
      'a password-reset mail',
      'auth.sendPasswordResetEmail',
      { email: 'known@corvalen.example' },
      null,
      'mail_outbox',
    ],
    [
      'a push device',
      'push.register',
      { token: 'cv_device_token_0001', secret: 'secret-of-the-device' },
      caller('u1'),
      'push_devices',
    ],
    [
      'an analytics batch',
      'analytics.log',
      { events: [{ name: 'screen_view' }, { name: 'tap' }] },
      caller('u1'),
      'analytics_events',
    ],
    [
      'a crash report',
      'crash.report',
      { message: 'boom', fatal: true },
      caller('u1'),
      'crash_reports',
    ],
  ])(
    '%s is refused and not kept; once commits work, it is kept',
    async (_what, op, args, who, table) => {
      // A count rather than zero, since the server is shared: auth_users already holds the account
      // made in beforeAll.
      const before = count(t.server, table);
      const mailsBefore = sent.length;
      restore = failCommits(t.server);
      await expect(call(op, args, who)).rejects.toThrow('disk I/O error');
      restore();
      // Lets the outbox finish its work first, so that a mail wrongly on its way would be in sent
      // before the check.
      await t.server.accounts.outbox.settle();
      expect(count(t.server, table)).toBe(before);
      expect(sent.length).toBe(mailsBefore);

      // The same arguments must now succeed, which shows that the failed commit caused the refusal
      // and that its attempt left nothing in the way, such as an address already taken.
      await call(op, args, who);
      expect(count(t.server, table)).toBeGreaterThan(before);
    },
  );

  it('a push to a connected device reaches it only once its log is committed', async () => {
    const me = caller('u2');
    const device = { token: 'cv_device_token_0002', secret: 'secret-of-device-2' };
    await call('push.register', device, me);
    const heard: unknown[] = [];
    // Records deliveries made either way; emitJson's text is parsed so both forms end up as
    // objects.
    const stream = {
      emit: (e: unknown) => heard.push(e),
      emitJson: (text: string) => heard.push(JSON.parse(text)),
      onClose: () => undefined,
      end: () => undefined,
    };
    // The spread keeps the caller and replaces the throwing stream() with the recording one.
    await t.server.ops.get('push.listen')!({ ...context(me), stream: () => stream }, device);
    const message = { to: device.token, notification: { title: 'T', body: 'B' }, data: {} };
    restore = failCommits(t.server);
    await expect(call('push.send', message, me)).rejects.toThrow('disk I/O error');
    restore();
    expect(heard).toEqual([]);
    await call('push.send', message, me);
    // Exactly one: the refused push must not arrive late along with the second.
    expect(heard).toHaveLength(1);
  });
});

describe('a failing commit of an upload', () => {
  let t: TestServer;
  let restore = () => {};
  // The two bodies share their first four bytes and differ in the last four, so reading the file
  // back tells which one is stored.
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
  const OTHER = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9, 9]);

  beforeAll(async () => {
    t = await startTestServer({ callers: { u1: { uid: 'u1', email: 'u1@x.example' } } });
  });
  afterEach(() => restore());
  afterAll(async () => {
    await t?.close();
  });

  const put = (body: Uint8Array<ArrayBuffer>) =>
    fetch(`${t.url}/files/o/userProfileImages/u1`, {
      method: 'PUT',
      headers: { authorization: 'Bearer u1', 'content-type': 'image/jpeg' },
      body,
    });
  // Counts directory entries on disk, so a body left without a database row shows up too.
  const blobs = () => readdirSync(path.join(t.dataDir, 'files')).length;

  it('fails the upload, keeps the stored body and leaves no stray one', async () => {
    restore = failCommits(t.server);
    expect((await put(JPEG)).status).toBe(500);
    restore();
    // Relies on this being the first upload to the server: zero means the refused body was removed
    // again.
    expect(blobs()).toBe(0);
    const meta = await fetch(`${t.url}/files/meta/userProfileImages/u1`, {
      headers: { authorization: 'Bearer u1' },
    });
    expect(meta.status).toBe(404);

    const stored = (await (await put(JPEG)).json()) as { downloadUrl: string };
    restore = failCommits(t.server);
    expect((await put(OTHER)).status).toBe(500);
    restore();
    // The replaced body stays until the replacement is committed.
    const body = await fetch(new URL(stored.downloadUrl, t.url));
    // Compares the bytes, as a successful status alone would not show whether OTHER had taken the
    // place of JPEG.
    expect(new Uint8Array(await body.arrayBuffer())).toEqual(JPEG);
    expect(blobs()).toBe(1);
  });

  it('keeps a deleted file whose delete did not commit', async () => {
    // Replaces the file left by the test above, so there is still a single body on disk.
    await put(JPEG);
    restore = failCommits(t.server);
    const res = await fetch(`${t.url}/files/o/userProfileImages/u1`, {
      method: 'DELETE',
      headers: { authorization: 'Bearer u1' },
    });
    expect(res.status).toBe(500);
    restore();
    const meta = await fetch(`${t.url}/files/meta/userProfileImages/u1`, {
      headers: { authorization: 'Bearer u1' },
    });
    // Row and body are checked together: removing the body before the commit would leave metadata
    // that points at nothing.
    expect(meta.status).toBe(200);
    expect(blobs()).toBe(1);
  });
});
