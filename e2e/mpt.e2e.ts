/*
 * Walks through the MPT screens, the flashcards and the random sets as a user would, from the home
 * page to the last view. Each test gets a fresh browser and an empty error list, then begins with
 * startAtHome, which feeds page errors into that list and waits for a kept session. Three of the
 * longer paths end by requiring the list to be empty, so a console error along the way fails them
 * even when every screen appeared. The title helper matches exact level 1 headings and is the
 * usual sign that a screen has opened.
 */
import { afterEach, beforeEach, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type Browser } from './browser';
import { homeIsShown, keptSession, openByName, signUpThroughDrawer } from './helpers';

const baseUrl = inject('baseUrl');

let browser: Browser;
/**
 * The listeners in startAtHome push to whatever array this variable holds at that moment, so it
 * has to be replaced before the page is opened, as beforeEach does.
 */
let errors: string[];
beforeEach(async () => {
  browser = await openBrowser();
  errors = [];
});
afterEach(async () => {
  await browser?.close();
});

async function startAtHome(): Promise<Page> {
  const page = await browser.newPage();
  // Both listeners are attached before goto; attached later, they would miss errors raised during
  // the first load.
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(baseUrl);
  await homeIsShown(page);
  // A visible home does not prove that a session exists yet. Without one the optional chain gives
  // undefined, and the poll tries again until there is a uid or ten seconds have passed.
  await expect
    .poll(async () => (await keptSession(page))?.user.uid, { timeout: 10_000 })
    .toBeTruthy();
  return page;
}

const title = (page: Page, text: string) =>
  page.getByRole('heading', { name: text, exact: true, level: 1 });

async function openMptHub(page: Page) {
  await page.getByRole('button', { name: 'Prepare Your CSS MPT Exam' }).click();
  await title(page, 'MPT Exams').waitFor();
}

/**
 * Reads the first child's text of each row in document order, or an empty string for a row without
 * children. evaluateAll does not wait, so the caller must first wait for a row to appear.
 */
const rowLabels = (page: Page) =>
  page
    .getByRole('listitem', { name: /^MCQ \d+$/ })
    .evaluateAll((rows) => rows.map((r) => r.firstElementChild?.textContent ?? ''));

