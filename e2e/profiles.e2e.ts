/*
 * Takes one candidate through sign-up, profile creation, an edit, a view and a change of subjects
 * on one shared page, checking both what the screen shows and what `readDoc` returns for the
 * record. These tests hand over to each other: the first sets `accountUid` for the later ones, the
 * names and subjects saved by one are expected by the next, and each carries on from the screen
 * where the previous one stopped, so their order matters. The last test stands apart, with a touch
 * browser and an account of its own, and writes its profile directly instead of filling in the
 * forms.
 */
import { format } from 'date-fns';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type Browser } from './browser';
import {
  drawer,
  homeIsShown,
  keptSession,
  menuItem,
  openDrawer,
  readDoc,
  signUpThroughDrawer,
  withSignedInClient,
} from './helpers';
import { fingerOn, middleOf } from './touch';

const baseUrl = inject('baseUrl');

// One candidate creates, views and edits a profile, in order, on one page.
const stamp = Date.now();
const email = `profile-${stamp}@corvalen.example`;
const password = 'secret-123';
/**
 * The stamp sets this run's names apart from those of earlier runs, which matters because the form
 * refuses a name that another profile holds.
 */
const rivalName = `Rival ${stamp}`;
const ownName = `Candidate ${stamp}`;
const editedName = `Candidate ${stamp} B`;
const contact = '03001234567';
/**
 * Kept as text because the list is searched by typing; the record holds a number, hence
 * `Number(nextYear)` in the expectations.
 */
const nextYear = String(new Date().getFullYear() + 1);
/**
 * Empty until the first test has signed up; from then on it is the key of the candidate's record
 * in `user_profile_data`.
 */
let accountUid = '';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await openBrowser();
  page = await browser.newPage();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined, and `?.` keeps this hook from adding a
  // second error to the first.
  await browser?.close();
});

/** Another candidate, signed up from a client of our own, whose profile holds `name`. */
async function seedOtherProfile(name: string): Promise<void> {
  // The account comes first because its uid serves as both the document's key and its `user_id`.
  // The write runs in the callback, where the client is signed in as that user.
  await withSignedInClient(
    baseUrl,
    'auth.createUser',
    { email: `rival-${stamp}@corvalen.example`, password },
    (client, { user: { uid } }) =>
      client.docs.doc(`user_profile_data/${uid}`).set({ user_id: uid, name }),
  );
}

/**
 * Reads the record by uid, independently of what the page displays. The result is null when there
 * is no record; tests that run after a save rule that out with `!`.
 */
function storedProfile(uid: string): Record<string, unknown> | null {
  return readDoc(`user_profile_data/${uid}`);
}

function textbox(label: string) {
  return page.getByRole('textbox', { name: label, exact: true });
}

/** Picks `option` in the searchable list named `list`. */
async function choose(list: string, option: string) {
  // The exact match is needed: 'Optional Group 2' would otherwise also find 'Optional Group
  // 2(+100)', and Playwright refuses to click a locator with two matches.
  const box = page.getByRole('combobox', { name: list, exact: true });
  await box.click();
  await box.fill(option);
  // Exact here too, since 'male' is also part of 'female'.
  await page.getByRole('option', { name: option, exact: true }).click();
  // Returning only once the box displays the choice lets callers press Continue straight away.
  await expect.poll(() => box.inputValue()).toBe(option);
}

async function clearChoice(list: string) {
  const box = page.getByRole('combobox', { name: list, exact: true });
  // The hover has to come first: a Material UI autocomplete keeps its clear button hidden until
  // the field is hovered or focused, and a lookup by role skips hidden elements. The button sits
  // beside the input, so it is sought from the parent.
  await box.hover();
  await box.locator('..').getByRole('button', { name: 'Clear' }).click();
  await expect.poll(() => box.inputValue()).toBe('');
}

async function pressContinue() {
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
}

/** The text a message shows, once visible. */
async function seeMessage(text: string) {
  await page.getByText(text, { exact: true }).waitFor();
}

/**
 * Only the selected total varies; the required 600 is part of the fixed wording.
 */
function marksMessage(total: number) {
  return `Please select subject of total 600 marks you have selected subjects of ${total} marks`;
}

