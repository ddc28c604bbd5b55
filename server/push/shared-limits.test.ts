/*
 * Runs two PushService instances on one database and checks that they count sends against the same
 * limits and deliver a waiting message once. Each case opens its own store through `twoServers`,
 * which registers one device for the account `owner`, then spreads its sends over both instances.
 * Every send is reduced to 'ok' or an error code, so a case compares plain lists of codes. The
 * whole suite repeats for each store kind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Caller } from '../core/ops';
import { openTestStore, storeKinds } from '../db/testing';
import type { Store } from '../db/writes';
import { PushService, type PushSettings } from './service';

const caller = (uid: string): Caller => ({
  uid,
  email: `${uid}@corvalen.example`,
  emailVerified: true,
  isAnonymous: false,
  isAdmin: false,
  isModerator: false,
});

/**
 * The target limit is one above the sender limit, so the cases can tell them apart: four sends by
 * one sender trip the first, while five sends by five senders trip only the second.
 */
const SETTINGS: PushSettings = {
  pushRateLimitPerMinute: 3,
  pushTargetRateLimitPerMinute: 4,
  pushMaxBytes: 4096,
  pushKeepSeconds: 60,
  pushServerKey: '',
  pushForwardUrl: '',
};

const DEVICE = { token: 'shared_device_token_01', secret: 'secret-of-the-shared-device' };

/** One send: through server 0 or 1, by whom, to a device token or an account, from which connection. */
type Send = [server: 0 | 1, sender: string, to: { to: string } | { toUser: string }, source?: string];

/**
 * Turns a rejection into a value, so `Promise.all` over many sends yields every code instead of
 * rejecting at the first refusal.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (err) {
    return (err as { code: string }).code;
  }
}

describe.each(storeKinds)('push limits of two servers on one %s database', (kind) => {
  let store: Store | undefined;
  afterEach(async () => {
    await store?.close();
    store = undefined;
  });

  async function twoServers(): Promise<[PushService, PushService]> {
    store = await openTestStore(kind);
    // The clock stands still: all sends of a case fall at one instant, and no minute can pass
    // between them.
    const clock = () => 1_000_000;
    const make = () =>
      new PushService({
        sql: store!.sql,
        writes: store!.writes,
        settings: SETTINGS,
        now: clock,
        permission: () => {},
      });
    const servers: [PushService, PushService] = [make(), make()];
    // Registered through server 0 alone, so a send through server 1 succeeds only if it finds the
    // device in the shared database.
    await servers[0].register(caller('owner'), DEVICE.token, DEVICE.secret);
    return servers;
  }

  const toDevice = { to: DEVICE.token };
  // In each row only the last send is over the limit. Senders alternate between servers, so
  // separate counts would stay at 2 and 2, or 3 and 2, and refuse nothing.
  it.each<[string, Send[]]>([
    [
      'per sender',
      [
        [0, 'alice', toDevice, 'c1'],
        [1, 'alice', toDevice, 'c2'],
        [0, 'alice', toDevice, 'c3'],
        [1, 'alice', toDevice, 'c4'],
      ],
    ],
    [
      'per sending connection',
      [
        [0, 'a1', toDevice, 'shared'],
        [1, 'a2', toDevice, 'shared'],
        [0, 'a3', toDevice, 'shared'],
        [1, 'a4', toDevice, 'shared'],
      ],
    ],
    [
      'per device token',
      [
        [0, 'b1', toDevice],
        [1, 'b2', toDevice],
        [0, 'b3', toDevice],
        [1, 'b4', toDevice],
        [0, 'b5', toDevice],
      ],
    ],
    [
      'per receiving account',
      [
        [0, 'd1', { toUser: 'owner' }],
        [1, 'd2', { toUser: 'owner' }],
        [0, 'd3', { toUser: 'owner' }],
        [1, 'd4', { toUser: 'owner' }],
        [0, 'd5', { toUser: 'owner' }],
      ],
    ],
  ])('counts %s across both servers', async (_limit, sends) => {
    const servers = await twoServers();
    const codes: string[] = [];
    for (const [server, sender, to, source] of sends) {
      const args = { ...to, notification: { title: 'T', body: 'B' }, data: {} };
      codes.push(await codeOf(servers[server].send(caller(sender), args, source)));
    }
    expect(codes.at(-1)).toBe('resource-exhausted');
    expect(codes.slice(0, -1).every((c) => c === 'ok')).toBe(true);
    // In the five-send rows server 0 refuses the last send, yet server 1 must report it: the
    // totals are shared too.
    expect((await servers[1].refusals.totals())['resource-exhausted']).toBe(1);
  });

  it('lets concurrent sends of both servers past the limit only as often as it allows', async () => {
    const servers = await twoServers();
    const args = { to: DEVICE.token, notification: { title: 'T', body: 'B' }, data: {} };
    const codes = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        codeOf(servers[i % 2].send(caller('racer'), args, `conn-${i}`)),
      ),
    );
    // Of 8 sends, 3 pass and 5 are refused, however the two servers interleave.
    expect(codes.filter((c) => c === 'ok')).toHaveLength(SETTINGS.pushRateLimitPerMinute);
    expect(codes.filter((c) => c === 'resource-exhausted')).toHaveLength(
      8 - SETTINGS.pushRateLimitPerMinute,
    );
  });

  it('delivers a waiting message once when the device listens on both servers', async () => {
    const servers = await twoServers();
    const args = { to: DEVICE.token, notification: { title: 'T', body: 'B' }, data: {} };
    // Nobody listens yet, so the message is kept for the device.
    await servers[0].send(caller('sender'), args);
    const heard: unknown[] = [];
    const stream = () => ({
      emit: (event: unknown) => heard.push(event),
      emitJson: () => {},
      onClose: () => {},
      end: () => {},
    });
    await Promise.all(
      servers.map((s) => s.listen(caller('owner'), DEVICE.token, DEVICE.secret, stream)),
    );
    expect(heard).toHaveLength(1);
  });
});
