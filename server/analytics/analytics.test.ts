/*
 * Drives the app's own analytics and crash reporting against a running accounts server and checks
 * what ends up in its database. Events and reports pass from the client's store through a channel
 * to the server, and the tests cut that path in several ways: a dropped connection, a channel that
 * rejects, a new client on an old store. One server serves the whole file, so rows of earlier
 * tests stay in its tables and the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BackendAnalytics, reportChannel } from '../../src/platform/backend/analytics';
import { createAuth } from '../../src/platform/backend/auth';
import {
  configureCrashReporting,
  flushCrashReports,
  recordError,
} from '../../src/platform/backend/crash';
import { startAccountsServer, type AccountsTestServer } from '../auth/testing';
import { printReport } from '../report';
import { SqliteSql } from '../db/sql';

// Vitest defines it as the build does; the server's type check does not see the app's declaration.
declare global {
  const __APP_VERSION__: string;
}

let t: AccountsTestServer;
beforeAll(async () => {
  t = await startAccountsServer();
});
afterAll(() => t.close());

/** A connection signed in anonymously: the server takes reports only with a session. */
async function signedInConnection() {
  const conn = t.connect();
  await conn.whenOpen();
  await createAuth(conn, t.store()).signInAnonymously();
  return conn;
}

/**
 * Looks about every 5 ms, up to 200 times, so roughly one second in all; the last look decides
 * between returning and an error that names what was awaited.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

/**
 * Ordered by id, so the rows stored last are at the end of the list.
 */
const stored = () =>
  t.server.db
    .prepare(
      'SELECT name, params, user_id AS userId, caller_uid AS callerUid FROM analytics_events ORDER BY id',
    )
    .all() as Array<{
    name: string;
    params: string | null;
    userId: string | null;
    callerUid: string | null;
  }>;

describe('analytics', () => {
  it('keeps events while offline and delivers them when the connection is back', async () => {
    const conn = await signedInConnection();
    // Both delays are a minute, far longer than the test, so delivery cannot be put down to a
    // timer.
    const analytics = new BackendAnalytics({
      channel: reportChannel(conn),
      store: t.store(),
      delayMs: 60_000,
      retryMs: 60_000,
    });
    // Other tests share the table, so the expectations count from here and not from zero.
    const before = stored().length;
    conn.dropForTest();
    // Waits until the client has noticed the drop; otherwise the events could still go out over
    // the open connection.
    await until(() => conn.state !== 'open', 'the drop');

    await analytics.logEvent('offline_event_1');
    await analytics.logEvent('offline_event_2', { UID: 'u1' });
    // A flush without a connection must neither throw nor lose anything: both events are still
    // pending afterwards.
    await analytics.flush();
    expect(await analytics.pending()).toBe(2);
    expect(await stored()).toHaveLength(before);

    await conn.whenOpen();
    // Nothing calls `flush` after the reconnect, so the client has to deliver by itself.
    await until(() => stored().length === before + 2, 'delivery after reconnect');
    // The server stores the batch before its answer reaches the client.
    await expect.poll(() => analytics.pending()).toBe(0);
  });

  it('keeps events across a restart of the app', async () => {
    // The store is all that the two clients have in common, as it is for an app before and after a
    // restart.
    const store = t.store();
    const unreachable = new BackendAnalytics({
      channel: { request: () => Promise.reject(new Error('offline')) },
      store,
      delayMs: 60_000,
      retryMs: 60_000,
    });
    await unreachable.logEvent('kept_over_restart');
    // The channel rejects each request, so the event has to stay in the store for the second
    // client.
    await unreachable.flush();

    const conn = await signedInConnection();
    const restarted = new BackendAnalytics({
      channel: reportChannel(conn),
      store,
      delayMs: 60_000,
    });
    await restarted.flush();
    expect(await stored().some((e) => e.name === 'kept_over_restart')).toBe(true);
    expect(await restarted.pending()).toBe(0);
  });

  it('stores names as composed, params only when given, and who sent them', async () => {
    const conn = t.connect();
    await conn.whenOpen();
    const auth = createAuth(conn, t.store());
    const { user } = await auth.signInAnonymously();
    const analytics = new BackendAnalytics({
      channel: reportChannel(conn),
      store: t.store(),
      delayMs: 60_000,
    });
    await analytics.setUserId(user.uid);
    // Spaces, brackets, a non-ASCII letter and a long tail: the name must come back exactly as it
    // was sent.
    const odd = 'firebase_ Paper-I (200 Marks) ü ' + 'x'.repeat(60);
    await analytics.logEvent(odd);
    await analytics.logLogin({ method: 'gmail' });
    await analytics.logScreenView({ screenName: 'SignupPage' });
    await analytics.flush();

    // An event without params is stored with null, not with an empty object. `userId` is what the
    // client set and `callerUid` comes from the session; they agree here because both belong to
    // the same account.
    const last = stored().slice(-3);
    expect(last).toEqual([
      { name: odd, params: null, userId: user.uid, callerUid: user.uid },
      { name: 'login', params: '{"method":"gmail"}', userId: user.uid, callerUid: user.uid },
      {
        name: 'screen_view',
        params: '{"screen_name":"SignupPage","screen_class":"SignupPage"}',
        userId: user.uid,
        callerUid: user.uid,
      },
    ]);
  });
});

describe('crash reports', () => {
  it('reach the server with message, stack, fatal flag, version and uid, also when sent late', async () => {
    // Keeps whatever is printed for the deliberate error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Read anew on each request, so flipping it brings the server within reach without configuring
    // the reporter again.
    let reachable = false;
    const conn = await signedInConnection();
    const channel = reportChannel(conn);
    configureCrashReporting({
      channel: {
        request: (op, args) =>
          reachable ? channel.request(op, args) : Promise.reject(new Error('offline')),
      },
      store: t.store(),
      // Differs from the uid of the signed-in session, which shows that the stored uid comes from
      // the report itself.
      uid: () => 'uid-of-the-crash',
      retryMs: 60_000,
    });
    const error = new TypeError("Cannot read properties of null (reading 'uid')");
    await recordError(error, { fatal: true });
    await flushCrashReports();
    // No earlier test sends a crash report, so an empty table means that the failed flush stored
    // nothing.
    expect(await t.server.accounts.analytics.latestCrashes(5)).toHaveLength(0);

    reachable = true;
    await flushCrashReports();
    const [report] = await t.server.accounts.analytics.latestCrashes(1);
    expect(report).toMatchObject({
      message: "TypeError: Cannot read properties of null (reading 'uid')",
      fatal: true,
      appVersion: '0.0.0-test',
      uid: 'uid-of-the-crash',
    });
    // The error was created in this file, so its stack names it.
    expect(report.stack).toContain('analytics.test.ts');

    const lines: string[] = [];
    await printReport(new SqliteSql(t.server.db), (line) => lines.push(line));
    expect(lines).toContain('Analytics events by name');
    // Counts the one event stored by the restart test above, so this test does not pass when run
    // alone.
    expect(lines.some((l) => /^\s+1\s+kept_over_restart$/.test(l))).toBe(true);
    expect(lines.some((l) => l.includes('FATAL v0.0.0-test uid uid-of-the-crash'))).toBe(true);
  });
});
