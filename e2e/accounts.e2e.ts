import path from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { connectBackend } from '../src/platform/backend/client';
import type { WebSocketFactory } from '../src/platform/backend/connection';
import { openBrowser, type Browser } from './browser';

const baseUrl = inject('baseUrl');
const SESSION_STORAGE_KEY = 'CapacitorStorage.corvalen.auth.session';

// One candidate walks through the account journeys in order, on one page.
const email = `account-${Date.now()}@corvalen.example`;
const password = 'secret-123';
let browser: Browser;
let page: Page;
let accountUid = '';

beforeAll(async () => {
  browser = await openBrowser();
  page = await browser.newPage();
});
afterAll(async () => {
  await browser?.close();
});

async function keptSession() {
  const text = await page.evaluate((key) => localStorage.getItem(key), SESSION_STORAGE_KEY);
  return text
    ? (JSON.parse(text) as { user: { uid: string; isAnonymous: boolean; email: string | null } })
    : null;
}

async function homeIsShown(timeout = 15_000) {
  await page.getByRole('button', { name: 'Discussion' }).waitFor({ timeout });
}

async function openDrawer() {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Side drawer' }).waitFor();
}

function menuItem(label: string) {
  return page
    .getByRole('navigation', { name: 'Side drawer' })
    .getByRole('button', { name: label, exact: true });
}

/** The newest link of `mode` mailed to `to`, from the server's local mailbox. */
async function mailedLink(to: string, mode: 'verifyEmail' | 'resetPassword'): Promise<string> {
  const mailbox = await browser.newPage();
  let link = '';
  try {
    await expect
      .poll(
        async () => {
          await mailbox.goto(`${baseUrl}/dev/mailbox`);
          const row = (await mailbox.content())
            .split('<tr>')
            .find((r) => r.includes(to) && r.includes(`mode=${mode}`));
          link = row?.match(/href="([^"]*mode=[^"]*)"/)?.[1]?.replaceAll('&amp;', '&') ?? '';
          return link;
        },
        { timeout: 10_000 },
      )
      .not.toBe('');
    if (mode === 'verifyEmail') {
      await mailbox.goto(link);
      await mailbox.getByText('Done').first().waitFor();
    }
  } finally {
    await mailbox.close();
  }
  return link;
}

/** A client of our own, signed in to the candidate's account (for what the app cannot show). */
async function withAccountClient<T>(
  fn: (client: ReturnType<typeof connectBackend>, uid: string) => Promise<T>,
): Promise<T> {
  const client = connectBackend({
    url: baseUrl,
    WebSocketImpl: WebSocket as unknown as WebSocketFactory,
  });
  try {
    await client.connection.whenOpen();
    const session = (await client.connection.call('auth.signIn', { email, password })) as {
      idToken: string;
      user: { uid: string };
    };
    client.setSessionToken(session.idToken);
    return await fn(client, session.user.uid);
  } finally {
    client.close();
  }
}

function storedDoc(docPath: string): unknown {
  const db = new Database(path.join(inject('dataDir'), 'corvalen.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT data FROM doc WHERE path = ?').get(docPath) ?? null;
  } finally {
    db.close();
  }
}

it('signs up from the drawer, verifies through the mailbox and keeps the anonymous uid', async () => {
  await page.goto(baseUrl);
  await homeIsShown();
  await expect.poll(async () => (await keptSession())?.user.isAnonymous).toBe(true);
  const anonymousUid = (await keptSession())!.user.uid;

  await openDrawer();
  await menuItem('Signup').click();
  await page.getByText('Create New Account').waitFor();
  await page.getByRole('textbox', { name: 'EMAIL' }).fill(email);
  await page.getByRole('textbox', { name: 'PASSWORD', exact: true }).fill(password);
  await page.getByRole('textbox', { name: 'CONFIRM PASSWORD', exact: true }).fill(password);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Signup', exact: true }).click();

  await page.getByText('Confirm your email address').waitFor({ timeout: 15_000 });
  await mailedLink(email, 'verifyEmail');
  await page.getByText('Awesome!').waitFor({ timeout: 10_000 });
  await page.getByText('created your account with us!').waitFor();

  const session = (await keptSession())!;
  expect(session.user.uid).toBe(anonymousUid);
  expect(session.user.isAnonymous).toBe(false);
  accountUid = session.user.uid;

  await page.getByRole('button', { name: 'Go to Home' }).click();
  await homeIsShown();
  await openDrawer();
  await page.getByTestId('drawer-header-text').getByText(email).waitFor();
  await menuItem('Delete Account').waitFor();
  expect(await menuItem('Signup').count()).toBe(0);
});

