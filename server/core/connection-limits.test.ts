/*
 * Checks the connection limits at two levels: real WebSockets against one running server, and
 * ConnectionLimits objects that share a database as separate servers would. The second part runs
 * once per store kind, with a clock moved by hand and the renewal timer off, so leases lapse and
 * renew at points the test picks. Sockets, server and stores are kept in module variables, and
 * afterEach takes them down in that order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startAccountsServer, type AccountsTestServer } from '../auth/testing';
import type { Sql } from '../db/sql';
import { openTestStore, storeKinds } from '../db/testing';
import { ConnectionLimits, type ConnectionLimitSettings } from './connection-limits';

let t: AccountsTestServer | undefined;
const sockets: WebSocket[] = [];
const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  // splice(0) hands over the items and empties the list at once, so the next test starts with
  // none.
  for (const s of sockets.splice(0)) s.terminate();
  await t?.close();
  t = undefined;
  // Last registered, first closed.
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

interface Raw {
  ws: WebSocket;
  /** Settles with the close code and reason. */
  closed: Promise<string>;
  /** "open" once the server answers a request, or the close if it closes first. */
  alive(): Promise<string>;
  call(op: string, args: unknown): Promise<{ ok: boolean; result?: unknown }>;
}

/**
 * Opens a socket and resolves once it is open. A refused connection gets this far too, since the
 * server closes it after the handshake; its refusal shows in closed.
 */
