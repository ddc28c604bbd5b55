/*
 * Drives the subject screens in a browser of its own for each test: hubs, year lists, the paper
 * chooser, the syllabus and the subject search. A test goes from startAtHome to a hub by a home
 * card or the search, and often on into one of the hub's screens by pressTile, which repeats the
 * press until the expected title shows. Two results are checked outside the page: the downloaded
 * PDF, read back by readPdf, and the logged events, which loggedEvents takes from the server's
 * SQLite file.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type Browser } from './browser';
import { homeIsShown, keptSession, signUpThroughDrawer } from './helpers';
import { readPdf } from '../src/study/pdf/testing';

const baseUrl = inject('baseUrl');

let browser: Browser;
beforeEach(async () => {
  browser = await openBrowser();
});
afterEach(async () => {
  await browser?.close();
});

const title = (page: Page, text: string) =>
  page.getByRole('heading', { name: text, exact: true, level: 1 });

async function startAtHome(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(baseUrl);
  await homeIsShown(page);
  // Any stored uid ends the wait. Without it a test could go on before the session is kept, and
  // the syllabus test reads the uid from it without a null check.
  await expect
    .poll(async () => (await keptSession(page))?.user.uid, { timeout: 10_000 })
    .toBeTruthy();
  return page;
}

/** A home card by its subject name. */
function card(page: Page, name: string) {
  // Text matches by substring, so several places on the home may carry a name; first() takes the
  // earliest in the document and avoids the strict-mode error for more than one match.
  return page.getByRole('main').getByText(name).first();
}

/**
 * Presses a hub tile until the screen it opens shows: a tile pressed before the hub's one
 * connectivity check has answered only shows the offline message.
 */
async function pressTile(page: Page, label: string, opened: string) {
  // When a press came too early, the round ends false and the next one, 700 ms later, looks for
  // the title before pressing again. Polling for up to 15 s covers a slow connectivity check, and
  // callers need no wait of their own for the opened screen.
  await expect
    .poll(
      async () => {
        // Looked up before the press: if the previous press opened the screen late, the tile may
        // be gone and a click would wait for it.
        if (await title(page, opened).count()) return true;
        await page.getByRole('button', { name: label, exact: true }).click();
        return (await title(page, opened).count()) > 0;
      },
      { timeout: 15_000, interval: 700 },
    )
    .toBe(true);
}

const yearTiles = (page: Page) => page.getByRole('button', { name: /^(MCQ|Subj) Exam \d{4}/ });

function loggedEvents(name: string): Record<string, unknown>[] {
  // Each call opens its own read-only connection and closes it in finally, so a poll sees the rows
  // added since its last round.
  const db = new Database(path.join(inject('dataDir'), 'corvalen.sqlite'), { readonly: true });
  try {
    const rows = db.prepare('SELECT params FROM analytics_events WHERE name = ?').all(name) as {
      params: string | null;
    }[];
    return rows.map((r) => (r.params ? JSON.parse(r.params) : {}));
  } finally {
    db.close();
  }
}

