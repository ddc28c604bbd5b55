/*
 * Follows book orders from the store through cart, address form and checkout to the order mail,
 * along with search, catalogue rights, swiping a cart row and a price change in mid-order. Each
 * test starts in a fresh browser, so no session carries over, but the catalogue on the server is
 * shared between tests. Pages opened in the app lie on top of one another and the covered ones
 * stay in the document, which is why some texts are looked up on the top page alone. Stored
 * documents and the local mailbox are read where the screen is no proof.
 */
import { afterEach, beforeEach, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type Browser } from './browser';
import {
  homeIsShown,
  keptSession,
  publishDoc,
  readDoc,
  signUpThroughDrawer,
  withSignedInClient,
} from './helpers';
import { fingerOn, middleOf } from './touch';

const baseUrl = inject('baseUrl');

let browser: Browser;
beforeEach(async () => {
  browser = await openBrowser();
});
afterEach(async () => {
  await browser?.close();
});

async function openStore(page: Page) {
  await page.getByRole('button', { name: 'Book Store', exact: true }).click();
  await page.getByRole('heading', { name: 'Book Store', level: 1 }).waitFor();
}

/**
 * For tests that can do without an account: the session is the anonymous one of a first start.
 * Tests that sign up do so from Home before they open the store.
 */
async function startAtStore(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(baseUrl);
  await homeIsShown(page);
  await openStore(page);
  return page;
}

/**
 * A locator searches anew at each use, so one kept in a variable still fits after the tile changes
 * from "Add" to "Added".
 */
const tile = (page: Page, title: string) => page.getByRole('article', { name: title });
const heading = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true, level: 1 });

/** The text on the page on top (covered pages stay in the document, inert). */
const shown = (page: Page, text: string) =>
  page.locator('[data-page]:not([inert])').getByText(text, { exact: true });

/**
 * Reads the tiles at once, without waiting, so callers poll it. Titles come in document order, and
 * comparing the list checks the order as well.
 */
