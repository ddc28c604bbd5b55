/*
 * Takes one account through its life in a real browser: sign-up, logout, password reset, login and
 * deletion. The first five tests share a page, an address and the uid stored by the first, and
 * each starts on the screen where the one before it ended, so they can't be reordered or run
 * alone. The last two open browsers of their own and don't touch that account. What the screens
 * say is checked against the kept session, the mailbox and the stored documents.
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type Browser } from './browser';
import {
  homeIsShown,
  keptSession,
  mailedLink,
  menuItem,
  openDrawer,
  readDoc,
  signUpThroughDrawer,
  withSignedInClient,
} from './helpers';

const baseUrl = inject('baseUrl');

// One candidate walks through the account journeys in order, on one page.
const email = `account-${Date.now()}@corvalen.example`;
const password = 'secret-123';
let browser: Browser;
let page: Page;
/**
 * Set by the sign-up test; later tests compare against it to tell this account from an anonymous
 * user.
 */
let accountUid = '';

beforeAll(async () => {
  browser = await openBrowser();
  page = await browser.newPage();
});
afterAll(async () => {
  await browser?.close();
});

it('signs up from the drawer, verifies through the mailbox and keeps the anonymous uid', async () => {
  await page.goto(baseUrl);
  await homeIsShown(page);
  // The anonymous session may arrive after the home screen is shown. Until then keptSession can
  // give null, which the poll treats as not yet.
  await expect.poll(async () => (await keptSession(page))?.user.isAnonymous).toBe(true);
  const anonymousUid = (await keptSession(page))!.user.uid;

  await signUpThroughDrawer(page, browser, baseUrl, { email, password });
  await page.getByText('created your account with us!').waitFor();

  const session = (await keptSession(page))!;
  // Signing up turns the anonymous user into a full account under the same uid, so data stored
  // under that uid stays with the candidate.
  expect(session.user.uid).toBe(anonymousUid);
  expect(session.user.isAnonymous).toBe(false);
  accountUid = session.user.uid;

  await page.getByRole('button', { name: 'Go to Home' }).click();
  await homeIsShown(page);
  await openDrawer(page);
  await page.getByTestId('drawer-header-text').getByText(email).waitFor();
  // Waiting for this item first shows that the menu has its signed-in form, so the zero count for
  // Signup below means something.
  await menuItem(page, 'Delete Account').waitFor();
  expect(await menuItem(page, 'Signup').count()).toBe(0);
});

it('logs out through the loader and the sign-out screen, to a new anonymous user', async () => {
  // The drawer is still open from the sign-up test. Either spelling of the label is accepted.
  await menuItem(page, 'LOGOUT').or(menuItem(page, 'Logout')).click();
  await page.getByText('You have successfully signout').waitFor({ timeout: 10_000 });
  await expect.poll(async () => (await keptSession(page))?.user.isAnonymous).toBe(true);
  // Logging out must bring a new anonymous uid, not the account's uid marked as anonymous.
  expect((await keptSession(page))!.user.uid).not.toBe(accountUid);

  await page.getByRole('button', { name: 'Go to Home' }).click();
  await homeIsShown(page);
  await openDrawer(page);
  await menuItem(page, 'Signup').waitFor();
  await menuItem(page, 'Login').waitFor();
  expect(await menuItem(page, 'Delete Account').count()).toBe(0);
  // Closes the drawer, because the next test opens it again itself.
  await page.keyboard.press('Escape');
});