async function raw(server: AccountsTestServer): Promise<Raw> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws`);
  sockets.push(ws);
  // Attached before waiting for the open, so a close that follows it at once is not missed.
  const closed = new Promise<string>((resolve) =>
    ws.on('close', (code, reason) => resolve(`${code} ${reason.toString()}`)),
  );
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let next = 0;
  const call = (op: string, args: unknown) =>
    new Promise<{ ok: boolean; result?: unknown }>((resolve) => {
      const id = ++next;
      // One listener per call, which skips frames with other ids and removes itself on its own
      // answer. If the connection closes first the call stays pending, which is why alive() races
      // it against closed.
      const onMessage = (data: Buffer) => {
        const frame = JSON.parse(data.toString()) as { id: number; ok: boolean };
        if (frame.id !== id) return;
        ws.off('message', onMessage);
        resolve(frame);
      };
      ws.on('message', onMessage);
      ws.send(JSON.stringify({ id, op, args }));
    });
  return {
    ws,
    closed,
    call,
    // The request is sent for its reply alone: a refusal to unsubscribe counts as open just as
    // well.
    alive: () => Promise.race([closed, call('unsubscribe', { sub: 'none' }).then(() => 'open')]),
  };
}

describe('connection limits', () => {
  it('per network address: the next connection is closed with its reason until one goes', async () => {
    // 0 switches the account limit off, so a refusal here can come from the address limit alone.
    t = await startAccountsServer({ maxConnectionsPerAddress: 3, maxConnectionsPerAccount: 0 });
    const first = await Promise.all([raw(t), raw(t), raw(t)]);
    const extra = await raw(t);
    expect(await extra.closed).toBe('1008 too many connections from this address');
    expect(await Promise.all(first.map((c) => c.alive()))).toEqual(['open', 'open', 'open']);

    first[0].ws.close();
    await first[0].closed;
    // The place frees once the server has seen the close; a new connection then stays.
    await expect.poll(async () => (await raw(t!)).alive()).toBe('open');
  });

  it('per account: a connection that takes up a full account is closed with its reason', async () => {
    t = await startAccountsServer({ maxConnectionsPerAddress: 0, maxConnectionsPerAccount: 2 });
    const a = await raw(t);
    // Signing in already binds this connection to the account, so a holds the first of two places,
    // b takes the second and c is one too many.
    const signIn = (await a.call('auth.signInAnonymously', {})) as {
      result: { idToken: string };
    };
    const token = signIn.result.idToken;
    const b = await raw(t);
    await b.call('session', { token });
    const c = await raw(t);
    // The session op is answered before the close arrives; otherwise this await would never end.
    await c.call('session', { token });
    expect(await c.closed).toBe('1008 too many connections for this account');
    expect([await a.alive(), await b.alive()]).toEqual(['open', 'open']);

    // Signing out on one frees its place.
    await b.call('session', { token: null });
    const d = await raw(t);
    await d.call('session', { token });
    expect(await d.alive()).toBe('open');
  });
});

/**
 * Registers the store for closing in afterEach, so it goes away even if the test fails.
 */
async function openSql(kind: 'sqlite' | 'postgres'): Promise<Sql> {
  const store = await openTestStore(kind);
  cleanups.push(() => store.close());
  return store.sql;
}

const LEASE = 10_000;

describe.each(storeKinds)('connection counts shared by several servers (%s)', (kind) => {
  // Shared by the tests of one store kind and never set back, so they may rely on differences in
  // time but not on its value.
  let clock = 1_000_000;
  const now = () => clock;

  // Builds one ConnectionLimits per id over the same database, which makes them count as different
  // servers. With renewEveryMs 0 there is no timer, and start() writes each lease before the first
  // admission, as the other servers count rows by it.
  async function servers(
    limits: ConnectionLimitSettings,
    ids: string[] = ['a', 'b'],
  ): Promise<{ sql: Sql; each: ConnectionLimits[] }> {
    const sql = await openSql(kind);
    const each = ids.map(
      (serverId) =>
        new ConnectionLimits(limits, { sql, serverId, now, leaseMs: LEASE, renewEveryMs: 0 }),
    );
    for (const l of each) await l.start();
    return { sql, each };
  }

  // Reads a server's rows straight from the table, to tell them from its in-process counts.
  // Number() makes n compare alike whichever type the store returns.
  const rowsOf = async (sql: Sql, serverId: string) =>
    (
      await sql.all<{ kind: string; key: string; n: number }>(
        'SELECT kind, key, n FROM live_connection WHERE server_id = ? ORDER BY kind, key',
        [serverId],
      )
    ).map((r) => ({ ...r, n: Number(r.n) }));

  it('refuses an address past the limit it has across both servers, and frees a place on release', async () => {
    const { each } = await servers({ perAddress: 3, perAccount: 0 });
    const [a, b] = each;
    // Any object can stand for a connection: it serves as an identity, and admit() does not even
    // take one.
    const conns = [{}, {}, {}];
    expect(await a.admit('10.0.0.1')).toBeNull();
    expect(await a.admit('10.0.0.1')).toBeNull();
    expect(await b.admit('10.0.0.1')).toBeNull();
    // Two places taken through a and one through b make three, so both servers must refuse.
    expect(await b.admit('10.0.0.1')).toBe('too many connections from this address');
    expect(await a.admit('10.0.0.1')).toBe('too many connections from this address');
    // Another address has its own count.
    expect(await b.admit('10.0.0.2')).toBeNull();

    // Gives back one of a's two places: the total falls from 3 to 2, b takes it to 3 again, and a
    // is refused.
    await a.release(conns[0], '10.0.0.1');
    expect(await b.admit('10.0.0.1')).toBeNull();
    expect(await a.admit('10.0.0.1')).toBe('too many connections from this address');
  });

  it('refuses an account past its limit across both servers; rebinding frees the old account', async () => {
    const { each } = await servers({ perAddress: 0, perAccount: 2 });
    const [a, b] = each;
    const [c1, c2, c3] = [{}, {}, {}];
    expect(await a.bind(c1, 'u1')).toBeNull();
    // The same account again on the same connection takes no second place.
    expect(await a.bind(c1, 'u1')).toBeNull();
    expect(await b.bind(c2, 'u1')).toBeNull();
    // The refused bind leaves c3 without an account, so binding it to u2 next has nothing to give
    // back.
    expect(await b.bind(c3, 'u1')).toBe('too many connections for this account');
    expect(await b.bind(c3, 'u2')).toBeNull();

    // Moves c1 over: u1 drops from 2 to 1 and u2 rises to 2. When c3 then returns to u1, u1 is
    // full again with c2 and c3.
    expect(await a.bind(c1, 'u2')).toBeNull();
    expect(await b.bind(c3, 'u1')).toBeNull();
    expect(await a.bind({}, 'u1')).toBe('too many connections for this account');
    // The address plays no part here, since with perAddress 0 nothing was counted under it.
    await b.release(c3, '10.0.0.9');
    expect(await a.bind({}, 'u1')).toBeNull();
  });

  it('counts nothing for a bind that comes after its connection was released', async () => {
    const { sql, each } = await servers({ perAddress: 0, perAccount: 1 });
    const [a, b] = each;
    const conn = {};
    expect(await a.bind(conn, 'u1')).toBeNull();
    // Not awaited on purpose: release() marks the connection at once, before its queued work runs,
    // so the bind that follows must already find it released.
    const released = a.release(conn, '10.0.0.1');
    // An op that finished after the close reports a new caller.
    expect(await a.bind(conn, 'u2')).toBeNull();
    await released;
    expect(await rowsOf(sql, 'a')).toEqual([]);
    // With a limit of 1 this would be refused if the late bind had taken u2's place.
    expect(await b.bind({}, 'u2')).toBeNull();
  });

  it('lets exactly the limit in when both servers admit at once', async () => {
    const { each } = await servers({ perAddress: 5, perAccount: 0 });
    // Two servers with eight tries each make 16 for five places, so 11 must be refused.
    const tries = each.flatMap((l) => Array.from({ length: 8 }, () => l.admit('10.0.0.1')));
    // Promise.all rejects if one try does, so two admissions colliding in the database must not
    // surface as an error either.
    const outcomes = await Promise.all(tries);
    expect(outcomes.filter((o) => o === null)).toHaveLength(5);
  });

  it('stops counting a server whose lease ran out, and counts it again once it renews', async () => {
    const { sql, each } = await servers({ perAddress: 2, perAccount: 0 });
    const [a, b] = each;
    expect(await a.admit('10.0.0.1')).toBeNull();
    expect(await a.admit('10.0.0.1')).toBeNull();
    expect(await b.admit('10.0.0.1')).toBe('too many connections from this address');

    // a stops renewing (killed, or stalled); b keeps its lease.
    clock += LEASE + 1;
    // Both leases ran to 1,010,000 and the clock now reads 1,010,001, so b's has lapsed as well.
    // Its renewal first writes its own lease anew and then sweeps a's lease and rows.
    await b.renew();
    expect(await rowsOf(sql, 'a')).toEqual([]);
    expect(await b.admit('10.0.0.1')).toBeNull();

    // a was only stalled: its renewal writes its counts again, and they count.
    await a.renew();
    // The 2 comes from the counts a kept in its process, as its rows were gone from the table.
    expect(await rowsOf(sql, 'a')).toEqual([{ kind: 'address', key: '10.0.0.1', n: 2 }]);
    // The total is now 3 with a limit of 2: renewing restores what is really open, even past the
    // limit, and just blocks further admissions.
    expect(await b.admit('10.0.0.1')).toBe('too many connections from this address');
  });

  it('takes a closing server’s counts out at once', async () => {
    const { sql, each } = await servers({ perAddress: 1, perAccount: 1 });
    const [a, b] = each;
    expect(await a.admit('10.0.0.1')).toBeNull();
    expect(await a.bind({}, 'u1')).toBeNull();
    // The clock does not move in this test, so the places below are free because close() deleted
    // the rows, not because a lease ran out.
    await a.close();
    expect(await rowsOf(sql, 'a')).toEqual([]);
    expect(await b.admit('10.0.0.1')).toBeNull();
    expect(await b.bind({}, 'u1')).toBeNull();
  });
});