it('a verified user opens a year of MCQs newest first, reveals an answer, and browses a PMS subject', async () => {
  const page = await startAtHome();
  // The time in the address gives a new account on each run, so sign-up does not meet one left in
  // the database.
  const email = `subjects-${Date.now()}@corvalen.example`;
  await signUpThroughDrawer(page, browser, baseUrl, { email, password: 'e2e-Subjects-1' });
  await page.getByRole('button', { name: 'Go to Home' }).click();
  await homeIsShown(page);

  await card(page, 'English Precis & Composition').click();
  await title(page, 'English Precis & Composition').waitFor();
  await pressTile(page, 'Past MCQ Exams', 'EPnC MCQ Exams');
  await page.getByText("Click on any year to go to that year's MCQ Exam:").waitFor();
  await expect
    .poll(() => yearTiles(page).allInnerTexts())
    .toEqual(['MCQ Exam 2021', 'MCQ Exam 2020', 'MCQ Exam 2019']);

  await yearTiles(page).first().click();
  await title(page, 'EPnC MCQs 2021').waitFor();
  const rows = page.getByRole('listitem', { name: /^Question \d+$/ });
  await expect.poll(() => rows.count()).toBe(3);
  // Ids ending 1, 2 and 10 come in number order, numbered by position.
  expect(
    await rows.evaluateAll((items) => items.map((i) => i.querySelector('p')!.textContent)),
  ).toEqual([
    '1) Choose the synonym of "candid".',
    '2) Choose the antonym of "frugal".',
    '3) "To bell the cat" means:',
  ]);
  expect(await page.getByRole('img', { name: 'Right answer' }).count()).toBe(0);
  // nth counts from zero: 2 is the third question, "To bell the cat". The count of 1 below shows
  // that its button reveals its own answer and leaves the other two closed.
  await rows.nth(2).getByRole('button', { name: 'Show Answer' }).click();
  const mark = rows.nth(2).getByRole('img', { name: 'Right answer' });
  await mark.waitFor();
  expect(await page.getByRole('img', { name: 'Right answer' }).count()).toBe(1);
  // The mark is tied to its option by the text of the nearest enclosing div, which must begin with
  // 'a) to take a risk'; more text may follow.
  await expect(mark.evaluate((el) => el.closest('div')!.textContent)).resolves.toMatch(
    /^a\) to take a risk/,
  );
  await page.getByRole('button', { name: 'Practice This Exam' }).waitFor();

  // The year list now marks the year as seen.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect
    .poll(() => yearTiles(page).first().getByRole('img', { name: 'Seen', exact: true }).count())
    .toBe(1);

  // The PMS track: its home, a subject's hub and an MCQ year.
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await homeIsShown(page);
  await page.getByRole('button', { name: 'PMS', exact: true }).click();
  await title(page, 'PMS Punjab Exam').waitFor();
  await page.getByRole('button', { name: 'About PMS' }).waitFor();
  await card(page, 'General Knowledge').click();
  await title(page, 'GK').waitFor();
  await pressTile(page, 'Past MCQ Exams', 'GK MCQ Exams');
  await expect
    .poll(() => yearTiles(page).allInnerTexts())
    .toEqual(['MCQ Exam 2022', 'MCQ Exam 2021', 'MCQ Exam 2020']);
  await yearTiles(page).first().click();
  await title(page, 'GK MCQs 2022').waitFor();
  await page.getByText('1) The capital of Punjab is:').waitFor();
  expect(await page.getByRole('button', { name: 'Practice This Exam' }).count()).toBe(0);
});

