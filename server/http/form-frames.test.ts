/*
 * Checks that the configured form sites reach the frame rule of the Content-Security-Policy, and
 * which values CORVALEN_FORM_HOSTS accepts. The first group runs one server over a temporary
 * folder with a minimal page and reads the header of real responses. The second calls
 * `loadSettings` directly and needs no server.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountsServer, type AccountsTestServer } from '../auth/testing';
import { loadSettings } from '../settings';

/**
 * Splits the policy at semicolons and each part at whitespace, then drops the directive name:
 * `frame-src 'self' x` gives `'self'` and `x`. A missing header or directive gives undefined, so
 * the comparison fails instead of seeing an empty list.
 */
function frameSources(policy: string | null): string[] | undefined {
  const part = (policy ?? '')
    .split(';')
    .map((p) => p.trim().split(/\s+/))
    .find(([name]) => name === 'frame-src');
  return part?.slice(1);
}

describe('frames of the course registration forms', () => {
  let t: AccountsTestServer;
  let staticDir: string;
  beforeAll(async () => {
    staticDir = mkdtempSync(path.join(os.tmpdir(), 'corvalen-frames-'));
    writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><div id="root"></div>');
    t = await startAccountsServer({
      staticDir,
      formHosts: ['https://docs.google.com', 'https://forms.example.org'],
    });
  });
  afterAll(async () => {
    await t?.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  // The second address has no file in the folder and the third is no app page, yet both must carry
  // the same policy as the root.
  it.each(['/', '/courses/registration', '/health'])(
    '%s: frames show our own files and the configured form sites, nothing else',
    async (address) => {
      const res = await fetch(`${t.url}${address}`, { headers: { accept: 'text/html' } });
      expect(frameSources(res.headers.get('content-security-policy'))).toEqual([
        "'self'",
        'https://docs.google.com',
        'https://forms.example.org',
      ]);
    },
  );
});

describe('the form hosts setting', () => {
  it('allows the Google forms site by default', () => {
    expect(loadSettings({}).formHosts).toEqual(['https://docs.google.com']);
  });

  it('takes a list of https origins', () => {
    // The space after the comma and the closing slash are deliberate: both must be gone from the
    // result, while the order of the list stays.
    const env = { CORVALEN_FORM_HOSTS: 'https://forms.example.org, https://docs.google.com/' };
    expect(loadSettings(env).formHosts).toEqual([
      'https://forms.example.org',
      'https://docs.google.com',
    ]);
  });

  // A host that is not one https origin would widen the policy beyond the forms.
  it.each([
    ['a wildcard', '*'],
    ['a plain-text site', 'http://forms.example.org'],
    ['a policy keyword', "'unsafe-inline'"],
    ['a second directive', 'https://a.example; script-src *'],
    ['a path', 'https://docs.google.com/forms'],
    ['a bare name', 'docs.google.com'],
  ])('refuses %s', (_name, value) => {
    // The pattern is anchored to the variable's name, so an unrelated error thrown while loading
    // does not pass for a refusal.
    expect(() => loadSettings({ CORVALEN_FORM_HOSTS: value })).toThrow(/^CORVALEN_FORM_HOSTS: /);
  });
});