/** Holds the pointer on a home tile until the change dialog appears, then lets go. */
async function longPressTile(text: string) {
  const tile = page.getByRole('listitem').filter({ hasText: text }).getByRole('button');
  await tile.hover();
  // There is no fixed delay: the dialog itself tells when the press has lasted long enough. The
  // release then happens with the dialog already open.
  await page.mouse.down();
  await page.getByRole('dialog').getByText('Change the Subject', { exact: true }).waitFor();
  await page.mouse.up();
}

/**
 * Reads the labels once, in document order, and does not wait for them. Callers that expect a
 * change wrap it in `expect.poll`, and their array comparisons check the order of the tiles as
 * well as their text.
 */
function homeTiles() {
  return page
    .getByRole('list', { name: 'Selected optional subjects' })
    .getByRole('listitem')
    .allInnerTexts();
}

it('a new candidate signs up and verifies, while another candidate already has a profile', async () => {
  // Seeded before the page is opened, so the name is already taken when the form checks it.
  await seedOtherProfile(rivalName);

  await page.goto(baseUrl);
  await homeIsShown(page);
  // Before a session is kept, `?.` yields undefined, which is not `true`, so the poll goes on
  // until the anonymous user is there.
  await expect.poll(async () => (await keptSession(page))?.user.isAnonymous).toBe(true);
  await signUpThroughDrawer(page, browser, baseUrl, { email, password });
  accountUid = (await keptSession(page))!.user.uid;
  await page.getByRole('button', { name: 'Go to Home' }).click();
  await homeIsShown(page);
});

