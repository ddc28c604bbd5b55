/*
 * Starts a server on a free local port with its log captured in memory, then sends it requests
 * whose queries carry link codes and tokens. The captured chunks collect in the shared `lines`
 * array, which the first test joins and searches once the requests are done. A table of addresses
 * then checks `redactSecrets` directly, without a server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type Server } from './app';
import { lastLink } from './auth/testing';
import { redactSecrets } from './log';
import { loadSettings } from './settings';

let server: Server;
let url: string;
let dataDir: string;
const lines: string[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'corvalen-log-'));
  const settings = loadSettings(
    {},
    {
      port: 0,
      host: '127.0.0.1',
      dataDir,
      staticDir: path.join(dataDir, 'no-app'),
      loadDemo: false,
      log: true,
      scryptCost: 16,
    },
  );
  // `done` has to be called for each chunk, or the stream would hold back later ones and the log
  // would look empty.
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString('utf8'));
      done();
    },
  });
  server = await buildServer(settings, { accounts: { mailTransport: null }, logStream });
  url = (await server.listen()).replace('localhost', '127.0.0.1');
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the request log', () => {
  it('carries no link code, file token or session token', async () => {
    const auth = server.accounts.auth;
    const session = await auth.signInAnonymously();
    const email = 'logged@corvalen.example';
    await auth.linkWithCredential(await auth.resolve(session.idToken), {
      providerId: 'password',
      email,
      password: 'secret1',
    });
    await auth.sendPasswordResetEmail(email);
    const link = lastLink(server, email);
    const code = new URL(link).searchParams.get('oobCode')!;
    const secrets = [code, 'file-token-123', 'id-token-456', 'refresh-789', 'unrouted-000'];
    // The code appears both after and before `mode`, two secrets share one query, and the
    // upper-case `TOKEN` on an unrouted path needs the pattern's case-insensitive flag.
    const requests = [
      link.replace('localhost', '127.0.0.1'),
      `${url}/auth/action?oobCode=${code}&mode=resetPassword`,
      `${url}/files/o/userProfileImages/x?token=file-token-123`,
      `${url}/anything?idToken=id-token-456&refreshToken=refresh-789`,
      `${url}/nowhere?TOKEN=unrouted-000`,
    ];
    for (const r of requests) await (await fetch(r)).text();
    const log = lines.join('');
    // These two matches prove that requests were logged at all; without them the absence checks
    // below would also pass on an empty log.
    expect(log).toContain('/auth/action?mode=resetPassword&oobCode=[redacted]');
    expect(log).toContain('/files/o/userProfileImages/x?token=[redacted]');
    for (const secret of secrets) expect(log).not.toContain(secret);
  });

  // A name counts only right after `?` or `&`, so `notatoken=1` stays, and a value ends at `#`, so
  // the fragment survives.
  it.each<[string, string]>([
    [
      '/auth/action?mode=verifyEmail&oobCode=abc',
      '/auth/action?mode=verifyEmail&oobCode=[redacted]',
    ],
    ['/files/o/a%20b?token=t-1#x', '/files/o/a%20b?token=[redacted]#x'],
    ['/x?notatoken=1&token=2', '/x?notatoken=1&token=[redacted]'],
    ['/x?mode=a', '/x?mode=a'],
  ])('masks %s', (input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });
});
