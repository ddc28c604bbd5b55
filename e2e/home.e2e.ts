/*
 * Drives the built app in a real browser through the home tabs, the subject search, the side
 * drawer, account details and the about screen, and compares what is shown with tables written out
 * here. The tests start through `startAtHome`, which hands back a page and the uid of its
 * anonymous account; the remaining helpers read lists, tables and positions from that page. The
 * browser is new for each test, but the server and its stored documents are shared, so the test
 * that publishes a newer version must put the old document back. Absence checks use counts that do
 * not wait, so they come after a wait for something that proves the screen is there.
 */
import { afterEach, beforeEach, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import pkg from '../package.json';
import { openBrowser, type Browser } from './browser';
import {
  drawer,
  homeIsShown,
  keptSession,
  menuItem,
  openDrawer,
  publishDoc,
  readDoc,
  signUpThroughDrawer,
} from './helpers';

/**
 * Provided by the global setup once its server is listening; the port differs from run to run, so
 * it cannot be written here.
 */
const baseUrl = inject('baseUrl');
/**
 * Taken from package.json, so the version rows expected below follow a version change without an
 * edit here.
 */
const installedVersion = pkg.version;

// The subject tables as a candidate sees them on the Home tab: [heading, rule, cards].
const homeRows: readonly [string, string, readonly string[]][] = [
  [
    'Compulsory Subjects:',
    'All compulsory subjects needs to be done',
    [
      'English Precis & Composition',
      'English Essay',
      'General Science & Ability',
      'Pakistan Affairs',
      'Current Affairs',
      'Islamic Studies',
      'Comp. Study of Major Religions (for non-Muslims)',
    ],
  ],
  [
    'Optional Group 1:',
    'To select one subject of 200 marks only',
    [
      'International Relations',
      'Political Science',
      'Accountancy & Auditing',
      'Economics',
      'Computer Science',
    ],
  ],
  [
    'Optional Group 2:',
    'To select subject(s) of 200 marks only',
    ['Geology', 'Statistics', 'Physics', 'Chemistry', 'Applied Mathematics', 'Pure Mathematics'],
  ],
  [
    'Optional Group 3:',
    'To select one subject of 100 marks only',
    [
      'Business Administration',
      'Public Administration',
      'Governance & Public Policies',
      'Town Planning & Urban Management',
    ],
  ],
  [
    'Optional Group 4:',
    'To select one subject of 100 marks only',
    [
      'History of USA',
      'European History',
      'British History',
      'Islamic History & Culture',
      'History of Pakistan & India',
    ],
  ],
  [
    'Optional Group 5:',
    'To select one subject of 100 marks only',
    [
      'Environmental Sciences',
      'Gender Studies',
      'Agriculture & Forestry',
      'Botany',
      'Zoology',
      'English Literature',
      'Urdu Literature',
    ],
  ],
  [
    'Optional Group 6:',
    'To select one subject of 100 marks only',
    [
      'International Law',
      'Criminology',
      'Philosophy',
      'Law',
      'Constitutional Law',
      'Muslim Law & Jurisprudence',
      'Mercantile Law',
    ],
  ],
  [
    'Optional Group 7:',
    'To select one subject of 100 marks only',
    [
      'Journalism & Mass Comm',
      'Psychology',
      'Geography',
      'Sociology',
      'Anthropology',
      'Punjabi',
      'Sindhi',
      'Balochi',
      'Pashto',
      'Persian',
      'Arabic',
    ],
  ],
];
/**
 * Everything in Optional Group 1 (index 1) carries 200 marks, and so do two subjects of Group 2. A
 * card of Physics therefore reads "(200 marks)" and one of Geology "(100 marks)". A subject
 * missing from this set is expected with 100.
 */
const twoHundredMarks = new Set([...homeRows[1][2], 'Physics', 'Chemistry']);
/**
 * Names in the order of the home rows, not sorted; the search test sorts a copy of its own.
 */
const allSubjects = homeRows.flatMap((row) => row[2]);

let browser: Browser;
// A browser per test, not per file: the sign-up test ends with a named account in its session,
// while `startAtHome` waits for an anonymous one and would time out on a session carried over.
beforeEach(async () => {
  browser = await openBrowser();
});
afterEach(async () => {
  // The `?.` matters when the very first launch fails: `browser` is then still undefined, and a
  // second error here would hide the real one.
  await browser?.close();
});

/** A fresh start up to the home screen, once the anonymous account is there. */
async function startAtHome(): Promise<{ page: Page; uid: string }> {
  const page = await browser.newPage();
  await page.goto(baseUrl);
  await homeIsShown(page);
  // The title can show before the session is stored. Until then `keptSession` gives null, the
  // expression gives undefined, and the poll goes on.
  await expect
    .poll(async () => (await keptSession(page))?.user.isAnonymous, { timeout: 10_000 })
    .toBe(true);
  // The poll above has just seen a session, which is what allows the `!`.
  return { page, uid: (await keptSession(page))!.user.uid };
}

/**
 * Reads the buttons of the "Menu" list only, in document order, so a sign-up button in the header
 * does not count. It is a single reading; callers poll it because the entries depend on the
 * account and may still change after the drawer opens.
 */
async function menuLabels(page: Page): Promise<string[]> {
  return (
    await drawer(page).getByRole('list', { name: 'Menu' }).getByRole('button').allInnerTexts()
  ).map((t) => t.trim());
}

/** The title of the screen on top: covered pages are hidden from the accessibility tree. */
function screenTitle(page: Page, title: string) {
  // Without `exact`, a name matches as a substring, and 'Corvalen' would also find 'Corvalen
  // Discussion'.
  return page.getByRole('heading', { name: title, exact: true, level: 1 });
}

/**
 * Returns after the click without waiting for the screen below, so callers wait for something on
 * that screen before they go on.
 */
async function back(page: Page) {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

/**
 * Gives a locator, not a list: it is looked up again at each use, which is what lets a poll see
 * the rows change.
 */
function searchRows(page: Page) {
  return page.getByRole('list', { name: 'Subjects' }).getByRole('button');
}

/**
 * `fill` replaces the previous query rather than adding to it. The poll compares the whole list
 * with its order, so an extra row fails as much as a missing one, and an empty `expected` means no
 * rows.
 */
async function searchFor(page: Page, query: string, expected: readonly string[]) {
  await page.getByRole('textbox', { name: 'Search subjects' }).fill(query);
  await expect.poll(() => searchRows(page).allInnerTexts()).toEqual(expected);
}

/** Label → value of the account table. */
async function accountTable(page: Page): Promise<Record<string, string>> {
  const table = page.getByRole('table', { name: 'Account' });
  // `all()` takes the rows present at that moment without waiting, so the table has to be there
  // first or the result would be empty.
  await table.waitFor();
  const result: Record<string, string> = {};
  for (const row of await table.getByRole('row').all()) {
    const label = (await row.getByRole('rowheader').innerText()).trim();
    result[label] = (await row.getByRole('cell').innerText()).trim();
  }
  return result;
}

/**
 * Distance from the top of the viewport, so a smaller number means higher on screen. An element
 * that is not visible has no box; throwing says so, where a made-up 0 would pass as the topmost
 * position.
 */
async function topOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box.y;
}

it('a fresh start shows the home rows and five tabs; the app bar follows the tab', async () => {
  const { page } = await startAtHome();

  // Five tabs, left to right, labels always shown.
  const tabLabels = ['Home', 'Discussion', 'Courses', 'Flashcards', 'Book Store'];
  const xs: number[] = [];
  for (const label of tabLabels) {
    const tab = page.getByRole('button', { name: label, exact: true });
    await expect(tab.innerText()).resolves.toBe(label);
    xs.push((await tab.boundingBox())!.x);
  }
  // Sorting works in place, hence the copy: sorting `xs` itself would compare it with itself. The
  // comparator is needed because the default order is by text, which puts 100 before 20.
  expect([...xs].sort((a, b) => a - b)).toEqual(xs);

  await page.getByRole('button', { name: 'Search subjects' }).waitFor();
  await page.getByText('Prepare Your CSS MPT Exam', { exact: true }).waitFor();
  // The demo publishes the PMS section, so the track switch appears.
  await page.getByRole('button', { name: 'CSS', exact: true }).waitFor();
  await page.getByRole('button', { name: 'PMS', exact: true }).waitFor();
  await page.getByRole('button', { name: 'WhatsApp' }).waitFor();

  // Compares the headings as a list, so a missing, additional or reordered row fails here before
  // the cards are looked at.
  const headings = await page.getByRole('main').getByRole('heading', { level: 2 }).allInnerTexts();
  expect(headings).toEqual(homeRows.map((row) => row[0]));
  for (const [title, rule, names] of homeRows) {
    const row = page.getByRole('region', { name: title, exact: true });
    await row.getByText(rule, { exact: true }).waitFor();
    const cards = await row.getByRole('listitem').allInnerTexts();
    // The title is passed as the message, so a failure in this loop names the row it belongs to.
    expect(cards, title).toEqual(
      names.map((n) => `${n}\n(${twoHundredMarks.has(n) ? 200 : 100} marks)`),
    );
  }

  await page.getByRole('button', { name: 'Discussion', exact: true }).click();
  await screenTitle(page, 'Corvalen Discussion').waitFor();
  // The forum's feed is the tab's body.
  await page.getByRole('button', { name: 'New Post', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Open menu' }).waitFor();
  // Read only after the Discussion title and feed are up; straight after the click it could still
  // count the home tab's button.
  expect(await page.getByRole('button', { name: 'Search subjects' }).count()).toBe(0);

  // These tabs bring their own bar, no home title; the catalogue and the store open the drawer.
  for (const label of ['Courses', 'Flashcards', 'Book Store']) {
    await page.getByRole('button', { name: label, exact: true }).click();
    // The Flashcards tab is the one whose title differs from its label.
    await screenTitle(page, label === 'Flashcards' ? 'Flashcards on MPT' : label).waitFor();
    expect(await page.getByRole('button', { name: 'Open menu' }).count(), label).toBe(
      label === 'Flashcards' ? 0 : 1,
    );
    expect(await screenTitle(page, 'Corvalen').count(), label).toBe(0);
    expect(await screenTitle(page, 'Corvalen Discussion').count(), label).toBe(0);
  }

  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await homeIsShown(page);
  await page.getByRole('button', { name: 'Search subjects' }).waitFor();
  await page.getByRole('region', { name: 'Optional Group 7:' }).waitFor();
});

it('the subject search lists names in code-unit order and opens the screen of each kind', async () => {
  const { page } = await startAtHome();
  await page.getByRole('button', { name: 'Search subjects' }).click();
  // The home button and this field share the name 'Search subjects'; the role tells them apart.
  const field = page.getByRole('textbox', { name: 'Search subjects' });
  await field.waitFor();
  await expect(field.inputValue()).resolves.toBe('');

  // Default string order compares UTF-16 code units, like the search does.
  const everyName = [...allSubjects].sort();
  // The eight rows add up as 7 + 5 + 6 + 4 + 5 + 7 + 7 + 11 = 52, so a subject added to `homeRows`
  // has to change this number too.
  expect(everyName).toHaveLength(52);
  await expect.poll(() => searchRows(page).allInnerTexts()).toEqual(everyName);
  // The names first differ after "Comp", where '.' (0x2E) sorts before 'u' (0x75). A locale-aware
  // order may ignore the full stop, so this pair shows which order applies.
  expect(everyName.indexOf('Comp. Study of Major Religions (for non-Muslims)')).toBeLessThan(
    everyName.indexOf('Computer Science'),
  );

  const lawNames = [
    'Constitutional Law',
    'International Law',
    'Law',
    'Mercantile Law',
    'Muslim Law & Jurisprudence',
  ];
  // The query matches anywhere in a name, and the two spellings must give the same five rows, so
  // case does not count.
  await searchFor(page, 'law', lawNames);
  await searchFor(page, 'LAW', lawNames);
  // Codes are not searched.
  await searchFor(page, 'EPnC', []);

  await searchFor(page, 'Islamic', ['Islamic History & Culture', 'Islamic Studies']);
  await searchRows(page).getByText('Islamic Studies', { exact: true }).click();
  // The section chooser has no title of its own.
  await page.getByRole('button', { name: 'Islamic Studies (English)' }).waitFor();
  await page.getByRole('button', { name: 'Islamic Studies (Urdu)' }).waitFor();
  await back(page);
  // The search stays below with its query.
  await expect
    .poll(() => searchRows(page).allInnerTexts())
    .toEqual(['Islamic History & Culture', 'Islamic Studies']);
  await expect(field.inputValue()).resolves.toBe('Islamic');

  // A former two-paper subject of 100 marks gets the paper chooser.
  await searchRows(page).getByText('Islamic History & Culture', { exact: true }).click();
  await screenTitle(page, 'Islamic History & Culture').waitFor();
  await page.getByRole('button', { name: 'IHnC-I (before 2016)' }).waitFor();
  await page.getByRole('button', { name: 'IHnC (after 2016)' }).waitFor();
  await back(page);

  await page.getByRole('button', { name: 'Clear' }).click();
  // An empty query lists everything, the same 52 names as when the search was opened.
  await expect.poll(() => searchRows(page).allInnerTexts()).toEqual(everyName);
  await expect(field.inputValue()).resolves.toBe('');

  await searchFor(page, 'statis', ['Statistics']);
  await searchRows(page).first().click();
  await screenTitle(page, 'Statistics').waitFor();
  await page.getByRole('button', { name: 'Official Syllabus' }).waitFor();
  // Statistics has a single paper, so its hub shows no paper headings, unlike Economics below. The
  // syllabus button is awaited first so that the zero is read from the loaded hub.
  expect(await page.getByText('Paper I', { exact: true }).count()).toBe(0);
  await back(page);

  await searchFor(page, 'economics', ['Economics']);
  await searchRows(page).first().click();
  await screenTitle(page, 'Economics').waitFor();
  await page.getByText('Paper I', { exact: true }).waitFor();
  await page.getByText('Paper II', { exact: true }).waitFor();
  await back(page);

  // The hub titles itself with the dictionary name, not the shorter display name.
  await searchFor(page, 'relig', ['Comp. Study of Major Religions (for non-Muslims)']);
  await searchRows(page).first().click();
  await screenTitle(page, 'Comparative Study of Major Religions (For non-Muslims)').waitFor();
  await back(page);

  // Two screens are left in a row. Waiting for the rows makes sure the second Back belongs to the
  // search and not to the hub being closed.
  await searchRows(page).first().waitFor();
  await back(page);
  await homeIsShown(page);
});

it('the anonymous drawer offers sign-up and login, and account details show the anonymous uid', async () => {
  const { page, uid } = await startAtHome();
  await openDrawer(page);

  await drawer(page).getByText('Email ID:', { exact: true }).waitFor();
  await expect(page.getByTestId('drawer-header-text').innerText()).resolves.toBe(
    `You are not signed in\nUser ID:\n${uid}`,
  );
  await expect
    .poll(() => menuLabels(page))
    .toEqual([
      'Combine Study',
      'Account Details',
      'Courses',
      'Earn',
      'About Us',
      'Signup',
      'Login',
    ]);
  // The list above covers the "Menu" list only; `menuItem` looks through the whole drawer, so this
  // also rules out such a button elsewhere in it.
  for (const label of ['View Profile', 'Profile', 'Delete Account', 'LOGOUT', 'Logout'])
    expect(await menuItem(page, label).count(), label).toBe(0);
  await drawer(page).getByText('Contact US', { exact: true }).waitFor();
  await drawer(page).getByText('Email : support@corvalen.example').waitFor();
  await drawer(page).getByText('Developed by Tessaly').waitFor();

  await menuItem(page, 'Account Details').click();
  const title = screenTitle(page, 'Account Details');
  await title.waitFor();
  // Opening a screen from the menu has to close the drawer as well.
  expect(await drawer(page).count()).toBe(0);
  // The comparison is exact on keys, so a further row in the table fails too. The uid shown must
  // be the one from the stored session.
  expect(await accountTable(page)).toEqual({
    'Email ID :': 'You are not signed in',
    'User ID :': uid,
    'App Version :': installedVersion,
  });
  // An anonymous user gets the title above the card.
  const table = page.getByRole('table', { name: 'Account' });
  expect(await topOf(title)).toBeLessThan(await topOf(table));
  await page.getByText('Developed by Tessaly').waitFor();

  // The uid can be selected (to be copied).
  await table.getByText(uid, { exact: true }).click({ clickCount: 3 });
  // The selection may take in whitespace around the text, hence the trim, and it is polled because
  // the page is asked separately from the click.
  await expect.poll(() => page.evaluate(() => getSelection()?.toString().trim())).toBe(uid);

  await back(page);
  await homeIsShown(page);
});

it('after signing up from the drawer header, the drawer and account details show the account', async () => {
  const { page, uid } = await startAtHome();
  // Accounts stay on the shared server for the whole run; the time in the address keeps it from
  // clashing with one made earlier.
  const email = `home-${Date.now()}@corvalen.example`;
  const password = 'secret-123';

  // For a user without an address the header itself leads to sign-up.
  await signUpThroughDrawer(page, browser, baseUrl, { email, password }, 'header');
  await page.getByRole('button', { name: 'Go to Home' }).click();
  await homeIsShown(page);
  // The uid is still the one from the anonymous start: signing up turns that account into a named
  // one instead of replacing it. Only the fields named here are compared.
  expect((await keptSession(page))!.user).toMatchObject({ uid, isAnonymous: false, email });

  await openDrawer(page);
  await expect
    .poll(() => page.getByTestId('drawer-header-text').innerText())
    .toBe(`${email}\nUser ID:\n${uid}`);
  // No profile yet: the plain variant.
  await expect
    .poll(() => menuLabels(page))
    .toEqual([
      'Profile',
      'Combine Study',
      'Account Details',
      'Courses',
      'Earn',
      'About Us',
      'Delete Account',
      'LOGOUT',
    ]);
  for (const label of ['Signup', 'Login', 'View Profile'])
    expect(await menuItem(page, label).count(), label).toBe(0);
  // The header's entry is spelled 'Sign up' and the menu's 'Signup', so the loop above does not
  // cover this one.
  expect(await drawer(page).getByRole('button', { name: 'Sign up', exact: true }).count()).toBe(0);

  await menuItem(page, 'Account Details').click();
  const title = screenTitle(page, 'Account Details');
  await title.waitFor();
  expect(await accountTable(page)).toEqual({
    'Email ID :': email,
    'User ID :': uid,
    'App Version :': installedVersion,
  });
  expect(await topOf(title)).toBeLessThan(
    await topOf(page.getByRole('table', { name: 'Account' })),
  );
  await back(page);
  await homeIsShown(page);
});

/**
 * Expects the drawer to be closed and the home screen on top, and returns once the tagline shows,
 * which the callers then use as a landmark.
 */
async function openAbout(page: Page) {
  await openDrawer(page);
  await menuItem(page, 'About Us').click();
  await page.getByText('CSS at your fingertips', { exact: true }).waitFor();
}

/**
 * Shared by the test that expects no such button and the one that expects it. A misspelt name
 * would let the first pass unnoticed, but the second would then fail.
 */
const updateButtonName = 'Latest version of this app available';

it('the about screen has no update button while the published version is the installed one', async () => {
  // The demo publishes the installed version in a shorter form.
  expect(readDoc('force_update/0')?.new_version).toBe('0.1');
  const { page } = await startAtHome();
  await openAbout(page);

  await page.getByRole('img', { name: 'Corvalen logo' }).waitFor();
  await page.getByText(`Version: ${installedVersion}`, { exact: true }).waitFor();
  expect(await page.getByRole('button', { name: updateButtonName }).count()).toBe(0);
  await page.getByText('Contact US', { exact: true }).waitFor();
  await page.getByText('Email : support@corvalen.example').waitFor();
  await page.getByText('Developed by Tessaly').waitFor();

  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  await screenTitle(page, 'Privacy Policy').waitFor();
  await back(page);
  await page.getByRole('button', { name: 'Terms & Services' }).click();
  await screenTitle(page, 'Terms & Services').waitFor();
  await back(page);
  await page.getByText('CSS at your fingertips', { exact: true }).waitFor();
  await back(page);
  await homeIsShown(page);
});

it('a published newer version without forcing puts the update button on the about screen', async () => {
  // Kept whole, both to carry the other fields into the changed document and to restore it at the
  // end.
  const before = readDoc('force_update/0')!;
  // Published before the app is opened, so the page already starts against the newer version.
  await publishDoc(browser, baseUrl, 'force_update/0', {
    ...before,
    new_version: '9.6',
    force_update: false,
  });
  try {
    const storeUrl = 'https://play.google.com/store/apps/details?id=com.corvalen.app';
    // Set on the context because the store opens in a page of its own, which a route on the app's
    // page would not cover. The stub answer keeps the test independent of the network.
    await browser.context.route('https://play.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
    );
    const { page } = await startAtHome();
    // Not forced: no update dialog on the way in.
    expect(await page.getByText('The world is updating, why not you?').count()).toBe(0);
    await openAbout(page);

    const button = page.getByRole('button', { name: updateButtonName });
    await button.waitFor();
    await page.getByText(`Version: ${installedVersion}`, { exact: true }).waitFor();
    // Positions are measured after the button has appeared, since its arrival can move what lies
    // below it. The two comparisons place it between the tagline and the links.
    const tagline = await topOf(page.getByText('CSS at your fingertips', { exact: true }));
    const links = await topOf(page.getByRole('button', { name: 'Privacy Policy' }));
    const buttonTop = await topOf(button);
    expect(buttonTop).toBeGreaterThan(tagline);
    expect(buttonTop).toBeLessThan(links);

    // Listening starts before the click and is not awaited yet; begun afterwards, it could miss a
    // page that opened at once.
    const store = browser.context.waitForEvent('page');
    await button.click();
    const storePage = await store;
    await storePage.waitForLoadState();
    expect(storePage.url()).toBe(storeUrl);
  } finally {
    // Runs on failure as well, because the document belongs to the server the other tests use and
    // a leftover 9.6 would show them the update button.
    await publishDoc(browser, baseUrl, 'force_update/0', before);
  }
});
