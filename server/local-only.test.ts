/*
 * Checks that the account chooser and the mailbox answer only direct requests from the same
 * machine on a development setup. Each server test starts a server with one combination of
 * settings and injects requests with a chosen remote address and headers; `statuses` collects the
 * answers. The last group tests `isLoopback` alone, with no server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from './settings';
import { startAccountsServer, type AccountsTestServer } from './auth/testing';
import { isLoopback } from './local-only';

/**
 * The order matters: `statuses` answers in this order, so each expected pair is the chooser first,
 * then the mailbox.
 */
const PAGES = ['/auth/google', '/dev/mailbox'];

let t: AccountsTestServer | undefined;
// Some tests start no server, hence the optional call. Clearing `t` keeps a later one of those
// from closing the same server twice.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

async function statuses(
  remoteAddress: string,
  headers: Record<string, string> = {},
): Promise<number[]> {
  const out: number[] = [];
  for (const url of PAGES) {
    out.push(
      (await t!.server.app.inject({ method: 'GET', url, remoteAddress, headers })).statusCode,
    );
  }
  return out;
}

describe('the account chooser and the mailbox', () => {
  it.each<[string, Partial<Settings>, string, number[]]>([
    ['on a development machine', {}, '127.0.0.1', [200, 200]],
    ['to an IPv6 loopback caller', {}, '::1', [200, 200]],
    ['in production, whatever the switches say', { production: true }, '127.0.0.1', [404, 404]],
    ['when bound to every interface', { host: '0.0.0.0' }, '127.0.0.1', [404, 404]],
    ['to a caller on another machine', {}, '203.0.113.9', [404, 404]],
    ['to a mapped outside address', {}, '::ffff:10.0.0.7', [404, 404]],
    ['switched off', { googleChooser: false, devMailbox: false }, '127.0.0.1', [404, 404]],
  ])('%s', async (_name, settings, remoteAddress, expected) => {
    // The row's settings are spread last, so the 'switched off' row can override the two switches.
    t = await startAccountsServer({ googleChooser: true, devMailbox: true, ...settings });
    expect(await statuses(remoteAddress)).toEqual(expected);
  });

  // A reverse proxy on the same machine connects from loopback and passes strangers through.
  it.each<[string, Record<string, string>]>([
    ['Forwarded', { forwarded: 'for=203.0.113.9;proto=https' }],
    ['X-Forwarded-For', { 'x-forwarded-for': '203.0.113.9' }],
    ['X-Real-IP', { 'x-real-ip': '203.0.113.9' }],
    ['X-Forwarded-Host', { 'x-forwarded-host': 'corvalen.example' }],
    ['Via', { via: '1.1 proxy' }],
  ])('refuse a loopback request that carries %s', async (_name, headers) => {
    t = await startAccountsServer({ googleChooser: true, devMailbox: true });
    expect(await statuses('127.0.0.1', headers)).toEqual([404, 404]);
    // The form post is tried as well as the pages, because a sign-in is what it would hand out;
    // the refusal must carry no token.
    const post = await t.server.app.inject({
      method: 'POST',
      url: '/auth/google',
      remoteAddress: '127.0.0.1',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'email=candidate%40corvalen.example&origin=http%3A%2F%2Fapp.example',
    });
    expect(post.statusCode).toBe(404);
    expect(post.body).not.toContain('idToken');
  });

  it('stay off with trust-proxy on, even for a plain loopback request', async () => {
    // With trust-proxy on, `localToolsAllowed` is false before any request is looked at, so a
    // plain loopback caller gains nothing.
    t = await startAccountsServer({ googleChooser: true, devMailbox: true, trustProxy: true });
    expect(await statuses('127.0.0.1')).toEqual([404, 404]);
  });

  it('are off unless switched on (npm start and npm run dev switch them on)', async () => {
    const { loadSettings } = await import('./settings');
    expect(loadSettings({})).toMatchObject({ googleChooser: false, devMailbox: false });
    expect(loadSettings({ NODE_ENV: 'production' }).production).toBe(true);
  });
});

describe('isLoopback', () => {
  it.each<[string | undefined, boolean]>([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['localhost', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.2', false],
    ['127.0.0.1.evil.example', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});
