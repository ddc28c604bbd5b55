/*
 * Takes the book store on a phone-sized page through three cases: a long subject name, sharing a
 * cover, and ordering a book that has left the store. Each test has its own browser, and so its
 * own session, opened before and closed after it. The last test also works through signed-in
 * clients, which prepare the user's data and change the catalogue while the page is open.
 */
import { afterEach, beforeEach, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type Browser } from './browser';
import {
  administrator,
  homeIsShown,
  keptSession,
  publishDoc,
  signUpThroughDrawer,
  withSignedInClient,
} from './helpers';

const baseUrl = inject('baseUrl');

let browser: Browser;
beforeEach(async () => {
  browser = await openBrowser();
});

/** A page at the size of a phone. */
async function phonePage(): Promise<Page> {
  const page = await browser.newPage();
  // Narrower than the 412 pixels `openBrowser` starts with, and set before any page is loaded, so
  // the first layout is already the phone's.
  await page.setViewportSize({ width: 390, height: 844 });
  return page;
}
afterEach(async () => {
  await browser?.close();
});

async function openStore(page: Page) {
  await page.getByRole('button', { name: 'Book Store', exact: true }).click();
  await page.getByRole('heading', { name: 'Book Store', level: 1 }).waitFor();
}

const heading = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true, level: 1 });

/** How far an element's content runs past its box and the screen sideways, in pixels. */
function cutOff(page: Page, selector: string) {
  // The selector must match exactly one element; with two matches `evaluate` throws instead of
  // measuring the first.
  return page.locator(selector).evaluate((el) => {
    const box = el.getBoundingClientRect();
    // Content 420 wide in a box of 390 gives `inside` 30; a right edge at 400 on a 390 screen
    // gives `pastScreen` 10. Anything that fits is clamped to 0, so callers can compare with plain
    // zeros.
    return {
      inside: Math.max(0, el.scrollWidth - el.clientWidth),
      pastScreen: Math.max(0, box.right - window.innerWidth),
    };
  });
}

it('the long subject name reads in full in the picker and in the field once chosen', async () => {
  const name = 'Comp. Study of Major Religions (for non-Muslims)';
  const page = await phonePage();
  await page.goto(baseUrl);
  await homeIsShown(page);
  await openStore(page);
  await page.getByRole('button', { name: 'Subjects', exact: true }).click();
  await page.getByText('Select a subject from the above list').waitFor();

  await page.getByRole('combobox', { name: 'Select a subject' }).click();
  const option = page.getByRole('option', { name, exact: true });
  await option.scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/store-subject-picker.png' });
  const nothingCut = { inside: 0, pastScreen: 0 };
  expect(await cutOff(page, `[role="option"][data-value="${name}"]`)).toEqual(nothingCut);
  expect(await cutOff(page, '.MuiMenu-paper')).toEqual(nothingCut);

  await option.click();
  // The menu stays in the document while it closes; waiting for it to go keeps it out of the
  // screenshot and the measurements.
  await page.locator('.MuiMenu-paper').waitFor({ state: 'detached' });
  await page.screenshot({ path: '/tmp/store-subject-chosen.png' });
  const field = page.getByRole('combobox', { name: 'Select a subject' });
  expect(await field.innerText()).toBe(name);
  expect(await cutOff(page, '[role="combobox"]')).toEqual(nothingCut);
});

