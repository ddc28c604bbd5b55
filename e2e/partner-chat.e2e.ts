/*
 * Drives two browsers through one partner conversation, from search to report, block, clearing and
 * the weekly limit, and checks the stored result through separate signed-in clients. The tests
 * form one chain and must run in order: the first fills `uids`, and the following ones start on
 * the screen where the pages were left. Where a screen alone cannot prove a result, a client
 * signed in as the owner of the data reads it from the tree or the document store. Console errors
 * of both pages gather in one list that the last test expects to be empty.
 */
import { format } from 'date-fns';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type Browser } from './browser';
import {
  homeIsShown,
  keptSession,
  menuItem,
  openDrawer,
  readDoc,
  signUpThroughDrawer,
  withSignedInClient,
  type Credentials,
} from './helpers';

const baseUrl = inject('baseUrl');

// Two candidates of one city and subject, each in a browser of their own: A finds B, starts a
// conversation, writes, reports, blocks and clears; B sees A's messages and marks live.
const stamp = Date.now();
const city = 'SWAT';
const password = 'secret-123';
/**
 * The time stamp keeps a rerun on the same store from meeting its own earlier accounts. It is in
 * the name too, because cards, tiles and headings are found by that name and must match one
 * person.
 */
const a = { email: `partner-a-${stamp}@corvalen.example`, password, name: `Asad ${stamp}` };
const b = { email: `partner-b-${stamp}@corvalen.example`, password, name: `Bushra ${stamp}` };
/**
 * Holds the user ids under the keys `a` and `b`. It is empty until the sign-up test has run, and
 * the later tests build their store paths from it.
 */
const uids: Record<string, string> = {};

let browserA: Browser;
let browserB: Browser;
let pageA: Page;
let pageB: Page;
const consoleErrors: string[] = [];

/**
 * Gives both candidates the same city and first subject, so that they differ in name, email and
 * gender. A's search for Criminology, Female and the city therefore fits B. The attempt year is
 * next year, counted from today, so it does not go stale as the calendar moves on.
 */
function profileOf(uid: string, who: typeof a, gender: string): Record<string, unknown> {
  return {
    user_id: uid,
    name: who.name,
    email: who.email,
    age: '1999-01-01',
    gender,
    image: 'na',
    country: 'Pakistan',
    province: 'KPK',
    city,
    contact: 3001234567,
    subject_group_1: 'Criminology(100 Marks)',
    subject_group_2: null,
    subject_group_2b: null,
    subject_group_3: null,
    subject_group_4: null,
    subject_group_5: null,
    subject_group_6: null,
    subject_group_7: null,
    attempt_year: new Date().getFullYear() + 1,
    firstPost: 'true',
  };
}

/** Signs the candidate up in the page, then stores a profile through a client of our own. */
async function readyCandidate(page: Page, browser: Browser, who: typeof a, gender: string) {
  await page.goto(baseUrl);
  await homeIsShown(page);
  await signUpThroughDrawer(page, browser, baseUrl, who);
  await page.getByRole('button', { name: 'Go to Home' }).click();
  await homeIsShown(page);
  // The assertion holds only once sign-up is complete. Without a kept session this line throws,
  // and no profile is written under a wrong id.
  const uid = (await keptSession(page))!.user.uid;
  // The client signs in with the candidate's own credentials, so both writes are made as that user
  // and go to paths under that user's id.
  await withSignedInClient(baseUrl, 'auth.signIn', who, async (client) => {
    await client.docs.doc(`user_profile_data/${uid}`).set(profileOf(uid, who, gender));
    // The visit time is the present moment; the search test expects "active in last 30 days" on
    // B's card.
    await client.tree
      .ref(`users/${uid}/lastVisitTime`)
      .set(format(new Date(), 'yyyy-MM-dd HH:mm:ss.SSS'));
  });
  return uid;
}

async function openConversations(page: Page) {
  await openDrawer(page);
  await menuItem(page, 'Combine Study').click();
  await page.getByRole('heading', { name: 'RozazovOrozu' }).waitFor();
}

