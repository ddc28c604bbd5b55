/*
 * Plays the forum's story with two candidates and an administrator: posting, replying, liking,
 * editing, reporting and removing a comment. The tests build on each other and must run in the
 * written order, since the pages, accounts and posts made by one are used by the next. The two
 * candidates keep their pages open in separate browsers, which lets one see the other's actions
 * arrive. Profiles are written through a signed-in client, and one check reads the server's
 * database file for logged events.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, inject, it, onTestFinished } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type Browser } from './browser';
import {
  followVerificationLink,
  homeIsShown,
  keptSession,
  menuItem,
  openDrawer,
  signUpThroughDrawer,
  withSignedInClient,
} from './helpers';

const baseUrl = inject('baseUrl');

// Two candidates in two browsers: A writes, B replies, likes and reports.
const stamp = Date.now();
const password = 'secret-123';
/**
 * The uid stays empty until candidate() fills it in after the sign-up; later tests read it from
 * here.
 */
const a = { email: `forum-a-${stamp}@corvalen.example`, name: `Writer${stamp}`, uid: '' };
const b = { email: `forum-b-${stamp}@corvalen.example`, name: `Reader${stamp}`, uid: '' };
/**
 * Cards are found by contained text, so none of these three may be part of another.
 */
const firstText = `My first post ${stamp}`;
const editedText = `My edited post ${stamp}`;
const secondText = `Another post ${stamp}`;

let browserA: Browser;
let browserB: Browser;
let pageA: Page;
let pageB: Page;

// Two browsers, because each candidate needs a session of its own at the same time.
beforeAll(async () => {
  browserA = await openBrowser();
  browserB = await openBrowser();
  pageA = await browserA.newPage();
  pageB = await browserB.newPage();
});
afterAll(async () => {
  await browserA?.close();
  await browserB?.close();
});

async function openDiscussion(page: Page) {
  // Does not load the app itself: the caller must have navigated to it already.
  await homeIsShown(page);
  await page.getByRole('button', { name: 'Discussion', exact: true }).click();
  await page.getByTestId('post-card').first().waitFor({ timeout: 15_000 });
}

function card(page: Page, text: string) {
  return page.getByTestId('post-card').filter({ hasText: text });
}

/** How often `uid` has opened a profile from a post's page, as the server logged it. */
function openedProfileEvents(uid: string): number {
  // Opened read-only beside the running server and closed after each count, as a poll calls this
  // repeatedly.
  const db = new Database(path.join(inject('dataDir'), 'corvalen.sqlite'), { readonly: true });
  try {
    // COUNT(*) gives a row even when nothing matches, so the answer is then 0 and not a missing
    // row.
    const row = db
      .prepare(
        "SELECT COUNT(*) AS n FROM analytics_events WHERE name = 'open_profile_from_post_details' AND caller_uid = ?",
      )
      .get(uid) as { n: number };
    return row.n;
  } finally {
    db.close();
  }
}

async function seeText(page: Page, text: string) {
  // The same text may stand in more than one place; the first one is enough.
  await page.getByText(text, { exact: true }).first().waitFor();
}

/** Signs up in the browser, then gives the account a profile (as the profile form stores it). */
async function candidate(
  page: Page,
  browser: Browser,
  who: typeof a,
  firstPost: 'true' | 'false',
): Promise<void> {
  await page.goto(baseUrl);
  await homeIsShown(page);
  await signUpThroughDrawer(page, browser, baseUrl, { email: who.email, password });
  // Changes the shared record passed in, so the uid is there for the profile below and for later
  // tests.
  who.uid = (await keptSession(page))!.user.uid;
  // firstPost decides whether the posting policy is shown: 'true' brings it up at the first post.
  await withSignedInClient(baseUrl, 'auth.signIn', { email: who.email, password }, (client) =>
    client.docs
      .doc(`user_profile_data/${who.uid}`)
      .set({ user_id: who.uid, name: who.name, email: who.email, firstPost }),
  );
  // The profile was written outside the page, so the app is loaded again to start with it in
  // place.
  await page.goto(baseUrl);
  await openDiscussion(page);
}

it('asks an anonymous user to sign up for a new post, a like and a reply', async () => {
  // This has to come before A's sign-up, while the page has no registered account.
  await pageA.goto(baseUrl);
  await openDiscussion(pageA);
  await pageA.getByRole('button', { name: 'New Post', exact: true }).click();
  await seeText(pageA, 'Signup to create a post');
  const first = pageA.getByTestId('post-card').first();
  await first.getByRole('button', { name: 'Like', exact: true }).click();
  await seeText(pageA, 'Signup to like a post');
  await pageA.getByRole('button', { name: 'Sign-up', exact: true }).waitFor();
  await first.getByRole('button', { name: 'Reply', exact: true }).click();
  await seeText(pageA, 'Signup to like a post');
  // No Send button means that the reply page did not open behind the message.
  expect(await pageA.getByRole('button', { name: 'Send' }).count()).toBe(0);
});

