/*
 * Checks the forum's look and touch behaviour at phone size: positions, computed colours, dialogs
 * that keep their text, the cropper and the full picture view. Tests that need an account share
 * one signed-up candidate page, made on first use; the feed and picture tests use pages of their
 * own, and the moderator gets a separate browser. Accounts and profiles are prepared partly
 * through the app and partly through a signed-in client that writes to the server directly. Taps
 * are sent as raw touch events, and the measurements are read from the rendered page.
 */
import path from 'node:path';
import { afterAll, beforeAll, expect, inject, it, onTestFinished } from 'vitest';
import type { Locator, Page } from 'playwright-core';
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

// The forum as a candidate sees it on a phone: layout, colours, the cropper and the picture view.
const baseUrl = inject('baseUrl');
/**
 * Goes into the addresses, names and texts, so that a new run does not collide with data left by
 * an earlier one.
 */
const stamp = Date.now();
const password = 'secret-123';
const candidateAccount = { email: `forum-look-${stamp}@corvalen.example`, password };
const moderator = { email: 'moderator@corvalen.example', password: 'e2e-Moderator-2024' };

let browser: Browser;
/**
 * Unset until signedUpCandidate has finished. The tests that share it must leave it usable for the
 * next one.
 */
let candidatePage: Page | undefined;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** One signed-up candidate with a profile, made by the first journey that needs one. */
async function signedUpCandidate(): Promise<Page> {
  if (candidatePage) return candidatePage;
  const candidate = await phone();
  await candidate.goto(baseUrl);
  await homeIsShown(candidate);
  await signUpThroughDrawer(candidate, browser, baseUrl, candidateAccount);
  // The profile document is keyed by the uid, which is known only once the sign-up has stored a
  // session.
  const uid = (await keptSession(candidate))!.user.uid;
  await withSignedInClient(baseUrl, 'auth.signIn', candidateAccount, (client) =>
    client.docs.doc(`user_profile_data/${uid}`).set({
      user_id: uid,
      name: `Looker${stamp}`,
      email: candidateAccount.email,
      firstPost: 'false',
    }),
  );
  // Kept only after the profile is written, so a page whose setup failed halfway is not handed to
  // later tests.
  candidatePage = candidate;
  return candidate;
}

async function phone(): Promise<Page> {
  const page = await browser.newPage();
  // The picture test compares the bar's width with this 390.
  await page.setViewportSize({ width: 390, height: 844 });
  return page;
}

async function openDiscussion(page: Page) {
  // Loading the app afresh brings a shared page back to home, wherever the last test left it.
  await page.goto(baseUrl);
  await homeIsShown(page);
  await page.getByRole('button', { name: 'Discussion', exact: true }).click();
  await page.getByTestId('post-card').first().waitFor({ timeout: 15_000 });
}

function card(page: Page, text: string) {
  // Matches any card containing the text, so the text has to be particular to one post.
  return page.getByTestId('post-card').filter({ hasText: text });
}