async function choose(page: Page, list: string, option: string) {
  // Playwright matches names as case-insensitive substrings unless `exact` is set. Without it an
  // option "Male" would also match "Female", and a locator with two matches fails on click.
  const box = page.getByRole('combobox', { name: list, exact: true });
  await box.click();
  await box.fill(option);
  await page.getByRole('option', { name: option, exact: true }).click();
}

function snackBar(page: Page, text: string) {
  return page.getByRole('alert').filter({ hasText: text });
}

/**
 * Returns a locator, not an element. It is resolved again at each use, so a tile kept in a
 * variable still works after the list has moved or redrawn it.
 */
function conversationWith(page: Page, who: typeof a) {
  return page.getByRole('button', { name: `Conversation with ${who.name}` });
}

beforeAll(async () => {
  browserA = await openBrowser();
  browserB = await openBrowser();
  pageA = await browserA.newPage();
  pageB = await browserB.newPage();
  for (const page of [pageA, pageB]) {
    // The listeners are attached before the first `goto`, so errors during the first load are
    // recorded as well.
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
  }
});

afterAll(async () => {
  // The browser is undefined if opening it failed. The optional call keeps the cleanup from adding
  // a second error to the first one.
  await browserA?.close();
  await browserB?.close();
});

it('both candidates sign up and have profiles of one city and subject', async () => {
  // The sign-ups run one after the other and share the limit of 120 seconds set at the end of this
  // test.
  uids.a = await readyCandidate(pageA, browserA, a, 'male');
  uids.b = await readyCandidate(pageB, browserB, b, 'female');
}, 120_000);

it('A finds B by subject, gender and city and starts a conversation within the weekly allowance', async () => {
  await openConversations(pageA);
  // A starts with no conversation. The numbers below build on that: 4 of 4 left, then 1 of 4 in
  // use in the dialog, then a stored counter of 1.
  await pageA.getByText("You don't have any chat history.", { exact: false }).waitFor();
  await pageA.getByRole('button', { name: 'Search for study partner' }).click();
  await pageA
    .getByText('You have 4 out of 4 connections left for this week.', { exact: false })
    .waitFor();
  await choose(pageA, 'Preferred subject', 'Criminology');
  await choose(pageA, 'Gender', 'Female');
  await choose(pageA, 'City', city);
  // `exact` is needed here, since "Search" is also part of the name "Search for study partner".
  await pageA.getByRole('button', { name: 'Search', exact: true }).click();
  const card = pageA.getByRole('listitem', { name: b.name });
  await card.getByText('active in last 30 days').waitFor();
  await card.getByText('Criminology(100 Marks)').waitFor();

  await card.getByRole('button', { name: `Add ${b.name}` }).click();
  const dialog = pageA.getByRole('dialog').filter({ hasText: 'Add this friend?' });
  await dialog
    .getByText('By proceeding, you are utilizing 1 of 4 conversations', { exact: false })
    .waitFor();
  await dialog.getByRole('button', { name: 'PROCEED' }).click();
  await snackBar(pageA, 'You can send a message!').waitFor();
  // Pressing "send now" has to end on the list with B's tile, because the next test begins by
  // clicking that tile on A's page.
  await snackBar(pageA, 'You can send a message!')
    .getByRole('button', { name: 'send now' })
    .click();
  await conversationWith(pageA, b).waitFor();

  const limit = await withSignedInClient(baseUrl, 'auth.signIn', a, async (client) =>
    (await client.tree.ref(`users/${uids.a}/LimitFriendAdd`).get()).val(),
  );
  expect(limit).toMatchObject({ friendAddCounter: 1 });
});