async function tileTitles(page: Page): Promise<string[]> {
  return page
    .getByRole('article')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

/** The store's order mail to `to`, as the local mailbox lists it. */
async function orderMailListed(to: string): Promise<void> {
  // A page of its own, so the page under test stays where it is.
  const mailbox = await browser.newPage();
  try {
    await expect
      .poll(
        async () => {
          // Loaded again in each round, since the mail may arrive after the first look.
          await mailbox.goto(`${baseUrl}/dev/mailbox`);
          // Cut into table rows so that address and subject must stand in the same one. Another
          // mail to this user, or an order mail to someone else, does not count.
          return (await mailbox.content())
            .split('<tr>')
            .some((row) => row.includes(to) && row.includes('Order Placement'));
        },
        { timeout: 10_000 },
      )
      .toBe(true);
  } finally {
    await mailbox.close();
  }
}

it('an anonymous user who taps "Add" is asked to sign up and nothing goes into the cart', async () => {
  const page = await startAtStore();
  const book = tile(page, 'Pakistan Affairs Made Easy');
  // `exact` keeps "Add" from matching "Added" too.
  await book.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByText('Signup first to access book store').waitFor();
  // Even an anonymous first start has a user id, so there is a definite cart to look into.
  const uid = (await keptSession(page))!.user.uid;
  // Read after the sign-up prompt has appeared, when the app has already dealt with the tap.
  expect(readDoc(`cart_data/${uid}/cart_items/BK-101`)).toBeNull();
  expect(await book.getByRole('button', { name: 'Add', exact: true }).isEnabled()).toBe(true);
  await page.getByRole('button', { name: 'Sign-up' }).click();
  await page.getByText('Create New Account').waitFor();
});

it('a user orders a 450 book: cart, address checks, checkout, My Orders, mail and delete', async () => {
  const page = await browser.newPage();
  await page.goto(baseUrl);
  await homeIsShown(page);
  const email = `store-${Date.now()}@corvalen.example`;
  await signUpThroughDrawer(page, browser, baseUrl, { email, password: 'secret-123' });
  await page.getByRole('button', { name: 'Go to Home' }).click();
  await homeIsShown(page);
  await openStore(page);

  const cartButton = page.getByRole('button', { name: 'Cart', exact: true });
  const book = tile(page, 'Pakistan Affairs Made Easy');
  await book.getByText('PKR: 450').waitFor();
  await book.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByText('Item added to cart').waitFor();
  await book.getByRole('button', { name: 'Added', exact: true }).waitFor();
  // The button keeps its name "Cart" while its visible text is the number of items.
  await expect.poll(() => cartButton.innerText()).toBe('1');

  await cartButton.click();
  await heading(page, 'Cart').waitFor();
  // The row's price has no space after PKR and the subtotal has one; `exact` tells them apart.
  // With 200.0 for delivery the total is 450 + 200 = 650.
  await page.getByText('PKR450.0', { exact: true }).waitFor();
  await page.getByText('PKR 450.0', { exact: true }).waitFor();
  await page.getByText('200.0', { exact: true }).waitFor();
  await page.getByText('PKR 650.0', { exact: true }).waitFor();

  await page.getByRole('button', { name: 'Add address to continue' }).click();
  await heading(page, 'Edit Delivery Address').waitFor();
  const update = page.getByRole('button', { name: 'Update Address' });
  // Sent with no name filled in, to bring up the first of the form's checks.
  await update.click();
  await page.getByText('Name is required').waitFor();
  await page.getByRole('textbox', { name: 'Name' }).fill('Ayesha Khan');
  // Ten digits, one short of the eleven required.
  await page.getByRole('textbox', { name: 'Mobile no', exact: true }).fill('0300123456');
  await update.click();
  await page.getByText('Enter a valid 11 digit number').waitFor();
  await page.getByRole('textbox', { name: 'Mobile no', exact: true }).fill('03001234567');
  await page.getByRole('textbox', { name: 'Address' }).fill('12 Mall Road');
  await page.getByRole('textbox', { name: 'City' }).fill('Lahore');
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await update.click();
  await page.getByText('Address updated successfully').waitFor();
  // Saving the address returns to the cart by itself.
  await heading(page, 'Cart').waitFor();

  await page.getByRole('button', { name: 'Proceed to checkout' }).click();
  await heading(page, 'Checkout').waitFor();
  await page.getByText('BILLING DETAILS').waitFor();
  await page.getByText('Ayesha Khan').waitFor();
  await page.getByText('Pakistan Affairs Made Easy By Parveen Akhtar x 1').waitFor();
  await page.getByText('PKR: 450.0', { exact: true }).waitFor();
  // The covered cart still holds its own "PKR 650.0". A search of the whole document would find
  // both and fail as ambiguous.
  await shown(page, 'PKR 650.0').waitFor();

  const placeOrder = page.getByRole('button', { name: 'Place Order' });
  // The second tap arrives while the first order may still be under way; the single "Delete order"
  // button below shows that one order came of it.
  await placeOrder.dblclick();
  await heading(page, 'My Orders').waitFor();
  await page.getByText('pending', { exact: true }).waitFor();
  await shown(page, 'PKR 650.0').waitFor();
  // The store still lies beneath, but none of its tiles may be found by role while it is covered.
  expect(await page.getByRole('article').count()).toBe(0);
  await orderMailListed(email);
  // Two taps, one order.
  expect(await page.getByRole('button', { name: 'Delete order' }).count()).toBe(1);

  await page.getByRole('button', { name: 'Delete order' }).click();
  await page.getByRole('button', { name: 'yes' }).click();
  await page.getByText("You haven't ordered yet!").waitFor();

  // The store is still beneath, with its cart emptied by the order.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await heading(page, 'Book Store').waitFor();
  await tile(page, 'Pakistan Affairs Made Easy')
    .getByRole('button', { name: 'Add', exact: true })
    .waitFor();
  // An empty cart shows no number at all, not a "0".
  expect(await cartButton.innerText()).toBe('');
});

it('the search for "p" lists each book whose title or author starts with P, once', async () => {
  const page = await startAtStore();
  // Waits for a book outside the expected results, so the full list is known to have loaded and
  // its later absence is the search's doing.
  await tile(page, 'International Relations').waitFor();
  await page.getByRole('textbox', { name: 'Search by book or author name' }).fill('p');
  // "Pakistan Affairs Made Easy" is by Parveen Akhtar, so it matches by title and by author; it
  // must still be listed once.
  await expect
    .poll(() => tileTitles(page))
    .toEqual(['Pakistan Affairs Made Easy', 'Precis and Composition']);
  // Neither "Pakistan" nor "Parveen" starts with "pr", which leaves the one title that does.
  await page.getByRole('textbox', { name: 'Search by book or author name' }).fill('pr');
  await expect.poll(() => tileTitles(page)).toEqual(['Precis and Composition']);
});

it("the server refuses a user's catalogue write; an administrator's change shows on the book page", async () => {
  const user = { email: `writer-${Date.now()}@corvalen.example`, password: 'secret-123' };
  // A newly created account without administrator rights makes the attempt.
  await withSignedInClient(baseUrl, 'auth.createUser', user, async (client) => {
    await expect(
      client.docs.doc('book_store_data/BK-102').update({ status: 'Sold out' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
  // Shows that the refused write left nothing behind. It also needs a catalogue in which BK-102
  // has not yet been changed.
  const book = readDoc('book_store_data/BK-102');
  expect(book).toMatchObject({ status: 'In stock' });
  // The spread carries the other fields along, so just the status differs. The author's name on
  // the book page below confirms that they survived.
  await publishDoc(browser, baseUrl, 'book_store_data/BK-102', { ...book, status: 'Reprinting' });

  const page = await startAtStore();
  await tile(page, 'Precis and Composition').getByText('Book ID: BK-102').click();
  await heading(page, 'Book Details').waitFor();
  await page.getByText('Reprinting', { exact: true }).waitFor();
  await page.getByText('by Kamran Malik', { exact: true }).waitFor();
});

it('on a touch screen a finger swipe to the left uncovers "Delete" on a cart row', async () => {
  // The browser from `beforeEach` has no touch input. Passing `undefined` keeps the default
  // Chromium, so the touch option is the one difference.
  const touchBrowser = await openBrowser(undefined, { touch: true });
  try {
    const page = await touchBrowser.newPage();
    await page.goto(baseUrl);
    await homeIsShown(page);
    const email = `swipe-${Date.now()}@corvalen.example`;
    await signUpThroughDrawer(page, touchBrowser, baseUrl, { email, password: 'secret-123' });
    await page.getByRole('button', { name: 'Go to Home' }).tap();
    await homeIsShown(page);
    await openStore(page);
    const book = tile(page, 'Pakistan Affairs Made Easy');
    await book.getByRole('button', { name: 'Add', exact: true }).tap();
    await book.getByRole('button', { name: 'Added', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Cart', exact: true }).tap();
    await heading(page, 'Cart').waitFor();

    const row = page.getByRole('group', { name: 'Pakistan Affairs Made Easy' });
    const title = row.getByText('Pakistan Affairs Made Easy', { exact: true });
    // Starts on the title, well inside the row, so the finger lands on the part that slides.
    const start = middleOf(await title.boundingBox());
    const finger = await fingerOn(page);
    await finger.down(start.x, start.y);
    // 150 pixels to the left and 4 down: a slightly slanted stroke, as a finger makes it, must
    // still count as a sideways swipe.
    await finger.move(start.x - 150, start.y + 4);
    await finger.up();
    await finger.close();

    const remove = row.getByRole('button', { name: 'Delete', exact: true });
    await remove.waitFor({ timeout: 5000 });
    // The row slides open before the next touch, as a finger would wait for it.
    await page.waitForFunction(() =>
      document
        .querySelector('[data-page]:not([inert])')!
        .getAnimations({ subtree: true })
        .every((a) => a.playState !== 'running'),
    );
    await remove.tap();
    await page.getByText('Cart is empty').waitFor();
  } finally {
    await touchBrowser.close();
  }
});

it('a price raised between cart and order is shown once, and the order then goes in at it', async () => {
  const page = await browser.newPage();
  await page.goto(baseUrl);
  await homeIsShown(page);
  const email = `reprice-${Date.now()}@corvalen.example`;
  const credentials = { email, password: 'secret-123' };
  await signUpThroughDrawer(page, browser, baseUrl, credentials);
  await page.getByRole('button', { name: 'Go to Home' }).click();
  await homeIsShown(page);
  const uid = (await keptSession(page))!.user.uid;
  // Stores the address directly instead of through the form, so the cart leads straight on to the
  // checkout.
  await withSignedInClient(baseUrl, 'auth.signIn', credentials, (client) =>
    client.docs.doc(`user_delivery_address/${uid}`).set({
      name: 'Bilal Ahmed',
      mobile_number: '03001234567',
      alternate_mobile_number: '',
      address: '7 Canal View',
      city: 'Lahore',
      email,
      postal_code: '',
    }),
  );
  await openStore(page);
  const book = tile(page, 'International Relations');
  await book.getByRole('button', { name: 'Add', exact: true }).click();
  await book.getByRole('button', { name: 'Added', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Cart', exact: true }).click();
  await page.getByRole('button', { name: 'Proceed to checkout' }).click();
  await heading(page, 'Checkout').waitFor();
  // 650 for the book plus 200 for delivery.
  await shown(page, 'PKR 850.0').waitFor();

  // Kept whole, so the same document can be written back at the end.
  const catalogued = readDoc('book_store_data/BK-103')!;
  // Raised while the checkout is already open, so the page still shows the old price: 700 + 200 =
  // 900 against the 850 on screen.
  await publishDoc(browser, baseUrl, 'book_store_data/BK-103', { ...catalogued, price: 700 });
  try {
    await page.getByRole('button', { name: 'Place Order' }).click();
    await page
      .getByText(
        'The prices have changed: the total is now PKR 900.0 instead of PKR 850.0. ' +
          'Tap "Place Order" again to order at the new prices.',
      )
      .waitFor();
    await heading(page, 'Checkout').waitFor();
    await shown(page, 'PKR 900.0').waitFor();
    // The first press has stored no order; the user has to see the new total before agreeing to
    // it.
    expect(readDoc(`book_store_orders_data/${uid}`)).toBeNull();

    // The total on screen now agrees with the catalogue, so this press goes through.
    await page.getByRole('button', { name: 'Place Order' }).click();
    await heading(page, 'My Orders').waitFor();
    await shown(page, 'PKR 900.0').waitFor();
  } finally {
    // Runs even when a step above fails, because other tests read the same catalogue and expect
    // the old price.
    await publishDoc(browser, baseUrl, 'book_store_data/BK-103', catalogued);
  }
});