it('creates the profile through its three steps, meeting each check on the way', async () => {
  await openDrawer(page);
  await menuItem(page, 'Profile').click();
  await page.getByRole('heading', { name: 'Create Profile' }).waitFor();
  // The address comes prefilled from the account. The test never types it into this form, yet
  // expects it in the stored record.
  expect(await textbox('Active Email(required)').inputValue()).toBe(email);

  // Basic: empty name, a name another profile bears, then each missing choice in turn.
  await pressContinue();
  await seeMessage('Name is required');
  await textbox('Name/Username (required)').fill(rivalName);
  // Typing alone has to remove the message, as Continue has not been pressed again at this point.
  expect(await page.getByText('Name is required').count()).toBe(0);
  await pressContinue();
  const alert = page.getByRole('dialog');
  await alert.getByText('Please change the username, This username already exists.').waitFor();
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Continue', exact: true }).waitFor();
  // The refusal leaves the form as it was, with the taken name still in the box for the candidate
  // to change.
  expect(await textbox('Name/Username (required)').inputValue()).toBe(rivalName);

  await textbox('Name/Username (required)').fill(ownName);
  await pressContinue();
  await seeMessage('Please select a gender');
  await choose('Select a gender', 'male');
  await pressContinue();
  await seeMessage('Date Of Birth is required');
  // 9,000 days make 24.66 years, shown as 25.
  const born = new Date();
  // `setDate` accepts numbers outside the month and rolls over months and years: on the 10th it
  // gets -8990 and lands on the day 9,000 days back.
  born.setDate(born.getDate() - 9000);
  await page.getByLabel('Date Of Birth(required)').fill(format(born, 'yyyy-MM-dd'));
  await pressContinue();
  await seeMessage('Please select your country');
  await choose('Country(required)', 'Pakistan');
  await choose('Province', 'Punjab');
  await choose('City', 'LAHORE');
  await textbox('Contact No(optional)').fill(contact);
  await pressContinue();

  // Subjects: nothing, then too few marks, then exactly 600.
  await page.getByText('Subjects Selected:').waitFor();
  await pressContinue();
  await seeMessage(marksMessage(0));
  await choose('Optional Group 1', 'Economics(200 Marks)');
  await choose('Optional Group 3', 'Business Administration(100 Marks)');
  await choose('Optional Group 4', 'History of USA(100 Marks)');
  await pressContinue();
  await seeMessage(marksMessage(400));
  // The sum so far is 200 + 100 + 100 = 400, so this 200-mark subject brings it to 600 and
  // Continue moves on to the next step.
  await choose('Optional Group 2', 'Physics(200 Marks)');
  await pressContinue();

  // Other: the university first, then the rest in turn.
  await page.getByRole('combobox', { name: 'University you graduated from(required)' }).waitFor();
  await pressContinue();
  await seeMessage('Please select a university, you graduated from.');
  await choose('University you graduated from(required)', 'Aga Khan University (AKU)');
  await pressContinue();
  await seeMessage('Please select your Attempt Year');
  await choose('When are you planing to give next attempt', nextYear);
  await pressContinue();
  await seeMessage('Please select your attempt number');
  // Zero is a real answer: it has to pass the check for an unanswered field, and it is stored as
  // the number 0.
  await choose('CSS Attempt Number(required)', '0');
  await pressContinue();
  await seeMessage('Please select the department you will join');
  await choose('Department you will join?(required)', 'Pakistan Administrative Service');
  await pressContinue();
  await seeMessage('Please select if you would recommend the app or not');
  await choose('Would you recommend this app?(required)', 'Yes');
  await pressContinue();
  await seeMessage('Please select your profile preferance');
  await choose('Profile Preference(required)', 'Public');
  await pressContinue();

  // The own profile follows once the record is stored.
  await page.getByText('Selected Optional Subjects:').waitFor({ timeout: 10_000 });
  await page.getByRole('heading', { name: ownName, exact: true }).waitFor();
  await seeMessage(`Member Since ${format(new Date(), 'MMM yyyy')}`);
  await page.getByRole('button', { name: 'Edit Profile' }).waitFor();
  for (const subject of [
    'Economics(200 Marks)',
    'Physics(200 Marks)',
    'Business Administration(100 Marks)',
    'History of USA(100 Marks)',
  ])
    await page.getByRole('button', { name: subject, exact: true }).waitFor();
  await seeMessage(
    `${ownName} is a 25 years old male from LAHORE, who is going to attempt CSS exam in ` +
      `${nextYear} and wants to join Pakistan Administrative Service after clearing the exam.`,
  );

  const stored = storedProfile(accountUid)!;
  // `toMatchObject` ignores fields that are not listed, so the record may hold more. The listed
  // nulls must really be stored as null, since an absent key would fail. Note that `age` holds the
  // date of birth as text, not a number of years.
  expect(stored).toMatchObject({
    user_id: accountUid,
    name: ownName,
    email,
    age: format(born, 'yyyy-MM-dd'),
    gender: 'male',
    image: 'na',
    country: 'Pakistan',
    province: 'Punjab',
    city: 'LAHORE',
    // Kept as typed: a number would lose the leading zero.
    contact,
    subject_group_1: 'Economics(200 Marks)',
    subject_group_2: 'Physics(200 Marks)',
    subject_group_2b: null,
    subject_group_3: 'Business Administration(100 Marks)',
    subject_group_4: 'History of USA(100 Marks)',
    subject_group_5: null,
    attempt_year: Number(nextYear),
    attempt_number: 0,
    department_to_join: 'Pakistan Administrative Service',
    would_recommend_app: 'Yes',
    university: 'Aga Khan University (AKU)',
    profile_preference: 'Public',
    pastAttemptYear1: 0,
    pastAttemptYear2: 0,
  });
  // The moment of creation cannot be known beforehand, so only its presence is checked here; a
  // later test checks that it stays the same.
  expect(stored.created_at).toBeTruthy();
});