it('an anonymous user is asked to sign up when opening a year', async () => {
  const page = await startAtHome();
  await card(page, 'Current Affairs').click();
  await title(page, 'Current Affairs').waitFor();
  await pressTile(page, 'Past MCQ Exams', 'CA MCQ Exams');
  await page.getByRole('button', { name: /^MCQ Exam 2021/ }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Signup to open').waitFor();
  await dialog.getByText('Please sign-in / sign-up to open the exams.').waitFor();
  expect(await title(page, 'CA MCQs 2021').count()).toBe(0);
  await dialog.getByRole('button', { name: 'Signup Now' }).click();
  await page.getByText('Create New Account').waitFor();
});

it('offline, a tile shows the offline message and opens nothing', async () => {
  const page = await startAtHome();
  // The hub's own check finds no connection.
  await page.route('**/health', (route) => route.abort('internetdisconnected'));
  await card(page, 'Current Affairs').click();
  await title(page, 'Current Affairs').waitFor();
  // Pressed directly and not through pressTile, which would go on pressing until its time ran out,
  // since no screen may open here.
  await page.getByRole('button', { name: 'Past MCQ Exams', exact: true }).click();
  await page.getByText('You are offline, please connect to the internet').waitFor();
  await page.getByRole('button', { name: 'Official Syllabus', exact: true }).click();
  expect(await title(page, 'CA MCQ Exams').count()).toBe(0);
  expect(await title(page, 'Syllabus CA').count()).toBe(0);
  await title(page, 'Current Affairs').waitFor();
});

it('a 200-mark subject opens the paper chooser; the syllabus of the paper opens and shares a stamped copy', async () => {
  const page = await startAtHome();
  const uid = (await keptSession(page))!.user.uid;
  await card(page, 'International Relations').click();
  await title(page, 'International Relations').waitFor();
  await page.getByText('Note: Before 2016, IR was of 100 marks.').waitFor();
  await page.getByRole('button', { name: 'Paper II', exact: true }).click();
  await title(page, 'International Relations - II').waitFor();

  await pressTile(page, 'Official Syllabus', 'Syllabus IR-II');
  await page.getByRole('img', { name: 'Page 1 of 2' }).waitFor({ timeout: 15_000 });
  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // download event.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('IR-II_syllabus_by_Corvalen.pdf');
  const pages = await readPdf(new Uint8Array(readFileSync((await file.path())!)));
  expect(pages).toHaveLength(2);
  for (const p of pages) {
    const texts = p.texts.map((t) => t.str);
    expect(texts).toContain('CSS Syllabus: IR');
    // The filter compares whole pieces of text, so exactly one piece per page may be 'Corvalen': a
    // page with no stamp fails, and so does one stamped twice.
    expect(texts.filter((t) => t === 'Corvalen')).toHaveLength(1);
  }
  // The event may reach the table after the download, hence the poll. Other events of this name
  // may be there too; the uid ties the match to this user.
  await expect
    .poll(() => loggedEvents('share_official_syllabus'), { timeout: 10_000 })
    .toContainEqual({ UID: uid, Subject: 'IR-II' });
});

it('the PMS search for "eng" lists its subjects in name order; a 200-mark one opens the paper chooser', async () => {
  const page = await startAtHome();
  await page.getByRole('button', { name: 'PMS', exact: true }).click();
  await title(page, 'PMS Punjab Exam').waitFor();
  await page.getByRole('button', { name: 'Search subjects' }).click();
  await page.getByRole('textbox', { name: 'Search subjects' }).fill('eng');
  const results = page.getByRole('list', { name: 'Subjects' }).getByRole('button');
  // The search matches inside a name: 'eng' begins three of these and sits in the middle of
  // 'Principle of Engineering'. That one comes last by its name, P after E.
  await expect
    .poll(() => results.allInnerTexts())
    .toEqual(['English', 'English Essay', 'English Literature', 'Principle of Engineering']);
  await results.getByText('English Literature', { exact: true }).click();
  await title(page, 'EL').waitFor();
  // exact matters: 'Paper I' is also part of 'Paper II', and a loose match could find both buttons
  // and fail.
  await page.getByRole('button', { name: 'Paper I', exact: true }).click();
  await title(page, 'EL-I').waitFor();
  await page.getByRole('button', { name: 'Official Syllabus' }).waitFor();
  await page.getByRole('button', { name: 'Past Subjective Exams' }).waitFor();
});

it('back from a paper, the 200-mark chooser shows the subject it was opened with', async () => {
  const page = await startAtHome();
  await card(page, 'International Relations').click();
  await title(page, 'International Relations').waitFor();
  await page.getByRole('button', { name: 'Paper I', exact: true }).click();
  await title(page, 'International Relations - I').waitFor();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await title(page, 'International Relations').waitFor();
  await page.getByText('BEFORE 2016:').waitFor();
  await page.getByRole('button', { name: 'IR (before 2016)' }).waitFor();

  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await homeIsShown(page);
  await page.getByRole('button', { name: 'Search subjects' }).click();
  await page.getByRole('textbox', { name: 'Search subjects' }).fill('British');
  await page.getByRole('list', { name: 'Subjects' }).getByText('British History').click();
  await title(page, 'British History').waitFor();
  const before = page.getByRole('button', { name: 'BH-I (before 2016)' });
  await before.click();
  await before.waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await title(page, 'British History').waitFor();
  for (const name of ['BH-I (before 2016)', 'BH-II (before 2016)', 'BH (after 2016)'])
    await page.getByRole('button', { name }).waitFor();
  expect(await page.getByRole('button', { name: 'Paper I', exact: true }).count()).toBe(0);
});

it('a subjective paper stays the same paper after another subject was opened over it', async () => {
  const page = await startAtHome();
  await card(page, 'English Precis & Composition').click();
  await title(page, 'English Precis & Composition').waitFor();
  await pressTile(page, 'Past Subjective Exams', 'EPnC Subj Exams');
  await page.getByRole('button', { name: /^Subj Exam 2021/ }).click();
  await title(page, '2021 Subj EPnC').waitFor();

  // Over it: the home, and another subject's hub; then back to the paper.
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await homeIsShown(page);
  await card(page, 'Current Affairs').click();
  await title(page, 'Current Affairs').waitFor();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await homeIsShown(page);
  // One history step from the home must reach the paper. This also requires the Back press above
  // to have stepped back in the history: had it added a home entry, this step would lead to the
  // Current Affairs hub.
  await page.goBack();
  await title(page, '2021 Subj EPnC').waitFor();
  expect(await title(page, '2021 Subj CA').count()).toBe(0);
});