it('A writes a first post: an empty post is refused, the policy shows once', async () => {
  // Starts with firstPost 'true', so that the policy comes up on the first accepted text.
  await candidate(pageA, browserA, a, 'true');
  await pageA.getByRole('button', { name: 'New Post', exact: true }).click();
  await pageA.getByRole('heading', { name: 'Writing Post' }).waitFor();
  await pageA.getByRole('button', { name: 'Post', exact: true }).click();
  await seeText(pageA, 'Your post is empty');
  // The bar covers the app bar; a tap closes it.
  await pageA.getByText('Your post is empty', { exact: true }).click();
  await pageA.getByText('Your post is empty', { exact: true }).waitFor({ state: 'hidden' });
  await pageA.getByRole('textbox', { name: 'Post text' }).fill(firstText);
  await pageA.getByRole('button', { name: 'Post', exact: true }).click();
  // The policy appears only after a text that is not empty, and the post reaches the feed after
  // OK.
  const policy = pageA.getByRole('dialog');
  await policy.getByText('Strictly Prohibited Items').waitFor();
  await policy.getByRole('button', { name: 'OK' }).click();
  const mine = card(pageA, firstText);
  await mine.waitFor({ timeout: 10_000 });
  // Holds because the post was written moments ago.
  await mine.getByText('0 minutes ago').waitFor();
  expect(await mine.getByText('0 Likes').count()).toBe(1);
  expect(await mine.getByText('0 Replies').count()).toBe(1);

  // The second post goes straight in: the policy was accepted.
  await pageA.getByRole('button', { name: 'New Post', exact: true }).click();
  await pageA.getByRole('textbox', { name: 'Post text' }).fill(secondText);
  await pageA.getByRole('button', { name: 'Post', exact: true }).click();
  await card(pageA, secondText).waitFor({ timeout: 10_000 });
});

it('B replies and likes, and A sees the counts change live', async () => {
  // B writes no post here, only a comment, so the policy plays no part.
  await candidate(pageB, browserB, b, 'false');
  const post = card(pageB, firstText);
  await post.waitFor({ timeout: 10_000 });
  await post.getByRole('button', { name: 'Reply', exact: true }).click();
  await pageB.getByRole('heading', { name: 'Discussion', exact: true, level: 1 }).waitFor();
  await seeText(pageB, 'No Comment Yet');
  await seeText(pageB, 'Be first one to comment');
  // The author row: the default avatar, and a tap opens the author's profile.
  const author = pageB.getByRole('button', { name: `Profile of ${a.name}` });
  // A's profile was stored without a picture, so the default avatar is expected.
  expect(await author.locator('img').getAttribute('src')).toMatch(/profile_default_image2\.png$/);
  // Read before the tap, so the check is for exactly one more: from 0 it waits for 1.
  const opened = openedProfileEvents(b.uid);
  await author.click();
  await pageB.getByRole('heading', { name: a.name, exact: true }).waitFor();
  // Events travel in batches a few seconds after they are logged.
  await expect.poll(() => openedProfileEvents(b.uid), { timeout: 15_000 }).toBe(opened + 1);
  await pageB.getByRole('button', { name: 'Back' }).click();
  await pageB.getByRole('heading', { name: 'Discussion', exact: true, level: 1 }).waitFor();
  // Sent with the field still empty, to see the refusal before the real comment.
  await pageB.getByRole('button', { name: 'Send' }).click();
  await seeText(pageB, 'Enter some text first');
  await pageB.getByRole('textbox', { name: 'Comment' }).fill(`Nice one ${stamp}`);
  await pageB.getByRole('button', { name: 'Send' }).click();
  await pageB
    .getByTestId('comment-card')
    .filter({ hasText: `Nice one ${stamp}` })
    .waitFor();
  await pageB.getByRole('button', { name: 'Back' }).click();
  // The like is given from the feed, after going back from the post's own page.
  await card(pageB, firstText).getByRole('button', { name: 'Like', exact: true }).click();

  // A's page has not been reloaded or touched since its second post, so these counts can only have
  // come in by themselves.
  const mine = card(pageA, firstText);
  await mine.getByText('1 Reply').waitFor({ timeout: 10_000 });
  await mine.getByText('1 Like').waitFor({ timeout: 10_000 });
});

it('A edits the post (an empty text is refused) and deletes it', async () => {
  await card(pageA, firstText).getByRole('button', { name: 'Edit', exact: true }).click();
  await pageA.getByRole('heading', { name: 'Edit post' }).waitFor();
  const field = pageA.getByRole('textbox', { name: 'Post text' });
  // Clearing the field makes the update fail on the form, which stays open for the next text.
  await field.fill('');
  await pageA.getByRole('button', { name: 'Update your post' }).click();
  await seeText(pageA, 'error: This field is required');
  await field.fill(editedText);
  await pageA.getByRole('button', { name: 'Update your post' }).click();
  await card(pageA, editedText).waitFor({ timeout: 10_000 });

  await card(pageA, editedText).getByRole('button', { name: 'Edit', exact: true }).click();
  await pageA.getByRole('button', { name: 'Delete your post' }).click();
  // The other post is awaited first: it shows that the feed is back, so a count of zero means
  // deleted and not merely a feed that has yet to load.
  await card(pageA, secondText).waitFor();
  await expect.poll(() => card(pageA, editedText).count()).toBe(0);
});