it('A sends "Hi" after agreeing to the rules; B sees it live, and A sees B read it', async () => {
  // B opens the list before A writes. The message then has to arrive on a screen that is already
  // showing, which is what makes this a test of live updates.
  await openConversations(pageB);
  await conversationWith(pageB, a).waitFor();

  await conversationWith(pageA, b).click();
  await pageA.getByRole('textbox', { name: 'Message' }).fill('Hi');
  await pageA.getByRole('button', { name: 'Send', exact: true }).click();
  // The rules come up on the first send. Agreeing sends the text already typed, with no second
  // press on "Send". B meets the same dialog with the first answer, but not with the later
  // messages.
  const rules = pageA.getByRole('dialog').filter({ hasText: 'Rules of conversation:' });
  await rules.getByRole('button', { name: 'AGREE' }).click();
  await pageA.getByRole('listitem', { name: 'Sent message' }).getByText('Hi').waitFor();
  await expect.poll(() => pageA.getByRole('textbox', { name: 'Message' }).inputValue()).toBe('');

  // B's list shows the preview and the unread dot without a reload.
  const tileB = conversationWith(pageB, a);
  // The limit of 1500 ms is part of the check: a preview that comes later does not count as live.
  // `exact` keeps "Hi" from matching inside a longer word such as "this".
  await tileB.getByText('Hi', { exact: true }).waitFor({ timeout: 1500 });
  await tileB.getByRole('status', { name: 'Unread' }).waitFor();

  await pageA.getByRole('button', { name: 'Back' }).click();
  const tileA = conversationWith(pageA, b);
  // "Sent" has to be seen before B opens the chat, since opening it turns the mark into "Seen". A
  // went back first because both marks are looked for on the tile in A's list.
  await tileA.getByLabel('Sent').waitFor();
  await tileB.click();
  await pageB.getByRole('listitem', { name: 'Received message' }).getByText('Hi').waitFor();
  await tileA.getByLabel('Seen').waitFor({ timeout: 1500 });

  // B answers; A's list moves it up with the preview, live.
  await pageB.getByRole('textbox', { name: 'Message' }).fill('Hello Asad');
  await pageB.getByRole('button', { name: 'Send', exact: true }).click();
  await pageB.getByRole('dialog').getByRole('button', { name: 'AGREE' }).click();
  await tileA.getByText('Hello Asad').waitFor({ timeout: 1500 });
});

it("A reports and blocks B from B's profile, and the marks are stored for B", async () => {
  await conversationWith(pageA, b).click();
  await pageA.getByRole('button', { name: 'Chat actions' }).click();
  await pageA.getByRole('menuitem', { name: 'View Profile' }).click();
  await pageA.getByRole('heading', { name: b.name }).waitFor();

  await pageA.getByRole('button', { name: 'Profile actions' }).click();
  await pageA.getByRole('menuitem', { name: 'Report User' }).click();
  const report = pageA.getByRole('dialog').filter({ hasText: 'Do you want to report this user?' });
  await report.getByRole('textbox', { name: 'Reason' }).fill('Rude messages');
  await report.getByRole('button', { name: 'Yes Report' }).click();
  await snackBar(pageA, 'You have reported this user').waitFor();

  await pageA.getByRole('button', { name: 'Profile actions' }).click();
  await pageA.getByRole('menuitem', { name: 'Block User' }).click();
  const block = pageA.getByRole('dialog').filter({ hasText: 'Do you want to block this user?' });
  await block.getByRole('button', { name: 'Yes Block' }).click();
  await snackBar(pageA, 'You have blocked this user').waitFor();

  // The marks lie under B's id, not A's, so they are read by a client signed in as B.
  const marks = await withSignedInClient(baseUrl, 'auth.signIn', b, async (client) => ({
    report: (await client.tree.ref(`discussion_report/${uids.b}`).get()).val(),
    block: (await client.tree.ref(`discussion_block/${uids.b}`).get()).val(),
  }));
  expect(marks.report).toMatchObject({
    Reporter_ID: uids.a,
    Reported_ID: uids.b,
    Reported_Name: b.name,
    Reporter_feedback: 'Rude messages',
    Post: 'REPORTED FROM PROFILE SCREEN',
  });
  expect(marks.block).toMatchObject({ Block_by_ID: uids.a, Blocked_ID: uids.b });

  // A conversation exists already: nothing new is counted.
  await pageA.getByRole('button', { name: 'Profile actions' }).click();
  await pageA.getByRole('menuitem', { name: 'Send Message' }).click();
  // One conversation is in use, so the dialog offers the second of four. That the contact exists
  // already is reported only after "PROCEED".
  await pageA
    .getByRole('dialog')
    .getByText('By proceeding, you are utilizing 2 of 4 conversations', { exact: false })
    .waitFor();
  await pageA.getByRole('button', { name: 'PROCEED' }).click();
  await snackBar(pageA, 'This user is already in contact').waitFor();
  // Leads from the profile back to the chat, where the next test expects the "Chat actions"
  // button.
  await pageA.getByRole('button', { name: 'Back' }).click();
});