it('sharing a book shows the share sheet with the cover as image.jpg', async () => {
  const page = await phonePage();
  const refused: string[] = [];
  // Attached before `goto`, so errors from the first load count too. A picture or request the
  // browser blocks shows up here as a console error.
  page.on('console', (m) => {
    if (m.type() === 'error') refused.push(m.text());
  });
  // Stands in for the phone's share sheet, keeping what it was handed.
  await page.addInitScript(() => {
    const held = window as unknown as { sharedFiles?: unknown[] };
    Object.assign(navigator, {
      canShare: (data: ShareData) => Array.isArray(data.files),
      share: async (data: ShareData) => {
        // `File` objects cannot be handed back to the test as JSON, so each is reduced to plain
        // values. `sharedFiles` is set once all of them are read, which is what the wait below
        // relies on.
        held.sharedFiles = await Promise.all(
          (data.files ?? []).map(async (f) => ({
            name: f.name,
            type: f.type,
            head: Array.from(new Uint8Array(await f.slice(0, 3).arrayBuffer())),
            size: f.size,
          })),
        );
      },
    });
  });
  await page.goto(baseUrl);
  await homeIsShown(page);
  await openStore(page);
  await page
    .getByRole('article', { name: 'Pakistan Affairs Made Easy' })
    .getByText('Book ID: BK-101')
    .click();
  await heading(page, 'Book Details').waitFor();
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  // Waits for a truthy value. An empty array is truthy as well, so a share without files ends the
  // wait and fails in the checks below.
  const shared = await page.waitForFunction(
    () => (window as unknown as { sharedFiles?: unknown[] }).sharedFiles,
  );
  const [file, ...more] = (await shared.jsonValue()) as Array<{
    name: string;
    type: string;
    head: number[];
    size: number;
  }>;
  expect(more).toEqual([]);
  // The first three bytes are those of a JPEG, so the content is checked and not just the name and
  // type it was given.
  expect(file).toMatchObject({ name: 'image.jpg', type: 'image/jpeg', head: [0xff, 0xd8, 0xff] });
  expect(file.size).toBeGreaterThan(500);
  expect(refused).toEqual([]);
});

it('an order with a book taken out of the store is refused with the book named', async () => {
  const stamp = Date.now();
  const bookId = `BK-GONE-${stamp}`;
  const title = `Zoology Notes ${stamp}`;
  await publishDoc(browser, baseUrl, `book_store_data/${bookId}`, {
    title,
    author: 'Umar Farooq',
    price: 320,
    cover_image: '',
    status: 'In stock',
    book_id: bookId,
  });
  // Called twice: in mid-journey, and again at the end in case an earlier step failed. The server
  // therefore has to accept deleting a book that is already gone.
  const removeBook = () =>
    withSignedInClient(baseUrl, 'auth.signIn', administrator, (client) =>
      client.docs.doc(`book_store_data/${bookId}`).delete(),
    );
  try {
    const page = await phonePage();
    await page.goto(baseUrl);
    await homeIsShown(page);
    const email = `gone-${stamp}@corvalen.example`;
    const credentials = { email, password: 'secret-123' };
    await signUpThroughDrawer(page, browser, baseUrl, credentials);
    await page.getByRole('button', { name: 'Go to Home' }).click();
    await homeIsShown(page);
    // The address and the cart are stored under this id, so the session has to exist before they
    // are written.
    const uid = (await keptSession(page))!.user.uid;
    // Writes address and cart directly, signed in as the user. With an address in place the cart
    // offers "Proceed to checkout" at once.
    await withSignedInClient(baseUrl, 'auth.signIn', credentials, async (client) => {
      await client.docs.doc(`user_delivery_address/${uid}`).set({
        name: 'Sana Iqbal',
        mobile_number: '03001234567',
        alternate_mobile_number: '',
        address: '3 Jail Road',
        city: 'Lahore',
        email,
        postal_code: '',
      });
      await client.docs.doc(`cart_data/${uid}/cart_items/${bookId}`).set({
        title,
        author: 'Umar Farooq',
        price: 320,
        document_id: bookId,
        quantity: 1,
        delivery: '200',
        date_item_added: new Date(),
      });
    });
    await openStore(page);
    await page.getByRole('button', { name: 'Cart', exact: true }).click();
    await page.getByRole('button', { name: 'Proceed to checkout' }).click();
    await heading(page, 'Checkout').waitFor();
    // The checkout must have the book on screen before it is removed; otherwise the test would not
    // reach the refusal at ordering time.
    await page.getByText(`${title} By Umar Farooq x 1`).waitFor();

    await removeBook();
    await page.getByRole('button', { name: 'Place Order' }).click();
    await page
      .getByText(`"${title}" is no longer in the store, please remove it from your cart`)
      .waitFor();
    // Still on the checkout: the refused order did not lead on to "My Orders".
    await heading(page, 'Checkout').waitFor();
  } finally {
    await removeBook();
  }
});
