/*
 * Floods a test server with anonymous accounts and reports, and checks that the limits per network
 * address and the bounds on stored rows hold. Each test starts its own server through `start` with
 * limits low enough to reach in a few calls, sends over client connections, and then reads the
 * error codes or the tables themselves. `t` holds the running server so that it is closed after
 * the test. Tests about time pass in a clock that they move by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../settings';
import type { Connection } from '../../src/platform/backend/connection';
import { startAccountsServer, type AccountsTestServer } from '../auth/testing';

let t: AccountsTestServer | undefined;
// The optional call covers a test that failed before its server was up; clearing `t` keeps a
// closed server from being closed again after the next test.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

async function start(settings: Partial<Settings>, now?: () => number) {
  t = await startAccountsServer(settings, now ? { now } : {});
  return t;
}

/** A fresh connection with a fresh anonymous account, as the flood opens them. */
async function freshIdentity(server: AccountsTestServer): Promise<Connection> {
  const conn = server.connect();
  await conn.whenOpen();
  const session = (await conn.call('auth.signInAnonymously', {})) as { idToken: string };
  conn.setSessionToken(session.idToken);
  return conn;
}

/**
 * Turns success into `ok` and a refusal into its error code, so a run of calls can be compared as
 * a plain list.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (err) {
    return (err as { code: string }).code;
  }
}

/**
 * The table name is put into the text because SQL parameters can stand only for values, not for
 * names.
 */
const count = (server: AccountsTestServer, table: string) =>
  (server.server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/**
 * `pad` sets the weight of an event: its params become `{"p":"xxx"}`, which is `pad` plus 8
 * characters, so 3000 gives 3008.
 */
const events = (n: number, tag = 'e', pad = 10) =>
  Array.from({ length: n }, (_, i) => ({ name: `${tag}_${i}`, params: { p: 'x'.repeat(pad) } }));

describe('free identities', () => {
  it('one network address makes only so many anonymous accounts an hour', async () => {
    const clock = { t: Date.now() };
    const server = await start({ anonymousSignUpsPerAddressPerHour: 3 }, () => clock.t);
    const conn = server.connect();
    await conn.whenOpen();
    const tries = [];
    // The calls run one after another, so it is certain which of them come first and are admitted.
    for (let i = 0; i < 5; i++) tries.push(await codeOf(conn.call('auth.signInAnonymously', {})));
    expect(tries).toEqual(['ok', 'ok', 'ok', 'too-many-requests', 'too-many-requests']);
    // A refused sign-up must leave no account behind.
    expect(count(server, 'auth_users')).toBe(3);
    clock.t += 3600 * 1000 + 1;
    expect(await codeOf(conn.call('auth.signInAnonymously', {}))).toBe('ok');
  });

  it.each<[string, Partial<Settings>, (c: Connection) => Promise<unknown>]>([
    [
      'analytics events',
      { analyticsEventsPerMinutePerAddress: 10 },
      (c) => c.call('analytics.log', { events: events(4) }),
    ],
    [
      'analytics bytes',
      { analyticsBytesPerMinutePerAddress: 8 * 1024 },
      (c) => c.call('analytics.log', { events: events(1, 'big', 3000) }),
    ],
    [
      'crash reports',
      { crashReportsPerMinutePerAddress: 2 },
      (c) => c.call('crash.report', { message: 'boom' }),
    ],
  ])(
    '%s are limited per network address, whatever account or connection sends them',
    async (_name, settings, send) => {
      const server = await start(settings);
      const codes = [];
      // Each report comes on a new connection with a new account, so only the address is shared.
      for (let i = 0; i < 4; i++) codes.push(await codeOf(send(await freshIdentity(server))));
      // Two sends fit and the third does not, in all three cases: 4 + 4 events fit in 10 but 12 do
      // not; a batch of about 3000 bytes weighs 3 KiB, so 6 fit in 8 but 9 do not; and the third
      // crash report passes a limit of 2.
      expect(codes.slice(0, 2)).toEqual(['ok', 'ok']);
      expect(codes.slice(2)).toContain('resource-exhausted');
    },
  );
});

describe('stored reports', () => {
  it("keep at most a day's bound of events, the day's oldest going first", async () => {
    const server = await start({ analyticsMaxEventsPerDay: 5 });
    const conn = await freshIdentity(server);
    await conn.call('analytics.log', { events: events(3, 'first') });
    await conn.call('analytics.log', { events: events(4, 'second') });
    const names = (
      server.server.db.prepare('SELECT name FROM analytics_events ORDER BY id').all() as Array<{
        name: string;
      }>
    ).map((r) => r.name);
    // 3 + 4 events are two over the bound of 5, so `first_0` and `first_1` go.
    expect(names).toEqual(['first_2', 'second_0', 'second_1', 'second_2', 'second_3']);
  });

  it("keep at most a day's bound of bytes", async () => {
    const server = await start({ analyticsMaxBytesPerDay: 10_000 });
    const conn = await freshIdentity(server);
    for (let i = 0; i < 6; i++)
      await conn.call('analytics.log', { events: events(1, `b${i}`, 3000) });
    const { n, bytes } = server.server.db
      .prepare('SELECT COUNT(*) AS n, SUM(length(params)) AS bytes FROM analytics_events')
      .get() as { n: number; bytes: number };
    expect(bytes).toBeLessThanOrEqual(10_000);
    // One event weighs 3012: 3008 for its params and 4 for a name such as `b0_0`. Three make 9036,
    // and a fourth would make 12048, so each later event pushes out the oldest.
    expect(n).toBe(3);
  });

  it('forget days past the keeping time', async () => {
    const clock = { t: Date.UTC(2026, 0, 1, 12) };
    const server = await start({ analyticsKeepDays: 2 }, () => clock.t);
    const conn = await freshIdentity(server);
    await conn.call('analytics.log', { events: events(2, 'old') });
    // Keeping 2 days means today and yesterday. On 3 January everything before 2 January 00:00 UTC
    // goes, and with it the event of 1 January. The clearing happens while events are being
    // stored, so a new one has to be sent to set it off.
    clock.t += 2 * 24 * 3600 * 1000;
    // The session of two days ago has expired: a new one sends.
    conn.close();
    await (await freshIdentity(server)).call('analytics.log', { events: events(1, 'new') });
    const names = server.server.db.prepare('SELECT name FROM analytics_events').all();
    expect(names).toEqual([{ name: 'new_0' }]);
  });

  it('keep at most so many crash reports, the oldest going first', async () => {
    const server = await start({ crashMaxStored: 2 });
    const conn = await freshIdentity(server);
    for (const message of ['one', 'two', 'three']) await conn.call('crash.report', { message });
    const kept = server.server.db.prepare('SELECT message FROM crash_reports ORDER BY id').all();
    // The third report has the highest id, 3; with a bound of 2, ids up to 3 - 2 = 1 are deleted.
    expect(kept).toEqual([{ message: 'two' }, { message: 'three' }]);
  });
});