it("A blocks B in the chat: the banner shows, B's messages stop reaching A; unblock; clear", async () => {
  await pageA.getByRole('button', { name: 'Chat actions' }).click();
  await pageA.getByRole('menuitem', { name: 'Block', exact: true }).click();
  await pageA.getByRole('dialog').getByRole('button', { name: 'BLOCK' }).click();
  await pageA.getByText('You blocked this contact, unblock to send message').waitFor();

  // B still writes; B's own copy shows it, A never receives it.
  await pageB.getByRole('textbox', { name: 'Message' }).fill('Are you there?');
  await pageB.getByRole('button', { name: 'Send', exact: true }).click();
  await pageB.getByRole('listitem', { name: 'Sent message' }).getByText('Are you there?').waitFor();
  const copiesOfA = await withSignedInClient(baseUrl, 'auth.signIn', a, async (client) => {
    // The keys under `chatMessageID` are the chat ids. A has a single conversation at this point,
    // so the first key is the chat with B.
    const chatId = Object.keys(
      ((await client.tree.ref(`users/${uids.a}/chatMessageID`).get()).val() ?? {}) as object,
    )[0];
    // Each participant has a separate copy of the chat under the chat id and their own user id.
    // That is why a message can be in B's copy and missing from A's.
    const own = await client.docs.collection(`user_chat_data/${chatId}/${uids.a}`).get();
    return own.docs.map((d) => d.data()?.message);
  });
  expect(copiesOfA).not.toContain('Are you there?');
  expect(await pageA.getByText('Are you there?').count()).toBe(0);

  // A tries to send while blocking: the unblock dialog comes instead.
  await pageA.getByRole('textbox', { name: 'Message' }).fill('One more');
  await pageA.getByRole('button', { name: 'Send', exact: true }).click();
  const unblock = pageA
    .getByRole('dialog')
    .filter({ hasText: `Unblock ${b.name} to send a message` });
  await unblock.getByRole('button', { name: 'UNBLOCK' }).click();
  await pageA
    .getByText('You blocked this contact, unblock to send message')
    .waitFor({ state: 'hidden' });

  await pageA.getByRole('button', { name: 'Chat actions' }).click();
  await pageA.getByRole('menuitem', { name: 'Clear Chat' }).click();
  const clear = pageA.getByRole('dialog').filter({ hasText: 'Clear this chat?' });
  await clear.getByRole('button', { name: 'CLEAR CHAT' }).click();
  // The pattern fits both "Sent message" and "Received message", so the count covers the two
  // directions. It is polled because the list empties some time after the click.
  await expect.poll(() => pageA.getByRole('listitem', { name: /message/ }).count()).toBe(0);
  // B keeps every message.
  await pageB.getByRole('listitem', { name: 'Received message' }).getByText('Hi').waitFor();
  await pageA.getByRole('button', { name: 'Back' }).click();
});

it('B, marked by A since the chat opened, is told a message was not sent, and A never gets it', async () => {
  // B's conversation has stayed open since before A's report and block.
  await pageB.getByRole('textbox', { name: 'Message' }).fill('after the block');
  await pageB.getByRole('button', { name: 'Send', exact: true }).click();
  // A's unblocking in the chat did not lift the report made from the profile, so B's next message
  // still meets it.
  await snackBar(pageB, 'You have been reported by one of our community member')
    .getByRole('button', { name: 'Contact Support Team' })
    .waitFor();
  await pageB
    .getByRole('listitem', { name: 'Message not sent' })
    .getByText('after the block')
    .waitFor();
  // A refused message must appear under one name only. After "Message not sent" has been found,
  // this rules out a second entry that shows it as sent.
  expect(
    await pageB
      .getByRole('listitem', { name: 'Sent message' })
      .getByText('after the block')
      .count(),
  ).toBe(0);

  // Reads the copy that belongs to `uid`, signed in as that same user. Credentials and id must
  // therefore be of one person.
  const copies = async (who: typeof a, uid: string) =>
    withSignedInClient(baseUrl, 'auth.signIn', who, async (client) => {
      const chatId = Object.keys(
        ((await client.tree.ref(`users/${uid}/chatMessageID`).get()).val() ?? {}) as object,
      )[0];
      const own = await client.docs.collection(`user_chat_data/${chatId}/${uid}`).get();
      return own.docs.map((d) => d.data()?.message);
    });
  expect(await copies(a, uids.a)).not.toContain('after the block');
  // Even the sender's own copy lacks the text: the refused message is shown on B's screen but is
  // not stored among the chat's messages.
  expect(await copies(b, uids.b)).not.toContain('after the block');
});

