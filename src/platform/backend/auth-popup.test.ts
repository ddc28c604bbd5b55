// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '../device/preferences';
import { Auth } from './auth';

const SERVER = 'http://backend.example:8787';

/**
 * Puts a plain object in place of the browser popup. `Auth` reads its `closed` flag and compares
 * it with the source of each message, so `post` sends from it unless told otherwise.
 */
function setup() {
  const popup = { closed: false };
  const open = vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
  const auth = new Auth({
    store: createMemoryStore(),
    channel: {
      request: async () => null,
      setSessionToken: () => undefined,
      httpBase: () => SERVER,
    },
  });
  const post = (data: unknown, origin = SERVER, source: unknown = popup) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
  return { auth, popup, open, post };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('Google account chooser', () => {
  it('opens the server chooser and takes the credential only from its window and origin', async () => {
    const { auth, open, post } = setup();
    const chosen = auth.signInWithGoogle();
    expect(open.mock.calls[0][0]).toBe(
      `${SERVER}/auth/google?origin=${encodeURIComponent(window.location.origin)}`,
    );
    const credential = { providerId: 'google.com', idToken: 'signed' };
    // Comes from the right window but a foreign origin. Had it been accepted, the promise would
    // already be settled with "evil", since only the first resolve counts.
    post(
      { type: 'corvalen-google-sign-in', credential: { ...credential, idToken: 'evil' } },
      'http://evil.example',
    );
    // Here the origin is right, but the source is the page's own window and not the popup.
    post(
      { type: 'corvalen-google-sign-in', credential: { ...credential, idToken: 'evil' } },
      SERVER,
      window,
    );
    post({ type: 'corvalen-google-sign-in', credential });
    await expect(chosen).resolves.toEqual(credential);
  });

  it.each([
    [
      'cancelled on the page',
      (s: ReturnType<typeof setup>) => s.post({ type: 'corvalen-google-sign-in', cancelled: true }),
    ],
    [
      'closed',
      (s: ReturnType<typeof setup>) => {
        s.popup.closed = true;
      },
    ],
  ])('fails with popup-closed-by-user when %s', async (_how, act) => {
    vi.useFakeTimers();
    const s = setup();
    const chosen = s.auth.signInWithGoogle();
    // The handler is attached before the clock moves, so the rejection is never unhandled.
    const outcome = chosen.catch((err: { code: string }) => err.code);
    act(s);
    // The popup is polled every 500 ms, so 600 ms covers one check. The cancelled case has already
    // failed on its message.
    await vi.advanceTimersByTimeAsync(600);
    expect(await outcome).toBe('popup-closed-by-user');
  });
});
