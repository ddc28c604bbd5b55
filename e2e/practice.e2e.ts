/*
 * Takes one page through the MCQ practice screens and compares what they show with the rows the
 * server wrote to its SQLite file. The tests are a chain on the same page and account: the second
 * signs up and sets `uid`, and its answers give the counts that the review and the activity grid
 * expect. The GS screens are opened through the hook on `window`, while the PMS ones are reached
 * through the app's own tiles. A test that does not reload starts on the screen where the one
 * before it stopped.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type Browser } from './browser';
import { homeIsShown, keptSession, signUpThroughDrawer } from './helpers';
import { readPdf } from '../src/study/pdf/testing';

const baseUrl = inject('baseUrl');

// One candidate practises the demo subject "GS": first as an anonymous user, then signed up.
// The subject hub's tiles lead here once they exist; until then the journeys open the practice
// screens by route name through the app's journey hook.
const email = `practice-${Date.now()}@corvalen.example`;
const password = 'secret-123';
let browser: Browser;
let page: Page;
let uid = '';
/**
 * Filled from the first load on and compared with an empty list at the end of the report test, so
 * an error in an earlier test shows up there.
 */
const consoleErrors: string[] = [];

/**
 * Opens a new read-only connection at each call. The caller has to close it, which both readers
 * below do in `finally`.
 */
function store() {
  return new Database(path.join(inject('dataDir'), 'corvalen.sqlite'), { readonly: true });
}

/** Tree leaves under `prefix`, as the server stored them. */
function treeLeaves(prefix: string): Record<string, unknown> {
  const db = store();
  try {
    // "0" is the character right after "/", so the range holds exactly the paths that begin with
    // the prefix and a slash. For `users/u1` it takes in `users/u1/mcqs` but not `users/u10/mcqs`,
    // and no wildcard has to be escaped.
    const rows = db
      .prepare('SELECT path, value FROM tree_leaf WHERE path >= ? AND path < ?')
      .all(`${prefix}/`, `${prefix}0`) as Array<{ path: string; value: string }>;
    // Cuts off the prefix and its slash, so `users/u1/mcqs/GS/incorrect/GS-2021-2` is returned
    // under the key `GS-2021-2`. Deeper paths keep their remaining slashes.
    return Object.fromEntries(
      rows.map((r) => [r.path.slice(prefix.length + 1), JSON.parse(r.value)]),
    );
  } finally {
    db.close();
  }
}

function pushesTo(targetUid: string): Array<{ title: string; body: string; outcome: string }> {
  const db = store();
  try {
    return db
      .prepare('SELECT title, body, outcome FROM push_log WHERE target_uid = ? ORDER BY id')
      .all(targetUid) as Array<{ title: string; body: string; outcome: string }>;
  } finally {
    db.close();
  }
}

/**
 * The hook exists only inside the loaded app, so callers wait for the home screen first. The call
 * does not wait for the new screen either, which is why a wait for its heading follows.
 */
async function open(name: string, params?: object, values?: object): Promise<void> {
  await page.evaluate(
    ([n, p, v]) =>
      (
        window as unknown as { corvalenJourney: { open(n: unknown, p: unknown, v: unknown): void } }
      ).corvalenJourney.open(n, p, v),
    [name, params, values] as const,
  );
}

/** The page on top of the stack; the pages below stay in the document, hidden. */
const top = () => page.locator('[data-page]:not([aria-hidden="true"])').last();
const heading = (name: string) => page.getByRole('heading', { name, exact: true });
/**
 * A plain string has to match the whole name, so "PMS" cannot hit a longer label. A regular
 * expression sets its own limits, as for "Next Question" where the label may hold more.
 */
