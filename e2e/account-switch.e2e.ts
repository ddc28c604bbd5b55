/*
 * Plays two accounts one after the other on the same browser page and checks that nothing of the
 * first shows up for the second. The tests build on each other and must run in order: the first
 * creates both accounts, A's report and the survey, the second logs A in, the third swaps A for B
 * without reloading the page, and the last puts the survey document back. They share the page, the
 * two credential objects, whose uids the first test fills in, and the saved survey.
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
  publishDoc,
  readDoc,
  withSignedInClient,
  type Credentials,
} from './helpers';

const baseUrl = inject('baseUrl');

// Two candidates on one phone, one after the other in one run: A (reported by B, from Lahore,
// where a survey runs) logs out from the drawer, and B (not reported, from Hyderabad) logs in.
const stamp = Date.now();
const password = 'secret-123';
/**
 * The time stamp gives each run new addresses, so accounts left by an earlier run don't collide
 * with these.
 */
const a = { email: `switch-a-${stamp}@corvalen.example`, password, uid: '' };
const b = { email: `switch-b-${stamp}@corvalen.example`, password, uid: '' };
const reportedText = 'You have been reported by one of our community member';
const surveyPath = 'survey_visibility/0';

let browser: Browser;
let page: Page;
/**
 * Holds the survey document as it was before the first test overwrote it; the last test needs it
 * to restore the server.
 */
let survey: Record<string, unknown> | null = null;

async function createVerified(who: Credentials): Promise<string> {
  const uid = await withSignedInClient(baseUrl, 'auth.createUser', who, async (client, s) => {
    // The mail has to be requested while signed in as the new user, and before the link is looked
    // for in the mailbox below.
    await client.connection.call('auth.sendEmailVerification', {});
    return s.user.uid;
  });
  await followVerificationLink(browser, baseUrl, who.email);
  return uid;
}

function profile(uid: string, email: string, city: string, subjects: Record<string, string>) {
  // Each candidate's profile is written under that candidate's own sign-in. The given subjects are
  // spread last so that they replace the nulls: A ends up with groups 1 and 3 filled, B with group
  // 1, which is why the home screen later shows two tiles for A and one for B.
  return withSignedInClient(baseUrl, 'auth.signIn', { email, password }, (client) =>
    client.docs.doc(`user_profile_data/${uid}`).set({
      user_id: uid,
      name: `Switch ${city} ${stamp}`,
      email,
      image: 'na',
      city,
      firstPost: 'false',
      subject_group_1: null,
      subject_group_2: null,
      subject_group_2b: null,
      subject_group_3: null,
      subject_group_4: null,
      subject_group_5: null,
      ...subjects,
    }),
  );
}

beforeAll(async () => {
  browser = await openBrowser();
  page = await browser.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
});
afterAll(async () => {
  await browser?.close();
});

it('two candidates with profiles: B has reported A, and a survey runs in Lahore', async () => {
  a.uid = await createVerified(a);
  b.uid = await createVerified(b);
  await profile(a.uid, a.email, 'Lahore', {
    subject_group_1: 'Economics(200 Marks)',
    subject_group_3: 'Business Administration(100 Marks)',
  });
  await profile(b.uid, b.email, 'Hyderabad', {
    subject_group_1: 'Physics(200 Marks)',
  });
  // B reports A, as the profile screen's report does.
  await withSignedInClient(baseUrl, 'auth.signIn', b, (client) =>
    client.tree.ref(`discussion_report/${a.uid}`).update({
      Reporter_ID: b.uid,
      Reported_ID: a.uid,
      Reported_Name: 'Switch A',
      Reporter_feedback: 'spam',
      Post: 'REPORTED FROM PROFILE SCREEN',
      Time: String(stamp),
    }),
  );
  // Must come before publishDoc, or the test's own survey would be saved as the state to restore.
  survey = readDoc(surveyPath);
  // With show_to_all_city off, the city decides who sees the survey: A from Lahore does, B from
  // Hyderabad must not.
  await publishDoc(browser, baseUrl, surveyPath, {
    user_city: 'Lahore',
    show_to_all_city: false,
    survey_link: 'https://forms.example/lahore-survey',
    survey_button_text: 'Lahore Survey',
    show_survey: true,
  });
  expect(readDoc(surveyPath)).toMatchObject({ user_city: 'Lahore', show_survey: true });
});

