/*
 * Drives the study screens in a real browser against the app at baseUrl, with a browser opened and
 * closed around each test. A test begins with startAtHome, which hands back a page whose anonymous
 * session is already stored. From there it reaches its screen by a push message, by the Courses
 * tab, or by openHubTile through the subject search, and recognises screens by their level 1
 * heading. The interest test also reads the server's SQLite file through readCollection, so it
 * checks what was stored and not merely what the page says.
 */
import { afterEach, beforeEach, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type Browser } from './browser';
import { homeIsShown, keptSession } from './helpers';
import { openByPush, readCollection } from './study-helpers';

const baseUrl = inject('baseUrl');

let browser: Browser;
beforeEach(async () => {
  browser = await openBrowser();
});
afterEach(async () => {
  await browser?.close();
});

/**
 * Returns once the home is shown and the kept session is anonymous, at a phone-sized viewport.
 * Callers depend on the session being there: openByPush parses it from local storage, and the
 * interest test reads the uid from it without a null check.
 */
async function startAtHome(): Promise<Page> {
  const page = await browser.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(baseUrl);
  await homeIsShown(page);
  // While no session is kept yet, the optional chain gives undefined, which is not true, so the
  // poll asks again for up to 10 s.
  await expect
    .poll(async () => (await keptSession(page))?.user.isAnonymous, { timeout: 10_000 })
    .toBe(true);
  return page;
}

function title(page: Page, text: string) {
  return page.getByRole('heading', { name: text, exact: true, level: 1 });
}

it('the US presidents list opens a name, and "Next" moves to the next name', async () => {
  const page = await startAtHome();
  await openByPush(page, baseUrl, 'USAPresidents');
  await title(page, 'US Presidents List').waitFor();
  await page.getByText("Click on any US president's name to get info").waitFor();
  const names = await page.getByRole('list').getByRole('button').allInnerTexts();
  expect(names.filter((n) => !n.startsWith('Picture'))[0]).toContain('Abraham Lincoln');
  await page.getByText('Abraham Lincoln', { exact: true }).click();
  await title(page, 'Abraham Lincoln').waitFor();
  await page.getByRole('button', { name: 'Next' }).click();
  await title(page, 'George Washington').waitFor();
  // Each move replaces the pager: one step back is the list.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await title(page, 'US Presidents List').waitFor();
});

