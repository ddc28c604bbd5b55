/*
 * Pins down the outcomes of a connection check: true, false, no value, or a rejection for an
 * unexpected error, and what each of the first three does to `isConnected`. Canned `fetch` answers
 * replace the network, except where a refused connection is wanted. The host is a shared setting,
 * so it is put back after each test.
 */
import { appSettings } from '../settings';
import { healthUrl } from './connectivity';
import { ConnectionCheck } from './connection-check';

const configuredHost = appSettings.connectivityHost;

afterEach(() => {
  appSettings.connectivityHost = configuredHost;
});

function answer(body: string, status = 200) {
  // Builds a new Response per call, because a body can be read only once.
  return vi
    .spyOn(globalThis, 'fetch')
    .mockImplementation(async () => new Response(body, { status }));
}

/**
 * Returns a check whose flag is already true, so that a later test can tell a kept flag from a
 * cleared one.
 */
async function onlineCheck(): Promise<ConnectionCheck> {
  const check = new ConnectionCheck();
  answer(JSON.stringify({ ok: true, version: '1' }));
  await check.checkInternetConnection();
  // Puts the real `fetch` back, which the refused-connection test needs.
  vi.restoreAllMocks();
  return check;
}

describe('checkInternetConnection', () => {
  it('asks the configured host and answers true when it says ok', async () => {
    appSettings.connectivityHost = 'https://api.example.com/';
    const fetched = answer(JSON.stringify({ ok: true }));
    const check = new ConnectionCheck();
    await expect(check.checkInternetConnection()).resolves.toBe(true);
    expect(check.isConnected).toBe(true);
    expect(fetched.mock.calls[0][0]).toBe('https://api.example.com/health');
  });

  // The last row says ok in its body but carries status 503, so the status outweighs the body.
  it.each([
    ['says not ok', JSON.stringify({ ok: false }), 200],
    ['is a captive portal page', '<html>Sign in to the Wi-Fi</html>', 200],
    ['is an error page', JSON.stringify({ ok: true }), 503],
  ])('answers no value when the answer %s, keeping the flag', async (_, body, status) => {
    const check = await onlineCheck();
    answer(body, status);
    await expect(check.checkInternetConnection()).resolves.toBeUndefined();
    expect(check.isConnected).toBe(true);
  });

  it('answers false, without failing, when the network is down', async () => {
    const check = await onlineCheck();
    // Nothing listens on port 1 of the loopback address: the connection is refused.
    appSettings.connectivityHost = 'http://127.0.0.1:1';
    await expect(check.checkInternetConnection()).resolves.toBe(false);
    expect(check.isConnected).toBe(false);
  });

  it('counts a timed-out check as offline', async () => {
    // The name "TimeoutError" separates this from the RangeError below, which must reach the
    // caller.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(
      new DOMException('The operation timed out.', 'TimeoutError'),
    );
    await expect(new ConnectionCheck().checkInternetConnection()).resolves.toBe(false);
  });

  it('passes any other error on unchanged', async () => {
    const fault = new RangeError('unexpected');
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(fault);
    await expect(new ConnectionCheck().checkInternetConnection()).rejects.toBe(fault);
  });

  // Trailing slashes are dropped, even two of them, and an empty host leaves the relative path
  // "/health".
  it.each([
    ['', '/health'],
    ['https://api.example.com', 'https://api.example.com/health'],
    ['https://api.example.com//', 'https://api.example.com/health'],
  ])('asks %j at %s', (host, url) => {
    expect(healthUrl(host)).toBe(url);
  });
});