it('edits the profile from the own profile screen and lands on the home with the new subjects', async () => {
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await page.getByRole('heading', { name: 'Profile', exact: true }).waitFor();
  const name = textbox('Name/Username (required)');
  // The heading can show before the stored values have arrived. Once the polled name is there, the
  // other fields are read without waiting.
  await expect.poll(() => name.inputValue(), { timeout: 10_000 }).toBe(ownName);
  expect(await page.getByRole('combobox', { name: 'Select a gender' }).inputValue()).toBe('male');
  // The contact field starts empty although a number is stored.
  expect(await textbox('Contact No(optional)').inputValue()).toBe('');

  // An edit has to refuse a name held by another profile just as the creation did.
  await name.fill(rivalName);
  await pressContinue();
  const alert = page.getByRole('dialog');
  await alert.getByText('Please change the username, This username already exists.').waitFor();
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'hidden' });

  await name.fill(editedName);
  await pressContinue();
  await page.getByText('Subjects Selected:').waitFor();
  const group3 = page.getByRole('combobox', { name: 'Optional Group 3', exact: true });
  expect(await group3.inputValue()).toBe('Business Administration(100 Marks)');
  await clearChoice('Optional Group 3');
  await pressContinue();
  // Clearing a 100-mark subject takes the sum from 600 to 500; the replacement chosen next
  // restores it.
  await seeMessage(marksMessage(500));
  await choose('Optional Group 3', 'Public Administration(100 Marks)');
  await pressContinue();

  const department = page.getByRole('combobox', { name: 'Department you will join?(required)' });
  expect(await department.inputValue()).toBe('Pakistan Administrative Service');
  // Only the department changes on this step. The other answers are filled in from the record, so
  // a single Continue is enough to save.
  await choose('Department you will join?(required)', 'Foreign Service of Pakistan');
  await pressContinue();

  await homeIsShown(page);
  await page.getByRole('main').getByText('You can change them by long press on the tile').waitFor();
  await expect
    .poll(homeTiles)
    .toEqual([
      'Economics(200 Marks)',
      'Physics(200 Marks)',
      'Public Administration(100 Marks)',
      'History of USA(100 Marks)',
    ]);

  // Read once, without polling, so the save has to be complete by the time the home shows the new
  // subjects. `contact` is still the old number although its box was left empty during the edit:
  // an empty box keeps the stored value.
  expect(storedProfile(accountUid)).toMatchObject({
    name: editedName,
    email,
    contact,
    image: 'na',
    subject_group_3: 'Public Administration(100 Marks)',
    department_to_join: 'Foreign Service of Pakistan',
    attempt_year: Number(nextYear),
  });
});

it('shows the edited profile from the drawer', async () => {
  // The drawer lists its items from what an earlier opening learned about the profile.
  await openDrawer(page);
  await page.keyboard.press('Escape');
  // Without this wait the second opening could run into the first drawer while it is still
  // closing.
  await drawer(page).waitFor({ state: 'hidden' });
  await openDrawer(page);
  await menuItem(page, 'View Profile').click();
  await page.getByText('Selected Optional Subjects:').waitFor({ timeout: 10_000 });
  await page.getByRole('heading', { name: editedName, exact: true }).waitFor();
  await page
    .getByRole('button', { name: 'Public Administration(100 Marks)', exact: true })
    .waitFor();
  // Absence is checked after the new subject's button has appeared; on a page not yet drawn the
  // count would be zero anyway.
  expect(
    await page.getByRole('button', { name: 'Business Administration(100 Marks)' }).count(),
  ).toBe(0);
  await seeMessage(
    `${editedName} is a 25 years old male from LAHORE, who is going to attempt CSS exam in ` +
      `${nextYear} and wants to join Foreign Service of Pakistan after clearing the exam.`,
  );
  await page.getByRole('button', { name: 'Back' }).click();
  await homeIsShown(page);
});