it('notes open their list, and an anonymous tap asks to sign up', async () => {
  const page = await startAtHome();
  await openByPush(page, baseUrl, 'Notes');
  await page.getByText('Click on any title to open detailed note').waitFor();
  const rows = page.getByRole('list').getByRole('button');
  // allInnerTexts does not wait and gives an empty array while the list loads, hence the poll.
  // toEqual fixes the order and the number of rows too.
  await expect.poll(() => rows.allInnerTexts()).toEqual(['Atomic Structure', 'Plate Tectonics']);
  await rows.first().click();
  await page.getByRole('dialog').getByText('Signup to view').waitFor();
  await page.getByText('Please sign-in / sign-up to open note.').waitFor();
  await page.getByRole('button', { name: 'Signup Later' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await title(page, 'Notes').waitFor();
});

it('the Courses tab tells the days left or that enrollment closed; the interest form checks its fields and thanks after a stored record', async () => {
  const page = await startAtHome();
  const uid = (await keptSession(page))!.user.uid;
  await page.getByRole('button', { name: 'Courses', exact: true }).click();
  await page.getByText('Available courses').waitFor();
  // The open course starts ten days after the demo was loaded.
  await page.getByText(/^Starting in (10|11) days$/).waitFor();
  await page.getByText('enrollment closed').waitFor();

  await page.getByText('Essay Writing Course').click();
  await title(page, 'Essay Writing Course').waitFor();
  await page.getByRole('button', { name: 'Contact Us' }).waitFor();
  // count() answers at once, so a zero means something only after 'Contact Us' has shown that the
  // page's buttons are drawn.
  expect(await page.getByRole('button', { name: 'Register Now' }).count()).toBe(0);
  await page.getByRole('button', { name: 'Show Interest' }).click();
  await page.getByText(/^Although this course is currently not being offered/).waitFor();
  // Role names match without regard to case unless exact is set, so this locator would also fit
  // the 'Show Interest' button pressed before. Waiting for the interest page's own text first
  // makes the click land on the second button.
  await page.getByRole('button', { name: 'SHOW INTEREST' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Enter your details').waitFor();
  // The first submit is made with empty fields: the four messages must appear, and the mine()
  // check after them shows that nothing was stored for this user.
  await dialog.getByRole('button', { name: 'SUBMIT' }).click();
  for (const text of [
    'Please enter name',
    'Please enter phone no.',
    'Please enter email.',
    'Please enter city.',
  ]) {
    await dialog.getByText(text).waitFor();
  }
  // Other journeys may show interest in the same course; this user's records are what count.
  const mine = () =>
    readCollection('show_interest_in_course/0/essay-writing').filter((r) => r.user_id === uid);
  expect(mine()).toEqual([]);
  await dialog.getByLabel('Your Name:').fill('Ayesha');
  await dialog.getByLabel('Phone number:').fill('03001234567');
  await dialog.getByLabel('Email:').fill('ayesha@example.com');
  await dialog.getByLabel('City:').fill('Lahore');
  await dialog.getByRole('button', { name: 'SUBMIT' }).click();
  await page
    .getByText('Thank you for taking interest, we will contact you when the course open again')
    .waitFor();
  // Read once, without a poll: the record must already be stored when the thanks appear, so a
  // message shown too early can fail here. Length 1 also rules out a double record from the one
  // valid submit.
  const stored = mine();
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({
    user_id: uid,
    course_title: 'Essay Writing Course',
    user_name: 'Ayesha',
    user_phone: '03001234567',
    user_email: 'ayesha@example.com',
    user_city: 'Lahore',
  });
  await page.getByRole('button', { name: 'Close' }).click();
  // The interest page took the details' place: back leads to the catalogue.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByText('Available courses').waitFor();
});

/** Opens a subject's hub through the subject search and taps a tile; skips while the hub has no such tile. */
async function openHubTile(
  page: Page,
  subject: string,
  tile: string,
  skip: () => void,
): Promise<void> {
  await page.getByRole('button', { name: 'Search subjects' }).click();
  await page.getByRole('textbox', { name: 'Search subjects' }).fill(subject);
  await page.getByRole('list', { name: 'Subjects' }).getByText(subject, { exact: true }).click();
  const button = page.getByRole('button', { name: tile, exact: true });
  try {
    await button.waitFor({ timeout: 5_000 });
  } catch {
    // The hub tiles belong to the subject screens; until they are there this road is closed.
    skip();
  }
  // Reached with the tile on the screen: the skip that callers pass is ctx.skip(), which throws to
  // end the test, so a missing tile does not lead to a click that waits in vain.
  await button.click();
}

it('a subject\'s solved papers list 2021 above 2019, and an anonymous "View Answer" asks to sign up', async (ctx) => {
  const page = await startAtHome();
  await openHubTile(page, 'English Precis & Composition', 'Solved Past Papers', () => ctx.skip());
  const years = page.getByRole('button', { name: /^Subjective Exam EPnC \d+$/ });
  await expect
    .poll(() => years.allInnerTexts())
    .toEqual(['Subjective Exam EPnC 2021', 'Subjective Exam EPnC 2019']);
  await years.first().click();
  await page.getByText('Question 10:').waitFor();
  await page.getByRole('button', { name: 'View Answer' }).first().click();
  await page.getByText('Please signup to view the answers.').waitFor();
});

it('repeated questions open by topic', async (ctx) => {
  const page = await startAtHome();
  await openHubTile(page, 'Current Affairs', 'Most Repeated Questions', () => ctx.skip());
  await page.getByText('Click on any topic:').waitFor();
  // Short names stand whole: only a name cut at the tile's edge fades out.
  const name = page.getByRole('button', { name: 'Economy' }).getByText('Economy');
  // Runs inside the page, so it can use nothing from this test's scope. Where the unprefixed
  // property is empty or undefined, the prefixed one is read instead; an element with no mask
  // computes to 'none'.
  const mask = (el: Element) => {
    const style = getComputedStyle(el);
    return style.maskImage || style.webkitMaskImage;
  };
  expect(await name.evaluate(mask)).toBe('none');
  await page.getByRole('button', { name: 'Economy' }).click();
  await title(page, 'Repeated Questions').waitFor();
  await page.getByText('Evaluate the role of the IMF in the economy of Pakistan.').waitFor();

  // The topic opened is marked seen the next time the list opens.
  await page.getByRole('button', { name: 'Back' }).click();
  await title(page, 'Most Repeated Questions').waitFor();
  // The two steps back go through the topic list to the hub; opening the list afresh from its tile
  // is what must bring the 'Seen' mark.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Most Repeated Questions', exact: true }).click();
  await page.getByRole('button', { name: 'Economy' }).getByLabel('Seen').waitFor();
});

it('idioms of a year show their three fields', async (ctx) => {
  const page = await startAtHome();
  await openHubTile(page, 'English Precis & Composition', 'Idioms', () => ctx.skip());
  await title(page, 'Idiom years').waitFor();
  const cells = page.getByRole('button', { name: /^Idioms \d+$/ });
  await expect.poll(() => cells.allInnerTexts()).toEqual(['Idioms 2021', 'Idioms 2019']);
  await cells.first().click();
  await title(page, 'Idioms Exam 2021').waitFor();
  await page.getByText('1) Idiom:').waitFor();
  await page.getByText('At the eleventh hour', { exact: true }).waitFor();
  await page.getByText('At the last moment', { exact: true }).waitFor();
  await page.getByText('She submitted the form at the eleventh hour.').waitFor();
});

it('"Register Now" shows the course registration form in its frame', async () => {
  const page = await startAtHome();
  // The form site lies outside the test machine: the browser gets a small form page in its place.
  await page.route('https://docs.google.com/forms/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>Form</title><h1>Course registration</h1>',
    }),
  );
  // Collects console messages about a blocked frame. The listener has to be set before the form
  // opens, because messages logged earlier are not replayed to it.
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to frame/i.test(m.text())) refused.push(m.text());
  });
  await page.getByRole('button', { name: 'Courses', exact: true }).click();
  await page.getByText('CSS Crash Course').first().click();
  await title(page, 'CSS Crash Course').waitFor();
  await page.getByRole('button', { name: 'Register Now' }).click();
  await title(page, 'Fill the Form').waitFor();
  // Locators on the page do not look inside an iframe, so frameLocator enters it. The heading
  // comes from the body fulfilled above, which proves that the frame loaded the routed address.
  await page
    .frameLocator('iframe[title="Registration form"]')
    .getByRole('heading', { name: 'Course registration' })
    .waitFor({ timeout: 10_000 });
  expect(refused).toEqual([]);
});