/** A finger tap in the middle of `target`, as a touch screen delivers it. */
async function tap(page: Page, target: Locator) {
  // Touch points are given in viewport coordinates, so the target must be on screen before its box
  // is read.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const touch = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Speaks the DevTools protocol directly, which works in Chromium only; an ordinary click would
  // arrive as mouse input.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [touch] });
    // The empty list means that no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

const colourOf = (target: Locator, property: 'color' | 'backgroundColor') =>
  target.evaluate((e, p) => getComputedStyle(e)[p], property);

/** The red, green and blue of a CSS colour, and whether it is opaque. */
function rgb(css: string): { r: number; g: number; b: number; opaque: boolean } {
  // "rgba(0, 0, 0, 0.5)" gives 0, 0, 0 and 0.5, so not opaque. "rgb(211, 47, 47)" has no fourth
  // number, which counts as opaque.
  const [r, g, b, a] = css.match(/[\d.]+/g)!.map(Number);
  return { r, g, b, opaque: a === undefined || a === 1 };
}

it('the feed reaches down to the bottom bar, with no empty band between', async () => {
  const page = await phone();
  await openDiscussion(page);
  await page.screenshot({ path: '/tmp/forum-look-feed.png' });
  const list = (await page.getByTestId('post-list').boundingBox())!;
  const bar = (await page.locator('.MuiBottomNavigation-root').boundingBox())!;
  // The absolute value catches an overlap as well as a gap; less than one pixel is allowed for
  // rounding.
  expect(Math.abs(bar.y - (list.y + list.height))).toBeLessThan(1);
  // The last post still scrolls clear of the corner buttons.
  await page.getByTestId('post-list').evaluate((e) => e.scrollTo(0, e.scrollHeight));
  const last = page.getByTestId('post-card').last();
  await last.waitFor();
  const lastBox = (await last.boundingBox())!;
  const whatsApp = (await page.getByRole('button', { name: 'WhatsApp' }).boundingBox())!;
  // y grows downwards, so the card's lower edge must come before the button's top.
  expect(lastBox.y + lastBox.height).toBeLessThan(whatsApp.y);
  await page.close();
});

/**
 * Signs in if the account already exists. If that fails, it creates the account, requests the
 * verification mail, follows the link and signs in again; the mail has to be requested before
 * there is a link to follow. Answers the account's uid either way.
 */
async function readyModerator(): Promise<string> {
  const signIn = () =>
    withSignedInClient(baseUrl, 'auth.signIn', moderator, async (_c, s) => s.user.uid);
  try {
    return await signIn();
  } catch {
    await withSignedInClient(baseUrl, 'auth.createUser', moderator, (client) =>
      client.connection.call('auth.sendEmailVerification', {}),
    );
    await followVerificationLink(browser, baseUrl, moderator.email);
    return signIn();
  }
}

it("a moderator's own post carries the red ✕ beside its Edit, and the ✕ deletes it", async () => {
  const uid = await readyModerator();
  // firstPost is the string 'false', so the posting policy does not come up between the Post
  // button and the feed.
  await withSignedInClient(baseUrl, 'auth.signIn', moderator, (client) =>
    client.docs.doc(`user_profile_data/${uid}`).set({
      user_id: uid,
      name: `Moderator${stamp}`,
      email: moderator.email,
      firstPost: 'false',
    }),
  );
  // A browser of its own: the candidate keeps its session in the shared one.
  const own = await openBrowser();
  // Registered at once, so the browser is closed even when a later step fails.
  onTestFinished(() => own.close());
  const page = await own.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(baseUrl);
  await homeIsShown(page);
  await openDrawer(page);
  await menuItem(page, 'Login').click();
  await page.getByRole('textbox', { name: 'EMAIL' }).fill(moderator.email);
  await page.getByRole('textbox', { name: 'PASSWORD', exact: true }).fill(moderator.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText('signed in your account').waitFor({ timeout: 10_000 });
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Go to Home' }).click();
  await page.getByRole('button', { name: 'Discussion', exact: true }).click();
  await page.getByRole('button', { name: 'New Post', exact: true }).click();
  const text = `Moderated post ${stamp}`;
  await page.getByRole('textbox', { name: 'Post text' }).fill(text);
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  const mine = card(page, text);
  await mine.waitFor({ timeout: 10_000 });
  await mine.getByRole('button', { name: 'Edit', exact: true }).waitFor();
  await page.screenshot({ path: '/tmp/forum-look-moderator.png' });
  const remove = mine.getByRole('button', { name: 'Delete post' });
  // Tests for a range and not one shade: rgb(211, 47, 47) passes, while a grey or an orange with
  // more green does not.
  const red = rgb(await colourOf(remove, 'color'));
  expect(red.r).toBeGreaterThan(150);
  expect(red.g).toBeLessThan(100);
  await tap(page, remove);
  const warning = page.getByRole('dialog');
  await warning.getByText('Are you sure you want to delete?').waitFor();
  await warning.getByRole('button', { name: 'Yes' }).click();
  // The locator is looked up again at each poll, so the count drops to zero once the card has left
  // the feed.
  await expect.poll(() => mine.count()).toBe(0);
});

/** Opens a card's menu item and answers the reason field it shows. */
async function reasonAfter(page: Page, menu: Locator, item: string) {
  await tap(page, menu);
  await page.getByRole('menuitem', { name: item }).click();
  const dialog = page.getByRole('dialog');
  // The dialog is still open here; the caller fills the field and closes it.
  return { dialog, field: dialog.getByRole('textbox') };
}

it('a reason left with "No" is still there at the next report of a post and the next report or block of a comment', async () => {
  const page = await signedUpCandidate();
  await openDiscussion(page);
  const post = card(page, 'Which books do you recommend');
  const postMenu = post.getByRole('button', { name: 'Post menu' });

  let open = await reasonAfter(page, postMenu, 'Report Content');
  await open.field.fill('Off topic for the forum');
  await open.dialog.getByRole('button', { name: 'No' }).click();
  // The old dialog must be gone before the next opens, or the lookup by role could find the
  // closing one.
  await open.dialog.waitFor({ state: 'hidden' });
  open = await reasonAfter(page, postMenu, 'Report Content');
  expect(await open.field.inputValue()).toBe('Off topic for the forum');
  await open.dialog.getByRole('button', { name: 'No' }).click();
  await open.dialog.waitFor({ state: 'hidden' });

  // Relies on this post having exactly one reply; the tap opens its comments.
  await tap(page, post.getByText('1 Reply'));
  const comment = page
    .getByTestId('comment-card')
    .filter({ hasText: 'Start with the monthly magazines' });
  const commentMenu = comment.getByRole('button', { name: 'Comment menu' });
  open = await reasonAfter(page, commentMenu, 'Report Content');
  // A different reason from the post's, so the check below cannot pass on text carried over from
  // there.
  await open.field.fill('Copied from a book');
  await open.dialog.getByRole('button', { name: 'No' }).click();
  await open.dialog.waitFor({ state: 'hidden' });
  // Left through Report but looked for under Block: both dialogs of a comment share the unsent
  // reason.
  open = await reasonAfter(page, commentMenu, 'Block Content');
  await open.dialog.getByText('Do you want to Block this content?').waitFor();
  expect(await open.field.inputValue()).toBe('Copied from a book');
  await open.dialog.getByRole('button', { name: 'No' }).click();
  await open.dialog.waitFor({ state: 'hidden' });
  // Nothing was sent: the comment is still there.
  expect(await comment.count()).toBe(1);
});

it('a post without comments says "No Comment Yet" in large grey letters', async () => {
  const page = await signedUpCandidate();
  await openDiscussion(page);
  await tap(page, card(page, 'Thanks @Hamza Qureshi').getByText('0 Replies'));
  const empty = page.getByText('No Comment Yet', { exact: true });
  await empty.waitFor();
  await page.screenshot({ path: '/tmp/forum-look-no-comment.png' });
  const grey = rgb(await colourOf(empty, 'color'));
  // A translucent colour would look different from what its three numbers say, so opacity is
  // checked first.
  expect(grey.opaque).toBe(true);
  // Equal red, green and blue make a grey, and more than 150 makes it a light one: rgb(158, 158,
  // 158) passes.
  expect(grey.r).toBe(grey.g);
  expect(grey.g).toBe(grey.b);
  expect(grey.r).toBeGreaterThan(150);
  // The computed size is a string such as "24px"; parseFloat drops the unit.
  const size = await empty.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
  expect(size).toBeGreaterThanOrEqual(24);
});

/**
 * Resolved against the working directory, so the tests have to be started from the folder that
 * holds public.
 */
const picture = path.resolve('public/assets/others/logoimage.jpg');

async function chooseFile(
  page: Page,
  file: string | { name: string; mimeType: string; buffer: Buffer },
) {
  // The wait starts before the click, since the chooser's event could otherwise fire with nobody
  // listening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add Image' }).click();
  await (await chooser).setFiles(file);
}

async function openComposer(page: Page) {
  await openDiscussion(page);
  await page.getByRole('button', { name: 'New Post', exact: true }).click();
  await page.getByRole('heading', { name: 'Writing Post' }).waitFor();
}

it('a file that is no picture is refused with a message, and no cropper opens', async () => {
  const page = await signedUpCandidate();
  await openComposer(page);
  // Name and type both claim a PNG, so only the content can give the file away.
  await chooseFile(page, {
    name: 'notes.png',
    mimeType: 'image/png',
    buffer: Buffer.from('these are notes, not a picture'),
  });
  await page
    .getByText('This file is not a picture that can be opened, please choose another one')
    .waitFor();
  // count() does not wait, so this comes after the message, when the file has already been judged.
  expect(await page.getByText('Cropper', { exact: true }).count()).toBe(0);
  // Leaves the composer, because later tests go on with the same page.
  await page.getByRole('button', { name: 'Back' }).click();
});

it("the cropper offers the browser's presets with the picture's own ratio chosen", async () => {
  const page = await signedUpCandidate();
  await openComposer(page);
  await chooseFile(page, picture);
  const cropper = page.getByRole('dialog');
  await cropper.getByText('Cropper', { exact: true }).waitFor();
  // Picks out the ratio buttons by their whole label, such as "Square" or "16:9", and leaves out
  // others like Done.
  const presets = cropper.getByRole('button').filter({ hasText: /^(Original|Square|\d+:\d+)$/ });
  // allInnerTexts reads whatever is there without waiting, so the first preset must have appeared.
  await presets.first().waitFor();
  await page.screenshot({ path: '/tmp/forum-look-cropper.png' });
  expect(await presets.allInnerTexts()).toEqual([
    'Original',
    'Square',
    '3:2',
    '4:3',
    '5:3',
    '5:4',
    '7:5',
    '16:9',
  ]);
  expect(await presets.first().getAttribute('aria-pressed')).toBe('true');
  await cropper.getByRole('button', { name: 'Done' }).click();
  await cropper.waitFor({ state: 'hidden' });
  await page.getByRole('img', { name: 'Picked picture' }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
});

it('the full picture shows under a black bar with a green back arrow; the arrow and a tap close it', async () => {
  const page = await phone();
  await openDiscussion(page);
  const essay = card(page, 'My essay outline for this week');
  await tap(page, essay.getByRole('img', { name: 'Post picture' }));
  const back = page.getByRole('button', { name: 'Back' });
  await back.waitFor();
  await page.getByRole('img', { name: 'Profile photo' }).waitFor();
  await page.screenshot({ path: '/tmp/forum-look-photo.png' });
  expect(await page.getByRole('button', { name: 'Close photo' }).count()).toBe(0);
  // Chosen by the arrow inside it, so that another page's bar is not measured instead.
  const bar = page.getByRole('banner').filter({ has: back });
  const barBox = (await bar.boundingBox())!;
  expect(barBox.y).toBe(0);
  expect(barBox.width).toBe(390);
  expect(rgb(await colourOf(bar, 'backgroundColor'))).toEqual({
    r: 0,
    g: 0,
    b: 0,
    opaque: true,
  });
  expect(await bar.evaluate((e) => getComputedStyle(e).boxShadow)).toBe('none');
  const arrow = rgb(await colourOf(back, 'color'));
  // Green must lead both other channels by more than 50: rgb(76, 175, 80) passes, as 175 is above
  // 126 and 130.
  expect(arrow.g).toBeGreaterThan(arrow.r + 50);
  expect(arrow.g).toBeGreaterThan(arrow.b + 50);

  await tap(page, back);
  await expect.poll(() => page.getByTestId('photo-area').count()).toBe(0);
  // The arrow has closed the view, so it is opened again to try the second way out, a tap on the
  // picture area.
  await tap(page, essay.getByRole('img', { name: 'Post picture' }));
  await page.getByRole('img', { name: 'Profile photo' }).waitFor();
  await tap(page, page.getByTestId('photo-area'));
  await expect.poll(() => page.getByTestId('photo-area').count()).toBe(0);
  await page.close();
});
