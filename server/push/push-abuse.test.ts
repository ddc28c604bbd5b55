import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OpName } from '../../protocol/ops';
import { createAuth } from '../../src/platform/backend/auth';
import type { Connection } from '../../src/platform/backend/connection';
import { startAccountsServer, type AccountsTestServer } from '../auth/testing';

let t: AccountsTestServer;
beforeAll(async () => {
  t = await startAccountsServer({ pushRateLimitPerMinute: 3, pushTargetRateLimitPerMinute: 5 });
});
afterAll(() => t.close());

async function anonymous(conn?: Connection): Promise<Connection> {
  const c = conn ?? t.connect();
  await c.whenOpen();
  await createAuth(c, t.store()).signInAnonymously();
  return c;
}

async function codeOf(conn: Connection, op: string, args: unknown): Promise<string> {
  try {
    await conn.call(op as OpName, args as never);
    return 'ok';
  } catch (err) {
    return (err as { code: string }).code;
  }
}

const logRows = () =>
  (t.server.db.prepare('SELECT COUNT(*) AS n FROM push_log').get() as { n: number }).n;

const message = (to: string) => ({ to, notification: { title: 'Hi', body: 'there' }, data: {} });

describe('push abuse', () => {
  it('refusals without a session are counted, not stored as rows', async () => {
    const conn = t.connect();
    await conn.whenOpen();
    const before = logRows();
    const counted = (await t.server.accounts.push.refusals.totals()).unauthenticated ?? 0;
    for (let i = 0; i < 40; i++) {
      expect(await codeOf(conn, 'push.send', message('x'.repeat(30)))).toBe('unauthenticated');
    }
    expect(logRows()).toBe(before);
    expect((await t.server.accounts.push.refusals.totals()).unauthenticated).toBe(counted + 40);
  });

  it('fresh anonymous accounts do not multiply the rate toward one device', async () => {
    const device = { token: 'device-token-shared-1', secret: 'device-secret-0123456789' };
    const outcomes: string[] = [];
    for (let account = 0; account < 4; account++) {
      // Each account takes the device over (as a reinstall would) and sends to it.
      const conn = await anonymous();
      await conn.call('push.register', device);
      for (let i = 0; i < 3; i++)
        outcomes.push(await codeOf(conn, 'push.send', message(device.token)));
    }
    expect(outcomes.filter((o) => o === 'ok')).toHaveLength(5);
    expect(outcomes.slice(5).every((o) => o === 'resource-exhausted')).toBe(true);
  });

  it('accounts made one after another on one connection share its rate', async () => {
    const conn = t.connect();
    const outcomes: string[] = [];
    for (let account = 0; account < 3; account++) {
      await anonymous(conn);
      const device = {
        token: `device-token-own-${account}-xx`,
        secret: `device-secret-own-${account}-xx`,
      };
      await conn.call('push.register', device);
      for (let i = 0; i < 2; i++)
        outcomes.push(await codeOf(conn, 'push.send', message(device.token)));
    }
    expect(outcomes).toEqual([
      'ok',
      'ok',
      'ok',
      'resource-exhausted',
      'resource-exhausted',
      'resource-exhausted',
    ]);
  });
});

const eventRows = () =>
  (t.server.db.prepare('SELECT COUNT(*) AS n FROM analytics_events').get() as { n: number }).n;
const crashRows = () =>
  (t.server.db.prepare('SELECT COUNT(*) AS n FROM crash_reports').get() as { n: number }).n;

describe('analytics and crash reports', () => {
  it.each([
    ['analytics.log', { events: [{ name: 'screen_view' }] }],
    ['crash.report', { message: 'boom' }],
  ])('%s needs a session', async (op, args) => {
    const conn = t.connect();
    await conn.whenOpen();
    const [events, crashes] = [eventRows(), crashRows()];
    expect(await codeOf(conn, op, args)).toBe('unauthenticated');
    expect([eventRows(), crashRows()]).toEqual([events, crashes]);
  });

  it.each([
    ['analytics.log', { events: [{ name: 'e', params: { text: 'x'.repeat(7000) } }] }],
    ['crash.report', { message: 'boom', stack: 'y'.repeat(70 * 1024) }],
  ])('%s past its size bound is refused', async (op, args) => {
    const s = await startAccountsServer({ analyticsMaxBatchBytes: 4096, crashMaxBytes: 64 * 1024 });
    try {
      const conn = s.connect();
      await conn.whenOpen();
      await createAuth(conn, s.store()).signInAnonymously();
      expect(await codeOf(conn, op, args)).toBe('invalid-argument');
    } finally {
      await s.close();
    }
  });

  it('are rate-limited per account and per connection', async () => {
    const s = await startAccountsServer({ analyticsEventsPerMinute: 5, crashReportsPerMinute: 2 });
    try {
      const conn = s.connect();
      await conn.whenOpen();
      await createAuth(conn, s.store()).signInAnonymously();
      const batch = (n: number) => ({
        events: Array.from({ length: n }, (_, i) => ({ name: `e${i}` })),
      });
      const outcomes = [
        await codeOf(conn, 'analytics.log', batch(3)),
        await codeOf(conn, 'analytics.log', batch(3)),
        await codeOf(conn, 'analytics.log', batch(2)),
        await codeOf(conn, 'crash.report', { message: 'a' }),
        await codeOf(conn, 'crash.report', { message: 'b' }),
        await codeOf(conn, 'crash.report', { message: 'c' }),
      ];
      expect(outcomes).toEqual([
        'ok',
        'resource-exhausted',
        'ok',
        'ok',
        'ok',
        'resource-exhausted',
      ]);
      // A fresh account on the same connection does not start over.
      await createAuth(conn, s.store()).signInAnonymously();
      expect(await codeOf(conn, 'crash.report', { message: 'd' })).toBe('resource-exhausted');
      expect(await codeOf(conn, 'analytics.log', batch(1))).toBe('resource-exhausted');
    } finally {
      await s.close();
    }
  });
});
