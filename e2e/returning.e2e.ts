/*
 * Follows one account through three stages on a single page: sign-up with a message dialog left
 * open, two reloads with a stored profile, and deletion of the account. The tests build on each
 * other: `uid`, set at the end of the first, names the record the second writes and is what the
 * third compares the new session against. The page is kept between tests, so its session carries
 * over too.
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type Browser } from './browser';
import {
  drawer,
  followVerificationLink,
  homeIsShown,
  keptSession,
  menuItem,
  openDrawer,
  withSignedInClient,
} from './helpers';

const baseUrl = inject('baseUrl');

// One candidate: signs up, comes back with a profile on a new start, then deletes the account.
const email = `returning-${Date.now()}@corvalen.example`;
const password = 'secret-123';
let browser: Browser;
let page: Page;
let uid = '';

beforeAll(async () => {
  browser = await openBrowser();
  page = await browser.newPage();
});
afterAll(async () => {
  await browser?.close();
});

it('a message dialog left open on the verification gate goes when the gate is replaced', async () => {
  await page.goto(baseUrl);
  await homeIsShown(page);
  await openDrawer(page);
  await menuItem(page, 'Signup').click();
  await page.getByRole('textbox', { name: 'EMAIL', exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'PASSWORD', exact: true }).fill(password);
  await page.getByRole('textbox', { name: 'CONFIRM PASSWORD', exact: true }).fill(password);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Signup', exact: true }).click();
  await page.getByText('Confirm your email address').waitFor({ timeout: 15_000 });

  await page.getByRole('button', { name: 'Resend email' }).click();
  const message = page.getByRole('dialog').filter({ hasText: 'MESSAGE!' });
  await message.waitFor({ timeout: 10_000 });
  // Not closed: the verification takes the candidate on while it is open.
  await followVerificationLink(browser, baseUrl, email);
  // Nothing is pressed on the page after the link is followed, so the gate has to notice the
  // verification by itself.
  await page.getByText('Awesome!').waitFor({ timeout: 10_000 });
  await message.waitFor({ state: 'hidden' });
  // A dialog still lying over the page would block this click, and the short timeout makes that
  // fail within five seconds.
  await page.getByRole('button', { name: 'Go to Home' }).click({ timeout: 5000 });
  await homeIsShown(page);
  uid = (await keptSession(page))!.user.uid;
});

it('a returning candidate with a profile gets the profile layout on a new start', async () => {
  // A separate client writes the profile, without the page's forms. Its four named subjects are
  // the four tiles counted below; the two null groups yield none.
  await withSignedInClient(baseUrl, 'auth.signIn', { email, password }, (client) =>
    client.docs.doc(`user_profile_data/${uid}`).set({
      user_id: uid,
      name: `Returning ${Date.now()}`,
      email,
      image: 'na',
      city: 'Lahore',
      subject_group_1: 'Economics(200 Marks)',
      subject_group_2: 'Physics(200 Marks)',
      subject_group_2b: null,
      subject_group_3: 'Business Administration(100 Marks)',
      subject_group_4: 'History of USA(100 Marks)',
      subject_group_5: null,
    }),
  );
  const errors: string[] = [];
  // Attached after the sign-up test, so only errors logged from here on count, over both starts.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  // The second start also covers whatever the first one left behind in the browser.
  for (let start = 0; start < 2; start++) {
    await page.reload();
    await homeIsShown(page);
    const tiles = page
      .getByRole('list', { name: 'Selected optional subjects' })
      .getByRole('listitem');
    // `allInnerTexts` does not wait and would return an empty list on a home still loading its
    // tiles.
    await tiles.first().waitFor({ timeout: 10_000 });
    expect(await tiles.allInnerTexts()).toHaveLength(4);
  }
  expect(errors).toEqual([]);
});

it('after deleting the account, the first drawer opening offers what a new anonymous user can do', async () => {
  await openDrawer(page);
  await menuItem(page, 'Delete Account').click();
  const dialog = page.getByRole('dialog', { name: 'Are You Sure?' });
  await dialog.getByRole('textbox', { name: 'Confirmation' }).fill('DELETE');
  await dialog.getByLabel('Password').fill(password);
  await dialog.getByRole('button', { name: 'Delete My Account' }).click();
  const removed = page.getByRole('dialog').filter({ hasText: 'Your account has been removed' });
  await removed.waitFor({ timeout: 15_000 });
  // The message outlives the splash it was shown over (the home beneath is hidden from the
  // accessibility tree while it is open).
  await page.locator('h1').getByText('Corvalen', { exact: true }).waitFor({ state: 'attached' });
  await removed.getByRole('button', { name: 'OK' }).click();
  await homeIsShown(page);

  await openDrawer(page);
  await menuItem(page, 'Signup').waitFor();
  await menuItem(page, 'Login').waitFor();
  // The two waits above show that the items have been drawn, so a count of zero means an item is
  // left out, not merely late.
  for (const gone of ['Profile', 'View Profile', 'Delete Account', 'LOGOUT', 'Logout']) {
    expect(await menuItem(page, gone).count()).toBe(0);
  }
  await drawer(page).getByText('You are not signed in', { exact: false }).waitFor();
  // The drawer signs the new user in anonymously, and that user is no longer the deleted one.
  await expect.poll(async () => (await keptSession(page))?.user.isAnonymous).toBe(true);
  expect((await keptSession(page))!.user.uid).not.toBe(uid);
});
