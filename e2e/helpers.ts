import path from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { expect, inject } from 'vitest';
import type { Page } from 'playwright-core';
import { connectBackend, type Backend } from '../src/platform/backend/client';
import type { WebSocketFactory } from '../src/platform/backend/connection';
import type { Browser } from './browser';

/** Where the app keeps its session in the browser. */
export const SESSION_STORAGE_KEY = 'CapacitorStorage.corvalen.auth.session';

export interface KeptSession {
  user: { uid: string; isAnonymous: boolean; emailVerified: boolean; email: string | null };
}

/** The session the app keeps in the browser, or null. */
export async function keptSession(page: Page): Promise<KeptSession | null> {
  const text = await page.evaluate((key) => localStorage.getItem(key), SESSION_STORAGE_KEY);
  return text ? (JSON.parse(text) as KeptSession) : null;
}

/** Waits for the home title: covered pages are hidden from the accessibility tree. */
export async function homeIsShown(page: Page, timeout = 15_000): Promise<void> {
  await page.getByRole('heading', { name: 'Corvalen', exact: true, level: 1 }).waitFor({ timeout });
}

export function drawer(page: Page) {
  return page.getByRole('navigation', { name: 'Side drawer' });
}

export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await drawer(page).waitFor();
}

export function menuItem(page: Page, label: string) {
  return drawer(page).getByRole('button', { name: label, exact: true });
}

export type MailMode = 'verifyEmail' | 'resetPassword';

/** Polls the server's local mailbox on `mailbox` for the newest link of `mode` mailed to `to`. */
async function pollMailbox(mailbox: Page, baseUrl: string, to: string, mode: MailMode) {
  const linkOfMode = new RegExp(`href="([^"]*mode=${mode}[^"]*)"`);
  let link = '';
  await expect
    .poll(
      async () => {
        await mailbox.goto(`${baseUrl}/dev/mailbox`);
        const row = (await mailbox.content())
          .split('<tr>')
          .find((r) => r.includes(to) && r.includes(`mode=${mode}`));
        link = row?.match(linkOfMode)?.[1]?.replaceAll('&amp;', '&') ?? '';
        return link;
      },
      { timeout: 10_000 },
    )
    .not.toBe('');
  return link;
}

/** The newest link of `mode` mailed to `to`, read on a page of its own. */
export async function mailedLink(
  browser: Browser,
  baseUrl: string,
  to: string,
  mode: MailMode,
): Promise<string> {
  const mailbox = await browser.newPage();
  try {
    return await pollMailbox(mailbox, baseUrl, to, mode);
  } finally {
    await mailbox.close();
  }
}

/** Follows the newest verification link mailed to `to`, as the candidate would. */
export async function followVerificationLink(
  browser: Browser,
  baseUrl: string,
  to: string,
): Promise<void> {
  const mailbox = await browser.newPage();
  try {
    await mailbox.goto(await pollMailbox(mailbox, baseUrl, to, 'verifyEmail'));
    await mailbox.getByText('Done').first().waitFor();
  } finally {
    await mailbox.close();
  }
}

function storePath(): string {
  return path.join(inject('dataDir'), 'corvalen.sqlite');
}

/** A document as the server stored it, or null. */
export function readDoc(docPath: string): Record<string, unknown> | null {
  const db = new Database(storePath(), { readonly: true });
  try {
    const row = db.prepare('SELECT data FROM doc WHERE path = ?').get(docPath) as
      { data: string } | undefined;
    return row ? (JSON.parse(row.data) as Record<string, unknown>) : null;
  } finally {
    db.close();
  }
}

/** The administrator of the e2e server (its address is in the server's administrator list). */
export const administrator: Credentials = {
  email: 'admin@corvalen.example',
  password: 'e2e-Admin-2024',
};

