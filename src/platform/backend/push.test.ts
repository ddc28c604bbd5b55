/*
 * Exercises the push client without a server or a device, on a fake notifier, an auth that reports
 * one user and a channel whose event callback the test keeps. A received message gets through only
 * after `getToken` has started the registration and `flush` has let it settle into a subscription.
 * It then comes out at a listener, in `shown` or at a handler. The tap tests skip that path and
 * call `showNotification` directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '../device/preferences';
import { Push, type Notifier, type PermissionState, type PushMessage } from './push';

const message: PushMessage = {
  messageId: 'm1',
  notification: { title: 'CSS Discussion Screen', body: 'Someone has mentioned your name' },
  data: { screen: 'PostDetailPage', postId: '2024-05-01 10:00:00.000' },
  sentTime: 1,
};

function setup(permission: PermissionState, background = false) {
  const shown: Array<{ id: number; title: string; body: string; tap: () => void }> = [];
  const notifier: Notifier = {
    permission: async () => permission,
    requestPermission: async () => permission,
    show: async (id, title, body, tap) => {
      shown.push({ id, title, body, tap });
      return true;
    },
  };
  // Does nothing until the client subscribes, so a message received earlier is silently lost.
  let deliver: (event: unknown) => void = () => undefined;
  const request = vi.fn(async () => null);
  const push = new Push({
    store: createMemoryStore(),
    notifier,
    isBackground: () => background,
    auth: {
      onAuthStateChanged: (fn) => {
        // Reports the user during the call, before the stop function is returned, so registration
        // begins inside the first `getToken`.
        fn({ uid: 'u1' });
        return () => undefined;
      },
    },
    channel: {
      request,
      subscribe: (_op, _args, onEvent) => {
        deliver = onEvent;
        return () => undefined;
      },
    },
  });
  const opened: PushMessage[] = [];
  return {
    push,
    shown,
    opened,
    request,
    receive: (m: PushMessage) => deliver({ type: 'message', message: m }),
    listenOpened: () => push.onMessageOpenedApp((m) => opened.push(m)),
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the register request
 * resolve and the subscription open.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('push client', () => {
  it('keeps one device token and registers it for the signed-in account', async () => {
    const s = setup('granted');
    const token = await s.push.getToken();
    // 24 random bytes at two hex digits each make the 48 characters after the prefix.
    expect(token).toMatch(/^cv_[0-9a-f]{48}$/);
    expect(await s.push.getToken()).toBe(token);
    await flush();
    expect(s.request).toHaveBeenCalledWith('push.register', expect.objectContaining({ token }));
  });

  it('hands foreground messages to onMessage once, even when replayed', async () => {
    const s = setup('granted');
    const got: PushMessage[] = [];
    s.push.onMessage((m) => got.push(m));
    await s.push.getToken();
    await flush();
    s.receive(message);
    // Carries the same `messageId`, m1, which the client remembers from the first delivery, so it
    // is dropped before reaching any listener.
    s.receive(message);
    expect(got).toEqual([message]);
    expect(s.shown).toHaveLength(0);
  });

  it.each([
    ['granted', 'a notification'],
    ['denied', 'the in-app banner'],
  ] as const)(
    'with permission %s shows %s; a tap reports the message as opened',
    async (permission, _shows) => {
      const s = setup(permission);
      const banner = vi.fn();
      s.push.setBannerHandler(banner);
      s.listenOpened();
      await s.push.showNotification(message);
      if (permission === 'granted') {
        expect(s.shown).toMatchObject([{ id: 0, title: message.notification.title }]);
        expect(banner).not.toHaveBeenCalled();
        s.shown[0].tap();
      } else {
        expect(s.shown).toHaveLength(0);
        // The banner handler's second argument is the same tap callback that a notification would
        // get.
        banner.mock.calls[0][1]();
      }
      expect(s.opened).toEqual([message]);
    },
  );

  it('in the background runs the background handler and shows the notification', async () => {
    const s = setup('granted', true);
    const background = vi.fn();
    const foreground = vi.fn();
    s.push.setBackgroundMessageHandler(background);
    s.push.onMessage(foreground);
    await s.push.getToken();
    await flush();
    s.receive(message);
    // Showing awaits the permission first, so `shown` is still empty when `receive` returns.
    await flush();
    expect(background).toHaveBeenCalledWith(message);
    expect(foreground).not.toHaveBeenCalled();
    expect(s.shown).toHaveLength(1);
  });

  it('keeps a tap that came before anyone listened as the initial message, once', async () => {
    const s = setup('granted');
    await s.push.showNotification(message);
    // With no opened listener and the initial message not yet asked for, the tap is stored. The
    // first `getInitialMessage` hands it over and clears it.
    s.shown[0].tap();
    expect(await s.push.getInitialMessage()).toEqual(message);
    expect(await s.push.getInitialMessage()).toBeNull();
  });
});
