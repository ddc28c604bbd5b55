import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chooseChromium, openBrowser, resolveChromium, type Browser } from './browser';
import { homeIsShown } from './helpers';

let root: string;

/** Makes `dir/name` as a file, executable unless told otherwise; returns the folder. */
function place(dir: string, name: string, executable = true): string {
  const folder = path.join(root, dir);
  mkdirSync(folder, { recursive: true });
  const file = path.join(folder, name);
  writeFileSync(file, '#!/bin/sh\n');
  // chmod sets the exact bits whatever the umask, which the mode given at file creation would not.
  chmodSync(file, executable ? 0o755 : 0o644);
  return folder;
}

beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'corvalen-lookup-'));
  place('tools', 'node');
  place('second', 'chromium-browser');
  place('chrome', 'google-chrome');
  place('late', 'chromium');
  place('plain', 'chromium', false);
  // A folder usually carries execute bits too, so a check of the rights alone would take this one
  // for a browser.
  mkdirSync(path.join(root, 'folder', 'chromium'), { recursive: true });
  place('custom', 'my-chrome');
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('which Chromium the journeys drive', () => {
  const dirs = (...names: string[]) => names.map((n) => path.join(root, n)).join(path.delimiter);
  // The environments are functions because the table is built while the tests are collected,
  // before beforeAll has set root.
  const cases: Array<[string, () => NodeJS.ProcessEnv, string | null]> = [
    [
      'the setting wins over PATH',
      () => ({ CORVALEN_CHROMIUM: path.join(root, 'custom', 'my-chrome'), PATH: dirs('late') }),
      'custom/my-chrome',
    ],
    [
      'the first PATH folder holding one',
      () => ({ PATH: dirs('tools', 'second') }),
      'second/chromium-browser',
    ],
    ['"chromium" before other names', () => ({ PATH: dirs('chrome', 'late') }), 'late/chromium'],
    [
      'a file without execute rights or a folder is no browser',
      () => ({ PATH: dirs('plain', 'folder', 'tools') }),
      null,
    ],
    ['nothing on PATH', () => ({ PATH: dirs('tools') }), null],
    ['no PATH at all', () => ({}), null],
  ];

  it.each(cases)('%s', (_name, env, expected) => {
    const source = chooseChromium(env());
    if (expected === null) expect(source).toEqual({ from: 'bundled' });
    else
      expect(source).toEqual({
        from: expect.any(String),
        executablePath: path.join(root, expected),
      });
  });

  it.each([
    ['a missing file', () => path.join(root, 'nowhere', 'chromium')],
    ['a file without execute rights', () => path.join(root, 'plain', 'chromium')],
  ])('a setting that names %s is refused, not passed over', (_name, file) => {
    // The PATH offers a usable browser in "late", so a quiet fallback would return it instead of
    // throwing, and the test would fail.
    expect(() => chooseChromium({ CORVALEN_CHROMIUM: file(), PATH: dirs('late') })).toThrow(
      /CORVALEN_CHROMIUM/,
    );
  });
});

describe('the bundled Chromium', () => {
  let browser: Browser;

  beforeAll(async () => {
    // No setting and an empty PATH: what a fresh machine without a browser gets.
    const launch = await resolveChromium({ PATH: path.join(root, 'tools') });
    expect(launch.from).toBe('bundled');
    browser = await openBrowser(launch);
  }, 300_000);

  afterAll(async () => {
    await browser?.close();
  });

  it('runs the app', async () => {
    const page = await browser.newPage();
    await page.goto(inject('baseUrl'));
    await homeIsShown(page);
  });

  it('keeps the same-origin check of a real browser', async () => {
    const page = await browser.newPage();
    const baseUrl = inject('baseUrl');
    // The page must stand on the server's own origin first, since the fetch below is judged
    // against it. The other origin differs only in its host name, so the base URL has to use
    // localhost for the replacement to change anything.
    await page.goto(`${baseUrl}/health`);
    // The server sends no CORS headers, so another origin's page may not read its answer.
    const otherOrigin = baseUrl.replace('://localhost', '://127.0.0.1');
    const outcome = await page.evaluate(async (url) => {
      try {
        await fetch(`${url}/health`);
        return 'read';
      } catch {
        return 'refused';
      }
    }, otherOrigin);
    expect(outcome).toBe('refused');
  });
});