it('changes the optional subjects from a long press on a home tile', async () => {
  // Taken before the first press, so the comparison at the end covers the refused change as well
  // as the accepted one.
  const before = storedProfile(accountUid)!;

  // "No" keeps the home, and the held press opens no subject.
  await longPressTile('Physics(200 Marks)');
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Are you sure you want to change the subject ?').waitFor();
  await dialog.getByRole('button', { name: 'No' }).click();
  await dialog.waitFor({ state: 'hidden' });
  // The home is still the page on top (pages beneath are hidden from the accessibility tree).
  await page.getByRole('heading', { name: 'Corvalen', exact: true }).waitFor();
  expect(await homeTiles()).toHaveLength(4);

  await longPressTile('Physics(200 Marks)');
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await page.getByRole('heading', { name: 'Edit Subjects' }).waitFor();
  const group2 = page.getByRole('combobox', { name: 'Optional Group 2', exact: true });
  // Once group 2 is filled, the stored profile has reached the form, and the other lists can be
  // read without waiting.
  await expect.poll(() => group2.inputValue(), { timeout: 10_000 }).toBe('Physics(200 Marks)');
  expect(
    await page.getByRole('combobox', { name: 'Optional Group 1', exact: true }).inputValue(),
  ).toBe('Economics(200 Marks)');

  // A 100-mark subject in group 2 leaves 500 marks until the second group-2 list is used.
  await choose('Optional Group 2', 'Applied Mathematics(100 Marks)');
  await pressContinue();
  await seeMessage(marksMessage(500));
  // Group 2 now counts 100 + 100, so the sum is 200 + 200 + 100 + 100 = 600. This second choice is
  // stored as `subject_group_2b` and gets a tile of its own, between groups 2 and 3.
  await choose('Optional Group 2(+100)', 'Statistics(100 Marks)');
  await pressContinue();

  await homeIsShown(page);
  await expect
    .poll(homeTiles)
    .toEqual([
      'Economics(200 Marks)',
      'Applied Mathematics(100 Marks)',
      'Statistics(100 Marks)',
      'Public Administration(100 Marks)',
      'History of USA(100 Marks)',
    ]);

  // A plain tap still opens the subject, here the Paper I / Paper II chooser.
  await page
    .getByRole('listitem')
    .filter({ hasText: 'Economics(200 Marks)' })
    .getByRole('button')
    .click();
  // The subject's heading leaves out the marks that the tile's label carries.
  await page.getByRole('heading', { name: 'Economics', exact: true }).waitFor();
  await page.getByText('Paper II', { exact: true }).waitFor();
  expect(await page.getByRole('dialog').count()).toBe(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await homeIsShown(page);

  // Only the subjects changed; the rest of the record is as it was.
  const after = storedProfile(accountUid)!;
  expect(after).toMatchObject({
    subject_group_2: 'Applied Mathematics(100 Marks)',
    subject_group_2b: 'Statistics(100 Marks)',
  });
  // Compared key by key, as a comparison of the whole records would fail on the groups that were
  // meant to change.
  for (const key of [
    'name',
    'email',
    'age',
    'contact',
    'city',
    'department_to_join',
    'attempt_year',
    'created_at',
  ])
    expect(after[key]).toEqual(before[key]);
});

it('on a touch screen the change dialog of a long-pressed tile stays open after the finger lifts', async () => {
  const touchBrowser = await openBrowser(undefined, { touch: true });
  // `afterAll` closes only the shared browser, so this one is closed in `finally`, even when a
  // step fails.
  try {
    const phone = await touchBrowser.newPage();
    await phone.goto(baseUrl);
    await homeIsShown(phone);
    const who = { email: `holder-${stamp}@corvalen.example`, password };
    await signUpThroughDrawer(phone, touchBrowser, baseUrl, who);
    const uid = (await keptSession(phone))!.user.uid;
    // The client signs in to the account the page has just created and stores the profile before
    // 'Go to Home' is tapped, so the home can find it on opening. One 200-mark subject is enough,
    // because the 600-mark check sits in the forms, which this write bypasses.
    await withSignedInClient(baseUrl, 'auth.signIn', who, (client) =>
      client.docs.doc(`user_profile_data/${uid}`).set({
        user_id: uid,
        name: `Holder ${stamp}`,
        email: who.email,
        age: '2000-01-01',
        gender: 'female',
        image: 'na',
        country: 'Pakistan',
        province: 'Punjab',
        city: 'LAHORE',
        contact: 0,
        subject_group_1: 'Economics(200 Marks)',
        subject_group_2: null,
        subject_group_2b: null,
        subject_group_3: null,
        subject_group_4: null,
        subject_group_5: null,
        subject_group_6: null,
        subject_group_7: null,
        attempt_year: Number(nextYear),
        firstPost: 'true',
      }),
    );
    await phone.getByRole('button', { name: 'Go to Home' }).tap();
    await homeIsShown(phone);
    const tile = phone
      .getByRole('list', { name: 'Selected optional subjects' })
      .getByRole('button', { name: 'Economics(200 Marks)' });
    const at = middleOf(await tile.boundingBox());

    const finger = await fingerOn(phone);
    // Down and up are separate steps because `tap` would lift at once, and the finger has to stay
    // down until the dialog appears.
    await finger.down(at.x, at.y);
    const dialog = phone.getByRole('dialog');
    await dialog.getByText('Change the Subject', { exact: true }).waitFor();
    await finger.up();
    await finger.close();

    // What the lift sets off reaches the page before the next frame is drawn.
    await phone.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await dialog.getByText('Are you sure you want to change the subject ?').waitFor();
    await dialog.getByRole('button', { name: 'Yes' }).tap();
    await phone.getByRole('heading', { name: 'Edit Subjects' }).waitFor();
  } finally {
    await touchBrowser.close();
  }
});
