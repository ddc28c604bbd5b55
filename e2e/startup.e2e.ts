import path from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { afterEach, beforeEach, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { connectBackend } from '../src/platform/backend/client';
import type { WebSocketFactory } from '../src/platform/backend/connection';
import { openBrowser, type Browser } from './browser';

const baseUrl = inject('baseUrl');
const SESSION_STORAGE_KEY = 'CapacitorStorage.corvalen.auth.session';

let browser: Browser;
beforeEach(async () => {
  browser = await openBrowser();
});
afterEach(async () => {
  await browser?.close();
});

/** The session the app keeps in the browser, or null. */
async function keptSession(page: Page) {
  const text = await page.evaluate((key) => localStorage.getItem(key), SESSION_STORAGE_KEY);
  return text
    ? (JSON.parse(text) as { user: { uid: string; isAnonymous: boolean; emailVerified: boolean } })
    : null;
}

async function homeIsShown(page: Page, timeout = 15_000) {
  await page.getByRole('button', { name: 'Discussion' }).waitFor({ timeout });
}

/** Publishes remote switches the way an administrator's edit leaves them in the store. */
function publishDoc(docPath: string, data: Record<string, unknown>): void {
  const db = new Database(path.join(inject('dataDir'), 'corvalen.sqlite'));
  try {
    db.prepare('UPDATE doc SET data = ?, updated = ? WHERE path = ?').run(
      JSON.stringify(data),
      Date.now(),
      docPath,
    );
  } finally {
    db.close();
  }
}

function readDoc(docPath: string): Record<string, unknown> {
  const db = new Database(path.join(inject('dataDir'), 'corvalen.sqlite'), { readonly: true });
  try {
    const row = db.prepare('SELECT data FROM doc WHERE path = ?').get(docPath) as { data: string };
    return JSON.parse(row.data) as Record<string, unknown>;
  } finally {
    db.close();
  }
}

it('a fresh start shows the splash texts and reaches the home screen with an anonymous account', async () => {
  const page = await browser.newPage();
  // Hold the first connectivity answer a moment, so the splash stays long enough to be read.
  await page.route('**/health', async (route) => {
    await new Promise((r) => setTimeout(r, 1000));
    await route.continue();
  });
  await page.goto(baseUrl);
  await expect(page.title()).resolves.toBe('Corvalen');
  await page.getByText('Prepare Ziv Ided').waitFor();
  await page.getByText('at your fingertips').waitFor();
  await page.getByRole('img', { name: 'Corvalen logo' }).waitFor();
  await homeIsShown(page);
  await expect
    .poll(async () => (await keptSession(page))?.user.isAnonymous, { timeout: 10_000 })
    .toBe(true);
  expect((await keptSession(page))?.user.uid).toMatch(/\S+/);
  // The new anonymous user browses at once: a subject opens its hub, not the verification gate.
  await page.getByText('English Essay').first().click();
  await page.waitForTimeout(500);
  await expect.poll(() => page.getByText('Confirm your email address').count()).toBe(0);
});

it('offline at start shows "No Internet" and its dialog; the gates run within 3 s of the return', async () => {
  const page = await browser.newPage();
  await page.route('**/health', (route) => route.abort('internetdisconnected'));
  await page.goto(baseUrl);
  await page.getByRole('dialog').getByText('No Internet').waitFor();
  await page.getByText('Please check your internet connection').waitFor();
  await expect.poll(() => page.getByText('No Internet').count()).toBe(2);

  await page.unroute('**/health');
  const back = Date.now();
  await homeIsShown(page, 6000);
  expect(Date.now() - back).toBeLessThan(3000 + 1500);
  // The offline dialog went with the splash screen.
  await expect.poll(() => page.getByText('Please check your internet connection').count()).toBe(0);
});

it('a published higher version with "cancel_update" shows the update dialog whose LATER reveals the home', async () => {
  const before = readDoc('force_update/0');
  publishDoc('force_update/0', {
    ...before,
    new_version: '9.6',
    force_update: true,
    cancel_update: true,
    show_benefits: true,
  });
  try {
    const page = await browser.newPage();
    await page.goto(baseUrl);
    await page.getByText('The world is updating, why not you?').waitFor();
    await page
      .getByText('To continue using the app, please update to the latest version [9.60]')
      .waitFor();
    await page.getByText(String(before.benefit_1)).waitFor();
    await page.getByRole('button', { name: 'LATER' }).click();
    await homeIsShown(page);
    await expect.poll(() => page.getByText('The world is updating, why not you?').count()).toBe(0);
  } finally {
    publishDoc('force_update/0', before);
  }
});

it('an unverified e-mail account reaches the verification gate, and the mailbox link moves it on', async () => {
  const email = `candidate-${Date.now()}@corvalen.example`;
  // Sign up from another client, then hand its session to the app as if it had signed up there.
  const client = connectBackend({
    url: baseUrl,
    WebSocketImpl: WebSocket as unknown as WebSocketFactory,
  });
  let session: unknown;
  try {
    await client.connection.whenOpen();
    session = await client.connection.call('auth.createUser', { email, password: 'secret-123' });
  } finally {
    client.close();
  }
  const page = await browser.newPage();
  await page.goto(baseUrl);
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key, value),
    [SESSION_STORAGE_KEY, JSON.stringify(session)],
  );
  await page.reload();

  await page.getByText('Confirm your email address').waitFor({ timeout: 15_000 });
  await page.getByText(email).waitFor();

  // The gate sent the verification e-mail when it opened.
  const mailbox = await browser.newPage();
  let link = '';
  await expect
    .poll(
      async () => {
        await mailbox.goto(`${baseUrl}/dev/mailbox`);
        const html = await mailbox.content();
        const row = html
          .split('<tr>')
          .find((r) => r.includes(email) && r.includes('mode=verifyEmail'));
        link =
          row?.match(/href="([^"]*mode=verifyEmail[^"]*)"/)?.[1]?.replaceAll('&amp;', '&') ?? '';
        return link;
      },
      { timeout: 10_000 },
    )
    .not.toBe('');
  await mailbox.goto(link);
  await mailbox.getByText('Done').first().waitFor();

  await page.getByText('Awesome!').waitFor({ timeout: 10_000 });
  await page.getByText('created your account with us!').waitFor();
  for (const step of ['Create', 'Verify', 'Success'])
    await page.getByText(step, { exact: true }).waitFor();
  await expect.poll(async () => (await keptSession(page))?.user.emailVerified).toBe(true);
});