async function logIn(who: Credentials): Promise<void> {
  await openDrawer(page);
  await menuItem(page, 'Login').click();
  await page.getByRole('textbox', { name: 'EMAIL' }).fill(who.email);
  await page.getByRole('textbox', { name: 'PASSWORD', exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // The login counts as done once this text appears. Escape then closes what lies over the screen,
  // so that the Home button can be clicked.
  await page.getByText('signed in your account').waitFor({ timeout: 10_000 });
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Go to Home' }).click();
  await homeIsShown(page);
}

/**
 * A function rather than a constant, because page is not assigned until beforeAll has run.
 */
const tiles = () =>
  page.getByRole('list', { name: 'Selected optional subjects' }).getByRole('listitem');
const surveyButton = () => page.getByRole('button', { name: 'Lahore Survey' });

/** Likes the first post of the feed; resolves with what the like led to. */
async function likeFirstPost(): Promise<'reported' | 'liked'> {
  await page.getByRole('button', { name: 'Discussion', exact: true }).click();
  const like = page
    .getByTestId('post-card')
    .first()
    .getByRole('button', { name: 'Like', exact: true });
  await like.waitFor({ timeout: 15_000 });
  // The card learns whether the user has a profile before a like counts.
  await expect
    .poll(
      async () => {
        // Both outcomes are looked for before clicking again. A second click on a post that is
        // already liked would take the like back, and the poll could then swing between the two
        // states.
        if ((await page.getByText(reportedText).count()) > 0) return 'reported';
        if ((await like.getAttribute('aria-pressed')) === 'true') return 'liked';
        await like.click();
        return 'waiting';
      },
      { timeout: 15_000, interval: 700 },
    )
    .not.toBe('waiting');
  // The poll hands back no value, so the outcome is read from the page once more.
  return (await page.getByText(reportedText).count()) > 0 ? 'reported' : 'liked';
}

it('A sees the restriction, the survey, the own profile and tiles', async () => {
  await page.goto(baseUrl);
  await homeIsShown(page);
  await logIn(a);
  expect((await keptSession(page))!.user.uid).toBe(a.uid);
  await surveyButton().waitFor({ timeout: 10_000 });
  // allInnerTexts reads the page as it stands, so the first tile has to be there before the tiles
  // are counted.
  await tiles().first().waitFor({ timeout: 10_000 });
  expect(await tiles().allInnerTexts()).toHaveLength(2);
  expect(await likeFirstPost()).toBe('reported');
});

it('after A logs out from the drawer, B logs in without a restart and sees only B', async () => {
  // The test before this one ended on the discussion screen, and the drawer is opened from home.
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await homeIsShown(page);
  await openDrawer(page);
  // "Logout" or "LOGOUT", by what the drawer knew of the profile when it opened.
  await drawer(page)
    .getByRole('button', { name: /^logout$/i })
    .click();
  await page.getByText('You have successfully signout').waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Go to Home' }).click();
  await homeIsShown(page);

  // There is no page.goto between the two logins, so anything the app kept in memory for A would
  // still be there to show up.
  await logIn(b);
  expect((await keptSession(page))!.user.uid).toBe(b.uid);
  await tiles().first().waitFor({ timeout: 10_000 });
  expect(await tiles().allInnerTexts()).toHaveLength(1);
  // count() doesn't wait either. Checked before B's tile had appeared, a zero might only mean that
  // the profile was still loading.
  expect(await surveyButton().count()).toBe(0);

  await openDrawer(page);
  const header = drawer(page).getByTestId('drawer-header-text');
  expect(await header.innerText()).toContain(b.email);
  expect(await header.innerText()).not.toContain(a.email);
  await drawer(page)
    .getByRole('button', { name: /^logout$/i })
    .waitFor();
  await page.keyboard.press('Escape');
  // Waits until the drawer is gone, so that it can't catch the click on Discussion that follows.
  await drawer(page).waitFor({ state: 'hidden' });

  // A's like was answered with the report message; B has not been reported, so the same steps must
  // end in a like.
  expect(await likeFirstPost()).toBe('liked');
  // Leave the demo post as it was.
  await page
    .getByTestId('post-card')
    .first()
    .getByRole('button', { name: 'Like', exact: true })
    .click();
});

it('the survey switch goes back as it was for the journeys after this one', async () => {
  // A null here means that there was no document to save or that the first test stopped before
  // saving it, and then there is nothing to put back.
  expect(survey).not.toBeNull();
  await publishDoc(browser, baseUrl, surveyPath, survey!);
  expect(readDoc(surveyPath)).toEqual(survey);
});