it('asks for a password reset for an unknown and a known address', async () => {
  await openDrawer(page);
  await menuItem(page, 'Login').click();
  await page.getByRole('button', { name: 'Forgot Password' }).click();
  await page.getByText('Reset Password').waitFor();

  // The name and the current time make an address that nobody has signed up with.
  await page.getByRole('textbox', { name: 'EMAIL' }).fill(`nobody-${Date.now()}@corvalen.example`);
  await page.getByRole('button', { name: 'Send Request' }).click();
  await page.getByText('No account found with this email').waitFor();

  // The form stays open after the refusal, and fill replaces the unknown address in it.
  await page.getByRole('textbox', { name: 'EMAIL' }).fill(email);
  await page.getByRole('button', { name: 'Send Request' }).click();
  await page.getByText('Go and check your email inbox').waitFor();
  // The same address already received a verification mail at sign-up, so the mode picks out the
  // reset link.
  expect(await mailedLink(browser, baseUrl, email, 'resetPassword')).toContain(
    'mode=resetPassword',
  );

  // Back to the login screen beneath.
  await page.getByRole('button', { name: 'Back' }).click();
  // The login screen is left open on purpose: the next test types into it right away.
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
  // Once the error is dismissed the app is back at home, so the second attempt goes through the
  // drawer again.
  await homeIsShown(page);

  await openDrawer(page);
  await menuItem(page, 'Login').click();
  await page.getByRole('textbox', { name: 'EMAIL' }).fill(email);
  await page.getByRole('textbox', { name: 'PASSWORD', exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('dialog').getByText(`Signed in as ${email}`).waitFor({ timeout: 10_000 });
  await page.getByText('signed in your account').waitFor();
  // The login must lead back to the uid from sign-up, not keep the anonymous one that the logout
  // created.
  expect((await keptSession(page))!.user.uid).toBe(accountUid);
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Go to Home' }).click();
  await homeIsShown(page);
});

it('deletes the account after "DELETE" and the password, and its profile is gone', async () => {
  // Stores a profile through a separate client, because the journey so far has not made one and
  // the deletion needs something to remove.
  await withSignedInClient(
    baseUrl,
    'auth.signIn',
    { email, password },
    (client, { user: { uid } }) =>
      client.docs
        .doc(`user_profile_data/${uid}`)
        .set({ user_id: uid, name: `Candidate ${Date.now()}`, email }),
  );
  // Without this check, the null after the deletion could also mean that the profile was never
  // written.
  expect(readDoc(`user_profile_data/${accountUid}`)).not.toBeNull();

  await openDrawer(page);
  await menuItem(page, 'Delete Account').click();
  const dialog = page.getByRole('dialog', { name: 'Are You Sure?' });
  // The confirmation is case-sensitive: lowercase "delete" must leave the account in place and
  // bring up the hint.
  await dialog.getByRole('textbox', { name: 'Confirmation' }).fill('delete');
  await dialog.getByRole('button', { name: 'Delete My Account' }).click();
  await dialog.getByText('Type DELETE below to confirm', { exact: false }).waitFor();

  await dialog.getByRole('textbox', { name: 'Confirmation' }).fill('DELETE');
  await dialog.getByLabel('Password').fill(password);
  await dialog.getByRole('button', { name: 'Delete My Account' }).click();
  await page.getByText('Your account has been removed').waitFor({ timeout: 15_000 });

  expect(readDoc(`user_profile_data/${accountUid}`)).toBeNull();
  // Had the account survived, the callback's 'signed in' would resolve the promise and the rejects
  // assertion would fail. The code also tells a missing user from a wrong password.
  await expect(
    withSignedInClient(baseUrl, 'auth.signIn', { email, password }, async () => 'signed in'),
  ).rejects.toMatchObject({
    code: 'user-not-found',
  });
});

it('back from the home right after sign-up leads to no sign-up page', async () => {
  // A second browser starts without the shared page's session and history, so going back can only
  // reach pages opened in this test.
  const other = await openBrowser();
  try {
    const phone = await other.newPage();
    await phone.goto(baseUrl);
    await homeIsShown(phone);
    const who = { email: `back-${Date.now()}@corvalen.example`, password };
    await signUpThroughDrawer(phone, other, baseUrl, who);
    await phone.getByRole('button', { name: 'Go to Home' }).click();
    await homeIsShown(phone);

    // The browser's back gesture pops the top page.
    await phone.evaluate(() => history.back());
    await homeIsShown(phone);
    // Pages beneath the top one stay in the document but are inert, so this selects the page the
    // user can act on.
    const top = phone.locator('[data-page]:not([inert])');
    expect(await top.getByText('Create New Account').count()).toBe(0);
    expect(await top.getByRole('progressbar').count()).toBe(0);
    // Looks through the whole document this time, so a sign-up page left beneath the top one fails
    // too.
    expect(await phone.getByText('Create New Account').count()).toBe(0);
  } finally {
    await other.close();
  }
});

it('a changed address on the verification gate gets the verification mail and is stored', async () => {
  const other = await openBrowser();
  try {
    const phone = await other.newPage();
    await phone.goto(baseUrl);
    await homeIsShown(phone);
    const typo = `typo-${Date.now()}@corvalen.example`;
    const fixed = `fixed-${Date.now()}@corvalen.example`;
    await openDrawer(phone);
    await menuItem(phone, 'Signup').click();
    await phone.getByRole('textbox', { name: 'EMAIL', exact: true }).fill(typo);
    // Without exact, the name would match as part of a longer one, and 'PASSWORD' would also find
    // 'CONFIRM PASSWORD'.
    await phone.getByRole('textbox', { name: 'PASSWORD', exact: true }).fill(password);
    await phone.getByRole('textbox', { name: 'CONFIRM PASSWORD', exact: true }).fill(password);
    await phone.getByRole('checkbox').check();
    await phone.getByRole('button', { name: 'Signup', exact: true }).click();
    await phone.getByText('Confirm your email address').waitFor({ timeout: 15_000 });
    // The account already exists at the gate, so its uid can be read before the address is
    // changed.
    const uid = (await keptSession(phone))!.user.uid;

    await phone.getByText('update my email').click();
    await phone.getByRole('textbox', { name: 'EMAIL', exact: true }).fill(fixed);
    await phone.getByRole('button', { name: 'Update Email' }).click();
    await phone.getByText('Email address updated successfully').waitFor();

    // The verification link must reach the corrected address, not just the mistyped one given at
    // sign-up.
    expect(await mailedLink(other, baseUrl, fixed, 'verifyEmail')).toContain('mode=verifyEmail');
    // Signing in with the new address shows that the login itself has changed; the value read
    // inside shows that the user's record followed.
    const stored = await withSignedInClient(
      baseUrl,
      'auth.signIn',
      { email: fixed, password },
      async (client) => (await client.tree.ref(`users/${uid}/email`).get()).val(),
    );
    expect(stored).toBe(fixed);
  } finally {
    await other.close();
  }
});