it('logs out through the loader and the sign-out screen, to a new anonymous user', async () => {
  await menuItem('LOGOUT').or(menuItem('Logout')).click();
  await page.getByText('You have successfully signout').waitFor({ timeout: 10_000 });
  await expect.poll(async () => (await keptSession())?.user.isAnonymous).toBe(true);
  expect((await keptSession())!.user.uid).not.toBe(accountUid);

  await page.getByRole('button', { name: 'Go to Home' }).click();
  await homeIsShown();
  await openDrawer();
  await menuItem('Signup').waitFor();
  await menuItem('Login').waitFor();
  expect(await menuItem('Delete Account').count()).toBe(0);
  await page.keyboard.press('Escape');
});

it('asks for a password reset for an unknown and a known address', async () => {
  await openDrawer();
  await menuItem('Login').click();
  await page.getByRole('button', { name: 'Forgot Password' }).click();
  await page.getByText('Reset Password').waitFor();

  await page.getByRole('textbox', { name: 'EMAIL' }).fill(`nobody-${Date.now()}@corvalen.example`);
  await page.getByRole('button', { name: 'Send Request' }).click();
  await page.getByText('No account found with this email').waitFor();

  await page.getByRole('textbox', { name: 'EMAIL' }).fill(email);
  await page.getByRole('button', { name: 'Send Request' }).click();
  await page.getByText('Go and check your email inbox').waitFor();
  expect(await mailedLink(email, 'resetPassword')).toContain('mode=resetPassword');

  // Back to the login screen beneath.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText('Sign in', { exact: true }).waitFor();
});

it('logs in with a wrong and then the right password', async () => {
  await page.getByRole('textbox', { name: 'EMAIL' }).fill(email);
  await page.getByRole('textbox', { name: 'PASSWORD', exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const error = page.getByRole('dialog');
  await error.getByText('ERROR').waitFor();
  await error.getByText('The password is invalid or the user does not have a password.').waitFor();
  await page.keyboard.press('Escape');
  await homeIsShown();

  await openDrawer();
  await menuItem('Login').click();
  await page.getByRole('textbox', { name: 'EMAIL' }).fill(email);
  await page.getByRole('textbox', { name: 'PASSWORD', exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('dialog').getByText(`Signed in as ${email}`).waitFor({ timeout: 10_000 });
  await page.getByText('signed in your account').waitFor();
  expect((await keptSession())!.user.uid).toBe(accountUid);
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Go to Home' }).click();
  await homeIsShown();
});

it('deletes the account after "DELETE" and the password, and its profile is gone', async () => {
  await withAccountClient((client, uid) =>
    client.docs
      .doc(`user_profile_data/${uid}`)
      .set({ user_id: uid, name: `Candidate ${Date.now()}`, email }),
  );
  expect(storedDoc(`user_profile_data/${accountUid}`)).not.toBeNull();

  await openDrawer();
  await menuItem('Delete Account').click();
  const dialog = page.getByRole('dialog', { name: 'Are You Sure?' });
  await dialog.getByRole('textbox', { name: 'Confirmation' }).fill('delete');
  await dialog.getByRole('button', { name: 'Delete My Account' }).click();
  await dialog.getByText('Type DELETE below to confirm', { exact: false }).waitFor();

  await dialog.getByRole('textbox', { name: 'Confirmation' }).fill('DELETE');
  await dialog.getByLabel('Password').fill(password);
  await dialog.getByRole('button', { name: 'Delete My Account' }).click();
  await page.getByText('Your account has been removed').waitFor({ timeout: 15_000 });

  expect(storedDoc(`user_profile_data/${accountUid}`)).toBeNull();
  await expect(withAccountClient(async () => 'signed in')).rejects.toMatchObject({
    code: 'user-not-found',
  });
});