const button = (name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const back = () => page.getByRole('button', { name: 'Back', exact: true }).last().click();

beforeAll(async () => {
  browser = await openBrowser();
  page = await browser.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
});
afterAll(async () => {
  await browser?.close();
});

it('an anonymous user is asked to sign up on "Load Quiz" and on "Report Question"', async () => {
  await page.goto(baseUrl);
  await homeIsShown(page);
  await open('practiceSettings', { track: 'css', code: 'GS' }, { currentSubject: 'GS' });
  await heading('GS MCQs Exams').waitFor();
  await top().getByText('Exam 2021').waitFor();
  await button('Load Quiz').click();
  const prompt = page.getByRole('dialog').filter({ hasText: 'Signup to load' });
  await prompt.getByText('Please sign-in / sign-up to load the quiz.').waitFor();
  // "Signup Later" must close the dialog and nothing else, so the heading of the screen beneath is
  // checked again afterwards.
  await prompt.getByRole('button', { name: 'Signup Later' }).click();
  await prompt.waitFor({ state: 'hidden' });
  await heading('GS MCQs Exams').waitFor();

  await open('practiceRun', { track: 'css', code: 'GS', year: 2021 }, { currentSubject: 'GS' });
  await heading('MCQ 2021 GS').waitFor();
  await button('Report Question').click();
  const report = page.getByRole('dialog').filter({ hasText: 'Message!' });
  await report.getByText('Signup to report a question').waitFor();
  await report.getByRole('button', { name: 'Signup Later' }).click();
  await report.waitFor({ state: 'hidden' });
  await heading('MCQ 2021 GS').waitFor();
});

it('a signed-up user runs a year (right, wrong, skipped) and sees the report and the new counts', async () => {
  // Loading the app again drops the screens that the anonymous test left on the stack.
  await page.goto(baseUrl);
  await homeIsShown(page);
  await signUpThroughDrawer(page, browser, baseUrl, { email, password });
  await button('Go to Home').click();
  await homeIsShown(page);
  uid = (await keptSession(page))!.user.uid;

  await open('practiceSettings', { track: 'css', code: 'GS' }, { currentSubject: 'GS' });
  await heading('GS MCQs Exams').waitFor();
  await top().getByText('Your Incorrect Questions (0)').waitFor();
  await top().getByText('Your Correct Questions (0)').waitFor();
  await top().getByRole('checkbox', { name: 'Exam 2021' }).click();
  await button('Load Quiz').click();

  await heading('MCQ 2021 GS').waitFor();
  await expect.poll(() => top().getByRole('timer').textContent()).toBe('00:03:00');
  await top().getByText('Q 1 of 3').waitFor();
  // The three questions are answered in three ways: "UN Women" is right, "1948" is wrong and the
  // third is passed over. The report must therefore say 1, 1 and 1, and the stored sets get one
  // question each.
  await button('UN Women').click();
  await button(/Next Question/).click();
  await top().getByText('Q 2 of 3').waitFor();
  await button('1948').click();
  await button(/Next Question/).click();
  await top().getByText('Q 3 of 3').waitFor();
  // On the last question the same button ends the run and opens the report.
  await button(/Next Question/).click();

  await heading('Quiz Report GS 2021').waitFor();
  for (const text of [
    'SUMMARY:',
    'Correct: 1',
    'Incorrect: 1',
    'Skipped: 1',
    'You skipped this question.',
  ])
    await top().getByText(text, { exact: true }).waitFor();
  await button('Practice 2022 MCQs').waitFor();
  const tiles = top().getByRole('group', { name: 'Question tiles' }).getByRole('button');
  await expect.poll(() => tiles.count()).toBe(3);

  // The report replaced the run: back is the settings, with the counts of the new answers.
  await back();
  await heading('GS MCQs Exams').waitFor();
  await top().getByText('Your Incorrect Questions (1)').waitFor();
  await top().getByText('Your Correct Questions (1)').waitFor();
  // `toEqual` also proves what is absent: the skipped third question is not stored as incorrect.
  expect(treeLeaves(`users/${uid}/mcqs/GS/incorrect`)).toEqual({ 'GS-2021-2': 1 });
});

it('a review of the incorrect question moves it to the correct set', async () => {
  // The count is part of the label, so this line finds its checkbox only if the previous test left
  // exactly one wrong answer.
  await top().getByRole('checkbox', { name: 'Your Incorrect Questions (1)' }).click();
  await button('Load Quiz').click();
  await heading('MCQs GS').waitFor();
  await top().getByText('Q 1 of 1').waitFor();
  await top().getByText('This question appeared in CSS exam in year 2021.').waitFor();
  await button('1979').click();
  // One question is also the last: "Next Question" first, "View Report" once back from it.
  expect(await top().getByRole('button', { name: 'View Report' }).count()).toBe(0);
  await button('Next Question').click();
  await heading('Quiz Report GS').waitFor();
  await top().getByText('Correct: 1', { exact: true }).waitFor();
  // Here the report lies on top of the run, unlike after a year's exam. One step back shows the
  // question again, and a second one leads to the settings.
  await back();
  await heading('MCQs GS').waitFor();
  await top().getByRole('button', { name: 'View Report' }).waitFor();
  await back();
  await top().getByText('Your Incorrect Questions (0)').waitFor();
  await top().getByText('Your Correct Questions (2)').waitFor();
  // The question is in one set at a time: the right answer took `GS-2021-2` out of the incorrect
  // set, so the counts went from 1 and 1 to 0 and 2.
  expect(treeLeaves(`users/${uid}/mcqs/GS/correct`)).toEqual({ 'GS-2021-1': 1, 'GS-2021-2': 1 });
});

it('the activity grid shows the tiles of every year and a popup per tile', async () => {
  await button('See your past MCQ activity of this subject').click();
  await heading('GS: Activity').waitFor();
  await top().getByText('Latest:').waitFor();
  const latest2021 = top().getByRole('region', { name: '2021 MCQs:' });
  // Two regions carry this name on the screen, so the checks below pick the first one.
  await expect.poll(() => latest2021.count()).toBe(2);
  const year2022 = top().getByRole('region', { name: '2022 MCQs:' });
  await expect.poll(() => year2022.getByRole('button').count()).toBe(2);
  const first = latest2021.first();
  // The second tile is still "incorrect" although the review has since got that question right.
  // This grid shows the answers of the year's run, and the popup accordingly gives "a" as the
  // answer.
  expect(
    await first
      .getByRole('button')
      .evaluateAll((b) => b.map((x) => x.getAttribute('data-activity'))),
  ).toEqual(['correct', 'incorrect', 'none']);
  await first.getByRole('button', { name: '2021 MCQs: 2' }).click();
  const popup = page.getByRole('dialog');
  await popup.getByText('Year: 2021, Q:2').waitFor();
  await popup.getByText('Correct Answer: c').waitFor();
  await popup.getByText('Your Answer: a').waitFor();
  await popup.getByRole('button', { name: 'OK' }).click();
  // The first popup has to be gone before the next tile is pressed, since the lines below look for
  // a dialog without naming it.
  await popup.waitFor({ state: 'hidden' });
  await first.getByRole('button', { name: '2021 MCQs: 3' }).click();
  await page.getByRole('dialog').getByText("You haven't attempted this question yet.").waitFor();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await back();
  await heading('GS MCQs Exams').waitFor();
});

it('a reported MCQ lands in its queue, and its author gets the confirmation push', async () => {
  await open('practiceRun', { track: 'css', code: 'GS', year: 2021 }, { currentSubject: 'GS' });
  await heading('MCQ 2021 GS').waitFor();
  await top().getByText('Q 1 of 3').waitFor();
  await button('Report Question').click();
  await heading('Report Question').waitFor();
  // The field is filled in by the app from the account, possibly after the form has appeared, so
  // its value is polled.
  await expect
    .poll(() => page.getByRole('textbox', { name: 'Your email' }).inputValue())
    .toBe(email);
  await page.getByRole('textbox', { name: 'What is wrong with the MCQ?' }).fill('Two answers fit');
  await page.getByRole('textbox', { name: 'Your whatsapp number (optional)' }).fill('03001234567');
  await button('SUBMIT').click();
  await heading('MCQ 2021 GS').waitFor();

  const queue = Object.entries(treeLeaves('customer-support/mcqs-all'));
  // The entry's key is not known here, so it is found through its author. A leaf `k1/userID` that
  // holds this `uid` gives the key `k1`, whose fields are then read as a whole.
  const key = queue.find(([p, v]) => p.endsWith('/userID') && v === uid)?.[0].split('/')[0];
  expect(key).toBeTruthy();
  const entry = treeLeaves(`customer-support/mcqs-all/${key}`);
  expect(entry).toMatchObject({
    body: 'Two answers fit',
    email,
    phone: '03001234567',
    mcqID: 'GS-2021-1',
    rootStringMPT: '',
    userID: uid,
  });
  // The report is stored a second time by question and user, next to the entry in the common
  // queue.
  expect(treeLeaves(`customer-support/mcqs/GS/GS-2021-1/${uid}`)).toMatchObject({
    mcqID: 'GS-2021-1',
  });
  // The push is checked in the server's log by its title, and then as an alert on the open page.
  await expect
    .poll(() => pushesTo(uid).map((p) => p.title), { timeout: 10_000 })
    .toContain('Your inquiry GS-2021-1 will be resolved in a while');
  await page
    .getByRole('alert')
    .getByText('Your inquiry GS-2021-1 will be resolved in a while')
    .first()
    .waitFor();
  expect(consoleErrors).toEqual([]);
});

it('a PMS bank reached from its hub fills the activity grid after a run', async () => {
  // Starts again from the home screen, because this test goes through the app's tiles and not
  // through the hook.
  await page.goto(baseUrl);
  await homeIsShown(page);
  await button('PMS').click();
  await heading('PMS Punjab Exam').waitFor();
  await top().getByText('General Knowledge').first().click();
  await heading('GK').waitFor();
  // A tile pressed before the hub's connectivity check has answered only says "offline".
  await expect
    .poll(
      async () => {
        // The press of the previous round may have opened the screen only after its count was
        // taken. Looking first avoids pressing a button that is no longer on top.
        if (await heading('GK MCQs Exams').count()) return true;
        await button('Practice MCQ').click();
        return (await heading('GK MCQs Exams').count()) > 0;
      },
      { timeout: 15_000, interval: 700 },
    )
    .toBe(true);
  await top().getByRole('checkbox', { name: 'Exam 2021' }).click();
  await button('Load Quiz').click();
  await heading('MCQ 2021 GK').waitFor();
  await button('1956').click();
  // Either label is accepted, since this is the only question of the run and so the last one too.
  await button(/Next Question|View Report/).click();
  await heading('Quiz Report GK 2021').waitFor();
  await back();
  await heading('GK MCQs Exams').waitFor();

  await button('See your past MCQ activity of this subject').click();
  await heading('GK: Activity').waitFor();
  const year2021 = top().getByRole('region', { name: '2021 MCQs:' });
  await expect.poll(() => year2021.getByRole('button').count()).toBeGreaterThan(0);
  expect(
    await year2021
      .last()
      .getByRole('button')
      .evaluateAll((b) => b.map((x) => x.getAttribute('data-activity'))),
  ).toEqual(['correct']);
  // The years 2022 and 2020 have regions of their own although only 2021 was run.
  await top().getByRole('region', { name: '2022 MCQs:' }).first().waitFor();
  await top().getByRole('region', { name: '2020 MCQs:' }).first().waitFor();
  expect(
    await top()
      .getByText(/Looks like we do not have any activity/)
      .count(),
  ).toBe(0);
});

it('the PMS syllabus shares the downloaded file, as it came, from its app bar', async () => {
  // The previous test ended on the activity grid, so two steps back lead over the settings to the
  // hub.
  await back();
  await heading('GK MCQs Exams').waitFor();
  await back();
  await heading('GK').waitFor();
  await button('Official Syllabus').click();
  await heading('Syllabus GK').waitFor();
  const share = top().getByRole('button', { name: 'Share' });
  // The button is enabled some time after the screen opens, and the download below depends on a
  // click that counts.
  await expect.poll(() => share.isEnabled(), { timeout: 15_000 }).toBe(true);
  const download = page.waitForEvent('download');
  await share.click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('mypdfonline.pdf');
  const pages = await readPdf(new Uint8Array(readFileSync((await file.path())!)));
  expect(pages).toHaveLength(2);
  // Every page is checked for both things: the syllabus text is there and the stamp is not.
  for (const p of pages) {
    const texts = p.texts.map((t) => t.str);
    expect(texts).toContain('PMS Syllabus: GK');
    // No stamp: the file as downloaded.
    expect(texts).not.toContain('Corvalen');
  }
});
