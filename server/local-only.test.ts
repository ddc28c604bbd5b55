import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from './settings';
import { startAccountsServer, type AccountsTestServer } from './auth/testing';
import { isLoopback } from './local-only';

const PAGES = ['/auth/google', '/dev/mailbox'];

let t: AccountsTestServer | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

async function statuses(remoteAddress: string): Promise<number[]> {
  const out: number[] = [];
  for (const url of PAGES) {
    out.push((await t!.server.app.inject({ method: 'GET', url, remoteAddress })).statusCode);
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
    t = await startAccountsServer({ googleChooser: true, devMailbox: true, ...settings });
    expect(await statuses(remoteAddress)).toEqual(expected);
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
