import { describe, expect, it, vi } from 'vitest';
import type { Caller } from '../core/ops';
import { openTestStore, storeKinds } from '../db/testing';
import { PushService } from './service';

const me: Caller = {
  uid: 'u1',
  email: 'a@corvalen.example',
  emailVerified: true,
  isAnonymous: false,
  isAdmin: false,
  isModerator: false,
};

describe.each(storeKinds)('push forwarder on %s', (kind) => {
  it.each([
    ['', '', 0],
    ['AAAA:key', '', 0],
    ['AAAA:key', 'https://push.example/fcm/send', 1],
  ])('with key %j and address %j forwards %i request(s)', async (key, url, calls) => {
    const store = await openTestStore(kind);
    const fetch = vi.fn(async () => new Response('{}'));
    const push = new PushService({
      sql: store.sql,
      writes: store.writes,
      fetch,
      settings: {
        pushRateLimitPerMinute: 30,
        pushMaxBytes: 4096,
        pushKeepSeconds: 60,
        pushServerKey: key,
        pushForwardUrl: url,
      },
    });
    await push.register(me, 'cv_device_token_0001', 'secret-of-the-device');
    await push.send(me, {
      notification: { title: 'T', body: 'B' },
      data: { id: '1', status: 'done' },
      to: 'cv_device_token_0001',
    });
    expect(fetch).toHaveBeenCalledTimes(calls);
    if (calls) {
      const [address, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
      expect(address).toBe(url);
      expect(init.headers).toMatchObject({ Authorization: 'key=AAAA:key' });
      expect(Object.keys(JSON.parse(init.body as string))).toEqual([
        'notification',
        'priority',
        'data',
        'to',
      ]);
    }
    await store.close();
  });
});
