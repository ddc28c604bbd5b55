/*
 * Plays the MCQ contribution, the administrator's complaint handling and the server's refusals
 * through a real Chromium against the running server. The first journey uses the page opened once
 * before the tests; the others open a browser of their own, because they need a fresh
 * installation, another clock or another account, and close it in a `finally`. Outcomes are read
 * mostly from visible text, and from the stored record or an error code where the screen is no
 * proof. The complaint journey changes lasting server data: it expects CA-2020-1 uncorrected and
 * leaves it corrected, so it needs fresh demo data to pass again.
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type Browser } from './browser';
import {
  administrator,
  homeIsShown,
  menuItem,
  openDrawer,
  readyAdministrator,
  signUpThroughDrawer,
  withClient,
  withSignedInClient,
} from './helpers';

const baseUrl = inject('baseUrl');
/**
 * Goes into the e-mail addresses, so accounts left on the server by an earlier run do not clash
 * with this one.
 */
const stamp = Date.now();
/**
 * In milliseconds: 24 * 3,600,000 = 86,400,000.
 */
const DAY = 24 * 3600_000;

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await openBrowser();
  page = await browser.newPage();
});
afterAll(async () => {
  // `browser` is still unset when `openBrowser` failed; the optional call spares a second error on
  // top of the real one.
  await browser?.close();
});

/** A fresh installation whose clock reads `at` (the server keeps its own time). */
async function freshPageAt(at: number): Promise<{ browser: Browser; page: Page }> {
  const other = await openBrowser();
  const p = await other.newPage();
  // Must come before `goto`, so that the app's first scripts already read the fixed time. Timers
  // keep running; just the date stands still.
  await p.clock.setFixedTime(at);
  await p.goto(baseUrl);
  return { browser: other, page: p };
}

/**
 * Returns once the heading is visible, so callers can press the screen's buttons straight away.
 */
async function openContributions(p: Page): Promise<void> {
  await openDrawer(p);
  await menuItem(p, 'Earn').click();
  await p.getByRole('heading', { name: 'Share MCQ & Earn' }).waitFor();
}