it('B reports A, the post is gone, and A may no longer like', async () => {
  // The second post is the one A has left, the first having been edited and deleted.
  const post = card(pageB, secondText);
  await post.getByRole('button', { name: 'Post menu' }).click();
  await pageB.getByRole('menuitem', { name: 'Report Content' }).click();
  const dialog = pageB.getByRole('dialog');
  await dialog.getByText('Do you want to report this content?').waitFor();
  await dialog.getByRole('textbox').fill('spam');
  await dialog.getByRole('button', { name: 'Yes Report' }).click();
  await seeText(pageB, 'You have reported this user');
  // The reported post disappears from B's feed without a reload.
  await expect.poll(() => card(pageB, secondText).count()).toBe(0);

  // A's next visit reads the mark.
  await pageA.goto(baseUrl);
  await openDiscussion(pageA);
  // Any post will do, as the refusal concerns A and not the post; the first in the feed is used.
  await pageA
    .getByTestId('post-card')
    .first()
    .getByRole('button', { name: 'Like', exact: true })
    .click();
  await seeText(pageA, 'You have been reported by one of our community member');
});

/** The e2e server's administrator (its address is in the server's list), verified. */
const administrator = { email: 'admin@corvalen.example', password: 'e2e-Admin-2024' };

/**
 * Tries to sign in first and prepares the account only if that fails. Errors from creating it or
 * following the link are swallowed, since part of the work may already be done; the last sign-in
 * decides and throws if the account is still not usable.
 */
async function readyAdministrator(browser: Browser): Promise<string> {
  const signIn = () =>
    withSignedInClient(baseUrl, 'auth.signIn', administrator, async (_c, s) => s.user.uid);
  try {
    return await signIn();
  } catch {
    await withSignedInClient(baseUrl, 'auth.createUser', administrator, (client) =>
      client.connection.call('auth.sendEmailVerification', {}),
    ).catch(() => undefined);
    await followVerificationLink(browser, baseUrl, administrator.email).catch(() => undefined);
    return signIn();
  }
}

it('an administrator removes a comment', async () => {
  const uid = await readyAdministrator(browserA);
  await withSignedInClient(baseUrl, 'auth.signIn', administrator, async (client) => {
    // A profile from an earlier run is left as it is; one is written only where none exists.
    const own = await client.docs.doc(`user_profile_data/${uid}`).get();
    if (!own.exists) {
      await client.docs
        .doc(`user_profile_data/${uid}`)
        .set({ user_id: uid, name: `Site Admin ${stamp}`, email: administrator.email });
    }
  });
  // A browser of its own: the others keep their candidates' sessions.
  const adminBrowser = await openBrowser();
  // Closes the extra browser whether the test passes or fails.
  onTestFinished(() => adminBrowser.close());
  const admin = await adminBrowser.newPage();
  await admin.goto(baseUrl);
  await homeIsShown(admin);
  await openDrawer(admin);
  await menuItem(admin, 'Login').click();
  await admin.getByRole('textbox', { name: 'EMAIL' }).fill(administrator.email);
  await admin.getByRole('textbox', { name: 'PASSWORD', exact: true }).fill(administrator.password);
  await admin.getByRole('button', { name: 'Login', exact: true }).click();
  await admin.getByText('signed in your account').waitFor({ timeout: 10_000 });
  await admin.keyboard.press('Escape');
  await admin.getByRole('button', { name: 'Go to Home' }).click();
  await openDiscussion(admin);

  const essay = card(admin, 'My essay outline for this week');
  // Expects the essay to have two comments at this point; the test leaves it with one.
  await essay.getByText('2 Replies').click();
  const comment = admin
    .getByTestId('comment-card')
    .filter({ hasText: 'The thesis statement is clear.' });
  await comment.getByRole('button', { name: 'Delete comment' }).click();
  const warning = admin.getByRole('dialog');
  await warning.getByText('Are you sure you want to delete?').waitFor();
  await warning.getByRole('button', { name: 'Yes' }).click();
  await expect.poll(() => comment.count()).toBe(0);
  // The other comment must remain, which shows that only the chosen one was removed.
  await admin
    .getByTestId('comment-card')
    .filter({ hasText: 'Add a counter-argument section.' })
    .waitFor();
  await admin.getByRole('button', { name: 'Back' }).click();
  // Back in the feed, the card's count has followed the deletion from 2 to 1.
  await card(admin, 'My essay outline for this week').getByText('1 Reply').waitFor();
});