it('a fifth new conversation in one week is refused by the screen and by the server', async () => {
  // Three more candidates of the same city; A starts with them from a client of its own.
  const others: Credentials[] = [1, 2, 3, 4].map((i) => ({
    email: `partner-x${i}-${stamp}@corvalen.example`,
    password,
  }));
  const otherUids: string[] = [];
  // The index starts at 0 while the addresses start at 1, so `partner-x1` is "Extra 0" and
  // `partner-x4` is "Extra 3". The first three become contacts, and "Extra 3" is the one refused.
  for (const [i, who] of others.entries()) {
    otherUids.push(
      await withSignedInClient(baseUrl, 'auth.createUser', who, async (client, { user }) => {
        await client.docs.doc(`user_profile_data/${user.uid}`).set({
          ...profileOf(user.uid, { ...who, name: `Extra ${i} ${stamp}` }, 'female'),
        });
        return user.uid;
      }),
    );
  }
  await withSignedInClient(baseUrl, 'auth.signIn', a, async (client) => {
    for (const [i, uid] of otherUids.slice(0, 3).entries()) {
      // The chat ids are built from the time stamp to differ between runs. With a stamp ending in
      // 123456 they are 1235460, 1235461 and 1235462, and the refused one below is 1235550.
      await client.tree
        .ref(`users/${uids.a}/chatMessageID/${900 + i + (stamp % 1_000_000) * 10}`)
        .set({ FriendUserID: uid, FriendName: `Extra ${i} ${stamp}`, blockByMe: 'false' });
    }
    const used = (await client.tree.ref(`users/${uids.a}/LimitFriendAdd`).get()).val() as Record<
      string,
      unknown
    >;
    // These conversations bypass the screen, so the counter that the screen reads is set here by
    // hand: 1 for B and 3 for the new ones make 4. The other fields are written back as they were
    // read.
    await client.tree
      .ref(`users/${uids.a}/LimitFriendAdd`)
      .update({ ...used, friendAddCounter: 4 });
    // The server counted four as well and refuses the fifth.
    await expect(
      client.tree
        .ref(`users/${uids.a}/chatMessageID/${990 + (stamp % 1_000_000) * 10}`)
        .set({ FriendUserID: otherUids[3], FriendName: 'Extra 3', blockByMe: 'false' }),
    ).rejects.toMatchObject({ code: 'resource-exhausted' });
  });

  await pageA.getByRole('button', { name: 'Search for study partner' }).click();
  await pageA
    .getByText('You have 0 out of 4 connections left for this week.', { exact: false })
    // The form of the first search is still on the stack, below.
    .last()
    .waitFor();
  // Needs no `last()`, unlike the text above: `getByRole` leaves out elements hidden from the
  // accessibility tree, while `getByText` finds them too.
  await pageA.getByRole('button', { name: 'Search', exact: true }).click();
  await pageA
    .getByRole('listitem', { name: `Extra 3 ${stamp}` })
    .getByRole('button')
    .click();
  const dialog = pageA.getByRole('dialog').filter({ hasText: 'Add this friend?' });
  await dialog
    .getByText('You are only allowed to start 4 conversations per week. Please try next week.')
    .waitFor();
  // `count()` does not wait, so this check has to follow the wait for the refusal text. By then
  // the dialog is drawn, and a missing button is a real result.
  expect(await dialog.getByRole('button', { name: 'PROCEED' }).count()).toBe(0);
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The candidate does have a stored profile, so the refusal comes from the allowance and not from
  // a missing person.
  expect(readDoc(`user_profile_data/${otherUids[3]}`)).not.toBeNull();
  expect(consoleErrors).toEqual([]);
});