it(
  'a verified user opens an MPT paper subject: rows in number order, one answer shown at a time',
  { timeout: 120_000 },
  async () => {
    const page = await startAtHome();
    // The time in the address gives each run a new account, so a repeated run does not meet an
    // address already registered.
    await signUpThroughDrawer(page, browser, baseUrl, {
      email: `mpt-${Date.now()}@corvalen.example`,
      password: 'secret-123',
    });
    await page.getByRole('button', { name: 'Go to Home' }).click();
    await homeIsShown(page);
    await openMptHub(page);
    await page.getByRole('button', { name: 'MPT Exam 2023' }).click();
    await title(page, 'CSS MPT Solved 2023').waitFor();
    // The tiles open once the connection check has answered; until then they say offline.
    const list = title(page, 'Islamic Studies MPT MCQs');
    await expect
      .poll(
        async () => {
          // Looks before tapping, because a tap in the previous pass may have opened the list just
          // after that pass returned false. The tile may then be out of reach, so the tap has a
          // short timeout and its failure is swallowed, leaving the decision to the poll.
          if (await list.isVisible()) return true;
          await page
            .getByRole('button', { name: 'Islamic Studies' })
            .click({ timeout: 2_000 })
            .catch(() => undefined);
          return list.isVisible();
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    await page.getByText('1) How many Surahs are in the Holy Quran?').waitFor();
    expect(await rowLabels(page)).toEqual([
      '1) How many Surahs are in the Holy Quran?',
      '2) The first Muezzin of Islam was:',
      '3) Zakat is obligatory on gold of at least:',
    ]);
    const rows = page.getByRole('listitem', { name: /^MCQ \d+$/ });
    await rows.nth(2).getByRole('button', { name: 'Show Answer' }).click();
    await rows.nth(2).getByLabel('Right answer').waitFor();
    await rows.nth(0).getByRole('button', { name: 'Show Answer' }).click();
    await rows.nth(0).getByLabel('Right answer').waitFor();
    // Row 3 was opened first and row 1 second, so a count of 1 means that opening one answer
    // closed the other.
    expect(await page.getByLabel('Right answer').count()).toBe(1);
    // The label sits on an element inside the option; stepping up to its parent gives the whole
    // option text, letter included.
    const marked = rows.nth(0).getByLabel('Right answer').locator('xpath=..');
    expect(await marked.innerText()).toBe('b) 114');
    // A registered user's report opens the report form of the row.
    await rows.nth(1).getByRole('button', { name: 'Report Question' }).click();
    await title(page, 'Report Question').waitFor();
    expect(errors).toEqual([]);
  },
);

it('offline, a paper page tile shows the offline message and opens nothing', async () => {
  const page = await startAtHome();
  await openMptHub(page);
  // The page's code comes with the app on a phone; in the browser it is fetched while online.
  await page.getByRole('button', { name: 'FPSC Practice Exam 2022' }).click();
  await title(page, 'CSS MPT Practice 2022').waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await title(page, 'MPT Exams').waitFor();
  await browser.context.setOffline(true);
  try {
    await page.getByRole('button', { name: 'FPSC Practice Exam 2022' }).click();
    await title(page, 'CSS MPT Practice 2022').waitFor();
    await page.getByRole('button', { name: 'General Abilities' }).click();
    await page.getByText('You are offline, please connect to the internet').waitFor();
    // count() reads once without waiting. It proves something only after the offline message has
    // appeared, since right after the tap it would be 0 in either case.
    expect(await title(page, 'General Abilities MPT MCQs').count()).toBe(0);
  } finally {
    // Restores the network even when a wait above throws.
    await browser.context.setOffline(false);
  }
});

it('the MPT information page shows the schedule table from the store', async () => {
  const page = await startAtHome();
  await openMptHub(page);
  await page.getByRole('button', { name: 'About MPT Exam' }).click();
  await page.getByRole('heading', { name: 'About MPT Exam' }).waitFor();
  const table = page.getByRole('table', { name: 'MPT schedule' });
  // Waits for text of the last row, because the rows are then read in one go and a half-filled
  // table would fail the comparison.
  await table.getByText('Sunday, 18th February 2024').waitFor();
  // Using children takes th and td cells alike, so the header row is compared in the same form as
  // the others.
  const cells = await table
    .getByRole('row')
    .evaluateAll((rows) => rows.map((r) => Array.from(r.children).map((c) => c.textContent)));
  expect(cells).toEqual([
    ['Events', 'Scheduled on'],
    ['On-line application for CSS 2024 MPT', '18th December 2023 to 8th January 2024'],
    ['Last date to submit CSS 2024 MPT form', '8th January 2024'],
    ['Issuance of CSS 2024 MPT admit cards', '10th February 2024'],
    ['CSS 2024 MCQs-based Preliminary Test (MPT)', 'Sunday, 18th February 2024'],
  ]);
  await page.getByText('CSS MPT 2024 Scheduled by FPSC:').waitFor();
});

it('a deck chosen on the Flashcards tab: cards turn and swipe to the result with its share', async () => {
  const page = await startAtHome();
  await page.getByRole('button', { name: 'Flashcards', exact: true }).click();
  await title(page, 'Flashcards on MPT').waitFor();
  // The tab lives inside the home, whose WhatsApp button is the only one.
  expect(await page.getByRole('button', { name: 'WhatsApp' }).count()).toBe(1);
  await page.getByRole('button', { name: 'Islamiat General' }).click();
  await page.getByRole('button', { name: 'Angels' }).click();

  // Anchored only at the end, the pattern fits the title card as well as the question and answer
  // sides. The locator is resolved again at each use, so it follows the card currently shown.
  const card = page.getByRole('button', { name: /tap to turn$/ });
  await card.getByText('Questions').waitFor();
  // The title card goes by a swipe of the finger (here the mouse), uncounted.
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The drag runs from the centre to 1.2 widths, which is 0.7 of the card's width. For a card 300
  // wide that is 210 pixels, sent as 12 moves of 17.5 so the page sees a movement and not a single
  // jump.
  await page.mouse.move(box.x + box.width * 1.2, box.y + box.height / 2, { steps: 12 });
  await page.mouse.up();
  await page
    .getByRole('button', { name: 'Card question, tap to turn' })
    .getByText('Angel who brought the revelation')
    .waitFor();
  expect(await page.getByLabel('I knew already count').innerText()).toBe('0');

  await card.click();
  await page.getByRole('button', { name: 'Card answer, tap to turn' }).waitFor();
  await page.getByRole('button', { name: 'I knew already' }).click();
  await page
    .getByRole('button', { name: 'Card question, tap to turn' })
    .getByText('Angel who will blow the trumpet')
    .waitFor();
  await page.keyboard.press('ArrowRight');
  await page
    .getByRole('button', { name: 'Card question, tap to turn' })
    .getByText('Angel of death')
    .waitFor();
  await page.getByRole('button', { name: 'I knew already' }).click();
  await page
    .getByRole('button', { name: 'Card question, tap to turn' })
    .getByText('Angel in charge of rain and food')
    .waitFor();
  await page.getByRole('button', { name: 'New to me' }).click();

  await page.getByText('Congratulations!!').waitFor();
  await page.getByRole('button', { name: 'Show Result' }).click();
  // Four cards were answered: button, arrow key and button again as known, then one as new. So 3
  // of 4 gives 75% and 1 of 4 gives 25%; the swiped title card is in neither number.
  await page.getByText('I knew already 75%, New to me 25%').waitFor();
  await page.getByText('RESULT', { exact: true }).waitFor();
  expect(await page.getByLabel('I knew already count').innerText()).toBe('3');
  expect(await page.getByLabel('New to me count').innerText()).toBe('1');
  expect(errors).toEqual([]);
});

it('random sets list in the order SET-1, SET-2, SET-10; a set opens its MCQs; an anonymous report asks to sign up', async () => {
  const page = await startAtHome();
  // The way a candidate takes: the subject search, the hub, its "Random MCQs" tile.
  await page.getByRole('button', { name: 'Search subjects' }).click();
  await page.getByRole('textbox', { name: 'Search subjects' }).fill('Environmental');
  await page
    .getByRole('list', { name: 'Subjects' })
    .getByText('Environmental Sciences', { exact: true })
    .click();
  // A tile pressed before the hub's connectivity check has answered only says "offline".
  await expect
    .poll(
      async () => {
        // A tap can succeed while the title is still absent at the end of the same pass. Checking
        // first lets the next pass finish instead of tapping a tile that may no longer be there.
        if (await title(page, 'ES Random MCQs').count()) return true;
        await page.getByRole('button', { name: 'Random MCQs', exact: true }).click();
        return (await title(page, 'ES Random MCQs').count()) > 0;
      },
      { timeout: 15_000, interval: 700 },
    )
    .toBe(true);
  const tiles = page.getByRole('button', { name: /^Random MCQs SET-/ });
  // allInnerTexts does not wait, so at least one tile has to be present before the texts are read.
  await tiles.first().waitFor();
  // Sorting the names as plain text would give SET-1, SET-10, SET-2; this order holds only when
  // the numbers are compared as numbers.
  expect(await tiles.allInnerTexts()).toEqual([
    'Random MCQs SET-1',
    'Random MCQs SET-2',
    'Random MCQs SET-10',
  ]);
  await page.getByRole('button', { name: 'Random MCQs SET-10' }).click();
  await title(page, 'ES MCQs SET-10').waitFor();
  await page.getByText('1) How many Surahs are in the Holy Quran?').waitFor();
  await page.getByRole('button', { name: 'Practice This Exam' }).waitFor();
  await page.getByRole('button', { name: 'Report Question' }).first().click();
  await page.getByText('Signup to report a question').waitFor();
  await page.getByRole('button', { name: 'Signup Later' }).click();
  // Back on the list, the opened set is marked as seen.
  await page.getByRole('button', { name: 'Back' }).click();
  // The seen mark is part of the tile's accessible name, so it can be checked without relying on
  // its look.
  await page.getByRole('button', { name: 'Random MCQs SET-10, seen' }).waitFor();
  expect(errors).toEqual([]);
});

it('a long MPT list title is shown whole on a phone', async () => {
  const page = await startAtHome();
  // Goes straight to the list by screen name and parameters, so this check does not depend on the
  // tiles leading there.
  await openByName(page, 'mptMcqs', { subject: 'General Knowledge', bank: 'MPT-2023' });
  const heading = title(page, 'General Knowledge MPT MCQs');
  await heading.waitFor();
  // scrollWidth includes text hidden by overflow, so a title cut short with an ellipsis still
  // reports its full width and exceeds clientWidth.
  const clipped = await heading.evaluate((el) => el.scrollWidth > el.clientWidth);
  expect(clipped).toBe(false);
});