// Runs on the real clock, so the demo data must have a submission window open at the time of the
// run.
it('inside the submission window a user shares an MCQ, sees it listed and edits it', async () => {
  await page.goto(baseUrl);
  await homeIsShown(page);
  const email = `contributor-${stamp}@corvalen.example`;
  await signUpThroughDrawer(page, browser, baseUrl, { email, password: 'secret-123' });
  await page.getByRole('button', { name: 'Go to Home' }).click();
  await homeIsShown(page);

  await openContributions(page);
  // A new account starts at zero, which makes the count of 1 further down proof that this
  // submission was counted.
  await page.getByText('You Submitted 0 CSS Questions').waitFor();
  await page.getByRole('button', { name: 'Submit MCQ' }).click();
  const question = page.getByRole('dialog');
  await question.getByText('Hi, you can still participate, do you want to take a part?').waitFor();
  await question.getByRole('combobox', { name: 'Paper' }).click();
  // Looked up on the page, not inside `question`, so it is found even if the list is rendered
  // outside the dialog's element.
  await page.getByRole('option', { name: 'Economics 1' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Yes, I want to Help and Earn now' }).click();
  await page.getByText('Mention an MCQ that you remember from the "Economics 1" exam:').waitFor();
  await page.getByRole('textbox', { name: 'MCQ Question' }).fill('What is the marginal cost?');
  // Names match by substring unless `exact` is set; a longer label containing "Correct Choice"
  // would make the locator ambiguous and fail the step.
  await page
    .getByRole('textbox', { name: 'Correct Choice', exact: true })
    .fill('The cost of one more unit');
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await page.getByText('Thank you for submitting this MCQ.').waitFor();
  await page.getByRole('button', { name: 'OK' }).click();

  await page.getByText('You Submitted 1 CSS Questions').waitFor();
  const rows = page.getByRole('table', { name: 'CSS submissions' });
  await rows.getByText('What is the marginal cost?').waitFor();
  await rows.getByText('Economics 1').waitFor();

  await rows.getByRole('button', { name: 'Edit submission' }).click();
  await page.getByText('Edit your (Economics 1) submission').waitFor();
  await page.getByRole('textbox', { name: 'MCQ Question' }).fill('What is marginal cost?');
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await page.getByText('Submission Updated').waitFor();
  await page.getByRole('button', { name: 'Close' }).click();
  // Cannot match the old row: "What is marginal cost?" is not part of "What is the marginal
  // cost?".
  await rows.getByText('What is marginal cost?').waitFor();
  // An edit saved as a second submission would show both texts, so the old one must be gone.
  // `count()` does not wait, hence the poll.
  await expect.poll(() => rows.getByText('What is the marginal cost?').count()).toBe(0);
});

it('outside every window the screen says no exam is happening', async () => {
  // Moves the page's clock, not the server's. The demo data must have no window around 120 days
  // from now.
  const other = await freshPageAt(Date.now() + 120 * DAY);
  try {
    await homeIsShown(other.page);
    await openContributions(other.page);
    await other.page.getByRole('button', { name: 'Submit MCQ' }).click();
    await other.page.getByText('No exam currently happening').waitFor();
    // The message must leave the screen usable, with its button still in place.
    await other.page.getByRole('button', { name: 'Submit MCQ' }).waitFor();
  } finally {
    await other.browser.close();
  }
});

it("on an exam day a fresh start asks about today's paper", async () => {
  // The demo's CSS sheet of 14 February 2027: "English Essay" ended at 12:00 in Pakistan.
  const other = await freshPageAt(Date.parse('2027-02-14T13:30:00+05:00'));
  try {
    // 13:30 in Pakistan is an hour and a half after the paper's end, on the same day. Nothing has
    // been pressed yet: the dialog has to come up by itself.
    const dialog = other.page.getByRole('dialog');
    await dialog.getByText('Hi, did you attempt any of the following paper today?').waitFor({
      timeout: 20_000,
    });
    // The ended paper is already selected, whereas the first journey picks its paper by hand.
    await dialog.getByRole('combobox', { name: 'Paper' }).getByText('English Essay').waitFor();
    await other.page.getByRole('button', { name: 'Next' }).click();
    await other.page.getByRole('button', { name: 'Yes, I want to Help and Earn now' }).click();
    // A first start is anonymous: it is asked to sign up before it may share.
    await other.page.getByText('Signup to participate').waitFor();
  } finally {
    await other.browser.close();
  }
});

it('the administrator corrects a complained-about MCQ and the complaint is resolved', async () => {
  await readyAdministrator(browser, baseUrl);
  const admin = await openBrowser();
  const p = await admin.newPage();
  try {
    await p.goto(baseUrl);
    await homeIsShown(p);
    await openDrawer(p);
    await menuItem(p, 'Login').click();
    await p.getByRole('textbox', { name: 'EMAIL' }).fill(administrator.email);
    await p.getByRole('textbox', { name: 'PASSWORD', exact: true }).fill(administrator.password);
    await p.getByRole('button', { name: 'Login', exact: true }).click();
    await p.getByText('signed in your account').waitFor({ timeout: 10_000 });
    await p.keyboard.press('Escape');
    await p.getByRole('button', { name: 'Go to Home' }).click();
    await homeIsShown(p);

    await p.getByRole('button', { name: 'Admin area' }).click();
    await p.getByRole('heading', { name: 'Admin Area' }).waitFor();
    await p.getByText('ALL CSS SUBJECTS').click();
    await p.getByRole('heading', { name: 'CSS Complains' }).waitFor();
    const list = p.getByRole('navigation', { name: 'Complaints' });
    // Other journeys may have filed newer complaints: pick this one.
    await list.getByRole('button', { name: 'CA-2020-1' }).click();
    const questionField = p.getByRole('textbox', { name: 'Question' });
    // Waits for the MCQ to load into the form before typing; text filled in earlier could be
    // overwritten by the load.
    await expect.poll(() => questionField.inputValue()).toBe('The SCO was founded in:');
    await questionField.fill('The Shanghai Cooperation Organisation (SCO) was founded in:');
    await p.getByRole('combobox', { name: 'Answer' }).click();
    // Without `exact`, "b" would match every option that contains the letter.
    await p.getByRole('option', { name: 'b', exact: true }).click();
    await p.getByRole('button', { name: 'Load Quiz' }).click();
    await p.getByText('The MCQ is corrected and the complaint is resolved.').waitFor();
    await expect.poll(() => list.getByRole('button', { name: 'CA-2020-1' }).count()).toBe(0);

    // A corrected complaint moves from the open list to the resolved one; it is not deleted.
    await p.getByRole('button', { name: 'Resolved', exact: true }).click();
    await list.getByRole('button', { name: 'CA-2020-1' }).waitFor();

    // Reads the record past the page, so the correction is known to have reached the server. The
    // unchanged `mcqID` shows the edit kept the record's identity.
    const stored = await withClient(baseUrl, async (client) => {
      const snap = await client.tree.ref('mcq-exams/CA/mcqIDs/CA-2020-1').get();
      return snap.val() as Record<string, unknown>;
    });
    expect(stored).toMatchObject({
      question: 'The Shanghai Cooperation Organisation (SCO) was founded in:',
      answer: 'b',
      mcqID: 'CA-2020-1',
    });

    // The year's MCQ list shows the corrected text.
    await p.getByRole('button', { name: 'Back' }).click();
    await p.getByRole('heading', { name: 'Admin Area' }).waitFor();
    await p.getByRole('button', { name: 'Back' }).click();
    await homeIsShown(p);
    await p.getByRole('main').getByText('Current Affairs').first().click();
    // Exact and level 1, so the same words on a tile or in a smaller heading do not count as
    // having arrived.
    const title = (text: string) => p.getByRole('heading', { name: text, exact: true, level: 1 });
    await title('Current Affairs').waitFor();
    await expect
      .poll(
        async () => {
          // Looks before it clicks: if the last click has opened the screen meanwhile, the button
          // may be gone and another click would hang. A count taken right after the click is often
          // still 0, and the next round, 700 ms later, settles it.
          if (await title('CA MCQ Exams').count()) return true;
          await p.getByRole('button', { name: 'Past MCQ Exams', exact: true }).click();
          return (await title('CA MCQ Exams').count()) > 0;
        },
        { timeout: 15_000, interval: 700 },
      )
      .toBe(true);
    await p.getByRole('button', { name: /^MCQ Exam 2020/ }).click();
    await title('CA MCQs 2020').waitFor();
    // The number belongs to the check: the corrected MCQ has to come first in the 2020 list.
    await p.getByText('1) The Shanghai Cooperation Organisation (SCO) was founded in:').waitFor();
  } finally {
    await admin.close();
  }
});

it('an ordinary user sees no administrator entry, and the server refuses their writes', async () => {
  const other = await openBrowser();
  const p = await other.newPage();
  try {
    await p.goto(baseUrl);
    await homeIsShown(p);
    // `count()` answers at once, so a zero means something only after `homeIsShown`.
    expect(await p.getByRole('button', { name: 'Admin area' }).count()).toBe(0);
  } finally {
    await other.close();
  }
  const refusals = await withSignedInClient(
    baseUrl,
    'auth.createUser',
    { email: `ordinary-${stamp}@corvalen.example`, password: 'secret-123' },
    async (client) => {
      // Two writes and one read, started together: the complaints list is closed to an ordinary
      // account for reading too.
      const attempts = [
        client.tree.ref('mcq-exams/CA/2016/CA-2020-1/answer').set('c'),
        client.tree.ref('customer-support/mcqs-all/demo-complaint-1/isResolved').set(true),
        client.tree.ref('customer-support/mcqs-all').get(),
      ];
      // Each refusal turns into its code and each success into "allowed", so `Promise.all` does
      // not stop at the first refusal. If the second write got through, the result would read
      // denied, allowed, denied, showing which rule gave way.
      return Promise.all(
        attempts.map((a) =>
          a.then(
            () => 'allowed',
            (e: { code: string }) => e.code,
          ),
        ),
      );
    },
  );
  expect(refusals).toEqual(['permission-denied', 'permission-denied', 'permission-denied']);
});
