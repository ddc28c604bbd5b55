/*
 * Fetches pages of many kinds from one running server and checks the security headers of each
 * answer, then looks closer at pages with inline scripts and at stored file bodies. `directives`
 * and `inlineScripts` take the policy and the page apart, so the hashes a policy names can be
 * compared with the scripts the page really contains. The server and its temporary folder are
 * shared by all tests here, which only send requests and read the answers.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountsServer, type AccountsTestServer } from '../auth/testing';
import { scriptHash } from './security-headers';

let t: AccountsTestServer;
let staticDir: string;
beforeAll(async () => {
  staticDir = mkdtempSync(path.join(os.tmpdir(), 'corvalen-headers-'));
  writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><div id="root"></div>');
  // Both local tools are switched on because the table below asks for their pages.
  t = await startAccountsServer({ staticDir, devMailbox: true, googleChooser: true });
});
afterAll(async () => {
  await t?.close();
  rmSync(staticDir, { recursive: true, force: true });
});

/** The policy's directives by name. */
function directives(policy: string | null): Map<string, string[]> {
  // A later directive of the same name replaces an earlier one in this map. An empty part, as
  // after a closing semicolon or from a null policy, has no name and is skipped.
  const map = new Map<string, string[]>();
  for (const part of (policy ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) map.set(name, values);
  }
  return map;
}

/** The texts of the page's inline scripts. */
function inlineScripts(html: string): string[] {
  // The lookahead leaves out script tags that have a `src`, and `[\s\S]` lets a script span lines.
  // The text is taken untrimmed, since the hash covers every character, spaces and line breaks
  // included.
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
}

const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

describe('security headers', () => {
  const pages: Array<{ name: string; path: string; init?: RequestInit; html: boolean }> = [
    { name: 'the app', path: '/', html: true },
    { name: 'a deep link into the app', path: '/subjects/css', html: true },
    { name: 'an e-mail action page', path: '/auth/action?mode=verifyEmail&oobCode=x', html: true },
    {
      name: 'a password form posted back',
      path: '/auth/action',
      init: form({ mode: 'resetPassword', oobCode: 'x', newPassword: 'secret1' }),
      html: true,
    },
    { name: 'the local mailbox', path: '/dev/mailbox', html: true },
    { name: 'the Google chooser', path: '/auth/google?origin=http://localhost:5173', html: true },
    {
      name: 'a refused chooser answer',
      path: '/auth/google',
      init: form({ email: 'not an address', origin: 'http://localhost:5173' }),
      html: true,
    },
    {
      name: 'the chooser hand-over',
      path: '/auth/google',
      init: form({ email: 'candidate@corvalen.example', origin: 'http://localhost:5173' }),
      html: true,
    },
    { name: 'the health answer', path: '/health', html: false },
    { name: 'a missing file', path: '/assets/none-00000000.js', html: false },
  ];

  it.each(pages)('$name: nosniff, no framing, no referrer', async (p) => {
    const res = await fetch(`${t.url}${p.path}`, {
      ...p.init,
      headers: { accept: p.html ? 'text/html' : '*/*', ...p.init?.headers },
    });
    const body = await res.text();
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    const csp = directives(res.headers.get('content-security-policy'));
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('connect-src')).toEqual(["'self'"]);
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(csp.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    // Inline scripts run only by their exact hash; nothing else beyond our own files.
    const scripts = csp.get('script-src') ?? [];
    // With the hashes filtered out, only `'self'` may be left, so an added host or
    // `'unsafe-inline'` fails here.
    expect(scripts.filter((s) => !s.startsWith("'sha256-"))).toEqual(["'self'"]);
    // `slice(1)` relies on `'self'` coming first, as `contentSecurityPolicy` writes it. Both sides
    // are sorted because the order of hashes has no meaning, and a page without inline scripts
    // compares two empty lists. A hash too many fails as surely as one too few.
    expect(scripts.slice(1).sort()).toEqual(
      [...new Set(inlineScripts(body).map(scriptHash))].sort(),
    );
  });

  it('the chooser pages name their inline scripts, and only those', async () => {
    const res = await fetch(`${t.url}/auth/google?origin=http://localhost:5173`);
    const body = await res.text();
    // Checked first, so that the `script!` below really has a value.
    expect(inlineScripts(body)).toHaveLength(1);
    const [script] = inlineScripts(body);
    const policy = res.headers.get('content-security-policy') ?? '';
    expect(policy).toContain(scriptHash(script!));
    // The app's own policy allows no inline script at all.
    const app = await fetch(`${t.url}/`);
    expect(directives(app.headers.get('content-security-policy')).get('script-src')).toEqual([
      "'self'",
    ]);
  });

  it('a stored file body runs nothing and may be framed only by the app', async () => {
    // The status is not looked at: the file policy is chosen by the `/files/o/` start of the
    // address, so the headers are the same whether or not such a file exists.
    const res = await fetch(`${t.url}/files/o/userProfileImages/someone?token=x`);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    const csp = directives(res.headers.get('content-security-policy'));
    expect(csp.get('default-src')).toEqual(["'none'"]);
    // With no `script-src`, browsers fall back to `default-src`, which is `'none'` here, so
    // scripts stay blocked.
    expect(csp.has('script-src')).toBe(false);
    expect(csp.get('frame-ancestors')).toEqual(["'self'"]);
  });

  it('hashes a script by its exact text', () => {
    expect(scriptHash('')).toBe("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
  });
});