/** Makes sure the administrator account exists with its address verified. */
export async function readyAdministrator(browser: Browser, baseUrl: string): Promise<void> {
  try {
    await withSignedInClient(baseUrl, 'auth.signIn', administrator, async () => undefined);
    return;
  } catch {
    // Not there yet: create it below.
  }
  try {
    await withSignedInClient(baseUrl, 'auth.createUser', administrator, (client) =>
      client.connection.call('auth.sendEmailVerification', {}),
    );
  } catch {
    // Another journey created it at the same moment; its verification follows.
    return;
  }
  await followVerificationLink(browser, baseUrl, administrator.email);
}

/**
 * Publishes a document as an administrator does: through a signed-in administrator's client,
 * so the server's access rules and write hooks apply as in production.
 */
export async function publishDoc(
  browser: Browser,
  baseUrl: string,
  docPath: string,
  data: Record<string, unknown>,
): Promise<void> {
  await readyAdministrator(browser, baseUrl);
  // A verification still on its way in another journey is waited for, not taken as refusal.
  await expect
    .poll(
      () =>
        withSignedInClient(baseUrl, 'auth.signIn', administrator, (client) =>
          client.docs.doc(docPath).set(data),
        ).then(
          () => true,
          () => false,
        ),
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** A backend client of our own (for what the app cannot show), closed again afterwards. */
export async function withClient<T>(
  baseUrl: string,
  fn: (client: Backend) => Promise<T>,
): Promise<T> {
  const client = connectBackend({
    url: baseUrl,
    WebSocketImpl: WebSocket as unknown as WebSocketFactory,
  });
  try {
    await client.connection.whenOpen();
    return await fn(client);
  } finally {
    client.close();
  }
}

export interface Credentials {
  email: string;
  password: string;
}

export interface SignedInSession {
  idToken: string;
  user: { uid: string };
}

/** Like `withClient`, signed in to the account (`createUser` first creates it). */
export async function withSignedInClient<T>(
  baseUrl: string,
  how: 'auth.signIn' | 'auth.createUser',
  credentials: Credentials,
  fn: (client: Backend, session: SignedInSession) => Promise<T>,
): Promise<T> {
  return withClient(baseUrl, async (client) => {
    // The op takes these two fields only; callers may pass a richer test user.
    const { email, password } = credentials;
    const session = (await client.connection.call(how, { email, password })) as SignedInSession;
    client.setSessionToken(session.idToken);
    return await fn(client, session);
  });
}

/**
 * Signs up from the drawer (its menu item, or the header for a user without an address) and
 * verifies through the mailbox, up to the success screen.
 */
export async function signUpThroughDrawer(
  page: Page,
  browser: Browser,
  baseUrl: string,
  { email, password }: Credentials,
  entry: 'menu' | 'header' = 'menu',
): Promise<void> {
  await openDrawer(page);
  if (entry === 'menu') await menuItem(page, 'Signup').click();
  else await drawer(page).getByRole('button', { name: 'Sign up', exact: true }).click();
  await page.getByText('Create New Account').waitFor();
  await page.getByRole('textbox', { name: 'EMAIL', exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'PASSWORD', exact: true }).fill(password);
  await page.getByRole('textbox', { name: 'CONFIRM PASSWORD', exact: true }).fill(password);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Signup', exact: true }).click();
  await page.getByText('Confirm your email address').waitFor({ timeout: 15_000 });
  await followVerificationLink(browser, baseUrl, email);
  await page.getByText('Awesome!').waitFor({ timeout: 10_000 });
}

/** Opens a screen by route name, as a push or a finished screen would. */
export async function openByName(page: Page, name: string, params?: object, values?: object) {
  await page.waitForFunction(() => 'corvalenJourney' in window);
  await page.evaluate(
    ([n, p, v]) =>
      (
        window as unknown as {
          corvalenJourney: { open(n: string, p?: object, v?: object): void };
        }
      ).corvalenJourney.open(n as string, p as object, v as object),
    [name, params, values] as const,
  );
}
